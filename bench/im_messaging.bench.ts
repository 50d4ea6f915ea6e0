// The message paths against the plainest way of moving the same bytes or rows:
// send-to-acknowledgement round trips through the stand-in over loopback
// WebSocket against a plain WebSocket echo of the same frames, and a burst of
// 5,000 received messages stored and dispatched against the store's plain
// batch write of the same rows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { WebSocket, WebSocketServer } from 'ws';
import {
  openDurableDatabase,
  openDurableServerStore,
  type DurableServerStore,
} from './durable_echo_server.ts';
import type { BenchCase } from './harness.ts';
import { startDevServer, type DevServer } from '../devserver/src/server.ts';
import { nodeCipherBackend } from '../packages/quorvex_sdk/src/adapters/node/node_cipher_backend.ts';
import { nodeTransports } from '../packages/quorvex_sdk/src/adapters/node/node_transports.ts';
import { QXNodeSqlDriver } from '../packages/quorvex_sdk/src/adapters/node/qx_node_sql_driver.ts';
import { setQXPrinter } from '../packages/quorvex_sdk/src/common/qx_log.ts';
import { QXMemoryPreferences } from '../packages/quorvex_sdk/src/common/qx_preferences.ts';
import { msgToRow } from '../packages/quorvex_sdk/src/db/message_row.ts';
import { QXDBHelper } from '../packages/quorvex_sdk/src/db/qx_db_helper.ts';
import { attachQXStore } from '../packages/quorvex_sdk/src/qx_store_setup.ts';
import type { SqlDatabase, SqlValues } from '../packages/quorvex_sdk/src/db/sql_database.ts';
import { QXChannel } from '../packages/quorvex_sdk/src/entity/qx_channel.ts';
import { QXMsg } from '../packages/quorvex_sdk/src/entity/qx_msg.ts';
import { QXSendOptions } from '../packages/quorvex_sdk/src/entity/qx_send_options.ts';
import type { QXPacketHandlers } from '../packages/quorvex_sdk/src/manager/connect_manager.ts';
import {
  QXMessageManager,
  type QXMessageConnection,
} from '../packages/quorvex_sdk/src/manager/message_manager.ts';
import { QXMessageListeners } from '../packages/quorvex_sdk/src/manager/qx_message_listeners.ts';
import { QXTextContent } from '../packages/quorvex_sdk/src/model/qx_builtin_contents.ts';
import { QXContentRegistry } from '../packages/quorvex_sdk/src/model/qx_content_registry.ts';
import { Options } from '../packages/quorvex_sdk/src/options.ts';
import type { CodecContext } from '../packages/quorvex_sdk/src/proto/codec_context.ts';
import {
  RecvPacket,
  SendAckPacket,
  SendPacket,
} from '../packages/quorvex_sdk/src/proto/packets.ts';
import { Proto } from '../packages/quorvex_sdk/src/proto/proto.ts';
import { QXCipher } from '../packages/quorvex_sdk/src/proto/qx_cipher.ts';
import { QXIM } from '../packages/quorvex_sdk/src/qxim.ts';

const ROUND_TRIPS = 200;
const IN_FLIGHT = 1_000;
const BURST = 5_000;
const TEXT = '基准测试的一条普通文字消息，长度和日常聊天差不多';
/** The sender's friend (the stand-in refuses a one-to-one text to anyone else), not the answering account. */
const PEER = 'u10002';

setQXPrinter(() => {});

// ---- send-to-acknowledgement round trips ---------------------------------

interface RoundTripBench {
  dir: string;
  server: DevServer;
  im: QXIM;
  echo: WebSocketServer;
  plain: WebSocket;
  /** A server that opens each SEND, stores it in its own database and answers its SENDACK. */
  durableEcho: WebSocketServer;
  durable: WebSocket;
  durableDbs: DurableBaseline;
  /** A server that opens each socket read's SENDs, stores them in one transaction and answers them. */
  floorEcho: WebSocketServer;
  floor: WebSocket;
  /** The protocol the durable baselines speak, encrypted as the library's connection is. */
  wire: BaselineWire;
  frame: Uint8Array;
  acked: Map<string, () => void>;
}

