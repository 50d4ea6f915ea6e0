// The dedicated worker that owns SQLite WASM for the IM store: databases live
// in the OPFS SAH-pool VFS, so they persist across reloads without special
// headers. It answers the client's sequence-numbered requests in order: once
// SQLite has started, each request is answered in the task that received it.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlArgs, SqlStatementResult, SqlValue } from '../../db/sql_database.ts';
import { runStatementsInOrder } from '../../db/qx_sql_batch_error.ts';
import {
  failureResponse,
  QXPackedRowsResult,
  unpackStatements,
  wireResultOf,
  type QXSqlWorkerRequest,
  type QXSqlWorkerResponse,
  type QXWireResult,
} from './qx_sql_worker_protocol.ts';
import {
  combineSyncAccessWrites,
  QXOpfsWriteCombiner,
  type QXFileHandleMethods,
} from './qx_opfs_write_combiner.ts';
import { QXSqliteBinder } from './qx_sqlite_binder.ts';
import { QXSqliteRowReader } from './qx_sqlite_row_reader.ts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;
type Stmt = ReturnType<Db['prepare']>;
/** The pool options; the package's typings lack the retry switch its runtime reads. */
type PoolOptions = Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed?: boolean;
};

/** A prepared statement and, once read, the names of its result columns. */
interface Prepared {
  stmt: Stmt;
  columns: string[] | undefined;
}

interface OpenDb {
  db: Db;
  statements: Map<string, Prepared>;
}

interface Engine {
  sqlite3: Sqlite3;
  pool: Pool;
  binder: QXSqliteBinder;
  reader: QXSqliteRowReader;
  calls: StatementCalls;
}

/**
 * SQLite's own exports for what every statement does once run: the wasm
 * API's wrappers gather and adapt the arguments of each call afresh, which
 * cost more than these calls themselves.
 */
interface StatementCalls {
  step(stmt: number): number;
  reset(stmt: number): number;
  clearBindings(stmt: number): number;
  changes(db: number): number;
  lastInsertRowid(db: number): bigint | number;
}

function statementCalls(sqlite3: Sqlite3): StatementCalls {
  const { exports } = sqlite3.wasm;
  return {
    step: exports.sqlite3_step as StatementCalls['step'],
    reset: exports.sqlite3_reset as StatementCalls['reset'],
    clearBindings: exports.sqlite3_clear_bindings as StatementCalls['clearBindings'],
    changes: exports.sqlite3_changes as StatementCalls['changes'],
    lastInsertRowid: exports.sqlite3_last_insert_rowid as StatementCalls['lastInsertRowid'],
  };
}

const STATEMENT_CACHE_SIZE = 128;
const scope = globalThis as unknown as {
  onmessage: ((event: { data: QXSqlWorkerRequest }) => void) | null;
  postMessage(message: QXSqlWorkerResponse): void;
};

let runtime: Promise<Sqlite3> | undefined;
let engine: Promise<Engine> | undefined;
/** The started engine, once {@link engine} has settled. */
let ready: Engine | undefined;
const open = new Map<number, OpenDb>();
let nextDb = 1;
/** Holds a request's adjacent file writes until it is answered (see the combiner). */
const writes = new QXOpfsWriteCombiner();

function start(): Promise<Engine> {
  engine ??= (async () => {
    runtime ??= sqlite3InitModule();
    const sqlite3 = await runtime;
    combineSyncAccessWrites(
      writes,
      (globalThis as { FileSystemFileHandle?: { prototype: QXFileHandleMethods } })
        .FileSystemFileHandle?.prototype,
    );
    // The pool cannot start while another page (a second tab, or a previous page whose
    // worker has not let go yet) holds its files. Such a failure must never cost the stored
    // databases: by default sqlite-wasm answers a failed start by deleting the pool's whole
    // directory. Keep the files, and let a later request try again.
    const options: PoolOptions = {
      name: 'qx-opfs-sahpool',
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    };
    const pool = await sqlite3.installOpfsSAHPoolVfs(options);
    // Each database needs its file and a journal; leave room for a few accounts.
    await pool.reserveMinimumCapacity(16);
    ready = {
      sqlite3,
      pool,
      binder: new QXSqliteBinder(sqlite3),
      reader: new QXSqliteRowReader(sqlite3),
      calls: statementCalls(sqlite3),
    };
    return ready;
  })();
  const attempt = engine;
  // A failed start is not kept: the next request starts again.
  attempt.catch(() => {
    if (engine === attempt) engine = undefined;
  });
  return attempt;
}

