import type { ReactNode } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { centeredRow, column } from '@/core/theme/box_styles';

/**
 * The screen-high frame of a message centre page: a 56-high header row holding `header`, the
 * body filling what is left, then `footer`.
 */
export function MessageCenterFrame({
  headerPadding,
  header,
  children,
  footer,
}: {
  headerPadding: string;
  header: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        height: '100dvh',
        ...column,
        background: AppColors.background(theme),
        color: AppColors.textPrimary(theme),
      }}
    >
      <header
        style={{
          height: 56,
          flex: 'none',
          ...centeredRow,
          padding: headerPadding,
        }}
      >
        {header}
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>{children}</div>
      {footer}
    </div>
  );
}
