// The dedicated worker that owns SQLite WASM for the IM store: databases live
// in the OPFS SAH-pool VFS, so they persist across reloads without special
// headers. It answers the client's sequence-numbered requests in order.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlArgs, SqlRow, SqlRunResult, SqlStatementResult } from '../../db/sql_database.ts';
import type { QXSqlWorkerRequest, QXSqlWorkerResponse } from './qx_sql_worker_protocol.ts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;
type Stmt = ReturnType<Db['prepare']>;
/** The pool options; the package's typings lack the retry switch its runtime reads. */
type PoolOptions = Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed?: boolean;
};

interface OpenDb {
  db: Db;
  statements: Map<string, Stmt>;
}

const STATEMENT_CACHE_SIZE = 128;
const scope = globalThis as unknown as {
  onmessage: ((event: { data: QXSqlWorkerRequest }) => void) | null;
  postMessage(message: QXSqlWorkerResponse): void;
};

let runtime: Promise<Sqlite3> | undefined;
let engine: Promise<{ sqlite3: Sqlite3; pool: Pool }> | undefined;
const open = new Map<number, OpenDb>();
let nextDb = 1;

function start(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  engine ??= (async () => {
    runtime ??= sqlite3InitModule();
    const sqlite3 = await runtime;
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
    return { sqlite3, pool };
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

function prepare(entry: OpenDb, sql: string): Stmt {
  const cached = entry.statements.get(sql);
  if (cached) {
    entry.statements.delete(sql);
    entry.statements.set(sql, cached);
    return cached;
  }
  const stmt = entry.db.prepare(sql);
  entry.statements.set(sql, stmt);
  if (entry.statements.size > STATEMENT_CACHE_SIZE) {
    const [oldestSql, oldest] = entry.statements.entries().next().value ?? [];
    if (oldestSql !== undefined && oldest) {
      entry.statements.delete(oldestSql);
      oldest.finalize();
    }
  }
  return stmt;
}

function normalise(row: Record<string, unknown>): SqlRow {
  for (const [key, value] of Object.entries(row)) {
    if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) row[key] = Number(value);
  }
  return row;
}

function step(
  sqlite3: Sqlite3,
  entry: OpenDb,
  sql: string,
  args: SqlArgs,
  wantRows: boolean,
): SqlStatementResult {
  const stmt = prepare(entry, sql);
  try {
    if (args.length > 0) stmt.bind([...args]);
    const rows: SqlRow[] = [];
    while (stmt.step()) if (wantRows) rows.push(normalise(stmt.get({})));
    if (wantRows) return { rows };
    const run: SqlRunResult = {
      changes: entry.db.changes(),
      lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(entry.db.pointer ?? 0)),
    };
    return { run };
  } finally {
    stmt.reset(true);
  }
}

async function handle(request: QXSqlWorkerRequest): Promise<unknown> {
  const { sqlite3, pool } = await start();
  switch (request.op) {
    case 'open': {
      const id = nextDb++;
      // A database takes up to three files of the pool (itself, its log, a journal).
      if (pool.getCapacity() - pool.getFileCount() < 3) await pool.addCapacity(3);
      const db = new pool.OpfsSAHPoolDb(`/${request.name}`);
      // The pool has no shared memory, so WAL needs exclusive locking, set before the
      // first access. This worker is the pool's only user (the pool admits one page), so
      // nothing else ever waits for the lock. With WAL a commit appends to the log
      // instead of syncing a rollback journal and the database file each time.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      open.set(id, { db, statements: new Map() });
      return { db: id };
    }
    case 'run': {
      const result = step(sqlite3, entryOf(request.db), request.sql, request.args, false);
      return 'run' in result ? result.run : null;
    }
    case 'all': {
      const result = step(sqlite3, entryOf(request.db), request.sql, request.args, true);
      return 'rows' in result ? result.rows : [];
    }
    case 'batch': {
      const entry = entryOf(request.db);
      return request.statements.map((s) => step(sqlite3, entry, s.sql, s.args, s.returnsRows));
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
        for (const stmt of entry.statements.values()) stmt.finalize();
        entry.db.close();
      }
      return null;
    }
  }
}

// Requests are handled strictly one after another, in the order they came.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ seq: request.seq, ok: true, result: await handle(request) });
    } catch (error) {
      scope.postMessage({
        seq: request.seq,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  });
};
