/*
 * Opens the verdict pages of the real-name check straight by location, so no form is filled in and
 * no face check runs. Each test starts signed in on the main page, which the setup waits for
 * because push() needs the page's navigation hook and both tests end back at "/".
 */
import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { agreeWithTestHooksBeforeLoad, storeSignedInSession } from './support/session';

/** Opens a page over the main page, as the verification form does. */
async function push(page: Page, location: string) {
  // The callback runs in the browser and can't see this function's variables, so the location goes
  // in as an argument.
  await page.evaluate(
    (target) =>
      (
        window as unknown as { __orvaneNavigation: { push(location: string): void } }
      ).__orvaneNavigation.push(target),
    location,
  );
}

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
  await page.goto('/loginEntry');
  await storeSignedInSession(page);
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
});

test('the success page leads to the detail page, whose back opens the me tab', async ({ page }) => {
  await push(page, '/real-name-verification-result?isSuccess=true');
  await expect(page.getByRole('heading', { name: '认证成功' })).toBeVisible();
  await expect(page.getByText('恭喜您，实名认证已通过！')).toBeVisible();
  await page.screenshot({ path: 'test-results/real-name-result-success.png' });
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(
    (url) =>
      url.pathname + url.search === '/real-name-verification-detail?source=verification_success',
  );
  const card = page.getByTestId('real-name-detail-card');
  await expect(card).toBeVisible();
  // Exact matching keeps a label from also matching longer text that contains it.
  for (const label of ['真实姓名', '证件类型', '居民身份证', '证件号码'])
    await expect(card.getByText(label, { exact: true })).toBeVisible();
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'test-results/real-name-detail-dark.png' });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  // Narrowed to the tab slot that isn't hidden, so a me page in a hidden slot can't satisfy the
  // check.
  await expect(
    page.locator('[data-tab-slot]:not([hidden])').getByTestId('mine-page'),
  ).toBeVisible();
});

test('the failure page names the reason and "重新认证" closes it', async ({ page }) => {
  // No isSuccess is given here, and the failure page is what shows. The reason travels
  // percent-encoded and must come out as the text expected below.
  await push(
    page,
    '/real-name-verification-result?failureReason=%E8%BA%AB%E4%BB%BD%E4%BF%A1%E6%81%AF%E4%B8%8D%E5%8C%B9%E9%85%8D',
  );
  await expect(page.getByRole('heading', { name: '认证失败' })).toBeVisible();
  await expect(page.getByText('身份信息不匹配')).toBeVisible();
  await page.screenshot({ path: 'test-results/real-name-result-failure.png' });
  await page.getByRole('button', { name: '重新认证' }).click();
  await expect(page.getByRole('heading', { name: '认证失败' })).toBeHidden();
  await expect(page).toHaveURL((url) => url.pathname === '/');
});
