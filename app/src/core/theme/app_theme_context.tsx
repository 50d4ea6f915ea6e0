// The theme in effect below a point of the view tree, for `AppColors` and `AppTextStyles`.
import { createContext, useContext } from 'react';
import { buildLightTheme } from './app_theme';
import type { AppThemeData } from './app_theme';

export const AppThemeContext = createContext<AppThemeData>(buildLightTheme());

/** The theme where the calling view is drawn (light outside any provider). */
export function useAppTheme(): AppThemeData {
  return useContext(AppThemeContext);
}
