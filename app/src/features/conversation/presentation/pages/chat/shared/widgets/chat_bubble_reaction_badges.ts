// The reaction chips under a bubble: one per raw key (two raw keys that name one reaction
// keep two chips), most used first, then in catalogue order, unknown keys last.
import {
  kMessageReactionOrderMap,
  normalizeMessageReactionKey,
} from '@/core/common/message/message_reaction_catalog';

export interface ReactionBadgeEntry {
  readonly key: string;
  readonly count: number;
  readonly isPending: boolean;
}

const OUTSIDE_CATALOG = 2 ** 30;

export function reactionBadgeEntries(
  reactions: ReadonlyMap<string, number>,
  pendingKeys: readonly string[],
): ReactionBadgeEntry[] {
  const entries: ReactionBadgeEntry[] = [];
  for (const [raw, count] of reactions) {
    const key = normalizeMessageReactionKey(raw);
    if (key === '' || count < 1) continue;
    entries.push({ key, count, isPending: pendingKeys.includes(key) });
  }
  const order = (key: string) => kMessageReactionOrderMap.get(key) ?? OUTSIDE_CATALOG;
  return entries.sort((a, b) => b.count - a.count || order(a.key) - order(b.key));
}

/** The pill's text; none for a single use. */
export function reactionCountText(count: number): string | undefined {
  if (count <= 0) return undefined;
  const text = count < 100 ? String(count) : '99+';
  return text === '1' ? undefined : text;
}

/** A content key: the entries are rebuilt only when it changes. */
export function reactionContentKey(
  reactions: ReadonlyMap<string, number>,
  pendingKeys: readonly string[],
): string {
  return JSON.stringify([[...reactions], pendingKeys]);
}
