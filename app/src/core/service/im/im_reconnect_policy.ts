// The app's reconnect schedule: 2 s, 5 s and 10 s, then 30 s and 60 s for every further
// attempt, the last two with a uniform jitter of ± the larger of a tenth of the delay and 1 s.
const FIXED_DELAYS_MS = [2_000, 5_000, 10_000] as const;
const FOURTH_DELAY_MS = 30_000;
const LATER_DELAY_MS = 60_000;
const MIN_JITTER_MS = 1_000;

/** A source of uniform numbers in [0, 1), like `Math.random`. */
export type RandomSource = () => number;

/** The delay before the automatic reconnect with this index (counted from 0), in ms. */
export function reconnectDelay(attemptIndex: number, random: RandomSource = Math.random): number {
  const fixed = FIXED_DELAYS_MS[attemptIndex];
  if (fixed !== undefined) return fixed;
  const base = attemptIndex === 3 ? FOURTH_DELAY_MS : LATER_DELAY_MS;
  const m = Math.max(Math.trunc(base / 10), MIN_JITTER_MS);
  // A whole number of milliseconds in [0, 2m]; a source answering 1 is clamped.
  const r = Math.min(Math.floor(random() * (2 * m + 1)), 2 * m);
  return base + r - m;
}

/** The app's network rule: at least one transport other than `none` (empty: no network). */
export function hasUsableNetwork(kinds: readonly string[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

/** Statuses in which the connection reads as up: connected, synchronising, synchronised. */
export function isConnectionUp(status: number): boolean {
  return status === 1 || status === 3 || status === 6;
}
