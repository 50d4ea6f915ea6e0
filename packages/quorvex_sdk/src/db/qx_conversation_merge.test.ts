/*
 * Pins down the rules for merging two states of one conversation, field by field, without a
 * database. The write merge adds unread counts and keeps the stored version, while the sync merge
 * treats the incoming side as an answer that may be out of date: sequence and version decide what
 * it may replace. In between, the conversation built from a single message is checked for its
 * parent and its unread count.
 */
import { describe, expect, it } from 'vitest';
import { QXConversationMsg } from '../entity/qx_conversation.ts';
import { QXMsg } from '../entity/qx_msg.ts';
import { ConversationSyncDB } from './qx_conversation_sync_db.ts';
import { ConversationWriteDB } from './qx_conversation_write_db.ts';

/**
 * Both sides of a merge share channel c1 unless a case says otherwise; fields not named keep the
 * entity's defaults.
 */
function conv(fields: Partial<QXConversationMsg>): QXConversationMsg {
  return Object.assign(new QXConversationMsg(), { channel_id: 'c1', ...fields });
}

describe('ConversationWriteDB.mergeConversation', () => {
  it('adds unread counts, brings a deleted conversation back and keeps the stored version', () => {
    const stored = conv({ unread_count: 4, is_deleted: 1, version: 7, localExtra: { pin: 1 } });
    const merged = ConversationWriteDB.mergeConversation(
      stored,
      conv({ unread_count: 1, version: 9, parent_channel_id: 'g', parent_channel_type: 4 }),
    );
    // Unread is 4 + 1 = 5, and the version stays 7 although the incoming one is 9. Only the fields
    // listed here are compared.
    expect(merged).toMatchObject({
      unread_count: 5,
      is_deleted: 0,
      version: 7,
      localExtra: { pin: 1 },
      parent_channel_id: 'g',
      parent_channel_type: 4,
    });
  });

  // The braces, key and separator add 5 characters to the value: 999,994 + 5 = 999,999 is kept,
  // 999,995 + 5 = 1,000,000 is not, so the limit itself already counts as too long. Measuring the
  // JSON text instead would fail the first row.
  it.each([
    // Text form "{k: xxx…}" of 999,999 characters (its JSON text has 1,000,001).
    ['kept below the limit', { k: 'x'.repeat(999_994) }, 'stored'],
    // Text form of exactly 1,000,000 characters.
    ['replaced at the limit', { k: 'x'.repeat(999_995) }, 'incoming'],
  ])('stored local extra judged on its text form: %s', (_label, extra, winner) => {
    const incomingExtra = { fresh: 1 };
    const merged = ConversationWriteDB.mergeConversation(
      conv({ localExtra: extra }),
      conv({ localExtra: incomingExtra }),
    );
    // Compares by reference, so the merge has to pass on the winning object itself; an equal copy
    // would fail.
    expect(merged.localExtra).toBe(winner === 'stored' ? extra : incomingExtra);
  });

  // With sequences on both sides the higher one wins whatever the times say: 6 beats 5 at time 1
  // against 10, and 4 loses at time 99. For an unsent incoming message the time decides, 20
  // winning and 5 losing against 10. At equal times the incoming message wins only if its sequence
  // is not lower.
  it.each([
    ['stored has no last message', { last_client_msg_no: '' }, {}, 'in'],
    [
      'higher incoming sequence',
      { last_msg_seq: 5 },
      { last_msg_seq: 6, last_msg_timestamp: 1 },
      'in',
    ],
    [
      'lower incoming sequence',
      { last_msg_seq: 5 },
      { last_msg_seq: 4, last_msg_timestamp: 99 },
      'st',
    ],
    ['unsent incoming, later time', { last_msg_seq: 5 }, { last_msg_timestamp: 20 }, 'in'],
    ['unsent incoming, earlier time', { last_msg_seq: 5 }, { last_msg_timestamp: 5 }, 'st'],
    ['same time, sequence not lower', { last_msg_seq: 5 }, { last_msg_seq: 5 }, 'in'],
    ['same time, unsent incoming', { last_msg_seq: 5 }, { last_msg_seq: 0 }, 'st'],
  ])('last message when %s', (_label, storedFields, incomingFields, winner) => {
    // Row fields are spread last so that they can override these defaults, as the first row does
    // with an empty message number.
    const stored = conv({ last_client_msg_no: 'st', last_msg_timestamp: 10, ...storedFields });
    const incoming = conv({ last_client_msg_no: 'in', last_msg_timestamp: 10, ...incomingFields });
    expect(ConversationWriteDB.mergeConversation(stored, incoming).last_client_msg_no).toBe(
      winner === 'in' ? 'in' : stored.last_client_msg_no,
    );
  });

  // A parent needs both type 5 and an '@' in the id: it is the part before the '@', with type 4.
  // Missing either gives an empty parent of type 0.
  it.each([
    [5, 'g1@topic', 'g1', 4],
    [5, 'g1', '', 0],
    [2, 'g1@topic', '', 0],
  ])('a type %i channel %j gets parent %j of type %i', (type, id, parentId, parentType) => {
    const message = Object.assign(new QXMsg(), { channelID: id, channelType: type });
    expect(ConversationWriteDB.conversationFromMessage(message)).toMatchObject({
      parent_channel_id: parentId,
      parent_channel_type: parentType,
    });
  });

  it('counts a red-dot message as one unread', () => {
    const message = new QXMsg();
    // A new message has its red dot set without any setup, hence the count of 1.
    expect(ConversationWriteDB.conversationFromMessage(message).unread_count).toBe(1);
    message.header.redDot = false;
    expect(ConversationWriteDB.conversationFromMessage(message).unread_count).toBe(0);
  });
});

