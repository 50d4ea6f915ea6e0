/*
 * Registers a Vitest suite that pins what MessageDB returns for history windows, single lookups,
 * senders, content types and keyword searches. The exported function takes a platform, and its
 * tests open a database as account u1 through the shared context, seed rows with helpers or plain
 * SQL, then query the MessageDB singleton. The singleton is handed no database, so the open call
 * has to come first. Expected results come from literal lists, from a reference select run on the
 * same rows, or from a longer window over the same data. Two tests change ctx.uid while a query is
 * pending, because results belong to the account that asked.
 */
import { describe, expect, it } from 'vitest';
import { QXChannelMember } from '../../entity/qx_channel_member.ts';
import { QXChannelMemberManager } from '../../manager/channel_member_manager.ts';
import { MessageDB } from '../message_db.ts';
import type { SqlDatabase } from '../sql_database.ts';
import {
  seedChannel,
  seedMessage,
  useStoreContext,
  type QXStoreTestPlatform,
} from './qx_store_test_context.ts';

/** Channel c1 with visible messages of sequences 1..30 and hidden rows between 4 and 5. */
async function seedHistory(db: SqlDatabase): Promise<void> {
  // The batch commits before the single seeds run, so the thirty visible rows are in place first.
  const batch = db.batch();
  for (let seq = 1; seq <= 30; seq++) {
    // Order is the sequence times 1000, which leaves room between neighbours: sequence 4 sits at
    // 4000 and 5 at 5000, and the rows seeded after the batch fall in that gap.
    batch.execute(
      "INSERT INTO message (message_id, message_seq, order_seq, channel_id, channel_type, type, content, client_msg_no, timestamp) VALUES (?, ?, ?, 'c1', 1, 1, ?, ?, 100)",
      [`m${seq}`, seq, seq * 1000, JSON.stringify({ type: 1, content: `t${seq}` }), `n${seq}`],
    );
  }
  await batch.commit();
  // Each of the five rows in the gap must be kept out for a different reason: content type 99,
  // content type 0, deleted locally, deleted for both sides, or another channel. One missing
  // filter is enough to break the windows around sequences 4 and 5.
  await seedMessage(db, { contentType: 99, content: '{"cmd":"x"}', orderSeq: 4500 });
  await seedMessage(db, { contentType: 0, content: '{}', orderSeq: 4600 });
  await seedMessage(db, { orderSeq: 4700, isDeleted: 1 });
  await seedMessage(db, { orderSeq: 4800, messageID: 'mutual' });
  // The message row itself looks ordinary; the mutual deletion is recorded in message_extra, so a
  // query that reads the message table alone would let it through.
  await db.insert('message_extra', { message_id: 'mutual', is_mutual_deleted: 1 });
  await seedMessage(db, { channelID: 'other', orderSeq: 4900 });
}

/**
 * Dividing by 1000 turns orders back into sequences. A hidden row that slips in shows as a
 * fraction, for example 4500 as 4.5, so a failed comparison names the filter that let it pass.
 */
const orders = (list: { orderSeq: number }[]): number[] => list.map((m) => m.orderSeq / 1000);

