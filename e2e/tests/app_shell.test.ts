import { test, expect } from '@playwright/test';
import { pauseClockFromNow } from './support/page_clock';

// The root shell over every routed page: the offline-protection overlay (driven through a
// scripted protection service of the test build) and the page slide.

interface OfflineControls {
  block(): void;
  unblock(): void;
  finishRetry(recovered: boolean): void;
  retryCount(): number;
}

declare global {
  interface Window {
    __ORVANE_E2E__?: boolean;
    __orvaneFakeOfflineProtection?: boolean;
    __orvaneOfflineProtection?: OfflineControls;
  }
}

/** The page stack hook of the test build (its full shape is declared by the routes tests). */
interface StackHook {
  push(location: string): Promise<unknown>;
  pop(): boolean;
}
type StackWindow = Window & { __orvaneRouter?: StackHook };

/** Length of the page slide. */
const PAGE_SLIDE_MS = 500;

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('pref:privacy_policy_agreed', JSON.stringify({ t: 'b', v: true }));
    window.__ORVANE_E2E__ = true;
    window.__orvaneFakeOfflineProtection = true;
  });
});

test('the offline overlay covers a routed page while the protection blocks', async ({ page }) => {
  await page.goto('/');
  const heading = page.getByRole('heading', { name: '欢迎加入我们', exact: true });
  await expect(heading).toBeVisible();
  await page.evaluate(() => window.__orvaneOfflineProtection?.block());

  const overlay = page.getByRole('dialog', { name: '网络不可用' });
  await expect(overlay).toBeVisible();
  // Nothing under the overlay takes a tap: the centre of the page hits the overlay.
  const hitsOverlay = await page.evaluate(() =>
    Boolean(
      document.elementFromPoint(195, 422)?.closest('[data-testid="offline-protection-overlay"]'),
    ),
  );
  expect(hitsOverlay).toBe(true);
  await page.screenshot({ path: 'test-results/app-shell-offline.png' });

  await page.getByRole('button', { name: '检查网络并重试' }).click();
  const checking = page.getByRole('button', { name: '正在检查网络' });
  await expect(checking).toBeDisabled();
  expect(await page.evaluate(() => window.__orvaneOfflineProtection?.retryCount())).toBe(1);

  await page.evaluate(() => window.__orvaneOfflineProtection?.finishRetry(false));
  await expect(page.getByRole('button', { name: '检查网络并重试' })).toBeEnabled();
  await expect(overlay).toBeVisible();

  await page.getByRole('button', { name: '检查网络并重试' }).click();
  await expect(checking).toBeVisible();
  await page.evaluate(() => window.__orvaneOfflineProtection?.finishRetry(true));
  await expect(overlay).toBeHidden();
  await expect(heading).toBeVisible();
});

test('pages slide in on push and out on back', async ({ page }) => {
  // The slide ends on a timer: the clock holds it while the test looks at it.
  await page.clock.install();
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们', exact: true })).toBeVisible();
  await pauseClockFromNow(page);
  // The new page's code comes late, as on a slow network: the covered page stays drawn at
  // full size all the same.
  await page.route(/phone_login_page/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.continue();
  });
  void page.evaluate(() => (window as StackWindow).__orvaneRouter?.push('/phone-login'));
  const entering = page.locator('.app-page[data-route="/phone-login"]');
  const below = page.locator('.app-page[data-route="/loginEntry"]');
  await expect(entering).toHaveAttribute('data-transition', 'enter');
  await expect(below).toHaveAttribute('data-transition', 'cover');
  await expect(below).toBeVisible();
  expect((await below.boundingBox())?.height).toBe(844);
  await page.clock.runFor(PAGE_SLIDE_MS);
  await expect(entering).not.toHaveAttribute('data-transition', /.+/);
  await expect(below).toBeHidden();

  await page.evaluate(() => (window as StackWindow).__orvaneRouter?.pop());
  await expect(entering).toHaveAttribute('data-transition', 'leave');
  await expect(below).toHaveAttribute('data-transition', 'uncover');
  await page.clock.runFor(PAGE_SLIDE_MS);
  await expect(entering).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '欢迎加入我们', exact: true })).toBeVisible();
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });
  test('pages switch without a slide', async ({ page }) => {
    await page.goto('/loginEntry');
    await expect(page.getByRole('heading', { name: '欢迎加入我们', exact: true })).toBeVisible();
    await page.evaluate(() => void (window as StackWindow).__orvaneRouter?.push('/phone-login'));
    await expect(page.locator('.app-page[data-route="/phone-login"]')).toBeVisible();
    await expect(page.locator('.app-page[data-transition]')).toHaveCount(0);
  });
});
