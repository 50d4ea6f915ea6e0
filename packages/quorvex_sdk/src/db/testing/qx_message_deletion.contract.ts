/*
 * Checks what deleting messages, clearing a channel and removing a conversation leave in the
 * database, and what the listeners are told about it. Cases open the store of 'me', seed rows with
 * the fixtures and run the operation through the managers that listen() wires up, then compare the
 * stored rows with what was heard. A single seeded chat serves many of them, so the expected
 * unread counts follow from its five messages. The last groups call the unread recount and the
 * pointer repair directly in a transaction, without going through the deletion class.
 */
import { describe, expect, it } from 'vitest';
import { readInt, readString } from '../../common/qx_readers.ts';
import type { QXUIConversationMsg } from '../../entity/qx_conversation.ts';
import { QXConversationManager } from '../../manager/conversation_manager.ts';
import { deleteConversation } from '../../manager/qx_conversation_deletion.ts';
import { QXMessageDeletion } from '../../manager/qx_message_deletion.ts';
import { QXMessageListeners } from '../../manager/qx_message_listeners.ts';
import { repairConversationPointer } from '../qx_conversation_pointer_db.ts';
import { recountUnreadAfterMutualDelete } from '../qx_unread_window_db.ts';
import type { SqlDatabase } from '../sql_database.ts';
import {
  conversationRow,
  countRows,
  seedConversation,
  seedExtra,
  seedReaction,
} from './qx_message_fixtures.ts';
import { seedMessage, useStoreContext, type QXStoreTestPlatform } from './qx_store_test_context.ts';

/** What the listeners heard, in order. */
interface Heard {
  /**
   * Client message numbers, in the order their deletion was announced.
   */
  deletedMessages: string[];
  refreshed: QXUIConversationMsg[];
  removed: string[];
}

/**
 * Builds new listeners and managers on each call, so that nothing heard in one case reaches
 * another. The deletion is given both objects the recorder is registered on; a case that needs no
 * record can use the deletion alone.
 */
function listen(): {
  deletion: QXMessageDeletion;
  conversations: QXConversationManager;
  heard: Heard;
} {
  const heard: Heard = { deletedMessages: [], refreshed: [], removed: [] };
  const listeners = new QXMessageListeners();
  listeners.deleteMsgListeners.add('test', (number) => heard.deletedMessages.push(number));
  const conversations = new QXConversationManager();
  // A refresh hands over a list of items. Spreading it means that refreshed counts conversations,
  // not calls.
  conversations.addOnRefreshListListener('test', (items) => heard.refreshed.push(...items));
  // Id and type are joined into one string, such as 'c1|1', so that one comparison covers the
  // whole channel identity.
  conversations.addOnDeleteListener('test', (id, type) => heard.removed.push(`${id}|${type}`));
  return { deletion: new QXMessageDeletion({ listeners, conversations }), conversations, heard };
}

/**
 * Answers undefined when the conversation row is missing, which keeps a removed conversation apart
 * from one with a count of 0.
 */
async function unreadOf(db: SqlDatabase): Promise<number | undefined> {
  const row = await conversationRow(db);
  return row ? readInt(row, 'unread_count') : undefined;
}

/** Three unread peer messages A, B, C (newest), an older unread Z and an own message O. */
async function seedUnreadChat(db: SqlDatabase): Promise<void> {
  await seedMessage(db, { messageID: '1', messageSeq: 1, clientMsgNo: 'Z' });
  await seedMessage(db, { messageID: '2', messageSeq: 2, clientMsgNo: 'O', fromUID: 'me' });
  for (const [seq, number] of [
    [3, 'A'],
    [4, 'B'],
    [5, 'C'],
  ] as const) {
    await seedMessage(db, { messageID: String(seq), messageSeq: seq, clientMsgNo: number });
  }
  // The row is stored as given, so pointer, sequence and count have to agree with the messages
  // above by hand: C has sequence 5, and the 3 stands for A, B and C but not for Z. Changing the
  // messages means changing this row and the counts the cases expect.
  await seedConversation(db, { last_client_msg_no: 'C', last_msg_seq: 5, unread_count: 3 });
}

