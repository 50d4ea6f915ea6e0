// The process-wide cache of pictures made drawable: one object address per picture (its address
// and the size it is drawn at), decoded once and kept while a view shows it or until it is the
// least recently used of too many. Avatars, stickers and bubble thumbnails all draw from it, so
// a row that scrolls back in shows its picture in the same frame, without a request or a decode.
// A picture that could not be loaded or drawn is remembered as failed for a while: a row that
// mounts again meanwhile shows its fallback at once instead of asking again. Clearing the media
// caches bumps their generation; everything made under an older one is let go of (revoked as
// soon as no view holds it) and loaded anew.
import { mediaCacheGeneration } from '@/core/cache/media_cache_generation';

export interface DecodedImageCacheOptions {
  /** Entries kept beyond those in use; the least recently used go first. */
  maxEntries: number;
  createUrl: (blob: Blob) => string;
  revokeUrl: (url: string) => void;
  /**
   * Decodes the picture off the main thread before it is handed out, and returns what keeps
   * the decoded form alive; a picture that does not decode is handed out all the same (its
   * view shows the error).
   */
  decode: (src: string) => Promise<unknown>;
  generation: () => number;
  /** How long a failure is remembered (ms). */
  failureMs?: number;
  now?: () => number;
}

/** A picture that failed lately, and why. */
export interface DecodedImageFailure {
  error: unknown;
}

/** How long a picture that failed is not asked for again (ms). */
const FAILURE_MS = 60_000;

interface Entry {
  src: string;
  holders: number;
  /** Made under an older generation: revoked once the last holder lets go. */
  stale: boolean;
  /** The decoded picture, held so the browser keeps its pixels. */
  decoded: unknown;
}

/** The key of a picture: its address and the size it is drawn at (0 when the view's own). */
export function decodedImageKey(address: string, size?: number): string {
  return `${address}\u0000${size && Number.isFinite(size) ? Math.round(size) : 0}`;
}

export class DecodedImageCache {
  // A Map keeps insertion order: the first key is the least recently used.
  private readonly entries = new Map<string, Entry>();
  private readonly loading = new Map<string, Promise<string>>();
  /** Pictures that failed, with the time their failure is forgotten; oldest first. */
  private readonly failures = new Map<string, DecodedImageFailure & { until: number }>();
  private generation: number;
  private readonly failureMs: number;
  private readonly now: () => number;

  constructor(private readonly options: DecodedImageCacheOptions) {
    this.generation = options.generation();
    this.failureMs = options.failureMs ?? FAILURE_MS;
    this.now = options.now ?? (() => Date.now());
  }

  /** Why a picture failed, while its failure is remembered. */
  failure(key: string): DecodedImageFailure | undefined {
    this.checkGeneration();
    const failed = this.failures.get(key);
    if (!failed) return undefined;
    const left = failed.until - this.now();
    // A clock set back forgets the failure rather than keeping it for as long as it went back.
    if (left > 0 && left <= this.failureMs) return failed;
    this.failures.delete(key);
    return undefined;
  }

  /**
   * A picture handed out that the browser could not draw: let go of (revoked once no view
   * holds it) and remembered as failed.
   */
  markBroken(key: string, src: string, error: unknown = new Error('图片无法显示')): void {
    this.checkGeneration();
    const entry = this.entries.get(key);
    if (!entry || entry.src !== src) return;
    this.entries.delete(key);
    if (entry.holders === 0) this.options.revokeUrl(entry.src);
    else entry.stale = true;
    this.remember(key, error);
  }

  private remember(key: string, error: unknown): void {
    this.failures.delete(key);
    this.failures.set(key, { error, until: this.now() + this.failureMs });
    for (const oldest of this.failures.keys()) {
      if (this.failures.size <= this.options.maxEntries) break;
      this.failures.delete(oldest);
    }
  }

  /** The drawable address of a picture already made under the current generation. */
  peek(key: string): string | undefined {
    this.checkGeneration();
    return this.entries.get(key)?.src;
  }

  /**
   * Holds a cached picture for a view and marks it recently used; the returned function lets
   * go of it. Undefined when the picture is not cached.
   */
  acquire(key: string): { src: string; release: () => void } | undefined {
    this.checkGeneration();
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    entry.holders += 1;
    let released = false;
    return {
      src: entry.src,
      release: () => {
        if (released) return;
        released = true;
        entry.holders -= 1;
        if (entry.stale && entry.holders === 0) this.options.revokeUrl(entry.src);
        else this.trim();
      },
    };
  }

  /**
   * Makes a picture drawable: the cached one, or the blob `fetch` gives, decoded once. Views
   * asking for the same picture while it loads share one request and one decode. A load asks
   * even for a picture that failed lately: a view looks at {@link failure} before it loads.
   */
  load(key: string, fetch: () => Promise<Blob>): Promise<string> {
    const cached = this.peek(key);
    if (cached !== undefined) return Promise.resolve(cached);
    const pending = this.loading.get(key);
    if (pending) return pending;
    const promise = this.fetchAndStore(key, fetch, this.generation).finally(() => {
      if (this.loading.get(key) === promise) this.loading.delete(key);
    });
    this.loading.set(key, promise);
    return promise;
  }

  private async fetchAndStore(
    key: string,
    fetch: () => Promise<Blob>,
    generation: number,
  ): Promise<string> {
    let blob: Blob;
    try {
      blob = await fetch();
    } catch (error) {
      this.checkGeneration();
      if (generation === this.generation) this.remember(key, error);
      throw error;
    }
    const src = this.options.createUrl(blob);
    const decoded = await this.options.decode(src).catch(() => undefined);
    this.checkGeneration();
    if (generation !== this.generation) {
      // Cleared meanwhile: this picture belongs to no generation; the caller's view asks
      // again for the current one.
      this.options.revokeUrl(src);
      throw new StaleDecodedImageError();
    }
    this.failures.delete(key);
    this.entries.set(key, { src, holders: 0, stale: false, decoded });
    this.trim(key);
    return src;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Lets go of every picture (revoking those no view holds). */
  clear(): void {
    for (const entry of this.entries.values()) {
      if (entry.holders === 0) this.options.revokeUrl(entry.src);
      else entry.stale = true;
    }
    this.entries.clear();
    this.loading.clear();
    this.failures.clear();
  }

  private checkGeneration(): void {
    const current = this.options.generation();
    if (current === this.generation) return;
    this.generation = current;
    this.clear();
  }

  /** Evicts the least recently used pictures no view holds, never `keep` (just loaded). */
  private trim(keep?: string): void {
    if (this.entries.size <= this.options.maxEntries) return;
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.options.maxEntries) break;
      if (entry.holders > 0 || key === keep) continue;
      this.entries.delete(key);
      this.options.revokeUrl(entry.src);
    }
  }
}

/** A load that finished after the caches were cleared; its view loads again. */
export class StaleDecodedImageError extends Error {
  constructor() {
    super('图片缓存已清理');
    this.name = 'StaleDecodedImageError';
  }
}

function decodeInBrowser(src: string): Promise<unknown> {
  if (typeof Image === 'undefined') return Promise.resolve(undefined);
  const image = new Image();
  image.decoding = 'async';
  image.src = src;
  return typeof image.decode === 'function' ? image.decode().then(() => image) : Promise.resolve();
}

/** The one cache of the app. */
export const decodedImages = new DecodedImageCache({
  maxEntries: 400,
  createUrl: (blob) => URL.createObjectURL(blob),
  revokeUrl: (url) => URL.revokeObjectURL(url),
  decode: decodeInBrowser,
  generation: mediaCacheGeneration,
});
