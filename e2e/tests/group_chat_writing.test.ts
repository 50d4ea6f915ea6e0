import { test, expect, type Page } from '@playwright/test';
import { prepareChatTest, secondChatContext } from './support/chat';
import { storeSignedInSession } from './support/session';

// Writing in the seeded "演示群": "@" mentions through the member picker (小安 answers one that
// names him), a backspace that takes a mention whole, the muted and the removed bars in place
// of the input, and quick messages saved in their sheet and sent with a tap.

const GROUP = 'g10001';
const OWNER = '13800000001';
const MEMBER = '13800000003';

test.use({ permissions: ['notifications'] });

const bubble = (page: Page, text: string | RegExp) =>
  page.getByTestId('chat-message-item').filter({ hasText: text });

async function signIn(page: Page, username: string) {
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  return storeSignedInSession(page, { username });
}

async function openGroup(page: Page, title = '演示群(4人)') {
  await page.goto('/conversation');
  await expect(page.getByRole('button', { name: 'IM 连接' })).toHaveText(/\d+ms/, {
    timeout: 30_000,
  });
  const row = page.locator(`[data-testid="message-list-item"][data-channel-id="${GROUP}"]`);
  await expect(row).toBeVisible({ timeout: 20_000 });
  await row.click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible({ timeout: 20_000 });
}

async function changeGroup(page: Page, changes: Record<string, unknown>) {
  const changed = await page.request.patch(`/_test/groups/${GROUP}`, { data: changes });
  expect(changed.ok()).toBe(true);
}

async function changeMember(page: Page, uid: string, changes: Record<string, unknown>) {
  const changed = await page.request.patch(`/_test/groups/${GROUP}/members/${uid}`, {
    data: changes,
  });
  expect(changed.ok()).toBe(true);
}

const input = (page: Page) => page.getByRole('main', { name: '群聊' }).getByRole('textbox');

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/${name}.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `test-results/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

// The tests change the one seeded group: they run one after the other.
test.describe.configure({ mode: 'serial' });

test.beforeEach(async ({ page }) => {
  await prepareChatTest(page);
  // A message puts the group among every member's conversations.
  const seeded = await page.request.post('/_test/im/history', {
    data: { group: GROUP, messages: [{ from: 'u10001', content: { type: 1, content: '欢迎' } }] },
  });
  expect(seeded.ok()).toBe(true);
});

test('a member mentions 小安 through the picker, and 小安 answers in the group', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page, MEMBER);
  await openGroup(page);
  const field = input(page);
  await field.click();
  await field.pressSequentially('@');
  const sheet = page.getByRole('dialog', { name: '选择要@的成员' });
  await expect(sheet.getByRole('heading', { name: '选择要@的成员' })).toBeVisible();
  const rows = sheet.getByRole('list').getByRole('button');
  await expect(rows.first()).toHaveAccessibleName('@所有人');
  await expect(sheet.getByRole('button', { name: '小安' })).toBeVisible();
  // Oneself is never offered.
  await expect(sheet.getByRole('button', { name: '王雨' })).toHaveCount(0);
  await shoot(page, 'group-mention-picker');
  await sheet.getByRole('button', { name: '小安' }).click();
  await expect(field).toHaveValue('@小安 ');
  await expect(sheet).toHaveCount(0);

  // One backspace behind the mention takes it whole.
  await field.press('Backspace');
  await expect(field).toHaveValue('');

  await field.pressSequentially('@');
  await sheet.getByRole('button', { name: '小安' }).click();
  await expect(field).toHaveValue('@小安 ');
  await field.pressSequentially('周末去爬山吗');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(field).toHaveValue('');
  await expect(bubble(page, '小安收到：@小安 周末去爬山吗')).toBeVisible({ timeout: 15_000 });
  await shoot(page, 'group-mention-answer');
});

test('a muted member sees the countdown, the group mute, and the owner still sends', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  await signIn(page, MEMBER);
  await openGroup(page);
  await expect(input(page)).toBeVisible();
  try {
    const expiry = Math.floor(Date.now() / 1000) + 3725;
    await changeMember(page, 'u10003', { forbidden_expir_time: expiry });
    const bar = page.getByTestId('forbiddenInputBar');
    await expect(bar).toHaveText(/禁言中 1小时[12]分钟/, { timeout: 20_000 });
    await expect(input(page)).toHaveCount(0);
    await shoot(page, 'group-muted-countdown');

    await changeMember(page, 'u10003', { forbidden_expir_time: 0 });
    await expect(input(page)).toBeVisible({ timeout: 20_000 });
    await changeGroup(page, { forbidden: 1 });
    await expect(bar).toHaveText('全员禁言中', { timeout: 20_000 });
    await shoot(page, 'group-muted-all');

    const owner = await secondChatContext(browser, baseURL);
    await signIn(owner, OWNER);
    await openGroup(owner);
    const ownerField = input(owner);
    await ownerField.click();
    await ownerField.pressSequentially('群主照常发言');
    await owner.getByRole('button', { name: '发送' }).click();
    await expect(bubble(page, '群主照常发言')).toBeVisible({ timeout: 15_000 });
    await owner.context().close();
  } finally {
    await changeGroup(page, { forbidden: 0 });
    await changeMember(page, 'u10003', { forbidden_expir_time: 0 });
  }
});

test('a removed member sees 你已被移出群聊 in place of the input', async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page, MEMBER);
  await openGroup(page);
  try {
    const removed = await page.request.delete(
      `/_test/groups/${GROUP}/members/u10003?operator=u10001`,
    );
    expect(removed.ok()).toBe(true);
    await expect(page.getByTestId('removedInputBar')).toHaveText('你已被移出群聊', {
      timeout: 20_000,
    });
    await expect(input(page)).toHaveCount(0);
    await shoot(page, 'group-removed-bar');
  } finally {
    await page.request.post(`/_test/groups/${GROUP}/members`, { data: { uid: 'u10003' } });
  }
});

test('a quick message saved in its sheet is sent with a tap', async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page, MEMBER);
  await openGroup(page);
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '快捷消息' }).click();
  const sheet = page.getByRole('dialog', { name: '快捷消息' });
  await expect(sheet.getByText('暂无快捷消息')).toBeVisible();
  await shoot(page, 'group-quick-messages-empty');
  await sheet.getByRole('button', { name: '添加快捷消息' }).click();
  const editor = page.getByRole('dialog', { name: '添加快捷消息' });
  const text = editor.getByRole('textbox');
  await text.fill('收到');
  await shoot(page, 'group-quick-message-editor');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('已保存')).toBeVisible();
  await expect(editor).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: '收到' })).toBeVisible();
  await shoot(page, 'group-quick-messages');
  await sheet.getByRole('button', { name: '收到' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(
    page.getByTestId('chat-message-item').filter({ has: page.getByText('收到', { exact: true }) }),
  ).toBeVisible({ timeout: 15_000 });
});
