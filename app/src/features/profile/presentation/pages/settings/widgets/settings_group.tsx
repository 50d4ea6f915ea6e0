// A card of the settings pages holding a column of rows (separated by `SettingsDivider`).
import type { ReactNode } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';

export interface SettingsGroupProps {
  children: ReactNode;
  /** Names the group for assistive technology. */
  label?: string;
}

export function SettingsGroup({ children, label }: SettingsGroupProps) {
  const theme = useAppTheme();
  return (
    <section
      aria-label={label}
      style={{
        borderRadius: 14,
        overflow: 'hidden',
        background: AppColors.tileBackground(theme),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </section>
  );
}
