// Which decoration configuration a user's name and avatar follow: the user's cached one when
// it holds anything, else the one the caller brought along (a message's, a list item's).
import type { MessageVipConfig } from '@/core/model/message/message_vip_config';
import { resolveDecorationImageRef } from '@/core/model/decoration/message_vip_config';
import { UserAvatarVersionCache } from '@/core/service/avatar/user_avatar_version_cache';
import { DecorationCatalog } from '@/core/service/decoration/decoration_catalog';
import { UserDecorationCache } from '@/core/service/decoration/user_decoration_cache';

function decorationConfigOf(
  uid: string,
  fallback: MessageVipConfig | undefined,
): MessageVipConfig | undefined {
  const cached = uid ? UserDecorationCache.instance.cachedConfigOf(uid) : undefined;
  return cached && cached.isNotEmpty ? cached : fallback;
}

/** Calls the listener when the users' decorations or the catalogue change; returns the remover. */
export function onDecorationChanges(listener: () => void): () => void {
  const removers = [
    UserDecorationCache.instance.addListener(listener),
    DecorationCatalog.instance.addListener(listener),
  ];
  return () => removers.forEach((remove) => remove());
}

/** Calls the listener when a user's avatar version changes; returns the remover. */
export function onAvatarVersions(listener: () => void): () => void {
  return UserAvatarVersionCache.instance.addListener(listener);
}

/** The frame picture for a user: from the cached configuration, else the caller's fallback. */
export function avatarFrameImage(
  uid: string,
  fallback: MessageVipConfig | undefined,
): string | undefined {
  const config = decorationConfigOf(uid, fallback);
  const frameId = config?.avatarFrameId ?? 0;
  const frame = frameId > 0 ? DecorationCatalog.instance.avatarFrameById(frameId) : undefined;
  if (!frame) return undefined;
  const image = resolveDecorationImageRef(frame.url);
  return image && image.trim() !== '' ? image.trim() : undefined;
}

/** The nickname colour text of a user: cached style, else the fallback's; none for id 0. */
export function nicknameColorOf(
  uid: string,
  fallback: MessageVipConfig | undefined,
): string | undefined {
  const config = decorationConfigOf(uid, fallback);
  const styleId = config?.nicknameStyleId ?? 0;
  const style = styleId > 0 ? DecorationCatalog.instance.nicknameStyleById(styleId) : undefined;
  const color = style?.url?.trim();
  return color ? color : undefined;
}