/**
 * The durable writes a send needs: the client's message and conversation
 * rows in one transaction and its acknowledgement update in one, written by
 * hand as prepared statements, and the server's message and pending delivery
 * rows stored in one by the stand-in's own stores.
 */
interface DurableBaseline {
  client: Database.Database;
  server: DurableServerStore;
  insertMessage: (row: SqlValues) => number;
  acknowledge: (ack: SendAckPacket) => void;
  /** The batched forms: many rows in one transaction each. */
  insertMessages: (rows: SqlValues[]) => number[];
  acknowledgeAll: (acks: SendAckPacket[]) => void;
}

const messageColumns = Object.keys(msgToRow(new QXMsg()));

function openDurableBaseline(clientFile: string, serverFile: string): DurableBaseline {
  // The same settings as the library's store and the stand-in's database.
  const client = openDurableDatabase(clientFile);
  const server = openDurableServerStore(serverFile, PEER);
  const insert = client.prepare(
    `INSERT INTO message (${messageColumns.join(', ')}) VALUES (${messageColumns.map(() => '?').join(', ')})`,
  );
  const conversation = client.prepare(
    `INSERT INTO conversation (channel_id, channel_type, last_client_msg_no, last_msg_timestamp) VALUES (?, 1, ?, ?)
     ON CONFLICT (channel_id, channel_type) DO UPDATE SET last_client_msg_no = excluded.last_client_msg_no, last_msg_timestamp = excluded.last_msg_timestamp`,
  );
  // As the library's acknowledgement writes it: the server identity, the order the
  // sequence gives (sequence × 1000) and the conversation's pointer at that sequence.
  const ack = client.prepare(
    'UPDATE message SET message_id = ?, message_seq = ?, status = 1, order_seq = ? WHERE client_seq = ?',
  );
  const pointer = client.prepare(
    'UPDATE conversation SET last_msg_seq = ? WHERE channel_id = ? AND channel_type = 1',
  );
  const baseline: DurableBaseline = {
    client,
    server,
    insertMessage: client.transaction((row: SqlValues) => {
      const id = Number(insert.run(...messageColumns.map((c) => row[c])).lastInsertRowid);
      conversation.run(row['channel_id'], row['client_msg_no'], row['timestamp']);
      return id;
    }),
    acknowledge: client.transaction((a: SendAckPacket) => {
      ack.run(a.messageID, a.messageSeq, a.messageSeq * 1000, a.clientSeq);
      pointer.run(a.messageSeq, PEER);
    }),
    insertMessages: client.transaction((rows: SqlValues[]) => {
      const ids = rows.map((row) =>
        Number(insert.run(...messageColumns.map((c) => row[c])).lastInsertRowid),
      );
      const last = rows[rows.length - 1];
      if (last) conversation.run(last['channel_id'], last['client_msg_no'], last['timestamp']);
      return ids;
    }),
    acknowledgeAll: client.transaction((acks: SendAckPacket[]) => {
      for (const a of acks) ack.run(a.messageID, a.messageSeq, a.messageSeq * 1000, a.clientSeq);
      const last = acks[acks.length - 1];
      if (last) pointer.run(last.messageSeq, PEER);
    }),
  };
  return baseline;
}

/**
 * Both ends of the protocol the durable baselines speak, as the library and
 * the stand-in speak it: the client encodes each SEND with its payload
 * encrypted and its message key, the server checks the key, decrypts the
 * payload and answers a SENDACK, which the client decodes.
 */
interface BaselineWire {
  client: Proto;
  server: Proto;
  clientContext: CodecContext;
  serverContext: CodecContext;
}

