/*
 * Exercises the full-screen media preview, opened from a chat gallery or from a moment card. The
 * chat tests start in openChatGallery, which returns the dialog that later steps work in, and use
 * page hooks to count and release saves or to revoke a message. Mouse drags cover swiping and
 * closing, while touch helpers cover pinch, pan and double tap. The steps within a test build on
 * each other, because the page shown, the zoom and the play state carry over.
 */
import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { doubleTapByTouch, moveFingers } from './support/touch';

// The chat gallery in the kit gallery: a recorded WebM and a picture, a save that is counted
// and a revoke command the page can send.

interface MediaHooks {
  /**
   * The shape of the hooks the gallery page puts on window. It exists for the casts below and
   * checks nothing at run time, so it has to be kept in step with the page by hand.
   */
  saveCount(): number;
  releaseSave(): boolean;
  revokeMessage(messageId: string): void;
}

function media(page: Page) {
  return {
    releaseSave: () =>
      page.evaluate(() =>
        (
          window as unknown as { __kitGallery: { media: MediaHooks } }
        ).__kitGallery.media.releaseSave(),
      ),
    saveCount: () =>
      page.evaluate(() =>
        (
          window as unknown as { __kitGallery: { media: MediaHooks } }
        ).__kitGallery.media.saveCount(),
      ),
    // The id travels as an argument of evaluate, because the callback runs in the browser and
    // can't see variables of the test.
    revoke: (id: string) =>
      page.evaluate(
        (messageId) =>
          (
            window as unknown as { __kitGallery: { media: MediaHooks } }
          ).__kitGallery.media.revokeMessage(messageId),
        id,
      ),
  };
}

/**
 * The theme goes in through the query string. The open button gets 15 s because it appears only
 * once the gallery page has loaded and rendered.
 */
async function openChatGallery(page: Page, theme: 'light' | 'dark' = 'light') {
  await page.goto(`/kit-gallery-probe.html?theme=${theme}`);
  const open = page.getByRole('button', { name: '打开聊天相册' });
  await expect(open).toBeVisible({ timeout: 15_000 });
  await open.click();
  const preview = page.getByRole('dialog', { name: '媒体预览' });
  await expect(preview).toBeVisible();
  return preview;
}

/**
 * Gives null when the preview holds no video element, so a poll for true can't pass merely because
 * the video is gone.
 */
function videoPaused(page: Page) {
  return page.evaluate(() =>
    document.querySelector('.media-preview video') instanceof HTMLVideoElement
      ? (document.querySelector('.media-preview video') as HTMLVideoElement).paused
      : null,
  );
}

/**
 * Moves in ten equal steps so the page sees a continuous gesture rather than one jump. From x 300
 * by -220 the pointer visits 278, 256 and so on down to 80 before the button is released.
 */
async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(from.x + (by.x * step) / 10, from.y + (by.y * step) / 10);
  }
  await page.mouse.up();
}

