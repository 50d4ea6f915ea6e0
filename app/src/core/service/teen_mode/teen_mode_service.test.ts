/*
 * Runs the teen-mode service on an in-memory box under fake timers, after checking the clock
 * helpers it is built on. The tests move time in two ways: advancing the timers fires the limit
 * and quiet timers, while setting the system time only moves the clock. Several read the box
 * directly as well as the service, to tell stored use from the running segment. The last test
 * joins the real guard to the service on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBoxStore } from '@/platform/box_store';
import type { Box } from '@/platform/box_store';
import { TeenModeStateModel } from '@/core/model/settings/teen_mode_state_model';
import { isQuietMinute, parseMinuteOfDay, splitByDay } from './teen_mode_clock';
import {
  TEEN_MODE_BOX,
  TEEN_MODE_NO_USER,
  TeenModeService,
  hashTeenModePasscode,
  teenModeUsageKey,
} from './teen_mode_service';

/**
 * Months count from 0, so `at(10, 12)` is noon on 10 January 2026 in local time, the zone the day
 * keys use.
 */
const at = (day: number, hour: number, minute = 0) =>
  new Date(2026, 0, day, hour, minute).getTime();
const ENABLE = {
  dailyLimitMinutes: 60,
  guardianPhone: ' 13800000000 ',
  passcode: '123456',
  quietStart: '22:00',
  quietEnd: '06:00',
};

describe('teen-mode clock', () => {
  it.each([
    ['21:59', false],
    ['22:00', true],
    ['05:59', true],
    ['06:00', false],
  ])('22:00–06:00 at %s is quiet: %s', (time, quiet) => {
    // The period wraps past midnight: 22:00 is minute 1320 and 06:00 is minute 360, so 05:59 (359)
    // is still inside and 360 is out.
    expect(
      isQuietMinute(parseMinuteOfDay('22:00'), parseMinuteOfDay('06:00'), parseMinuteOfDay(time)),
    ).toBe(quiet);
  });

  it.each([
    ['7:5', 7 * 60 + 5],
    ['25:70', 23 * 60 + 59],
    ['22', 0],
    ['ab:30', 30],
    ['1:2:3', 0],
  ])('reads %s as minute %i', (text, minute) => {
    // Each part is clamped to its own range, so '25:70' becomes 23:59; an hour that is not a
    // number counts as 0, and text without exactly two parts gives 0.
    expect(parseMinuteOfDay(text)).toBe(minute);
  });

  it('equal start and end is never quiet; a daytime period is start-inclusive, end-exclusive', () => {
    expect([0, 600, 1439].some((m) => isQuietMinute(600, 600, m))).toBe(false);
    expect([539, 540, 599, 600].map((m) => isQuietMinute(540, 600, m))).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });

  it('cuts an interval at local midnight', () => {
    expect(splitByDay(at(10, 23, 30), at(11, 0, 30))).toEqual([
      { day: '20260110', ms: 30 * 60_000 },
      { day: '20260111', ms: 30 * 60_000 },
    ]);
    expect(splitByDay(at(10, 1), at(10, 1))).toEqual([]);
  });
});

