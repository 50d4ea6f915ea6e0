// The worker requests a store's setup costs over the browser driver. Each
// request waits for the one before it (and a write outside a transaction
// commits to OPFS on its own), so their number is what a setup costs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { QXMemoryPreferences } from '../../common/qx_preferences.ts';
import { QXDBHelper } from '../../db/qx_db_helper.ts';
import { QXBrowserSqlDriver } from './qx_browser_sql_driver.ts';
import { QXStandInSqlWorker } from './testing/qx_stand_in_sql_worker.ts';
import { unpackStatements, type QXSqlWorkerRequest } from './qx_sql_worker_protocol.ts';

/** The statements a request carries. */
function statementsOf(request: QXSqlWorkerRequest): string[] {
  // A batch carries its SQL packed, so it is unpacked to count each statement. A BEGIN the driver
  // held back shows up here as the batch's first statement.
  if (request.op === 'batch') return unpackStatements(request).map((s) => s.sql);
  if (request.op === 'run' || request.op === 'all') return [request.sql];
  // Requests such as open or close carry no SQL: they add to the number of requests but not to the
  // number of statements.
  return [];
}

const SCHEMA = /^\s*(CREATE|ALTER|DROP)\b/i;

describe('the store setup over the browser driver', () => {
  const directories: string[] = [];
  // splice(0) empties the list while handing over its entries, so no directory is removed again
  // after a later test.
  afterEach(() => {
    for (const dir of directories.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  // Each call builds a new helper and driver over the worker it is given. The default preferences
  // are created anew per call, so two helpers share stored settings only when the caller passes
  // the same object.
  function openHelper(
    worker: QXStandInSqlWorker,
    preferences = new QXMemoryPreferences(),
  ): QXDBHelper {
    const helper = new QXDBHelper();
    helper.configure({
      driver: new QXBrowserSqlDriver({ worker }),
      preferences,
      optionsUid: () => 'u1',
    });
    return helper;
  }

  it('sends the schema in batches: a fresh store and a later start each in a few requests', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-setup-'));
    directories.push(dir);
    const worker = new QXStandInSqlWorker(dir);
    const first = openHelper(worker);
    expect(await first.openDatabase()).toBe(true);
    // A copy, because the worker's list keeps growing: the requests of the close below must not
    // count towards the setup.
    const fresh = worker.requests.slice();
    await first.close();
    const later = openHelper(worker);
    // Taken after the first helper has closed, so the slice below starts with the later start's
    // own requests.
    const before = worker.requests.length;
    expect(await later.openDatabase()).toBe(true);
    const again = worker.requests.slice(before);
    await later.close();

    for (const requests of [fresh, again]) {
      const statements = requests.flatMap(statementsOf);
      // Every schema statement travels with others, never in a request of its own.
      const alone = requests.filter((r) => r.op === 'run' && SCHEMA.test(r.sql));
      expect(alone.map((r) => (r.op === 'run' ? r.sql : ''))).toEqual([]);
      // Requests without SQL count against the limit too: 48 statements, for example, must travel
      // in at most 11 requests.
      expect(requests.length).toBeLessThan(statements.length / 4);
    }
    // The fresh store's setup did create the schema (the ratio above is of real work).
    expect(fresh.flatMap(statementsOf).filter((sql) => SCHEMA.test(sql)).length).toBeGreaterThan(
      40,
    );
  });

  it('a later start sends no setting alone and records no version again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-setup-'));
    directories.push(dir);
    const worker = new QXStandInSqlWorker(dir);
    // Shared by both helpers, so the later start sees whatever the first one stored.
    const preferences = new QXMemoryPreferences();
    const first = openHelper(worker, preferences);
    expect(await first.openDatabase()).toBe(true);
    await first.close();
    const before = worker.requests.length;
    const later = openHelper(worker, preferences);
    expect(await later.openDatabase()).toBe(true);
    const again = worker.requests.slice(before);
    await later.close();

    // Selecting by statement count also catches a batch or a query that holds a single statement,
    // not just a plain run.
    const alone = again.filter((r) => statementsOf(r).length === 1).flatMap(statementsOf);
    expect(alone.filter((sql) => sql.startsWith('PRAGMA'))).toEqual([]);
    const records = again
      .flatMap(statementsOf)
      .filter((sql) => sql.includes('INTO qx_schema_migrations'));
    expect(records).toEqual([]);
  });

  it('a refused optimize hint still leaves the lookup indexes in place', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-setup-'));
    directories.push(dir);
    const worker = new QXStandInSqlWorker(dir);
    worker.refuse = /^PRAGMA optimize/;
    const helper = openHelper(worker);
    expect(await helper.openDatabase()).toBe(true);
    const db = helper.currentDatabase!;
    // Asks SQLite's own catalogue, since a successful open alone would not show that the index
    // exists.
    const rows = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'idx_message_channel_order_seq'",
    );
    expect(rows).toEqual([{ name: 'idx_message_channel_order_seq' }]);
    await helper.close();
  });
});
