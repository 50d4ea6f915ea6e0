/*
 * Drives the chat page of a group that is built afresh for each test. The beforeEach hook creates
 * three accounts and the group through the /_test endpoints and leaves their ids and phones in
 * module variables, which the helpers and tests read. A test signs in first and then opens the
 * group from the conversation list. From there it works the page, or changes the group through the
 * API and waits for the open chat to follow. Two tests add a second browser context, so that two
 * roles are signed in side by side.
 */
import { test, expect, type Page } from '@playwright/test';
import { prepareChatTest, secondChatContext } from './support/chat';
import { storeSignedInSession } from './support/session';

// Writing in the seeded "演示群": "@" mentions through the member picker (小安 answers one that
// names him), a backspace that takes a mention whole, the muted and the removed bars in place
// of the input, quick messages saved in their sheet and sent with a tap, the menu as the role
// allows it, the owner's review of an invitation and the way into a group call.

// Each test has a "演示群" of its own, of fresh accounts and the answering demo account u10004
// (小安), so nothing here meets another test's group or signs another test's account out.
interface Account {
  uid: string;
  phone: string;
  password: string;
}
/**
 * The three accounts here and u10004 make four members, which is where the 4 in openGroup's
 * default title comes from.
 */
interface DemoGroup {
  no: string;
  owner: Account;
  manager: Account;
  member: Account;
}
/**
 * Empty until beforeEach fills them, and replaced before each test. The helpers read GROUP at the
 * moment they are called, so nothing at module level may build a path or locator from it.
 */
let GROUP = '';
let OWNER = '';
let MANAGER = '';
let MEMBER = '';
let MEMBER_UID = '';
let OWNER_UID = '';
let MANAGER_UID = '';
let MEMBER_PASSWORD = '';

async function account(page: Page, name: string): Promise<Account> {
  const created = await page.request.post('/_test/users', { data: { name } });
  expect(created.ok()).toBe(true);
  return (await created.json()) as Account;
}

/**
 * The order matters: the accounts supply the uids for the group, and the group must exist before a
 * role can be set in it. The creation request names only the owner's role, so the manager starts
 * as one of the members and is raised by a second request.
 */
async function demoGroup(page: Page): Promise<DemoGroup> {
  const owner = await account(page, '林晓');
  const manager = await account(page, '陈默');
  const member = await account(page, '王雨');
  const made = await page.request.post('/_test/groups', {
    data: { name: '演示群', owner: owner.uid, members: [manager.uid, member.uid, 'u10004'] },
  });
  expect(made.ok()).toBe(true);
  const { group_no: no } = (await made.json()) as { group_no: string };
  const role = await page.request.patch(`/_test/groups/${no}/members/${manager.uid}`, {
    data: { role: 2 },
  });
  expect(role.ok()).toBe(true);
  return { no, owner, manager, member };
}

// Granted in advance, so that no permission prompt stands between a test and the chat.
test.use({ permissions: ['notifications'] });

/**
 * A string matches as a substring of the whole item, so anything else drawn inside the item does
 * not disturb it. It also means that a short text can match a longer message.
 */
const bubble = (page: Page, text: string | RegExp) =>
  page.getByTestId('chat-message-item').filter({ hasText: text });

/**
 * Loads a page of the app and waits for its heading before the session is stored, so that storing
 * works on a ready document of the app's origin. Call it before openGroup, which relies on the
 * account being signed in.
 */
async function signIn(page: Page, username: string) {
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  return storeSignedInSession(page, { username });
}

/**
 * Loads the app anew at the conversation list and walks into the group from there. The title
 * carries the member count, so a group that is not at four members needs its own title passed in.
 */
async function openGroup(page: Page, title = '演示群(4人)') {
  await page.goto('/conversation');
  // The button shows a latency such as 35ms once the connection is measured. Waiting for it keeps
  // a test from sending, or changing the group, before the page can hear about it.
  await expect(page.getByRole('button', { name: 'IM 连接' })).toHaveText(/\d+ms/, {
    timeout: 30_000,
  });
  // Found by channel id, because a name would not tell two groups called 演示群 apart.
  const row = page.locator(`[data-testid="message-list-item"][data-channel-id="${GROUP}"]`);
  await expect(row).toBeVisible({ timeout: 20_000 });
  await row.click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible({ timeout: 20_000 });
}

async function changeGroup(page: Page, changes: Record<string, unknown>) {
  const changed = await page.request.patch(`/_test/groups/${GROUP}`, { data: changes });
  expect(changed.ok()).toBe(true);
}

/**
 * Changes the server's record only. The open page has to learn of it by itself, so callers follow
 * up with an assertion that waits, usually up to 20 seconds.
 */
