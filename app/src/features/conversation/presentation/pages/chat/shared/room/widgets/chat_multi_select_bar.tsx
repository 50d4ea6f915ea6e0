// The bar that takes the input area's place in multi-select mode: share, favourites and
// delete, disabled while nothing is selected, and the way out of the mode.
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { ChatFrostedPanel } from '@/features/conversation/presentation/pages/chat/shared/chat_frosted_panel';
import { absoluteBottom, centeredRow, column } from '@/core/theme/box_styles';

/**
 * Draws a frosted toolbar across the bottom, its three buttons built by one local helper so that
 * layout, colours and the disabled look stay the same for each. The bar keeps no selection of its
 * own: it gets a count and three handlers typed without arguments, so the caller must know which
 * messages they act on. The count only decides whether the buttons work; it is not displayed.
 */
const ICONS = {
  share: 'M12 4l5 5-5 5M17 9H8a5 5 0 00-5 5v1',
  favorite: 'M10 3l2.2 4.6 5 .6-3.7 3.5 1 5-4.5-2.5-4.5 2.5 1-5L2.8 8.2l5-.6z',
  delete: 'M4 5h12M8 5V3.5h4V5M5.5 5l.8 11.5h7.4l.8-11.5M8.5 8v6M11.5 8v6',
};

export function ChatMultiSelectBar({
  count,
  onShare,
  onFavorite,
  onDelete,
}: {
  count: number;
  onShare: () => void;
  onFavorite: () => void;
  onDelete: () => void;
}) {
  const theme = useAppTheme();
  const dark = AppColors.isDarkMode(theme);
  // One flag drives the disabled attribute, the cursor and the opacity together: a count of 0
  // gives false and 0.35, a count of 1 gives true and 1.
  const enabled = count > 0;
  // A disabled button fires no click, so the handlers are not reached from here with an empty
  // selection. The icon strokes with currentColor, so the colour set on the button paints icon and
  // label alike; only delete passes danger and turns red.
  const button = (label: string, icon: string, onTap: () => void, danger = false) => (
    <button
      type="button"
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
      style={{
        flex: 1,
        border: 0,
        background: 'none',
        ...column,
        alignItems: 'center',
        gap: 4,
        padding: '8px 0',
        cursor: enabled ? 'pointer' : 'default',
        opacity: enabled ? 1 : 0.35,
        color: danger ? '#ff3b30' : AppColors.textPrimary(theme),
        fontSize: textSize(11),
      }}
    >
      <svg width={22} height={22} viewBox="0 0 20 20" aria-hidden>
        <path
          d={icon}
          fill="none"
          stroke="currentColor"
          strokeWidth={1.5}
          strokeLinejoin="round"
          strokeLinecap="round"
        />
      </svg>
      {label}
    </button>
  );
  return (
    <div style={{ ...absoluteBottom, zIndex: 4 }}>
      <ChatFrostedPanel
        color={dark ? 'rgba(17,18,21,0.8)' : 'rgba(255,255,255,0.8)'}
        borderBottom="none"
        blurSigmaX={18}
        blurSigmaY={18}
      >
        <div
          role="toolbar"
          aria-label="多选操作"
          style={{
            ...centeredRow,
            padding: '6px 8px calc(10px + env(safe-area-inset-bottom))',
            borderTop: `0.5px solid ${dark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.08)'}`,
          }}
        >
          {button('分享', ICONS.share, onShare)}
          {button('收藏', ICONS.favorite, onFavorite)}
          {button('删除', ICONS.delete, onDelete, true)}
        </div>
      </ChatFrostedPanel>
    </div>
  );
}
