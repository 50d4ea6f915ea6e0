// Puts the theme on the document root: its custom properties, the colour scheme and a
// data-theme attribute that end-to-end tests and plain CSS can read.
import type { AppThemeData } from './app_theme';
import { themeCssVariables } from './app_theme';

/**
 * The root's style is written as one text (a property write each costs a style update of
 * its own); whatever else the root's style holds is kept.
 */
export function applyDocumentTheme(
  theme: AppThemeData,
  root: HTMLElement = document.documentElement,
): void {
  const variables = themeCssVariables(theme);
  const style = root.style;
  const declarations: string[] = [];
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i);
    if (name in variables || name === 'color-scheme') continue;
    const important = style.getPropertyPriority(name) === 'important' ? ' !important' : '';
    declarations.push(`${name}: ${style.getPropertyValue(name)}${important};`);
  }
  for (const [name, value] of Object.entries(variables)) declarations.push(`${name}: ${value};`);
  declarations.push(`color-scheme: ${theme.brightness};`);
  style.cssText = declarations.join(' ');
  root.dataset.theme = theme.brightness;
  const meta = root.ownerDocument.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', theme.colorScheme.scaffoldBackground);
}
