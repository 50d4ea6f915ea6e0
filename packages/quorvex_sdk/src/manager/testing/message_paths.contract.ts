// The message paths (send, acknowledgement, receive) over a real database of
// any driver: a fake connection stands in for the socket, a cipher pair for
// the server's key.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorText, setQXPrinter } from '../../common/qx_log.ts';
import { readInt } from '../../common/qx_readers.ts';
import {
  seedChannel,
  seedMessage,
  useStoreContext,
  type QXStoreTestPlatform,
  type SeedMessage,
} from '../../db/testing/qx_store_test_context.ts';
import { QX_JOINED_MESSAGE_COLUMNS } from '../../db/message_row.ts';
import { QXDBConst, decodeStoredContent } from '../../db/qx_db_const.ts';
import { MAX_VISIBLE_ORDER_SEQ } from '../../db/qx_message_write_db.ts';
import { noteDrawnClientMsgNo } from '../../db/qx_outgoing_message_db.ts';
import { rowsOfResult } from '../../db/sql_builder.ts';
import { QXDBHelper } from '../../db/qx_db_helper.ts';
import { seedConversation } from '../../db/testing/qx_message_fixtures.ts';
import type { SqlDatabase } from '../../db/sql_database.ts';
import { QXChannel } from '../../entity/qx_channel.ts';
import type { QXUIConversationMsg } from '../../entity/qx_conversation.ts';
import { QXMsg } from '../../entity/qx_msg.ts';
import { QXSendOptions } from '../../entity/qx_send_options.ts';
import { QXTextContent, QXUnknownContent } from '../../model/qx_builtin_contents.ts';
import {
  QX_CONTENT_MAX_DEPTH,
  QX_CUT_MARK,
  QX_LIST_MAX_LENGTH,
  QX_NAME_MAX_LENGTH,
  QX_TEXT_MAX_LENGTH,
} from '../../model/qx_content_limits.ts';
import { QXContentRegistry } from '../../model/qx_content_registry.ts';
import type { QXJsonMap } from '../../entity/qx_message_content.ts';
import { Options } from '../../options.ts';
import { type Packet, RecvPacket, SendAckPacket, SendPacket } from '../../proto/packets.ts';
import { QXCipher } from '../../proto/qx_cipher.ts';
import type { QXPacketHandlers } from '../connect_manager.ts';
import { CONNECTION_WAIT_MS } from '../connection_wait_queue.ts';
import { QXConversationManager } from '../conversation_manager.ts';
import { QXMessageManager, type QXMessageConnection } from '../message_manager.ts';
import { libraryMessageNeighbours, libraryMessageStoreOps } from '../message_store_binding.ts';
import type { QXMessageStoreOps } from '../message_store_ops.ts';
import { QXMessageListeners } from '../qx_message_listeners.ts';

/**
 * The account the tests are signed in as. It is the default channel of `recv`, since a personal
 * message arrives addressed to its receiver; the receive path then files it under the sender, so
 * such a row is found with channel id "u2", not "u1".
 */
export const OWNER = 'u1';
export const PEER = 'u2';
/**
 * The key an attempt is checked against, "u1|t". It is made of the same two values as the
 * `Options` in `beforeEach`, so change them together: with a different key `isAttemptCurrent`
 * answers false and packets queued under it count as stale.
 */
export const KEY = `${OWNER}|t`;

/** The connection as the message paths see it: current attempt 1, every packet kept. */
export class FakeConnection implements QXMessageConnection {
  /**
   * The client's end of the key agreement. It shares its derived key with `server`, which lets
   * `recv` encrypt and sign a payload that the manager can open without any handshake.
   */
  readonly cipher = new QXCipher();
  readonly server = new QXCipher();
  /**
   * The accepted packets in the order they were handed over. A refused one leaves no trace here,
   * so an empty list proves that nothing went out.
   */
  readonly sent: Packet[] = [];
  /**
   * Set to false to make the connection refuse packets, as one that has not finished
   * authenticating would. It stays false until the test sets it back.
   */
  accept = true;
  /**
   * The current attempt. A test raises it to 2 to make whatever was queued under 1 stale;
   * `pushAck` and `deliver` read it at the moment they are called, so their packets belong to the
   * attempt that is current then.
   */
  generation = 1;
  /**
   * The callbacks the manager registers when it attaches. The tests call them directly
   * (`onSendAck`, `onAuthenticated`, `shouldAckRecv`) to play the part of packets and events
   * coming from the link.
   */
  handlers: Partial<QXPacketHandlers> = {};

  /**
   * Both key pairs have to exist before either side derives, because each derivation takes the
   * other's public key. The second argument is the same on both sides; with different ones the two
   * ciphers would not end up with a common key.
   */
  constructor() {
    this.cipher.generateKeyPair();
    this.server.generateKeyPair();
    this.cipher.deriveKey(this.server.publicKeyBase64(), '0123456789abcdef');
    this.server.deriveKey(this.cipher.publicKeyBase64(), '0123456789abcdef');
  }
  /**
   * Both parts must match: the right account on an older attempt is as stale as another account on
   * the current one.
   */
  isAttemptCurrent(generation: number, accountKey: string): boolean {
    return generation === this.generation && accountKey === KEY;
  }
  serverTimeMillis(): number {
    return Date.now();
  }
  /**
   * True means handed over, not acknowledged. No answer follows by itself: a sent message keeps
   * waiting until a test pushes a SENDACK, delivers its echo or resets the manager.
   */
  sendPacket(packet: Packet): boolean {
    if (!this.accept) return false;
    this.sent.push(packet);
    return true;
  }
  /**
   * Merges instead of replacing the whole set, so a call that names some handlers keeps those
   * registered earlier. For a handler named twice the later one wins.
   */
  setPacketHandlers(handlers: Partial<QXPacketHandlers>): void {
    this.handlers = { ...this.handlers, ...handlers };
  }
  /** Sequences of the RECVs acknowledged, in order. */
  readonly recvAcks: number[] = [];
  /**
   * A refusal for a stale attempt leaves `recvAcks` unchanged. That lets a test tell a message
   * that was stored but not acknowledged from one that was acknowledged after its commit.
   */
  acknowledgeRecv(packet: RecvPacket, generation: number, accountKey: string): boolean {
    if (!this.isAttemptCurrent(generation, accountKey)) return false;
    this.recvAcks.push(packet.messageSeq);
    return true;
  }
  /**
   * The filter runs on each read and gives a new array, in the order the packets were handed over.
   * To get the sends of one step, take the length before it and slice from there, as the two-chat
   * acknowledgement test does.
   */
  get sends(): SendPacket[] {
    return this.sent.filter((p): p is SendPacket => p instanceof SendPacket);
  }
}

/**
 * What a test says about an incoming packet. Only the sequence is required; `recv` derives the
 * rest from it or takes a default, so a test names just the fields it is about.
 */
interface RecvFields {
  from?: string;
  channel?: string;
  type?: number;
  seq: number;
  id?: bigint;
  clientMsgNo?: string;
  payload?: Record<string, unknown>;
  /** The payload as a text, for one no encoder could write (nested a hundred thousand deep). */
  payloadText?: string;
  /**
   * Whether the message counts as unread; true when left out. A burst of three with one `redDot:
   * false` raises the unread count by 2.
   */
  redDot?: boolean;
  noPersist?: boolean;
  /**
   * Replaces the message key with one that does not fit the packet. The payload itself stays
   * readable, so it is the key check and not the decryption that drops the packet.
   */
  corrupt?: boolean;
}

/**
 * Registers the whole suite for one platform, so that each database driver is held to the same
 * behaviour. The variables below are shared by all nested suites and assigned anew in
 * `beforeEach`; code that runs while the suites are being defined must not read `db`, `manager` or
 * `connection`, which are still undefined then.
 */
