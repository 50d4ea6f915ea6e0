// What the lifecycle coordinator needs of the sticker and decoration caches.
import { createPort, createResetPort, portNotInstalled } from './port';

export interface UserDecorationCachePort {
  /** Starts loading the user's decorations; not awaited by its callers. */
  primeForUser(uid: string): Promise<void>;
}

export const UserDecorationCache = createPort<UserDecorationCachePort>('UserDecorationCache', {
  async primeForUser() {
    portNotInstalled('UserDecorationCache.primeForUser');
  },
});

export const StickerDataCache = createResetPort('StickerDataCache');
