// Puts the theme on the document root: its custom properties, the colour scheme and a
// data-theme attribute that end-to-end tests and plain CSS can read.
import type { AppThemeData } from './app_theme';
import { themeCssVariables } from './app_theme';

export function applyDocumentTheme(
  theme: AppThemeData,
  root: HTMLElement = document.documentElement,
): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme)))
    root.style.setProperty(name, value);
  root.style.colorScheme = theme.brightness;
  root.dataset.theme = theme.brightness;
  const meta = root.ownerDocument.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', theme.colorScheme.scaffoldBackground);
}
