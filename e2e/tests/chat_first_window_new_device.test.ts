import { test, expect, type Page } from '@playwright/test';
import { prepareChatTest, signInFreshAccount } from './support/chat';
import { PEER, textOf } from './support/chat_history';

// A chat opened by its address on a device that has stored nothing of it yet (a new device,
// signed in a moment ago) pages its history from the server, as one opened from its row.

const TOTAL = 150;

const message = (page: Page, n: number) =>
  page.getByTestId('chat-bubble').filter({ has: page.getByText(textOf(n), { exact: true }) });

test.beforeEach(async ({ page }) => {
  await prepareChatTest(page);
});

for (const when of ['a second after signing in', 'once its row stands under 消息'] as const) {
  test(`a chat opened by its address on a new device ${when} shows its whole history`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const login = await signInFreshAccount(page, '林晓');
    // The history lives on the server only: it was delivered to another device long ago.
    const messages = Array.from({ length: TOTAL }, (_, i) => ({
      from: i % 3 === 0 ? login.uid : PEER,
      content: { type: 1, content: textOf(i + 1) },
    }));
    const seeded = await page.request.post('/_test/im/history', {
      data: { a: login.uid, b: PEER, messages, stepSeconds: 60 },
    });
    expect(seeded.ok()).toBe(true);
    const cleared = await page.request.put('/v1/coversation/clearUnread', {
      headers: { token: login.token },
      data: { channel_id: PEER, channel_type: 1 },
    });
    expect(cleared.ok()).toBe(true);

    const channelSyncs: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/v1/message/channel/sync'))
        channelSyncs.push(request.postData() ?? '');
    });
    await page.goto('/');
    await expect(page.getByLabel('IM 连接状态')).toBeAttached();
    if (when !== 'a second after signing in') {
      await page.goto('/conversation');
      // The conversation sync has stored the row's last message: the store holds one of them.
      await expect(
        page.locator(`[data-testid="message-list-item"][data-channel-id="${PEER}"]`),
      ).toContainText(textOf(TOTAL), { timeout: 15_000 });
    }
    // About a second after signing in, the chat is opened by its address as the load's first page.
    await page.goto(`/chat?userId=${PEER}&userName=${encodeURIComponent('小安')}`);
    await expect(page.getByRole('heading', { name: '小安' })).toBeVisible();
    await expect(message(page, TOTAL)).toBeVisible({ timeout: 15_000 });
    await expect(message(page, TOTAL - 10)).toBeAttached();
    expect(channelSyncs.some((body) => body.includes(PEER))).toBe(true);
    await page.screenshot({ path: `/tmp/w120a-first-window-${when.length}.png` });

    const list = page.locator('[data-testid="chat-message-list"]');
    await list.hover();
    await expect(async () => {
      await page.mouse.wheel(0, -1500);
      await expect(message(page, 1)).toBeInViewport({ timeout: 1_000 });
    }).toPass({ timeout: 45_000 });
    await page.screenshot({ path: '/tmp/w120a-first-window-oldest.png' });
  });
}
