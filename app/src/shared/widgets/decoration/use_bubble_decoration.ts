// Which bubble picture a chat message is drawn over: the sender's cached decorations when they
// name any (for the signed-in user's own messages the cached ones even when empty), else the
// ones the message carried; a bubble is drawn again when the caches or a measured slice change.
import type { CSSProperties } from 'react';
import { chatBubbleAssetPath } from '@/core/model/decoration/message_vip_config';
import type { MessageVipConfig } from '@/core/model/message/message_vip_config';
import { DecorationCatalog } from '@/core/service/decoration/decoration_catalog';
import { UserDecorationCache } from '@/core/service/decoration/user_decoration_cache';
import { onDecorationChanges } from '@/shared/widgets/user/user_decoration_config';
import { bubbleDecorationImage } from './bubble_decoration_image';
import { DecorationBubbleSliceCache } from './decoration_bubble_slice_cache';

export interface BubbleDecoration {
  readonly reference: string;
  readonly layer: CSSProperties;
  readonly minWidth?: number;
  readonly minHeight?: number;
  /** The text colour the decoration asks for, when it names one. */
  readonly textColor?: string;
}

/** Hears every change a bubble's decoration follows; returns the remover. */
export const onBubbleDecorationChanges = (listener: () => void) => {
  const removers = [
    onDecorationChanges(listener),
    DecorationBubbleSliceCache.instance.addListener(listener),
  ];
  return () => removers.forEach((remove) => remove());
};

/** The bubble decoration of a sender, or undefined for an undecorated bubble. */
export function bubbleDecorationOf(
  uid: string,
  isOwnMessage: boolean,
  carried: MessageVipConfig | undefined,
): BubbleDecoration | undefined {
  const cached = uid.trim() !== '' ? UserDecorationCache.instance.cachedConfigOf(uid) : undefined;
  const config = isOwnMessage
    ? (cached ?? carried)
    : cached && cached.isNotEmpty
      ? cached
      : carried;
  const bubbleId = config?.bubbleId ?? 0;
  const bubble = bubbleId > 0 ? DecorationCatalog.instance.bubbleById(bubbleId) : undefined;
  const reference = chatBubbleAssetPath(
    [bubble?.chatBubble, bubble?.shopBubble, bubble?.url],
    bubbleId,
    isOwnMessage,
  );
  if (!reference) return undefined;
  const layer = bubbleDecorationImage(reference);
  const size = DecorationBubbleSliceCache.instance.naturalSizeFor(reference);
  const textColor = (bubble?.bubbleColor ?? '').trim();
  return {
    reference,
    layer,
    ...(size ? { minWidth: size.width, minHeight: size.height } : {}),
    ...(textColor !== '' ? { textColor } : {}),
  };
}