export function openBaselineWire(): BaselineWire {
  const clientCipher = new QXCipher(nodeCipherBackend);
  const serverCipher = new QXCipher(nodeCipherBackend);
  clientCipher.generateKeyPair();
  serverCipher.generateKeyPair();
  clientCipher.deriveKey(serverCipher.publicKeyBase64(), '0123456789abcdef');
  serverCipher.deriveKey(clientCipher.publicKeyBase64(), '0123456789abcdef');
  return {
    client: new Proto('client'),
    server: new Proto('server'),
    clientContext: { protoVersion: 4, cipher: clientCipher },
    serverContext: { protoVersion: 4, cipher: serverCipher },
  };
}

/** The SEND frame of a stored row of the durable baselines. */
function sendFrame(wire: BaselineWire, clientSeq: number, row: SqlValues): Uint8Array {
  const send = new SendPacket();
  send.clientSeq = clientSeq;
  send.clientMsgNo = String(row['client_msg_no']);
  send.channelID = PEER;
  send.channelType = 1;
  send.payload = String(row['content']);
  return wire.client.encode(send, wire.clientContext);
}

/**
 * The server's side of a socket read's SENDs: each decoded, its message key
 * checked and its payload decrypted (a read's payloads in one pass, as the
 * stand-in does), the read stored by `server`, and the SENDACK frames under
 * the stored messages' ids and sequences.
 */
export function answerSends(
  wire: BaselineWire,
  frames: readonly Buffer[],
  server: DurableServerStore,
): Uint8Array[] {
  const cipher = wire.serverContext.cipher!;
  const packets = frames.map((f) => wire.server.decode(f, wire.serverContext) as SendPacket);
  const texts =
    packets.length === 1
      ? [cipher.decryptText(packets[0]!.payload)]
      : cipher.decryptTexts(packets.map((p) => p.payload));
  const sends = packets.map((packet, i) => {
    const text = texts[i];
    if (cipher.sendMsgKey(packet, packet.payload) !== packet.msgKey || typeof text !== 'string') {
      throw new Error('a SEND of the durable baseline did not open');
    }
    return { packet, payload: text };
  });
  const stored = server.storeRead(sends);
  return packets.map((packet, i) => {
    const ack = new SendAckPacket();
    ack.messageID = stored[i]!.messageID.toString();
    ack.clientSeq = packet.clientSeq;
    ack.messageSeq = stored[i]!.messageSeq;
    ack.reasonCode = 1;
    return wire.server.encode(ack, wire.serverContext);
  });
}

/** The client's decoding of a SENDACK frame of the durable baselines. */
function readSendAck(wire: BaselineWire, frame: Buffer): SendAckPacket {
  return wire.client.decode(frame, wire.clientContext) as SendAckPacket;
}

/**
 * Calls `onRead` once with the frames of one socket read: `ws` emits a read's
 * messages synchronously, so a microtask runs after the last of them.
 */
function perRead(onRead: (frames: Buffer[]) => void): (data: Buffer) => void {
  let frames: Buffer[] = [];
  return (data) => {
    if (frames.length === 0) {
      queueMicrotask(() => {
        const read = frames;
        frames = [];
        onRead(read);
      });
    }
    frames.push(data);
  };
}

/**
 * A WebSocket server answering each frame with what `onFrame` gives for it
 * (the frame itself by default) or, with `onRead`, each socket read's frames
 * with what it gives for them all.
 */
async function openEcho(
  onFrame: (data: Buffer) => Uint8Array = (data) => data,
  onRead?: (frames: Buffer[]) => Uint8Array[],
): Promise<{ server: WebSocketServer; client: WebSocket }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (ws) =>
    onRead
      ? ws.on(
          'message',
          perRead((frames) => {
            for (const answer of onRead(frames)) ws.send(answer, { binary: true });
          }),
        )
      : ws.on('message', (data) => ws.send(onFrame(data as Buffer), { binary: true })),
  );
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  client.binaryType = 'nodebuffer';
  await new Promise<void>((resolve, reject) => {
    client.once('open', () => resolve());
    client.once('error', reject);
  });
  return { server, client };
}

