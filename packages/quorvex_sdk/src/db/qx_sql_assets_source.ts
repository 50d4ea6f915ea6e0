import { qxSqlScripts, qxSqlVersionList } from './qx_sql_assets.ts';

/** Where the migration scripts come from: the version list and one script per version. */
export interface QXSqlAssets {
  /** The version list text: versions separated by ";". */
  versionList(): string | Promise<string>;
  /** The statements of one version, separated by ";". */
  script(version: number): string | Promise<string>;
}

/** The scripts shipped inside the library (assets/, embedded at build time). */
export const embeddedSqlAssets: QXSqlAssets = {
  versionList: () => qxSqlVersionList,
  script: (version) => {
    const text = qxSqlScripts[version];
    if (text === undefined) throw new Error(`缺少数据库迁移脚本 ${version}.sql`);
    return text;
  },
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

/** Runs one schema statement, ignoring the failures a replay tolerates. */
export async function runSchemaStatement(
  db: { execute(sql: string): Promise<unknown> },
  statement: string,
): Promise<void> {
  try {
    await db.execute(statement);
  } catch (error) {
    if (!isToleratedStatementError(statement, error)) throw error;
  }
}
