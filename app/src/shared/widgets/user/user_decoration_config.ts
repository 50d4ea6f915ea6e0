// Which decoration configuration a user's name and avatar follow: the user's cached one when
// it holds anything, else the one the caller brought along (a message's, a list item's).
import type { MessageVipConfig } from '@/core/model/message/message_vip_config';
import { DecorationCatalog } from '@/core/service/decoration/decoration_catalog';
import { UserDecorationCache } from '@/core/service/decoration/user_decoration_cache';

export function decorationConfigOf(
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
