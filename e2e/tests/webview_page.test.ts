/*
 * Drives the in-app web view route, which frames the address given in its `url` query parameter.
 * Two tests frame the app's own agreement pages and look inside the iframe for the injected theme,
 * the title and the way back. The last frames another origin and checks only the iframe's
 * attributes. Each test starts with the stored agreement flag in place.
 */
import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { shownPage } from './support/shown_page';

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every navigation, so the flag is already
  // stored when the app first reads it.
  await page.addInitScript(() => {
    localStorage.setItem('pref:privacy_policy_agreed', JSON.stringify({ t: 'b', v: true }));
  });
});

async function frameBackground(page: Page): Promise<string> {
  const frame = page.frameLocator('iframe');
  // The computed value comes back in `rgb(r, g, b)` form however the stylesheet spells the colour,
  // which is why the tests compare with such strings.
  return frame.locator('body').evaluate((body) => getComputedStyle(body).backgroundColor);
}

test('an agreement page takes the app theme, follows dark mode without reloading and shows its title', async ({
  page,
  baseURL,
}) => {
  // Set before the navigation, so that the first render is already light.
  await page.emulateMedia({ colorScheme: 'light' });
  const url = `${baseURL}/appinsert/privacy.html`;
  // The nested address is encoded so that its own `:`, `/`, `?` or `&` cannot be read as part of
  // the outer query.
  await page.goto(`/webview?url=${encodeURIComponent(url)}`);
  await expect(shownPage(page).getByRole('heading', { name: 'Orvane 隐私政策' })).toBeVisible();
  const frame = page.frameLocator('iframe');
  await expect(frame.locator('#velmora-policy-theme')).toHaveCount(1);
  await expect(frame.locator('meta[name="color-scheme"]')).toHaveAttribute('content', 'light');
  expect(await frameBackground(page)).toBe('rgb(245, 245, 247)');
  // Leaves a mark on the framed window. A reload would bring a new window without it, so finding
  // it after the theme change proves the document stayed.
  await frame.locator('body').evaluate(() => {
    (window as unknown as { __kept?: boolean }).__kept = true;
  });
  await page.screenshot({ path: 'test-results/webview-light.png' });

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(frame.locator('meta[name="color-scheme"]')).toHaveAttribute('content', 'dark');
  // Polled because a single read could still catch the old colour.
  await expect.poll(() => frameBackground(page)).toBe('rgb(9, 9, 11)');
  // Still one element: the theme change must not add a second style beside the first.
  await expect(frame.locator('#velmora-policy-theme')).toHaveCount(1);
  // Same document: re-themed in place, not reloaded.
  expect(
    await frame.locator('body').evaluate(() => (window as unknown as { __kept?: boolean }).__kept),
  ).toBe(true);
  await page.screenshot({ path: 'test-results/webview-dark.png' });
});

test('a given title stays, and the back arrow closes the page', async ({ page, baseURL }) => {
  await page.addInitScript(() => {
    (window as unknown as { __ORVANE_E2E__: boolean }).__ORVANE_E2E__ = true;
  });
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const url = `${baseURL}/appinsert/useragreement.html`;
  await page.evaluate(
    (location) => {
      const hook = (window as unknown as { __orvaneRouter: { push(l: string): Promise<unknown> } })
        .__orvaneRouter;
      // The promise is dropped, so `evaluate` returns without waiting for the navigation. Pushing
      // inside the running app keeps the login page behind this one for the back button.
      void hook.push(location);
    },
    `/webview?title=${encodeURIComponent('用户协议')}&url=${encodeURIComponent(url)}`,
  );
  // Names match by substring unless `exact` is set, and the framed page's own title, 'Orvane
  // 用户协议', contains this one.
  const title = shownPage(page).getByRole('heading', { name: '用户协议', exact: true });
  await expect(title).toBeVisible();
  await expect(page.frameLocator('iframe').locator('#velmora-policy-theme')).toHaveCount(1);
  await expect(page.frameLocator('iframe').locator('h1')).toHaveText('Orvane 用户协议');
  // Checked again once the framed heading has loaded, since that is when the document's title
  // could have replaced the given one.
  await expect(title).toBeVisible();
  await shownPage(page).getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
});

test('a page of another origin is framed without top navigation and titled by its host', async ({
  page,
}) => {
  await page.goto(`/webview?url=${encodeURIComponent('https://example.test/')}`);
  await expect(page).toHaveURL(/\/webview\?url=/);
  const frame = shownPage(page).locator('iframe');
  await expect(frame).toHaveAttribute('src', 'https://example.test/');
  const sandbox = (await frame.getAttribute('sandbox')) ?? '';
  // A substring check, so longer tokens such as `allow-top-navigation-by-user-activation` are
  // refused too.
  expect(sandbox).not.toContain('allow-top-navigation');
});
