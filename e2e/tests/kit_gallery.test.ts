/*
 * Checks the shared components on the gallery page where a real browser matters: layout against a
 * keyboard, popovers, request headers and animation playback. Before each test the storage
 * fixtures are uploaded, so the gallery finds its animations and sticker when it loads. Tests that
 * watch network traffic attach their listeners before opening the gallery, as the first requests
 * leave during loading. Results are read from accessible names, element positions and the recorded
 * requests.
 */
import { test, expect } from '@playwright/test';
import type { Page, Request } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { putStorageFixture } from './support/storage_fixtures';

// The kit gallery (a dev probe page of the test build) shows every shared component in the
// light and the dark theme; these tests drive the components that need a browser.

declare global {
  // Optional because pages other than the gallery lack it. The calls below use "?.", so a missing
  // hook does nothing by itself and shows up only when the next expectation times out.
  interface Window {
    __kitGallery?: {
      simulateKeyboard(height: number | null): void;
      showMenu(name: 'one' | 'two'): void;
    };
  }
}

/**
 * Fixture paths are built from this module's own location, so they do not depend on the directory
 * the run is started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const lottieJson = fs.readFileSync(path.join(here, 'fixtures', 'spin_lottie.json'));

async function openGallery(page: Page, theme: 'light' | 'dark' = 'light') {
  await page.goto(`/kit-gallery-probe.html?theme=${theme}`);
  await expect(page.getByRole('status')).toHaveText('已登录');
}

test.beforeEach(async ({ request }) => {
  await putStorageFixture(request, 'fixtures/spin.json', lottieJson, 'application/json');
  // The same animation as above, gzipped and sent with a generic content type, so neither the
  // bytes nor the type says directly that it is JSON.
  await putStorageFixture(
    request,
    'fixtures/spin.tgs',
    zlib.gzipSync(lottieJson),
    'application/octet-stream',
  );
  const sticker = fs.readFileSync(
    path.join(here, '..', '..', 'app', 'public', 'assets', 'images', 'common', 'app_logo.png'),
  );
  await putStorageFixture(request, 'fixtures/sticker.png', sticker, 'image/png');
  // Neither gzip nor valid UTF-8.
  await putStorageFixture(
    request,
    'fixtures/broken.json',
    Buffer.from([0xff, 0xfe, 0x00, 0x80, 0x41]),
    'application/json',
  );
});

for (const theme of ['light', 'dark'] as const) {
  test(`the gallery shows every component in the ${theme} theme`, async ({ page }) => {
    await openGallery(page, theme);
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    // Looks up each section by its accessible region name; renaming a heading in the gallery
    // therefore means changing this list too.
    for (const section of [
      'PageAppBar',
      'AppTabBar',
      'AppSkeleton',
      'AppEmptyState',
      'CornerBadge',
      'AppBottomSheet',
      'AppPopover',
      '输入框',
      'PinCodeInput',
      'UserAvatar',
      'UserName',
      '徽章',
      'ThemeImageWidget',
      'AppCachedImage',
    ]) {
      await expect(page.getByRole('region', { name: section })).toBeVisible();
    }
    await expect(
      page.getByRole('group', { name: '林晓的头像' }).getByRole('img', { name: '头像' }),
    ).toBeVisible();
    // Waits for the animation to have drawn its svg, so that the full-page picture does not catch
    // an empty box.
    await expect(page.getByRole('group', { name: 'JSON 动画' }).locator('svg')).toBeVisible();
    await page.screenshot({ path: `test-results/kit-gallery-${theme}.png`, fullPage: true });
  });
}

test('the light/dark switch re-themes the gallery', async ({ page }) => {
  await openGallery(page);
  await page.getByRole('switch', { name: '深色模式' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
});

test('a keyboard-avoiding sheet rises by the keyboard inset; a plain one stays down', async ({
  page,
}) => {
  await openGallery(page);
  await page.getByRole('button', { name: '避让键盘面板' }).click();
  const sheet = page.getByRole('dialog', { name: '输入备注' });
  await expect(sheet).toBeVisible();
  // Gives the bottom edge of the sheet in whole pixels. With no box to measure it returns -1,
  // which matches none of the expected values, so the poll simply goes on.
  const bottom = async () => {
    const box = await sheet.boundingBox();
    return box ? Math.round(box.y + box.height) : -1;
  };
  await expect.poll(bottom).toBe(844);
  await page.evaluate(() => window.__kitGallery?.simulateKeyboard(300));
  // A keyboard of 300 lifts the edge from 844 to 844 - 300 = 544. Polling lets a movement finish
  // before the value is judged.
  await expect.poll(bottom).toBe(544);
  await page.screenshot({ path: 'test-results/kit-gallery-sheet-keyboard.png' });
  await page.evaluate(() => window.__kitGallery?.simulateKeyboard(0));
  await expect.poll(bottom).toBe(844);
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();

  // Here the keyboard is already up when the sheet opens, the reverse of the order above, and the
  // plain sheet must still end at 844.
  await page.evaluate(() => window.__kitGallery?.simulateKeyboard(300));
  await page.getByRole('button', { name: '标题面板', exact: true }).click();
  const plain = page.getByRole('dialog', { name: '选择操作' });
  await expect(plain).toBeVisible();
  await expect
    .poll(async () => {
      const box = await plain.boundingBox();
      return box ? Math.round(box.y + box.height) : -1;
    })
    .toBe(844);
});

test('a second popover replaces the first; an outside tap closes it', async ({ page }) => {
  await openGallery(page);
  await page.getByRole('button', { name: '菜单一' }).click();
  await expect(page.getByRole('menu', { name: '菜单一' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: '一·刷新' })).toBeVisible();
  // Opened through the hook rather than by a click: a click elsewhere closes the open menu, as the
  // end of this test shows, and would hide whether the second one replaces the first.
  await page.evaluate(() => window.__kitGallery?.showMenu('two'));
  // Exactly one menu shows that the first is gone and not merely covered.
  await expect(page.getByRole('menu')).toHaveCount(1);
  await expect(page.getByRole('menu', { name: '菜单二' })).toBeVisible();
  await page.screenshot({ path: 'test-results/kit-gallery-popover.png' });
  await page.mouse.click(20, 800);
  await expect(page.getByRole('menu')).toHaveCount(0);
});

test('a seeded avatar loads with its version and the token; a foreign one without the token', async ({
  page,
}) => {
  const avatarRequests: Request[] = [];
  const foreignRequests: Request[] = [];
  // Attached before the gallery opens; otherwise the earliest avatar requests would be missed and
  // the checks on the first one would look at a later request.
  page.on('request', (request) => {
    if (request.url().includes('/v1/users/u10001/avatar')) avatarRequests.push(request);
  });
  // Answers the foreign host inside the test, so no outside network is needed, and keeps the
  // requests for the header check. The CORS header lets the page read the answer even if it
  // fetches the picture by script.
  await page.route('https://avatars.example-cdn.test/**', async (route) => {
    foreignRequests.push(route.request());
    await route.fulfill({
      status: 200,
      headers: { 'content-type': 'image/svg+xml', 'access-control-allow-origin': '*' },
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="teal"/></svg>',
    });
  });
  await openGallery(page);
  await expect(
    page.getByRole('group', { name: '林晓的头像' }).getByRole('img', { name: '头像' }),
  ).toBeVisible();
  // The gallery shows this account's avatar only once it is signed in: every request carries the token.
  expect(avatarRequests.length).toBeGreaterThan(0);
  const first = avatarRequests[0]!;
  // The seeded avatar starts at version 3, and the version travels in the query so that a new
  // picture gets a new address.
  expect(new URL(first.url()).searchParams.get('v')).toBe('3');
  const token = await first.headerValue('token');
  expect(token).toMatch(/\S+/);
  // Guards against a single request leaving without the token or with a different one.
  for (const request of avatarRequests) expect(await request.headerValue('token')).toBe(token);

  await expect(
    page.getByRole('group', { name: '外部头像' }).getByRole('img', { name: '头像' }),
  ).toBeVisible();
  expect(foreignRequests.length).toBeGreaterThan(0);
  // The session token must not leave for another host. The length check above keeps this loop from
  // passing on an empty list.
  for (const request of foreignRequests) expect(await request.headerValue('token')).toBeNull();

  await page.getByRole('button', { name: '林晓头像版本 +1' }).click();
  // Raising the version from 3 to 4 must cause a new request, not just a changed attribute. The
  // listener is still collecting, so the poll sees it arrive.
  await expect
    .poll(() => avatarRequests.some((r) => new URL(r.url()).searchParams.get('v') === '4'))
    .toBe(true);
  await expect(
    page.getByRole('group', { name: '林晓的头像' }).locator('[data-avatar-address]'),
  ).toHaveAttribute('data-avatar-address', /v=4$/);
});

test('gzip and plain Lottie files from storage play; a broken file shows the error box', async ({
  page,
}) => {
  await openGallery(page);
  for (const name of ['JSON 动画', 'Gzip 动画']) {
    const figure = page.getByRole('group', { name });
    await expect(figure.getByTestId('lottie-player').locator('svg')).toBeVisible();
    // The player and the error box exclude each other: a visible svg with an error box beside it
    // would still be a failure.
    await expect(figure.getByTestId('image-error-box')).toHaveCount(0);
  }
  await expect(
    page.getByRole('group', { name: '损坏动画' }).getByRole('img', { name: '动画加载失败' }),
  ).toBeVisible();
});

test('stickers: an animation plays, a picture shows, an empty or foreign device path shows the error box', async ({
  page,
}) => {
  // Collects reads of device files from the very start of the load, because the assertion below is
  // about requests that must not happen.
  const localReads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/local-files/')) localReads.push(request.url());
  });
  await openGallery(page);
  const stickers = page.getByRole('region', { name: '贴纸' });
  await expect(
    stickers.getByRole('group', { name: '动画贴纸' }).getByTestId('lottie-player').locator('svg'),
  ).toBeVisible();
  await expect(stickers.getByRole('group', { name: '图片贴纸' }).locator('img')).toBeVisible();
  await expect(
    stickers.getByRole('group', { name: '空地址' }).getByRole('img', { name: '贴纸加载失败' }),
  ).toBeVisible();
  // A device path that this device did not store is never fetched.
  await expect(
    stickers.getByRole('group', { name: '设备路径' }).getByRole('img', { name: '贴纸加载失败' }),
  ).toBeVisible();
  // Checked only after the error box has appeared, when the gallery has already made up its mind
  // about the device path. Before that, an empty list would prove little.
  expect(localReads).toEqual([]);
  await expect(stickers.getByRole('group', { name: '矢量占位' }).locator('img')).toBeVisible();
});
