// Key-value boxes persisted in IndexedDB. One database, one object store; every entry is
// keyed by [box name, entry key], so a box is the key range [name] .. [name, []] and new
// boxes never need a schema upgrade. A long text is stored in pieces ([name, key, i], with a
// head record under [name, key]), each put from the answer to the one before in one
// transaction: the whole text is written or none of it, and no single task clones it all
// (a thousand conversations' snapshot took one task of about 34 ms on a slow phone).
import { unwrap, wrap } from 'idb';
import type { DBSchema, IDBPDatabase } from 'idb';
import { BackedBoxStore, MemoryBoxBackend } from './box_store';
import type { BoxBackend, BoxStore } from './box_store';
import type { BoxEntriesRead } from './box_database_early_open';
import { platformLog } from './platform_log';
import {
  BOX_DATABASE_NAME,
  BOX_DATABASE_VERSION,
  BOX_STORE_NAME,
  forgetEarlyBoxReads,
  takeEarlyBoxDatabaseOpen,
  takeEarlyBoxRead,
} from './box_database_early_open';

type EntryKey = [string, string] | [string, string, number];

interface BoxSchema extends DBSchema {
  [BOX_STORE_NAME]: { key: EntryKey; value: unknown };
}

/** Texts longer than this are stored in pieces of this many characters. */
export const BOX_TEXT_PIECE_CHARS = 16_384;

/** The head record of a text stored in pieces: how many there are. */
const PIECES = 'orvaneBoxTextPieces';

function piecesOf(value: unknown): number | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const keys = Object.keys(value);
  const count = (value as Record<string, unknown>)[PIECES];
  return keys.length === 1 && Number.isInteger(count) ? (count as number) : undefined;
}

/** The pieces of an entry from the `from`th on. */
function piecesRange(boxName: string, key: string, from = 0): IDBKeyRange {
  // Numbers sort before arrays: [name, key, []] is above every piece.
  return IDBKeyRange.bound([boxName, key, from], [boxName, key, []]);
}

/**
 * Puts a long text's pieces in the running transaction, each from the answer to the one
 * before, then its head record: no single task clones the whole text (a thousand
 * conversations' snapshot put at once took one task of about 40 ms on a slow phone).
 */
function putPiecesInTurn(
  store: IDBObjectStore,
  boxName: string,
  key: string,
  text: string,
  count: number,
): void {
  const put = (i: number): void => {
    if (i === count) {
      store.put({ [PIECES]: count }, [boxName, key]);
      return;
    }
    const piece = text.slice(i * BOX_TEXT_PIECE_CHARS, (i + 1) * BOX_TEXT_PIECE_CHARS);
    store.put(piece, [boxName, key, i]).onsuccess = () => put(i + 1);
  };
  put(0);
}

/** Settles when the transaction has committed; rejects when it aborted or failed. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.addEventListener('complete', () => resolve(), { once: true });
    const fail = () => reject(tx.error ?? new DOMException('AbortError', 'AbortError'));
    tx.addEventListener('error', fail, { once: true });
    tx.addEventListener('abort', fail, { once: true });
  });
}

/**
 * The entries of a box read as records, texts stored in pieces put together again, and the
 * keys that have pieces stored (of a text, or left by an unfinished one): one pass over the
 * read, which for a box of thousands of entries is part of start-up.
 */
function entriesOf(read: BoxEntriesRead): { data: Map<string, unknown>; pieced: Set<string> } {
  const data = new Map<string, unknown>();
  const pieced = new Set<string>();
  const pieces = new Map<string, string[]>();
  const { keys, values } = read;
  for (let index = 0; index < keys.length; index++) {
    const key = keys[index] as EntryKey;
    const value = values[index];
    if (key.length === 3) {
      pieced.add(key[1]);
      let list = pieces.get(key[1]);
      if (!list) pieces.set(key[1], (list = []));
      list[key[2]] = typeof value === 'string' ? value : '';
    } else data.set(key[1], value);
  }
  for (const [key, value] of data) {
    const count = piecesOf(value);
    if (count === undefined) continue;
    const list = pieces.get(key) ?? [];
    // Written in one transaction, a text has every piece; one that lacks any is dropped.
    if (list.length !== count || list.some((piece) => piece === undefined)) data.delete(key);
    else data.set(key, list.join(''));
  }
  return { data, pieced };
}

