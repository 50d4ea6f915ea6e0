/*
 * Checks that applying a theme writes its variables, colour scheme, data attribute and theme-color
 * tag for a given root, and that a second theme replaces the first without losing unrelated
 * styles.
 */
import { describe, expect, it } from 'vitest';
import { buildDarkTheme, buildLightTheme, themeCssVariables } from './app_theme';
import { applyDocumentTheme } from './apply_document_theme';

function rootElement(): HTMLElement {
  // A detached document gives each test its own root and theme-color tag, so the page running the
  // tests keeps its style.
  const html = document.implementation.createHTMLDocument('t');
  const meta = html.createElement('meta');
  meta.name = 'theme-color';
  html.head.append(meta);
  return html.documentElement;
}

describe('applyDocumentTheme', () => {
  it.each([
    ['light', buildLightTheme()],
    ['dark', buildDarkTheme()],
  ])('puts every property of the %s theme on the root', (brightness, theme) => {
    const root = rootElement();
    applyDocumentTheme(theme, root);
    const variables = themeCssVariables(theme);
    // Guards the loop below, which would pass without checking anything if the variable map were
    // empty.
    expect(Object.keys(variables).length).toBeGreaterThan(10);
    for (const [name, value] of Object.entries(variables)) {
      expect(root.style.getPropertyValue(name).trim(), name).toBe(value);
    }
    expect(root.style.colorScheme).toBe(brightness);
    expect(root.dataset.theme).toBe(brightness);
    expect(root.ownerDocument.querySelector('meta')!.getAttribute('content')).toBe(
      theme.colorScheme.scaffoldBackground,
    );
  });

  it('switches themes and keeps what else the root style holds', () => {
    const root = rootElement();
    // The root style is rebuilt as one text, so the priority has to be written back along with the
    // value; `--other` covers a property without one.
    root.style.setProperty('overflow', 'hidden', 'important');
    root.style.setProperty('--other', '3px');
    applyDocumentTheme(buildLightTheme(), root);
    applyDocumentTheme(buildDarkTheme(), root);
    const dark = themeCssVariables(buildDarkTheme());
    for (const [name, value] of Object.entries(dark)) {
      expect(root.style.getPropertyValue(name).trim(), name).toBe(value);
    }
    expect(root.style.colorScheme).toBe('dark');
    expect(root.style.getPropertyValue('overflow')).toBe('hidden');
    expect(root.style.getPropertyPriority('overflow')).toBe('important');
    expect(root.style.getPropertyValue('--other').trim()).toBe('3px');
  });
});
