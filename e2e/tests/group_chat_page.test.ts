import { test, expect, type Page } from '@playwright/test';
import { prepareChatTest, secondChatContext } from './support/chat';
import { createTestAccount, signInDemoAccount, storeSignedInSession } from './support/session';

// A group like the seeded "演示群" as its members use it: the owner finds it among the
// conversations and sees "演示群(4人)" with every sender named; a manager's quick texts arrive
// in order at the bottom, or only raise the badge and the row's count while the owner reads
// older history; the manager's typing shows in the title by name; an announcement shows its
// banner; a member removed while the page is open sees "（已退出）" at once. Every test has a
// group and accounts of its own (with the answering demo account 小安 as the fourth member),
// so tests running beside it neither write into the group nor sign its members in elsewhere.

const BOT = 'u10004';

interface DemoGroup {
  groupNo: string;
  /** Phones and uids of the owner 林晓, the manager 陈默 and the member 王雨. */
  owner: { phone: string; uid: string };
  manager: { phone: string; uid: string };
  member: { phone: string; uid: string };
}

async function freshMember(page: Page, name: string) {
  const phone = await createTestAccount(page, name);
  return { phone, uid: (await signInDemoAccount(page, phone)).uid };
}

async function createDemoGroup(page: Page): Promise<DemoGroup> {
  const owner = await freshMember(page, '林晓');
  const manager = await freshMember(page, '陈默');
  const member = await freshMember(page, '王雨');
  const created = await page.request.post('/_test/groups', {
    data: { name: '演示群', owner: owner.uid, members: [manager.uid, member.uid, BOT] },
  });
  expect(created.ok()).toBe(true);
  const groupNo = ((await created.json()) as { group_no: string }).group_no;
  return { groupNo, owner, manager, member };
}

const bubble = (page: Page, text: string) =>
  page.getByTestId('chat-message-item').filter({ has: page.getByText(text, { exact: true }) });

async function signIn(page: Page, username: string) {
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  return storeSignedInSession(page, { username });
}

async function openGroupFromConversations(page: Page, group: string) {
  await page.goto('/conversation');
  await expect(page.getByRole('button', { name: 'IM 连接' })).toHaveText(/\d+ms/, {
    timeout: 30_000,
  });
  const row = page.locator(`[data-testid="message-list-item"][data-channel-id="${group}"]`);
  await expect(row).toBeVisible({ timeout: 20_000 });
  await row.click();
  await expect(page.getByRole('heading', { name: '演示群(4人)' })).toBeVisible({
    timeout: 20_000,
  });
  return row;
}

/** The group's unread count in the conversation list, as the list holds it now. */
const rowUnread = (page: Page, group: string) =>
  page.evaluate(
    (id) =>
      (
        window as unknown as {
          __orvaneConversations: { unreadCountOf(id: string, type: number): number };
        }
      ).__orvaneConversations.unreadCountOf(id, 2),
    group,
  );

async function groupText(page: Page, group: string, from: string, text: string) {
  const sent = await page.request.post('/_test/im/text', { data: { from, group, text } });
  expect(sent.ok()).toBe(true);
}

test.beforeEach(async ({ page }) => {
  await prepareChatTest(page);
});

