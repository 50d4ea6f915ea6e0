/*
 * Checks that server times in many shapes read as one instant, and that the formatters print that
 * instant in the phone's zone. Nearly all cases derive from the single `instant`, and the current
 * time is passed in instead of taken from the clock. The expected texts hold only while TZ is
 * stubbed to Shanghai, which the hooks set up and undo around the whole file.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readTimeMillis } from '@/core/model/date_time_text';
import {
  formatChatTime,
  formatDateTime,
  formatMonthDayTime,
  formatRecentTime,
  formatTimeAgo,
  showTime,
} from './phone_time';

// The phone is in Shanghai (UTC+8); the server writes UTC.
beforeAll(() => vi.stubEnv('TZ', 'Asia/Shanghai'));
afterAll(() => vi.unstubAllEnvs());

/**
 * Months count from 0, so 11 is December. In Shanghai this is 20:55:08 on the same day, and it has
 * no milliseconds, so dividing by 1000 gives whole seconds.
 */
const instant = Date.UTC(2026, 11, 31, 12, 55, 8);

describe('the time reader', () => {
  it.each<[string, unknown, number | undefined]>([
    ['ISO with a zero offset', '2026-12-31T12:55:08+00:00', instant],
    ['ISO with Z and a fraction', '2026-12-31T12:55:08.000Z', instant],
    ['ISO with another offset', '2026-12-31T20:55:08+08:00', instant],
    ['a text without a zone is the phone’s time', '2026-12-31 20:55:08', instant],
    ['seconds', instant / 1000, instant],
    ['seconds as text', ` ${instant / 1000} `, instant],
    ['milliseconds', instant, instant],
    ['milliseconds as text', String(instant), instant],
    ['10^12 is milliseconds', 1_000_000_000_000, 1_000_000_000_000],
    ['just below 10^12 is seconds', 999_999_999_999, 999_999_999_999_000],
    ['a Date', new Date(instant), instant],
    ['an unreadable text', '明天', undefined],
    ['an empty text', '  ', undefined],
    ['null', null, undefined],
    ['not a number', Number.NaN, undefined],
  ])('%s', (_, value, expected) => {
    expect(readTimeMillis(value)).toBe(expected);
  });
});

describe('the formatters read the phone’s zone', () => {
  const now = Date.UTC(2026, 11, 31, 14, 0, 0); // 22:00 in Shanghai

  it.each<[string, (millis: number) => string, string]>([
    ['date and time', (m) => formatDateTime(m), '2026-12-31 20:55'],
    ['with seconds', (m) => formatDateTime(m, true), '2026-12-31 20:55:08'],
    ['month, day and time', formatMonthDayTime, '12-31 20:55'],
  ])('%s', (_, format, expected) => {
    expect(format(instant)).toBe(expected);
  });

  it.each<[string, number, string]>([
    ['today', instant, '20:55'],
    ['yesterday', instant - 86_400_000, '昨天 20:55'],
    ['earlier this year', Date.UTC(2026, 2, 7, 1, 5), '03-07 09:05'],
    // 23:30 UTC on the last day of 2025 is already 2026 in Shanghai.
    ['the first minutes of the year', Date.UTC(2025, 11, 31, 23, 30), '01-01 07:30'],
    ['an earlier year', Date.UTC(2025, 2, 7, 1, 5), '2025-03-07 09:05'],
  ])('the chat reads %s', (_, millis, expected) => {
    // "Yesterday" goes by the calendar day, not by elapsed hours: `now` is 22:00 on the 31st and
    // the row lies at 20:55 on the 30th.
    expect(formatChatTime(millis, now)).toBe(expected);
  });

  it.each<[number, string]>([
    [30_000, '刚刚'],
    [5 * 60_000, '5分钟前'],
    [3 * 3_600_000, '3小时前'],
    [6 * 86_400_000, '6天前'],
    [8 * 86_400_000, '12月31日 20:55'],
  ])('%i ms ago reads %s', (ago, expected) => {
    // The clock is set eight days after `instant`, so the 8-day case lands on `instant` itself and
    // reads as its date.
    expect(formatTimeAgo(instant + 8 * 86_400_000 - ago, instant + 8 * 86_400_000)).toBe(
      expected,
    );
  });

  it.each<[number, string]>([
    [59_000, '刚刚'],
    [2 * 3_600_000, '2小时前'],
    [86_400_000, '12月30日 20:55'],
    [86_400_000 + 12 * 3_600_000, '12月30日 8:55'],
  ])('%i ms ago reads %s in the short form', (ago, expected) => {
    // Exactly one day is no longer under a day, so it already reads as a date. Twelve hours
    // earlier is 08:55, shown with its hour unpadded.
    expect(formatRecentTime(instant - ago, instant)).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['2026-12-31T12:55:08+00:00', '2026-12-31 20:55'],
    [instant / 1000, '2026-12-31 20:55'],
    [' 不详 ', '不详'],
    ['', '--'],
    [undefined, '--'],
  ])('shows %j as %s', (value, expected) => {
    expect(showTime(value, (millis) => formatDateTime(millis), '--')).toBe(expected);
  });
});
