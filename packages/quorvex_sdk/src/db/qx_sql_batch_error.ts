/**
 * A batch of statements stopped at one that SQLite refused. The statements
 * before it ran (inside a transaction they stay part of it), the ones after it
 * did not; the caller can answer the refusal and go on with the rest.
 */
import type { SqlRow, SqlStatement, SqlStatementResult } from './sql_database.ts';

export class QXSqlBatchError extends Error {
  /** SQLite's error code of the refusal, when the platform reports one. */
  readonly code: string | undefined;

  constructor(
    /** Position of the refused statement in the batch. */
    readonly index: number,
    /** Results of the statements before it, in order. */
    readonly results: readonly SqlStatementResult[],
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'SqlBatchError';
    const code = (cause as { code?: unknown } | null)?.code;
    this.code = typeof code === 'string' ? code : undefined;
  }
}

/**
 * Runs the statements in order, wrapping the first refusal with its position
 * and the results so far. A statement that binds the texts of an earlier
 * read runs with them as its last argument.
 */
export function runStatementsInOrder<S extends SqlStatement>(
  statements: readonly S[],
  run: (statement: S) => SqlStatementResult,
): SqlStatementResult[] {
  const results: SqlStatementResult[] = [];
  for (const statement of statements) {
    try {
      results.push(run(statement.textsOf ? withTextsBound(statement, results) : statement));
    } catch (error) {
      throw new QXSqlBatchError(results.length, results, error);
    }
  }
  return results;
}

/**
 * A read's result that answers one column's texts without making a keyed row
 * of each row (the worker's packed rows): binding the senders of a 20-row
 * window cost as much again as reading them.
 */
export interface SqlColumnTextsReadable {
  /** The texts of the column, row by row (values of other types left out). */
  textsOfColumn(column: string): string[];
}

function isColumnTextsReadable(
  result: SqlStatementResult,
): result is SqlStatementResult & SqlColumnTextsReadable {
  return typeof (result as Partial<SqlColumnTextsReadable>).textsOfColumn === 'function';
}

function textsOfRows(rows: readonly SqlRow[], column: string): string[] {
  const texts: string[] = [];
  for (const row of rows) {
    const value = row[column];
    if (typeof value === 'string') texts.push(value);
  }
  return texts;
}

/**
 * The statement with the texts it asks for bound after its own arguments,
 * read from the results of the statements before it (in order).
 */
export function withTextsBound<S extends SqlStatement>(
  statement: S,
  before: readonly SqlStatementResult[],
): S {
  const { textsOf, ...plain } = statement;
  if (!textsOf) return statement;
  const source = Number.isInteger(textsOf.back) ? before[before.length - textsOf.back] : undefined;
  if (!source || !('rows' in source)) {
    throw new Error(`批量中往前第 ${textsOf.back} 条语句不是已执行的查询`);
  }
  const texts = isColumnTextsReadable(source)
    ? source.textsOfColumn(textsOf.column)
    : textsOfRows(source.rows, textsOf.column);
  const bound = textsOf.distinct === true ? [...new Set(texts)] : texts;
  return { ...plain, args: [...statement.args, JSON.stringify(bound)] } as unknown as S;
}
