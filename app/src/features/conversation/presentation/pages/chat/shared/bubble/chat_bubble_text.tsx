// A text message: plain text, or the runs of its entities with mentions coloured. A call, not a
// view of its own: one component less in every text row a scroll mounts.
import type { ReactElement } from 'react';
import type { ChatMessage, MessageEntity } from '@/core/model/message/chat_message';
import {
  sliceTextByEntities,
  TextRenderItem,
  type ChatMessageRenderItem,
} from '@/features/conversation/presentation/pages/chat/shared/bubble/chat_message_render_item';
import './chat_message_bubble.css';

export function chatBubbleText({
  message,
  color,
  entityColor,
  renderItem,
  onMentionTap,
}: {
  message: ChatMessage;
  /** Absent: the plain bubble's text colour from its class. */
  color?: string;
  entityColor: string;
  renderItem?: ChatMessageRenderItem;
  /** Mentions are tappable only with this. */
  onMentionTap?: (entity: MessageEntity, text: string) => void;
}): ReactElement {
  // The text's fixed style is the bubble's class (chat_message_bubble.css); the text is the
  // bubble's content box itself, one element less for every text bubble.
  const style = color === undefined ? undefined : { color };
  const className = 'chat-bubble-content chat-bubble-text';
  if (message.entities.length === 0)
    return (
      <span className={className} style={style}>
        {message.content}
      </span>
    );
  const slices =
    renderItem instanceof TextRenderItem && renderItem.slices
      ? renderItem.slices
      : sliceTextByEntities(message.content, message.entities);
  return (
    <span className={className} style={style}>
      {slices.map((slice, i) => {
        const entity = slice.entity;
        if (slice.isEntity && entity?.type === 'mention' && onMentionTap) {
          return (
            <span
              key={i}
              role="link"
              tabIndex={0}
              aria-label={`查看 ${slice.text.replace(/^@/, '')} 的资料`}
              onClick={(event) => {
                // The mention is the target, not the bubble around it.
                event.stopPropagation();
                onMentionTap(entity, slice.text);
              }}
              onKeyDown={(event) => {
                if (event.key === 'Enter') onMentionTap(entity, slice.text);
              }}
              style={{ color: entityColor, cursor: 'pointer' }}
            >
              {slice.text}
            </span>
          );
        }
        return slice.isEntity ? (
          <span key={i} style={{ color: entityColor }}>
            {slice.text}
          </span>
        ) : (
          <span key={i}>{slice.text}</span>
        );
      })}
    </span>
  );
}
