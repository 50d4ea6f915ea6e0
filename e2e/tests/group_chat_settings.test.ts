/*
 * Drives the group settings page in a real browser through two long scenarios: an owner who
 * changes everything, and a plain member who is refused, removed and finally leaves a second
 * group. Accounts, groups, removals and injected refusals go through HTTP requests, while the
 * behaviour being tested goes through the page itself. Each scenario is one chain on a shared
 * page: member counts, the group name and the notice set in one step are what later steps expect.
 * Accounts and groups must therefore exist before the session is stored and the settings page
 * opened.
 */
import { test, expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareChatTest } from './support/chat';
import { makeFriends } from './support/friends';
import {
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
  type DemoLogin,
} from './support/session';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';

/**
 * Resolved from this module's own location, so the image uploaded to the avatar picker is found
 * whatever directory the tests are started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

// The group chat settings page: the member grid, the personal switches (a refusal puts the
// switch back), renaming, adding a friend, removing a member, and the removed state that a
// member's open page turns to without a reload.

interface NavigationWindow {
  __orvaneNavigation?: { push(location: string): void };
}

/**
 * The owner is passed apart from the members, so a group made with two members shows a count of 3.
 * The returned number goes into page addresses and request paths.
 */
async function createGroup(page: Page, owner: DemoLogin, members: DemoLogin[], name: string) {
  const created = await page.request.post('/_test/groups', {
    data: { name, owner: owner.uid, members: members.map((m) => m.uid) },
  });
  expect(created.ok()).toBe(true);
  return ((await created.json()) as { group_no: string }).group_no;
}

/**
 * Loads the app at its root and waits for the connection status to read 6 before moving on. The
 * settings page is then reached by a push inside the loaded app rather than a second `goto`, which
 * would load the document afresh. The hook is asserted to exist, so the step throws if the app has
 * not put it on the window.
 */
async function openSettings(page: Page, groupNo: string) {
  await page.goto('/');
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
  await page.evaluate(
    (path) => (window as unknown as NavigationWindow).__orvaneNavigation!.push(path),
    `/group-chat-settings?groupId=${groupNo}`,
  );
  await expect(page.getByRole('heading', { name: '群聊设置' })).toBeVisible();
}

