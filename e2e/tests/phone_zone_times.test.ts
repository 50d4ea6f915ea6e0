// Times the stand-in writes with its own zone (UTC) read in the phone's (Asia/Shanghai) on
// every page that shows one; no page shows a server time text raw.
import { test, expect, type Locator, type Page } from '@playwright/test';
import { openChat, prepareChatTest, signInFreshAccount } from './support/chat';
import { api, makeFriends, vercodeOf } from './support/friends';
import { createTestAccount, signInDemoAccount, type DemoLogin } from './support/session';
import { settledScreenshot } from './support/settled_screenshot';
import { shownPage } from './support/shown_page';

// Granted for each test here before its page opens, so the browser has no open question about
// notifications while the pages are being read.
test.use({ permissions: ['notifications'] });

/**
 * The hook is optional in this type, and push() reaches it through "?.": on a page that lacks it
 * nothing navigates and nothing throws, so the next assertion on the page is what fails.
 */
interface RouterWindow {
  __orvaneRouter?: { push(location: string): Promise<unknown> };
}

/** A server time text with a "T" and an offset, as the stand-in writes it. */
const RAW_TIME = /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?(\.\d+)?(Z|[+-]\d{2}:?\d{2})/;

/** The parts of an instant in Shanghai, as the page should show them. */
function shanghai(instant: string | number) {
  // formatToParts also yields the separators as "literal" parts; they collapse into one extra key
  // that the cast leaves out. The two-digit fields stay padded strings and h23 writes midnight as
  // 00. For example 2024-05-01T17:30:00Z gives day 02, hour 01, minute 30, because Shanghai is
  // eight hours ahead.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Shanghai',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(instant))
      .map((part) => [part.type, part.value]),
  ) as Record<'year' | 'month' | 'day' | 'hour' | 'minute', string>;
  return parts;
}

/**
 * A negated text check passes as soon as the pattern is absent, so on an area that has not drawn
 * yet it proves nothing. Call it after an assertion that the expected time is shown.
 */
async function expectNoRawTime(area: Locator) {
  await expect(area).not.toContainText(RAW_TIME);
}

/**
 * Navigates inside the running app instead of loading a new document. The "void" drops the
 * router's promise, so this returns before the target page is drawn and callers must wait for its
 * content.
 */
async function push(page: Page, location: string) {
  await page.evaluate(
    (where) => void (window as RouterWindow).__orvaneRouter?.push(where),
    location,
  );
}

async function signedInApp(page: Page, name: string): Promise<DemoLogin> {
  await prepareChatTest(page);
  return signInFreshAccount(page, name);
}

/**
 * The API calls made by the tests go past the page, so the app is started afresh before it is
 * read. Waiting for the status attribute also gives push() a running app to work on.
 */
async function reloadSignedIn(page: Page) {
  await page.reload();
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
}

test('a friend request shows when it was made in the phone’s zone', async ({ page }) => {
  const me = await signedInApp(page, '林晓');
  const chen = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  // Sent with the applicant's token but the recipient's code: the account open in the browser is
  // the one that receives the request.
  await api(page, chen.token, 'POST', '/friend/apply', {
    to_uid: me.uid,
    vercode: vercodeOf(me.uid),
    remark: '我是陈默',
  });
  // Read back with the recipient's token. The account is fresh, so the first entry is the request
  // just made, and its stored time is the source of the expected text.
  const [apply] = (await api(page, me.token, 'GET', '/friend/apply')) as { created_at: string }[];
  // Confirms the server really answers in the raw form. Without this, expectNoRawTime could pass
  // merely because its pattern does not fit what the server writes.
  expect(apply!.created_at).toMatch(RAW_TIME);
  const at = shanghai(apply!.created_at);

  await page.goto('/conversation');
  await page.getByRole('tab', { name: '好友' }).click();
  await page.locator('button', { hasText: '新朋友' }).click();
  await expect(page.getByRole('heading', { name: '新的朋友' })).toBeVisible();
  await page.getByTestId('friend-apply-item').click();
  await expect(page.getByRole('heading', { name: '查看申请' })).toBeVisible();
  const detail = shownPage(page);
  await expect(
    detail.getByText(`申请时间：${at.year}-${at.month}-${at.day} ${at.hour}:${at.minute}`),
  ).toBeVisible();
  await expectNoRawTime(detail);
  await settledScreenshot(page, 'test-results/phone-zone-friend-apply.png');
});

