// The worker requests one text send costs over the browser driver: storing
// the message before its SEND, and writing its acknowledgement afterwards;
// and those of a history window. Each request waits for the one before it, so
// their number is what these cost in the browser.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { setQXPrinter } from '../../common/qx_log.ts';
import {
  useStoreContext,
  type QXStoreTestPlatform,
} from '../../db/testing/qx_store_test_context.ts';
import { QXChannel } from '../../entity/qx_channel.ts';
import type { QXUIConversationMsg } from '../../entity/qx_conversation.ts';
import type { QXMsg } from '../../entity/qx_msg.ts';
import { QXConversationManager } from '../../manager/conversation_manager.ts';
import { MessageDB } from '../../db/message_db.ts';
import { seedChannel, seedMessage } from '../../db/testing/qx_store_test_context.ts';
import { QXSendOptions } from '../../entity/qx_send_options.ts';
import { QXTextContent } from '../../model/qx_builtin_contents.ts';
import { Options } from '../../options.ts';
import { RecvPacket, SendAckPacket } from '../../proto/packets.ts';
import { QXMessageManager } from '../../manager/message_manager.ts';
import { QXMessageListeners } from '../../manager/qx_message_listeners.ts';
import { FakeConnection, KEY, OWNER, PEER } from '../../manager/testing/message_paths.contract.ts';
import { QXBrowserSqlDriver } from './qx_browser_sql_driver.ts';
import { QXStandInSqlWorker } from './testing/qx_stand_in_sql_worker.ts';
import { unpackStatements, type QXSqlWorkerRequest } from './qx_sql_worker_protocol.ts';

const workers = new WeakMap<object, QXStandInSqlWorker>();

const standIn: QXStoreTestPlatform = {
  createDriver: () => {
    const worker = new QXStandInSqlWorker(fs.mkdtempSync(path.join(os.tmpdir(), 'qx-send-')));
    const driver = new QXBrowserSqlDriver({ worker });
    workers.set(driver, worker);
    return driver;
  },
  listFiles: (driver) => (driver as QXBrowserSqlDriver).listFiles(),
  disposeDriver: (driver) => {
    const worker = workers.get(driver);
    (driver as QXBrowserSqlDriver).dispose();
    if (worker) fs.rmSync(worker.directory, { recursive: true, force: true });
  },
};

/** What a request runs, in short: its operation and the first word of each statement. */
function shape(request: QXSqlWorkerRequest): string {
  const word = (sql: string): string => sql.trim().split(/\s+/)[0]!.toUpperCase();
  if (request.op === 'batch')
    return `batch ${unpackStatements(request)
      .map((s) => word(s.sql))
      .join(' ')}`;
  if (request.op === 'run' || request.op === 'all') return `${request.op} ${word(request.sql)}`;
  return request.op;
}

/** A message manager on a fake connection, with what its refresh listener heard. */
function attachedManager(): {
  connection: FakeConnection;
  manager: QXMessageManager;
  refreshed: QXMsg[];
} {
  const connection = new FakeConnection();
  const manager = new QXMessageManager(
    { options: new Options(OWNER, 't'), connectionManager: connection },
    { listeners: new QXMessageListeners() },
  );
  manager.attach();
  const refreshed: QXMsg[] = [];
  manager.addOnRefreshMsgListener('t', (m) => refreshed.push(m));
  return { connection, manager, refreshed };
}

/** The server accepts `clientSeq` as message 5. */
function acknowledge(connection: FakeConnection, clientSeq: number): void {
  const packet = new SendAckPacket();
  packet.clientSeq = clientSeq;
  packet.messageSeq = 5;
  packet.reasonCode = 1;
  packet.messageID = '900000000000000042';
  connection.handlers.onSendAck?.(packet, connection.generation, KEY, OWNER);
}

const send = (manager: QXMessageManager, text: string) =>
  manager.sendMessage(new QXTextContent(text), new QXChannel(PEER, 1), new QXSendOptions());

