// The named media caches picture views load through. A view names the cache it draws from;
// which file cache stands behind the name is decided here, so no view holds a cache instance.
import {
  AppImageCacheManager,
  AvatarCacheManager,
  DefaultImageCacheManager,
  LottieStickerCacheManager,
  UserCoverCacheManager,
} from '@/core/cache/media_cache_managers';
import type { NetworkFileCache } from '@/platform/network_file_cache';

export type ImageCacheName = 'default' | 'avatar' | 'appImage' | 'userCover' | 'lottieSticker';

const caches: Record<ImageCacheName, () => NetworkFileCache> = {
  default: () => DefaultImageCacheManager.instance,
  avatar: () => AvatarCacheManager.instance,
  appImage: () => AppImageCacheManager.instance,
  userCover: () => UserCoverCacheManager.instance,
  lottieSticker: () => LottieStickerCacheManager.instance,
};

/** The file cache a picture of this kind loads through. */
export function imageCache(name: ImageCacheName): NetworkFileCache {
  return caches[name]();
}
