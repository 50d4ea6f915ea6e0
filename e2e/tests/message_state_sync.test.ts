import { test, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  probeApiFault,
  storeSignedInSession,
  type DemoLogin,
} from './support/session';
import { makeFriends } from './support/friends';

// Revokes made on one account reaching the other: with the revoke reminder on the peer's
// chat shows the notice and its row the revoked preview; with it off the text vanishes and
// the row falls back to the previous message, also when the revoke happened while the peer
// was away.

interface SyncTestWindow {
  __orvaneNavigation?: { push(location: string): void };
  __orvaneFriends?: {
    updateChatSettings(uid: string, options: { revokeRemind?: number }): Promise<void>;
  };
}

const SHOTS = 'test-results/message-state-sync';

interface Side {
  context: BrowserContext;
  page: Page;
  login: DemoLogin;
  username: string;
}

async function signedIn(browser: Browser, name: string): Promise<Side> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await agreeWithTestHooksBeforeLoad(page);
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const username = await createTestAccount(page, name);
  const login = await storeSignedInSession(page, { username });
  return { context, page, login, username };
}

async function seed(page: Page, a: string, b: string, texts: string[]): Promise<void> {
  const response = await page.request.post('/_test/im/history', {
    data: { a, b, messages: texts.map((content) => ({ from: a, content: { type: 1, content } })) },
  });
  expect(response.ok()).toBe(true);
}

async function push(page: Page, location: string): Promise<void> {
  await page.evaluate(
    (path) => (window as unknown as SyncTestWindow).__orvaneNavigation!.push(path),
    location,
  );
}

async function openChat(side: Side, peer: DemoLogin, peerName: string): Promise<void> {
  await push(side.page, `/chat?userId=${peer.uid}&userName=${encodeURIComponent(peerName)}`);
  await expect(side.page.getByRole('heading', { name: peerName })).toBeVisible();
}

/** Loads the signed-in app, waits for the IM session, then shows the conversations tab. */
async function start(side: Side): Promise<void> {
  await side.page.goto('/loginEntry');
  await expect(side.page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6');
  await push(side.page, '/conversation');
  await expect(side.page.getByTestId('conversation-page')).toBeVisible();
}

/** From the chat back to the conversations tab beneath it. */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('conversation-page')).toBeVisible();
}

/** Texts delivered live from one account to the other. */
async function say(page: Page, from: string, to: string, texts: string[]): Promise<void> {
  for (const text of texts) {
    const response = await page.request.post('/_test/im/text', { data: { from, to, text } });
    expect(response.ok()).toBe(true);
  }
}

const bubble = (page: Page, text: string) =>
  page.getByTestId('chat-bubble').filter({ hasText: text });
const rowOf = (page: Page, uid: string) =>
  page.locator(`[data-testid="message-list-item"][data-channel-id="${uid}"]`);

async function revoke(page: Page, text: string): Promise<void> {
  await bubble(page, text).first().click({ button: 'right' });
  const menu = page.getByRole('dialog', { name: '消息操作' });
  await expect(menu).toBeVisible();
  await menu.getByRole('menuitem', { name: '撤回' }).click();
  await expect(menu).toHaveCount(0);
  await expect(bubble(page, text)).toHaveCount(0);
}

