/*
 * Plays scripted window changes on a plain array and on a position index side by side, then
 * compares the two. The array is the reference: an id must be found exactly where the array holds
 * it, and an id that left must not be found. The same scripts run once with new positions written
 * to tables and once with long stretches kept as ranges, since both must answer alike. The lazily
 * built index is checked differently: one that took in a head change must agree with one made
 * afresh from the same window.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '@/core/model/message/chat_message';
import {
  LazyRenderIndex,
  MAX_RANGE_READS,
  MAX_RUNS,
  RUN_MIN_LENGTH,
  RenderIndexMap,
} from './chat_render_index_map';

const message = (id: string) => new ChatMessage(id, id, false, new Date(0));
const ids = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}${i}`);

/** A change as the render window's strategies make it: the list, then the positions. */
type Step =
  | ['show', string[]]
  | ['prepend', string[], number?]
  | ['append', string[]]
  | ['slide', number, string[]]
  | ['splice', number, number, string[]]
  /** Reads the first `count` ids of the window and one it never held. */
  | ['read', number];

/** How a change records its new positions: in the tables, or as a range the window was told. */
type Recording = 'setRun' | 'recordRange';

/**
 * Each step follows the order the index relies on: shift the old positions, replace the list,
 * record the new positions, then compact. Recording reads ids from the new list, so it cannot come
 * before the replacement.
 */
function run(
  steps: readonly Step[],
  recording: Recording = 'setRun',
): {
  list: ChatMessage[];
  index: RenderIndexMap;
  left: Set<string>;
} {
  let list: ChatMessage[] = [];
  // The closure reads the variable, so the index sees each list assigned later without being told.
  const index = new RenderIndexMap(() => list);
  const left = new Set<string>();
  const leave = (gone: readonly ChatMessage[]) => gone.forEach((m) => left.add(m.id));
  const record = (at: number, count: number) => index[recording](at, count);
  for (const step of steps) {
    switch (step[0]) {
      case 'show':
        leave(list);
        list = step[1].map(message);
        index.clear();
        index.setRun(0, list.length);
        break;
      case 'prepend': {
        // Without a third entry the whole list is kept; with one, the messages from that position
        // on leave at the oldest end.
        const [, added, keep = list.length] = step;
        leave(list.slice(keep));
        index.shift(added.length, 0);
        list = added.map(message).concat(list.slice(0, keep));
        record(0, added.length);
        break;
      }
      // Nothing is shifted, because messages added at the oldest end move no earlier position.
      case 'append': {
        const at = list.length;
        list = list.concat(step[1].map(message));
        record(at, step[1].length);
        break;
      }
      case 'slide': {
        const [, dropped, added] = step;
        leave(list.slice(0, dropped));
        // A negative shift moves the dropped ids below zero, where a read treats them as absent.
        // After 300 shown and 100 dropped, the first id reads as -100 and the id recorded at 100
        // reads as 0.
        index.shift(-dropped, 0);
        list = list.slice(dropped).concat(added.map(message));
        record(list.length - added.length, added.length);
        break;
      }
      case 'splice': {
        const [, at, removed, added] = step;
        leave(list.slice(at, at + removed));
        // Must run while the old list still stands: a range lying across the point is turned into
        // a table by reading its ids from that list. With 3 removed and 2 added at 10, positions
        // from 13 on move by -1, and the entries of the removed ids fail the id check.
        index.shift(added.length - removed, at + removed);
        list = list.slice(0, at).concat(added.map(message), list.slice(at + removed));
        record(at, added.length);
        break;
      }
      case 'read':
        for (const m of list.slice(0, step[1])) index.get(m.id);
        // An id no table holds forces a look through the ranges, which counts toward turning a
        // range into a table.
        index.get('absent');
        break;
    }
    // Folding rebuilds from the window as it stands, so it comes after the list and the new
    // positions are in place.
    index.compact();
  }
  // An id that left and came back is present again and must not be expected missing.
  for (const m of list) left.delete(m.id);
  return { list, index, left };
}

/**
 * At 100 ids a page is well over RUN_MIN_LENGTH, so it is recorded as a run or range of its own,
 * while one or two arrivals go into the newest table.
 */
const page = (prefix: string) => ids(prefix, 100);

