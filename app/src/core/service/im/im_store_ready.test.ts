/*
 * Checks the wait for an account's message store with a set of open uids and a hand-fed stream of
 * openings, under fake timers.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORE_READY_TIMEOUT_MS, waitForImStore } from './im_store_ready';

describe('waitForImStore', () => {
  let open: Set<string>;
  let opened: Subject<string>;
  // Built anew on each call, because beforeEach replaces both the set and the stream.
  const deps = () => ({ isOpen: (uid: string) => open.has(uid), opened });

  beforeEach(() => {
    vi.useFakeTimers();
    open = new Set();
    opened = new Subject();
  });
  afterEach(() => vi.useRealTimers());

  it('answers at once for an open store and for a blank uid', async () => {
    open.add('me');
    // The uid is trimmed before the lookup, so ' me ' finds 'me'.
    await expect(waitForImStore(' me ', deps())).resolves.toBe(true);
    await expect(waitForImStore('  ', deps())).resolves.toBe(false);
  });

  it("waits for the account's own store, not another's, and lets go of the stream", async () => {
    const wait = waitForImStore('me', deps());
    let result: boolean | undefined;
    void wait.then((r) => (result = r));
    open.add('other');
    opened.next('other');
    await vi.advanceTimersByTimeAsync(1000);
    expect(result).toBeUndefined();
    // The set is filled before the event, since the wait asks isOpen again when the event arrives
    // and would otherwise ignore it.
    open.add('me');
    opened.next('me');
    await expect(wait).resolves.toBe(true);
    expect(opened.observed).toBe(false);
    // The time-out has to be cancelled too, not left to fire after the answer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up after its time-out so the page reads what there is', async () => {
    const wait = waitForImStore('me', deps());
    await vi.advanceTimersByTimeAsync(STORE_READY_TIMEOUT_MS - 1);
    opened.next('me'); // announced, but the store is not open (closed again meanwhile)
    await vi.advanceTimersByTimeAsync(1);
    await expect(wait).resolves.toBe(false);
    expect(opened.observed).toBe(false);
  });
});
