/*
 * Checks candy-to-fen conversion together with yuan formatting, including dropped signs, padded
 * cents and compact whole amounts.
 */
import { describe, expect, it } from 'vitest';
import { fenOfCandy, formatYuan } from './wallet_amount';

describe('wallet amounts', () => {
  it.each([
    [fenOfCandy(100), 'compact', '10'],
    [fenOfCandy(105), 'compact', '10.50'],
    [fenOfCandy(-500), 'fixed', '50.00'],
    [fenOfCandy(1), 'fixed', '0.10'],
    [99, 'fixed', '0.99'],
    [600, 'fixed', '6.00'],
    [0, 'compact', '0'],
  ] as const)('%d fen in %s style is %s', (fen, style, text) => {
    expect(formatYuan(fen, style)).toBe(text);
  });

  it('rounds to whole fen before it splits yuan and fen', () => {
    // Rounding gives 2000 fen first; splitting 1999.6 directly would leave 19 yuan and 99.6 fen.
    expect(formatYuan(1999.6)).toBe('20.00');
  });
});
