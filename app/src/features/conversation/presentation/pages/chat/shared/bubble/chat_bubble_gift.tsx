// A gift: its icon, name and what it cost the sender or earned the receiver.
import { useEffect } from 'react';
import { textSize } from '@/core/theme/app_text_styles';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { catalogueGiftOf } from '@/core/service/gift/gift_catalogue';
import { chatBubbleServices } from './chat_bubble_services';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { ChatBubblePicture } from './chat_bubble_picture';
import { giftDetailsText } from './chat_bubble_content_texts';
import { ChatLineGlyph } from '@/features/conversation/presentation/pages/chat/shared/widgets/chat_line_glyph';
import { FILL_CENTERED, TWO_LINE_CLAMP } from './chat_bubble_styles';
import { centeredRow, oneLineText } from '@/core/theme/box_styles';

/**
 * The surface colour backs both the 48 px icon box and the fallback icon drawn inside it.
 */
export interface ChatBubbleGiftContentProps {
  message: ChatMessage;
  primary: string;
  secondary: string;
  surface: string;
  iconColor: string;
}

/**
 * Stands in for the gift's picture in two cases: the gift has no icon address, or the picture
 * reports an error.
 */
function GiftFallbackIcon({ surface, color }: { surface: string; color: string }) {
  return (
    <span
      aria-label="礼物"
      style={{
        ...FILL_CENTERED,
        background: surface,
      }}
    >
      <ChatLineGlyph size={24} color={color} strokeWidth={1.7} roundJoins>
        <rect x="3" y="8" width="18" height="13" rx="3" />
        <path d="M3 12h18M12 8v13M12 8c-2-4-6-4-6-1.5S9 8 12 8zM12 8c2-4 6-4 6-1.5S15 8 12 8z" />
      </ChatLineGlyph>
    </span>
  );
}

/**
 * Joins two sources: name and icon come from the catalogue lookup, while quantity and cost come
 * from the message itself. An own gift of 3 worth 30 diamonds therefore reads "x3  赠送礼物消耗：30钻石"
 * whether or not the catalogue has loaded.
 */
export function ChatBubbleGiftContent(props: ChatBubbleGiftContentProps) {
  // Can be absent even on a gift message; the bubble then shows the raw content as text.
  const message = props.message.giftMessage;
  const catalogue = chatBubbleServices.giftCatalogue();
  // Subscribed so the bubble draws the catalogue's icon once the catalogue has loaded.
  useBehaviorValue(catalogue.state$);
  // Loading is requested after the draw, not during it, and again if the catalogue or the gift
  // object changes. A message without gift data requests nothing.
  useEffect(() => {
    if (message) catalogue.ensureLoaded();
  }, [catalogue, message]);
  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, and a bubble may gain or lose its gift data between two renders.
  if (!message) {
    return (
      <span style={{ fontSize: textSize(16), fontWeight: 600, color: props.primary }}>
        {props.message.content}
      </span>
    );
  }
  // Icon and name come from the catalogue's entry for the gift's number; an unknown gift
  // shows the kit's gift icon and fetches nothing.
  const gift = catalogueGiftOf(message, catalogue.entryOf(message.fields.gift_no));
  // An empty string means there is no icon, and the fallback is drawn without mounting a picture.
  // Otherwise the address is also the picture's key, so when the catalogue brings a different icon
  // the picture is mounted afresh and keeps no state from the old one.
  const icon = gift.iconUrl;
  // One element serves both the empty-address branch and the picture's error slot, so the two
  // cases look alike.
  const fallback = <GiftFallbackIcon surface={props.surface} color={props.iconColor} />;
  return (
    <div data-testid="chat-gift" style={{ ...centeredRow, gap: 10, minWidth: 180, maxWidth: 260 }}>
      <span
        style={{
          width: 48,
          height: 48,
          borderRadius: 12,
          overflow: 'hidden',
          flex: 'none',
          background: props.surface,
        }}
      >
        {icon === '' ? (
          fallback
        ) : (
          <ChatBubblePicture
            url={icon}
            webpFirst
            loading={null}
            error={fallback}
            alt={gift.name}
            key={icon}
          />
        )}
      </span>
      <span style={{ minWidth: 0, flex: 1 }}>
        <span
          style={{
            display: 'block',
            fontSize: textSize(15),
            fontWeight: 600,
            color: props.primary,
            ...oneLineText,
          }}
        >
          {gift.name}
        </span>
        <span
          style={{
            ...TWO_LINE_CLAMP,
            marginTop: 4,
            fontSize: textSize(12),
            color: props.secondary,
          }}
        >
          {giftDetailsText(message, props.message.isSelf)}
        </span>
      </span>
    </div>
  );
}