function entryOf(id: number): OpenDb {
  const entry = open.get(id);
  if (!entry) throw new Error('数据库连接已关闭');
  return entry;
}

function prepare(entry: OpenDb, sql: string): Prepared {
  const cached = entry.statements.get(sql);
  if (cached) {
    entry.statements.delete(sql);
    entry.statements.set(sql, cached);
    return cached;
  }
  const prepared: Prepared = { stmt: entry.db.prepare(sql), columns: undefined };
  entry.statements.set(sql, prepared);
  if (entry.statements.size > STATEMENT_CACHE_SIZE) {
    const [oldestSql, oldest] = entry.statements.entries().next().value ?? [];
    if (oldestSql !== undefined && oldest) {
      entry.statements.delete(oldestSql);
      oldest.stmt.finalize();
    }
  }
  return prepared;
}

/** SQLite's answers of a step: a row is ready, or the statement has run to its end. */
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;

/**
 * Runs a statement: its rows packed (the column names read once per
 * statement; integers beyond the safe range stay bigint), or what it changed.
 * Steps go straight to SQLite's export; a refusal throws the wasm API's own
 * error for the connection.
 */
function step(
  { sqlite3, binder, reader, calls }: Engine,
  entry: OpenDb,
  sql: string,
  args: SqlArgs,
  wantRows: boolean,
): QXPackedRowsResult | { run: { changes: number; lastInsertRowid: number } } {
  const prepared = prepare(entry, sql);
  const stmt = prepared.stmt;
  const db = entry.db.pointer;
  const pointer = stmt.pointer;
  if (db === undefined || pointer === undefined) throw new Error('数据库连接已关闭');
  const address = Number(pointer);
  try {
    if (args.length > 0) binder.bind(stmt, args);
    const values: SqlValue[] = [];
    const columns = wantRows ? (prepared.columns ??= stmt.getColumnNames([])) : [];
    let rc: number;
    while ((rc = calls.step(address)) === SQLITE_ROW) {
      if (wantRows) reader.append(stmt, columns.length, values);
    }
    if (rc !== SQLITE_DONE) sqlite3.oo1.DB.checkRc(Number(db), rc);
    if (wantRows) return new QXPackedRowsResult({ columns, values });
    return {
      run: {
        changes: calls.changes(Number(db)),
        lastInsertRowid: Number(calls.lastInsertRowid(Number(db))),
      },
    };
  } finally {
    // As the statement's own reset(true): the bindings cleared, and a failed
    // step's code thrown again (the error of the statement that failed).
    calls.clearBindings(address);
    const rc = calls.reset(address);
    if (rc !== 0) sqlite3.oo1.DB.checkRc(Number(db), rc);
  }
}

