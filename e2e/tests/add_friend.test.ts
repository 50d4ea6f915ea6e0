/*
 * Runs the friend-request flow through two signed-in pages and checks what each side shows.
 * openAccount gives an account its own browser context, and the tests then move by clicks, by page
 * loads, or by push, which goes through a router object the page exposes on window. locations
 * reads the same router's stack, so a test can tell a page that was replaced from one that was
 * merely covered. B's page must be open and connected before A applies, because the badge is later
 * expected there without a reload.
 */
import { test, expect, type Browser, type Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  storeSignedInSession,
  type DemoLogin,
} from './support/session';
import { settledScreenshot } from './support/settled_screenshot';

// Adding a friend between two fresh accounts in two browser contexts: A searches, applies and
// lands on the messages tab; B opens the request from "新的朋友", accepts it and lands there too;
// each then lists the other under "好友". A barred account is turned away from the search.

interface Account {
  page: Page;
  /**
   * short_no is optional in this type, so the test turns it into text before typing it into the
   * search field.
   */
  login: DemoLogin & { name?: string; short_no?: string };
}

/**
 * Leaves the page on /loginEntry with the session stored, so the caller has to open the first real
 * page itself. The hooks are set up before the first load, and the session is stored once the
 * login page is showing.
 */
async function openAccount(browser: Browser, name: string): Promise<Account> {
  // Separate contexts keep storage apart, so two accounts can be signed in at once. The test that
  // asks for a context also closes it.
  const context = await browser.newContext();
  const page = await context.newPage();
  await agreeWithTestHooksBeforeLoad(page);
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const login = await storeSignedInSession(page, { username: await createTestAccount(page, name) });
  return { page, login };
}

/**
 * Enters a page without reloading the document, so the entries already on the stack stay beneath
 * it. The arguments cross into the browser, so extra must be serialisable.
 */
async function push(page: Page, location: string, extra?: unknown): Promise<void> {
  await page.evaluate(
    ([location, extra]) => {
      const router = (
        window as unknown as { __orvaneRouter: { push(l: string, e?: unknown): void } }
      ).__orvaneRouter;
      // The result is dropped, so push returns before the new page is up; callers wait for
      // something visible on it.
      void router.push(location as string, extra);
    },
    [location, extra] as const,
  );
}

/**
 * Gives a copy of the stack, bottom first. It changes some time after a click, hence the polling
 * where a test expects a given stack.
 */
async function locations(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __orvaneRouter: { locations(): string[] } }).__orvaneRouter.locations(),
  );
}

/** The header tile (the app bar's icon of the friends tab has the same name). */
const newFriendsTile = (page: Page) => page.locator('button', { hasText: '新朋友' });

async function openFriendsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '好友' }).click();
  await expect(newFriendsTile(page)).toBeVisible();
}

