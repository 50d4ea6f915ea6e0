/*
 * Checks the text formatMomentTime gives for stored times, against a fixed `now` and a stubbed
 * time zone, so the results depend on neither the clock nor the machine.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { formatMomentTime } from './moment_time';

// The phone is in Shanghai (UTC+8); the server writes UTC.
beforeAll(() => vi.stubEnv('TZ', 'Asia/Shanghai'));
afterAll(() => vi.unstubAllEnvs());

describe('moment time text', () => {
  const now = Date.UTC(2026, 5, 1, 4, 0, 0); // 12:00 in Shanghai
  // Times without a zone count as Shanghai time, with or without the "T": 03:00 is nine hours ago,
  // but 03:00Z is 11:00 there, one hour ago. Exactly seven days switches to the date, and a future
  // time reads as just now.
  it.each([
    ['2026-06-01 11:59:30', '刚刚'],
    ['2026-06-01 11:59:01', '刚刚'],
    ['2026-06-01 11:00:00', '1小时前'],
    ['2026-05-25 13:00:00', '6天前'],
    ['2026-05-25 12:00:00', '05月25日 12:00'],
    ['2026-06-01 12:30:00', '刚刚'],
    ['2026-06-01 11:15:00', '45分钟前'],
    ['2026-06-01T03:00:00', '9小时前'],
    ['2026-06-01T03:00:00Z', '1小时前'],
    ['2026-05-01T00:03:00+00:00', '05月01日 08:03'],
    ['2026-05-27 12:00:00', '5天前'],
    ['2026-05-01 08:03:00', '05月01日 08:03'],
    ['2026-04-30T16:03:00-08:00', '05月01日 08:03'],
    ['  昨天  ', '昨天'],
    ['', ''],
  ])('%s reads %s', (createdAt, text) => {
    expect(formatMomentTime(createdAt, now)).toBe(text);
  });
});
