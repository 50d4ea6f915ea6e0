import type { Page } from '@playwright/test';

/** The page on top (covered pages stay in the document, hidden). */
export function shownPage(page: Page) {
  return page.locator('.app-page:not([hidden])');
}
