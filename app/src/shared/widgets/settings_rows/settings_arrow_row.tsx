// A row of the settings pages: the title filling the row, then the trailing part when given,
// then the arrow when `showArrow`; the whole row is the tap target.
import type { ReactNode } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { assetUrl, resolveThemeAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { SettingsRowTitle, SettingsRowTrailingText, settingsRowStyle } from './settings_row_parts';

export interface SettingsArrowRowProps {
  title: string;
  subtitle?: string;
  /** A text is drawn in the secondary colour; any other node as it is. */
  trailing?: ReactNode;
  showArrow?: boolean;
  /** Absent: the row takes no taps. */
  onTap?: () => void;
}

export function SettingsArrowRow({
  title,
  subtitle,
  trailing,
  showArrow = true,
  onTap,
}: SettingsArrowRowProps) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      onClick={onTap}
      aria-disabled={onTap ? undefined : true}
      style={{
        all: 'unset',
        ...settingsRowStyle,
        cursor: onTap ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <SettingsRowTitle title={title} subtitle={subtitle} />
      {trailing === undefined || trailing === null ? null : typeof trailing === 'string' ? (
        <SettingsRowTrailingText text={trailing} />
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
