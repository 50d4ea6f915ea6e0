/*
 * Drives the conversation page as a freshly created account and feeds it messages through the
 * /_test/im endpoints. Every test begins with openConversationTab, whose returned login gives the
 * uid that the injected messages are addressed to or sent from. Tests that inject a text wait on
 * the connection banner or a synced friend row first, then watch the list, addressing rows by
 * channel id. What a live message cannot supply, such as a stranger's name, comes from a pull to
 * refresh.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
} from './support/session';
import { makeFriends } from './support/friends';

// The conversations tab: header, connection banner, the list moving with incoming texts, the
// open-chat recipe, the row menu and its clear action.

declare global {
  // Interface declarations merge across the program, so this property must keep the same type as
  // in the other test files that declare it.
  interface Window {
    __ORVANE_E2E__?: boolean;
  }
}

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

/**
 * Visits the login page first, so that the session is stored while the app's own origin is loaded;
 * the second goto is a full load that starts the app with that session.
 */
async function openConversationTab(page: Page, name: string, username?: string) {
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const login = await storeSignedInSession(page, {
    username: username ?? (await createTestAccount(page, name)),
  });
  await page.goto('/conversation');
  await expect(page.getByTestId('conversation-page')).toBeVisible();
  return login;
}

/**
 * Drags 200 px down, from 20 px below the list's top edge to 220 px. The armed phase is checked
 * while the button is still held, because idle after the release would not by itself show that the
 * list had reacted to the pull. The list must be visible, or there is no bounding box to start
 * from.
 */
async function pullToRefresh(page: Page, list: Locator) {
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 120, { steps: 5 });
  await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 5 });
  await expect(list).toHaveAttribute('data-refresh-phase', 'armed');
  await page.mouse.up();
  await expect(list).toHaveAttribute('data-refresh-phase', 'idle', { timeout: 10_000 });
}

/**
 * getByLabel matches part of a label, so longer labels containing these words are found too.
 */
const banner = (page: Page) => page.getByLabel('IM 连接');
/**
 * Goes by channel id rather than by name, since a row may appear before its name is known. The
 * locator is resolved anew at each use, so it keeps pointing at the row when the list is
 * reordered.
 */
const rowOf = (page: Page, uid: string) =>
  page.locator(`[data-testid="message-list-item"][data-channel-id="${uid}"]`);

test('shows the tabs, the search box and a green latency once connected', async ({ page }) => {
  await openConversationTab(page, '林晓');
  await expect(page.getByRole('tab', { name: '消息' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '好友' })).toBeVisible();
  await expect(page.getByRole('button', { name: '搜索ID、昵称或者聊天记录' })).toBeVisible();
  await expect(banner(page)).toHaveText(/^\d+ms$/, { timeout: 15_000 });
  // The colour is read from the second span inside the banner; a change to the banner's markup
  // would make this index pick another element.
  const color = await banner(page)
    .locator('span')
    .nth(1)
    .evaluate((el) => getComputedStyle(el).color);
  expect(color).toBe('rgb(34, 197, 94)');
  await page.screenshot({ path: 'test-results/conversation-tab-light.png' });

  // A pull on the empty list runs a refresh and closes again.
  await pullToRefresh(page, page.getByLabel('会话列表'));
  await expect(page.getByText('暂无会话')).toBeVisible();
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'test-results/conversation-tab-dark.png' });
  await page.emulateMedia({ colorScheme: 'light' });

  // The search page: four tabs over the local search; with nothing received a word finds
  // nothing.
  await page.getByRole('button', { name: '搜索ID、昵称或者聊天记录' }).click();
  await expect(page).toHaveURL(/\/message-search\?type=message$/);
  const search = page.getByTestId('message-search-page');
  await search.getByRole('textbox', { name: '搜索' }).fill('吃饭');
  await expect(search.getByRole('tab')).toHaveText(['全部', '好友', '群聊', '内容']);
  await expect(search.getByText('暂无搜索结果')).toBeVisible();
  await search.getByRole('tab', { name: '内容' }).click();
  await expect(search.getByText('暂无搜索结果')).toBeVisible();
  await page.screenshot({ path: 'test-results/message-search.png' });
  await search.getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('conversation-page')).toBeVisible();
});

