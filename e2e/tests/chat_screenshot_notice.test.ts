import { test, expect } from '@playwright/test';
import { openChat, prepareChatTest, secondChatContext, signInFreshAccount } from './support/chat';
import { makeFriends } from './support/friends';

// A screenshot taken in an open one-to-one chat whose friend row asks for screenshot notices:
// the notice shows in the chat on both sides.

interface ScreenshotTestWindow {
  __orvaneChatPage?: { screenshotSubscribed(): boolean };
  __orvaneScreenshot?: { emit(): boolean };
}

test.beforeEach(async ({ page }) => {
  await prepareChatTest(page);
});

test('a screenshot in an open chat shows the notice on both sides', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const taker = page;
  const peer = await secondChatContext(browser, baseURL);
  const takerLogin = await signInFreshAccount(taker, '林晓');
  const peerLogin = await signInFreshAccount(peer, '陈默');
  await makeFriends(taker, takerLogin, peerLogin);
  // The friend row of the peer asks for screenshot notices in this chat.
  const setting = await taker.request.put(`/v1/users/${peerLogin.uid}/setting`, {
    headers: { token: takerLogin.token },
    data: { screenshot: 1 },
  });
  expect(setting.ok()).toBe(true);

  await openChat(peer, takerLogin.uid, '林晓');
  await openChat(taker, peerLogin.uid, '陈默');
  // The setting is read after the first load; then the page listens.
  await expect
    .poll(
      () =>
        taker.evaluate(() =>
          (window as unknown as ScreenshotTestWindow).__orvaneChatPage?.screenshotSubscribed(),
        ),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  // The peer's own row says nothing: its page does not listen.
  expect(
    await peer.evaluate(() =>
      (window as unknown as ScreenshotTestWindow).__orvaneChatPage?.screenshotSubscribed(),
    ),
  ).toBe(false);

  expect(
    await taker.evaluate(() =>
      (window as unknown as ScreenshotTestWindow).__orvaneScreenshot!.emit(),
    ),
  ).toBe(true);
  const own = taker.getByText('你在聊天中截屏了', { exact: true });
  await expect(own).toBeVisible({ timeout: 15_000 });
  await expect(own).toBeInViewport();

  const seen = peer.getByText('林晓在聊天中截屏了', { exact: true });
  await expect(seen).toBeVisible({ timeout: 15_000 });
  await expect(seen).toBeInViewport();
  await peer.screenshot({ path: 'test-results/chat-screenshot-notice-peer.png' });
  await taker.screenshot({ path: 'test-results/chat-screenshot-notice-taker.png' });
  // One screenshot, one notice.
  await expect(own).toHaveCount(1);
  await expect(seen).toHaveCount(1);
  await peer.context().close();
});
