// The browser driver's client side over a stand-in worker: the SqlDatabase
// seam suite, and the start of a transaction, which travels with the
// transaction's first statement instead of costing a request of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sqlDatabaseContract } from '../../db/testing/sql_database.contract.ts';
import type { QXStoreTestPlatform } from '../../db/testing/qx_store_test_context.ts';
import type { SqlDatabase, SqlTransaction } from '../../db/sql_database.ts';
import { QXBrowserSqlDriver } from './qx_browser_sql_driver.ts';
import { QXStandInSqlWorker } from './testing/qx_stand_in_sql_worker.ts';

/**
 * Lets `disposeDriver` and the tests reach the worker behind a driver, without keeping either
 * alive.
 */
const workers = new WeakMap<QXBrowserSqlDriver, QXStandInSqlWorker>();

function createDriver(): QXBrowserSqlDriver {
  // Each driver gets a fresh directory, so no database file carries over from one test to the
  // next.
  const worker = new QXStandInSqlWorker(fs.mkdtempSync(path.join(os.tmpdir(), 'qx-browser-')));
  const driver = new QXBrowserSqlDriver({ worker });
  workers.set(driver, worker);
  return driver;
}

function disposeDriver(driver: QXBrowserSqlDriver): void {
  const worker = workers.get(driver);
  // The driver lets go of its worker before the directory under it is removed.
  driver.dispose();
  if (worker) fs.rmSync(worker.directory, { recursive: true, force: true });
}

const standIn: QXStoreTestPlatform = {
  createDriver,
  listFiles: (driver) => (driver as QXBrowserSqlDriver).listFiles(),
  disposeDriver: (driver) => disposeDriver(driver as QXBrowserSqlDriver),
};

describe('over a stand-in worker', () => {
  sqlDatabaseContract(standIn);
});

describe('the pool files', () => {
  it('says which database files exist, so a signed-out account database is still found', async () => {
    const driver = createDriver();
    try {
      const db = await driver.open('qx_u2.db');
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
      await db.close();
      // The file counts although its database is closed. `qx_u3.db` was never opened, so it must
      // not be reported, nor does asking about it count as opening it.
      expect(await driver.exists('qx_u2.db')).toBe(true);
      expect(await driver.exists('qx_u3.db')).toBe(false);
    } finally {
      disposeDriver(driver);
    }
  });
});

