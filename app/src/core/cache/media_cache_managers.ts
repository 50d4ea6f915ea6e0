// The app's named media caches. Their names are stored on the device and shared with the
// cache clearing of the settings.
import { NetworkFileCache } from '@/platform/network_file_cache';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export const AvatarCacheManager = {
  instance: new NetworkFileCache('avatarImageCache', 30 * MINUTE, 2000),
};

export const AppImageCacheManager = {
  instance: new NetworkFileCache('appFeedImageCache', 30 * DAY, 2000),
};

export const LottieStickerCacheManager = {
  instance: new NetworkFileCache('lottie_sticker_cache_v2', 30 * DAY, 200),
};

/**
 * The sticker disk cache: 200 files, unused ones dropped after 30 days. Its clear-all is the
 * sticker cache's own (the sticker service replaces `clearAll` when it also keeps unpacked
 * files and memory caches).
 */
export const StickerDiskCacheManager = {
  instance: new NetworkFileCache('sticker_cache_v2', 30 * DAY, 200, { maxIdleMs: 30 * DAY }),
  clearAll: (): Promise<void> => StickerDiskCacheManager.instance.emptyCache(),
};

/** The cache of network pictures drawn by the theme image component. */
export const DefaultImageCacheManager = {
  instance: new NetworkFileCache('libCachedImageData', 30 * DAY, 200),
};

/** Moment covers of other users' profiles: 200 files, unused ones dropped after 300 s. */
export const UserCoverCacheManager = {
  instance: new NetworkFileCache('userCoverImageCache', DAY, 200, { maxIdleMs: 5 * MINUTE }),
  /** How long freshly downloaded cover bytes count as fresh. */
  coverValidityMs: DAY,
};
