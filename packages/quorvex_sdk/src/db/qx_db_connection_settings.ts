import { readString } from '../common/qx_readers.ts';
import type { SqlDatabase } from './sql_database.ts';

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
    const rows = await db.rawQuery('PRAGMA journal_mode = WAL');
    const first = rows[0];
    const mode = first ? readString(first, Object.keys(first)[0] ?? '').toLowerCase() : '';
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