const cases: [string, Step[]][] = [
  ['a window shown at once', [['show', ids('a', 30)]]],
  [
    'arrivals one at a time at the newest end',
    [
      ['show', ids('a', 30)],
      ['prepend', ['n1']],
      ['prepend', ['n2']],
    ],
  ],
  [
    'arrivals that push the oldest out',
    [
      ['show', ids('a', 30)],
      ['prepend', ['n1', 'n2'], 28],
    ],
  ],
  [
    'a newer page at the head',
    [
      ['show', ids('a', 200)],
      ['prepend', page('n'), 200],
    ],
  ],
  [
    'an older page at the tail',
    [
      ['show', ids('a', 200)],
      ['append', page('o')],
    ],
  ],
  [
    'the window sliding toward older pages',
    [
      ['show', ids('a', 300)],
      ['slide', 100, page('o')],
      ['slide', 100, page('p')],
    ],
  ],
  [
    'a short run spliced in the middle',
    [
      ['show', ids('a', 40)],
      ['splice', 10, 3, ['x', 'y']],
    ],
  ],
  [
    'a splice after a run of its own',
    [
      ['show', ids('a', 40)],
      ['append', page('o')],
      ['splice', 60, 5, ids('x', 8)],
    ],
  ],
  [
    'more pages than runs kept, with arrivals between them',
    [
      ['show', ids('a', 100)],
      ...Array.from({ length: MAX_RUNS + 3 }, (_, k): Step[] => [
        ['slide', 50, ids(`p${k}-`, 50)],
        ['prepend', [`n${k}`], 150],
      ]).flat(),
    ],
  ],
  [
    'runs just long enough to stand alone',
    [
      ['show', ids('a', 20)],
      ['append', ids('o', RUN_MIN_LENGTH)],
      ['append', ids('p', RUN_MIN_LENGTH - 1)],
    ],
  ],
  [
    'a message that left and came back elsewhere',
    [
      ['show', ['a', 'b', 'c']],
      ['slide', 1, []],
      ['prepend', ['a']],
    ],
  ],
  [
    'a window emptied',
    [
      ['show', ids('a', 10)],
      ['slide', 10, []],
    ],
  ],
  [
    'pages read now and then as they come',
    [
      ['show', ids('a', 40)],
      ['append', page('o')],
      ['read', 3],
      ['append', page('p')],
      ['read', MAX_RANGE_READS + 1],
      ['splice', 60, 5, ids('x', 8)],
      ['prepend', page('n'), 200],
      ['read', 1],
    ],
  ],
  [
    'a page spliced across before it was read',
    [
      ['show', ids('a', 40)],
      ['append', page('o')],
      ['splice', 90, 4, ['y', 'z']],
    ],
  ],
  [
    'newer pages at the head, one after another',
    [
      ['show', ids('a', 50)],
      ['prepend', page('n')],
      ['prepend', page('m')],
      ['read', 2],
      ['slide', 120, page('o')],
    ],
  ],
];

describe.each<Recording>(['setRun', 'recordRange'])(
  'RenderIndexMap recording by %s',
  (recording) => {
    it.each(cases)('finds every message where it is after %s, and none that left', (_, steps) => {
      const { list, index, left } = run(steps, recording);
      // These reads also change the index: a range is looked through again for each of its ids, so
      // a long one becomes a table partway through the loop and must keep answering the same.
      list.forEach((m, i) => expect(index.get(m.id)).toBe(i));
      for (const id of left) expect(index.has(id)).toBe(false);
      // Stale entries and ids held by several tables must not be counted, so the size equals the
      // distinct ids on the list.
      expect(index.size).toBe(new Set(list.map((m) => m.id)).size);
      expect(index.get('never shown')).toBeUndefined();
    });
  },
);

describe('LazyRenderIndex', () => {
  // Messages "id:key" (newest first), keyed by what follows the colon ('' for none).
  const keyed = (spec: string) => new ChatMessage(spec, spec, false, new Date(0));
  // A spec with nothing after the colon yields undefined, which the index skips.
  const keyOf = (m: ChatMessage) => m.id.split(':')[1] || undefined;

  it.each([
    ['one arrival', ['b:2', 'a:1'], ['c:3'], 0],
    ['an arrival without a key', ['b:2', 'a:1'], ['c:'], 0],
    ['two arrivals as the oldest leaves', ['c:3', 'b:2', 'a:1'], ['e:5', 'd:4'], 1],
    ['an arrival under a key an older message holds', ['b:2', 'a:1'], ['c:1'], 0],
    ['the oldest leaving while two messages share a key', ['c:3', 'b:1', 'a:1'], ['d:4'], 1],
    ['the holder of a key leaving as an arrival takes it', ['b:2', 'a:1'], ['c:1'], 1],
  ])('after %s finds each key where a fresh index does', (_name, before, added, dropped) => {
    let list = before.map(keyed);
    const index = new LazyRenderIndex(() => list, keyOf);
    // The first read builds the positions. Without it headChanged would return at once, and the
    // later reads would only compare two fresh builds.
    index.get('never');
    // Taken before the list is replaced, since headChanged needs the messages that left from the
    // old end.
    const gone = list.slice(list.length - dropped);
    list = [...added.map(keyed), ...list.slice(0, list.length - dropped)];
    // With two added and one gone from three, key 3 moves from 0 to 2 by the offset alone, and key
    // 1 is deleted. If a message leaves while two share a key, the positions are dropped and made
    // again at the next read.
    index.headChanged(added.length, gone);
    const fresh = new LazyRenderIndex(() => list, keyOf);
    const keys = [...before, ...added].map((spec) => spec.split(':')[1]!);
    // The key is paired with its position so that a failure names the key.
    for (const key of keys) expect([key, index.get(key)]).toEqual([key, fresh.get(key)]);
    expect(index.size).toBe(fresh.size);
  });
});
