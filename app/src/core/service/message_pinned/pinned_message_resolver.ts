// The message of a pinned record, looked up where it is cheapest first: the page's rendered
// messages, the chat service's window, the messages the last pinned synchronisation brought,
// then the local store by client number and by message id. A pin older than the loaded window
// is found this way too, so the bar shows it as soon as the chat opens.
import { MessageDB, type QXMsg } from 'quorvex_sdk';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { pinnedRecordKey, type MessagePinnedRecordModel } from './message_pinned_models';

/** What the resolver needs of a chat service. */
export interface PinnedMessageSource {
  readonly chatMessages: readonly ChatMessage[];
  toChatMessage(message: QXMsg): ChatMessage;
}

/** Stored messages with their extras, so a mutually deleted one can be told. */
export interface PinnedMessageStore {
  byMessageIds(ids: readonly string[]): Promise<QXMsg[]>;
  byClientMsgNos(numbers: readonly string[]): Promise<QXMsg[]>;
}

const libraryPinnedMessageStore: PinnedMessageStore = {
  byMessageIds: (ids) => MessageDB.instance.queryWithMessageIds(ids),
  // The client-number lookup reads the message rows alone: their extras are joined here.
  byClientMsgNos: async (numbers) => {
    const db = MessageDB.instance;
    const messages = await db.queryWithClientMsgNos(numbers);
    const ids = messages.map((m) => m.messageID.trim()).filter((id) => id !== '');
    if (ids.length === 0) return messages;
    const extras = new Map((await db.queryMsgExtras(ids)).map((e) => [e.messageID, e]));
    for (const m of messages) {
      const extra = extras.get(m.messageID.trim());
      if (extra) m.messageExtra = extra;
    }
    return messages;
  },
};

/** Where a record's message may already be, and the identity check between loads. */
export interface PinnedLookup {
  /** The page's rendered messages (searched before the chat service's window). */
  readonly visible?: readonly ChatMessage[];
  /** The messages the channel's last pinned synchronisation delivered. */
  readonly synced?: readonly QXMsg[];
  /** False once the signed-in account changed: nothing more is loaded. */
  readonly isCurrent?: () => boolean;
}

function sameRecord(a: MessagePinnedRecordModel, b: MessagePinnedRecordModel): boolean {
  return pinnedRecordKey(a) === pinnedRecordKey(b);
}

/** Neither deleted on this device nor deleted for both sides. */
function isShown(message: QXMsg): boolean {
  return message.isDeleted !== 1 && (message.messageExtra?.isMutualDeleted ?? 0) !== 1;
}

/**
 * The message of `record` when the channel still holds it among its current, undeleted
 * records; none when it was unpinned since, when the message is not on this device, or when
 * the account changed during a load.
 */
export async function resolvePinnedMessage(
  current: readonly MessagePinnedRecordModel[],
  channelId: string,
  channelType: number,
  source: PinnedMessageSource,
  record: MessagePinnedRecordModel,
  store: PinnedMessageStore = libraryPinnedMessageStore,
  lookup: PinnedLookup = {},
): Promise<ChatMessage | undefined> {
  const live = current.find((r) => r.is_deleted !== 1 && sameRecord(r, record));
  if (!live) return undefined;
  const id = live.message_id.trim();
  const seq = live.message_seq;
  const matches = (m: ChatMessage) =>
    (id !== '' && (m.serverMessageId ?? '').trim() === id) || (seq > 0 && m.messageSeq === seq);
  const inList = lookup.visible?.find(matches) ?? source.chatMessages.find(matches);
  if (inList) return inList;
  const channel = channelId.trim();
  const sameChannel = (m: QXMsg) => m.channelID === channel && m.channelType === channelType;
  const synced = lookup.synced?.find(
    (m) =>
      sameChannel(m) &&
      ((id !== '' && m.messageID.trim() === id) || (seq > 0 && m.messageSeq === seq)),
  );
  if (synced) return source.toChatMessage(synced);
  const isCurrent = lookup.isCurrent ?? (() => true);
  const number = live.client_msg_no.trim();
  if (number !== '') {
    const rows = await store.byClientMsgNos([number]);
    if (!isCurrent()) return undefined;
    const found = rows.find((m) => sameChannel(m) && isShown(m));
    if (found) return source.toChatMessage(found);
  }
  if (id === '') return undefined;
  const rows = await store.byMessageIds([id]);
  if (!isCurrent()) return undefined;
  const found = rows.find((m) => sameChannel(m) && isShown(m));
  return found ? source.toChatMessage(found) : undefined;
}
