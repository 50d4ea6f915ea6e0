/*
 * Exercises work done in short slices on the main thread: a run steps through items, yields once
 * its slice is used up, and pauses while something holds background work. Holds are shared across
 * the module, so one taken here stops any background run or waiter, and each test has to let go of
 * its own before the next starts. MotionHold and ArrivalHold are checked as holds that end by
 * themselves, through rest, a shown delivery or a time limit. The clock is fake, and time passes
 * only when a step or a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ArrivalHold,
  backgroundWorkResumed,
  holdBackgroundWork,
  MotionHold,
  runInSlices,
  yieldToInput,
} from './main_thread_slices';

// Each step "costs" 3 ms of the fake clock, so a slice of 8 ms holds three steps.
const STEP_MS = 3;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function costlyStep(seen: number[]) {
  return (item: number) => {
    seen.push(item);
    // Moves the clock without firing timers, so a step looks slow while nothing else gets to run
    // during it.
    vi.setSystemTime(Date.now() + STEP_MS);
  };
}

/** A yielder whose yields end when the test lets them. */
function gatedYield() {
  const waiting: Array<() => void> = [];
  const yielder = () => new Promise<void>((resolve) => waiting.push(resolve));
  const release = async () => {
    // Ends the oldest pending yield, then flushes promise callbacks so the run gets as far as its
    // next yield before the test looks.
    waiting.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { yielder, release, pending: () => waiting.length };
}

describe('runInSlices', () => {
  it('steps every item in order, yielding between slices of 8 ms', async () => {
    const seen: number[] = [];
    const gate = gatedYield();
    const run = runInSlices([1, 2, 3, 4, 5, 6, 7], costlyStep(seen), {
      now: () => Date.now(),
      yieldToInput: gate.yielder,
    });
    // The first slice runs at once, up to its 8 ms, then waits for its yield.
    await vi.advanceTimersByTimeAsync(0);
    // After two items 6 ms are used, still under 8, so a third starts; at 9 ms the slice is over.
    expect(seen).toEqual([1, 2, 3]);
    expect(gate.pending()).toBe(1);
    await gate.release();
    expect(seen).toEqual([1, 2, 3, 4, 5, 6]);
    await gate.release();
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7]);
    await expect(run).resolves.toBe(true);
  });

  it('stops when disposed during a yield (an account switched meanwhile)', async () => {
    const seen: number[] = [];
    const gate = gatedYield();
    let disposed = false;
    const run = runInSlices([1, 2, 3, 4, 5, 6], costlyStep(seen), {
      now: () => Date.now(),
      yieldToInput: gate.yielder,
      isCurrent: () => !disposed,
    });
    await vi.advanceTimersByTimeAsync(0);
    // Set while the run waits in its yield, so only a check made after the yield can notice it.
    // Items 4 to 6 must stay untouched, and the run answers false.
    disposed = true;
    await gate.release();
    await expect(run).resolves.toBe(false);
    expect(seen).toEqual([1, 2, 3]);
  });

  it('steps nothing for a run that is not current', async () => {
    const seen: number[] = [];
    const run = runInSlices([1, 2], costlyStep(seen), { isCurrent: () => false });
    await vi.runAllTimersAsync();
    await expect(run).resolves.toBe(false);
    expect(seen).toEqual([]);
  });

  it('yields through the injected yielder once per used-up slice', async () => {
    const yielder = vi.fn(() => Promise.resolve());
    const seen: number[] = [];
    await runInSlices(Array.from({ length: 10 }, (_, i) => i), costlyStep(seen), {
      now: () => Date.now(),
      yieldToInput: yielder,
    });
    expect(seen).toHaveLength(10);
    // 30 ms of steps in slices of three steps (9 ms): a yield before items 3, 6 and 9.
    expect(yielder).toHaveBeenCalledTimes(3);
  });
});

