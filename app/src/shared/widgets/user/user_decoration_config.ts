// Which decoration configuration a user's name and avatar follow: the user's cached one when
// it holds anything, else the one the caller brought along (a message's, a list item's).
import type { MessageVipConfig } from '../../../core/model/message/message_vip_config';
import { UserDecorations } from '../../../core/ports/user_decoration_port';

export function decorationConfigOf(
  uid: string,
  fallback: MessageVipConfig | undefined,
): MessageVipConfig | undefined {
  const cached = uid ? UserDecorations.current.cachedConfigOf(uid) : undefined;
  return cached && cached.isNotEmpty ? cached : fallback;
}
