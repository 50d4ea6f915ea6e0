import { test, expect, type Page } from '@playwright/test';
import { signInAndOpenChat } from './support/chat';
import { settledScreenshot } from './support/settled_screenshot';

// A diamond recharge started from the test build's probe (the my-diamonds page comes later):
// the 180-diamond package paid with Alipay shows the stand-in's cashier page in the app's
// frame; "确认支付" ends with "充值成功" and the chat's gift sheet shows 180 more diamonds,
// "取消" ends with "您已取消支付" and the balance unchanged.

const PEER = 'u10004';

interface RechargeWindow {
  __orvaneDiamondRecharge?: { rechargeWithAlipay(totalDiamond: number): Promise<string> };
}

async function giftSheetBalance(page: Page, balance: number) {
  const grid = page.getByRole('list', { name: '更多功能' });
  if (!(await grid.isVisible()))
    await page.getByRole('button', { name: '更多', exact: true }).click();
  await grid.getByRole('button', { name: '礼物' }).click();
  const sheet = page.getByRole('dialog', { name: '礼物' });
  await expect(sheet.getByRole('button', { name: `余额 ${balance} 充值` })).toBeVisible();
  // A tap above the sheet, on the barrier, closes it.
  await page.mouse.click(195, 60);
  await expect(sheet).toBeHidden();
}

function startRecharge(page: Page): Promise<string> {
  return page.evaluate(() =>
    (window as unknown as RechargeWindow).__orvaneDiamondRecharge!.rechargeWithAlipay(180),
  );
}

test('a recharge paid on the cashier page raises the balance; a cancelled one does not', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInAndOpenChat(page, '充值用户', PEER, '小安');
  await giftSheetBalance(page, 100);

  const paid = startRecharge(page);
  const layer = page.getByRole('dialog', { name: '支付宝支付' });
  await expect(layer).toBeVisible();
  const cashier = page.frameLocator('iframe[title="支付宝收银台"]');
  await expect(cashier.getByText('¥18.00')).toBeVisible();
  await expect(cashier.getByText('充值180 钻石')).toBeVisible();
  await settledScreenshot(page, 'test-results/diamond-recharge-cashier.png');
  await cashier.getByRole('button', { name: '确认支付' }).click();
  expect(await paid).toBe('充值成功');
  await expect(layer).toBeHidden();
  await expect(page.getByText('充值成功')).toBeVisible();
  await settledScreenshot(page, 'test-results/diamond-recharge-done.png');
  await expect(page.getByText('充值成功')).toBeHidden({ timeout: 10_000 });
  await giftSheetBalance(page, 280);

  const cancelled = startRecharge(page);
  await cashier.getByRole('button', { name: '取消' }).click();
  expect(await cancelled).toBe('您已取消支付');
  await expect(page.getByText('您已取消支付')).toBeVisible();
  await expect(page.getByText('您已取消支付')).toBeHidden({ timeout: 10_000 });
  await giftSheetBalance(page, 280);
});
