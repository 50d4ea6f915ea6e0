import { test, expect, type Page } from '@playwright/test';
import {
  openReadHistory,
  PEER,
  prepareChatHistoryTest,
  textOf,
  type ChatHistoryWindow,
} from './support/chat_history';

// A message pinned long before the window the chat opens with still shows in the pinned bar,
// when the chat is opened from inside the app and when it is the first page of a load.

const bubble = (page: Page, text: string) =>
  page.getByTestId('chat-bubble').filter({ has: page.getByText(text, { exact: true }) });

test.beforeEach(async ({ page }) => {
  await prepareChatHistoryTest(page);
});

test('a pin older than the loaded window shows in the bar after opening and reloading the chat', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const login = await openReadHistory(page, 200);
  await expect(page.getByRole('button', { name: '置顶消息栏' })).toHaveCount(0);

  // The peer pins the second message, which the window the chat opened with does not hold.
  const messageId = await page.evaluate(
    (text) =>
      (window as unknown as ChatHistoryWindow).__orvaneImSession!.messages.find(
        (m) => m.text === text,
      )?.messageId,
    textOf(2),
  );
  expect(messageId).toBeTruthy();
  const pinned = await page.request.post('/v1/message/pinned', {
    headers: { token: login.token },
    data: { channel_id: PEER, channel_type: 1, message_id: messageId, message_seq: 2 },
  });
  expect(pinned.ok()).toBe(true);

  await page.reload();
  await expect(page.getByRole('heading', { name: '小安' })).toBeVisible();
  await expect(page.getByText(textOf(200), { exact: true })).toBeVisible({ timeout: 15_000 });
  const bar = page.getByRole('button', { name: '置顶消息栏' });
  await expect(bar).toContainText('置顶消息', { timeout: 15_000 });
  await expect(bar).toContainText(textOf(2));
  await expect(bubble(page, textOf(2))).toHaveCount(0);
  await page.screenshot({ path: 'test-results/chat-pinned-old.png' });

  // Opened again from inside the app, the bar shows at once from what the device keeps.
  await page.goto('/conversation');
  await expect(page.getByTestId('conversation-page')).toBeVisible();
  await page.evaluate(
    (path) => (window as unknown as ChatHistoryWindow).__orvaneNavigation!.push(path),
    `/chat?userId=${PEER}&userName=${encodeURIComponent('小安')}`,
  );
  await expect(page.getByRole('heading', { name: '小安' })).toBeVisible();
  await expect(page.getByRole('button', { name: '置顶消息栏' })).toContainText(textOf(2));
});
