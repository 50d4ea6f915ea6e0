/*
 * Exercises the holds that delay work while pages open: begin() returns the function that ends its
 * hold, and whenClear() gives a promise that settles once no hold is left. Fake timers drive the
 * time bound, so nothing really waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_OPENING_BOUND_MS, PageOpening } from './page_opening';

/** Whether the promise has settled once the pending reactions ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Advancing by zero lets promise callbacks run without moving the clock, so the bound checks
  // below stay exact to the millisecond.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('PageOpening', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lets work go on at once while no page is opening', async () => {
    const opening = new PageOpening();
    expect(opening.isOpening).toBe(false);
    expect(await settled(opening.whenClear())).toBe(true);
  });

  it('holds work until every opening page has ended its hold', async () => {
    const opening = new PageOpening();
    const endFirst = opening.begin();
    const endSecond = opening.begin();
    const clear = opening.whenClear();
    endFirst();
    // The repeated call must not use up the second page's hold; a plain decrement would take the
    // count from 2 to 0 here.
    endFirst();
    expect(opening.isOpening).toBe(true);
    expect(await settled(clear)).toBe(false);
    endSecond();
    expect(opening.isOpening).toBe(false);
    expect(await settled(clear)).toBe(true);
  });

  it.each([
    { name: 'the default bound', bound: undefined, ms: PAGE_OPENING_BOUND_MS },
    { name: 'a bound of its own', bound: 500, ms: 500 },
  ])('ends a hold never ended after $name', async ({ bound, ms }) => {
    const opening = new PageOpening();
    const end = opening.begin(bound);
    const clear = opening.whenClear();
    // Stops one millisecond short: with a bound of 500 the promise is still pending at 499 and
    // settles at 500.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(await settled(clear)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(clear)).toBe(true);
    // Ending it late changes nothing, and a new hold is counted afresh.
    end();
    // Had the late end() lowered a count from 0 to -1, this hold would only bring it back to 0 and
    // isOpening would be false.
    opening.begin();
    expect(opening.isOpening).toBe(true);
  });

  it('a hold ended in time leaves no timer behind', () => {
    const opening = new PageOpening();
    opening.begin()();
    // Ending the hold must also cancel the timer that enforces its bound.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reset ends every hold and lets the waiting work go on', async () => {
    const opening = new PageOpening();
    opening.begin();
    opening.begin();
    const clear = opening.whenClear();
    opening.reset();
    expect(opening.isOpening).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(await settled(clear)).toBe(true);
  });
});
