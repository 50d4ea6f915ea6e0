// The app bar both chat rooms lay over their message list: the back button, the chat's
// picture and name (or who types), the history spinner and the page's own actions; while
// messages are selected the leading area is "取消" alone and the actions are gone.
import type { ReactNode } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { ChatFrostedPanel } from '@/features/conversation/presentation/pages/chat/shared/chat_frosted_panel';
import './chat_header.css';
import { ChatLineGlyph } from '@/features/conversation/presentation/pages/chat/shared/widgets/chat_line_glyph';
import { absoluteTop, centeredRow, oneLineText } from '@/core/theme/box_styles';

/**
 * Shared by the bar and the "取消" button, so the button fills the bar's full height; a change here
 * moves both.
 */
export const HEADER_HEIGHT = 56;

/**
 * A 40 px square button whose 8 px padding on each side leaves exactly the 24 px the glyph takes;
 * change one of the three numbers and the others have to follow.
 */
export function ChatHeaderIcon({
  d,
  label,
  onTap,
  color,
}: {
  /**
   * SVG path data, drawn as a stroke with round caps and joins, so it should describe lines and
   * not filled shapes.
   */
  d: string;
  /**
   * The button holds no text, so this label is the name a screen reader announces.
   */
  label: string;
  onTap: () => void;
  color: string;
}) {
  return (
    <button
      type="button"
      className="app-hit-area"
      aria-label={label}
      onClick={onTap}
      style={{
        width: 40,
        height: 40,
        border: 0,
        background: 'none',
        padding: 8,
        cursor: 'pointer',
      }}
    >
      <ChatLineGlyph size={24} color={color} strokeWidth={1.7} roundCaps roundJoins>
        <path d={d} />
      </ChatLineGlyph>
    </button>
  );
}

/**
 * Three strokes of length 0.01 at x 5, 12 and 19 on one line. The round caps of the icon button
 * turn each into a dot; drawn with flat caps they would all but vanish.
 */
export const MORE_ICON = 'M5 12h.01M12 12h.01M19 12h.01';

/**
 * The header keeps no state of its own: selection, typing and loading come from the page, and a
 * tap is answered through the callbacks or the page stack.
 */
export interface ChatRoomHeaderProps {
  /** The width of the leading area (back button, picture and name). */
  leadingWidth: number;
  /**
   * Decides between the two layouts. Both leading areas take the same width, so entering or
   * leaving selection does not shift what follows them.
   */
  selecting: boolean;
  onCancelSelection: () => void;
  avatar: ReactNode;
  /**
   * Used when the typing text is undefined. An empty string would still take the title's place and
   * leave the heading blank, so pass undefined when nobody types.
   */
  title: string;
  /** Who types, shown in the brand colour in place of the title. */
  typingText: string | undefined;
  /**
   * Shows the spinner, but not while messages are selected, even if a load is running.
   */
  historyLoading: boolean;
  /** The page's actions at the trailing end (hidden while selecting). */
  actions: ReactNode;
}

/**
 * While selecting, the back button, picture and name are hidden with display none rather than
 * removed, so the avatar element stays mounted and keeps its state. The page's actions and the
 * spinner are taken out of the tree instead, and are mounted anew when selection ends.
 */
export function ChatRoomHeader(props: ChatRoomHeaderProps) {
  const theme = useAppTheme();
  // The back button goes through this stack, so the page passes no handler for it.
  const stack = usePageStack();
  const primary = AppColors.textPrimary(theme);
  // Picks the panel's tint and its hairline. Both tints have an alpha of 0.72, which lets the
  // blurred messages show through from beneath.
  const dark = AppColors.isDarkMode(theme);
  const { selecting, leadingWidth, typingText } = props;
  // The bar is positioned absolutely with a z-index of 2, so it takes no room in the page's column
  // and the messages run beneath it; the list has to leave space at its top itself. Inside, an
  // empty element with flex 1 takes the spare width and pushes the spinner and the actions to the
  // trailing end.
  return (
    <div style={{ ...absoluteTop, zIndex: 2 }}>
      <ChatFrostedPanel
        color={dark ? 'rgba(17,18,21,0.72)' : 'rgba(255,255,255,0.72)'}
        borderBottom={`0.5px solid ${dark ? 'rgba(0,0,0,0.1)' : argbToCss(0x10000000)}`}
        blurSigmaX={18}
        blurSigmaY={18}
      >
        <header role="banner" style={{ height: HEADER_HEIGHT, ...centeredRow, paddingRight: 4 }}>
          {selecting ? (
            <button
              type="button"
              className="chat-header-fade-in"
              onClick={props.onCancelSelection}
              style={{
                ...AppTextStyles.bodyLarge(theme),
                width: leadingWidth,
                height: HEADER_HEIGHT,
                flex: 'none',
                border: 0,
                background: 'none',
                padding: '0 0 0 16px',
                textAlign: 'left',
                color: primary,
                cursor: 'pointer',
              }}
            >
              取消
            </button>
          ) : null}
          <div
            className="chat-header-fade-in"
            style={{
              width: leadingWidth,
              display: selecting ? 'none' : 'flex',
              alignItems: 'center',
              minWidth: 0,
            }}
          >
            <button
              type="button"
              className="app-hit-area"
              aria-label="返回"
              onClick={() => stack.back()}
              style={{
                width: 40,
                height: 40,
                border: 0,
                background: 'none',
                padding: 4,
                cursor: 'pointer',
              }}
            >
              <ChatLineGlyph size={32} color={primary} strokeWidth={2} roundCaps>
                <path d="M19 8l-8 8 8 8" />
              </ChatLineGlyph>
            </button>
            {props.avatar}
            <span style={{ width: 8, flex: 'none' }} />
            <h1
              style={{
                margin: 0,
                fontSize: textSize(16),
                fontWeight: 600,
                color: typingText ? argbToCss(BRAND_COLOR) : primary,
                ...oneLineText,
                minWidth: 0,
              }}
            >
              {typingText ?? props.title}
            </h1>
          </div>
          <div style={{ flex: 1 }} />
          {props.historyLoading && !selecting ? (
            <span
              role="progressbar"
              aria-label="正在加载历史消息"
              style={{ marginRight: 8, display: 'inline-flex' }}
            >
              <AppLoadingIndicator size={16} strokeWidth={1.6} color={argbToCss(0xff6f798d)} />
            </span>
          ) : null}
          {selecting ? null : props.actions}
        </header>
      </ChatFrostedPanel>
    </div>
  );
}
