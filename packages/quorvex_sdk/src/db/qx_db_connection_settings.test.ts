import { describe, expect, it } from 'vitest';
import { applyConnectionSettings } from './qx_db_connection_settings.ts';
import type { SqlDatabase } from './sql_database.ts';

/** A database that records statements and answers the journal pragma as told. */
function recording(
  journalAnswer: string | Error,
  busyFails = false,
): { db: SqlDatabase; log: string[] } {
  const log: string[] = [];
  const db = {
    execute: async (sql: string) => {
      log.push(sql);
      if (busyFails && sql.startsWith('PRAGMA busy_timeout')) throw new Error('busy refused');
      return { changes: 0, lastInsertRowid: 0 };
    },
    rawQuery: async (sql: string) => {
      log.push(sql);
      if (journalAnswer instanceof Error) throw journalAnswer;
      return [{ journal_mode: journalAnswer }];
    },
  } as unknown as SqlDatabase;
  return { db, log };
}

describe('connection settings', () => {
  it.each([
    ['WAL', 'wal', ['PRAGMA synchronous = NORMAL', 'PRAGMA wal_autocheckpoint = 1000']],
    [
      'WAL in upper case',
      'WAL',
      ['PRAGMA synchronous = NORMAL', 'PRAGMA wal_autocheckpoint = 1000'],
    ],
    ['a refused WAL', 'delete', ['PRAGMA synchronous = FULL']],
    ['no answer', '', ['PRAGMA synchronous = FULL']],
  ])('after %s', async (_label, answer, tail) => {
    const { db, log } = recording(answer, true);
    await applyConnectionSettings(db);
    expect(log).toEqual(['PRAGMA busy_timeout = 5000', 'PRAGMA journal_mode = WAL', ...tail]);
  });

  it('keeps the connection usable when the journal pragma fails', async () => {
    const { db, log } = recording(new Error('read-only'));
    await expect(applyConnectionSettings(db)).resolves.toBeUndefined();
    expect(log).toEqual(['PRAGMA busy_timeout = 5000', 'PRAGMA journal_mode = WAL']);
  });
});
