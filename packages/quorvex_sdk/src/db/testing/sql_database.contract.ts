/*
 * Checks a SQL driver through the SqlDatabase interface: bound values, refused identifiers,
 * batches, transactions, the queue in front of the connection, and writes that travel with a later
 * request. Every test runs inside withDb, which opens a new database with one small table and
 * closes it even when the body fails. The UNIQUE column k drives the failure tests: repeating a k
 * makes one chosen statement fail, and the rows left over show what was rolled back. Ordering
 * tests hold a transaction open with hand-made promises, so they decide when it may finish.
 */
import { describe, expect, it } from 'vitest';
import { QXSqlBatchError } from '../qx_sql_batch_error.ts';
import type { SqlDatabase, SqlTransaction } from '../sql_database.ts';
import type { QXStoreTestPlatform } from './qx_store_test_context.ts';

/** The SqlDatabase seam: structured statements, batches and transactions that hold the connection. */
export function sqlDatabaseContract(platform: QXStoreTestPlatform): void {
  // A failed expectation in the body still reaches vitest, but only after the clean-up. The table
  // is made here rather than by a migration, so these tests depend on the driver and not on the
  // SDK's schema.
  async function withDb(body: (db: SqlDatabase) => Promise<void>): Promise<void> {
    const driver = await platform.createDriver();
    const db = await driver.open('seam.db');
    try {
      // An INTEGER PRIMARY KEY is SQLite's rowid, which starts at 1 in an empty table and goes on
      // from the highest one present. Later tests rely on this for lastInsertRowid and for reading
      // rows back in insertion order.
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, k TEXT UNIQUE, v INTEGER)');
      await body(db);
    } finally {
      // The database is closed before the driver is disposed, because disposal may release the
      // directory its file lives in.
      await db.close();
      await platform.disposeDriver?.(driver);
    }
  }

  describe('SqlDatabase', () => {
    it('inserts, updates, deletes and queries with bound values', () =>
      withDb(async (db) => {
        // insert answers the new row's id. The quote inside k would end a string literal if the
        // value were pasted into the SQL instead of bound.
        expect(await db.insert('t', { k: "it's", v: 1 })).toBe(1);
        // An ignored conflict answers 0, not the id of the row already there, and leaves that
        // row's v at 1.
        expect(await db.insert('t', { k: "it's", v: 2 }, { conflict: 'ignore' })).toBe(0);
        // update and delete answer the number of rows they touched, unlike insert.
        expect(await db.update('t', { v: 5 }, { where: 'k=?', whereArgs: ["it's"] })).toBe(1);
        expect(await db.query('t', { columns: ['k', 'v'] })).toEqual([{ k: "it's", v: 5 }]);
        expect(await db.delete('t', { where: 'v>?', whereArgs: [4] })).toBe(1);
        expect(await db.rawQuery('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
      }));

    // Names can't be bound as parameters, so they have to pass an identifier check. Even "t" in
    // quotes, which SQL would accept as the existing table, is refused.
    it.each([['t; DROP TABLE t'], ['t t'], ['"t"']])(
      'refuses the table name %j instead of building SQL from it',
      (name) =>
        withDb(async (db) => {
          await expect(db.insert(name, { v: 1 })).rejects.toThrow('非法的 SQL 标识符');
          // Column names go into the statement text as well, so a good table name must not let a
          // bad column through.
          await expect(db.query('t', { columns: ['v; DROP TABLE t'] })).rejects.toThrow();
          // The table is still listed in the schema, which shows that no part of the refused names
          // ran as a DROP.
          expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name='t'")).toHaveLength(
            1,
          );
        }),
    );

    it('rolls a failed transaction back and reports its error', () =>
      withDb(async (db) => {
        // Nothing inside the callback catches the second insert's error, so it leaves the
        // callback, and that triggers the rollback. The first row, accepted a moment before, goes
        // with it.
        await expect(
          db.transaction(async (txn) => {
            await txn.insert('t', { k: 'a', v: 1 });
            await txn.insert('t', { k: 'a', v: 2 });
          }),
        ).rejects.toThrow(/UNIQUE/);
        expect(await db.query('t')).toEqual([]);
      }));

    it('lets no other statement into a running transaction', () =>
      withDb(async (db) => {
        const order: string[] = [];
        // Promise executors run at once, so release is assigned before anything uses it; the
        // exclamation mark tells TypeScript so.
        let release!: () => void;
        const gate = new Promise<void>((resolve) => (release = resolve));
        let inserted!: () => void;
        const insertedInTxn = new Promise<void>((resolve) => (inserted = resolve));
        // Not awaited on purpose: the callback stops at the gate with its row inserted, and the
        // test goes on while the transaction holds the connection.
        const txn = db.transaction(async (t) => {
          await t.insert('t', { k: 'in', v: 1 });
          order.push('txn insert');
          inserted();
          await gate;
          // Ending in a rollback is what makes the last check telling: an outside insert that had
          // slipped into this transaction would be lost along with it.
          throw new Error('abort');
        });
        // This goes to db, not to t, so it has to queue behind the transaction. For the same
        // reason a callback that awaited db instead of its own t would wait for itself.
        const outside = db.insert('t', { k: 'out', v: 2 }).then(() => order.push('outside'));
        // A driver's round trip may take a while: wait until the transaction holds its row,
        // then give the outside insert every chance to run early.
        await insertedInTxn;
        for (let i = 0; i < 20; i++) await Promise.resolve();
        // Marks the moment the gate opens. An 'outside' entry ahead of this one would mean the
        // insert had not waited.
        order.push('released');
        release();
        await expect(txn).rejects.toThrow('abort');
        await outside;
        expect(order).toEqual(['txn insert', 'released', 'outside']);
        // The outside row survived the rollback: it did not run inside it.
        expect(await db.query('t', { columns: ['k'] })).toEqual([{ k: 'out' }]);
      }));

    it('runs first-lane reads after the running call and ahead of those waiting', () =>
      withDb(async (db) => {
        const order: string[] = [];
        let release!: () => void;
        const gate = new Promise<void>((resolve) => (release = resolve));
        let inserted!: () => void;
        const insertedInTxn = new Promise<void>((resolve) => (inserted = resolve));
        const txn = db.transaction(async (t) => {
          await t.insert('t', { k: 'in', v: 1 });
          inserted();
          await gate;
          // Pushed only after the gate opens, so a lane read that interrupted the running
          // transaction would be listed before it.
          order.push('txn');
        });
        await insertedInTxn;
        // This write is queued before both lane calls, so plain arrival order would let it run
        // first.
        const waiting = db.insert('t', { k: 'later', v: 2 }).then(() => order.push('waiting'));
        const lane = db.firstLane();
        const read = lane.rawQuery('SELECT k FROM t ORDER BY k').then((rows) => {
          order.push('first read');
          return rows;
        });
        // A lane batch takes its place as one unit. It was handed in after the lane's read and
        // must also run after it: the lane jumps the queue but keeps its own order.
        const batch = lane.batch();
        batch.rawQuery('SELECT COUNT(*) AS n FROM t');
        const batched = batch.commit().then((results) => {
          order.push('first batch');
          return results;
        });
        for (let i = 0; i < 20; i++) await Promise.resolve();
        release();
        // Waiting for the last in the queue is enough. Had either lane call still been outstanding
        // at that point, its entry would be missing from order.
        await Promise.all([txn, waiting]);
        expect(order).toEqual(['txn', 'first read', 'first batch', 'waiting']);
        // They read what the running transaction left, not the insert still waiting then.
        expect(await read).toEqual([{ k: 'in' }]);
        // The count is 1 because only 'in' is stored by then; behind the waiting insert it would
        // have been 2.
        expect(await batched).toEqual([{ rows: [{ n: 1 }] }]);
      }));

    it('runs a batch atomically and refuses use of a finished transaction', () =>
      withDb(async (db) => {
        const batch = db.batch();
        batch.insert('t', { k: 'a', v: 1 });
        batch.insert('t', { k: 'a', v: 1 });
        // Turns the rejection into a value, so that its class, message and index can all be
        // checked on one object.
        const failure: unknown = await batch.commit().then(
          () => undefined,
          (error: unknown) => error,
        );
        expect(failure).toBeInstanceOf(QXSqlBatchError);
        // Index counts from 0, so the second insert is 1. The message still carries SQLite's own
        // text, which callers can match as they would for a single statement.
        expect(failure).toMatchObject({ message: expect.stringMatching(/UNIQUE/), index: 1 });
        // A batch on a database is a transaction of its own, so the first insert, though accepted,
        // is undone too.
        expect(await db.query('t')).toEqual([]);

        let leaked: { insert: SqlDatabase['insert'] } | undefined;
        await db.transaction(async (txn) => {
          // Keeps the transaction object beyond its callback, to try it once the transaction is
          // over.
          leaked = txn;
          const inner = txn.batch();
          inner.insert('t', { k: 'b', v: 2 });
          inner.rawQuery('SELECT k FROM t');
          // Results stand in statement order, one for each statement, so the read is at position
          // 1. It sees the insert before it although nothing is committed yet.
          const [, read] = await inner.commit();
          expect(read).toEqual({ rows: [{ k: 'b' }] });
        });
        // The late insert is refused instead of running on the connection outside any transaction,
        // where it would be committed on its own.
        await expect(leaked!.insert('t', { k: 'c', v: 3 })).rejects.toThrow('事务已结束');
      }));

    // The values of before are inserted by the same batch, ahead of the rest. The refused
    // statement is therefore at index 2 with none before it, and at index 3 with 'x' in front.
    it.each([
      { start: 'as the first statement of a transaction', before: [] as string[] },
      { start: 'after other statements of a transaction', before: ['x'] },
    ])('stops a batch at a refused statement $start and tells where', ({ before }) =>
      withDb(async (db) => {
        const kept = await db.transaction(async (txn) => {
          const batch = txn.batch();
          for (const k of before) batch.insert('t', { k, v: 0 });
          batch.insert('t', { k: 'a', v: 1 });
          batch.rawQuery('SELECT k FROM t ORDER BY id');
          batch.insert('t', { k: 'a', v: 2 });
          batch.insert('t', { k: 'b', v: 3 });
          // The error is caught inside the callback, so the transaction never sees it and doesn't
          // roll back. This is where a batch in a transaction differs from one on a database,
          // which undoes everything.
          const failure = await batch.commit().then(
            () => undefined,
            (error: unknown) => error,
          );
          expect(failure).toBeInstanceOf(QXSqlBatchError);
          const { index, results, message } = failure as QXSqlBatchError;
          expect(message).toMatch(/UNIQUE/);
          expect(index).toBe(before.length + 2);
          // The error carries the results of the statements that did run. Exactly two remain after
          // the slice, so neither the refused insert nor the one behind it has an entry. With 'x'
          // first, row 'a' has id 2.
          expect(results.slice(before.length)).toEqual([
            { run: { changes: 1, lastInsertRowid: before.length + 1 } },
            { rows: [...before, 'a'].map((k) => ({ k })) },
          ]);
          // The transaction goes on: the statements before the refused one stay, later ones never ran.
          await txn.insert('t', { k: 'c', v: 4 });
          return txn.query('t', { columns: ['k', 'v'], orderBy: 'id' });
        });
        // 'b' is absent because the batch stopped in front of it, and 'a' keeps v 1 from its first
        // insert.
        const expected = [...before.map((k) => ({ k, v: 0 })), { k: 'a', v: 1 }, { k: 'c', v: 4 }];
        expect(kept).toEqual(expected);
        // Read again after the COMMIT, to show that the rows kept inside the transaction were
        // really stored.
        expect(await db.query('t', { columns: ['k', 'v'], orderBy: 'id' })).toEqual(expected);
      }),
    );

    it('runs writes handed on with the next statement, in order, and commits them', () =>
      withDb(async (db) => {
        const seen = await db.transaction(async (txn) => {
          const later = txn.batch();
          later.insert('t', { k: 'a', v: 1 });
          // Depends on the insert just before it: v ends up as 2 only if both run, and in this
          // order.
          later.update('t', { v: 2 }, { where: 'k=?', whereArgs: ['a'] });
          // Nothing about the writes can be learned from this await. A refusal shows up later, in
          // the statement that carries them or in the COMMIT.
          await later.commitWithNext();
          // The next statement sees them, and reports its own result.
          const read = await txn.query('t', { columns: ['k', 'v'] });
          const tail = txn.batch();
          tail.insert('t', { k: 'b', v: 3 });
          await tail.commitWithNext();
          // The next request may also be a batch. Its results hold just its own read, with no
          // entry for the insert sent ahead, and the count of 2 shows that the insert ran first.
          const reads = txn.batch();
          reads.rawQuery('SELECT COUNT(*) AS n FROM t');
          const counted = await reads.commit();
          const last = txn.batch();
          last.insert('t', { k: 'c', v: 4 });
          // Nothing follows but the COMMIT, which carries it.
          await last.commitWithNext();
          return { read, counted };
        });
        expect(seen).toEqual({ read: [{ k: 'a', v: 2 }], counted: [{ rows: [{ n: 2 }] }] });
        expect(await db.query('t', { columns: ['k', 'v'], orderBy: 'id' })).toEqual([
          { k: 'a', v: 2 },
          { k: 'b', v: 3 },
          { k: 'c', v: 4 },
        ]);
        // On a database there is no next request to wait for: it commits at once.
        const alone = db.batch();
        alone.insert('t', { k: 'd', v: 5 });
        await alone.commitWithNext();
        expect(await db.query('t', { columns: ['k'], where: 'v=?', whereArgs: [5] })).toEqual([
          { k: 'd' },
        ]);
      }));

    // A read binds, after its own arguments, the texts an earlier read of the
    // same batch answered in one column: NULLs, numbers and bytes are left
    // out, order and repeats kept. The earlier read is counted back from the
    // statement, so writes a transaction sends ahead do not move it.
    const TEXTS_AFTER_OWN_ARGS =
      'SELECT value AS k FROM (SELECT ? AS skipped) JOIN json_each(?) WHERE value<>skipped';
    // Column k holds 'b', 'a', NULL, a blob, the number 7, 'b' and a last text. Only the four
    // texts are bound, and the query's own argument 'a' then filters out one of them, so both 'b'
    // rows and the last text remain.
    const sourceOfTexts =
      "SELECT column1 AS k, column2 AS n FROM (VALUES ('b', 1), ('a', 2), (NULL, 3), (x'61', 4), (7, 5), ('b', 6), ('', 7))";
    it.each<{ name: string; read: (db: SqlDatabase) => Promise<unknown[]> }>([
      {
        name: 'on a database',
        read: async (db) => {
          const batch = db.batch();
          batch.rawQuery(sourceOfTexts);
          // Stands between the source and the read that uses it, so the reference has to reach
          // past it: the read is at index 2, and two back is index 0.
          batch.rawQuery('SELECT 1 AS between_them');
          batch.rawQueryWithTextsOf(TEXTS_AFTER_OWN_ARGS, ['a'], {
            back: 2,
            column: 'k',
          });
          return batch.commit();
        },
      },
      {
        name: 'in a transaction behind writes handed on',
        read: (db) =>
          db.transaction(async (txn) => {
            const ahead = txn.batch();
            ahead.insert('t', { k: 'x', v: 1 });
            ahead.insert('t', { k: 'y', v: 2 });
            await ahead.commitWithNext();
            const batch = txn.batch();
            batch.rawQuery(sourceOfTexts);
            batch.rawQuery('SELECT 1 AS between_them');
            batch.rawQueryWithTextsOf(TEXTS_AFTER_OWN_ARGS, ['a'], { back: 2, column: 'k' });
            // Ends the transaction with this batch but answers the same list as commit does, so
            // both cases can share the checks below.
            return batch.commitAndEnd();
          }),
      },
    ])('binds the texts of an earlier read of the batch ($name)', ({ read }) =>
      withDb(async (db) => {
        const results = await read(db);
        // Three in the transaction case too: the two writes sent ahead and the COMMIT have no
        // place in the caller's results.
        expect(results).toHaveLength(3);
        expect(results[2]).toEqual({ rows: [{ k: 'b' }, { k: 'b' }, { k: '' }] });
      }),
    );

    // The read stands at index 2. One back is the insert, which answers no rows; three back would
    // be before the start of the batch.
    it.each([
      { name: 'a write', back: 1 },
      { name: 'no statement', back: 3 },
    ])('refuses a read that binds the texts of $name, where it stands', ({ back }) =>
      withDb(async (db) => {
        const batch = db.batch();
        batch.rawQuery("SELECT 'a' AS k");
        batch.insert('t', { k: 'kept only if all ran', v: 1 });
        batch.rawQueryWithTextsOf('SELECT value FROM json_each(?)', [], { back, column: 'k' });
        const failure: unknown = await batch.commit().then(
          () => undefined,
          (error: unknown) => error,
        );
        expect(failure).toBeInstanceOf(QXSqlBatchError);
        // The error names the read itself, not the statement it pointed to.
        expect((failure as QXSqlBatchError).index).toBe(2);
        // The insert in front of the read was fine by itself, yet it's undone, as with any other
        // failure in a batch on a database.
        expect(await db.rawQuery('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
      }),
    );

    // Three carriers for a handed-on write. The last one issues no further statement, so the
    // refusal can only come out of the COMMIT and therefore out of the transaction call itself.
    it.each<{ name: string; next: (txn: SqlTransaction) => Promise<unknown> }>([
      { name: 'the next statement', next: (txn) => txn.insert('t', { k: 'ok', v: 9 }) },
      {
        name: 'the next batch',
        next: (txn) => {
          const batch = txn.batch();
          batch.insert('t', { k: 'ok', v: 9 });
          return batch.commit();
        },
      },
      { name: 'the COMMIT', next: async () => undefined },
    ])('fails $name when a write handed on with it is refused, and keeps nothing', ({ next }) =>
      withDb(async (db) => {
        // Stored in advance, outside the transaction, so that it can cause the conflict and must
        // also survive the rollback.
        await db.insert('t', { k: 'taken', v: 0 });
        const outcome = db.transaction(async (txn) => {
          // Accepted at once and awaited, yet it must disappear as well when the later write is
          // refused.
          await txn.insert('t', { k: 'first', v: 1 });
          const later = txn.batch();
          later.insert('t', { k: 'taken', v: 2 });
          await later.commitWithNext();
          return next(txn);
        });
        await expect(outcome).rejects.toThrow(/UNIQUE/);
        expect(await db.query('t', { columns: ['k'] })).toEqual([{ k: 'taken' }]);
        // The connection is usable afterwards.
        await db.transaction((txn) => txn.insert('t', { k: 'after', v: 3 }));
        expect(await db.query('t', { columns: ['k'], orderBy: 'id' })).toEqual([
          { k: 'taken' },
          { k: 'after' },
        ]);
      }),
    );

    // Here after lists the values inserted once the ending batch has run, kept the rows expected
    // besides 'taken', and fails whether the transaction call rejects.
    it.each<{ name: string; after: string[]; kept: string[]; fails: boolean }>([
      { name: 'nothing', after: [], kept: ['first', 'queued', 'last'], fails: false },
      {
        name: 'a write',
        after: ['later'],
        kept: ['first', 'queued', 'last', 'later'],
        fails: false,
      },
      // What ran after it is a transaction of its own: its failure takes only itself back.
      { name: 'a refused write', after: ['taken'], kept: ['first', 'queued', 'last'], fails: true },
    ])('commits a transaction with its ending batch, followed by $name', ({ after, kept, fails }) =>
      withDb(async (db) => {
        await db.insert('t', { k: 'taken', v: 0 });
        const outcome = db.transaction(async (txn) => {
          await txn.insert('t', { k: 'first', v: 1 });
          const queued = txn.batch();
          queued.insert('t', { k: 'queued', v: 2 });
          await queued.commitWithNext();
          const ending = txn.batch();
          ending.insert('t', { k: 'last', v: 3 });
          ending.rawQuery('SELECT COUNT(*) AS n FROM t');
          // Commits the whole transaction: 'first', the handed-on 'queued' and this batch. With
          // 'taken' as row 1, 'last' gets id 4 and the count is 4.
          const results = await ending.commitAndEnd();
          // The caller's own positions, without the COMMIT.
          expect(results).toEqual([
            { run: { changes: 1, lastInsertRowid: 4 } },
            { rows: [{ n: 4 }] },
          ]);
          // The transaction object still takes statements here, because its callback hasn't
          // returned. They can no longer undo what the ending batch committed.
          for (const k of after) await txn.insert('t', { k, v: 4 });
          return txn.query('t', {
            columns: ['k'],
            where: 'k<>?',
            whereArgs: ['taken'],
            orderBy: 'id',
          });
        });
        // A rejected transaction call doesn't mean that nothing was stored: in the failing case
        // the three rows of the ending batch and before it are kept.
        if (fails) await expect(outcome).rejects.toThrow(/UNIQUE/);
        else expect((await outcome).map((r) => r['k'])).toEqual(kept);
        const stored = await db.query('t', { columns: ['k'], orderBy: 'id' });
        expect(stored.map((r) => r['k'])).toEqual(['taken', ...kept]);
        // The connection is usable afterwards.
        await db.transaction((txn) => txn.insert('t', { k: 'again', v: 5 }));
      }),
    );

    it('keeps nothing of a transaction whose ending batch is refused, and tells where', () =>
      withDb(async (db) => {
        await db.insert('t', { k: 'taken', v: 0 });
        const outcome = db.transaction(async (txn) => {
          await txn.insert('t', { k: 'first', v: 1 });
          const ending = txn.batch();
          ending.insert('t', { k: 'last', v: 2 });
          ending.insert('t', { k: 'taken', v: 3 });
          // The rejection leaves the callback, and since the COMMIT never took place, 'first' is
          // rolled back as well.
          return ending.commitAndEnd();
        });
        const failure = await outcome.then(
          () => undefined,
          (error: unknown) => error,
        );
        expect(failure).toBeInstanceOf(QXSqlBatchError);
        // Counted within the ending batch alone: 'last' is 0 and the repeated 'taken' is 1. The
        // earlier insert of 'first' doesn't shift it.
        expect((failure as QXSqlBatchError).index).toBe(1);
        expect(await db.query('t', { columns: ['k'] })).toEqual([{ k: 'taken' }]);
        // On a database it commits as a batch of its own.
        const alone = db.batch();
        alone.insert('t', { k: 'alone', v: 4 });
        // The id is 2 because the rolled-back rows left no trace, and SQLite continues from the
        // highest id still stored.
        expect(await alone.commitAndEnd()).toEqual([{ run: { changes: 1, lastInsertRowid: 2 } }]);
        expect(await db.query('t', { columns: ['k'], orderBy: 'id' })).toEqual([
          { k: 'taken' },
          { k: 'alone' },
        ]);
      }));

    it('reports whether the handle is still open', () =>
      withDb(async (db) => {
        expect(db.isOpen).toBe(true);
        // A second driver with its own directory, so closing its database can't touch the one
        // withDb still has to close.
        const driver = await platform.createDriver();
        const other = await driver.open('other.db');
        await other.close();
        expect(other.isOpen).toBe(false);
        // A closed handle has to reject even a plain read, rather than open the file again or
        // leave the call hanging.
        await expect(other.rawQuery('SELECT 1')).rejects.toThrow();
        await platform.disposeDriver?.(driver);
      }));
  });
}
