/**
 * The local data optimisation of every account database on this device: expired, old and
 * foreign-sender messages go with their linked rows, the current account's conversations
 * that the server no longer lists go, and each file is compacted and checked.
 */
import { readInt } from '../common/qx_readers.ts';
import { QXDBHelper } from './qx_db_helper.ts';
import type { SqlDatabase, SqlTransaction } from './sql_database.ts';

/** Totals over all account databases, in this order. */
export interface QXLocalDataOptimizationResult {
  /**
   * Counted once the clean-up has committed, before the integrity check: a database that then
   * fails the check adds to both this count and the failed one.
   */
  optimizedDatabaseCount: number;
  failedDatabaseCount: number;
  deletedMessageCount: number;
  /**
   * A message that is both expired or old and from a foreign sender counts here alone, so the two
   * reasons never overlap.
   */
  expiredOrOldMessageCount: number;
  foreignSenderMessageCount: number;
  /**
   * Takes in the rows of message extras, reactions and reminders, and the extras of deleted
   * conversations.
   */
  deletedRelatedRowCount: number;
  deletedConversationCount: number;
}

interface AccountResult {
  deletedMessages: number;
  expiredOrOld: number;
  foreignSender: number;
  linkedRows: number;
  deletedConversations: number;
}

export interface QXLocalDataOptimizationOptions {
  /**
   * The conversations the server lists for the current account ("<channel id>|<type>"):
   * these rows are never deleted. Every other conversation row of that account goes.
   */
  listedConversations: ReadonlySet<string>;
  /**
   * Answers milliseconds, as Date.now does; the run divides by 1000 and rounds down to seconds.
   */
  now?: () => number;
}

const DAY_SECONDS = 86_400;
const RETENTION_DAYS = 30;

/**
 * An expiry of zero or NULL means none, and one equal to now has passed. With now at 1,700,000,000
 * the cutoff is 1,697,408,000: a message stamped exactly that stays, one second earlier goes. The
 * created_at text decides only when the timestamp is missing or not positive, and a text SQLite
 * cannot parse keeps the message. The OR terms have no outer parentheses, so wrap them when
 * combining with another condition.
 */
const INVALID = `
  (COALESCE(expire_timestamp,0) > 0 AND COALESCE(expire_timestamp,0) <= :now)
  OR (COALESCE(timestamp,0) > 0 AND COALESCE(timestamp,0) < :cutoff)
  OR (COALESCE(timestamp,0) <= 0 AND TRIM(COALESCE(created_at,'')) <> ''
      AND strftime('%s', created_at) IS NOT NULL AND CAST(strftime('%s', created_at) AS INTEGER) < :cutoff)`;
/**
 * Matches when the sender is neither the account itself nor the channel's own id; a blank sender
 * or channel never matches.
 */
const FOREIGN = `
  (channel_type = 1 AND TRIM(COALESCE(channel_id,'')) <> '' AND TRIM(COALESCE(from_uid,'')) <> ''
   AND from_uid <> :owner AND from_uid <> channel_id)`;

/**
 * Turns named parameters into positional ones, pushing a value for each occurrence: INVALID names
 * :now once and :cutoff twice, so it binds [now, cutoff, cutoff]. Any colon followed by a word is
 * replaced, even inside a quoted SQL text, and each name needs an entry in the values.
 */
function bind(sql: string, values: Record<string, string | number>): [string, (string | number)[]] {
  const args: (string | number)[] = [];
  const text = sql.replace(/:(\w+)/g, (_m, name: string) => {
    args.push(values[name]!);
    return '?';
  });
  return [text, args];
}

async function count(txn: SqlTransaction, sql: string, values: Record<string, string | number>) {
  const [text, args] = bind(sql, values);
  const rows = await txn.rawQuery(text, args);
  return readInt(rows[0] ?? {}, 'n');
}

async function run(txn: SqlTransaction, sql: string, values: Record<string, string | number> = {}) {
  const [text, args] = bind(sql, values);
  return (await txn.execute(text, args)).changes;
}

/**
 * Marks the messages to delete in a temporary table first, then counts and deletes against that
 * fixed set, all in one transaction.
 */