describe('one text send over the browser driver', () => {
  const ctx = useStoreContext(standIn);

  it('stores before the SEND and writes the acknowledgement in a few requests', async () => {
    const db = await ctx.open(OWNER);
    const worker = workers.get(ctx.driver)!;
    const { connection, manager, refreshed } = attachedManager();
    const conversations: QXUIConversationMsg[][] = [];
    QXConversationManager.instance.addOnRefreshListListener('t', (list) =>
      conversations.push(list),
    );
    const requestsAtSend: string[][] = [];
    const sendPacket = connection.sendPacket.bind(connection);
    connection.sendPacket = (packet) => {
      requestsAtSend.push(worker.requests.map(shape));
      return sendPacket(packet);
    };
    // The first send of a channel creates its conversation; the one measured finds it.
    await send(manager, 'first');
    const before = worker.requests.length;
    const sent = await send(manager, 'second');
    expect(sent?.clientSeq).toBeGreaterThan(0);
    const stored = worker.requests.slice(before).map(shape);
    expect(stored).toEqual([
      // the row with its order and number checks (the sender's channel, found
      // missing by the first send, is not read again); the conversation
      // pointed at it (it is the newest message), answering itself; committed
      'batch BEGIN INSERT UPDATE COMMIT',
    ]);
    // The SEND left after the COMMIT had been answered.
    expect(requestsAtSend.at(-1)?.at(-1)).toBe('batch BEGIN INSERT UPDATE COMMIT');

    const acked = worker.requests.length;
    acknowledge(connection, sent!.clientSeq);
    await vi.waitFor(() =>
      expect(manager.sendRegistry.sendingMessages.has(sent!.clientSeq)).toBe(false),
    );
    // Settled only once its transaction was committed; what its write
    // depends on is its update's own condition, so it is one request.
    const acknowledged = worker.requests.slice(acked).map(shape);
    expect(acknowledged).toEqual([
      // its update on every condition answering the row as the listeners get
      // it, the conversation's write after it answering the conversation, committed
      'batch BEGIN UPDATE UPDATE COMMIT',
    ]);

    // What the rows, the list and the listeners say is what one request per statement said.
    const rows = await db.rawQuery(
      'SELECT client_msg_no, message_id, message_seq, order_seq, status FROM message ORDER BY client_seq',
    );
    expect(rows).toEqual([
      expect.objectContaining({ message_seq: 0, order_seq: 1, status: 0 }),
      {
        client_msg_no: sent!.clientMsgNo,
        message_id: '900000000000000042',
        message_seq: 5,
        order_seq: 5000,
        status: 1,
      },
    ]);
    expect(
      await db.rawQuery(
        'SELECT last_client_msg_no, last_msg_seq, unread_count FROM conversation WHERE channel_id=?',
        [PEER],
      ),
    ).toEqual([{ last_client_msg_no: sent!.clientMsgNo, last_msg_seq: 5, unread_count: 0 }]);
    expect(refreshed.map((m) => [m.clientSeq, m.messageSeq])).toContainEqual([sent!.clientSeq, 5]);
    expect(conversations.at(-1)?.[0]).toMatchObject({
      channelID: PEER,
      unreadCount: 0,
      lastMessage: { clientMsgNo: sent!.clientMsgNo, messageSeq: 5 },
    });
    manager.reset();
  });
});

describe('a burst of text sends over the browser driver', () => {
  const ctx = useStoreContext(standIn);

  it('writes the first acknowledgement without a one-request attempt while later sends wait', async () => {
    const db = await ctx.open(OWNER);
    const worker = workers.get(ctx.driver)!;
    const { connection, manager, refreshed } = attachedManager();
    const sent: QXMsg[] = [];
    for (const text of ['a', 'b', 'c']) sent.push((await send(manager, text))!);
    const [first, ...later] = sent.map((m) => m.clientSeq) as [number, number, number];
    const acked = worker.requests.length;
    acknowledge(connection, first);
    await vi.waitFor(() => expect(manager.sendRegistry.sendingMessages.has(first)).toBe(false));
    // The later rows stand behind it and move, which the one-request form
    // never writes: the general path runs at once, in one transaction.
    expect(worker.requests.slice(acked).map(shape)).toEqual([
      'batch BEGIN SELECT SELECT SELECT SELECT SELECT SELECT',
      'batch UPDATE SELECT SELECT',
      // The later rows' moves in one statement, ahead of their read-back in the same request.
      'batch UPDATE SELECT',
      'batch SELECT SELECT',
      'all SELECT',
      'batch UPDATE COMMIT',
    ]);
    const rows = await db.rawQuery(
      'SELECT client_seq, message_seq, order_seq, status FROM message ORDER BY client_seq',
    );
    expect(rows).toEqual([
      { client_seq: first, message_seq: 5, order_seq: 5000, status: 1 },
      { client_seq: later[0], message_seq: 0, order_seq: 5001, status: 0 },
      { client_seq: later[1], message_seq: 0, order_seq: 5002, status: 0 },
    ]);
    const lastHeard = new Map(refreshed.map((m) => [m.clientSeq, m.orderSeq]));
    expect([first, ...later].map((seq) => lastHeard.get(seq))).toEqual([5000, 5001, 5002]);
    expect([...manager.sendRegistry.sendingMessages.keys()]).toEqual(later);
    manager.reset();
  });
});