let trips: RoundTripBench | undefined;

async function openRoundTrips(): Promise<void> {
  if (trips) return;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-messaging-bench-'));
  const server = await startDevServer({
    port: 0,
    host: '127.0.0.1',
    imTcpPort: 0,
    dataDir: path.join(dir, 'server'),
    fresh: true,
    appDistDir: '/nonexistent',
  });
  const im = new QXIM();
  // Attached to the account as the app attaches it before setup, so it keeps what it reads.
  im.channelManager.switchOwner('u10001');
  attachQXStore(im, { driver: new QXNodeSqlDriver({ directory: path.join(dir, 'client') }) });
  const options = new Options('u10001', server.ctx.store.issueToken('u10001'));
  options.debug = false;
  options.transports = nodeTransports;
  options.cipherBackend = nodeCipherBackend;
  options.preferences = new QXMemoryPreferences();
  options.getAddr = (complete) => complete(server.ctx.im.ws);
  if (!(await im.setup(options))) throw new Error('client database did not open');
  const acked = new Map<string, () => void>();
  im.messageManager.addOnRefreshMsgListener('bench', (m) => {
    if (m.status === 1) acked.get(m.clientMsgNo)?.();
  });
  await new Promise<void>((resolve) => {
    im.connectionManager.addOnConnectionStatus('bench', (s) => s === 6 && resolve());
    im.connectionManager.autoReconnectDisabled = true;
    im.connectionManager.connect();
  });

  // The baselines: a WebSocket that echoes every binary frame, servers that
  // open and store each SEND before answering it, and one SEND frame of the same text.
  const { server: echo, client: plain } = await openEcho();
  const plainHelper = new QXDBHelper();
  plainHelper.configure({
    driver: new QXNodeSqlDriver({ directory: path.join(dir, 'client') }),
    preferences: new QXMemoryPreferences(),
    optionsUid: () => 'plain',
  });
  if (!(await plainHelper.openDatabase())) throw new Error('plain database did not open');
  await plainHelper.close();
  const durableDbs = openDurableBaseline(
    path.join(dir, 'client', 'qx_plain.db'),
    path.join(dir, 'plain_server.db'),
  );
  const wire = openBaselineWire();
  const { server: durableEcho, client: durable } = await openEcho(
    (data) => answerSends(wire, [data], durableDbs.server)[0]!,
  );
  const { server: floorEcho, client: floor } = await openEcho(undefined, (frames) =>
    answerSends(wire, frames, durableDbs.server),
  );
  const cipher = new QXCipher();
  cipher.generateKeyPair();
  const other = new QXCipher();
  other.generateKeyPair();
  cipher.deriveKey(other.publicKeyBase64(), '0123456789abcdef');
  const send = new SendPacket();
  send.clientSeq = 1;
  send.clientMsgNo = 'f'.repeat(33);
  send.channelID = PEER;
  send.channelType = 1;
  send.payload = JSON.stringify({ type: 1, content: TEXT, timestamp: Date.now() });
  const frame = new Proto('client').encode(send, { protoVersion: 4, cipher });
  trips = {
    dir,
    server,
    im,
    echo,
    plain,
    durableEcho,
    durable,
    durableDbs,
    floorEcho,
    floor,
    wire,
    frame,
    acked,
  };
}

async function closeRoundTrips(): Promise<void> {
  if (!trips) return;
  const { dir, server, im, echo, plain, durableEcho, durable, durableDbs, floorEcho, floor } =
    trips;
  plain.close();
  durable.close();
  floor.close();
  await new Promise<void>((resolve) => floorEcho.close(() => resolve()));
  await new Promise<void>((resolve) => echo.close(() => resolve()));
  await new Promise<void>((resolve) => durableEcho.close(() => resolve()));
  durableDbs.client.close();
  durableDbs.server.db.close();
  im.connectionManager.disconnect(true);
  im.messageManager.reset();
  await QXDBHelper.instance.close();
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
  trips = undefined;
}

