// The message of a pinned record: looked up in the chat service's window first, else in the
// local store, by message id, else by client message number or message sequence.
import { MessageDB, type QXMsg } from 'quorvex_sdk';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { pinnedRecordKey, type MessagePinnedRecordModel } from './message_pinned_models';

/** What the resolver needs of a chat service. */
export interface PinnedMessageSource {
  readonly chatMessages: readonly ChatMessage[];
  toChatMessage(message: QXMsg): ChatMessage;
}

export interface PinnedMessageStore {
  byMessageIds(ids: readonly string[]): Promise<QXMsg[]>;
  byClientMsgNos(numbers: readonly string[]): Promise<QXMsg[]>;
}

const libraryPinnedMessageStore: PinnedMessageStore = {
  byMessageIds: (ids) => MessageDB.instance.queryWithMessageIds(ids),
  byClientMsgNos: (numbers) => MessageDB.instance.queryWithClientMsgNos(numbers),
};

function sameRecord(a: MessagePinnedRecordModel, b: MessagePinnedRecordModel): boolean {
  return pinnedRecordKey(a) === pinnedRecordKey(b);
}

/**
 * The message of `record` when the channel still holds it among its current, undeleted
 * records; none when it was unpinned since, or when the message is not on this device.
 */
export async function resolvePinnedMessage(
  current: readonly MessagePinnedRecordModel[],
  channelId: string,
  channelType: number,
  source: PinnedMessageSource,
  record: MessagePinnedRecordModel,
  store: PinnedMessageStore = libraryPinnedMessageStore,
): Promise<ChatMessage | undefined> {
  const live = current.find((r) => r.is_deleted !== 1 && sameRecord(r, record));
  if (!live) return undefined;
  const id = live.message_id.trim();
  const seq = live.message_seq;
  const inWindow = source.chatMessages.find(
    (m) =>
      (id !== '' && (m.serverMessageId ?? '').trim() === id) || (seq > 0 && m.messageSeq === seq),
  );
  if (inWindow) return inWindow;
  const sameChannel = (m: QXMsg) =>
    m.channelID === channelId.trim() && m.channelType === channelType;
  let stored = id !== '' ? (await store.byMessageIds([id])).find(sameChannel) : undefined;
  if (!stored && live.client_msg_no.trim() !== '')
    stored = (await store.byClientMsgNos([live.client_msg_no])).find(sameChannel);
  return stored ? source.toChatMessage(stored) : undefined;
}
