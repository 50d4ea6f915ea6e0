// The sticker files the sticker pictures draw: downloaded once into the sticker disk cache
// (without the session token: stickers live on the storage host), and vector animations
// parsed once per address in memory (gzip-packed ones unpacked first). Concurrent requests
// for one address share one load.
import { LottieStickerCacheManager } from '../cache/media_cache_managers';
import type { LottieComposition, StickerCacheManagerPort } from '../ports/sticker_cache_port';
import type { NetworkFileCache } from '../../platform/network_file_cache';
import { ChatMediaPathService } from './chat_media_path_service';

/**
 * 1f 8b are the two bytes every gzip stream begins with.
 */
const isGzip = (bytes: Uint8Array) => bytes.length > 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;

/**
 * The content decides whether to unpack, not the file name, so a plain JSON body under a .tgs
 * address is read as well.
 */
async function textOf(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (!isGzip(bytes)) return new TextDecoder().decode(bytes);
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Response(stream).text();
}

export class StickerFileCacheService implements StickerCacheManagerPort {
  private readonly compositions = new Map<string, LottieComposition>();
  /**
   * Holds only loads still under way; finished animations are found in `compositions`.
   */
  private readonly loads = new Map<string, Promise<LottieComposition>>();

  constructor(
    private readonly cache: () => NetworkFileCache = () => LottieStickerCacheManager.instance,
  ) {}

  /**
   * An address that is not remote gives undefined rather than an error; loadComposition turns that
   * into a failure of its own.
   */
  async getCachedFile(url: string): Promise<Blob | undefined> {
    const address = url.trim();
    if (!ChatMediaPathService.isRemoteUrl(address)) return undefined;
    return this.cache().getSingleFile(address);
  }

  cachedComposition(url: string): LottieComposition | undefined {
    return url.trim() === '' ? undefined : this.compositions.get(url.trim());
  }

  loadComposition(url: string): Promise<LottieComposition> {
    // Trimmed before any lookup, so ' x ' and 'x' share one entry and one load.
    const address = url.trim();
    const cached = this.compositions.get(address);
    if (cached) return Promise.resolve(cached);
    const running = this.loads.get(address);
    if (running) return running;
    // The promise leaves `loads` whether it succeeds or fails, so a failed address is tried afresh
    // on the next call while callers already waiting share the error. That removal runs
    // asynchronously, hence after the set below.
    const load = (async () => {
      const file = await this.getCachedFile(address);
      if (!file) throw new Error('贴纸地址无效');
      const parsed: unknown = JSON.parse(await textOf(file));
      // JSON.parse also accepts null, numbers, text and lists, none of which is an animation; null
      // needs its own test because its typeof is 'object'.
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new Error('贴纸动画格式错误');
      }
      const composition = parsed as LottieComposition;
      this.compositions.set(address, composition);
      return composition;
    })().finally(() => this.loads.delete(address));
    this.loads.set(address, load);
    return load;
  }
}
