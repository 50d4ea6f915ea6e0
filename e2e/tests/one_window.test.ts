import { test, expect, type Page, type BrowserContext } from '@playwright/test';
import { openChat, prepareChatTest, signInFreshAccount, textsWith } from './support/chat';
import { makeFriends } from './support/friends';
import { createTestAccount, signInDemoAccount, type DemoLogin } from './support/session';

// One window runs the app at a time: a second page of the same browser says the app is open
// elsewhere and opens nothing of its own; "在此处使用" moves the account there without losing
// a message, and closing the page in use lets the waiting one take over by itself.

const TITLE = 'Orvane 已在其他窗口打开';
const LINE = '同一账号同时只能在一个窗口中使用';
const FRIEND_NAME = '周原';

interface ChatWindow {
  __orvaneChatPage?: { sendInFlight(): boolean };
}

const screenTitle = (page: Page) => page.getByRole('heading', { name: TITLE });
const input = (page: Page) => page.getByRole('textbox', { name: '你想对TA说什么呢' });
const bubbleTexts = (page: Page) => page.getByTestId('chat-message-item').getByText(/^来信 \d+$/);

/** Console lines that tell of the store failing (from the page or its SQLite worker). */
function watchStoreErrors(page: Page, into: string[]): void {
  page.on('console', (message) => {
    const text = message.text();
    if (/sahpool|NoModificationAllowed|createSyncAccessHandle|本地数据库打开失败/i.test(text)) {
      into.push(`${message.type()}: ${text}`);
    }
  });
}

async function friendSends(page: Page, friend: DemoLogin, me: DemoLogin, texts: string[]) {
  for (const text of texts) {
    const sent = await page.request.post('/_test/im/text', {
      data: { from: friend.uid, to: me.uid, text },
    });
    expect(sent.ok()).toBe(true);
  }
}

/**
 * Every friend's text of the open chat, oldest first: the list draws only what is near its
 * view, so it is scrolled up as a person would until the first text shows. A text drawn twice
 * at once fails the test.
 */
async function chatTexts(page: Page, first: string): Promise<string[]> {
  let all: string[] = [];
  await page.mouse.move(195, 420);
  for (let step = 0; step < 30; step += 1) {
    const shown = await bubbleTexts(page).allInnerTexts();
    expect(new Set(shown).size).toBe(shown.length);
    all = [...shown.filter((text) => !all.includes(text)), ...all];
    if (shown.includes(first)) return all;
    await page.mouse.wheel(0, -500);
    await expect.poll(() => bubbleTexts(page).first().innerText()).not.toBe(shown[0]);
  }
  return all;
}

async function secondPage(context: BrowserContext, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  await prepareChatTest(page);
  watchStoreErrors(page, errors);
  return page;
}

const texts = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `来信 ${from + i}`);

