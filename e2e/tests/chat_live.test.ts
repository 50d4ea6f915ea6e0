import { test, expect, type Page } from '@playwright/test';
import { openChat, prepareChatTest, secondChatContext, signInFreshAccount } from './support/chat';
import { makeFriends } from './support/friends';

// A live one-to-one chat: sending text to the demo account that answers, one message for a
// double send, the draft kept across leaving the chat, a reply with its bar and quote; and
// between two accounts, a message that arrives while the reader is up in the history, and
// the peer's typing in the title.

const BOT = 'u10004';

interface LiveTestWindow {
  __orvaneChatPage?: { replyTo(text: string): boolean };
}

const input = (page: Page) => page.getByRole('textbox', { name: '你想对TA说什么呢' });
const bubble = (page: Page, text: string) =>
  page.getByTestId('chat-message-item').filter({ has: page.getByText(text, { exact: true }) });

test.beforeEach(async ({ page }) => {
  await prepareChatTest(page);
});

test('sends text to the demo account, keeps a draft and quotes a reply', async ({ page }) => {
  test.setTimeout(90_000);
  await signInFreshAccount(page, '林晓');
  await openChat(page, BOT, '小安');
  await expect(page.getByRole('button', { name: '更多' })).toBeVisible();
  await page.screenshot({ path: 'test-results/chat-live-empty.png' });

  await input(page).fill('  你好  ');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(input(page)).toHaveValue('');
  await expect(bubble(page, '你好')).toBeVisible();
  const answer = bubble(page, '小安收到：你好');
  await expect(answer).toBeVisible({ timeout: 15_000 });
  await expect(answer).toBeInViewport();
  await page.screenshot({ path: 'test-results/chat-live-answer.png' });

  // Send twice in a row: the input is empty after the first, one message goes out.
  await input(page).fill('一次');
  await input(page).press('Enter');
  await input(page).press('Enter');
  await expect(bubble(page, '小安收到：一次')).toBeVisible({ timeout: 15_000 });
  await expect(bubble(page, '一次')).toHaveCount(1);

  // A draft typed before going back is in the input after reopening.
  await input(page).fill('还没发出去的草稿');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '小安' })).toBeHidden();
  await openChat(page, BOT, '小安', { reload: false });
  await expect(input(page)).toHaveValue('还没发出去的草稿');

  // A reply: the bar names the quoted message, the sent bubble quotes it.
  await input(page).fill('');
  expect(
    await page.evaluate(() =>
      (window as unknown as LiveTestWindow).__orvaneChatPage!.replyTo('小安收到：你好'),
    ),
  ).toBe(true);
  const bar = page.getByTestId('reply-preview-banner');
  await expect(bar).toContainText('小安: 小安收到：你好');
  await page.screenshot({ path: 'test-results/chat-live-reply-bar.png' });
  await input(page).fill('这条是回复');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(bar).toBeHidden();
  const reply = bubble(page, '这条是回复');
  await expect(reply).toBeVisible();
  await expect(reply).toContainText('小安收到：你好');
  await page.screenshot({ path: 'test-results/chat-live-reply.png' });

  // The panels below the input switch (their contents come later): emoji, back to the keyboard.
  const panel = page.getByTestId('chat-input-panel');
  await page.getByRole('button', { name: '表情' }).click();
  await expect(panel).toHaveAttribute('data-panel', 'emoji');
  await expect.poll(async () => (await panel.boundingBox())!.height).toBeGreaterThanOrEqual(280);
  await expect(bubble(page, '这条是回复')).toBeInViewport();
  await page.screenshot({ path: 'test-results/chat-live-emoji-panel.png' });
  await page.getByRole('button', { name: '表情' }).click();
  await expect(panel).toHaveAttribute('data-panel', 'keyboard');
  await expect(input(page)).toBeFocused();
  // An on-screen keyboard of 300 pixels: the input sits above it.
  await page.evaluate(() =>
    (
      window as unknown as { __orvaneChatPage: { simulateKeyboard(h: number): void } }
    ).__orvaneChatPage.simulateKeyboard(300),
  );
  await expect.poll(async () => (await panel.boundingBox())!.height).toBe(300);
  const field = (await input(page).boundingBox())!;
  expect(field.y + field.height).toBeLessThan(844 - 300);
  await page.screenshot({ path: 'test-results/chat-live-keyboard.png' });
});

