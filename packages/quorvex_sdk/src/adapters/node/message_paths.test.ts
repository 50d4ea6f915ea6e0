// The message paths over better-sqlite3, each test in its own temporary databases directory.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe } from 'vitest';
import { defineMessagePathsContract } from '../../manager/testing/message_paths.contract.ts';
import { QXNodeSqlDriver } from './qx_node_sql_driver.ts';

describe('message paths over better-sqlite3', () => {
  defineMessagePathsContract({
    createDriver: () =>
      new QXNodeSqlDriver({ directory: fs.mkdtempSync(path.join(os.tmpdir(), 'qx-messages-')) }),
    listFiles: () => [],
    disposeDriver: (driver) => {
      // The instanceof check narrows the driver to the class whose directory field can be read
      // here. With force set, a directory that is already gone does not make the clean-up throw.
      if (driver instanceof QXNodeSqlDriver)
        fs.rmSync(driver.directory, { recursive: true, force: true });
    },
  });
});
