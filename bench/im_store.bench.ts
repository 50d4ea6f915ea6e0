// The IM store against plain prepared better-sqlite3 statements on the same
// SQLite: a 10,000-message write in one transaction, and 20-row history
// windows read from a channel of 100,000 messages.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { BenchCase } from './harness.ts';
import { QXNodeSqlDriver } from '../packages/quorvex_sdk/src/adapters/node/qx_node_sql_driver.ts';
import { QXMemoryPreferences } from '../packages/quorvex_sdk/src/common/qx_preferences.ts';
import { MessageDB } from '../packages/quorvex_sdk/src/db/message_db.ts';
import { msgToRow } from '../packages/quorvex_sdk/src/db/message_row.ts';
import { QXDBHelper } from '../packages/quorvex_sdk/src/db/qx_db_helper.ts';
import type { SqlDatabase, SqlValues } from '../packages/quorvex_sdk/src/db/sql_database.ts';
import { QXMsg } from '../packages/quorvex_sdk/src/entity/qx_msg.ts';
import { QXTextContent } from '../packages/quorvex_sdk/src/model/qx_builtin_contents.ts';
import { QXContentRegistry } from '../packages/quorvex_sdk/src/model/qx_content_registry.ts';

const WRITE_COUNT = 10_000;
const HISTORY_ROWS = 100_000;
/**
 * Both sides of the history case run this many windows per round, so the two timings cover the
 * same number of reads.
 */
const WINDOWS_PER_ROUND = 200;

interface Bench {
  dir: string;
  helper: QXDBHelper;
  store: SqlDatabase;
  /** A second connection to an identically migrated file, for the plain inserts. */
  plainWrite: Database.Database;
  /** A plain connection to the store's own file, for the plain window reads. */
  plainRead: Database.Database;
}

/**
 * Shared by both cases and filled by the first openBench call. Only the last case has closeBench
 * as its teardown, so the first case leaves the store open and the second reads the same
 * 100,000-message history.
 */
let bench: Bench | undefined;
/**
 * Counts the write batches of both sides together; nextWrites puts it in every id, so no batch
 * repeats the ids of an earlier one.
 */
let round = 0;

function messages(prefix: string, count: number, channel: (i: number) => string): QXMsg[] {
  return Array.from({ length: count }, (_, i) => {
    const msg = new QXMsg();
    msg.channelID = channel(i);
    msg.channelType = 1;
    msg.fromUID = i % 2 === 0 ? 'me' : 'peer';
    msg.contentType = 1;
    msg.messageID = `${prefix}${i}`;
    msg.messageSeq = i + 1;
    // orderSeq runs in steps of 1000 from 1000: index 0 gets 1000 and index 99,999 gets
    // 100,000,000. The history windows compute their bounds with the same formula.
    msg.orderSeq = (i + 1) * 1000;
    msg.clientMsgNo = `${prefix}n${i}`;
    msg.messageContent = new QXTextContent(`message number ${i} of the benchmark`);
    // The encoder is handed the whole message, so the type and messageContent are set before this
    // call.
    msg.content = QXContentRegistry.instance.encodeMessageContent(msg);
    msg.status = 1;
    return msg;
  });
}

async function openBench(): Promise<Bench> {
  if (bench) return bench;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-store-bench-'));
  QXContentRegistry.instance.registerBuiltInTypes();
  // Read through optionsUid below, so changing this variable between two opens moves the helper
  // from one account's database to the other's.
  let uid = 'plain';
  const helper = new QXDBHelper();
  helper.configure({
    driver: new QXNodeSqlDriver({ directory: dir }),
    preferences: new QXMemoryPreferences(),
    optionsUid: () => uid,
  });
  QXDBHelper.replaceInstance(helper);
  await helper.openDatabase();
  // This first open and close leaves a migrated qx_plain.db behind. The plain connection runs no
  // migration of its own, so without it the prepared insert would find no message table.
  await helper.close();
  uid = 'store';
  await helper.openDatabase();
  const store = helper.currentDatabase;
  if (!store) throw new Error('store did not open');

  const history = messages('h', HISTORY_ROWS, () => 'history');
  await store.transaction(async (txn) => {
    const batch = txn.batch();
    for (const msg of history) batch.insert('message', msgToRow(msg));
    await batch.commit();
  });

  const plain = (file: string): Database.Database => {
    // In WAL mode with synchronous NORMAL, SQLite syncs at checkpoints and not on each commit. WAL
    // also lets plainRead read the store's file while the helper still holds it open, and the busy
    // timeout waits up to 5 seconds for a lock.
    const db = new Database(path.join(dir, file));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    return db;
  };
  const plainWrite = plain('qx_plain.db');
  // The plain side's database holds the same history, so its writes go into indexes of the same size.
  const historyInsert = plainWrite.prepare(insertSql);
  plainWrite.transaction(() => {
    for (const msg of history) {
      const row = msgToRow(msg);
      historyInsert.run(...insertColumns.map((c) => row[c]));
    }
  })();
  // Assigned only after everything has opened and filled, so a setup that throws leaves bench
  // undefined and the next call does not get a half-built one.
  bench = { dir, helper, store, plainWrite, plainRead: plain('qx_store.db') };
  return bench;
}

