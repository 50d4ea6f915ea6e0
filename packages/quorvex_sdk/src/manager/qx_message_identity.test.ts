/*
 * Pins three rules of a message: the key that identifies it, its place in newest-first order and
 * whether it counts as unread. The builder lays a case's fields over a new entity, so each case
 * names what it varies and leaves the rest at its defaults.
 */
import { describe, expect, it } from 'vitest';
import { QXMsg } from '../entity/qx_msg.ts';
import { QXMsgExtra } from '../entity/qx_msg_parts.ts';
import {
  compareMessagesNewestFirst,
  countsAsUnread,
  messageIdentityKey,
} from '../entity/qx_message_identity.ts';

function msg(fields: Partial<QXMsg>): QXMsg {
  return Object.assign(new QXMsg(), { clientMsgNo: '', ...fields });
}

describe('message identity', () => {
  // The rows walk down the fallbacks of the key. An id of "0" counts as none, and a server
  // sequence of 40 goes before the client sequence 12. Padding is trimmed.
  it.each([
    ['an assigned id', { messageID: ' 901 ', clientMsgNo: 'n1' }, 'message:901'],
    ['id "0" with a number', { messageID: '0', clientMsgNo: ' n1 ' }, 'client:n1'],
    ['no id, no number, unsent', { clientSeq: 12, messageSeq: 0 }, 'client-sequence:12'],
    ['no id, no number, sequenced', { clientSeq: 12, messageSeq: 40 }, 'sequence:40'],
  ])('%s', (_label, fields, key) => {
    expect(messageIdentityKey(msg(fields))).toBe(key);
  });

  it('orders newest first by order sequence, then timestamp, then client sequence', () => {
    // `d` leads on order sequence 3000 despite the lowest timestamp. Of the three at 2000, `a` is
    // last with timestamp 1, and client sequence 3 puts `c` before `b`.
    const a = msg({ orderSeq: 2000, timestamp: 1, clientSeq: 1 });
    const b = msg({ orderSeq: 2000, timestamp: 2, clientSeq: 1 });
    const c = msg({ orderSeq: 2000, timestamp: 2, clientSeq: 3 });
    const d = msg({ orderSeq: 3000, timestamp: 0, clientSeq: 0 });
    expect([a, b, c, d].sort(compareMessagesNewestFirst)).toEqual([d, c, b, a]);
  });

  const mutual = Object.assign(new QXMsgExtra(), { isMutualDeleted: 1 });
  it.each([
    ['a peer message', {}, true],
    ['the owner’s own message', { fromUID: ' me ' }, false],
    ['a message without sender', { fromUID: ' ' }, false],
    ['a deleted message', { isDeleted: 1 }, false],
    ['a command', { contentType: 99 }, false],
    ['a message without type', { contentType: 0 }, false],
    ['a message deleted for both sides', { messageExtra: mutual }, false],
  ])('counts %s as unread: %s', (_label, fields, expected) => {
    // The base message counts as unread, so each `false` is due to the one field its row
    // overrides.
    const message = msg({ fromUID: 'peer', contentType: 1, ...fields });
    expect(countsAsUnread(message, 'me')).toBe(expected);
  });
});
