// A development page for the message path benchmarks in the browser: one
// round of each measured side at a time, driven by the bench command. The
// library runs with its browser adapters (WebSocket, the SQLite worker on
// OPFS); every baseline does the same work by the plainest means in the same
// page and worker. Only the separate sdk-bench-probe.html entry of the test
// build loads it.
import type { SendAckPacket } from 'quorvex_sdk';
import {
  applyConnectionSettings,
  attachQXStore,
  MessageDB,
  generateClientMsgNo,
  Options,
  QXChannel,
  QXConnectStatus,
  QXContentRegistry,
  QXDBHelper,
  QXIM,
  QXCipher,
  QXMemoryPreferences,
  QXMessageListeners,
  QXMessageManager,
  type QXMessageManagerHost,
  QXMsg,
  type QXPacketHandlers,
  QXSendOptions,
  QXTextContent,
  Proto,
  RecvPacket,
  SendPacket,
  type CodecContext,
  type SqlDatabase,
  type SqlValue,
} from 'quorvex_sdk';
import { browserTransports, QXBrowserSqlDriver } from 'quorvex_sdk/browser';

const TEXT = '基准测试的一条普通文字消息，长度和日常聊天差不多';
/** The sender's friend: the stand-in refuses a one-to-one text to anyone else. */
const PEER = 'u10002';

const statusLine = document.getElementById('probe-status');
const setStatus = (text: string): void => {
  if (statusLine) statusLine.textContent = text;
};

const im = QXIM.instance;
const driver = new QXBrowserSqlDriver();
attachQXStore(im, { driver });
const acked = new Map<string, () => void>();
let echo: WebSocket | undefined;
let plain: SqlDatabase | undefined;
let round = 0;

function store(): SqlDatabase {
  const db = QXDBHelper.instance.currentDatabase;
  if (!db) throw new Error('没有数据库');
  return db;
}

/** Signs the library in with a token, connects over WebSocket and opens the echo. */
async function start(
  uid: string,
  token: string,
  imAddress: string,
  echoUrl: string,
): Promise<void> {
  const options = new Options(uid, token);
  options.debug = false;
  options.transports = browserTransports;
  options.preferences = new QXMemoryPreferences();
  options.getAddr = (complete) => complete(imAddress);
  if (!(await im.setup(options))) throw new Error('数据库未打开');
  im.messageManager.addOnRefreshMsgListener('bench', (m) => {
    if (m.status === 1) acked.get(m.clientMsgNo)?.();
  });
  await new Promise<void>((resolve) => {
    im.connectionManager.addOnConnectionStatus('bench', (s) => {
      if (s === QXConnectStatus.syncCompleted) resolve();
    });
    im.connectionManager.autoReconnectDisabled = true;
    im.connectionManager.connect();
  });
  const socket = new WebSocket(echoUrl);
  socket.binaryType = 'arraybuffer';
  await new Promise<void>((resolve, reject) => {
    socket.onopen = () => resolve();
    socket.onerror = () => reject(new Error('echo did not open'));
  });
  echo = socket;
  plain = await driver.open('qx_bench_plain.db');
  // The settings the store runs on every connection (journal mode, sync, busy time-out).
  await applyConnectionSettings(plain);
  // The plain side writes into a message table shaped like the store's: the
  // same columns and indexes, created from the store's own schema.
  const schema = await store().rawQuery(
    "SELECT type, sql FROM sqlite_master WHERE tbl_name='message' AND sql IS NOT NULL ORDER BY type DESC",
  );
  for (const row of schema) {
    const sql = String(row['sql']).replace(
      /^CREATE (UNIQUE )?(TABLE|INDEX) /i,
      'CREATE $1$2 IF NOT EXISTS ',
    );
    await plain.execute(sql);
  }
  setStatus('ready');
}