async function changeMember(page: Page, uid: string, changes: Record<string, unknown>) {
  const changed = await page.request.patch(`/_test/groups/${GROUP}/members/${uid}`, {
    data: changes,
  });
  expect(changed.ok()).toBe(true);
}

/**
 * Limited to the chat's main region, so that a textbox elsewhere on the page is not taken for the
 * input. The locator is looked up again at each use, so it also serves to show that the input has
 * gone or come back.
 */
const input = (page: Page) => page.getByRole('main', { name: '群聊' }).getByRole('textbox');

/**
 * The text must match exactly and belong to one message only, since a click on several matches
 * fails. The returned dialog is already visible, so callers can query its entries straight away.
 */
async function openMenu(page: Page, text: string) {
  await page
    .getByTestId('chat-message-item')
    .getByText(text, { exact: true })
    .click({ button: 'right' });
  const menu = page.getByRole('dialog', { name: '消息操作' });
  await expect(menu).toBeVisible();
  return menu;
}

/**
 * Writes a light and a dark picture and compares neither with anything. The scheme is set back to
 * light at the end, so the steps after it do not run in dark mode.
 */
async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `test-results/${name}.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `test-results/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

// Nobody is signed in here. Each test picks its own role from the variables filled below.
test.beforeEach(async ({ page }) => {
  await prepareChatTest(page);
  const group = await demoGroup(page);
  GROUP = group.no;
  OWNER = group.owner.phone;
  OWNER_UID = group.owner.uid;
  MANAGER = group.manager.phone;
  MEMBER = group.member.phone;
  MEMBER_UID = group.member.uid;
  MANAGER_UID = group.manager.uid;
  MEMBER_PASSWORD = group.member.password;
  // A message puts the group among every member's conversations.
  const seeded = await page.request.post('/_test/im/history', {
    data: { group: GROUP, messages: [{ from: OWNER_UID, content: { type: 1, content: '欢迎' } }] },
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
  // Typed key by key rather than filled, because the picker has to react to an @ being entered, as
  // it would under a user's hands.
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
  // The inserted mention ends with a space, so the text typed next does not run into the name.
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
  // The answer repeats the whole message behind "小安收到：", mention included, so this text cannot be
  // found in the member's own bubble.
  await expect(bubble(page, '小安收到：@小安 周末去爬山吗')).toBeVisible({ timeout: 15_000 });
  await shoot(page, 'group-mention-answer');

  // 小安's avatar opens his page in this group.
  await page.getByRole('button', { name: '查看小安的资料' }).first().click();
  // A relative address is resolved against the base URL, and the name is encoded because the
  // comparison is made with the percent-encoded address.
  await expect(page).toHaveURL(
    `/group-member-profile?groupId=${GROUP}&memberUid=u10004&displayName=${encodeURIComponent('小安')}`,
  );
});

test('a mention left in the draft comes back whole when the group opens again', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page, MEMBER);
  await openGroup(page);
  const field = input(page);
  await field.click();
  await field.pressSequentially('@');
  await page
    .getByRole('dialog', { name: '选择要@的成员' })
    .getByRole('button', { name: '小安' })
    .click();
  await expect(field).toHaveValue('@小安 ');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '演示群(4人)' })).toHaveCount(0);
  // The row is clicked here instead of calling openGroup, which would reload the whole app. The
  // draft is thus checked across leaving and reentering within one load.
  const row = page.locator(`[data-testid="message-list-item"][data-channel-id="${GROUP}"]`);
  await row.click();
  await expect(input(page)).toHaveValue('@小安 ', { timeout: 15_000 });
  await input(page).click();
  // The click may put the caret anywhere in the text. End moves it behind the mention, where a
  // backspace takes it whole.
  await input(page).press('End');
  await input(page).press('Backspace');
  await expect(input(page)).toHaveValue('');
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
  // The field counts in seconds, while Date.now() gives milliseconds. 3725 seconds are 1 hour, 2
  // minutes and 5 seconds, so the bar starts at 1小时2分钟 and may fall to 1小时1分钟 within a few
  // seconds, hence [12] in the pattern below.
  const expiry = Math.floor(Date.now() / 1000) + 3725;
  await changeMember(page, MEMBER_UID, { forbidden_expir_time: expiry });
  const bar = page.getByTestId('forbiddenInputBar');
  await expect(bar).toHaveText(/禁言中 1小时[12]分钟/, { timeout: 20_000 });
  await expect(input(page)).toHaveCount(0);
  await shoot(page, 'group-muted-countdown');

  await changeMember(page, MEMBER_UID, { forbidden_expir_time: 0 });
  // The input has to be back before the group mute is set. Both mutes use the same bar, and this
  // wait proves that the next one seen comes from the group and is not left over from the member's
  // own.
  await expect(input(page)).toBeVisible({ timeout: 20_000 });
  await changeGroup(page, { forbidden: 1 });
  await expect(bar).toHaveText('全员禁言中', { timeout: 20_000 });
  await shoot(page, 'group-muted-all');

  // A context of its own keeps the owner's session apart from the member's, whose page stays open
  // to receive the message.
  const owner = await secondChatContext(browser, baseURL);
  await signIn(owner, OWNER);
  await openGroup(owner);
  const ownerField = input(owner);
  await ownerField.click();
  await ownerField.pressSequentially('群主照常发言');
  await owner.getByRole('button', { name: '发送' }).click();
  // Looked for on the member's page, not the owner's, so it proves delivery and also that a muted
  // member still receives messages.
  await expect(bubble(page, '群主照常发言')).toBeVisible({ timeout: 15_000 });
  await owner.context().close();
});

