/**
 * Migrations of an account database: runs the shipped scripts by version,
 * records them in "qx_schema_migrations" and in the preferences, then repairs.
 */
import type { QXPreferences } from '../common/qx_preferences.ts';
import { readInt } from '../common/qx_readers.ts';
import {
  isDataStatement,
  parseVersionList,
  runSchemaStatements,
  splitStatements,
  type QXSqlAssets,
} from './qx_sql_assets_source.ts';
import { rowsOfResult } from './sql_builder.ts';
import type { SqlDatabase } from './sql_database.ts';

/** The schema replay version: databases below it re-run every version's schema statements once. */
export const QX_SCHEMA_REPAIR_VERSION = 3;

export const maxSqlVersionKey = (uid: string): string => `qx_max_sql_version_${uid}`;
export const schemaRepairVersionKey = (uid: string): string =>
  `qx_sql_schema_repair_version_${uid}`;

const RECORD_VERSION =
  'INSERT OR IGNORE INTO qx_schema_migrations (version, applied_at) VALUES (?, ?)';

/** What a migration run needs besides the connection. */
export interface QXMigrationContext {
  preferences: QXPreferences;
  assets: QXSqlAssets;
  /** Milliseconds since the epoch, for "applied_at". */
  now: () => number;
  /** The repair pass run after the scripts. */
  repair: (db: SqlDatabase) => Promise<void>;
}

async function readPreferenceInt(preferences: QXPreferences, key: string): Promise<number> {
  const value = await preferences.getInt(key);
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Runs the migrations and the repair on `db` for account `uid`; answers true or throws. */
export async function migrateDatabase(
  db: SqlDatabase,
  uid: string,
  context: QXMigrationContext,
): Promise<boolean> {
  const versions = parseVersionList(await context.assets.versionList());
  const recorded = await readPreferenceInt(context.preferences, maxSqlVersionKey(uid));
  const repairVersion = await readPreferenceInt(context.preferences, schemaRepairVersionKey(uid));

  // The tables present, the bookkeeping table and its highest version: one request.
  const opening = db.batch();
  // The bookkeeping table alone (left by a creation that failed, say) is no table of a store.
  opening.rawQuery(
    "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' AND name <> 'qx_schema_migrations'",
  );
  opening.execute(
    'CREATE TABLE IF NOT EXISTS qx_schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  opening.rawQuery('SELECT version FROM qx_schema_migrations');
  const results = await opening.commit();
  const hasTables = rowsOfResult(results[0]).length > 0;
  const inTable = new Set(rowsOfResult(results[2]).map((row) => readInt(row, 'version')));
  const applied = Math.max(0, ...inTable, recorded);

  // A store without tables is created whole at the schema's version (recorded
  // with every version up to it), rather than by each version's statements and
  // the columns and indexes the repair adds after them; the versions above it run.
  const schema = hasTables ? undefined : await context.assets.schema?.();
  const created = schema && versions.includes(schema.version) ? schema.version : 0;
  if (schema && created > 0) {
    const records = versions
      .filter((version) => version <= created)
      .map((version) => ({ sql: RECORD_VERSION, args: [version, context.now()] }));
    await db.transaction((txn) =>
      runSchemaStatements(txn, splitStatements(schema.script), records, true),
    );
  }

  const legacy = hasTables && applied === 0;
  const replay = created === 0 && (repairVersion < QX_SCHEMA_REPAIR_VERSION || legacy);

  let highest = created;
  for (const version of versions) {
    if (version <= created) continue;
    const filtered = created === 0 && (version <= applied || legacy);
    const runs = replay || !filtered;
    const statements = runs
      ? splitStatements(await context.assets.script(version)).filter(
          (statement) => !(filtered && isDataStatement(statement)),
        )
      : [];
    // One transaction per version: the version is recorded together with its
    // statements, all of them and the COMMIT in as few requests as the
    // statements allow (one, unless a replay meets what already exists). A
    // version already recorded with nothing to run costs no request.
    if (statements.length > 0 || !inTable.has(version)) {
      await db.transaction((txn) =>
        runSchemaStatements(
          txn,
          statements,
          [{ sql: RECORD_VERSION, args: [version, context.now()] }],
          true,
        ),
      );
    }
    if (runs) highest = Math.max(highest, version);
  }

  await context.repair(db);

  if (applied < highest) await context.preferences.setInt(maxSqlVersionKey(uid), highest);
  // A created store holds what the replay would give it.
  if (replay || (created > 0 && repairVersion < QX_SCHEMA_REPAIR_VERSION)) {
    await context.preferences.setInt(schemaRepairVersionKey(uid), QX_SCHEMA_REPAIR_VERSION);
  }
  return true;
}
