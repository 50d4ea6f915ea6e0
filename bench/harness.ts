// A tiny benchmark harness: each case times a subject against a baseline doing
// the same work by the plainest means, in the same run, and reports the ratio.
import { performance } from 'node:perf_hooks';

export interface BenchCase {
  name: string;
  /**
   * The plain way of doing the work; the ratio is the median of each round's subject time /
   * that round's baseline time.
   */
  baseline: () => unknown | Promise<unknown>;
  subject: () => unknown | Promise<unknown>;
  /** Timed rounds of each side after one warm-up round (default 5). */
  rounds?: number;
  /** False skips the warm-up round (a side that takes long and warms up on its own). */
  warmUp?: boolean;
  setup?: () => unknown | Promise<unknown>;
  teardown?: () => unknown | Promise<unknown>;
  /**
   * The sides time themselves (in a browser page, say): each resolves to its own measure in
   * milliseconds, which takes the place of the wall time around the call.
   */
  selfTimed?: boolean;
  /** Further figures for the line (frame counts, say), read once the rounds are done. */
  details?: (medians: BenchMedians) => string;
  /**
   * Rounds that may stall (a page that stops answering): each step of the case runs under the
   * guard's watchdog, and one that stalls or fails is run again after the guard's recovery.
   */
  guard?: RoundGuard;
}

/** How a case's stalled or failed steps are abandoned, recovered from and run again. */
export interface RoundGuard {
  watchdog: ProgressWatchdog;
  /**
   * Brings the sides back to where a step starts after one was abandoned; resolves to what it
   * did, for the line's note. `attempt` counts the recoveries of the same step, from 1.
   */
  recover(attempt: number): Promise<string>;
  /** Times a step runs again before the line gives up (default 2). */
  retries?: number;
}

/** A step that made no progress for its watchdog's bound. */
export class StepStalled extends Error {}

/**
 * Tells a step that stopped making progress from a slow one: whatever the step watches (a page,
 * say) reports its progress with {@link beat}, and a step run by {@link watch} is abandoned
 * once `stallMs` pass without a beat, however long it runs while the beats come. Time spent in
 * {@link ownWork} does not count: the watched side has nothing to report while the bench does
 * work of its own (a build, say).
 */
export class ProgressWatchdog {
  private lastBeat = Date.now();
  private ownWorkDepth = 0;

  /** `silence` names what went quiet, for the error. */
  constructor(
    readonly stallMs: number,
    private readonly silence: string,
  ) {}

  beat(): void {
    this.lastBeat = Date.now();
  }

  async ownWork<T>(work: () => Promise<T>): Promise<T> {
    this.ownWorkDepth++;
    try {
      return await work();
    } finally {
      this.ownWorkDepth--;
      this.beat();
    }
  }

  /** Runs `step`; rejects with {@link StepStalled} once it makes no progress for `stallMs`. */
  watch<T>(step: () => T | Promise<T>): Promise<T> {
    this.beat();
    return new Promise<T>((resolve, reject) => {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const check = (): void => {
        // Beats that arrived while this process was busy wait behind the timer in its queue
        // of I/O: they are taken in before the step is called stalled.
        setImmediate(() => {
          if (done) return;
          const quiet = this.ownWorkDepth > 0 ? 0 : Date.now() - this.lastBeat;
          if (quiet < this.stallMs) {
            timer = setTimeout(check, this.stallMs - quiet);
            return;
          }
          done = true;
          reject(new StepStalled(`${this.silence} for ${Math.round(quiet / 1000)} s`));
        });
      };
      timer = setTimeout(check, this.stallMs);
      const settle = (finish: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        finish();
      };
      // An abandoned step settles later (its page closed under it, say), and goes unheard.
      Promise.resolve()
        .then(step)
        .then(
          (value) => settle(() => resolve(value)),
          (error: unknown) => settle(() => reject(error)),
        );
    });
  }
}

const describeError = (error: unknown): string =>
  error instanceof StepStalled
    ? `made no progress (${error.message})`
    : `failed (${(error instanceof Error ? error.message : String(error)).split('\n')[0]})`;

export interface BenchMedians {
  baselineMs: number;
  subjectMs: number;
  /**
   * The median of each round's subject less that round's baseline: the sides of a round run
   * back to back, so a drift in the machine's speed moves both and drops out of the difference
   * (the difference of the two medians takes each side's noise whole).
   */
  overMs: number;
}