describe('a history window over the browser driver', () => {
  const ctx = useStoreContext(standIn);

  it('reads its rows, its channels and its reactions in one request', async () => {
    const db = await ctx.open(OWNER);
    const worker = workers.get(ctx.driver)!;
    await seedChannel(db, PEER, 1, { channel_name: 'Peer' });
    for (let i = 1; i <= 3; i++) {
      await seedMessage(db, { channelID: PEER, fromUID: PEER, messageID: `h${i}`, orderSeq: i });
    }
    await db.insert('message_reaction', { message_id: 'h2', uid: OWNER, emoji: 'ok' });
    const before = worker.requests.length;
    const window = await MessageDB.instance.queryHistoryWindow(PEER, 1, 0, false, 0, 20);
    expect(
      window.map((m) => [m.messageID, m.fromChannel?.channel_name, m.reactions?.length]),
    ).toEqual([
      ['h1', 'Peer', undefined],
      ['h2', 'Peer', 1],
      ['h3', 'Peer', undefined],
    ]);
    expect(worker.requests.slice(before).map(shape)).toEqual(['batch SELECT SELECT SELECT']);
  });
});

describe('received texts over the browser driver', () => {
  const ctx = useStoreContext(standIn);

  /** A text `seq` from the peer, sealed as the server would seal it. */
  function text(connection: FakeConnection, seq: number): RecvPacket {
    const packet = new RecvPacket();
    packet.fromUID = PEER;
    packet.channelID = OWNER;
    packet.channelType = 1;
    packet.clientMsgNo = `recv-${seq}`;
    packet.messageID = 800_000_000_000_000_000n + BigInt(seq);
    packet.messageSeq = seq;
    packet.timestamp = 1_700_000_000 + seq;
    packet.payload = connection.server.encryptText(JSON.stringify({ type: 1, content: `m${seq}` }));
    packet.msgKey = connection.server.recvMsgKey(packet);
    return packet;
  }

  it.each([
    ['a sender without a stored channel', false],
    ['a sender with one', true],
  ])(
    'from %s: a later text is stored in one request, its sender not read again',
    async (_label, stored) => {
      const db = await ctx.open(OWNER);
      const worker = workers.get(ctx.driver)!;
      if (stored) await seedChannel(db, PEER, 1, { channel_name: 'Peer' });
      const { connection, manager } = attachedManager();
      const received: QXMsg[] = [];
      manager.addOnNewMsgListener('t', (messages) => received.push(...messages));
      const printer = setQXPrinter(() => undefined);
      const receive = async (seq: number): Promise<string[]> => {
        const before = worker.requests.length;
        manager.recvQueue.enqueueRecv(text(connection, seq), connection.generation, KEY, db);
        await manager.recvQueue.recvChain;
        await manager.recvQueue.uiChain;
        return worker.requests.slice(before).map(shape);
      };
      try {
        // The first text of a chat makes its conversation and reads its sender's channel.
        await receive(1);
        expect(await receive(2)).toEqual([
          // the row with its checks, the conversation's merge and pointer, the COMMIT
          'batch BEGIN INSERT UPDATE COMMIT',
        ]);
      } finally {
        setQXPrinter(printer);
      }
      expect(received.map((m) => [m.messageSeq, m.fromChannel?.channel_name])).toEqual([
        [1, stored ? 'Peer' : undefined],
        [2, stored ? 'Peer' : undefined],
      ]);
      manager.reset();
    },
  );
});
