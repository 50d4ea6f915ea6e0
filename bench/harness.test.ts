/*
 * Drives ProgressWatchdog and runCase on a fake clock, so 30-second stalls take no real waiting.
 * The watchdog is tried alone first, then runCase gets cases whose rounds follow a script while
 * the clock is moved under them. Abandoned rounds are recovered from and tried again, and the
 * tests check the figures, notes and failure text that result. The last test leaves the guard out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  formatResult,
  ProgressWatchdog,
  runCase,
  StepStalled,
  type BenchCase,
  type RoundGuard,
} from './harness.ts';

const STALL_MS = 30_000;
const never = () => new Promise<number>(() => {});

beforeEach(() => {
  // The watchdog measures silence with Date.now() but wakes through setTimeout and setImmediate,
  // so the date and the timers must move together.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ProgressWatchdog', () => {
  it('lets a step run as long as it beats, and abandons it once the beats stop', async () => {
    const watchdog = new ProgressWatchdog(STALL_MS, 'the page went quiet');
    let finish!: (value: string) => void;
    const outcome = watchdog
      .watch(() => new Promise<string>((resolve) => (finish = resolve)))
      .then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
    // Ten times the bound, with a beat short of it each time: a slow step, not a stuck one.
    for (let i = 0; i < 10; i++) {
      // The first check, at 30 s, finds the beat from 29 s, so the silence is 1 s and the timer is
      // set again for the remaining 29 s.
      await vi.advanceTimersByTimeAsync(STALL_MS - 1_000);
      watchdog.beat();
    }
    finish('done');
    expect(await outcome).toEqual({ value: 'done' });

    // The handler is attached at once because the rejection comes while the clock is being
    // advanced, before anything awaits it.
    const stuck = watchdog.watch(never).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(STALL_MS - 1);
    watchdog.beat();
    // The beat at 29,999 ms puts the deadline at 59,999 ms; this advance reaches 60,000 ms, just
    // past it.
    await vi.advanceTimersByTimeAsync(STALL_MS + 1);
    const error = await stuck;
    expect(error).toBeInstanceOf(StepStalled);
    expect((error as Error).message).toBe('the page went quiet for 30 s');
  });

  it("does not count the bench's own work against the step", async () => {
    const watchdog = new ProgressWatchdog(STALL_MS, 'the page went quiet');
    const outcome = watchdog.watch(() =>
      watchdog.ownWork(async () => {
        await vi.advanceTimersByTimeAsync(STALL_MS * 3);
        return 'built';
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toBe('built');
    // Its end counts as progress: the next step's bound starts from there.
    const next = watchdog.watch(never).catch((error: unknown) => error);
    // This also shows that ownWork lowered its depth again: above zero, the silence would count as
    // 0 and the step would never be abandoned.
    await vi.advanceTimersByTimeAsync(STALL_MS + 1);
    expect(await next).toBeInstanceOf(StepStalled);
  });

  it('passes on the error of a step that fails', async () => {
    const watchdog = new ProgressWatchdog(STALL_MS, 'the page went quiet');
    await expect(
      watchdog.watch(() => {
        // A synchronous throw still becomes a rejection, because watch calls the step from inside
        // a promise chain.
        throw new Error('no such row');
      }),
    ).rejects.toThrow('no such row');
  });
});

/**
 * A guarded case whose sides answer their rounds from a script: a number is the round's time,
 * 'stall' a round that never ends, 'fail' one that throws.
 */
function scriptedCase(script: { baseline: Outcome[]; subject: Outcome[] }, retries?: number) {
  const watchdog = new ProgressWatchdog(STALL_MS, 'the page went quiet');
  const recoveries: number[] = [];
  const side = (outcomes: Outcome[]) => () => {
    // Each try takes the next entry, so a retried round needs its own outcome in the script, and
    // the arrays passed in are used up.
    const next = outcomes.shift();
    if (next === undefined) throw new Error('the script ran out');
    if (next === 'stall') return never();
    if (next === 'fail') throw new Error('the row never showed');
    return Promise.resolve(next);
  };
  const guard: RoundGuard = {
    watchdog,
    retries,
    recover: (attempt) => {
      recoveries.push(attempt);
      return Promise.resolve('the page was opened anew');
    },
  };
  const c: BenchCase = {
    name: 'scripted line',
    rounds: 3,
    warmUp: false,
    selfTimed: true,
    baseline: side(script.baseline),
    subject: side(script.subject),
    guard,
  };
  return { c, recoveries };
}

