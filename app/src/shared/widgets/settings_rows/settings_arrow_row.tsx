// A row of the settings pages: the title filling the row, then the trailing part when given,
// then the arrow when `showArrow`; the whole row is the tap target.
import type { ReactNode } from 'react';
import { RowArrowIcon } from '@/shared/widgets/images/row_arrow_icon';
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
      {showArrow ? <RowArrowIcon /> : null}
    </button>
  );
}
