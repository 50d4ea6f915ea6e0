// The one shared store of sticker files. Downloaded files live in the disk cache
// "sticker_cache_v2" (200 files, unused ones dropped after 30 days; fetched without the session
// token: stickers live on the storage host). Lottie stickers ("tgs", "lim", "json") are unpacked
// once off the page's thread and kept as JSON text in "sticker_cache_v2/decompressed" of the
// application-support folder, under the SHA-1 of their cache key, so later starts skip download
// and unpacking. Three small LRU memory caches (100 texts, 100 byte arrays, 24 compositions)
// make a sticker shown again cost one lookup; JSON and composition loads are single-flight.
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { DeviceFolders } from '@/platform/device_folders';
import { LOTTIE_MAX_INFLATED_BYTES } from '@/platform/lottie_inflate_limit';
import { decodeGzipTextInWorker, type GzipTextDecoder } from '@/platform/gzip_text_decoder';
import type { NetworkFileCache } from '@/platform/network_file_cache';
import { StickerDiskCacheManager } from '@/core/cache/media_cache_managers';
import type { LottieComposition, StickerCacheManagerPort } from '@/core/ports/sticker_cache_port';
import { debugLog } from '@/core/utils/app_logger';
import { ChatMediaPathService } from '@/core/service/media/chat_media_path_service';

/** An insertion-ordered map that drops its least recently used entries past a limit. */
export class LruMap<V> {
  private readonly map = new Map<string, V>();
  constructor(readonly limit: number) {}

  get size(): number {
    return this.map.size;
  }
  get(key: string): V | undefined {
    const value = this.map.get(key);
    if (value === undefined) return undefined;
    this.map.delete(key);
    this.map.set(key, value);
    return value;
  }
  set(key: string, value: V): void {
    this.map.delete(key);
    while (this.map.size >= this.limit) {
      const oldest = this.map.keys().next();
      if (oldest.done) break;
      this.map.delete(oldest.value);
    }
    this.map.set(key, value);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
  clear(): void {
    this.map.clear();
  }
}

class StickerAddressError extends Error {
  constructor(readonly value: string) {
    super('贴纸地址为空');
    this.name = 'url';
  }
}

const isInlineSvgMarkup = (text: string) => /^\s*(<svg|<\?xml)/.test(text);

export interface StickerCacheManagerOptions {
  diskCache?: () => NetworkFileCache;
  decompress?: GzipTextDecoder;
  inflateLimit?: number;
}

export class StickerCacheManager implements StickerCacheManagerPort {
  private static shared: StickerCacheManager | undefined;
  static get instance(): StickerCacheManager {
    StickerCacheManager.shared ??= new StickerCacheManager();
    return StickerCacheManager.shared;
  }
  static overrideInstanceForTesting(manager?: StickerCacheManager): void {
    StickerCacheManager.shared = manager;
  }

  /** The key of an address: the resolved address, or '' (nothing cached) for blanks and SVG markup. */
  static cacheKeyOf(address: string): string {
    const trimmed = address.trim();
    if (trimmed === '' || isInlineSvgMarkup(trimmed)) return '';
    return ChatMediaPathService.resolveMediaUrl(trimmed);
  }

  private disk: NetworkFileCache | undefined;
  private readonly jsonTexts = new LruMap<string>(100);
  private readonly jsonBytes = new LruMap<Uint8Array>(100);
  private readonly compositions = new LruMap<LottieComposition>(24);
  private readonly pendingJson = new Map<string, Promise<string>>();
  private readonly pendingCompositions = new Map<string, Promise<LottieComposition>>();
  private unpackedFolder: Promise<string> | undefined;
  private readonly diskCacheSource: () => NetworkFileCache;
  private readonly decompress: GzipTextDecoder;
  private readonly inflateLimit: number;

  constructor(options: StickerCacheManagerOptions = {}) {
    this.diskCacheSource = options.diskCache ?? (() => StickerDiskCacheManager.instance);
    this.decompress = options.decompress ?? decodeGzipTextInWorker;
    this.inflateLimit = options.inflateLimit ?? LOTTIE_MAX_INFLATED_BYTES;
  }

  ensureInitialized(): void {
    if (this.disk) return;
    debugLog('[StickerCacheManager] 初始化磁盘缓存 key=sticker_cache_v2');
    this.disk = this.diskCacheSource();
  }

  get diskCache(): NetworkFileCache {
    this.ensureInitialized();
    return this.disk!;
  }

  private keyOf(address: string): string {
    this.ensureInitialized();
    return StickerCacheManager.cacheKeyOf(address);
  }

