/**
 * A batch of statements stopped at one that SQLite refused. The statements
 * before it ran (inside a transaction they stay part of it), the ones after it
 * did not; the caller can answer the refusal and go on with the rest.
 */
import type { SqlStatementResult } from './sql_database.ts';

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

/** Runs the statements in order, wrapping the first refusal with its position and the results so far. */
export function runStatementsInOrder<S>(
  statements: readonly S[],
  run: (statement: S) => SqlStatementResult,
): SqlStatementResult[] {
  const results: SqlStatementResult[] = [];
  for (const statement of statements) {
    try {
      results.push(run(statement));
    } catch (error) {
      throw new QXSqlBatchError(results.length, results, error);
    }
  }
  return results;
}
