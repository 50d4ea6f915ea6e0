/*
 * Checks the writing of message rows, server identities, pages and extras by seeding rows, running
 * one write and reading the tables back. Many cases produce one outcome in two ways and demand
 * that they agree, such as a bulk lookup against single ones, or a write in one request against
 * the general path. Cases in which a quick write must refuse compare the tables before and after.
 * Order sequences tie much of it together: server sequence n sorts at n * 1000, and the sender's
 * unsent rows have to stay behind the message just acknowledged.
 */
import { describe, expect, it } from 'vitest';
import { readInt, readString } from '../../common/qx_readers.ts';
import { QXMsgExtra } from '../../entity/qx_msg_parts.ts';
import { QXConversationMsg } from '../../entity/qx_conversation.ts';
import { MessageBatchDB } from '../qx_message_batch_db.ts';
import { MessageWriteDB, receivedInsertNeedsNoLookup } from '../qx_message_write_db.ts';
import { QXUnsentOrders } from '../qx_unsent_orders.ts';
import { ConversationWriteDB } from '../qx_conversation_write_db.ts';
import { msgToRow, QX_JOINED_MESSAGE_COLUMNS } from '../message_row.ts';
import { insertOutgoingMessages, queueOutgoingInsertAlone } from '../qx_outgoing_message_db.ts';
import { queueLoneAckAlone } from '../qx_ack_writes_db.ts';
import { takeStoredOutgoingRow } from '../qx_stored_outgoing_rows.ts';
import {
  queueRepointWithLoneAck,
  queueRepointWithOutgoingInsert,
  receivedRepointCondition,
  upsertAndRepointConversation,
} from '../qx_conversation_pointer_db.ts';
import { queueReceivedInsertAlone } from '../qx_received_alone_db.ts';
import type { QXMsg } from '../../entity/qx_msg.ts';
import { QX_MESSAGE_READ_COLUMNS, QXDBConst } from '../qx_db_const.ts';
import type { SqlDatabase, SqlExecutor, SqlRow } from '../sql_database.ts';
import {
  conversationRow,
  countRows,
  messageRow,
  orderSeqs,
  seedConversation,
  seedExtra,
  textMessage,
} from './qx_message_fixtures.ts';
import { seedMessage, useStoreContext, type QXStoreTestPlatform } from './qx_store_test_context.ts';

/**
 * Calls through these shared instances mostly take the executor as an argument. saveOwnMessage
 * takes none, so it relies on the store that the case opened.
 */
const writes = MessageWriteDB.instance;
const batches = MessageBatchDB.instance;

/** The owner's unsent message at order 5 and three later unsent ones (orders 6, 7, 8). */
/** Rows a received message can clash with: a deleted one, a sequenced one, an own unsent one, one with id '0'. */
async function seedReceivedHolders(db: SqlDatabase): Promise<void> {
  // Each row holds an identity in another way. 'a' is deleted but still occupies its id and
  // number, 'c' lives in another chat, and 'd' has the id '0', which counts as no id, so that only
  // its number can clash.
  await seedMessage(db, { messageID: '700', messageSeq: 7, clientMsgNo: 'a', isDeleted: 1 });
  await seedMessage(db, { messageID: '701', messageSeq: 8, clientMsgNo: 'b' });
  await seedMessage(db, { fromUID: 'me', channelID: 'c2', clientMsgNo: 'c' });
  await seedMessage(db, { messageID: '0', clientMsgNo: 'd' });
}

/**
 * The row at order 5 is the one to acknowledge; the rows at 6, 7 and 8 sort behind it and are
 * those a new sequence has to move. The client sequences come back in send order, so that callers
 * can match them with expected orders by index.
 */
async function seedUnsentTail(db: SqlDatabase): Promise<{ acked: number; later: number[] }> {
  const own = { fromUID: 'me', status: 0 };
  const acked = await seedMessage(db, { ...own, orderSeq: 5, clientMsgNo: 'own-1' });
  const later: number[] = [];
  for (const orderSeq of [6, 7, 8]) later.push(await seedMessage(db, { ...own, orderSeq }));
  return { acked, later };
}

/**
 * The columns an acknowledgement writes. Sequence 10 gives order 10000, which leaves 10001 to
 * 10999 free for unsent rows before sequence 11 at 11000.
 */
function ackValues(messageId: string, messageSeq: number) {
  return {
    message_id: messageId,
    message_seq: messageSeq,
    status: 1,
    order_seq: messageSeq * 1000,
  };
}

/** One acknowledgement of the unsent row at `row`: a server sequence, or a failed send. */
type AckStep = [row: number, messageSeq: number | 'failed'];

/**
 * Six unsent rows of `channelId` (orders 1..6; rows 2 and 3 share a timestamp
 * and an order), acknowledged by `steps`, each step in its own transaction
 * without held orders, or all in one transaction with them. Answers the rows'
 * order sequences and the rows any move touched, both by row index.
 */
async function acknowledgeUnsent(
  db: SqlDatabase,
  channelId: string,
  steps: readonly AckStep[],
  held: boolean,
  sequencedAt?: number,
): Promise<{ orders: number[]; moved: number[] }> {
  const seqs: number[] = [];
  // The orders given are 1, 2, 3, 3, 4, 5, and the row at index 3 takes the time of the one at
  // index 2. Those two differ only in their client sequence, so the cases also cover how such a
  // tie is broken.
  for (const [i, orderSeq] of [1, 2, 3, 3, 4, 5].entries()) {
    seqs.push(
      await seedMessage(db, {
        channelID: channelId,
        fromUID: 'me',
        status: 0,
        orderSeq,
        timestamp: 1_700_000_000 + (i === 3 ? 2 : i),
      }),
    );
  }
  // An already sequenced row can stand in the way of the moves. Its id is made from the length of
  // the channel name, '1099' for 'one-by-one' and '899' for 'together', because both chats share a
  // database in which server ids are unique.
  if (sequencedAt !== undefined) {
    await seedMessage(db, {
      channelID: channelId,
      messageID: `${channelId.length}99`,
      messageSeq: 99,
      orderSeq: sequencedAt,
    });
  }
  // Both runs use the same sequences in one database, so the ids need different prefixes: sequence
  // 10 becomes '710' or '810'. With equal ids the second run would meet the rows of the first.
  const idPrefix = held ? '7' : '8';
  // A set, because one row can be moved by several acknowledgements and should still be reported
  // once.
  const moved = new Set<number>();
  const apply = async (txn: SqlExecutor, step: AckStep, orders?: QXUnsentOrders) => {
    const [index, messageSeq] = step;
    const clientSeq = seqs[index]!;
    if (messageSeq === 'failed') {
      // Moves that are still held are not in the table yet. They must be written before the
      // maximum is read, or the failed row would be placed by outdated orders.
      await orders?.flush(txn);
      const max = await txn.rawQuery('SELECT MAX(order_seq) AS m FROM message WHERE channel_id=?', [
        channelId,
      ]);
      // A failed send gets status 2 and no sequence, and goes behind the whole chat: with a
      // highest order of 10005 it is placed at 10006.
      const values = { status: 2, message_seq: 0, order_seq: readInt(max[0]!, 'm') + 1 };
      await writes.updateServerIdentity(txn, values, clientSeq, '', {
        loadRebasedMessages: false,
        unsentOrders: orders,
      });
      return;
    }
    const id = `${idPrefix}${messageSeq}`;
    const result = await writes.updateServerIdentity(
      txn,
      ackValues(id, messageSeq),
      clientSeq,
      id,
      { loadRebasedMessages: false, unsentOrders: orders },
    );
    // Without held orders each result names the rows it moved. With them the moves may be settled
    // only at the flush, so the caller below adds those of the holder.
    for (const seq of result.rebasedClientSeqs) moved.add(seq);
  };
  if (held) {
    await db.transaction(async (txn) => {
      // One holder spans the whole transaction, so later steps build on the moves of earlier ones.
      // It has to be flushed inside the transaction, since what it still holds would otherwise
      // never reach the table.
      const orders = new QXUnsentOrders();
      for (const step of steps) await apply(txn, step, orders);
      await orders.flush(txn);
      for (const seq of orders.movedClientSeqs()) moved.add(seq);
    });
  } else {
    // Each step commits before the next one starts, so every acknowledgement sees the finished
    // outcome of the one before it. This is the reference for the held run.
    for (const step of steps) await db.transaction((txn) => apply(txn, step));
  }
  // Client sequences differ between the two chats, so orders and moves are translated to the index
  // in seqs. Only then can the two runs be compared directly. The default sort compares text,
  // which is fine for the single digits 0 to 5.
  const orders = await orderSeqs(db, channelId);
  return {
    orders: seqs.map((seq) => orders[seq]!),
    moved: seqs.flatMap((seq, index) => (moved.has(seq) ? [index] : [])).sort(),
  };
}

