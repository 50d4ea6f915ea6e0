import { createPort, portNotInstalled } from './port';

/** What the lock page needs of the account wipe: the signed-in account's local chat data goes. */
export interface ClearCachePort {
  /** Answers the size the server cleared; throws when the wipe did not happen. */
  clearAccountCache(): Promise<number>;
}

/**
 * Until the wipe lands, a clear-cache PIN cannot open the app: unlocking without wiping would
 * tell the user their chats were removed while they are still there.
 */
export const ClearCacheService = createPort<ClearCachePort>('ClearCacheService', {
  async clearAccountCache() {
    portNotInstalled('ClearCacheService.clearAccountCache');
    throw new Error('清缓存失败');
  },
});
