import { test, expect, devices, type Browser, type Page } from '@playwright/test';
import { makeFriends } from './support/friends';
import {
  agreeToPrivacyPolicyBeforeLoad,
  createTestAccount,
  storeSignedInSession,
} from './support/session';

// A screenshot taken in an open one-to-one chat whose friend row asks for screenshot notices:
// the notice shows in the chat on both sides.

interface ScreenshotTestWindow {
  __ORVANE_E2E__?: boolean;
  __orvaneNavigation?: { push(location: string): void };
  __orvaneChatPage?: { ready(): boolean; screenshotSubscribed(): boolean };
  __orvaneScreenshot?: { emit(): boolean };
}

async function prepare(page: Page): Promise<void> {
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  await agreeToPrivacyPolicyBeforeLoad(page);
  await page.addInitScript(() => {
    (window as unknown as ScreenshotTestWindow).__ORVANE_E2E__ = true;
  });
}

async function signIn(page: Page, name: string): Promise<{ uid: string; token: string }> {
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const username = await createTestAccount(page, name);
  return storeSignedInSession(page, { username });
}

async function openChat(page: Page, peer: string, name: string): Promise<void> {
  await page.reload();
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
  await page.evaluate(
    (path) => (window as unknown as ScreenshotTestWindow).__orvaneNavigation!.push(path),
    `/chat?userId=${peer}&userName=${encodeURIComponent(name)}`,
  );
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expect
    .poll(
      () =>
        page.evaluate(() => (window as unknown as ScreenshotTestWindow).__orvaneChatPage?.ready()),
      { timeout: 30_000 },
    )
    .toBe(true);
}

async function secondContext(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await prepare(page);
  return page;
}

test.beforeEach(async ({ page }) => {
  await prepare(page);
});

test('a screenshot in an open chat shows the notice on both sides', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const taker = page;
  const peer = await secondContext(browser, baseURL);
  const takerLogin = await signIn(taker, '林晓');
  const peerLogin = await signIn(peer, '陈默');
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
