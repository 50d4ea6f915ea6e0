import { createPort, portNotInstalled } from './port';

/** What the IM session feeds and clears of the decoration caches. */
export interface UserDecorationCachePort {
  /** Stores a sender's decoration configuration ("user_vip_config" of a received message). */
  setConfig(uid: string, config: Record<string, unknown>): void;
  /** Empties `UserDecorationCache` and `DecorationCatalog`. */
  clearAll(): void;
}

export const UserDecorationCache = createPort<UserDecorationCachePort>('UserDecorationCache', {
  setConfig() {
    portNotInstalled('UserDecorationCache.setConfig');
  },
  clearAll() {
    portNotInstalled('UserDecorationCache.clear');
  },
});
