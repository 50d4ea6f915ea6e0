/*
 * Takes one photo with the browser's fake camera and sets it as the profile cover. The launch
 * options supply the video and the camera permission is granted up front, so no prompt interrupts
 * the run. The test signs in, reaches the profile editor from the me tab, takes and confirms a
 * picture, and waits for the success toast.
 */
import { test, expect, type Page } from '@playwright/test';
import { fakeCameraLaunchOptions, fakeCameraVideo } from './support/fake_camera';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  storeSignedInSession,
} from './support/session';

// The profile editor's "拍照" in front of Chromium's fake camera: the capture page for one
// photo, whose picture becomes the cover.

test.use({
  launchOptions: fakeCameraLaunchOptions(fakeCameraVideo(null)),
  permissions: ['notifications', 'camera'],
});

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

const bar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * Hidden tab slots can remain in the DOM, so lookups are limited to the visible one.
 */
const shownTab = (page: Page) => page.locator('[data-tab-slot]:not([hidden])');
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

async function openMineTab(page: Page): Promise<void> {
  await page.goto('/loginEntry');
  await storeSignedInSession(page, { username: await createTestAccount(page, '林晓') });
  await page.goto('/');
  await expect(bar(page)).toBeVisible();
  await bar(page).getByRole('button', { name: '我的', exact: true }).click();
  await expect(shownTab(page).getByTestId('mine-page')).toBeVisible();
}

test('"拍照" opens the camera for one photo and sets it as the cover', async ({ page }) => {
  test.setTimeout(90_000);
  await openMineTab(page);
  // The card's own corner: its centre can fall on a chip inside it.
  await shownTab(page)
    .getByTestId('mine-page')
    .getByRole('button', { name: '编辑资料' })
    .click({ position: { x: 8, y: 8 } });
  const editor = page.getByTestId('edit-profile-page');
  await editor.getByRole('button', { name: '换背景' }).click();
  await page.getByRole('button', { name: '拍照' }).click();
  const camera = page.getByRole('dialog', { name: '拍摄' });
  await expect(camera.getByText('点击拍照', { exact: true })).toBeVisible();
  // A video's width is 0 until its stream has delivered dimensions. Waiting for a positive width
  // ensures that there is a picture to capture.
  await expect
    .poll(() =>
      camera.getByLabel('相机预览').evaluate((video) => (video as HTMLVideoElement).videoWidth),
    )
    .toBeGreaterThan(0);
  // The exact name keeps other buttons whose label contains 拍摄 from matching.
  await camera.getByRole('button', { name: '拍摄', exact: true }).click();
  await expect(camera.getByRole('img', { name: '拍摄的照片' })).toBeVisible();
  await camera.getByRole('button', { name: '确认' }).click();
  await expect(camera).toBeHidden();
  await expect(toast(page, '背景已更新')).toBeVisible({ timeout: 15_000 });
  // Closing the camera has to lead back to the editor.
  await expect(editor.getByRole('button', { name: '换背景' })).toBeVisible();
});
