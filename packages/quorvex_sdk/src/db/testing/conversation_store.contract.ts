/*
 * Runs the conversation store against a real database of the given platform: rows are seeded
 * directly, then read or written through ConversationDB, the conversation manager and the pointer
 * functions. The tests cover list order and attachments, the sync key, announcing of saved extras,
 * and reads under another account. The last group runs three write paths from the same starting
 * rows and requires equal results, rolling each one back before the next begins. Tests open the
 * database through the shared context before they seed or read.
 */
import { describe, expect, it, vi } from 'vitest';
import { QXConversationMsgExtra } from '../../entity/qx_conversation.ts';
import { QXConversationManager } from '../../manager/conversation_manager.ts';
import { ConversationDB } from '../conversation_db.ts';
import { QXConversationMsg } from '../../entity/qx_conversation.ts';
import {
  repairConversationPointer,
  upsertAndRepointConversation,
  upsertAndRepointConversations,
} from '../qx_conversation_pointer_db.ts';
import { ConversationWriteDB } from '../qx_conversation_write_db.ts';
import type { SqlExecutor } from '../sql_database.ts';
import {
  seedChannel,
  seedMessage,
  useStoreContext,
  type QXStoreTestPlatform,
} from './qx_store_test_context.ts';

/** The conversation list, its seeds for the synchronisation, and the extras. */
export function conversationStoreContract(platform: QXStoreTestPlatform): void {
  describe('ConversationDB', () => {
    const ctx = useStoreContext(platform);

    it('lists conversations newest first with extras and last messages attached', async () => {
      const db = await ctx.open('u1');
      await seedChannel(db, 'alice', 1, { channel_name: 'Alice' });
      await seedMessage(db, {
        channelID: 'c1',
        clientMsgNo: 'last1',
        fromUID: 'alice',
        messageID: 'm1',
      });
      // Tied to the last message by message_id m1, not by the client number the conversation
      // points at, so the revoke flag is found only through the message row.
      await db.insert('message_extra', { message_id: 'm1', revoke: 1 });
      await db.insert('conversation', {
        channel_id: 'c1',
        channel_type: 1,
        last_client_msg_no: 'last1',
        last_msg_timestamp: 5,
      });
      // Points at a client number no message was seeded with. The chat must still be listed, and
      // first, because its timestamp 9 is the highest.
      await db.insert('conversation', {
        channel_id: 'c2',
        channel_type: 1,
        last_client_msg_no: 'missing',
        last_msg_timestamp: 9,
      });
      // Timestamp 7 would place this row between c2 and c1, so a list that forgot to filter
      // deleted rows would show it in the middle.
      await db.insert('conversation', {
        channel_id: 'c3',
        channel_type: 1,
        last_msg_timestamp: 7,
        is_deleted: 1,
      });
      await db.insert('conversation_extra', {
        channel_id: 'c1',
        channel_type: 1,
        draft: 'hi',
        version: 4,
      });

      const list = await ConversationDB.instance.queryAll();
      expect(list.map((c) => c.channelID)).toEqual(['c2', 'c1']);
      const [c2, c1] = list;
      expect(c2?.lastMessage).toBeUndefined();
      // No conversation_extra row exists for c2, yet the extra is an object with default values
      // rather than undefined.
      expect(c2?.msgExtra).toMatchObject({ browse_to: 0, draft: '', version: 0 });
      expect(c1?.msgExtra).toMatchObject({ draft: 'hi', version: 4 });
      expect(c1?.lastMessage?.messageExtra?.revoke).toBe(1);
      expect(c1?.lastMessage?.fromChannel?.channel_name).toBe('Alice');
      // The single read hides deleted conversations just as the list does.
      expect(await ConversationDB.instance.queryOne('c3', 1)).toBeUndefined();
      expect((await ConversationDB.instance.queryOne('c1', 1))?.lastMessage?.clientMsgNo).toBe(
        'last1',
      );
    });

    it('builds the sync key from conversations with stored messages only', async () => {
      const db = await ctx.open('u1');
      await seedMessage(db, { channelID: 'c1', messageSeq: 3 });
      await seedMessage(db, { channelID: 'c1', messageSeq: 8 });
      await seedMessage(db, { channelID: 'g1', channelType: 2, messageSeq: 2 });
      await seedMessage(db, { channelID: 'gone', messageSeq: 2 });
      await db.insert('conversation', { channel_id: 'c1', channel_type: 1, version: 3 });
      await db.insert('conversation', { channel_id: 'g1', channel_type: 2, version: 6 });
      await db.insert('conversation', { channel_id: 'empty', channel_type: 1, version: 2 });
      await db.insert('conversation', {
        channel_id: 'gone',
        channel_type: 1,
        version: 9,
        is_deleted: 1,
      });
      const key = await ConversationDB.instance.syncKey();
      // Each part is channel, type and highest stored sequence, so c1 with messages 3 and 8 gives
      // c1:1:8. The chat without messages and the deleted one contribute nothing. Parts are sorted
      // here because the test does not fix their order.
      expect(key.split('|').sort()).toEqual(['c1:1:8', 'g1:2:2']);
      // The deleted row's version 9 is left out, which makes 6 the maximum.
      expect(await ConversationDB.instance.maxVersion()).toBe(6);
    });

    it('saves extras and announces each conversation once', async () => {
      const db = await ctx.open('u1');
      await db.insert('conversation', { channel_id: 'c1', channel_type: 1 });
      const refreshed = vi.fn();
      QXConversationManager.instance.addOnRefreshListener('k', refreshed);
      const extra = (version: number, channel = 'c1') =>
        Object.assign(new QXConversationMsgExtra(), {
          channel_id: channel,
          channel_type: 1,
          version,
          draft: `d${version}`,
        });
      // Two extras for c1 and one for a channel that has no conversation row, saved in a single
      // call.
      await QXConversationManager.instance.saveConversationExtras([
        extra(1),
        extra(2),
        extra(3, 'nochat'),
      ]);
      // One call for c1 despite its two extras, carrying the draft of version 2, and none for
      // nochat, which has no conversation to show.
      expect(refreshed).toHaveBeenCalledTimes(1);
      expect(refreshed.mock.calls[0]?.[0]).toMatchObject({
        channelID: 'c1',
        msgExtra: { draft: 'd2' },
      });
      expect(refreshed.mock.calls[0]?.[1]).toBe(true);
      // Version 3 belongs to nochat, so its extra was stored even though nothing was announced for
      // it.
      expect(await QXConversationManager.instance.maxExtraVersion()).toBe(3);
    });

    it('reads nothing without a database of the current account', async () => {
      await ctx.open('u1');
      // Only the current uid changes; the database opened for u1 is not closed by the test. Reads
      // must then answer their empty values instead of u1's rows or an error.
      ctx.uid = 'u2';
      expect(await ConversationDB.instance.queryAll()).toEqual([]);
      expect(await ConversationDB.instance.syncKey()).toBe('');
      expect(await ConversationDB.instance.maxVersion()).toBe(0);
    });

    describe('upsert with pointer repair in one pass', () => {
      // A single shared instance, so the catch below can recognise the deliberate rollback by
      // identity.
      const rolledBack = new Error('rolled back');
      // Builds a fresh object on each call, so a write path that changes its argument cannot
      // influence the next one.
      const incoming = (fields: Partial<QXConversationMsg>): QXConversationMsg =>
        Object.assign(new QXConversationMsg(), {
          channel_id: 'c1',
          channel_type: 1,
          last_client_msg_no: 'in',
          last_msg_seq: 0,
          last_msg_timestamp: 1_700_000_100,
          unread_count: 2,
          ...fields,
        });

      // Between them the cases cover an insert, an update of a live row and an update of a deleted
      // row.
      it.each([
        ['a new conversation', false, {}],
        ['a stored one pointing at an older message', true, {}],
        ['a stored one marked deleted', true, { is_deleted: 1 }],
      ])('ends like the upsert and then the repair: %s', async (_label, stored, storedFields) => {
        const db = await ctx.open('u1');
        await seedMessage(db, {
          channelID: 'c1',
          clientMsgNo: 'old',
          messageSeq: 9,
          messageID: 'm9',
        });
        await seedMessage(db, { channelID: 'c1', clientMsgNo: 'in', orderSeq: 9001 });
        if (stored) {
          // The stored timestamp is 100 higher than the incoming one and its sequence is 9 against
          // 0, so the pointer has to move to 'in' although the stored row looks newer by both
          // fields.
          await db.insert('conversation', {
            channel_id: 'c1',
            channel_type: 1,
            last_client_msg_no: 'old',
            last_msg_seq: 9,
            last_msg_timestamp: 1_700_000_200,
            unread_count: 3,
            extra: '{"pinned":true}',
            ...storedFields,
          });
          await db.insert('conversation_extra', { channel_id: 'c1', channel_type: 1, draft: 'hi' });
        }
        // Each way runs in a transaction that is rolled back, so both start alike.
        const outcome = async (write: (txn: SqlExecutor) => Promise<unknown>) => {
          // Kept outside the transaction because the body ends by throwing and so cannot return
          // its result.
          let seen: unknown;
          await db
            .transaction(async (txn) => {
              const item = await write(txn);
              // Read through txn before the throw, since the rollback discards the written row.
              const rows = await txn.rawQuery('SELECT * FROM conversation WHERE channel_id=?', [
                'c1',
              ]);
              seen = { item, rows };
              throw rolledBack;
            })
            .catch((error: unknown) => {
              // Any other error, such as a failing statement, is rethrown so that it fails the
              // test instead of leaving seen undefined.
              if (error !== rolledBack) throw error;
            });
          return seen;
        };
        // The reference result: a plain upsert, then the repair, whose returned conversation is
        // compared along with the row.
        const twoSteps = await outcome(async (txn) => {
          await ConversationWriteDB.instance.upsertConversation(txn, incoming({}));
          return (await repairConversationPointer(txn, 'c1', 1)).conversation;
        });
        const onePass = await outcome((txn) => upsertAndRepointConversation(txn, incoming({})));
        // Together with another channel's (which has no conversation yet), in one read and one write.
        const together = await outcome(
          async (txn) =>
            (
              await upsertAndRepointConversations(txn, [
                incoming({}),
                incoming({ channel_id: 'c2', last_client_msg_no: 'c2n' }),
              ])
            )[0],
        );
        expect(onePass).toEqual(twoSteps);
        expect(together).toEqual(twoSteps);
        // Equality alone would also hold if all three paths were wrong in the same way, so the
        // outcome is stated too: exactly one row, pointing at 'in' and not deleted, even where the
        // stored row had is_deleted 1.
        expect(onePass).toMatchObject({ rows: [{ last_client_msg_no: 'in', is_deleted: 0 }] });
      });
    });
  });
}
