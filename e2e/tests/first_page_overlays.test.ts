import { test, expect } from '@playwright/test';
import { makeFriends } from './support/friends';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
} from './support/session';

// A page opened as the first page of a load stands on the main page, so Back leads there, and
// the app's overlays are drawn over it as over a page walked to.

interface RouterWindow {
  __orvaneRouter?: { locations(): string[] };
}

test('a page opened first has the main page under it and shows the message banner', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await agreeWithTestHooksBeforeLoad(page);
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const login = await storeSignedInSession(page, {
    username: await createTestAccount(page, '林晓'),
  });
  const friend = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  await makeFriends(page, login, friend);

  await page.goto('/my-favorites');
  await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as RouterWindow).__orvaneRouter?.locations()))
    .toEqual(['/', '/my-favorites']);

  const sent = await page.request.post('/_test/im/text', {
    data: { from: friend.uid, to: login.uid, text: '收藏页上的横幅' },
  });
  expect(sent.ok()).toBe(true);
  const banner = page.getByTestId('message-notification-banner').filter({
    hasText: '收藏页上的横幅',
  });
  await expect(banner).toBeVisible({ timeout: 30_000 });

  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as RouterWindow).__orvaneRouter?.locations()))
    .toEqual(['/']);
});

// What these pages show is picked in the page that opens them and travels in memory only:
// opened by their address they say so under their title, and Back leads to the main page.
const NOT_IN_ADDRESS = [
  ['/media-preview', '媒体预览', '要预览的内容不随地址保存，请返回后重新打开'],
  ['/chat-image-preview', '图片预览', '要预览的内容不随地址保存，请返回后重新打开'],
  ['/merged-message-detail', '聊天记录', '这条聊天记录不在本机，请返回后从聊天中重新打开'],
  [
    '/merged-message-detail?messageId=404404',
    '聊天记录',
    '这条聊天记录不在本机，请返回后从聊天中重新打开',
  ],
] as const;

test('pages whose content is picked elsewhere, opened by address, say so and lead back', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await agreeWithTestHooksBeforeLoad(page);
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  await storeSignedInSession(page, { username: await createTestAccount(page, '林晓') });
  for (const [address, title, message] of NOT_IN_ADDRESS) {
    await test.step(address, async () => {
      await page.goto(address);
      const shown = page.locator('.app-page:not([hidden])');
      await expect(shown.getByRole('heading', { name: title })).toBeVisible({ timeout: 15_000 });
      await expect(shown.getByText(message)).toBeVisible({ timeout: 15_000 });
      await page.screenshot({
        path: test.info().outputPath(`${address.slice(1).replace(/[?=]/g, '-')}.png`),
      });
      await shown.getByRole('button', { name: '返回' }).click();
      await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    });
  }
});
