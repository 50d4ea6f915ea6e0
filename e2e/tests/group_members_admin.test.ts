/*
 * Plays several members of one group against each other, each signed in within a browser context
 * of their own. openAccount creates an account and stores its session, and createGroup puts the
 * logins together on the server. startApp then loads the app and waits for its connection, after
 * which push moves to a page through the app's own router without a reload. That order is fixed,
 * since push needs the router of a loaded app. The tests work mostly on the owner's page and turn
 * to another account to see what a different role is shown.
 */
import { test, expect, type Browser, type Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  storeSignedInSession,
  type DemoLogin,
} from './support/session';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';

// Members and administration of a group, owner A, manager M and members B and C each in a
// browser context of their own: the member profile with mute and blacklist, all members
// paged 50 at a time, the manage page with its switches, managers, group blacklist and owner
// transfer, and the members who left.

interface Account {
  /**
   * The page for working the interface and the login for direct requests, which need its uid or
   * token.
   */
  page: Page;
  login: DemoLogin;
}

/**
 * Contexts share neither cookies nor storage, so several accounts stay signed in at once. The
 * hooks are put in place before the first load, as they have to be there when the app starts. The
 * account is left on the entry page until startApp is called.
 */
async function openAccount(browser: Browser, name: string): Promise<Account> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await agreeWithTestHooksBeforeLoad(page);
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const login = await storeSignedInSession(page, { username: await createTestAccount(page, name) });
  return { page, login };
}

/**
 * Both waits must pass before push is called: the navigation shows that the app has drawn, and the
 * status that its connection has reached the state the tests rely on.
 */
async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 15_000,
  });
}

/**
 * The router's promise is dropped, so this returns before the new page is drawn and callers must
 * wait for something on it. The location is passed as an argument because the function runs in the
 * browser and cannot see variables of the test.
 */
async function push(page: Page, location: string): Promise<void> {
  await page.evaluate((location) => {
    const router = (window as unknown as { __orvaneRouter: { push(l: string): void } })
      .__orvaneRouter;
    void router.push(location);
  }, location);
}

/**
 * Encodes the values, so Chinese display names can be passed as they are.
 */
const query = (values: Record<string, string>) => new URLSearchParams(values).toString();

/**
 * The generated option adds filler members on top of the owner and those listed: no members and
 * 119 generated give a group of 120. A manager is given the role by a second request after the
 * group exists.
 */
async function createGroup(
  page: Page,
  owner: DemoLogin,
  members: DemoLogin[],
  options: { manager?: DemoLogin; generated?: number } = {},
): Promise<string> {
  const created = await page.request.post('/_test/groups', {
    data: {
      name: '演示管理群',
      owner: owner.uid,
      members: members.map((m) => m.uid),
      generated: options.generated ?? 0,
    },
  });
  expect(created.ok()).toBe(true);
  const { group_no: groupNo } = (await created.json()) as { group_no: string };
  if (options.manager) {
    const promoted = await page.request.post(`/_test/groups/${groupNo}/members`, {
      data: { uid: options.manager.uid, role: 2 },
    });
    expect(promoted.ok()).toBe(true);
  }
  return groupNo;
}

/** The toast shows, and is gone again before the next step (one toast at a time). */
async function expectToast(page: Page, text: string): Promise<void> {
  const toast = page.getByText(text, { exact: true });
  // Seen first, then gone. Checking only for its absence would pass before the toast had even
  // appeared, and a leftover toast could be taken for the next one.
  await expect(toast).toBeVisible();
  await expect(toast).toHaveCount(0, { timeout: 5_000 });
}

