// Where decoration pictures from the network are kept: the app's default image cache.
import { DefaultImageCacheManager } from '@/core/cache/media_cache_managers';
import type { NetworkFileCache } from '@/platform/network_file_cache';

export function decorationPictureCache(): NetworkFileCache {
  return DefaultImageCacheManager.instance;
}
