/**
 * The repair pass after every migration: core tables, later columns, rows that
 * break the uniqueness rules, and the indexes the store relies on. Each step
 * checks first, so a database in good shape is only read.
 */
import { readInt, readString } from '../common/qx_readers.ts';
import {
  parseVersionList,
  runSchemaStatements,
  splitStatements,
  isDataStatement,
  type QXSqlAssets,
} from './qx_sql_assets_source.ts';
import { QXSqlBatchError } from './qx_sql_batch_error.ts';
import { QXStateError } from './qx_state_error.ts';
import { assertIdentifier, rowsOfResult } from './sql_builder.ts';
import type {
  SqlBatch,
  SqlDatabase,
  SqlExecutor,
  SqlRow,
  SqlStatementResult,
} from './sql_database.ts';

/** The ten tables every account database must hold, in this order. */
export const QX_CORE_TABLES = [
  'message',
  'message_reaction',
  'message_extra',
  'conversation',
  'conversation_extra',
  'channel',
  'channel_members',
  'reminders',
  'robot',
  'robot_menu',
] as const;

/** Columns added over the library's history, with the declaration used to add them. */
const QX_ENSURED_COLUMNS: readonly (readonly [string, string, string])[] = [
  ['channel', 'parent_channel_id', "TEXT NOT NULL DEFAULT ''"],
  ['channel', 'parent_channel_type', 'INTEGER DEFAULT 0'],
  ['conversation', 'parent_channel_id', "TEXT NOT NULL DEFAULT ''"],
  ['conversation', 'parent_channel_type', 'INTEGER DEFAULT 0'],
  ['conversation', 'last_msg_seq', 'BIGINT NOT NULL DEFAULT 0'],
  ['channel_members', 'member_avatar_cache_key', "TEXT NOT NULL DEFAULT ''"],
  ['channel_members', 'forbidden_expiration_time', 'BIGINT DEFAULT 0'],
  ['channel', 'avatar_cache_key', "TEXT NOT NULL DEFAULT ''"],
  ['channel', 'remote_extra', "TEXT DEFAULT ''"],
  ['channel', 'device_flag', 'INTEGER NOT NULL DEFAULT 0'],
  ['channel', 'flame', 'SMALLINT NOT NULL DEFAULT 0'],
  ['channel', 'flame_second', 'INTEGER NOT NULL DEFAULT 0'],
  ['message', 'flame', 'SMALLINT NOT NULL DEFAULT 0'],
  ['message', 'flame_second', 'INTEGER NOT NULL DEFAULT 0'],
  ['message', 'viewed', 'SMALLINT NOT NULL DEFAULT 0'],
  ['message', 'viewed_at', 'INTEGER NOT NULL DEFAULT 0'],
  ['message', 'topic_id', "TEXT NOT NULL DEFAULT ''"],
  ['message', 'expire_time', 'BIGINT DEFAULT 0'],
  ['message', 'expire_timestamp', 'BIGINT DEFAULT 0'],
  ['message_extra', 'is_pinned', 'INTEGER DEFAULT 0'],
  ['message_extra', 'need_upload', 'SMALLINT NOT NULL DEFAULT 0'],
  ['reminders', 'publisher', "TEXT DEFAULT ''"],
  ['reminders', 'need_upload', 'SMALLINT NOT NULL DEFAULT 0'],
];

interface GenericRebuild {
  table: string;
  keys: readonly string[];
  index: string;
  keepOrder: string;
}