test('a moment older than a week and its comment read in the phone’s zone', async ({ page }) => {
  const me = await signedInApp(page, '林晓');
  const chen = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  await makeFriends(page, chen, me);
  // Ten days ago at 13:00 UTC: 21:00 in Shanghai.
  const old = new Date(Date.now() - 10 * 86_400_000);
  // Thirteen plus eight is 21, still the same calendar day, so the date cannot shift between the
  // zones. Zeroing the milliseconds also gives the ".000Z" ending that the next step replaces.
  old.setUTCHours(13, 0, 0, 0);
  // Rewrites the ending to an explicit offset, for example 2024-05-10T13:00:00.000Z to
  // 2024-05-10T13:00:00+00:00. It is the same instant in a form that RAW_TIME also matches.
  const createdAt = old.toISOString().replace('.000Z', '+00:00');
  const posted = await page.request.post('/_test/moments', {
    data: { uid: chen.uid, text: '十天前的动态', created_at: createdAt },
  });
  expect(posted.ok()).toBe(true);
  const { moment_no: momentNo } = (await posted.json()) as { moment_no: string };
  const comment = (await api(page, me.token, 'POST', `/moments/${momentNo}/comments`, {
    content: '好看',
  })) as { id: number };
  expect(comment.id).toBeGreaterThan(0);
  // The comment's time was set by the server when it was posted, so it is read back and not
  // computed from the test's own clock.
  const stored = (await api(page, me.token, 'GET', `/moments/${momentNo}`)) as {
    comments: { content: string; comment_at: string }[];
  };
  const commentAt = shanghai(stored.comments[0]!.comment_at);

  await reloadSignedIn(page);
  await push(page, `/user-profile?userId=${chen.uid}&userName=${encodeURIComponent('陈默')}`);
  const card = page.getByRole('region', { name: '动态列表' }).locator('article').first();
  await expect(card).toContainText('十天前的动态');
  const at = shanghai(createdAt);
  // Checks the expectation itself: the card's text below has 21:00 written out, and this fails
  // first if the helper's conversion is off.
  expect(at.hour).toBe('21');
  await expect(card).toContainText(`${at.month}月${at.day}日 21:00`);
  await expectNoRawTime(card);

  // The detail page uses two formats: the moment shows only month and day, while its comment also
  // shows hour and minute. Both are checked before the search for raw text.
  await push(page, `/feed-detail?feedId=${encodeURIComponent(momentNo)}`);
  const detail = shownPage(page);
  await expect(detail.getByText('好看', { exact: true })).toBeVisible();
  await expect(detail.getByText(`发布于 ${at.month}-${at.day}`)).toBeVisible();
  await expect(
    detail.getByText(`${commentAt.month}-${commentAt.day} ${commentAt.hour}:${commentAt.minute}`),
  ).toBeVisible();
  await expectNoRawTime(detail);
  await settledScreenshot(page, 'test-results/phone-zone-moment-detail.png');
});

test('the login devices show their last sign-in in the phone’s zone', async ({ page }) => {
  const me = await signedInApp(page, '林晓');
  const answer = (await api(page, me.token, 'GET', '/user/devices')) as {
    data: { last_login_time: string }[];
  };
  // The first device of the answer is compared with the first row of the page, so the test relies
  // on both listing the devices in the same order.
  const at = shanghai(answer.data[0]!.last_login_time);
  await reloadSignedIn(page);
  await push(page, '/login-device-manage');
  const rows = shownPage(page).getByTestId('device-row');
  await expect(rows.first()).toContainText(
    `最后登录: ${at.year}-${at.month}-${at.day} ${at.hour}:${at.minute}`,
  );
  await expectNoRawTime(shownPage(page));
});

