/*
 * Checks that a dispatch reaches the listeners registered when it began, whatever they add or
 * remove while running, and that a throwing listener is logged without stopping the next one. Log
 * output is captured in a shared array that is emptied before each test. The table cases dispatch
 * twice, so the second call shows what the first left registered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setQXPrinter, type QXPrinter } from '../common/qx_log.ts';
import { QXKeyedListeners } from './qx_keyed_listeners.ts';

const lines: string[] = [];
let previous: QXPrinter | undefined;

beforeEach(() => {
  lines.length = 0;
  previous = setQXPrinter((line) => lines.push(line));
});

afterEach(() => {
  if (previous) setQXPrinter(previous);
});

type Listeners = QXKeyedListeners<[number]>;

/** What a listener does while it runs, besides noting its call. */
type Act = (listeners: Listeners, calls: string[]) => void;

const none: Act = () => {};

describe('keyed listener dispatch', () => {
  // `calls` is what dispatch(1) records; `after` is what dispatch(2) alone records.
  it.each<{ name: string; acts: Record<string, Act>; calls: string[]; after: string[] }>([
    { name: 'one listener', acts: { a: none }, calls: ['a:1'], after: ['a:2'] },
    {
      name: 'one listener adding another: the new one waits for the next dispatch',
      acts: { a: (l, calls) => l.add('b', (n) => calls.push(`b:${n}`)) },
      calls: ['a:1'],
      after: ['a:2', 'b:2'],
    },
    {
      name: 'one listener removing itself',
      acts: { a: (l) => l.remove('a') },
      calls: ['a:1'],
      after: [],
    },
    {
      name: 'two listeners, the first removing the second: both run this time',
      acts: { a: (l) => l.remove('b'), b: none },
      calls: ['a:1', 'b:1'],
      after: ['a:2'],
    },
    {
      name: 'two listeners, the first adding a third: it waits for the next dispatch',
      acts: {
        a: (l, calls) => {
          // True in dispatch 1 (a and b); in dispatch 2 the size is 3, so c is not registered
          // again.
          if (l.size === 2) l.add('c', (n) => calls.push(`c:${n}`));
        },
        b: none,
      },
      calls: ['a:1', 'b:1'],
      after: ['a:2', 'b:2', 'c:2'],
    },
  ])('$name', ({ acts, calls, after }) => {
    const listeners: Listeners = new QXKeyedListeners('label key=');
    const seen: string[] = [];
    for (const [key, act] of Object.entries(acts)) {
      listeners.add(key, (n) => {
        seen.push(`${key}:${n}`);
        act(listeners, seen);
      });
    }
    listeners.dispatch(1);
    expect(seen).toEqual(calls);
    // Emptied in place because the registered closures keep pushing to this same array.
    seen.length = 0;
    listeners.dispatch(2);
    expect(seen).toEqual(after);
    // Dispatch swallows exceptions into the log, so only an empty log shows that no listener
    // threw.
    expect(lines).toEqual([]);
  });

  // One listener takes dispatch's shortcut, two take the loop over copied entries; both must
  // isolate the error.
  it.each([1, 2])('isolates a throwing listener among %i and logs its key', (count) => {
    const listeners: Listeners = new QXKeyedListeners('label key=');
    const seen: number[] = [];
    listeners.add('bad', () => {
      throw new Error('boom');
    });
    if (count === 2) listeners.add('good', (n) => seen.push(n));
    listeners.dispatch(5);
    expect(seen).toEqual(count === 2 ? [5] : []);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('label key=bad: ');
    expect(lines[0]).toContain('boom');
  });
});