const GENERIC_REBUILDS: readonly GenericRebuild[] = [
  {
    table: 'conversation',
    keys: ['channel_id', 'channel_type'],
    index: 'conversation_msg_index_channel',
    keepOrder:
      'candidate.version DESC, candidate.last_msg_seq DESC, candidate.last_msg_timestamp DESC, candidate.id DESC',
  },
  {
    table: 'channel',
    keys: ['channel_id', 'channel_type'],
    index: 'channel_index',
    keepOrder: 'candidate.version DESC, candidate.updated_at DESC, candidate.id DESC',
  },
  {
    table: 'channel_members',
    keys: ['channel_id', 'channel_type', 'member_uid'],
    index: 'channel_members_index',
    keepOrder: 'candidate.version DESC, candidate.updated_at DESC, candidate.id DESC',
  },
  {
    table: 'robot',
    keys: ['robot_id'],
    index: 'robot_id_robot_index',
    keepOrder: 'candidate.version DESC, candidate.id DESC',
  },
  {
    table: 'message_extra',
    keys: ['message_id'],
    index: 'message_extra_idx',
    keepOrder: 'candidate.extra_version DESC, candidate.id DESC',
  },
  {
    table: 'reminders',
    keys: ['reminder_id'],
    index: 'uidx_reminder',
    keepOrder: 'candidate.version DESC, candidate.id DESC',
  },
  {
    table: 'conversation_extra',
    keys: ['channel_id', 'channel_type'],
    index: 'idx_channel_conversation_extra',
    keepOrder: 'candidate.version DESC, candidate.draft_updated_at DESC, candidate.id DESC',
  },
];

/** The lookup indexes created and the retired indexes dropped at the end of every pass. */
const QX_INDEX_STATEMENTS = [
  'CREATE INDEX IF NOT EXISTS idx_message_channel_order_seq ON message(channel_id, channel_type, order_seq)',
  'CREATE INDEX IF NOT EXISTS idx_message_channel_message_seq ON message(channel_id, channel_type, message_seq)',
  'CREATE INDEX IF NOT EXISTS idx_reaction_channel_seq ON message_reaction(channel_id, channel_type, seq)',
  'CREATE INDEX IF NOT EXISTS idx_reminder_channel_done_seq ON reminders(channel_id, channel_type, done, message_seq DESC)',
  'CREATE INDEX IF NOT EXISTS idx_message_extra_channel_version ON message_extra(channel_id, channel_type, extra_version)',
  'CREATE INDEX IF NOT EXISTS idx_message_extra_need_upload ON message_extra(need_upload) WHERE need_upload = 1',
  'CREATE INDEX IF NOT EXISTS idx_reminders_need_upload ON reminders(need_upload) WHERE need_upload = 1',
  // Messages still sending are marked failed at every start and sign-out: found without a scan.
  'CREATE INDEX IF NOT EXISTS idx_message_sending ON message(status) WHERE status = 0',
  'DROP INDEX IF EXISTS msg_channel_index',
  'DROP INDEX IF EXISTS searchable_word_index',
  'DROP INDEX IF EXISTS type_index',
  'DROP INDEX IF EXISTS channel_members_channel_index',
  'DROP INDEX IF EXISTS idx_message_extra',
  'DROP INDEX IF EXISTS idx_channel',
] as const;

const VALID_MESSAGE_ID = (column: string): string =>
  `${column} IS NOT NULL AND ${column} <> '' AND ${column} <> '0'`;

const quoted = (name: string): string => `"${assertIdentifier(name)}"`;

/** Options of {@link hasUniqueIndex}. */
export interface QXUniqueIndexCheck {
  partial?: boolean;
  requiredSqlFragments?: readonly string[];
}

/** What tells whether a table has a unique index: its index list, the index's columns and text. */
interface QXUniqueIndexFacts {
  list: readonly SqlRow[];
  info: readonly SqlRow[];
  /** The index's row of sqlite_master (its "sql"), when the check asks for fragments. */
  master: readonly SqlRow[];
}

/** A unique index check: the index, its table and columns, and how it must be declared. */
interface QXUniqueIndexSpec {
  columns: readonly string[];
  indexName: string;
  table: string;
  check?: QXUniqueIndexCheck;
}

/**
 * Queues on `batch` the reads {@link judgeUniqueIndex} needs for `spec`;
 * answers how to take its facts from the batch's results.
 */
function queueUniqueIndexReads(
  batch: SqlBatch,
  spec: QXUniqueIndexSpec,
): (results: readonly SqlStatementResult[]) => QXUniqueIndexFacts {
  const at = batch.length;
  batch.rawQuery(`PRAGMA index_list(${quoted(spec.table)})`);
  batch.rawQuery(`PRAGMA index_info(${quoted(spec.indexName)})`);
  const fragments = (spec.check?.requiredSqlFragments?.length ?? 0) > 0;
  if (fragments) {
    batch.rawQuery("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ? LIMIT 1", [
      spec.indexName,
    ]);
  }
  return (results) => ({
    list: rowsOfResult(results[at]),
    info: rowsOfResult(results[at + 1]),
    master: fragments ? rowsOfResult(results[at + 2]) : [],
  });
}

