import { test, expect, type Page } from '@playwright/test';
import { signInAndOpenChat } from './support/chat';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';

// A gift from the chat's more grid to u10004: the sheet shows the stand-in's catalogue and the
// account's diamonds, a sent gift shows as a gift bubble and the balance drops; a gift above
// the balance cannot be sent.

const PEER = 'u10004';

async function openGiftSheet(page: Page) {
  const grid = page.getByRole('list', { name: '更多功能' });
  // The panel stays open under the sheet; only a closed one is opened.
  if (!(await grid.isVisible()))
    await page.getByRole('button', { name: '更多', exact: true }).click();
  await expect(grid).toBeVisible();
  await grid.getByRole('button', { name: '礼物' }).click();
  const sheet = page.getByRole('dialog', { name: '礼物' });
  await expect(sheet).toBeVisible();
  return sheet;
}

test('a gift from the sheet shows in the chat and lowers the balance', async ({ page }) => {
  test.setTimeout(90_000);
  await signInAndOpenChat(page, '送礼人', PEER, '小安');
  const sheet = await openGiftSheet(page);

  // The seeded catalogue and the seeded 100 diamonds; the first gift is chosen.
  await expect(sheet.getByRole('button', { name: '余额 100 充值' })).toBeVisible();
  const rose = sheet.getByRole('button', { name: '玫瑰' });
  await expect(rose).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByRole('tabpanel').getByRole('button')).toHaveCount(4);
  await expect(sheet.getByRole('tabpanel').locator('img').first()).toHaveJSProperty(
    'complete',
    true,
  );
  await expect
    .poll(() =>
      sheet
        .getByRole('tabpanel')
        .locator('img')
        .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  await expect(sheet.getByTestId('gift-placeholder')).toHaveCount(0);
  await settledScreenshot(page, 'test-results/chat-gift-sheet.png');
  await settledDarkScreenshot(page, 'test-results/chat-gift-sheet-dark.png');

  // A luxury gift costs more than the balance: the button says so and does nothing.
  await sheet.getByRole('tab', { name: '豪华礼物' }).click();
  await expect(sheet.getByRole('button', { name: '皇冠' })).toHaveAttribute('aria-pressed', 'true');
  const refused = sheet.getByRole('button', { name: '余额不足' });
  await expect(refused).toBeVisible();
  await expect(refused).toBeDisabled();
  await settledScreenshot(page, 'test-results/chat-gift-too-expensive.png');
  await settledDarkScreenshot(page, 'test-results/chat-gift-too-expensive-dark.png');

  await sheet.getByRole('tab', { name: '高级礼物' }).click();
  await sheet.getByRole('button', { name: '蓝宝石' }).click();
  await expect(sheet.getByRole('button', { name: '蓝宝石' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await sheet.getByRole('button', { name: '赠送' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('礼物已送出')).toBeVisible();

  const giftBubble = page.locator('[data-testid="chat-bubble"]').filter({
    has: page.getByTestId('chat-gift'),
  });
  await expect(giftBubble).toHaveCount(1);
  await expect(giftBubble.getByTestId('chat-gift')).toContainText('蓝宝石');
  await expect(page.getByText('礼物已送出')).toBeHidden({ timeout: 10_000 });
  await settledScreenshot(page, 'test-results/chat-gift-sent.png');

  // The sheet opened again shows the lowered balance; a gift still within it can be sent.
  const again = await openGiftSheet(page);
  await expect(again.getByRole('button', { name: '余额 48 充值' })).toBeVisible();
  await again.getByRole('tab', { name: '高级礼物' }).click();
  await again.getByRole('button', { name: '流星' }).click();
  await expect(again.getByRole('button', { name: '余额不足' })).toBeDisabled();
  await again.getByRole('tab', { name: '普通礼物' }).click();
  await expect(again.getByRole('button', { name: '赠送' })).toBeEnabled();
});

test('a gift the server refuses keeps the sheet open and says why', async ({ page }) => {
  test.setTimeout(60_000);
  const { uid } = await signInAndOpenChat(page, '送礼人', PEER, '小安');
  const sheet = await openGiftSheet(page);
  await expect(sheet.getByRole('button', { name: '余额 100 充值' })).toBeVisible();
  // The diamonds are spent elsewhere while the sheet is open.
  const spent = await page.request.put('/_test/wallet', { data: { uid, diamond_balance: 0 } });
  expect(spent.ok()).toBe(true);

  await sheet.getByRole('button', { name: '赠送' }).click();
  await expect(page.getByText('发送礼物失败: 钻石余额不足')).toBeVisible();
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: '赠送' })).toBeEnabled();
  await expect(page.getByText('礼物已送出')).toHaveCount(0);
  await expect(page.getByTestId('chat-gift')).toHaveCount(0);
  await settledScreenshot(page, 'test-results/chat-gift-refused.png');
});
