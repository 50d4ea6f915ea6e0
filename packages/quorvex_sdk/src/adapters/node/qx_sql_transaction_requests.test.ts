// A transaction's requests to its connection: where the connection is a worker each one is a
// round trip, so the BEGIN rides with the first statement and queued writes with the next one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QXBetterSqliteConnection } from './qx_better_sqlite_connection.ts';
import { QXSqlBatchError } from '../../db/qx_sql_batch_error.ts';
import { QXSqlDatabase } from '../../db/qx_sql_database.ts';
import type {
  SqlArgs,
  SqlConnection,
  SqlStatement,
  SqlTransaction,
} from '../../db/sql_database.ts';

/** A real connection that records the SQL of every request it is sent. */
class RecordingConnection implements SqlConnection {
  /**
   * One inner array per request, holding its statements' SQL in order; arguments are not recorded.
   */
  readonly requests: string[][] = [];
  /** Refuses the next BEGIN, as SQLite does when another connection holds the write lock. */
  refuseBegin = false;

  constructor(private readonly inner: QXBetterSqliteConnection) {}

  protected get innerConnection(): QXBetterSqliteConnection {
    return this.inner;
  }

  get isOpen(): boolean {
    return this.inner.isOpen;
  }
  run(sql: string, args: SqlArgs) {
    this.requests.push([sql]);
    return this.inner.run(sql, args);
  }
  all(sql: string, args: SqlArgs) {
    this.requests.push([sql]);
    return this.inner.all(sql, args);
  }
  /**
   * The request is recorded before it may be refused, so a refused BEGIN still shows up in
   * `requests`.
   */
  runBatch(statements: readonly SqlStatement[]) {
    this.requests.push(statements.map((s) => s.sql));
    if (this.refuseBegin && statements[0]?.sql.startsWith('BEGIN')) {
      // The flag clears itself, so just one request fails. The error names position 0 with no
      // results, and the real connection never sees the statements.
      this.refuseBegin = false;
      return Promise.reject(new QXSqlBatchError(0, [], new Error('database is locked')));
    }
    return this.inner.runBatch(statements);
  }
  close() {
    return this.inner.close();
  }
}

/** {@link RecordingConnection} that also answers a request in the call, as the Node driver does. */
class RecordingConnectionAnsweringAtOnce extends RecordingConnection {
  runBatchNow(statements: readonly SqlStatement[]) {
    this.requests.push(statements.map((s) => s.sql));
    if (this.refuseBegin && statements[0]?.sql.startsWith('BEGIN')) {
      this.refuseBegin = false;
      // Thrown rather than answered as a rejected promise, since this method's callers get their
      // results directly.
      throw new QXSqlBatchError(0, [], new Error('database is locked'));
    }
    return this.innerConnection.runBatchNow(statements);
  }
}

/**
 * Requests are compared by exact text, so these must match the SQL that QXSqlDatabase generates,
 * character for character.
 */
const BEGIN = 'BEGIN IMMEDIATE';
const INSERT = 'INSERT INTO t (k) VALUES (?)';
const UPDATE = 'UPDATE t SET k = ?';
const SELECT = 'SELECT k FROM t';