describe('TeenModeService', () => {
  let box: Box;
  let uid: string;
  let service: TeenModeService;

  beforeEach(async () => {
    // Fake timers go in before the service is built, because the constructor keeps a reference to
    // `Date.now`; built earlier, it would go on reading the real clock.
    vi.useFakeTimers();
    vi.setSystemTime(at(10, 12));
    box = await createMemoryBoxStore().openBox(TEEN_MODE_BOX);
    uid = 'u1';
    // The closure reads `uid` on each call, so a test switches account by assigning it.
    service = new TeenModeService({ openBox: async () => box, currentUid: () => uid });
  });
  afterEach(async () => {
    // Clears the service's timers while the fake clock that made them is still installed.
    await service.pauseUsageTracking();
    vi.useRealTimers();
  });

  it('enable stores the state with the passcode hash and starts counting at once', async () => {
    await service.enable(ENABLE);
    const stored = TeenModeStateModel.fromStored(box.get('teen_mode_state_u1'));
    expect(stored).toMatchObject({
      enabled: true,
      guardianPhone: '13800000000',
      dailyLimitMinutes: 60,
    });
    expect(stored.passcodeHash).toBe(hashTeenModePasscode('123456', 'u1'));
    expect(stored.passcodeHash).toMatch(/^[0-9a-f]{32}$/);
    expect(service.verifyPasscode('123456')).toBe(true);
    expect(service.verifyPasscode('654321')).toBe(false);
    vi.advanceTimersByTime(10 * 60_000);
    // Nothing has been committed yet; the ten minutes come from the running segment.
    expect(service.todayUsageMs()).toBe(10 * 60_000);
  });

  it('saving without a user fails with the sign-in message and stores nothing', async () => {
    uid = '';
    await expect(service.enable(ENABLE)).rejects.toThrow(TEEN_MODE_NO_USER);
    expect(box.keys()).toEqual([]);
  });

  it.each([
    [0, 60_000],
    [5000, 1440 * 60_000],
    [30, 30 * 60_000],
  ])('a limit of %i minutes is reached after %i ms of use', async (minutes, limitMs) => {
    await service.enable({
      ...ENABLE,
      dailyLimitMinutes: minutes,
      quietStart: '00:00',
      quietEnd: '00:00',
    });
    // No time has passed since `enable`, so the running segment adds 0 and the stored total alone
    // sits 1 ms below the limit. The rows with 0 and 5000 minutes show the clamp to 1 and 1440.
    await box.put(teenModeUsageKey('u1', '20260110'), limitMs - 1);
    expect(service.isDailyLimitReached()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(service.isDailyLimitReached()).toBe(true);
  });

  it('use from 23:30 to 00:30 adds 30 minutes to each day', async () => {
    vi.setSystemTime(at(10, 23, 30));
    await service.enable({ ...ENABLE, dailyLimitMinutes: 1440 });
    vi.setSystemTime(at(11, 0, 30));
    // Only the part after midnight is today's; the 30 minutes of the 10th are written when pausing
    // commits the segment.
    expect(service.todayUsageMs()).toBe(30 * 60_000);
    await service.pauseUsageTracking();
    expect(box.get(teenModeUsageKey('u1', '20260110'))).toBe(30 * 60_000);
    expect(box.get(teenModeUsageKey('u1', '20260111'))).toBe(30 * 60_000);
  });

  it('disabling keeps the use counted before it, and then every check allows', async () => {
    await service.enable({ ...ENABLE, dailyLimitMinutes: 1 });
    vi.advanceTimersByTime(2 * 60_000);
    vi.setSystemTime(at(10, 23));
    // The segment ran from 12:00 to 23:00, so 11 hours are stored. 23:00 also lies in quiet hours,
    // so the false answer to that check below comes from teen mode being off.
    await service.disable();
    expect(readDay(box, '20260110')).toBeGreaterThan(60_000);
    expect(service.isDailyLimitReached()).toBe(false);
    expect(service.isInQuietHours()).toBe(false);
  });

  it('the limit timer notifies when the allowance runs out', async () => {
    await service.enable({
      ...ENABLE,
      dailyLimitMinutes: 5,
      quietStart: '00:00',
      quietEnd: '00:00',
    });
    const listener = vi.fn();
    service.addListener(listener);
    vi.advanceTimersByTime(5 * 60_000 - 1);
    expect(listener).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(listener).toHaveBeenCalled();
    expect(service.isDailyLimitReached()).toBe(true);
  });

  it('the quiet timer notifies at each boundary', async () => {
    vi.setSystemTime(at(10, 21, 59));
    await service.enable({ ...ENABLE, dailyLimitMinutes: 1440 });
    const seen: boolean[] = [];
    service.addListener(() => seen.push(service.isInQuietHours()));
    // Going from 21:59 to 22:00 fires the start boundary; the next quiet timer is set for 06:00,
    // eight hours on.
    vi.advanceTimersByTime(60_000);
    expect(seen).toEqual([true]);
    // The limit timer also wakes the listeners at midnight, still quiet.
    vi.advanceTimersByTime(8 * 60 * 60_000 - 1);
    expect(new Set(seen)).toEqual(new Set([true]));
    vi.advanceTimersByTime(1);
    expect(seen.at(-1)).toBe(false);
  });

  it('pausing stops both timers', async () => {
    await service.enable({ ...ENABLE, dailyLimitMinutes: 5 });
    await service.pauseUsageTracking();
    const listener = vi.fn();
    service.addListener(listener);
    vi.advanceTimersByTime(24 * 60 * 60_000);
    expect(listener).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an account switch commits the old user and loads the new one', async () => {
    await service.enable(ENABLE);
    vi.advanceTimersByTime(3 * 60_000);
    uid = 'u2';
    // The commit inside the sync still writes under 'u1', since the service changes its own user
    // id only afterwards. 'u2' has nothing stored.
    await service.syncForCurrentUser();
    expect(box.get(teenModeUsageKey('u1', '20260110'))).toBe(3 * 60_000);
    expect(service.isEnabled).toBe(false);
    expect(service.todayUsageMs()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([['not json'], [42], ['[1,2]']])('a stored %j reads as teen mode off', async (stored) => {
    await box.put('teen_mode_state_u1', stored);
    // 99 hours is beyond the largest limit a day can have, so the false below comes from teen mode
    // being off.
    await box.put(teenModeUsageKey('u1', '20260110'), 99 * 60 * 60_000);
    await service.syncForCurrentUser();
    expect(service.isEnabled).toBe(false);
    expect(service.isDailyLimitReached()).toBe(false);
  });
});

function readDay(box: Box, day: string): number {
  return box.get<number>(teenModeUsageKey('u1', day)) ?? 0;
}

describe('the guard over the service', () => {
  it('a feature check right after an account switch sees the new user', async () => {
    const { TeenModeGuardService } = await import('./teen_mode_guard_service');
    const box = await createMemoryBoxStore().openBox(TEEN_MODE_BOX);
    let uid = 'kid';
    const service = new TeenModeService({ openBox: async () => box, currentUid: () => uid });
    const guard = new TeenModeGuardService({
      teenMode: () => service,
      syncForCurrentUser: () => service.syncForCurrentUser(),
      showToast: () => {},
    });
    await service.enable(ENABLE);
    await expect(guard.ensureAllowed('payment')).rejects.toThrow('未成年人模式下暂不支持充值');
    // Only the id changes; the guard's own sync loads the new user before it decides.
    uid = 'adult';
    await expect(guard.ensureAllowed('payment')).resolves.toBeUndefined();
    await service.pauseUsageTracking();
  });
});
