// Named key-value boxes. A box is opened once (async), then read synchronously from
// memory; writes update memory at once and persist in the background of the returned promise.

export interface Box {
  readonly name: string;
  get<T = unknown>(key: string): T | undefined;
  containsKey(key: string): boolean;
  keys(): string[];
  put(key: string, value: unknown): Promise<void>;
  putAll(entries: Record<string, unknown>): Promise<void>;
  delete(key: string): Promise<void>;
  /** Deletes the keys together (one write where the storage has them). */
  deleteAll(keys: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

export interface BoxStore {
  openBox(name: string): Promise<Box>;
  /** True when the box has been opened in this process. */
  isBoxOpen(name: string): boolean;
  closeAll(): Promise<void>;
}

/** Persistence behind a box store: the browser uses IndexedDB, tests use memory. */
export interface BoxBackend {
  load(boxName: string): Promise<Map<string, unknown>>;
  write(boxName: string, key: string, value: unknown): Promise<void>;
  /** Writes the entries together (one transaction where the storage has them). */
  writeAll(boxName: string, entries: ReadonlyArray<readonly [string, unknown]>): Promise<void>;
  remove(boxName: string, key: string): Promise<void>;
  /** Removes the keys together (one transaction where the storage has them). */
  removeAll(boxName: string, keys: readonly string[]): Promise<void>;
  clear(boxName: string): Promise<void>;
}

/** Entries a `putAll` hands its storage at once. */
const PUT_ALL_RUN = 100;

class BackedBox implements Box {
  constructor(
    readonly name: string,
    private readonly data: Map<string, unknown>,
    private readonly backend: BoxBackend,
  ) {}

  get<T = unknown>(key: string): T | undefined {
    return this.data.get(key) as T | undefined;
  }
  containsKey(key: string): boolean {
    return this.data.has(key);
  }
  keys(): string[] {
    return [...this.data.keys()];
  }
  async put(key: string, value: unknown): Promise<void> {
    this.data.set(key, value);
    await this.backend.write(this.name, key, value);
  }
  /**
   * Writes the entries whose value the box does not hold already: a start-up that writes back
   * the few thousand entries it has just read waits for no write at all. Memory takes every
   * entry at once; storage takes them a bounded run at a time (a first sign-in raises a
   * version for each of thousands of friends: one write each kept the page busy for seconds,
   * one for all a single long task). Each run persists the newest value of its keys, so the
   * last of two calls overlapping on a key wins in memory and in storage alike.
   */
  async putAll(entries: Record<string, unknown>): Promise<void> {
    const changed = Object.keys(entries).filter((key) => !this.holds(key, entries[key]));
    for (const key of changed) this.data.set(key, entries[key]);
    for (let start = 0; start < changed.length; start += PUT_ALL_RUN) {
      const run: Array<[string, unknown]> = [];
      for (const key of changed.slice(start, start + PUT_ALL_RUN)) {
        // A delete of the key meanwhile has removed it from storage itself.
        if (this.data.has(key)) run.push([key, this.data.get(key)]);
      }
      if (run.length > 0) await this.backend.writeAll(this.name, run);
    }
  }
  /** True when the box holds exactly this plain value under the key. */
  private holds(key: string, value: unknown): boolean {
    const plain = value === null || (typeof value !== 'object' && typeof value !== 'function');
    return plain && this.data.has(key) && Object.is(this.data.get(key), value);
  }
  async delete(key: string): Promise<void> {
    this.data.delete(key);
    await this.backend.remove(this.name, key);
  }
  async deleteAll(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.data.delete(key);
    if (keys.length > 0) await this.backend.removeAll(this.name, keys);
  }
  async clear(): Promise<void> {
    this.data.clear();
    await this.backend.clear(this.name);
  }
}

export class BackedBoxStore implements BoxStore {
  private readonly boxes = new Map<string, Promise<Box>>();
  private readonly opened = new Set<string>();

  constructor(private readonly backend: BoxBackend) {}

  openBox(name: string): Promise<Box> {
    let box = this.boxes.get(name);
    if (!box) {
      box = this.backend.load(name).then((data) => {
        this.opened.add(name);
        return new BackedBox(name, data, this.backend);
      });
      box.catch(() => this.boxes.delete(name));
      this.boxes.set(name, box);
    }
    return box;
  }
  isBoxOpen(name: string): boolean {
    return this.opened.has(name);
  }
  async closeAll(): Promise<void> {
    this.boxes.clear();
    this.opened.clear();
  }
}

/** In-memory backend: tests, and the fallback when the browser refuses IndexedDB. */
export class MemoryBoxBackend implements BoxBackend {
  private readonly store = new Map<string, Map<string, unknown>>();
  async load(boxName: string): Promise<Map<string, unknown>> {
    return new Map(this.store.get(boxName) ?? []);
  }
  async write(boxName: string, key: string, value: unknown): Promise<void> {
    this.boxFor(boxName).set(key, structuredClone(value));
  }
  async writeAll(
    boxName: string,
    entries: ReadonlyArray<readonly [string, unknown]>,
  ): Promise<void> {
    for (const [key, value] of entries) await this.write(boxName, key, value);
  }
  async remove(boxName: string, key: string): Promise<void> {
    this.boxFor(boxName).delete(key);
  }
  async removeAll(boxName: string, keys: readonly string[]): Promise<void> {
    for (const key of keys) await this.remove(boxName, key);
  }
  async clear(boxName: string): Promise<void> {
    this.store.delete(boxName);
  }
  private boxFor(name: string): Map<string, unknown> {
    let box = this.store.get(name);
    if (!box) {
      box = new Map();
      this.store.set(name, box);
    }
    return box;
  }
}

export function createMemoryBoxStore(): BoxStore {
  return new BackedBoxStore(new MemoryBoxBackend());
}

let current: BoxStore = createMemoryBoxStore();

/** The process-wide box store; start-up installs the persistent one. */
export const Boxes = {
  get store(): BoxStore {
    return current;
  },
  /** Start-up and tests install the store here. */
  install(store: BoxStore): void {
    current = store;
  },
  open(name: string): Promise<Box> {
    return current.openBox(name);
  },
};
