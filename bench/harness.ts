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
}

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
}

export async function runCase(c: BenchCase): Promise<BenchResult> {
  await c.setup?.();
  try {
    const rounds = c.rounds ?? 5;
    if (c.warmUp !== false) {
      await c.baseline();
      await c.subject();
    }
    const base: number[] = [];
    const subj: number[] = [];
    // Interleave the sides so drift in machine load hits both alike.
    for (let i = 0; i < rounds; i++) {
      base.push(await timeOnce(c.baseline, c.selfTimed));
      subj.push(await timeOnce(c.subject, c.selfTimed));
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
  } finally {
    await c.teardown?.();
  }
}

export function formatResult(r: BenchResult): string {
  const line = `${r.name}: ${r.ratio.toFixed(2)}x baseline (median of the rounds' ratios; subject ${r.subjectMs.toFixed(2)} ms, baseline ${r.baselineMs.toFixed(2)} ms, medians)`;
  return r.details ? `${line}; ${r.details}` : line;
}
