/*
 * Drives the scanner page with QR pictures picked from the album and with a refused camera. The
 * pictures are drawn in memory and handed to the file chooser, so a test picks the scanned text
 * itself. A web link must wait for a tap before its host is asked for anything, other text must
 * leave the scanner open, and a refused camera must leave the album usable.
 */
import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { fakeCameraLaunchOptions, fakeCameraVideo } from './support/fake_camera';
import { openScanner } from './support/scanner';
import { shownPage } from './support/shown_page';

async function pickAlbumImage(page: Page, text: string): Promise<void> {
  // Registered before the tap: a wait started afterwards could miss the chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await shownPage(page).getByRole('button', { name: '相册' }).click();
  (await chooser).setFiles({
    name: 'code.png',
    mimeType: 'image/png',
    buffer: await QRCode.toBuffer(text, { width: 360, margin: 4 }),
  });
}

test.use({ launchOptions: fakeCameraLaunchOptions(fakeCameraVideo(null)) });

test.describe('album images', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the scanner shows its window, hint and actions (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openScanner(page);
      await expect(shownPage(page).getByText('将二维码放入框内，即可自动扫描')).toBeVisible();
      // Measured once the page has slid in.
      const frameBox = () => shownPage(page).getByLabel('扫描框').boundingBox();
      // On a 390 px wide page the frame takes 0.72 of the width, 280.8 px, which leaves 54.6 on
      // the left, rounded to 55. While there is no box yet, -1 keeps the poll going.
      await expect.poll(async () => Math.round((await frameBox())?.x ?? -1)).toBe(55);
      const frame = await frameBox();
      // With 0 digits toBeCloseTo allows less than half a pixel: the width must lie near 280.8 and
      // the top near (844 - 280.8) / 2 - 40 = 241.6.
      expect(frame!.width).toBeCloseTo(390 * 0.72, 0);
      expect(frame!.y).toBeCloseTo((844 - 390 * 0.72) / 2 - 40, 0);
      await expect(shownPage(page).getByRole('button', { name: '我的二维码' })).toBeEnabled();
      await page.screenshot({ path: `test-results/app-scan-${scheme}.png` });
    });
  }

  test('a foreign https link shows its host, and opens in the web view titled "网页" on a tap', async ({
    page,
  }) => {
    const foreign: string[] = [];
    // Listens before the scanner opens, so a request sent on recognition, ahead of the tap, would
    // be caught too.
    page.on('request', (request) => {
      if (request.url().includes('news.example.test')) foreign.push(request.url());
    });
    await openScanner(page);
    await pickAlbumImage(page, 'https://news.example.test/article?id=7');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('news.example.test', { exact: false })).toBeVisible();
    await page.screenshot({ path: 'test-results/app-scan-foreign.png' });
    expect(foreign).toEqual([]);
    await dialog.getByRole('button', { name: '打开' }).click();
    await expect(shownPage(page).getByRole('heading', { name: '网页', exact: true })).toBeVisible();
    // The whole link is percent-encoded, so its own ?id=7 stays inside the url parameter.
    await expect(page).toHaveURL(
      /\/webview\?url=https%3A%2F%2Fnews\.example\.test%2Farticle%3Fid%3D7&title=/,
    );
    await expect(shownPage(page).locator('iframe')).toHaveAttribute(
      'src',
      'https://news.example.test/article?id=7',
    );
  });

  test('plain text shows the top error toast and scanning goes on', async ({ page }) => {
    await openScanner(page);
    await pickAlbumImage(page, '只是一段文字');
    await expect(
      page.getByRole('status').filter({ hasText: '未识别到可处理的二维码内容' }),
    ).toBeVisible();
    await expect(shownPage(page).getByRole('heading', { name: '扫一扫' })).toBeVisible();
    await expect(shownPage(page).getByRole('button', { name: '相册' })).toBeEnabled();
    await page.screenshot({ path: 'test-results/app-scan-error.png' });
  });
});

test('without the camera the scanner stays open and says how to allow it', async ({ page }) => {
  // Runs before the page's own scripts on every load, so the app finds the camera refused from the
  // start.
  await page.addInitScript(() => {
    const refuse = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: refuse });
    // Keeps the real query, bound to its object, before replacing it; other permission names still
    // go through it.
    const query = navigator.permissions.query.bind(navigator.permissions);
    Object.defineProperty(navigator.permissions, 'query', {
      value: (descriptor: PermissionDescriptor) =>
        descriptor.name === ('camera' as PermissionName)
          ? Promise.resolve({ state: 'denied', onchange: null } as PermissionStatus)
          : query(descriptor),
    });
  });
  await openScanner(page, false);
  await expect(shownPage(page).getByRole('heading', { name: '扫一扫' })).toBeVisible();
  await expect(shownPage(page).getByRole('alert')).toHaveText('请在设置中允许访问相机');
  await expect(shownPage(page).getByLabel('相机预览')).toHaveCount(0);
  await expect(shownPage(page).getByRole('button', { name: '相册' })).toBeEnabled();
  await page.screenshot({ path: 'test-results/app-scan-denied.png' });
});
