/*
 * Checks the lock's texts and its controller against a real teen-mode service that runs on an
 * in-memory box and fake time. Each controller test sets the clock, enables teen mode, moves time
 * or types a passcode, and then looks at the page state and at the recorded navigation and haptic
 * calls. The clock has to be set before the service is enabled, since usage and quiet hours are
 * measured from it. Two spies stand in for the router and the vibration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBoxStore } from '@/platform/box_store';
import { TEEN_MODE_BOX, TeenModeService } from '@/core/service/teen_mode/teen_mode_service';
import {
  TeenModeLimitLockController,
  WRONG_PASSCODE_TEXT,
  limitLockTexts,
} from './teen_mode_limit_lock_controller';
import type { TeenModeLimitLockArgs } from './teen_mode_limit_lock_controller';

/**
 * Builds local time, so at(5, 30) is half past five on the wall clock whatever the machine's time
 * zone.
 */
const at = (hour: number, minute = 0, day = 10) => new Date(2026, 0, day, hour, minute).getTime();
const MINUTE = 60_000;

/**
 * The box is opened once and handed out on every openBox call, so whatever the service stores
 * stays readable for the whole test. The quiet hours run across midnight.
 */
async function enabledService(limit = 40, uid = 'u1') {
  const box = await createMemoryBoxStore().openBox(TEEN_MODE_BOX);
  const service = new TeenModeService({ openBox: async () => box, currentUid: () => uid });
  await service.enable({
    dailyLimitMinutes: limit,
    guardianPhone: '13800000000',
    passcode: '123456',
    quietStart: '22:00',
    quietEnd: '06:00',
  });
  return service;
}

/**
 * init only subscribes. Tests that need the first check of the restriction call afterFirstFrame
 * themselves.
 */
function lock(service: TeenModeService, args: Partial<TeenModeLimitLockArgs> = {}) {
  const go = vi.fn();
  const haptic = vi.fn();
  const page = new TeenModeLimitLockController(
    { reason: 'dailyLimit', returnLocation: '/chat?id=7', ...args },
    { service, go, haptic },
  );
  page.init();
  return { page, go, haptic };
}

function typePin(page: TeenModeLimitLockController, pin: string) {
  for (const digit of pin) page.handleNumberTap(digit);
}

describe('limitLockTexts', () => {
  it.each([
    [0, 1],
    [-5, 1],
    [60, 60],
    [1440, 1440],
    [5000, 1440],
  ])('states a daily limit of %i as %i minutes', (stored, shown) => {
    // Values below the range rise to 1 and those above it fall to 1440, the minutes in a day.
    expect(limitLockTexts('dailyLimit', stored)).toEqual({
      title: '今日可用时长已达上限',
      message: `未成年人模式下今日已使用 ${shown} 分钟。输入保护密码后将自动关闭未成年人模式。`,
    });
  });

  it('explains the quiet hours without a number', () => {
    expect(limitLockTexts('quietHours', 60).title).toBe('当前处于夜间禁用时段');
  });
});

