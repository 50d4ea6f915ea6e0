import { test, expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { signInAndOpenChat } from './support/chat';
import { ownTextContrast, paintContrast } from './support/colour_contrast';
import {
  emulateAppearance,
  settledDarkScreenshot,
  settledScreenshot,
} from './support/settled_screenshot';

// The chat page's more grid with u10004: its entries, an album pick of two pictures that
// shows its processing placeholders at once and then the sent picture bubbles, and the gift
// and call sheets.

const PEER = 'u10004';
const here = path.dirname(fileURLToPath(import.meta.url));
const imageDir = path.join(here, '..', '..', 'app', 'public', 'assets', 'images', 'common');
const pictures = ['app_logo.png', 'vip.png'].map((name) => ({
  name,
  mimeType: 'image/png',
  buffer: fs.readFileSync(path.join(imageDir, name)),
}));

interface MediaWindow {
  __seenPlaceholders?: string[];
}

const moreGrid = (page: Page) => page.getByRole('list', { name: '更多功能' });

async function openMore(page: Page): Promise<void> {
  await page.getByRole('button', { name: '更多', exact: true }).click();
  await expect(moreGrid(page)).toBeVisible();
}

test('an album pick shows its placeholders at once, then the sent picture bubbles', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInAndOpenChat(page, '林晓', PEER, '小安');
  await openMore(page);
  await expect(moreGrid(page).getByRole('button')).toHaveText([
    '拍摄',
    '相册',
    '文件',
    '通话',
    '礼物',
    '名片',
    '收藏',
  ]);
  // The panel has grown to its full height: both rows show.
  await expect(moreGrid(page).getByRole('button', { name: '收藏' })).toBeInViewport();
  await settledScreenshot(page, 'test-results/chat-media-more.png');

  // The labels are in the secondary text colour in both themes; the glyphs stand out on their
  // tiles, and in the dark theme the tiles do not glare as light blocks on the dark panel.
  const gift = moreGrid(page).getByRole('button', { name: '礼物' });
  for (const scheme of ['light', 'dark'] as const) {
    await emulateAppearance(page, scheme);
    await expect(gift.getByText('礼物')).toHaveCSS('color', 'rgb(111, 121, 141)');
    await expect
      .poll(() => ownTextContrast(gift.getByTestId('more-option-tile')))
      .toBeGreaterThan(3);
  }
  await expect.poll(() => paintContrast(gift.getByTestId('more-option-tile'))).toBeLessThan(1.5);
  await settledScreenshot(page, 'test-results/chat-media-more-dark.png');
  await emulateAppearance(page, 'light');

  await moreGrid(page).getByRole('button', { name: '相册' }).click();
  const picker = page.getByRole('dialog', { name: '图片和视频' });
  await expect(picker).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: /从文件选择/ }).click();
  await (await chooser).setFiles(pictures);
  await expect(picker.getByRole('button', { name: '确认 (2/99)' })).toBeEnabled();
  await settledScreenshot(page, 'test-results/chat-media-picker.png');
  await settledDarkScreenshot(page, 'test-results/chat-media-picker-dark.png');

  // Every list row that ever shows up is noted: the placeholders may be short-lived.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as MediaWindow).__seenPlaceholders = seen;
    const note = () => {
      for (const row of Array.from(
        document.querySelectorAll('[data-message-id^="processing_media_"]'),
      )) {
        const id = row.getAttribute('data-message-id')!;
        if (!seen.includes(id)) seen.push(id);
      }
    };
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true });
  });
  await picker.getByRole('button', { name: '确认 (2/99)' }).click();
  await expect(picker).toBeHidden();

  await expect
    .poll(() => page.evaluate(() => (window as unknown as MediaWindow).__seenPlaceholders!.length))
    .toBe(2);
  const seen = await page.evaluate(() => (window as unknown as MediaWindow).__seenPlaceholders!);
  expect(seen.map((id) => id.replace(/^processing_media_\d+_/, ''))).toEqual(
    expect.arrayContaining(['0', '1']),
  );

  // The real messages take the placeholders' places: two picture bubbles, no placeholder.
  const pictureBubbles = page.locator('[data-testid="chat-bubble"][data-kind="image"]');
  await expect(pictureBubbles).toHaveCount(2);
  await expect(page.locator('[data-message-id^="processing_media_"]')).toHaveCount(0);
  await expect(pictureBubbles.getByTestId('chat-image').first()).toBeVisible();
  await expect(pictureBubbles.getByLabel('发送中')).toHaveCount(0, { timeout: 20_000 });
  await settledScreenshot(page, 'test-results/chat-media-album-sent.png');
});

test('the more grid opens the gift sheet and the call options', async ({ page }) => {
  test.setTimeout(60_000);
  await signInAndOpenChat(page, '林晓', PEER, '小安');
  await openMore(page);
  await moreGrid(page).getByRole('button', { name: '礼物' }).click();
  const gifts = page.getByRole('dialog', { name: '礼物' });
  await expect(gifts).toBeVisible();
  await expect(gifts.getByRole('tab', { name: '普通礼物' })).toBeVisible();
  await settledScreenshot(page, 'test-results/chat-media-gift-sheet.png');
  await page.mouse.click(195, 100);
  await expect(gifts).toBeHidden();

  // The sheet came over the open panel; the grid is still there.
  await expect(moreGrid(page)).toBeVisible();
  await moreGrid(page).getByRole('button', { name: '通话' }).click();
  const calls = page.getByRole('dialog', { name: '通话' });
  await expect(calls).toBeVisible();
  await expect(calls.getByRole('button', { name: '视频通话' })).toBeVisible();
  await expect(calls.getByRole('button', { name: '语音通话' })).toBeVisible();
  await settledScreenshot(page, 'test-results/chat-media-call-sheet.png');
  await settledDarkScreenshot(page, 'test-results/chat-media-call-sheet-dark.png');
});
