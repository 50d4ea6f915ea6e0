// Rows of the chat settings page, one under another on a rounded card.
import type { ReactNode } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';

export function SettingsCard({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <div
      role="group"
      style={{
        borderRadius: 12,
        overflow: 'hidden',
        background: AppColors.surface(theme),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}
