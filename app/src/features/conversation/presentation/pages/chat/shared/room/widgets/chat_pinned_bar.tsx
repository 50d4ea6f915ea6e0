// The pinned-message bar at the top of the message list: the pin icon, the title with the
// position among several pins, the message line, and the list or close button.
import { textSize } from '@/core/theme/app_text_styles';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { ChatFrostedPanel } from '@/features/conversation/presentation/pages/chat/shared/chat_frosted_panel';
import { centeredRow, twoLineText } from '@/core/theme/box_styles';
import { ChatLineGlyph } from '@/features/conversation/presentation/pages/chat/shared/widgets/chat_line_glyph';

/**
 * Lays out one pinned message as a clickable row on a frosted panel, with a second button nested
 * at its right end. The caller picks the message, composes the title and says whether there are
 * several pins; nothing is looked up or remembered here. A tap on the row goes to onTap, while the
 * nested button goes to onAction alone. The texts shrink and wrap within the row, since their
 * column has a minimum width of 0 and the icon and button keep their sizes.
 */
export function ChatPinnedBar({
  message,
  title,
  hasSeveral,
  onTap,
  onAction,
}: {
  message: ChatMessage;
  title: string;
  /**
   * Changes only the button's icon and label: list lines when true, a cross when false. Both cases
   * call the same onAction, so the caller must branch on the same condition, or the button would
   * do something other than it announces.
   */
  hasSeveral: boolean;
  onTap: () => void;
  onAction: () => void;
}) {
  const theme = useAppTheme();
  const dark = AppColors.isDarkMode(theme);
  const brand = argbToCss(BRAND_COLOR);
  // An image shows a fixed label in place of its content; each other type shows its content as it
  // stands.
  const text = message.type === 'image' ? '[图片]' : message.content;
  return (
    <ChatFrostedPanel
      color={dark ? 'rgba(17,18,21,0.72)' : 'rgba(255,255,255,0.72)'}
      borderBottom={`0.5px solid ${dark ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.06)'}`}
      blurSigmaX={18}
      blurSigmaY={18}
    >
      <div
        role="button"
        tabIndex={0}
        aria-label="置顶消息栏"
        onClick={onTap}
        style={{
          ...centeredRow,
          gap: 10,
          padding: '8px 4px 8px 16px',
          cursor: 'pointer',
        }}
      >
        <svg width={18} height={18} viewBox="0 0 16 16" aria-hidden style={{ flex: 'none' }}>
          <path
            d="M6 2h4l-.5 4 2.5 2.5H4L6.5 6zM8 8.5V14"
            fill="none"
            stroke={brand}
            strokeWidth={1.4}
            strokeLinejoin="round"
          />
        </svg>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: textSize(12), fontWeight: 600, color: brand, lineHeight: 1.4 }}>
            {title}
          </div>
          <div
            style={{
              fontSize: textSize(13),
              color: AppColors.textPrimary(theme),
              lineHeight: 1.35,
              ...twoLineText,
              wordBreak: 'break-word',
            }}
          >
            {text}
          </div>
        </div>
        <button
          type="button"
          aria-label={hasSeveral ? '置顶消息列表' : '取消所有置顶'}
          onClick={(e) => {
            // The button lies inside the clickable row, so without this the click would bubble up
            // and run onTap as well.
            e.stopPropagation();
            onAction();
          }}
          style={{
            width: 40,
            height: 40,
            border: 0,
            background: 'none',
            cursor: 'pointer',
            flex: 'none',
          }}
        >
          <ChatLineGlyph
            size={18}
            color={AppColors.textSecondary(theme)}
            strokeWidth={1.6}
            roundCaps
            hidden
          >
            <path
              d={hasSeveral ? 'M6 5h9M6 9h9M6 13h9M3 5h.01M3 9h.01M3 13h.01' : 'M5 5l8 8M13 5l-8 8'}
            />
          </ChatLineGlyph>
        </button>
      </div>
    </ChatFrostedPanel>
  );
}
