// How a chat's display list (oldest first) followed from the one before it, told by the
// message window after each rebuild: the entries that stand, the same objects, in one run,
// and at each end only new entries or only gone ones. A reader holding the list before can
// then take the change as it stands instead of comparing the two lists. Any other change
// (an entry changed or removed in the middle, a list rebuilt in place) is not described.

export interface ChatDisplayChange {
  /** The version of the display list this change starts from, and the one it made. */
  readonly since: number;
  readonly version: number;
  /** The length of the list it starts from. */
  readonly sinceLength: number;
  /** `before[keptFrom + j]` is `after[at + j]` for every j < kept (kept ≥ 1). */
  readonly keptFrom: number;
  readonly at: number;
  readonly kept: number;
}

/**
 * The change from `before` to `after` when it is one kept run with new or gone entries at
 * each end (not both at one end); undefined otherwise. Compares identities only.
 */
export function describeDisplayChange(
  before: readonly unknown[],
  after: readonly unknown[],
  since: number,
  version: number,
): ChatDisplayChange | undefined {
  if (before.length === 0 || after.length === 0) return undefined;
  let keptFrom = before.indexOf(after[0]);
  let at = 0;
  if (keptFrom < 0) {
    keptFrom = 0;
    at = after.indexOf(before[0]);
    if (at < 0) return undefined;
  }
  let kept = 0;
  while (
    keptFrom + kept < before.length &&
    at + kept < after.length &&
    before[keptFrom + kept] === after[at + kept]
  )
    kept++;
  const goneNewest = before.length - keptFrom - kept;
  const newNewest = after.length - at - kept;
  if (goneNewest > 0 && newNewest > 0) return undefined;
  return { since, version, sinceLength: before.length, keptFrom, at, kept };
}
