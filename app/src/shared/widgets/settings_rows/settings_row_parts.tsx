// What the rows of the settings kit share: the row's box and its title (with an optional
// subtitle under it), so an arrow row and a switch row line up to the pixel.
import type { CSSProperties } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { centeredRow, column, oneLineText } from '@/core/theme/box_styles';

export const settingsRowStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  minHeight: 54,
  padding: '0 16px',
  ...centeredRow,
  gap: 8,
};

export interface SettingsRowTitleProps {
  title: string;
  subtitle?: string;
}

/** The title filling the row; a subtitle, when given, sits under it in the secondary colour. */
export function SettingsRowTitle({ title, subtitle }: SettingsRowTitleProps) {
  const theme = useAppTheme();
  const titleStyle: CSSProperties = {
    fontSize: textSize(15),
    color: AppColors.textPrimary(theme),
    ...oneLineText,
  };
  if (!subtitle) return <span style={{ flex: 1, minWidth: 0, ...titleStyle }}>{title}</span>;
  return (
    <span style={{ flex: 1, minWidth: 0, ...column, padding: '8px 0' }}>
      <span style={titleStyle}>{title}</span>
      <span
        style={{
          marginTop: 2,
          fontSize: textSize(12),
          color: AppColors.textSecondary(theme),
          whiteSpace: 'normal',
        }}
      >
        {subtitle}
      </span>
    </span>
  );
}

/** A trailing text of a row, in the secondary colour, cut with an ellipsis past 55 % of the row. */
export function SettingsRowTrailingText({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <span
      style={{
        flex: 'none',
        maxWidth: '55%',
        fontSize: textSize(14),
        color: AppColors.textSecondary(theme),
        ...oneLineText,
      }}
    >
      {text}
    </span>
  );
}
