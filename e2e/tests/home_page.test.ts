import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
} from './support/session';

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

const home = (page: Page) => page.getByTestId('home-page');

async function openHome(page: Page) {
  await page.goto('/loginEntry');
  const login = await storeSignedInSession(page);
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  return login;
}

/** A second account that reported a position near Shanghai's People's Square. */
async function neighbour(page: Page, name: string, latitude: number, longitude: number) {
  const phone = await createTestAccount(page, name);
  const login = await signInDemoAccount(page, phone);
  // The token in the header makes this the neighbour's position; the page's own account reports
  // nothing here.
  const reported = await page.request.post('/v1/user/location/report', {
    headers: { token: login.token },
    data: { latitude, longitude },
  });
  expect(reported.ok()).toBe(true);
  return login;
}

test('the home tab shows skeletons, then the header, the turning carousel and encounters', async ({
  page,
}) => {
  await createTestAccount(page, '心遇甲');
  await openHome(page);
  // Has to come right after opening, while the cards are still loading; once the real buttons are
  // visible the same skeleton must be gone.
  await expect(home(page).getByTestId('quick-match-skeleton')).toBeVisible();
  await page.screenshot({ path: 'test-results/home-skeletons.png' });

  for (const title of ['语音速配', '视频速配', '头像速配'])
    await expect(home(page).getByRole('button', { name: title, exact: true })).toBeVisible();
  for (const label of ['应用锁', '好友圈', '我的动态'])
    await expect(home(page).getByRole('button', { name: label, exact: true })).toBeVisible();
  await expect(home(page).getByTestId('quick-match-skeleton')).toHaveCount(0);
  await expect(home(page).getByRole('tab', { name: '心遇' })).toBeVisible();
  await expect(home(page).getByRole('tab', { name: '附近' })).toBeVisible();

  const carousel = home(page).getByRole('region', { name: '轮播图' });
  await expect(carousel).toHaveAttribute('data-current-index', '0');
  await expect(carousel).toHaveAttribute('data-current-index', '1', { timeout: 5_000 });
  // Timing starts when index 1 is seen, not at page load, so loading time doesn't count. Seeing
  // index 1 late shortens the measured gap: noticed 400 ms after the turn, a 3 s interval reads as
  // about 2.6 s, which still passes the lower bound of 2 s.
  const turnedAt = Date.now();
  await expect(carousel).toHaveAttribute('data-current-index', '2', { timeout: 5_000 });
  // One turn every 3 s (allowing for the browser's timer and the poll).
  expect(Date.now() - turnedAt).toBeGreaterThan(2_000);

  const cards = home(page).getByRole('listitem');
  await expect(cards.first()).toBeVisible();
  await expect(cards.first()).toContainText('UID: ');
  await page.screenshot({ path: 'test-results/home-encounters.png' });

  const first = cards.first();
  // Read before the tap, since the tap leaves the page the card is on.
  const name = (await first.getAttribute('aria-label'))!;
  await first.getByRole('button', { name: 'Hi' }).click();
  await expect(page).toHaveURL(/\/chat\?userId=[^&]+&userName=[^&]+&channelType=1&avatarUrl=/);
  // The pattern above accepts an empty avatarUrl, so the address is checked again here.
  // searchParams decodes the percent-encoded name, which makes it comparable with the card's
  // label.
  const url = new URL(page.url());
  expect(url.searchParams.get('userName')).toBe(name);
  expect(url.searchParams.get('avatarUrl')).toMatch(/^http/);
});

test.describe('with the location granted', () => {
  // Holds for this describe block alone; the tests outside it run without the permission, which
  // the refusal test below depends on.
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: 31.2304, longitude: 121.4737 },
  });

  test('"附近" lists the accounts near by with their distances', async ({ page }) => {
    // The neighbour is 0.001 degrees of latitude north of the page's position on the same
    // longitude. One degree is about 111.2 km, so the card must read 111m.
    await neighbour(page, '近邻小周', 31.2314, 121.4737);
    await openHome(page);
    await home(page).getByRole('tab', { name: '附近' }).click();
    const card = home(page).getByRole('listitem', { name: '近邻小周' });
    await expect(card).toBeVisible();
    await expect(card).toContainText('111m');
    await page.screenshot({ path: 'test-results/home-nearby.png' });
  });
});

test('"附近" without the location permission says so and offers a retry', async ({ page }) => {
  await openHome(page);
  await home(page).getByRole('tab', { name: '附近' }).click();
  await expect(home(page).getByText('未开启定位权限')).toBeVisible();
  const retry = home(page).getByRole('button', { name: '重试' });
  await expect(retry).toBeVisible();
  await page.screenshot({ path: 'test-results/home-nearby-refused.png' });
  // Once refused, the browser keeps the permission blocked: a retry reads it as refused for good.
  await retry.click();
  await expect(home(page).getByText('定位权限被永久拒绝')).toBeVisible();
  await expect(retry).toBeVisible();
});

test('the avatar card asks an unverified account for its real name', async ({ page }) => {
  await openHome(page);
  await home(page).getByRole('button', { name: '头像速配' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('实名认证提醒')).toBeVisible();
  await expect(dialog.getByText('头像匹配功能需完成实名认证后才能使用')).toBeVisible();
  await expect(dialog.getByRole('button', { name: '去认证' })).toBeVisible();
  await page.screenshot({ path: 'test-results/home-real-name.png' });
  // Declining closes the dialog and leaves the user on the main page.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('实名认证提醒')).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
});
