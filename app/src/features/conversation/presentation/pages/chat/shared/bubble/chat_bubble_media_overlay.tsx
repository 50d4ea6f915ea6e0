// The pills laid over media bubbles: the status line and a video's duration.
import { textSize } from '@/core/theme/app_text_styles';
import type { CSSProperties, ReactNode } from 'react';

/**
 * Both sides are optional so a caller can pin a pill to one edge. With left and right both set on
 * an inline-flex box without a width, the pill keeps its content width and one side is ignored.
 */
export interface ChatBubbleOverlayPosition {
  left?: number;
  right?: number;
  bottom: number;
}

/**
 * Absolute, so an ancestor must be positioned or the pill anchors elsewhere. With pointerEvents
 * none, a tap goes through to the media under the pill.
 */
const pill: CSSProperties = {
  position: 'absolute',
  padding: '4px 8px',
  borderRadius: 12,
  background: 'rgba(0,0,0,0.38)',
  color: '#ffffff',
  fontSize: textSize(10),
  lineHeight: '12px',
  pointerEvents: 'none',
  display: 'inline-flex',
  alignItems: 'center',
};

export function ChatBubbleMediaStatusTag({
  statusLine,
  position,
}: {
  statusLine: ReactNode;
  position: ChatBubbleOverlayPosition;
}) {
  return (
    <span data-testid="chat-media-status" style={{ ...pill, ...position }}>
      {statusLine}
    </span>
  );
}

export function ChatBubbleVideoDurationTag({
  text,
  position,
}: {
  text: string;
  position: ChatBubbleOverlayPosition;
}) {
  return (
    <span aria-label={`时长 ${text}`} style={{ ...pill, ...position, fontWeight: 600 }}>
      {text}
    </span>
  );
}
