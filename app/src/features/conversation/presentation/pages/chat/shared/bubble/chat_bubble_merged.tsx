// A merged forward: its title, the first four preview lines, a divider and "聊天记录".
import { textSize } from '@/core/theme/app_text_styles';
import { chatBubbleTitleStyle } from './chat_bubble_title_style';
import { column, oneLineText } from '@/core/theme/box_styles';

export interface ChatBubbleMergedContentProps {
  mergedTitle?: string;
  mergedPreviews: readonly string[];
  primary: string;
  secondary: string;
  tertiary: string;
  surface: string;
}

export function ChatBubbleMergedContent(props: ChatBubbleMergedContentProps) {
  return (
    <div
      data-testid="chat-merged"
      style={{
        padding: 12,
        ...column,
        minWidth: 200,
        // A lane wide at most: a preview line's sender name is cut by its ellipsis instead of
        // widening the bubble past the screen.
        maxWidth: 260,
        boxSizing: 'border-box',
      }}
    >
      <span style={chatBubbleTitleStyle(props.primary)}>{props.mergedTitle || '聊天记录'}</span>
      <span style={{ height: 6 }} />
      {props.mergedPreviews.slice(0, 4).map((line, i) => (
        <span
          key={i}
          style={{
            fontSize: textSize(12),
            fontWeight: 400,
            letterSpacing: 0.4,
            lineHeight: 1.33,
            color: props.secondary,
            ...oneLineText,
            marginBottom: 2,
          }}
        >
          {line}
        </span>
      ))}
      <span style={{ height: 6 }} />
      <span style={{ height: 0.5, background: props.surface }} />
      <span style={{ height: 6 }} />
      <span style={{ fontSize: textSize(11), color: props.tertiary }}>聊天记录</span>
    </div>
  );
}
