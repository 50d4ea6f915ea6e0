// The complaint pages' note: an info icon and a grey line on a light wash of the primary colour.
import type { CSSProperties, ReactNode } from 'react';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { InfoIcon } from '@/shared/widgets/icons/app_icons';

/**
 * Lays out a tinted, rounded box with an icon beside free text. The icon takes the box's primary
 * colour unless it sets its own, while the text span overrides it with the secondary one. Icon
 * size, corner radius and outer margin come from the caller, and an omitted margin adds no style.
 * The icon's 2 px top padding lowers it towards the first text line.
 */
export function ReportInfoNote({
  iconSize,
  radius,
  margin,
  children,
}: {
  iconSize: number;
  radius: number;
  margin?: CSSProperties['margin'];
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        margin,
        padding: '10px 12px',
        borderRadius: radius,
        display: 'flex',
        gap: 8,
        alignItems: 'flex-start',
        background: `color-mix(in srgb, ${AppColors.primary(theme)} 10%, transparent)`,
        color: AppColors.primary(theme),
      }}
    >
      <span style={{ paddingTop: 2 }}>
        <InfoIcon size={iconSize} />
      </span>
      <span
        style={{ fontSize: textSize(13), lineHeight: 1.5, color: AppColors.textSecondary(theme) }}
      >
        {children}
      </span>
    </div>
  );
}