/** Row writes of one message, the server identity write-back and the batch writes. */
export function messageWritesContract(platform: QXStoreTestPlatform): void {
  describe('message row writes', () => {
    const ctx = useStoreContext(platform);

    it('inserting a message whose server id is stored writes nothing and answers the stored row', async () => {
      const db = await ctx.open('me');
      const stored = await seedMessage(db, { messageID: '900', messageSeq: 9 });
      const copy = textMessage({ messageID: ' 900 ', messageSeq: 9, text: 'other' });
      // The id is matched after trimming, and the answer is the client sequence of the row already
      // there. The content check shows that the copy's text did not overwrite it.
      expect(await writes.insertMessage(db, copy)).toBe(stored);
      expect(await countRows(db, 'message')).toBe(1);
      expect((await messageRow(db, stored))?.content).not.toContain('other');
    });

    it('finds the rows holding a received id and number in one lookup', async () => {
      const db = await ctx.open('me');
      const byId = await seedMessage(db, { messageID: '700', messageSeq: 7, clientMsgNo: 'a' });
      const byNumber = await seedMessage(db, { fromUID: 'me', channelID: 'c2', clientMsgNo: 'b' });
      // Both arguments are trimmed. The row found by number also brings its sender and chat, since
      // a number can be reused by someone else and the caller must be able to tell the cases
      // apart.
      expect(await writes.findReceivedTargets(db, ' b ', ' 700 ')).toEqual({
        byId,
        byNumber: { clientSeq: byNumber, fromUID: 'me', channelID: 'c2', channelType: 1 },
      });
      // The id '0' matches nothing, while the number still finds the first row. In the lookup
      // after it the empty number matches nothing either.
      expect(await writes.findReceivedTargets(db, 'a', '0')).toEqual({
        byId: undefined,
        byNumber: { clientSeq: byId, fromUID: 'peer', channelID: 'c1', channelType: 1 },
      });
      expect(await writes.findReceivedTargets(db, '', '701')).toEqual({
        byId: undefined,
        byNumber: undefined,
      });
    });

    it('finds the targets of many messages at once as each lookup alone finds them', async () => {
      const db = await ctx.open('me');
      await seedReceivedHolders(db);
      const identities = [
        { clientMsgNo: ' b ', messageId: ' 700 ' },
        { clientMsgNo: 'a', messageId: '0' },
        { clientMsgNo: 'c', messageId: '701' },
        { clientMsgNo: '', messageId: '702' },
        { clientMsgNo: 'd', messageId: '' },
        { clientMsgNo: 'zz', messageId: '700' },
        { clientMsgNo: '', messageId: '' },
        { clientMsgNo: 'b', messageId: '701' },
      ];
      const alone = [];
      for (const m of identities) {
        alone.push(await writes.findReceivedTargets(db, m.clientMsgNo, m.messageId));
      }
      // Guards the comparison below against agreeing on nothing. Only the identity with the
      // unknown id '702' and the wholly empty one find no row; the other six find one by id, by
      // number or by both.
      expect(alone.filter((t) => t.byId !== undefined || t.byNumber !== undefined)).toHaveLength(6);
      expect(await writes.findReceivedTargetsOfAll(db, identities)).toEqual(alone);
      // An empty list is valid input and gives an empty list.
      expect(await writes.findReceivedTargetsOfAll(db, [])).toEqual([]);
    });

    it('refuses a received message exactly when the lookup finds a row holding it', async () => {
      const db = await ctx.open('me');
      // The unique indexes are in place in a store as opened, which is the condition for leaving
      // the lookup out.
      expect(await writes.receivedIdentitiesUnique(db)).toBe(true);
      await seedReceivedHolders(db);
      await seedMessage(db, { messageID: '', clientMsgNo: 'e' });
      // The row 'e' gets NULL as its id, a third form of having none beside '' and '0'. Such rows
      // must not block an incoming message.
      await db.execute("UPDATE message SET message_id = NULL WHERE client_msg_no = 'e'");
      const incoming = [
        { clientMsgNo: 'x1', messageID: '700' },
        { clientMsgNo: 'a', messageID: '800' },
        { clientMsgNo: 'c', messageID: '801' },
        { clientMsgNo: 'x2', messageID: '0' },
        { clientMsgNo: 'x3', messageID: '' },
        { clientMsgNo: 'x4', messageID: '7010' },
        { clientMsgNo: 'B', messageID: '802' },
        { clientMsgNo: 'd', messageID: '0' },
        { clientMsgNo: 'x5', messageID: '00' },
        { clientMsgNo: 'b', messageID: '701' },
      ];
      const outcomes = [];
      for (const identity of incoming) {
        // This confirms that each of these identities is one for which the lookup would be
        // skipped; otherwise comparing it with the index would prove nothing.
        expect(receivedInsertNeedsNoLookup(identity)).toBe(true);
        const targets = await writes.findReceivedTargets(
          db,
          identity.clientMsgNo,
          identity.messageID,
        );
        const found = targets.byId !== undefined || targets.byNumber !== undefined;
        let refused = false;
        // Each attempt is rolled back, so every message meets the rows as seeded.
        const undo = new Error('undo');
        await db
          .transaction(async (txn) => {
            try {
              // With 'abort' a clash on a unique index raises an error instead of replacing or
              // ignoring a row, so the index itself gives the verdict.
              await txn.insert('message', msgToRow(textMessage(identity)), { conflict: 'abort' });
            } catch {
              refused = true;
            }
            // Thrown whether or not the insert succeeded, so that the transaction rolls back in
            // both cases. The handler below swallows only this one object and passes other errors
            // on.
            throw undo;
          })
          .catch((error: unknown) => {
            if (error !== undo) throw error;
          });
        outcomes.push({ ...identity, found, refused });
      }
      // Five clash: '700' and '701' by id, and 'a', 'c' and 'd' by number, with 'b' clashing both
      // ways. 'B' does not match 'b', '7010' does not match '701', and '', '0' and '00' match no
      // stored id.
      expect(outcomes.filter((o) => o.found)).toHaveLength(5);
      // Compared message by message: a refusal without a found row would lose a message, and a
      // found row without a refusal would store it twice. Skipping the lookup depends on both
      // never happening.
      expect(outcomes.map((o) => o.refused)).toEqual(outcomes.map((o) => o.found));
    });

    // Each entry takes away one property the shortcut needs. Ignoring case would refuse 'B'
    // because of 'b', leaving deleted rows out would let their ids be stored again, and an index
    // that is not unique refuses nothing.
    it.each([
      ['the number index is gone', ['DROP INDEX msg_client_msg_no_index']],
      ['the id index is gone', ['DROP INDEX uk_message_valid_message_id']],
      [
        'the number index ignores case',
        [
          'DROP INDEX msg_client_msg_no_index',
          'CREATE UNIQUE INDEX msg_client_msg_no_index ON message(client_msg_no COLLATE NOCASE)',
        ],
      ],
      [
        'the id index leaves deleted rows out',
        [
          'DROP INDEX uk_message_valid_message_id',
          "CREATE UNIQUE INDEX uk_message_valid_message_id ON message(message_id) WHERE message_id IS NOT NULL AND message_id <> '' AND message_id <> '0' AND is_deleted = 0",
        ],
      ],
      [
        'the id index is not unique',
        [
          'DROP INDEX uk_message_valid_message_id',
          "CREATE INDEX uk_message_valid_message_id ON message(message_id) WHERE message_id IS NOT NULL AND message_id <> '' AND message_id <> '0'",
        ],
      ],
    ])('looks every received message up first when %s', async (_label, statements) => {
      const db = await ctx.open('me');
      for (const statement of statements) await db.execute(statement);
      // In three of the entries an index of the expected name still exists, so the check has to
      // look at its definition and not just at the name.
      expect(await writes.receivedIdentitiesUnique(db)).toBe(false);
    });

    // An insert compares stored text exactly, whereas the lookup trims, so blanks on either side
    // call for the lookup. So does an empty number. An empty id does not, because messages without
    // an id may be stored side by side.
    it('needs the lookup for a message whose identity carries blanks or has no number', () => {
      expect(
        [
          { clientMsgNo: 'n1', messageID: '9' },
          { clientMsgNo: ' n1', messageID: '9' },
          { clientMsgNo: 'n1', messageID: '9 ' },
          { clientMsgNo: '', messageID: '9' },
          { clientMsgNo: 'n1', messageID: '' },
        ].map(receivedInsertNeedsNoLookup),
      ).toEqual([true, false, false, false, true]);
    });

    it.each([
      ['the same sender in the same chat', 'me', 1],
      ['another sender', 'peer', 0],
    ])(
      'a client message number already held by %s gets a fresh number (deleted: %i)',
      async (_label, holder, deleted) => {
        const db = await ctx.open('me');
        await seedMessage(db, { fromUID: holder, clientMsgNo: 'n1' });
        const own = textMessage({ fromUID: 'me', messageSeq: 0, clientMsgNo: 'n1' });
        // The insert replaces the taken number on the message object as well, so own.clientMsgNo
        // names the new row afterwards. If the same sender already holds the number in this chat,
        // the new row is stored as deleted; with another sender it stays visible.
        const clientSeq = await writes.insertMessage(db, own);
        const row = await messageRow(db, clientSeq);
        expect(row?.clientMsgNo).not.toBe('n1');
        expect(row).toMatchObject({ clientMsgNo: own.clientMsgNo, isDeleted: deleted });
      },
    );

    it('an owner check that fails stops the insert before it writes', async () => {
      const db = await ctx.open('me');
      // A result of 0 means that no row was written; the client sequences of stored rows are above
      // it.
      expect(await writes.insertMessage(db, textMessage(), () => false)).toBe(0);
      expect(await countRows(db, 'message')).toBe(0);
    });

    it('saveOwnMessage refuses another account and another sender', async () => {
      await ctx.open('me');
      // The first call names an account that is not the open one, the second a sender who is not
      // the owner. The third passes: an empty sender is accepted for an own message, and the
      // expected account is compared without its blanks.
      expect(await writes.saveOwnMessage(textMessage({ fromUID: 'me' }), 'other')).toBe(0);
      expect(await writes.saveOwnMessage(textMessage({ fromUID: 'peer' }), ' me ')).toBe(0);
      expect(await writes.saveOwnMessage(textMessage({ fromUID: '' }), ' me ')).toBeGreaterThan(0);
    });

    /**
     * New own texts of one chat, as a send builds them, each under a number of its
     * own and ordered above the chat's stored message.
     */
    const outgoing = (...numbers: string[]) =>
      numbers.map((number, i) => {
        // Orders start at 7001 because the cases seed a stored message at 7000. The new texts are
        // thus the newest of the chat, each one place and one second behind the previous one.
        const m = textMessage({
          fromUID: 'me',
          status: 0,
          timestamp: 1_700_000_000 + i,
          orderSeq: 7001 + i,
          text: number,
        });
        m.clientMsgNo = number;
        m.searchableWord = number;
        return m;
      });

    it.each([
      [
        'stored alone in one request',
        async (db: SqlDatabase): Promise<SqlRow[]> => {
          const batch = db.batch();
          // The condition '1' holds in SQL, so the insert depends on its own checks alone. The
          // call only queues the write and returns a function that reads the outcome from the
          // batch's results after the commit.
          const read = queueOutgoingInsertAlone(batch, outgoing('alone')[0]!, {
            sql: '1',
            args: [],
          });
          const stored = read!(await batch.commit());
          // An insert that wrote nothing has no row to hand out. The empty list then fails the
          // length check in the case, which the loop over the rows alone would not do.
          return stored ? [stored.newest] : [];
        },
      ],
      [
        'stored as a run',
        (db: SqlDatabase): Promise<SqlRow[]> =>
          db.transaction(async (txn) => {
            // The run hands out its rows through a callback while it is writing. They are kept
            // here and returned as the result of the transaction.
            let newest: readonly SqlRow[] = [];
            await insertOutgoingMessages(
              txn,
              outgoing('first', 'second', 'third'),
              txn.batch(),
              () => true,
              (_writes, rows) => {
                newest = rows;
              },
            );
            return [...newest];
          }),
      ],
    ])(
      'a new outgoing message %s hands out its row as the store reads it back',
      async (_label, store) => {
        const db = await ctx.open('me');
        await seedMessage(db, { messageID: '700', messageSeq: 7, orderSeq: 7000 });
        const predicted = await store(db);
        expect(predicted.length).toBeGreaterThan(0);
        // The row handed out was put together without reading it back. Later code may use it in
        // place of a read, so a column that differs from storage would show wrong data until the
        // next read.
        for (const row of predicted) {
          const [read] = await db.rawQuery(
            `SELECT ${QX_JOINED_MESSAGE_COLUMNS} FROM message LEFT JOIN message_extra ON message.message_id=message_extra.message_id WHERE message.client_seq=?`,
            [readInt(row, 'client_seq')],
          );
          // Every column it hands out is as stored (created_at and the like it does not know).
          expect(read).toEqual(expect.objectContaining(row));
        }
      },
    );

    it('rows kept from a run stay as the store reads them once an acknowledgement moved them behind it', async () => {
      const db = await ctx.open('me');
      await seedMessage(db, { messageID: '700', messageSeq: 7, orderSeq: 7000 });
      const seqs = await db.transaction(
        async (txn) =>
          (await insertOutgoingMessages(
            txn,
            outgoing('first', 'second', 'third'),
            txn.batch(),
            () => true,
            () => {},
          )) ?? [],
      );
      expect(seqs).toHaveLength(3);
      // The first is acknowledged alone: the two in flight behind it move behind its sequence.
      await db.transaction(async (txn) => {
        const orders = new QXUnsentOrders();
        // Sequence 8 places the first text at 8000, and the two behind it move from 7002 and 7003
        // to 8001 and 8002.
        await writes.updateServerIdentity(txn, ackValues('801', 8), seqs[0]!, '801', {
          loadRebasedMessages: false,
          unsentOrders: orders,
        });
        // The moves have to be written before the transaction ends, as the table is compared with
        // the kept rows below.
        await orders.flush(txn);
      });
      expect(Object.values(await orderSeqs(db, 'c1'))).toEqual(
        expect.arrayContaining([8000, 8001, 8002]),
      );
      for (const clientSeq of seqs.slice(1)) {
        // The kept copies were made when the run was stored, with the old orders. The move has to
        // reach them too, or they would still say 7002 and 7003 while the table says 8001 and
        // 8002.
        const kept = takeStoredOutgoingRow(clientSeq);
        const [read] = await db.rawQuery(
          `SELECT ${QX_JOINED_MESSAGE_COLUMNS} FROM message LEFT JOIN message_extra ON message.message_id=message_extra.message_id WHERE message.client_seq=?`,
          [clientSeq],
        );
        expect(kept).toBeDefined();
        expect(read).toEqual(expect.objectContaining(kept));
      }
    });

    // The flag tells whether the acknowledgement may still write. A time rewritten with the same
    // value counts as unchanged, while content of the same characters stored as bytes counts as
    // changed, because the comparison notices the storage type.
    it.each<[string, string | undefined, boolean]>([
      ['as its send stored it', undefined, true],
      ['with its time rewritten as a real of the same value', 'timestamp=timestamp+0.0', true],
      ['with its content edited', "content='edited'", false],
      ['with its content stored as bytes', 'content=CAST(content AS BLOB)', false],
      ['with a local extra written', `extra='{"draft":1}'`, false],
      ['played', 'voice_status=1', false],
      ['deleted', 'is_deleted=1', false],
      ['failed', 'status=2', false],
    ])(
      'the lone acknowledgement of an own row kept from its send, %s, answers the row and its conversation as read back or writes nothing',
      async (_label, change, applies) => {
        const db = await ctx.open('me');
        await seedMessage(db, { messageID: '700', messageSeq: 7, orderSeq: 7000 });
        await seedConversation(db, { last_client_msg_no: 'older', unread_count: 2, version: 3 });
        const readConversation = async (): Promise<SqlRow | undefined> =>
          (await db.rawQuery("SELECT * FROM conversation WHERE channel_id='c1'"))[0];
        // The message is stored through the send's own path, because that is what leaves a kept
        // row behind for the acknowledgement to use.
        const sending = db.batch();
        const read = queueOutgoingInsertAlone(sending, outgoing('kept')[0]!, {
          sql: '1',
          args: [],
        });
        const clientSeq = read!(await sending.commit())!.clientSeq;
        // The change goes straight to the table, so the kept row does not know of it. The
        // acknowledgement has to notice the difference by itself.
        if (change)
          await db.execute(`UPDATE message SET ${change} WHERE client_seq=?`, [clientSeq]);
        const readRow = async (): Promise<SqlRow | undefined> =>
          (
            await db.rawQuery(`SELECT ${QX_MESSAGE_READ_COLUMNS} FROM message WHERE client_seq=?`, [
              clientSeq,
            ])
          )[0];
        const before = await readRow();
        const conversationBefore = await readConversation();
        const acking = db.batch();
        const acked = queueLoneAckAlone(acking, clientSeq, ackValues('900', 9), {
          sql: '1',
          args: [],
        });
        // Queued after the acknowledgement and in the same batch, so that message and conversation
        // are settled by one commit. It takes the acknowledgement's reader, since it has an
        // outcome only if that one wrote.
        const repoint = queueRepointWithLoneAck(acking, clientSeq, 9, acked);
        const results = await acking.commit();
        // Both readers work on the results of this one commit and can be called only after it.
        const answer = acked!(results);
        const after = await readRow();
        const conversation = await readConversation();
        if (applies) {
          expect(after).toMatchObject({ message_id: '900', message_seq: 9, order_seq: 9000 });
          // The answer is built without a second read, so it is held against a real one, column by
          // column. Sequence 9 puts the row at order 9000.
          expect(answer?.newest).toEqual(after);
          // Starting from the row as it was shows that only the pointer, its time and its sequence
          // change. The unread count of 2 and the version 3 stay, because acknowledging an own
          // message brings nothing new to read.
          expect(conversation).toEqual({
            ...conversationBefore,
            last_client_msg_no: 'kept',
            last_msg_timestamp: after!['timestamp'],
            last_msg_seq: 9,
          });
          const item = repoint(results, answer!.newest);
          expect(item?.lastMessage).toEqual(QXDBConst.serializeBareQXMsg(after!));
          expect(item).toMatchObject({ lastClientMsgNo: 'kept', unreadCount: 2 });
        } else {
          // No answer means that nothing was written at all. Message and conversation are both
          // compared, since moving only one of them would leave the list out of step with the
          // chat.
          expect(answer).toBeUndefined();
          expect(after).toEqual(before);
          expect(conversation).toEqual(conversationBefore);
        }
      },
    );

    // In each entry the plain write would give a wrong result. An extra could change the row as
    // read, the unsent row at 7002 sorts behind 7001 and would have to be moved, and the row at
    // sequence 95 would remain the newest message after the acknowledged one lands at 9000.
    it.each<[string, (db: SqlDatabase) => Promise<unknown>]>([
      ['an extra is stored under the empty server id', (db) => seedExtra(db, { messageID: '' })],
      ['an extra is stored under its new server id', (db) => seedExtra(db, { messageID: '900' })],
      [
        'an unsent row of its chat sorts after it',
        (db) => seedMessage(db, { clientMsgNo: 'later', orderSeq: 7002 }),
      ],
      [
        'a visible row of its chat sorts after its new place',
        (db) => seedMessage(db, { messageID: '950', messageSeq: 95, clientMsgNo: 'above' }),
      ],
    ])(
      'the lone acknowledgement of an own row kept from its send writes nothing when %s',
      async (_label, arrange) => {
        const db = await ctx.open('me');
        await seedMessage(db, { messageID: '700', messageSeq: 7, orderSeq: 7000 });
        await seedConversation(db, { last_client_msg_no: 'older', unread_count: 2, version: 3 });
        const sending = db.batch();
        const read = queueOutgoingInsertAlone(sending, outgoing('kept')[0]!, {
          sql: '1',
          args: [],
        });
        const clientSeq = read!(await sending.commit())!.clientSeq;
        // Arranged between the send and its acknowledgement, so the kept row was right when it was
        // made and only its surroundings have changed.
        await arrange(db);
        // Reads both tables with all their columns, so that even a side effect outside the
        // acknowledged row would show.
        const tables = async (): Promise<SqlRow[][]> => [
          await db.rawQuery('SELECT * FROM message ORDER BY client_seq'),
          await db.rawQuery('SELECT * FROM conversation'),
        ];
        const before = await tables();
        const acking = db.batch();
        const acked = queueLoneAckAlone(acking, clientSeq, ackValues('900', 9), {
          sql: '1',
          args: [],
        });
        queueRepointWithLoneAck(acking, clientSeq, 9, acked);
        expect(acked!(await acking.commit())).toBeUndefined();
        expect(await tables()).toEqual(before);
      },
    );

    /** The peer's text 9 as a live RECV makes it, with or without a red dot. */
    const received = (redDot = true) => {
      // Builds a new message per call, because the general path sets clientSeq on the one it
      // stores and a shared object would carry that into the next write.
      const m = textMessage({ messageID: '900', messageSeq: 9, clientMsgNo: 'r9', text: 'nine' });
      m.timestamp = 1_700_000_009;
      m.header.redDot = redDot;
      return m;
    };
    /** What a received message writes: its row and its chat's conversation (no dates). */
    const receivedTables = async (db: SqlExecutor): Promise<SqlRow[][]> => [
      await db.rawQuery(
        'SELECT client_seq, message_id, message_seq, order_seq, client_msg_no, content, is_deleted FROM message ORDER BY client_seq',
      ),
      await db.rawQuery('SELECT * FROM conversation ORDER BY channel_id'),
    ];
    /** The received message alone in one request: its insert, its conversation's write. */
    const storeAlone = async (db: SqlDatabase, message: QXMsg) => {
      const batch = db.batch();
      // The condition for moving the conversation is given to the insert as well. If the
      // conversation cannot be repointed, the message is not inserted either, and the caller can
      // take the general path from an unchanged database.
      const condition = receivedRepointCondition(message.channelID, message.channelType);
      const insert = queueReceivedInsertAlone(batch, message, condition);
      const incoming = ConversationWriteDB.conversationFromMessage(message);
      // Queued behind the insert in the same batch, because it points the conversation at the row
      // that the insert has just made.
      const repoint = queueRepointWithOutgoingInsert(batch, incoming, message);
      const results = await batch.commit();
      const stored = insert!(results);
      // The list item is read only when the insert stored something; otherwise the result is
      // undefined, which the refusing cases check for.
      return stored && { clientSeq: stored.clientSeq, item: repoint(results, stored.newest) };
    };

    it.each([
      ['with a red dot', true],
      ['without one', false],
    ])(
      'a received message %s stored alone in one request leaves the rows and the list item the general path leaves',
      async (_label, redDot) => {
        const db = await ctx.open('me');
        await seedMessage(db, { messageID: '700', messageSeq: 7 });
        await seedConversation(db, { last_client_msg_no: 'older', unread_count: 2, version: 3 });
        // The general path, in a transaction rolled back once its outcome is read.
        let general: { tables: SqlRow[][]; item: unknown } | undefined;
        // The general path serves as the reference. It runs on the same seeded rows as the short
        // one, which requires that its writes are undone before the second run starts.
        await db
          .transaction(async (txn) => {
            const message = received(redDot);
            message.clientSeq = await txn.insert('message', msgToRow(message));
            const item = await upsertAndRepointConversation(
              txn,
              ConversationWriteDB.conversationFromMessage(message),
            );
            general = { tables: await receivedTables(txn), item };
            // The error exists to force the rollback. The handler swallows other errors too, but
            // then general stays unset and the comparison below fails.
            throw new Error('rolled back');
          })
          .catch(() => undefined);
        expect(await countRows(db, 'message')).toBe(1);
        const alone = await storeAlone(db, received(redDot));
        expect(alone?.clientSeq).toBeGreaterThan(0);
        // The client sequence is among the compared columns. This works because the rollback also
        // gives back the sequence used by the first insert.
        expect(await receivedTables(db)).toEqual(general!.tables);
        expect(alone!.item).toEqual(general!.item);
      },
    );

    // These are the states in which the single request must not write. A row at sequence 9 shares
    // order 9000, so time and position would have to decide which is newer; one at sequence 10
    // sorts at 10000 and stays the last message. Without a conversation there is nothing to
    // repoint.
    it.each<[string, (db: SqlDatabase) => Promise<unknown>]>([
      ['its server id is stored', (db) => seedMessage(db, { messageID: '900', clientMsgNo: 'x' })],
      ['its number is taken', (db) => seedMessage(db, { messageID: '901', clientMsgNo: 'r9' })],
      ['an extra is stored under its id', (db) => seedExtra(db, { messageID: '900' })],
      [
        'a visible row of its chat shares its order',
        (db) => seedMessage(db, { messageID: '902', messageSeq: 9 }),
      ],
      [
        'a visible row of its chat sorts after it',
        (db) => seedMessage(db, { messageID: '910', messageSeq: 10 }),
      ],
      [
        'its conversation holds a local extra',
        (db) => db.execute(`UPDATE conversation SET extra='{"a":1}'`),
      ],
      ['its chat has no conversation', (db) => db.execute('DELETE FROM conversation')],
    ])('a received message stored alone writes nothing when %s', async (_label, arrange) => {
      const db = await ctx.open('me');
      await seedMessage(db, { messageID: '700', messageSeq: 7 });
      await seedConversation(db, { last_client_msg_no: 'older', unread_count: 2 });
      await arrange(db);
      const before = await receivedTables(db);
      // The undefined result and the unchanged tables belong together: a caller that goes on to
      // the general path after a half-done write would store the message or count it twice.
      expect(await storeAlone(db, received())).toBeUndefined();
      expect(await receivedTables(db)).toEqual(before);
    });

    it('a received message is stored alone after the reader cleared what the last one left unread', async () => {
      const db = await ctx.open('me');
      await seedConversation(db, { last_client_msg_no: 'older', unread_count: 2 });
      expect(await storeAlone(db, received())).toBeDefined();
      // Written directly to the table, as a change the earlier store cannot know about. The next
      // message has to add to the stored 0 and reach 1; a count remembered from before, 2 + 1 = 3,
      // would give 4.
      await db.execute('UPDATE conversation SET unread_count=0');
      const next = textMessage({ messageID: '910', messageSeq: 10, clientMsgNo: 'r10' });
      const stored = await storeAlone(db, next);
      expect(stored?.item).toMatchObject({ lastClientMsgNo: 'r10', unreadCount: 1 });
      expect(await conversationRow(db, 'c1')).toMatchObject({ unread_count: 1 });
    });

    it.each<[string, Partial<QXMsg>]>([
      ['a deleted message', { isDeleted: 1 }],
      ['a command', { contentType: 99 }],
      ['one without a server id', { messageID: '' }],
      ['one whose number needs trimming', { clientMsgNo: ' r9' }],
    ])('%s is never stored alone', async (_label, fields) => {
      const db = await ctx.open('me');
      const batch = db.batch();
      const message = Object.assign(received(), fields);
      // These are turned down before anything is queued. The batch stays empty, so the caller can
      // still use it, and undefined tells it that there is no result to read.
      expect(queueReceivedInsertAlone(batch, message, { sql: '1', args: [] })).toBeUndefined();
      expect(batch.length).toBe(0);
    });

    it('loads the messages of more client sequences than one read takes, in order', async () => {
      const db = await ctx.open('me');
      const batch = db.batch();
      // Order sequences run against the client sequences, so the reads' results must be merged.
      for (let i = 0; i < 450; i++) {
        // Orders fall from 1000 for the first row to 551 for the last, while the client sequences
        // rise. Results of several reads joined without sorting would come out in the wrong order.
        batch.insert('message', msgToRow(textMessage({ orderSeq: 1000 - i, text: `m${i}` })));
      }
      const seqs = (await batch.commit()).map((r) => ('run' in r ? r.run.lastInsertRowid : 0));
      // The list also contains 0, a repeated sequence and one without a row. None of them may add
      // an entry, so exactly the 450 stored messages come back.
      const loaded = await writes.loadMessagesByClientSeqs(db, [0, ...seqs, seqs[7]!, 99_999]);
      expect(loaded.map((m) => m.clientSeq)).toEqual([...seqs].reverse());
      // The last row inserted has i = 449 and so the lowest order, 1000 - 449 = 551, which puts it
      // first.
      expect(loaded[0]!.orderSeq).toBe(551);
    });

    it('writing the identity of a client sequence without row changes nothing', async () => {
      const db = await ctx.open('me');
      await seedMessage(db, { orderSeq: 5 });
      const result = await writes.updateServerIdentity(db, ackValues('1', 1), 999, '1');
      // A missing row is no error. Zero updated rows and an undefined channel tell the caller that
      // there was nothing to acknowledge, and the other row keeps its order 5.
      expect(result).toEqual({
        updatedRows: 0,
        sequenceAssigned: false,
        channelIdentity: undefined,
        rebasedClientSeqs: [],
        rebasedMessages: [],
      });
      expect(await orderSeqs(db)).toEqual({ 1: 5 });
    });

    // The acknowledged row lands at 10000 and the three behind it take the next places. If a
    // sequenced row already stands at 10002, only 10001 lies between, so all three share it and do
    // not pass that row.
    it.each([
      ['no acknowledged message behind', undefined, [10001, 10002, 10003]],
      ['the next acknowledged message at 10002', 10002, [10001, 10001, 10001]],
    ])(
      'an acknowledgement at sequence 10 rebases the three later unsent rows: %s',
      async (_label, nextOrder, expected) => {
        const db = await ctx.open('me');
        const { acked, later } = await seedUnsentTail(db);
        if (nextOrder !== undefined) {
          await seedMessage(db, { messageID: '11', messageSeq: 11, orderSeq: nextOrder });
        }
        const result = await writes.updateServerIdentity(db, ackValues('10', 10), acked, '10');
        expect(result.sequenceAssigned).toBe(true);
        expect(result.channelIdentity).toMatchObject({ channelID: 'c1', channelType: 1 });
        // The later rows are reported by client sequence and as messages with their new orders,
        // both in send order, so that a screen showing them can be updated without another read.
        expect(result.rebasedClientSeqs).toEqual(later);
        expect(result.rebasedMessages.map((m) => [m.clientSeq, m.orderSeq])).toEqual(
          later.map((seq, i) => [seq, expected[i]]),
        );
        const orders = await orderSeqs(db);
        expect([orders[acked], ...later.map((seq) => orders[seq])]).toEqual([10000, ...expected]);
      },
    );

    // Steps read "row:sequence" (or "row:failed"); rows are the six unsent ones by send order.
    it.each<[string, string, number | undefined]>([
      ['in send order', '0:10 1:11 2:12 3:13 4:14', undefined],
      ['out of send order', '1:10 0:11 3:12 2:13 5:14 4:15', undefined],
      ['later sends at lower sequences', '0:20 1:10 2:30 4:5 3:6', undefined],
      ['a failed send in between', '0:10 1:failed 2:11 3:12 5:13', undefined],
      ['a failed send first', '2:failed 0:10 1:11 3:12 4:13', undefined],
      ['a sequenced row close behind', '0:10 1:11 2:12 3:13 4:14', 10003],
      ['a sequenced row between them', '0:10 2:failed 1:13 3:11 4:12', 12500],
    ])(
      'acknowledgements applied together place every row as one by one would: %s',
      async (_label, written, sequencedAt) => {
        // Turns '0:10' into [0, 10] and '1:failed' into [1, 'failed'].
        const steps = written.split(' ').map((step): AckStep => {
          const [row, seq] = step.split(':');
          return [Number(row), seq === 'failed' ? 'failed' : Number(seq)];
        });
        const db = await ctx.open('me');
        // Both runs use the same database but separate chats, so that moves in one cannot touch
        // the other. The optional sequenced row is given to both at the same order.
        const alone = await acknowledgeUnsent(db, 'one-by-one', steps, false, sequencedAt);
        const together = await acknowledgeUnsent(db, 'together', steps, true, sequencedAt);
        // Orders and moved rows must both agree: a right order with a missing move would leave
        // readers unaware that the row had changed place.
        expect(together).toEqual(alone);
      },
    );

    it('a second acknowledgement of a sequenced row updates it without rebasing', async () => {
      const db = await ctx.open('me');
      const { acked } = await seedUnsentTail(db);
      await writes.updateServerIdentity(db, ackValues('10', 10), acked, '10');
      const before = await orderSeqs(db);
      // The row already has its sequence, so the later unsent rows were moved before and must not
      // move again. Other columns are still written, here status 3.
      const again = await writes.updateServerIdentity(
        db,
        { ...ackValues('10', 10), status: 3 },
        acked,
        '10',
      );
      expect(again).toMatchObject({
        updatedRows: 1,
        sequenceAssigned: false,
        rebasedClientSeqs: [],
      });
      expect(await orderSeqs(db)).toEqual(before);
      expect((await messageRow(db, acked))?.status).toBe(3);
    });

    it('a copy holding the same server id is removed and conversations pointing at it follow', async () => {
      const db = await ctx.open('me');
      const own = await seedMessage(db, {
        fromUID: 'me',
        orderSeq: 5,
        clientMsgNo: 'own-1',
        status: 0,
      });
      await seedMessage(db, {
        fromUID: 'me',
        messageID: '10',
        messageSeq: 10,
        clientMsgNo: 'copy',
      });
      await seedConversation(db, { last_client_msg_no: 'copy' });
      // The own row takes over the id '10', which the copy holds. As valid ids are unique, the
      // copy must go before the id can be written. The conversation pointed at the copy's number
      // and would be left pointing at nothing if it did not follow.
      const result = await writes.updateServerIdentity(db, ackValues('10', 10), own, '10');
      expect(result.updatedRows).toBe(1);
      expect(await countRows(db, 'message')).toBe(1);
      expect(readString((await conversationRow(db))!, 'last_client_msg_no')).toBe('own-1');
    });

    it('upserting a conversation inserts it, then merges the next message into it', async () => {
      const db = await ctx.open('me');
      const first = Object.assign(new QXConversationMsg(), {
        channel_id: 'c1',
        last_client_msg_no: 'a',
        last_msg_seq: 1,
        unread_count: 1,
      });
      await ConversationWriteDB.instance.upsertConversation(db, first);
      const second = Object.assign(new QXConversationMsg(), {
        channel_id: 'c1',
        last_client_msg_no: 'b',
        last_msg_seq: 2,
        unread_count: 1,
      });
      const stored = await ConversationWriteDB.instance.upsertConversation(db, second);
      // The second message replaces the pointer, while its unread count is added to the stored
      // one: 1 + 1 = 2.
      expect(stored).toMatchObject({ last_client_msg_no: 'b', unread_count: 2 });
      expect(readInt((await conversationRow(db))!, 'unread_count')).toBe(2);
      expect(await countRows(db, 'conversation')).toBe(1);
    });
  });

  describe('message batch writes', () => {
    const ctx = useStoreContext(platform);

    it('a page holding the owner’s unsent message merges into it and rebases the later ones', async () => {
      const db = await ctx.open('me');
      const { acked, later } = await seedUnsentTail(db);
      // The echo is the server's copy of the owner's message. It shares the number 'own-1' with
      // the unsent row, which is how the two are recognised as one message.
      const echo = textMessage({
        fromUID: 'me',
        messageID: '10',
        messageSeq: 10,
        clientMsgNo: 'own-1',
      });
      const peer = textMessage({ messageID: '9', messageSeq: 9 });
      const result = await db.transaction((txn) =>
        batches.insertMessages(txn, [peer, echo], ' me '),
      );
      // The echo takes the client sequence of the row it merged into, whereas the peer's message
      // gets a new one above all seeded rows, although it sorts before the echo.
      expect(echo.clientSeq).toBe(acked);
      expect(peer.clientSeq).toBeGreaterThan(later[2]!);
      expect(await messageRow(db, acked)).toMatchObject({
        messageId: '10',
        messageSeq: 10,
        status: 1,
      });
      // The chat is reported once under its 'id|type' key, with the three later rows moved behind
      // 10000.
      expect(result.rebasedChannels.map((c) => c.key)).toEqual(['c1|1']);
      expect(result.rebasedMessages.map((m) => [m.clientSeq, m.orderSeq])).toEqual([
        [later[0], 10001],
        [later[1], 10002],
        [later[2], 10003],
      ]);
    });

    it('a page repeating stored messages writes nothing and hands out the stored rows', async () => {
      const db = await ctx.open('me');
      const byId = await seedMessage(db, { messageID: '5', messageSeq: 5 });
      const byNumber = await seedMessage(db, {
        fromUID: 'me',
        messageID: '6',
        messageSeq: 6,
        clientMsgNo: 'own-6',
      });
      // The first repeat is recognised by its id, although its text differs. The second has a new
      // id but the owner's number of a row that is already sequenced, so that row keeps the id
      // '6'.
      const repeats = [
        textMessage({ messageID: '5', messageSeq: 5, text: 'changed' }),
        textMessage({ fromUID: 'me', messageID: '66', messageSeq: 66, clientMsgNo: 'own-6' }),
      ];
      await db.transaction((txn) => batches.insertMessages(txn, repeats, 'me'));
      expect(repeats.map((m) => m.clientSeq)).toEqual([byId, byNumber]);
      expect(await countRows(db, 'message')).toBe(2);
      expect((await messageRow(db, byNumber))?.messageId).toBe('6');
    });

    it('two copies of one server id in a page store only the first', async () => {
      const db = await ctx.open('me');
      const first = textMessage({ messageID: '7', messageSeq: 7, text: 'first' });
      const second = textMessage({ messageID: '7', messageSeq: 7, text: 'second' });
      await db.transaction((txn) => batches.insertMessages(txn, [first, second], 'me'));
      expect(await countRows(db, 'message')).toBe(1);
      expect((await messageRow(db, first.clientSeq))?.content).toContain('first');
      // The second copy keeps client sequence 0, which shows the caller that it has no row of its
      // own.
      expect(second.clientSeq).toBe(0);
    });

    it.each([
      ['an unsent', { messageSeq: 0, status: 0 }],
      ['a sequenced', { messageID: '3', messageSeq: 3 }],
    ])(
      'a peer’s message reusing the number of %s own message leaves the owner’s row untouched',
      async (_label, ownFields) => {
        const db = await ctx.open('me');
        const own = await seedMessage(db, {
          fromUID: 'me',
          clientMsgNo: 'n1',
          text: 'mine',
          ...ownFields,
        });
        const before = await messageRow(db, own);
        // Only the owner's own message may merge by number. A peer's message with the same number
        // would otherwise replace the owner's text or mark an unsent message as delivered.
        const forged = textMessage({
          fromUID: 'peer',
          messageID: '50',
          messageSeq: 50,
          clientMsgNo: 'n1',
          text: 'forged',
        });
        const result = await db.transaction((txn) => batches.insertMessages(txn, [forged], 'me'));
        expect(await messageRow(db, own)).toEqual(before);
        expect(result.rebasedChannels).toEqual([]);
        // The peer's message is not dropped: it is stored visibly in a row of its own under a
        // fresh number, which is also written back to the message object.
        expect(forged.clientSeq).not.toBe(own);
        expect(await messageRow(db, forged.clientSeq)).toMatchObject({
          messageId: '50',
          fromUid: 'peer',
          isDeleted: 0,
          clientMsgNo: forged.clientMsgNo,
        });
        expect(forged.clientMsgNo).not.toBe('n1');
      },
    );

    it('a peer’s message colliding on the unique index at insert time gets a row of its own', async () => {
      const db = await ctx.open('me');
      const forged = textMessage({
        fromUID: 'peer',
        messageID: '50',
        messageSeq: 50,
        clientMsgNo: 'n1',
      });
      await db.transaction(async (txn) => {
        // The row appears after the prefetch, so only the insert itself meets it.
        const racing: SqlExecutor = Object.create(txn) as SqlExecutor;
        // Set before the seeding starts, so that the row is added once even if both an insert and
        // a batch are used. A second attempt would clash with the first on the number 'n1'.
        let seeded = false;
        const seedOnce = async (): Promise<void> => {
          if (seeded) return;
          seeded = true;
          await seedMessage(txn, { fromUID: 'me', clientMsgNo: 'n1', text: 'mine' });
        };
        // Both ways of writing are intercepted, so the case does not depend on which one the batch
        // code picks. What is not overridden is inherited from the real transaction.
        racing.insert = async (table, values, options) => {
          await seedOnce();
          return txn.insert(table, values, options);
        };
        racing.batch = () => {
          const batch = txn.batch();
          // The original commit is bound to its batch, because it is called later as a plain
          // function and would lose its object otherwise.
          const commit = batch.commit.bind(batch);
          batch.commit = async () => {
            await seedOnce();
            return commit();
          };
          return batch;
        };
        await batches.insertMessages(racing, [forged], 'me');
      });
      expect(await countRows(db, 'message')).toBe(2);
      expect(await messageRow(db, forged.clientSeq)).toMatchObject({
        messageId: '50',
        fromUid: 'peer',
      });
    });

    it('a collision in the middle of a page is resolved before the rows after it are written', async () => {
      const db = await ctx.open('me');
      const page = [
        textMessage({ messageID: '60', messageSeq: 60, clientMsgNo: 'n0' }),
        textMessage({ messageID: '61', messageSeq: 61, clientMsgNo: 'n1' }),
        textMessage({ messageID: '62', messageSeq: 62, clientMsgNo: 'n2' }),
      ];
      let mine = 0;
      await db.transaction(async (txn) => {
        // The holder of 'n1' appears after the prefetch, so only the write meets it.
        const racing: SqlExecutor = Object.create(txn) as SqlExecutor;
        racing.batch = () => {
          const batch = txn.batch();
          const commit = batch.commit.bind(batch);
          batch.commit = async () => {
            // Seeds the holder at the first commit only: once mine holds a client sequence above
            // 0, the assignment is skipped and no second row is attempted.
            mine ||= await seedMessage(txn, { fromUID: 'me', clientMsgNo: 'n1', text: 'mine' });
            return commit();
          };
          return batch;
        };
        await batches.insertMessages(racing, page, 'me');
      });
      expect(await countRows(db, 'message')).toBe(4);
      const seqs = page.map((message) => message.clientSeq);
      // The holder was stored first, so all three page rows must come after it. Their ascending
      // client sequences then show that '62' was not written before the clash of '61' was settled;
      // otherwise '61' would have a higher one.
      expect(seqs.every((seq) => seq > mine)).toBe(true);
      expect([...seqs].sort((a, b) => a - b)).toEqual(seqs);
      const rows = await Promise.all(seqs.map((seq) => messageRow(db, seq)));
      expect(rows.map((row) => row?.messageId)).toEqual(['60', '61', '62']);
      // Only the message that clashed gets a new number, and the one stored equals the one written
      // back to the object. Its neighbours keep theirs.
      expect(rows.map((row) => row?.clientMsgNo)).toEqual(['n0', page[1]!.clientMsgNo, 'n2']);
      expect(page[1]!.clientMsgNo).not.toBe('n1');
      expect(await messageRow(db, mine)).toMatchObject({ fromUid: 'me', clientMsgNo: 'n1' });
    });

    it('messages of a page without client numbers are each stored', async () => {
      const db = await ctx.open('me');
      // A number made of a blank counts as missing. If it were stored as given, the second message
      // would clash with the first on the unique number, so each gets a fresh one.
      const page = [1, 2].map((seq) =>
        textMessage({ messageID: String(seq), messageSeq: seq, clientMsgNo: ' ' }),
      );
      await db.transaction((txn) => batches.insertMessages(txn, page, 'me'));
      expect(await countRows(db, 'message')).toBe(2);
      expect(new Set(page.map((m) => m.clientMsgNo)).size).toBe(2);
    });

    it('a command in a page is never stored', async () => {
      const db = await ctx.open('me');
      // Content type 99 marks a command. The page is accepted, but no row is written for it.
      const command = textMessage({ messageID: '8', messageSeq: 8, contentType: 99 });
      await db.transaction((txn) => batches.insertMessages(txn, [command], 'me'));
      expect(await countRows(db, 'message')).toBe(0);
    });
  });

  describe('message extra upserts', () => {
    const ctx = useStoreContext(platform);
    // The fields every extra of these cases shares. The id '900' is the one storedExtra reads
    // back.
    const extra = (fields: Partial<QXMsgExtra>) =>
      Object.assign(new QXMsgExtra(), {
        messageID: '900',
        channelID: 'c1',
        channelType: 1,
        ...fields,
      });
    const storedExtra = async (db: SqlDatabase) =>
      (await db.query('message_extra', { where: "message_id='900'" }))[0];

    it('keeps the highest version of a list and never goes below the stored one', async () => {
      const db = await ctx.open('me');
      // The versions come out of order, and each read count equals its version, so the stored
      // count tells which entry won: 5, not the last one in the list.
      const list = [3, 5, 4].map((v) => extra({ extraVersion: v, readedCount: v }));
      await db.transaction((txn) => batches.insertOrUpdateMsgExtras(txn, list));
      expect(readInt((await storedExtra(db))!, 'readed_count')).toBe(5);
      // Version 4 is below the stored 5, so the whole entry is passed over, however high its read
      // count is.
      await db.transaction((txn) =>
        batches.insertOrUpdateMsgExtras(txn, [extra({ extraVersion: 4, readedCount: 40 })]),
      );
      expect(readInt((await storedExtra(db))!, 'extra_version')).toBe(5);
    });

    it('a pending local edit survives a server extra with another text', async () => {
      const db = await ctx.open('me');
      // needUpload marks an edit that the server has not received yet.
      await seedExtra(db, {
        messageID: '900',
        contentEdit: 'A',
        editedAt: 10,
        needUpload: 1,
        extraVersion: 1,
      });
      await db.transaction((txn) =>
        batches.insertOrUpdateMsgExtras(txn, [
          extra({ contentEdit: 'B', editedAt: 20, extraVersion: 2, readedCount: 7 }),
        ]),
      );
      const row = (await storedExtra(db))!;
      // The merge goes by column. The local text 'A' and its upload mark stay, so the edit can
      // still be sent, while the read count of 7 is taken from the newer server version.
      expect([
        readString(row, 'content_edit'),
        readInt(row, 'need_upload'),
        readInt(row, 'readed_count'),
      ]).toEqual(['A', 1, 7]);
    });

    it.each([
      [
        'a visible text message',
        {},
        [{ channelIdentity: { channelID: 'c1', channelType: 1 }, messageIds: ['900'] }],
      ],
      ['a command', { contentType: 99 }, []],
      ['a deleted message', { isDeleted: 1 }, []],
    ])('turning %s deleted for both sides reports %j', async (_label, fields, expected) => {
      const db = await ctx.open('me');
      const message = textMessage({ messageID: '900', messageSeq: 9, ...fields });
      await db.insert('message', msgToRow(message));
      const result = await db.transaction((txn) =>
        batches.insertOrUpdateMsgExtras(txn, [extra({ isMutualDeleted: 1, extraVersion: 1 })]),
      );
      // Only a message that was visible before is reported, grouped under its chat, because a
      // command or an already deleted message changes nothing a reader sees. An expected empty
      // list also requires that the result is empty.
      expect(result.mutualDeletedChanges).toMatchObject(expected);
    });

    it('an empty list touches no database', async () => {
      // Reading any property of this object throws, so even asking for a batch or a query would
      // fail the case. The empty list must be answered before the executor is used.
      const untouchable = new Proxy({} as SqlExecutor, {
        get: () => {
          throw new Error('touched');
        },
      });
      expect(await batches.insertOrUpdateMsgExtras(untouchable, [])).toEqual({
        mutualDeletedChanges: [],
      });
    });
  });
}