/** `count` texts, each sent and awaited until acknowledged. */
async function sendAndAwait(count: number): Promise<void> {
  const manager = im.messageManager;
  for (let i = 0; i < count; i++) {
    let clientMsgNo = '';
    const settled = new Promise<void>((resolve) => {
      manager.addOnInsertedListener((m) => {
        clientMsgNo = m.clientMsgNo;
        acked.set(clientMsgNo, resolve);
      });
    });
    await manager.sendMessage(
      new QXTextContent(`${TEXT} ${i}`),
      new QXChannel(PEER, 1),
      new QXSendOptions(),
    );
    await settled;
    acked.delete(clientMsgNo);
  }
}

/**
 * `count` texts sent at once, awaited until every one is acknowledged.
 * Answers the ms after which every one was stored and handed to the socket.
 */
async function sendAllAndAwait(count: number): Promise<number> {
  const manager = im.messageManager;
  const start = performance.now();
  const waits: Promise<void>[] = [];
  manager.addOnInsertedListener((m) => {
    waits.push(new Promise<void>((resolve) => acked.set(m.clientMsgNo, resolve)));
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
  const sent = performance.now() - start;
  if (waits.length !== count) throw new Error(`${waits.length} of ${count} sends were stored`);
  await Promise.all(waits);
  acked.clear();
  return sent;
}

/** `count` frames of `size` bytes, each echoed before the next goes. */
async function echoFrames(count: number, size: number): Promise<void> {
  const socket = echo;
  if (!socket) throw new Error('echo not open');
  const frame = new Uint8Array(size).fill(0x30);
  for (let i = 0; i < count; i++) {
    await new Promise<void>((resolve) => {
      socket.onmessage = () => resolve();
      socket.send(frame);
    });
  }
}

function messages(count: number, prefix: string, channel: (i: number) => string): QXMsg[] {
  return Array.from({ length: count }, (_, i) => {
    const m = new QXMsg();
    m.channelID = channel(i);
    m.channelType = 1;
    m.fromUID = i % 2 === 0 ? 'me' : 'peer';
    m.contentType = 1;
    m.messageID = `${prefix}${i}`;
    m.messageSeq = i + 1;
    m.orderSeq = (i + 1) * 1000;
    m.clientMsgNo = `${prefix}n${i}`;
    m.messageContent = new QXTextContent(`message number ${i} of the benchmark`);
    m.content = QXContentRegistry.instance.encodeMessageContent(m);
    m.status = 1;
    return m;
  });
}

/** `count` messages written through the store in one transaction. */
async function storeWrite(count: number, channel?: string): Promise<void> {
  const list = messages(count, `w${++round}_`, (i) => channel ?? `chat${i % 50}`);
  await store().transaction(async (txn) => {
    const batch = txn.batch();
    for (const m of list) batch.insert('message', MessageDB.msgToRow(m));
    await batch.commit();
  });
}

const insertColumns = Object.keys(MessageDB.msgToRow(new QXMsg()));
const insertSql = `INSERT INTO message (${insertColumns.join(', ')}) VALUES (${insertColumns.map(() => '?').join(', ')})`;

/** The same rows as plain prepared inserts in one transaction of the same worker. */
async function plainWrite(count: number, channel?: string): Promise<void> {
  const db = plain;
  if (!db) throw new Error('plain database not open');
  const list = messages(count, `p${++round}_`, (i) => channel ?? `chat${i % 50}`);
  const batch = db.batch();
  for (const m of list) {
    const row = MessageDB.msgToRow(m);
    batch.execute(
      insertSql,
      insertColumns.map((c) => row[c] ?? null),
    );
  }
  await batch.commit();
}

/** `count` 20-row history windows through the store, spread over the history channel. */
async function storeWindows(count: number, rows: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const anchor = (1 + ((i * 4999) % rows)) * 1000;
    await MessageDB.instance.queryHistoryWindow('history', 1, anchor, true, 0, 20);
  }
}

/** The same windows as one plain prepared select each, in the same worker. */
async function plainWindows(count: number, rows: number): Promise<void> {
  const db = store();
  for (let i = 0; i < count; i++) {
    const anchor = (1 + ((i * 4999) % rows)) * 1000;
    await db.rawQuery(
      'SELECT * FROM message WHERE channel_id=? AND channel_type=? AND order_seq<=? ORDER BY order_seq DESC LIMIT 20',
      ['history', 1, anchor],
    );
  }
}

// The durable baseline of a send: the writes a send needs, written by hand as
// prepared statements in the plain database of the same worker (the message
// row and the conversation in one transaction, the acknowledgement's update and
// the conversation's pointer in one), around a server that opens each SEND,
// stores it in a transaction of its own and answers its SENDACK. Both ends
// speak the protocol as the library and the stand-in do: the page encodes each
// SEND with its payload encrypted and its message key, and decodes each SENDACK.
let durableEcho: WebSocket | undefined;
let wire: { proto: Proto; context: CodecContext } | undefined;

const conversationUpsert =
  'INSERT INTO conversation (channel_id, channel_type, last_client_msg_no, last_msg_timestamp) VALUES (?, 1, ?, ?)' +
  ' ON CONFLICT (channel_id, channel_type) DO UPDATE SET last_client_msg_no = excluded.last_client_msg_no, last_msg_timestamp = excluded.last_msg_timestamp';
// As the library's acknowledgement writes it: the server identity, the order the sequence
// gives (sequence × 1000) and the conversation's pointer at that sequence.
const ackUpdate =
  'UPDATE message SET message_id = ?, message_seq = ?, status = 1, order_seq = ? WHERE client_seq = ?';
const pointerUpdate =
  'UPDATE conversation SET last_msg_seq = ? WHERE channel_id = ? AND channel_type = 1';

/**
 * Opens the durable baselines' server and gives the plain database the store's
 * conversation table; the page's key is agreed with the server's public key
 * and answered for the server to agree its own.
 */
async function openDurable(echoUrl: string, serverKey: string, salt: string): Promise<string> {
  const db = plain;
  if (!db) throw new Error('plain database not open');
  const schema = await store().rawQuery(
    "SELECT type, sql FROM sqlite_master WHERE tbl_name='conversation' AND sql IS NOT NULL ORDER BY type DESC",
  );
  for (const row of schema) {
    await db.execute(
      String(row['sql']).replace(/^CREATE (UNIQUE )?(TABLE|INDEX) /i, 'CREATE $1$2 IF NOT EXISTS '),
    );
  }
  const socket = new WebSocket(echoUrl);
  socket.binaryType = 'arraybuffer';
  await new Promise<void>((resolve, reject) => {
    socket.onopen = () => resolve();
    socket.onerror = () => reject(new Error('durable echo did not open'));
  });
  durableEcho = socket;
  // The app's build loads the cipher's AES modes and key agreement on demand; this cipher
  // has no handshake.
  const cipher = new QXCipher();
  await cipher.prepare();
  cipher.generateKeyPair();
  cipher.deriveKey(serverKey, salt);
  wire = { proto: new Proto('client'), context: { protoVersion: 4, cipher } };
  return cipher.publicKeyBase64();
}

function openedWire(): { proto: Proto; context: CodecContext } {
  if (!wire) throw new Error('durable baseline not open');
  return wire;
}

/** The SEND frame of a row the durable baseline stored under `clientSeq`. */
function sendFrameOf(clientSeq: number, values: readonly SqlValue[]): Uint8Array {
  const { proto, context } = openedWire();
  const send = new SendPacket();
  send.clientSeq = clientSeq;
  send.clientMsgNo = String(values[insertColumns.indexOf('client_msg_no')]);
  send.channelID = PEER;
  send.channelType = 1;
  send.payload = String(values[insertColumns.indexOf('content')]);
  return proto.encode(send, context);
}

/** A SENDACK frame of the durable baseline's server, decoded. */
function readSendAck(data: unknown): SendAckPacket {
  const { proto, context } = openedWire();
  return proto.decode(new Uint8Array(data as ArrayBuffer), context) as SendAckPacket;
}

/** Queues the writes of acknowledgements on `batch`: each row's, then the pointer once. */
function queueAcks(batch: ReturnType<SqlDatabase['batch']>, acks: readonly SendAckPacket[]): void {
  for (const ack of acks) {
    batch.execute(ackUpdate, [ack.messageID, ack.messageSeq, ack.messageSeq * 1000, ack.clientSeq]);
  }
  const last = acks[acks.length - 1];
  if (last) batch.execute(pointerUpdate, [last.messageSeq, PEER]);
}

/**
 * The row the durable baseline stores for the `index`th text of a round,
 * numbered by the library's own generator so both sides index numbers of one form.
 */
function durableRow(index: number): SqlValue[] {
  const m = new QXMsg();
  m.channelID = PEER;
  m.channelType = 1;
  m.fromUID = im.options?.uid ?? '';
  m.clientMsgNo = generateClientMsgNo();
  m.contentType = 1;
  m.timestamp = Math.floor(Date.now() / 1000);
  m.orderSeq = index + 1;
  m.messageContent = new QXTextContent(`${TEXT} ${index}`);
  m.content = QXContentRegistry.instance.encodeMessageContent(m);
  const row = MessageDB.msgToRow(m);
  return insertColumns.map((c) => row[c] ?? null);
}

/** The client's insert of a message and its conversation, in one transaction; answers its row id. */
async function durableInsert(db: SqlDatabase, values: SqlValue[]): Promise<number> {
  const batch = db.batch();
  batch.execute(insertSql, values);
  const at = (column: string): SqlValue => values[insertColumns.indexOf(column)]!;
  batch.execute(conversationUpsert, [PEER, at('client_msg_no'), at('timestamp')]);
  const [inserted] = await batch.commit();
  return inserted && 'run' in inserted ? inserted.run.lastInsertRowid : 0;
}

/** `count` texts sent one after another, each with a send's durable writes and protocol work. */
async function durableEchoFrames(count: number): Promise<void> {
  const db = plain;
  const socket = durableEcho;
  if (!db || !socket) throw new Error('durable baseline not open');
  for (let i = 0; i < count; i++) {
    const values = durableRow(i);
    const clientSeq = await durableInsert(db, values);
    const answer = await new Promise<unknown>((resolve) => {
      socket.onmessage = (event) => resolve(event.data);
      socket.send(sendFrameOf(clientSeq, values));
    });
    const ack = db.batch();
    queueAcks(ack, [readSendAck(answer)]);
    await ack.commit();
  }
}

/**
 * `count` texts in flight at once with their durable writes batched as well
 * as a hand-written program can: every row and the conversation in one
 * transaction before the SENDs go, and the acknowledgements that arrived
 * while the previous ones were written in one transaction.
 * Answers the ms after which every row was stored and every frame sent.
 */
async function durableEchoAll(count: number): Promise<number> {
  const db = plain;
  const socket = durableEcho;
  if (!db || !socket) throw new Error('durable baseline not open');
  const start = performance.now();
  const rows = Array.from({ length: count }, (_, i) => durableRow(i));
  const batch = db.batch();
  for (const values of rows) batch.execute(insertSql, values);
  const last = rows[rows.length - 1] ?? [];
  batch.execute(conversationUpsert, [
    PEER,
    last[insertColumns.indexOf('client_msg_no')] ?? null,
    Math.floor(Date.now() / 1000),
  ]);
  const clientSeqs = (await batch.commit()).map((r) => ('run' in r ? r.run.lastInsertRowid : 0));
  let sent = 0;
  await new Promise<void>((resolve, reject) => {
    const answered: SendAckPacket[] = [];
    let written = 0;
    let writing = false;
    const writeAcks = (): void => {
      if (writing || written === answered.length) return;
      writing = true;
      const ack = db.batch();
      queueAcks(ack, answered.slice(written));
      written = answered.length;
      ack.commit().then(() => {
        writing = false;
        if (written === count) resolve();
        else writeAcks();
      }, reject);
    };
    socket.onmessage = (event) => {
      answered.push(readSendAck(event.data));
      writeAcks();
    };
    for (let i = 0; i < count; i++) socket.send(sendFrameOf(clientSeqs[i]!, rows[i]!));
    sent = performance.now() - start;
  });
  return sent;
}

type BurstConnection = QXMessageManagerHost['connectionManager'];

/**
 * The receive path without a socket: a connection whose attempt is always
 * current and whose cipher shares its key with a stand-in server cipher.
 * Built after `start`, whose connection has loaded the cipher's AES modes.
 */
function burstConnection(): { connection: BurstConnection; server: QXCipher } {
  const cipher = new QXCipher();
  const server = new QXCipher();
  cipher.generateKeyPair();
  server.generateKeyPair();
  cipher.deriveKey(server.publicKeyBase64(), '0123456789abcdef');
  server.deriveKey(cipher.publicKeyBase64(), '0123456789abcdef');
  let handlers: Partial<QXPacketHandlers> = {};
  const connection: BurstConnection = {
    cipher,
    isAttemptCurrent: () => true,
    serverTimeMillis: () => Date.now(),
    sendPacket: () => true,
    setPacketHandlers: (next) => {
      handlers = { ...handlers, ...next };
    },
    acknowledgeRecv: () => true,
  };
  return { connection, server };
}

interface BurstBench {
  manager: QXMessageManager;
  server: QXCipher;
  dispatched: number;
  /** Bursts encrypted ahead, so the server's encryption is not timed. */
  prepared: RecvPacket[][];
}

let burst: BurstBench | undefined;

/** Encrypts `rounds` bursts of `count` RECVs to the signed-in account from 50 peers. */
function prepareBursts(rounds: number, count: number): void {
  if (!burst) {
    const { connection, server } = burstConnection();
    const uid = im.options?.uid ?? '';
    const manager = new QXMessageManager(
      { options: new Options(uid, 't'), connectionManager: connection },
      { listeners: new QXMessageListeners() },
    );
    burst = { manager, server, dispatched: 0, prepared: [] };
    const bench = burst;
    manager.addOnNewMsgListener('bench', (list) => {
      bench.dispatched += list.length;
    });
  }
  const uid = im.options?.uid ?? '';
  for (let r = 0; r < rounds; r++) {
    const n = ++round;
    burst.prepared.push(
      Array.from({ length: count }, (_, i) => {
        const p = new RecvPacket();
        p.fromUID = `peer${i % 50}`;
        p.channelID = uid;
        p.channelType = 1;
        p.clientMsgNo = `r${n}n${i}`;
        p.messageID = BigInt(n) * 1_000_000n + BigInt(i + 1);
        p.messageSeq = n * 10_000 + i + 1;
        p.timestamp = 1_700_000_000 + i;
        p.header.redDot = true;
        p.payload = burst!.server.encryptText(JSON.stringify({ type: 1, content: `${TEXT} ${i}` }));
        p.msgKey = burst!.server.recvMsgKey(p);
        return p;
      }),
    );
  }
}

/** One prepared burst queued as it would arrive, stored and dispatched. */
async function recvBurst(): Promise<void> {
  const bench = burst;
  const packets = bench?.prepared.shift();
  if (!bench || !packets) throw new Error('no burst prepared');
  const db = store();
  const before = bench.dispatched;
  const queue = bench.manager.recvQueue;
  const key = `${im.options?.uid ?? ''}|t`;
  for (const p of packets) queue.enqueueRecv(p, 1, key, db);
  await queue.recvChain;
  await queue.uiChain;
  if (bench.dispatched - before !== packets.length) {
    throw new Error(`dispatched ${bench.dispatched - before} of ${packets.length}`);
  }
}

const probe = {
  start,
  prepareBursts,
  recvBurst,
  sendAndAwait,
  sendAllAndAwait,
  echoFrames,
  openDurable,
  durableEchoFrames,
  durableEchoAll,
  storeWrite,
  plainWrite,
  storeWindows,
  plainWindows,
};
declare global {
  interface Window {
    qxBenchProbe?: typeof probe;
  }
}
window.qxBenchProbe = probe;
setStatus('loaded');