async function sendAndWaitForAck(bench: RoundTripBench, index: number): Promise<void> {
  const manager = bench.im.messageManager;
  let clientMsgNo = '';
  const settled = new Promise<void>((resolve) => {
    manager.addOnInsertedListener((m) => {
      clientMsgNo = m.clientMsgNo;
      bench.acked.set(clientMsgNo, resolve);
    });
  });
  await manager.sendMessage(
    new QXTextContent(`${TEXT} ${index}`),
    new QXChannel(PEER, 1),
    new QXSendOptions(),
  );
  await settled;
  bench.acked.delete(clientMsgNo);
}

async function echoOnce(bench: RoundTripBench): Promise<void> {
  await new Promise<void>((resolve) => {
    bench.plain.once('message', () => resolve());
    bench.plain.send(bench.frame, { binary: true });
  });
}

/**
 * The row the durable baselines store for the `index`th text of a round,
 * under a fresh client message number as the library's sends have: random,
 * so each lands somewhere in the number's unique index, never next to the last.
 */
function durableRow(index: number): SqlValues {
  const m = new QXMsg();
  m.channelID = PEER;
  m.channelType = 1;
  m.fromUID = 'u10001';
  m.contentType = 1;
  m.timestamp = Math.floor(Date.now() / 1000);
  m.orderSeq = index + 1;
  m.content = JSON.stringify({ type: 1, content: `${TEXT} ${index}` });
  return msgToRow(m);
}

/** A send with its durable writes and its protocol work, written by hand. */
async function durableEchoOnce(bench: RoundTripBench, index: number): Promise<void> {
  const dbs = bench.durableDbs;
  const row = durableRow(index);
  const clientSeq = dbs.insertMessage(row);
  const answer = await new Promise<Buffer>((resolve) => {
    bench.durable.once('message', (data: Buffer) => resolve(data));
    bench.durable.send(sendFrame(bench.wire, clientSeq, row), { binary: true });
  });
  dbs.acknowledge(readSendAck(bench.wire, answer));
}

/** Sends `count` texts at once and waits until every one is acknowledged. */
async function sendAllAndWaitForAcks(bench: RoundTripBench, count: number): Promise<void> {
  const manager = bench.im.messageManager;
  const waits: Promise<void>[] = [];
  manager.addOnInsertedListener((m) => {
    waits.push(new Promise<void>((resolve) => bench.acked.set(m.clientMsgNo, resolve)));
  });
  const sends: Promise<unknown>[] = [];
  for (let i = 0; i < count; i++) {
    sends.push(
      manager.sendMessage(
        new QXTextContent(`${TEXT} ${i}`),
        new QXChannel(PEER, 1),
        new QXSendOptions(),
      ),
    );
  }
  await Promise.all(sends);
  if (waits.length !== count) throw new Error(`${waits.length} of ${count} sends were stored`);
  await Promise.all(waits);
  bench.acked.clear();
}

/** Sends `count` frames at once and waits for every echo. */
async function echoAll(bench: RoundTripBench, count: number): Promise<void> {
  await new Promise<void>((resolve) => {
    let left = count;
    const onMessage = (): void => {
      if (--left > 0) return;
      bench.plain.off('message', onMessage);
      resolve();
    };
    bench.plain.on('message', onMessage);
    for (let i = 0; i < count; i++) bench.plain.send(bench.frame, { binary: true });
  });
}

/**
 * `count` sends in flight with their durable writes batched as well as a
 * hand-written program can: every message row and the conversation in one
 * transaction before the frames go, the server opening and storing each
 * socket read's SENDs in one transaction before answering them, and the
 * acknowledgements of each received read in one transaction.
 */
