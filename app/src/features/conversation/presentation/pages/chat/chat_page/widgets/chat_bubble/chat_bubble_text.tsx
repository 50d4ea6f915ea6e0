// A text message: plain text, or the runs of its entities with mentions coloured.
import type { ChatMessage } from '../../../../../../../../core/model/message/chat_message';
import {
  sliceTextByEntities,
  TextRenderItem,
  type ChatMessageRenderItem,
} from './chat_message_render_item';

export function ChatBubbleText({
  message,
  color,
  entityColor,
  renderItem,
}: {
  message: ChatMessage;
  color: string;
  entityColor: string;
  /**
   * Slices cut earlier are reused only when this is a `TextRenderItem` that carries them; with any
   * other item, or none, the text is cut again on each draw. Nothing compares the item with
   * `message`, so the caller must pass the item of the same message.
   */
  renderItem?: ChatMessageRenderItem;
}) {
  // `pre-wrap` keeps the line breaks and repeated spaces of the message, and `anywhere` lets a
  // long unbroken word, such as a link, wrap inside the bubble.
  const style = {
    fontSize: 14,
    lineHeight: 1.5,
    color,
    whiteSpace: 'pre-wrap' as const,
    overflowWrap: 'anywhere' as const,
    textAlign: 'start' as const,
  };
  if (message.entities.length === 0) return <span style={style}>{message.content}</span>;
  const slices =
    renderItem instanceof TextRenderItem && renderItem.slices
      ? renderItem.slices
      : sliceTextByEntities(message.content, message.entities);
  return (
    <span style={style}>
      {slices.map((slice, i) =>
        slice.isEntity ? (
          <span key={i} style={{ color: entityColor }}>
            {slice.text}
          </span>
        ) : (
          <span key={i}>{slice.text}</span>
        ),
      )}
    </span>
  );
}
