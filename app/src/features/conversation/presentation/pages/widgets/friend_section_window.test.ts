/*
 * Checks the band arithmetic that decides which rows of the letter sections are drawn. The cases
 * follow the path of the data: sections are laid out, a band is cut into row ranges, and the band
 * is then held, moved or grown. Headers of 32 px and rows of 74 px are used throughout, so
 * expected values can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  bandAround,
  bandHolds,
  bandHoldsAll,
  grownBand,
  sectionLayout,
  sectionRowsInBand,
} from './friend_section_window';

describe('friend section window', () => {
  // The empty middle section still takes its 32 px header, so the tops are 200, 380 and 412, and
  // the end is 666.
  it('lays sections one after the other below the header and robots', () => {
    expect(sectionLayout(200, 32, 74, [2, 0, 3])).toEqual({
      tops: [200, 200 + 32 + 148, 200 + 32 + 148 + 32],
      end: 200 + 32 + 148 + 32 + 32 + 222,
    });
  });

  // `last` is exclusive. A section outside the band gives an empty range clamped to its nearer
  // end, 10 to 10 or 0 to 0. For the cut row, 750 / 74 rounds down to 10 and 1490 / 74 rounds up
  // to 21.
  it.each([
    [
      'a section above the band draws none',
      0,
      10,
      { top: 5000, bottom: 7000 },
      { first: 10, last: 10 },
    ],
    [
      'a section below the band draws none',
      8000,
      10,
      { top: 0, bottom: 2000 },
      { first: 0, last: 0 },
    ],
    [
      'a section across the band draws the rows in it',
      0,
      100,
      { top: 32 + 740, bottom: 32 + 1480 },
      { first: 10, last: 20 },
    ],
    [
      'a row cut by the band edge is drawn',
      0,
      100,
      { top: 32 + 750, bottom: 32 + 1490 },
      { first: 10, last: 21 },
    ],
    [
      'a section inside the band draws all',
      1000,
      5,
      { top: 0, bottom: 5000 },
      { first: 0, last: 5 },
    ],
  ])('%s', (_name, top, count, band, rows) => {
    expect(sectionRowsInBand(top, 32, 74, count, band)).toEqual(rows);
  });

  it('moves the band only when the viewport nears its edge, never past the list ends', () => {
    const band = bandAround(0, 800);
    expect(band).toEqual({ top: 0, bottom: 2000 });
    expect(bandHolds(band, 0, 800, 100_000)).toBe(true);
    // Half a screen, 400, must remain below: 800 + 800 just meets 2000 - 400, and one pixel more
    // fails.
    expect(bandHolds(band, 800, 800, 100_000)).toBe(true);
    expect(bandHolds(band, 801, 800, 100_000)).toBe(false);
    // A short list: the band reaches its end, so no scroll moves it.
    expect(bandHolds(band, 1200, 800, 2000)).toBe(true);
    const further = bandAround(10_000, 800);
    expect(further).toEqual({ top: 9200, bottom: 12_000 });
    // The same margin at the top: 9200 + 400 is the lowest scroll position that holds.
    expect(bandHolds(further, 9600, 800, 100_000)).toBe(true);
    expect(bandHolds(further, 9599, 800, 100_000)).toBe(false);
  });

  // The band starts at 3200 to 6000 and grows by 1200 a side: 2000 to 7200, 800 to 8400, then 0 to
  // 9000, clamped at both ends.
  it('grows the band while the list rests until it holds the whole list', () => {
    let band = bandAround(4000, 800);
    const steps: boolean[] = [];
    while (!bandHoldsAll(band, 9000)) {
      band = grownBand(band, 800, 9000);
      steps.push(true);
    }
    expect(band).toEqual({ top: 0, bottom: 9000 });
    expect(steps).toHaveLength(3);
  });
});
