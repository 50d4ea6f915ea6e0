import { test, expect, type Page } from '@playwright/test';
import { prepareChatTest, signInFreshAccount, openChat } from './support/chat';
import type { DemoLogin } from './support/session';

// The chat's side pages: the pinned-message list opened from the pinned bar.

/** Stores messages between the two accounts on the server (the chat pulls them). */
async function seed(
  page: Page,
  a: string,
  b: string,
  messages: { from: string; content: Record<string, unknown> }[],
): Promise<void> {
  const response = await page.request.post('/_test/im/history', {
    data: { a, b, messages, stepSeconds: 5 },
  });
  expect(response.ok()).toBe(true);
}

/** The server's message id of the message at `seq` in the chat with `peer`. */
async function messageIdAt(page: Page, me: DemoLogin, peer: string, seq: number): Promise<string> {
  const response = await page.request.post('/v1/message/channel/sync', {
    headers: { token: me.token },
    data: {
      channel_id: peer,
      channel_type: 1,
      start_message_seq: 0,
      end_message_seq: 0,
      limit: 50,
      pull_mode: 1,
    },
  });
  const body = (await response.json()) as {
    messages: { message_id: string; message_seq: number }[];
  };
  const hit = body.messages.find((m) => m.message_seq === seq);
  expect(hit).toBeTruthy();
  return hit!.message_id;
}

test('the pinned bar lists two pins; an entry brings the chat back to its message', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await prepareChatTest(page);
  const me = await signInFreshAccount(page, '林晓');
  const texts = Array.from({ length: 30 }, (_, i) => `第 ${i + 1} 条`);
  await seed(
    page,
    me.uid,
    'u10004',
    texts.map((content, i) => ({ from: i % 2 ? me.uid : 'u10004', content: { type: 1, content } })),
  );
  for (const seq of [2, 5]) {
    const pin = await page.request.post('/v1/message/pinned', {
      headers: { token: me.token },
      data: {
        channel_id: 'u10004',
        channel_type: 1,
        message_id: await messageIdAt(page, me, 'u10004', seq),
        message_seq: seq,
      },
    });
    expect(pin.ok()).toBe(true);
  }
  await openChat(page, 'u10004', '小安');
  const bar = page.getByRole('button', { name: '置顶消息栏' });
  await expect(bar).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '置顶消息列表' }).click();

  await expect(page.getByText('2 条置顶消息')).toBeVisible();
  const entries = page.getByTestId('pinned-message-entry');
  await expect(entries).toHaveCount(2);
  await expect(entries.first()).toContainText('第 2 条');
  await expect(entries.last()).toContainText('第 5 条');
  await expect(page.getByRole('button', { name: '取消所有置顶' })).toBeVisible();
  await page.screenshot({ path: 'test-results/pinned-list.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'test-results/pinned-list-dark.png' });
  await page.emulateMedia({ colorScheme: 'light' });

  await entries.first().click();
  await expect(page.getByText('2 条置顶消息')).toHaveCount(0);
  const original = page.getByTestId('chat-message-item').filter({ hasText: '第 2 条' });
  await expect(original).toBeVisible({ timeout: 15_000 });
  await expect(original.getByTestId('bubble-highlight')).toBeAttached();
});
