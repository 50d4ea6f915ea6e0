/*
 * Checks how QXConversationSync writes a synchronisation answer to the store and whom it tells
 * afterwards. The small builders make messages, conversations and whole answers, and setUp joins a
 * new sync object to recorders in place of the real listeners. A test opens the database as 'me',
 * applies an answer, then compares the stored rows with what was heard, since the two must agree:
 * an answer that is refused or rolled back may leave neither. The second suite drives the full
 * round after a connection, from the request to the host up to the finish callback.
 */
import { describe, expect, it } from 'vitest';
import { readInt, readString } from '../../common/qx_readers.ts';
import type { QXUIConversationMsg } from '../../entity/qx_conversation.ts';
import type { QXMsg } from '../../entity/qx_msg.ts';
import { QXSyncConversation, QXSyncConvMsg } from '../../entity/qx_sync_conversation.ts';
import { QXSyncExtraMsg } from '../../entity/qx_sync_extra_msg.ts';
import { QXSyncMsg } from '../../entity/qx_sync_msg.ts';
import { QXSyncMsgReaction } from '../../entity/qx_sync_msg_reaction.ts';
import { QXConversationManager } from '../../manager/conversation_manager.ts';
import { QXConversationSync } from '../../manager/qx_conversation_sync.ts';
import { QXMessageListeners } from '../../manager/qx_message_listeners.ts';
import type { QXJsonMap } from '../../entity/qx_message_content.ts';
import type { SqlDatabase } from '../sql_database.ts';
import { conversationRow, countRows, orderSeqs, seedConversation } from './qx_message_fixtures.ts';
import { seedMessage, useStoreContext, type QXStoreTestPlatform } from './qx_store_test_context.ts';

/**
 * Fields typed as arrays of arrays keep one entry per call, so a test can tell one announcement of
 * 19 messages from 19 separate ones. The persisted messages are flattened, since only their total
 * matters here.
 */
interface Heard {
  persisted: QXMsg[];
  newMessages: QXMsg[][];
  refreshedMessages: QXMsg[];
  conversations: QXUIConversationMsg[][];
  commands: QXJsonMap[];
  statuses: number[];
}

/**
 * New listeners and a new conversation manager are made on each call, so nothing recorded in one
 * test shows up in another.
 */
function setUp(): { sync: QXConversationSync; heard: Heard } {
  const heard: Heard = {
    persisted: [],
    newMessages: [],
    refreshedMessages: [],
    conversations: [],
    commands: [],
    statuses: [],
  };
  const listeners = new QXMessageListeners();
  listeners.persistedListener = (messages) => heard.persisted.push(...messages);
  listeners.newMsgListeners.add('test', (messages) => heard.newMessages.push(messages));
  listeners.refreshMsgListeners.add('test', (message) => heard.refreshedMessages.push(message));
  const conversations = new QXConversationManager();
  conversations.addOnRefreshListListener('test', (items) => heard.conversations.push(items));
  const sync = new QXConversationSync({
    listeners,
    conversations,
    // Commands are recorded and not carried out, so a test sees what was handed over without side
    // effects on the store.
    handleCommand: (command) => heard.commands.push(command),
    reportStatus: (status) => heard.statuses.push(status),
  });
  return { sync, heard };
}

/**
 * Everything is derived from the sequence, so messages stay distinct: recent(8) has id '8', client
 * number 'n8' and text 'm8'. The given fields are spread last and win over these defaults.
 */
function recent(seq: number, fields: Partial<QXSyncMsg> = {}): QXSyncMsg {
  return Object.assign(new QXSyncMsg(), {
    messageID: String(seq),
    messageSeq: seq,
    clientMsgNo: `n${seq}`,
    fromUID: 'peer',
    channelID: 'c1',
    channelType: 1,
    timestamp: 1_700_000_000 + seq,
    payload: { type: 1, content: `m${seq}` },
    ...fields,
  });
}

function conversation(fields: Partial<QXSyncConvMsg> = {}): QXSyncConvMsg {
  const recents = fields.recents ?? [];
  // The last message is the one with the highest sequence, wherever it stands in the list, because
  // tests pass recents newest first too. With no recents the starting value recent(0) is used,
  // giving client number 'n0' and sequence 0.
  const last = recents.reduce((a, b) => (b.messageSeq > a.messageSeq ? b : a), recent(0));
  // Unread defaults to the number of recents. Explicit fields come last, so a test can contradict
  // the derived values, for instance with an unread count but no messages.
  return Object.assign(new QXSyncConvMsg(), {
    channel_id: 'c1',
    channel_type: 1,
    last_client_msg_no: last.clientMsgNo,
    last_msg_seq: last.messageSeq,
    timestamp: last.timestamp,
    unread_count: recents.length,
    version: 1,
    ...fields,
  });
}

