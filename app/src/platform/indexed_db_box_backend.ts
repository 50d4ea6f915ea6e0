// Key-value boxes persisted in IndexedDB. One database, one object store; every entry is
// keyed by [box name, entry key], so a box is the key range [name] .. [name, []] and new
// boxes never need a schema upgrade.
import { wrap } from 'idb';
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

interface BoxSchema extends DBSchema {
  [BOX_STORE_NAME]: { key: [string, string]; value: unknown };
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
    const data = new Map<string, unknown>();
    read.keys.forEach((key, index) => data.set((key as [string, string])[1], read.values[index]));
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
    await this.db.put(BOX_STORE_NAME, value, [boxName, key]);
  }

  async remove(boxName: string, key: string): Promise<void> {
    await this.db.delete(BOX_STORE_NAME, [boxName, key]);
  }

  async clear(boxName: string): Promise<void> {
    await this.db.delete(BOX_STORE_NAME, boxRange(boxName));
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
