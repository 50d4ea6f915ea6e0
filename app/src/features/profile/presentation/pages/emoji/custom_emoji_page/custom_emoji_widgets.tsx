// The custom sticker page's pieces: the add tile, a sticker tile with its selection circle, and
// the floating delete bar of edit mode.
import type { ReactNode } from 'react';
import type { CategoryStickerModel } from '@/core/model/sticker/sticker_models';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { textSize } from '@/core/theme/app_text_styles';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { CheckIcon, LineIcon } from '@/shared/widgets/icons/app_icons';
import { CustomEmojiTileImage } from '../widgets/sticker_format_images';
import { backdropBlur, centeredBox, centeredColumn, centeredRow } from '@/core/theme/box_styles';

/**
 * Converted once when the module loads. Unlike the other colors here it does not depend on the
 * theme, so it can live outside the components.
 */
const BRAND = argbToCss(BRAND_COLOR);
const TILE_RADIUS = 12;

/**
 * The square button under both the add tile and the sticker tiles. It uses aria-disabled instead
 * of the native attribute, so a disabled tile keeps its place in the focus order, and the click
 * handler has to turn the tap away itself. Leaving pressed undefined omits aria-pressed, so the
 * tile is announced as a toggle only where selection has a meaning.
 */
function Tile({
  label,
  onTap,
  disabled = false,
  pressed,
  border,
  children,
}: {
  label: string;
  onTap(): void;
  disabled?: boolean;
  /** In edit mode: whether the tile is selected. */
  pressed?: boolean;
  /**
   * A whole CSS border value, width and style included. With border-box sizing a thicker border
   * takes its room from the inside, so the tile's outer size stays that of its grid column.
   */
  border: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      aria-label={label}
      aria-disabled={disabled || undefined}
      aria-pressed={pressed}
      onClick={() => {
        // aria-disabled only informs assistive technology and the browser still delivers clicks;
        // without this check a second tap during an upload would reach onTap.
        if (!disabled) onTap();
      }}
      style={{
        position: 'relative',
        aspectRatio: '1 / 1',
        width: '100%',
        padding: 0,
        borderRadius: TILE_RADIUS,
        border,
        boxSizing: 'border-box',
        background: AppColors.fillSubtle(theme),
        overflow: 'hidden',
        ...centeredColumn,
        gap: 6,
        cursor: disabled ? 'default' : 'pointer',
        color: AppColors.textSecondary(theme),
        fontSize: textSize(12),
      }}
    >
      {children}
    </button>
  );
}

/**
 * One flag drives the whole tile: while adding it swaps the plus for a spinner, changes the
 * visible and the spoken label together, and blocks further taps.
 */
export function AddEmojiButton({ adding, onTap }: { adding: boolean; onTap(): void }) {
  const theme = useAppTheme();
  return (
    <Tile
      label={adding ? '添加中' : '添加表情'}
      onTap={onTap}
      disabled={adding}
      border={`1px dashed ${AppColors.divider(theme)}`}
    >
      {adding ? (
        <AppLoadingIndicator size={20} strokeWidth={2} />
      ) : (
        <LineIcon size={26}>
          <path d="M12 5v14M5 12h14" />
        </LineIcon>
      )}
      <span>{adding ? '添加中' : '添加表情'}</span>
    </Tile>
  );
}

/** The round selection mark of a tile and of "全选". */
function SelectionCircle({ selected, size = 20 }: { selected: boolean; size?: number }) {
  // The check mark scales with the circle at 65 percent, so the default size of 20 gives an icon
  // of 13. The circle is hidden from assistive technology because the button around it carries the
  // state through aria-pressed or aria-checked.
  const theme = useAppTheme();
  return (
    <span
      aria-hidden
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        boxSizing: 'border-box',
        ...centeredBox,
        background: selected ? BRAND : 'rgba(0, 0, 0, 0.12)',
        border: selected ? 'none' : `1px solid ${AppColors.textSecondary(theme)}`,
      }}
    >
      {selected ? <CheckIcon size={size * 0.65} color="#ffffff" /> : null}
    </span>
  );
}

/**
 * Wraps a sticker in the shared tile. Editing decides what is drawn around the picture, but not
 * what a tap does: onTap is passed on unchanged, and the page's controller decides between
 * selecting and opening the sheet.
 */