async function timeOnce(fn: () => unknown | Promise<unknown>, selfTimed = false): Promise<number> {
  const start = performance.now();
  const measured = await fn();
  if (selfTimed) return Number(measured);
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export interface BenchResult {
  name: string;
  baselineMs: number;
  subjectMs: number;
  ratio: number;
  details?: string;
  /** Steps abandoned and run again, and what brought the sides back. */
  notes?: string[];
  /** Why the line has no figures: a step kept failing. */
  failure?: string;
}

export async function runCase(c: BenchCase): Promise<BenchResult> {
  const notes: string[] = [];
  const step = guardedSteps(c.guard, notes);
  try {
    await step('the set-up', async () => c.setup?.());
    const result = await timeRounds(c, step);
    return notes.length > 0 ? { ...result, notes } : result;
  } catch (error) {
    if (!(error instanceof LineFailed)) throw error;
    return {
      name: c.name,
      baselineMs: NaN,
      subjectMs: NaN,
      ratio: NaN,
      notes,
      failure: error.message,
    };
  } finally {
    await c.teardown?.();
  }
}

/** A guarded step failed more often than its guard runs it again. */
class LineFailed extends Error {}

type Step = <T>(what: string, run: () => T | Promise<T>) => Promise<T>;

/**
 * Runs each step of a case under its guard: a step that stalls or fails is abandoned, the sides
 * recovered and the step run again, each time noted in `notes`; one that keeps failing ends the
 * line with {@link LineFailed}. Without a guard a step runs as it is and its error ends the run.
 */
function guardedSteps(guard: RoundGuard | undefined, notes: string[]): Step {
  return async <T>(what: string, run: () => T | Promise<T>): Promise<T> => {
    if (!guard) return run();
    const retries = guard.retries ?? 2;
    for (let attempt = 1; ; attempt++) {
      let why: string;
      try {
        return await guard.watchdog.watch(run);
      } catch (error) {
        why = `${what} ${describeError(error)}`;
      }
      // The sides are brought back even when the line gives up: the next line starts on them.
      let recovered: string;
      try {
        recovered = await guard.watchdog.watch(() => guard.recover(attempt));
      } catch (error) {
        throw new LineFailed(`${why}, and the recovery ${describeError(error)}`);
      }
      if (attempt > retries) throw new LineFailed(`${why} on its last try (${recovered})`);
      notes.push(`${why}; ${recovered}, and it ran again`);
    }
  };
}

async function timeRounds(c: BenchCase, step: Step): Promise<BenchResult> {
  const rounds = c.rounds ?? 5;
  if (c.warmUp !== false) {
    await step("the baseline's warm-up round", c.baseline);
    await step("the subject's warm-up round", c.subject);
  }
  const base: number[] = [];
  const subj: number[] = [];
  // Interleave the sides so drift in machine load hits both alike.
  for (let i = 1; i <= rounds; i++) {
    base.push(await step(`the baseline's round ${i}`, () => timeOnce(c.baseline, c.selfTimed)));
    subj.push(await step(`the subject's round ${i}`, () => timeOnce(c.subject, c.selfTimed)));
  }
  const baselineMs = median(base);
  const subjectMs = median(subj);
  // The sides of a round run back to back, so the round's own ratio leaves out a drift in
  // the machine's speed between rounds, which the ratio of the two medians would take in.
  const ratio = median(subj.map((ms, i) => ms / Math.max(base[i]!, 1e-6)));
  const overMs = median(subj.map((ms, i) => ms - base[i]!));
  return {
    name: c.name,
    baselineMs,
    subjectMs,
    ratio,
    details: c.details?.({ baselineMs, subjectMs, overMs }),
  };
}

export function formatResult(r: BenchResult): string {
  const counts = new Map<string, number>();
  for (const note of r.notes ?? []) counts.set(note, (counts.get(note) ?? 0) + 1);
  const noted = [...counts].map(([note, n]) => (n > 1 ? `${note}, ${n} times` : note));
  const notes = noted.length > 0 ? ` (note: ${noted.join('; ')})` : '';
  if (r.failure) return `${r.name}: no figures: ${r.failure}${notes}`;
  const line = `${r.name}: ${r.ratio.toFixed(2)}x baseline (median of the rounds' ratios; subject ${r.subjectMs.toFixed(2)} ms, baseline ${r.baselineMs.toFixed(2)} ms, medians)`;
  return `${r.details ? `${line}; ${r.details}` : line}${notes}`;
}
