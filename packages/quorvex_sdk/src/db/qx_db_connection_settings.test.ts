import { describe, expect, it } from 'vitest';
import { applyConnectionSettings, prepareConnection } from './qx_db_connection_settings.ts';
import { runStatementsInOrder } from './qx_sql_batch_error.ts';
import type { SqlDatabase, SqlStatement, SqlStatementResult } from './sql_database.ts';

/** A database that records statements and answers the journal pragma as told. */
function recording(
  journalAnswer: string | Error,
  busyFails = false,
): { db: SqlDatabase; log: string[] } {
  const log: string[] = [];
  const db = {
    execute: async (sql: string) => {
      log.push(sql);
      // The statement is logged before this throw, so a refused time-out still appears in the
      // expected log.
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

/**
 * A database that sends statements outside a transaction as one request: it records each
 * request, answers the version and the journal pragma as told, and refuses the statement
 * matching `refuse` (the batch stops there, as the platforms' batches do).
 */
function batching(
  userVersion: number,
  journal: string,
  refuse?: RegExp,
): { db: SqlDatabase; requests: string[][] } {
  // One entry per request: a batch is one list of several statements, a single call a list of one.
  const requests: string[][] = [];
  const answer = (sql: string): SqlStatementResult => {
    // The check runs after the request was logged, so a refused batch is still recorded with all
    // its statements, even those behind the refused one.
    if (refuse?.test(sql)) throw new Error(`refused: ${sql}`);
    if (sql === 'PRAGMA user_version') return { rows: [{ user_version: userVersion }] };
    if (sql.startsWith('PRAGMA journal_mode')) return { rows: [{ journal_mode: journal }] };
    return { run: { changes: 0, lastInsertRowid: 0 } };
  };
  const one = (sql: string): SqlStatementResult => {
    requests.push([sql]);
    return answer(sql);
  };
  const db = {
    execute: async (sql: string) => {
      const result = one(sql);
      return 'run' in result ? result.run : { changes: 0, lastInsertRowid: 0 };
    },
    rawQuery: async (sql: string) => {
      const result = one(sql);
      return 'rows' in result ? result.rows : [];
    },
    runOutsideTransaction: async (statements: readonly SqlStatement[]) => {
      // Logged as one request before the first statement runs.
      requests.push(statements.map((s) => s.sql));
      // Gives the batch failure the shape the fallback depends on: the index of the refused
      // statement and the results before it.
      return runStatementsInOrder(statements, (s) => answer(s.sql));
    },
  } as unknown as SqlDatabase;
  return { db, requests };
}

/**
 * The order is part of the contract: the version is taken from result 0 and the journal mode from
 * result 2.
 */
const SENT_TOGETHER = [
  'PRAGMA user_version',
  'PRAGMA busy_timeout = 5000',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
  'PRAGMA wal_autocheckpoint = 1000',
];

describe('preparing a connection', () => {
  // Version 0 adds a write of version 1, which comes last, after FULL sync where the file stays
  // out of WAL.
  it.each([
    ['a WAL file of version 1', 1, 'wal', [SENT_TOGETHER]],
    ['a new file', 0, 'wal', [SENT_TOGETHER, ['PRAGMA user_version = 1']]],
    ['a file that stays out of WAL', 1, 'delete', [SENT_TOGETHER, ['PRAGMA synchronous = FULL']]],
    [
      'a new file out of WAL',
      0,
      'memory',
      [SENT_TOGETHER, ['PRAGMA synchronous = FULL'], ['PRAGMA user_version = 1']],
    ],
  ])('%s: the version and the settings in one request', async (_label, version, journal, sent) => {
    const { db, requests } = batching(version, journal);
    await prepareConnection(db);
    expect(requests).toEqual(sent);
  });

  it.each([
    [
      'the busy time-out',
      /busy_timeout/,
      ['PRAGMA busy_timeout = 5000'],
      ['PRAGMA journal_mode = WAL'],
      ['PRAGMA synchronous = NORMAL'],
      ['PRAGMA wal_autocheckpoint = 1000'],
    ],
    [
      'the journal pragma',
      /journal_mode/,
      ['PRAGMA busy_timeout = 5000'],
      ['PRAGMA journal_mode = WAL'],
    ],
  ])(
    'after %s is refused, the settings are applied one by one',
    async (_label, refuse, ...then) => {
      const { db, requests } = batching(1, 'wal', refuse);
      await prepareConnection(db);
      expect(requests).toEqual([SENT_TOGETHER, ...then]);
    },
  );

  it('fails with the error of a refused version read', async () => {
    const { db, requests } = batching(1, 'wal', /^PRAGMA user_version$/);
    await expect(prepareConnection(db)).rejects.toThrow('refused: PRAGMA user_version');
    expect(requests).toEqual([SENT_TOGETHER]);
  });

  it('without requests outside a transaction, reads the version and applies the settings one by one', async () => {
    const { db } = batching(0, 'wal');
    const log: string[] = [];
    // Has no runOutsideTransaction, which selects the one-by-one path; the inner fake only
    // supplies the answers.
    const plain = {
      execute: async (sql: string) => (log.push(sql), db.execute(sql)),
      rawQuery: async (sql: string) => (log.push(sql), db.rawQuery(sql)),
    } as unknown as SqlDatabase;
    await prepareConnection(plain);
    expect(log).toEqual([...SENT_TOGETHER, 'PRAGMA user_version = 1']);
  });
});