/** Whether the facts show `spec`'s unique index over exactly its columns, in order. */
function judgeUniqueIndex(spec: QXUniqueIndexSpec, facts: QXUniqueIndexFacts): boolean {
  const { partial = false, requiredSqlFragments } = spec.check ?? {};
  const entry = facts.list.find((row) => readString(row, 'name') === spec.indexName);
  if (!entry) return false;
  if (readInt(entry, 'unique') !== 1) return false;
  if ((readInt(entry, 'partial') === 1) !== partial) return false;
  const names = [...facts.info]
    .sort((a, b) => readInt(a, 'seqno') - readInt(b, 'seqno'))
    .map((row) => readString(row, 'name'));
  if (names.join('|') !== spec.columns.join('|')) return false;
  if (requiredSqlFragments && requiredSqlFragments.length > 0) {
    const row = facts.master[0];
    if (!row) return false;
    const sql = readString(row, 'sql').replace(/["`]/g, '').replace(/\s+/g, ' ').toUpperCase();
    if (!requiredSqlFragments.every((fragment) => sql.includes(fragment.toUpperCase()))) {
      return false;
    }
  }
  return true;
}

/** Whether `table` has the unique index `indexName` over exactly `columns`, in order. */
export async function hasUniqueIndex(
  db: SqlExecutor,
  columns: readonly string[],
  indexName: string,
  table: string,
  check: QXUniqueIndexCheck = {},
): Promise<boolean> {
  const spec = { columns, indexName, table, check };
  const batch = db.batch();
  const facts = queueUniqueIndexReads(batch, spec);
  return judgeUniqueIndex(spec, facts(await batch.commit()));
}

/** What the repair pass needs besides the connection. */
export interface QXRepairContext {
  assets: QXSqlAssets;
  /** The helper's column cache (table name → column names). */
  columnCache: Map<string, Set<string>>;
}

async function replaySchemaStatements(db: SqlDatabase, assets: QXSqlAssets): Promise<void> {
  const statements: string[] = [];
  for (const version of parseVersionList(await assets.versionList())) {
    for (const statement of splitStatements(await assets.script(version))) {
      if (!isDataStatement(statement)) statements.push(statement);
    }
  }
  await db.transaction((txn) => runSchemaStatements(txn, statements, [], true));
}

/**
 * Queues on `batch` the reads of the columns of `tables`; answers how to take
 * them from the batch's results, by table, into the cache.
 */
function queueColumnReads(
  batch: SqlBatch,
  tables: readonly string[],
  cache: Map<string, Set<string>>,
): (results: readonly SqlStatementResult[]) => Map<string, Set<string>> {
  const at = batch.length;
  for (const table of tables) batch.rawQuery(`PRAGMA table_info(${quoted(table)})`);
  return (results) => {
    const read = new Map<string, Set<string>>();
    tables.forEach((table, i) => {
      const columns = new Set(rowsOfResult(results[at + i]).map((row) => readString(row, 'name')));
      cache.set(table, columns);
      read.set(table, columns);
    });
    return read;
  };
}

/** Reads the columns of `tables` in one request into the cache; answers them by table. */
async function readColumns(
  db: SqlExecutor,
  tables: readonly string[],
  cache: Map<string, Set<string>>,
): Promise<Map<string, Set<string>>> {
  const batch = db.batch();
  const columns = queueColumnReads(batch, tables, cache);
  return columns(await batch.commit());
}

/** The tables that gained columns over the library's history. */
const ENSURED_TABLES = [...new Set(QX_ENSURED_COLUMNS.map(([table]) => table))];

/**
 * Adds the later columns a table lacks, given the columns present: the
 * missing columns added in one transaction (one request unless an add fails),
 * then read again to confirm. An add that fails is forgiven only when the
 * column is there after all (another connection added it meanwhile).
 */
async function ensureColumns(
  db: SqlDatabase,
  present: Map<string, Set<string>>,
  cache: Map<string, Set<string>>,
): Promise<void> {
  const missing = QX_ENSURED_COLUMNS.filter(([table, column]) => !present.get(table)?.has(column));
  if (missing.length === 0) return;
  const adds = missing.map(
    ([table, column, declaration]) =>
      `ALTER TABLE ${quoted(table)} ADD COLUMN ${quoted(column)} ${declaration}`,
  );
  await db.transaction(async (txn) => {
    let from = 0;
    while (from < adds.length) {
      const batch = txn.batch();
      for (let i = from; i < adds.length; i++) batch.execute(adds[i]!);
      try {
        await batch.commitAndEnd();
        return;
      } catch (error) {
        if (!(error instanceof QXSqlBatchError)) throw error;
        const at = from + error.index;
        const [table, column] = missing[at]!;
        if (!(await readColumns(txn, [table], cache)).get(table)?.has(column)) {
          throw error.cause ?? error;
        }
        from = at + 1;
      }
    }
  });
  const altered = [...new Set(missing.map(([table]) => table))];
  const after = await readColumns(db, altered, cache);
  for (const [table, column] of missing) {
    if (!after.get(table)?.has(column)) {
      throw new QXStateError(`[QXDB] 补齐字段后复查失败: ${table}.${column}`);
    }
  }
}

/** Runs the statements of one rebuild in a transaction of its own, as one request. */
async function runRebuild(db: SqlDatabase, statements: readonly string[]): Promise<void> {
  const batch = db.batch();
  for (const statement of statements) batch.execute(statement);
  await batch.commit();
}

const CLIENT_MSG_NO_INDEX: QXUniqueIndexSpec = {
  columns: ['client_msg_no'],
  indexName: 'msg_client_msg_no_index',
  table: 'message',
};

async function rebuildMessageClientMsgNo(db: SqlDatabase): Promise<void> {
  await db.transaction(async (txn) => {
    await txn.execute('DROP INDEX IF EXISTS msg_client_msg_no_index');
    // Rows without a number never collide in the unique index, so they are left alone.
    const groups = await txn.rawQuery(
      'SELECT client_msg_no FROM message WHERE client_msg_no IS NOT NULL GROUP BY client_msg_no HAVING COUNT(*) > 1',
    );
    for (const group of groups) {
      const number = readString(group, 'client_msg_no');
      const rows = await txn.rawQuery(
        `SELECT client_seq FROM message WHERE client_msg_no IS ? ORDER BY CASE WHEN ${VALID_MESSAGE_ID('message_id')} THEN 0 ELSE 1 END ASC, is_deleted ASC, message_seq DESC, order_seq DESC, client_seq ASC`,
        [number],
      );
      const kept = rows[0];
      if (rows.length < 2 || !kept) continue;
      await txn.execute('DELETE FROM message WHERE client_msg_no IS ? AND client_seq<>?', [
        number,
        readInt(kept, 'client_seq'),
      ]);
    }
    await txn.execute('CREATE UNIQUE INDEX msg_client_msg_no_index ON message(client_msg_no)');
  });
}

function genericIndex({ table, keys, index }: GenericRebuild): QXUniqueIndexSpec {
  return { columns: keys, indexName: index, table };
}

function rebuildGeneric(db: SqlDatabase, rebuild: GenericRebuild): Promise<void> {
  const { table, keys, index, keepOrder } = rebuild;
  const t = quoted(table);
  const notNull = keys.map((key) => `${t}.${quoted(key)} IS NOT NULL`).join(' AND ');
  const sameKey = keys
    .map((key) => `candidate.${quoted(key)} IS ${t}.${quoted(key)}`)
    .join(' AND ');
  return runRebuild(db, [
    `DROP INDEX IF EXISTS ${quoted(index)}`,
    `DELETE FROM ${t} WHERE ${notNull} AND rowid <> (SELECT candidate.rowid FROM ${t} AS candidate WHERE ${sameKey} ORDER BY ${keepOrder} LIMIT 1)`,
    `CREATE UNIQUE INDEX ${quoted(index)} ON ${t}(${keys.map(quoted).join(', ')})`,
  ]);
}

const REACTION_KEYS = ['message_id', 'uid', 'channel_id', 'channel_type'];
const REACTION_INDEX: QXUniqueIndexSpec = {
  columns: REACTION_KEYS,
  indexName: 'chat_msg_reaction_index',
  table: 'message_reaction',
};

function rebuildReactions(db: SqlDatabase): Promise<void> {
  const same = REACTION_KEYS.map((key) => `candidate.${key} = message_reaction.${key}`).join(
    ' AND ',
  );
  return runRebuild(db, [
    'DROP INDEX IF EXISTS chat_msg_reaction_index',
    `DELETE FROM message_reaction WHERE rowid <> (SELECT candidate.rowid FROM message_reaction AS candidate WHERE ${same} ORDER BY candidate.seq DESC, candidate.id DESC LIMIT 1)`,
    'CREATE UNIQUE INDEX chat_msg_reaction_index ON message_reaction(message_id, uid, channel_id, channel_type)',
  ]);
}

const VALID_ID_FRAGMENTS = ['MESSAGE_ID IS NOT NULL', "MESSAGE_ID <> ''", "MESSAGE_ID <> '0'"];
// The surviving row of a message id: the oldest visible copy, else the oldest copy.
const PREFERRED_COPY =
  'ORDER BY CASE WHEN m2.is_deleted = 0 THEN 0 ELSE 1 END ASC, m2.client_seq ASC LIMIT 1';

const VALID_MESSAGE_ID_INDEX: QXUniqueIndexSpec = {
  columns: ['message_id'],
  indexName: 'uk_message_valid_message_id',
  table: 'message',
  check: { partial: true, requiredSqlFragments: VALID_ID_FRAGMENTS },
};

function rebuildValidMessageId(db: SqlDatabase): Promise<void> {
  return runRebuild(db, [
    'DROP INDEX IF EXISTS uk_message_valid_message_id',
    `UPDATE conversation SET last_client_msg_no = COALESCE((SELECT m2.client_msg_no FROM message m1 JOIN message m2 ON m2.message_id = m1.message_id WHERE m1.client_msg_no = conversation.last_client_msg_no AND ${VALID_MESSAGE_ID('m1.message_id')} ${PREFERRED_COPY}), last_client_msg_no) WHERE EXISTS (SELECT 1 FROM message m1 WHERE m1.client_msg_no = conversation.last_client_msg_no AND ${VALID_MESSAGE_ID('m1.message_id')})`,
    `DELETE FROM message WHERE ${VALID_MESSAGE_ID('message.message_id')} AND message.message_id IN (SELECT message_id FROM message WHERE ${VALID_MESSAGE_ID('message_id')} GROUP BY message_id HAVING COUNT(*) > 1) AND message.client_seq <> (SELECT m2.client_seq FROM message m2 WHERE m2.message_id = message.message_id ${PREFERRED_COPY})`,
    `CREATE UNIQUE INDEX uk_message_valid_message_id ON message(message_id) WHERE ${VALID_MESSAGE_ID('message_id')}`,
  ]);
}

/** A unique index the pass keeps, and how it is rebuilt when it is not in place. */
interface QXUniqueRebuild {
  spec: QXUniqueIndexSpec;
  rebuild: (db: SqlDatabase) => Promise<void>;
}

const UNIQUE_REBUILDS: readonly QXUniqueRebuild[] = [
  { spec: CLIENT_MSG_NO_INDEX, rebuild: rebuildMessageClientMsgNo },
  ...GENERIC_REBUILDS.map((generic) => ({
    spec: genericIndex(generic),
    rebuild: (db: SqlDatabase) => rebuildGeneric(db, generic),
  })),
  { spec: REACTION_INDEX, rebuild: rebuildReactions },
  { spec: VALID_MESSAGE_ID_INDEX, rebuild: rebuildValidMessageId },
];

/** The core tables absent from a read of sqlite_master's table names. */
function missingOf(tables: readonly SqlRow[]): string[] {
  const present = new Set(tables.map((row) => readString(row, 'name')));
  return QX_CORE_TABLES.filter((table) => !present.has(table));
}

/** What the pass reads before it changes anything: tables, columns and unique indexes. */
interface QXSchemaFacts {
  missingTables: string[];
  columns: Map<string, Set<string>>;
  /** Per {@link UNIQUE_REBUILDS} entry, whether its index is in place. */
  inPlace: boolean[];
}

/**
 * Reads the tables, the columns of the tables that gained some and the unique
 * indexes, in one request. Adding columns leaves indexes as they are, and each
 * rebuild touches its own table's index only, so what is read here before any
 * of them runs is what each would read just before it.
 */
async function readSchemaFacts(
  db: SqlDatabase,
  cache: Map<string, Set<string>>,
  then: readonly string[] = [],
): Promise<QXSchemaFacts> {
  const batch = db.batch();
  batch.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'");
  const columns = queueColumnReads(batch, ENSURED_TABLES, cache);
  const reads = UNIQUE_REBUILDS.map(({ spec }) => queueUniqueIndexReads(batch, spec));
  for (const statement of then) batch.execute(statement);
  const results = await batch.commit();
  return {
    missingTables: missingOf(rowsOfResult(results[0])),
    columns: columns(results),
    inPlace: UNIQUE_REBUILDS.map(({ spec }, i) => judgeUniqueIndex(spec, reads[i]!(results))),
  };
}

/** The message id lookup index: the id rebuild's deletes search by it. */
const MESSAGE_ID_INDEX = 'CREATE INDEX IF NOT EXISTS idx_message_message_id ON message(message_id)';

/** `PRAGMA optimize` at the end of the lookup indexes' transaction, in the same request. */
const OPTIMIZE = 'PRAGMA optimize';

/** What the pass ends with on a store in good shape: the lookup indexes and the hint. */
const FINISHING = [MESSAGE_ID_INDEX, ...QX_INDEX_STATEMENTS, OPTIMIZE];

/** Whether the facts leave the pass nothing to do but its lookup indexes. */
function inGoodShape(facts: QXSchemaFacts): boolean {
  return (
    facts.missingTables.length === 0 &&
    QX_ENSURED_COLUMNS.every(([table, column]) => facts.columns.get(table)?.has(column)) &&
    facts.inPlace.every(Boolean)
  );
}

/**
 * The facts read with the lookup indexes and the hint sent after them, in one transaction
 * and one request: on a store in good shape that is the whole pass. Where the indexes
 * cannot be made yet (a table or a column they need is missing) or the hint fails, the
 * transaction rolls back and the facts are read alone.
 */
async function readFactsAndFinish(
  db: SqlDatabase,
  cache: Map<string, Set<string>>,
): Promise<{ facts: QXSchemaFacts; finished: boolean }> {
  try {
    const facts = await readSchemaFacts(db, cache, FINISHING);
    return { facts, finished: inGoodShape(facts) };
  } catch (error) {
    if (!(error instanceof QXSqlBatchError)) throw error;
    return { facts: await readSchemaFacts(db, cache), finished: false };
  }
}

/**
 * The lookup indexes and the retired ones in one transaction, with the
 * planner's optimize hint in the same request. The hint is only a hint: when
 * it fails, the indexes run again without it.
 */
async function finishIndexes(db: SqlDatabase, leading: readonly string[]): Promise<void> {
  const statements = [...leading, ...QX_INDEX_STATEMENTS];
  try {
    await runRebuild(db, [...statements, OPTIMIZE]);
  } catch (error) {
    if (!(error instanceof QXSqlBatchError) || error.index !== statements.length) throw error;
    await runRebuild(db, statements);
  }
}

/** The repair pass; fails with the first error that is not tolerated. */
export async function repairSchema(db: SqlDatabase, context: QXRepairContext): Promise<void> {
  context.columnCache.clear();

  const first = await readFactsAndFinish(db, context.columnCache);
  if (first.finished) return;
  let facts = first.facts;
  if (facts.missingTables.length > 0) {
    await replaySchemaStatements(db, context.assets);
    facts = await readSchemaFacts(db, context.columnCache);
    if (facts.missingTables.length > 0) {
      throw new QXStateError(`[QXDB] 核心表修复后仍缺失: {${facts.missingTables.join(', ')}}`);
    }
  }

  await ensureColumns(db, facts.columns, context.columnCache);

  const rebuilds = UNIQUE_REBUILDS.filter((_, i) => !facts.inPlace[i]);
  if (rebuilds.length > 0) await runRebuild(db, [MESSAGE_ID_INDEX]);
  for (const { rebuild } of rebuilds) await rebuild(db);
  // With nothing rebuilt, the id lookup index travels with the others.
  await finishIndexes(db, rebuilds.length > 0 ? [] : [MESSAGE_ID_INDEX]);
}
