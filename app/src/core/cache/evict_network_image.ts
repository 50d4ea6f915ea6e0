// Forgets a network picture in every image cache of the app, so the next draw downloads it
// again (a replaced avatar under an address that stays the same).
import {
  AppImageCacheManager,
  AvatarCacheManager,
  DefaultImageCacheManager,
} from './media_cache_managers';

export async function evictNetworkImage(url: string): Promise<void> {
  const address = url.trim();
  if (address === '') return;
  for (const cache of [AvatarCacheManager, AppImageCacheManager, DefaultImageCacheManager])
    await cache.instance.removeFile(address).catch(() => undefined);
}