test('a revoke reaches the peer as a notice, or as a delete with the reminder off', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const one = await signedIn(browser, '林晓');
  const two = await signedIn(browser, '陈默');
  await makeFriends(one.page, one.login, two.login);
  await seed(one.page, one.login.uid, two.login.uid, ['先说一句', '这句会撤回']);
  await start(one);
  await start(two);
  await openChat(one, two.login, '陈默');
  await openChat(two, one.login, '林晓');
  await expect(bubble(two.page, '这句会撤回')).toBeVisible();

  // The reminder is on: a notice in the chat and a revoked preview in the row.
  await revoke(one.page, '这句会撤回');
  await expect(two.page.getByText('林晓撤回了一条消息')).toBeVisible({ timeout: 15_000 });
  await expect(bubble(two.page, '这句会撤回')).toHaveCount(0);
  await two.page.screenshot({ path: `${SHOTS}/notice.png` });
  await back(two.page);
  await expect(rowOf(two.page, one.login.uid)).toContainText('对方撤回了一条消息', {
    timeout: 15_000,
  });
  await two.page.screenshot({ path: `${SHOTS}/row_revoked.png` });

  // The reminder is off: the revoked text goes, the row shows the message before it.
  await two.page.evaluate(
    (uid) =>
      (window as unknown as SyncTestWindow).__orvaneFriends!.updateChatSettings(uid, {
        revokeRemind: 0,
      }),
    one.login.uid,
  );
  await say(one.page, one.login.uid, two.login.uid, ['留下这句', '这句会消失']);
  await expect(rowOf(two.page, one.login.uid)).toContainText('这句会消失', { timeout: 15_000 });
  await openChat(two, one.login, '林晓');
  await expect(bubble(two.page, '这句会消失')).toBeVisible();
  await revoke(one.page, '这句会消失');
  await expect(bubble(two.page, '这句会消失')).toHaveCount(0, { timeout: 15_000 });
  await expect(bubble(two.page, '留下这句')).toBeVisible();
  await expect(two.page.getByText('林晓撤回了一条消息')).toHaveCount(1);
  await two.page.screenshot({ path: `${SHOTS}/vanished.png` });
  await back(two.page);
  await expect(rowOf(two.page, one.login.uid)).toContainText('留下这句', { timeout: 15_000 });
  await two.page.screenshot({ path: `${SHOTS}/row_fallback.png` });

  // A revoke while the peer is away is applied when it comes back.
  await say(one.page, one.login.uid, two.login.uid, ['离开前的话', '离开时撤回']);
  await expect(rowOf(two.page, one.login.uid)).toContainText('离开时撤回', { timeout: 15_000 });
  await two.page.close();
  await revoke(one.page, '离开时撤回');
  const again: Side = { ...two, page: await two.context.newPage() };
  await agreeWithTestHooksBeforeLoad(again.page);
  await start(again);
  await expect(rowOf(again.page, one.login.uid)).toContainText('离开前的话', { timeout: 20_000 });
  await openChat(again, one.login, '林晓');
  await expect(bubble(again.page, '离开前的话')).toBeVisible();
  await expect(bubble(again.page, '离开时撤回')).toHaveCount(0);
  // Only the revoke made while the reminder was on leaves a notice.
  await expect(again.page.getByText('林晓撤回了一条消息')).toHaveCount(1);
  await again.page.screenshot({ path: `${SHOTS}/away_applied.png` });
  await one.context.close();
  await two.context.close();
});

/** The server ends the session (a 401 on the next request) and the app signs out. */
async function signOut(side: Side): Promise<void> {
  expect(await probeApiFault(side.page, 'revoke-sync-probe', { kind: '401' })).toBe(401);
  const notice = side.page.getByRole('alertdialog', { name: '登录状态已失效' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: '确定' }).click();
  await expect(side.page).toHaveURL(/\/loginEntry$/);
  await expect(side.page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
}

test('a revoke made while u10002 is signed out is applied once when it signs in again', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const one = await signedIn(browser, '林晓');
  const two = await signedIn(browser, '陈默');
  await makeFriends(one.page, one.login, two.login);
  await seed(one.page, one.login.uid, two.login.uid, ['登出前的话', '登出时撤回']);
  await start(one);
  await start(two);
  await openChat(one, two.login, '陈默');
  await expect(rowOf(two.page, one.login.uid)).toContainText('登出时撤回', { timeout: 15_000 });

  await signOut(two);
  await revoke(one.page, '登出时撤回');

  // Signed in again with a new session: the revoke waiting for it is carried out once.
  await storeSignedInSession(two.page, { username: two.username });
  await start(two);
  await expect(rowOf(two.page, one.login.uid)).toContainText('对方撤回了一条消息', {
    timeout: 20_000,
  });
  await openChat(two, one.login, '林晓');
  await expect(two.page.getByText('林晓撤回了一条消息')).toBeVisible({ timeout: 15_000 });
  await expect(bubble(two.page, '登出时撤回')).toHaveCount(0);
  await expect(bubble(two.page, '登出前的话')).toBeVisible();
  await expect(two.page.getByText('林晓撤回了一条消息')).toHaveCount(1);
  await two.page.screenshot({ path: `${SHOTS}/signed_out_applied.png` });
  // Opening the chat again shows the same single notice.
  await back(two.page);
  await openChat(two, one.login, '林晓');
  await expect(bubble(two.page, '登出前的话')).toBeVisible();
  await expect(two.page.getByText('林晓撤回了一条消息')).toHaveCount(1);
  await one.context.close();
  await two.context.close();
});
