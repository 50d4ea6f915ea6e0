/*
 * Checks on which side of a row its menu opens and at what offset, using hand-computed screen
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { placeRowMenu } from '../../shared/row_menu_placement';

describe('row menu placement', () => {
  const row = { left: 0, top: 600, width: 390, height: 74 };
  it.each([
    // room below = 844 - 674 - 0 - 8 = 162 < 5 * 40 + 32 = 232: above
    [row, 5, 844, { below: false, left: 50, bottom: 252 }],
    // room below = 844 - 174 - 8 = 662: below
    [{ ...row, top: 100 }, 5, 844, { below: true, left: 50, top: 182 }],
    // two entries need 112; 162 is enough
    [row, 2, 844, { below: true, left: 50, top: 682 }],
  ])('%j with %i entries on %i', (anchor, entries, screen, expected) => {
    expect(placeRowMenu(anchor, entries, screen)).toEqual(expected);
  });

  it('the bottom inset takes room from below', () => {
    // Five entries need 232 px: the inset leaves 844 - 574 - 40 - 8 = 222, without it there are
    // 262.
    expect(placeRowMenu({ ...row, top: 500 }, 5, 844, 40).below).toBe(false);
    expect(placeRowMenu({ ...row, top: 500 }, 5, 844, 0).below).toBe(true);
  });
});
