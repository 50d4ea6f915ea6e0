/*
 * Drives ChatListLayout through windows of message ids, newest first, and checks the indices,
 * heights and offsets it answers. Each case sets a window, may measure some messages, then sets
 * another window in which messages join or leave. Estimates differ between calls, so a height
 * tells whether it was kept or asked for again. The later cases compare the layout with offsets
 * summed afresh from the heights, because it reuses entries and offsets between windows instead of
 * computing them anew.
 */
import { describe, expect, it } from 'vitest';
import { ChatListLayout } from './chat_list_layout';

/** Ids m0 (the newest) to m{n-1}. */
const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `m${from + i}`);

describe('ChatListLayout', () => {
  it('stacks estimates from the newest edge and asks only for messages it has not seen', () => {
    const layout = new ChatListLayout();
    const asked: number[] = [];
    layout.setItems(ids(3), (i) => {
      asked.push(i);
      return 10 * (i + 1);
    });
    // Index 3 equals the count, so offsetOf(3) answers the far edge of the oldest message: 10 + 20
    // + 30 = 60.
    expect([0, 1, 2, 3].map((i) => layout.offsetOf(i))).toEqual([0, 10, 30, 60]);
    expect(layout.total).toBe(60);
    // An older message joins: the others keep their estimates and places.
    layout.setItems(ids(4), () => 100);
    expect(asked).toEqual([0, 1, 2]);
    // Had m0 to m2 been estimated again at 100, m3 would start at 300 instead of 60.
    expect([layout.offsetOf(3), layout.heightOf(3), layout.total]).toEqual([60, 100, 160]);
  });

  it('keeps a measured height by id and moves only the messages above it', () => {
    const layout = new ChatListLayout();
    layout.setItems(ids(4), () => 50);
    // True means the held height changed and offsets must be computed again. The same height, an
    // id not held and a height that is not finite answer false and move nothing.
    expect(layout.measure('m1', 80)).toBe(true);
    expect(layout.measure('m1', 80)).toBe(false);
    expect(layout.measure('gone', 80)).toBe(false);
    expect(layout.measure('m2', Number.NaN)).toBe(false);
    expect([0, 1, 2, 3, 4].map((i) => layout.offsetOf(i))).toEqual([0, 50, 130, 180, 230]);
    // A newer message joins at the bottom: m1 keeps its measured height one place up.
    layout.setItems(['new', ...ids(4)], () => 20);
    expect(layout.indexOf('m1')).toBe(2);
    // The heights are now 20, 50, 80, 50, 50, so m1 starts at 20 + 50 = 70.
    expect([layout.heightOf(2), layout.offsetOf(2), layout.total]).toEqual([80, 70, 250]);
    // A message that left and comes back is estimated again.
    layout.setItems(ids(1), () => 20);
    // The window of m0 alone dropped the measured 80 of m1, so the new estimate of 30 counts.
    layout.setItems(ids(4), () => 30);
    expect(layout.heightOf(1)).toBe(30);
  });

  it.each([
    { name: 'below the newest edge', distance: -5, index: 0 },
    { name: 'within the newest message', distance: 5, index: 0 },
    { name: 'on a lower edge, the message under it', distance: 10, index: 0 },
    { name: 'just above a lower edge', distance: 10.5, index: 1 },
    { name: 'within an older message', distance: 15, index: 1 },
    { name: 'beyond the oldest message', distance: 500, index: 2 },
  ])('finds the message reaching over a distance: $name', ({ distance, index }) => {
    const layout = new ChatListLayout();
    layout.setItems(ids(3), () => 10);
    // With edges at 0, 10 and 20 the search wants a lower edge strictly below the distance: 10
    // still belongs to message 0, 10.5 to message 1. Distances outside the list are clamped to its
    // ends.
    expect(layout.indexAt(distance)).toBe(index);
  });

  it('gives the span of messages reaching into a band, and none for an empty list', () => {
    const layout = new ChatListLayout();
    expect(layout.spanOf(0, 100)).toBeUndefined();
    layout.setItems(ids(10), () => 10);
    // The lower bound is looked up at 15.5, within message 1 (10 to 20), and the upper at 42,
    // within message 4 (40 to 50).
    expect(layout.spanOf(15, 42)).toEqual({ first: 1, last: 4 });
    expect(layout.spanOf(-100, 5)).toEqual({ first: 0, last: 0 });
    expect(layout.spanOf(0, 1000)).toEqual({ first: 0, last: 9 });
  });

  /** What a layout holds of its messages: each index, height and offset, and the total. */
  const held = (layout: ChatListLayout) =>
    layout.items.map((id, i) => [id, layout.indexOf(id), layout.heightOf(i), layout.offsetOf(i)]);

  it.each([
    {
      name: 'newer messages join',
      moved: 40,
      next: ['n1', 'n0', 'm0', 'm1', 'm2'],
      asked: [0, 1],
      gone: [],
    },
    {
      name: 'a newer message joins and the oldest leave',
      moved: 20,
      next: ['n0', 'm0', 'm1'],
      asked: [0],
      gone: ['m2'],
    },
    {
      name: 'older messages join',
      moved: 0,
      next: ['m0', 'm1', 'm2', 'o0', 'o1'],
      asked: [3, 4],
      gone: [],
    },
    { name: 'the oldest leave', next: ['m0'], asked: [], gone: ['m1', 'm2'], moved: 0 },
    { name: 'the newest leave', next: ['m1', 'm2'], asked: [], gone: ['m0'], moved: undefined },
    {
      name: 'older messages join and the newest leave',
      next: ['m1', 'm2', 'o0', 'o1'],
      asked: [2, 3],
      gone: ['m0'],
      moved: undefined,
    },
    {
      name: 'only the oldest stays',
      next: ['m2', 'o0'],
      asked: [1],
      gone: ['m0', 'm1'],
      moved: undefined,
    },
    {
      name: 'the newest leave and the rest are another run',
      next: ['m1', 'o0', 'm2'],
      asked: [1],
      gone: ['m0'],
      moved: undefined,
    },
    {
      name: 'the messages are another run',
      next: ['m1', 'x0', 'm0'],
      asked: [1],
      gone: ['m2'],
      moved: undefined,
    },
  ])('takes the next window where $name', ({ next, asked, gone, moved }) => {
    const layout = new ChatListLayout();
    layout.setItems(ids(3), () => 50);
    layout.measure('m1', 80);
    // An offset read before the change, so that the offsets are computed once already.
    expect(layout.total).toBe(180);
    const estimated: number[] = [];
    // A number comes back only when the newest held message is kept and the held ones still form
    // one run; it is the height joined before them, such as 2 * 20 = 40. When the newest leaves or
    // the run is broken, the answer is undefined.
    const told = layout.setItems(next, (i) => {
      estimated.push(i);
      return 20;
    });
    expect(estimated).toEqual(asked);
    // How far the messages still held all moved, when they moved together.
    expect(told).toBe(moved);
    let offset = 0;
    expect(held(layout)).toEqual(
      next.map((id, i) => {
        // m1 keeps its measured 80 and the other held messages their first estimate of 50; only
        // newcomers take the 20 given with this window.
        const height = id === 'm1' ? 80 : id.startsWith('m') ? 50 : 20;
        offset += height;
        return [id, i, height, offset - height];
      }),
    );
    expect(layout.total).toBe(offset);
    for (const id of gone) expect(layout.indexOf(id)).toBeUndefined();
    // A measure after the change moves the messages above it.
    const last = next.length - 1;
    expect(layout.measure(next[0]!, layout.heightOf(0) + 5)).toBe(true);
    // One past the last index is the outer edge of the oldest message, so this offset is the total
    // and grows by the same 5.
    expect(layout.offsetOf(last + 1)).toBe(offset + 5);
    // A message that left is estimated again when it comes back.
    if (gone.length > 0) {
      // The returning messages are put at the old end, so the first of them sits at index
      // next.length.
      layout.setItems([...next, ...gone], () => 7);
      expect(layout.heightOf(next.length)).toBe(7);
    }
  });

  it('keeps its places through pages of older messages joining as the newest leave', () => {
    const layout = new ChatListLayout();
    let window = ids(30);
    layout.setItems(window, () => 10);
    let from = 30;
    for (let page = 0; page < 12; page++) {
      // The reader has drawn the oldest message of the window; a page of older ones joins.
      layout.measure(window[window.length - 1]!, 15);
      // Five newest leave and five older join, so the layout's shift falls by 5 a page while kept
      // entries stay untouched: m30 joins at index 25 with shift -5 and is stored as 30, which the
      // next page's shift of -10 turns into index 20.
      window = [...window.slice(5), ...ids(5, from)];
      from += 5;
      layout.setItems(window, () => 10);
      let offset = 0;
      for (let i = 0; i < window.length; i++) {
        expect([layout.indexOf(window[i]!), layout.offsetOf(i)]).toEqual([i, offset]);
        offset += layout.heightOf(i);
      }
      expect(layout.total).toBe(offset);
    }
    expect(layout.indexOf('m0')).toBeUndefined();
    // Each page's measured oldest stayed measured while it is held.
    expect(layout.heightOf(window.indexOf('m84'))).toBe(15);
    expect(layout.indexAt(layout.offsetOf(10) + 1)).toBe(10);
  });

  it('keeps its places through many newer messages joining one by one', () => {
    const layout = new ChatListLayout();
    let window = ids(20);
    layout.setItems(window, () => 10);
    layout.measure('m5', 40);
    for (let n = 0; n < 50; n++) {
      // The window grows from 20 to 25 messages, then the oldest leaves for each one that joins.
      window = [`n${n}`, ...window.slice(0, 24)];
      layout.setItems(window, () => 10);
      expect(layout.offsetOf(window.length)).toBe(layout.total);
    }
    expect(layout.indexOf('n49')).toBe(0);
    expect(layout.indexOf('n0')).toBeUndefined();
    // n30 was stored as -31 when it joined at index 0 with shift 31; the final shift of 50 places
    // it at 19.
    expect(layout.indexOf('n30')).toBe(19);
    // m5 with its 40 has been pushed out by now, so nothing of its extra 30 may remain in the
    // total.
    expect(layout.total).toBe(25 * 10);
    expect(layout.indexAt(195)).toBe(19);
  });
});