test('a message for a reader up in the history only raises the badge; typing shows in the title', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const reader = page;
  const writer = await secondChatContext(browser, baseURL);
  const readerLogin = await signInFreshAccount(reader, '陈默');
  const writerLogin = await signInFreshAccount(writer, '林晓');
  // The stand-in carries messages between friends only.
  await makeFriends(reader, readerLogin, writerLogin);
  const messages = [];
  for (let i = 1; i <= 120; i++) {
    messages.push({ from: writerLogin.uid, content: { type: 1, content: `旧消息 ${i}` } });
  }
  const seeded = await reader.request.post('/_test/im/history', {
    data: { a: readerLogin.uid, b: writerLogin.uid, messages, stepSeconds: 60 },
  });
  expect(seeded.ok()).toBe(true);
  // Read up to here, so the chat opens at its newest message.
  await reader.request.put('/v1/coversation/clearUnread', {
    headers: { token: readerLogin.token },
    data: { channel_id: writerLogin.uid, channel_type: 1 },
  });
  await openChat(reader, writerLogin.uid, '林晓');
  await openChat(writer, readerLogin.uid, '陈默');
  await expect(reader.getByText('旧消息 120', { exact: true })).toBeVisible({ timeout: 15_000 });

  // The reader goes up into the history.
  const list = reader.locator('[data-testid="chat-message-list"]');
  await list.hover();
  await expect(async () => {
    await reader.mouse.wheel(0, -1200);
    await expect(reader.getByText('旧消息 120', { exact: true })).not.toBeInViewport();
  }).toPass({ timeout: 20_000 });
  const anchor = reader.getByTestId('chat-message-item').filter({ hasText: '旧消息' }).first();
  const anchorText = await anchor.textContent();
  const before = (await reader.getByText(anchorText!.trim(), { exact: true }).boundingBox())!;

  await input(writer).fill('你在看旧消息吗');
  await writer.getByRole('button', { name: '发送' }).click();
  await expect(bubble(writer, '你在看旧消息吗')).toBeVisible();

  const button = reader.getByRole('button', { name: '回到最新消息' });
  await expect(button).toContainText('1', { timeout: 15_000 });
  const after = (await reader.getByText(anchorText!.trim(), { exact: true }).boundingBox())!;
  expect(Math.abs(after.y - before.y)).toBeLessThan(2);
  await expect(reader.getByText('你在看旧消息吗', { exact: true })).toHaveCount(0);
  await reader.screenshot({ path: 'test-results/chat-live-badge.png' });

  await button.click();
  await expect(reader.getByText('你在看旧消息吗', { exact: true })).toBeInViewport({
    timeout: 15_000,
  });
  // The badge is gone with the button.
  await expect(button).toBeHidden();
  await expect(
    reader.getByRole('button', { name: '回到最新消息', includeHidden: true }),
  ).not.toContainText('1');

  // The reader types: the writer's title says so, then shows the name again.
  await input(reader).click();
  await input(reader).pressSequentially('我在');
  const typingTitle = writer.getByRole('heading', { name: '对方正在输入中...' });
  await expect(typingTitle).toBeVisible({ timeout: 10_000 });
  await writer.screenshot({ path: 'test-results/chat-live-typing.png' });
  await expect(writer.getByRole('heading', { name: '陈默' })).toBeVisible({ timeout: 10_000 });
  await writer.context().close();
});

test('a text sent right after a reload inside the chat is kept and reaches the peer', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInFreshAccount(page, '林晓');
  await openChat(page, BOT, '小安');
  await page.reload();
  // The chat is the first page of the load: the IM session is still opening its store.
  await input(page).fill('刷新后马上发');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(bubble(page, '刷新后马上发')).toBeVisible({ timeout: 15_000 });
  await expect(bubble(page, '小安收到：刷新后马上发')).toBeVisible({ timeout: 15_000 });
  await expect(input(page)).toHaveValue('');
  await page.screenshot({ path: 'test-results/chat-live-send-after-reload.png' });
});