test('A finds B, applies, and B accepts from the request list', async ({ browser }) => {
  const a = await openAccount(browser, '林一');
  const b = await openAccount(browser, '陈二');
  await b.page.goto('/conversation');
  // Accepts a measured delay such as 23ms or the text shown while measuring.
  await expect(b.page.getByLabel('IM 连接')).toHaveText(/^\d+ms$|^检测中$/, { timeout: 15_000 });

  await a.page.goto('/conversation');
  await expect(a.page.getByTestId('conversation-page')).toBeVisible();
  await push(a.page, '/add-friend');
  await expect(a.page.getByText('添加好友/群')).toBeVisible();
  await expect(a.page.getByText('扫一扫')).toBeVisible();
  await expect(a.page.getByText('我的名片')).toBeVisible();
  await settledScreenshot(a.page, 'test-results/add-friend-entries.png');

  const field = a.page.getByRole('textbox', { name: '搜索昵称/ID/群' });
  // A's own number with a space on both sides: the self-search message must appear all the same.
  await field.fill(` ${a.login.short_no} `);
  await expect(a.page.getByText('搜索：')).toBeVisible();
  await field.press('Enter');
  await expect(a.page.getByText('搜索为自己账号')).toBeVisible();
  // One toast at a time: the next one waits until this one is gone.
  await expect(a.page.getByText('搜索为自己账号')).toBeHidden();

  await field.fill(String(b.login.short_no));
  await settledScreenshot(a.page, 'test-results/add-friend-typed.png');
  // The first search was sent with Enter; this one goes through the suggestion line, so both ways
  // are covered.
  await a.page.getByText('搜索：').click();
  const result = a.page.getByTestId('user-search-result');
  await expect(result).toContainText('陈二');
  await settledScreenshot(a.page, 'test-results/add-friend-result.png');
  await result.getByRole('button', { name: '加好友' }).click();

  await expect(a.page.getByText('申请添加好友')).toBeVisible();
  // The greeting is prefilled from A's name, and the remark below from B's.
  await expect(a.page.getByRole('textbox', { name: '打招呼' })).toHaveValue('我是林一');
  const remark = a.page.getByRole('textbox', { name: '备注' });
  await expect(remark).toHaveValue('陈二');
  // The remark typed here becomes B's remark once the two are friends.
  await remark.fill('老陈');
  await settledScreenshot(a.page, 'test-results/apply-add-friend.png');
  await a.page.getByRole('button', { name: '发送申请' }).click();
  await expect(a.page.getByText('好友申请发送成功')).toBeVisible();
  // A stack of just '/' means the conversation and search entries are gone, not lying under the
  // main page.
  await expect.poll(() => locations(a.page)).toEqual(['/']);
  await expect(a.page.getByTestId('conversation-page')).toBeVisible();

  const friendsTab = b.page.getByRole('tab', { name: '好友' });
  await expect(friendsTab.locator('[data-tab-badge="dot"]')).toBeVisible({ timeout: 10_000 });
  await openFriendsTab(b.page);
  await expect(newFriendsTile(b.page).getByTestId('quick-action-badge')).toHaveText('1');
  await newFriendsTile(b.page).click();
  await expect(b.page.getByRole('heading', { name: '新的朋友' })).toBeVisible();
  await expect(b.page.getByRole('heading', { name: '近三天' })).toBeVisible();
  const row = b.page.getByTestId('friend-apply-item');
  // A fresh account has one request, and a single match is also what the text checks and the click
  // on this locator need.
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('林一');
  await expect(row).toContainText('我是林一');
  await expect(row).toContainText('待处理');
  await settledScreenshot(b.page, 'test-results/new-friend-review.png');
  await row.click();

  await expect(b.page.getByRole('heading', { name: '查看申请' })).toBeVisible();
  await expect(b.page.getByText('来源：账号搜索')).toBeVisible();
  await expect(b.page.getByText('对方留言')).toBeVisible();
  // The application token stays out of the address.
  const detailLocation = (await locations(b.page)).at(-1)!;
  // The question mark matters: it proves the address has a query, so the check for the token has
  // something to look at.
  expect(detailLocation).toContain('/friend-apply-detail?');
  expect(detailLocation).not.toContain('token');
  await settledScreenshot(b.page, 'test-results/friend-apply-detail.png');
  await b.page.getByRole('button', { name: '同意' }).click();
  await expect(b.page.getByText('已同意好友申请')).toBeVisible();
  await expect.poll(() => locations(b.page)).toEqual(['/']);
  await expect(b.page.getByTestId('conversation-page')).toBeVisible();

  await openFriendsTab(b.page);
  // The row is found by uid, so the check does not depend on which name is shown.
  await expect(
    b.page.locator(`[data-testid="friend-list-item"][data-uid="${a.login.uid}"]`),
  ).toBeVisible({ timeout: 15_000 });
  await openFriendsTab(a.page);
  const rowOfB = a.page.locator(`[data-testid="friend-list-item"][data-uid="${b.login.uid}"]`);
  await expect(rowOfB).toBeVisible({ timeout: 15_000 });
  // The remark gets a wait of its own, so a row that first appears under 陈二 and changes to 老陈
  // afterwards still passes.
  await expect(rowOfB).toContainText('老陈', { timeout: 10_000 });
  await settledScreenshot(a.page, 'test-results/add-friend-friend-listed.png');
  await b.page.context().close();
  await a.page.context().close();
});

test('an account barred from adding friends is turned away from the search', async ({
  browser,
}) => {
  const a = await openAccount(browser, '林三');
  const marked = await a.page.request.post(`/_test/users/${a.login.uid}/risk`, {
    data: { category: 'banfri', reason: '测试限制' },
  });
  // Stops here if the restriction was not set, instead of failing later on a missing message.
  expect(marked.ok()).toBe(true);
  await a.page.goto('/conversation');
  await expect(a.page.getByTestId('conversation-page')).toBeVisible();
  await push(a.page, '/add-friend');
  await expect(a.page.getByText('账号已被限制加好友，暂不可添加好友')).toBeVisible();
  // No '/add-friend' entry may remain: the stack is what it was before the push.
  await expect.poll(() => locations(a.page)).toEqual(['/', '/conversation']);
  await a.page.context().close();
});
