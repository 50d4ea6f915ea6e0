// A read alone on a connection that carries out its requests in order is passed by the first
// lane once handed over: a live transaction asked meanwhile is handed over right behind it,
// not once the read's answer came; everything else still waits for that answer.
import { describe, expect, it } from 'vitest';
import { QXSqlDatabase } from './qx_sql_database.ts';
import type {
  SqlArgs,
  SqlConnection,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlStatementResult,
} from './sql_database.ts';

/**
 * One call made to the connection, left pending until the test calls answer or fail. Only all()
 * fills arg, so it stays undefined for run and batch requests.
 */
interface HeldRequest {
  readonly sql: string[];
  readonly arg?: unknown;
  answer(): void;
  fail(error: Error): void;
}

/** A connection that answers a request only when the test says so, in the order it likes. */
class HeldConnection implements SqlConnection {
  readonly requests: HeldRequest[] = [];
  isOpen = true;

  constructor(readonly answersInOrder: boolean) {}

  run(sql: string): Promise<SqlRunResult> {
    return this.held([sql], () => ({ changes: 1, lastInsertRowid: 1 }));
  }
  all(sql: string, args: SqlArgs): Promise<SqlRow[]> {
    // The row echoes the SQL and first argument, which lets a test prove that each caller got the
    // answer to its own read.
    return this.held([sql], () => [{ sql, arg: args[0] ?? null }], args[0]);
  }
  runBatch(statements: readonly SqlStatement[]): Promise<SqlStatementResult[]> {
    return this.held(
      statements.map((s) => s.sql),
      () => statements.map(() => ({ run: { changes: 1, lastInsertRowid: 1 } })),
    );
  }
  async close(): Promise<void> {
    this.isOpen = false;
  }

  /** The SQL of each request made so far, one list per request. */
  get made(): string[][] {
    return this.requests.map((r) => r.sql);
  }

  /**
   * The promise executor runs synchronously, so the order of requests is exactly the order of
   * hand-over. The result is built only when answer is called.
   */
  private held<T>(sql: string[], result: () => T, arg?: unknown): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.requests.push({ sql, arg, answer: () => resolve(result()), fail: reject });
    });
  }
}

/** Lets every microtask queued so far (and those they queue) run. */
const drained = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const READ = 'SELECT k FROM t WHERE k = ?';
const INSERT = 'INSERT INTO t (k) VALUES (?)';
/**
 * The single request a transaction makes when its only batch ends it: BEGIN goes ahead of the
 * first statements sent, and commitAndEnd appends COMMIT behind them.
 */
const TXN = ['BEGIN IMMEDIATE', INSERT, 'COMMIT'];

describe('QXSqlDatabase passing a read handed over', () => {
  it.each([
    ['of the first lane, on a connection that answers in order', true, true, [[READ], TXN]],
    ['of its own turn, on a connection that answers in order', true, false, [[READ]]],
    ['of the first lane, on a connection that may answer out of order', false, true, [[READ]]],
  ])(
    'a transaction %s asked while a read is unanswered',
    async (_, inOrder, first, madeBeforeTheReadIsAnswered) => {
      const connection = new HeldConnection(inOrder);
      const db = new QXSqlDatabase(connection, 't');
      const read = db.rawQuery(READ, ['a']);
      const txn = db.transaction(
        async (t) => {
          const batch = t.batch();
          batch.execute(INSERT, ['b']);
          // This also marks the transaction as no longer begun, so the commit after the body finds
          // nothing to send. That is why two requests in total are expected below, with no
          // separate COMMIT.
          await batch.commitAndEnd();
          return 'stored';
        },
        { first },
      );
      await drained();
      expect(connection.made).toEqual(madeBeforeTheReadIsAnswered);

      // In the last two rows the transaction's request exists only after this answer, so the drain
      // that follows must come before requests[1] is touched.
      connection.requests[0]!.answer();
      await drained();
      connection.requests[1]!.answer();
      await expect(read).resolves.toEqual([{ sql: READ, arg: 'a' }]);
      await expect(txn).resolves.toBe('stored');
      expect(connection.made).toEqual([[READ], TXN]);
    },
  );

  it('hands a read of the first lane over behind one waiting for its answer, others after it', async () => {
    const connection = new HeldConnection(true);
    const db = new QXSqlDatabase(connection, 't');
    const first = db.rawQuery(READ, ['a']);
    const failing = db.rawQuery(READ, ['b']);
    const ahead = db.firstLane().rawQuery(READ, ['c']);
    await drained();
    // The read of 'b' was asked before 'c' but still waits: a read already handed over is passed
    // by the first lane only, not by an ordinary call.
    expect(connection.requests.map((r) => r.arg)).toEqual(['a', 'c']);

    // Handlers are attached before any request fails, so the rejection of 'b' below is never
    // unhandled.
    const answered = Promise.allSettled([first, failing, ahead]);
    connection.requests[0]!.answer();
    await drained();
    // The first lane's read runs beside it: it is waited for as well.
    expect(connection.requests).toHaveLength(2);
    connection.requests[1]!.answer();
    await drained();
    expect(connection.requests.map((r) => r.arg)).toEqual(['a', 'c', 'b']);
    connection.requests[2]!.fail(new Error('disk I/O error'));
    const [a, b, c] = await answered;
    expect(a).toEqual({ status: 'fulfilled', value: [{ sql: READ, arg: 'a' }] });
    expect(b).toEqual({ status: 'rejected', reason: new Error('disk I/O error') });
    expect(c).toEqual({ status: 'fulfilled', value: [{ sql: READ, arg: 'c' }] });
  });

  // Neither call may be passed: the write returns no rows, and a batch takes the plain mutex path
  // even when it holds only selects.
  it.each([
    ['a write alone', (db: QXSqlDatabase) => db.execute(INSERT, ['a'])],
    [
      'a batch of reads',
      (db: QXSqlDatabase) => {
        const batch = db.batch();
        batch.rawQuery(READ, ['a']);
        return batch.commit();
      },
    ],
  ])('%s still holds the store until it is answered', async (_, ask) => {
    const connection = new HeldConnection(true);
    const db = new QXSqlDatabase(connection, 't');
    const held = ask(db);
    const read = db.rawQuery(READ, ['b']);
    await drained();
    expect(connection.requests).toHaveLength(1);

    connection.requests[0]!.answer();
    await held;
    await drained();
    expect(connection.made[1]).toEqual([READ]);
    connection.requests[1]!.answer();
    await expect(read).resolves.toEqual([{ sql: READ, arg: 'b' }]);
  });

  it('waits for a running transaction before a read is handed over', async () => {
    const connection = new HeldConnection(true);
    const db = new QXSqlDatabase(connection, 't');
    // Without commitAndEnd the transaction takes two requests: BEGIN travels with the insert, and
    // COMMIT follows on its own once the body has returned.
    const txn = db.transaction(async (t) => {
      await t.execute(INSERT, ['a']);
    });
    // Lets the transaction take its turn and send its first request before the read is asked for.
    await drained();
    const read = db.rawQuery(READ, ['b']);
    await drained();
    expect(connection.made).toEqual([['BEGIN IMMEDIATE', INSERT]]);

    connection.requests[0]!.answer();
    await drained();
    // The read is still held back here, since the transaction keeps the connection until its
    // COMMIT is answered.
    expect(connection.made[1]).toEqual(['COMMIT']);
    connection.requests[1]!.answer();
    await txn;
    await drained();
    expect(connection.made[2]).toEqual([READ]);
    connection.requests[2]!.answer();
    await expect(read).resolves.toEqual([{ sql: READ, arg: 'b' }]);
  });
});
