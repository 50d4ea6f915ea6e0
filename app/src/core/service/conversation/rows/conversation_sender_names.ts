// Keeping and writing the sender name of a group conversation's newest message.
import type {
  ConversationSyncItemModel,
  ConversationSyncResponseModel,
} from '@/core/model/conversation/conversation_sync_models';
import { conversationKey } from '../state/conversation_keys';

/** The item with its first recent carrying this sender name (and uid). */
export function withSenderName(
  name: string,
  uid: string,
  item: ConversationSyncItemModel,
): ConversationSyncItemModel {
  const first = item.recents[0];
  const trimmed = name.trim();
  if (!first || trimmed === '') return item;
  const creator = uid.trim() || first.payload.creator_uid;
  const payload = first.payload.copyWith({ creator_name: trimmed, creator_uid: creator });
  return item.copyWith({ recents: [first.copyWith({ payload })] });
}

/** A group item that shows the same message again without a name keeps the known name. */
export function carrySenderName(
  previous: ConversationSyncItemModel | undefined,
  next: ConversationSyncItemModel,
): ConversationSyncItemModel {
  if (!previous || next.channel_type !== 2) return next;
  const nextFirst = next.recents[0];
  const prevFirst = previous.recents[0];
  if (!nextFirst || !prevFirst) return next;
  if (nextFirst.payload.creator_name.trim() !== '') return next;
  const name = prevFirst.payload.creator_name.trim();
  if (name === '') return next;
  const bothSeq = nextFirst.message_seq > 0 && prevFirst.message_seq > 0;
  const same = bothSeq
    ? nextFirst.message_seq === prevFirst.message_seq
    : next.last_msg_seq > 0 && next.last_msg_seq === previous.last_msg_seq;
  if (!same) return next;
  const uid = nextFirst.payload.creator_uid.trim() || prevFirst.payload.creator_uid;
  return withSenderName(name, uid, next);
}

/** Every conversation of the new snapshot keeps the names the previous one knew. */
export function carrySenderNames(
  previous: ConversationSyncResponseModel,
  next: ConversationSyncResponseModel,
): ConversationSyncResponseModel {
  const byKey = new Map(
    previous.conversations
      .filter((c) => c.channel_id !== '')
      .map((c) => [conversationKey(c.channel_id, c.channel_type), c]),
  );
  let changed = false;
  const conversations = next.conversations.map((c) => {
    const carried = carrySenderName(byKey.get(conversationKey(c.channel_id, c.channel_type)), c);
    if (carried !== c) changed = true;
    return carried;
  });
  return changed ? next.copyWith({ conversations }) : next;
}
