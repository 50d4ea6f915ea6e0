// Which way the page stack moved between two renders: a new page on top slides in, a closed
// top page slides out; anything else (the first page, a whole new stack of one) switches at once.

/** Length of the page slide. */
export const PAGE_TRANSITION_MS = 500;

export type PageMove =
  | { kind: 'none' }
  | { kind: 'forward'; enteringKey: string; coveredKey: string | null }
  | { kind: 'back'; leavingKey: string; uncoveredKey: string };

export function pageMoveBetween(previous: readonly string[], next: readonly string[]): PageMove {
  const before = previous.at(-1);
  const after = next.at(-1);
  if (before === undefined || after === undefined || before === after) return { kind: 'none' };
  if (!next.includes(before) && previous.includes(after)) {
    return { kind: 'back', leavingKey: before, uncoveredKey: after };
  }
  if (!previous.includes(after)) {
    return { kind: 'forward', enteringKey: after, coveredKey: before };
  }
  return { kind: 'none' };
}

/** True when the user asked the system for less motion (no slide then). */
export function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true
  );
}