test('the owner mutes, lifts and blacklists a member; a manager cannot mute the owner', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const a = await openAccount(browser, '林一');
  const m = await openAccount(browser, '陈管');
  const b = await openAccount(browser, '王三');
  const groupNo = await createGroup(a.page, a.login, [m.login, b.login], { manager: m.login });

  await startApp(a.page);
  await push(
    a.page,
    `/group-member-profile?${query({ groupId: groupNo, memberUid: b.login.uid, displayName: '王三' })}`,
  );
  const page = a.page;
  await expect(page.getByRole('heading', { name: '群成员资料' })).toBeVisible();
  // Every enclosing div whose text starts the same way matches too. A nested element follows its
  // ancestors in document order, so last() takes the innermost one.
  const joinRow = page.locator('div', { hasText: /^进群方式/ }).last();
  await expect(joinRow).toHaveText(/进群方式\d{4}-\d{2}-\d{2}（林一）邀请入群/);
  // The row's name includes its current value, which goes from 未设置 to 禁言中 and back. Matching only
  // the beginning lets the same locator serve in both states.
  const muteRow = page.getByRole('button', { name: /^群内禁言/ });
  await expect(muteRow).toContainText('未设置');
  await settledScreenshot(page, 'test-results/group-member-profile-light.png');

  await muteRow.click();
  const sheet = page.getByRole('dialog', { name: '选择禁言时长' });
  await expect(sheet).toBeVisible();
  await settledScreenshot(page, 'test-results/group-member-mute-sheet.png');
  // Takes whichever duration is offered first, so the test does not depend on the choice of
  // lengths.
  await sheet.getByRole('button').first().click();
  await expectToast(page, '成员已禁言');
  await expect(muteRow).toContainText('禁言中');

  // The same row now leads to a confirmation instead of the duration sheet, because the member is
  // muted.
  await muteRow.click();
  const lift = page.getByRole('dialog', { name: '解除禁言' });
  await expect(lift).toContainText('确定解除 王三 的禁言状态吗？');
  await lift.getByRole('button', { name: '确认' }).click();
  await expectToast(page, '成员禁言已解除');
  await expect(muteRow).toContainText('未设置');

  await page.getByRole('button', { name: '拉入黑名单' }).click();
  // Confirmed inside the dialog with this title, so that a button elsewhere is not pressed by
  // mistake.
  await page
    .getByRole('dialog', { name: '拉入黑名单' })
    .getByRole('button', { name: '确认' })
    .click();
  await expectToast(page, '已拉入黑名单');
  await expect(page.getByText('已添加至黑名单，你将不再接收到对方的消息')).toBeVisible();
  // The button has changed to its opposite, which shows that the page took over the new state and
  // did not merely report success.
  await expect(page.getByRole('button', { name: '拉出黑名单' })).toBeVisible();
  await settledDarkScreenshot(page, 'test-results/group-member-profile-dark.png');

  // The manager looks at the owner: no mute row.
  await startApp(m.page);
  await push(
    m.page,
    `/group-member-profile?${query({ groupId: groupNo, memberUid: a.login.uid, displayName: '林一' })}`,
  );
  await expect(m.page.getByRole('heading', { name: '群成员资料' })).toBeVisible();
  // The complaint button and the joining row are awaited first. Without them, the missing mute row
  // would also be "missing" on a page still loading.
  await expect(m.page.getByRole('button', { name: '投诉' })).toBeVisible();
  await expect(m.page.getByText('进群方式')).toBeVisible();
  await expect(m.page.getByRole('button', { name: /^群内禁言/ })).toHaveCount(0);
});

test('all members shows 50 rows of 120, more at the end, and a search without match', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const a = await openAccount(browser, '林一');
  // 119 generated members and the owner make 120, enough for two full pages of 50 and a last one
  // of 20.
  const groupNo = await createGroup(a.page, a.login, [], { generated: 119 });
  await startApp(a.page);
  const page = a.page;
  await push(page, `/group-all-members?${query({ groupId: groupNo })}`);
  await expect(page.getByRole('heading', { name: '群成员(120)' })).toBeVisible({ timeout: 15_000 });
  const list = page.getByRole('list', { name: '群成员' });
  // The heading already gives the full 120 while only the first page of rows is drawn.
  await expect(list.getByRole('listitem')).toHaveCount(50);
  await expect(list.getByRole('listitem').first()).toContainText('群主');
  await settledScreenshot(page, 'test-results/group-all-members-light.png');

  // Reaching the end of the list is what brings the next page, here from 50 to 100 rows.
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(list.getByRole('listitem')).toHaveCount(100);
  // The list has grown since the first scroll, so its end lies further down and must be reached
  // again. The remaining 20 rows then complete the 120.
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(list.getByRole('listitem')).toHaveCount(120);

  await page.getByRole('textbox', { name: '搜索成员' }).fill('没有这个人');
  await expect(page.getByText('暂无匹配成员')).toBeVisible();
  // The heading counts the group, not the search result, so it stays at 120 with no row matching.
  await expect(page.getByRole('heading', { name: '群成员(120)' })).toBeVisible();
  // fill replaces the earlier search text rather than adding to it.
  await page.getByRole('textbox', { name: '搜索成员' }).fill('成员42');
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await settledDarkScreenshot(page, 'test-results/group-all-members-dark.png');
});

