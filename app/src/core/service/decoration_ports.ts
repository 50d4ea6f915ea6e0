// Plugs the decoration caches into the ports the IM session, the conversation list, the
// lifecycle coordinator and the name and avatar components reach them through.
import { MessageVipConfig } from '../model/message/message_vip_config';
import { UserDecorationCache as UserDecorationCachePort } from '../ports/user_decoration_cache_port';
import { UserDecorations } from '../ports/user_decoration_port';
import { DecorationCatalog } from './decoration_catalog';
import { UserDecorationCache } from './user_decoration_cache';

/**
 * The shared instances are looked up on every call, not once here, so an instance replaced later
 * is the one the ports reach.
 */
export function installDecorationPorts(): void {
  const users = () => UserDecorationCache.instance;
  const catalog = () => DecorationCatalog.instance;
  UserDecorationCachePort.install({
    primeForUser: async (uid) => users().primeForUser(uid),
    setConfig: (uid, json) => {
      const config = MessageVipConfig.fromJson(json);
      // An empty config is dropped, so it can't overwrite the ids already known for that user.
      if (config.isNotEmpty) users().setConfig(uid, config);
    },
    ensureCatalogLoaded: async () => {
      if (!catalog().isLoaded) await catalog().ensureLoaded();
    },
    clearAll: () => {
      users().clear();
      catalog().clear();
    },
  });
  // Spreading the current port first keeps whatever members it has that are not replaced below.
  UserDecorations.install({
    ...UserDecorations.current,
    cachedConfigOf: (uid) => users().cachedConfigOf(uid),
    avatarFrameById: (id) => catalog().avatarFrameById(id),
    nicknameStyleById: (id) => catalog().nicknameStyleById(id),
    bubbleById: (id) => catalog().bubbleById(id),
    // One listener hears both sources, as a drawn decoration depends on the user's ids and on the
    // catalogue entry; the returned function detaches it from both.
    addListener: (listener) => {
      const removers = [users().addListener(listener), catalog().addListener(listener)];
      return () => removers.forEach((remove) => remove());
    },
  });
}
