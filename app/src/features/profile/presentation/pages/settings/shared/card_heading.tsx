// The text block of a settings card: its title in bold, a line in the secondary colour under
// it; the block takes the row's free width.
import type { ReactNode } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';

export interface CardHeadingProps {
  title: ReactNode;
  subtitle: ReactNode;
  subtitleSize: number;
  subtitleLineHeight?: number;
}

export function CardHeading({
  title,
  subtitle,
  subtitleSize,
  subtitleLineHeight,
}: CardHeadingProps) {
  const theme = useAppTheme();
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: textSize(16), fontWeight: 600, color: AppColors.textPrimary(theme) }}>
        {title}
      </div>
      <div
        style={{
          marginTop: 4,
          fontSize: textSize(subtitleSize),
          lineHeight: subtitleLineHeight,
          color: AppColors.textSecondary(theme),
        }}
      >
        {subtitle}
      </div>
    </div>
  );
}
