// Renders a widget under test inside the light or the dark app theme.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppThemeContext } from '@/core/theme/app_theme_context';
import { buildDarkTheme, buildLightTheme } from '@/core/theme/app_theme';

export function renderInTheme(brightness: 'dark' | 'light', node: ReactNode) {
  return render(
    <AppThemeContext.Provider value={brightness === 'dark' ? buildDarkTheme() : buildLightTheme()}>
      {node}
    </AppThemeContext.Provider>,
  );
}
