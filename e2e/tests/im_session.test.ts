import { test, expect, type Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  storeSignedInSession,
} from './support/session';

// The IM session of the signed-in app: it connects over WebSocket and shows it on the home
// page, publishes a text from another account and keeps it in the OPFS store, pauses in the
// background, recovers a killed socket on its schedule and signs out when kicked.

interface ImSessionProbe {
  statuses: Array<{ status: number; at: number }>;
  messages: Array<{
    origin: string;
    uid: string;
    fromUid: string;
    messageId: string;
    text: string;
  }>;
  storedText(messageId: string): Promise<string | null>;
}

declare global {
  interface Window {
    __ORVANE_E2E__?: boolean;
    __orvaneImSession?: ImSessionProbe;
  }
}

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

const connectionLine = (page: Page) => page.getByLabel('IM 连接状态');

/** Signs the account in through the stand-in API and opens the home page. */
async function openSignedInHome(page: Page, name: string) {
  const sockets: string[] = [];
  page.on('websocket', (ws) => sockets.push(ws.url()));
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const username = await createTestAccount(page, name);
  const login = await storeSignedInSession(page, { username });
  await page.reload();
  await expect(page).toHaveURL(/\/$/);
  await expect(connectionLine(page)).toHaveAttribute('data-status', '6');
  await expect(connectionLine(page)).toHaveText('消息服务：已连接');
  expect(sockets.some((url) => /^ws:\/\/127\.0\.0\.1:\d+\/im$/.test(url))).toBe(true);
  return login;
}

const statuses = (page: Page) =>
  page.evaluate(() => window.__orvaneImSession!.statuses.map((s) => s.status));

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('connects over WebSocket, shows it, and keeps a text from another account in the store', async ({
  page,
}) => {
  const login = await openSignedInHome(page, '林晓');
  expect(await statuses(page)).toEqual(expect.arrayContaining([4, 1, 6]));
  await page.screenshot({ path: 'test-results/im-session-home.png' });

  const sent = await page.request.post('/_test/im/text', {
    data: { from: 'u10002', to: login.uid, text: '你好，新朋友' },
  });
  expect(sent.ok()).toBe(true);
  const { messageId } = (await sent.json()) as { messageId: string };
  await expect
    .poll(() => page.evaluate(() => window.__orvaneImSession!.messages))
    .toEqual([
      expect.objectContaining({
        origin: 'realtime',
        uid: login.uid,
        fromUid: 'u10002',
        messageId,
        text: '你好，新朋友',
      }),
    ]);

  await page.reload();
  await expect(connectionLine(page)).toHaveAttribute('data-status', '6');
  await expect
    .poll(() => page.evaluate((id) => window.__orvaneImSession!.storedText(id), messageId))
    .toBe('你好，新朋友');
});

test('hiding the page pauses the connection and showing it reconnects', async ({ page }) => {
  await openSignedInHome(page, '陈默');
  await setVisibility(page, 'hidden');
  await expect(connectionLine(page)).toHaveAttribute('data-status', '0');
  await expect(connectionLine(page)).toHaveText('消息服务：未连接');
  await setVisibility(page, 'visible');
  await expect(connectionLine(page)).toHaveAttribute('data-status', '6');
});

test('a killed socket reconnects after the first delay of the schedule', async ({ page }) => {
  const login = await openSignedInHome(page, '王雨');
  const dropped = await page.request.post('/_test/im/drop', { data: { uid: login.uid } });
  expect(((await dropped.json()) as { dropped: number }).dropped).toBe(1);
  // The page hears of the closed socket a moment after the stand-in closed it: until then the
  // line still reads the connection before the drop.
  await expect(connectionLine(page)).toHaveAttribute('data-status', '0');
  await expect(connectionLine(page)).toHaveAttribute('data-status', '6');
  const timeline = await page.evaluate(() => window.__orvaneImSession!.statuses);
  const failedAt = timeline.findLast((s) => s.status === 0)!.at;
  const retriedAt = timeline.find((s) => s.status === 4 && s.at > failedAt)!.at;
  // The first automatic reconnect waits 2 s (timers may fire a little late, never early).
  expect(retriedAt - failedAt).toBeGreaterThanOrEqual(1_990);
  expect(retriedAt - failedAt).toBeLessThan(4_000);
});

test('the kick control lands on the login entry with the kicked notice', async ({ page }) => {
  const login = await openSignedInHome(page, '小周');
  const kicked = await page.request.post('/_test/im/kick', { data: { uid: login.uid } });
  expect(((await kicked.json()) as { kicked: number }).kicked).toBe(1);
  const notice = page.getByRole('alertdialog', { name: '账号异地登录' });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('该账号在其他设备登录，您已被强制退出登录');
  await expect(page).toHaveURL(/\/loginEntry$/);
  await page.screenshot({ path: 'test-results/im-session-kicked.png' });
  // No buttons: a tap outside closes it.
  await page.mouse.click(20, 20);
  await expect(notice).toBeHidden();
  await page.reload();
  await expect(page).toHaveURL(/\/loginEntry$/);
});
