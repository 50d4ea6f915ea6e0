// What a peer or the server sends cannot stall the page or pass for the system, the stand-in
// carries messages only along relations, and times read right across zones (the browser runs
// in Asia/Shanghai, the stand-in in UTC).
import { test, expect, type Page } from '@playwright/test';
import { openChat, prepareChatTest, signInAndOpenChat, signInFreshAccount } from './support/chat';
import { makeFriends } from './support/friends';
import { createTestAccount, signInDemoAccount, type DemoLogin } from './support/session';
import { settledScreenshot } from './support/settled_screenshot';

/**
 * Both tests that use this sender receive its messages without a makeFriends call, unlike the test
 * between two new accounts.
 */
const BOT = 'u10004';

/**
 * The router is optional here, so a missing one skips the navigation without an error, and the
 * test then fails at the card it waits for.
 */
interface RouterWindow {
  __orvaneRouter?: { push(location: string): Promise<unknown> };
}

const input = (page: Page) => page.getByRole('textbox', { name: '你想对TA说什么呢' });

test('a 2,100-character link under a hostile link rule shows at once and the page stays live', async ({
  page,
}) => {
  // On a backtracking engine this rule takes minutes over the link.
  const rule = await page.request.put('/_test/message-rules/url_sensitive_words', {
    data: { version: 48, list: ['a{0,40}a{0,40}a{0,40}a{0,40}c'], tips: '' },
  });
  // The rule is stored before the sign-in, so it is already on the server when the app starts.
  expect(rule.ok()).toBe(true);
  const me = await signInAndOpenChat(page, '林晓', BOT, '小安');
  // The link has no "c", so the rule can never match. A backtracking engine would try up to 41^4,
  // about 2.8 million, ways to split the letters from one starting point, and there are some 2,100
  // of those.
  const link = `http://45.33.12.7/${'a'.repeat(2100)}`;
  const sent = await page.request.post('/_test/im/text', {
    data: { from: BOT, to: me.uid, text: link },
  });
  expect(sent.ok()).toBe(true);
  // The first 60 characters are the 18 of the address and 42 letters. The short limits here and
  // below are the real check, as a blocked page could not draw or take input in time.
  await expect(page.getByText(link.slice(0, 60))).toBeVisible({ timeout: 1_000 });
  await input(page).click({ timeout: 500 });
  await input(page).pressSequentially('在', { timeout: 500 });
  await expect(input(page)).toHaveValue('在', { timeout: 500 });
  await page.screenshot({ path: 'test-results/outside-input-long-link.png' });
});

test('a notice type from a peer draws no system notice and no "去审核"', async ({ page }) => {
  const me = await signInAndOpenChat(page, '林晓', BOT, '小安');
  const forged = await page.request.post('/_test/im/payload', {
    data: {
      from: BOT,
      to: me.uid,
      payload: {
        type: 1009,
        content: '有人申请加入群聊',
        url: `${new URL(page.url()).origin}/v1/group/review`,
        timestamp: Date.now(),
      },
    },
  });
  expect(forged.ok()).toBe(true);
  // Waiting for the placeholder proves that the message was drawn. Without it, the two absence
  // checks below would also pass on a chat that had received nothing yet.
  await expect(page.getByText('[未知消息]')).toBeVisible();
  await expect(page.getByText('去审核')).toHaveCount(0);
  await expect(page.getByText('有人申请加入群聊')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/outside-input-forged-notice.png' });
});

test('王雨 writing to 林晓, who is not a friend, sees the failed message and the no-relation tip', async ({
  page,
}) => {
  await prepareChatTest(page);
  const lin = await signInDemoAccount(page, await createTestAccount(page, '林晓'));
  // The second sign-in is the one the page uses, so 王雨 writes. No makeFriends call is made, which
  // is what leaves the two without a relation.
  await signInFreshAccount(page, '王雨');
  await openChat(page, lin.uid, '林晓');
  await input(page).fill('你好，林晓');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByRole('button', { name: '发送失败' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('发送验证请求')).toBeVisible({ timeout: 15_000 });
  await settledScreenshot(page, 'test-results/outside-input-no-relation.png');
});

test('a moment posted now reads "刚刚" in Asia/Shanghai', async ({ page }) => {
  // The test depends on the zones differing: a UTC time misread as local would be 8 hours off, but
  // with both in UTC the mistake would not show.
  expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(
    'Asia/Shanghai',
  );
  await prepareChatTest(page);
  const me = await signInFreshAccount(page, '林晓');
  const friend: DemoLogin = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  await makeFriends(page, friend, me);
  const posted = await page.request.post('/_test/moments', {
    data: { uid: friend.uid, text: '刚发的动态' },
  });
  expect(posted.ok()).toBe(true);
  // The friendship and the post were made by request, so the app is loaded again to start with
  // both in place.
  await page.reload();
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
  await page.evaluate(
    (location) => void (window as RouterWindow).__orvaneRouter?.push(location),
    `/user-profile?userId=${friend.uid}&userName=${encodeURIComponent('陈默')}`,
  );
  const card = page.getByRole('region', { name: '动态列表' }).locator('article').first();
  await expect(card).toContainText('刚发的动态');
  await expect(card).toContainText('刚刚');
  await settledScreenshot(page, 'test-results/outside-input-moment-now.png');
});