async function closeBench(): Promise<void> {
  if (!bench) return;
  // All three connections close before the directory is removed, since some platforms refuse to
  // delete an open file. Clearing bench afterwards lets a later openBench build a fresh store.
  bench.plainWrite.close();
  bench.plainRead.close();
  await bench.helper.close();
  fs.rmSync(bench.dir, { recursive: true, force: true });
  bench = undefined;
}

let pendingWrites: QXMsg[] = [];
function nextWrites(): QXMsg[] {
  round += 1;
  // Spreads the batch over 50 channels, 200 messages each: indexes 0, 50 and 100 all land in
  // chat0. The first batch has ids w1_0 to w1_9999, which also stay clear of the history's h0 and
  // up.
  pendingWrites = messages(`w${round}_`, WRITE_COUNT, (i) => `chat${i % 50}`);
  return pendingWrites;
}

/**
 * The column list comes from the row of a blank message, so it follows msgToRow when a field is
 * added. openBench uses these constants although they are declared below it, which works because
 * it is called only after the module has loaded.
 */
const insertColumns = Object.keys(msgToRow(new QXMsg()));
const insertSql = `INSERT INTO message (${insertColumns.join(', ')}) VALUES (${insertColumns.map(() => '?').join(', ')})`;

export const cases: BenchCase[] = [
  {
    name: 'store: write 10,000 messages in one transaction vs plain prepared inserts',
    setup: openBench,
    rounds: 5,
    baseline: () => {
      const { plainWrite } = bench!;
      // Messages and rows are built inside the measured function here, and the subject does the
      // same, so that cost falls on both sides.
      const rows = nextWrites().map((m) => msgToRow(m));
      const statement = plainWrite.prepare(insertSql);
      // better-sqlite3 returns a wrapped function, called at once with the rows; it commits when
      // the loop returns and rolls back if an insert throws.
      plainWrite.transaction((list: SqlValues[]) => {
        for (const row of list) statement.run(...insertColumns.map((c) => row[c]));
      })(rows);
    },
    subject: async () => {
      const list = nextWrites();
      await bench!.store.transaction(async (txn) => {
        const batch = txn.batch();
        for (const msg of list) batch.insert('message', msgToRow(msg));
        await batch.commit();
      });
    },
  },
  {
    name: 'store: 20-row history window of a 100,000-row channel vs a plain prepared select',
    setup: openBench,
    teardown: closeBench,
    rounds: 5,
    baseline: () => {
      const statement = bench!.plainRead.prepare(
        'SELECT * FROM message WHERE channel_id=? AND channel_type=? AND order_seq<=? ORDER BY order_seq DESC LIMIT 20',
      );
      // The step of 4999 scatters the windows over the channel and repeats no position within the
      // 200. For i = 1 the bound is 5000 * 1000, which selects sequences 5000 down to 4981; for i
      // = 0 it is 1000, which matches a single row.
      for (let i = 0; i < WINDOWS_PER_ROUND; i++) {
        statement.all('history', 1, (1 + ((i * 4999) % HISTORY_ROWS)) * 1000);
      }
    },
    subject: async () => {
      for (let i = 0; i < WINDOWS_PER_ROUND; i++) {
        // The same bounds in the same order as the baseline, so both sides read around the same
        // positions.
        const oldest = (1 + ((i * 4999) % HISTORY_ROWS)) * 1000;
        await MessageDB.instance.queryHistoryWindow('history', 1, oldest, true, 0, 20);
      }
    },
  },
];
