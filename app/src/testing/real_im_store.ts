// The library's store over real SQLite in a folder of its own, opened for one account for the
// tests of a file (or a describe block) and removed after them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { QXChannelManager, QXDBHelper, QXMemoryPreferences, setQXPrinter } from 'quorvex_sdk';
import { QXNodeSqlDriver } from 'quorvex_sdk/node';

/** Opens the store for `uid` before the tests of the current block and removes it after. */
export function withRealImStore(uid: string, folderPrefix: string): void {
  let root = '';
  beforeAll(async () => {
    setQXPrinter(() => {});
    root = fs.mkdtempSync(path.join(os.tmpdir(), folderPrefix));
    QXDBHelper.instance.configure({
      driver: new QXNodeSqlDriver({ directory: root }),
      preferences: new QXMemoryPreferences(),
      optionsUid: () => uid,
    });
    expect(await QXDBHelper.instance.openDatabase()).toBe(true);
    QXChannelManager.instance.switchOwner(uid);
  });
  afterAll(async () => {
    QXChannelManager.instance.reset();
    await QXDBHelper.instance.close();
    fs.rmSync(root, { recursive: true, force: true });
  });
}
