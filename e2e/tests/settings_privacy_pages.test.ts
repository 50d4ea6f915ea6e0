/*
 * Checks the notification, privacy, device and blacklist pages, both by what they show and by what
 * the service holds afterwards. The accounts are created for each test, so changed settings and
 * deleted devices do not reach other tests. call talks to the service with the token of a chosen
 * account, which lets a test look at the result from another user's or device's side. Refusals are
 * arranged through "/_test/faults" just before the action that should meet them. Toasts come one
 * at a time, so a test waits for one to go before it relies on the next.
 */
import { test, expect } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
  writeSessionBox,
} from './support/session';
import type { DemoLogin } from './support/session';
import { vercodeOf } from './support/friends';
import { emulateAppearance, settledScreenshot } from './support/settled_screenshot';
import { shownPage } from './support/shown_page';

test.use({ permissions: ['notifications'] });

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

function toast(page: Page, text: string | RegExp) {
  return page.getByRole('status').filter({ hasText: text });
}

function switchOf(page: Page, title: string) {
  return shownPage(page).getByRole('switch', { name: title });
}

/**
 * Sends a request as the owner of the token and hands back the status without judging it, so a 401
 * can be asserted like a 200. A body that is not JSON becomes an empty object instead of an
 * exception. The path is given without its "/v1".
 */
async function call(page: Page, token: string, method: string, path: string, data?: object) {
  const response = await page.request.fetch(`/v1${path}`, { method, headers: { token }, data });
  return { status: response.status(), body: (await response.json().catch(() => ({}))) as unknown };
}

/**
 * Creates an account, stores its session while the entry page is open, then loads the wanted path
 * so that the app starts signed in. The returned login gives the tests the uid, token and phone.
 */
async function signedIn(page: Page, path: string, name = '林晓'): Promise<DemoLogin> {
  await page.goto('/loginEntry');
  const login = await storeSignedInSession(page, { username: await createTestAccount(page, name) });
  await page.goto(path);
  return login;
}

/**
 * Asks the test endpoint which push devices the service knows for this uid, and whether each has
 * been stopped.
 */
async function pushDevices(page: Page, uid: string) {
  const response = await page.request.get(`/_test/push/devices?uid=${uid}`);
  return ((await response.json()) as { devices: { stopped: boolean }[] }).devices;
}

test('"新消息通知": the master switch stops the push client, a refused switch moves back', async ({
  page,
}) => {
  const me = await signedIn(page, '/notification-settings');
  await expect(switchOf(page, '新消息通知')).toHaveAttribute('aria-checked', 'true');
  await expect(switchOf(page, '通知显示消息详情')).toBeVisible();
  await expect(switchOf(page, '声音')).toBeVisible();
  await expect(switchOf(page, '振动')).toBeVisible();
  await settledScreenshot(page, 'test-results/notification-settings-light.png');
  await emulateAppearance(page, 'dark');
  await settledScreenshot(page, 'test-results/notification-settings-dark.png');
  await emulateAppearance(page, 'light');

  // The push link has registered under the account before its stop can be seen.
  await expect.poll(async () => (await pushDevices(page, me.uid)).length).toBeGreaterThan(0);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // request.
  const saved = page.waitForRequest(
    (request) => request.method() === 'PUT' && request.url().endsWith('/v1/user/my/setting'),
  );
  await switchOf(page, '新消息通知').click();
  // An exact comparison: the request may carry the changed field and nothing else, with 0 for off.
  expect((await saved).postDataJSON()).toEqual({ new_msg_notice: 0 });
  // The dependent rows are gone from the document, not just disabled.
  await expect(switchOf(page, '声音')).toHaveCount(0);
  await expect(switchOf(page, '通知显示消息详情')).toHaveCount(0);
  // every() is also true for an empty list, which is why a registered device was awaited above.
  // Polled, since the stop reaches the service some time after the click.
  await expect
    .poll(async () => (await pushDevices(page, me.uid)).every((device) => device.stopped))
    .toBe(true);
  await settledScreenshot(page, 'test-results/notification-settings-off.png');

  // Back on: the dependent switches return with their earlier values, and no device may stay
  // stopped.
  await switchOf(page, '新消息通知').click();
  await expect(switchOf(page, '声音')).toHaveAttribute('aria-checked', 'true');
  await expect
    .poll(async () => (await pushDevices(page, me.uid)).some((device) => device.stopped))
    .toBe(false);

  // The fault serves one request, so it is armed after the master switch has been turned back on
  // and is left for the click on "声音".
  const armed = await page.request.post('/_test/faults', {
    // Only this account's request: other tests change their settings at the same time.
    data: { path: '/v1/user/my/setting', method: 'PUT', kind: '500', times: 1, token: me.token },
  });
  expect(armed.ok()).toBe(true);
  await switchOf(page, '声音').click();
  // The refusal in the service's words, never the HTTP layer's English.
  await expect(toast(page, '更新用户设置失败: 500')).toBeVisible();
  // The switch was on before the click too, so this check means something only after the toast has
  // shown that the refusal arrived.
  await expect(switchOf(page, '声音')).toHaveAttribute('aria-checked', 'true');
  // The service must have kept both values as well: the sound still on from the refused save, the
  // master switch on from the one before.
  const profile = await call(page, me.token, 'GET', '/user/profile');
  expect(profile.body).toMatchObject({ voice_on: 1, new_msg_notice: 1 });

  // A tap on the row's title, not on its switch, turns it too.
  const vibration = page.waitForRequest(
    (request) => request.method() === 'PUT' && request.url().endsWith('/v1/user/my/setting'),
  );
  await shownPage(page).getByText('振动', { exact: true }).click();
  expect((await vibration).postDataJSON()).toEqual({ shock_on: 0 });
  await expect(switchOf(page, '振动')).toHaveAttribute('aria-checked', 'false');
});

