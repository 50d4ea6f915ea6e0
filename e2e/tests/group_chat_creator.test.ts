import { test, expect } from '@playwright/test';
import {
  agreeToPrivacyPolicyBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
} from './support/session';

// The group chat as its creator meets it: the notices of the creator's own invitations bring
// no banner and no unread count, the chat opens without "以下是新消息" above them, and the
// header shows the group's own picture, never a user avatar address named by the group id.

test.beforeEach(async ({ page }) => {
  await agreeToPrivacyPolicyBeforeLoad(page);
  await page.addInitScript(() => {
    window.__ORVANE_E2E__ = true;
  });
});

interface ConversationsWindow {
  __orvaneConversations: { unreadCountOf(id: string, type: number): number };
  __orvaneNavigation: { push(location: string): void };
}

test('the creator of a group gets no banner or unread count for the own invitations, and the header shows the group picture', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto('/loginEntry');
  const creator = await storeSignedInSession(page, {
    username: await createTestAccount(page, '林一'),
  });
  const members = [];
  for (const name of ['陈二', '王三'])
    members.push(await signInDemoAccount(page, await createTestAccount(page, name)));
  const userAvatarAsks: string[] = [];
  page.on('request', (request) => {
    if (/\/v1\/users\/[^/]+\/avatar/.test(request.url())) userAvatarAsks.push(request.url());
  });

  await page.goto('/conversation');
  await expect(page.getByTestId('conversation-page')).toBeVisible();
  await expect(page.getByRole('button', { name: 'IM 连接' })).toHaveText(/\d+ms/, {
    timeout: 30_000,
  });
  const created = await page.request.post('/v1/group/create', {
    headers: { token: creator.token },
    data: { name: '周末徒步', members: members.map((m) => m.uid) },
  });
  expect(created.ok()).toBe(true);
  const { group_no: groupNo } = (await created.json()) as { group_no: string };

  // The invitations have arrived once the group's row shows them.
  const row = page.locator(`[data-testid="message-list-item"][data-channel-id="${groupNo}"]`);
  await expect(row).toBeVisible({ timeout: 15_000 });
  await expect(row).toContainText('林一邀请王三加入群聊');
  await expect(page.getByTestId('message-notification-banner')).toHaveCount(0);
  expect(
    await page.evaluate(
      (id) => (window as unknown as ConversationsWindow).__orvaneConversations.unreadCountOf(id, 2),
      groupNo,
    ),
  ).toBe(0);
  await page.screenshot({ path: 'test-results/group-creator-conversations.png' });

  await row.click();
  await expect(page.getByRole('heading', { name: /周末徒步/ })).toBeVisible({ timeout: 15_000 });
  const notice = page.getByTestId('chat-message-item').filter({ hasText: '林一邀请王三加入群聊' });
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('以下是新消息')).toHaveCount(0);
  const header = page.getByTestId('group-avatar').first();
  await expect(header).toHaveAttribute(
    'data-avatar-address',
    new RegExp(`/groups/${groupNo}/avatar`),
  );
  await page.screenshot({ path: 'test-results/group-creator-chat.png' });

  // Reloaded inside the chat, the same holds.
  await page.reload();
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('以下是新消息')).toHaveCount(0);
  expect(userAvatarAsks.filter((url) => url.includes(`/users/${groupNo}/`))).toEqual([]);
});