test('a removed member sees 你已被移出群聊 in place of the input', async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page, MEMBER);
  await openGroup(page);
  // The removal is made in the owner's name while the member has the chat open, so the bar must
  // appear without a reload.
  const removed = await page.request.delete(
    `/_test/groups/${GROUP}/members/${MEMBER_UID}?operator=${OWNER_UID}`,
  );
  expect(removed.ok()).toBe(true);
  await expect(page.getByTestId('removedInputBar')).toHaveText('你已被移出群聊', {
    timeout: 20_000,
  });
  await expect(input(page)).toHaveCount(0);
  await shoot(page, 'group-removed-bar');
});

test('a quick message saved in its sheet is sent with a tap', async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page, MEMBER);
  await openGroup(page);
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '快捷消息' }).click();
  const sheet = page.getByRole('dialog', { name: '快捷消息' });
  // Holds because the account is new and has saved nothing yet.
  await expect(sheet.getByText('暂无快捷消息')).toBeVisible();
  await shoot(page, 'group-quick-messages-empty');
  await sheet.getByRole('button', { name: '添加快捷消息' }).click();
  const editor = page.getByRole('dialog', { name: '添加快捷消息' });
  const text = editor.getByRole('textbox');
  await text.fill('收到');
  await shoot(page, 'group-quick-message-editor');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('已保存')).toBeVisible();
  // Role names match by substring, so the sheet's name 快捷消息 also fits the editor 添加快捷消息. The
  // editor must be gone before the sheet is used again, or the locator could meet the wrong
  // dialog.
  await expect(editor).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: '收到' })).toBeVisible();
  await shoot(page, 'group-quick-messages');
  await sheet.getByRole('button', { name: '收到' }).click();
  await expect(sheet).toHaveCount(0);
  // An exact match on the text inside the item, as bubble would also accept a longer message that
  // merely contains 收到.
  await expect(
    page.getByTestId('chat-message-item').filter({ has: page.getByText('收到', { exact: true }) }),
  ).toBeVisible({ timeout: 15_000 });
});

test("a member may not revoke or pin another member's message; a manager revokes it for everyone", async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  // Both messages are stored before anyone signs in, so each role finds them in the history when
  // the group opens.
  await page.request.post('/_test/im/history', {
    data: {
      group: GROUP,
      messages: [
        { from: MANAGER_UID, content: { type: 1, content: '管理员的通知' } },
        { from: MEMBER_UID, content: { type: 1, content: '成员说错的话' } },
      ],
    },
  });
  await signIn(page, MEMBER);
  await openGroup(page);
  const menu = await openMenu(page, '管理员的通知');
  // Expecting a count of zero passes at once on a menu that is not drawn yet. An entry that must
  // be there is therefore awaited before the missing ones are checked.
  await expect(menu.getByRole('menuitem', { name: '复制' })).toBeVisible();
  await expect(menu.getByRole('menuitem', { name: '撤回' })).toHaveCount(0);
  await expect(menu.getByRole('menuitem', { name: '置顶' })).toHaveCount(0);
  await expect(menu.getByRole('toolbar', { name: '表情回应' })).toBeVisible();
  await shoot(page, 'group-member-menu');
  await menu.getByRole('menuitem', { name: '复制' }).click();
  await expect(menu).toHaveCount(0);

  const manager = await secondChatContext(browser, baseURL);
  await signIn(manager, MANAGER);
  await openGroup(manager);
  const managerMenu = await openMenu(manager, '成员说错的话');
  await expect(managerMenu.getByRole('menuitem', { name: '置顶' })).toBeVisible();
  await managerMenu.getByRole('menuitem', { name: '撤回' }).click();
  await expect(manager.getByText(/撤回了.*一条消息/).first()).toBeVisible({ timeout: 15_000 });
  // The member's page was open all along, so the text has to vanish there through the revocation
  // itself. The notice below addresses the member as 你, unlike the one on the manager's side.
  await expect(page.getByText('成员说错的话', { exact: true })).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText('你的一条消息被撤回')).toBeVisible();
  await shoot(page, 'group-revoked-by-manager');
  await manager.context().close();
});

