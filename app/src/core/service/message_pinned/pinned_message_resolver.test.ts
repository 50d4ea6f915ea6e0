/*
 * Checks the order in which resolvePinnedMessage searches for a pin's message and the conditions
 * that end the search with none. Every case gets a source and a mocked store from fixture, and the
 * store's recorded calls show how far the search went. The id of the result tells where it came
 * from: a bare id is a rendered or window message, while the "stored:" prefix marks an SDK row
 * converted by the source.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QXMsg } from 'quorvex_sdk';
import type { ChatMessage } from '@/core/model/message/chat_message';
import type { MessagePinnedRecordModel } from './message_pinned_models';
import { resolvePinnedMessage, type PinnedMessageStore } from './pinned_message_resolver';

/**
 * The defaults fill message id, sequence and client number, so every way of searching is open
 * unless a case overrides a field.
 */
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

/**
 * Holds only the fields compared for id and channel. With no deletion flags the row counts as
 * shown, and with no sequence it can match a synced lookup by id alone.
 */
const stored = (id: string, channel = 'u2') =>
  ({ messageID: id, channelID: channel, channelType: 1 }) as unknown as QXMsg;

/**
 * Both lookups return their fixed rows whatever is asked for, so the cases exercise the resolver's
 * own filtering by channel and deletion.
 */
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
    // The server id is blank and cannot equal "m1", so this match rests on sequence 5 alone.
    const { store, source } = fixture([{ id: 'w', serverMessageId: '', messageSeq: 5 }], []);
    const found = await resolvePinnedMessage([record({})], 'u2', 1, source, record({}), store);
    expect(found?.id).toBe('w');
    expect(store.byMessageIds).not.toHaveBeenCalled();
  });

  it('looks at the rendered messages before the window', async () => {
    // The window holds m1 as well, so getting "r" proves the rendered list goes first. The spaces
    // around its id show that ids are trimmed before comparison.
    const { store, source } = fixture([{ id: 'w', serverMessageId: 'm1' }], []);
    const found = await resolvePinnedMessage([record({})], 'u2', 1, source, record({}), store, {
      visible: [{ id: 'r', serverMessageId: ' m1 ' } as ChatMessage],
    });
    expect(found?.id).toBe('r');
  });

  it("then at the last pinned synchronisation's messages, before any load", async () => {
    // The store could also supply m1 and would give the same result id, so only the checks for
    // calls not made prove that the synced row was used. The first synced row has the right id but
    // belongs to channel u9 and is passed over.
    const { store, source } = fixture([], [stored('m1')]);
    const found = await resolvePinnedMessage([record({})], 'u2', 1, source, record({}), store, {
      synced: [stored('m1', 'u9'), stored('m1')],
    });
    expect(found?.id).toBe('stored:m1');
    expect(store.byClientMsgNos).not.toHaveBeenCalled();
    expect(store.byMessageIds).not.toHaveBeenCalled();
  });

  it('then loads by client number first, only from this channel', async () => {
    // Row x is skipped for its channel and c is accepted although its id is not m1: rows found by
    // client number are not compared with the record's message id.
    const { store, source } = fixture([], [stored('m1')], [stored('x', 'u9'), stored('c')]);
    const found = await resolvePinnedMessage([record({})], 'u2', 1, source, record({}), store);
    expect(found?.id).toBe('stored:c');
    expect(store.byClientMsgNos).toHaveBeenCalledWith(['c1']);
    expect(store.byMessageIds).not.toHaveBeenCalled();
  });

  it.each([
    ['deleted', { isDeleted: 1 }],
    ['mutually deleted', { messageExtra: { isMutualDeleted: 1 } }],
  ])('skips a stored message that is %s and falls back on the message id', async (_, flags) => {
    // Hidden in turn by each kind of deletion, this row makes the client-number lookup come up
    // empty. The id lookup then skips the u9 row and takes the one from u2.
    const hidden = Object.assign(stored('c'), flags) as QXMsg;
    const { store, source } = fixture([], [stored('m1', 'u9'), stored('m1')], [hidden]);
    const found = await resolvePinnedMessage([record({})], 'u2', 1, source, record({}), store);
    expect(found?.id).toBe('stored:m1');
    // Here the row found by message id carries the same flag, so both lookups are exhausted and
    // the result is undefined.
    const { store: only } = fixture([], [Object.assign(stored('m1'), flags) as QXMsg], [hidden]);
    expect(await resolvePinnedMessage([record({})], 'u2', 1, source, record({}), only)).toBe(
      undefined,
    );
  });

  it('loads nothing more once the account changed', async () => {
    const { store, source } = fixture([], [stored('m1')], [stored('c')]);
    // The account is checked after the first load returns, so the row c it brought is discarded
    // and the lookup by message id never starts.
    const found = await resolvePinnedMessage([record({})], 'u2', 1, source, record({}), store, {
      isCurrent: () => false,
    });
    expect(found).toBeUndefined();
    expect(store.byMessageIds).not.toHaveBeenCalled();
  });

  it.each([
    ['unpinned since', [record({ is_deleted: 1 })]],
    ['no longer held', [record({ message_id: 'other' })]],
  ])('is none for a record %s', async (_label, current) => {
    // Window and store both hold m1, so the empty result can only come from the check against the
    // current records, which precedes any search.
    const { store, source } = fixture([{ id: 'w', serverMessageId: 'm1' }], [stored('m1')]);
    expect(await resolvePinnedMessage(current, 'u2', 1, source, record({}), store)).toBeUndefined();
  });
});
