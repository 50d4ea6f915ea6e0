/*
 * Follows another user's profile from the friends tab, from a direct route and into the friend
 * settings page. Accounts are created fresh for each test, and friends() joins two of them through
 * the API while the browser stays signed in as the first. Server request counters show how often
 * the user detail is fetched, so they are read before an action and compared after it. Changes
 * made on the settings page are then looked for where they should appear: the settings card, the
 * profile, the friends tab and the conversation row.
 */
import { createHash } from 'node:crypto';
import { test, expect, type Page } from '@playwright/test';
import {
  agreeToPrivacyPolicyBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
  type DemoLogin,
} from './support/session';
import { settledScreenshot } from './support/settled_screenshot';

// Another user's profile, opened from the friends tab and for a stranger: the header, the
// copyable number, the relation's actions, moments with likes, and the friend settings page
// behind "…" (remark, blacklist, deletion).

type RouterWindow = Window & {
  /**
   * Both members are optional because a page may not have them; calls through the router use ?.
   * and do nothing when it is absent.
   */
  __ORVANE_E2E__?: boolean;
  __orvaneRouter?: { push(location: string): Promise<unknown>; pop(): boolean };
};

test.beforeEach(async ({ page, context }) => {
  await agreeToPrivacyPolicyBeforeLoad(page);
  // Set before the app's own scripts run, and again on each full load.
  await page.addInitScript(() => {
    (window as RouterWindow).__ORVANE_E2E__ = true;
  });
  // Reading the clipboard back in the copy check needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

/**
 * Rebuilds the code that a friend request must carry: the first 12 hex digits of the SHA-256 of a
 * fixed prefix and the uid. It has to be computed exactly as the server does, or the request made
 * in friends() is refused.
 */
const vercodeOf = (uid: string) =>
  createHash('sha256').update(`orvane-vercode:${uid}`).digest('hex').slice(0, 12);

/**
 * Calls the API as whichever account owns the token, independent of who is signed in in the page.
 * It fails the test on an error status and expects a JSON body even where the caller ignores the
 * result.
 */
async function api(page: Page, token: string, method: string, path: string, data?: object) {
  const response = await page.request.fetch(`/v1${path}`, { method, headers: { token }, data });
  expect(response.ok()).toBe(true);
  return response.json() as Promise<unknown>;
}

/**
 * The counter covers earlier requests too, so callers either compare with an earlier reading or
 * use a path that belongs to a fresh account.
 */
async function requestCount(page: Page, path: string): Promise<number> {
  const response = await page.request.get(`/_test/requests?path=${encodeURIComponent(path)}`);
  return ((await response.json()) as { count: number }).count;
}

/** Two fresh accounts made friends through the API; the first is signed in in the page. */
async function friends(page: Page): Promise<{ me: DemoLogin; friend: DemoLogin }> {
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const me = await storeSignedInSession(page, { username: await createTestAccount(page, '林晓') });
  // The friend gets only a token for API calls; the page's session stays with the first account.
  const friend = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  // The friend applies, using the code of the account being asked, and that account then accepts
  // with the token found in its own list of requests.
  await api(page, friend.token, 'POST', '/friend/apply', {
    to_uid: me.uid,
    vercode: vercodeOf(me.uid),
  });
  const applies = (await api(page, me.token, 'GET', '/friend/apply')) as Array<{ token: string }>;
  // A fresh account has just this one request, so the first entry is the right one.
  await api(page, me.token, 'POST', '/friend/sure', { token: applies[0]!.token });
  return { me, friend };
}

/**
 * Expects the page to be signed in already and the friendship to exist. The row is found by uid,
 * since several accounts can share a display name.
 */
async function openFriendProfile(page: Page, friendUid: string) {
  await page.goto('/conversation');
  await page.getByRole('tab', { name: '好友' }).click();
  const row = page.locator(`[data-testid="friend-list-item"][data-uid="${friendUid}"]`);
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.locator('div').first().click();
  await expect(page.getByTestId('user-profile-page')).toBeVisible();
}

test('a friend’s profile: name, number, actions, copy, moments and a like', async ({ page }) => {
  const { friend } = await friends(page);
  // Without a short number the page is expected to show the last six characters of the uid:
  // "u1000234" gives "000234".
  const shortNo = (friend as { short_no?: string }).short_no ?? friend.uid.slice(-6);
  // These two posts account for the "(2)" in the moments heading checked below.
  await page.request.post('/_test/moments', { data: { uid: friend.uid, text: '第一条动态' } });
  await page.request.post('/_test/moments', { data: { uid: friend.uid, text: '海边的风' } });
  const detailPath = `/v1/users/${friend.uid}`;
  // The friend's cover in storage: the demo cover of 陈默 under the friend's name.
  const demoCover = await page.request.get('/v1/moment/cover?uid=u10002', {
    headers: { token: friend.token },
  });
  expect(demoCover.ok()).toBe(true);
  const stored = await page.request.put(`/_test/objects/momentcover/${friend.uid}.png`, {
    headers: { 'content-type': 'image/png' },
    data: await demoCover.body(),
  });
  expect(stored.ok()).toBe(true);

  // Read after the setup and just before the profile opens, so that only requests caused by the
  // opening are counted.
  const detailsBefore = await requestCount(page, detailPath);
  await openFriendProfile(page, friend.uid);
  await expect(page.getByRole('img', { name: '封面' })).toBeVisible();
  const header = page.getByTestId('profile-name-block');
  await expect(header).toContainText('陈默');
  await expect(page.getByTestId('account-tag')).toHaveText(`ID: ${shortNo}`);
  const actions = page.getByRole('region', { name: '资料操作' });
  await expect(actions.getByRole('button', { name: '音视频通话' })).toBeVisible();
  await expect(actions.getByRole('button', { name: '消息' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'TA 的动态 (2)' })).toBeVisible();
  await expect(page.getByText('海边的风')).toBeVisible();
  await settledScreenshot(page, 'test-results/user-profile-friend.png');
  await page.emulateMedia({ colorScheme: 'dark' });
  await settledScreenshot(page, 'test-results/user-profile-friend-dark.png');
  await page.emulateMedia({ colorScheme: 'light' });

  await page.getByTestId('account-tag').click();
  await expect(page.getByText('ID已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shortNo);

  // Listening starts before the click so that the request cannot slip past. The pattern accepts
  // any moment id, because the test does not know the id of the first card.
  const likePut = page.waitForRequest(
    (request) => request.method() === 'PUT' && /\/v1\/moments\/[^/]+\/like$/.test(request.url()),
  );
  const firstCard = page.getByRole('region', { name: '动态列表' }).locator('article').first();
  await firstCard.getByRole('button', { name: /赞/ }).click();
  expect((await (await likePut).response())?.status()).toBe(200);
  await expect(firstCard.getByRole('button', { name: /赞/ })).toContainText('1');

  // A friend's detail comes from the friend row; the one request is the relation check's
  // confirmation of the friendship, made on every opening.
  expect(await requestCount(page, detailPath)).toBe(detailsBefore + 1);

  // The message button in the app bar becomes fully opaque only once the header has been scrolled
  // away, so the page is scrolled before the check.
  await page.locator('[aria-label="用户资料"]').evaluate((el) => el.scrollTo(0, 400));
  await expect(page.getByTestId('app-bar-message')).toHaveCSS('opacity', '1');
  await settledScreenshot(page, 'test-results/user-profile-collapsed.png');
});

test('a stranger’s profile offers "添加好友" and fetches the detail once', async ({ page }) => {
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  await storeSignedInSession(page, { username: await createTestAccount(page, '林晓') });
  const stranger = await signInDemoAccount(page, await createTestAccount(page, '王雨'));
  const detailPath = `/v1/users/${stranger.uid}`;
  // The name is encoded because it goes into a query string and holds non-ASCII characters.
  const profile = `/user-profile?userId=${stranger.uid}&userName=${encodeURIComponent('王雨')}`;

  await page.goto('/conversation');
  await expect(page.getByTestId('conversation-page')).toBeVisible();
  // The push completes only when the page closes: it is not awaited in the page.
  const open = () =>
    page.evaluate((location) => {
      void (window as RouterWindow).__orvaneRouter?.push(location);
    }, profile);
  await open();
  const actions = page.getByRole('region', { name: '资料操作' });
  await expect(actions.getByRole('button', { name: '添加好友' })).toBeVisible();
  await expect(page.getByText('暂无动态')).toBeVisible();
  await settledScreenshot(page, 'test-results/user-profile-stranger.png');
  // The relation check asks for the detail as well; the page's own fetch makes the second.
  await expect.poll(() => requestCount(page, detailPath)).toBe(2);

  await actions.getByRole('button', { name: '添加好友' }).click();
  await expect(page).toHaveURL(/\/apply-add-friend\?userId=/);
  expect(new URL(page.url()).searchParams.get('userId')).toBe(stranger.uid);
  // Two steps back: the first leaves the add-friend page, the second the profile. Moving inside
  // the app avoids a page load between the two openings.
  await page.evaluate(() => (window as RouterWindow).__orvaneRouter?.pop());
  await page.evaluate(() => (window as RouterWindow).__orvaneRouter?.pop());
  await expect(page.getByTestId('conversation-page')).toBeVisible();
  // The new baseline for the second opening, which may add one request where the first made two.
  const before = await requestCount(page, detailPath);

  // Opened again within 5 minutes: only the relation check asks.
  await open();
  await expect(actions.getByRole('button', { name: '添加好友' })).toBeVisible();
  await expect(page.getByText('暂无动态')).toBeVisible();
  await expect.poll(() => requestCount(page, detailPath)).toBe(before + 1);
  // The poll ends at the first matching count. Reading once more fails the test if a further
  // request has been counted since.
  expect(await requestCount(page, detailPath)).toBe(before + 1);
});

test('the friend settings behind "…": remark, blacklist and deletion', async ({ page }) => {
  const { friend } = await friends(page);
  await openFriendProfile(page, friend.uid);
  await page.getByRole('button', { name: '更多' }).click();
  const settings = page.getByTestId('friend-settings-page');
  await expect(settings).toBeVisible();
  await expect(settings.getByTestId('friend-card-title')).toContainText('陈默');
  await settledScreenshot(page, 'test-results/friend-settings.png');
  await page.emulateMedia({ colorScheme: 'dark' });
  await settledScreenshot(page, 'test-results/friend-settings-dark.png');
  await page.emulateMedia({ colorScheme: 'light' });

  await settings.getByRole('button', { name: '设置备注' }).click();
  const dialog = page.getByRole('dialog', { name: '设置备注' });
  await dialog.getByRole('textbox', { name: '备注' }).fill('Ann');
  await settledScreenshot(page, 'test-results/friend-settings-remark.png');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('备注已更新')).toBeVisible();
  await expect(settings.getByTestId('friend-card-title')).toContainText('Ann');
  // The remark replaces the name in the title, while the nickname stays visible on its own line.
  await expect(settings.getByText('昵称：陈默')).toBeVisible();

  // The browser's back closes the page with its result: the profile reloads with the remark.
  await page.goBack();
  await expect(page.getByTestId('profile-name-block')).toContainText('Ann');

  // The remark's toast has to be gone before the blacklist step, whose own toast would otherwise
  // wait behind it.
  await expect(page.getByText('备注已更新')).toBeHidden();
  await page.getByRole('button', { name: '更多' }).click();
  await expect(settings).toBeVisible();
  await settings.getByRole('button', { name: '拉入黑名单' }).click();
  const blacklist = page.getByRole('dialog', { name: '拉入黑名单' });
  // The question names the friend by nickname even though the remark "Ann" is already set.
  await expect(blacklist).toContainText('确定要将 陈默 加入黑名单吗？');
  await blacklist.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('已加入黑名单')).toBeVisible();
  // The button now offers the reverse action, which shows that the page took up the new state.
  await expect(settings.getByRole('button', { name: '拉出黑名单' })).toBeVisible();
  await settledScreenshot(page, 'test-results/friend-settings-blacklisted.png');
  // One toast at a time: the next one shows once this one has gone.
  await expect(page.getByText('已加入黑名单')).toBeHidden();

  await settings.getByRole('button', { name: '解除好友关系' }).click();
  await page
    .getByRole('dialog', { name: '解除好友关系' })
    .getByRole('button', { name: '确认' })
    .click();
  await expect(page.getByText('已删除好友')).toBeVisible();
  // Deleting the friend closes the settings page by itself and leaves the profile showing.
  await expect(settings).toHaveCount(0);
  await expect(page.getByTestId('user-profile-page')).toBeVisible();
});

test('the friends tab and the conversation row read a remark set on the settings page', async ({
  page,
}) => {
  const { me, friend } = await friends(page);
  // One message from the friend gives the conversation list a row, which the last check needs.
  const seeded = await page.request.post('/_test/im/history', {
    data: {
      a: me.uid,
      b: friend.uid,
      messages: [{ from: friend.uid, content: { type: 1, content: '你好' } }],
      stepSeconds: 60,
      deliverOnConnect: true,
    },
  });
  expect(seeded.ok()).toBe(true);
  await page.goto('/conversation');
  await page.getByRole('tab', { name: '好友' }).click();
  const row = page.locator(`[data-testid="friend-list-item"][data-uid="${friend.uid}"]`);
  await expect(row).toBeVisible({ timeout: 15_000 });
  // The position is read only after the row is visible, because an element that is not shown has
  // no box.
  const box = (await row.boundingBox())!;
  // Presses 200 px from the row's left edge at half its height: a row at x 0, y 300 and 60 high is
  // pressed at (200, 330).
  await page.mouse.move(box.x + 200, box.y + box.height / 2);
  // A long press: the button stays down until the menu appears. Releasing earlier would make it an
  // ordinary click on the row.
  await page.mouse.down();
  const menu = page.getByRole('menu', { name: '好友操作' });
  await expect(menu).toBeVisible();
  await page.mouse.up();
  await menu.getByRole('menuitem', { name: '设置备注和标签' }).click();
  const settings = page.getByTestId('friend-settings-page');
  await settings.getByRole('button', { name: '设置备注' }).click();
  await page.getByRole('dialog', { name: '设置备注' }).getByRole('textbox').fill('Ann');
  await page
    .getByRole('dialog', { name: '设置备注' })
    .getByRole('button', { name: '确认' })
    .click();
  await expect(page.getByText('备注已更新')).toBeVisible();
  await settings.getByRole('button', { name: '返回' }).click();
  // The row is the one located before the settings page opened, so the tab must show the remark
  // without a reload.
  await expect(row).toContainText('Ann');
  await page.getByRole('tab', { name: '消息' }).click();
  await expect(page.getByTestId('message-list-item').filter({ hasText: 'Ann' })).toBeVisible();
});
