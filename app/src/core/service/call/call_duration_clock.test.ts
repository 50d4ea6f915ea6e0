/*
 * Runs the call clock on fake timers that begin at 100,000 ms, so its interval and the wall time
 * it reads move only when a test advances them. A counter takes the place of the listener and
 * shows how often a new second was announced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallDurationClock } from './call_duration_clock';

describe('CallDurationClock', () => {
  let ticks: number;
  let clock: CallDurationClock;

  beforeEach(() => {
    vi.useFakeTimers({ now: 100_000 });
    ticks = 0;
    clock = new CallDurationClock(
      () => (ticks += 1),
      () => Date.now(),
    );
  });
  afterEach(() => {
    clock.reset();
    vi.useRealTimers();
  });

  it('counts whole seconds from the start, announcing each new second once', () => {
    clock.start();
    // The second start finds the timer set and returns; another interval would be one that stop
    // could no longer clear.
    clock.start();
    // The interval fires at 1,000 and 2,000 ms; the half second left over is not counted.
    vi.advanceTimersByTime(2_500);
    expect([clock.seconds, ticks, clock.connectedAtMs]).toEqual([2, 2, 100_000]);
  });

  it.each([
    ['a stop keeps the time and a restart counts on from it', 'stop', 3, 5],
    ['a reset forgets the time and a restart counts from zero', 'reset', 0, 2],
  ] as const)('%s', (_, end, afterEnd, afterRestart) => {
    clock.start();
    vi.advanceTimersByTime(3_000);
    clock[end]();
    vi.advanceTimersByTime(10_000);
    expect([clock.seconds, clock.connectedAtMs]).toEqual([afterEnd, undefined]);
    // After a stop the start moment is set back by the 3 s already counted, so the 10 s pause is
    // left out and 2 s more give 5. After a reset there is nothing to set back, which gives 2.
    clock.start();
    vi.advanceTimersByTime(2_000);
    expect(clock.seconds).toBe(afterRestart);
  });

  it('a call gone back into counts from the moment kept with it', () => {
    clock.startFrom(100_000 - 65_000);
    clock.start();
    // The first tick runs inside start, so the 65 s show at once and are announced as one change,
    // not 65.
    expect([clock.seconds, ticks]).toEqual([65, 1]);
  });
});