async function durableEchoAll(bench: RoundTripBench, count: number): Promise<void> {
  const dbs = bench.durableDbs;
  const rows: SqlValues[] = [];
  for (let i = 0; i < count; i++) rows.push(durableRow(i));
  const clientSeqs = dbs.insertMessages(rows);
  await new Promise<void>((resolve) => {
    let acked = 0;
    const onMessage = perRead((frames) => {
      dbs.acknowledgeAll(frames.map((frame) => readSendAck(bench.wire, frame)));
      acked += frames.length;
      if (acked < count) return;
      bench.floor.off('message', onMessage);
      resolve();
    });
    bench.floor.on('message', onMessage);
    for (let i = 0; i < count; i++) {
      bench.floor.send(sendFrame(bench.wire, clientSeqs[i]!, rows[i]!), { binary: true });
    }
  });
}

// ---- a burst of received messages -----------------------------------------

interface BurstBench {
  dir: string;
  helper: QXDBHelper;
  previous: QXDBHelper | undefined;
  db: SqlDatabase;
  manager: QXMessageManager;
  server: QXCipher;
  dispatched: number;
  /** Bursts encrypted ahead, so the server's encryption is not timed as the client's work. */
  prepared: RecvPacket[][];
}

/** The warm-up round and the timed rounds of the burst case. */
const BURST_ROUNDS = 5;

let burst: BurstBench | undefined;
let burstRound = 0;

class BenchConnection implements QXMessageConnection {
  readonly cipher = new QXCipher(nodeCipherBackend);
  handlers: Partial<QXPacketHandlers> = {};
  isAttemptCurrent(): boolean {
    return true;
  }
  serverTimeMillis(): number {
    return Date.now();
  }
  sendPacket(): boolean {
    return true;
  }
  setPacketHandlers(handlers: Partial<QXPacketHandlers>): void {
    this.handlers = { ...this.handlers, ...handlers };
  }
  acknowledgeRecv(): boolean {
    return true;
  }
}

async function openBurst(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-burst-bench-'));
  QXContentRegistry.instance.registerBuiltInTypes();
  const helper = new QXDBHelper();
  helper.configure({
    driver: new QXNodeSqlDriver({ directory: dir }),
    preferences: new QXMemoryPreferences(),
    optionsUid: () => 'u1',
  });
  const previous = QXDBHelper.replaceInstance(helper);
  if (!(await helper.openDatabase())) throw new Error('burst database did not open');
  const db = helper.currentDatabase!;
  const connection = new BenchConnection();
  const server = new QXCipher();
  connection.cipher.generateKeyPair();
  server.generateKeyPair();
  connection.cipher.deriveKey(server.publicKeyBase64(), '0123456789abcdef');
  server.deriveKey(connection.cipher.publicKeyBase64(), '0123456789abcdef');
  const manager = new QXMessageManager(
    { options: new Options('u1', 't'), connectionManager: connection },
    { listeners: new QXMessageListeners(), helper },
  );
  burst = { dir, helper, previous, db, manager, server, dispatched: 0, prepared: [] };
  for (let i = 0; i <= BURST_ROUNDS; i++) burst.prepared.push(burstPackets(burst, ++burstRound));
  manager.addOnNewMsgListener('bench', (list) => {
    burst!.dispatched += list.length;
  });
}

async function closeBurst(): Promise<void> {
  if (!burst) return;
  await burst.helper.close();
  QXDBHelper.replaceInstance(burst.previous);
  fs.rmSync(burst.dir, { recursive: true, force: true });
  burst = undefined;
}

function burstPackets(bench: BurstBench, round: number): RecvPacket[] {
  return Array.from({ length: BURST }, (_, i) => {
    const p = new RecvPacket();
    p.fromUID = `peer${i % 50}`;
    p.channelID = 'u1';
    p.channelType = 1;
    p.clientMsgNo = `r${round}n${i}`;
    p.messageID = BigInt(round) * 1_000_000n + BigInt(i + 1);
    p.messageSeq = round * 10_000 + i + 1;
    p.timestamp = 1_700_000_000 + i;
    p.header.redDot = true;
    p.payload = bench.server.encryptText(JSON.stringify({ type: 1, content: `${TEXT} ${i}` }));
    p.msgKey = bench.server.recvMsgKey(p);
    return p;
  });
}