/** Answers a request; a promise only when the pool must grow first. */
function handle(engine: Engine, request: QXSqlWorkerRequest): unknown {
  const { pool } = engine;
  switch (request.op) {
    case 'open': {
      // A database takes up to three files of the pool (itself, its log, a journal).
      if (pool.getCapacity() - pool.getFileCount() < 3) {
        return pool.addCapacity(3).then(() => openDatabase(engine, request.name));
      }
      return openDatabase(engine, request.name);
    }
    case 'run':
      return wireResultOf(step(engine, entryOf(request.db), request.sql, request.args, false));
    case 'all':
      return wireResultOf(step(engine, entryOf(request.db), request.sql, request.args, true));
    case 'batch': {
      const entry = entryOf(request.db);
      const results: SqlStatementResult[] = runStatementsInOrder(unpackStatements(request), (s) =>
        step(engine, entry, s.sql, s.args, s.returnsRows),
      );
      return results.map(wireResultOf) satisfies QXWireResult[];
    }
    case 'list':
      return pool.getFileNames().map((name) => name.replace(/^\//, ''));
    case 'delete': {
      for (const name of request.names) pool.unlink(`/${name}`);
      return null;
    }
    case 'close': {
      const entry = open.get(request.db);
      if (entry) {
        open.delete(request.db);
        closeDatabase(entry);
      }
      return null;
    }
    case 'release': {
      for (const entry of open.values()) closeDatabase(entry);
      open.clear();
      // The pool's access handles are closed here, at once: ending the worker alone lets
      // them go only when the browser gets round to it.
      if (!pool.isPaused()) pool.pauseVfs();
      return null;
    }
  }
}

function closeDatabase(entry: OpenDb): void {
  for (const prepared of entry.statements.values()) prepared.stmt.finalize();
  entry.db.close();
}

/**
 * Lets a cached statement keep its compiled plan when it is bound anew. By
 * default SQLite compiles a statement again on its next step whenever a newly
 * bound value could have changed the plan (a bound LIMIT, a term compared with
 * a partial index's condition), which made most of the store's reads pay a
 * full compile on every run: about 0.1 ms for the conversation's newest
 * message, several times its own run. With the planner's stability guarantee
 * the plan is made without looking at bound values; queries that need a
 * partial index name its condition literally. A refusal only costs speed.
 */
function keepPlansAcrossBindings(sqlite3: Sqlite3, db: Db): void {
  const { capi } = sqlite3;
  if (db.pointer === undefined) return;
  capi.sqlite3_db_config(db.pointer, capi.SQLITE_DBCONFIG_ENABLE_QPSG, 1, 0);
}

function openDatabase({ sqlite3, pool }: Engine, name: string): { db: number } {
  const id = nextDb++;
  const db = new pool.OpfsSAHPoolDb(`/${name}`);
  // The pool has no shared memory, so WAL needs exclusive locking, set before the
  // first access. This worker is the pool's only user (the pool admits one page), so
  // nothing else ever waits for the lock. With WAL a commit appends to the log
  // instead of syncing a rollback journal and the database file each time.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  keepPlansAcrossBindings(sqlite3, db);
  open.set(id, { db, statements: new Map() });
  return { db: id };
}

/**
 * Posts the answer of a request once every write it made is in its file: a
 * caller told of a commit can rely on it as on a write of its own.
 */
function answer(seq: number, outcome: { result: unknown } | { error: unknown }): void {
  try {
    writes.writeOut();
  } catch (error) {
    scope.postMessage(failureResponse(seq, error));
    return;
  }
  if ('result' in outcome) {
    scope.postMessage({ seq, ok: true, result: outcome.result });
    return;
  }
  scope.postMessage(failureResponse(seq, outcome.error));
}

// Requests are handled strictly one after another, in the order they came. While
// SQLite starts, or the pool grows, later requests wait in a chain; otherwise a
// request is answered at once, without a trip through the promise queue.
let queue: Promise<void> | undefined;

function handleNow(engine: Engine, request: QXSqlWorkerRequest): Promise<void> | undefined {
  let result: unknown;
  try {
    result = handle(engine, request);
  } catch (error) {
    answer(request.seq, { error });
    return undefined;
  }
  if (!(result instanceof Promise)) {
    answer(request.seq, { result });
    return undefined;
  }
  return result.then(
    (value: unknown) => answer(request.seq, { result: value }),
    (error: unknown) => answer(request.seq, { error }),
  );
}

function settleQueue(chain: Promise<void>): void {
  queue = chain;
  void chain.then(() => {
    if (queue === chain) queue = undefined;
  });
}

scope.onmessage = (event) => {
  const request = event.data;
  if (writes.failure) {
    // A write SQLite counted as done never reached its file: nothing here can be trusted now.
    scope.postMessage(failureResponse(request.seq, writes.failure));
    return;
  }
  if (request.op === 'release' && !engine) {
    // SQLite never started here: there is nothing to let go.
    answer(request.seq, { result: null });
    return;
  }
  if (ready && !queue) {
    const waiting = handleNow(ready, request);
    if (waiting) settleQueue(waiting);
    return;
  }
  settleQueue(
    (queue ?? Promise.resolve()).then(async () => {
      let engineNow: Engine;
      try {
        engineNow = await start();
      } catch (error) {
        answer(request.seq, { error });
        return;
      }
      await handleNow(engineNow, request);
    }),
  );
};
