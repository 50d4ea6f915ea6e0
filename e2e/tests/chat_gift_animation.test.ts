import { test, expect, type Page } from '@playwright/test';
import { signInAndOpenChat } from './support/chat';
import { settledScreenshot } from './support/settled_screenshot';

// Gifts played over the one-to-one chat: a sent gift plays full screen over a dimmed page and
// ends by itself, its bubble plays it again and a tap on the layer ends it; a refused send
// plays nothing.

const PEER = 'u10004';

async function chooseGift(page: Page, tab: string, name: string) {
  const grid = page.getByRole('list', { name: '更多功能' });
  if (!(await grid.isVisible()))
    await page.getByRole('button', { name: '更多', exact: true }).click();
  await grid.getByRole('button', { name: '礼物' }).click();
  const sheet = page.getByRole('dialog', { name: '礼物' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('tab', { name: tab }).click();
  await sheet.getByRole('button', { name }).click();
  return sheet;
}

async function sendGift(page: Page, tab: string, name: string) {
  const sheet = await chooseGift(page, tab, name);
  await sheet.getByRole('button', { name: '赠送' }).click();
  return sheet;
}

test('a sent gift plays over the page, its bubble plays it again and a tap ends it', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInAndOpenChat(page, '看动画', PEER, '小安');
  const overlay = page.getByTestId('gift-animation-overlay');

  // The rose is a Lottie heart: it plays over a 30 % black layer and ends by itself.
  await sendGift(page, '普通礼物', '玫瑰');
  await expect(overlay).toBeVisible();
  await expect(overlay).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.3)');
  await expect(overlay.getByTestId('lottie-player').locator('svg')).toBeVisible();
  await settledScreenshot(page, 'test-results/chat-gift-lottie.png');
  await expect(overlay).toBeHidden({ timeout: 8_000 });

  // Its bubble plays it again; a tap anywhere on the layer ends it.
  const bubble = page.getByTestId('chat-gift').filter({ hasText: '玫瑰' });
  await expect(bubble).toHaveCount(1);
  await bubble.click();
  await expect(overlay).toBeVisible();
  await overlay.click({ position: { x: 20, y: 20 } });
  await expect(overlay).toBeHidden({ timeout: 2_000 });

  // The lollipop is an SVGA movie drawn on a canvas.
  await sendGift(page, '普通礼物', '棒棒糖');
  await expect(overlay.getByTestId('gift-svga')).toBeVisible();
  await expect(overlay.getByRole('progressbar')).toHaveCount(0);
  await settledScreenshot(page, 'test-results/chat-gift-svga.png');
  await expect(overlay).toBeHidden({ timeout: 8_000 });

  // A gift without an animation shows its icon for 3 s.
  await sendGift(page, '普通礼物', '咖啡');
  await expect(overlay.locator('img[alt="礼物"]')).toBeVisible();
  await settledScreenshot(page, 'test-results/chat-gift-static.png');
  await expect(overlay).toBeHidden({ timeout: 6_000 });
});

test('a refused gift plays nothing', async ({ page }) => {
  test.setTimeout(60_000);
  const { uid } = await signInAndOpenChat(page, '没钻石', PEER, '小安');
  const sheet = await chooseGift(page, '普通礼物', '玫瑰');
  // The diamonds are spent elsewhere while the sheet is open.
  const spent = await page.request.put('/_test/wallet', { data: { uid, diamond_balance: 0 } });
  expect(spent.ok()).toBe(true);
  await sheet.getByRole('button', { name: '赠送' }).click();
  await expect(page.getByText('发送礼物失败: 钻石余额不足')).toBeVisible();
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('gift-animation-overlay')).toHaveCount(0);
});
