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

/** "?, ?, ?": one placeholder per value. */
const placeholderLists: string[] = [];

export function sqlPlaceholders(count: number): string {
  // The lists repeat (chunks of at most a few hundred); each is built once.
  const cacheable = Number.isInteger(count) && count >= 0 && count <= 1000;
  const cached = cacheable ? placeholderLists[count] : undefined;
  if (cached !== undefined) return cached;
  const list = Array.from({ length: count }, () => '?').join(', ');
  if (cacheable) placeholderLists[count] = list;
  return list;
}

export function buildInsert(
  table: string,
  values: SqlValues,
  conflict?: SqlConflict,
): SqlStatement {
  assertIdentifier(table);
  const list = entries(values);
  if (list.length === 0) {
    return {
      sql: `INSERT${conflictClause(conflict)} INTO ${table} DEFAULT VALUES`,
      args: [],
      returnsRows: false,
    };
  }
  const columns = list.map(([name]) => name).join(', ');
  return {
    sql: `INSERT${conflictClause(conflict)} INTO ${table} (${columns}) VALUES (${sqlPlaceholders(list.length)})`,
    args: list.map(([, value]) => value),
    returnsRows: false,
  };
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
