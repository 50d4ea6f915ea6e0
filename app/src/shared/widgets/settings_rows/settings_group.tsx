// A card of the settings pages holding a column of rows (separated by `SettingsDivider`).
import type { ReactNode } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { SETTINGS_CARD_RADIUS, settingsCardColor } from './settings_card';
import { column } from '@/core/theme/box_styles';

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
        borderRadius: SETTINGS_CARD_RADIUS,
        overflow: 'hidden',
        background: settingsCardColor(theme),
        ...column,
      }}
    >
      {children}
    </section>
  );
}
