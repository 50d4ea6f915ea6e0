// Messages between the IM store's SQL client and its SQLite worker. Every
// request carries a sequence number; the worker answers each exactly once.
import { QXSqlBatchError } from '../../db/qx_sql_batch_error.ts';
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

/** Where a batch stopped: the refused statement's position and the results before it. */
interface QXSqlWorkerBatchFailure {
  index: number;
  results: SqlStatementResult[];
  code?: string;
}

export type QXSqlWorkerResponse =
  | { seq: number; ok: true; result: unknown }
  | { seq: number; ok: false; error: string; batch?: QXSqlWorkerBatchFailure };

/** The error response of a failed request, keeping where a batch stopped. */
export function failureResponse(
  seq: number,
  error: unknown,
): Extract<QXSqlWorkerResponse, { ok: false }> {
  const message = error instanceof Error ? error.message : String(error);
  if (!(error instanceof QXSqlBatchError)) return { seq, ok: false, error: message };
  const batch: QXSqlWorkerBatchFailure = { index: error.index, results: [...error.results] };
  if (error.code !== undefined) batch.code = error.code;
  return { seq, ok: false, error: message, batch };
}

/** The error a client raises for a failure response. */
export function errorOfResponse(response: Extract<QXSqlWorkerResponse, { ok: false }>): Error {
  const failure = response.batch;
  if (!failure) return new Error(response.error);
  const cause = Object.assign(
    new Error(response.error),
    failure.code ? { code: failure.code } : {},
  );
  return new QXSqlBatchError(failure.index, failure.results, cause);
}
