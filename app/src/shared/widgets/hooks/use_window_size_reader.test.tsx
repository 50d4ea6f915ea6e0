/*
 * Checks that the window size reader keeps its first reading until a resize event, and that
 * unmounting removes its listener. Spies replace the window's size getters with a mutable object,
 * so a test can change the size with or without announcing it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { useWindowSizeReader } from './use_window_size_reader';

/** Stands the window's inner size in, counting the reads of its width. */
function windowOf(width: number, height: number) {
  const size = { width, height, widthReads: 0 };
  vi.spyOn(window, 'innerWidth', 'get').mockImplementation(() => {
    // The reader takes width and height in the same step, so counting the width alone counts whole
    // readings.
    size.widthReads++;
    return size.width;
  });
  vi.spyOn(window, 'innerHeight', 'get').mockImplementation(() => size.height);
  return size;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the window size reader', () => {
  it('reads the window once, and again only after a resize', () => {
    const size = windowOf(390, 844);
    const { result } = renderHook(() => useWindowSizeReader());
    const read = result.current;
    expect(read()).toEqual({ width: 390, height: 844 });
    size.width = 430;
    // No resize event has been sent yet, so the kept 390 is still the answer.
    expect(read()).toEqual({ width: 390, height: 844 });
    expect(size.widthReads).toBe(1);
    window.dispatchEvent(new Event('resize'));
    expect(read()).toEqual({ width: 430, height: 844 });
    expect(size.widthReads).toBe(2);
  });

  it('stops following the resizes once unmounted', () => {
    windowOf(390, 844);
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    const { unmount } = renderHook(() => useWindowSizeReader());
    const listener = added.mock.calls.find(([type]) => String(type) === 'resize')?.[1];
    expect(listener).toBeTypeOf('function');
    unmount();
    // Compares the function itself, because removeEventListener has an effect only when given the
    // same reference that was added.
    expect(
      removed.mock.calls.filter(([type]) => String(type) === 'resize').map((c) => c[1]),
    ).toEqual([listener]);
  });
});