test('the manage page: switches, VIP, managers, the group blacklist, owner transfer and who left', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const a = await openAccount(browser, '林一');
  const m = await openAccount(browser, '陈管');
  const b = await openAccount(browser, '王三');
  const c = await openAccount(browser, '赵四');
  const d = await openAccount(browser, '周五');
  // No manager is set here, because the owner appoints one through the page further down.
  const groupNo = await createGroup(a.page, a.login, [m.login, b.login, c.login, d.login]);

  // A member has no administration.
  await startApp(b.page);
  await push(b.page, `/group-manage?${query({ groupId: groupNo })}`);
  await expect(b.page.getByText('当前暂无群管理权限')).toBeVisible({ timeout: 15_000 });

  const page = a.page;
  await startApp(page);
  // A removes D, who then shows among those who left.
  const removed = await page.request.fetch(`/v1/groups/${groupNo}/members`, {
    method: 'DELETE',
    headers: { token: a.login.token },
    data: { members: [d.login.uid] },
  });
  expect(removed.ok()).toBe(true);

  await push(page, `/group-manage?${query({ groupId: groupNo })}`);
  await expect(page.getByRole('heading', { name: '群管理' })).toBeVisible();
  await expect(page.getByRole('button', { name: '群主转让' })).toBeVisible();
  await expect(page.getByRole('region', { name: '群主与管理员' })).toContainText('林一');
  await settledScreenshot(page, 'test-results/group-manage-light.png');

  await page.getByRole('switch', { name: '全员禁言' }).click();
  await expectToast(page, '全员禁言已更新');
  // Checked after the toast, so the switch is seen to keep its new position once the update has
  // been reported.
  await expect(page.getByRole('switch', { name: '全员禁言' })).toBeChecked();

  // This switch does not act at once: the upgrade cannot be undone, so it goes through a dialog
  // that says so.
  await page.getByRole('switch', { name: '升级为 VIP 群' }).click();
  const vip = page.getByRole('dialog', { name: '升级 VIP 群' });
  await expect(vip).toContainText('升级后不可恢复为普通群');
  await vip.getByRole('button', { name: '确认' }).click();
  await expectToast(page, '已升级为 VIP 群');
  await expect(page.getByText('当前群已是 VIP 群')).toBeVisible();

  await page.getByRole('button', { name: '添加管理员' }).click();
  await expect(page.getByRole('heading', { name: '添加群管理员' })).toBeVisible();
  await page.getByRole('button', { name: '陈管' }).click();
  // The button counts the selection, so (1) proves that the tap on 陈管 was taken.
  await expect(page.getByRole('button', { name: '确定(1)' })).toBeVisible();
  await settledScreenshot(page, 'test-results/group-manage-picker-light.png');
  await page.getByRole('button', { name: '确定(1)' }).click();
  await expectToast(page, '群管理员已添加');
  const managers = page.getByRole('region', { name: '群主与管理员' });
  await expect(managers).toContainText('陈管');
  await expect(managers.getByRole('button', { name: '移除 陈管' })).toBeVisible();

  await page.getByRole('button', { name: '群黑名单' }).click();
  await expect(page.getByRole('heading', { name: '黑名单' })).toBeVisible();
  // The empty text is seen both before adding 赵四 and after the removal, so the list is known to
  // return to its starting state.
  await expect(page.getByText('暂无黑名单成员')).toBeVisible();
  await page.getByRole('button', { name: '添加成员' }).click();
  await expect(page.getByRole('heading', { name: '添加黑名单成员' })).toBeVisible();
  await page.getByRole('button', { name: '赵四' }).click();
  await page.getByRole('button', { name: '确定(1)' }).click();
  await expectToast(page, '已加入黑名单');
  const blacklist = page.getByRole('list', { name: '黑名单成员' });
  await expect(blacklist).toContainText('赵四');
  await settledDarkScreenshot(page, 'test-results/group-blacklist-dark.png');
  await blacklist.getByRole('button', { name: '移出 赵四' }).click();
  const unblock = page.getByRole('dialog', { name: '移除黑名单' });
  await expect(unblock).toContainText('确定将 赵四 移出黑名单吗？');
  await unblock.getByRole('button', { name: '确认' }).click();
  await expectToast(page, '已移出黑名单');
  await expect(page.getByText('暂无黑名单成员')).toBeVisible();
  // The blacklist is a page of its own. The next button belongs to the manage page, so the test
  // has to go back first.
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '退群用户' }).click();
  await expect(page.getByRole('heading', { name: '退群用户' })).toBeVisible();
  const left = page.getByRole('list', { name: '退群用户' });
  await expect(left).toContainText('周五');
  // Names who removed the member, not only who left.
  await expect(left).toContainText('林一 将用户移出群聊');
  await expect(left).toContainText(/退群时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await settledScreenshot(page, 'test-results/group-removed-members-light.png');
  await page.getByRole('button', { name: '返回' }).click();
  await settledDarkScreenshot(page, 'test-results/group-manage-dark.png');

  await page.getByRole('button', { name: '群主转让' }).click();
  await expect(page.getByRole('heading', { name: '选择新群主' })).toBeVisible();
  await page.getByRole('button', { name: '陈管' }).click();
  // The dialog bears the same title as the page beneath it, and its role tells the two apart.
  const transfer = page.getByRole('dialog', { name: '选择新群主' });
  await expect(transfer).toContainText('确定选择 陈管 为新群主，你将自动放弃群主身份');
  await transfer.getByRole('button', { name: '确认' }).click();
  await expectToast(page, '群主已转让');
  // After giving up the group the former owner lands on a page with the main navigation, and the
  // manage page is closed behind them.
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '群管理' })).toHaveCount(0);

  // The new owner now runs the group; the former owner is a manager.
  await startApp(m.page);
  // M's app is loaded for the first time only after the transfer, so the page starts from the new
  // role. The transfer button was offered to the owner before and is now offered to M.
  await push(m.page, `/group-manage?${query({ groupId: groupNo })}`);
  await expect(m.page.getByRole('button', { name: '群主转让' })).toBeVisible({ timeout: 15_000 });
  await expect(m.page.getByRole('region', { name: '群主与管理员' })).toContainText('陈管');
});
