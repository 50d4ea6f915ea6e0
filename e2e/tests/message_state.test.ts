/*
 * Plays both ends of a friendship in two browser contexts and checks on one page what was done on
 * the other. friendsPair supplies two signed-in accounts, openChat puts a side into its friend's
 * chat, and send and item write and find a text on whichever page they are given. The timeouts on
 * the receiving side cover the trip through the server. Each test closes the second context itself
 * as its last use of it.
 */
import { test, expect, type Browser, type Page } from '@playwright/test';
import { openChat, prepareChatTest, secondChatContext, signInFreshAccount } from './support/chat';
import { makeFriends } from './support/friends';

// What two friends see of their messages' state: a text read in the open chat stays read
// across reloads and shows read on the sender's side; a connected friend shows "在线" and
// "离线" once its page is closed; a text typed while the IM server is down goes out by
// itself once it is back; the first reaction on a message draws its chip.

const SHOTS = 'test-results/message-state';

const input = (page: Page) => page.getByRole('textbox', { name: '你想对TA说什么呢' });
/**
 * The exact match is on an element inside the item, so times and marks beside the text do not
 * matter, while a longer message that merely contains the text is left out.
 */
const item = (page: Page, text: string) =>
  page.getByTestId('chat-message-item').filter({ has: page.getByText(text, { exact: true }) });

async function send(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await page.getByRole('button', { name: '发送' }).click();
  // An emptied field shows that the composer took the text, not that it was delivered. The outage
  // test depends on this: send has to return there while nothing can go out.
  await expect(input(page)).toHaveValue('');
}

/** 林晓 in `page` and 陈默 in a second context, fresh accounts that are friends. */
async function friendsPair(page: Page, baseURL: string | undefined, browser: Browser) {
  // A context has its own storage, so both accounts can stay signed in at once. The caller gets it
  // back as a page and has to close its context.
  const other = await secondChatContext(browser, baseURL);
  await prepareChatTest(page);
  const lin = await signInFreshAccount(page, '林晓');
  const chen = await signInFreshAccount(other, '陈默');
  await makeFriends(page, lin, chen);
  return { lin, chen, other };
}

test('a text read in the open chat shows read to its sender and stays read after reloads', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { lin, chen, other } = await friendsPair(page, baseURL, browser);
  await openChat(page, chen.uid, '陈默');
  await openChat(other, lin.uid, '林晓');

  await send(page, '你好陈默');
  await expect(item(other, '你好陈默')).toBeVisible({ timeout: 15_000 });
  const mine = item(page, '你好陈默');
  // Nobody touches the other page after the text arrives: having the chat open is what marks it
  // read. The short limit starts once the text is visible there.
  await expect(mine.getByLabel('已读')).toBeVisible({ timeout: 3_000 });
  await page.screenshot({ path: `${SHOTS}/sender-read.png` });

  // A reply watched arriving is read too, and stays read on both sides after a reload.
  await send(other, '收到了');
  await expect(item(page, '收到了')).toBeVisible({ timeout: 15_000 });
  await expect(item(other, '收到了').getByLabel('已读')).toBeVisible({ timeout: 3_000 });

  await openChat(page, chen.uid, '陈默');
  await expect(item(page, '你好陈默').getByLabel('已读')).toBeVisible({ timeout: 10_000 });
  // The divider for new messages must not come back for texts that were read while they arrived.
  // The check above has already waited for the chat's content, so this absence is not just that of
  // an empty page.
  await expect(page.getByText('以下是新消息')).toHaveCount(0);

  await openChat(other, lin.uid, '林晓');
  await expect(item(other, '你好陈默')).toBeVisible();
  await expect(other.getByText('以下是新消息')).toHaveCount(0);
  await other.screenshot({ path: `${SHOTS}/reader-reloaded.png` });
  await other.goto('/conversation');
  const row = other.locator(`[data-testid="message-list-item"][data-channel-id="${lin.uid}"]`);
  // Waiting for the row first gives the badge check its meaning, since a count of zero would also
  // hold while the list is still loading.
  await expect(row).toBeVisible({ timeout: 15_000 });
  await expect(row.getByTestId('unread-badge')).toHaveCount(0);
  await other.context().close();
});

