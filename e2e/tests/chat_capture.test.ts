/*
 * Walks the capture dialog from its opening button to the result text the page shows once the
 * dialog is gone. The first test keeps one dialog open through a photo, a retake and a held
 * recording, so each step depends on the state the last one left. The second takes the refusal
 * path, where a dialog of another name appears and the result is empty.
 */
import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { fakeCameraLaunchOptions, fakeCameraVideo } from './support/fake_camera';

// The chat camera in the kit gallery, in front of Chromium's fake camera.

test.use({ launchOptions: fakeCameraLaunchOptions(fakeCameraVideo(null)) });

/**
 * The exact match matters: "打开相机" is also the start of "打开相机（无权限）". The returned locator is lazy
 * and waits for nothing, so the refusal test can ignore it.
 */
async function openCamera(page: Page, theme: 'light' | 'dark', button: string) {
  await page.goto(`/kit-gallery-probe.html?theme=${theme}`);
  await page.getByRole('button', { name: button, exact: true }).click();
  return page.getByRole('dialog', { name: '拍摄' });
}

test('takes a photo, retakes, records a short video and confirms it with a cover', async ({
  page,
}) => {
  const camera = await openCamera(page, 'dark', '打开相机');
  await expect(camera.getByText('点击拍照，长按录像')).toBeVisible();
  await expect(camera.getByLabel('相机预览')).toBeVisible();
  // A visible video element may still have no picture: videoWidth stays 0 until the stream's
  // metadata arrives.
  await expect
    .poll(() =>
      camera.getByLabel('相机预览').evaluate((video) => (video as HTMLVideoElement).videoWidth),
    )
    .toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/chat-capture-live.png' });

  const shutter = camera.getByRole('button', { name: '拍摄', exact: true });
  await shutter.click();
  await expect(camera.getByRole('img', { name: '拍摄的照片' })).toBeVisible();
  await expect(shutter).toHaveCount(0);
  await page.screenshot({ path: 'test-results/chat-capture-photo.png' });
  await camera.getByRole('button', { name: '重拍' }).click();
  await expect(camera.getByLabel('相机预览')).toBeVisible();

  // Press and release are separate mouse calls, because click() would let go at once and take a
  // photo instead of holding for a recording.
  const box = await shutter.boundingBox();
  if (!box) throw new Error('no shutter');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(camera.getByText('松开发送视频')).toBeVisible();
  await expect(shutter).toHaveAttribute('data-recording', 'true');
  await page.screenshot({ path: 'test-results/chat-capture-recording.png' });
  await page.mouse.up();
  await expect(camera.getByRole('img', { name: '视频封面' })).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: 'test-results/chat-capture-video.png' });
  await camera.getByRole('button', { name: '确认' }).click();
  await expect(camera).toBeHidden();
  await expect(page.getByText('拍摄结果: video 有封面')).toBeVisible();
});

test('a refused camera shows "相机权限未开启" and closes with no result', async ({ page }) => {
  await openCamera(page, 'light', '打开相机（无权限）');
  const dialog = page.getByRole('dialog', { name: '相机权限未开启' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('请前往系统设置开启相机权限后再拍摄图片或视频。');
  await expect(dialog.getByRole('button', { name: '去设置' })).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  // toBeHidden also passes when no such dialog exists.
  await expect(page.getByRole('dialog', { name: '拍摄' })).toBeHidden();
  await expect(page.getByText('拍摄结果: 无')).toBeVisible();
});
