import { createPort, portNotInstalled } from './port';

/** A parsed Lottie composition. */
export type LottieComposition = Record<string, unknown>;

/** What the sticker components need of the sticker caches. */
export interface StickerCacheManagerPort {
  /** For an http(s) address the file from the sticker disk cache (downloaded when needed), else undefined. */
  getCachedFile(url: string): Promise<Blob | undefined>;
  /** A composition already in memory, or undefined (also for an empty key). */
  peekComposition(url: string): LottieComposition | undefined;
  /** Downloads, unpacks and parses an animation sticker; concurrent requests share one load. */
  loadLottieComposition(url: string): Promise<LottieComposition>;
}

export const StickerCacheManager = createPort<StickerCacheManagerPort>('StickerCacheManager', {
  async getCachedFile() {
    portNotInstalled('StickerCacheManager.getCachedFile');
    return undefined;
  },
  peekComposition: () => undefined,
  async loadLottieComposition() {
    portNotInstalled('StickerCacheManager.loadLottieComposition');
    throw new Error('贴纸缓存尚不可用');
  },
});