test('a connected friend shows online, and offline once its page is closed', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const { chen, other } = await friendsPair(page, baseURL, browser);
  await other.reload();
  await expect(other.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
  await page.goto('/conversation');
  // 林晓 is connected too: what changes now reaches the open tab live.
  await expect(page.getByLabel('IM 连接')).toHaveText(/^\d+ms$|^检测中$/, { timeout: 15_000 });
  await page.getByRole('tab', { name: '好友' }).click();
  const row = page.locator(`[data-testid="friend-list-item"][data-uid="${chen.uid}"]`);
  await expect(row).toContainText('在线', { timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/friend-online.png` });
  // Closing the context takes its page and connection with it. The row on the first page is not
  // reloaded, so 离线 has to arrive there by itself.
  await other.context().close();
  await expect(row).toContainText('离线', { timeout: 10_000 });
  await page.screenshot({ path: `${SHOTS}/friend-offline.png` });
});

test('a text typed while the IM server is down goes out once it is back', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { lin, chen, other } = await friendsPair(page, baseURL, browser);
  await openChat(page, chen.uid, '陈默');
  await openChat(other, lin.uid, '林晓');

  const down = await page.request.post('/_test/im/outage', { data: { down: true, uid: lin.uid } });
  expect(down.ok()).toBe(true);
  // The finally block lifts the outage even when an expectation in between fails, so it cannot
  // carry over into tests that use the same server afterwards.
  try {
    // The page must have noticed the outage before the text is sent, otherwise the text might
    // still leave over the old connection.
    await expect(page.getByLabel('IM 连接状态')).not.toHaveAttribute('data-status', '6', {
      timeout: 15_000,
    });
    await send(page, '离线发送');
    const pending = item(page, '离线发送');
    await expect(pending).toBeVisible();
    // A waiting message is not a failed one: the failure mark has to stay away while the server is
    // down.
    await expect(pending.getByLabel('发送失败')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/offline-pending.png` });
    // The conversation's row shows the waiting message as its last one.
    await page.evaluate(() =>
      (
        window as unknown as { __orvaneNavigation: { push(path: string): void } }
      ).__orvaneNavigation.push('/conversation'),
    );
    const row = page.locator(`[data-testid="message-list-item"][data-channel-id="${chen.uid}"]`);
    await expect(row.getByTestId('conversation-preview')).toContainText('离线发送');
    // A ratio of 1 asks for the whole row inside the viewport, where a visibility check would
    // accept a row further down the list.
    await expect(row).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: `${SHOTS}/offline-pending-row.png` });
    await page.goBack();
    await expect(item(page, '离线发送')).toBeVisible();
  } finally {
    await page.request.post('/_test/im/outage', { data: { down: false, uid: lin.uid } });
  }
  // Counting to exactly one fails on a message that was sent twice. The same count is taken again
  // below, after the sender's mark has settled, to catch a second copy that comes late.
  await expect(item(other, '离线发送')).toHaveCount(1, { timeout: 30_000 });
  const sent = item(page, '离线发送');
  await expect(sent.getByLabel('发送失败')).toHaveCount(0);
  // The friend's chat is open, so the mark may already have moved on from sent to read when this
  // looks.
  await expect(sent.getByLabel(/已读|已发送/)).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: `${SHOTS}/offline-sent.png` });
  await expect(item(other, '离线发送')).toHaveCount(1);
  await other.context().close();
});

test('the first reaction on a message draws its chip', async ({ page, browser, baseURL }) => {
  test.setTimeout(90_000);
  const { lin, chen, other } = await friendsPair(page, baseURL, browser);
  await openChat(page, chen.uid, '陈默');
  await openChat(other, lin.uid, '林晓');
  await send(page, '给我点个赞');
  await expect(item(other, '给我点个赞')).toBeVisible({ timeout: 15_000 });

  await other
    .getByTestId('chat-bubble')
    .filter({ hasText: '给我点个赞' })
    .click({ button: 'right' });
  const menu = other.getByRole('dialog', { name: '消息操作' });
  await expect(menu).toBeVisible();
  await menu.getByRole('toolbar', { name: '表情回应' }).getByRole('button', { name: '赞' }).click();
  // The page that reacts has one second to draw the chip, while the sender's page below gets
  // fifteen because the reaction must first reach it.
  await expect(item(other, '给我点个赞').getByTestId('reaction-chip')).toHaveAttribute(
    'data-reaction',
    'like',
    { timeout: 1_000 },
  );
  await other.screenshot({ path: `${SHOTS}/first-reaction.png` });
  await expect(item(page, '给我点个赞').getByTestId('reaction-chip')).toHaveAttribute(
    'data-reaction',
    'like',
    { timeout: 15_000 },
  );
  await other.context().close();
});
