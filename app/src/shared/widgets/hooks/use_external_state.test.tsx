/*
 * Checks that a view reading part of a store through useListenablePart is drawn again when that
 * part changes and not otherwise. The store replaces its snapshot object at every change, so the
 * comparison function is what holds a drawing back. The view logs the value of each drawing, and
 * the test reads that log after each kind of change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useListenablePart, type Listenable } from './use_external_state';

afterEach(cleanup);

/** A store of a list and a text, whose snapshot is a new object at every change. */
function store() {
  let snapshot = { rows: 1, text: '' };
  const listeners = new Set<() => void>();
  const listenable: Listenable = {
    addListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    listenable,
    read: () => snapshot,
    change(next: Partial<typeof snapshot>) {
      snapshot = { ...snapshot, ...next };
      // Walks a copy, so a listener added or removed during the notification does not alter the
      // loop.
      for (const listener of [...listeners]) listener();
    },
  };
}

describe('a view of a part of a snapshot', () => {
  it('is drawn again for a change of its part alone, and then shows the newest snapshot', () => {
    const s = store();
    const drawn: number[] = [];
    function Rows() {
      const { rows } = useListenablePart(s.listenable, s.read, (a, b) => a.rows === b.rows);
      drawn.push(rows);
      return <span>{rows}</span>;
    }
    const view = render(<Rows />);
    act(() => s.change({ text: '马上看到' }));
    act(() => s.change({ text: '' }));
    // Both text changes made new snapshot objects, but rows stayed 1 in each.
    expect(drawn).toEqual([1]);
    act(() => s.change({ rows: 2 }));
    expect(drawn).toEqual([1, 2]);
    expect(view.container.textContent).toBe('2');
  });
});
