// Messages between the IM store's SQL client and its SQLite worker. Every
// request carries a sequence number; the worker answers each exactly once.
//
// What crosses is shaped for the structured clone on both ends. A row kept
// as an object keyed by column name costs its column names again for every
// row, written by the worker and read (and looked up) again by the page, and
// an acknowledgement of many sends reads back a thousand rows of thirty-odd
// columns. Rows therefore cross as the column names once and the values of
// every row in one array; the page makes each keyed row only when a caller
// reads the rows. A batch names each distinct SQL text once, since its
// statements mostly repeat a few shapes, and carries each statement as a
// short tuple.
import { keepPackedRows } from '../../db/qx_packed_row_view.ts';
import { QXSqlBatchError, type SqlColumnTextsReadable } from '../../db/qx_sql_batch_error.ts';
import type {
  SqlArgs,
  SqlPackedRows,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlStatementResult,
  SqlTextsOf,
  SqlValue,
} from '../../db/sql_database.ts';

/** Result rows as they cross: the column names once, then each row's values in column order. */
export interface QXPackedRows extends SqlPackedRows {
  values: SqlValue[];
}

/** A statement's result as it crosses: packed rows for a read, `[changes, lastInsertRowid]` otherwise. */
export type QXWireResult = QXPackedRows | readonly [changes: number, lastInsertRowid: number];

/** A statement of a batch as it crosses: its SQL text by position in the batch's texts. */
type QXWireStatement =
  | readonly [text: number, args: SqlArgs, returnsRows: boolean]
  | readonly [text: number, args: SqlArgs, returnsRows: boolean, textsOf: SqlTextsOf];

/** A batch's statements as they cross. */
export interface QXPackedStatements {
  /** Each distinct SQL text of the batch, once. */
  texts: string[];
  statements: QXWireStatement[];
}

export type QXSqlWorkerRequestBody =
  | { op: 'open'; name: string }
  | { op: 'run'; db: number; sql: string; args: SqlArgs }
  | { op: 'all'; db: number; sql: string; args: SqlArgs }
  | ({ op: 'batch'; db: number } & QXPackedStatements)
  | { op: 'close'; db: number }
  | { op: 'list' }
  | { op: 'delete'; names: readonly string[] }
  | { op: 'release' };

export type QXSqlWorkerRequest = QXSqlWorkerRequestBody & { seq: number };

/** The answer of each request kind, as it crosses. */
export interface QXSqlWorkerResults {
  open: { db: number };
  run: QXWireResult;
  all: QXWireResult;
  batch: QXWireResult[];
  close: null;
  /** The names of the files in the pool, without their leading "/". */
  list: string[];
  delete: null;
  /** Every database closed and the pool's files let go (another page may open them now). */
  release: null;
}

/** Where a batch stopped: the refused statement's position and the results before it. */
interface QXSqlWorkerBatchFailure {
  index: number;
  results: QXWireResult[];
  code?: string;
}

export type QXSqlWorkerResponse =
  | { seq: number; ok: true; result: unknown }
  | { seq: number; ok: false; error: string; batch?: QXSqlWorkerBatchFailure };

/** Statements packed for a batch request, each distinct SQL text once. */
export function packStatements(statements: readonly SqlStatement[]): QXPackedStatements {
  const texts: string[] = [];
  const positions = new Map<string, number>();
  const packed: QXWireStatement[] = [];
  for (const { sql, args, returnsRows, textsOf } of statements) {
    let text = positions.get(sql);
    if (text === undefined) {
      text = texts.length;
      texts.push(sql);
      positions.set(sql, text);
    }
    packed.push(textsOf ? [text, args, returnsRows, textsOf] : [text, args, returnsRows]);
  }
  return { texts, statements: packed };
}

/** The statements of a batch request, as the caller gave them. */
export function unpackStatements({ texts, statements }: QXPackedStatements): SqlStatement[] {
  return statements.map((s) => {
    const sql = texts[s[0]];
    if (sql === undefined) throw new Error('SQLite 工作线程收到无效的批量语句');
    const statement: SqlStatement = { sql, args: s[1], returnsRows: s[2] };
    if (s.length === 4) statement.textsOf = s[3];
    return statement;
  });
}

/** Rows packed to cross (the inverse of {@link unpackRows}). */
export function packRows(rows: readonly SqlRow[]): QXPackedRows {
  const first = rows[0];
  if (!first) return { columns: [], values: [] };
  const columns = Object.keys(first);
  const values: SqlValue[] = [];
  for (const row of rows) for (const column of columns) values.push(row[column] as SqlValue);
  return { columns, values };
}