type Outcome = number | 'stall' | 'fail';

/**
 * The case is started but not awaited until the clock has moved 600 s; awaiting it first would
 * hang on a stalled round.
 */
async function run(c: BenchCase) {
  const result = runCase(c);
  await vi.advanceTimersByTimeAsync(STALL_MS * 20);
  return result;
}

describe('runCase with a guard', () => {
  it.each([
    {
      why: 'a stalled round',
      outcome: 'stall' as const,
      note: "the subject's round 2 made no progress (the page went quiet for 30 s); the page was opened anew, and it ran again",
    },
    {
      why: 'a failed round',
      outcome: 'fail' as const,
      note: "the subject's round 2 failed (the row never showed); the page was opened anew, and it ran again",
    },
  ])(
    'runs $why again after the recovery and notes it once on the line',
    async ({ outcome, note }) => {
      // Round 2 uses up both bad outcomes and then 30, its third try, which the default of two
      // retries still allows.
      const { c, recoveries } = scriptedCase({
        baseline: [10, 10, 10],
        subject: [20, outcome, outcome, 30, 40],
      });
      const result = await run(c);
      // The abandoned tries leave no figure: the rounds are 20, 30 and 40 over 10 each.
      expect(result).toMatchObject({ ratio: 3, subjectMs: 30, baselineMs: 10 });
      // The result keeps one note per abandoned try; formatResult folds equal ones into a count.
      expect(result.notes).toEqual([note, note]);
      expect(recoveries).toEqual([1, 2]);
      expect(formatResult(result)).toMatch(
        /^scripted line: 3\.00x baseline .*\(note: .*ran again, 2 times\)$/,
      );
    },
  );

  it('gives the line up once a round keeps failing, after bringing the sides back', async () => {
    const { c, recoveries } = scriptedCase(
      { baseline: [10, 10], subject: [20, 'stall', 'stall', 'stall'] },
      2,
    );
    const result = await run(c);
    // Two retries make three tries, and the last failure is followed by a recovery too, though it
    // adds no note.
    expect(recoveries).toEqual([1, 2, 3]);
    expect(result.failure).toBe(
      "the subject's round 2 made no progress (the page went quiet for 30 s) on its last try (the page was opened anew)",
    );
    expect(formatResult(result)).toMatch(
      /^scripted line: no figures: the subject's round 2 made no progress .* \(note: .*\)$/,
    );
  });

  it('ends the line when the recovery itself fails', async () => {
    const { c } = scriptedCase({ baseline: [10], subject: ['fail'] });
    // Replacing recover works here because the guard's method is looked up when a step fails.
    c.guard!.recover = () => Promise.reject(new Error('the browser did not start'));
    const result = await run(c);
    expect(result.failure).toBe(
      "the subject's round 1 failed (the row never showed), and the recovery failed (the browser did not start)",
    );
  });

  it('runs the teardown whatever became of the line', async () => {
    const teardown = vi.fn();
    // Three failures exhaust the first baseline round, so the subject is never called and needs no
    // script.
    const { c } = scriptedCase({ baseline: ['fail', 'fail', 'fail'], subject: [] });
    c.teardown = teardown;
    expect((await run(c)).failure).toMatch(/^the baseline's round 1 failed/);
    expect(teardown).toHaveBeenCalledOnce();
  });
});

describe('runCase without a guard', () => {
  it('passes on a round that fails', async () => {
    const c: BenchCase = {
      name: 'plain line',
      rounds: 1,
      warmUp: false,
      baseline: () => 1,
      subject: () => {
        throw new Error('broken subject');
      },
    };
    // Called directly rather than through run, since nothing here waits on a timer.
    await expect(runCase(c)).rejects.toThrow('broken subject');
  });
});
