/**
 * Builds the structured statements of {@link SqlExecutor}. Table and column
 * names must be plain identifiers (they come from the library's fixed lists);
 * every value is bound as an argument.
 */
import type {
  SqlArgs,
  SqlConflict,
  SqlDeleteOptions,
  SqlQueryOptions,
  SqlRow,
  SqlStatement,
  SqlStatementResult,
  SqlUpdateOptions,
  SqlValue,
  SqlValues,
} from './sql_database.ts';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
// A result column of a structured query: an identifier, "table.column", "*",
// or an aggregate with an alias written by the library.
const COLUMN_EXPRESSION = /^[A-Za-z0-9_.*(), ']+$/;

/** Throws unless the name is a plain SQL identifier. */
export function assertIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`非法的 SQL 标识符: ${JSON.stringify(name)}`);
  return name;
}

function conflictClause(conflict: SqlConflict | undefined): string {
  return conflict ? ` OR ${conflict.toUpperCase()}` : '';
}

function entries(values: SqlValues): [string, SqlValue][] {
  const list = Object.entries(values).filter(([, v]) => v !== undefined);
  for (const [name] of list) assertIdentifier(name);
  return list;
}

/**
 * A statement text that depends only on how many values it binds, built once per count: the
 * counts repeat (chunks of at most a few hundred).
 */
export function textByCount(build: (count: number) => string): (count: number) => string {
  const texts: string[] = [];
  return (count) => {
    const cacheable = Number.isInteger(count) && count >= 0 && count <= 1000;
    const cached = cacheable ? texts[count] : undefined;
    if (cached !== undefined) return cached;
    const text = build(count);
    if (cacheable) texts[count] = text;
    return text;
  };
}

/** "?, ?, ?": one placeholder per value. */
export const sqlPlaceholders = textByCount((count) =>
  Array.from({ length: count }, () => '?').join(', '),
);

/** The last column list written into each table (per conflict rule) and its statement text. */
interface InsertShape {
  readonly names: readonly string[];
  readonly sql: string;
}
const insertShapes = new Map<string, InsertShape>();

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function buildInsert(
  table: string,
  values: SqlValues,
  conflict?: SqlConflict,
): SqlStatement {
  const names: string[] = [];
  const args: SqlValue[] = [];
  for (const name of Object.keys(values)) {
    const value = values[name];
    if (value === undefined) continue;
    names.push(name);
    args.push(value);
  }
  if (names.length === 0) {
    assertIdentifier(table);
    return {
      sql: `INSERT${conflictClause(conflict)} INTO ${table} DEFAULT VALUES`,
      args: [],
      returnsRows: false,
    };
  }
  // Rows of one kind are written again and again with the same columns: the
  // names are checked and the text is built once for the run, and handing
  // out the very same text keeps the statement caches' lookups cheap.
  const key = `${conflict ?? ''}|${table}`;
  const shape = insertShapes.get(key);
  if (shape && sameNames(shape.names, names)) return { sql: shape.sql, args, returnsRows: false };
  assertIdentifier(table);
  for (const name of names) assertIdentifier(name);
  const sql = `INSERT${conflictClause(conflict)} INTO ${table} (${names.join(', ')}) VALUES (${sqlPlaceholders(names.length)})`;
  insertShapes.set(key, { names, sql });
  return { sql, args, returnsRows: false };
}

export function buildUpdate(
  table: string,
  values: SqlValues,
  options: SqlUpdateOptions = {},
): SqlStatement {
  assertIdentifier(table);
  const list = entries(values);
  if (list.length === 0) throw new Error(`更新 ${table} 时没有字段`);
  const set = list.map(([name]) => `${name} = ?`).join(', ');
  const where = options.where ? ` WHERE ${options.where}` : '';
  return {
    sql: `UPDATE${conflictClause(options.conflict)} ${table} SET ${set}${where}`,
    args: [...list.map(([, value]) => value), ...(options.whereArgs ?? [])],
    returnsRows: false,
  };
}

export function buildDelete(table: string, options: SqlDeleteOptions = {}): SqlStatement {
  assertIdentifier(table);
  const where = options.where ? ` WHERE ${options.where}` : '';
  return { sql: `DELETE FROM ${table}${where}`, args: options.whereArgs ?? [], returnsRows: false };
}

function assertCount(label: string, value: number): number {
  if (!Number.isInteger(value) || value < 0) throw new Error(`非法的 ${label}: ${value}`);
  return value;
}

/**
 * A LIMIT clause with its checked count written into the text. A bound
 * `LIMIT ?` makes SQLite prepare the statement again on every run, which
 * costs a point lookup several times its own work; the few distinct limits a
 * store uses each keep one prepared statement instead.
 */
export function limitClause(limit: number): string {
  return ` LIMIT ${assertCount('limit', limit)}`;
}

export function buildQuery(table: string, options: SqlQueryOptions = {}): SqlStatement {
  assertIdentifier(table);
  const columns = options.columns?.length
    ? options.columns
        .map((c) => {
          if (!COLUMN_EXPRESSION.test(c)) throw new Error(`非法的查询列: ${JSON.stringify(c)}`);
          return c;
        })
        .join(', ')
    : '*';
  let sql = `SELECT${options.distinct ? ' DISTINCT' : ''} ${columns} FROM ${table}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.groupBy) sql += ` GROUP BY ${options.groupBy}`;
  if (options.having) sql += ` HAVING ${options.having}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  const args: SqlValue[] = [...(options.whereArgs ?? [])];
  if (options.limit !== undefined) {
    sql += limitClause(options.limit);
    if (options.offset !== undefined) {
      sql += ' OFFSET ?';
      args.push(assertCount('offset', options.offset));
    }
  } else if (options.offset !== undefined) {
    sql += ' LIMIT -1 OFFSET ?';
    args.push(assertCount('offset', options.offset));
  }
  return { sql, args, returnsRows: true };
}

/** A raw statement of the library's own. */
export function rawStatement(sql: string, args: SqlArgs = [], returnsRows = false): SqlStatement {
  return { sql, args, returnsRows };
}

/** Splits a list into chunks of at most `size` items (IN lists take 200 at a time). */
export function chunked<T>(items: readonly T[], size = 200): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < items.length; i += size) chunks.push(items.slice(i, i + size));
  return chunks;
}

/** Distinct values in first-seen order. */
export function distinct<T>(items: Iterable<T>): T[] {
  return [...new Set(items)];
}

/** The rows of a batch statement's result; none for a missing or non-read result. */
export function rowsOfResult(result: SqlStatementResult | undefined): SqlRow[] {
  return result && 'rows' in result ? result.rows : [];
}
