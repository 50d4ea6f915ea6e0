// A card around one group of the font page.
import type { ReactNode } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { settingsCardColor } from '../widgets/settings_group';

export function SettingsCard({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <div style={{ borderRadius: 14, overflow: 'hidden', background: settingsCardColor(theme) }}>
      {children}
    </div>
  );
}
