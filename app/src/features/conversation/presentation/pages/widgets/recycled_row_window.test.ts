/*
 * Pins down the arithmetic of a slot-recycling list without a DOM: geometry goes in as plain
 * numbers, and the expected rows come out as literals worked out by hand. The pure functions are
 * checked case by case, while the tracker and the flick hold are driven through sequences of
 * calls, since their answers depend on earlier ones. The flick tests feed scroll positions first
 * and then ask `holds()`, the call that marks rows as left and starts the timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  commonRowHeight,
  HardFlickHold,
  rowInSlot,
  rowWindowAt,
  RowWindowTracker,
  type RowWindow,
  type RowWindowGeometry,
} from './recycled_row_window';

/**
 * With these numbers a laid-out window has ceil((700 + 2 * 600) / 74) + 1 = 27 slots; the extra
 * one covers a row cut by the edge of the span. Changing any field shifts the literals in the
 * tests below.
 */
const phone: RowWindowGeometry = {
  scrollTop: 0,
  listTop: 60,
  viewportHeight: 700,
  rowHeight: 74,
  count: 1000,
  overscanPx: 600,
  firstScreenRows: 10,
};

describe('rowWindowAt', () => {
  it.each([
    ['before layout: the first screen', { viewportHeight: 0 }, [0, 10, 0, 9]],
    ['at the top, under a header', {}, [0, 27, 0, 8]],
    // 2,000 px down: the overscan above starts at row (2000 - 60 - 600) / 74.
    ['in the middle', { scrollTop: 2000 }, [18, 27, 26, 35]],
    ['at the end: the last rows fill the slots', { scrollTop: 73_360 }, [973, 27, 990, 999]],
    ['fewer rows than slots', { count: 5 }, [0, 5, 0, 4]],
    ['no rows', { count: 0 }, [0, 0, 0, -1]],
    ['pulled above the top', { scrollTop: -80 }, [0, 27, 0, 7]],
  ] as const)('%s', (_, patch, [first, slots, shownFirst, shownLast]) => {
    // Exact equality also pins the clamping. At 73,360 the overscan would start at row 982, but
    // `first` stops at 1000 - 27 = 973 so that no slot points past the list. At the top, the
    // header makes the first row on screen come out as -1, which is raised to 0.
    expect(rowWindowAt({ ...phone, ...patch })).toEqual({ first, slots, shownFirst, shownLast });
  });
});

describe('rowInSlot', () => {
  const rowsOf = (w: Pick<RowWindow, 'first' | 'slots'>) =>
    Array.from({ length: w.slots }, (_, s) => rowInSlot(w, s));

  // The window starts at row 7, off a multiple of 5, so `slot - first` is negative: slot 0 gives
  // -7 % 5 = -2 in JavaScript, lifted to 3, hence row 10.
  it('shows every row of the window once, each in the slot of its remainder', () => {
    const rows = rowsOf({ first: 7, slots: 5 });
    expect([...rows].sort((a, b) => a - b)).toEqual([7, 8, 9, 10, 11]);
    rows.forEach((row, slot) => expect(row % 5).toBe(slot));
  });

  // Nine rows exceed the five slots, so the count of changed slots stops at 5.
  it.each([1, 3, 5, 9])('a scroll by %i rows hands new rows to that many slots only', (by) => {
    const before = rowsOf({ first: 20, slots: 5 });
    const after = rowsOf({ first: 20 + by, slots: 5 });
    const changed = after.filter((row, slot) => row !== before[slot]).length;
    expect(changed).toBe(Math.min(by, 5));
  });
});

describe('commonRowHeight', () => {
  it.each([
    ['none laid out', [], undefined],
    ['unlaid rows ignored', [0, 74, 0], 74],
    ['the height most rows have', [74, 74, 60, 74], 74],
    ['the larger on a tie', [60, 74], 74],
  ] as const)('%s', (_, heights, expected) => {
    expect(commonRowHeight(heights)).toBe(expected);
  });
});

describe('RowWindowTracker', () => {
  it('tells its listeners only when the rows to draw or those on screen change', () => {
    const tracker = new RowWindowTracker(phone);
    let heard = 0;
    const stop = tracker.subscribe(() => heard++);
    // Ten pixels leave rows 0 to 8 on screen and the run starting at 0, so the window compares
    // equal and nobody is called.
    tracker.update({ scrollTop: 10 });
    expect(heard).toBe(0);
    tracker.update({ scrollTop: 800 });
    expect(heard).toBe(1);
    expect(tracker.window).toEqual({ first: 1, slots: 27, shownFirst: 10, shownLast: 19 });
    // A new row height alone alters the run: ceil(1900 / 100) + 1 = 20 slots instead of 27.
    tracker.update({ rowHeight: 100 });
    expect(heard).toBe(2);
    stop();
    tracker.update({ scrollTop: 5000 });
    expect(heard).toBe(2);
  });
});

