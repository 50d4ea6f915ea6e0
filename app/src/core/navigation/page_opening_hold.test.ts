/*
 * Drives the hold on fake timers through pushes, closings and the end of its window. Most cases
 * inject a hold function that counts how often it is taken and released; the last case leaves it
 * out, so the default one must really stop waiting background work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backgroundWorkResumed } from '@/platform/main_thread_slices';
import { PageOpeningHold } from './page_opening_hold';

describe('PageOpeningHold', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A hold over a stack whose depth the test sets, counting the holds taken and released. */
  function setUp(holdMs = 1_000) {
    const counts = { taken: 0, released: 0 };
    let overPage = true;
    const hold = new PageOpeningHold(
      () => overPage,
      holdMs,
      () => {
        counts.taken += 1;
        return () => (counts.released += 1);
      },
    );
    return { hold, counts, setOverPage: (value: boolean) => (overPage = value) };
  }

  // The first row's `end` does nothing, so only the 1,000 ms advance can end the hold. The other
  // rows advance 0 ms, which shows that they end it without the timer.
  it.each([
    { name: 'the window runs out', end: (hold: PageOpeningHold) => void hold, ms: 1_000 },
    { name: 'the page closes', end: (hold: PageOpeningHold) => hold.didPop(), ms: 0 },
    { name: 'the stack is gone', end: (hold: PageOpeningHold) => hold.end(), ms: 0 },
  ])('holds background work from a push until $name', ({ end, ms }) => {
    const { hold, counts } = setUp();
    hold.didPush();
    expect(hold.holding).toBe(true);
    end(hold);
    vi.advanceTimersByTime(ms);
    expect(hold.holding).toBe(false);
    expect(counts).toEqual({ taken: 1, released: 1 });
  });

  it('starts the window anew for a page pushed meanwhile, with one hold for both', () => {
    const { hold, counts } = setUp();
    hold.didPush();
    vi.advanceTimersByTime(800);
    // Pushed at 800 ms, this page moves the end of the window from 1,000 to 1,800 ms: still held
    // at 1,600, released 200 ms later.
    hold.didPush();
    vi.advanceTimersByTime(800);
    expect(hold.holding).toBe(true);
    vi.advanceTimersByTime(200);
    expect(hold.holding).toBe(false);
    expect(counts).toEqual({ taken: 1, released: 1 });
  });

  it('holds nothing for a page that opens as the only one, and ends a hold then', () => {
    const { hold, counts, setOverPage } = setUp();
    setOverPage(false);
    hold.didPush();
    expect(counts).toEqual({ taken: 0, released: 0 });
    setOverPage(true);
    hold.didPush();
    setOverPage(false);
    // A lone page opens while a hold is running, so `didPush` itself must release it; no time
    // passes here.
    hold.didPush();
    expect(hold.holding).toBe(false);
    expect(counts).toEqual({ taken: 1, released: 1 });
  });

  it('makes background work wait while it holds', async () => {
    const hold = new PageOpeningHold(() => true, 1_000);
    hold.didPush();
    let resumed = false;
    // Not awaited: the clock moves only by the advances below, so waiting here would hang.
    void backgroundWorkResumed().then(() => (resumed = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(resumed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(resumed).toBe(true);
  });
});