function defaultFactory(): IDBFactory | null {
  return globalThis.indexedDB ?? null;
}

function boxRange(boxName: string): IDBKeyRange {
  // Arrays sort after every string, so [name, []] is above every [name, key].
  return IDBKeyRange.bound([boxName], [boxName, []]);
}

function openRequest(factory: IDBFactory): IDBOpenDBRequest {
  const request = factory.open(BOX_DATABASE_NAME, BOX_DATABASE_VERSION);
  request.addEventListener('upgradeneeded', () => {
    const database = request.result;
    if (!database.objectStoreNames.contains(BOX_STORE_NAME))
      database.createObjectStore(BOX_STORE_NAME);
  });
  return request;
}

/**
 * The database an open request ends with, whether it has ended already or not; undefined when
 * it failed or the database lacks the boxes' store. A first open counts as done from its
 * upgrade on, but until that upgrade's transaction has finished (`transaction` is set until
 * then) the database takes no transaction of its own: it is taken at `success`.
 */
function openedBy(request: IDBOpenDBRequest): Promise<IDBDatabase | undefined> {
  const settle = (): IDBDatabase | undefined => {
    if (request.error) return undefined;
    const database = request.result;
    if (database.objectStoreNames.contains(BOX_STORE_NAME)) return database;
    database.close();
    return undefined;
  };
  if (request.readyState === 'done' && request.transaction === null)
    return Promise.resolve(settle());
  return new Promise((resolve) => {
    request.addEventListener('success', () => resolve(settle()), { once: true });
    request.addEventListener('error', () => resolve(undefined), { once: true });
  });
}

export class IndexedDbBoxBackend implements BoxBackend {
  private constructor(
    private readonly db: IDBPDatabase<BoxSchema>,
    /** The page opened this database and read its start-up boxes before anything wrote. */
    private readonly earlyReads: boolean,
  ) {}

  /**
   * Per box this backend has loaded: the keys that may have pieces stored. A write of a value
   * that is no long text deletes pieces only for these (a first sign-in writes thousands of
   * small entries, and a delete beside each put doubled the requests). A box not loaded here
   * deletes for every key.
   */
  private readonly piecedKeys = new Map<string, Set<string>>();

  /**
   * Opens the box database; rejects when IndexedDB is missing or refuses to open. The page's
   * own opening (begun while it was parsed) is taken over when the browser's factory is used
   * and it succeeded; otherwise the database is opened here.
   */
  static async open(factory: IDBFactory | null = defaultFactory()): Promise<IndexedDbBoxBackend> {
    if (!factory) throw new Error('IndexedDB is not available');
    const early = factory === defaultFactory() ? takeEarlyBoxDatabaseOpen() : undefined;
    const taken = early && (await openedBy(early));
    if (!taken) forgetEarlyBoxReads();
    const database = taken ?? (await openedBy(openRequest(factory)));
    if (!database) throw new Error('IndexedDB refused to open the box database');
    const db = wrap(database) as unknown as IDBPDatabase<BoxSchema>;
    // A newer version opened in another tab needs this connection out of its way.
    db.addEventListener('versionchange', () => db.close());
    return new IndexedDbBoxBackend(db, taken !== undefined);
  }

  async load(boxName: string): Promise<Map<string, unknown>> {
    // A box's first load takes what the page read of it, if it did: nothing has written since.
    const read =
      (this.earlyReads && (await takeEarlyBoxRead(boxName))) || (await this.read(boxName));
    const { data, pieced } = entriesOf(read);
    this.piecedKeys.set(boxName, pieced);
    return data;
  }

