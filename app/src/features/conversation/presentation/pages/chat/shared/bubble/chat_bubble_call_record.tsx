// The one-line record a voice or video call leaves in the chat.
import { textSize } from '@/core/theme/app_text_styles';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { ChatLineGlyph } from '@/features/conversation/presentation/pages/chat/shared/widgets/chat_line_glyph';

/**
 * The message's own text wins when it is not blank after trimming. Otherwise a fixed label stands
 * in, and any type other than videoCall reads as a voice call.
 */
function callRecordText(message: Pick<ChatMessage, 'content' | 'type'>): string {
  const text = message.content.trim();
  if (text !== '') return text;
  return message.type === 'videoCall' ? '视频通话' : '语音通话';
}

/**
 * Glyph and accessible label follow the type alone, while the visible text may come from the
 * content, so a videoCall message with its own text shows that text beside the camera glyph.
 */
export function ChatBubbleCallRecord({ message, color }: { message: ChatMessage; color: string }) {
  const video = message.type === 'videoCall';
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
      <ChatLineGlyph
        size={20}
        box={24}
        color={color}
        strokeWidth={1.7}
        roundCaps
        roundJoins
        label={video ? '视频通话记录' : '语音通话记录'}
      >
        {video ? (
          <path d="M3 7h12v10H3zM15 10l6-3v10l-6-3" />
        ) : (
          <path d="M5 4h4l2 5-2.5 1.5a11 11 0 005 5L15 13l5 2v4a1 1 0 01-1 1A16 16 0 014 5a1 1 0 011-1z" />
        )}
      </ChatLineGlyph>
      <span style={{ fontSize: textSize(14), lineHeight: 1.5, color }}>
        {callRecordText(message)}
      </span>
    </span>
  );
}