test('the owner switches, renames, adds a friend and removes a member', async ({ page }) => {
  test.setTimeout(150_000);
  await prepareChatTest(page);
  await page.goto('/loginEntry');
  const ownerPhone = await createTestAccount(page, '林晓');
  const owner = await signInDemoAccount(page, ownerPhone);
  const member = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  const other = await signInDemoAccount(page, await createTestAccount(page, '周宁'));
  const friend = await signInDemoAccount(page, await createTestAccount(page, '王一'));
  // 王一 becomes the owner's friend but stays out of the group, which leaves the friend picker
  // someone to add later.
  await makeFriends(page, owner, friend);
  const groupNo = await createGroup(page, owner, [member, other], '周末徒步');
  await storeSignedInSession(page, { username: ownerPhone });
  await openSettings(page, groupNo);

  // Three is the owner plus 陈默 and 周宁.
  await expect(page.getByText('群成员 (3)')).toBeVisible({ timeout: 15_000 });
  const ownerTile = page.getByRole('button', { name: '群成员 林晓' });
  await expect(ownerTile.getByText('群主')).toBeVisible();
  // All row texts become one string without whitespace, so a single pattern can check their order
  // from top to bottom. Stripping matters twice: "群成员 (3)" turns into "群成员(3)", and no line break
  // is left to stop `.*`, which does not cross one.
  const order = (await page.getByRole('group').allInnerTexts()).join('|').replace(/\s+/g, '');
  expect(order).toMatch(
    /群成员\(3\).*群聊名称周末徒步.*群聊头像.*群备注未设置.*群二维码.*群公告.*我在本群聊的昵称林晓.*群管理.*查找聊天记录.*保存到通讯录.*消息免打扰.*置顶聊天.*消息回执.*显示群成员昵称.*截屏通知.*撤回提醒.*聊天密码.*设置聊天密码.*清空聊天记录.*设置聊天背景.*投诉/,
  );
  await settledScreenshot(page, 'test-results/group-chat-settings-light.png');
  await settledDarkScreenshot(page, 'test-results/group-chat-settings-dark.png');
  await page.getByRole('button', { name: '退出群聊' }).scrollIntoViewIfNeeded();
  await settledScreenshot(page, 'test-results/group-chat-settings-end-light.png');
  await settledDarkScreenshot(page, 'test-results/group-chat-settings-end-dark.png');

  const mute = page.getByRole('switch', { name: '消息免打扰' });
  await mute.click();
  await expect(page.getByText('群设置已更新')).toBeVisible();
  await expect(mute).toHaveAttribute('aria-checked', 'true');
  // The success message has to be gone before the refusal is provoked, so the next message is seen
  // on its own.
  await expect(page.getByText('群设置已更新')).toHaveCount(0);

  // Makes the server refuse this group's setting request with a text of its own. Seeing that same
  // text on the page shows that the server's message is passed through to the user.
  const armed = await page.request.post('/_test/faults', {
    data: { path: `/v1/groups/${groupNo}/setting`, kind: '1003', msg: '群设置暂不可修改' },
  });
  expect(armed.ok()).toBe(true);
  const top = page.getByRole('switch', { name: '置顶聊天' });
  await top.click();
  await expect(page.getByText('群设置暂不可修改')).toBeVisible();
  // The refusal message is awaited first, so this reads the switch after the answer and not merely
  // before the request went out.
  await expect(top).toHaveAttribute('aria-checked', 'false');
  // The fault is cleared before the remaining steps, so that it cannot refuse a later setting
  // request.
  expect((await page.request.delete('/_test/faults')).ok()).toBe(true);
  await expect(page.getByText('群设置暂不可修改')).toHaveCount(0);

  // Matched by its beginning only, because the button also carries the current name, which changes
  // during the test.
  await page.getByRole('button', { name: /^群聊名称/ }).click();
  const rename = page.getByRole('dialog', { name: '修改群聊名称' });
  const field = rename.getByRole('textbox', { name: '修改群聊名称' });
  // An empty name is turned down inside the dialog, which stays open, so the same field can be
  // filled again below.
  await field.fill('');
  await rename.getByRole('button', { name: '确认' }).click();
  await expect(rename.getByRole('alert')).toHaveText('请输入内容');
  // The text has 21 characters and the field keeps 20: the final 丁 is cut off while 丙 stays.
  await field.fill('山野徒步小分队一二三四五六七八九十甲乙丙丁');
  await expect(field).toHaveValue('山野徒步小分队一二三四五六七八九十甲乙丙');
  await field.fill('山野徒步');
  await rename.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('群聊名称已更新')).toBeVisible();
  await expect(page.getByRole('button', { name: /^群聊名称/ })).toContainText('山野徒步');

  // Names match as substrings unless `exact` is set, so a longer label containing 添加 would match
  // as well.
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await expect(page.getByRole('heading', { name: '选择好友' })).toBeVisible();
  await page
    .getByRole('list', { name: '好友列表' })
    .getByRole('checkbox', { name: '王一' })
    .click();
  await page.getByRole('button', { name: /^完成/ }).click();
  await expect(page.getByRole('heading', { name: '群聊设置' })).toBeVisible();
  await expect(page.getByRole('button', { name: '群成员 王一' })).toBeVisible();
  await expect(page.getByText('群成员 (4)')).toBeVisible();

  await page.getByRole('button', { name: '移除', exact: true }).click();
  await expect(page.getByRole('heading', { name: '移除成员' })).toBeVisible();
  // With nobody chosen the button reads plainly 确定 and is disabled; choosing 周宁 changes its label
  // to 确定(1), which is why it is looked up again by that name.
  await expect(page.getByRole('button', { name: '确定', exact: true })).toBeDisabled();
  await page.getByRole('button', { name: '周宁' }).click();
  await settledScreenshot(page, 'test-results/group-remove-members.png');
  await page.getByRole('button', { name: '确定(1)' }).click();
  await expect(page.getByRole('heading', { name: '群聊设置' })).toBeVisible();
  await expect(page.getByRole('button', { name: '群成员 周宁' })).toHaveCount(0);
  // Back to three after 3 + 1 - 1: 林晓, 陈默 and 王一 remain.
  await expect(page.getByText('群成员 (3)')).toBeVisible();

  await page.getByRole('button', { name: /^群公告 / }).click();
  await expect(page.getByRole('heading', { name: '群公告' })).toBeVisible();
  const notice = page.getByRole('textbox', { name: '群公告内容' });
  await notice.fill('新公告');
  // The counter shows the length typed against the limit: 新公告 is 3 characters of 400.
  await expect(page.getByText('3/400')).toBeVisible();
  await settledScreenshot(page, 'test-results/group-announcement-editor.png');
  await page.getByRole('button', { name: '发布' }).click();
  await expect(page.getByText('群公告已发布')).toBeVisible();
  await expect(page.getByRole('heading', { name: '群聊设置' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^群公告 / })).toContainText('新公告');

  await page.getByRole('button', { name: /^群二维码/ }).click();
  await expect(page.getByRole('heading', { name: '群二维码名片' })).toBeVisible();
  const card = page.getByTestId('qr-code-card').first();
  await expect(card.getByRole('img', { name: '群二维码' })).toBeVisible();
  await expect(card).toContainText('山野徒步');
  await expect(card).toContainText(/有效期至 \d{4}-\d{2}-\d{2}/);
  await settledScreenshot(page, 'test-results/group-qr-code.png');
  await settledDarkScreenshot(page, 'test-results/group-qr-code-dark.png');
  // The wait is set up before the click, because a download that starts earlier than the listener
  // would be missed. The file chooser below needs the same order.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存图片' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^group_qrcode_\d{13}\.png$/);
  // `path()` resolves once the download has finished. In a PNG, 8 signature bytes and the 4-byte
  // length and 4-byte type of the first chunk come before the width, hence the big-endian read at
  // byte 16.
  const bytes = fs.readFileSync(await saved.path());
  // The PNG header holds the width: three times the 375-wide poster.
  expect(bytes.readUInt32BE(16)).toBe(1125);
  await expect(page.getByText('保存成功')).toBeVisible();

  // A new avatar through the album and the square cropper.
  await page.goBack();
  await page.getByRole('button', { name: /^群聊头像/ }).click();
  await expect(page.getByRole('heading', { name: '群聊头像' })).toBeVisible();
  await expect(page.getByText('支持修改和保存当前群头像')).toBeVisible();
  await page.getByRole('button', { name: '更多操作' }).click();
  const actions = page.getByRole('dialog', { name: '群头像操作' });
  // Given an array, the assertion checks the number of buttons and their order as well as their
  // texts.
  await expect(actions.getByRole('button')).toHaveText(['拍照', '从相册选择', '保存图片', '取消']);
  await actions.getByRole('button', { name: '从相册选择' }).click();
  const picker = page.getByRole('dialog', { name: '图片', exact: true });
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: /从文件选择/ }).click();
  await (
    await chooser
  ).setFiles(
    path.join(here, '..', '..', 'app', 'public', 'assets', 'images', 'common', 'app_logo.png'),
  );
  await picker.getByRole('button', { name: '确认', exact: true }).click();
  const cropper = page.getByRole('dialog', { name: '裁剪图片' });
  await expect(cropper.getByRole('img', { name: '待裁剪图片' })).toBeVisible();
  // The crop frame must be square; a precision of 0 tolerates a difference below half a pixel from
  // fractional layout.
  const frame = (await cropper.getByTestId('avatar-crop-frame').boundingBox())!;
  expect(frame.width).toBeCloseTo(frame.height, 0);
  await cropper.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('群头像已更新')).toBeVisible({ timeout: 20_000 });
  const avatar = page.getByTestId('group-avatar-card').getByTestId('group-avatar');
  await expect(avatar).toHaveAttribute('data-avatar-address', /[?&]key=\d+/);
  // Polls until the picture is decoded. `complete` is also true for an image that failed to load,
  // but its natural width is then 0, so reaching 800 proves that a real picture of that width
  // arrived.
  await expect
    .poll(() =>
      avatar.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBe(800);
  await settledScreenshot(page, 'test-results/group-avatar.png');
  await settledDarkScreenshot(page, 'test-results/group-avatar-dark.png');
});

