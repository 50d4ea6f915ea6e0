/*
 * Pins the letter index's geometry and its drag rule with worked numbers. Pure functions take
 * plain sizes, and the drag test feeds the letter found at each offset into a tracker that
 * remembers the last one.
 */
import { describe, expect, it } from 'vitest';
import {
  LetterDragTracker,
  letterAtOffset,
  letterIndexItemHeight,
  letterJumpOffset,
} from './letter_index';

describe('letter index', () => {
  it('computes the offset of a letter from the row geometry, clamped to the extent', () => {
    const options = {
      letters: ['A', 'B', 'C', '#'],
      sectionSizes: new Map([
        ['A', 3],
        ['B', 1],
        ['C', 2],
        ['#', 1],
      ]),
      headerHeight: 180,
      robotCount: 2,
      maxScroll: 5000,
    };
    // Header 180, two robot rows 2 × 74 = 148, group A 3 × 74 + 32 = 254, group B 74 + 32 = 106.
    expect(letterJumpOffset({ ...options, letter: 'C' })).toBe(180 + 148 + 254 + 106);
    expect(letterJumpOffset({ ...options, letter: 'A' })).toBe(328);
    // Unclamped this would be 868; the end of the scroll range wins.
    expect(letterJumpOffset({ ...options, letter: '#', maxScroll: 500 })).toBe(500);
  });

  it.each([
    [
      { headerHeight: 0, tabHeight: 700, screenHeight: 844, bottomInset: 0, letterCount: 26 },
      598 / 26,
    ],
    [{ headerHeight: 200, tabHeight: 700, screenHeight: 844, bottomInset: 0, letterCount: 3 }, 15],
    [{ headerHeight: 200, tabHeight: 0, screenHeight: 300, bottomInset: 0, letterCount: 27 }, 10],
  ])('item height of %j', (options, expected) => {
    // The raw quotient gets the 10 to 15 clamp here, so 598 / 26 = 23 expects 15.
    expect(letterIndexItemHeight(options)).toBeCloseTo(Math.min(15, Math.max(10, expected)));
  });

  it('a drag jumps once per letter change and again after lifting', () => {
    const letters = ['A', 'B', 'C'];
    const drag = new LetterDragTracker();
    // With cells 15 high, 14 is still A, 16 is B, and 99 clamps to C.
    const jumps = [2, 5, 14, 16, 40, 99].map((y) => drag.move(letterAtOffset(letters, y, 15)));
    expect(jumps).toEqual(['A', undefined, undefined, 'B', 'C', undefined]);
    drag.end();
    expect(drag.move(letterAtOffset(letters, 40, 15))).toBe('C');
    expect(letterAtOffset(letters, -5, 15)).toBe('A');
  });
});
