// Messages between the IM store's SQL client and its SQLite worker. Every
// request carries a sequence number; the worker answers each exactly once.
import type {
  SqlArgs,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlStatementResult,
} from '../../db/sql_database.ts';

export type QXSqlWorkerRequestBody =
  | { op: 'open'; name: string }
  | { op: 'run'; db: number; sql: string; args: SqlArgs }
  | { op: 'all'; db: number; sql: string; args: SqlArgs }
  | { op: 'batch'; db: number; statements: readonly SqlStatement[] }
  | { op: 'close'; db: number }
  | { op: 'list' }
  | { op: 'delete'; names: readonly string[] };

export type QXSqlWorkerRequest = QXSqlWorkerRequestBody & { seq: number };

/** The answer of each request kind. */
export interface QXSqlWorkerResults {
  open: { db: number };
  run: SqlRunResult;
  all: SqlRow[];
  batch: SqlStatementResult[];
  close: null;
  /** The names of the files in the pool, without their leading "/". */
  list: string[];
  delete: null;
}

export type QXSqlWorkerResponse =
  { seq: number; ok: true; result: unknown } | { seq: number; ok: false; error: string };