// The page belongs to the member throughout; the owner acts only through requests. Whatever the
// owner changes must therefore reach a page that nobody reloads.
test('a member cannot rename; removed by the owner, the open page turns to the removed state', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await prepareChatTest(page);
  await page.goto('/loginEntry');
  const memberPhone = await createTestAccount(page, '陈默');
  const member = await signInDemoAccount(page, memberPhone);
  const owner = await signInDemoAccount(page, await createTestAccount(page, '林晓'));
  const groupNo = await createGroup(page, owner, [member], '读书会');
  // A second group is needed because the member is removed from the first and can no longer leave
  // it by choice.
  const second = await createGroup(page, owner, [member], '跑步群');
  await storeSignedInSession(page, { username: memberPhone });
  await openSettings(page, groupNo);
  await expect(page.getByText('群成员 (2)')).toBeVisible({ timeout: 15_000 });
  // A count of zero also holds on a page that has not rendered yet, so the member count is awaited
  // before the owner's controls are checked for absence.
  await expect(page.getByRole('button', { name: '移除', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '群管理' })).toHaveCount(0);
  await page.getByRole('button', { name: /^群聊名称/ }).click();
  await expect(page.getByText('仅群主和管理员可以修改群聊名称')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '修改群聊名称' })).toHaveCount(0);

  // The owner's announcement, read-only for a member.
  const published = await page.request.put(`/v1/groups/${groupNo}`, {
    headers: { token: owner.token as string },
    data: { notice: '周六下午三点\n图书馆见' },
  });
  expect(published.ok()).toBe(true);
  await page.getByRole('button', { name: /^群公告 / }).click();
  await expect(page.getByTestId('group-announcement-text')).toHaveText('周六下午三点\n图书馆见');
  await expect(page.getByRole('button', { name: '发布' })).toHaveCount(0);
  await settledScreenshot(page, 'test-results/group-announcement-viewer.png');
  await settledDarkScreenshot(page, 'test-results/group-announcement-viewer-dark.png');
  await page.goBack();
  // Whitespace is folded when texts are compared, so the line break in the notice matches the
  // single space expected here.
  await expect(page.getByRole('button', { name: /^群公告 / })).toContainText(
    '周六下午三点 图书馆见',
  );

  // The owner is named as operator in the address. The settings page stays open during the
  // request, and the longer timeout below leaves time for the news to reach it.
  const removed = await page.request.delete(
    `/_test/groups/${groupNo}/members/${member.uid}?operator=${owner.uid}`,
  );
  expect(removed.ok()).toBe(true);
  await expect(page.getByRole('status', { name: '你已被移出群聊，无法进行群管理' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText('群成员 (2)')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '退出群聊' })).toHaveCount(0);
  // Removal takes away the member grid and the leave button, but the personal switches stay.
  await expect(page.getByRole('switch', { name: '消息免打扰' })).toBeVisible();
  await settledScreenshot(page, 'test-results/group-chat-settings-removed.png');

  // Leaving the other group: the pages close and its conversation is gone.
  await page.goBack();
  await page.evaluate(
    (path) => (window as unknown as NavigationWindow).__orvaneNavigation!.push(path),
    `/group-chat-settings?groupId=${second}`,
  );
  // This group also has two members. The same text was checked to be gone from the removed state
  // above, so finding it here means the second group has loaded.
  await expect(page.getByText('群成员 (2)')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '退出群聊' }).click();
  const sheet = page.getByRole('dialog', { name: '删除并退出' });
  await expect(sheet.getByText('退出后不会通知群里其他成员，且不会再接收此群聊消息')).toBeVisible();
  await sheet.getByRole('button', { name: '退出', exact: true }).click();
  await expect(page.getByText('已退出群聊')).toBeVisible();
  await expect(page.getByRole('heading', { name: '群聊设置' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '会话 跑步群' })).toHaveCount(0);
});