  /** A still-valid cached file, else a download; a stale copy is not used when that fails. */
  private async singleFile(key: string): Promise<Blob> {
    const disk = this.diskCache;
    if (await disk.isFresh(key)) {
      const cached = await disk.getFileFromCache(key);
      if (cached) return cached;
    }
    return disk.downloadFile(key);
  }

  async getCachedFile(address: string): Promise<Blob | undefined> {
    const key = this.keyOf(address);
    if (key === '') return undefined;
    try {
      if (ChatMediaPathService.isRemoteUrl(key)) return await this.singleFile(key);
      return (await DeviceFolders.exists(key)) ? await DeviceFolders.read(key) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Makes sure the file is in the disk cache; never fails (local paths are not fetched). */
  async prefetchFile(address: string): Promise<void> {
    const key = this.keyOf(address);
    if (key === '' || !ChatMediaPathService.isRemoteUrl(key)) return;
    await this.singleFile(key).catch(() => undefined);
  }

  loadLottieJson(address: string): Promise<string> {
    const key = this.keyOf(address);
    if (key === '') return Promise.resolve('');
    const held = this.jsonTexts.get(key);
    if (held !== undefined) return Promise.resolve(held);
    const running = this.pendingJson.get(key);
    if (running) return running;
    const load = this.loadJson(key).then(
      (text) => {
        this.jsonTexts.set(key, text);
        this.pendingJson.delete(key);
        return text;
      },
      (error: unknown) => {
        this.pendingJson.delete(key);
        throw error;
      },
    );
    this.pendingJson.set(key, load);
    return load;
  }

  async loadLottieBytes(address: string): Promise<Uint8Array | undefined> {
    const key = this.keyOf(address);
    if (key === '') return undefined;
    const held = this.jsonBytes.get(key);
    if (held) return held;
    const text = this.jsonTexts.get(key) ?? (await this.loadLottieJson(address));
    const bytes = new TextEncoder().encode(text);
    this.jsonBytes.set(key, bytes);
    return bytes;
  }

  loadLottieComposition(address: string): Promise<LottieComposition> {
    const key = this.keyOf(address);
    if (key === '') return Promise.reject(new StickerAddressError(address));
    const held = this.compositions.get(key);
    if (held) return Promise.resolve(held);
    const running = this.pendingCompositions.get(key);
    if (running) return running;
    const load = (async () => {
      const bytes = (await this.loadLottieBytes(address)) ?? new Uint8Array();
      const parsed: unknown = JSON.parse(new TextDecoder().decode(bytes));
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
        throw new Error('贴纸动画格式错误');
      return parsed as LottieComposition;
    })().then(
      (composition) => {
        this.compositions.set(key, composition);
        this.pendingCompositions.delete(key);
        return composition;
      },
      (error: unknown) => {
        this.pendingCompositions.delete(key);
        throw error;
      },
    );
    this.pendingCompositions.set(key, load);
    return load;
  }

  peekComposition(address: string): LottieComposition | undefined {
    const key = this.keyOf(address);
    return key === '' ? undefined : this.compositions.get(key);
  }

  /** Empties the memory caches, the disk cache and the unpacked files (running loads go on). */
  async clearAllCache(): Promise<void> {
    this.jsonTexts.clear();
    this.jsonBytes.clear();
    this.compositions.clear();
    await this.diskCache.emptyCache();
    // The folder holds the files of earlier runs too: it goes whether or not a sticker was
    // unpacked in this one.
    const folder = await this.prepareUnpackedFolder();
    this.unpackedFolder = undefined;
    await DeviceFolders.delete(folder).catch(() => undefined);
  }

  private prepareUnpackedFolder(): Promise<string> {
    this.unpackedFolder ??= Promise.resolve(
      `${DeviceFolders.applicationSupport}/sticker_cache_v2/decompressed`,
    );
    return this.unpackedFolder;
  }

  private async loadJson(key: string): Promise<string> {
    const folder = await this.prepareUnpackedFolder();
    const file = `${folder}/${bytesToHex(sha1(new TextEncoder().encode(key)))}.json`;
    if (await DeviceFolders.exists(file).catch(() => false)) {
      try {
        const text = await (await DeviceFolders.read(file)).text();
        if (text !== '') return text;
      } catch {
        await DeviceFolders.delete(file).catch(() => undefined);
      }
    }
    const disk = this.diskCache;
    const blob = !ChatMediaPathService.isRemoteUrl(key)
      ? await DeviceFolders.read(key)
      : ((await disk.getFileFromCache(key)) ?? (await disk.downloadFile(key)));
    const text = await this.decompress(new Uint8Array(await blob.arrayBuffer()), this.inflateLimit);
    await DeviceFolders.write(file, text).catch(() => undefined);
    return text;
  }
}
