/*
 * Opens group pages with a full load of their address, so each must find the group without an
 * earlier page having prepared it. ownerWithGroup creates the accounts and a group of four, then
 * stores the owner's session, and the tests go straight to an address. One test uses the seeded
 * demo group instead, and the last switches the session to a member to compare the two roles.
 */
import { test, expect, type Page } from '@playwright/test';
import { makeFriends } from './support/friends';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
  type DemoLogin,
} from './support/session';

// The group pages opened by their address as the first page of a load, on a device that has
// never stored the group: they read the group and its members once the account's store is open
// and redraw when the member sync answers, as they do when walked to.

async function createGroup(page: Page, owner: DemoLogin, members: DemoLogin[], name: string) {
  const created = await page.request.post('/_test/groups', {
    data: { name, owner: owner.uid, members: members.map((m) => m.uid) },
  });
  expect(created.ok()).toBe(true);
  return ((await created.json()) as { group_no: string }).group_no;
}

/**
 * Phones are kept beside the logins because storeSignedInSession takes a phone, while requests and
 * addresses need the uid.
 */
interface GroupOnDevice {
  owner: DemoLogin;
  ownerPhone: string;
  member: DemoLogin;
  memberPhone: string;
  groupNo: string;
}

/**
 * The accounts come first, as the group needs their uids. The owner's session is stored last, so
 * the next address is opened as the owner, whichever accounts were signed in on the way.
 */
async function ownerWithGroup(page: Page): Promise<GroupOnDevice> {
  await agreeWithTestHooksBeforeLoad(page);
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const ownerPhone = await createTestAccount(page, '林晓');
  const owner = await signInDemoAccount(page, ownerPhone);
  const memberPhone = await createTestAccount(page, '陈默');
  const member = await signInDemoAccount(page, memberPhone);
  const others = [
    await signInDemoAccount(page, await createTestAccount(page, '周宁')),
    await signInDemoAccount(page, await createTestAccount(page, '王一')),
  ];
  const groupNo = await createGroup(page, owner, [member, ...others], '周末徒步');
  await storeSignedInSession(page, { username: ownerPhone });
  return { owner, ownerPhone, member, memberPhone, groupNo };
}

/**
 * A text locator also matches hidden elements. This narrows the search to the page on display,
 * leaving out any page that carries the hidden attribute.
 */
const shown = (page: Page) => page.locator('.app-page:not([hidden])');

test("the group settings opened by address show the members, the name and the owner's management", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { groupNo } = await ownerWithGroup(page);
  await page.goto(`/group-chat-settings?groupId=${groupNo}`);
  await expect(page.getByRole('heading', { name: '群聊设置' })).toBeVisible();
  // The owner, the member and the two others. The longer wait leaves time for the store to open
  // and the member sync to answer.
  await expect(page.getByText('群成员 (4)')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: /^群聊名称/ })).toContainText('周末徒步');
  await expect(page.getByRole('button', { name: '群成员 林晓' })).toBeVisible();
  await expect(page.getByRole('button', { name: '群管理' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('group-settings-by-address.png') });

  // The owner's role is known: the group avatar offers its edit caption.
  await page.getByRole('button', { name: /^群聊头像/ }).click();
  await expect(page.getByRole('heading', { name: '群聊头像' })).toBeVisible();
  await expect(page.getByText('支持修改和保存当前群头像')).toBeVisible();

  // Going back must show the settings again, although they were the first page of the load.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '群聊设置' })).toBeVisible();
});

test("all members and a member's profile opened by address show the stored members", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { member, groupNo } = await ownerWithGroup(page);
  await page.goto(`/group-all-members?groupId=${groupNo}`);
  await expect(page.getByText('群成员(4)')).toBeVisible({ timeout: 15_000 });
  await expect(shown(page).getByText('陈默')).toBeVisible();
  // Checked once a member is visible, when the list has surely been filled and the empty text
  // should have given way.
  await expect(page.getByText('暂无群成员')).toHaveCount(0);

  const query = new URLSearchParams({
    groupId: groupNo,
    memberUid: member.uid,
    displayName: '陈默',
  });
  await page.goto(`/group-member-profile?${query.toString()}`);
  // The mute row depends on the viewer's role, so its presence shows that the members were read
  // and not just the name given in the address.
  await expect(page.getByText('群内禁言')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('暂无记录')).toHaveCount(0);
});

test("the demo group's settings opened by address show its four members and its owner's management", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await agreeWithTestHooksBeforeLoad(page);
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const owner = await storeSignedInSession(page, { username: '13800000001' });
  // Makes sure that the seeded account is the expected one before its role in the group is relied
  // on.
  expect(owner.uid).toBe('u10001');
  // This group is not created here but expected to exist with four members, so the test only looks
  // at it and changes nothing.
  await page.goto('/group-chat-settings?groupId=g10001');
  await expect(page.getByText('群成员 (4)')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: /^群聊名称/ })).toContainText('演示群');
  await expect(page.getByRole('button', { name: '群管理' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('demo-group-settings.png') });
});

test('with invitations confirmed, a member opened by address is asked for a reason and the owner adds at once', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { owner, member, memberPhone, groupNo } = await ownerWithGroup(page);
  const friend = await signInDemoAccount(page, await createTestAccount(page, '孙悦'));
  // The picker lists friends, so the same person must be a friend of both the owner and the member
  // to be chosen in either run.
  await makeFriends(page, owner, friend);
  await makeFriends(page, member, friend);
  // Set before either invitation, so both roles act under the same rule and differ only in what
  // they are asked.
  const changed = await page.request.patch(`/_test/groups/${groupNo}`, { data: { invite: 1 } });
  expect(changed.ok()).toBe(true);

  // Expects four members at the start of each run, which is why the friend is taken out of the
  // group between the two.
  const invite = async () => {
    await page.goto(`/group-chat-settings?groupId=${groupNo}`);
    await expect(page.getByText('群成员 (4)')).toBeVisible({ timeout: 15_000 });
    // Exact, since a longer label that contains 添加 would match as well.
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await expect(page.getByRole('heading', { name: '选择好友' })).toBeVisible();
    await page
      .getByRole('list', { name: '好友列表' })
      .getByRole('checkbox', { name: '孙悦' })
      .click();
    // Only the beginning is matched, so text after 完成 in the label makes no difference.
    await page.getByRole('button', { name: /^完成/ }).click();
  };

  // The owner's role is read from the stored members: no reason is asked, the friend joins.
  await invite();
  await expect(page.getByRole('heading', { name: '群聊设置' })).toBeVisible();
  await expect(page.getByText('群成员 (5)')).toBeVisible({ timeout: 15_000 });
  // Checked after the count has reached five, when the invitation is complete and a question for
  // the reason could no longer be on its way.
  await expect(page.getByText('填写邀请理由')).toHaveCount(0);
  // Back to four members, as invite expects, and the friend can be invited once more.
  await page.request.delete(`/_test/groups/${groupNo}/members/${friend.uid}`);

  // A plain member is asked for the reason of the invitation.
  await storeSignedInSession(page, { username: memberPhone });
  // The address is loaded again under the member's session, so the role is read anew and not
  // carried over from the owner. The test ends at the question, without sending the invitation.
  await invite();
  await expect(page.getByText('填写邀请理由')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('member-invitation-reason.png') });
});
