// Named disk caches for network files: the bytes live in Cache Storage (memory where a runtime
// has none), an index per cache keeps when each file was fetched and last used, entries older
// than the cache's stale period are fetched again, and beyond the file limit the least
// recently used files go. Concurrent requests for one address share one download.
import { yieldToInput } from './main_thread_slices';

export interface CachedFileEntry {
  key: string;
  /** When the bytes were downloaded (ms since the epoch). */
  fetchedAt: number;
  lastUsedAt: number;
  size: number;
  /** Put with a validity of its own: fresh until this time (ms since the epoch). */
  validUntil?: number;
}

/** Where a cache keeps its bytes and its index. */
export interface FileCacheBackend {
  read(cacheName: string, key: string): Promise<Blob | undefined>;
  write(cacheName: string, key: string, data: Blob): Promise<void>;
  remove(cacheName: string, key: string): Promise<void>;
  readIndex(cacheName: string): Promise<CachedFileEntry[]>;
  writeIndex(cacheName: string, entries: CachedFileEntry[]): Promise<void>;
  clear(cacheName: string): Promise<void>;
}

export class MemoryFileCacheBackend implements FileCacheBackend {
  private readonly files = new Map<string, Blob>();
  private readonly indexes = new Map<string, CachedFileEntry[]>();
  async read(cacheName: string, key: string) {
    return this.files.get(`${cacheName}\n${key}`);
  }
  async write(cacheName: string, key: string, data: Blob) {
    this.files.set(`${cacheName}\n${key}`, data);
  }
  async remove(cacheName: string, key: string) {
    this.files.delete(`${cacheName}\n${key}`);
  }
  async readIndex(cacheName: string) {
    return [...(this.indexes.get(cacheName) ?? [])];
  }
  async writeIndex(cacheName: string, entries: CachedFileEntry[]) {
    this.indexes.set(cacheName, [...entries]);
  }
  async clear(cacheName: string) {
    for (const key of [...this.files.keys()])
      if (key.startsWith(`${cacheName}\n`)) this.files.delete(key);
    this.indexes.delete(cacheName);
  }
}

const INDEX_KEY = 'https://file-cache.invalid/__index__';

/** Cache Storage: one cache per name; entries keyed by a synthetic request of the address. */
class CacheStorageFileCacheBackend implements FileCacheBackend {
  constructor(private readonly storage: CacheStorage) {}
  private request(key: string): string {
    return `https://file-cache.invalid/${encodeURIComponent(key)}`;
  }
  async read(cacheName: string, key: string) {
    const cache = await this.storage.open(cacheName);
    const response = await cache.match(this.request(key));
    return response ? response.blob() : undefined;
  }
  async write(cacheName: string, key: string, data: Blob) {
    const cache = await this.storage.open(cacheName);
    await cache.put(
      this.request(key),
      new Response(data, { headers: { 'content-type': data.type || 'application/octet-stream' } }),
    );
  }
  async remove(cacheName: string, key: string) {
    const cache = await this.storage.open(cacheName);
    await cache.delete(this.request(key));
  }
  async readIndex(cacheName: string) {
    const cache = await this.storage.open(cacheName);
    const response = await cache.match(INDEX_KEY);
    if (!response) return [];
    try {
      const parsed: unknown = await response.json();
      return Array.isArray(parsed)
        ? (parsed as CachedFileEntry[]).filter((e) => typeof e?.key === 'string')
        : [];
    } catch {
      return [];
    }
  }
  async writeIndex(cacheName: string, entries: CachedFileEntry[]) {
    const cache = await this.storage.open(cacheName);
    await cache.put(
      INDEX_KEY,
      new Response(JSON.stringify(entries), { headers: { 'content-type': 'application/json' } }),
    );
  }
  async clear(cacheName: string) {
    await this.storage.delete(cacheName);
  }
}

/** Bytes received so far and the announced total (undefined when the server names none). */
export type DownloadProgress = (received: number, total: number | undefined) => void;