async function cleanAccount(
  db: SqlDatabase,
  owner: string,
  isCurrent: boolean,
  nowSeconds: number,
  listed: ReadonlySet<string>,
): Promise<AccountResult> {
  const cutoff = nowSeconds - RETENTION_DAYS * DAY_SECONDS;
  const values = { now: nowSeconds, cutoff, owner };
  return db.transaction(async (txn) => {
    await txn.execute(
      "CREATE TEMP TABLE IF NOT EXISTS qx_invalid_message_cleanup (client_seq INTEGER PRIMARY KEY, message_id TEXT NOT NULL DEFAULT '')",
    );
    // A temporary table lasts as long as its connection, so IF NOT EXISTS may find an earlier one;
    // old marks left in it would delete messages that were not selected now.
    await txn.execute('DELETE FROM qx_invalid_message_cleanup');
    await run(
      txn,
      `INSERT INTO qx_invalid_message_cleanup (client_seq, message_id)
       SELECT client_seq, COALESCE(message_id,'') FROM message WHERE (${INVALID}) OR ${FOREIGN}`,
      values,
    );
    // Both counts read the message table itself and so must run before the messages are deleted.
    const expiredOrOld = await count(
      txn,
      `SELECT COUNT(*) AS n FROM message WHERE ${INVALID}`,
      values,
    );
    const foreignSender = await count(
      txn,
      `SELECT COUNT(*) AS n FROM message WHERE ${FOREIGN} AND NOT (${INVALID})`,
      values,
    );
    let linkedRows = 0;
    // Several message rows may carry one message_id. If rows 5 and 9 share an id and only 5 is
    // marked, the NOT EXISTS keeps the linked rows, as 9 still needs them. Blank ids and '0' are
    // left out of the matching.
    for (const table of ['message_extra', 'message_reaction', 'reminders']) {
      linkedRows += await run(
        txn,
        `DELETE FROM ${table} WHERE TRIM(COALESCE(message_id,'')) <> '' AND message_id <> '0'
           AND message_id IN (SELECT message_id FROM qx_invalid_message_cleanup)
           AND NOT EXISTS (SELECT 1 FROM message m WHERE m.message_id = ${table}.message_id
             AND m.client_seq NOT IN (SELECT client_seq FROM qx_invalid_message_cleanup))`,
      );
    }
    const deletedMessages = await run(
      txn,
      'DELETE FROM message WHERE client_seq IN (SELECT client_seq FROM qx_invalid_message_cleanup)',
    );
    let deletedConversations = 0;
    // The listed set describes the current account alone, so other accounts keep all their
    // conversations. An empty set spares none of the current account's.
    if (isCurrent) {
      // Only the conversations the server no longer lists: the listed ones keep their rows
      // (drafts, browse positions) and are brought up to date from the server's snapshot.
      const rows = await txn.rawQuery('SELECT channel_id, channel_type FROM conversation');
      for (const row of rows) {
        // Must be built in the same "<channel id>|<type>" form as the listed set, or a listed
        // conversation would be taken for an unlisted one.
        const key = `${String(row['channel_id'] ?? '')}|${readInt(row, 'channel_type')}`;
        if (listed.has(key)) continue;
        const args = [String(row['channel_id'] ?? ''), readInt(row, 'channel_type')];
        deletedConversations += (
          await txn.execute('DELETE FROM conversation WHERE channel_id=? AND channel_type=?', args)
        ).changes;
        linkedRows += (
          await txn.execute(
            'DELETE FROM conversation_extra WHERE channel_id=? AND channel_type=?',
            args,
          )
        ).changes;
      }
    }
    await txn.execute('DROP TABLE IF EXISTS qx_invalid_message_cleanup');
    return { deletedMessages, expiredOrOld, foreignSender, linkedRows, deletedConversations };
  });
}

