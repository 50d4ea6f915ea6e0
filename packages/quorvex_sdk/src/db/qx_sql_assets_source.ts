import { qxSqlSchema, qxSqlScripts, qxSqlVersionList } from './qx_sql_assets.ts';
import { QXSqlBatchError } from './qx_sql_batch_error.ts';
import type { SqlArgs, SqlExecutor } from './sql_database.ts';

/**
 * The whole schema of a store at one version: every table and index as the
 * scripts up to that version and the repair leave them, in SQLite's own text
 * of them, so a store created from it holds the very schema a migrated one does.
 */
export interface QXSqlSchema {
  readonly version: number;
  /** The statements, separated by ";". */
  readonly script: string;
}

/** Where the migration scripts come from: the version list and one script per version. */
export interface QXSqlAssets {
  /** The version list text: versions separated by ";". */
  versionList(): string | Promise<string>;
  /** The statements of one version, separated by ";". */
  script(version: number): string | Promise<string>;
  /**
   * The schema a store without tables is created with, in place of every
   * version up to its own and the columns and indexes the repair adds; none
   * (or absent) creates it by the versions.
   */
  schema?(): QXSqlSchema | undefined | Promise<QXSqlSchema | undefined>;
}

/** The scripts shipped inside the library (assets/, embedded at build time). */
export const embeddedSqlAssets: QXSqlAssets = {
  versionList: () => qxSqlVersionList,
  script: (version) => {
    const text = qxSqlScripts[version];
    if (text === undefined) throw new Error(`缺少数据库迁移脚本 ${version}.sql`);
    return text;
  },
  schema: () => qxSqlSchema,
};

/** Versions of the list in their order; blanks and pieces that are not integers are skipped. */
export function parseVersionList(text: string): number[] {
  return text
    .split(';')
    .map((piece) => piece.trim())
    .filter((piece) => /^[+-]?\d+$/.test(piece))
    .map((piece) => Number.parseInt(piece, 10));
}

/** The statements of a script: split on ";", trimmed, empty pieces skipped. */
export function splitStatements(text: string): string[] {
  return text
    .split(';')
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0);
}

const DATA_PREFIXES = ['DELETE', 'UPDATE', 'INSERT', 'TRUNCATE', 'DROP TABLE'];

/** Whether a statement changes data (never repeated when a version is replayed). */
export function isDataStatement(statement: string): boolean {
  const head = statement.trimStart().toUpperCase();
  return DATA_PREFIXES.some((prefix) => head.startsWith(prefix));
}

/** Whether a failed schema statement is one a replay expects and may ignore. */
export function isToleratedStatementError(statement: string, error: unknown): boolean {
  const text = (error instanceof Error ? error.message : String(error)).toLowerCase();
  if (text.includes('already exists') || text.includes('duplicate column name')) return true;
  return (
    statement.toUpperCase().includes('CREATE UNIQUE INDEX') &&
    text.includes('unique constraint failed')
  );
}

/** A statement that runs after a run of schema statements, in the same request. */
export interface QXTrailingStatement {
  sql: string;
  args?: SqlArgs;
}

/**
 * Runs schema statements in order inside the caller's transaction, as few
 * requests as it can: all in one batch, and after a failure a replay
 * tolerates, the rest in the next. `trailing` runs last (a version's record,
 * say) and, with `end`, the COMMIT travels in the same request. The first
 * failure not tolerated (in `trailing`, any) is thrown as the statement's
 * own error, with what ran before it left for the caller's rollback.
 */
export async function runSchemaStatements(
  txn: SqlExecutor,
  statements: readonly string[],
  trailing: readonly QXTrailingStatement[] = [],
  end = false,
): Promise<void> {
  let from = 0;
  for (;;) {
    const batch = txn.batch();
    for (let i = from; i < statements.length; i++) batch.execute(statements[i]!);
    for (const statement of trailing) batch.execute(statement.sql, statement.args);
    try {
      await (end ? batch.commitAndEnd() : batch.commit());
      return;
    } catch (error) {
      if (!(error instanceof QXSqlBatchError)) throw error;
      const at = from + error.index;
      const statement = at < statements.length ? statements[at] : undefined;
      if (statement === undefined || !isToleratedStatementError(statement, error)) {
        throw error.cause ?? error;
      }
      from = at + 1;
    }
  }
}
