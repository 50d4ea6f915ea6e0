/*
 * Runs the store opening against a fake store that refuses a chosen number of attempts and notes
 * the time of each one. Fake timers make the delays exact, so the gaps between attempts can be
 * compared as numbers. The first group checks the bare retry loop; the second checks the shared
 * opening built on it, together with the health object that announces a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImStoreHealth } from './im_store_health';
import {
  openStoreWithRetry,
  STORE_OPEN_RETRY_LIMIT_MS,
  StoreOpeningAfterLock,
} from './im_store_open_retry';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const HELD = 'NoModificationAllowedError: createSyncAccessHandle: Access Handles cannot be created';

/** A store whose files stay held by another page for the first `busy` attempts. */
function heldStore(busy: number) {
  const attempts: number[] = [];
  const start = Date.now();
  return {
    attempts,
    /** The time of each attempt after the one before it (the first: after the start). */
    gaps: () => attempts.map((at, i) => at - (i === 0 ? start : attempts[i - 1]!)),
    open: () => {
      attempts.push(Date.now());
      // The attempt is counted before the check, so busy = 3 refuses attempts 1 to 3 and the
      // fourth opens.
      return attempts.length > busy ? Promise.resolve() : Promise.reject(new Error(HELD));
    },
  };
}

describe('opening the store after the lock passed', () => {
  it('tries again at growing intervals until the files are free', async () => {
    const store = heldStore(3);
    let opened: boolean | undefined;
    void openStoreWithRetry({ open: store.open }).then((value) => (opened = value));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(opened).toBe(true);
    // The delay doubles after each refusal, which puts the attempts at 0, 250, 750 and 1750 ms.
    expect(store.gaps()).toEqual([0, 250, 500, 1_000]);
  });

  it('gives up with the last error once the files are still held after 5 s', async () => {
    const store = heldStore(100);
    // The catch is attached before the clock moves; otherwise the rejection would happen with no
    // handler on it.
    const outcome = openStoreWithRetry({ open: store.open }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(outcome).resolves.toEqual(new Error(HELD));
    // After 250 + 500 + 1000 + 2000 = 3750 ms, 1250 ms are left, so the last delay is cut from
    // 2000 to 1250 and the final attempt falls exactly at 5000 ms.
    expect(store.gaps()).toEqual([0, 250, 500, 1_000, 2_000, 1_250]);
    expect(store.attempts.at(-1)! - store.attempts[0]!).toBe(STORE_OPEN_RETRY_LIMIT_MS);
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
    // Attempts ran at 0, 250 and 750 ms; the abort at 800 ms ends the pause before the one due at
    // 1750 ms.
    expect(store.attempts).toHaveLength(3);
  });
});

describe('a start that took the window lock', () => {
  function opening(busy: number) {
    const store = heldStore(busy);
    const health = new ImStoreHealth();
    const shown: (string | undefined)[] = [];
    health.failure.subscribe((failure) => shown.push(failure));
    const after = new StoreOpeningAfterLock({
      open: store.open,
      report: (error) => health.report(error),
      log: () => undefined,
    });
    return { store, health, shown, after };
  }

  it('opens a store held twice by the page before it without telling of a failure', async () => {
    const { store, health, after } = opening(2);
    after.noteLockTaken();
    let free = false;
    // The set-up and the worker's start share one opening.
    void after.whenFilesFree().then(() => (free = true));
    void after.open();
    // The first retry is due at 250 ms, so one millisecond earlier the files still count as held.
    await vi.advanceTimersByTimeAsync(249);
    expect(free).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(free).toBe(true);
    // Two refusals and one success: the two callers shared a single series, as separate ones would
    // have added attempts.
    expect(store.attempts).toHaveLength(3);
    expect(health.failure.value).toBeUndefined();
  });

  it('tells of the failure once, when a store still held runs out of retries', async () => {
    const { health, shown, after } = opening(100);
    // open() marks the lock as taken itself, so whenFilesFree() below returns this same finished
    // opening instead of starting another.
    void after.open();
    await vi.advanceTimersByTimeAsync(STORE_OPEN_RETRY_LIMIT_MS - 1);
    expect(health.failure.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(health.failure.value).toBe(HELD);
    // The set-up then goes on (and may find the files free).
    await expect(after.whenFilesFree()).resolves.toBe(false);
    expect(shown).toEqual([undefined, HELD]);
  });

  it('a store that opens first time is open at once; a start without the lock waits for nothing', async () => {
    const { store, after } = opening(0);
    after.noteLockTaken();
    let free = false;
    void after.whenFilesFree().then(() => (free = true));
    // Advancing by 0 ms lets the pending promise callbacks run without moving the clock, so the
    // attempt's time still equals Date.now().
    await vi.advanceTimersByTimeAsync(0);
    expect([free, store.attempts]).toEqual([true, [Date.now()]]);

    const without = opening(100);
    // Without the lock the wait resolves with undefined, not true, and no opening is started.
    await expect(without.after.whenFilesFree()).resolves.toBeUndefined();
    expect(without.store.attempts).toEqual([]);
  });
});