describe('HardFlickHold', () => {
  afterEach(() => {
    // Puts the real clock back even when a test fails midway, so faked timers don't leak into the
    // next one.
    vi.useRealTimers();
  });

  // A phone's viewport and 300 px of overscan above and below it.
  const SPAN = 844 + 2 * 300;
  // The first position only sets the starting point, so n positions give n - 1 moves: three are
  // needed to fill the two strides that `runs = 2` looks at.
  const after = (moves: readonly number[], span = SPAN, runs = 2) => {
    const caughtUp = vi.fn();
    const flick = new HardFlickHold(caughtUp, 50, runs);
    for (const top of moves) flick.moveTo(top, span);
    return { flick, caughtUp };
  };

  it.each([
    ['no move yet', [500], SPAN, false],
    ['a fling, a few rows a scroll event', [0, 200, 400], SPAN, false],
    ['a hard flick, three screens a scroll event', [0, 2532, 5064], SPAN, true],
    ['up as down', [5064, 2532, 0], SPAN, true],
    ['two screens a scroll event, within the drawn span', [0, 1444, 2888], SPAN, false],
    ['just past the drawn span', [0, 1445, 2890], SPAN, true],
    ['one jump to a letter, then a glide', [0, 200, 9000, 9050], SPAN, false],
    ['a jump to a letter', [0, 200, 9000], SPAN, false],
    ['a flick that slowed down', [0, 2532, 5064, 5200], SPAN, false],
    ['a viewport not laid out yet', [0, 2532, 5064], 0, false],
  ] as const)('%s: the redraw left %s', (_, moves, span, holds) => {
    // The comparison is strict: moves of exactly 1444 px are still drawn, 1445 px are held. A span
    // of 0 never holds, whatever the moves.
    expect(after(moves, span).flick.holds()).toBe(holds);
  });

  it.each([
    ['one move past the drawn span', [0, 2532], true],
    ['one move within it', [0, 1444], false],
    ['a move past it, then one within', [0, 2532, 2732], false],
  ] as const)('held after one move of its own: %s: the redraw left %s', (_, moves, holds) => {
    // With one stride kept, the latest move alone decides: 200 px after 2532 px releases the hold
    // at once.
    expect(after(moves, SPAN, 1).flick.holds()).toBe(holds);
  });

  it('draws what it left once the scroller slows down, and only then', () => {
    const { flick, caughtUp } = after([0, 2532, 5064]);
    expect(flick.holds()).toBe(true);
    // Both strides still outrun the span here, so settling has to leave the rows undrawn.
    flick.settle();
    expect(caughtUp).not.toHaveBeenCalled();
    flick.moveTo(5200, SPAN);
    flick.settle();
    expect(caughtUp).toHaveBeenCalledTimes(1);
    flick.settle();
    expect(caughtUp).toHaveBeenCalledTimes(1);
  });

  it('draws what it left a moment after the last scroll event, unless the list drew it', () => {
    vi.useFakeTimers();
    const { flick, caughtUp } = after([0, 2532, 5064]);
    flick.holds();
    vi.advanceTimersByTime(49);
    // Asking again restarts the 50 ms wait, so 98 ms after the first call nothing has been drawn
    // yet.
    flick.holds();
    vi.advanceTimersByTime(49);
    expect(caughtUp).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(caughtUp).toHaveBeenCalledTimes(1);
    // The scroller rests: the next moves are measured from there.
    expect(flick.holds()).toBe(false);

    const drawn = after([0, 2532, 5064]);
    drawn.flick.holds();
    // Drawing clears the mark but leaves the timer running; when it fires it finds nothing left to
    // draw.
    drawn.flick.drawn();
    vi.advanceTimersByTime(50);
    expect(drawn.caughtUp).not.toHaveBeenCalled();

    const disposed = after([0, 2532, 5064]);
    disposed.flick.holds();
    disposed.flick.dispose();
    vi.advanceTimersByTime(50);
    expect(disposed.caughtUp).not.toHaveBeenCalled();
  });
});