test('"安全与隐私": turning off the phone search hides the account from a search by phone', async ({
  page,
}) => {
  const me = await signedIn(page, '/privacy-settings');
  // This second account is used for its token alone; the page stays signed in as the first.
  const other = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  // The searches below need a phone number, so a login without one ends the test here.
  const phone = String(me.phone ?? '');
  expect(phone).not.toBe('');
  // Searches for the phone as the other account and gives the service's exist value, 1 when the
  // account is found and 0 when it is hidden.
  const found = async () =>
    (
      (await call(page, other.token, 'GET', `/user/search?keyword=${phone}`)).body as {
        exist: number;
      }
    ).exist;

  // The starting values of a new account: both kinds of search allowed, both protections off.
  await expect(switchOf(page, '允许手机号搜索')).toHaveAttribute('aria-checked', 'true');
  await expect(switchOf(page, '允许Pelliq号搜索')).toHaveAttribute('aria-checked', 'true');
  await expect(switchOf(page, '断网屏保')).toHaveAttribute('aria-checked', 'false');
  await expect(switchOf(page, '登录保护')).toHaveAttribute('aria-checked', 'false');
  await settledScreenshot(page, 'test-results/privacy-settings-light.png');
  await emulateAppearance(page, 'dark');
  await settledScreenshot(page, 'test-results/privacy-settings-dark.png');
  await emulateAppearance(page, 'light');

  await switchOf(page, '允许手机号搜索').click();
  // The toast tells that the save has been answered, so the search after it runs against the new
  // setting.
  await expect(toast(page, '设置已保存')).toBeVisible();
  expect(await found()).toBe(0);
  // The old toast has to go first. Both saves use the same words, so a leftover one would satisfy
  // the next check before the second save was done.
  await expect(toast(page, '设置已保存')).toBeHidden();
  await switchOf(page, '允许手机号搜索').click();
  await expect(toast(page, '设置已保存')).toBeVisible();
  expect(await found()).toBe(1);

  // A refused save moves the switch back and says why, in the service's words.
  await expect(toast(page, '设置已保存')).toBeHidden();
  const armed = await page.request.post('/_test/faults', {
    data: { path: '/v1/user/my/setting', method: 'PUT', kind: '500', times: 1, token: me.token },
  });
  expect(armed.ok()).toBe(true);
  await switchOf(page, '断网屏保').click();
  await expect(toast(page, '更新用户设置失败: 500')).toBeVisible();
  // Off before the click and off again after the refusal; the toast in between proves that the
  // attempt took place.
  await expect(switchOf(page, '断网屏保')).toHaveAttribute('aria-checked', 'false');
  await expect(toast(page, '更新用户设置失败: 500')).toBeHidden();

  // A blacklist that cannot be loaded says so the same way.
  const listFault = await page.request.post('/_test/faults', {
    data: { path: '/v1/user/blacklists', method: 'GET', kind: '500', times: 1, token: me.token },
  });
  expect(listFault.ok()).toBe(true);
  // The list is requested when the page opens, so the fault had to be armed before this click.
  await shownPage(page).getByRole('button', { name: '黑名单' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/blacklist');
  await expect(toast(page, '获取黑名单列表失败: 500')).toBeVisible();
  // The single fault is used up by now, so opening the page again loads the list and shows its
  // empty state.
  await page.goBack();
  await shownPage(page).getByRole('button', { name: '黑名单' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/blacklist');
  await expect(shownPage(page).getByText('暂无黑名单用户')).toBeVisible();
  await settledScreenshot(page, 'test-results/blacklist-empty.png');
  await page.goBack();
  await shownPage(page).getByRole('button', { name: '登录设备管理' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/login-device-manage');
});

/**
 * The two differ in name and model so that the rows and the detail sheet can be told apart. The
 * suffix in this name matters: the row shows it, the sheet must not.
 */
const DEVICE_A = { device_id: 'dev-a', device_name: 'Chromium（本机）', device_model: 'Web' };
const DEVICE_B = { device_id: 'dev-b', device_name: '小米 14', device_model: 'Xiaomi 23127PN0CC' };

/** Signs the account in on a device and opens the page signed in with that session. */
async function onDevice(
  browser: Browser,
  phone: string,
  device: object,
  path: string,
): Promise<{ page: Page; login: DemoLogin; close: () => Promise<void> }> {
  // A context of its own has separate storage, so two sessions of one account can be open side by
  // side. Whoever calls this has to run close, or the context stays open.
  const context = await browser.newContext({ permissions: ['notifications'] });
  const page = await context.newPage();
  // The hook at the top prepares the page fixture alone, so this new page needs the same step
  // before its first load.
  await agreeWithTestHooksBeforeLoad(page);
  await page.goto('/loginEntry');
  // The device sent along with the login is what the device list later shows for this session.
  const response = await page.request.post('/v1/user/login', {
    data: { username: phone, password: 'orvane123', device },
  });
  expect(response.ok()).toBe(true);
  const login = (await response.json()) as DemoLogin;
  // Stores the token of exactly this login. The service ties it to the device: once the device is
  // deleted, the token is answered with 401.
  await writeSessionBox(page, {
    auth_access_token: login.token,
    auth_user_id: login.uid,
    auth_current_account_id: login.uid,
    auth_user_data_json: JSON.stringify(login),
  });
  await page.goto(path);
  return { page, login, close: () => context.close() };
}

test('"登录设备管理": two devices, this one first; deleting the other, then this one', async ({
  page,
  browser,
}) => {
  await page.goto('/loginEntry');
  const phone = await createTestAccount(page, '林晓');
  // The other device signs in first and this one last; the list is then opened in this one's
  // session, which is expected in the top row.
  const other = await onDevice(browser, phone, DEVICE_B, '/loginEntry');
  const mine = await onDevice(browser, phone, DEVICE_A, '/login-device-manage');
  // The finally block closes both contexts even when a check in between fails.
  try {
    const here = mine.page;
    const rows = shownPage(here).getByTestId('device-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText('Chromium（本机）');
    await expect(rows.nth(1)).toContainText('小米 14');
    await expect(rows.first()).toContainText('最后登录: ');
    await settledScreenshot(here, 'test-results/login-devices-light.png');
    await emulateAppearance(here, 'dark');
    await settledScreenshot(here, 'test-results/login-devices-dark.png');
    await emulateAppearance(here, 'light');

    await rows.nth(1).getByRole('button').click();
    const sheet = here.getByRole('dialog', { name: '设备详情' });
    await expect(sheet).toContainText('Xiaomi 23127PN0CC');
    await settledScreenshot(here, 'test-results/login-devices-sheet.png');
    await sheet.getByRole('button', { name: '删除设备' }).click();
    const question = here.getByRole('dialog', { name: '删除设备' });
    await expect(question).toContainText('确定要删除设备“小米 14”吗？');
    // exact is needed for the short name, since "删除" is also a part of "删除设备".
    await question.getByRole('button', { name: '删除', exact: true }).click();
    await expect(toast(here, '删除成功')).toBeVisible();
    await expect(rows).toHaveCount(1);
    // Deleting a device must end its session at the service too, not only remove the row; hence
    // the request with the other device's token.
    expect((await call(other.page, other.login.token, 'GET', '/user/profile')).status).toBe(401);

    // One toast at a time: the next one shows once this one has gone.
    await expect(toast(here, '删除成功')).toBeHidden();
    // One row is left, and it is this device. The sheet and question locators are looked up again
    // on use, so they serve the second deletion as well.
    await rows.first().getByRole('button').click();
    await expect(sheet).toContainText('Chromium');
    // The sheet drops the "（本机）" that the row carries after the name.
    await expect(sheet.getByText('Chromium（本机）')).toHaveCount(0);
    await sheet.getByRole('button', { name: '删除设备' }).click();
    await question.getByRole('button', { name: '删除', exact: true }).click();
    await expect(toast(here, '已删除当前设备，请重新登录')).toBeVisible();
    await expect(here).toHaveURL((url) => url.pathname === '/loginEntry');
    await expect(here.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
    // The page has left for the entry, and the token it used is refused as well, so the sign-out
    // is not merely local.
    expect((await call(here, mine.login.token, 'GET', '/user/profile')).status).toBe(401);
  } finally {
    await other.close();
    await mine.close();
  }
});

test('"黑名单": a friend blacklisted from the friend settings, removed by the button; a cancelled swipe keeps the row', async ({
  page,
}) => {
  await page.goto('/loginEntry');
  const me = await storeSignedInSession(page, { username: await createTestAccount(page, '林晓') });
  const an = await signInDemoAccount(page, await createTestAccount(page, '小安'));
  const mu = await signInDemoAccount(page, await createTestAccount(page, '阿木'));
  // Both accounts apply to the first one, each with its own token and the code derived from the
  // receiver's uid. The first account then accepts what it finds in its list of applications.
  for (const friend of [an, mu]) {
    await call(page, friend.token, 'POST', '/friend/apply', {
      to_uid: me.uid,
      vercode: vercodeOf(me.uid),
    });
  }
  const applies = (await call(page, me.token, 'GET', '/friend/apply')).body as { token: string }[];
  for (const apply of applies)
    await call(page, me.token, 'POST', '/friend/sure', { token: apply.token });
  // "阿木" is blacklisted by a direct request, leaving the way through the friend settings to "小安".
  await call(page, me.token, 'POST', '/user/blacklist/' + mu.uid);

  await page.goto('/conversation');
  await page.getByRole('tab', { name: '好友' }).click();
  // The uid identifies the row, so the test does not depend on the displayed name.
  const friendRow = page.locator(`[data-testid="friend-list-item"][data-uid="${an.uid}"]`);
  await expect(friendRow).toBeVisible({ timeout: 15_000 });
  await friendRow.locator('div').first().click();
  await page.getByRole('button', { name: '更多' }).click();
  const settings = page.getByTestId('friend-settings-page');
  await settings.getByRole('button', { name: '拉入黑名单' }).click();
  await page
    .getByRole('dialog', { name: '拉入黑名单' })
    .getByRole('button', { name: '确认' })
    .click();
  await expect(page.getByText('已加入黑名单')).toBeVisible();

  // A full load, so the entries shown are read anew instead of being left over from the previous
  // page.
  await page.goto('/blacklist');
  const row = (name: string) => shownPage(page).getByRole('listitem', { name });
  await expect(row('小安')).toContainText('拉黑时间: 刚刚');
  await expect(row('小安')).toContainText('Pelliq号: ');
  await settledScreenshot(page, 'test-results/blacklist-light.png');
  await emulateAppearance(page, 'dark');
  await settledScreenshot(page, 'test-results/blacklist-dark.png');
  await emulateAppearance(page, 'light');

  // A swipe to the left asks first; cancelling keeps the row.
  const box = (await row('阿木').boundingBox())!;
  // From the row's text, left of its close button.
  await page.mouse.move(box.x + box.width - 90, box.y + box.height / 2);
  await page.mouse.down();
  // Moving in steps sends several mouse moves, as a drag would. In a row 390 wide starting at 0,
  // the pointer goes from 300 to 195 for the picture and then to 20, all at the same height, so
  // the gesture is purely horizontal.
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 });
  await settledScreenshot(page, 'test-results/blacklist-swipe.png');
  await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  // The question is expected after the release at the far left; cancelling it must leave the row
  // in place.
  const question = page.getByRole('dialog', { name: '移除黑名单' });
  await expect(question).toContainText('确定要将"阿木"移出黑名单吗？');
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toHaveCount(0);
  await expect(row('阿木')).toBeVisible();

  await row('小安').getByRole('button', { name: '移除黑名单' }).click();
  // The same locator now has to name the other person, which shows that the question belongs to
  // the pressed row.
  await expect(question).toContainText('小安');
  await question.getByRole('button', { name: '移除', exact: true }).click();
  await expect(toast(page, '已移除')).toBeVisible();
  await expect(row('小安')).toHaveCount(0);
  await expect(row('阿木')).toBeVisible();
  const list = (await call(page, me.token, 'GET', '/user/blacklists')).body as { uid: string }[];
  // Accepts the list either as a bare array or wrapped in a data field, and reduces it to the
  // uids.
  const uids = (
    Array.isArray(list) ? list : (list as unknown as { data: { uid: string }[] }).data
  ).map((each) => each.uid);
  // Exactly one entry is left at the service: the button removed "小安" there, and the cancelled
  // swipe changed nothing.
  expect(uids).toEqual([mu.uid]);
});
