/*
 * Checks the guard's synchronous answers against stubbed teen-mode states: which routes are closed
 * and with what message, which stay open once the daily time is up, and that a throwing toast is
 * contained. Every guard here is built fresh with its own stub, so no last message or shown time
 * carries over between rows. Feature decisions and the account sync play no part.
 */
import { describe, expect, it } from 'vitest';
import type { TeenModeServicePort } from '../ports/teen_mode_port';
import { TeenModeGuardService } from './teen_mode_guard_service';

/**
 * The toast does nothing because the route checks return their answer and never show one.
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
    // A refusal carries `openTeenModePage: false` whichever rule raised it, so the rows need to
    // state only the message.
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
    // The lock needs all three at once: teen mode on, the limit reached, and a path outside the
    // exempt set.
    expect(guardFor(state).isDailyLimitLocked(path)).toBe(locked);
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
    expect(() => guard.showBlockMessage('x')).not.toThrow();
  });
});
