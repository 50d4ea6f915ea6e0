// Installs the decoration look-ups the user widgets read in tests: each user's config, and a
// catalog where frame 1 is the chat avatar frame and nickname style 7 is green.
import type { MessageVipConfig } from '@/core/model/message/message_vip_config';
import { DecorationCatalog } from '@/core/service/decoration/decoration_catalog';
import { UserDecorationCache } from '@/core/service/decoration/user_decoration_cache';

export function installDecorationLookups(configs: Record<string, MessageVipConfig>): void {
  const users = new UserDecorationCache();
  for (const [uid, config] of Object.entries(configs)) users.setConfig(uid, config);
  UserDecorationCache.overrideInstanceForTesting(users);
  DecorationCatalog.overrideInstanceForTesting(
    Object.assign(new DecorationCatalog(), {
      avatarFrameById: (id: number) =>
        id === 1 ? { id: 1, code: 'f', url: 'drawable://chat_avatar_bg_1' } : undefined,
      nicknameStyleById: (id: number) =>
        id === 7 ? { id: 7, code: 's', url: '#00FF00' } : undefined,
    }),
  );
}