test('offline, the banner offers a retry', async ({ page, context }) => {
  const login = await openConversationTab(page, '王小');
  // 检测中 is accepted beside a latency, so the test need not wait for a measurement to finish.
  await expect(banner(page)).toHaveText(/^\d+ms$|^检测中$/, { timeout: 15_000 });
  await context.setOffline(true);
  // Asks the server side to drop this account's connection. The request may itself fail with the
  // context offline, and the test goes on without it.
  await page.request.post('/_test/im/drop', { data: { uid: login.uid } }).catch(() => undefined);
  // Notifies the page's own offline listeners directly; either of the two banner wordings below is
  // accepted.
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  await expect(banner(page)).toHaveText(/未连接，点击重试|无网络连接，点击重试/, {
    timeout: 15_000,
  });
  await page.screenshot({ path: 'test-results/conversation-tab-offline.png' });
  await context.setOffline(false);
});

test('a text moves its conversation to the top; a row opens the chat and its menu clears it', async ({
  page,
}) => {
  const login = await openConversationTab(page, '陈晨');
  await expect(banner(page)).toHaveText(/^\d+ms$|^检测中$/, { timeout: 15_000 });
  const sent = await page.request.post('/_test/im/text', {
    data: { from: 'u10002', to: login.uid, text: '晚上一起吃饭吗' },
  });
  expect(sent.ok()).toBe(true);
  const row = rowOf(page, 'u10002');
  // The list follows the IM session: no pull needed.
  await expect(row).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('message-list-item').first()).toHaveAttribute(
    'data-channel-id',
    'u10002',
  );
  await expect(row.getByTestId('conversation-preview')).toHaveText('晚上一起吃饭吗');
  await expect(row.getByTestId('unread-badge')).toHaveText('1');
  // The live row knows no name for a stranger yet; a pull syncs the list with its users.
  await expect(async () => {
    // Pull and check are repeated together. The inner 2 s limit leaves room for several attempts
    // within the 20 s allowed.
    await pullToRefresh(page, page.getByLabel('会话列表'));
    await expect(row).toContainText('陈默', { timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await page.screenshot({ path: 'test-results/conversation-tab-row.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'test-results/conversation-tab-row-dark.png' });
  await page.emulateMedia({ colorScheme: 'light' });

  // Long press: the menu with the five entries, the row tinted while it is open.
  const box = (await row.boundingBox())!;
  // The button stays down until the menu is visible, so no fixed press length is needed. Letting
  // go earlier could count as a tap, which opens the chat.
  await page.mouse.move(box.x + 200, box.y + box.height / 2);
  await page.mouse.down();
  const menu = page.getByRole('menu', { name: '会话操作' });
  await expect(menu).toBeVisible();
  await page.mouse.up();
  // An array makes toHaveText check the number of entries and their order as well as their texts.
  await expect(menu.getByRole('menuitem')).toHaveText([
    '置顶',
    '开启免打扰',
    '关闭聊天窗口',
    '清空聊天记录',
    '关闭并清空聊天记录',
  ]);
  await expect(row).toHaveAttribute('data-highlighted', 'true');
  await page.screenshot({ path: 'test-results/conversation-tab-menu.png' });
  // exact is needed: 清空聊天记录 is also part of 关闭并清空聊天记录, and a locator matching both entries would
  // make the click fail.
  await menu.getByRole('menuitem', { name: '清空聊天记录', exact: true }).click();
  // The tint ends with the menu, before the dialog has been answered.
  await expect(row).toHaveAttribute('data-highlighted', 'false');
  const dialog = page.getByRole('dialog', { name: '清空聊天记录' });
  // The name in this text is the one the pull above brought in, so the step depends on that
  // refresh.
  await expect(dialog).toContainText('确定清空与"陈默"的聊天记录吗？清空后将无法恢复。');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('聊天记录已清空')).toBeVisible();

  // A tap opens the chat with the row as the route's extra.
  await row.click();
  // Clearing left the row in the list, so it can still be tapped. The name is matched loosely
  // because it is percent-encoded in the address.
  await expect(page).toHaveURL(/\/chat\?userId=u10002&userName=.+&channelType=1/);
  await expect(page.getByRole('heading', { name: '陈默' })).toBeVisible();
  await page.screenshot({ path: 'test-results/conversation-tab-chat.png' });
});

test('a text to the answering account from another device moves 小安 up with its answer', async ({
  page,
}) => {
  const login = await openConversationTab(page, '周一');
  await expect(banner(page)).toHaveText(/^\d+ms$|^检测中$/, { timeout: 15_000 });
  // The sender is the signed-in account itself, flagged as another of its devices, so the page did
  // not write this text.
  const sent = await page.request.post('/_test/im/text', {
    data: { from: login.uid, to: 'u10004', text: '在吗', fromOwnDevice: true },
  });
  expect(sent.ok()).toBe(true);
  const row = rowOf(page, 'u10004');
  // The preview must hold the answer, not the question, so this passes only after the reply has
  // arrived too.
  await expect(row.getByTestId('conversation-preview')).toHaveText('小安收到：在吗', {
    timeout: 15_000,
  });
  await expect(page.getByTestId('message-list-item').first()).toHaveAttribute(
    'data-channel-id',
    'u10004',
  );
});

test('a received word is found under "内容" and the recent searches survive a reload', async ({
  page,
}) => {
  const me = await openConversationTab(page, '许诺');
  // The page goes on as the first account; this second one serves as the other side of the
  // friendship and as the sender.
  const friend = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  await makeFriends(page, friend, me);
  await page.getByRole('tab', { name: '好友' }).click();
  // Waits for the friend's row before the text is sent, so that the friendship has reached the app
  // by then.
  await expect(
    page.locator(`[data-testid="friend-list-item"][data-uid="${friend.uid}"]`),
  ).toBeVisible({
    timeout: 15_000,
  });
  await page.getByRole('tab', { name: '消息' }).click();
  const sent = await page.request.post('/_test/im/text', {
    data: { from: friend.uid, to: me.uid, text: '周末去爬山吧' },
  });
  expect(sent.ok()).toBe(true);
  await expect(rowOf(page, friend.uid)).toContainText('周末去爬山吧', { timeout: 15_000 });

  await page.getByRole('button', { name: '搜索ID、昵称或者聊天记录' }).click();
  const search = page.getByTestId('message-search-page');
  const field = search.getByRole('textbox', { name: '搜索' });
  const contents = search.getByRole('region', { name: '内容' });
  // The friend's records reach the store with the friend sync after the IM session is up; a
  // search asked again finds the word once they have.
  await expect(async () => {
    // Filling in the same word again would leave the value unchanged; emptying the field first
    // makes each attempt a new search.
    await field.fill('');
    await field.fill('爬山');
    await expect(contents).toContainText('1条相关消息', { timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  // Typing alone already brings results. Enter submits the word, which the recent searches below
  // rely on.
  await field.press('Enter');
  await expect(contents).toContainText('陈默');
  await search.getByRole('tab', { name: '内容' }).click();
  await expect(search.getByRole('tabpanel').getByText('1条相关消息')).toBeVisible();
  await page.screenshot({ path: 'test-results/message-search-content-hit.png' });

  // The submitted word is kept for the scene and offered again after a reload.
  await page.goto('/conversation');
  await expect(banner(page)).toHaveText(/^\d+ms$/, { timeout: 15_000 });
  await page.getByRole('button', { name: '搜索ID、昵称或者聊天记录' }).click();
  const again = page.getByTestId('message-search-page');
  const recent = again.getByRole('region', { name: '最近搜索' });
  await expect(recent.getByRole('button', { name: '爬山' })).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: 'test-results/message-search-history.png' });
  // Choosing a recent word fills the field and runs the search, with nothing typed.
  await recent.getByRole('button', { name: '爬山' }).click();
  await expect(again.getByRole('textbox', { name: '搜索' })).toHaveValue('爬山');
  const found = again.getByRole('region', { name: '内容' });
  await expect(found).toContainText('1条相关消息', { timeout: 10_000 });

  // The hit opens the chat at the found message.
  await found.getByText('1条相关消息').click();
  // The doubled backslash leaves \? in the pattern, a literal question mark. The end is open, so
  // further parameters may follow the uid.
  await expect(page).toHaveURL(new RegExp(`/chat\\?userId=${friend.uid}`));
  await expect(page.getByTestId('chat-bubble').getByText('周末去爬山吧')).toBeVisible({
    timeout: 10_000,
  });
});
