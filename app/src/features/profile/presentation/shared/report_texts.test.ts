/*
 * Tables of inputs and expected outputs pin down the exact strings that the report helpers return.
 * The time group runs under a fixed zone, while the two address groups share one API base, so a
 * change to that base shifts what both expect.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  formatBanDuration,
  formatReportTime,
  isApiImageUrl,
  normalizeImageUrl,
} from './report_texts';

describe('formatReportTime', () => {
  // The phone is in Shanghai (UTC+8): a time with a zone is shown in the phone's.
  beforeAll(() => vi.stubEnv('TZ', 'Asia/Shanghai'));
  // Puts the real zone back, so the fixed one stays within this group.
  afterAll(() => vi.unstubAllEnvs());
  // 01:05 at -05:00 is 06:05 UTC, hence 14:05 at UTC+8. A text without a zone keeps its clock
  // time, and month 13 does not parse, so that text comes back unchanged.
  it.each([
    ['2024-05-01T08:30:00Z', '2024-05-01 16:30'],
    ['2024-05-01T23:59:10+08:00', '2024-05-01 23:59'],
    ['2024-05-01T01:05:00-05:00', '2024-05-01 14:05'],
    ['2024-04-30T20:00:00+00:00', '2024-05-01 04:00'],
    ['  2024-05-01 08:30:45  ', '2024-05-01 08:30'],
    ['2024-05-01', '2024-05-01 00:00'],
    ['昨天下午', '昨天下午'],
    ['  not a date ', 'not a date'],
    ['2024-13-01 08:00', '2024-13-01 08:00'],
    ['', '--'],
    ['   ', '--'],
  ])('%j reads %j', (text, expected) => {
    expect(formatReportTime(text)).toBe(expected);
  });
});

describe('formatBanDuration', () => {
  // A unit is used only when it divides the seconds evenly: 5400 is one and a half hours, so it
  // reads as 90 minutes, and 61 stays in seconds.
  it.each([
    [0, '--'],
    [-5, '--'],
    [86400, '1 天'],
    [7 * 86400, '7 天'],
    [7200, '2 小时'],
    [5400, '90 分钟'],
    [60, '1 分钟'],
    [61, '61 秒'],
    [1, '1 秒'],
  ])('%d seconds read %j', (seconds, expected) => {
    expect(formatBanDuration(seconds)).toBe(expected);
  });
});

describe('evidence picture addresses', () => {
  // The trailing slash matters: paths with and without a leading slash must both join with exactly
  // one.
  const base = 'https://api.example.com/v1/';
  it.each([
    ['https://cdn.other.net/a.png', 'https://cdn.other.net/a.png'],
    ['  http://api.example.com/x.jpg ', 'http://api.example.com/x.jpg'],
    ['file/preview/a.png', 'https://api.example.com/v1/file/preview/a.png'],
    ['/file/preview/a.png', 'https://api.example.com/v1/file/preview/a.png'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['//evil.example/a.png', ''],
    ['', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(normalizeImageUrl(text, base)).toBe(expected);
  });

  // Scheme, host and port must all match the base; port 8443 differs from the https default, and a
  // host that merely begins with the API's name is another host.
  it.each([
    ['https://api.example.com/v1/file/a.png', true],
    ['https://api.example.com:8443/file/a.png', false],
    ['http://api.example.com/v1/file/a.png', false],
    ['https://api.example.com.evil.net/a.png', false],
    ['https://cdn.other.net/a.png', false],
  ])('%j carries the token: %s', (address, expected) => {
    expect(isApiImageUrl(address, base)).toBe(expected);
  });
});
