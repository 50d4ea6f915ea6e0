import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStoreWithRetry } from './im_store_open_retry';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A store whose files stay held by another page for the first `busy` attempts. */
function heldStore(busy: number) {
  const attempts: number[] = [];
  return {
    attempts,
    open: () => {
      attempts.push(Date.now());
      return attempts.length > busy
        ? Promise.resolve()
        : Promise.reject(new Error('NoModificationAllowedError'));
    },
  };
}

describe('opening the store after the lock passed', () => {
  it('tries again, never more than 5 s apart, until the files are free', async () => {
    const store = heldStore(7);
    const start = Date.now();
    let opened: boolean | undefined;
    void openStoreWithRetry({ open: store.open }).then((value) => (opened = value));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(opened).toBe(true);
    const gaps = store.attempts.map((at, i) => at - (i === 0 ? start : store.attempts[i - 1]!));
    expect(gaps).toEqual([0, 250, 500, 1_000, 2_000, 5_000, 5_000, 5_000]);
  });

  it('opens at once when the files are free, and stops when the page goes away', async () => {
    await expect(openStoreWithRetry({ open: heldStore(0).open })).resolves.toBe(true);
    const abort = new AbortController();
    const store = heldStore(100);
    const waiting = openStoreWithRetry({ open: store.open, signal: abort.signal });
    await vi.advanceTimersByTimeAsync(800);
    abort.abort();
    await expect(waiting).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(store.attempts).toHaveLength(3);
  });
});