// Both connections must yield the same requests, so every expectation below runs once over each.
describe.each([
  ['a connection answering with promises only (as a worker)', RecordingConnection],
  ['a connection answering in the call', RecordingConnectionAnsweringAtOnce],
])('QXSqlDatabase transaction requests over %s', (_, Connection) => {
  let dir: string;
  let connection: RecordingConnection;
  let db: QXSqlDatabase;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-txn-'));
    connection = new Connection(new QXBetterSqliteConnection(path.join(dir, 't.db')));
    db = new QXSqlDatabase(connection, 't.db');
    // The UNIQUE column lets a test provoke a real SQLite failure by inserting the same key twice.
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, k TEXT UNIQUE)');
    // Emptied in place, as the field is readonly; the CREATE TABLE must not count in a test's
    // requests.
    connection.requests.length = 0;
  });

  afterEach(async () => {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // This read goes through the recording connection too and adds a request, so the tests check
  // `requests` before calling it.
  const keys = async () => (await db.rawQuery(SELECT)).map((row) => row['k']);

  it.each<[string, (txn: SqlTransaction) => Promise<unknown>, string[][]]>([
    ['one statement', (txn) => txn.insert('t', { k: 'a' }), [[BEGIN, INSERT], ['COMMIT']]],
    [
      'two statements one after the other',
      async (txn) => {
        await txn.insert('t', { k: 'a' });
        await txn.rawQuery(SELECT);
      },
      [[BEGIN, INSERT], [SELECT], ['COMMIT']],
    ],
    ['no statement at all', async () => {}, []],
    [
      'a write handed to the next request',
      async (txn) => {
        // The awaited promise has to settle before the write is sent: the COMMIT it travels with
        // can only follow once the body has returned. All three statements then make one request.
        const write = txn.batch();
        write.insert('t', { k: 'a' });
        await write.commitWithNext();
      },
      [[BEGIN, INSERT, 'COMMIT']],
    ],
    [
      'statements after a batch that committed',
      async (txn) => {
        // The batch takes the COMMIT along and ends the transaction, so the update after it needs
        // a BEGIN and a COMMIT of its own.
        const first = txn.batch();
        first.insert('t', { k: 'a' });
        await first.commitAndEnd();
        await txn.update('t', { k: 'b' });
      },
      [[BEGIN, INSERT, 'COMMIT'], [BEGIN, UPDATE], ['COMMIT']],
    ],
  ])('%s: the BEGIN goes with the first request', async (_, body, requests) => {
    await db.transaction(body);
    expect(connection.requests).toEqual(requests);
  });

  it.each<[string, (txn: SqlTransaction) => Promise<unknown>, number | undefined]>([
    ['a statement', (txn) => txn.insert('t', { k: 'a' }), undefined],
    [
      'a batch',
      (txn) => {
        const batch = txn.batch();
        batch.insert('t', { k: 'b' });
        // `b` goes in and `a` collides with the row already stored, so the refused position is 1,
        // counted within the batch and not from the transaction's first statement.
        batch.insert('t', { k: 'a' });
        return batch.commit();
      },
      1,
    ],
    [
      'a batch with the COMMIT',
      (txn) => {
        const batch = txn.batch();
        batch.insert('t', { k: 'a' });
        return batch.commitAndEnd();
      },
      0,
    ],
  ])(
    '%s refused by SQLite fails with its own error and the transaction rolls back',
    async (_, refused, batchIndex) => {
      // Stored before the transaction starts, this row both causes the collision and must outlive
      // the rollback.
      await db.insert('t', { k: 'a' });
      connection.requests.length = 0;
      const failure = await db
        .transaction(async (txn) => {
          // Succeeds first, so the BEGIN has already gone out and the rollback has something to
          // undo: `z` must be missing at the end.
          await txn.insert('t', { k: 'z' });
          await refused(txn);
        })
        .then(
          () => undefined,
          (error: unknown) => error,
        );
      expect(String(failure)).toMatch(/UNIQUE constraint failed/);
      // A batch names its refused statement by its own position; a statement fails as itself.
      expect(failure instanceof QXSqlBatchError ? failure.index : undefined).toBe(batchIndex);
      expect(connection.requests.at(-1)).toEqual(['ROLLBACK']);
      expect(await keys()).toEqual(['a']);
    },
  );

  it('a statement made while the BEGIN is on its way waits for it and belongs to the transaction', async () => {
    connection.refuseBegin = true;
    await expect(
      db.transaction(async (txn) => {
        // Both inserts are started without awaiting the first, so the second arrives while the
        // refused request is still pending. allSettled keeps the first one's rejection from ending
        // the body.
        const [first, second] = await Promise.allSettled([
          txn.insert('t', { k: 'a' }),
          txn.insert('t', { k: 'b' }),
        ]);
        expect(first.status).toBe('rejected');
        expect(second.status).toBe('fulfilled');
        // Failing the body on purpose shows where `b` ran: outside a transaction it would survive
        // the ROLLBACK and appear in the keys.
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    // The second insert began the transaction anew instead of running on its own.
    expect(connection.requests).toEqual([[BEGIN, INSERT], [BEGIN, INSERT], ['ROLLBACK']]);
    expect(await keys()).toEqual([]);
  });

  it('a refused BEGIN fails the statement with its own error and runs nothing outside a transaction', async () => {
    connection.refuseBegin = true;
    await expect(db.transaction((txn) => txn.insert('t', { k: 'a' }))).rejects.toThrow(
      'database is locked',
    );
    // Nothing began, so nothing is rolled back.
    expect(connection.requests).toEqual([[BEGIN, INSERT]]);
    expect(await keys()).toEqual([]);
  });

  it('a transaction whose BEGIN was refused begins with its next statement', async () => {
    connection.refuseBegin = true;
    await db.transaction(async (txn) => {
      // The body handles the refusal itself, so the transaction carries on instead of failing.
      await expect(txn.insert('t', { k: 'a' })).rejects.toThrow('database is locked');
      await txn.insert('t', { k: 'b' });
    });
    // Skips the refused request; the next insert brings a new BEGIN. `a` never reached SQLite,
    // which leaves `b` alone in the table.
    expect(connection.requests.slice(1)).toEqual([[BEGIN, INSERT], ['COMMIT']]);
    expect(await keys()).toEqual(['b']);
  });
});
