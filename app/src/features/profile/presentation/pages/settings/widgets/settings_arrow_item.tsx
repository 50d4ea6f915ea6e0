// A row of the settings pages: the title filling the row, then the trailing part when given,
// then the arrow when `showArrow`; the whole row is the tap target.
import type { ReactNode } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { assetUrl, resolveThemeAssetPath } from '@/shared/widgets/images/theme_asset_path';

export interface SettingsArrowItemProps {
  title: string;
  /** A text is drawn in the secondary colour; any other node as it is. */
  trailing?: ReactNode;
  showArrow?: boolean;
  /** Absent: the row takes no taps. */
  onTap?: () => void;
}

export function SettingsArrowItem({
  title,
  trailing,
  showArrow = true,
  onTap,
}: SettingsArrowItemProps) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      onClick={onTap}
      aria-disabled={onTap ? undefined : true}
      style={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        minHeight: 54,
        padding: '0 16px',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        cursor: onTap ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: textSize(15),
          color: AppColors.textPrimary(theme),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </span>
      {trailing === undefined || trailing === null ? null : typeof trailing === 'string' ? (
        <span
          style={{
            flex: 'none',
            maxWidth: '55%',
            fontSize: textSize(14),
            color: AppColors.textSecondary(theme),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {trailing}
        </span>
      ) : (
        <span style={{ flex: 'none', display: 'inline-flex', alignItems: 'center' }}>
          {trailing}
        </span>
      )}
      {showArrow ? (
        <img
          alt=""
          aria-hidden
          src={assetUrl(resolveThemeAssetPath(theme, 'icon_arrow_right.png'))}
          width={16}
          height={16}
          style={{ flex: 'none', display: 'block' }}
        />
      ) : null}
    </button>
  );
}
