// Keeps the page stack across a reload: each page's key, location and its extra where the
// extra is plain data. Class instances and callbacks cannot be stored; such a page comes
// back with its route's defaults.
import { debugLog } from '@/core/utils/app_logger';

export interface SavedPageEntry {
  readonly key: string;
  readonly location: string;
  /** Absent when the page had no extra or one that is not plain data. */
  readonly extra?: unknown;
}

export interface PageStackSnapshotStore {
  load(): SavedPageEntry[] | null;
  save(entries: readonly SavedPageEntry[]): void;
}

/** Extra keys that may hold codes, passwords or tokens; they are never written to storage. */
const SENSITIVE_EXTRA_KEYS = new Set(['code', 'password', 'token', 'vercode']);

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** True for JSON-like data: texts, finite numbers, flags, null, arrays and plain objects of them. */
function isPlainData(value: unknown, depth = 0): boolean {
  if (depth > 32) return false;
  if (value === null) return true;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      if (Array.isArray(value)) return value.every((item) => isPlainData(item, depth + 1));
      if (!isPlainObject(value)) return false;
      return Object.values(value).every((item) => isPlainData(item, depth + 1));
    default:
      return false;
  }
}

/** The form of an extra that may be stored, or undefined when it may not. */
export function storableExtra(extra: unknown): unknown {
  if (extra === undefined || !isPlainData(extra)) return undefined;
  if (extra === null || typeof extra !== 'object' || Array.isArray(extra)) return extra;
  return Object.fromEntries(
    Object.entries(extra).filter(([key]) => !SENSITIVE_EXTRA_KEYS.has(key)),
  );
}

function readSavedEntries(raw: unknown): SavedPageEntry[] | null {
  if (!Array.isArray(raw) || raw.length === 0) return null;
  const entries: SavedPageEntry[] = [];
  for (const item of raw) {
    if (item === null || typeof item !== 'object') return null;
    const { key, location, extra } = item as Record<string, unknown>;
    if (typeof key !== 'string' || typeof location !== 'string') return null;
    entries.push(extra === undefined ? { key, location } : { key, location, extra });
  }
  return entries;
}

/** The snapshot in a Storage (the tab's sessionStorage), under one versioned key. */
export class StoragePageStackSnapshotStore implements PageStackSnapshotStore {
  constructor(
    private readonly storage: Storage,
    private readonly storageKey = 'app_router_page_stack_v1',
  ) {}

  load(): SavedPageEntry[] | null {
    try {
      const raw = this.storage.getItem(this.storageKey);
      return raw === null ? null : readSavedEntries(JSON.parse(raw));
    } catch {
      return null;
    }
  }

  save(entries: readonly SavedPageEntry[]): void {
    try {
      this.storage.setItem(this.storageKey, JSON.stringify(entries));
    } catch (error) {
      // Quota or a storage that refuses writes: keep the locations at least.
      debugLog('[AppRouter] 页面栈保存失败', error);
      try {
        const bare = entries.map(({ key, location }) => ({ key, location }));
        this.storage.setItem(this.storageKey, JSON.stringify(bare));
      } catch {
        // Nothing more to do: a reload then starts from the address bar.
      }
    }
  }
}

export class MemoryPageStackSnapshotStore implements PageStackSnapshotStore {
  private saved: SavedPageEntry[] | null = null;
  load(): SavedPageEntry[] | null {
    return this.saved === null ? null : structuredClone(this.saved);
  }
  save(entries: readonly SavedPageEntry[]): void {
    this.saved = structuredClone([...entries]);
  }
}