test('the owner opens 演示群, follows quick texts, the badge, typing and the announcement', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const demo = await createDemoGroup(page);
  const history = [];
  for (let i = 1; i <= 60; i++) {
    const from = [demo.manager.uid, demo.member.uid, BOT, demo.owner.uid][i % 4]!;
    history.push({ from, content: { type: 1, content: `群里的旧消息 ${i}` } });
  }
  const seeded = await page.request.post('/_test/im/history', {
    data: { group: demo.groupNo, messages: history, stepSeconds: 60 },
  });
  expect(seeded.ok()).toBe(true);
  const owner = await signIn(page, demo.owner.phone);
  await page.request.put('/v1/coversation/clearUnread', {
    headers: { token: owner.token },
    data: { channel_id: demo.groupNo, channel_type: 2 },
  });
  await openGroupFromConversations(page, demo.groupNo);
  const newest = bubble(page, '群里的旧消息 60');
  await expect(newest).toBeVisible({ timeout: 15_000 });
  // Senders are named as the owner knows them; the owner's own messages are not.
  await expect(bubble(page, '群里的旧消息 60')).toContainText('陈默');
  await expect(bubble(page, '群里的旧消息 58')).toContainText('小安');
  await page.screenshot({ path: 'test-results/group-chat-open.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'test-results/group-chat-open-dark.png' });
  await page.emulateMedia({ colorScheme: 'light' });

  // Three quick texts from the manager land in order at the bottom.
  for (const text of ['第一条', '第二条', '第三条'])
    await groupText(page, demo.groupNo, demo.manager.uid, text);
  await expect(bubble(page, '第三条')).toBeInViewport({ timeout: 15_000 });
  const order = await page
    .getByTestId('chat-message-item')
    .filter({ hasText: /第[一二三]条/ })
    .evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().top));
  expect(order).toHaveLength(3);
  expect([...order].sort((a, b) => a - b)).toEqual(order);

  // The manager types in a second context: the owner's title names him.
  const manager = await secondChatContext(browser, baseURL);
  await signIn(manager, demo.manager.phone);
  await openGroupFromConversations(manager, demo.groupNo);
  const input = manager.getByRole('textbox').first();
  await input.click();
  await input.pressSequentially('在吗');
  await expect(page.getByRole('heading', { name: '陈默正在输入中...' })).toBeVisible({
    timeout: 10_000,
  });
  await page.screenshot({ path: 'test-results/group-chat-typing.png' });
  await input.fill('');
  // The typing line lasts 2 s after the last notice; then the title is back.
  await expect(page.getByRole('heading', { name: '演示群(4人)' })).toBeVisible({
    timeout: 10_000,
  });

  // Up in the history, a new text only raises the badge; the list stays put.
  const list = page
    .getByRole('main', { name: '群聊' })
    .locator('[data-testid="chat-message-list"]');
  await list.hover();
  await expect(async () => {
    await page.mouse.wheel(0, -1200);
    await expect(bubble(page, '第三条')).not.toBeInViewport();
  }).toPass({ timeout: 20_000 });
  expect(await rowUnread(page, demo.groupNo)).toBe(0);
  await groupText(page, demo.groupNo, demo.manager.uid, '你往上翻了');
  const button = page.getByRole('button', { name: '回到最新消息' });
  await expect(button).toContainText('1', { timeout: 15_000 });
  // The conversation row counts what the badge counts while the page is open.
  await expect.poll(() => rowUnread(page, demo.groupNo)).toBe(1);
  await groupText(page, demo.groupNo, demo.member.uid, '还有一条');
  await expect(button).toContainText('2', { timeout: 15_000 });
  await expect.poll(() => rowUnread(page, demo.groupNo)).toBe(2);
  await expect(page.getByText('你往上翻了', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/group-chat-badge.png' });
  await button.click();
  await expect(bubble(page, '还有一条')).toBeInViewport({ timeout: 15_000 });
  await expect(bubble(page, '你往上翻了')).toBeVisible();
  await expect.poll(() => rowUnread(page, demo.groupNo)).toBe(0);

  // The owner's announcement: a change of the group reaches the open page.
  const changed = await page.request.patch(`/_test/groups/${demo.groupNo}`, {
    data: { notice: '周六上午十点集合' },
  });
  expect(changed.ok()).toBe(true);
  const banner = page.getByRole('button', { name: '查看群公告：周六上午十点集合' });
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await expect(banner).toContainText('群公告');
  // The strip takes its place above the messages: the list starts below it, not under it.
  const strip = page.getByTestId('group-announcement-banner');
  await expect.poll(async () => (await strip.boundingBox())?.height).toBe(52);
  const stripBox = (await strip.boundingBox())!;
  expect(stripBox.y).toBe(56);
  expect((await list.boundingBox())!.y).toBeCloseTo(stripBox.y + stripBox.height, 0);
  await page.screenshot({ path: 'test-results/group-chat-announcement.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'test-results/group-chat-announcement-dark.png' });
  await page.emulateMedia({ colorScheme: 'light' });
  await manager.context().close();
});

test('a member removed by the owner while the group is open sees （已退出）', async ({ page }) => {
  test.setTimeout(120_000);
  const demo = await createDemoGroup(page);
  await page.request.post('/_test/im/history', {
    data: {
      group: demo.groupNo,
      messages: [{ from: demo.owner.uid, content: { type: 1, content: '欢迎' } }],
    },
  });
  await signIn(page, demo.member.phone);
  await openGroupFromConversations(page, demo.groupNo);
  const removed = await page.request.delete(
    `/_test/groups/${demo.groupNo}/members/${demo.member.uid}?operator=${demo.owner.uid}`,
  );
  expect(removed.ok()).toBe(true);
  await expect(page.getByRole('heading', { name: '演示群（已退出）' })).toBeVisible({
    timeout: 20_000,
  });
  await page.screenshot({ path: 'test-results/group-chat-removed.png' });
});