test('"拉黑时间" reads the time the item was made', async ({ page }) => {
  const me = await signedInApp(page, '林晓');
  const mu = await signInDemoAccount(page, await createTestAccount(page, '阿木'));
  // The entry is made before the browser's clock is moved. Only the page's clock changes, so the
  // server stamps the item with the real time.
  await api(page, me.token, 'POST', `/user/blacklist/${mu.uid}`);
  // The phone's clock stands three hours after the item was made.
  await page.clock.setFixedTime(Date.now() + 3 * 3_600_000 + 60_000);
  // Loaded after the clock is fixed, so the age is counted from the shifted time. The extra minute
  // keeps it clear of the boundary: 3 hours and 1 minute reads as 3小时前 even if the two clocks
  // differ by some seconds.
  await page.goto('/blacklist');
  const row = shownPage(page).getByRole('listitem', { name: '阿木' });
  await expect(row).toContainText('拉黑时间: 3小时前');
  await settledScreenshot(page, 'test-results/phone-zone-blacklist.png');
});

test('a text to someone who blacklisted the sender shows why under its red mark', async ({
  page,
}) => {
  await prepareChatTest(page);
  const lin = await signInDemoAccount(page, await createTestAccount(page, '林晓'));
  // The sender is the account signed in on the page; the other one acts through the API alone. The
  // friendship comes first and the blacklisting after it, so the block is what stops the message.
  const wang = await signInFreshAccount(page, '王雨');
  await makeFriends(page, wang, lin);
  await api(page, lin.token, 'POST', `/user/blacklist/${wang.uid}`);
  await openChat(page, lin.uid, '林晓');
  await page.getByRole('textbox', { name: '你想对TA说什么呢' }).fill('你好，林晓');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByRole('button', { name: '发送失败' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('对方已将你加入黑名单')).toBeVisible({ timeout: 15_000 });
  // A count of zero would pass at once on a chat still waiting for its answer, so it is checked
  // after the reason has appeared.
  await expect(page.getByText('发送验证请求')).toHaveCount(0);
  await settledScreenshot(page, 'test-results/phone-zone-blacklisted-refusal.png');
});

test('a group notice with its time reads as the chat reads today', async ({ page }) => {
  const owner = await signedInApp(page, '林晓');
  const wang = await signInDemoAccount(page, await createTestAccount(page, '王雨'));
  const an = await signInDemoAccount(page, await createTestAccount(page, '小安'));
  const created = await page.request.post('/_test/groups', {
    data: { name: '周末徒步', owner: owner.uid, members: [wang.uid, an.uid] },
  });
  expect(created.ok()).toBe(true);
  const { group_no: groupNo } = (await created.json()) as { group_no: string };
  // The owner is named as operator, which is why the notice below reads that 林晓 removed 王雨.
  const removed = await page.request.delete(
    `/_test/groups/${groupNo}/members/${wang.uid}?operator=${owner.uid}`,
  );
  expect(removed.ok()).toBe(true);
  const now = shanghai(Date.now());

  await page.goto('/conversation');
  await expect(page.getByRole('button', { name: 'IM 连接' })).toHaveText(/\d+ms/, {
    timeout: 30_000,
  });
  const row = page.locator(`[data-testid="message-list-item"][data-channel-id="${groupNo}"]`);
  await expect(row).toBeVisible({ timeout: 20_000 });
  await row.click();
  // Found by its words alone, so that the anchored pattern below can judge what follows them. That
  // pattern admits 昨天 for a run that passes midnight between the removal and the reading.
  const notice = shownPage(page).getByText(/林晓将王雨移出群聊/);
  await expect(notice).toBeVisible({ timeout: 15_000 });
  // Today's notice carries the clock time alone, never the date.
  await expect(notice).toHaveText(/^林晓将王雨移出群聊 (昨天 )?\d{2}:\d{2}$/);
  await expect(notice).not.toContainText(`${now.year}-`);
  await settledScreenshot(page, 'test-results/phone-zone-group-notice.png');
});
