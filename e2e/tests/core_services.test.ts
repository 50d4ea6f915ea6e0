import { test, expect } from '@playwright/test';
import { agreeWithTestHooksBeforeLoad, storeSignedInSession } from './support/session';

// The core services wired together in the signed-in app: the IM session's conversation
// synchronisation is answered by the conversation list service, and a text from another
// account reaches the conversation list as unread.

interface ConversationProbe {
  unreadCountOf(channelId: string, channelType: number): number;
  readonly totalUnread: number;
  readonly channelIds: readonly string[];
}

declare global {
  interface Window {
    __ORVANE_E2E__?: boolean;
    __orvaneConversations?: ConversationProbe;
  }
}

/** The message count the IM library asks for in its conversation synchronisation. */
const LIBRARY_SYNC_MESSAGE_COUNT = 200;

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

test('answers the IM session conversation sync and counts a received text as unread', async ({
  page,
}) => {
  const syncBodies: Array<{ msg_count?: number }> = [];
  page.on('request', (request) => {
    if (
      request.method() === 'POST' &&
      new URL(request.url()).pathname.endsWith('/conversation/sync')
    )
      syncBodies.push((request.postDataJSON() ?? {}) as { msg_count?: number });
  });
  await page.goto('/loginEntry');
  await expect(page.getByText('欢迎加入我们')).toBeVisible();
  const login = await storeSignedInSession(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/$/);
  const connection = page.getByLabel('IM 连接状态');
  await expect(connection).toHaveAttribute('data-status', '6');
  // The library's own request (its message count) went out through the conversation service.
  await expect
    .poll(() => syncBodies.some((body) => body.msg_count === LIBRARY_SYNC_MESSAGE_COUNT))
    .toBe(true);
  expect(await page.evaluate(() => window.__orvaneConversations!.unreadCountOf('u10002', 1))).toBe(
    0,
  );

  const sent = await page.request.post('/_test/im/text', {
    data: { from: 'u10002', to: login.uid, text: '在吗？' },
  });
  expect(sent.ok()).toBe(true);
  await expect
    .poll(() => page.evaluate(() => window.__orvaneConversations!.unreadCountOf('u10002', 1)))
    .toBe(1);
  // The rows (and the badge total read from them) follow once the list is rebuilt.
  await expect
    .poll(() =>
      page.evaluate(() => ({
        total: window.__orvaneConversations!.totalUnread,
        rows: window.__orvaneConversations!.channelIds,
      })),
    )
    .toEqual({ total: 1, rows: ['u10002'] });
  await page.screenshot({ path: 'test-results/core-services-home.png' });
});