/** Deleting messages and clearing channels, with the conversation repair they cause. */
export function messageDeletionContract(platform: QXStoreTestPlatform): void {
  describe('message deletion', () => {
    const ctx = useStoreContext(platform);

    it('message id "0" without client number deletes nothing', async () => {
      const db = await ctx.open('me');
      await seedMessage(db, { messageID: '0', clientMsgNo: 'n1' });
      const { deletion } = listen();
      // The blank client number counts as none and '0' counts as no server id, so nothing names a
      // row, although one with that very id is stored. A deletion matching '0' literally could hit
      // unrelated local messages.
      expect(await deletion.deleteWithMessageIds(' ', 'me', { messageId: '0' })).toEqual({
        success: false,
        deletedCount: 0,
      });
      expect(await countRows(db, 'message')).toBe(1);
    });

    it('deleting by client number also removes the extra and reactions of its server id', async () => {
      const db = await ctx.open('me');
      await seedMessage(db, { messageID: '9', messageSeq: 9, clientMsgNo: 'n9' });
      await seedExtra(db, { messageID: '9' });
      await seedReaction(db, '9');
      const { deletion, heard } = listen();
      // Only the client number is passed, so the server id '9' has to be taken from the row before
      // that row is gone; extras and reactions are found by it. The empty expected owner does not
      // stop the deletion.
      expect(await deletion.deleteWithMessageIds('n9', '')).toEqual({
        success: true,
        deletedCount: 1,
      });
      expect([
        await countRows(db, 'message_extra'),
        await countRows(db, 'message_reaction'),
      ]).toEqual([0, 0]);
      expect(heard.deletedMessages).toEqual(['n9']);
    });

    // The stored count of 3 covers the three newest peer messages. B is one of them, so 3 - 1 = 2.
    // Z lies before that window and O is the user's own, so neither was counted and the count
    // stays 3.
    it.each([
      ['B, one of the three newest unread', 'B', 2],
      ['an older unread message outside the window', 'Z', 3],
      ['the user’s own message', 'O', 3],
    ])('deleting %s leaves unread %i', async (_label, number, unread) => {
      const db = await ctx.open('me');
      await seedUnreadChat(db);
      const { deletion } = listen();
      expect((await deletion.deleteWithMessageIds(number, 'me')).deletedCount).toBe(1);
      expect(await unreadOf(db)).toBe(unread);
    });

    it('deleting the last message points the conversation at the newest remaining one', async () => {
      const db = await ctx.open('me');
      await seedUnreadChat(db);
      const { deletion, heard } = listen();
      await deletion.deleteWithMessageIds('C', 'me');
      expect(readString((await conversationRow(db))!, 'last_client_msg_no')).toBe('B');
      // With C gone, B at sequence 4 is the newest message and the count falls from 3 to 2. The
      // list with one entry also proves that the conversation was refreshed once, with its last
      // message already loaded.
      expect(
        heard.refreshed.map((c) => [c.lastClientMsgNo, c.lastMessage?.clientMsgNo, c.unreadCount]),
      ).toEqual([['B', 'B', 2]]);
    });

    it('deleting the only message removes the conversation and its extra', async () => {
      const db = await ctx.open('me');
      await seedMessage(db, { messageID: '1', messageSeq: 1, clientMsgNo: 'only' });
      await seedConversation(db, { last_client_msg_no: 'only', unread_count: 1 });
      await db.insert('conversation_extra', { channel_id: 'c1', channel_type: 1, draft: 'x' });
      const { deletion, heard } = listen();
      await deletion.deleteWithMessageIds('only', 'me');
      expect([
        await countRows(db, 'conversation'),
        await countRows(db, 'conversation_extra'),
      ]).toEqual([0, 0]);
      // With no message left the row itself goes, and the listeners hear a removal instead of a
      // refresh. Clearing a channel behaves differently: there the emptied row stays.
      expect(heard).toEqual({ deletedMessages: ['only'], refreshed: [], removed: ['c1|1'] });
    });

    it('a conversation marked deleted is left as it is', async () => {
      const db = await ctx.open('me');
      await seedUnreadChat(db);
      // Without the mark, deleting C would move the pointer to B and lower the count. Comparing
      // the whole row shows that no column was touched.
      await db.update('conversation', { is_deleted: 1 });
      const before = await conversationRow(db);
      await listen().deletion.deleteWithMessageIds('C', 'me');
      expect(await conversationRow(db)).toEqual(before);
    });

    it('a topic chat’s conversation gets its group as parent', async () => {
      const db = await ctx.open('me');
      for (const seq of [1, 2]) {
        await seedMessage(db, {
          channelID: 'g1@t',
          channelType: 5,
          messageID: String(seq),
          messageSeq: seq,
          clientMsgNo: `t${seq}`,
        });
      }
      await seedConversation(db, { channel_id: 'g1@t', channel_type: 5, last_client_msg_no: 't2' });
      // Deleting t2 makes t1 the last message, which forces the repair to write the row. The
      // parent comes from the channel id: the part of 'g1@t' before the '@' is the group, stored
      // with type 4.
      await listen().deletion.deleteWithMessageIds('t2', 'me');
      const row = (await conversationRow(db, 'g1@t', 5))!;
      expect([readString(row, 'parent_channel_id'), readInt(row, 'parent_channel_type')]).toEqual([
        'g1',
        4,
      ]);
    });

    it('an account switch during the deletion rolls it back and reports nothing done', async () => {
      const db = await ctx.open('me');
      await seedUnreadChat(db);
      const { deletion, heard } = listen();
      // The promise is deliberately not awaited yet, so the account changes while the deletion is
      // still running. A check made at the start alone would not notice this.
      const pending = deletion.deleteWithMessageIds('C', 'me');
      ctx.uid = 'other';
      expect(await pending).toEqual({ success: false, deletedCount: 0 });
      ctx.uid = 'me';
      // All five messages are back and no listener was called, so the announcement must wait until
      // the deletion is known to hold.
      expect(await countRows(db, 'message')).toBe(5);
      expect(heard.deletedMessages).toEqual([]);
    });

    it('a foreign expected owner deletes nothing', async () => {
      const db = await ctx.open('me');
      await seedUnreadChat(db);
      // The store belongs to 'me', and the expected owner is compared with it before rows are
      // removed.
      expect(await listen().deletion.deleteWithMessageIds('C', 'other')).toEqual({
        success: false,
        deletedCount: 0,
      });
      expect(await countRows(db, 'message')).toBe(5);
    });
  });

  describe('channel clearing', () => {
    const ctx = useStoreContext(platform);

    it('without bounds empties the conversation, keeps its row and removes extras and reactions', async () => {
      const db = await ctx.open('me');
      await seedUnreadChat(db);
      await seedExtra(db, { messageID: '3' });
      await seedReaction(db, '4');
      const { deletion, heard } = listen();
      // With no bound given, the extra of message 3 and the reaction of message 4 go along with
      // all five messages. The row stays with an empty pointer and a count of 0, and is announced
      // as a refresh.
      expect(await deletion.clearChannel('c1', 1, 'me')).toBe(true);
      const row = (await conversationRow(db))!;
      expect([readString(row, 'last_client_msg_no'), readInt(row, 'unread_count')]).toEqual([
        '',
        0,
      ]);
      expect([
        await countRows(db, 'message'),
        await countRows(db, 'message_extra'),
        await countRows(db, 'message_reaction'),
      ]).toEqual([0, 0, 0]);
      expect(heard.refreshed).toHaveLength(1);
    });

    it('up to message sequence 4 keeps unsent messages and recounts the unread window', async () => {
      const db = await ctx.open('me');
      await seedUnreadChat(db);
      await seedMessage(db, { fromUID: 'me', status: 0, orderSeq: 5001, clientMsgNo: 'unsent' });
      // Sequences 1 to 4 are Z, O, A and B. C has sequence 5 and stays, and the unsent message has
      // no server sequence that the bound could cover. Of the three unread messages only C is
      // left, hence a count of 1.
      expect(await listen().deletion.clearChannel('c1', 1, 'me', { maxMessageSeq: 4 })).toBe(true);
      const left = await db.query('message', { columns: ['client_msg_no'], orderBy: 'client_seq' });
      expect(left.map((r) => readString(r, 'client_msg_no'))).toEqual(['C', 'unsent']);
      expect(await unreadOf(db)).toBe(1);
    });

    it('an order bound also covers unsent messages', async () => {
      const db = await ctx.open('me');
      await seedUnreadChat(db);
      await seedMessage(db, { fromUID: 'me', status: 0, orderSeq: 4500, clientMsgNo: 'unsent' });
      // The order bound includes its own value: the unsent message sits at exactly 4500 and goes,
      // while C stays.
      await listen().deletion.clearChannel('c1', 1, 'me', { maxMessageSeq: 4, maxOrderSeq: 4500 });
      const left = await db.query('message', { columns: ['client_msg_no'] });
      expect(left.map((r) => readString(r, 'client_msg_no'))).toEqual(['C']);
    });
  });

  describe('unread after mutual deletion and conversation removal', () => {
    const ctx = useStoreContext(platform);

    it('a conversation whose unread messages were all deleted for both sides drops to 0', async () => {
      const db = await ctx.open('me');
      await seedUnreadChat(db);
      for (const id of ['3', '4', '5']) await seedExtra(db, { messageID: id, isMutualDeleted: 1 });
      // The message rows are still stored; only their extras mark them as deleted for both sides.
      // The id '5' is given twice, and the repeat must not push the count below 0.
      const unread = await db.transaction((txn) =>
        recountUnreadAfterMutualDelete(txn, 'c1', 1, ['3', '4', '5', '5'], 'me'),
      );
      expect(unread).toBe(0);
    });

    it('deleting a conversation that does not exist calls no listener', async () => {
      await ctx.open('me');
      const { conversations, heard } = listen();
      expect(await deleteConversation('c1', 1, 'me', conversations, ctx.helper)).toBe(false);
      expect(heard.removed).toEqual([]);
    });

    it('deleting a conversation removes its extra and tells the listeners', async () => {
      const db = await ctx.open('me');
      await seedConversation(db);
      await db.insert('conversation_extra', { channel_id: 'c1', channel_type: 1 });
      const { conversations, heard } = listen();
      // The channel id is given with blanks around it. Both the rows removed and the 'c1|1' told
      // to the listeners use the trimmed id.
      expect(await deleteConversation(' c1 ', 1, 'me', conversations, ctx.helper)).toBe(true);
      expect(await countRows(db, 'conversation_extra')).toBe(0);
      expect(heard.removed).toEqual(['c1|1']);
    });
  });

  describe('conversation pointer', () => {
    const ctx = useStoreContext(platform);

    it('points at the highest order, then the latest time, then the last row, skipping hidden ones', async () => {
      const db = await ctx.open('me');
      // Among the visible rows of c1 the highest order is 5000, held by four of them. The latest
      // time, 20, is shared by two, and the one inserted last wins. 'after-but-earlier' is
      // inserted after both but has time 15, which shows that time is compared before the row's
      // position.
      await seedMessage(db, { orderSeq: 4000, timestamp: 99, clientMsgNo: 'older-order' });
      await seedMessage(db, { orderSeq: 5000, timestamp: 10, clientMsgNo: 'early' });
      await seedMessage(db, { orderSeq: 5000, timestamp: 20, clientMsgNo: 'late-first' });
      await seedMessage(db, { orderSeq: 5000, timestamp: 20, clientMsgNo: 'late-second' });
      await seedMessage(db, { orderSeq: 5000, timestamp: 15, clientMsgNo: 'after-but-earlier' });
      // Each of the next rows sorts higher but must be passed over: one deleted, one deleted for
      // both sides through its extra, one with content type 0, one a command of type 99 and one in
      // another chat.
      await seedMessage(db, { orderSeq: 6000, clientMsgNo: 'deleted', isDeleted: 1 });
      await seedMessage(db, { orderSeq: 7000, messageID: '70', clientMsgNo: 'mutual' });
      await seedExtra(db, { messageID: '70', isMutualDeleted: 1 });
      await seedMessage(db, { orderSeq: 8000, clientMsgNo: 'untyped', contentType: 0 });
      await seedMessage(db, { orderSeq: 9000, clientMsgNo: 'command', contentType: 99 });
      await seedMessage(db, { orderSeq: 9500, channelID: 'c2', clientMsgNo: 'other-chat' });
      await seedConversation(db, { last_client_msg_no: 'command', unread_count: 2 });
      const result = await db.transaction((txn) => repairConversationPointer(txn, 'c1', 1));
      expect(result.conversation?.lastMessage?.clientMsgNo).toBe('late-second');
      const row = (await conversationRow(db))!;
      // The repair writes the pointer and the time of the message found, but leaves the unread
      // count of 2 alone; recounting is a separate step.
      expect([
        readString(row, 'last_client_msg_no'),
        readInt(row, 'last_msg_timestamp'),
        readInt(row, 'unread_count'),
      ]).toEqual(['late-second', 20, 2]);
    });

    it('empties the conversation when no visible message is left', async () => {
      const db = await ctx.open('me');
      await seedMessage(db, { orderSeq: 1000, clientMsgNo: 'gone', isDeleted: 1 });
      await seedConversation(db, { last_client_msg_no: 'gone', unread_count: 1 });
      // The repair itself keeps the row and answers the emptied conversation, so removing a
      // conversation without messages is left to its caller.
      const result = await db.transaction((txn) => repairConversationPointer(txn, 'c1', 1));
      expect(result.conversation?.lastClientMsgNo).toBe('');
      expect(readString((await conversationRow(db))!, 'last_client_msg_no')).toBe('');
    });
  });
}