test('swipes from a playing video to a picture, saves once though pressed twice, closes on a drag', async ({
  page,
}) => {
  const preview = await openChatGallery(page);
  await expect(preview.getByText('1/2')).toBeVisible();
  await expect(preview.getByRole('group', { name: '视频播放中' })).toBeVisible();
  await expect(preview.getByText('00:00').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/media-preview-video.png' });

  // A vertical drag does nothing while the video plays.
  await drag(page, { x: 195, y: 300 }, { x: 0, y: 200 });
  await expect(preview).toBeVisible();

  await drag(page, { x: 300, y: 420 }, { x: -220, y: 0 });
  await expect(preview.getByText('2/2')).toBeVisible();
  // Polled, since the pause may land slightly after the counter has changed to 2/2.
  await expect.poll(() => videoPaused(page)).toBe(true);
  await expect(preview.getByRole('img', { name: '预览图片' })).toBeVisible();

  const save = preview.getByRole('button', { name: '保存' });
  await save.click();
  await expect(preview.getByRole('button', { name: '保存中' })).toBeDisabled();
  // force skips Playwright's wait for an enabled button; without it this click on the disabled
  // button would wait until it timed out.
  await preview.getByRole('button', { name: '保存中' }).click({ force: true });
  await expect(preview.getByText('正在保存图片...')).toBeVisible();
  await page.screenshot({ path: 'test-results/media-preview-saving.png' });
  // The save is still in progress here, so the count shows that the second press started nothing.
  // It is then let through with releaseSave, which reports true.
  expect(await media(page).saveCount()).toBe(1);
  expect(await media(page).releaseSave()).toBe(true);
  await expect(page.getByText('图片已保存到相册')).toBeVisible();
  // The name matches as a substring and so fits "保存中" too, but that button is disabled; being
  // enabled is what shows the save has ended.
  await expect(preview.getByRole('button', { name: '保存' })).toBeEnabled();
  // Counted again after the save has finished, which would reveal a second press that had been
  // queued rather than dropped.
  expect(await media(page).saveCount()).toBe(1);

  // Back to the video: it waits for a tap, then plays.
  await drag(page, { x: 90, y: 420 }, { x: 220, y: 0 });
  await expect(preview.getByText('1/2')).toBeVisible();
  await expect(preview.getByRole('group', { name: '视频已暂停' })).toBeVisible();
  await page.mouse.click(195, 420);
  await expect(preview.getByRole('group', { name: '视频播放中' })).toBeVisible();
  await page.mouse.click(195, 420);
  await expect(preview.getByRole('group', { name: '视频已暂停' })).toBeVisible();

  // A short drag springs back; a long one closes.
  await drag(page, { x: 195, y: 300 }, { x: 0, y: 60 });
  await expect(preview).toBeVisible();
  await drag(page, { x: 195, y: 300 }, { x: 0, y: 180 });
  await expect(preview).toBeHidden();
  await expect(page.getByText('相册已关闭 1')).toBeVisible();
});

test('a revoke for another message changes nothing; one for the shown message closes with "消息已撤回"', async ({
  page,
}) => {
  const preview = await openChatGallery(page, 'dark');
  await page.screenshot({ path: 'test-results/media-preview-dark.png' });
  // The video is on screen, so revoking the picture's message must leave both the position and the
  // total at 1/2.
  await media(page).revoke('m-image');
  await expect(preview.getByText('1/2')).toBeVisible();
  await media(page).revoke('m-video');
  await expect(page.getByText('消息已撤回')).toBeVisible();
  await expect(preview).toBeHidden();
  await expect(page.getByText('相册已关闭 1')).toBeVisible();
});

// The theme is part of the test title and the screenshot paths: Playwright rejects duplicate
// titles in a file, and the second run would overwrite the first one's images.
for (const theme of ['light', 'dark'] as const) {
  test(`moment cards: grid with "+2", folded text, official badge and the preview (${theme})`, async ({
    page,
  }) => {
    await page.goto(`/kit-gallery-probe.html?theme=${theme}`);
    const official = page.getByRole('article', { name: 'Orvane 官方的动态' });
    await official.scrollIntoViewIfNeeded();
    await expect(official.getByText('官方', { exact: true })).toBeVisible();
    await expect(official.getByText('展开全文')).toBeVisible();
    await expect(official.getByText('+2')).toBeVisible();
    await expect(
      page.getByRole('article', { name: '王雨的动态' }).getByText('展开全文'),
    ).toHaveCount(0);
    await official.screenshot({ path: `test-results/moment-card-${theme}.png` });
    await page
      .getByRole('article', { name: '李想的动态' })
      .screenshot({ path: `test-results/moment-card-video-${theme}.png` });
    // Opening the second picture must start the preview at 2, not at the beginning. The total of 8
    // takes in the pictures the card folds behind "+2".
    await official.getByRole('button', { name: '查看图片 2' }).click();
    const preview = page.getByRole('dialog', { name: '媒体预览' });
    await expect(preview.getByText('2/8')).toBeVisible();
    await expect(preview.getByRole('button', { name: '保存' })).toBeVisible();
    await expect(preview.getByRole('button', { name: '转发' })).toHaveCount(0);
    await preview.getByRole('button', { name: '关闭' }).click();
    await expect(preview).toBeHidden();
  });
}

test('a picture zooms by pinch and double tap, pans to its corner, and only swipes or closes when fitted', async ({
  page,
}) => {
  const preview = await openChatGallery(page);
  await drag(page, { x: 300, y: 420 }, { x: -220, y: 0 });
  await expect(preview.getByText('2/2')).toBeVisible();
  const image = preview.getByRole('img', { name: '预览图片' });
  await expect(image).toBeVisible();
  // A missing attribute becomes Number(null), which is 0, and so fails every zoom check below
  // instead of passing for fitted.
  const zoomOf = async () => Number(await image.getAttribute('data-zoom'));

  // Spread two fingers: the picture grows with them.
  await moveFingers(
    page,
    [
      { x: 175, y: 422 },
      { x: 215, y: 422 },
    ],
    [
      { x: 95, y: 422 },
      { x: 295, y: 422 },
    ],
  );
  // The gap between the fingers grows from 40 px to 200 px, a factor of five; asking for more than
  // 3 leaves slack for how the gesture is recognised.
  await expect.poll(zoomOf).toBeGreaterThan(3);

  // Zoomed, a horizontal swipe moves the picture instead of the page, and a long downward
  // drag does not close; both stop at the picture's corner.
  await moveFingers(page, [{ x: 300, y: 300 }], [{ x: 20, y: 800 }]);
  // Each pan asks for 280 px left and 500 px down. The repeat pushes on towards the corner, and
  // any excess has to be stopped by the picture's edges.
  await moveFingers(page, [{ x: 300, y: 300 }], [{ x: 20, y: 800 }]);
  await expect(preview.getByText('2/2')).toBeVisible();
  await expect(preview).toBeVisible();
  const pageBox = (await preview.boundingBox())!;
  // The rectangle is measured after CSS transforms, so it gives the picture's edges as drawn, zoom
  // and pan included.
  const corner = await image.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return { right: box.right, top: box.top };
  });
  // The picture's top right corner sits on the page's top right corner.
  expect(Math.abs(corner.right - (pageBox.x + pageBox.width))).toBeLessThan(2);
  expect(Math.abs(corner.top - pageBox.y)).toBeLessThan(2);
  await page.screenshot({ path: 'test-results/media-preview-zoomed-corner.png' });

  // A double tap zooms back to fitted; then the swipe turns the page again.
  await doubleTapByTouch(page, { x: 195, y: 422 });
  await expect.poll(zoomOf).toBe(1);
  // The zoom must have read 1 before this swipe, because on a zoomed picture the same movement
  // would pan instead of turning the page.
  await moveFingers(page, [{ x: 90, y: 420 }], [{ x: 310, y: 420 }]);
  await expect(preview.getByText('1/2')).toBeVisible();
  await moveFingers(page, [{ x: 300, y: 420 }], [{ x: 80, y: 420 }]);
  await expect(preview.getByText('2/2')).toBeVisible();

  // A double tap on the fitted picture zooms it in; a second one fits it again.
  await doubleTapByTouch(page, { x: 195, y: 422 });
  await expect.poll(zoomOf).toBeGreaterThanOrEqual(2);
  await doubleTapByTouch(page, { x: 195, y: 422 });
  await expect.poll(zoomOf).toBe(1);
  // A 200 px downward drag closes the fitted picture, whereas the longer ones made while it was
  // zoomed left the preview open.
  await moveFingers(page, [{ x: 195, y: 300 }], [{ x: 195, y: 500 }]);
  await expect(preview).toBeHidden();
});
