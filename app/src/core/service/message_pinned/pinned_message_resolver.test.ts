import { describe, expect, it, vi } from 'vitest';
import type { QXMsg } from 'quorvex_sdk';
import type { ChatMessage } from '@/core/model/message/chat_message';
import type { MessagePinnedRecordModel } from './message_pinned_models';
import { resolvePinnedMessage, type PinnedMessageStore } from './pinned_message_resolver';

const record = (fields: Partial<MessagePinnedRecordModel>): MessagePinnedRecordModel => ({
  channel_id: 'u2',
  channel_type: 1,
  message_id: 'm1',
  message_seq: 5,
  client_msg_no: 'c1',
  order_seq: 0,
  is_deleted: 0,
  version: 1,
  created_at: '',
  updated_at: '',
  ...fields,
});

const stored = (id: string, channel = 'u2') =>
  ({ messageID: id, channelID: channel, channelType: 1 }) as unknown as QXMsg;

function fixture(windowMessages: Partial<ChatMessage>[], rows: QXMsg[], byClient: QXMsg[] = []) {
  const store: PinnedMessageStore = {
    byMessageIds: vi.fn(async () => rows),
    byClientMsgNos: vi.fn(async () => byClient),
  };
  const source = {
    chatMessages: windowMessages as ChatMessage[],
    toChatMessage: (m: QXMsg) => ({ id: `stored:${m.messageID}` }) as ChatMessage,
  };
  return { store, source };
}

describe('the message of a pinned record', () => {
  it('comes from the window first, matched by message id or sequence', async () => {
    const { store, source } = fixture([{ id: 'w', serverMessageId: '', messageSeq: 5 }], []);
    const found = await resolvePinnedMessage([record({})], 'u2', 1, source, record({}), store);
    expect(found?.id).toBe('w');
    expect(store.byMessageIds).not.toHaveBeenCalled();
  });

  it('else from the store, only from this channel, then by client number', async () => {
    const { store, source } = fixture([], [stored('m1', 'u9')], [stored('m1')]);
    const found = await resolvePinnedMessage([record({})], 'u2', 1, source, record({}), store);
    expect(found?.id).toBe('stored:m1');
    expect(store.byClientMsgNos).toHaveBeenCalledWith(['c1']);
  });

  it.each([
    ['unpinned since', [record({ is_deleted: 1 })]],
    ['no longer held', [record({ message_id: 'other' })]],
  ])('is none for a record %s', async (_label, current) => {
    const { store, source } = fixture([{ id: 'w', serverMessageId: 'm1' }], [stored('m1')]);
    expect(await resolvePinnedMessage(current, 'u2', 1, source, record({}), store)).toBeUndefined();
  });
});