test("a removed member's menu has no revoke, pin or reactions", async ({ page }) => {
  test.setTimeout(120_000);
  await page.request.post('/_test/im/history', {
    data: {
      group: GROUP,
      messages: [{ from: MEMBER_UID, content: { type: 1, content: '我的旧话' } }],
    },
  });
  await signIn(page, MEMBER);
  await openGroup(page);
  await page.request.delete(`/_test/groups/${GROUP}/members/${MEMBER_UID}?operator=${OWNER_UID}`);
  // The menu may be opened only after the page knows of the removal. Opened earlier, it could
  // still offer what a member is allowed.
  await expect(page.getByTestId('removedInputBar')).toBeVisible({ timeout: 20_000 });
  const menu = await openMenu(page, '我的旧话');
  await expect(menu.getByRole('menuitem', { name: '复制' })).toBeVisible();
  await expect(menu.getByRole('menuitem', { name: '撤回' })).toHaveCount(0);
  await expect(menu.getByRole('menuitem', { name: '置顶' })).toHaveCount(0);
  await expect(menu.getByRole('toolbar', { name: '表情回应' })).toHaveCount(0);
});

test('the owner reviews an invitation from its notice and the title counts the new member', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const invitee = await page.request.post('/_test/users', { data: { name: '新朋友' } });
  expect(invitee.ok()).toBe(true);
  const { uid } = (await invitee.json()) as { uid: string };
  // Set before the member adds anyone, so that the request further down is held for the owner's
  // decision instead of enlarging the group at once.
  await changeGroup(page, { invite: 1 });
  // The member acts through the API alone. The browser then signs in only once, as the owner, and
  // the notice is already waiting when the group opens.
  const login = await page.request.post('/v1/user/login', {
    data: { username: MEMBER, password: MEMBER_PASSWORD },
  });
  const { token: memberToken } = (await login.json()) as { token: string };
  const filed = await page.request.post(`/v1/groups/${GROUP}/members`, {
    headers: { token: memberToken },
    data: { members: [uid] },
  });
  expect(filed.ok()).toBe(true);
  await signIn(page, OWNER);
  await openGroup(page);
  // The last link belongs to the newest notice in the chat.
  const review = page.getByRole('link', { name: '去审核' }).last();
  await expect(review).toBeVisible({ timeout: 15_000 });
  await shoot(page, 'group-invite-notice');
  await review.click();
  // Picked by the invitee's name, which also shows that the review concerns this invitation.
  const dialog = page.getByRole('dialog').filter({ hasText: '新朋友' });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await shoot(page, 'group-invite-review');
  await dialog
    .getByRole('button', { name: /同意|通过|确认/ })
    .first()
    .click();
  await expect(page.getByText('已通过邀请审核')).toBeVisible({ timeout: 15_000 });
  // Four members plus the one just approved, with the title changing in the open chat.
  await expect(page.getByRole('heading', { name: '演示群(5人)' })).toBeVisible({
    timeout: 20_000,
  });
});

test('通话 then 语音通话 opens the invite picker with the group, then the call page', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await signIn(page, OWNER);
  await openGroup(page);
  await page.getByRole('button', { name: '更多' }).click();
  await shoot(page, 'group-more-grid');
  await page.getByRole('button', { name: '通话' }).click();
  await page.getByRole('button', { name: '语音通话' }).click();
  // The group's id and name travel in the address, so the picker can be opened from it.
  await expect(page).toHaveURL(
    `/group-call-invite-select?groupId=${GROUP}&groupName=${encodeURIComponent('演示群')}`,
    { timeout: 15_000 },
  );
  await expect(page.getByRole('heading', { name: '选择邀请成员' })).toBeVisible();
  await shoot(page, 'group-call-invite-select');
  await page.getByRole('checkbox', { name: '陈默' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  // The avatar is a full address inside a query value, so it is encoded as a whole and its slashes
  // become %2F. Left plain, it would not equal the address that the page builds.
  const avatar = encodeURIComponent(`${baseURL}/v1/groups/${GROUP}/avatar`);
  await expect(page).toHaveURL(
    `/group-voice-call?groupId=${GROUP}&groupName=${encodeURIComponent('演示群')}&avatarUrl=${avatar}&isIncoming=false`,
    { timeout: 15_000 },
  );
});
