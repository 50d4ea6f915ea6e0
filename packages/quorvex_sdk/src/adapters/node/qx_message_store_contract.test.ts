// Message writes, deletion and conversation synchronisation over better-sqlite3,
// each test in its own temporary databases directory.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe } from 'vitest';
import { defineMessageStoreContract } from '../../db/testing/qx_message_store_contract.ts';
import type { QXStoreTestPlatform } from '../../db/testing/qx_store_test_context.ts';
import type { QXSqlDriver } from '../../db/sql_database.ts';
import { QXNodeSqlDriver } from './qx_node_sql_driver.ts';

/**
 * The contract passes drivers by their interface, which has no directory; the check narrows to the
 * class that does.
 */
function directoryOf(driver: QXSqlDriver): string {
  if (!(driver instanceof QXNodeSqlDriver)) throw new Error('not a node driver');
  return driver.directory;
}

const betterSqlite: QXStoreTestPlatform = {
  // Each driver gets a fresh directory, so no two tests share files. It exists before any database
  // is opened, which lets listFiles read it at once.
  createDriver: () =>
    new QXNodeSqlDriver({ directory: fs.mkdtempSync(path.join(os.tmpdir(), 'qx-msg-store-')) }),
  listFiles: (driver) => fs.readdirSync(directoryOf(driver)),
  disposeDriver: (driver) => fs.rmSync(directoryOf(driver), { recursive: true, force: true }),
};

// A table of one platform, used for its `$name` title.
describe.each([{ name: 'better-sqlite3', platform: betterSqlite }])('$name', ({ platform }) => {
  defineMessageStoreContract(platform);
});
