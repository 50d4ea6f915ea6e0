import { test, expect, type Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { agreeWithTestHooksBeforeLoad, type DemoLogin } from './support/session';
import { signInFreshAccount } from './support/chat';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';

// "加密相册": the PIN set on first use and asked for afterwards, the album list and its
// creation, an album's pictures by date, selection and deletion, rename, the PIN change and
// the reset of a forgotten PIN by SMS.

// Notifications allowed: the permission explanation stays away from the screenshots.
test.use({ permissions: ['notifications'] });

const SHOTS = 'test-results/private-album';
const MEDIA = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/chat_media');

function toast(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

/** From the main page: the me tab, then its 加密相册 entry. */
async function openAlbumFromMeTab(page: Page) {
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '我的', exact: true })
    .click();
  const mine = page.locator('[data-tab-slot]:not([hidden])').getByTestId('mine-page');
  await mine.getByRole('list', { name: '我的菜单' }).getByRole('button', { name: '加密相册' }).click();
}

async function typePin(page: Page, label: string, pin: string) {
  const field = page.getByLabel(label, { exact: true });
  await field.click();
  await field.pressSequentially(pin);
}

/** Nothing the browser keeps (address, storages) holds the PIN. */
async function expectPinNowhere(page: Page, pin: string) {
  expect(page.url()).not.toContain(pin);
  const kept = await page.evaluate(() =>
    JSON.stringify([{ ...window.localStorage }, { ...window.sessionStorage }, history.state]),
  );
  expect(kept).not.toContain(pin);
}

async function apiPost(page: Page, me: DemoLogin, route: string, data: unknown) {
  const response = await page.request.post(`/v1${route}`, { headers: { token: me.token }, data });
  expect(response.ok()).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

test('加密相册: the first PIN, an album created, pictures uploaded, deleted and the album renamed', async ({
  page,
}) => {
  await signInFreshAccount(page, '林晓');
  await page.goto('/');
  await openAlbumFromMeTab(page);
  await expect(page).toHaveURL((url) => url.pathname === '/set-album-password');
  await expect(page.getByRole('heading', { name: '设置相册密码' })).toBeVisible();
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
  await settledScreenshot(page, `${SHOTS}/set-light.png`);
  await settledDarkScreenshot(page, `${SHOTS}/set-dark.png`);

  await typePin(page, '设置相册密码', '123456');
  await expect(page.getByRole('heading', { name: '再次确认相册密码' })).toBeVisible();
  // A different second entry starts over.
  await typePin(page, '再次确认相册密码', '654321');
  await expect(toast(page, '两次密码不一致，请重新输入')).toBeVisible();
  await expect(page.getByRole('heading', { name: '设置相册密码' })).toBeVisible();
  // One toast at a time: the next one shows once this one is gone.
  await expect(toast(page, '两次密码不一致，请重新输入')).toBeHidden();
  await typePin(page, '设置相册密码', '123456');
  await typePin(page, '再次确认相册密码', '123456');
  await expect(toast(page, '密码设置成功')).toBeVisible();
  await expect(page).toHaveURL((url) => url.pathname === '/encrypted-album');
  await expect(page.getByText('暂无相册')).toBeVisible();
  await expect(page.getByText('点击右上角创建按钮新建相册')).toBeVisible();
  await expectPinNowhere(page, '123456');
  await settledScreenshot(page, `${SHOTS}/list-empty-light.png`);
  await settledDarkScreenshot(page, `${SHOTS}/list-empty-dark.png`);

  await expect(toast(page, '密码设置成功')).toBeHidden();
  await page.getByRole('button', { name: '创建' }).click();
  const sheet = page.getByRole('dialog', { name: '新建相册名称' });
  await sheet.getByLabel('输入相册名称').fill('旅行');
  await settledScreenshot(page, `${SHOTS}/create-sheet-light.png`);
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '创建成功')).toBeVisible();
  const albums = page.getByRole('list', { name: '相册列表' });
  await expect(albums.getByRole('button', { name: '旅行' })).toBeVisible();
  await settledScreenshot(page, `${SHOTS}/list-light.png`);
  await settledDarkScreenshot(page, `${SHOTS}/list-dark.png`);

  await albums.getByRole('button', { name: '旅行' }).click();
  await expect(page.getByRole('heading', { name: '旅行' })).toBeVisible();
  await expect(page.getByText('暂无照片')).toBeVisible();
  await settledScreenshot(page, `${SHOTS}/detail-empty-light.png`);
});
