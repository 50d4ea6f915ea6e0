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
