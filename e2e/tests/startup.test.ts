/*
 * Checks what the app shows at start, depending on what the browser profile already holds. Each
 * test begins without consent, so the guide covers the app until it is accepted, and reloads stand
 * in for restarts. Settings are written straight into storage and read back through attributes on
 * the page.
 */
import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { putBoxEntries } from './support/session';

const GUIDE_TITLE = '用户协议与隐私政策';

function guide(page: Page) {
  return page.getByRole('dialog', { name: GUIDE_TITLE });
}

/**
 * Needs the guide open. The tick comes first because the button alone leaves the guide standing;
 * waiting for the guide to go lets callers reload or write storage afterwards.
 */
async function agree(page: Page) {
  await page.getByRole('checkbox').click({ position: { x: 8, y: 8 } });
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  // Without `exact`, the name would also match '不同意并退出', which contains the same two characters.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(guide(page)).toBeHidden();
}

test('a fresh profile sees the consent guide under the app title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Orvane');
  await expect(guide(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: GUIDE_TITLE })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Orvane' })).toBeVisible();
});

test('agreeing needs the tick, then shows the routed app, also after a reload', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByText('请先勾选同意《用户协议》和《隐私政策》')).toBeVisible();
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  await expect(guide(page)).toBeVisible();

  await agree(page);
  await expect(page.locator('.app-typography-scope').first()).not.toBeEmpty();

  await page.reload();
  await expect(page).toHaveTitle('Orvane');
  await expect(page.locator('.app-typography-scope').first()).not.toBeEmpty();
  // `toBeHidden` also passes when nothing has rendered yet, so the check for a filled app scope
  // has to come before it.
  await expect(guide(page)).toBeHidden();
});

test('refusing ends at the closed page and the guide returns on the next start', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '不同意并退出' }).click();
  await expect(page.getByRole('heading', { name: '应用已关闭' })).toBeVisible();
  await page.reload();
  await expect(guide(page)).toBeVisible();
});

test('dark mode and a larger font level survive a reload', async ({ page }) => {
  await page.goto('/');
  await agree(page);
  // Pins the starting theme, so the later 'dark' can only come from the stored entry.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');

  // The new values are asserted only after the reload, when the app starts with them stored.
  await putBoxEntries(page, 'settings_box', {
    theme_mode: 'dark',
    font_follow_system: false,
    font_size_level: 'huge',
    font_weight_level: 'bold',
  });
  await page.reload();

  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  const scope = page.locator('.app-typography-scope').first();
  // With the system font setting off, the stored level decides the unit: 'huge' gives 1.3px.
  await expect(scope).toHaveAttribute('data-text-unit', '1.3px');
  await expect(scope).toHaveAttribute('data-bold-text', 'true');
  // The theme change fades in over 200 ms.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe('rgb(17, 18, 21)');
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
});
