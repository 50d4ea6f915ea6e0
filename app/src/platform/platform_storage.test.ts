/*
 * Checks what the two persistent stores leave behind, using an in-memory IndexedDB and a
 * Map-backed Storage. Opening a second backend on the same factory plays an app restart, so a
 * value read there came from the database and not from the first box's memory. The helper records
 * goes below the box layer and lists the raw entries, which is how leftover pieces of long texts
 * become visible. The auto import also supplies globals such as IDBKeyRange that the helper uses.
 */
import 'fake-indexeddb/auto';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackedBoxStore } from './box_store';
import {
  BOX_TEXT_PIECE_CHARS,
  IndexedDbBoxBackend,
  openPersistentBoxStore,
} from './indexed_db_box_backend';
import { LocalStoragePreferencesBackend, Preferences } from './preferences';
import { setLogSink } from '@/core/utils/app_logger';

describe('IndexedDB boxes', () => {
  const backends: IndexedDbBoxBackend[] = [];
  // splice(0) empties the list while returning its content, so a backend is closed once and not
  // again after the next test.
  afterEach(() => backends.splice(0).forEach((b) => b.close()));

  async function open(factory: IDBFactory) {
    const backend = await IndexedDbBoxBackend.open(factory);
    backends.push(backend);
    return new BackedBoxStore(backend);
  }

  it('keeps each box apart and survives reopening', async () => {
    const factory = new IDBFactory();
    const first = await open(factory);
    const settings = await first.openBox('settings_box');
    // The name begins with the other box's full name, so a lookup by mere text prefix would mix
    // the two.
    const session = await first.openBox('settings_box_other');
    await settings.putAll({ theme_mode: 'dark', font_follow_system: false });
    await session.put('theme_mode', 'light');
    await settings.delete('font_follow_system');
    await session.putAll({ a: 1, b: 2, c: 3 });
    // 'missing' was never written; deleting it must not fail the call or spare the others.
    await session.deleteAll(['a', 'c', 'missing']);

    const reopened = await open(factory);
    const again = await reopened.openBox('settings_box');
    expect(again.keys()).toEqual(['theme_mode']);
    expect(again.get('theme_mode')).toBe('dark');
    expect((await reopened.openBox('settings_box_other')).get('theme_mode')).toBe('light');
    // 'theme_mode' was written first but comes second: after reopening, keys follow the database's
    // key order.
    expect((await reopened.openBox('settings_box_other')).keys()).toEqual(['b', 'theme_mode']);

    // Clearing one box must leave the similarly named one intact, which the third opening
    // confirms.
    await again.clear();
    const third = await open(factory);
    expect((await third.openBox('settings_box')).keys()).toEqual([]);
    expect((await third.openBox('settings_box_other')).keys()).toEqual(['b', 'theme_mode']);
  });

  /** The records stored for a box, as [entry key, piece or -1, length or value]. */
  async function records(factory: IDBFactory, box: string) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opens the database directly. The number must equal the stored version: a lower one fails
      // and a higher one starts an upgrade.
      const request = factory.open('orvane_boxes', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const store = db.transaction('box_entries_v1').objectStore('box_entries_v1');
    // IndexedDB compares array keys item by item, a shorter array sorts before its extensions, and
    // an array sorts after any string. So [box] to [box, []] spans the box's heads and pieces and
    // no other box's.
    const range = IDBKeyRange.bound([box], [box, []]);
    // Both requests are made in the same turn, while the transaction is active, and both answer in
    // key order, so keys[i] belongs to values[i].
    const [keys, values] = await Promise.all(
      [store.getAllKeys(range), store.getAll(range)].map(
        (request) =>
          new Promise<unknown[]>((resolve) => (request.onsuccess = () => resolve(request.result))),
      ),
    );
    db.close();
    // An entry's own record has a two-part key, so its piece is undefined and shown as -1; a piece
    // record has its number as third part. Strings are reduced to their length to keep the
    // comparison readable.
    return (keys as Array<[string, string, number?]>).map(([, key, piece], i) => {
      const value = values[i];
      return [key, piece ?? -1, typeof value === 'string' ? value.length : value];
    });
  }

  it('stores a long text in pieces, reads it back whole and leaves no piece behind', async () => {
    const factory = new IDBFactory();
    const first = await open(factory);
    const box = await first.openBox('conversation_sync_cache_box');
    // Two-byte characters, and a surrogate pair cut by a piece's end.
    const long = `${'会'.repeat(BOX_TEXT_PIECE_CHARS - 1)}😀${'话'.repeat(BOX_TEXT_PIECE_CHARS)}x`;
    await box.putAll({ snapshot: long, short: 'a' });
    // With P as the piece size, the text has (P - 1) + 2 + P + 1 = 2P + 2 code units, giving
    // pieces of P, P and 2. The emoji's first half is the last unit of piece 0 and its second half
    // opens piece 1. The head holds just the piece count and sorts before its pieces.
    expect(await records(factory, 'conversation_sync_cache_box')).toEqual([
      ['short', -1, 1],
      ['snapshot', -1, { orvaneBoxTextPieces: 3 }],
      ['snapshot', 0, BOX_TEXT_PIECE_CHARS],
      ['snapshot', 1, BOX_TEXT_PIECE_CHARS],
      ['snapshot', 2, 2],
    ]);
    expect(
      (await (await open(factory)).openBox('conversation_sync_cache_box')).get('snapshot'),
    ).toBe(long);

    // Shorter, then short again, then gone: the pieces of the longer text go with it.
    const shorter = 'y'.repeat(BOX_TEXT_PIECE_CHARS + 1);
    await box.put('snapshot', shorter);
    // P + 1 units need two pieces, so the records are 'short', the head and pieces 0 and 1; the
    // old piece 2 must be gone.
    expect((await records(factory, 'conversation_sync_cache_box')).length).toBe(4);
    expect(
      (await (await open(factory)).openBox('conversation_sync_cache_box')).get('snapshot'),
    ).toBe(shorter);
    await box.put('snapshot', 'z');
    // A text that fits is stored in the entry's own record, with no piece records.
    expect(await records(factory, 'conversation_sync_cache_box')).toEqual([
      ['short', -1, 1],
      ['snapshot', -1, 1],
    ]);
    // Written long again so that the delete has pieces to remove.
    await box.put('snapshot', long);
    await box.delete('snapshot');
    expect(await records(factory, 'conversation_sync_cache_box')).toEqual([['short', -1, 1]]);
    await box.put('snapshot', long);
    await box.deleteAll(['snapshot', 'short']);
    expect(await records(factory, 'conversation_sync_cache_box')).toEqual([]);
  });

  it("puts a long text's pieces one after another, its head last, none with the call itself", async () => {
    const factory = new IDBFactory();
    const box = await (await open(factory)).openBox('conversation_sync_cache_box');
    // The spy still calls the real put; it only records the arguments and their order.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    try {
      // Deliberately not awaited, so the count below sees how much was handed over before the
      // write could continue.
      const writing = box.put('snapshot', 'q'.repeat(BOX_TEXT_PIECE_CHARS * 3));
      // Up to the first await: at most the first piece was handed over.
      await Promise.resolve();
      expect(put.mock.calls.length).toBeLessThanOrEqual(1);
      await writing;
      // slice(2) drops box and entry key, leaving the piece number, or nothing for the head.
      // Exactly 3P units give three pieces and no empty fourth. With the head last, its piece
      // count is put after the pieces it refers to.
      expect(put.mock.calls.map(([, key]) => (key as unknown[]).slice(2))).toEqual([
        [0],
        [1],
        [2],
        [],
      ]);
    } finally {
      put.mockRestore();
    }
  });

  it('writes the storable entries of a call and rejects for one it cannot store', async () => {
    const factory = new IDBFactory();
    const box = await (await open(factory)).openBox('avatar_box');
    const long = 'p'.repeat(BOX_TEXT_PIECE_CHARS * 2);
    // Gives 'kept' two pieces first, so the failing call below must also clear them when it
    // replaces the text.
    await box.put('kept', long);
    // A function cannot be structured-cloned, so 'broken' is refused. The call rejects, yet the
    // entries before and after it are stored: 'kept' shrinks to 5 characters and 'last' gets two
    // pieces.
    await expect(
      box.putAll({ first: 1, broken: () => 0, kept: 'short', last: long }),
    ).rejects.toThrow();
    expect(await records(factory, 'avatar_box')).toEqual([
      ['first', -1, 1],
      ['kept', -1, 5],
      ['last', -1, { orvaneBoxTextPieces: 2 }],
      ['last', 0, BOX_TEXT_PIECE_CHARS],
      ['last', 1, BOX_TEXT_PIECE_CHARS],
    ]);
  });

  it('starts on memory boxes and logs when IndexedDB refuses to open', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const refusing = {
      open: () => {
        // Thrown synchronously from open rather than through the request's error event.
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as IDBFactory;
    try {
      const store = await openPersistentBoxStore(refusing);
      const box = await store.openBox('settings_box');
      await box.put('theme_mode', 'dark');
      expect(box.get('theme_mode')).toBe('dark');
      // A null factory takes the same fallback.
      expect(await openPersistentBoxStore(null)).toBeInstanceOf(BackedBoxStore);
      // One line for the throwing factory and one for the null factory.
      expect(lines.filter((l) => l.startsWith('[BoxStore] IndexedDB 不可用'))).toHaveLength(2);
    } finally {
      restore();
    }
  });
});

