/*
 * Exercises the handover between the script run while the page is parsed and the box backend that
 * starts later, on an in-memory IndexedDB. Each test runs the script's text, which leaves an open
 * request and box reads on the global object, and then opens the backend to see whether it takes
 * them or opens afresh. Spies on `open` and `transaction` tell a takeover from a second request.
 * Since the leftovers are global, the clean-up after each test has to remove them.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackedBoxStore } from './box_store';
import {
  earlyBoxDatabaseOpenScript,
  forgetEarlyBoxReads,
  rememberStartupBoxes,
  takeEarlyBoxDatabaseOpen,
} from './box_database_early_open';
import { IndexedDbBoxBackend } from './indexed_db_box_backend';

/** Runs the page's script as the page does, and hands back the request it left. */
function runPageScript(): IDBOpenDBRequest {
  // Built from text, the function sees globals but none of this module's names, so a dependency on
  // surrounding code shows up here as it would in the page.
  new Function(earlyBoxDatabaseOpenScript())();
  const request = (globalThis as { __orvaneBoxDatabaseOpen?: IDBOpenDBRequest })
    .__orvaneBoxDatabaseOpen;
  // The script swallows its own errors, so a missing request is the sign that opening failed.
  if (!request) throw new Error('the page script left no request');
  return request;
}

const settled = (request: IDBRequest) =>
  new Promise<void>((resolve) => {
    // A request that is already done may fire no further event, and waiting for one would hang.
    // Errors resolve too; callers look at `request.error` themselves.
    if (request.readyState === 'done') return resolve();
    request.addEventListener('success', () => resolve());
    request.addEventListener('error', () => resolve());
  });

describe("the page's early box database open", () => {
  let factory: IDBFactory;
  const backends: IndexedDbBoxBackend[] = [];
  beforeEach(() => {
    // A new factory for each test means no database survives from the one before.
    factory = new IDBFactory();
    vi.stubGlobal('indexedDB', factory);
    const kept = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
    });
  });
  afterEach(() => {
    backends.splice(0).forEach((b) => b.close());
    // The script sets these globals itself, so unstubbing would leave them behind for the next
    // test.
    takeEarlyBoxDatabaseOpen();
    forgetEarlyBoxReads();
    vi.unstubAllGlobals();
  });

  async function boxesOf(backend: Promise<IndexedDbBoxBackend>) {
    const opened = await backend;
    // Kept for closing after the test, since the store's own `closeAll` only empties its maps and
    // leaves the connection open.
    backends.push(opened);
    return new BackedBoxStore(opened);
  }

  it.each([
    { state: 'finished', when: 'settled' },
    { state: 'still under way', when: 'at once' },
    // A fresh profile: the open already counts as done while its store is being created.
    { state: 'in its first-run upgrade', when: 'upgrading' },
  ] as const)(
    'takes over an open $state: no second open, and the boxes persist',
    async ({ when }) => {
      const request = runPageScript();
      if (when === 'settled') await settled(request);
      // Installed after the page script ran, so the page's own open is not counted.
      const open = vi.spyOn(factory, 'open');
      const opening =
        when === 'upgrading'
          ? new Promise<IndexedDbBoxBackend>((resolve, reject) => {
              // Registered in the same tick as the script's open, before the event can fire; the
              // backend then starts opening in the middle of the upgrade.
              request.addEventListener('upgradeneeded', () =>
                IndexedDbBoxBackend.open().then(resolve, reject),
              );
            })
          : IndexedDbBoxBackend.open();
      const store = await boxesOf(opening);
      expect(open).not.toHaveBeenCalled();
      await (await store.openBox('settings_box')).put('theme_mode', 'dark');
      // Taken once: the next open is a fresh one, and sees what was written.
      const again = await boxesOf(IndexedDbBoxBackend.open());
      expect(open).toHaveBeenCalledTimes(1);
      expect((await again.openBox('settings_box')).get('theme_mode')).toBe('dark');
    },
  );

  it('opens afresh when the page’s open failed', async () => {
    const request = runPageScript();
    // Its first-run upgrade is cut short: the request ends in an error.
    request.addEventListener('upgradeneeded', () => request.transaction?.abort());
    await settled(request);
    // Proves the abort really failed the open; otherwise the test could pass by a plain takeover.
    expect(request.error).not.toBeNull();
    const store = await boxesOf(IndexedDbBoxBackend.open());
    await (await store.openBox('auth_session_box')).put('auth_user_id', 'u1');
    const again = await boxesOf(IndexedDbBoxBackend.open());
    expect((await again.openBox('auth_session_box')).get('auth_user_id')).toBe('u1');
  });

  it('leaves the page’s request alone for a factory of its own', async () => {
    const request = runPageScript();
    const own = new IDBFactory();
    const open = vi.spyOn(own, 'open');
    await boxesOf(IndexedDbBoxBackend.open(own));
    expect(open).toHaveBeenCalledTimes(1);
    expect(takeEarlyBoxDatabaseOpen()).toBe(request);
    await settled(request);
    // No backend took this connection, so the clean-up after the test would not close it. Its
    // result can be read only once the request has settled.
    request.result.close();
  });

  it('reads the boxes start-up named while the page is parsed; each first load takes that read', async () => {
    const first = await boxesOf(IndexedDbBoxBackend.open());
    await (await first.openBox('settings_box')).put('theme_mode', 'dark');
    await (await first.openBox('other_box')).put('k', 1);
    rememberStartupBoxes(['settings_box', 'auth_session_box']);
    // Ends the first page's life before the script runs again; `splice` also empties the list, so
    // nothing is closed twice.
    backends.splice(0).forEach((b) => b.close());

    const request = runPageScript();
    await settled(request);
    // The script's success listener was added before the one in `settled`, so its read transaction
    // already exists and the spy counts only later ones.
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const backend = await IndexedDbBoxBackend.open();
    backends.push(backend);
    // Both named boxes come from the page's read, the empty one too; no transaction of their own.
    expect(Object.fromEntries(await backend.load('settings_box'))).toEqual({ theme_mode: 'dark' });
    expect((await backend.load('auth_session_box')).size).toBe(0);
    expect(transaction).not.toHaveBeenCalled();
    // A box not named is read as it is asked for, and so is a named one after its first load.
    expect(Object.fromEntries(await backend.load('other_box'))).toEqual({ k: 1 });
    // The page's read still holds dark; if a second load were given it again, this write would
    // seem lost.
    await backend.write('settings_box', 'theme_mode', 'light');
    expect(Object.fromEntries(await backend.load('settings_box'))).toEqual({ theme_mode: 'light' });
    // The spy sits on a shared prototype, and unstubbing globals does not remove it.
    transaction.mockRestore();
  });
});
