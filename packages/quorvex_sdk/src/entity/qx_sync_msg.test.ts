/*
 * Converts server-delivered messages and extras into their stored form and checks the result.
 * Messages run through one shared registry, which bounds and decodes their payloads, with alice as
 * the signed-in user; commands leave through a callback that collects them in an array. The cases
 * cover identity, channel keying, missing or undecodable payloads, command stamping, reactions and
 * oversized content.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { QXTextContent } from '../model/qx_builtin_contents.ts';
import {
  QX_CONTENT_MAX_DEPTH,
  QX_CUT_MARK,
  QX_NAME_MAX_LENGTH,
} from '../model/qx_content_limits.ts';
import { QXContentRegistry } from '../model/qx_content_registry.ts';
import type { QXJsonMap } from './qx_message_content.ts';
import { QXSyncExtraMsg } from './qx_sync_extra_msg.ts';
import { QXSyncMsg } from './qx_sync_msg.ts';
import { QXSyncMsgReaction } from './qx_sync_msg_reaction.ts';

const registry = new QXContentRegistry();
// Must run before the first conversion, because toMsg asks this registry both to limit and to
// decode a payload.
beforeAll(() => registry.registerBuiltInTypes());

/**
 * The overrides are spread last, so an explicit undefined also replaces a default; the case
 * without a payload relies on this.
 */
function syncMsg(fields: Partial<QXSyncMsg>): QXSyncMsg {
  return Object.assign(new QXSyncMsg(), {
    messageID: '900',
    messageSeq: 42,
    clientMsgNo: 'n1',
    fromUID: 'bob',
    channelID: 'bob',
    channelType: 1,
    timestamp: 1_700_000_000,
    payload: { type: 1, content: 'hi' },
    ...fields,
  });
}

/**
 * The callback runs synchronously inside toMsg, so the array is already filled when this returns.
 */
function convert(message: QXSyncMsg, commands: QXJsonMap[] = []) {
  return message.toMsg({ ownerUid: 'alice', handleCommand: (c) => commands.push(c), registry });
}

describe('QXSyncMsg.toMsg', () => {
  it('takes the server identity, order 42000 and status 1, and decodes the content', () => {
    const msg = convert(syncMsg({ revoke: 1, revoker: 'bob', extraVersion: 3, setting: 136 }));
    // The order is the sequence times 1000: 42 gives 42000.
    expect(msg).toMatchObject({ messageID: '900', messageSeq: 42, orderSeq: 42000, status: 1 });
    // Only the receipt state is copied into this extra, so its message id keeps the empty default.
    expect(msg.messageExtra).toMatchObject({
      revoke: 1,
      revoker: 'bob',
      extraVersion: 3,
      messageID: '',
    });
    // The byte 136 is 128 + 8, two set bits for the two flags expected here.
    expect(msg.setting).toMatchObject({ receipt: 1, topic: 1, stream: 0 });
    expect(msg.messageContent).toBeInstanceOf(QXTextContent);
    expect(JSON.parse(msg.content)).toEqual({ type: 1, content: 'hi' });
  });

  it.each([
    ['addressed to the signed-in user', 'alice', 'bob'],
    ['addressed to the peer', 'bob', 'bob'],
  ])('a personal message %s is keyed by the other side', (_label, channelID, expected) => {
    expect(convert(syncMsg({ channelID })).channelID).toBe(expected);
  });

  it('takes a missing sender from the payload', () => {
    // The first keying in toMsg changes nothing while the sender is empty; the normaliser then
    // reads carol from the payload and keys the channel again, replacing alice.
    const msg = convert(
      syncMsg({ fromUID: '', channelID: 'alice', payload: { type: 1, from_uid: 'carol' } }),
    );
    expect(msg).toMatchObject({ fromUID: 'carol', channelID: 'carol' });
  });

  it('without payload becomes type 97 without content', () => {
    const msg = convert(syncMsg({ payload: undefined }));
    expect(msg).toMatchObject({ contentType: 97, content: '' });
    expect(msg.messageContent).toBeUndefined();
  });

  it('hands a command to the command manager, stamped with the server’s sender and time', () => {
    const commands: QXJsonMap[] = [];
    const payload = {
      type: 99,
      cmd: 'channelupdate',
      from_uid: 'mallory',
      timestamp: 1,
      param: { a: 1 },
    };
    const msg = convert(syncMsg({ channelID: 'g1', channelType: 2, payload }), commands);
    expect(msg.contentType).toBe(99);
    // The handler gets a map parsed from the message's JSON text, so the stamps replace mallory
    // and time 1 there while this payload object stays unchanged.
    expect(commands).toEqual([
      {
        ...payload,
        from_uid: 'bob',
        message_id: '900',
        channel_id: 'g1',
        channel_type: 2,
        timestamp: 1700000000,
      },
    ]);
  });

  it('has no reactions without any, and converts them in order otherwise', () => {
    expect(convert(syncMsg({ reactions: [] })).reactions).toBeUndefined();
    const reaction = Object.assign(new QXSyncMsgReaction(), {
      messageID: '900',
      uid: 'bob',
      emoji: '👍',
      seq: 4,
      createdAt: '2024-01-01',
    });
    expect(convert(syncMsg({ reactions: [reaction] })).reactions).toEqual([
      expect.objectContaining({
        messageID: '900',
        uid: 'bob',
        emoji: '👍',
        seq: 4,
        createdAt: '2024-01-01',
      }),
    ]);
  });

  it('throws when the payload does not decode', () => {
    // toMsg does not catch decoding errors, so one bad payload fails the whole call.
    expect(() => convert(syncMsg({ payload: { type: 1, mention: { uids: [1] } } }))).toThrow();
  });
});