function burstRows(round: number): QXMsg[] {
  return Array.from({ length: BURST }, (_, i) => {
    const m = new QXMsg();
    m.fromUID = `peer${i % 50}`;
    m.channelID = m.fromUID;
    m.channelType = 1;
    m.clientMsgNo = `p${round}n${i}`;
    m.messageID = `${round * 1_000_000 + i + 1}p`;
    m.messageSeq = round * 10_000 + i + 1;
    m.orderSeq = m.messageSeq * 1000;
    m.timestamp = 1_700_000_000 + i;
    m.contentType = 1;
    m.status = 1;
    m.content = JSON.stringify({ type: 1, content: `${TEXT} ${i}` });
    return m;
  });
}

export const cases: BenchCase[] = [
  {
    name: `messaging: ${ROUND_TRIPS} send-to-acknowledgement round trips over loopback WebSocket vs a plain WebSocket echo of the same frame`,
    setup: openRoundTrips,
    rounds: 5,
    baseline: async () => {
      for (let i = 0; i < ROUND_TRIPS; i++) await echoOnce(trips!);
    },
    subject: async () => {
      for (let i = 0; i < ROUND_TRIPS; i++) await sendAndWaitForAck(trips!, i);
    },
  },
  {
    name: `messaging: ${ROUND_TRIPS} send-to-acknowledgement round trips vs the same echo with the send's durable writes as plain prepared statements`,
    setup: openRoundTrips,
    rounds: 5,
    baseline: async () => {
      for (let i = 0; i < ROUND_TRIPS; i++) await durableEchoOnce(trips!, i);
    },
    subject: async () => {
      for (let i = 0; i < ROUND_TRIPS; i++) await sendAndWaitForAck(trips!, i);
    },
  },
  {
    name: `messaging: ${IN_FLIGHT.toLocaleString('en')} sends in flight at once until all are acknowledged vs as many echoed frames`,
    teardown: closeRoundTrips,
    rounds: 5,
    baseline: () => echoAll(trips!, IN_FLIGHT),
    subject: () => sendAllAndWaitForAcks(trips!, IN_FLIGHT),
  },
  {
    name: `messaging: ${IN_FLIGHT.toLocaleString('en')} sends in flight at once until all are acknowledged vs as many echoed frames with their durable writes batched by hand`,
    setup: openRoundTrips,
    teardown: closeRoundTrips,
    rounds: 5,
    baseline: () => durableEchoAll(trips!, IN_FLIGHT),
    subject: () => sendAllAndWaitForAcks(trips!, IN_FLIGHT),
  },
  {
    name: `messaging: a burst of ${BURST.toLocaleString('en')} received messages stored and dispatched vs the store's plain batch write`,
    setup: openBurst,
    teardown: closeBurst,
    rounds: BURST_ROUNDS,
    baseline: async () => {
      const rows = burstRows(++burstRound).map((m) => msgToRow(m));
      await burst!.db.transaction(async (txn) => {
        const batch = txn.batch();
        for (const row of rows) batch.insert('message', row);
        await batch.commit();
      });
    },
    subject: async () => {
      const bench = burst!;
      const packets = bench.prepared.shift() ?? burstPackets(bench, ++burstRound);
      const before = bench.dispatched;
      for (const p of packets) bench.manager.recvQueue.enqueueRecv(p, 1, 'u1|t', bench.db);
      await bench.manager.recvQueue.recvChain;
      await bench.manager.recvQueue.uiChain;
      if (bench.dispatched - before !== BURST) {
        throw new Error(`dispatched ${bench.dispatched - before} of ${BURST}`);
      }
    },
  },
];
