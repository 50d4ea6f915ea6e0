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
    expect([0, 1, 2, 3].map((i) => layout.offsetOf(i))).toEqual([0, 10, 30, 60]);
    expect(layout.total).toBe(60);
    // An older message joins: the others keep their estimates and places.
    layout.setItems(ids(4), () => 100);
    expect(asked).toEqual([0, 1, 2]);
    expect([layout.offsetOf(3), layout.heightOf(3), layout.total]).toEqual([60, 100, 160]);
  });

  it('keeps a measured height by id and moves only the messages above it', () => {
    const layout = new ChatListLayout();
    layout.setItems(ids(4), () => 50);
    expect(layout.measure('m1', 80)).toBe(true);
    expect(layout.measure('m1', 80)).toBe(false);
    expect(layout.measure('gone', 80)).toBe(false);
    expect(layout.measure('m2', Number.NaN)).toBe(false);
    expect([0, 1, 2, 3, 4].map((i) => layout.offsetOf(i))).toEqual([0, 50, 130, 180, 230]);
    // A newer message joins at the bottom: m1 keeps its measured height one place up.
    layout.setItems(['new', ...ids(4)], () => 20);
    expect(layout.indexOf('m1')).toBe(2);
    expect([layout.heightOf(2), layout.offsetOf(2), layout.total]).toEqual([80, 70, 250]);
    // A message that left and comes back is estimated again.
    layout.setItems(ids(1), () => 20);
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
    expect(layout.indexAt(distance)).toBe(index);
  });

  it('gives the span of messages reaching into a band, and none for an empty list', () => {
    const layout = new ChatListLayout();
    expect(layout.spanOf(0, 100)).toBeUndefined();
    layout.setItems(ids(10), () => 10);
    expect(layout.spanOf(15, 42)).toEqual({ first: 1, last: 4 });
    expect(layout.spanOf(-100, 5)).toEqual({ first: 0, last: 0 });
    expect(layout.spanOf(0, 1000)).toEqual({ first: 0, last: 9 });
  });
});
