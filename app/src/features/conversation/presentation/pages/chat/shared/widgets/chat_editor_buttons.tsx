// The colour, heading and list buttons of the long-text editor's toolbar menus.
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { BlockIcon } from '@/shared/widgets/icons/app_icons';
import { centeredBox, oneLineText } from '@/core/theme/box_styles';

/**
 * The same colour is written out as rgba(166, 98, 255) in ChatToolbarMenuButton's selected fill,
 * so a change here must be made there too.
 */
const BRAND = '#a662ff';

export interface ChatEditorColorButtonProps {
  color: string;
  backgroundMode: boolean;
  selected: boolean;
  none: boolean;
  borderColor: string;
  onTap: () => void;
  label: string;
}

/** A 40-point toggle of the editor's toolbar: outlined, in the brand colour while selected. */
function EditorToggle({
  label,
  selected,
  onTap,
  borderColor,
  fill,
  style,
  children,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  borderColor: string;
  /**
   * Also written to data-fill, so the fill can be read from the element without parsing its style.
   */
  fill: string;
  /**
   * Spread last, so it wins over the shared style; the callers use it to set their own width and
   * padding.
   */
  style: CSSProperties;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      data-fill={fill}
      style={{
        height: 40,
        borderRadius: 12,
        ...centeredBox,
        cursor: 'pointer',
        background: fill,
        border: selected ? `2px solid ${BRAND}` : `1px solid ${borderColor}`,
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/**
 * In background mode the whole button takes the colour and the swatch merges into it; otherwise
 * only the swatch is coloured on a transparent button. With none set, the block icon replaces the
 * swatch, the fill stays transparent in both modes and color is not drawn at all.
 */
export function ChatEditorColorButton({
  color,
  backgroundMode,
  selected,
  none,
  borderColor,
  onTap,
  label,
}: ChatEditorColorButtonProps) {
  // Inside the 40-point button the swatch leaves about 6 points free on each side in background
  // mode and 8 otherwise, borders included.
  const swatch = backgroundMode ? { side: 28, radius: 9 } : { side: 24, radius: 8 };
  return (
    <EditorToggle
      label={label}
      selected={selected}
      onTap={onTap}
      borderColor={borderColor}
      fill={backgroundMode && !none ? color : 'transparent'}
      style={{ width: 40, padding: 0 }}
    >
      {none ? (
        <BlockIcon size={18} color={selected ? BRAND : '#6f798d'} />
      ) : (
        <span
          style={{
            width: swatch.side,
            height: swatch.side,
            borderRadius: swatch.radius,
            background: color,
          }}
        />
      )}
    </EditorToggle>
  );
}

export function ChatToolbarMenuButton({
  label,
  child,
  selected,
  onTap,
}: {
  label: string;
  /**
   * Replaces the visible label when given; null or undefined falls back to the text. The label
   * stays the button's accessible name either way.
   */
  child?: ReactNode;
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  return (
    <EditorToggle
      label={label}
      selected={selected}
      onTap={onTap}
      borderColor={AppColors.border(theme)}
      fill={selected ? 'rgba(166, 98, 255, 0.14)' : 'transparent'}
      style={{ minWidth: 40, padding: '0 10px' }}
    >
      {child ?? (
        <span
          style={{
            ...AppTextStyles.labelSmallSecondary(theme),
            fontSize: textSize(13),
            color: selected ? BRAND : AppColors.textPrimary(theme),
            ...oneLineText,
          }}
        >
          {label}
        </span>
      )}
    </EditorToggle>
  );
}