/** History windows, single-message reads, content-type lists and searches. */
export function messageQueriesContract(platform: QXStoreTestPlatform): void {
  describe('MessageDB queries', () => {
    const ctx = useStoreContext(platform);

    // Pull 0 takes rows at or before the start and pull 1 rows at or after it; contain decides
    // whether the start itself counts. From 5000 with contain, pull 0 and limit 3, the nearest
    // rows are 5, 4, 3, returned as 3, 4, 5. A start on a hidden row works as a plain bound: 4700
    // with pull 1 gives 5, 6. Start 0 means the newest rows, ascending for pull 0 but newest first
    // for pull 1.
    it.each([
      [5000, true, 0, 3, [3, 4, 5]],
      [5000, false, 0, 3, [2, 3, 4]],
      [4000, true, 1, 3, [4, 5, 6]],
      [4000, false, 1, 3, [5, 6, 7]],
      [4700, true, 1, 2, [5, 6]],
      [4800, true, 0, 2, [3, 4]],
      [0, false, 0, 3, [28, 29, 30]],
      [0, true, 1, 3, [30, 29, 28]],
      [30000, false, 1, 5, []],
    ])(
      'window from %i (contain %s, pull %i, limit %i) gives sequences %j',
      async (oldest, contain, pull, limit, expected) => {
        const db = await ctx.open('u1');
        await seedHistory(db);
        const window = await MessageDB.instance.queryHistoryWindow(
          'c1',
          1,
          oldest,
          contain,
          pull,
          limit,
        );
        expect(orders(window)).toEqual(expected);
      },
    );

    // Channel t1: orders 1..8, orders 3, 4 and 6 held by several messages stored out of
    // time order (one of them with no time at all). Each window must be the rows the
    // time-ordered select gives: by order, then time, then client order.
    it.each<[number, boolean, number, number]>([
      [0, false, 0, 2],
      [0, false, 0, 3],
      [0, false, 0, 4],
      [0, false, 0, 20],
      [6000, true, 0, 2],
      [6000, true, 0, 3],
      [5000, false, 0, 2],
      [4000, true, 0, 1],
      [4000, true, 0, 4],
      [3000, true, 1, 1],
      [3000, true, 1, 3],
      [2000, false, 1, 2],
      [2000, false, 1, 4],
      [5000, true, 1, 2],
      [5000, false, 1, 5],
      [0, true, 1, 3],
    ])(
      'window from %i (contain %s, pull %i, limit %i) over shared orders is in time order',
      async (oldest, contain, pull, limit) => {
        const db = await ctx.open('u1');
        // Position in this list plus one becomes the client order. Order 3 is stored with times
        // 35, 31, 33, so client orders 3, 4, 5 must read as 4, 5, 3. The two rows of order 4 share
        // time 40 and fall back to client order. Order 6 reads 11, 10, 9, its row without a time
        // coming first.
        const seeds: [order: number, time: number | null][] = [
          [1, 10],
          [2, 20],
          [3, 35],
          [3, 31],
          [3, 33],
          [4, 40],
          [4, 40],
          [5, 50],
          [6, 62],
          [6, 61],
          [6, null],
          [7, 70],
          [8, 80],
        ];
        // Inserting one row at a time, each awaited, is what gives the rows client orders in list
        // order; running the inserts in parallel would break the link to the seeds.
        for (const [order] of seeds)
          await seedMessage(db, { channelID: 't1', orderSeq: order * 1000 });
        // Stored as given: the sixth order's last message with no time (NULL sorts first).
        for (const [i, [, time]] of seeds.entries()) {
          // Matching on i + 1 relies on these being the first messages in the table. A message
          // seeded earlier in this test would shift the times onto the wrong rows.
          await db.execute('UPDATE message SET timestamp=? WHERE client_seq=?', [time, i + 1]);
        }
        // Rows are read upwards only when there is a start and the pull goes to newer messages.
        // With start 0 the select runs downwards whatever the pull, so the limit keeps the newest
        // rows.
        const ascending = oldest > 0 && pull !== 0;
        const direction = ascending ? 'ASC' : 'DESC';
        // Start 6000 with contain and pull 0 gives "AND order_seq<=?". Without a start there is no
        // placeholder, so the argument list below must then hold the limit alone.
        const bound =
          oldest <= 0 ? '' : `AND order_seq${ascending ? '>' : '<'}${contain ? '=' : ''}?`;
        // All three sort keys take the same direction, so the downward order is the exact reverse
        // of the upward one even inside a shared order. The limit may cut through such a group:
        // from 6000 with contain, pull 0 and limit 2, the select gives client orders 9, 10 and
        // leaves out 11, the row without a time.
        const reference = await db.rawQuery(
          `SELECT client_seq FROM message WHERE channel_id='t1' ${bound} ORDER BY order_seq ${direction},timestamp ${direction},client_seq ${direction} LIMIT ?`,
          oldest <= 0 ? [limit] : [oldest, limit],
        );
        const expected = reference.map((row) => row['client_seq']);
        // A pull of 0 is selected newest first and handed out oldest first, so 9, 10 becomes 10,
        // 9. Pull 1 keeps the select's order, which for start 0 is descending.
        if (pull === 0) expected.reverse();
        const window = await MessageDB.instance.queryHistoryWindow(
          't1',
          1,
          oldest,
          contain,
          pull,
          limit,
        );
        // Client orders are compared because rows sharing an order could not be told apart by
        // orderSeq.
        expect(window.map((m) => m.clientSeq)).toEqual(expected);
      },
    );

    it('a window taken while the account switches returns nothing', async () => {
      const db = await ctx.open('u1');
      await seedHistory(db);
      // The promise is left unawaited so that the switch on the next line happens while the query
      // is under way. Without the switch this window would hold sequences 26 to 30, so an empty
      // result shows that rows of the former account are dropped.
      const pending = MessageDB.instance.queryHistoryWindow('c1', 1, 0, false, 0, 5);
      ctx.uid = 'u2';
      expect(await pending).toEqual([]);
    });

    it('dresses a group window with channel, senders, members, reactions and quoted extras', async () => {
      const db = await ctx.open('u1');
      await seedChannel(db, 'g1', 2, { channel_name: 'Group' });
      await seedChannel(db, 'alice', 1, { channel_name: 'Alice' });
      // Only alice gets a member row; bob, the sender of the reply, has none, which the check on
      // fromMember below depends on.
      await QXChannelMemberManager.instance.saveOrUpdateMembers(
        [
          Object.assign(new QXChannelMember(), {
            channel_id: 'g1',
            channel_type: 2,
            member_uid: 'alice',
            status: 1,
          }),
        ],
        'u1',
      );
      await seedMessage(db, {
        channelID: 'g1',
        channelType: 2,
        fromUID: 'alice',
        messageID: 'q1',
        orderSeq: 1,
      });
      // The reply carries its own copy of the quoted message, with the text 'old' and no sign of a
      // later change.
      await seedMessage(db, {
        channelID: 'g1',
        channelType: 2,
        fromUID: 'bob',
        messageID: 'r1',
        orderSeq: 2,
        content: JSON.stringify({
          type: 1,
          content: 're',
          reply: { message_id: 'q1', payload: { type: 1, content: 'old' } },
        }),
      });
      // The quoted message is revoked and edited in its extra row, not in the copy inside the
      // reply, so the window has to look q1 up to learn of it.
      await db.insert('message_extra', {
        message_id: 'q1',
        revoke: 1,
        content_edit: JSON.stringify({ type: 1, content: 'edited' }),
        edited_at: 42,
      });
      await db.insert('message_reaction', {
        message_id: 'r1',
        uid: 'alice',
        emoji: '👍',
        created_at: '1',
      });
      // A withdrawn reaction stays in the table with is_deleted set; it must not appear beside
      // alice's live one.
      await db.insert('message_reaction', {
        message_id: 'r1',
        uid: 'carol',
        emoji: 'x',
        is_deleted: 1,
      });

      // Pull 0 returns ascending order, so the quoted message (order 1) comes first and the reply
      // (order 2) second.
      const [quoted, reply] = await MessageDB.instance.queryHistoryWindow('g1', 2, 0, false, 0, 10);
      expect(quoted?.channelInfo?.channel_name).toBe('Group');
      expect(quoted?.fromChannel?.channel_name).toBe('Alice');
      expect(quoted?.fromMember?.member_uid).toBe('alice');
      expect(reply?.fromMember).toBeUndefined();
      expect(reply?.reactions?.map((r) => r.emoji)).toEqual(['👍']);
      // The quote inside the reply now shows q1's current state: revoked, edit time 42, and the
      // edited content already parsed into an object.
      const patched = reply?.messageContent?.reply;
      expect(patched).toMatchObject({ revoke: 1, editedAt: 42 });
      expect(patched?.contentEditContent?.content).toBe('edited');
    });

    it('gives a person window its messages own extras, and the peer as channel and sender', async () => {
      const db = await ctx.open('u1');
      await seedChannel(db, 'bob', 1, { channel_name: 'Bob' });
      await seedChannel(db, 'me', 1, { channel_name: 'Me' });
      await seedMessage(db, { channelID: 'bob', fromUID: 'bob', messageID: 'b1', orderSeq: 1 });
      await seedMessage(db, { channelID: 'bob', fromUID: 'me', messageID: 'b2', orderSeq: 2 });
      // This message is seeded without a server id, so no extra row can be matched to it.
      await seedMessage(db, { channelID: 'bob', fromUID: 'me', orderSeq: 3 });
      // An extra row that names another channel: the message's own channel still wins.
      await db.insert('message_extra', {
        message_id: 'b2',
        channel_id: 'elsewhere',
        channel_type: 2,
        revoke: 1,
        revoker: 'me',
        readed_count: 3,
        content_edit: '{"type":1,"content":"e"}',
      });
      // A reaction row without a message id belongs to no message.
      await db.insert('message_reaction', { message_id: '', uid: 'x', emoji: 'stray' });

      const window = await MessageDB.instance.queryHistoryWindow('bob', 1, 0, false, 0, 10);
      expect(window.map((m) => [m.orderSeq, m.fromChannel?.channel_name])).toEqual([
        [1, 'Bob'],
        [2, 'Me'],
        [3, 'Me'],
      ]);
      expect(window.every((m) => m.channelInfo?.channel_name === 'Bob')).toBe(true);
      expect(window.map((m) => m.reactions)).toEqual([undefined, undefined, undefined]);
      // Messages with no extra row still get a messageExtra object filled with defaults, so
      // callers can read its fields without testing for undefined.
      const [plain, edited, unsent] = window.map((m) => m.messageExtra);
      expect(edited).toMatchObject({
        messageID: 'b2',
        channelID: 'bob',
        channelType: 1,
        revoke: 1,
        revoker: 'me',
        readedCount: 3,
        contentEdit: '{"type":1,"content":"e"}',
      });
      for (const none of [plain, unsent]) {
        expect(none).toMatchObject({ revoke: 0, revoker: '', readedCount: 0, contentEdit: '' });
      }
    });

    // The readers take an id stored as bytes as a text (as the platform's
    // bytes print: 'alice' in Node, their numbers in the browser), and the
    // separate reads look that text up: a window read in one request must too.
    // A sender stored with spaces around it is read normalised, so it is
    // dressed with the channel of the trimmed id.
    const bytesOfAlice = new TextEncoder().encode('alice');
    // String() on a plain Uint8Array joins the numbers with commas, here '97,108,105,99,101'.
    // Channels and reactions are seeded under this text and under 'alice', so the lookup finds a
    // row whichever way the platform prints the bytes.
    const aliceAsText = String(bytesOfAlice);
    // The optional third entry names a column to overwrite with bytes and the zero-based row to
    // change; at 1 means the second message, whose order is 2000.
    it.each<[string, string[], { column: 'from_uid' | 'message_id'; at: number }?]>([
      ['plain sender ids', ['bob', 'alice', '', 'me']],
      ['a sender id with spaces around it', ['bob', ' carol', 'alice']],
      ['a sender id stored as bytes', ['bob', 'alice', 'me'], { column: 'from_uid', at: 1 }],
      ['a message id stored as bytes', ['bob', 'alice', 'me'], { column: 'message_id', at: 2 }],
    ])(
      'dresses a window of at most one chunk of rows as a longer window is dressed (%s)',
      async (_, senders, bytes) => {
        const db = await ctx.open('u1');
        // Some of these channels are decoys. 'Group alice' shares alice's id under type 2 and
        // catches a lookup that ignores the type; 'Padded carol' catches one that uses the stored
        // sender id untrimmed. There is no row for 'me', so that sender must come back without a
        // channel.
        for (const [id, type, name] of [
          ['bob', 1, 'Bob'],
          ['alice', 1, 'Alice'],
          ['alice', 2, 'Group alice'],
          ['carol', 1, 'Carol'],
          [' carol', 1, 'Padded carol'],
          ['', 1, 'Nobody'],
          [aliceAsText, 1, 'Alice as text'],
        ] as const) {
          await seedChannel(db, id, type, { channel_name: name });
        }
        for (const [i, fromUID] of senders.entries()) {
          await seedMessage(db, {
            channelID: 'bob',
            fromUID,
            messageID: i === 1 ? '' : `w${i}`,
            orderSeq: (i + 1) * 1000,
          });
        }
        await seedMessage(db, { channelID: 'other', fromUID: 'carol', messageID: 'elsewhere' });
        await db.insert('message_extra', { message_id: 'w2', revoke: 1 });
        // Message w0 has three live reactions and one deleted, while 'elsewhere' belongs to a
        // message of another channel. The rows under 'alice' and its byte text are there for the
        // case where w2's id is replaced by bytes.
        for (const [messageId, uid, createdAt, deleted] of [
          ['w0', 'x', '5', 0],
          ['w0', 'y', '5', 0],
          ['w0', 'z', '7', 0],
          ['w0', 'gone', '9', 1],
          ['w2', 'x', '1', 0],
          ['', 'stray', '8', 0],
          ['elsewhere', 'x', '3', 0],
          ['alice', 'x', '2', 0],
          [aliceAsText, 'x', '2', 0],
        ] as const) {
          await db.insert('message_reaction', {
            message_id: messageId,
            uid,
            emoji: `${uid}${createdAt}`,
            created_at: createdAt,
            is_deleted: deleted,
          });
        }
        if (bytes) {
          // The bytes are written after seeding, so the row is found by its order, which the
          // update leaves alone.
          await db.execute(`UPDATE message SET ${bytes.column}=? WHERE order_seq=?`, [
            bytesOfAlice,
            (bytes.at + 1) * 1000,
          ]);
        }
        // 20 rows are read with their dressing in one go, 201 the way longer windows are.
        const short = await MessageDB.instance.queryHistoryWindow('bob', 1, 0, false, 0, 20);
        const long = await MessageDB.instance.queryHistoryWindow('bob', 1, 0, false, 0, 201);
        // Checking the length first keeps the comparison below from passing on two equally empty
        // windows.
        expect(short).toHaveLength(senders.length);
        expect(short).toEqual(long);
        // Names are looked up by trimmed id, so ' carol' must give 'Carol'. A sender stored as
        // bytes may give 'Alice' or 'Alice as text' depending on the platform, hence the looser
        // match for that one row.
        expect(short.map((m) => m.fromChannel?.channel_name ?? null)).toEqual(
          senders.map((uid, i) =>
            bytes?.column === 'from_uid' && i === bytes.at
              ? expect.stringMatching(/^Alice/)
              : ({ bob: 'Bob', alice: 'Alice', carol: 'Carol' }[uid.trim()] ?? null),
          ),
        );
        // Under its old id w2 this message had the reaction x1. With its id stored as bytes it
        // must show x2, the reaction kept under the id's text form.
        if (bytes?.column === 'message_id') {
          expect(short[bytes.at]?.reactions?.map((r) => r.emoji)).toEqual(['x2']);
        }
        expect(short.every((m) => m.channelInfo?.channel_name === 'Bob')).toBe(true);
        // Reactions come latest first: z at 7, then x and y, which tie at 5. The deleted one at 9
        // would otherwise lead the list.
        expect(short[0]?.reactions?.map((r) => r.emoji)).toEqual(['z7', 'x5', 'y5']);
      },
    );

    it('finds single messages with their reactions and loads numbers once each', async () => {
      const db = await ctx.open('u1');
      const seq = await seedMessage(db, { clientMsgNo: 'a', messageID: 'm1' });
      await db.insert('message_reaction', { message_id: 'm1', uid: 'x', emoji: 'e' });
      expect((await MessageDB.instance.queryWithClientMsgNo('a'))?.reactions).toHaveLength(1);
      expect((await MessageDB.instance.queryWithClientSeq(seq))?.clientMsgNo).toBe('a');
      // A client order that matches no row gives undefined and does not throw.
      expect(await MessageDB.instance.queryWithClientSeq(seq + 100)).toBeUndefined();
      // The padded and the plain spelling name the same message, which must be returned once and
      // not twice.
      expect(await MessageDB.instance.queryWithClientMsgNos([' a ', 'a', ''])).toHaveLength(1);
      expect(await MessageDB.instance.queryWithContentTypes('g1', [])).toEqual([]);
    });

    it('lists the client numbers of the messages still sending, none once the account switched', async () => {
      const db = await ctx.open('u1');
      await seedMessage(db, { clientMsgNo: 's1', status: 0 });
      await seedMessage(db, { clientMsgNo: 'done', status: 1 });
      await seedMessage(db, { clientMsgNo: 'failed', status: 2 });
      await seedMessage(db, { clientMsgNo: 's2', status: 0 });
      // Sorting before the comparison leaves the order of the returned numbers unspecified.
      // Statuses 1 and 2 must both be left out.
      expect((await MessageDB.instance.querySendingClientMsgNos()).sort()).toEqual(['s1', 's2']);
      // The same call has just returned two numbers, so an empty answer here can come only from
      // the account change made while it is pending.
      const pending = MessageDB.instance.querySendingClientMsgNos();
      ctx.uid = 'u2';
      expect(await pending).toEqual([]);
    });

    it('groups keyword matches per conversation', async () => {
      const db = await ctx.open('u1');
      await seedChannel(db, 'c1', 1);
      await seedChannel(db, 'c2', 1);
      // 'abcabc' contains the keyword twice but is one message, so the count for c1 is 3 and not
      // 4.
      for (const text of ['abc 1', 'x abc', 'abcabc'])
        await seedMessage(db, { channelID: 'c1', text });
      const single = await seedMessage(db, { channelID: 'c2', text: 'only abc' });
      await seedMessage(db, { channelID: 'c2', text: 'abc gone', isDeleted: 1 });
      const results = await MessageDB.instance.search('abc');
      const byChannel = new Map(results.map((r) => [r.channel.channel_id, r]));
      // With several matches there is no single message to point at, so the result carries the
      // count alone and clientSeq is 0.
      expect(byChannel.get('c1')).toMatchObject({
        messageCount: 3,
        clientSeq: 0,
        searchableWord: '',
      });
      // A lone match also hands over its client order and text. If the deleted 'abc gone' were
      // counted, c2 would have 2 matches and lose both.
      expect(byChannel.get('c2')).toMatchObject({
        messageCount: 1,
        clientSeq: single,
        searchableWord: 'only abc',
      });
    });

    it('searches one chat and its senders without revoked or deleted messages', async () => {
      const db = await ctx.open('u1');
      await seedMessage(db, {
        channelID: 'g1',
        channelType: 2,
        fromUID: 'a',
        text: 'hit 1',
        orderSeq: 1,
      });
      await seedMessage(db, {
        channelID: 'g1',
        channelType: 2,
        fromUID: 'b',
        text: 'hit 2',
        orderSeq: 2,
        messageID: 'rv',
      });
      // Revocation is stored in message_extra, so the search has to consult that table to leave
      // 'hit 2' out.
      await db.insert('message_extra', { message_id: 'rv', revoke: 1 });
      await seedMessage(db, {
        channelID: 'g1',
        channelType: 2,
        fromUID: 'a',
        text: 'hit 3',
        orderSeq: 3,
        isDeleted: 1,
      });
      await seedMessage(db, {
        channelID: 'g1',
        channelType: 2,
        fromUID: 'a',
        text: '100%',
        orderSeq: 4,
      });
      const found = await MessageDB.instance.searchInChannel('hit', 'g1', 2);
      expect(found.map((m) => m.messageContent?.content)).toEqual(['hit 1']);
      // The keyword is taken literally: its wildcards match only themselves.
      const percent = await MessageDB.instance.searchInChannel('%', 'g1', 2);
      // Used as an unescaped LIKE pattern, the percent sign would match 'hit 1' as well.
      expect(percent.map((m) => m.messageContent?.content)).toEqual(['100%']);
      expect(await MessageDB.instance.searchInChannel('_', 'g1', 2)).toEqual([]);
      const fromA = await MessageDB.instance.queryFromSenders('g1', 2, ['a']);
      // Results run newest first. Order 3 is from the same sender but deleted, and order 2 was
      // sent by b, which leaves 4 and 1.
      expect(fromA.map((m) => m.orderSeq)).toEqual([4, 1]);
      // No senders means no messages; the empty list is not read as "from anyone".
      expect(await MessageDB.instance.queryFromSenders('g1', 2, [])).toEqual([]);
    });

    it('keeps only the newest 300 matches of a chat', async () => {
      const db = await ctx.open('u1');
      const batch = db.batch();
      // 301 matches are one more than the cap, the smallest number that shows which end is cut.
      for (let i = 1; i <= 301; i++) {
        // The content holds no text at all, so the search can find these rows only through
        // searchable_word.
        batch.execute(
          "INSERT INTO message (channel_id, channel_type, type, content, searchable_word, order_seq, client_msg_no) VALUES ('c1', 1, 1, '{}', 'w', ?, ?)",
          [i, `n${i}`],
        );
      }
      await batch.commit();
      const found = await MessageDB.instance.searchInChannel('w', 'c1', 1);
      expect(found).toHaveLength(300);
      // Newest first, the 300 kept rows run from order 301 down to 2, and the oldest match, order
      // 1, is the one dropped.
      expect(found.at(-1)?.orderSeq).toBe(2);
    });
  });
}