export function defineMessagePathsContract(platform: QXStoreTestPlatform): void {
  const ctx = useStoreContext(platform);
  let connection: FakeConnection;
  let manager: QXMessageManager;
  let db: SqlDatabase;
  let listeners: QXMessageListeners;
  const lines: string[] = [];
  // One entry for each call of the new-message listener, not a flat list of messages. The tests
  // can therefore check how a burst was split into lists as well as what it contained.
  const newLists: QXMsg[][] = [];
  const refreshed: QXMsg[] = [];
  const persisted: QXMsg[][] = [];
  // One entry for each list refresh, oldest first. `conversations.at(-1)?.[0]` is the first item
  // of the latest refresh, the form in which most tests read what the chat list was last told.
  const conversations: QXUIConversationMsg[][] = [];

  beforeEach(async () => {
    // The recorders are emptied in place: they are constants that the listeners and helpers close
    // over, so a new array would not be the one those write to.
    lines.length = 0;
    newLists.length = 0;
    refreshed.length = 0;
    persisted.length = 0;
    conversations.length = 0;
    setQXPrinter((line) => lines.push(line));
    db = await ctx.open(OWNER);
    // A build may load the AES modes and the key agreement on demand; no handshake here
    // waits for them, and the fake connection keys its ciphers as it is made.
    await new QXCipher().prepare();
    connection = new FakeConnection();
    listeners = new QXMessageListeners();
    const options = new Options(OWNER, 't');
    // No store is passed, so this manager works with its default one. Tests that compare ways of
    // storing build further managers over the same connection and listeners, and what those
    // publish lands in the same recorders.
    manager = new QXMessageManager({ options, connectionManager: connection }, { listeners });
    manager.attach();
    manager.addOnNewMsgListener('t', (list) => newLists.push(list));
    manager.addOnRefreshMsgListener('t', (m) => refreshed.push(m));
    // The list is copied, so a later change of the array handed to the listener cannot alter what
    // was recorded. The messages inside are still the same objects.
    manager.addOnPersistedListener((list) => persisted.push([...list]));
    // Conversation refreshes come through the shared conversation manager and not through the
    // message manager under test, so a refresh caused by a manager that a test builds itself is
    // recorded here as well.
    QXConversationManager.instance.addOnRefreshListListener('t', (list) =>
      conversations.push(list),
    );
  });

  // A test's sends still waiting for their acknowledgement keep the manager's ack checker
  // running: ten seconds on, it would fail rows of a later test's tables that took the same
  // client numbers.
  afterEach(() => manager.reset());

  /**
   * A chat with one received message (sequence 4, number "in", from the peer
   * unless `received` says otherwise) and a conversation pointing at it.
   */
  const seedChatOf = async (
    chat: string,
    type = 1,
    received: SeedMessage = { fromUID: chat },
  ): Promise<void> => {
    // `received` is spread last and can override any column above it. Passing one replaces the
    // default object as a whole: with `{ messageID: '7' }` the sender is no longer the chat but
    // whatever `seedMessage` uses by default.
    await seedMessage(db, {
      channelID: chat,
      channelType: type,
      messageSeq: 4,
      clientMsgNo: 'in',
      ...received,
    });
    // The unread count, sequence, time and version are all different from zero, so a merge that
    // drops or resets one of these columns shows up when two outcomes are compared.
    await seedConversation(db, {
      channel_id: chat,
      channel_type: type,
      last_client_msg_no: 'in',
      last_msg_seq: 4,
      last_msg_timestamp: 1_700_000_000,
      unread_count: 3,
      version: 5,
    });
    // The draft lives in a table of its own. With a row there, a conversation item built without
    // reading that table differs from one that did.
    await db.insert('conversation_extra', { channel_id: chat, channel_type: type, draft: 'half' });
  };

  // The default options are evaluated for each call, so a header flag set on one options object
  // does not reach the next send. The target is the personal chat with the peer.
  const sendText = (text: string, options = new QXSendOptions()) =>
    manager.sendMessage(new QXTextContent(text), new QXChannel(PEER, 1), options);

  // Resolves to undefined when no row has that client sequence, which the callers use to see that
  // a row is gone.
  const row = async (clientSeq: number) =>
    (await db.rawQuery('SELECT * FROM message WHERE client_seq=?', [clientSeq]))[0];

  /** Hands a SENDACK to the manager as the connection would, without waiting. */
  const pushAck = (clientSeq: number, messageSeq: number, reasonCode: number, id: string) => {
    // The packet is handed over with the generation, key and owner that are current now, so it
    // counts as an answer on the live attempt. To play a stale answer the tests call
    // `applySendAck` with a check that returns false.
    const packet = new SendAckPacket();
    packet.clientSeq = clientSeq;
    packet.messageSeq = messageSeq;
    packet.reasonCode = reasonCode;
    packet.messageID = id;
    connection.handlers.onSendAck?.(packet, connection.generation, KEY, OWNER);
  };

  const ack = async (
    clientSeq: number,
    messageSeq: number,
    reasonCode = 1,
    id = '900000000000000042',
  ) => {
    pushAck(clientSeq, messageSeq, reasonCode, id);
    // Polls until the row carries the id, so the id must differ from what the row holds already;
    // otherwise the wait ends before anything is written. It covers the stored row only: the end
    // of the wait in the registry and the word to the listeners may come a little later and need a
    // wait of their own.
    await vi.waitFor(async () => expect((await row(clientSeq))?.['message_id']).toBe(id));
  };

  // Builds a packet as the server would send it. With `{ seq: 3 }` the number is "recv-3", the id
  // 800000000000000003, the time 1700000003 and the text "m3", so two packets of different
  // sequences do not clash unless a test asks for it.
  const recv = (fields: RecvFields): RecvPacket => {
    const p = new RecvPacket();
    p.fromUID = fields.from ?? PEER;
    p.channelID = fields.channel ?? OWNER;
    p.channelType = fields.type ?? 1;
    p.clientMsgNo = fields.clientMsgNo ?? `recv-${fields.seq}`;
    // A big integer, because 800000000000000000 lies beyond the range in which doubles hold each
    // integer exactly; as plain numbers neighbouring ids could become the same one.
    p.messageID = fields.id ?? 800_000_000_000_000_000n + BigInt(fields.seq);
    p.messageSeq = fields.seq;
    p.timestamp = 1_700_000_000 + fields.seq;
    p.header.redDot = fields.redDot ?? true;
    p.header.noPersist = fields.noPersist ?? false;
    p.payload = connection.server.encryptText(
      fields.payloadText ??
        JSON.stringify(fields.payload ?? { type: 1, content: `m${fields.seq}` }),
    );
    // The key is made last, from the finished packet including its encrypted payload. A test that
    // changes the payload or the channel afterwards has to make the key again, or the packet is
    // dropped for its key and not for the reason under test.
    p.msgKey = fields.corrupt ? '0'.repeat(32) : connection.server.recvMsgKey(p);
    return p;
  };

  /** Queues the packets as one burst (one batch) and waits until they are stored and published. */
  const deliver = async (
    packets: RecvPacket[],
    database: SqlDatabase | null = db,
  ): Promise<void> => {
    // The packets are queued with no await between them, so the queue sees them together. A
    // database of null stands for "none open": undefined would bring back the default parameter,
    // hence the conversion on the next line.
    for (const p of packets) {
      manager.recvQueue.enqueueRecv(p, connection.generation, KEY, database ?? undefined);
    }
    // The order matters: storing puts the publishing work on `uiChain`, so that chain is read only
    // once `recvChain` has finished. Read earlier, it could be a promise that does not cover this
    // burst.
    await manager.recvQueue.recvChain;
    await manager.recvQueue.uiChain;
  };

  describe('sending', () => {
    it('stores the message, sends it and waits for its acknowledgement', async () => {
      const answered = await sendText('one');
      await sendText('two');
      const [first, second] = connection.sends;
      // The caller learns which message was stored.
      expect(answered).toMatchObject({
        clientSeq: first!.clientSeq,
        clientMsgNo: first!.clientMsgNo,
      });
      expect(first).toMatchObject({ channelID: PEER, channelType: 1 });
      expect(JSON.parse(first!.payload)).toMatchObject({ type: 1, content: 'one' });
      // Status 0 is a message still being sent. Its order is one above the highest in the chat,
      // which is empty here, so the first message gets 1 and the second 2.
      expect(await row(first!.clientSeq)).toMatchObject({
        status: 0,
        order_seq: 1,
        client_msg_no: first!.clientMsgNo,
      });
      expect(await row(second!.clientSeq)).toMatchObject({ order_seq: 2 });
      // A Map keeps the order of insertion, so this checks the order in which the waits began as
      // well as that both exist.
      expect([...manager.sendRegistry.sendingMessages.keys()]).toEqual([
        first!.clientSeq,
        second!.clientSeq,
      ]);
      expect(conversations.at(-1)?.[0]).toMatchObject({ channelID: PEER, unreadCount: 0 });
      manager.reset();
    });

    // The padding is a space in front and a tab behind. The answer, the packet and the row must
    // agree on the bare id; if one of them kept the padding, the chat would split in two or the
    // server would see another channel.
    it('stores and sends a message to a channel named with spaces around its id under the normalised id', async () => {
      const sent = await manager.sendMessage(
        new QXTextContent('one'),
        new QXChannel(` ${PEER}\t`, 1),
        new QXSendOptions(),
      );
      expect(sent?.channelID).toBe(PEER);
      expect(connection.sends.map((p) => p.channelID)).toEqual([PEER]);
      expect(await row(sent!.clientSeq)).toMatchObject({ channel_id: PEER, from_uid: OWNER });
      manager.reset();
    });

    it.each([
      ['stored', 'Me'],
      ['not stored', undefined],
    ])(
      "dresses a sent message with its sender's channel (%s) and points the list at its stored row",
      async (_label, name) => {
        // A personal channel under the owner's own id is where the sender's name comes from.
        // Without that row the message is still stored and sent, with no sender channel attached.
        if (name) await seedChannel(db, OWNER, 1, { channel_name: name });
        await deliver([recv({ seq: 1 })]);
        const inserted: QXMsg[] = [];
        manager.addOnInsertedListener((m) => inserted.push(m));
        const sent = await sendText('mine');
        // The insert listener already gets the message with the sender's channel, or with
        // undefined in the run without a stored channel. The single entry also shows that the
        // earlier received message is not reported as an inserted one.
        expect(inserted.map((m) => m.fromChannel?.channel_name)).toEqual([name]);
        // The list item's newest message is the row as the store reads it back.
        const stored = await db.rawQuery(
          `SELECT ${QX_JOINED_MESSAGE_COLUMNS} FROM message LEFT JOIN message_extra ON message.message_id=message_extra.message_id WHERE message.client_seq=?`,
          [sent!.clientSeq],
        );
        // Compares the message built in memory with one decoded from the joined row. A field that
        // the send fills differently from the store, a default for example, would make the list
        // show one thing now and another after a reload.
        expect(conversations.at(-1)?.[0]?.lastMessage).toEqual(
          QXDBConst.serializeQXMsg(stored[0]!),
        );
        manager.reset();
      },
    );

    // The number of a message is unique in the table, so a second insert of "same" by the same
    // sender in the same chat cannot stand beside the first as it is. It still gets a row of its
    // own, but one that must not become the chat's newest message.
    it('keeps the list on the newest visible message when a send is stored as a hidden copy', async () => {
      const snapshot = QXDBHelper.instance.takeOwnerSnapshot()!;
      const local = (number: string): QXMsg => {
        const m = new QXMsg();
        Object.assign(m, { channelID: PEER, channelType: 1, fromUID: OWNER, contentType: 1 });
        m.clientMsgNo = number;
        m.content = JSON.stringify({ type: 1, content: number });
        return m;
      };
      const first = await manager.insertLocalMessage(local('same'), snapshot);
      // The same number again from the same sender and chat is stored deleted, under a new number.
      const copy = local('same');
      // The message object is updated in place: afterwards it carries the deleted flag and the
      // client sequence of its row. The returned item describes the chat, so it names the first
      // message and not the copy.
      const item = await manager.insertLocalMessage(copy, snapshot);
      expect(copy.isDeleted).toBe(1);
      expect(copy.clientSeq).toBeGreaterThan(0);
      expect(item?.lastMessage).toEqual(first?.lastMessage);
      expect(item?.lastMessage?.clientMsgNo).toBe('same');
    });

    it('stores messages sent together in one transaction, in order', async () => {
      // The three sends start in the same turn, before any of them can finish, which is what lets
      // them be stored together. Awaiting them one by one would take the path of a lone message.
      const answered = await Promise.all(['a', 'b', 'c'].map((t) => sendText(t)));
      const sent = connection.sends.map((p) => [JSON.parse(p.payload).content, p.clientSeq]);
      // Pairs each text with the client sequence its caller was given, so both a swapped order of
      // packets and an answer handed to the wrong caller fail here.
      expect(sent).toEqual(answered.map((m, i) => [['a', 'b', 'c'][i], m!.clientSeq]));
      const rows = await db.rawQuery(
        'SELECT order_seq FROM message WHERE channel_id=? ORDER BY client_seq',
        [PEER],
      );
      expect(rows.map((r) => r['order_seq'])).toEqual([1, 2, 3]);
      expect(conversations.at(-1)?.[0]?.lastMessage?.clientMsgNo).toBe(answered[2]!.clientMsgNo);
      manager.reset();
    });

    /** A new own text for a chat, as the send builds it, under a fixed number and time. */
    const local = (channelID: string, number: string, timestamp = 1_700_000_000): QXMsg => {
      // Number and time are fixed so that two runs over the same state can be compared. The number
      // is also the text, which ties a row to its message by content even when the store draws it
      // a new number.
      const m = new QXMsg();
      Object.assign(m, { channelID, channelType: 1, fromUID: OWNER, contentType: 1, timestamp });
      m.clientMsgNo = number;
      m.content = JSON.stringify({ type: 1, content: number });
      return m;
    };

    it.each([
      ['without a conversation yet', false],
      ['with a stored conversation', true],
    ])(
      'rolls back only the message that fails among those stored together (chat %s)',
      async (_label, stored) => {
        if (stored)
          await seedConversation(db, { channel_id: PEER, channel_type: 1, unread_count: 2 });
        // A row with order 7 in another chat. The peer chat still has to start at 1: a highest
        // order taken over the whole table would give its first message 8.
        await seedMessage(db, { channelID: 'elsewhere', clientMsgNo: 'other', orderSeq: 7 });
        // A write the database refuses, for the middle message only.
        await db.execute(
          "CREATE TEMP TRIGGER refuse_bad BEFORE INSERT ON message WHEN NEW.client_msg_no='bad' BEGIN SELECT RAISE(ABORT, 'refused'); END",
        );
        // Set after the seeding, so the count below holds only the transactions of the three
        // inserts.
        const transaction = vi.spyOn(db, 'transaction');
        const snapshot = QXDBHelper.instance.takeOwnerSnapshot()!;
        const messages = ['first', 'bad', 'third'].map((number) => {
          const m = new QXMsg();
          Object.assign(m, { channelID: PEER, channelType: 1, fromUID: OWNER, contentType: 1 });
          m.clientMsgNo = number;
          m.content = JSON.stringify({ type: 1, content: number });
          return m;
        });
        const items = await Promise.all(
          messages.map((m) => manager.insertLocalMessage(m, snapshot)),
        );
        // One transaction although one message fails. The trigger's ABORT undoes the refused
        // statement and leaves the transaction open, so the neighbours are committed with it.
        expect(transaction).toHaveBeenCalledTimes(1);
        expect(items.map((item) => item?.lastMessage?.clientMsgNo)).toEqual([
          'first',
          undefined,
          'third',
        ]);
        // The refused message keeps a client sequence of 0, which tells its caller that no row
        // exists for it. Its item is undefined for the same reason.
        expect(messages.map((m) => m.clientSeq > 0)).toEqual([true, false, true]);
        const rows = await db.rawQuery(
          'SELECT client_msg_no, channel_id, order_seq FROM message ORDER BY client_seq',
        );
        // The third message gets order 2, not 3: a message that was not stored leaves no gap in
        // its chat.
        expect(rows).toEqual([
          { client_msg_no: 'other', channel_id: 'elsewhere', order_seq: 7 },
          { client_msg_no: 'first', channel_id: PEER, order_seq: 1 },
          { client_msg_no: 'third', channel_id: PEER, order_seq: 2 },
        ]);
        // Sending does not touch the unread count. A stored 2 stays 2, and a conversation created
        // by the send starts at 0. The pointer names the last message that was stored, past the
        // failed one.
        expect(
          await db.rawQuery('SELECT last_client_msg_no, unread_count FROM conversation'),
        ).toEqual([{ last_client_msg_no: 'third', unread_count: stored ? 2 : 0 }]);
      },
    );

    describe('a group stored together', () => {
      /** Clears what a run stored, so the next starts from the same state and row ids. */
      const clear = async (): Promise<void> => {
        // `sqlite_sequence` holds the counters of the automatic row ids. Without clearing it the
        // second run would go on counting from the first, and the client sequences of the two
        // outcomes could not be equal.
        for (const table of ['message', 'conversation', 'conversation_extra', 'sqlite_sequence']) {
          await db.execute(`DELETE FROM ${table}`);
        }
      };
      const seedChat = async (
        chat: string,
        localExtra?: Record<string, unknown>,
      ): Promise<void> => {
        // The number contains the chat's name because client numbers are unique across the whole
        // table; two seeded chats sharing one number would refuse the second row.
        await seedMessage(db, {
          channelID: chat,
          fromUID: chat,
          messageSeq: 4,
          clientMsgNo: `in-${chat}`,
        });
        await seedConversation(db, {
          channel_id: chat,
          channel_type: 1,
          last_client_msg_no: `in-${chat}`,
          last_msg_seq: 4,
          last_msg_timestamp: 1_700_000_000,
          unread_count: 3,
          version: 5,
          localExtra,
        });
        await db.insert('conversation_extra', { channel_id: chat, channel_type: 1, draft: 'half' });
      };
      /** Rows, conversations and list items, with the numbers the store gave replaced by their message's place. */
      const outcome = async (messages: QXMsg[], items: (QXUIConversationMsg | undefined)[]) => {
        // Every column but the times SQLite stamps on its own.
        const rows = (await db.rawQuery('SELECT * FROM message ORDER BY client_seq')).map(
          ({ created_at: _created, updated_at: _updated, ...row }) => row,
        );
        const stored = await db.rawQuery('SELECT * FROM conversation ORDER BY channel_id');
        let text = JSON.stringify({ rows, stored, items, seqs: messages.map((m) => m.clientSeq) });
        // A message whose number was taken gets a freshly drawn one, which differs from run to
        // run. Each number is replaced by the message's place ("#0", "#1") wherever the text holds
        // it, so that rows, pointers and items can be compared.
        messages.forEach((m, i) => (text = text.split(m.clientMsgNo).join(`#${i}`)));
        // Going through JSON turns class instances into plain objects and drops undefined fields,
        // so the comparison is about data and not about how an object was made.
        return JSON.parse(text) as unknown;
      };

      // Each case gives the chat of each message in turn, the chats that have a conversation, the
      // numbers already taken, and whether the group store is expected to take the group. False
      // means it answers undefined and the messages are stored another way, for example when one
      // of the chats has no conversation yet. The end state must be the same either way.
      it.each<
        [
          string,
          string[],
          string[],
          string[],
          boolean,
          { localExtra?: Record<string, unknown>; drawn?: boolean }?,
        ]
      >([
        ['one chat with a stored conversation', [PEER, PEER, PEER], [PEER], [], true],
        [
          'a conversation holding a local extra',
          [PEER, 'u3', PEER, PEER],
          [PEER, 'u3'],
          [],
          true,
          { localExtra: { pinned: 1, note: '置顶 "x"', nested: { at: [1, 2] } } },
        ],
        [
          'numbers drawn for their messages',
          [PEER, 'u3', PEER],
          [PEER, 'u3'],
          [],
          true,
          { drawn: true },
        ],
        [
          'a number drawn for its message that a peer already used',
          [PEER, PEER, PEER],
          [PEER],
          ['n1'],
          false,
          { drawn: true },
        ],
        ['two chats in turn', [PEER, 'u3', PEER, 'u3', PEER], [PEER, 'u3'], [], true],
        ['a number a peer already used elsewhere', [PEER, PEER], [PEER], ['n1'], true],
        ['a chat without a conversation yet', [PEER, 'u3', PEER], [PEER], [], false],
        [
          'a number the owner already used in the chat',
          [PEER, PEER, PEER],
          [PEER],
          ['own:n1'],
          false,
        ],
      ])(
        'ends as if stored one by one: %s',
        async (
          _label,
          chats,
          withConversation,
          takenNumbers,
          asRun,
          { localExtra, drawn } = {},
        ) => {
          const store = libraryMessageStoreOps();
          const runs: unknown[] = [];
          // Bound to the store because the wrapper below calls it as a plain function, where
          // `this` would otherwise be lost.
          const storeRun = store.storeOutgoingMessages!.bind(store);
          const grouped = new QXMessageManager(
            { options: new Options(OWNER, 't'), connectionManager: connection },
            {
              listeners,
              store: {
                ...store,
                // Notes for each call whether the store took the group. The one-by-one run goes
                // through `manager`, which does not have this wrapper, so exactly one entry is
                // expected at the end.
                storeOutgoingMessages: async (...args) => {
                  const stored = await storeRun(...args);
                  runs.push(stored !== undefined);
                  return stored;
                },
              },
            },
          );
          const outcomes: unknown[] = [];
          // The one-by-one run comes first and gives the reference; the second stores the same
          // messages in one turn. Both start from cleared tables seeded alike.
          for (const together of [false, true]) {
            await clear();
            for (const chat of withConversation) await seedChat(chat, localExtra);
            for (const taken of takenNumbers) {
              // "own:n1" seeds the number as the owner's in the peer chat, where the new message
              // is a repeat. A plain "n1" is another sender's in another chat, where the number
              // clashes but the message is a different one.
              const own = taken.startsWith('own:');
              await seedMessage(db, {
                channelID: own ? PEER : 'elsewhere',
                fromUID: own ? OWNER : 'peer',
                clientMsgNo: taken.replace('own:', ''),
                orderSeq: 1,
              });
            }
            const snapshot = QXDBHelper.instance.takeOwnerSnapshot()!;
            // Times rise by one second per message, so the order of writing and the order of time
            // agree across the group.
            const messages = chats.map((chat, i) => local(chat, `n${i}`, 1_700_000_100 + i));
            // As if the library had drawn each number: a run then looks none of them up.
            if (drawn) messages.forEach(noteDrawnClientMsgNo);
            const items: (QXUIConversationMsg | undefined)[] = [];
            if (together) {
              items.push(
                ...(await Promise.all(
                  messages.map((m) => grouped.insertLocalMessage(m, snapshot)),
                )),
              );
            } else {
              for (const m of messages) items.push(await manager.insertLocalMessage(m, snapshot));
            }
            expect(items.every((item) => item !== undefined)).toBe(true);
            outcomes.push(await outcome(messages, items));
          }
          // Checked besides the outcome because equal end states would not show a group that
          // silently took the slower way.
          expect(runs).toEqual([asRun]);
          expect(outcomes[1]).toEqual(outcomes[0]);
        },
      );

      it.each([
        ['one chat', [PEER, PEER, PEER]],
        ['three chats in turn', [PEER, 'u3', 'u4', 'u3', PEER, 'u4', PEER]],
      ])('tells each send of a group its chat as it stood after it: %s', async (_label, chats) => {
        // Through a Set, since a chat may occur several times in a group and would otherwise be
        // seeded twice, with a number that is already taken.
        for (const chat of new Set(chats)) await seedChat(chat);
        const transaction = vi.spyOn(db, 'transaction');
        const sent = await Promise.all(
          chats.map((chat, i) =>
            manager.sendMessage(
              new QXTextContent(`t${i}`),
              new QXChannel(chat, 1),
              new QXSendOptions(),
            ),
          ),
        );
        expect(transaction).toHaveBeenCalledTimes(1);
        const told = conversations.map((list) => list.map((item) => item.lastMessage));
        // Each send brings a refresh of its own with a single item, in the order of the sends. An
        // item shows the chat right after that send, so two sends to one chat give two items with
        // different last messages.
        expect(told.map((list) => list.map((m) => [m?.channelID, m?.clientMsgNo]))).toEqual(
          sent.map((m) => [[m!.channelID, m!.clientMsgNo]]),
        );
        const items = conversations.flat();
        // Each chat's last word is its newest message, as stored.
        for (const chat of new Set(chats)) {
          const [stored] = await db.rawQuery(
            'SELECT last_client_msg_no FROM conversation WHERE channel_id=?',
            [chat],
          );
          // The last item told about a chat has to match the pointer in its row; otherwise the
          // list would fall back to another message after a reload.
          const last = items.filter((item) => item.channelID === chat).at(-1);
          expect(last?.lastMessage?.clientMsgNo).toBe(stored?.['last_client_msg_no']);
          expect(last?.lastClientMsgNo).toBe(stored?.['last_client_msg_no']);
        }
        // Every item holds a message of its own: changing a sent one or its content changes none told.
        const lastMessages = items.map((item) => item.lastMessage);
        // A Set counts objects by identity, so the sizes agree only if no message object is shared
        // between two items or between an item and the message returned to the caller.
        expect(new Set([...lastMessages, ...sent]).size).toBe(lastMessages.length + sent.length);
        // The items are written out as text before the change. Comparing the objects later would
        // compare them with themselves and could not show the difference.
        const before = JSON.stringify(items);
        for (const m of sent) {
          m!.status = 9;
          m!.messageContent!.content = 'changed';
        }
        expect(JSON.stringify(items)).toBe(before);
      });

      it.each([
        ['before the group is read', false],
        ['while its reads are out', true],
      ])('stores nothing when the owner changes %s', async (_label, midway) => {
        await seedChat(PEER);
        const neighbours = libraryMessageNeighbours();
        // Bound and kept apart, so that the wrapper can call the real lookup without calling
        // itself.
        const lookup = neighbours.getChannelWith!.bind(neighbours);
        const switching = new QXMessageManager(
          { options: new Options(OWNER, 't'), connectionManager: connection },
          {
            listeners,
            neighbours: {
              ...neighbours,
              // The lookup works in two steps: the call adds its read to the batch, and the
              // function it returns decodes the result. Switching the account in the second step
              // places the change after the reads were sent and before anything is written.
              getChannelWith: (batch, id, type) => {
                const answer = lookup(batch, id, type);
                return (result) => {
                  if (midway) ctx.uid = 'someone-else';
                  return answer(result);
                };
              },
            },
          },
        );
        const snapshot = QXDBHelper.instance.takeOwnerSnapshot()!;
        const pending = ['x', 'y', 'z'].map((n) =>
          switching.insertLocalMessage(local(PEER, n), snapshot),
        );
        // The three inserts have been called but nothing has been awaited, so the account changes
        // before the group's reads go out. The snapshot taken earlier no longer fits the current
        // owner.
        if (!midway) ctx.uid = 'someone-else';
        expect(await Promise.all(pending)).toEqual([undefined, undefined, undefined]);
        // Just the seeded message remains. A row written after the change would be a message of
        // one account stored while another is signed in.
        expect(await db.rawQuery('SELECT client_msg_no FROM message')).toEqual([
          { client_msg_no: `in-${PEER}` },
        ]);
      });
    });

    describe('a message stored alone', () => {
      /**
       * The store as statement by statement: the order read, the general
       * insert, then the conversation's merge and pointer.
       */
      const stepByStep = (): QXMessageStoreOps => {
        // The reference for the comparison below: it replaces the one step that stores a message
        // with its conversation and keeps the rest of the library's store.
        const store = libraryMessageStoreOps();
        return {
          ...store,
          // The callback that would let more work join the last request is ignored on purpose, as
          // the parameter name shows, so each statement here is waited for before the next.
          // `firstReads` is honoured, because the caller depends on the answers to the reads it
          // adds.
          storeOutgoingMessage: async (executor, message, onOrdered, _withNext, firstReads) => {
            const reads = executor.batch();
            reads.rawQuery(MAX_VISIBLE_ORDER_SEQ, [message.channelID, message.channelType]);
            // The caller's reads are added after the order read, so the first result is the
            // highest order and the others belong to the caller. Adding them before it would hand
            // both sides the wrong rows.
            const own = firstReads?.(reads);
            const [highest, ...rest] = await reads.commit();
            const row = rowsOfResult(highest)[0];
            // One above the highest visible order, for example 4001 after 4000, and 1 in a chat
            // without a visible row. It has to be set before `onOrdered`, which tells the caller
            // that the place in the chat is settled, and before the insert that writes it.
            message.orderSeq = (row ? readInt(row, 'order_seq') : 0) + 1;
            own?.(rest);
            onOrdered();
            const clientSeq = await store.insertMessage(executor, message);
            // An insert that the database ignored gives no row id. The conversation must not be
            // touched then, or it would point at a message that does not exist.
            if (clientSeq < 1) return { clientSeq, item: undefined };
            const conversation = store.conversationFromMessage(message);
            // The merge adds this number to the stored count, so 0 leaves the unread count of the
            // chat as it is.
            conversation.unread_count = 0;
            const item = await store.upsertAndRepointConversation(executor, conversation);
            return { clientSeq, item };
          },
        };
      };

      // Each case has a function that prepares the tables or changes the message itself before it
      // is stored, and says whether an item is expected back. One case expects none: the insert
      // that the database ignores.
      it.each<[string, (m: QXMsg) => Promise<void>, boolean]>([
        ['a text to a stored conversation', async () => seedChatOf(PEER), true],
        ['a chat without a conversation yet', async () => undefined, true],
        [
          'a number a peer already used elsewhere',
          async (m) => {
            await seedChatOf(PEER);
            await seedMessage(db, { channelID: 'elsewhere', clientMsgNo: m.clientMsgNo });
          },
          true,
        ],
        [
          'a number the owner already used in the chat (stored as a deleted copy)',
          async (m) => {
            await seedChatOf(PEER);
            await seedMessage(db, { channelID: PEER, fromUID: OWNER, clientMsgNo: m.clientMsgNo });
          },
          true,
        ],
        [
          'a hidden type',
          async (m) => {
            await seedChatOf(PEER);
            m.contentType = 99;
          },
          true,
        ],
        [
          'a server id a stored copy already holds',
          async (m) => {
            await seedChatOf(PEER);
            m.messageID = '900000000000000077';
            await seedMessage(db, {
              channelID: PEER,
              fromUID: OWNER,
              messageID: m.messageID,
              clientMsgNo: 'copy',
            });
          },
          true,
        ],
        [
          'an insert the database ignores',
          async (m) => {
            await seedChatOf(PEER);
            // IGNORE skips the insert without an error, unlike ABORT. The store can notice it only
            // by the missing row, and must then answer that nothing was stored. The trigger names
            // the message's number, so seeded rows still pass.
            await db.execute(
              `CREATE TEMP TRIGGER ignore_one BEFORE INSERT ON message WHEN NEW.client_msg_no='${m.clientMsgNo}' BEGIN SELECT RAISE(IGNORE); END`,
            );
          },
          false,
        ],
        [
          'a conversation marked deleted',
          async () => {
            await seedChatOf(PEER);
            await db.execute('UPDATE conversation SET is_deleted=1');
          },
          true,
        ],
        [
          'a topic chat (its parent group named on the conversation)',
          async (m) => {
            // The id is changed before the insert and the conversation is seeded under the same
            // id. The part in front of "@" is the parent group, which the conversation stores
            // beside its own id.
            m.channelID = 'g1@t1';
            m.channelType = 5;
            await seedChatOf('g1@t1', 5);
          },
          true,
        ],
        [
          'a topic chat whose id starts with @ (its parent id is empty)',
          async (m) => {
            m.channelID = '@t1';
            m.channelType = 5;
            await seedChatOf('@t1', 5);
            // A parent is stored in advance because this message yields an empty one. The two ways
            // differ visibly if one overwrites the stored parent with nothing and the other keeps
            // it.
            await db.execute("UPDATE conversation SET parent_channel_id='g0'");
          },
          true,
        ],
        [
          'a hidden row ordered above the newest visible one',
          async () => {
            await seedChatOf(PEER);
            // The order read looks at visible rows. A version that counted this deleted row would
            // put the new message at 90001.
            await seedMessage(db, {
              channelID: PEER,
              clientMsgNo: 'hidden',
              orderSeq: 90_000,
              isDeleted: 1,
            });
          },
          true,
        ],
        [
          'a conversation with a local extra (the merge writes it encoded anew)',
          async () => {
            await seedChatOf(PEER);
            // The spacing in the text is unusual on purpose of the comparison: decoding and
            // encoding the extra gives the same value in another spelling, and the outcome
            // compares the stored text.
            await db.execute(`UPDATE conversation SET extra='{"kept": 1 }'`);
          },
          true,
        ],
        ...(
          [
            ['an unread count stored as a fraction', 'unread_count=2.5'],
            ['an unread count beyond exact doubles', 'unread_count=9007199254740993'],
            ['a parent type stored as a fraction', 'parent_channel_type=2.5'],
            ['a parent type beyond exact doubles', 'parent_channel_type=9007199254740993'],
            ['a parent id stored as bytes', "parent_channel_id=x'41'"],
          ] as const
        ).map(([label, set]): [string, (m: QXMsg) => Promise<void>, boolean] => [
          label,
          async () => {
            await seedChatOf(PEER);
            // SQLite keeps a fraction or a blob in a column declared as integer or text, and an
            // integer past 9007199254740992 may lose its last digit as a double. Such values
            // separate a merge done inside SQL from one that reads the row and writes it back.
            await db.execute(`UPDATE conversation SET ${set}`);
          },
          true,
        ]),
        [
          'a highest order sequence stored as a fraction',
          async () => {
            await seedChatOf(PEER);
            await db.execute('UPDATE message SET order_seq=7.5 WHERE channel_id=?', [PEER]);
          },
          true,
        ],
        [
          'a number a peer used while the number index is missing',
          async (m) => {
            await seedChatOf(PEER);
            // Without the unique index the database accepts a repeated number, so a store that
            // relies on the insert being refused would not notice the clash. It has to look the
            // number up instead.
            await db.execute('DROP INDEX msg_client_msg_no_index');
            await seedMessage(db, { channelID: 'elsewhere', clientMsgNo: m.clientMsgNo });
          },
          true,
        ],
      ])('ends as stored statement by statement: %s', async (_label, arrange, stored) => {
        const outcomes: unknown[] = [];
        // The step-by-step store runs first and gives the reference, then the library's own store
        // runs over tables prepared in the same way.
        for (const store of [stepByStep(), libraryMessageStoreOps()]) {
          // Both runs start from the same tables and row ids.
          for (const table of [
            'message',
            'conversation',
            'conversation_extra',
            'sqlite_sequence',
          ]) {
            // The rows go before the index is made again below: creating a unique index fails
            // while two rows share a number, which the case without the index can leave behind.
            await db.execute(`DELETE FROM ${table}`);
          }
          await db.execute('DROP TRIGGER IF EXISTS ignore_one');
          await db.execute(
            'CREATE UNIQUE INDEX IF NOT EXISTS msg_client_msg_no_index ON message (client_msg_no)',
          );
          const alone = new QXMessageManager(
            { options: new Options(OWNER, 't'), connectionManager: connection },
            { listeners, store },
          );
          const message = local(PEER, 'mine', 1_700_000_500);
          await arrange(message);
          // The snapshot is taken for each insert and ties the write to the account that is signed
          // in at this moment.
          const item = await alone.insertLocalMessage(
            message,
            QXDBHelper.instance.takeOwnerSnapshot()!,
          );
          expect(item !== undefined).toBe(stored);
          const rows = await db.rawQuery(
            'SELECT client_seq, client_msg_no, channel_id, order_seq, is_deleted, type, message_id FROM message ORDER BY client_seq',
          );
          // Numbers as text too: past exact doubles two values may read as one.
          const chats = await db.rawQuery(
            'SELECT *, CAST(unread_count AS TEXT) AS unread_text, CAST(parent_channel_type AS TEXT) AS parent_type_text FROM conversation ORDER BY channel_id',
          );
          const { clientSeq, orderSeq, isDeleted } = message;
          // The item and the message's own fields are part of the outcome: rows may be right while
          // the caller is told another order or deleted flag than the one stored.
          const text = JSON.stringify(
            { rows, chats, item, clientSeq, orderSeq, isDeleted },
            // Integers beyond exact doubles may come back as big integers.
            (_key, value: unknown) => (typeof value === 'bigint' ? `${value}n` : value),
          );
          // The number is read after the insert, since the store may have replaced "mine" by a
          // drawn one; both runs then show "#mine" in its place.
          outcomes.push(JSON.parse(text.split(message.clientMsgNo).join('#mine')));
        }
        await db.execute('DROP TRIGGER IF EXISTS ignore_one');
        // The index is made again because the last case drops it and the last run leaves it
        // missing. This also succeeds only if that run left no two rows with the same number.
        await db.execute(
          'CREATE UNIQUE INDEX IF NOT EXISTS msg_client_msg_no_index ON message (client_msg_no)',
        );
        expect(outcomes[1]).toEqual(outcomes[0]);
      });
    });

    it('stores a local message that already has a server id onto the row holding that id', async () => {
      const held = await seedMessage(db, {
        channelID: PEER,
        messageID: '900000000000000077',
        messageSeq: 3,
        clientMsgNo: 'seeded',
      });
      const m = new QXMsg();
      Object.assign(m, { channelID: PEER, channelType: 1, fromUID: OWNER, contentType: 1 });
      m.messageID = '900000000000000077';
      m.clientMsgNo = 'copy';
      const item = await manager.insertLocalMessage(m, QXDBHelper.instance.takeOwnerSnapshot()!);
      // The message takes over the client sequence of the row that holds its server id. Nothing is
      // inserted and the row keeps its own number "seeded", so the server id stays unique.
      expect(m.clientSeq).toBe(held);
      expect(await db.rawQuery('SELECT client_msg_no FROM message')).toEqual([
        { client_msg_no: 'seeded' },
      ]);
      expect(item).toMatchObject({ channelID: PEER, lastMessage: { clientMsgNo: 'seeded' } });
    });

    it('stores nothing of a group whose owner changes while it is written', async () => {
      const snapshot = QXDBHelper.instance.takeOwnerSnapshot()!;
      const pending = ['x', 'y'].map((number) => {
        const m = new QXMsg();
        Object.assign(m, { channelID: PEER, channelType: 1, fromUID: OWNER, contentType: 1 });
        m.clientMsgNo = number;
        return manager.insertLocalMessage(m, snapshot);
      });
      // Runs in the same turn as the two inserts, before their writing begins. Both must come back
      // undefined and leave the table empty, even though they were accepted under the earlier
      // account.
      ctx.uid = 'someone-else';
      expect(await Promise.all(pending)).toEqual([undefined, undefined]);
      expect(await db.rawQuery('SELECT client_seq FROM message')).toEqual([]);
    });

    describe('a message the connection refuses (not authenticated)', () => {
      // Placed in a hook so that a test failing halfway does not leave fake timers behind for the
      // tests after it.
      afterEach(() => {
        manager.reset();
        vi.useRealTimers();
      });

      const refusedText = async (text: string) => {
        // Stays false after the helper returns, so several refused messages can follow one
        // another. The row is found by its text, because a refused packet never appears in
        // `connection.sends`.
        connection.accept = false;
        await sendText(text);
        const [stored] = await db.rawQuery('SELECT * FROM message WHERE content LIKE ?', [
          `%${text}%`,
        ]);
        return Number(stored!['client_seq']);
      };

      it('waits stored as sending and goes out under the same identity once the connection is back', async () => {
        const first = await refusedText('离线一');
        const second = await refusedText('离线二');
        expect([(await row(first))?.['status'], (await row(second))?.['status']]).toEqual([0, 0]);
        // A refused message waits in the connection queue and not in the registry. Its
        // acknowledgement timeout therefore does not run while there is no link, and begins only
        // when it is really sent.
        expect(manager.connectionWait.size).toBe(2);
        expect(manager.sendRegistry.sendingMessages.size).toBe(0);
        expect(
          lines.some((l) => l.startsWith('debug:消息发送被拒绝：连接尚未完成身份握手 clientSeq=')),
        ).toBe(true);

        // Acceptance comes back before the event: the handler sends the waiting messages at once,
        // and a connection still refusing would send them back to waiting.
        connection.accept = true;
        connection.handlers.onAuthenticated?.(OWNER);
        const numbers = [await row(first), await row(second)].map((r) => r?.['client_msg_no']);
        // The same client sequence and number as stored, in the order of writing. A new number
        // would make the later acknowledgement or echo miss the row.
        expect(connection.sends.map((p) => [p.clientSeq, p.clientMsgNo])).toEqual([
          [first, numbers[0]],
          [second, numbers[1]],
        ]);
        expect(manager.connectionWait.size).toBe(0);
        expect([...manager.sendRegistry.sendingMessages.keys()]).toEqual([first, second]);
        await ack(first, 5);
        expect(await row(first)).toMatchObject({ status: 1, message_seq: 5 });
      });

      it.each([
        ['the wait runs out', () => vi.advanceTimersByTime(CONNECTION_WAIT_MS + 1)],
        ['another account is authenticated', () => connection.handlers.onAuthenticated?.('u9')],
      ])('is marked failed when %s', async (_name, next) => {
        // Only these two timers are faked. The database and the promises around it keep their real
        // scheduling; faking more could leave a query waiting for a clock that nobody moves.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        const clientSeq = await refusedText('等不到连接');
        // Stops one millisecond short of the limit and finds the message still sending. This shows
        // that the step after it, and not the time passed so far, brings the failure.
        vi.advanceTimersByTime(CONNECTION_WAIT_MS - 1);
        expect((await row(clientSeq))?.['status']).toBe(0);
        next();
        vi.useRealTimers();
        await vi.waitFor(async () => expect((await row(clientSeq))?.['status']).toBe(2));
        // Nothing went out, also in the case where another account authenticated: a message
        // waiting for "u1" must not leave over the connection of "u9".
        expect(connection.sends).toEqual([]);
        expect(manager.connectionWait.size).toBe(0);
      });
    });

    it('sends a no-persist message without a row and without waiting for it', async () => {
      const options = new QXSendOptions();
      options.header.noPersist = true;
      await sendText('typing', options);
      // The sequence 0 says that there is no row. The registry takes no message below 1, so the
      // checker does not start for something no acknowledgement could settle.
      expect(connection.sends[0]?.clientSeq).toBe(0);
      expect(await db.rawQuery('SELECT * FROM message')).toEqual([]);
      expect(manager.sendRegistry.isCheckerRunning).toBe(false);
    });

    // The three places are 1 for the first message, 2 for the later one and 3 for the resend: the
    // row keeps its identity but moves to the end of the chat.
    it('resends a failed message under the same identity at the end of its channel, but not a sent one', async () => {
      await sendText('first');
      const sent = connection.sends[0]!;
      await manager.markSendFailed(sent.clientSeq, OWNER);
      await sendText('later');
      const failed = refreshed.find((m) => m.clientSeq === sent.clientSeq)!;
      expect(await manager.resendMessage(failed, OWNER)).toBe(true);
      const again = connection.sends.at(-1)!;
      expect(again).toMatchObject({ clientSeq: sent.clientSeq, clientMsgNo: sent.clientMsgNo });
      expect(await row(sent.clientSeq)).toMatchObject({ status: 0, order_seq: 3 });
      await ack(sent.clientSeq, 5);
      const acked = refreshed.at(-1)!;
      // The row is sent by now, so a resend is refused. Accepting it would put a delivered message
      // back to sending and hand the server the same number again.
      expect(await manager.resendMessage(acked, OWNER)).toBe(false);
      manager.reset();
    });
  });

  describe('acknowledgements', () => {
    it('writes the server identity with order sequence × 1000 and ends the wait', async () => {
      await sendText('hello');
      const { clientSeq } = connection.sends[0]!;
      await ack(clientSeq, 12);
      expect(await row(clientSeq)).toMatchObject({ status: 1, message_seq: 12, order_seq: 12_000 });
      // Waited for separately because `ack` returns as soon as the row has the id, and the wait in
      // the registry ends after that write.
      await vi.waitFor(() => expect(manager.sendRegistry.sendingMessages.size).toBe(0));
      expect(refreshed.at(-1)).toMatchObject({ clientSeq, status: 1, orderSeq: 12_000 });
      expect(persisted.at(-1)?.map((m) => m.clientSeq)).toEqual([clientSeq]);
    });

    // The received message stands at 4000 and the new one is stored at 4001. An acknowledgement
    // with sequence 0 gives no place of its own, so the order becomes one above the highest in the
    // chat, 4002. The reason code is stored as the status: 3 for the refusal, 1 for the success.
    it.each([
      ['a refusal records the reason code with the server identity', 3, 0, 3],
      ['without a sequence the order is one above the channel', 1, 0, 1],
    ])('%s', async (_label, reasonCode, messageSeq, status) => {
      await seedMessage(db, { channelID: PEER, messageSeq: 4, orderSeq: 4000, messageID: '7' });
      await sendText('x');
      const { clientSeq } = connection.sends[0]!;
      await ack(clientSeq, messageSeq, reasonCode);
      expect(await row(clientSeq)).toMatchObject({ status, order_seq: 4002 });
      manager.reset();
    });

    // The messages start at 4001 to 4005. Sequence 5 puts c at 5000, with d and e behind it.
    // Sequence 7 puts a at 7000, and the unsent b, d and e follow as 7001, 7002 and 7003. The
    // refusal of e has no sequence, so it goes one above the highest, to 7004.
    it.each([
      ['one at a time', false],
      ['arriving together', true],
    ])('moves the unsent messages behind each acknowledged one, %s', async (_label, together) => {
      await seedMessage(db, { channelID: PEER, messageSeq: 4, orderSeq: 4000, messageID: '7' });
      for (const text of ['a', 'b', 'c', 'd', 'e']) await sendText(text);
      const [a, b, c, d, e] = connection.sends.map((p) => p.clientSeq) as [
        number,
        number,
        number,
        number,
        number,
      ];
      // c first, then a, then e refused without a sequence: each as if it came alone.
      const acks: [number, number, number, string][] = [
        [c, 5, 1, '901'],
        [a, 7, 1, '902'],
        [e, 0, 3, '903'],
      ];
      if (together) {
        // Pushed in one turn so that they are handled as a batch. The last one's id is awaited,
        // because e stands at the end of the list.
        for (const [clientSeq, seq, reason, id] of acks) pushAck(clientSeq, seq, reason, id);
        await vi.waitFor(async () => expect((await row(e))?.['message_id']).toBe('903'));
      } else {
        for (const [clientSeq, seq, reason, id] of acks) await ack(clientSeq, seq, reason, id);
      }
      const orders = await db.rawQuery(
        'SELECT client_seq, order_seq, status FROM message WHERE channel_id=? AND client_seq IN (?,?,?,?,?) ORDER BY client_seq',
        [PEER, a, b, c, d, e],
      );
      // The result must not depend on how the acknowledgements were grouped. c stays at 5000
      // although a, sent before it, ends at 7000: a confirmed order comes from the server's
      // sequence and is not moved again.
      expect(orders).toEqual([
        { client_seq: a, order_seq: 7000, status: 1 },
        { client_seq: b, order_seq: 7001, status: 0 },
        { client_seq: c, order_seq: 5000, status: 1 },
        { client_seq: d, order_seq: 7002, status: 0 },
        { client_seq: e, order_seq: 7004, status: 3 },
      ]);
      // The last word each listener heard of a row is the row as stored.
      const lastHeard = new Map(refreshed.map((m) => [m.clientSeq, m.orderSeq]));
      // A row may be told several times while others push it on. Later entries of the Map replace
      // earlier ones, so this holds the final word about each row, which has to agree with the
      // table.
      expect([a, b, c, d, e].map((seq) => lastHeard.get(seq))).toEqual([
        7000, 7001, 5000, 7002, 7004,
      ]);
      const conversation = conversations
        .flat()
        .filter((item) => item.channelID === PEER)
        .at(-1);
      expect(conversation?.lastMessage?.clientSeq).toBe(e);
      // Five were sent and three answered. The refusal ends a wait just as a success does, which
      // leaves b and d.
      await vi.waitFor(() => expect(manager.sendRegistry.sendingMessages.size).toBe(2));
      manager.reset();
    });

    // Most rows are read without the extra's columns, which none of them joins.
    it.each([
      ['plain texts', []],
      [
        'a local extra on a row',
        [`UPDATE message SET extra='{"note":"kept"}' WHERE client_msg_no='b'`],
      ],
      [
        'an extra stored under the empty id, which every unsent row joins',
        ["INSERT INTO message_extra (message_id, readed, revoke, revoker) VALUES ('', 1, 1, 'u9')"],
      ],
      [
        'an id that is not assigned, with an extra under it',
        [
          "UPDATE message SET message_id='0' WHERE client_msg_no='b'",
          "INSERT INTO message_extra (message_id, content_edit, edited_at) VALUES ('0', 'edited', 5)",
        ],
      ],
      [
        'a row without an id beside an extra under the empty id',
        [
          "UPDATE message SET message_id=NULL WHERE client_msg_no='c'",
          "INSERT INTO message_extra (message_id, is_pinned) VALUES ('', 1)",
        ],
      ],
    ] as const)(
      'reads the rows of acknowledgements arriving together as each read alone: %s',
      async (_label, statements) => {
        const store = libraryMessageStoreOps();
        const seqs: number[] = [];
        for (const text of ['a', 'b', 'c']) {
          // Inserted one after another, so the orders 1, 2 and 3 follow from the number of rows
          // seeded so far.
          seqs.push(
            await seedMessage(db, {
              channelID: PEER,
              fromUID: OWNER,
              clientMsgNo: text,
              text,
              status: 0,
              orderSeq: seqs.length + 1,
            }),
          );
        }
        // The statements run after the seeding and give one row something from the extra table or
        // a local extra. They produce the joins that a shorter read would miss.
        for (const sql of statements) await db.execute(sql);
        const acks = seqs.map((clientSeq, i) => ({ clientSeq, messageId: `90${i}` }));
        // The optional store methods are called directly, without a manager, because the subject
        // is the reading itself. The ids 900, 901 and 902 are looked up for copies of the same
        // messages.
        const together = await store.loadMessagesAndCopies!(db, acks);
        const alone = [];
        for (const { clientSeq, messageId } of acks) {
          alone.push(await store.loadMessageAndCopies!(db, clientSeq, messageId));
        }
        // Reduces both sides to plain data, so that undefined fields and classes do not count as
        // differences.
        const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value));
        expect(plain(together.map(({ message, copies }) => ({ message, copies })))).toEqual(
          plain(alone.map(({ message, copies }) => ({ message, copies }))),
        );
        // The row each message came from reads, through the joined reader, as the message.
        expect(plain(together.map(({ row }) => QXDBConst.serializeQXMsg(row!)))).toEqual(
          plain(alone.map(({ message }) => message)),
        );
      },
    );

    it('removes a copy already holding the acknowledged id and keeps the list on the own row', async () => {
      await sendText('mine');
      const { clientSeq, clientMsgNo } = connection.sends[0]!;
      // The same message stored by another path under another number, newest in the chat.
      await seedMessage(db, {
        channelID: PEER,
        fromUID: OWNER,
        messageID: '900000000000000042',
        messageSeq: 12,
        orderSeq: 12_000,
        clientMsgNo: 'copy',
      });
      // The chat points at the copy, which is about to be removed. If the pointer were left alone,
      // it would name a message that no longer exists.
      await db.execute('UPDATE conversation SET last_client_msg_no=? WHERE channel_id=?', [
        'copy',
        PEER,
      ]);
      await ack(clientSeq, 12);
      const rows = await db.rawQuery('SELECT client_seq FROM message WHERE channel_id=?', [PEER]);
      // One row is left, and it is the owner's own: the client sequence that the sender was given
      // has to stay valid, so the copy is removed and not the original.
      expect(rows).toEqual([{ client_seq: clientSeq }]);
      expect(conversations.at(-1)?.[0]).toMatchObject({
        lastClientMsgNo: clientMsgNo,
        lastMessage: { clientSeq, messageSeq: 12 },
      });
    });

    // The rows of sends acknowledged together are taken as the sends kept them, each write
    // proving its row still holds that; a row changed since is written and told as it is now.
    const edit = `UPDATE message SET content='{"type":1,"content":"edited"}', searchable_word='edited' WHERE client_msg_no=?`;
    it.each([
      ['sent one by one, no row changed since', false, undefined],
      ['sent one by one, a row edited since', false, edit],
      ['sent one by one, a row gone since', false, 'DELETE FROM message WHERE client_msg_no=?'],
      ['sent together, no row changed since', true, undefined],
      ['sent together, a row edited since', true, edit],
    ] as const)(
      'applies acknowledgements arriving together to the rows as they are now: %s',
      async (_label, together, change) => {
        if (together) await sendText('first');
        connection.sends.length = 0;
        if (together) await Promise.all(['a', 'b', 'c'].map((text) => sendText(text)));
        else for (const text of ['a', 'b', 'c']) await sendText(text);
        const sent = connection.sends.map(({ clientSeq, clientMsgNo }) => ({
          clientSeq,
          clientMsgNo,
        }));
        // The change goes past the manager, straight to the database, so what the sends remembered
        // about the second row is out of date when its acknowledgement comes.
        if (change) await db.execute(change, [sent[1]!.clientMsgNo]);
        // Read after the change. The expected row is therefore the edited one plus the server
        // identity; writing back the remembered content would fail the comparison.
        const before = await Promise.all(sent.map(({ clientSeq }) => row(clientSeq)));
        const idOf = (i: number): string => `90000000000000010${i}`;
        sent.forEach(({ clientSeq }, i) => pushAck(clientSeq, 20 + i, 1, idOf(i)));
        await vi.waitFor(async () =>
          expect((await row(sent[2]!.clientSeq))?.['message_id']).toBe(idOf(2)),
        );
        for (const [i, { clientSeq }] of sent.entries()) {
          const stored = before[i];
          const heard = refreshed.filter((m) => m.clientSeq === clientSeq).at(-1);
          // A deleted row must not come back through its acknowledgement, and the listeners must
          // not hear of it as sent.
          if (!stored) {
            expect(await row(clientSeq)).toBeUndefined();
            expect(heard?.status).not.toBe(1);
            continue;
          }
          const identity = { message_id: idOf(i), message_seq: 20 + i, status: 1 };
          // The whole row is compared. Besides the id, sequence, status and order, an
          // acknowledgement is not allowed to change any column.
          expect(await row(clientSeq)).toEqual({
            ...stored,
            ...identity,
            order_seq: (20 + i) * 1000,
          });
          // What the listener heard has to carry the content now in the table, not the one from
          // the time of sending.
          expect(heard).toMatchObject({
            content: stored['content'],
            searchableWord: stored['searchable_word'],
            messageID: idOf(i),
            messageSeq: 20 + i,
            status: 1,
          });
        }
        manager.reset();
      },
    );

    /** The channel's newest visible message as the store reads it now. */
    const newestOf = async (channelId: string): Promise<QXMsg | undefined> => {
      // The rule for the newest message, written out independently of the store: highest order
      // first, then time, then client sequence, leaving out deleted rows, the types 0 and 99 and
      // messages that an extra hides for both sides.
      const rows = await db.rawQuery(
        `SELECT ${QX_JOINED_MESSAGE_COLUMNS} FROM message LEFT JOIN message_extra ON message.message_id=message_extra.message_id WHERE message.channel_id=? AND message.is_deleted=0 AND message.type NOT IN (0,99) AND IFNULL(message_extra.is_mutual_deleted,0)=0 ORDER BY message.order_seq DESC, message.timestamp DESC, message.client_seq DESC LIMIT 1`,
        [channelId],
      );
      return rows[0] ? QXDBConst.serializeQXMsg(rows[0]) : undefined;
    };

    it.each([
      ['nothing newer in the chat', 'own', undefined, undefined],
      ['a message with a higher sequence', 'other', { messageSeq: 20 }, undefined],
      [
        'a message of the same sequence written later',
        'other',
        { messageSeq: 12, timestamp: 4_000_000_000 },
        undefined,
      ],
      ['an extra under its id that hides it', 'older', undefined, { is_mutual_deleted: 1 }],
      ['an extra under its id that pins it', 'own', undefined, { is_pinned: 1 }],
    ] as const)(
      'points the list at the newest visible message after an acknowledgement: %s',
      async (_label, newest, later, extra) => {
        // The fallback: when an extra hides the acknowledged message, the list has to go back to
        // this one.
        const older = await seedMessage(db, { channelID: PEER, messageSeq: 4, messageID: '7' });
        await sendText('acknowledged');
        const { clientSeq } = connection.sends[0]!;
        const other = later
          ? await seedMessage(db, {
              channelID: PEER,
              messageID: '8',
              clientMsgNo: 'later',
              ...later,
            })
          : 0;
        if (extra) {
          // Stored before the acknowledgement, under the id the message is going to receive. The
          // own row joins this extra only from the moment the id is written, so hiding or pinning
          // takes effect with the acknowledgement itself.
          await db.insert('message_extra', {
            message_id: '900000000000000042',
            channel_id: PEER,
            channel_type: 1,
            ...extra,
          });
        }
        await ack(clientSeq, 12);
        const expected = await newestOf(PEER);
        // Checks first that the arrangement really makes the intended row the newest. Without it
        // the comparison below could pass for a case that tests something else.
        expect(expected?.clientSeq).toBe({ own: clientSeq, other, older }[newest]);
        await vi.waitFor(() => expect(conversations.at(-1)?.[0]?.lastMessage).toEqual(expected));
        manager.reset();
      },
    );

    describe('an acknowledgement arriving alone', () => {
      /** The owner's own message to the peer, sent and not yet acknowledged. */
      const seedOwnUnsent = (): Promise<number> =>
        seedMessage(db, {
          channelID: PEER,
          fromUID: OWNER,
          clientMsgNo: 'mine',
          status: 0,
          orderSeq: 1,
        });
      /** Applies the acknowledgement (sequence 12) of `clientSeq` through `store`, listeners cleared. */
      const acknowledgeThrough = (
        store: QXMessageStoreOps,
        clientSeq: number,
      ): Promise<boolean> => {
        // A manager of its own for the store under test. It shares the listeners, so the recorders
        // are emptied just before the call and hold what this acknowledgement told.
        const acknowledging = new QXMessageManager(
          { options: new Options(OWNER, 't'), connectionManager: connection },
          { listeners, store },
        );
        refreshed.length = 0;
        conversations.length = 0;
        // Sequence 12 and reason 1, a plain success. The last argument asks whether the attempt is
        // still current and says yes here, so a refusal must come from something else, such as the
        // changed owner.
        return acknowledging.applySendAck(ID, clientSeq, 12, 1, OWNER, () => true);
      };
      /** The store that reads and writes an acknowledgement in turn, request after request. */
      const inTurn = (): QXMessageStoreOps => {
        // Taking out the three optional operations makes the manager use its general path. That
        // path is the reference which the faster forms have to equal.
        const {
          loadLoneAckTarget: _load,
          writeLoneAck: _write,
          writeLoneAckAlone: _alone,
          ...store
        } = libraryMessageStoreOps();
        return store;
      };
      /** The store that reads first and writes with the COMMIT, in two requests. */
      const inTwo = (): QXMessageStoreOps => {
        // Without the one-request form the manager uses the pair that reads the row first and then
        // writes together with the commit.
        const { writeLoneAckAlone: _alone, ...store } = libraryMessageStoreOps();
        return store;
      };
      /** Sets a column of the own row. */
      const setMine = async (assignment: string): Promise<void> =>
        void (await db.execute(`UPDATE message SET ${assignment} WHERE client_msg_no='mine'`));
      const ID = '900000000000000042';
      /** What an arrangement may change of the acknowledgement; the own row is "mine". */
      type Arranged = { clientSeq?: number; messageSeq?: number; messageID?: string };

      // The two flags tell which fast form is expected to apply: the first for the form in two
      // requests, the second for the form in one. A topic of a group has true and false: two
      // requests can handle it, while the single one declines. Where a form does not apply, the
      // result still has to be that of the general path.
      it.each<[string, () => Promise<Arranged | void>, boolean, boolean]>([
        ['nothing newer in the chat', async () => undefined, true, true],
        [
          'an unsent row in front of it that stays',
          async () => {
            // Order 3999 lies in front of the own row at 4001. It has to stay there, since an
            // acknowledgement moves the unsent rows behind the message and not those before it.
            await seedMessage(db, {
              channelID: PEER,
              fromUID: OWNER,
              clientMsgNo: 'front',
              orderSeq: 3999,
              status: 0,
            });
          },
          true,
          true,
        ],
        [
          'a message with a higher sequence',
          async () => {
            await seedMessage(db, {
              channelID: PEER,
              messageSeq: 20,
              messageID: '8',
              clientMsgNo: 'later',
            });
          },
          false,
          false,
        ],
        [
          'a message of the same sequence written later',
          async () => {
            await seedMessage(db, {
              channelID: PEER,
              messageSeq: 12,
              messageID: '8',
              clientMsgNo: 'later',
              timestamp: 4_000_000_000,
            });
          },
          false,
          false,
        ],
        [
          'unsent rows behind it that move',
          async () => {
            for (const [clientMsgNo, orderSeq] of [
              ['behind', 4002],
              ['last', 4003],
            ] as const) {
              // Orders 4002 and 4003 lie behind the own row at 4001. When that row goes to 12000,
              // both have to follow it, which takes more writes than the lone forms make.
              await seedMessage(db, {
                channelID: PEER,
                fromUID: OWNER,
                clientMsgNo,
                orderSeq,
                status: 0,
              });
            }
          },
          false,
          false,
        ],
        [
          'a copy holding the server id',
          async () => {
            await seedMessage(db, {
              channelID: PEER,
              fromUID: OWNER,
              messageID: ID,
              messageSeq: 12,
              clientMsgNo: 'copy',
            });
            // Points the chat at the copy, so removing the copy has to be followed by a new
            // pointer.
            await db.execute("UPDATE conversation SET last_client_msg_no='copy'");
          },
          false,
          false,
        ],
        [
          'an extra under its id that hides it',
          async () => {
            await db.insert('message_extra', {
              message_id: ID,
              channel_id: PEER,
              channel_type: 1,
              is_mutual_deleted: 1,
            });
          },
          false,
          false,
        ],
        [
          'an extra under its id that pins it',
          async () => {
            await db.insert('message_extra', {
              message_id: ID,
              channel_id: PEER,
              channel_type: 1,
              is_pinned: 1,
            });
          },
          false,
          false,
        ],
        [
          'a row with a local extra and every other column its message reads',
          () =>
            setMine(
              `extra='{"draft":1}', voice_status=1, viewed=1, viewed_at=5, expire_time=60, expire_timestamp=1700000160, searchable_word='hello', setting=4`,
            ),
          true,
          true,
        ],
        ['no sequence (0)', async () => ({ messageSeq: 0 }), false, false],
        ['no server id', async () => ({ messageID: '' }), true, true],
        [
          'an extra under its earlier, empty id',
          async () => {
            // Before its acknowledgement the own row has an empty id, so this extra joins it;
            // afterwards it does not. The message told to the listeners must not keep the pin or
            // the revoker that came from this join.
            await db.insert('message_extra', {
              message_id: '',
              channel_id: PEER,
              channel_type: 1,
              is_pinned: 1,
              revoker: 'x',
            });
          },
          true,
          // The one-request form answers the row as updated: an extra joining it before cannot be told.
          false,
        ],
        ['a row holding an earlier id', () => setMine("message_id='local-7'"), true, false],
        ['a row that is not stored', async () => ({ clientSeq: 999 }), false, false],
        [
          'a chat without a conversation',
          async () => void (await db.execute('DELETE FROM conversation')),
          false,
          false,
        ],
        [
          'a row stored deleted',
          async () =>
            void (await db.execute("UPDATE message SET is_deleted=1 WHERE client_msg_no='mine'")),
          false,
          false,
        ],
        [
          'an update the database ignores',
          async () => {
            // The update is skipped without an error. A form that takes the write for granted
            // would tell the listeners of a status the row does not have.
            await db.execute(
              "CREATE TEMP TRIGGER lone_ack_fault BEFORE UPDATE ON message WHEN OLD.client_msg_no='mine' BEGIN SELECT RAISE(IGNORE); END",
            );
          },
          true,
          false,
        ],
        [
          'an update the database refuses',
          async () => {
            // Here the update raises an error. The call then ends in a failure, whose text becomes
            // part of the outcome, so all three stores have to fail alike.
            await db.execute(
              "CREATE TEMP TRIGGER lone_ack_fault BEFORE UPDATE ON message WHEN OLD.client_msg_no='mine' BEGIN SELECT RAISE(ABORT, 'refused'); END",
            );
          },
          true,
          false,
        ],
        [
          'a conversation write the database refuses',
          async () => {
            // The refusal comes after the message row, at the conversation. It shows whether both
            // writes share one transaction: the row must not stay acknowledged in one form and be
            // rolled back in another.
            await db.execute(
              "CREATE TEMP TRIGGER lone_ack_fault BEFORE UPDATE ON conversation BEGIN SELECT RAISE(ABORT, 'refused'); END",
            );
          },
          true,
          false,
        ],
        ['a row with a sequence already', () => setMine('message_seq=3'), false, false],
        ['a row of a hidden type', () => setMine('type=99'), false, false],
        ['a row without a type', () => setMine('type=0'), false, false],
        ['a row of a type with a fraction', () => setMine('type=99.5'), false, false],
        [
          'a row without a chat, beside a conversation without one',
          async () => {
            await setMine("channel_id=''");
            await seedConversation(db, {
              channel_id: '',
              channel_type: 1,
              last_client_msg_no: 'in',
            });
          },
          false,
          false,
        ],
        [
          'a chat id stored as bytes',
          async () => {
            for (const table of ['message', 'conversation', 'conversation_extra']) {
              // In SQLite a blob is not equal to a text even when the bytes agree. A lookup by the
              // decoded id would therefore miss rows that a comparison inside SQL finds.
              await db.execute(`UPDATE ${table} SET channel_id=x'7532'`);
            }
          },
          false,
          false,
        ],
        [
          'a topic of a group',
          async () => {
            for (const table of ['message', 'conversation', 'conversation_extra']) {
              // All three tables change together, so the conversation still belongs to the
              // message; what differs is the kind of chat and the parent it implies.
              await db.execute(`UPDATE ${table} SET channel_id='g1@t1', channel_type=5`);
            }
          },
          true,
          false,
        ],
        [
          'a conversation with a local extra',
          async () => void (await db.execute(`UPDATE conversation SET extra='{ "pin": 1 }'`)),
          true,
          false,
        ],
        [
          'an unread count stored as text',
          async () => void (await db.execute("UPDATE conversation SET unread_count='3 new'")),
          true,
          false,
        ],
        [
          'a parent id stored as bytes',
          async () => void (await db.execute("UPDATE conversation SET parent_channel_id=x'61'")),
          true,
          false,
        ],
        [
          'a parent type stored as text',
          async () => void (await db.execute("UPDATE conversation SET parent_channel_type='four'")),
          true,
          false,
        ],
        ['a row without a number', () => setMine('client_msg_no=NULL'), true, false],
        ['a time with a fraction', () => setMine('timestamp=1700000100.5'), true, false],
        [
          'a chat type with a fraction, its conversation too',
          async () => {
            for (const table of ['message', 'conversation', 'conversation_extra']) {
              await db.execute(`UPDATE ${table} SET channel_type=1.5`);
            }
          },
          false,
          false,
        ],
        [
          'a message sequenced behind its old place and before its new one',
          async () => {
            // The order 5000 lies between the old place 4001 and the new one 12000. This message
            // has a sequence already, so it neither moves nor stops the own message from becoming
            // the newest.
            await seedMessage(db, {
              channelID: PEER,
              messageSeq: 5,
              messageID: '8',
              clientMsgNo: 'between',
              orderSeq: 5000,
            });
          },
          true,
          true,
        ],
        [
          'an unsent row of another chat behind it',
          async () => {
            // Its order would place it behind the own row, but it belongs to another chat and must
            // stay where it is.
            await seedMessage(db, {
              channelID: 'u3',
              fromUID: OWNER,
              clientMsgNo: 'elsewhere',
              orderSeq: 4002,
              status: 0,
            });
          },
          true,
          true,
        ],
        [
          'a deleted unsent row behind it',
          async () => {
            const behind = await seedMessage(db, {
              channelID: PEER,
              fromUID: OWNER,
              clientMsgNo: 'behind',
              orderSeq: 4002,
              status: 0,
            });
            // Deleted by a second statement, after the insert. A deleted row is not moved, so the
            // lone forms still apply with it in the chat.
            await db.execute('UPDATE message SET is_deleted=1 WHERE client_seq=?', [behind]);
          },
          true,
          true,
        ],
        [
          'an order with a fraction, in front of an unsent row of that order written later',
          async () => {
            // As stored, 4001.5 lies above 4001 and the other row is in front. Cut to an integer
            // the two are equal, and the later time would put the other row behind. Comparing in
            // SQL and comparing decoded values can thus disagree about which rows move.
            await setMine('order_seq=4001.5');
            await seedMessage(db, {
              channelID: PEER,
              fromUID: OWNER,
              clientMsgNo: 'behind',
              orderSeq: 4001,
              timestamp: 1_700_000_200,
              status: 0,
            });
          },
          false,
          false,
        ],
        [
          'an unsent row of its order and time with a fraction below zero',
          async () => {
            // The orders are equal, so the time decides: -0.5 is earlier than 0. Cut to an integer
            // both are 0, and then the client sequence would decide the other way.
            await setMine('timestamp=0');
            const behind = await seedMessage(db, {
              channelID: PEER,
              fromUID: OWNER,
              clientMsgNo: 'behind',
              orderSeq: 4001,
              status: 0,
            });
            await db.execute('UPDATE message SET timestamp=-0.5 WHERE client_seq=?', [behind]);
          },
          false,
          false,
        ],
      ])('ends as written request after request: %s', async (_label, arrange, alone, inOne) => {
        const outcomes: unknown[] = [];
        // The general path runs first and is the reference; the form in two requests and the
        // library's full store follow.
        for (const store of [inTurn(), inTwo(), libraryMessageStoreOps()]) {
          // Both runs start from the same tables and row ids.
          await db.execute('DROP TRIGGER IF EXISTS lone_ack_fault');
          for (const table of [
            'message',
            'message_extra',
            'conversation',
            'conversation_extra',
            'sqlite_sequence',
          ]) {
            await db.execute(`DELETE FROM ${table}`);
          }
          // Gives the received message a server id, puts it at sequence 4 and points the
          // conversation at it. The own row at 4001 comes next in the chat.
          await seedChatOf(PEER, 1, { messageID: '7' });
          const mine = await seedMessage(db, {
            channelID: PEER,
            fromUID: OWNER,
            clientMsgNo: 'mine',
            orderSeq: 4001,
            timestamp: 1_700_000_100,
            status: 0,
          });
          // An arrangement that returns nothing changes the tables alone. One that returns fields
          // changes the acknowledgement itself, for example its sequence to 0 or its target to a
          // row that does not exist.
          const arranged = (await arrange()) ?? {};
          let wroteAlone = false;
          let wroteInOne = false;
          // A form is wrapped only where the store has it. Adding a wrapper to a store without the
          // form would make the manager believe that it exists. Spreading undefined adds nothing.
          const tracked: QXMessageStoreOps = {
            ...store,
            ...(store.writeLoneAck && {
              writeLoneAck: (...args) => {
                wroteAlone = true;
                return store.writeLoneAck!(...args);
              },
            }),
            ...(store.writeLoneAckAlone && {
              writeLoneAckAlone: async (...args) => {
                const written = await store.writeLoneAckAlone!(...args);
                // Calling the one-request form is not yet success: it answers undefined when it
                // declines, and the manager goes on another way. The flag therefore follows the
                // answer, while the form in two requests counts as soon as it is called.
                wroteInOne = written !== undefined;
                return written;
              },
            }),
          };
          const acknowledging = new QXMessageManager(
            { options: new Options(OWNER, 't'), connectionManager: connection },
            { listeners, store: tracked },
          );
          refreshed.length = 0;
          persisted.length = 0;
          conversations.length = 0;
          // An error is turned into text instead of ending the test, so a refusal by the database
          // can be compared between the stores like any other result.
          const applied = await acknowledging
            .applySendAck(
              arranged.messageID ?? ID,
              arranged.clientSeq ?? mine,
              arranged.messageSeq ?? 12,
              1,
              OWNER,
              () => true,
            )
            .catch((error: unknown) => `failed: ${errorText(error)}`);
          // The full store is checked for the one-request form alone, because it may still fall
          // back to the other. The store without that form is checked for the form in two
          // requests, and the general one for neither.
          if (store.writeLoneAckAlone) expect(wroteInOne).toBe(inOne);
          else if (store.writeLoneAck) expect(wroteAlone).toBe(alone);
          await db.execute('DROP TRIGGER IF EXISTS lone_ack_fault');
          const rows = await db.rawQuery(
            'SELECT client_seq, client_msg_no, message_id, message_seq, order_seq, status, is_deleted FROM message ORDER BY client_seq',
          );
          const chats = await db.rawQuery('SELECT * FROM conversation ORDER BY channel_id');
          const heard = new Map(refreshed.map((m) => [m.clientSeq, m]));
          const item = conversations
            .flat()
            .filter((c) => c.channelID === PEER)
            .at(-1);
          // Collects the answer, the rows, the chats, the final word about each row, the persisted
          // messages and the last item of the peer chat. Equal tables alone would not show a
          // listener that was told something else.
          outcomes.push(
            JSON.parse(
              JSON.stringify({ applied, rows, chats, heard: [...heard], persisted, item }),
            ),
          );
        }
        expect(outcomes[1]).toEqual(outcomes[0]);
        expect(outcomes[2]).toEqual(outcomes[0]);
      });

      it('settles nothing when the owner changes once the row is read', async () => {
        for (const store of [inTurn(), libraryMessageStoreOps()]) {
          // Removes the row of the previous round, whose number the next one uses again.
          await db.execute("DELETE FROM message WHERE client_msg_no='mine'");
          // There is no conversation here, a state in which the one-request form declines, as the
          // table above shows. The full store then has to read the row, and that read is where the
          // owner changes.
          const mine = await seedOwnUnsent();
          // Wraps a read so that the account changes after its answer has arrived and before the
          // caller sees it. The manager has to check the owner again after waiting, not only
          // before.
          const away =
            <A extends unknown[], R>(read: (...args: A) => Promise<R>) =>
            async (...args: A): Promise<R> => {
              const answer = await read(...args);
              ctx.uid = 'someone-else';
              return answer;
            };
          const changing: QXMessageStoreOps = {
            ...store,
            loadMessage: away(store.loadMessage),
            ...(store.loadMessageAndCopies && {
              loadMessageAndCopies: away(store.loadMessageAndCopies),
            }),
            ...(store.loadLoneAckTarget && { loadLoneAckTarget: away(store.loadLoneAckTarget) }),
          };
          expect(await acknowledgeThrough(changing, mine)).toBe(false);
          // Set back so that the next round starts under the owner; the checks themselves read the
          // database directly.
          ctx.uid = OWNER;
          expect(await row(mine)).toMatchObject({ message_id: '', message_seq: 0, status: 0 });
          expect([refreshed, conversations]).toEqual([[], []]);
        }
      });

      it('settles nothing when the owner changes during its one request, though its write stands', async () => {
        await db.execute('DELETE FROM message');
        await db.execute('DELETE FROM conversation');
        const mine = await seedOwnUnsent();
        // With a conversation that already points at the own row, the one-request form can take
        // the acknowledgement, which this test needs.
        await seedConversation(db, {
          channel_id: PEER,
          channel_type: 1,
          last_client_msg_no: 'mine',
        });
        const store = libraryMessageStoreOps();
        let written: unknown;
        const changing: QXMessageStoreOps = {
          ...store,
          writeLoneAckAlone: async (...args) => {
            written = await store.writeLoneAckAlone!(...args);
            ctx.uid = 'someone-else';
            return written as Awaited<ReturnType<NonNullable<typeof store.writeLoneAckAlone>>>;
          },
        };
        expect(await acknowledgeThrough(changing, mine)).toBe(false);
        ctx.uid = OWNER;
        // Shows that the one-request form did the write. Had it declined, the test would only
        // repeat the case before it.
        expect(written).toBeDefined();
        // Committed in the database it was read from, as a write with the COMMIT always was.
        expect(await row(mine)).toMatchObject({ message_id: ID, message_seq: 12, status: 1 });
        expect([refreshed, conversations]).toEqual([[], []]);
      });
    });

    // Acknowledgements as "message=sequence", messages a to e in the order they were sent.
    it.each([
      ['each bringing its first sequence', [4], 'c=5 a=7 e=9', false],
      ['one acknowledged below another of the same batch', [4], 'a=7 d=6', false],
      ['each landing below a message sequenced before', [4, 8], 'a=7 c=5', false],
      ['landing on both sides of a message sequenced before', [4, 8], 'c=5 e=9 a=7', false],
      ['one whose id a copy already holds', [4], 'c=5 a=7', true],
      ['one message twice', [4], 'c=9 c=10 a=7', false],
    ] as const)(
      'writes acknowledgements arriving together as one at a time would: %s',
      async (_label, seeded, written, withCopy) => {
        // "c=5 a=7" becomes [2, 5] and [0, 7]: the position among the five sends, then the
        // sequence from the server.
        const acks = written.split(' ').map((pair) => {
          const [message, seq] = pair.split('=') as [string, string];
          return ['abcde'.indexOf(message), Number(seq)] as const;
        });
        // Two chats alike: one gets the acknowledgements one at a time, the other together.
        const chats = [PEER, 'u3'];
        const sent = new Map<string, number[]>();
        for (const chat of chats) {
          for (const seq of seeded) {
            await seedMessage(db, {
              channelID: chat,
              messageSeq: seq,
              messageID: `${chat}-${seq}`,
            });
          }
          // The length before this chat's sends marks where they begin, so the slice below gives
          // the five client sequences of this chat alone.
          const before = connection.sends.length;
          for (const text of ['a', 'b', 'c', 'd', 'e']) {
            await manager.sendMessage(
              new QXTextContent(text),
              new QXChannel(chat, 1),
              new QXSendOptions(),
            );
          }
          sent.set(
            chat,
            connection.sends.slice(before).map((p) => p.clientSeq),
          );
        }
        const idOf = (chat: string, i: number) => `${chat === PEER ? 91 : 92}000${i}`;
        // The copy takes the id that the first acknowledgement is going to bring, in both chats,
        // so that acknowledgement has a row to remove.
        if (withCopy) {
          for (const chat of chats) {
            await seedMessage(db, {
              channelID: chat,
              fromUID: OWNER,
              messageID: idOf(chat, 0),
              clientMsgNo: `copy-${chat}`,
            });
          }
        }
        const seqsOf = (chat: string) => sent.get(chat)!;
        // The peer chat is the reference: each acknowledgement is written before the next is
        // handed over. The chat "u3" gets the same ones in a single turn below.
        for (const [i, [position, seq]] of acks.entries()) {
          await ack(seqsOf(PEER)[position]!, seq, 1, idOf(PEER, i));
        }
        for (const [i, [position, seq]] of acks.entries())
          pushAck(seqsOf('u3')[position]!, seq, 1, idOf('u3', i));
        const lastU3 = acks.length - 1;
        await vi.waitFor(async () =>
          expect((await row(seqsOf('u3')[acks[lastU3]![0]]!))?.['message_id']).toBe(
            idOf('u3', lastU3),
          ),
        );
        // Counts different messages, not acknowledgements. For "c=9 c=10 a=7" two messages are
        // settled in each chat, so 2 × (5 − 2) = 6 go on waiting.
        await vi.waitFor(() =>
          expect(manager.sendRegistry.sendingMessages.size).toBe(
            2 * (5 - new Set(acks.map(([p]) => p)).size),
          ),
        );
        const stateOf = async (chat: string) => {
          const rows = await db.rawQuery(
            'SELECT client_seq, client_msg_no, message_seq, order_seq, status FROM message WHERE channel_id=? ORDER BY order_seq, client_seq',
            [chat],
          );
          // Turns a client sequence into a position, because the rows of the two chats have
          // different sequences and could not be compared directly.
          const place = (seq: number) => {
            const at = seqsOf(chat).indexOf(seq);
            return at >= 0 ? `sent ${at}` : 'seeded';
          };
          const lastHeard = new Map(refreshed.map((m) => [m.clientSeq, [m.orderSeq, m.status]]));
          const item = conversations
            .flat()
            .filter((c) => c.channelID === chat)
            .at(-1);
          // Besides the rows this holds the last order and status told for each send and the
          // newest message of the chat, so the batch has to agree in what it says as well as in
          // what it writes.
          return {
            rows: rows.map((r) => [
              place(Number(r['client_seq'])),
              r['message_seq'],
              r['order_seq'],
              r['status'],
            ]),
            heard: seqsOf(chat).map((seq) => lastHeard.get(seq)),
            newest: item?.lastMessage ? place(item.lastMessage.clientSeq) : undefined,
            copies: rows.filter((r) => String(r['client_msg_no']).startsWith('copy')).length,
          };
        };
        const one = await stateOf(PEER);
        const together = await stateOf('u3');
        expect(together).toEqual(one);
        // Checked on one chat, which is enough after the equality above: the copy is gone in both.
        expect(one.copies).toBe(0);
        manager.reset();
      },
    );

    it('writes nothing of acknowledgements arriving together when one of their writes fails, and keeps every wait', async () => {
      for (const text of ['a', 'b', 'c']) await sendText(text);
      const seqs = connection.sends.map((p) => p.clientSeq);
      // Refuses the third id alone. The first two updates would succeed by themselves, so finding
      // them undone shows that the batch is one transaction.
      await db.execute(
        "CREATE TEMP TRIGGER refuse_ack BEFORE UPDATE OF message_id ON message WHEN NEW.message_id='903' BEGIN SELECT RAISE(ABORT, 'refused'); END",
      );
      seqs.forEach((clientSeq, i) => pushAck(clientSeq, 5 + i, 1, `90${i + 1}`));
      await vi.waitFor(() =>
        expect(lines.filter((line) => line.includes('sendack 落库失败'))).toHaveLength(3),
      );
      const rows = await db.rawQuery(
        'SELECT message_id, message_seq, status FROM message WHERE channel_id=? ORDER BY client_seq',
        [PEER],
      );
      expect(rows).toEqual(seqs.map(() => ({ message_id: '', message_seq: 0, status: 0 })));
      // The waits must outlive the failure. With them gone, neither a repeated acknowledgement nor
      // the timeout could still settle these messages.
      expect([...manager.sendRegistry.sendingMessages.keys()]).toEqual(seqs);
      // The same acknowledgements again, once the database takes them, all land.
      await db.execute('DROP TRIGGER refuse_ack');
      seqs.forEach((clientSeq, i) => pushAck(clientSeq, 5 + i, 1, `90${i + 1}`));
      await vi.waitFor(() => expect(manager.sendRegistry.sendingMessages.size).toBe(0));
      expect(
        (
          await db.rawQuery(
            'SELECT message_seq FROM message WHERE channel_id=? ORDER BY client_seq',
            [PEER],
          )
        ).map((r) => r['message_seq']),
      ).toEqual([5, 6, 7]);
    });

    it('changes nothing for an unknown client sequence or a stale attempt', async () => {
      // Three refusals follow: a client sequence without a row, an attempt that is no longer
      // current and an owner other than the one signed in. Each answers false and leaves row and
      // wait as they were.
      expect(await manager.applySendAck('9', 999, 3, 1, OWNER, () => true)).toBe(false);
      await sendText('stale');
      const { clientSeq } = connection.sends[0]!;
      expect(await manager.applySendAck('9', clientSeq, 3, 1, OWNER, () => false)).toBe(false);
      expect(await manager.applySendAck('9', clientSeq, 3, 1, 'someone-else', () => true)).toBe(
        false,
      );
      expect(await row(clientSeq)).toMatchObject({ status: 0, message_seq: 0 });
      expect(manager.sendRegistry.sendingMessages.has(clientSeq)).toBe(true);
      manager.reset();
    });

    // A timeout can come up just after the acknowledgement was written. The answer is true because
    // nothing is left to do; false would make the registry try the mark again on later ticks. The
    // listeners are told the row as it is, with status 1.
    it('reports a failure mark on an already sent row as handled and leaves the row alone', async () => {
      await sendText('done');
      const { clientSeq } = connection.sends[0]!;
      await ack(clientSeq, 2);
      refreshed.length = 0;
      expect(await manager.markSendFailed(clientSeq, OWNER)).toBe(true);
      expect(await row(clientSeq)).toMatchObject({ status: 1 });
      expect(refreshed.map((m) => m.status)).toEqual([1]);
    });
  });

  describe('receiving', () => {
    it('dresses every new message with its stored sender channel, read once for the batch', async () => {
      await seedChannel(db, PEER, 1, { channel_name: 'Peer' });
      await seedChannel(db, 'u3', 1, { channel_name: 'Third' });
      // Watches the queries from here on. The count below filters for the channel table, since a
      // batch also reads other tables.
      const reads = vi.spyOn(db, 'query');
      await deliver([
        recv({ seq: 1 }),
        recv({ seq: 2, from: 'u3', channel: OWNER }),
        recv({ seq: 3, from: 'u4' }),
        recv({ seq: 4 }),
      ]);
      const names = newLists.flat().map((m) => [m.fromUID, m.fromChannel?.channel_name]);
      expect(names).toEqual([
        [PEER, 'Peer'],
        ['u3', 'Third'],
        ['u4', undefined],
        [PEER, 'Peer'],
      ]);
      // Four messages from three senders need one query. The sender "u4" has no channel row and is
      // simply left without one.
      expect(reads.mock.calls.filter(([table]) => table === 'channel')).toHaveLength(1);
    });

    it.each([
      ['a personal message', ' u2 ', ` ${OWNER}\t`, 1, PEER, PEER],
      ['a group message', '\tu3 ', ' g1 ', 2, 'g1', 'u3'],
    ])(
      'stores %s whose channel and sender come padded under the normalised ids, its client number as given',
      async (_label, from, channel, type, channelId, fromUid) => {
        // The ids lose their padding but the client number " n 1 " keeps its spaces. It is the
        // identity of the message, and the conversation points at the row by that exact text.
        await deliver([recv({ seq: 1, from, channel, type, clientMsgNo: ' n 1 ' })]);
        const stored = await db.rawQuery('SELECT channel_id, from_uid, client_msg_no FROM message');
        expect(stored).toEqual([
          { channel_id: channelId, from_uid: fromUid, client_msg_no: ' n 1 ' },
        ]);
        expect(newLists.flat().map((m) => [m.channelID, m.fromUID, m.clientMsgNo])).toEqual([
          [channelId, fromUid, ' n 1 '],
        ]);
        const rows = await db.rawQuery('SELECT channel_id, last_client_msg_no FROM conversation');
        expect(rows).toEqual([{ channel_id: channelId, last_client_msg_no: ' n 1 ' }]);
      },
    );

    it('stores a burst of one chat in one batch, raising unread by its red dots', async () => {
      await deliver([recv({ seq: 1 }), recv({ seq: 2, redDot: false }), recv({ seq: 3 })]);
      expect(newLists.map((list) => list.map((m) => m.messageSeq))).toEqual([[1, 2, 3]]);
      const [conversation] = await db.rawQuery('SELECT * FROM conversation WHERE channel_id=?', [
        PEER,
      ]);
      // Messages 1 and 3 have a red dot and message 2 does not, so the count is 2 while the last
      // sequence is that of the whole burst.
      expect(conversation).toMatchObject({ unread_count: 2, last_msg_seq: 3 });
      expect(newLists[0]?.every((m) => m.channelID === PEER)).toBe(true);
    });

    it('stores a message delivered twice once; the second delivery only reaches the persisted listener', async () => {
      await deliver([recv({ seq: 1 })]);
      await deliver([recv({ seq: 1 })]);
      expect(await db.rawQuery('SELECT client_seq FROM message')).toHaveLength(1);
      // The repeat changes no row and is not announced as new. The persisted listener hears of
      // both deliveries, since after each of them the message is known to be in the database.
      expect(newLists).toHaveLength(1);
      expect(persisted).toHaveLength(2);
    });

    it('drops a packet with a wrong key and stores the rest of its batch', async () => {
      // The packet with the wrong key stands in the middle, so the one after it has to be stored
      // although its predecessor was dropped.
      await deliver([recv({ seq: 1 }), recv({ seq: 2, corrupt: true }), recv({ seq: 3 })]);
      expect(
        (await db.rawQuery('SELECT message_seq FROM message ORDER BY message_seq')).map(
          (r) => r['message_seq'],
        ),
      ).toEqual([1, 3]);
      expect(lines.some((l) => l.startsWith('error:非法消息-->期望msgKey：'))).toBe(true);
    });

    it.each([
      [
        'is not whole blocks',
        'AAAAAAAAAAAAAAAAAAAAAAAA',
        'error:消息解密失败: invalid cipher text: 18 bytes',
      ],
      ['is not base64', '*'.repeat(24), 'error:消息解密失败: invalid base64 text'],
    ])(
      'drops a packet whose payload %s, acknowledges it and stores its neighbours as sent',
      async (_label, payload, line) => {
        const bad = recv({ seq: 2 });
        bad.payload = payload;
        // The key is made again for the replaced payload. The packet passes the key check this
        // way, and the failure comes from the decryption, which is what the two cases are about:
        // 24 base64 characters are 18 bytes, not a multiple of the 16-byte block.
        bad.msgKey = connection.server.recvMsgKey(bad);
        await deliver([
          recv({ seq: 1 }),
          bad,
          recv({ seq: 3, payload: { type: 1, content: '三' } }),
        ]);
        const stored = await db.rawQuery(
          'SELECT message_seq, content FROM message ORDER BY client_seq',
        );
        expect(stored.map((r) => r['message_seq'])).toEqual([1, 3]);
        expect(JSON.parse(String(stored[1]!['content']))).toEqual({ type: 1, content: '三' });
        expect(lines.filter((l) => l.startsWith('error:消息解密失败'))).toEqual([
          expect.stringContaining(line),
        ]);
        // The unreadable packet is acknowledged as soon as it is dropped, before the commit that
        // allows 1 and 3 to be acknowledged. Left unacknowledged it could be delivered again
        // without ever becoming readable.
        expect(connection.recvAcks).toEqual([2, 1, 3]);
      },
    );

    it('fills in an own message from its echo before the SENDACK and ends its wait', async () => {
      await sendText('mine');
      const sent = connection.sends[0]!;
      await sendText('behind');
      // The echo comes from the owner, in the peer's channel and under the number of the send.
      // That is how the receive path recognises the own row and fills in sequence 9 and order 9000
      // instead of adding a message.
      await deliver([
        recv({ seq: 9, from: OWNER, channel: PEER, clientMsgNo: sent.clientMsgNo, redDot: false }),
      ]);
      expect(await row(sent.clientSeq)).toMatchObject({
        message_seq: 9,
        order_seq: 9000,
        status: 1,
      });
      expect(manager.sendRegistry.sendingMessages.has(sent.clientSeq)).toBe(false);
      expect(newLists).toEqual([]);
      // The message sent later is still unsent and has to move behind the new place, so it is told
      // first and the echoed one after it. Neither counts as new.
      expect(refreshed.map((m) => m.clientSeq)).toEqual([
        connection.sends[1]!.clientSeq,
        sent.clientSeq,
      ]);
      manager.reset();
    });

    it('stores a mixed batch as if message by message: fresh ones, a repeat, an own echo', async () => {
      await sendText('mine');
      const sent = connection.sends[0]!;
      await deliver([recv({ seq: 1 })]);
      newLists.length = 0;
      // Four kinds in one burst: a fresh message, a repeat of a stored one, the echo of an own
      // send and another fresh one. Only the two fresh ones may be announced.
      await deliver([
        recv({ seq: 2 }),
        recv({ seq: 1 }),
        recv({ seq: 9, from: OWNER, channel: PEER, clientMsgNo: sent.clientMsgNo, redDot: false }),
        recv({ seq: 10 }),
      ]);
      const stored = await db.rawQuery(
        'SELECT message_seq, client_msg_no FROM message WHERE channel_id=? ORDER BY message_seq',
        [PEER],
      );
      expect(stored).toEqual([
        { message_seq: 1, client_msg_no: 'recv-1' },
        { message_seq: 2, client_msg_no: 'recv-2' },
        { message_seq: 9, client_msg_no: sent.clientMsgNo },
        { message_seq: 10, client_msg_no: 'recv-10' },
      ]);
      expect(newLists.flat().map((m) => m.messageSeq)).toEqual([2, 10]);
      manager.reset();
    });

    // The refused message is the first, the middle or the last of the burst, so the recovery is
    // tested with neighbours on either side and at both ends.
    it.each([1, 3, 5])(
      'stores a burst around message %i that SQLite refuses, and leaves only that one unacknowledged',
      async (refused) => {
        await db.execute(
          `CREATE TEMP TRIGGER refuse_one BEFORE INSERT ON message WHEN NEW.message_seq = ${refused}
           BEGIN SELECT RAISE(ABORT, 'refused row'); END`,
        );
        const seqs = [1, 2, 3, 4, 5];
        const kept = seqs.filter((seq) => seq !== refused);
        await deliver(seqs.map((seq) => recv({ seq })));
        const stored = await db.rawQuery(
          'SELECT client_seq, message_seq FROM message ORDER BY client_seq',
        );
        expect(stored.map((r) => r['message_seq'])).toEqual(kept);
        const published = newLists.flat();
        expect(published.map((m) => m.messageSeq)).toEqual(kept);
        // The client sequences told have to be those of the rows. Numbering the rows by their
        // place in the burst would shift each message behind the refused one.
        expect(published.map((m) => m.clientSeq)).toEqual(stored.map((r) => r['client_seq']));
        expect(connection.recvAcks).toEqual(kept);
        expect(lines.some((l) => l.includes('refused row'))).toBe(true);
        const [conversation] = await db.rawQuery(
          'SELECT unread_count, last_msg_seq FROM conversation WHERE channel_id=?',
          [PEER],
        );
        // The conversation counts what was stored: four unread, and when message 5 is the refused
        // one the last sequence is 4.
        expect(conversation).toMatchObject({
          unread_count: kept.length,
          last_msg_seq: kept.at(-1),
        });
      },
    );

    // With the store's unique indexes a fresh message is written without a lookup and
    // looked up only when its insert is refused; without them every batch is looked up.
    it.each([
      ['with the unique indexes', []],
      ['without the server id index', ['DROP INDEX uk_message_valid_message_id']],
      ['without the client number index', ['DROP INDEX msg_client_msg_no_index']],
    ])(
      'stores a batch of repeats, clashes and own echoes as message by message %s',
      async (_label, statements) => {
        await sendText('mine');
        const sent = connection.sends[0]!;
        await deliver([recv({ seq: 1 }), recv({ seq: 2, clientMsgNo: ' spaced ' })]);
        // The indexes go after a first batch was stored with them, so a store that remembers
        // having seen them has to notice the change.
        for (const statement of statements) await db.execute(statement);
        newLists.length = 0;
        connection.recvAcks.length = 0;
        // In turn: a fresh message, a repeat, a clash with the number of sequence 3 from another
        // sender, the own echo, a repeat whose number lacks the stored spaces, a clash in which
        // the number differs by a space, a message twice in the same batch and a last fresh one.
        await deliver([
          recv({ seq: 3 }),
          recv({ seq: 1 }),
          recv({ seq: 4, clientMsgNo: 'recv-3', from: 'u7' }),
          recv({
            seq: 9,
            from: OWNER,
            channel: PEER,
            clientMsgNo: sent.clientMsgNo,
            redDot: false,
          }),
          recv({ seq: 2, clientMsgNo: 'spaced' }),
          recv({ seq: 5, clientMsgNo: ' recv-3' }),
          recv({ seq: 6 }),
          recv({ seq: 6 }),
          recv({ seq: 7 }),
        ]);
        const stored = await db.rawQuery(
          'SELECT message_seq, client_msg_no, from_uid FROM message ORDER BY message_seq',
        );
        // Finds the number that the store drew for a clashing message. It cannot be known in
        // advance, so the list below takes it from the row, and a separate check makes sure that
        // it is not "recv-3" again.
        const fresh = (seq: number) =>
          stored.find((r) => r['message_seq'] === seq)?.['client_msg_no'];
        expect(stored).toEqual([
          { message_seq: 1, client_msg_no: 'recv-1', from_uid: PEER },
          { message_seq: 2, client_msg_no: ' spaced ', from_uid: PEER },
          { message_seq: 3, client_msg_no: 'recv-3', from_uid: PEER },
          { message_seq: 4, client_msg_no: fresh(4), from_uid: 'u7' },
          { message_seq: 5, client_msg_no: fresh(5), from_uid: PEER },
          { message_seq: 6, client_msg_no: 'recv-6', from_uid: PEER },
          { message_seq: 7, client_msg_no: 'recv-7', from_uid: PEER },
          { message_seq: 9, client_msg_no: sent.clientMsgNo, from_uid: OWNER },
        ]);
        expect([fresh(4), fresh(5)].map((n) => String(n).trim())).not.toContain('recv-3');
        expect(newLists.flat().map((m) => m.messageSeq)).toEqual([3, 4, 5, 6, 7]);
        // Each of the nine packets is acknowledged in the order it arrived, the repeats included:
        // their message is in the database, which is all the acknowledgement says.
        expect(connection.recvAcks).toEqual([3, 1, 4, 9, 2, 5, 6, 6, 7]);
        const [conversation] = await db.rawQuery(
          'SELECT unread_count, last_msg_seq FROM conversation WHERE channel_id=?',
          [PEER],
        );
        expect(conversation).toMatchObject({ last_msg_seq: 9 });
        manager.reset();
      },
    );

    // A live text checks the indexes in the request that writes it, once a batch saw them.
    it.each([
      [
        'the server id index',
        'DROP INDEX uk_message_valid_message_id',
        { seq: 1, clientMsgNo: 'again' },
        [{ message_seq: 1, client_msg_no: 'recv-1' }],
      ],
      [
        'the client number index',
        'DROP INDEX msg_client_msg_no_index',
        { seq: 2, clientMsgNo: 'recv-1', from: 'u7' },
        [
          { message_seq: 1, client_msg_no: 'recv-1' },
          { message_seq: 2, client_msg_no: expect.not.stringMatching(/^recv-1$/) },
        ],
      ],
    ])(
      'stores a live text that only %s would have refused as message by message, once it is gone',
      async (_label, statement, fields, rows) => {
        // This first delivery is the batch that sees both indexes in place; the statement after it
        // removes one before the live text arrives.
        await deliver([recv({ seq: 1 })]);
        await db.execute(statement);
        newLists.length = 0;
        await deliver([recv(fields)]);
        expect(
          await db.rawQuery('SELECT message_seq, client_msg_no FROM message ORDER BY message_seq'),
        ).toEqual(rows);
        // With the server id index gone the second packet is still a repeat of sequence 1 and is
        // not announced. With the number index gone it is a different message, stored under a
        // drawn number and announced.
        expect(newLists.flat().map((m) => m.messageSeq)).toEqual(rows.length > 1 ? [2] : []);
      },
    );

    it('keeps two messages of one batch that share a client number apart', async () => {
      await deliver([recv({ seq: 1 }), recv({ seq: 2, clientMsgNo: 'recv-1', from: 'u7' })]);
      const stored = await db.rawQuery(
        'SELECT message_seq, client_msg_no, from_uid FROM message ORDER BY message_seq',
      );
      expect(stored).toMatchObject([
        { message_seq: 1, client_msg_no: 'recv-1', from_uid: PEER },
        { message_seq: 2, from_uid: 'u7' },
      ]);
      expect(stored[1]?.['client_msg_no']).not.toBe('recv-1');
      expect(newLists.flat().map((m) => m.messageSeq)).toEqual([1, 2]);
    });

    it('never lets a peer overwrite an own message by reusing its client message number', async () => {
      await sendText('mine');
      const sent = connection.sends[0]!;
      // The number is the owner's but the sender is the peer, so the packet is no echo. It has to
      // become a message of its own, while the own row keeps its text, its status 0 and its wait
      // for a real acknowledgement.
      await deliver([
        recv({ seq: 4, clientMsgNo: sent.clientMsgNo, payload: { type: 1, content: 'forged' } }),
      ]);
      expect(JSON.parse(String((await row(sent.clientSeq))?.['content']))).toMatchObject({
        content: 'mine',
      });
      expect(await row(sent.clientSeq)).toMatchObject({ status: 0, message_seq: 0 });
      expect(newLists.flat().map((m) => JSON.parse(m.content).content)).toEqual(['forged']);
      manager.reset();
    });

    it.each([
      [
        'a message hidden from the owner',
        { payload: { type: 1, content: 'x', visibles: ['u9'] } },
        1,
      ],
      ['a no-persist message', { noPersist: true }, 0],
    ])('publishes %s as new without storing it', async (_label, fields, isDeleted) => {
      await deliver([recv({ seq: 5, ...fields })]);
      expect(await db.rawQuery('SELECT * FROM message')).toEqual([]);
      // Both are announced without a row. The message limited to other readers carries the deleted
      // flag, so a listener can keep it out of view; the no-persist one is an ordinary visible
      // message.
      expect(newLists.flat()).toEqual([expect.objectContaining({ messageSeq: 5, isDeleted })]);
    });

    it('without a database drops a batch to store but still publishes no-persist messages', async () => {
      await deliver([recv({ seq: 1 })], null);
      // A message that ought to be stored is not announced when it cannot be, since it would
      // vanish at the next reload. A no-persist one has no row to miss.
      expect(newLists).toEqual([]);
      await deliver([recv({ seq: 2, noPersist: true })], null);
      expect(newLists.flat().map((m) => m.messageSeq)).toEqual([2]);
    });

    it('never acknowledges on arrival: the receive path acknowledges what it stored', async () => {
      // The connection asks this before it acknowledges by itself. Answering false leaves the
      // acknowledgement to the receive path, so a message lost before its commit has not been
      // confirmed to the server.
      expect(connection.handlers.shouldAckRecv?.(recv({ seq: 1 }))).toBe(false);
      const atCommit: number[][] = [];
      // The original is bound before the spy takes its place; the replacement would otherwise call
      // itself.
      const transaction = db.transaction.bind(db);
      vi.spyOn(db, 'transaction').mockImplementation(async (work) => {
        const result = await transaction(work);
        // Copies the acknowledgements at the moment the commit is done. The list is still growing,
        // so keeping the array itself would show its final state.
        atCommit.push([...connection.recvAcks]);
        return result;
      });
      await deliver([
        recv({ seq: 1 }),
        recv({ seq: 2, corrupt: true }),
        recv({ seq: 3, noPersist: true }),
        recv({ seq: 4 }),
        recv({ seq: 1 }),
      ]);
      // The undeliverable one when it is logged, the stored ones (and the repeat) after the commit.
      expect(atCommit).toEqual([[2]]);
      // The no-persist message 3 is missing because the receive path does not acknowledge it. The
      // repeat of 1 is confirmed a second time, in its place at the end.
      expect(connection.recvAcks).toEqual([2, 1, 4, 1]);
    });

    it.each([
      ['no database is open', async () => ({ database: null })],
      [
        'the batch transaction fails',
        async () => {
          // The refusal comes with the conversation, after the message row, and that table is
          // shared by the whole chat. No message of the batch is kept, so none may be
          // acknowledged.
          await db.execute(
            "CREATE TRIGGER refuse BEFORE INSERT ON conversation BEGIN SELECT RAISE(ABORT, 'full'); END",
          );
          return { database: db };
        },
      ],
    ])('acknowledges nothing to store when %s', async (_label, arrange) => {
      const { database } = await arrange();
      await deliver([recv({ seq: 1 }), recv({ seq: 2 })], database);
      expect(connection.recvAcks).toEqual([]);
    });

    it('stores a long burst of several chats in one batch, publishes it in lists of at most 64 after the commit, and after a failed commit loses nothing', async () => {
      const senders = [PEER, 'u3', 'u4'];
      // A function, so that the second delivery gets newly built packets and nothing the failed
      // run may have changed on them is carried over.
      const burst = () =>
        Array.from({ length: 150 }, (_, i) =>
          recv({ seq: i + 1, from: senders[i % senders.length]!, channel: OWNER }),
        );
      // The last chat's conversation is refused after every message row was written.
      await db.execute(
        "CREATE TEMP TRIGGER refuse_last BEFORE INSERT ON conversation WHEN NEW.channel_id='u4' BEGIN SELECT RAISE(ABORT, 'refused conversation'); END",
      );
      await deliver(burst());
      // The messages of the other two chats are gone as well. The burst is one transaction, and
      // nothing of it is stored, acknowledged or announced until the whole of it is committed.
      expect(await db.rawQuery('SELECT * FROM message')).toEqual([]);
      expect(await db.rawQuery('SELECT * FROM conversation')).toEqual([]);
      expect(connection.recvAcks).toEqual([]);
      expect(newLists).toEqual([]);

      await db.execute('DROP TRIGGER refuse_last');
      const acksAtList: number[] = [];
      manager.addOnNewMsgListener('acks', () => acksAtList.push(connection.recvAcks.length));
      await deliver(burst());
      const seqs = Array.from({ length: 150 }, (_, i) => i + 1);
      const stored = await db.rawQuery('SELECT message_seq FROM message ORDER BY client_seq');
      expect(stored.map((r) => r['message_seq'])).toEqual(seqs);
      expect(connection.recvAcks).toEqual(seqs);
      // 150 messages make lists of 64, 64 and 22, in the order of arrival and without gaps at the
      // borders.
      expect(newLists.map((list) => list.map((m) => m.messageSeq))).toEqual([
        seqs.slice(0, 64),
        seqs.slice(64, 128),
        seqs.slice(128),
      ]);
      // Every list follows the whole batch's commit; the acknowledgements follow the lists.
      expect(acksAtList).toEqual([0, 0, 0]);
      const chats = await db.rawQuery(
        'SELECT channel_id, unread_count, last_msg_seq FROM conversation ORDER BY channel_id',
      );
      // The senders take turns, so each has 50 messages, and the last three sequences, 148, 149
      // and 150, fall to the first, second and third sender.
      expect(chats).toEqual([
        { channel_id: PEER, unread_count: 50, last_msg_seq: 148 },
        { channel_id: 'u3', unread_count: 50, last_msg_seq: 149 },
        { channel_id: 'u4', unread_count: 50, last_msg_seq: 150 },
      ]);
    });

    it('publishes a group backlog trickling in as many small batches whole, once, in order, each with its sender', async () => {
      for (const uid of [PEER, 'u3']) {
        // The names come from the group's member table, and the two senders alternate. A name
        // attached to the wrong message would show at once in the last comparison.
        await db.insert('channel_members', {
          channel_id: 'g1',
          channel_type: 2,
          member_uid: uid,
          member_name: `name of ${uid}`,
          status: 1,
        });
      }
      const total = 200;
      const packets = Array.from({ length: total }, (_, i) => {
        const p = recv({ seq: i + 1, from: i % 2 === 0 ? PEER : 'u3' });
        p.channelType = 2;
        p.channelID = 'g1';
        // Made again because the channel was changed after `recv` had built the key; the one it
        // made belongs to the personal message.
        p.msgKey = connection.server.recvMsgKey(p);
        return p;
      });
      // A few packets per socket read, so the drain stores many small batches.
      for (let i = 0; i < total; i += 8) {
        for (const p of packets.slice(i, i + 8)) {
          manager.recvQueue.enqueueRecv(p, connection.generation, KEY, db);
        }
        // Yields for a turn of the event loop after each group of eight, so the drain can start on
        // a few packets while others are still to come.
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
      }
      // One await is not enough: while a drain runs, further packets may schedule the next one and
      // with it a new chain. The loop ends when the queue is empty and no drain is scheduled.
      while (manager.recvQueue.length > 0 || manager.recvQueue.recvDrainScheduled) {
        await manager.recvQueue.recvChain;
      }
      await manager.recvQueue.uiChain;

      expect(newLists.length).toBeGreaterThan(2);
      const published = newLists.flat();
      expect(published.map((m) => m.messageSeq)).toEqual(
        Array.from({ length: total }, (_, i) => i + 1),
      );
      expect(published.map((m) => m.fromMember?.member_name)).toEqual(
        published.map((m) => `name of ${m.fromUID}`),
      );
      expect(connection.recvAcks).toHaveLength(total);
    });

    it('skips packets of an earlier attempt and leaves them unacknowledged', async () => {
      const packet = recv({ seq: 1 });
      manager.recvQueue.enqueueRecv(packet, connection.generation, KEY, db);
      // Raised in the same turn as the queueing, before the drain has begun. The packet belongs to
      // attempt 1 and is skipped, neither stored nor acknowledged.
      connection.generation = 2;
      await manager.recvQueue.recvChain;
      expect(await db.rawQuery('SELECT * FROM message')).toEqual([]);
      expect(connection.recvAcks).toEqual([]);
    });

    it('leaves a stored batch unacknowledged when its attempt ended during the commit', async () => {
      const transaction = db.transaction.bind(db);
      vi.spyOn(db, 'transaction').mockImplementationOnce(async (work) => {
        const result = await transaction(work);
        // The attempt ends after the commit and before the acknowledgement. The row stays, since
        // it is already written; an acknowledgement over the new attempt would answer a packet
        // that attempt did not bring.
        connection.generation = 2;
        return result;
      });
      await deliver([recv({ seq: 1 })]);
      expect(await db.rawQuery('SELECT message_seq FROM message')).toEqual([{ message_seq: 1 }]);
      expect(connection.recvAcks).toEqual([]);
    });
  });

  describe('edit upload loop', () => {
    it('offers every waiting edit even when the host callback fails on one', async () => {
      await db.insert('message_extra', { message_id: 'e1', need_upload: 1 });
      await db.insert('message_extra', { message_id: 'e2', need_upload: 1 });
      await db.insert('message_extra', { message_id: 'e3', need_upload: 0 });
      const offered: string[] = [];
      manager.addOnUploadMsgExtraListener((extra) => {
        // Noted before the error is thrown, so the list shows what was offered and not what
        // succeeded.
        offered.push(extra.messageID);
        if (extra.messageID === 'e1') throw new Error('upload refused');
      });
      await expect(manager.uploadPendingExtras(OWNER)).resolves.toBeUndefined();
      // Sorted because the order of the offers is not part of what is promised. "e3" is missing
      // since it has nothing to upload.
      expect(offered.sort()).toEqual(['e1', 'e2']);
      expect(lines.some((line) => line.includes('upload refused'))).toBe(true);
    });
  });

  describe('searches', () => {
    it('find conversations, one chat and its senders through the manager', async () => {
      await db.insert('channel', { channel_id: PEER, channel_type: 1, channel_name: 'peer' });
      await seedMessage(db, { channelID: PEER, fromUID: PEER, text: 'find me', orderSeq: 1 });
      await seedMessage(db, { channelID: PEER, fromUID: OWNER, text: 'and find me', orderSeq: 2 });
      const results = await manager.searchChannels('find');
      expect(results).toEqual([
        expect.objectContaining({ channel: expect.objectContaining({ channel_id: PEER }) }),
      ]);
      expect(results[0]?.messageCount).toBe(2);
      expect(await manager.searchChannels('absent')).toEqual([]);
      const inChat = await manager.searchInChannel('find', PEER, 1);
      // The newest comes first, so order 2 stands before 1. Both texts contain the word, one of
      // them not at the beginning.
      expect(inChat.map((m) => m.orderSeq)).toEqual([2, 1]);
      const fromPeer = await manager.queryFromSenders(PEER, 1, [PEER]);
      expect(fromPeer.map((m) => m.orderSeq)).toEqual([1]);
    });
  });

  describe("a peer's content held to its bounds", () => {
    const mega = 'x'.repeat(1_000_000);
    /** A kind whose text is a word (a sticker's), registered with its own limit. */
    const WORD_TYPE = 4244;
    beforeEach(() => {
      // The third argument gives the content field the shorter limit of a name. The kind is
      // registered before each test here, because the limit is applied while the packet is being
      // received.
      QXContentRegistry.instance.registerContentType(
        WORD_TYPE,
        (json) => new QXTextContent(String(json['content'] ?? '')),
        { content: QX_NAME_MAX_LENGTH },
      );
    });
    const nested = (depth: number): unknown => {
      let value: unknown = { type: 1, content: 'deep' };
      // Each round wraps the value in a reply and its payload, two levels at a time, so
      // `nested(QX_CONTENT_MAX_DEPTH)` goes clearly past the permitted depth.
      for (let i = 0; i < depth; i++) value = { reply: { payload: value } };
      return value;
    };
    // The expected text after cutting: the mark counts towards the limit, so the result is exactly
    // `length` characters long and not longer by the mark.
    const cut = (length: number) => `${'x'.repeat(length - QX_CUT_MARK.length)}${QX_CUT_MARK}`;
    // The first item alone has an oversized name; the others are ordinary, so the limit on the
    // number of items and the limit on a name can be told apart in one payload.
    const items = (count: number) =>
      Array.from({ length: count }, (_, i) => ({
        from_uid: `p${i}`,
        from_name: i === 0 ? mega : `n${i}`,
        content_type: 1,
        payload: { type: 1, content: 'hi' },
      }));

    // Each kind with its longest and deepest payload: what is stored, and what a reload
    // of the row (the store read) decodes, is the checked content.
    it.each<[string, QXJsonMap, (stored: QXJsonMap) => void]>([
      [
        'a text past the longest text',
        { type: 1, content: 'y'.repeat(QX_TEXT_MAX_LENGTH + 10) },
        (stored) => {
          // A text that is too long is cut and marked, since its beginning is still of use.
          // Addresses, covers and waveforms in the cases below become empty instead, because a
          // shortened one would be a different value and not a shorter one.
          expect(String(stored['content']).length).toBe(QX_TEXT_MAX_LENGTH);
          expect(String(stored['content']).endsWith(QX_CUT_MARK)).toBe(true);
        },
      ],
      [
        "a card's name and avatar",
        { type: 7, name: mega, uid: 'u9', avatar: `https://a.example/${mega}` },
        (stored) => expect(stored).toMatchObject({ name: cut(QX_NAME_MAX_LENGTH), avatar: '' }),
      ],
      [
        "an image's address",
        { type: 2, url: `https://a.example/${mega}`, width: 10, height: 10 },
        (stored) => expect(stored).toMatchObject({ url: '', width: 10 }),
      ],
      [
        "a video's address and cover",
        {
          type: 5,
          url: `https://a.example/${mega}`,
          cover: `https://a.example/${mega}`,
          second: 3,
        },
        (stored) => expect(stored).toMatchObject({ url: '', cover: '', second: 3 }),
      ],
      [
        "a voice's address and waveform",
        { type: 4, url: `https://a.example/${mega}`, waveform: mega, timeTrad: 3 },
        (stored) => expect(stored).toMatchObject({ url: '', waveform: '', timeTrad: 3 }),
      ],
      [
        "a file's name and address",
        { type: 8, name: mega, size: 10, url: `https://a.example/${mega}` },
        (stored) => expect(stored).toMatchObject({ name: cut(QX_NAME_MAX_LENGTH), url: '' }),
      ],
      [
        "a sticker's word, a name by its kind's own limit, and its placeholder",
        { type: WORD_TYPE, content: mega, url: 's.json', placeholder: `<svg>${mega}</svg>` },
        (stored) =>
          expect(stored).toMatchObject({
            content: cut(QX_NAME_MAX_LENGTH),
            url: 's.json',
            placeholder: '',
          }),
      ],
      [
        "a gift's name",
        { type: 66, gift_id: 1, gift_name: mega, quantity: 1 },
        (stored) => expect(stored).toMatchObject({ gift_name: cut(QX_NAME_MAX_LENGTH) }),
      ],
      [
        "a merged forward's items and their senders' names",
        { type: 11, channel_type: 2, users: [{ uid: 'p0', name: mega }], msgs: items(1000) },
        (stored) => {
          const msgs = stored['msgs'] as QXJsonMap[];
          // Of the 1000 items the permitted number is kept, starting from the front, and the
          // bounds also apply inside those that stay.
          expect(msgs).toHaveLength(QX_LIST_MAX_LENGTH);
          expect(msgs[0]).toMatchObject({ from_name: cut(QX_NAME_MAX_LENGTH), from_uid: 'p0' });
          expect(stored['users']).toEqual([{ uid: 'p0', name: cut(QX_NAME_MAX_LENGTH) }]);
        },
      ],
      [
        "a type the library does not know, in a quoted payload's sender name",
        { type: 4242, reply: { from_name: mega, payload: { type: 1, content: 'q' } } },
        (stored) =>
          expect(stored['reply']).toMatchObject({
            from_name: cut(QX_NAME_MAX_LENGTH),
            payload: { type: 1, content: 'q' },
          }),
      ],
      [
        'a payload nested deeper than the bound',
        nested(QX_CONTENT_MAX_DEPTH) as QXJsonMap,
        (stored) => expect(stored).toEqual({ type: -1 }),
      ],
    ])('%s is stored as checked', async (_label, payload, check) => {
      await deliver([recv({ seq: 1, payload })]);
      await checkStored(check);
    });

    it('a payload nested a hundred thousand deep is stored as unknown, never parsed', async () => {
      const deep = `{"type":1,"extra":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
      await deliver([recv({ seq: 1, payloadText: deep })]);
      await checkStored((stored) => expect(stored).toEqual({ type: -1 }));
    });

    const checkStored = async (check: (stored: QXJsonMap) => void) => {
      // Looks at the row and not at the message announced, because the bounds have to hold for
      // whatever later reads the table.
      const stored = (
        await db.rawQuery('SELECT type, content FROM message WHERE message_seq=1')
      )[0];
      const content = String(stored?.['content']);
      const storedMap = JSON.parse(content) as QXJsonMap;
      check(storedMap);
      // The type is stored twice, as a column and inside the content, and both have to agree. This
      // matters most when a payload is replaced as unknown: a column still holding the old type
      // would choose the wrong decoder.
      expect(readInt(storedMap, 'type')).toBe(readInt(stored ?? {}, 'type'));
      // The row read again holds the same bounds: the store's read decodes the checked map.
      const reread = decodeStoredContent(readInt(stored ?? {}, 'type'), content);
      expect(reread.displayText().length).toBeLessThanOrEqual(QX_TEXT_MAX_LENGTH);
    };

    it('a row stored whole before the bounds held is read back within them', async () => {
      // Registered without limits of its own, so the general limit for a text applies to it.
      QXContentRegistry.instance.registerContentType(4243, (json) => {
        const content = new QXTextContent(String(json['content'] ?? ''));
        return content;
      });
      const text = JSON.stringify({ type: 4243, content: 'z'.repeat(QX_TEXT_MAX_LENGTH * 2) });
      // The text is twice the permitted length and goes straight to the decoder, as a row written
      // without any bounds would. The limit therefore has to be applied on reading too.
      expect(decodeStoredContent(4243, text).content).toHaveLength(QX_TEXT_MAX_LENGTH);
      // Nested far too deep to be walked level by level. The decoder has to give an unknown
      // content instead of throwing, or a single such row could stop a whole chat from loading.
      expect(
        decodeStoredContent(4243, `${'['.repeat(50_000)}${']'.repeat(50_000)}`),
      ).toBeInstanceOf(QXUnknownContent);
    });
  });
}
