// Sizes of the app's six media caches and emptying them all (the settings page's "clear image
// cache"). Measuring walks the caches one after another; clearing empties them in parallel,
// a failing cache is logged and does not stop the others. Afterwards every object address
// handed out for a local file is revoked and the media cache generation moves on, so no
// cleared picture is drawn from memory again.
import type { NetworkFileCache } from '@/platform/network_file_cache';
import { DeviceFolders } from '@/platform/device_folders';
import { revokeAllLocalFileObjectUrls } from '@/platform/local_file_urls';
import { bumpMediaCacheGeneration } from '@/core/cache/media_cache_generation';
import {
  AppImageCacheManager,
  AvatarCacheManager,
  DefaultImageCacheManager,
  LottieStickerCacheManager,
  StickerDiskCacheManager,
  UserCoverCacheManager,
} from '@/core/cache/media_cache_managers';
import { debugLog } from '@/core/utils/app_logger';

export interface MediaCacheEntry {
  /** The cache's folder name (the name its files are kept under). */
  readonly folderName: string;
  /** The name its clearing failure is logged under. */
  readonly label: string;
  readonly cache: () => NetworkFileCache;
  readonly clear: () => Promise<void>;
}

function plain(label: string, cache: () => NetworkFileCache): MediaCacheEntry {
  return { folderName: cache().name, label, cache, clear: () => cache().emptyCache() };
}

/** The six caches in the order they are listed. */
export function defaultMediaCacheEntries(): MediaCacheEntry[] {
  return [
    plain('appFeedImageCache', () => AppImageCacheManager.instance),
    plain('avatarImageCache', () => AvatarCacheManager.instance),
    plain('userCoverImageCache', () => UserCoverCacheManager.instance),
    {
      folderName: 'sticker_cache_v2',
      label: 'sticker_cache_v2',
      cache: () => StickerDiskCacheManager.instance,
      clear: () => StickerDiskCacheManager.clearAll(),
    },
    plain('lottie_sticker_cache_v2', () => LottieStickerCacheManager.instance),
    plain('defaultCache', () => DefaultImageCacheManager.instance),
  ];
}

export interface MediaCacheServiceDeps {
  entries(): MediaCacheEntry[];
  temporaryFolder(): string;
  /** Drops the decoded pictures kept in memory. */
  clearDecodedImages(): void;
}

export class MediaCacheService {
  private static current: MediaCacheService | undefined;
  static get instance(): MediaCacheService {
    MediaCacheService.current ??= new MediaCacheService();
    return MediaCacheService.current;
  }
  static setInstanceForTesting(service: MediaCacheService | undefined): void {
    MediaCacheService.current = service;
  }

  private readonly deps: MediaCacheServiceDeps;

  constructor(deps: Partial<MediaCacheServiceDeps> = {}) {
    this.deps = {
      entries: defaultMediaCacheEntries,
      temporaryFolder: () => DeviceFolders.temporary,
      clearDecodedImages: () => {
        revokeAllLocalFileObjectUrls();
        bumpMediaCacheGeneration();
      },
      ...deps,
    };
  }

  /** The temporary folder, "/" and each cache's folder name; empty when the folder is unknown. */
  cacheDirectories(): string[] {
    try {
      const folder = this.deps.temporaryFolder();
      return this.deps.entries().map((entry) => `${folder}/${entry.folderName}`);
    } catch (error) {
      debugLog(`[MediaCacheService] 读取缓存目录失败: ${String(error)}`);
      return [];
    }
  }

  /** The bytes a cache folder holds; 0 for an unknown folder and on any error. */
  async directorySize(folder: string): Promise<number> {
    const name = folder.slice(folder.lastIndexOf('/') + 1);
    const entry = this.deps.entries().find((e) => e.folderName === name);
    if (!entry) return 0;
    try {
      return await entry.cache().totalBytes();
    } catch (error) {
      debugLog(`[MediaCacheService] 统计 ${folder} 失败: ${String(error)}`);
      return 0;
    }
  }

  async totalSize(): Promise<number> {
    let total = 0;
    for (const folder of this.cacheDirectories()) total += await this.directorySize(folder);
    return total;
  }

  /** Empties all six caches; answers the total size measured just before. */
  async clearAll(): Promise<number> {
    const size = await this.totalSize();
    await Promise.all(
      this.deps.entries().map(async (entry) => {
        try {
          await entry.clear();
        } catch (error) {
          debugLog(`[MediaCacheService] 清理 ${entry.label} 失败: ${String(error)}`);
        }
      }),
    );
    this.deps.clearDecodedImages();
    return size;
  }
}