export function CustomEmojiItem({
  sticker,
  index,
  editing,
  selected,
  size,
  onTap,
}: {
  sticker: CategoryStickerModel;
  /**
   * Counted from zero, as in the page's selection; the spoken label adds one, so index 0 is read
   * as "自定义表情 1".
   */
  index: number;
  editing: boolean;
  /**
   * Has an effect only while editing; outside edit mode neither the border nor aria-pressed looks
   * at it.
   */
  selected: boolean;
  /** The tile's inner size, measured by the grid. */
  size: number;
  onTap(): void;
}) {
  const theme = useAppTheme();
  // In edit mode selected and unselected tiles both have a 2px border and differ just in color, so
  // toggling one does not shift its content. The width changes from 1px to 2px on entering edit
  // mode.
  const border = editing
    ? `2px solid ${selected ? BRAND : AppColors.divider(theme)}`
    : `1px solid ${AppColors.border(theme)}`;
  // The picture waits for a positive size, because the grid is measured after it is laid out.
  // Until then the tile still holds its square through its aspect ratio, so nothing jumps when the
  // picture appears.
  return (
    <Tile
      label={`自定义表情 ${index + 1}`}
      onTap={onTap}
      border={border}
      pressed={editing ? selected : undefined}
    >
      {size > 0 ? (
        <span style={{ display: 'block', borderRadius: 8, overflow: 'hidden' }}>
          <CustomEmojiTileImage sticker={sticker} size={size} />
        </span>
      ) : null}
      {editing ? (
        <span style={{ position: 'absolute', top: 6, right: 6 }}>
          <SelectionCircle selected={selected} />
        </span>
      ) : null}
    </Tile>
  );
}

/**
 * Floats over the list with absolute positioning, so it relies on a positioned ancestor, which the
 * page provides with position: relative. The bar takes 16 + 56 = 72px at the bottom, plus the safe
 * area, and the page pads its list by 96px in edit mode so the last row can scroll clear of it.
 */
export function DeleteBottomBar({
  allSelected,
  count,
  deleting,
  onSelectAll,
  onDelete,
}: {
  /**
   * Worked out by the page, which keeps it false for an empty list; otherwise "全选" would look
   * checked with nothing to select.
   */
  allSelected: boolean;
  count: number;
  deleting: boolean;
  onSelectAll(): void;
  onDelete(): void;
}) {
  const theme = useAppTheme();
  // Needs at least one selected sticker and no deletion under way. With count 0 the button is grey
  // and faded; with count 3 while deleting it is locked too, but keeps the brand color so that the
  // spinner reads as progress and not as unavailable.
  const canDelete = count >= 1 && !deleting;
  return (
    <div
      role="toolbar"
      aria-label="删除表情"
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        height: 56,
        borderRadius: 28,
        padding: '0 8px 0 18px',
        ...centeredRow,
        gap: 12,
        background: `color-mix(in srgb, ${AppColors.surface(theme)} 72%, transparent)`,
        ...backdropBlur(16),
        boxShadow: '0 6px 20px rgba(0, 0, 0, 0.12)',
        border: `1px solid ${AppColors.border(theme)}`,
      }}
    >
      <button
        type="button"
        role="checkbox"
        aria-checked={allSelected}
        aria-label="全选"
        disabled={deleting}
        onClick={onSelectAll}
        style={{
          ...centeredRow,
          gap: 8,
          border: 0,
          background: 'none',
          padding: 0,
          color: AppColors.textPrimary(theme),
          fontSize: textSize(14),
          cursor: deleting ? 'default' : 'pointer',
        }}
      >
        <SelectionCircle selected={allSelected} />
        全选
      </button>
      <span style={{ flex: 1, fontSize: textSize(13), color: AppColors.textSecondary(theme) }}>
        已选择 {count}
      </span>
      <button
        type="button"
        disabled={!canDelete}
        onClick={() => {
          if (canDelete) onDelete();
        }}
        style={{
          height: 40,
          minWidth: 88,
          padding: '0 18px',
          borderRadius: 20,
          border: 0,
          ...centeredBox,
          gap: 6,
          fontSize: textSize(14),
          fontWeight: 500,
          color: '#ffffff',
          background: deleting || canDelete ? BRAND : AppColors.textHint(theme),
          opacity: canDelete || deleting ? 1 : 0.6,
          cursor: canDelete ? 'pointer' : 'default',
        }}
      >
        {deleting ? <AppLoadingIndicator size={14} strokeWidth={2} color="#ffffff" /> : null}
        {deleting ? '正在删除' : '删除'}
      </button>
    </div>
  );
}
