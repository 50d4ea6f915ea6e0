// Small flags, cursors and JSON caches (the platform preferences store).
// Reads are synchronous; writes resolve true once stored and false when the store refused
// them (quota, blocked storage), as the platform store reports a failed commit.
import { platformLog } from './platform_log';

/**
 * Keys passed here carry the prefix already. `setItem` and `removeItem` may throw, which
 * `Preferences` turns into false; `getItem` is called outside its try blocks, so a throw there
 * would reach whoever called the getter.
 */
export interface PreferencesBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

/**
 * The tag `t` is stored beside the value because JSON writes an int 3 and a double 3 alike.
 * Renaming a tag would make values already stored under the old one read as null.
 */
type Stored =
  | { t: 's'; v: string }
  | { t: 'b'; v: boolean }
  | { t: 'i'; v: number }
  | { t: 'd'; v: number }
  | { t: 'l'; v: string[] };

const PREFIX = 'pref:';

export class Preferences {
  constructor(private readonly backend: PreferencesBackend) {}

  /**
   * Text that is not valid JSON counts as absent. The cast checks nothing, so the getters compare
   * the tag before they use `v`.
   */
  private read(key: string): Stored | undefined {
    const raw = this.backend.getItem(PREFIX + key);
    if (raw == null) return undefined;
    try {
      return JSON.parse(raw) as Stored;
    } catch {
      return undefined;
    }
  }
  /**
   * The backend is written before the promise is returned, so a getter called right afterwards
   * sees the new value even without an await.
   */
  private async write(key: string, value: Stored): Promise<boolean> {
    try {
      this.backend.setItem(PREFIX + key, JSON.stringify(value));
      return true;
    } catch (error) {
      platformLog(`[Preferences] 写入失败: ${key}`, error);
      return false;
    }
  }

  getString(key: string): string | null {
    const s = this.read(key);
    return s?.t === 's' ? s.v : null;
  }
  getBool(key: string): boolean | null {
    const s = this.read(key);
    return s?.t === 'b' ? s.v : null;
  }
  getInt(key: string): number | null {
    const s = this.read(key);
    return s?.t === 'i' ? s.v : null;
  }
  getDouble(key: string): number | null {
    const s = this.read(key);
    // An int is accepted as a double, so a value stored by `setInt(key, 3)` reads as 3 here, while
    // `getInt` gives null for one stored by `setDouble`.
    return s?.t === 'd' || s?.t === 'i' ? s.v : null;
  }
  getStringList(key: string): string[] | null {
    const s = this.read(key);
    return s?.t === 'l' ? [...s.v] : null;
  }
  /**
   * Looks at presence alone: it is true even where a getter returns null because the type differs
   * or the text does not parse.
   */
  containsKey(key: string): boolean {
    return this.backend.getItem(PREFIX + key) != null;
  }
  getKeys(): string[] {
    return this.backend
      .keys()
      .filter((k) => k.startsWith(PREFIX))
      .map((k) => k.slice(PREFIX.length));
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, { t: 's', v: value });
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { t: 'b', v: value });
  }
  setInt(key: string, value: number): Promise<boolean> {
    // Drops the fraction towards zero: 3.9 is stored as 3 and -3.9 as -3.
    return this.write(key, { t: 'i', v: Math.trunc(value) });
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this.write(key, { t: 'd', v: value });
  }
  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.write(key, { t: 'l', v: [...value] });
  }
  async remove(key: string): Promise<boolean> {
    try {
      this.backend.removeItem(PREFIX + key);
      return true;
    } catch (error) {
      platformLog(`[Preferences] 删除失败: ${key}`, error);
      return false;
    }
  }
}

export class MemoryPreferencesBackend implements PreferencesBackend {
  private readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}

/** The browser's preferences: localStorage, whose writes throw when the quota is full. */
export class LocalStoragePreferencesBackend implements PreferencesBackend {
  constructor(private readonly storage: Storage) {}
  getItem(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch {
      return null;
    }
  }
  /**
   * A throw is left to pass through, since `Preferences.write` reports it as false.
   */
  setItem(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
  removeItem(key: string): void {
    this.storage.removeItem(key);
  }
  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key != null) keys.push(key);
    }
    return keys;
  }
}

/**
 * Preferences over localStorage, or in memory when the browser denies access to it
 * (reading `window.localStorage` itself throws when storage is blocked).
 */
export function createBrowserPreferences(): Preferences {
  try {
    const storage = globalThis.localStorage;
    if (storage) {
      // Storage can be readable and still refuse writes, so a trial write and removal come first;
      // a throw from either falls through to the memory store.
      const probe = `${PREFIX}__probe__`;
      storage.setItem(probe, '1');
      storage.removeItem(probe);
      return new Preferences(new LocalStoragePreferencesBackend(storage));
    }
  } catch (error) {
    platformLog('[Preferences] localStorage 不可用，改用内存存储', error);
    return new Preferences(new MemoryPreferencesBackend());
  }
  platformLog('[Preferences] localStorage 不可用，改用内存存储');
  return new Preferences(new MemoryPreferencesBackend());
}

/**
 * Reads work before start-up has installed anything, but values written to this memory store are
 * not carried over by `install`.
 */
let current = new Preferences(new MemoryPreferencesBackend());

/** The process-wide preferences; start-up installs the persistent one. */
export const AppPreferences = {
  get instance(): Preferences {
    return current;
  },
  install(prefs: Preferences): void {
    current = prefs;
  },
};