test('a second page waits on the screen, takes the account on "在此处使用" and hands it back when closed', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  await prepareChatTest(page);
  watchStoreErrors(page, errors);
  const me = await signInFreshAccount(page, '林原');
  const friend = await signInDemoAccount(page, await createTestAccount(page, FRIEND_NAME));
  await makeFriends(page, me, friend);
  await openChat(page, friend.uid, FRIEND_NAME);

  // Page 2 at "/" shows the screen within 1 s of its load, and opens nothing of its own.
  const page2 = await secondPage(context, errors);
  await page2.goto('/', { waitUntil: 'domcontentloaded' });
  await expect(screenTitle(page2)).toBeVisible({ timeout: 1_000 });
  await expect(page2.getByText(LINE)).toBeVisible();
  await expect(page2.getByRole('button', { name: '在此处使用' })).toBeEnabled();
  await expect(page2.getByLabel('IM 连接状态')).toHaveCount(0);
  await page2.screenshot({ path: 'test-results/one-window-screen-light.png' });
  await page2.emulateMedia({ colorScheme: 'dark' });
  await page2.screenshot({ path: 'test-results/one-window-screen-dark.png' });
  await page2.emulateMedia({ colorScheme: 'light' });

  // 20 texts reach page 1's chat once each.
  await friendSends(page, friend, me, texts(1, 20));
  await expect(bubbleTexts(page)).toHaveText(texts(1, 20), { timeout: 20_000 });

  // A text sent just before the hand-over, which the server neither acknowledges nor keeps.
  const withhold = (on: boolean) =>
    page.request.post('/_test/im/send-ack', {
      data: on ? { withhold: true, drop: true, uid: me.uid } : { withhold: false },
    });
  expect((await withhold(true)).ok()).toBe(true);
  await input(page).fill('移交前发出');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(input(page)).toHaveValue('');
  await expect(page.getByTestId('chat-message-item').getByText('移交前发出')).toBeVisible();
  // Stored and sent, but not acknowledged.
  await expect
    .poll(() => page.evaluate(() => (window as ChatWindow).__orvaneChatPage?.sendInFlight()))
    .toBe(false);
  expect((await withhold(false)).ok()).toBe(true);

  // "在此处使用": page 2 shows the account's conversations within 5 s, page 1 the screen.
  await page2.getByRole('button', { name: '在此处使用' }).click();
  const handOverEnds = Date.now() + 5_000;
  const left = () => Math.max(handOverEnds - Date.now(), 1);
  await expect(screenTitle(page2)).toBeHidden({ timeout: left() });
  await page2.getByRole('button', { name: '会话', exact: true }).click({ timeout: left() });
  await expect(page2.getByTestId('message-list-item').filter({ hasText: FRIEND_NAME })).toBeVisible(
    { timeout: left() },
  );
  await expect(screenTitle(page)).toBeVisible({ timeout: left() });
  await expect(page.getByLabel('IM 连接状态')).toHaveCount(0);

  // 10 more texts arrive in page 2's chat, which shows all 30 once each, in order.
  await expect(page2.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
  await friendSends(page2, friend, me, texts(21, 30));
  await openChat(page2, friend.uid, FRIEND_NAME, { reload: false });
  await expect(bubbleTexts(page2).last()).toHaveText('来信 30', { timeout: 20_000 });
  expect(await chatTexts(page2, '来信 1')).toEqual(texts(1, 30));

  // Page 2 closed: page 1 takes the account by itself.
  await page2.close();
  await expect(screenTitle(page)).toBeHidden({ timeout: 10_000 });
  // It starts again on the chat it showed, with the main page under it.
  await expect(page.getByTestId('chat-message-item').first()).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.getByRole('button', { name: '会话', exact: true }).click();
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });

  // The text sent before the hand-over reached the friend once.
  await expect
    .poll(async () => (await textsWith(page, friend, me.uid)).filter((t) => t === '移交前发出'))
    .toEqual(['移交前发出']);
  expect(errors).toEqual([]);

  // A plain reload of the only page takes the lock at once: the page starts again with its
  // store while the page before it lets go of the files, and tells of no failure.
  await page.reload();
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
  await expect(screenTitle(page)).toHaveCount(0);
  await expect(page.getByRole('alert').filter({ hasText: '本地数据库打开失败' })).toHaveCount(0);
});

test('without Web Locks each page runs as the only one, and a store held by another page is told with "重试"', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const warnings: string[] = [];
  const watchWarnings = (p: Page) =>
    p.on('console', (message) => {
      if (message.type() === 'warning' && message.text().includes('Web Locks')) {
        warnings.push(message.text());
      }
    });
  // Answered before: no permission explanation over the top of the pages.
  await context.grantPermissions(['notifications']);
  // A browser without the API.
  await context.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined }),
  );
  await prepareChatTest(page);
  watchWarnings(page);
  await signInFreshAccount(page, '林原');
  // One warning line for each start of the app.
  warnings.length = 0;
  await page.goto('/');
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
  expect(warnings).toHaveLength(1);

  // A second page opens no screen; its store cannot open while the first page holds it, and
  // it says so instead of going on without it.
  const page2 = await context.newPage();
  await prepareChatTest(page2);
  watchWarnings(page2);
  await page2.goto('/');
  await expect(screenTitle(page2)).toHaveCount(0);
  const failure = page2.getByRole('alert').filter({ hasText: '本地数据库打开失败' });
  await expect(failure).toBeVisible({ timeout: 30_000 });
  await expect(failure.getByRole('button', { name: '重试' })).toBeVisible();
  expect(warnings).toHaveLength(2);
  await page2.screenshot({ path: 'test-results/one-window-store-failed-light.png' });
  await page2.emulateMedia({ colorScheme: 'dark' });
  await page2.screenshot({ path: 'test-results/one-window-store-failed-dark.png' });
  await page2.emulateMedia({ colorScheme: 'light' });

  // Once the first page is gone, "重试" opens the store and the session.
  await page.close();
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(failure).toBeHidden({ timeout: 15_000 });
  await expect(page2.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
});
