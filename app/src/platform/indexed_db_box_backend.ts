// Key-value boxes persisted in IndexedDB. One database, one object store; every entry is
// keyed by [box name, entry key], so a box is the key range [name] .. [name, []] and new
// boxes never need a schema upgrade.
import { wrap } from 'idb';
import type { DBSchema, IDBPDatabase } from 'idb';
import { BackedBoxStore, MemoryBoxBackend } from './box_store';
import type { BoxBackend, BoxStore } from './box_store';
import { platformLog } from './platform_log';

const BOX_DATABASE_NAME = 'orvane_boxes';
const BOX_STORE_NAME = 'box_entries_v1';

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

export class IndexedDbBoxBackend implements BoxBackend {
  private constructor(private readonly db: IDBPDatabase<BoxSchema>) {}

  /** Opens the box database; rejects when IndexedDB is missing or refuses to open. */
  static async open(factory: IDBFactory | null = defaultFactory()): Promise<IndexedDbBoxBackend> {
    if (!factory) throw new Error('IndexedDB is not available');
    const request = factory.open(BOX_DATABASE_NAME, 1);
    request.addEventListener('upgradeneeded', () => {
      const database = request.result;
      if (!database.objectStoreNames.contains(BOX_STORE_NAME))
        database.createObjectStore(BOX_STORE_NAME);
    });
    const db = (await wrap(request)) as unknown as IDBPDatabase<BoxSchema>;
    // A newer version opened in another tab needs this connection out of its way.
    db.addEventListener('versionchange', () => db.close());
    return new IndexedDbBoxBackend(db);
  }

  async load(boxName: string): Promise<Map<string, unknown>> {
    const tx = this.db.transaction(BOX_STORE_NAME, 'readonly');
    const range = boxRange(boxName);
    const [keys, values] = await Promise.all([
      tx.store.getAllKeys(range),
      tx.store.getAll(range),
      tx.done,
    ]);
    const data = new Map<string, unknown>();
    keys.forEach((key, index) => data.set(key[1], values[index]));
    return data;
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
