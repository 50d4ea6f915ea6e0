/*
 * Pins the arithmetic that places the contacts list: where each row and letter header sits, which
 * rows a scroll position needs, and which letter is pinned. One layout built from plain strings
 * serves most cases, so friends stay opaque and only their order and count matter. The layout
 * feeds the window and pin calculations, and the tracker wraps the window for listeners. Expected
 * numbers are literals that follow from 74 px friend rows and 32 px headers, so changing either
 * height means working them out again.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  friendListLayout,
  friendListWindowAt,
  FriendListWindowTracker,
  letterHeaderTop,
  pinnedHeaderAt,
  type FriendListGeometry,
} from './friend_row_window';

/**
 * Friends are numbered from 1 within their letter, so A: 3 gives A1, A2, A3. A letter left out of
 * `sizes` has no entry in the map at all, which is how D comes to be empty.
 */
const sectionsOf = (sizes: Record<string, number>) =>
  new Map(
    Object.entries(sizes).map(([letter, n]) => [
      letter,
      Array.from({ length: n }, (_, i) => `${letter}${i + 1}`),
    ]),
  );

/** Two robots, then A (3 friends), B (1), C (2); D has none. */
const small = friendListLayout(
  ['r1', 'r2'],
  ['A', 'B', 'C', 'D'],
  sectionsOf({ A: 3, B: 1, C: 2 }),
);

describe('friendListLayout', () => {
  it.each([
    [
      'robots, then each letter under its header',
      small,
      {
        friendTops: [0, 74, 180, 254, 328, 434, 540, 614],
        headers: ['A', 'B', 'C'],
        headerTops: [148, 402, 508],
        height: 688,
      },
    ],
    [
      'one letter',
      friendListLayout([], ['W'], sectionsOf({ W: 2 })),
      { friendTops: [32, 106], headers: ['W'], headerTops: [0], height: 180 },
    ],
    [
      'no friends',
      friendListLayout([], [], new Map()),
      { friendTops: [], headers: [], headerTops: [], height: 0 },
    ],
  ])('%s', (_, layout, expected) => {
    // A partial match on the named fields, though each array must still agree in length; this is
    // what shows that D adds neither a header nor any height.
    expect(layout).toMatchObject(expected);
  });

  // Places count from 1 under a letter; rows above the first letter carry null and 0, and the list
  // gives those no section attributes.
  it('knows each friend row’s letter and place under it', () => {
    expect(small.friends.map((r) => [r.friend, r.letter, r.rowInSection])).toEqual([
      ['r1', null, 0],
      ['r2', null, 0],
      ['A1', 'A', 1],
      ['A2', 'A', 2],
      ['A3', 'A', 3],
      ['B1', 'B', 1],
      ['C1', 'C', 1],
      ['C2', 'C', 2],
    ]);
  });
});

describe('letterHeaderTop', () => {
  it.each([
    ['the first letter, under the robots', 'A', 148],
    ['a letter after others', 'B', 402],
    // Under a header block of 180: 180 + 2 × 74 + (3 × 74 + 32) + (74 + 32) = 688.
    ['the last letter', 'C', 508],
    ['a letter without friends', 'D', undefined],
    ['a letter not in the list', '#', undefined],
  ])('%s', (_, letter, top) => {
    expect(letterHeaderTop(small, letter)).toBe(top);
  });
});

describe('friendListWindowAt', () => {
  // Five letters of ten friends: each letter's rows are 32 + 740 = 772 high.
  const five = friendListLayout(
    [],
    ['A', 'B', 'C', 'D', 'E'],
    sectionsOf({ A: 10, B: 10, C: 10, D: 10, E: 10 }),
  );
  // At rest the viewport covers list positions -100 to 600, since 100 px of other content sits
  // above the list. With overscan the span is 700 + 2 × 300 = 1300 px, or 17.6 rows, which 19
  // slots cover at any offset. Before layout, ten rows stand in for the height and give 11 slots.
  const phone: FriendListGeometry = {
    layout: five,
    scrollTop: 0,
    listTop: 100,
    viewportHeight: 700,
    overscanPx: 300,
    firstScreenRows: 10,
  };
  it.each([
    ['before layout: the first screen', { viewportHeight: 0 }, [0, 11, 0, 8], [0, 5, 0, 0]],
    ['at the top, under the header block', {}, [0, 19, 0, 7], [0, 5, 0, 0]],
    // The list's 1,900 px at the top: B's fifth row, and C's header and first rows below.
    ['in the middle', { scrollTop: 2000 }, [20, 19, 24, 33], [0, 5, 3, 3]],
    [
      'at the end: the last rows fill the slots',
      { scrollTop: 3500 },
      [31, 19, 43, 49],
      [0, 5, 4, 4],
    ],
    [
      'one letter: as many slots as rows',
      { layout: friendListLayout([], ['W'], sectionsOf({ W: 3 })) },
      [0, 3, 0, 2],
      [0, 1, 0, 0],
    ],
    ['no friends', { layout: friendListLayout([], [], new Map()) }, [0, 0, 0, -1], [0, 0, 0, -1]],
  ] as const)('%s', (_, patch, friends, headers) => {
    const window = friendListWindowAt({ ...phone, ...patch });
    // The shown range is inclusive at both ends, so an empty list ends at -1. At scroll 3500 the
    // overscan begins near row 40, but 19 slots must fit within 50 rows, so the first is 31.
    const asArray = (w: typeof window.friends) => [w.first, w.slots, w.shownFirst, w.shownLast];
    expect([asArray(window.friends), asArray(window.headers)]).toEqual([friends, headers]);
  });
});

describe('pinnedHeaderAt', () => {
  it.each([
    ['pulled above the list', -10, null],
    ['on the robots', 100, null],
    ['at a header', 148, { letter: 'A', shift: 0 }],
    ['inside its rows', 300, { letter: 'A', shift: 0 }],
    // 22 px above B's header: A's is pushed up by 10.
    ['pushed up by the next letter', 380, { letter: 'A', shift: -10 }],
    ['at the next header', 402, { letter: 'B', shift: 0 }],
    ['the last letter', 650, { letter: 'C', shift: 0 }],
    ['the last letter, its rows ending', 670, { letter: 'C', shift: -14 }],
    ['past the end', 688, null],
  ])('%s', (_, y, pinned) => {
    // The last letter is pushed by the list's end instead of a next header: at 670, 688 - 670 - 32
    // = -14.
    expect(pinnedHeaderAt(small, y)).toEqual(pinned);
  });
});

describe('FriendListWindowTracker', () => {
  it('tells its listeners of a new window only, from a scroll or a new list', () => {
    const tracker = new FriendListWindowTracker({
      layout: friendListLayout([], [], new Map()),
      scrollTop: 0,
      listTop: 0,
      viewportHeight: 700,
      overscanPx: 300,
      firstScreenRows: 10,
    });
    const heard = vi.fn();
    tracker.subscribe(heard);
    tracker.update({ scrollTop: 10 });
    expect(heard).not.toHaveBeenCalled();
    tracker.update({ layout: small });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(tracker.window.friends.slots).toBe(8);
    tracker.update({ scrollTop: 11 });
    // One pixel further, all eight rows are still in view, so the window is unchanged. Extra
    // notifications would make the list redraw or render on every scroll event.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