/** What downloads a file: the bytes, or a thrown error. */
export type FileFetcher = (
  url: string,
  headers: Record<string, string>,
  onProgress?: DownloadProgress,
) => Promise<Blob>;

class FileDownloadError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`下载失败，状态码：${status}`);
    this.name = 'FileDownloadError';
  }
}

const fetchFile: FileFetcher = async (url, headers, onProgress) => {
  const response = await fetch(url, { headers, credentials: 'omit' });
  if (!response.ok) throw new FileDownloadError(url, response.status);
  if (!onProgress || !response.body) return response.blob();
  return readWithProgress(response, onProgress);
};

/** Reads a response body chunk by chunk, reporting the bytes received. */
export async function readWithProgress(
  response: Response,
  onProgress: DownloadProgress,
): Promise<Blob> {
  const announced = Number(response.headers.get('content-length'));
  const total = Number.isFinite(announced) && announced > 0 ? announced : undefined;
  const reader = response.body!.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  onProgress(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(received, total);
  }
  return new Blob(chunks as BlobPart[], {
    type: response.headers.get('content-type') ?? '',
  });
}

let defaultBackend: FileCacheBackend | undefined;
function platformBackend(): FileCacheBackend {
  defaultBackend ??=
    typeof caches !== 'undefined' && typeof window !== 'undefined' && window.isSecureContext
      ? new CacheStorageFileCacheBackend(caches)
      : new MemoryFileCacheBackend();
  return defaultBackend;
}

export interface NetworkFileCacheOptions {
  backend?: FileCacheBackend;
  fetcher?: FileFetcher;
  now?: () => number;
  /** Files not used for this long are dropped at the next clean-up (each store). */
  maxIdleMs?: number;
}

export class NetworkFileCache {
  private index: Map<string, CachedFileEntry> | undefined;
  private indexLoad: Promise<Map<string, CachedFileEntry>> | undefined;
  private readonly downloads = new Map<string, Promise<Blob>>();
  private readonly backendOverride: FileCacheBackend | undefined;
  private readonly fetcher: FileFetcher;
  private readonly now: () => number;
  private readonly maxIdleMs: number | undefined;
  /**
   * The running index write, if any. Writes never overlap, so a later state never loses to an
   * earlier one; changes made while one is queued or running are written together by the
   * next, so a burst of stores (a list's avatars at start-up) writes the index a few times,
   * not once per file.
   */
  private indexWrite: Promise<void> | undefined;
  private indexDirty = false;

  constructor(
    readonly name: string,
    readonly stalePeriodMs: number,
    readonly maxFiles: number,
    options: NetworkFileCacheOptions = {},
  ) {
    this.backendOverride = options.backend;
    this.fetcher = options.fetcher ?? fetchFile;
    this.now = options.now ?? Date.now;
    this.maxIdleMs = options.maxIdleMs;
  }

  private get backend(): FileCacheBackend {
    return this.backendOverride ?? platformBackend();
  }

  /** The cached file of the address, fresh or stale, or undefined. */
  async getFileFromCache(key: string): Promise<Blob | undefined> {
    const index = await this.loadIndex();
    const entry = index.get(key);
    if (!entry) return undefined;
    const data = await this.backend.read(this.name, key).catch(() => undefined);
    if (!data) {
      index.delete(key);
      this.saveIndex();
      return undefined;
    }
    entry.lastUsedAt = this.now();
    this.saveIndex();
    return data;
  }

  /** True while the cached file of the address is within the stale period. */
  async isFresh(key: string): Promise<boolean> {
    const entry = (await this.loadIndex()).get(key);
    if (entry === undefined) return false;
    if (entry.validUntil !== undefined) return this.now() < entry.validUntil;
    return this.now() - entry.fetchedAt < this.stalePeriodMs;
  }

  /**
   * Keeps bytes under a key of the caller's own making (not necessarily their address, e.g. a
   * download made elsewhere), fresh for `validityMs` when given.
   */
  async putFile(key: string, data: Blob, validityMs?: number): Promise<void> {
    await this.store(key, data, validityMs);
  }

