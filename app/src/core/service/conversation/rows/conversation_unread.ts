// Unread counts capped by how far the user has read on this device.
import type { ConversationSyncItemModel } from '@/core/model/conversation/conversation_sync_models';
import { trimmedConversationKey } from '../state/conversation_keys';

/** Read-up-to message sequence per trimmed conversation key. */
export type ReadUpToTable = ReadonlyMap<string, number>;

/** The server's count, lowered (never raised) by the local read position. */
export function effectiveUnread(c: ConversationSyncItemModel, readUpTo: ReadUpToTable): number {
  const unread = Math.max(0, c.unread);
  const read = readUpTo.get(trimmedConversationKey(c.channel_id, c.channel_type));
  if (read === undefined) return unread;
  const last = c.last_msg_seq;
  if (last <= 0) return unread;
  return read < last ? Math.min(last - read, unread) : 0;
}
