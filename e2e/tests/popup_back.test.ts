/*
 * Drives the app's router and popup hooks from the browser to check which layer the browser's Back
 * reaches. Setup leaves two pages on the stack, the login entry and the country selector, and the
 * tests then open sheets or a guarded dialog over them. After each step they compare the visible
 * dialogs with the router's list of locations, so a popup that closes together with its page is
 * noticed. The hooks have to be enabled before the app loads, which is why setup installs them
 * with an init script.
 */
import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';

// The browser's Back reaches popups before pages; a redirect closes the popups over the pages
// it leaves.

interface Hooks {
  __ORVANE_E2E__?: boolean;
  __orvaneRouter: {
    push(location: string): Promise<unknown>;
    go(location: string): void;
    locations(): string[];
  };
  __orvanePopups: {
    showSheet(label: string): void;
    showGuardedDialog(label: string): void;
    closed(): string[];
  };
}

test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own scripts, so the stored consent and the hook flag are in
  // place when the app first reads them. Set after goto, they would come too late for that load.
  await page.addInitScript(() => {
    localStorage.setItem('pref:privacy_policy_agreed', JSON.stringify({ t: 'b', v: true }));
    (window as unknown as Hooks).__ORVANE_E2E__ = true;
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/loginEntry$/);
  await page.evaluate(
    () => void (window as unknown as Hooks).__orvaneRouter.push('/country-selector'),
  );
  await expect(page.getByText('选择国家/地区', { exact: true })).toBeVisible();
});

/**
 * Reads the stack at one moment without retrying. Where Back pops a page, the tests poll this
 * until the stack has changed.
 */
const locations = (page: Page) =>
  page.evaluate(() => (window as unknown as Hooks).__orvaneRouter.locations());
const closed = (page: Page) =>
  page.evaluate(() => (window as unknown as Hooks).__orvanePopups.closed());

test('Back closes the top sheet first, then the next, then the page', async ({ page }) => {
  await page.evaluate(() => {
    const popups = (window as unknown as Hooks).__orvanePopups;
    popups.showSheet('下层');
    popups.showSheet('上层');
  });
  await expect(page.getByRole('dialog', { name: '上层' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '上层' })).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: '下层' })).toBeVisible();
  // The upper sheet took this Back, so both pages must still be on the stack.
  expect(await locations(page)).toEqual(['/loginEntry', '/country-selector']);
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '下层' })).toHaveCount(0);
  expect(await locations(page)).toHaveLength(2);
  await page.goBack();
  // With no popup left, the third Back finally pops the country selector.
  await expect.poll(() => locations(page)).toEqual(['/loginEntry']);
});

test('a dialog that refuses Back stays, with its page; a redirect closes it', async ({ page }) => {
  await page.evaluate(() => (window as unknown as Hooks).__orvanePopups.showGuardedDialog('强制'));
  await expect(page.getByRole('dialog', { name: '强制' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '强制' })).toBeVisible();
  expect(await locations(page)).toHaveLength(2);
  // go() replaces the stack where push() adds to it, so the dialog's page is left, and the refusal
  // to close on Back does not hold the dialog open.
  await page.evaluate(() => (window as unknown as Hooks).__orvaneRouter.go('/loginEntry'));
  await expect(page.getByRole('dialog', { name: '强制' })).toHaveCount(0);
  // The list of closed popups shows that the dialog was really closed once, not just hidden with
  // its page.
  expect(await closed(page)).toEqual(['强制']);
});

test('over a lone page, Back closes the popups and the app stays', async ({ page }) => {
  // Leaves a single page on the stack, so there is no app page under it for Back to fall to.
  await page.evaluate(() => (window as unknown as Hooks).__orvaneRouter.go('/country-selector'));
  await expect.poll(() => locations(page)).toEqual(['/country-selector']);
  await page.evaluate(() => {
    const popups = (window as unknown as Hooks).__orvanePopups;
    popups.showSheet('下层');
    popups.showSheet('上层');
  });
  await expect(page.getByRole('dialog', { name: '上层' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '上层' })).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: '下层' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '下层' })).toHaveCount(0);
  await expect(page.getByText('选择国家/地区', { exact: true })).toBeVisible();
  expect(await locations(page)).toEqual(['/country-selector']);
  // The address is compared as well as the router's list, since Back moves the browser's history,
  // which could drift from the app's stack.
  expect(new URL(page.url()).pathname).toBe('/country-selector');

  // A guarded dialog stays through Back, and the page with it.
  await page.evaluate(() => (window as unknown as Hooks).__orvanePopups.showGuardedDialog('强制'));
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '强制' })).toBeVisible();
  // A second Back checks that refusing the first one left the guard in place for the next.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '强制' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/country-selector');
});
