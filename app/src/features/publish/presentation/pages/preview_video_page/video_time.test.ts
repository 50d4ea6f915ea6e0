/*
 * Checks the time text at zero, under an hour and above one hour.
 */
import { describe, expect, it } from 'vitest';
import { formatVideoTime } from './video_time';

describe('the player time', () => {
  it.each([
    [0, '00:00'],
    [125_400, '02:05'],
    [3_725_000, '1:02:05'],
  ])('%i ms shows as %s', (ms, text) => {
    expect(formatVideoTime(ms)).toBe(text);
  });
});