  /**
   * The file of the address: a fresh cached copy, else a download (shared by concurrent
   * callers) stored in the cache; a stale copy is used when the download fails.
   */
  async getSingleFile(url: string, headers: Record<string, string> = {}): Promise<Blob> {
    if (await this.isFresh(url)) {
      const cached = await this.getFileFromCache(url);
      if (cached) return cached;
    }
    try {
      return await this.downloadFile(url, headers);
    } catch (error) {
      const stale = await this.getFileFromCache(url);
      if (stale) return stale;
      throw error;
    }
  }

  /**
   * Downloads the address into the cache (one download per address at a time); `onProgress`
   * hears the download this call started (a caller joining a running one hears nothing).
   */
  downloadFile(
    url: string,
    headers: Record<string, string> = {},
    onProgress?: DownloadProgress,
  ): Promise<Blob> {
    const running = this.downloads.get(url);
    if (running) return running;
    const download = (async () => {
      const data = await this.fetcher(url, headers, onProgress);
      await this.store(url, data);
      return data;
    })().finally(() => this.downloads.delete(url));
    this.downloads.set(url, download);
    return download;
  }

  async fileCount(): Promise<number> {
    return (await this.loadIndex()).size;
  }

  async totalBytes(): Promise<number> {
    let total = 0;
    for (const entry of (await this.loadIndex()).values()) total += entry.size;
    return total;
  }

  /** Forgets the file of a key. */
  async removeFile(key: string): Promise<void> {
    const index = await this.loadIndex();
    // Bytes the index does not name are never read: a first sign-in drops the pictures of
    // thousands of new friends, none of them stored, without a storage call for each.
    if (!index.delete(key)) return;
    await this.backend.remove(this.name, key);
    this.saveIndex();
  }

  async emptyCache(): Promise<void> {
    this.index = new Map();
    // A write already running would put the old index back after the clear.
    this.indexDirty = false;
    await this.indexWrite;
    await this.backend.clear(this.name);
  }

  private async store(key: string, data: Blob, validityMs?: number): Promise<void> {
    const index = await this.loadIndex();
    const time = this.now();
    await this.backend.write(this.name, key, data);
    index.delete(key);
    const entry: CachedFileEntry = { key, fetchedAt: time, lastUsedAt: time, size: data.size };
    if (validityMs !== undefined) entry.validUntil = time + validityMs;
    index.set(key, entry);
    const idle =
      this.maxIdleMs === undefined
        ? []
        : [...index.values()].filter((e) => time - e.lastUsedAt >= this.maxIdleMs!);
    for (const stale of idle) index.delete(stale.key);
    const overflow =
      index.size <= this.maxFiles
        ? []
        : [...index.values()]
            .sort((a, b) => a.lastUsedAt - b.lastUsedAt)
            .slice(0, index.size - this.maxFiles);
    for (const entry of [...idle, ...overflow]) {
      index.delete(entry.key);
      await this.backend.remove(this.name, entry.key).catch(() => undefined);
    }
    this.saveIndex();
  }

  private loadIndex(): Promise<Map<string, CachedFileEntry>> {
    if (this.index) return Promise.resolve(this.index);
    this.indexLoad ??= this.backend
      .readIndex(this.name)
      .catch(() => [] as CachedFileEntry[])
      .then((entries) => {
        this.index ??= new Map(entries.map((entry) => [entry.key, entry]));
        return this.index;
      });
    return this.indexLoad;
  }

  private saveIndex(): void {
    this.indexDirty = true;
    this.indexWrite ??= this.writeIndexWhileChanged();
  }

  private async writeIndexWhileChanged(): Promise<void> {
    try {
      while (this.indexDirty) {
        // Input and the other stores of this burst go first; the write then takes them all.
        await yieldToInput();
        if (!this.indexDirty) break;
        this.indexDirty = false;
        const snapshot = [...(this.index?.values() ?? [])].map((entry) => ({ ...entry }));
        await this.backend.writeIndex(this.name, snapshot).catch(() => undefined);
      }
    } finally {
      this.indexWrite = undefined;
    }
  }
}