describe('holdBackgroundWork', () => {
  it('stops a sliced run at its next step until every hold is released', async () => {
    const seen: number[] = [];
    const first = holdBackgroundWork();
    const second = holdBackgroundWork();
    const run = runInSlices([1, 2, 3], costlyStep(seen), {
      now: () => Date.now(),
      // This yield ends at once, so the holds alone keep the run from stepping.
      yieldToInput: () => Promise.resolve(),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([]);
    first();
    // Releasing one hold twice counts once: the other still holds.
    first();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([]);
    second();
    await expect(run).resolves.toBe(true);
    expect(seen).toEqual([1, 2, 3]);
  });

  it('does not stop foreground work, which still yields between its slices', async () => {
    const seen: number[] = [];
    const gate = gatedYield();
    // Held until the run has finished, which shows that foreground work ignores holds altogether
    // and not just for its first slice.
    const release = holdBackgroundWork();
    const run = runInSlices([1, 2, 3, 4, 5], costlyStep(seen), {
      now: () => Date.now(),
      yieldToInput: gate.yielder,
      foreground: true,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([1, 2, 3]);
    await gate.release();
    await expect(run).resolves.toBe(true);
    expect(seen).toEqual([1, 2, 3, 4, 5]);
    release();
  });

  it('holds back what waits for it, and lets it go on release', async () => {
    await expect(backgroundWorkResumed()).resolves.toBeUndefined();
    const release = holdBackgroundWork();
    let resumed = false;
    void backgroundWorkResumed().then(() => (resumed = true));
    // A plain hold has no time limit: a full second passes and the waiter is still held.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(resumed).toBe(false);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(resumed).toBe(true);
  });
});

describe('MotionHold', () => {
  /** Whether background work waiting now goes on within the next zero-time turn. */
  async function resumesNow(): Promise<boolean> {
    // Registers a fresh waiter and flushes without moving the clock, so probing does not use up
    // any of the time a test is measuring.
    let resumed = false;
    void backgroundWorkResumed().then(() => (resumed = true));
    await vi.advanceTimersByTimeAsync(0);
    return resumed;
  }

  it('holds background work from the first move until the list rested 300 ms', async () => {
    const hold = new MotionHold();
    expect(await resumesNow()).toBe(true);
    hold.moved();
    expect(hold.holding).toBe(true);
    // Moves every 100 ms for a second: the hold lasts through them all.
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(100);
      hold.moved();
    }
    // Rest counts from the last move, at 1000 ms, not from the first: the hold is still on at 1299
    // ms and ends at 1300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(hold.holding).toBe(true);
    expect(await resumesNow()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(hold.holding).toBe(false);
    expect(await resumesNow()).toBe(true);
    // A later move holds again.
    hold.moved();
    expect(await resumesNow()).toBe(false);
    hold.dispose();
  });

  it('keeps one timer however many moves come', async () => {
    const hold = new MotionHold();
    hold.moved();
    for (let i = 0; i < 50; i++) hold.moved();
    // Scrolling can report moves very often; 51 of them here share one pending timer, and dispose
    // clears it.
    expect(vi.getTimerCount()).toBe(1);
    hold.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['dispose', (hold: MotionHold) => hold.dispose()],
    ['a clock set back', (_hold: MotionHold) => vi.setSystemTime(Date.now() - 3_600_000)],
  ])('ends the hold at once on %s', async (_name, end) => {
    const hold = new MotionHold();
    hold.moved();
    // With the 200 ms below this makes 300 ms since the first move but only 200 ms since the last,
    // so a hold with a steady clock would still be on. The ending under test is what releases it.
    await vi.advanceTimersByTimeAsync(100);
    hold.moved();
    end(hold);
    // Disposed: at once. Clock set back: at the next check, not an hour later.
    await vi.advanceTimersByTimeAsync(200);
    expect(hold.holding).toBe(false);
    expect(await resumesNow()).toBe(true);
    hold.dispose();
  });

  it('counts with other holds: background work waits for the fling too', async () => {
    const hold = new MotionHold();
    const fling = holdBackgroundWork();
    hold.moved();
    await vi.advanceTimersByTimeAsync(300);
    // The motion hold is over, yet background work stays stopped because the fling's own hold is
    // still out.
    expect(hold.holding).toBe(false);
    expect(await resumesNow()).toBe(false);
    fling();
    expect(await resumesNow()).toBe(true);
  });
});

describe('ArrivalHold', () => {
  async function resumesNow(): Promise<boolean> {
    let resumed = false;
    void backgroundWorkResumed().then(() => (resumed = true));
    await vi.advanceTimersByTimeAsync(0);
    return resumed;
  }

  /** A hold whose "frame after the delivery was shown" comes when the test says. */
  function arrivalHold() {
    const shown: Array<() => void> = [];
    const hold = new ArrivalHold((callback) => shown.push(callback), 500);
    // Empties the queue before calling back, so each callback runs once and one added meanwhile
    // waits for the next frame.
    return { hold, showFrames: () => shown.splice(0).forEach((callback) => callback()) };
  }

  it('holds background work from an arrival until the frame after its delivery', async () => {
    const { hold, showFrames } = arrivalHold();
    hold.arrived();
    expect(await resumesNow()).toBe(false);
    hold.delivered();
    expect(await resumesNow()).toBe(false);
    showFrames();
    expect(hold.holding).toBe(false);
    expect(await resumesNow()).toBe(true);
    // Ending through the frame also clears the 500 ms limit; no timer is left behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps holding for a message that arrived after the one delivered', async () => {
    const { hold, showFrames } = arrivalHold();
    hold.arrived();
    hold.delivered();
    // Comes between the first delivery and its frame. That frame must not end the hold, since this
    // message has not been delivered yet.
    hold.arrived();
    showFrames();
    expect(await resumesNow()).toBe(false);
    hold.delivered();
    showFrames();
    expect(await resumesNow()).toBe(true);
  });

  it('lets go after 500 ms of a message never delivered, then leaves as long free', async () => {
    const { hold } = arrivalHold();
    hold.arrived();
    await vi.advanceTimersByTimeAsync(499);
    expect(hold.holding).toBe(true);
    // Arrivals during the hold do not stretch it.
    hold.arrived();
    // 500 ms after the first arrival; had the second one restarted the limit, the hold would still
    // be on.
    await vi.advanceTimersByTimeAsync(1);
    expect(await resumesNow()).toBe(true);
    // A burst goes on: background work has its turn before arrivals hold it again.
    hold.arrived();
    expect(await resumesNow()).toBe(true);
    // The free time lasts as long as the hold did, 500 ms; after it an arrival holds again.
    await vi.advanceTimersByTimeAsync(500);
    hold.arrived();
    expect(await resumesNow()).toBe(false);
    hold.end();
    expect(await resumesNow()).toBe(true);
  });

  it('holds again at once when the clock was set back during the free time', async () => {
    const { hold } = arrivalHold();
    hold.arrived();
    await vi.advanceTimersByTimeAsync(500);
    // The free time now seems to have begun an hour in the future. Waiting for the clock to catch
    // up would leave arrivals without a hold for that hour.
    vi.setSystemTime(Date.now() - 3_600_000);
    hold.arrived();
    expect(hold.holding).toBe(true);
    hold.end();
  });

  it('does nothing for a delivery while not holding, and ends at once on end()', async () => {
    const { hold, showFrames } = arrivalHold();
    // No arrival came before, so neither this delivery nor a frame may start a hold.
    hold.delivered();
    showFrames();
    expect(hold.holding).toBe(false);
    hold.arrived();
    hold.end();
    expect(await resumesNow()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('slices and the tasks waiting meanwhile', () => {
  // The browser's scheduler.yield() continues ahead of the tasks already queued: the stand-in
  // continues at once. A message posted before the run stands for a socket message waiting.
  it.each([
    [
      'background work lets a waiting message run before its next slice',
      false,
      [1, 2, 3, 'message', 4],
    ],
    ['work a gesture needs continues ahead of it', true, [1, 2, 3, 4, 'message']],
  ])('%s', async (_name, foreground, order) => {
    // Resolves in a microtask, so a run using it continues before the posted message, which needs
    // a task of its own.
    const schedulerYield = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: schedulerYield });
    const seen: Array<number | string> = [];
    const channel = new MessageChannel();
    const delivered = new Promise<void>((resolve) => {
      channel.port1.onmessage = () => {
        seen.push('message');
        channel.port1.close();
        resolve();
      };
    });
    channel.port2.postMessage(undefined);
    // No yielder is injected, so the default choice is under test. Four steps of 3 ms need one
    // yield, after item 3.
    await runInSlices([1, 2, 3, 4], costlyStep(seen as number[]), {
      now: () => Date.now(),
      foreground,
    });
    // The foreground run finishes before the message arrives, so the order is complete only after
    // this wait.
    await delivered;
    expect(seen).toEqual(order);
    // Background work does not use scheduler.yield even where it exists, as that would put it
    // ahead of the waiting message.
    expect(schedulerYield).toHaveBeenCalledTimes(foreground ? 1 : 0);
  });
});

describe('yieldToInput', () => {
  it('uses scheduler.yield where the browser has it', async () => {
    const schedulerYield = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: schedulerYield });
    await yieldToInput();
    expect(schedulerYield).toHaveBeenCalledTimes(1);
  });

  it('takes a message task otherwise, which fake timers do not hold up', async () => {
    let done = false;
    const yielded = yieldToInput().then(() => (done = true));
    // One microtask turn is not enough to end the yield: it has to be a real task for the browser
    // to handle input in between.
    await Promise.resolve();
    expect(done).toBe(false);
    // Ends without the fake clock being advanced, unlike the timer fallback below.
    await yielded;
    expect(done).toBe(true);
  });

  it('falls back to a zero timer without message channels', async () => {
    vi.stubGlobal('MessageChannel', undefined);
    let done = false;
    void yieldToInput().then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    // Advancing by zero is what fires the zero timer; under fake timers it would otherwise stay
    // pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});
