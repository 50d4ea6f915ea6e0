// The grid of extra input actions under the chat input. It only lays the entries out and calls
// the tapped one's callback; what an entry does is the owner page's.
import type { ReactNode } from 'react';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { LineIcon } from '@/shared/widgets/icons/app_icons';
import { AppColors, type ThemeContextLike } from '@/core/theme/colors/app_colors';
import { centeredBox, centeredColumn } from '@/core/theme/box_styles';

/**
 * Handlers for optional entries are required even when their flag is off; the flags alone decide
 * whether call, gift and mention appear.
 */
export interface MoreOptionsSectionProps {
  onCamera: () => void;
  onAlbum: () => void;
  onFile: () => void;
  onGift: () => void;
  onCard: () => void;
  onFavorites: () => void;
  onCall: () => void;
  onMention: () => void;
  /**
   * Has no flag of its own: passing a handler is what makes the quick-message entry appear.
   */
  onQuickMessages?: () => void;
  /**
   * Total height in pixels including the padding, as the box is sized by its border: 280 leaves
   * 248 for the grid.
   */
  height: number;
  showCall: boolean;
  showGift: boolean;
  showMention: boolean;
}

export interface MoreOptionItem {
  label: string;
  /**
   * A key into GLYPHS, not a file to load. A name without an entry there would leave the tile
   * empty, so a new option needs a glyph as well.
   */
  icon: string;
  onTap: () => void;
}

/** The entries in their fixed order; the conditional ones only when their condition holds. */
export function moreOptionItems(props: MoreOptionsSectionProps): MoreOptionItem[] {
  // A condition that does not hold leaves false in its place, so the order can be read straight
  // from this array. With showCall alone, the call entry sits between file and card, and three
  // false values are left to remove.
  const items: Array<MoreOptionItem | false> = [
    { label: '拍摄', icon: 'icon_camera.png', onTap: props.onCamera },
    { label: '相册', icon: 'icon_image.png', onTap: props.onAlbum },
    { label: '文件', icon: 'icon_file.png', onTap: props.onFile },
    props.showCall && { label: '通话', icon: 'icon_phone.png', onTap: props.onCall },
    props.showGift && { label: '礼物', icon: 'icon_gift.png', onTap: props.onGift },
    props.showMention && { label: '@', icon: '@.png', onTap: props.onMention },
    props.onQuickMessages !== undefined && {
      label: '快捷消息',
      icon: 'quick_message.png',
      onTap: props.onQuickMessages,
    },
    { label: '名片', icon: 'icon_card.png', onTap: props.onCard },
    { label: '收藏', icon: 'icon_favorite.png', onTap: props.onFavorites },
  ];
  // The type predicate tells TypeScript that the false values are gone, so callers get plain items
  // without a cast.
  return items.filter((item): item is MoreOptionItem => item !== false);
}