/**
 * The keyed rows of packed ones. A later column of the same name wins, as
 * in SQLite's own row objects. Every row is a copy of one template of the
 * columns, so the rows share one shape and the copy is made at once.
 */
export function unpackRows({ columns, values }: QXPackedRows): SqlRow[] {
  const width = columns.length;
  if (width === 0) return [];
  const count = Math.floor(values.length / width);
  const rows = new Array<SqlRow>(count);
  // A column named like the prototype slot would set the prototype if assigned.
  if (columns.includes('__proto__')) {
    for (let r = 0; r < count; r++) {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < width; i++) {
        Object.defineProperty(row, columns[i]!, {
          value: values[r * width + i],
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      rows[r] = row;
    }
    return rows;
  }
  const template: Record<string, unknown> = {};
  for (let i = 0; i < width; i++) template[columns[i]!] = null;
  let at = 0;
  for (let r = 0; r < count; r++) {
    const row: Record<string, unknown> = { ...template };
    for (let i = 0; i < width; i++) row[columns[i]!] = values[at++];
    rows[r] = row;
  }
  return rows;
}

/**
 * A result as it crosses. A read without rows crosses without its column
 * names: no row needs them, and the names of a wide table (a channel's
 * thirty-odd columns) cost a dressing read of a history window that found
 * nothing more than its own statement.
 */
export function wireResultOf(result: SqlStatementResult): QXWireResult {
  if ('run' in result) return [result.run.changes, result.run.lastInsertRowid];
  const packed = result instanceof QXPackedRowsResult ? result.packed : packRows(result.rows);
  return packed.values.length === 0 && packed.columns.length > 0
    ? { columns: [], values: [] }
    : packed;
}

/** A read's result over packed rows: the keyed rows are made when first read. */
export class QXPackedRowsResult implements SqlColumnTextsReadable {
  private made: SqlRow[] | undefined;

  constructor(readonly packed: QXPackedRows) {}

  get rows(): SqlRow[] {
    return (this.made ??= unpackRows(this.packed));
  }

  textsOfColumn(column: string): string[] {
    return packedTextsOf(this.packed, column);
  }
}

/** The texts of one column of packed rows, row by row, as the keyed rows would give them. */
function packedTextsOf({ columns, values }: QXPackedRows, column: string): string[] {
  const width = columns.length;
  // A later column of the same name wins, as in the keyed rows.
  const at = columns.lastIndexOf(column);
  const texts: string[] = [];
  if (width === 0 || at < 0) return texts;
  const end = Math.floor(values.length / width) * width;
  for (let i = at; i < end; i += width) {
    const value = values[i];
    if (typeof value === 'string') texts.push(value);
  }
  return texts;
}

/** A statement's result from what crossed; the rows of a read are made when first read. */
export function statementResultOf(wire: QXWireResult): SqlStatementResult {
  if (isRunResult(wire)) return { run: runResultOf(wire) };
  let made: SqlRow[] | undefined;
  // An own property, so the result compares and spreads as a plain `{ rows }`; the packed
  // rows stay on it unlisted, for a reader that takes its rows where they lie.
  return keepPackedRows(
    {
      get rows(): SqlRow[] {
        return (made ??= unpackRows(wire));
      },
    },
    wire,
  );
}

function isRunResult(wire: QXWireResult): wire is readonly [number, number] {
  return Array.isArray(wire);
}

/** The run result of what crossed for a statement that returns no rows. */
export function runResultOf(wire: QXWireResult): SqlRunResult {
  if (!isRunResult(wire)) return { changes: 0, lastInsertRowid: 0 };
  return { changes: wire[0], lastInsertRowid: wire[1] };
}

/** The rows of what crossed for a read. */
export function rowsOfWire(wire: QXWireResult): SqlRow[] {
  return isRunResult(wire) ? [] : unpackRows(wire);
}

/** The error response of a failed request, keeping where a batch stopped. */
export function failureResponse(
  seq: number,
  error: unknown,
): Extract<QXSqlWorkerResponse, { ok: false }> {
  const message = error instanceof Error ? error.message : String(error);
  if (!(error instanceof QXSqlBatchError)) return { seq, ok: false, error: message };
  const batch: QXSqlWorkerBatchFailure = {
    index: error.index,
    results: error.results.map(wireResultOf),
  };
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
  return new QXSqlBatchError(failure.index, failure.results.map(statementResultOf), cause);
}
