/*
 * Checks the teen-mode guard against stubbed states: first by route path, then by feature, then
 * with a toast that throws. Each table row pairs a state with the answer it must give, so rows
 * where several rules could apply also fix which rule wins. The route checks answer synchronously
 * from the stub alone, while the feature checks go through the guard's account sync first and also
 * record what the toast was given.
 */
import { describe, expect, it } from 'vitest';
import type { TeenModeServicePort } from '@/core/ports/teen_mode_port';
import { TeenModeGuardService, TeenModeRestrictedFeature } from './teen_mode_guard_service';

/**
 * Flags left out of a row read as false, so `{ enabled: true }` means neither the daily limit nor
 * quiet hours apply.
 */
function guardFor(state: { enabled: boolean; daily?: boolean; quiet?: boolean }) {
  const teenMode: TeenModeServicePort = {
    isEnabled: state.enabled,
    isDailyLimitReached: () => state.daily === true,
    isInQuietHours: () => state.quiet === true,
    addListener: () => () => {},
  };
  return new TeenModeGuardService({ teenMode: () => teenMode, showToast: () => {} });
}

describe('TeenModeGuardService', () => {
  it.each([
    ['/voice-match', { enabled: true }, '未成年人模式下暂不支持速配功能'],
    ['/avatar-match', { enabled: true }, '未成年人模式下暂不支持速配功能'],
    ['/purchase-nice-number', { enabled: true }, '未成年人模式下暂不支持充值、购买和支付相关功能'],
    ['/candy-withdraw', { enabled: true }, '未成年人模式下暂不支持充值、购买和支付相关功能'],
    [
      '/group-video-call',
      { enabled: true, quiet: true },
      '当前处于未成年人模式夜间禁用时段，暂不可使用互动功能',
    ],
    ['/group-video-call', { enabled: true }, null],
    ['/my-profile', { enabled: true, quiet: true }, null],
    ['/voice-match', { enabled: false }, null],
  ])('routeBlockResult(%s) with %j', (path, state, message) => {
    // '/group-video-call' is in neither the quick-match nor the payment set, so only the quiet
    // flag closes it; '/my-profile' is in no set and stays open even in quiet hours.
    const result = guardFor(state).routeBlockResult(path);
    expect(result).toEqual(message === null ? null : { message, openTeenModePage: false });
  });

  it.each([
    ['/chat', { enabled: true, daily: true }, true],
    ['/loginEntry', { enabled: true, daily: true }, false],
    ['/app-lock', { enabled: true, daily: true }, false],
    ['/chat', { enabled: false, daily: true }, false],
    ['/chat', { enabled: true }, false],
  ])('isDailyLimitLocked(%s) with %j is %s', (path, state, locked) => {
    expect(guardFor(state).isDailyLimitLocked(path)).toBe(locked);
  });

  const F = TeenModeRestrictedFeature;
  type State = { enabled: boolean; daily?: boolean; quiet?: boolean };
  it.each<[TeenModeRestrictedFeature, State, string | null]>([
    [F.quickMatch, { enabled: false, daily: true, quiet: true }, null],
    [F.quickMatch, { enabled: true }, '未成年人模式下暂不支持速配功能'],
    [F.strangerChat, { enabled: true }, '未成年人模式下暂不支持陌生人私聊'],
    [F.payment, { enabled: true }, '未成年人模式下暂不支持充值、购买和支付相关功能'],
    [F.chat, { enabled: true }, null],
    [
      F.chat,
      { enabled: true, quiet: true },
      '当前处于未成年人模式夜间禁用时段，暂不可使用互动功能',
    ],
    [F.quickMatch, { enabled: true, quiet: true }, '未成年人模式下暂不支持速配功能'],
    [F.chat, { enabled: true, daily: true }, '今日可用时长已达上限，未成年人模式下暂不可继续使用'],
  ])('the feature %s with %j is closed by %j', async (feature, state, message) => {
    const shown: string[] = [];
    const teenMode: TeenModeServicePort = {
      isEnabled: state.enabled,
      isDailyLimitReached: () => state.daily === true,
      isInQuietHours: () => state.quiet === true,
      addListener: () => () => {},
    };
    // No `syncForCurrentUser` is passed, so the guard falls back to the usage port; if that
    // throws, the guard logs it and still decides from this stub.
    const guard = new TeenModeGuardService({
      teenMode: () => teenMode,
      showToast: (text) => shown.push(text),
    });
    // Quick match in quiet hours keeps its own message, because quiet hours are tested only for
    // chat and call; a reached daily limit comes before both.
    expect(await guard.checkFeature(feature)).toBe(message === null);
    expect(shown).toEqual(message === null ? [] : [message]);
    if (message === null) await expect(guard.ensureAllowed(feature)).resolves.toBeUndefined();
    else await expect(guard.ensureAllowed(feature)).rejects.toThrow(message);
    // A page that is gone gets the answer without the toast.
    shown.length = 0;
    await guard.checkFeature(feature, () => false);
    expect(shown).toEqual([]);
  });

  it('a toast that fails does not reach the caller', () => {
    const guard = new TeenModeGuardService({
      teenMode: () => ({
        isEnabled: true,
        isDailyLimitReached: () => false,
        isInQuietHours: () => false,
        addListener: () => () => {},
      }),
      showToast: () => {
        throw new Error('no overlay');
      },
    });
    // `showBlockMessage` calls the toast synchronously, so an error not caught inside it would
    // surface right here.
    expect(() => guard.showBlockMessage('x')).not.toThrow();
  });
});