// Drawn here rather than loaded: a tile in the panel's own colours for every entry.
const GLYPHS: Record<string, ReactNode> = {
  'icon_camera.png': (
    <>
      <path d="M5 9.5A1.5 1.5 0 0 1 6.5 8h2.2l1.3-2h4l1.3 2h2.2A1.5 1.5 0 0 1 19 9.5v7a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 16.5v-7Z" />
      <circle cx="12" cy="13" r="3" />
    </>
  ),
  'icon_image.png': (
    <>
      <rect x="5" y="6" width="14" height="12" rx="1.5" />
      <path d="m6 16 4-4 3 3 2-2 3 3" />
      <circle cx="15" cy="9.5" r="1.2" />
    </>
  ),
  'icon_file.png': (
    <>
      <path d="M8 4.5h5.5L18 9v10a.5.5 0 0 1-.5.5h-9.5A1 1 0 0 1 7 18.5v-13a1 1 0 0 1 1-1Z" />
      <path d="M13.5 4.5V9H18" />
    </>
  ),
  'icon_phone.png': (
    <path d="M7.5 5h2.3l1.2 3.2-1.6 1.1a8 8 0 0 0 4.3 4.3l1.1-1.6 3.2 1.2v2.3a1.5 1.5 0 0 1-1.6 1.5A12 12 0 0 1 6 6.6 1.5 1.5 0 0 1 7.5 5Z" />
  ),
  'icon_gift.png': (
    <>
      <rect x="5" y="9" width="14" height="4" rx="1" />
      <path d="M6 13v6h12v-6M12 9v10M12 9c-1.5-3-5-3-4.5-1S12 9 12 9Zm0 0c1.5-3 5-3 4.5-1S12 9 12 9Z" />
    </>
  ),
  '@.png': (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M15 12v1.2a2 2 0 0 0 4 0V12a7 7 0 1 0-3 5.7" />
    </>
  ),
  'quick_message.png': (
    <path d="M5 7a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2v7a2 2 0 0 1-2 2h-6l-4 3v-3a2 2 0 0 1-2-2V7Zm8-1-3 5h3l-2 4" />
  ),
  'icon_card.png': (
    <>
      <rect x="4.5" y="6" width="15" height="12" rx="1.5" />
      <circle cx="9.5" cy="11" r="1.8" />
      <path d="M7 15.5a2.8 2.8 0 0 1 5 0M14 10h3M14 13h3" />
    </>
  ),
  'icon_favorite.png': (
    <path d="m12 5 2.1 4.3 4.7.7-3.4 3.3.8 4.7L12 15.8 7.8 18l.8-4.7L5.2 10l4.7-.7L12 5Z" />
  ),
};

/**
 * The tile and glyph colours. A white tile would glare on the dark page, so there the tile
 * takes the raised surface colour and the glyph a light grey.
 */
function moreOptionTileColours(theme: ThemeContextLike): {
  tile: string;
  glyph: string;
  shadow: string;
} {
  // Both branches ask AppColors for the surface, which depends on the theme passed in; only the
  // glyph colour and the shadow are chosen here.
  return AppColors.isDarkMode(theme)
    ? { tile: AppColors.surface(theme), glyph: '#c1c6d1', shadow: 'none' }
    : { tile: AppColors.surface(theme), glyph: '#555', shadow: '0 1px 3px rgba(0,0,0,0.06)' };
}

/**
 * The tile is hidden from assistive technology because the button around it already carries the
 * entry's name. The text colour is set on the span for the line icon inside it to pick up.
 */
function OptionIcon({ icon, theme }: { icon: string; theme: ThemeContextLike }) {
  const colours = moreOptionTileColours(theme);
  return (
    <span
      aria-hidden
      data-testid="more-option-tile"
      style={{
        width: 50,
        height: 50,
        borderRadius: 14,
        background: colours.tile,
        boxShadow: colours.shadow,
        ...centeredBox,
        color: colours.glyph,
      }}
    >
      <LineIcon size={28} strokeWidth={1.5}>
        {GLYPHS[icon]}
      </LineIcon>
    </span>
  );
}

/**
 * Lays the entries out four to a row, so all nine take three rows of four, four and one. The
 * height is fixed by the owner and overflow is hidden, so rows that do not fit are cut off rather
 * than scrolled; check the height when adding an entry.
 */
export function MoreOptionsSection(props: MoreOptionsSectionProps) {
  const theme = useAppTheme();
  // Built on each render, so changed flags and handlers take effect at once. Labels serve as React
  // keys below and must therefore stay unique within the list.
  const items = moreOptionItems(props);
  return (
    <div
      data-testid="more-options-section"
      style={{
        height: props.height,
        padding: '16px 24px',
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <div
        role="list"
        aria-label="更多功能"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 16 }}
      >
        {items.map((item) => (
          <div key={item.label} role="listitem" style={{ display: 'flex' }}>
            <button
              type="button"
              aria-label={item.label}
              onClick={item.onTap}
              style={{
                width: '100%',
                aspectRatio: '0.85',
                ...centeredColumn,
                gap: 6,
                background: 'none',
                border: 'none',
                padding: 0,
              }}
            >
              <OptionIcon icon={item.icon} theme={theme} />
              <span
                style={{
                  ...AppTextStyles.bodyMediumSecondarySemibold(theme),
                  fontSize: textSize(12),
                }}
              >
                {item.label}
              </span>
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
