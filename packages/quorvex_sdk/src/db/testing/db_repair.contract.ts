/*
 * Registers a vitest suite for the repair made while a store is opened: removing duplicate rows,
 * putting unique indexes right and dropping retired ones. Most tests go through one helper that
 * opens a store, lets the test damage it, then closes and reopens it. The damage starts by
 * dropping a unique index, because that index would refuse the duplicates the test needs. What
 * remains is then read back in a fixed order, and hasUniqueIndex, which the suite also tests in
 * its own right, confirms the index.
 */
import { describe, expect, it } from 'vitest';
import { readInt, readString } from '../../common/qx_readers.ts';
import { hasUniqueIndex } from '../qx_db_repair.ts';
import type { SqlDatabase, SqlValues } from '../sql_database.ts';
import { seedMessage, useStoreContext, type QXStoreTestPlatform } from './qx_store_test_context.ts';

/** De-duplication by the uniqueness rules, choosing survivors by fixed orders, and index checks. */
export function dbRepairContract(platform: QXStoreTestPlatform): void {
  describe('QXDBHelper repair', () => {
    const ctx = useStoreContext(platform);

    /** Opens u1, lets `spoil` break the schema, then reopens so the repair runs. */
    async function repaired(spoil: (db: SqlDatabase) => Promise<void>): Promise<SqlDatabase> {
      const db = await ctx.open('u1');
      await spoil(db);
      // The repair belongs to opening, so the damaged store has to be closed first. The tests get
      // the new connection; the one given to `spoil` is closed by then.
      await ctx.helper.close();
      return ctx.open('u1');
    }

    async function insertAll(db: SqlDatabase, table: string, rows: SqlValues[]): Promise<void> {
      // Inserted one after another, so ids rise in array order; the tie-break on the higher id
      // depends on that.
      for (const row of rows) await db.insert(table, row);
    }

    // Each case sets just the column that decides, and the last value is the index of the row that
    // must survive. In the second case the first row wins, 9 against 4, so simply keeping the
    // newest row would not pass.
    it.each([
      ['the higher version', [{ version: 2 }, { version: 3 }], 1],
      ['the higher last_msg_seq on equal versions', [{ last_msg_seq: 9 }, { last_msg_seq: 4 }], 0],
      [
        'the later timestamp on equal sequences',
        [{ last_msg_timestamp: 5 }, { last_msg_timestamp: 8 }],
        1,
      ],
      ['the higher id when all else is equal', [{}, {}], 1],
    ])('two conversations of one channel keep %s', async (_label, variants, survivor) => {
      const db = await repaired(async (d) => {
        await d.execute('DROP INDEX conversation_msg_index_channel');
        await insertAll(
          d,
          'conversation',
          variants.map((v, i) => ({ channel_id: 'c1', channel_type: 1, extra: `row${i}`, ...v })),
        );
      });
      const rows = await db.rawQuery('SELECT extra FROM conversation');
      // `extra` carries the row's position in the case, so survivor 1 is read back as 'row1'.
      expect(rows.map((r) => readString(r, 'extra'))).toEqual([`row${survivor}`]);
      expect(
        await hasUniqueIndex(
          db,
          ['channel_id', 'channel_type'],
          'conversation_msg_index_channel',
          'conversation',
        ),
      ).toBe(true);
    });

    // A unique index in SQLite treats nulls as different from each other, so the two null rows do
    // not stand in its way and must both stay. The two rows of type 1 do collide, and version 5
    // beats version 1.
    it('never deletes channel rows whose channel_type is null', async () => {
      const db = await repaired(async (d) => {
        await d.execute('DROP INDEX channel_index');
        await insertAll(d, 'channel', [
          { channel_id: 'c1', channel_type: null, version: 1 },
          { channel_id: 'c1', channel_type: null, version: 2 },
          { channel_id: 'c1', channel_type: 1, version: 1 },
          { channel_id: 'c1', channel_type: 1, version: 5 },
        ]);
      });
      const rows = await db.rawQuery('SELECT channel_type, version FROM channel ORDER BY id');
      expect(rows).toEqual([
        { channel_type: null, version: 1 },
        { channel_type: null, version: 2 },
        { channel_type: 1, version: 5 },
      ]);
    });

    it('keeps the visible copy of a message id and re-points its conversation to it', async () => {
      const db = await repaired(async (d) => {
        await d.execute('DROP INDEX uk_message_valid_message_id');
        // The deleted copy goes in first and the conversation below points at it, so removing it
        // without moving the pointer would leave that conversation referring to a message that is
        // gone.
        await seedMessage(d, { messageID: '77', clientMsgNo: 'deleted-copy', isDeleted: 1 });
        await seedMessage(d, { messageID: '77', clientMsgNo: 'visible-copy' });
        // Two rows share the id '0' and both must survive: the index leaves '0' out, so it does
        // not count as a duplicate.
        await seedMessage(d, { messageID: '0', clientMsgNo: 'z1' });
        await seedMessage(d, { messageID: '0', clientMsgNo: 'z2' });
        await d.insert('conversation', {
          channel_id: 'c1',
          channel_type: 1,
          last_client_msg_no: 'deleted-copy',
        });
        // A control row: its pointer names none of the removed messages and has to stay as it is.
        await d.insert('conversation', {
          channel_id: 'c2',
          channel_type: 1,
          last_client_msg_no: 'elsewhere',
        });
      });
      const messages = await db.rawQuery('SELECT client_msg_no FROM message ORDER BY client_seq');
      expect(messages.map((r) => readString(r, 'client_msg_no'))).toEqual([
        'visible-copy',
        'z1',
        'z2',
      ]);
      const pointers = await db.rawQuery('SELECT last_client_msg_no FROM conversation ORDER BY id');
      expect(pointers.map((r) => readString(r, 'last_client_msg_no'))).toEqual([
        'visible-copy',
        'elsewhere',
      ]);
    });

    it('of two rows with one client_msg_no the one with a server id survives', async () => {
      const db = await repaired(async (d) => {
        await d.execute('DROP INDEX msg_client_msg_no_index');
        // The first row has the higher sequence, 9 against 1, but no message id. The second one
        // surviving shows that having an id outranks the sequence.
        await seedMessage(d, { clientMsgNo: 'n1', messageSeq: 9 });
        await seedMessage(d, { clientMsgNo: 'n1', messageID: '501', messageSeq: 1 });
        await seedMessage(d, { clientMsgNo: 'n2' });
      });
      const rows = await db.rawQuery(
        'SELECT client_msg_no, message_id FROM message ORDER BY client_seq',
      );
      expect(rows).toEqual([
        { client_msg_no: 'n1', message_id: '501' },
        { client_msg_no: 'n2', message_id: '' },
      ]);
    });

    it('keeps the reaction with the highest seq of one user on one message', async () => {
      const db = await repaired(async (d) => {
        await d.execute('DROP INDEX chat_msg_reaction_index');
        // The shared base makes three rows collide on user and message. The highest seq, 7, sits
        // in the middle, so neither the first nor the last insert would be the right pick. The row
        // of another uid is no duplicate and stays despite its seq of 1.
        const base = { message_id: 'm1', uid: 'u9', channel_id: 'c1', channel_type: 1 };
        await insertAll(d, 'message_reaction', [
          { ...base, seq: 3, emoji: 'a' },
          { ...base, seq: 7, emoji: 'b' },
          { ...base, seq: 5, emoji: 'c' },
          { ...base, uid: 'other', seq: 1, emoji: 'd' },
        ]);
      });
      const rows = await db.rawQuery('SELECT emoji FROM message_reaction ORDER BY id');
      expect(rows.map((r) => readString(r, 'emoji'))).toEqual(['b', 'd']);
    });

    it.each([
      ['is not unique', 'CREATE INDEX msg_client_msg_no_index ON message(client_msg_no)'],
      [
        'covers other columns',
        'CREATE UNIQUE INDEX msg_client_msg_no_index ON message(client_msg_no, channel_id)',
      ],
    ])('rebuilds msg_client_msg_no_index when it %s', async (_label, spoiled) => {
      // Both spoiled indexes bear the expected name, so a check by name alone would accept them.
      // The repair has to look at uniqueness and at the columns covered.
      const db = await repaired(async (d) => {
        await d.execute('DROP INDEX msg_client_msg_no_index');
        await d.execute(spoiled);
      });
      expect(
        await hasUniqueIndex(db, ['client_msg_no'], 'msg_client_msg_no_index', 'message'),
      ).toBe(true);
    });

    // Written in upper case, without quotes and with single spaces: the index text has to be
    // brought to that form before the fragments can be found in it.
    const fragments = ['MESSAGE_ID IS NOT NULL', "MESSAGE_ID <> ''", "MESSAGE_ID <> '0'"];
    // The first condition lacks the '0' part, so two messages with the id '0' would collide under
    // it. The second says all three things in another notation and must be accepted.
    it.each([
      ['lacks a required fragment', "WHERE message_id IS NOT NULL AND message_id <> ''", false],
      [
        'differs only in quoting, case and spacing',
        `where "message_id" is not null and\n  \`message_id\` <> '' AND message_id <>   '0'`,
        true,
      ],
    ])('a partial message id index that %s', async (_label, condition, kept) => {
      // This test opens the store directly instead of using the shared helper, because it has to
      // check the index before the repair as well as after it.
      const db = await ctx.open('u1');
      await db.execute('DROP INDEX uk_message_valid_message_id');
      await db.execute(
        `CREATE UNIQUE INDEX uk_message_valid_message_id ON message(message_id) ${condition}`,
      );
      const check = { partial: true, requiredSqlFragments: fragments };
      expect(
        await hasUniqueIndex(db, ['message_id'], 'uk_message_valid_message_id', 'message', check),
      ).toBe(kept);
      await ctx.helper.close();
      const again = await ctx.open('u1');
      // True in both cases: a lacking index was replaced, and an equivalent one still passes.
      expect(
        await hasUniqueIndex(
          again,
          ['message_id'],
          'uk_message_valid_message_id',
          'message',
          check,
        ),
      ).toBe(true);
    });

    it('on a database in good shape deletes nothing and drops the retired indexes', async () => {
      const db = await ctx.open('u1');
      // One message with an id and one without, under different client numbers, so no uniqueness
      // rule is broken and both must still be counted after the reopen.
      await seedMessage(db, { messageID: '1', clientMsgNo: 'a' });
      await seedMessage(db, { clientMsgNo: 'b' });
      await db.insert('conversation', { channel_id: 'c1', channel_type: 1 });
      await ctx.helper.close();
      const again = await ctx.open('u1');
      expect(await again.rawQuery('SELECT COUNT(*) AS n FROM message')).toEqual([{ n: 2 }]);
      expect(await again.rawQuery('SELECT COUNT(*) AS n FROM conversation')).toEqual([{ n: 1 }]);
      const indexes = (
        await again.rawQuery("SELECT name FROM sqlite_master WHERE type='index'")
      ).map((r) => readString(r, 'name'));
      expect(indexes).not.toEqual(expect.arrayContaining(['msg_channel_index']));
      expect(indexes).toEqual(
        expect.arrayContaining([
          'idx_message_channel_order_seq',
          'idx_reminders_need_upload',
          'idx_message_sending',
        ]),
      );
      // The start's "still sending → failed" pass finds its rows by the index, not a scan.
      const plan = await again.rawQuery(
        'EXPLAIN QUERY PLAN UPDATE message SET status = 2 WHERE status = 0',
      );
      // SQLite names the index it uses in the `detail` column of the plan, so a full scan would
      // lack this name.
      expect(plan.map((r) => readString(r, 'detail')).join(' ')).toContain('idx_message_sending');
      // Checked one at a time, because a negated arrayContaining over the whole list would pass as
      // soon as a single name was absent.
      for (const retired of [
        'msg_channel_index',
        'searchable_word_index',
        'type_index',
        'idx_channel',
      ]) {
        expect(indexes).not.toContain(retired);
      }
      // Still three rows, one per version: the reopen added no record.
      expect(
        readInt(
          (await again.rawQuery('SELECT COUNT(*) AS n FROM qx_schema_migrations'))[0] ?? {},
          'n',
        ),
      ).toBe(3);
    });
  });
}