describe('TeenModeLimitLockController', () => {
  let service: TeenModeService;
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(async () => {
    // Tracking is paused while the fake timers are still installed, since it was started under
    // them. Every test in this group must assign service, or this step has nothing to pause.
    await service.pauseUsageTracking();
    vi.useRealTimers();
  });

  it('stays while the day is used up and leaves to the blocked address at the new day', async () => {
    vi.setSystemTime(at(23, 0));
    service = await enabledService(40);
    vi.advanceTimersByTime(40 * MINUTE); // 23:40: the limit is reached
    expect(service.isDailyLimitReached()).toBe(true);
    const { page, go } = lock(service);
    page.afterFirstFrame();
    expect(go).not.toHaveBeenCalled();
    expect(page.state.value.limitMinutes).toBe(40);

    // The clock moves from 23:40 to 00:00, which still lies inside the quiet hours. The lock
    // leaves all the same, because it was opened for the daily limit and looks at that reason
    // alone.
    vi.advanceTimersByTime(20 * MINUTE); // midnight: a new day below the limit
    expect(go).toHaveBeenCalledWith('/chat?id=7');
    page.dispose();
  });

  it('leaves when the quiet hours end, and stops listening once disposed', async () => {
    vi.setSystemTime(at(5, 30));
    service = await enabledService(120);
    const { page, go } = lock(service, { reason: 'quietHours', returnLocation: null });
    page.afterFirstFrame();
    expect(go).not.toHaveBeenCalled();
    // From 05:30 this lands exactly on 06:00, so the end time itself already counts as outside the
    // quiet hours. The null return location turns into "/".
    vi.advanceTimersByTime(30 * MINUTE);
    expect(go).toHaveBeenCalledWith('/');

    // Forgets the navigation just made, so the last check sees only what happens after dispose.
    go.mockClear();
    page.dispose();
    await service.disable();
    expect(go).not.toHaveBeenCalled();
  });

  it('leaves at once when teen mode is already off', async () => {
    vi.setSystemTime(at(12, 0));
    service = await enabledService(40);
    await service.disable();
    // A return location of blanks is trimmed to nothing and treated like a missing one.
    const { page, go } = lock(service, { returnLocation: '  ' });
    page.afterFirstFrame();
    expect(go).toHaveBeenCalledWith('/');
    page.dispose();
  });

  it('clears a wrong passcode with a medium haptic, and the right one turns teen mode off and leaves', async () => {
    vi.setSystemTime(at(23, 0));
    service = await enabledService(40);
    vi.advanceTimersByTime(40 * MINUTE);
    const { page, go, haptic } = lock(service);

    typePin(page, '654321');
    expect(haptic).toHaveBeenLastCalledWith('medium');
    expect(page.state.value).toMatchObject({ pin: '', errorText: WRONG_PASSCODE_TEXT });
    // One digit after the mistake both starts a new entry and removes the error.
    page.handleNumberTap('1');
    expect(page.state.value).toMatchObject({ pin: '1', errorText: '' });
    // Without this delete the leftover digit would count as the first of six, and the next entry
    // would be submitted one digit early and rejected.
    page.handleDeleteTap();

    typePin(page, '123456');
    expect(haptic).toHaveBeenLastCalledWith('light');
    // The submit runs without a pause up to its wait for disable, so the flag is already up when
    // the last tap returns.
    expect(page.state.value.isSubmitting).toBe(true);
    // Digits and delete are ignored while the disable runs.
    page.handleNumberTap('9');
    page.handleDeleteTap();
    expect(page.state.value.pin).toBe('');
    // Exactly one call: a service notice during the disable is ignored, and only the submit itself
    // leaves.
    await vi.waitFor(() => expect(go).toHaveBeenCalledTimes(1));
    expect(go).toHaveBeenCalledWith('/chat?id=7');
    expect(service.isEnabled).toBe(false);
    page.dispose();
  });

  it('shows the failure of the disable step and takes digits again', async () => {
    vi.setSystemTime(at(23, 0));
    service = await enabledService(40);
    vi.advanceTimersByTime(40 * MINUTE);
    const disable = vi.spyOn(service, 'disable');
    // The first failure shows its message without the prefix. The second has only blanks, which
    // brings up the fixed fallback text.
    disable.mockRejectedValueOnce(new Error('Exception: 未登录，无法保存未成年人模式'));
    disable.mockRejectedValueOnce(new Error('  '));
    const { page, go } = lock(service);

    typePin(page, '123456');
    await vi.waitFor(() => expect(page.state.value.isSubmitting).toBe(false));
    expect(page.state.value.errorText).toBe('未登录，无法保存未成年人模式');
    // Typing again clears the earlier error, so the wait below can only be met by the second
    // failure.
    typePin(page, '123456');
    await vi.waitFor(() => expect(page.state.value.errorText).toBe('关闭未成年人模式失败'));
    expect(go).not.toHaveBeenCalled();
    disable.mockRestore();
    page.dispose();
  });
});
