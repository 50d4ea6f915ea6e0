// Test support: the IM library over a real SQLite database for one account, with the
// app's message contents registered, and helpers that store messages directly.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  attachQXStore,
  msgExtraToRow,
  msgToRow,
  Options,
  QXDBHelper,
  QXIM,
  QXMemoryPreferences,
  QXMsg,
  QXMsgExtra,
  setQXPrinter,
  type QXMessageContent,
  type SqlDatabase,
} from 'quorvex_sdk';
import { QXNodeSqlDriver } from 'quorvex_sdk/node';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { AuthSession } from '@/core/auth/auth_session';
import { registerAppMessageContents } from '@/core/common/message/app_message_contents';
import { freshSession } from '@/core/network/testing/stand_in_fixture';

export interface ChatStore {
  im: QXIM;
  uid: string;
  db(): SqlDatabase;
  close(): Promise<void>;
}

/** The open account database; a store that has none fails the test. */
function currentDatabase(): SqlDatabase {
  const db = QXDBHelper.instance.currentDatabase;
  if (!db) throw new Error('no database');
  return db;
}

export async function openChatStore(uid: string): Promise<ChatStore> {
  setQXPrinter(() => {});
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-store-'));
  const im = new QXIM();
  attachQXStore(im, { driver: new QXNodeSqlDriver({ directory: dir }) });
  const options = new Options(uid, 'token');
  options.debug = false;
  options.preferences = new QXMemoryPreferences();
  if (!(await im.setup(options))) throw new Error('database did not open');
  registerAppMessageContents(im.messageManager.registry);
  return {
    im,
    uid,
    db: currentDatabase,
    async close() {
      im.messageManager.reset();
      await QXDBHelper.instance.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface SignedInChatStoreOptions {
  /** The signed-in user's name (default 林晓). */
  name?: string;
  /** The tables emptied before each test (default the messages with their extras and reactions). */
  tables?: readonly string[];
}

/**
 * One store for the test file, opened before its tests and closed after them; before each test
 * a fresh session signs `uid` in and the message tables are emptied. The handle stands for the
 * open store once the file's tests run.
 */
export function chatStoreSignedInPerTest(
  uid: string,
  {
    name = '林晓',
    tables = ['message', 'message_extra', 'message_reaction'],
  }: SignedInChatStoreOptions = {},
): ChatStore {
  let open: ChatStore | undefined;
  const current = (): ChatStore => {
    if (!open) throw new Error('the chat store is open only while the tests run');
    return open;
  };
  beforeAll(async () => {
    open = await openChatStore(uid);
  });
  afterAll(async () => {
    await open?.close();
    open = undefined;
  });
  beforeEach(async () => {
    freshSession();
    await AuthSession.instance.saveSession('tok', { uid, name }, uid);
    for (const table of tables) await current().db().execute(`DELETE FROM ${table}`);
  });
  return {
    get im() {
      return current().im;
    },
    uid,
    db: () => current().db(),
    close: () => current().close(),
  };
}

/** The seqs from `from` to `to`, both included. */
export function seqRange(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

export interface StoredMessageSeed {
  from?: string;
  channelId?: string;
  channelType?: number;
  seq?: number;
  orderSeq?: number;
  /** Content object (encoded by the library) or a raw content text. */
  content?: QXMessageContent | string;
  contentType?: number;
  status?: number;
  timestamp?: number;
  clientMsgNo?: string;
  messageId?: string;
  isDeleted?: number;
  extra?: Partial<QXMsgExtra>;
}

let counter = 0;

/** A message as the store would hold it (not yet stored). */
export function storedMessage(store: ChatStore, seed: StoredMessageSeed): QXMsg {
  counter += 1;
  const m = new QXMsg();
  m.fromUID = seed.from ?? 'peer';
  m.channelID = seed.channelId ?? 'peer';
  m.channelType = seed.channelType ?? 1;
  m.messageSeq = seed.seq ?? 0;
  m.orderSeq = seed.orderSeq ?? (seed.seq ?? 0) * 1000;
  m.messageID = seed.messageId ?? (m.messageSeq > 0 ? String(9_000_000 + m.messageSeq) : '');
  m.clientMsgNo = seed.clientMsgNo ?? `cmn-${counter}`;
  m.timestamp = seed.timestamp ?? 1_700_000_000 + (seed.seq ?? counter);
  m.status = seed.status ?? 1;
  m.isDeleted = seed.isDeleted ?? 0;
  const content = seed.content;
  if (typeof content === 'string') {
    m.content = content;
    m.contentType = seed.contentType ?? 1;
  } else if (content) {
    m.messageContent = content;
    m.contentType = seed.contentType ?? content.contentType;
    m.content = store.im.messageManager.encodeMessageContent(m);
  } else {
    m.contentType = seed.contentType ?? 1;
    m.content = JSON.stringify({ type: m.contentType, content: `消息${m.messageSeq}` });
  }
  if (seed.extra) {
    const extra = Object.assign(
      new QXMsgExtra(),
      { messageID: m.messageID, channelID: m.channelID, channelType: m.channelType },
      seed.extra,
    );
    m.messageExtra = extra;
  }
  return m;
}

/** Writes messages (and their extras) straight into the account's tables. */
export async function storeMessages(
  store: ChatStore,
  seeds: readonly StoredMessageSeed[],
): Promise<QXMsg[]> {
  const db = store.db();
  const messages = seeds.map((seed) => storedMessage(store, seed));
  for (const m of messages) {
    await db.insert('message', msgToRow(m));
    if (m.messageExtra) await db.insert('message_extra', msgExtraToRow(m.messageExtra));
  }
  return messages;
}

/** The library signed in as a stand-in account and connected over TCP. */
export async function connectChatStore(
  uid: string,
  token: string,
  tcpAddress: string,
  transports: Options['transports'],
): Promise<ChatStore> {
  setQXPrinter(() => {});
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-client-'));
  const im = new QXIM();
  attachQXStore(im, { driver: new QXNodeSqlDriver({ directory: dir }) });
  const options = new Options(uid, token);
  options.debug = false;
  options.transports = transports;
  options.preferences = new QXMemoryPreferences();
  options.getAddr = (complete) => complete(tcpAddress);
  if (!(await im.setup(options))) throw new Error('database did not open');
  registerAppMessageContents(im.messageManager.registry);
  const connected = new Promise<void>((resolve) =>
    im.connectionManager.addOnConnectionStatus('chat-test', (status) => status === 6 && resolve()),
  );
  im.connectionManager.autoReconnectDisabled = true;
  im.connectionManager.connect();
  await connected;
  return {
    im,
    uid,
    db: currentDatabase,
    async close() {
      im.connectionManager.disconnect(true);
      im.messageManager.reset();
      await QXDBHelper.instance.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
