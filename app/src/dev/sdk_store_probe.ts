// A development page that drives the IM library's per-account store in the
// browser (SQLite WASM in its worker, OPFS SAH-pool). Only the separate
// sdk-store-probe.html entry loads it; the app itself never does.
import {
  configureQXStore,
  MessageDB,
  QXDBHelper,
  QXMemoryPreferences,
  QXMsg,
  QXMessageStatus,
  QXContentRegistry,
  QXTextContent,
  type QXPreferences,
} from 'quorvex_sdk';
import { QXBrowserSqlDriver } from 'quorvex_sdk/browser';

const statusLine = document.getElementById('probe-status');
const setStatus = (text: string): void => {
  if (statusLine) statusLine.textContent = text;
};

/**
 * Merely reading window.localStorage can throw when the browser denies storage; the in-memory
 * preferences then take its place.
 */
function localPreferences(): QXPreferences {
  const fallback = new QXMemoryPreferences();
  try {
    const storage = window.localStorage;
    return {
      // localStorage answers null for a missing key, which is turned into undefined here.
      getString: (key) => storage.getItem(key) ?? undefined,
      setString: (key, value) => storage.setItem(key, value),
      getInt: (key) => {
        const text = storage.getItem(key);
        return text === null ? undefined : Number.parseInt(text, 10);
      },
      // The fraction is cut before storing, so 3.9 is kept as '3' and getInt reads back 3.
      setInt: (key, value) => storage.setItem(key, String(Math.trunc(value))),
    };
  } catch {
    return fallback;
  }
}

let uid = '';
configureQXStore({
  driver: new QXBrowserSqlDriver(),
  preferences: localPreferences(),
  // A function rather than a value, so the store sees whichever account `openFor` assigned last.
  optionsUid: () => uid,
});
QXContentRegistry.instance.registerBuiltInTypes();

/**
 * Makes `nextUid` the current account with its database open. The close comes before `uid`
 * changes, because the store reads the account through optionsUid. Asking for the same account
 * again skips the close.
 */
async function openFor(nextUid: string): Promise<void> {
  if (uid !== nextUid) await QXDBHelper.instance.close();
  uid = nextUid;
  if (!(await QXDBHelper.instance.openDatabase())) throw new Error(`未能打开 ${nextUid} 的数据库`);
}

/** Stores one text message in a one-to-one channel; answers its client sequence. */
async function writeText(accountUid: string, channelId: string, text: string): Promise<number> {
  await openFor(accountUid);
  // Taken after openFor, so the snapshot belongs to the account just opened; the transaction below
  // is run against it.
  const snapshot = QXDBHelper.instance.takeOwnerSnapshot();
  if (!snapshot) throw new Error('没有数据库归属');
  const msg = new QXMsg();
  msg.channelID = channelId;
  msg.channelType = 1;
  msg.fromUID = accountUid;
  msg.contentType = 1;
  msg.messageContent = new QXTextContent(text);
  // Encoding comes after messageContent is set, since the encoder is handed the message itself,
  // and before msgToRow builds the row from it.
  msg.content = QXContentRegistry.instance.encodeMessageContent(msg);
  msg.status = QXMessageStatus.success;
  msg.orderSeq = 1;
  // The insert's result passes out through the transaction and becomes the client sequence that is
  // returned.
  const clientSeq = await QXDBHelper.instance.runOwnedTransaction(snapshot, '写入探针消息', (txn) =>
    txn.insert('message', MessageDB.msgToRow(msg)),
  );
  setStatus(`wrote ${clientSeq}`);
  return clientSeq;
}

/** The texts of the channel's newest messages, oldest first. */
async function readTexts(accountUid: string, channelId: string): Promise<string[]> {
  await openFor(accountUid);
  const messages = await MessageDB.instance.queryHistoryWindow(channelId, 1, 0, false, 0, 20);
  // A message without decoded content yields an empty text, so the result keeps one entry per
  // message.
  const texts = messages.map((m) => m.messageContent?.displayText() ?? '');
  setStatus(`read ${texts.length}`);
  return texts;
}

/** The journal mode and busy time-out the worker's connection runs with. */
async function connectionSettings(
  accountUid: string,
): Promise<{ journal: string; busy: number; synchronous: number }> {
  await openFor(accountUid);
  const db = QXDBHelper.instance.currentDatabase;
  if (!db) throw new Error('没有数据库');
  const journal = await db.rawQuery('PRAGMA journal_mode');
  const busy = await db.rawQuery('PRAGMA busy_timeout');
  const synchronous = await db.rawQuery('PRAGMA synchronous');
  return {
    journal: String(Object.values(journal[0] ?? {})[0] ?? ''),
    busy: Number(Object.values(busy[0] ?? {})[0] ?? 0),
    synchronous: Number(Object.values(synchronous[0] ?? {})[0] ?? -1),
  };
}

const probe = { writeText, readTexts, connectionSettings };
declare global {
  interface Window {
    qxStoreProbe?: typeof probe;
  }
}
// Published before the status turns to ready, so whoever waits for that text finds the probe in
// place.
window.qxStoreProbe = probe;
setStatus('ready');
