/*
 * Runs the gift records page through two cases, an account with one gift each way and an account
 * with none. Accounts and gifts are made by plain requests before the app's main page loads with
 * the stored session. The records page is then reached through the navigation hook on window,
 * which needs the hooks set up before the first load.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
  type DemoLogin,
} from './support/session';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';

// "礼物记录" against the stand-in: a gift the account sent to 小安 shows under "送出" with its
// cost, one it received under "收到", whose list is asked for once, on the first switch to it.

test.use({ permissions: ['notifications'] });

const PEER = 'u10004';

/**
 * Sends a gift by request as the account whose token is given and returns the cost the server
 * answered, so the test compares the page with that cost and not with a fixed price. The status
 * checked here is the one inside the JSON body, not the HTTP status.
 */
async function sendGift(page: Page, from: DemoLogin, to: string, giftNo: string, quantity = 1) {
  const response = await page.request.post('/v1/gift/send', {
    headers: { token: from.token },
    data: { gift_no: giftNo, receiver_uid: to, quantity, channel_type: 0, channel_id: to },
  });
  const body = (await response.json()) as { status: number; data: { diamond_cost: number } };
  expect(body.status).toBe(200);
  return body.data.diamond_cost;
}

/** The banner of the received gift's message comes with the offline messages; it passes first. */
async function letGiftBannerPass(page: Page) {
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
  const banner = page.getByTestId('message-notification-banner');
  // The banner must be seen before its absence is awaited. A bare check for zero banners would
  // pass at once, before the message has come, and the banner could then lie over later clicks and
  // screenshots.
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await expect(banner).toHaveCount(0, { timeout: 15_000 });
}

/**
 * Navigates inside the running app, without a page load. The callback runs in the browser and
 * can't see this function's variables, so the location is handed over as an argument.
 */
function push(page: Page, location: string) {
  return page.evaluate(
    (target) =>
      (
        window as unknown as { __orvaneNavigation: { push(location: string): void } }
      ).__orvaneNavigation.push(target),
    location,
  );
}

test('sent and received gifts each under their tab; "收到" is asked for once', async ({ page }) => {
  // The waits for the connection and the banner alone may take 30 + 15 + 15 = 60 seconds, more
  // than Playwright's default of 30 for a whole test.
  test.setTimeout(90_000);
  await agreeWithTestHooksBeforeLoad(page);
  await page.goto('/loginEntry');
  const friend = await signInDemoAccount(page, await createTestAccount(page, '阿澈'));
  // The name is kept because the browser session stored below must belong to the same account that
  // sends and receives the gifts.
  const username = await createTestAccount(page, '送礼人');
  const me = await signInDemoAccount(page, username);
  const cost = await sendGift(page, me, PEER, 'g103');
  await sendGift(page, friend, me.uid, 'g101', 2);
  await storeSignedInSession(page, { username });

  let receivedAsks = 0;
  // Listening starts before the app loads, so an early request for the received list would be
  // counted too. Comparing the pathname alone leaves query parameters out of the match.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/v1/gift/receive_records') receivedAsks += 1;
  });
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await letGiftBannerPass(page);
  await push(page, '/gift-records');
  const records = page.getByTestId('gift-records-page');
  await expect(records.getByRole('heading', { name: '礼物记录' })).toBeVisible();

  const sent = records.getByTestId('gift-record');
  await expect(sent).toHaveCount(1);
  await expect(sent).toContainText('送给 小安 1个咖啡');
  await expect(sent).toContainText(`-${cost} 钻`);
  // Checked only once the sent row is on the page, when the first tab has finished loading its
  // list.
  expect(receivedAsks).toBe(0);
  await settledScreenshot(page, 'test-results/gift-records-sent.png');
  await settledDarkScreenshot(page, 'test-results/gift-records-sent-dark.png');

  await records.getByRole('tab', { name: '收到' }).click();
  // A text assertion fails while its locator matches several elements, so this also needs the sent
  // row to be gone from the page and a single received one in its place.
  await expect(records.getByTestId('gift-record')).toContainText('收到 阿澈 赠送的 2个玫瑰');
  await expect(records.getByTestId('gift-record')).toContainText('糖果');
  await records.getByRole('tab', { name: '送出' }).click();
  await expect(records.getByTestId('gift-record')).toContainText('送给 小安');
  await records.getByRole('tab', { name: '收到' }).click();
  await expect(records.getByTestId('gift-record')).toContainText('收到 阿澈');
  // The received list has now been shown twice with one request, so the second showing had to come
  // from what the page already held.
  expect(receivedAsks).toBe(1);
  await settledScreenshot(page, 'test-results/gift-records-received.png');
  await settledDarkScreenshot(page, 'test-results/gift-records-received-dark.png');

  await records.getByRole('button', { name: '收益规则' }).click();
  const rules = page.getByRole('dialog', { name: '收益规则' });
  await expect(rules.getByText(/平台会按照一定比例抽取佣金/)).toBeVisible();
  await settledScreenshot(page, 'test-results/gift-records-rules.png');
});

test('a new account sees the empty texts of both tabs', async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
  await page.goto('/loginEntry');
  await storeSignedInSession(page);
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await push(page, '/gift-records');
  const records = page.getByTestId('gift-records-page');
  await expect(records.getByText('暂无送出记录')).toBeVisible();
  await records.getByRole('tab', { name: '收到' }).click();
  await expect(records.getByText('暂无收到记录')).toBeVisible();
  await settledDarkScreenshot(page, 'test-results/gift-records-empty-dark.png');
});