function answer(uid: string, ...conversations: QXSyncConvMsg[]): QXSyncConversation {
  return Object.assign(new QXSyncConversation(), { uid, conversations });
}

async function conversationCount(db: SqlDatabase): Promise<number> {
  return countRows(db, 'conversation');
}

/** Applying conversation synchronisations and running one after a connection. */
export function conversationSyncContract(platform: QXStoreTestPlatform): void {
  describe('conversation synchronisation', () => {
    const ctx = useStoreContext(platform);

    // 19 and 20 are the two sides of the limit: from 20 recent messages on, the new-message
    // listeners stay silent, while storing and the conversation refresh go on as usual.
    it.each([
      [19, true],
      [20, false],
    ])('%i recent messages reach the new-message listeners: %s', async (count, announced) => {
      await ctx.open('me');
      const { sync, heard } = setUp();
      // The list runs from the highest sequence down to 1, while the announcement below is
      // expected in ascending order, so the sync has to reorder it.
      const recents = Array.from({ length: count }, (_, i) => recent(count - i));
      expect(await sync.applySyncConversation(answer('me', conversation({ recents })))).toBe(true);
      expect(heard.persisted).toHaveLength(count);
      if (announced) {
        expect(heard.newMessages).toHaveLength(1);
        const announcedMessages = heard.newMessages[0]!;
        expect(announcedMessages.map((m) => m.messageSeq)).toEqual(
          Array.from({ length: count }, (_, i) => i + 1),
        );
        // Announced messages are marked as replays and already have a client order above 0, the
        // number they get from being stored.
        expect(announcedMessages.every((m) => m.isSyncReplay && m.clientSeq > 0)).toBe(true);
      } else {
        expect(heard.newMessages).toEqual([]);
      }
      // The conversation is refreshed once in both cases, with the highest sequence as its last
      // message.
      const items = heard.conversations.flat();
      expect(items.map((c) => [c.channelID, c.lastMessage?.messageSeq, c.unreadCount])).toEqual([
        ['c1', count, count],
      ]);
    });

    it('a bad stored count throws, and the whole synchronisation rolls back', async () => {
      const db = await ctx.open('me');
      // This row lets the test tell a rollback from an emptied table: it has to be there again
      // after the failure.
      await seedConversation(db, { channel_id: 'old', last_client_msg_no: 'x' });
      // A trigger stands in for a write that leaves an extra row behind.
      await db.execute(
        "CREATE TEMP TRIGGER ghost AFTER INSERT ON main.conversation WHEN NEW.channel_id='c1' BEGIN INSERT INTO conversation (channel_id, channel_type) VALUES ('ghost', 9); END",
      );
      const { sync, heard } = setUp();
      // The answer holds one conversation, but the trigger leaves c1 and ghost, hence expected=1
      // and actual=2. The pattern is anchored at both ends, so any change to the message text
      // fails the test.
      await expect(
        sync.applyConversationSnapshot(answer('me', conversation({ recents: [recent(1)] }))),
      ).rejects.toThrow(/^会话数据落库校验失败 expected=1 actual=2$/);
      // Both the conversation and the message rows are back to their earlier state, which shows
      // that they are written in one transaction.
      const rows = await db.query('conversation', { columns: ['channel_id'] });
      expect(rows.map((r) => readString(r, 'channel_id'))).toEqual(['old']);
      expect(await countRows(db, 'message')).toBe(0);
      expect(heard.persisted).toEqual([]);
    });

    it.each([
      ['merged', false],
      ['replaced', true],
    ])('two answers for one conversation are %s into one row', async (_label, replace) => {
      const db = await ctx.open('me');
      const { sync } = setUp();
      // Both entries are for c1. The later one, with sequence 4, must win, and its unread count 2
      // is taken as it is, not added to the 1 of the first.
      const sync1 = answer(
        'me',
        conversation({ last_client_msg_no: 'a', last_msg_seq: 3, unread_count: 1 }),
        conversation({ last_client_msg_no: 'b', last_msg_seq: 4, unread_count: 2 }),
      );
      expect(await sync.applySyncConversation(sync1, { replaceConversations: replace })).toBe(true);
      expect(await conversationCount(db)).toBe(1);
      const row = (await conversationRow(db))!;
      expect([readString(row, 'last_client_msg_no'), readInt(row, 'unread_count')]).toEqual([
        'b',
        2,
      ]);
    });

    it('accepts the account’s uid with blanks and drops another account’s answer', async () => {
      const db = await ctx.open('me');
      const { sync, heard } = setUp();
      // An answer for another uid is refused with false, not with an exception, and neither the
      // store nor the conversation listeners notice it.
      expect(
        await sync.applySyncConversation(answer('other', conversation({ recents: [recent(1)] }))),
      ).toBe(false);
      expect([await conversationCount(db), heard.conversations.length]).toEqual([0, 0]);
      expect(
        await sync.applySyncConversation(answer(' me ', conversation({ recents: [recent(1)] }))),
      ).toBe(true);
      expect(await conversationCount(db)).toBe(1);
    });

    it('an answer whose account switches while it is stored leaves no trace', async () => {
      const db = await ctx.open('me');
      const { sync, heard } = setUp();
      // Left unawaited on purpose: the account changes on the next statement, while the answer is
      // still being stored.
      const pending = sync.applySyncConversation(
        answer('me', conversation({ recents: [recent(1)] })),
      );
      ctx.uid = 'other';
      // False tells the caller that nothing was applied. The counts below check that no message or
      // conversation row outlived the switch.
      expect(await pending).toBe(false);
      ctx.uid = 'me';
      expect([await countRows(db, 'message'), await conversationCount(db)]).toEqual([0, 0]);
      expect([heard.persisted, heard.conversations]).toEqual([[], []]);
    });

    // For type 5 the parent id is the part before '@', so 'g1@topic' gives 'g1'. An id without '@'
    // is taken whole and becomes its own parent id.
    it.each([
      ['g1@topic', 'g1'],
      ['g1', 'g1'],
    ])('a topic conversation %j gets parent %j of type 4', async (id, parent) => {
      const db = await ctx.open('me');
      await setUp().sync.applySyncConversation(
        answer('me', conversation({ channel_id: id, channel_type: 5 })),
      );
      const row = (await conversationRow(db, id, 5))!;
      expect([readString(row, 'parent_channel_id'), readInt(row, 'parent_channel_type')]).toEqual([
        parent,
        4,
      ]);
    });

    // The personal id ends in a tab and not a space, so trimming plain spaces alone would not be
    // enough.
    it.each([
      ['a personal chat', 1, ' peer\t', 'peer'],
      ['a group', 2, ' g1 ', 'g1'],
    ])(
      'an answer for %s with padded channel and sender ids stores and announces them normalised, its client numbers as given',
      async (_label, type, padded, channelId) => {
        const db = await ctx.open('me');
        const { sync, heard } = setUp();
        // The same padded id is placed on the message, its reaction and, below, the conversation.
        // The extra names no channel at all and has to take the message's.
        const message = recent(1, {
          channelID: padded,
          channelType: type,
          fromUID: ' peer ',
          clientMsgNo: ' n1 ',
          messageExtra: Object.assign(new QXSyncExtraMsg(), { messageIdStr: '1', revoke: 1 }),
          reactions: [
            Object.assign(new QXSyncMsgReaction(), {
              messageID: '1',
              channelID: padded,
              channelType: type,
              uid: 'x',
              emoji: 'e',
              seq: 1,
            }),
          ],
        });
        const item = conversation({ channel_id: padded, channel_type: type, recents: [message] });
        expect(await sync.applySyncConversation(answer('me', item))).toBe(true);
        // The columns are read with raw SQL because a reader that trims ids would hide padding
        // left in the table.
        const ids = async (sql: string) => db.rawQuery(sql);
        expect(await ids('SELECT channel_id, from_uid, client_msg_no FROM message')).toEqual([
          { channel_id: channelId, from_uid: 'peer', client_msg_no: ' n1 ' },
        ]);
        // The conversation points to its last message by client number. Both sides keep the
        // blanks, so ' n1 ' still matches the message row; trimming one of them would break the
        // link.
        expect(await ids('SELECT channel_id, last_client_msg_no FROM conversation')).toEqual([
          { channel_id: channelId, last_client_msg_no: ' n1 ' },
        ]);
        expect(await ids('SELECT channel_id, revoke FROM message_extra')).toEqual([
          { channel_id: channelId, revoke: 1 },
        ]);
        expect(await ids('SELECT channel_id FROM message_reaction')).toEqual([
          { channel_id: channelId },
        ]);
        // Listeners must get the same ids as the tables hold, or a lookup by an announced channel
        // id would miss its rows.
        expect(
          heard.newMessages.flat().map((m) => [m.channelID, m.fromUID, m.clientMsgNo]),
        ).toEqual([[channelId, 'peer', ' n1 ']]);
        expect(heard.conversations.flat().map((c) => c.channelID)).toEqual([channelId]);
      },
    );

    it('a command among the recent messages goes to the command manager and is never stored', async () => {
      const db = await ctx.open('me');
      const { sync, heard } = setUp();
      // Content type 99 marks the command, and its sequence 2 makes it the newest entry, so it
      // would be the first to show up if it were treated as a message.
      const command = recent(2, { payload: { type: 99, cmd: 'syncConversationExtra' } });
      await sync.applySyncConversation(
        answer('me', conversation({ recents: [recent(1), command] })),
      );
      expect(heard.commands.map((c) => c['cmd'])).toEqual(['syncConversationExtra']);
      expect(await countRows(db, 'message')).toBe(1);
      expect(heard.newMessages.flat().map((m) => m.messageSeq)).toEqual([1]);
      expect(heard.persisted.map((m) => m.messageSeq)).toEqual([1]);
    });

    it('the echo of an own unsent message takes its server identity and rebases the later ones', async () => {
      const db = await ctx.open('me');
      // Two unsent messages with provisional orders 5 and 6; the first is about to be confirmed by
      // the server, the second is not.
      const own = await seedMessage(db, {
        fromUID: 'me',
        status: 0,
        orderSeq: 5,
        clientMsgNo: 'own',
      });
      const later = await seedMessage(db, {
        fromUID: 'me',
        status: 0,
        orderSeq: 6,
        clientMsgNo: 'own-2',
      });
      await seedConversation(db, { last_client_msg_no: 'own-2' });
      const { sync, heard } = setUp();
      // The echo shares the client number 'own' with the waiting row, and that is how the two are
      // recognised as one message.
      const echo = recent(10, { fromUID: 'me', clientMsgNo: 'own' });
      echo.messageExtra = Object.assign(new QXSyncExtraMsg(), {
        messageIdStr: '10',
        readedCount: 1,
      });
      await sync.applySyncConversation(
        answer('me', conversation({ recents: [echo], last_client_msg_no: 'own', unread_count: 0 })),
      );
      // The confirmed message moves to sequence 10 times 1000. The one still unsent follows at
      // 10001; left at 6 it would jump ahead of the message it was written after.
      expect(await orderSeqs(db)).toEqual({ [own]: 10000, [later]: 10001 });
      // The rebased message is reported as a refresh, since it was already known. The echo itself
      // arrives through the new-message listeners, as the last check shows.
      expect(heard.refreshedMessages.map((m) => m.clientSeq)).toEqual([later]);
      // The answer names 'own' as the last message, but 'own-2' now has the higher order, so the
      // conversation keeps pointing at it.
      expect(readString((await conversationRow(db))!, 'last_client_msg_no')).toBe('own-2');
      expect(heard.newMessages.flat()[0]?.messageExtra?.readedCount).toBe(1);
    });
  });

  describe('synchronisation after a connection', () => {
    const ctx = useStoreContext(platform);

    it('without a host callback finishes at once', async () => {
      await ctx.open('me');
      const { sync, heard } = setUp();
      let done = 0;
      // No host listener has been set, so there is nobody to ask. The finish callback must still
      // run, or a caller waiting for it would hang.
      await sync.startConversationSync(() => (done += 1));
      expect([done, heard.statuses]).toEqual([1, []]);
    });

    it('reports status 3, asks the host, applies the answer, tells the applied callback and finishes once', async () => {
      const db = await ctx.open('me');
      // The stored message and the conversation version are what the request is built from:
      // sequence 7 ends up in the key and 4 in the version.
      await seedMessage(db, { messageID: '7', messageSeq: 7 });
      await seedConversation(db, { version: 4 });
      const { sync, heard } = setUp();
      const requests: [string, number, number][] = [];
      const applied: QXSyncConversation[] = [];
      const reply = answer('me', conversation({ recents: [recent(8)] }));
      // The host answers twice. The second answer must be ignored, which the single applied entry,
      // finish call and stored message confirm below.
      sync.setSyncConversationListener((key, count, version, respond) => {
        requests.push([key, count, version]);
        respond(reply);
        respond(reply);
      });
      sync.setSyncConversationAppliedListener((s) => {
        applied.push(s);
      });
      let done = 0;
      await sync.startConversationSync(() => (done += 1));
      expect(heard.statuses).toEqual([3]);
      // The key joins channel id, channel type and highest stored sequence with colons, which
      // tells the host where this store left off. The count passed along is 200.
      expect(requests).toEqual([['c1:1:7', 200, 4]]);
      // The applied callback gets the host's answer, and all three figures would double if the
      // repeated answer were processed.
      expect([applied, done, heard.persisted.length]).toEqual([[reply], 1, 1]);
    });
  });
}