describe('localStorage preferences', () => {
  // A minimal Storage over a Map. The limit counts keys, not characters, and overwriting an
  // existing key works even when full; storage(0) therefore refuses any new key.
  function storage(limit = Infinity): Storage {
    const map = new Map<string, string>();
    return {
      get length() {
        return map.size;
      },
      key: (i: number) => [...map.keys()][i] ?? null,
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (map.size >= limit && !map.has(k)) throw new DOMException('full', 'QuotaExceededError');
        map.set(k, v);
      },
      removeItem: (k: string) => void map.delete(k),
      clear: () => map.clear(),
    };
  }

  it('stores typed values and lists only its own keys', async () => {
    const backing = storage();
    // Written past the preferences, straight into the storage; getKeys must leave it out.
    backing.setItem('foreign', 'x');
    const prefs = new Preferences(new LocalStoragePreferencesBackend(backing));
    await prefs.setBool('privacy_policy_agreed', true);
    await prefs.setString('im_connect_protocol_v1', 'wss');
    expect(prefs.getBool('privacy_policy_agreed')).toBe(true);
    // Reading a stored boolean as a string gives null, not its text.
    expect(prefs.getString('privacy_policy_agreed')).toBeNull();
    // Sorted so that the test does not depend on the order of the keys.
    expect(prefs.getKeys().sort()).toEqual(['im_connect_protocol_v1', 'privacy_policy_agreed']);
  });

  it('reports a refused write as false instead of throwing', async () => {
    const restore = setLogSink(() => {});
    try {
      const prefs = new Preferences(new LocalStoragePreferencesBackend(storage(0)));
      await expect(prefs.setBool('privacy_policy_agreed', true)).resolves.toBe(false);
      // The refused value must not stay readable in memory, or it would seem saved until the next
      // start.
      expect(prefs.getBool('privacy_policy_agreed')).toBeNull();
    } finally {
      restore();
    }
  });
});
