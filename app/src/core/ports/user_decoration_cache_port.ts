import { createPort, portNotInstalled } from './port';

/** What the IM session feeds and clears, and the coordinator primes, of the decoration caches. */
export interface UserDecorationCachePort {
  /** Starts loading the user's decorations; not awaited by its callers. */
  primeForUser(uid: string): Promise<void>;
  /** Stores a sender's decoration configuration ("user_vip_config" of a received message). */
  setConfig(uid: string, config: Record<string, unknown>): void;
  /** Loads the decoration catalogue once (cache, then server). */
  ensureCatalogLoaded(): Promise<void>;
  /** Empties `UserDecorationCache` and `DecorationCatalog`. */
  clearAll(): void;
}

export const UserDecorationCache = createPort<UserDecorationCachePort>('UserDecorationCache', {
  async primeForUser() {
    portNotInstalled('UserDecorationCache.primeForUser');
  },
  setConfig() {
    portNotInstalled('UserDecorationCache.setConfig');
  },
  async ensureCatalogLoaded() {
    portNotInstalled('DecorationCatalog.ensureLoaded');
  },
  clearAll() {
    portNotInstalled('UserDecorationCache.clear');
  },
});
