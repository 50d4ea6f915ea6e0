/*
 * Feeds literal JSON records to fromJson and checks the parsed fields, the library entity built
 * from them, or the error thrown for a wrongly typed number. Absent fields read as 0 or empty
 * text, so a record names just the keys its case needs.
 */
import { describe, expect, it } from 'vitest';
import {
  ChannelSyncMessageModel,
  MessageExtraSyncItemModel,
  MessageSyncFormatError,
} from './message_sync_models';

describe('channel sync records', () => {
  it('takes the id text first, and a numeric id when the text is blank', () => {
    expect(
      ChannelSyncMessageModel.fromJson({ message_idstr: '  ', message_id: 123 }).messageId,
    ).toBe('123');
    expect(
      ChannelSyncMessageModel.fromJson({ message_idstr: '987', message_id: 1 }).messageId,
    ).toBe('987');
  });

  // The extra's revoke of 1 wins over the record's 0, and that in turn forces isDeleted from 1 to
  // 0. The extra's blank revoker falls back to 'r1', and its numeric id 5 supplies the missing id
  // text.
  it('a record revoked by its extra stays visible as revoked', () => {
    const m = ChannelSyncMessageModel.fromJson({
      revoke: 0,
      is_deleted: 1,
      revoker: 'r1',
      message_extra: { revoke: 1, revoker: '', message_id: 5 },
    }).toSyncMsg();
    expect(m).toMatchObject({ revoke: 1, isDeleted: 0, revoker: 'r1' });
    expect(m.messageExtra?.messageIdStr).toBe('5');
  });

  // The bare text 'x' is dropped, and the reaction's own channel_id 'other' loses to the channel
  // of the enclosing message.
  it('keeps reactions of objects only, on the channel of their message', () => {
    const m = ChannelSyncMessageModel.fromJson({
      message_idstr: '9',
      channel_id: 'c',
      channel_type: 1,
      reactions: ['x', { uid: 'u', emoji: '👍', channel_id: 'other' }],
    }).toSyncMsg();
    expect(m.reactions?.map((r) => [r.messageID, r.channelID, r.uid])).toEqual([['9', 'c', 'u']]);
  });

  // Unknown keys survive the round trip, an all of 0 is left out while the emptied mention object
  // stays, and the uid 1 turns into text.
  it.each([
    [
      { content: 'a', type: 1, color: 'red' },
      { content: 'a', type: 1, color: 'red' },
    ],
    [
      { content: 'a', type: 1, mention: { all: 0 } },
      { content: 'a', type: 1, mention: {} },
    ],
    [
      { content: 'a', type: 1, mention: { uids: [1, 'b'] } },
      { content: 'a', type: 1, mention: { uids: ['1', 'b'] } },
    ],
  ])('payload %j is written back as %j', (payload, written) => {
    expect(ChannelSyncMessageModel.fromJson({ payload }).toSyncMsg().payload).toEqual(written);
  });

  it('a number field of another type makes the record unreadable', () => {
    expect(() => ChannelSyncMessageModel.fromJson({ message_seq: '5' })).toThrow(
      MessageSyncFormatError,
    );
  });
});

describe('extra sync items', () => {
  it.each([
    [{ content_edit: '{"content":"改"}' }, '{"content":"改"}'],
    [{ content_edit: '  纯文本 ' }, '纯文本'],
    [{}, ''],
  ])('edited content of %j', (json, stored) => {
    expect(MessageExtraSyncItemModel.fromJson(json).toMsgExtra('c', 1).contentEdit).toBe(stored);
  });

  // The absent channel type reads as 0, which is not positive, so the caller's 2 is used.
  it('takes the channel from the caller when the item has none', () => {
    expect(
      MessageExtraSyncItemModel.fromJson({ message_id: 8 }).toMsgExtra('fallback', 2),
    ).toMatchObject({
      channelID: 'fallback',
      channelType: 2,
      messageID: '8',
    });
  });
});
