import { test, expect, type Page } from '@playwright/test';
import { openChat, prepareChatTest, signInFreshAccount, textsWith } from './support/chat';
import type { DemoLogin } from './support/session';

// Sending and reading while the app has a lot to do: a text sent right after a reload inside
// a chat, two quick sends with 300 conversations on the device, and a long history delivered
// while the device was away, read from its newest message to its oldest.

const BOT = 'u10004';
const BOT_NAME = '小安';

const input = (page: Page) => page.getByRole('textbox', { name: '你想对TA说什么呢' });
const bubble = (page: Page, text: string) =>
  page.getByTestId('chat-message-item').filter({ has: page.getByText(text, { exact: true }) });

/** Gives the account 300 conversations of fresh friends at the stand-in. */
async function seedConversations(page: Page, login: DemoLogin): Promise<void> {
  const seeded = await page.request.post('/_test/conversations/seed', {
    data: { uid: login.uid, count: 300 },
  });
  expect(seeded.ok()).toBe(true);
}

/** Resolves once the page has run `ms` since `since` (its own clock, in ms). */
async function pageTimeReached(page: Page, since: number, ms: number): Promise<void> {
  await page.waitForFunction(([from, wait]) => performance.now() >= from + wait, [since, ms]);
}

test.beforeEach(async ({ page }) => {
  await prepareChatTest(page);
});

test('a text sent half a second after a reload inside a chat reaches the peer', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const me = await signInFreshAccount(page, '林晓');
  await seedConversations(page, me);
  await openChat(page, BOT, BOT_NAME);

  // The reload restores the chat as the first page, its store still opening.
  await page.reload();
  await expect(input(page)).toBeVisible({ timeout: 30_000 });
  await pageTimeReached(page, 0, 500);
  await input(page).fill('刚刷新就发');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(input(page)).toHaveValue('');
  await expect(bubble(page, '刚刷新就发')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => textsWith(page, me, BOT), { timeout: 30_000 }).toContain('刚刷新就发');
  await page.screenshot({ path: 'test-results/send-under-load-after-reload.png' });
});

test('with 300 conversations a send shows its bubble and a second tap 100 ms later sends again', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const me = await signInFreshAccount(page, '陈默');
  await seedConversations(page, me);
  await openChat(page, BOT, BOT_NAME);

  await input(page).fill('第一条');
  await page.getByRole('button', { name: '发送' }).click();
  const firstTap = await page.evaluate(() => performance.now());
  await expect(bubble(page, '第一条')).toBeVisible();
  await expect(input(page)).toHaveValue('');
  await pageTimeReached(page, firstTap, 100);
  await input(page).fill('第二条');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(bubble(page, '第二条')).toBeVisible();
  await expect(input(page)).toHaveValue('');
  await expect(bubble(page, '第一条')).toHaveCount(1);

  await expect
    .poll(async () => (await textsWith(page, me, BOT)).filter((t) => t.startsWith('第')), {
      timeout: 30_000,
    })
    .toEqual(['第一条', '第二条']);
  await page.screenshot({ path: 'test-results/send-under-load-two-taps.png' });
});

test('a 2,000-message history delivered while away shows every message once', async ({ page }) => {
  test.setTimeout(300_000);
  const me = await signInFreshAccount(page, '王雨');
  const created = await page.request.post('/_test/users', { data: { name: '周舟' } });
  const peer = ((await created.json()) as { uid: string }).uid;
  // Every third message is this account's own, sent from another device: only the peer's
  // arrive as offline messages, the own ones come through the history repair.
  const messages = Array.from({ length: 2000 }, (_, i) => ({
    from: i % 3 === 0 ? me.uid : peer,
    content: { type: 1, content: `消息 ${i + 1}` },
  }));
  const seeded = await page.request.post('/_test/im/history', {
    data: { a: me.uid, b: peer, messages, stepSeconds: 30, deliverOnConnect: true },
  });
  expect(seeded.ok()).toBe(true);
  const read = await page.request.put('/v1/coversation/clearUnread', {
    headers: { token: me.token },
    data: { channel_id: peer, channel_type: 1 },
  });
  expect(read.ok()).toBe(true);

  let historyPages = 0;
  page.on('response', (response) => {
    if (response.url().includes('/message/channel/sync')) historyPages += 1;
  });
  // A conversation sync before the clear may have stored the seeded unread count: the chat
  // would open at the first unread until the next sync says 0. Wait for that sync.
  await page.reload();
  await page.getByRole('button', { name: '会话' }).click();
  const row = page.getByTestId('message-list-item').filter({ hasText: '周舟' });
  await expect(row).toBeVisible({ timeout: 30_000 });
  await expect(row.getByTestId('unread-badge')).toHaveCount(0, { timeout: 30_000 });
  await openChat(page, peer, '周舟', { reload: false });
  // The first screen repairs its gaps from the server: the own messages come in (1999 is
  // one), and the repair has ended once no further history page is asked for.
  await expect(page.getByText('消息 1999', { exact: true })).toBeVisible({ timeout: 60_000 });
  let pagesBefore = -1;
  await expect
    .poll(
      () => {
        const settled = historyPages === pagesBefore;
        pagesBefore = historyPages;
        return settled;
      },
      { intervals: [1_000], timeout: 30_000 },
    )
    .toBe(true);

  // Up through the history, a screen at a time: no message twice on screen, none missing.
  const seen = new Set<number>();
  // The conversation list stays mounted under the chat: the chat's own scroller.
  const list = page.getByRole('main', { name: '聊天' }).locator('[data-testid="chat-message-list"]');
  const shownNumbers = async () => {
    const texts = await page
      .getByTestId('chat-message-item')
      .evaluateAll((items) => items.map((item) => (item as HTMLElement).innerText));
    return texts.flatMap((text) => {
      // The time may follow the text without a break: "消息 155017:30" is 1550 at 17:30.
      const match = /消息 (\d+?)(?=\d\d:\d\d|\D|$)/.exec(text);
      return match ? [Number(match[1])] : [];
    });
  };
  let oldest = Infinity;
  await list.hover();
  while (!seen.has(1)) {
    const shown = await shownNumbers();
    // In order, each once: a message shown twice or out of place fails here.
    expect(shown, 'the messages on screen').toEqual([...new Set(shown)].sort((a, b) => a - b));
    for (const n of shown) seen.add(n);
    const before = Math.min(...shown);
    oldest = Math.min(oldest, before);
    if (seen.has(1)) break;
    // The next screen up, overlapping this one (the chat loads an older page on the way).
    const movedUp = await expect(async () => {
      await page.mouse.wheel(0, -500);
      expect(Math.min(...(await shownNumbers()))).toBeLessThan(before);
    })
      .toPass({ timeout: 30_000 })
      .then(
        () => true,
        () => false,
      );
    // Nothing older comes: the check below names what was never shown.
    if (!movedUp) break;
  }
  const missing = Array.from({ length: 2000 }, (_, i) => i + 1).filter((n) => !seen.has(n));
  expect(missing, 'messages never shown').toEqual([]);
  expect(oldest).toBe(1);
  await page.screenshot({ path: 'test-results/send-under-load-history-oldest.png' });
});