describe('QXSyncExtraMsg.toMsgExtra', () => {
  it('takes the text id and the edited content as JSON, never the mutual-deletion mark', () => {
    const sync = Object.assign(new QXSyncExtraMsg(), {
      messageID: 901,
      messageIdStr: '901',
      isMutualDeleted: 1,
      readedCount: 2,
      editedAt: 77,
      contentEdit: { type: 1, content: 'edited' },
    });
    expect(sync.toMsgExtra('g1', 2)).toMatchObject({
      messageID: '901',
      channelID: 'g1',
      channelType: 2,
      readedCount: 2,
      editedAt: 77,
      contentEdit: '{"type":1,"content":"edited"}',
      isMutualDeleted: 0,
      needUpload: 0,
      isPinned: 0,
    });
  });
});

describe('QXSyncMsg.toMsg over a history page', () => {
  // Each pass adds two object levels, reply and payload, so a depth of 1 already nests three
  // objects.
  const deep = (depth: number): QXJsonMap => {
    let value: QXJsonMap = { type: 1, content: 'deep' };
    for (let i = 0; i < depth; i++) value = { type: 1, reply: { payload: value } };
    return value;
  };

  // For the over-deep payload limitContent returns undefined, and toMsg then stores the unknown
  // content, type -1, in its place.
  it.each<[string, QXJsonMap, unknown]>([
    [
      'a card whose name is a megabyte',
      { type: 7, name: 'n'.repeat(1_000_000), uid: 'u9' },
      { type: 7, name: `${'n'.repeat(QX_NAME_MAX_LENGTH - 1)}${QX_CUT_MARK}`, uid: 'u9' },
    ],
    ['a payload nested past the bound', deep(QX_CONTENT_MAX_DEPTH), { type: -1 }],
    ['a payload within the bounds', { type: 1, content: 'hi' }, { type: 1, content: 'hi' }],
  ])('stores %s as checked', (_label, payload, stored) => {
    const msg = convert(syncMsg({ payload }));
    expect(JSON.parse(msg.content)).toEqual(stored);
    expect(msg.contentType).toBe((stored as QXJsonMap)['type']);
  });

  it('keeps a command whole', () => {
    const commands: QXJsonMap[] = [];
    const param = 'p'.repeat(1000);
    // Commands skip limitContent, so the 1000-character param must arrive uncut.
    convert(syncMsg({ payload: { type: 99, cmd: 'syncMessageExtra', param } }), commands);
    expect(commands[0]).toMatchObject({ cmd: 'syncMessageExtra', param });
  });
});
