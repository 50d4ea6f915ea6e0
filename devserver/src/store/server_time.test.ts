/*
 * Checks that `zonedTimeText` writes a numeric offset and parses back to the same instant, for a
 * date without milliseconds, which the text omits.
 */
import { describe, expect, it } from 'vitest';
import { zonedTimeText } from './server_time.ts';

describe('times the stand-in serves', () => {
  it('writes the instant with the offset of its zone, so it reads back the same anywhere', () => {
    const instant = new Date(Date.UTC(2026, 0, 2, 3, 4, 5));
    const text = zonedTimeText(instant);
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(new Date(text).getTime()).toBe(instant.getTime());
  });
});