/** Checkpoints, vacuums when enough is free, and optimises; failures are ignored. */
export async function compactDatabase(db: SqlDatabase): Promise<void> {
  // SQLite refuses VACUUM inside a transaction, so this has to be called after the clean-up's
  // transaction has ended.
  try {
    const mode = await db.rawQuery('PRAGMA journal_mode');
    const first = mode[0] ? String(Object.values(mode[0])[0] ?? '') : '';
    if (first.toLowerCase() === 'wal') await db.rawQuery('PRAGMA wal_checkpoint(TRUNCATE)');
    // Reads the first column of the first row whatever its name; no row or a value that is no
    // number gives 0.
    const pragma = async (name: string) => {
      const rows = await db.rawQuery(`PRAGMA ${name}`);
      return Number(rows[0] ? (Object.values(rows[0])[0] ?? 0) : 0) || 0;
    };
    const pageCount = await pragma('page_count');
    const pageSize = await pragma('page_size');
    const freelist = await pragma('freelist_count');
    const freeBytes = pageSize * freelist;
    const ratio = pageCount === 0 ? 0 : freelist / pageCount;
    // Vacuums from 1 MiB free, or from 256 KiB when that is at least a tenth of the pages. With
    // 4096-byte pages, 64 free ones make 262,144 bytes: enough in a file of 640 pages, not in one
    // of 1,000 (0.064).
    if (freeBytes >= 1_048_576 || (freeBytes >= 262_144 && ratio >= 0.1)) {
      await db.execute('VACUUM');
    }
    await db.execute('PRAGMA optimize');
  } catch {
    // Compaction is a bonus; the clean-up has committed already.
  }
}

/**
 * Cleans every listed account's database on a connection of its own, after the helper's
 * connection is closed. Files are never deleted, and a missing file is never created.
 */
export async function optimizeLocalData(
  helper: QXDBHelper,
  accountUids: Iterable<string>,
  onAccount: (index: number, total: number, uid: string) => void,
  currentUid: string,
  options: QXLocalDataOptimizationOptions,
): Promise<QXLocalDataOptimizationResult> {
  await helper.close();
  const uids: string[] = [];
  for (const raw of accountUids) {
    const uid = raw.trim();
    // Ids are compared after trimming, so one given twice is cleaned once; ids refused here count
    // neither as failed nor in the total reported to the callback.
    if (QXDBHelper.isSafeDatabaseUid(uid) && !uids.includes(uid)) uids.push(uid);
  }
  const current = currentUid.trim();
  // Read once, so every account is measured against the same cutoff however long the run takes.
  const nowSeconds = Math.floor((options.now ?? Date.now)() / 1000);
  const result: QXLocalDataOptimizationResult = {
    optimizedDatabaseCount: 0,
    failedDatabaseCount: 0,
    deletedMessageCount: 0,
    expiredOrOldMessageCount: 0,
    foreignSenderMessageCount: 0,
    deletedRelatedRowCount: 0,
    deletedConversationCount: 0,
  };
  for (const [i, uid] of uids.entries()) {
    // The position starts at 1 and is reported before the database is opened, so accounts without
    // one are reported too. The call stands outside the try: an error it throws ends the whole
    // run.
    onAccount(i + 1, uids.length, uid);
    let db: SqlDatabase | undefined;
    try {
      db = await helper.openAccountConnection(uid);
      // No database to open is neither a success nor a failure.
      if (!db) continue;
      const account = await cleanAccount(
        db,
        uid,
        uid === current,
        nowSeconds,
        options.listedConversations,
      );
      result.optimizedDatabaseCount += 1;
      result.deletedMessageCount += account.deletedMessages;
      result.expiredOrOldMessageCount += account.expiredOrOld;
      result.foreignSenderMessageCount += account.foreignSender;
      result.deletedRelatedRowCount += account.linkedRows;
      result.deletedConversationCount += account.deletedConversations;
      await compactDatabase(db);
      const check = await db.rawQuery('PRAGMA quick_check');
      const answer = check[0] ? String(Object.values(check[0])[0] ?? '') : '';
      if (answer.toLowerCase() !== 'ok') result.failedDatabaseCount += 1;
    } catch {
      // One account's failure does not stop the others. When the clean-up itself throws, none of
      // its counts have been added.
      result.failedDatabaseCount += 1;
    } finally {
      // Runs after the continue and after errors as well; a failing close is ignored so that the
      // totals are still answered.
      await db?.close().catch(() => undefined);
    }
  }
  return result;
}
