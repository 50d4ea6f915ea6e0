// A card of the settings pages holding a column of rows (separated by `SettingsDivider`).
import type { ReactNode } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import type { ThemeContextLike } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';

/** The fill of the settings cards: a light grey tile, or the raised surface in the dark. */
export function settingsCardColor(theme: ThemeContextLike): string {
  return theme.brightness === 'dark' ? AppColors.surface(theme) : AppColors.tileBackground(theme);
}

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
        background: settingsCardColor(theme),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </section>
  );
}