describe('the start of a transaction', () => {
  let driver: QXBrowserSqlDriver | undefined;
  // Cleans up after a failed test too. Clearing the variable keeps a later test that opens nothing
  // from disposing the same driver twice.
  afterEach(() => {
    if (driver) disposeDriver(driver);
    driver = undefined;
  });

  async function openTable(): Promise<{ db: SqlDatabase; worker: QXStandInSqlWorker }> {
    driver = createDriver();
    const db = await driver.open('begin.db');
    // The UNIQUE column lets a test make a statement fail midway by inserting the same `k` twice.
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, k TEXT UNIQUE)');
    return { db, worker: workers.get(driver)! };
  }

  const keys = async (db: SqlDatabase): Promise<string[]> =>
    (await db.rawQuery('SELECT k FROM t ORDER BY id')).map((row) => String(row['k']));

  it('answers the statements of a transaction and sends no BEGIN alone', async () => {
    const { db, worker } = await openTable();
    const seen = await db.transaction(async (txn) => {
      // Each insert is awaited and answers its own row id, 1 and then 2, although the first one
      // carries the BEGIN with it. The count that follows runs in the same transaction and sees
      // both uncommitted rows.
      const ids = [await txn.insert('t', { k: 'a' }), await txn.insert('t', { k: 'b' })];
      return { ids, rows: await txn.rawQuery('SELECT COUNT(*) AS n FROM t') };
    });
    expect(seen).toEqual({ ids: [1, 2], rows: [{ n: 2 }] });
    // A transaction whose body runs nothing still commits and leaves the connection usable.
    await db.transaction(async () => undefined);
    // Here the batch is the transaction's first work, so the BEGIN has to travel with a batch
    // instead of a single statement.
    await db.transaction(async (txn) => {
      const batch = txn.batch();
      batch.insert('t', { k: 'c' });
      await batch.commit();
    });
    expect(await keys(db)).toEqual(['a', 'b', 'c']);
    // Looks at every request since the worker was made, table creation included. A BEGIN inside a
    // `batch` request is fine; only one sent as a `run` of its own would show up here.
    expect(worker.requests.filter((r) => r.op === 'run' && /^\s*BEGIN/i.test(r.sql))).toEqual([]);
  });

  it('sends a batch of its own, with its BEGIN and COMMIT, as one request', async () => {
    const { db, worker } = await openTable();
    // Counted after the table exists, so only the batch's own requests are compared.
    const before = worker.requests.length;
    const batch = db.batch();
    batch.insert('t', { k: 'a' });
    batch.rawQuery('SELECT k FROM t');
    // One result per queued statement, in order: the BEGIN and COMMIT sent along have no entry.
    // The read already sees the row inserted just before it.
    expect(await batch.commit()).toEqual([
      { run: { changes: 1, lastInsertRowid: 1 } },
      { rows: [{ k: 'a' }] },
    ]);
    expect(worker.requests.slice(before).map((r) => r.op)).toEqual(['batch']);
    expect(await keys(db)).toEqual(['a']);
  });

  // Each case gives a transaction body, the error it must reject with and, where SQLite itself is
  // to refuse, the pattern of the statement the worker turns down.
  it.each<{
    name: string;
    refuse?: RegExp;
    body: (txn: SqlTransaction) => Promise<unknown>;
    error: RegExp;
  }>([
    {
      name: 'its first statement fails',
      body: (txn) => txn.execute('INSERT INTO missing (k) VALUES (1)'),
      error: /no such table/,
    },
    {
      name: 'a later statement fails',
      // The first insert succeeds and the second breaks the UNIQUE rule, so an empty table
      // afterwards shows that the first was rolled back.
      body: async (txn) => {
        await txn.insert('t', { k: 'x' });
        await txn.insert('t', { k: 'x' });
      },
      error: /UNIQUE/,
    },
    {
      name: 'SQLite refuses the BEGIN',
      refuse: /^BEGIN/,
      // If this insert ran although its BEGIN was refused, SQLite would commit it by itself and
      // 'x' would stay in the table.
      body: (txn) => txn.insert('t', { k: 'x' }),
      error: /refused: BEGIN/,
    },
    {
      name: 'SQLite refuses the BEGIN before a batch',
      refuse: /^BEGIN/,
      body: (txn) => {
        const batch = txn.batch();
        batch.insert('t', { k: 'x' });
        return batch.commit();
      },
      error: /refused: BEGIN/,
    },
  ])('writes nothing when $name, and the next transaction commits', async (c) => {
    const { db, worker } = await openTable();
    // Set only after `openTable`, so the setup is not refused, and cleared again before the table
    // is read.
    worker.refuse = c.refuse;
    await expect(db.transaction(c.body)).rejects.toThrow(c.error);
    worker.refuse = undefined;
    expect(await keys(db)).toEqual([]);
    // SQLite does not allow a BEGIN inside an open transaction, so this succeeds only if the
    // failed one left nothing open.
    await db.transaction((txn) => txn.insert('t', { k: 'after' }));
    expect(await keys(db)).toEqual(['after']);
  });
});

describe('letting go of the store', () => {
  it('closes every database before the worker stops, so another page can open the files', async () => {
    const worker = new QXStandInSqlWorker(fs.mkdtempSync(path.join(os.tmpdir(), 'qx-browser-')));
    const driver = new QXBrowserSqlDriver({ worker });
    try {
      const db = await driver.open('qx_u4.db');
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
      // No `disposeDriver` here: `release` itself stops the worker, and the `finally` block only
      // removes the directory.
      await driver.release();
      expect([worker.released, worker.terminated]).toEqual([true, true]);
      // After the release a call rejects instead of waiting for an answer that cannot come.
      await expect(driver.listFiles()).rejects.toThrow('SQLite 工作线程已停止');
    } finally {
      fs.rmSync(worker.directory, { recursive: true, force: true });
    }
  });
});

describe('a worker that fails', () => {
  it('is told once, and a restart talks to a new worker while a sound one is kept', async () => {
    // Two workers with a directory each: the driver starts on the first, and `createWorker` hands
    // out the second on a restart.
    const dirs = [1, 2].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'qx-browser-')));
    const workers = dirs.map((dir) => new QXStandInSqlWorker(dir));
    const failures: string[] = [];
    const driver = new QXBrowserSqlDriver({
      worker: workers[0],
      createWorker: () => workers[1]!,
      onWorkerFailure: (error) => failures.push(error.message),
    });
    try {
      // Nothing has failed yet, so this must leave the first worker running.
      driver.restartIfFailed();
      expect(workers[0]!.terminated).toBe(false);
      workers[0]!.crash('out of memory');
      // The second crash adds no further entry to `failures`, and the message of the first is the
      // one kept.
      workers[0]!.crash('again');
      expect([driver.failed, failures]).toEqual([true, ['SQLite 工作线程出错: out of memory']]);
      // Until the restart, calls reject with the reason of the crash.
      await expect(driver.listFiles()).rejects.toThrow('out of memory');
      driver.restartIfFailed();
      // The restart clears the failed state and stops the broken worker.
      expect([driver.failed, workers[0]!.terminated]).toEqual([false, true]);
      // The empty list comes from the second worker, whose directory holds no database yet.
      await expect(driver.listFiles()).resolves.toEqual([]);
    } finally {
      driver.dispose();
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
