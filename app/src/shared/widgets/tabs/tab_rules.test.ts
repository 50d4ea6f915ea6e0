/*
 * Checks the tab strip's arithmetic on plain numbers, with nothing rendered: which badge a count
 * and a dot flag give, and how selected each tab is at one moment of a move. The selectedness
 * cases ask for tabs 0, 1 and 2 together, so a tab that should stay out of the move is checked
 * too.
 */
import { describe, expect, it } from 'vitest';
import { tabBadgeContent, tabBadgeCount, tabSelectedness } from './tab_rules';

describe('tab badges', () => {
  it.each([
    [0, false, { kind: 'none' }],
    [0, true, { kind: 'dot' }],
    [5, true, { kind: 'dot' }],
    [1, false, { kind: 'count', text: '1' }],
    [99, false, { kind: 'count', text: '99' }],
    [100, false, { kind: 'count', text: '99+' }],
  ])('count %d with dot %s', (count, dot, expected) => {
    expect(tabBadgeContent(count, dot)).toEqual(expected);
  });

  it('reads counts by index: missing entries and negatives are 0', () => {
    const counts = [3, -2];
    expect([0, 1, 2].map((i) => tabBadgeCount(counts, i))).toEqual([3, 0, 0]);
    expect(tabBadgeCount(undefined, 0)).toBe(0);
  });
});

describe('tab selectedness', () => {
  it('cross-fades only the two tabs of the move; a tab jumped over stays 0', () => {
    // Animating from tab 0 to tab 2, half way: value 1.
    expect([0, 1, 2].map((i) => tabSelectedness(i, 1, 2, 0, 3))).toEqual([0, 0, 0]);
    // Tab 2 is 0.4 away from 1.6, and 1 - 0.4 comes out as 0.6000000000000001 in floating point,
    // which toEqual compares exactly.
    expect([0, 1, 2].map((i) => tabSelectedness(i, 1.6, 2, 0, 3))).toEqual([
      0, 0, 0.6000000000000001,
    ]);
    expect([0, 1, 2].map((i) => tabSelectedness(i, 0.25, 1, 0, 3))).toEqual([0.75, 0.25, 0]);
  });

  it('limits the value and the index to the tab range', () => {
    // With three tabs the last index is 2, so 7 and 9 both become 2 and the distance is 0.
    expect(tabSelectedness(2, 7, 9, 9, 3)).toBe(1);
    expect(tabSelectedness(0, -3, 0, 0, 3)).toBe(1);
  });
});
