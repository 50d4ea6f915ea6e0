import { test, expect, type Page } from '@playwright/test';
import { makeFriends } from './support/friends';
import {
  agreeToPrivacyPolicyBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
} from './support/session';

// The group chat as its creator meets it: the notices of the creator's own invitations bring
// no banner and no unread count, the chat opens without "以下是新消息" above them, and the
// header shows the group's own picture, never a user avatar address named by the group id.
// Its row on the conversations carries the group's name from the start.

interface SeenWindow {
  __seen: { avatars: string[]; banners: string[] };
  __orvaneConversations: { unreadCountOf(id: string, type: number): number };
}

/** The group's row on the conversations shows the creator's invitations and nothing unread. */
async function expectReadInvitationsRow(page: Page, groupNo: string) {
  const row = page.locator(`[data-testid="message-list-item"][data-channel-id="${groupNo}"]`);
  await expect(row).toContainText(/林一邀请(陈二|王三)加入群聊/, { timeout: 15_000 });
  expect(
    await page.evaluate(
      (id) => (window as unknown as SeenWindow).__orvaneConversations.unreadCountOf(id, 2),
      groupNo,
    ),
  ).toBe(0);
  return row;
}

test.beforeEach(async ({ page }) => {
  await agreeToPrivacyPolicyBeforeLoad(page);
  await page.addInitScript(() => {
    window.__ORVANE_E2E__ = true;
    // Every avatar address drawn and every banner text shown, however briefly.
    const seen = { avatars: [] as string[], banners: [] as string[] };
    (window as unknown as SeenWindow).__seen = seen;
    const keep = (list: string[], value: string | null | undefined) => {
      const text = (value ?? '').trim();
      if (text !== '' && !list.includes(text)) list.push(text);
    };
    new MutationObserver(() => {
      document
        .querySelectorAll('[data-avatar-address]')
        .forEach((el) => keep(seen.avatars, el.getAttribute('data-avatar-address')));
      document
        .querySelectorAll('[data-testid="message-notification-banner"]')
        .forEach((el) => keep(seen.banners, el.textContent));
    }).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['data-avatar-address', 'data-visible'],
    });
  });
});

const seen = (page: Page) => page.evaluate(() => (window as unknown as SeenWindow).__seen);

test('the creator of a group gets no banner or unread count for the own invitations, and the header shows the group picture', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/loginEntry');
  const creator = await storeSignedInSession(page, {
    username: await createTestAccount(page, '林一'),
  });
  const members = [];
  for (const name of ['陈二', '王三']) {
    members.push(await signInDemoAccount(page, await createTestAccount(page, name)));
    await makeFriends(page, creator, members.at(-1)!);
  }
  const userAvatarAsks: string[] = [];
  page.on('request', (request) => {
    if (/\/v1\/users\/[^/]+\/avatar/.test(request.url())) userAvatarAsks.push(request.url());
  });

  await page.goto('/conversation');
  await expect(page.getByTestId('conversation-page')).toBeVisible();
  await expect(page.getByRole('button', { name: 'IM 连接' })).toHaveText(/\d+ms/, {
    timeout: 30_000,
  });
  // The group is made as a person makes it: from the header's menu, then straight into its chat.
  await page.getByRole('button', { name: '添加' }).click();
  await page.getByText('发起群聊', { exact: true }).click();
  const friends = page.getByRole('list', { name: '好友列表' });
  for (const name of ['陈二', '王三']) await friends.getByRole('checkbox', { name }).click();
  await page.getByRole('button', { name: '创建群聊 (2)' }).click();
  const sheet = page.getByRole('dialog', { name: '设置群聊名称' });
  await sheet.getByRole('textbox', { name: '群聊名称' }).fill('周末徒步');
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/chat\?groupId=[^&]+/);
  const groupNo = new URL(page.url()).searchParams.get('groupId')!;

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

  // Back on the conversations, the group's row holds the invitations and nothing unread.
  await page.getByRole('button', { name: '返回' }).first().click();
  const row = await expectReadInvitationsRow(page, groupNo);
  await expect(row.getByTestId('user-name')).toHaveText('周末徒步');
  await page.screenshot({ path: 'test-results/group-creator-conversations.png' });

  // Opened again from the row and after a reload, the same holds.
  await row.click();
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('以下是新消息')).toHaveCount(0);
  await page.reload();
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('以下是新消息')).toHaveCount(0);

  // A second group made meanwhile (on another device of the creator's) brings no banner over this chat.
  const created = await page.request.post('/v1/group/create', {
    headers: { token: creator.token },
    data: { name: '周日爬山', members: members.map((m) => m.uid) },
  });
  expect(created.ok()).toBe(true);
  const { group_no: secondNo } = (await created.json()) as { group_no: string };
  await page.getByRole('button', { name: '返回' }).first().click();
  await expectReadInvitationsRow(page, secondNo);

  const { avatars, banners } = await seen(page);
  expect(banners).toEqual([]);
  expect(avatars.filter((address) => address.includes(`/users/${groupNo}/`))).toEqual([]);
  expect(userAvatarAsks.filter((url) => url.includes(`/users/${groupNo}/`))).toEqual([]);
});