  private async read(boxName: string): Promise<BoxEntriesRead> {
    const tx = this.db.transaction(BOX_STORE_NAME, 'readonly');
    const range = boxRange(boxName);
    const [keys, values] = await Promise.all([
      tx.store.getAllKeys(range),
      tx.store.getAll(range),
      tx.done,
    ]);
    return { keys, values };
  }

  async write(boxName: string, key: string, value: unknown): Promise<void> {
    await this.writeAll(boxName, [[key, value]]);
  }

  /**
   * Each entry's requests are made straight on the store, in order, and only the transaction's
   * end is awaited: a promise and two listeners for every request cost the page more than the
   * requests themselves when thousands of entries are written.
   */
  async writeAll(
    boxName: string,
    entries: ReadonlyArray<readonly [string, unknown]>,
  ): Promise<void> {
    const tx = unwrap(this.db).transaction(BOX_STORE_NAME, 'readwrite');
    const done = committed(tx);
    const store = tx.objectStore(BOX_STORE_NAME);
    const known = this.piecedKeys.get(boxName);
    const unpieced: string[] = [];
    let refused: { error: unknown } | undefined;
    for (const [key, value] of entries) {
      const count =
        typeof value === 'string' && value.length > BOX_TEXT_PIECE_CHARS
          ? Math.ceil(value.length / BOX_TEXT_PIECE_CHARS)
          : 0;
      try {
        if (count === 0) {
          if (!known || known.has(key)) {
            store.delete(piecesRange(boxName, key));
            known?.delete(key);
            unpieced.push(key);
          }
          store.put(value, [boxName, key]);
          continue;
        }
        known?.add(key);
        store.delete(piecesRange(boxName, key, count));
        putPiecesInTurn(store, boxName, key, value as string, count);
      } catch (error) {
        // A value that cannot be stored fails the call; the other entries are still written.
        refused ??= { error };
      }
    }
    try {
      await done;
    } catch (error) {
      // Nothing was deleted: the keys may still have pieces.
      for (const key of unpieced) known?.add(key);
      throw error;
    }
    if (refused) throw refused.error;
  }

  async remove(boxName: string, key: string): Promise<void> {
    const tx = this.db.transaction(BOX_STORE_NAME, 'readwrite');
    await Promise.all([
      tx.store.delete([boxName, key]),
      tx.store.delete(piecesRange(boxName, key)),
      tx.done,
    ]);
    this.piecedKeys.get(boxName)?.delete(key);
  }

  /** Each key's deletes are made straight on the store; only the transaction's end is awaited. */
  async removeAll(boxName: string, keys: readonly string[]): Promise<void> {
    const tx = unwrap(this.db).transaction(BOX_STORE_NAME, 'readwrite');
    const done = committed(tx);
    const store = tx.objectStore(BOX_STORE_NAME);
    for (const key of keys) {
      store.delete([boxName, key]);
      store.delete(piecesRange(boxName, key));
    }
    await done;
    const known = this.piecedKeys.get(boxName);
    for (const key of keys) known?.delete(key);
  }

  async clear(boxName: string): Promise<void> {
    await this.db.delete(BOX_STORE_NAME, boxRange(boxName));
    this.piecedKeys.get(boxName)?.clear();
  }

  close(): void {
    this.db.close();
  }
}

/**
 * The browser's box store. When IndexedDB is unavailable or refuses to open (private
 * windows, blocked storage) the app still starts, on boxes that live only in memory.
 */
export async function openPersistentBoxStore(
  factory: IDBFactory | null = defaultFactory(),
): Promise<BoxStore> {
  try {
    return new BackedBoxStore(await IndexedDbBoxBackend.open(factory));
  } catch (error) {
    platformLog('[BoxStore] IndexedDB 不可用，改用内存存储', error);
    return new BackedBoxStore(new MemoryBoxBackend());
  }
}
