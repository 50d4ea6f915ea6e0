// Opening the QR scanner as a signed-in user, for the scan page tests.
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { shownPage } from './shown_page';
import { storeSignedInSession } from './session';

interface RouterHook {
  push(location: string): Promise<unknown>;
}

export async function openScanner(page: Page, waitForPreview = true): Promise<void> {
  await openSignedIn(page, '/app-scan');
  if (!waitForPreview) return;
  await expect(shownPage(page).getByRole('heading', { name: '扫一扫' })).toBeVisible();
  await expect(shownPage(page).getByLabel('相机预览')).toBeVisible();
}

/** Signs a fresh account in with the camera allowed and opens a location over the main page. */
export async function openSignedIn(page: Page, location: string): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('pref:privacy_policy_agreed', JSON.stringify({ t: 'b', v: true }));
    (window as unknown as { __ORVANE_E2E__: boolean }).__ORVANE_E2E__ = true;
  });
  await page.context().grantPermissions(['camera']);
  await page.goto('/loginEntry');
  await storeSignedInSession(page);
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await page.evaluate((target) => {
    void (window as unknown as { __orvaneRouter: RouterHook }).__orvaneRouter.push(target);
  }, location);
}
