// The account lookup is answered from memory once read: every way an account
// changes must show in the next lookup, and a change that is rolled back must not.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DevStore, SEEDED_ACCOUNTS } from './dev_store.ts';

const dirs: string[] = [];
const stores: DevStore[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. Stores close before their folders go, since some systems refuse to delete open database
  // files.
  for (const store of stores.splice(0)) store.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call gets its own folder and registers both for cleanup, so tests share no data.
 */
function openStore(): DevStore {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-store-'));
  dirs.push(dir);
  const store = new DevStore(dir);
  stores.push(store);
  return store;
}

const UID = SEEDED_ACCOUNTS[0]!.uid;

describe('account lookups of the stand-in', () => {
  it.each([
    ['its avatar is set', (s: DevStore) => s.setUserAvatar(UID, 'https://example.test/a.png')],
    [
      'a route updates a column with its own SQL',
      (s: DevStore) =>
        s.db
          .prepare('UPDATE users SET avatar = ? WHERE uid = ?')
          .run('https://example.test/a.png', UID),
    ],
    [
      'a transaction updates it and commits',
      (s: DevStore) =>
        s.db.transaction(() => {
          s.db
            .prepare('UPDATE users SET avatar = ? WHERE uid = ?')
            .run('https://example.test/a.png', UID);
        })(),
    ],
  ])('shows the change at once when %s', (_how, change) => {
    const store = openStore();
    // This lookup also loads the account into memory; without it the test could not catch a stale
    // copy.
    expect(store.user(UID)?.avatar).toBe('');
    change(store);
    expect(store.user(UID)?.avatar).toBe('https://example.test/a.png');
  });

  it('shows the stored account again once a transaction that changed it rolls back', () => {
    const store = openStore();
    // Read before the transaction so that the original account is already remembered.
    const name = store.user(UID)!.name;
    expect(() =>
      store.db.transaction(() => {
        store.db.prepare('UPDATE users SET name = ? WHERE uid = ?').run('临时', UID);
        // Read inside the transaction: the change is visible here, but it is not kept.
        expect(store.user(UID)?.name).toBe('临时');
        // An exception makes better-sqlite3 roll back and then rethrow, which is why the outer
        // call expects the same error.
        throw new Error('undo');
      })(),
    ).toThrow('undo');
    // Fails if the name read inside the transaction stayed in memory.
    expect(store.user(UID)?.name).toBe(name);
  });

  it('finds an account added after a lookup missed it', () => {
    const store = openStore();
    // The miss comes first on purpose: a remembered "not found" must give way once the account is
    // added.
    expect(store.user('u20001')).toBeUndefined();
    expect(store.addAccount({ ...SEEDED_ACCOUNTS[0]!, uid: 'u20001', username: 'x20001' })).toBe(
      true,
    );
    expect(store.user('u20001')?.uid).toBe('u20001');
  });

  it('is not changed by a caller that changes the account it was given', () => {
    const store = openStore();
    const user = store.user(UID)!;
    const name = user.name;
    // Alters only the returned object; the next lookup must not share it.
    user.name = '别人';
    expect(store.user(UID)?.name).toBe(name);
  });
});
