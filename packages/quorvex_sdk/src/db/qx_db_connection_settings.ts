import { readInt, readString } from '../common/qx_readers.ts';
import { QXSqlBatchError } from './qx_sql_batch_error.ts';
import { rowsOfResult } from './sql_builder.ts';
import type { SqlDatabase, SqlRow } from './sql_database.ts';

/** The journal mode a `PRAGMA journal_mode` read answered, in lower case ("" when none). */
function journalModeOf(rows: readonly SqlRow[]): string {
  const first = rows[0];
  return first ? readString(first, Object.keys(first)[0] ?? '').toLowerCase() : '';
}

/**
 * Settings run on every connection the library opens: a 5 s busy time-out,
 * WAL when the platform allows it (then NORMAL sync with a 1000-page
 * autocheckpoint), else FULL sync. Failures leave whatever took effect.
 */
export async function applyConnectionSettings(db: SqlDatabase): Promise<void> {
  try {
    await db.execute('PRAGMA busy_timeout = 5000');
  } catch {
    // The default time-out stays; the connection is still usable.
  }
  try {
    const mode = journalModeOf(await db.rawQuery('PRAGMA journal_mode = WAL'));
    if (mode === 'wal') {
      await db.execute('PRAGMA synchronous = NORMAL');
      await db.execute('PRAGMA wal_autocheckpoint = 1000');
    } else {
      await db.execute('PRAGMA synchronous = FULL');
    }
  } catch {
    // Some media refuse WAL or these pragmas; keep the settings that did apply.
  }
}

/**
 * The schema version read together with the settings, all sent as one request where the
 * database can run statements outside a transaction: the settings of a WAL connection are
 * sent whole, and a connection that stays out of WAL is then set to FULL sync (the
 * autocheckpoint does nothing there). Where one of them fails, the settings are applied
 * again one by one, each failure forgiven as {@link applyConnectionSettings} forgives it.
 */
const SETTINGS_WITH_VERSION = [
  { sql: 'PRAGMA user_version', args: [], returnsRows: true },
  { sql: 'PRAGMA busy_timeout = 5000', args: [], returnsRows: false },
  { sql: 'PRAGMA journal_mode = WAL', args: [], returnsRows: true },
  { sql: 'PRAGMA synchronous = NORMAL', args: [], returnsRows: false },
  { sql: 'PRAGMA wal_autocheckpoint = 1000', args: [], returnsRows: false },
] as const;

/** The schema version of the file and the connection settings applied, in as few requests as it can. */
async function readVersionWithSettings(db: SqlDatabase): Promise<readonly SqlRow[]> {
  if (!db.runOutsideTransaction) {
    const version = await db.rawQuery('PRAGMA user_version');
    await applyConnectionSettings(db);
    return version;
  }
  try {
    const results = await db.runOutsideTransaction(SETTINGS_WITH_VERSION);
    if (journalModeOf(rowsOfResult(results[2])) !== 'wal') {
      try {
        await db.execute('PRAGMA synchronous = FULL');
      } catch {
        // As in applyConnectionSettings: the settings that did apply stay.
      }
    }
    return rowsOfResult(results[0]);
  } catch (error) {
    if (!(error instanceof QXSqlBatchError) || error.index === 0) {
      throw error instanceof QXSqlBatchError ? (error.cause ?? error) : error;
    }
    await applyConnectionSettings(db);
    return rowsOfResult(error.results[0]);
  }
}

/**
 * Readies a connection to an account database: schema version 1 for a new file (an empty
 * creation hook: the migrations create every table) and the connection settings.
 */
export async function prepareConnection(db: SqlDatabase): Promise<void> {
  const version = await readVersionWithSettings(db);
  if (!version[0] || readInt(version[0], 'user_version') === 0) {
    await db.execute('PRAGMA user_version = 1');
  }
}