describe('ConversationSyncDB.mergeSyncConversation', () => {
  // Shared by all cases below, which stay independent only as long as the merge does not write to
  // its stored argument.
  const stored = conv({
    last_client_msg_no: 'st',
    last_msg_seq: 50,
    last_msg_timestamp: 100,
    unread_count: 3,
    version: 2,
    is_deleted: 0,
    localExtra: { local: true },
  });

  it('an older answer keeps the stored last message and unread count but raises the version', () => {
    // Older by sequence (40 against 50) although its time is later, so the sequence is what marks
    // an answer as old. Its deleted mark is ignored too, even with the higher version 5.
    const older = conv({
      last_client_msg_no: 'in',
      last_msg_seq: 40,
      last_msg_timestamp: 200,
      unread_count: 9,
      version: 5,
      is_deleted: 1,
    });
    expect(ConversationSyncDB.mergeSyncConversation(stored, older)).toMatchObject({
      last_client_msg_no: 'st',
      last_msg_seq: 50,
      unread_count: 3,
      version: 5,
      is_deleted: 0,
      localExtra: { local: true },
    });
  });

  // At the equal sequence 50 the result is the smaller of stored and incoming: 3 and 1 give 1, 3
  // and 8 give 3. Only a higher sequence can raise the count.
  it.each([
    ['a newer answer takes its unread count', 60, 9, 9],
    ['an equal sequence takes the smaller count', 50, 1, 1],
    ['an equal sequence never raises the count', 50, 8, 3],
  ])('%s', (_label, seq, unread, expected) => {
    const incoming = conv({ last_client_msg_no: 'in', last_msg_seq: seq, unread_count: unread });
    expect(ConversationSyncDB.mergeSyncConversation(stored, incoming).unread_count).toBe(expected);
  });

  // The mark is taken only if neither version nor sequence is behind the stored 2 and 50; an equal
  // sequence is enough, as the first row shows. Being ahead in one does not make up for the other:
  // sequence 60 with version 1 is refused.
  it.each([
    ['newer version and sequence', 3, 50, 1],
    ['older version', 1, 60, 0],
    ['older sequence', 3, 49, 0],
  ])('deleted mark with %s', (_label, version, seq, expected) => {
    const incoming = conv({ last_msg_seq: seq, version, is_deleted: 1 });
    expect(ConversationSyncDB.mergeSyncConversation(stored, incoming).is_deleted).toBe(expected);
  });
});
