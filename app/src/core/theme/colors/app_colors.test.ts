/*
 * Checks the ARGB to CSS conversion, including repeated lookups and enough distinct colours to
 * overflow its 512-entry memory.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, withOpacity } from './app_colors';

describe('argbToCss', () => {
  it.each([
    [0xffffffff, 'rgba(255, 255, 255, 1)'],
    [0xff000000, 'rgba(0, 0, 0, 1)'],
    // The same colour as a signed 32-bit number, as bit operations give it.
    [0xff000000 | 0, 'rgba(0, 0, 0, 1)'],
    [0x00a662ff, 'rgba(166, 98, 255, 0)'],
    [0x80123456, 'rgba(18, 52, 86, 0.502)'],
  ])('writes %d as %s, the first time and again', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
    // The second call is answered from the map the first one filled.
    expect(argbToCss(argb)).toBe(css);
  });

  it('writes every opacity of a fade correctly, past the colours it keeps written out', () => {
    for (let step = 0; step <= 1_000; step++) {
      const alpha = Math.round((step / 1_000) * 255);
      expect(argbToCss(withOpacity(0xff102030, step / 1_000))).toBe(
        `rgba(16, 32, 48, ${Number((alpha / 255).toFixed(3))})`,
      );
    }
    // 1,024 distinct colours force the map to be cleared on the way; 300, for example, gives red 1
    // and blue 44.
    for (let blue = 0; blue < 1_024; blue++) {
      expect(argbToCss(0xff000000 + (blue & 0xff) + ((blue >> 8) << 16))).toBe(
        `rgba(${blue >> 8}, 0, ${blue & 0xff}, 1)`,
      );
    }
  });
});
