// A copy of the message window as it last rendered at the newest messages. Going back to the
// bottom after paging far up puts it back at once and catches up page by page, instead of
// reloading the newest messages from the database.
import type { QXMsg } from 'quorvex_sdk';

export interface ChatRecentWindowSnapshot {
  readonly messages: readonly QXMsg[];
  readonly oldestOrderSeq: number;
  readonly newestOrderSeq: number;
  readonly maxMessageSeq: number;
  readonly hasMoreOlder: boolean;
}

export function takeRecentWindowSnapshot(
  window: readonly QXMsg[],
  hasMoreOlder: boolean,
): ChatRecentWindowSnapshot {
  let oldestOrder = 0;
  let newestOrder = 0;
  let oldestSeq = 0;
  let maxSeq = 0;
  for (const m of window) {
    if (m.orderSeq > 0 && (oldestOrder === 0 || m.orderSeq < oldestOrder)) oldestOrder = m.orderSeq;
    if (m.orderSeq > newestOrder) newestOrder = m.orderSeq;
    if (m.messageSeq > 0 && (oldestSeq === 0 || m.messageSeq < oldestSeq)) oldestSeq = m.messageSeq;
    if (m.messageSeq > maxSeq) maxSeq = m.messageSeq;
  }
  return {
    messages: [...window],
    oldestOrderSeq: oldestOrder > 0 ? oldestOrder : oldestSeq * 1000,
    newestOrderSeq: newestOrder > 0 ? newestOrder : maxSeq * 1000,
    maxMessageSeq: maxSeq,
    hasMoreOlder,
  };
}

/** The window left the newest messages behind since the snapshot was taken. */
export function snapshotNeedsRestore(
  snapshot: ChatRecentWindowSnapshot | undefined,
  hasMoreNewer: boolean,
  windowMaxSeq: number,
): boolean {
  if (!snapshot || snapshot.messages.length === 0) return false;
  if (hasMoreNewer) return true;
  if (snapshot.maxMessageSeq <= 0) return false;
  return windowMaxSeq < snapshot.maxMessageSeq;
}
