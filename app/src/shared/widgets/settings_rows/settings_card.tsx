// The card of the settings pages: a rounded tile holding a group of rows or any other content.
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import type { ThemeContextLike } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';

/** The fill of the settings cards: a light grey tile, or the raised surface in the dark. */
export function settingsCardColor(theme: ThemeContextLike): string {
  return theme.brightness === 'dark' ? AppColors.surface(theme) : AppColors.tileBackground(theme);
}

/** The corner radius every settings card shares. */
export const SETTINGS_CARD_RADIUS = 14;

export interface SettingsCardProps {
  children: ReactNode;
  /** Space inside the card, for content other than full-width rows. */
  padding?: CSSProperties['padding'];
}

export function SettingsCard({ children, padding }: SettingsCardProps) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        borderRadius: SETTINGS_CARD_RADIUS,
        overflow: 'hidden',
        background: settingsCardColor(theme),
        padding,
      }}
    >
      {children}
    </div>
  );
}
