/*
 * Drives account switching through the app's own pages, with two fresh accounts stored on one
 * device. Each test first seeds both accounts through the API and the browser's IndexedDB, then
 * loads the app at "/" and goes through the settings page to the account list. From there the
 * tests part ways: one switches, one meets a login that has ended, one removes an account and
 * starts adding another. The seeding has to come before that load, so that the app starts up with
 * the stored session.
 */
import crypto from 'node:crypto';
import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  putBoxEntries,
  readBoxEntries,
  signInDemoAccount,
  writeSessionBox,
} from './support/session';
import type { DemoLogin } from './support/session';
import { emulateAppearance, settledScreenshot } from './support/settled_screenshot';
import { shownPage } from './support/shown_page';

test.use({ permissions: ['notifications'] });

/**
 * Lower-case hex digest; the tests store PINs as the digest of the PIN followed directly by the
 * account's uid.
 */
const md5 = (text: string) => crypto.createHash('md5').update(text, 'utf8').digest('hex');

/**
 * `login` is the whole sign-in answer, `phone` the username it was obtained with, and `name` the
 * text that the rows and dialogs are found by.
 */
interface Account {
  login: DemoLogin;
  name: string;
  phone: string;
}

/**
 * Builds one element of the `auth_cached_accounts` list. The access token is the one from the
 * sign-in, so a request made for this account can be recognised by its `token` header.
 */
function cachedEntry({ login, name }: Account) {
  return {
    uid: login.uid,
    name,
    avatar: '',
    short_no: login.short_no,
    login_time: Date.now(),
    access_token: login.token,
    refresh_token: '',
    expires_at_ms: null,
    chat_password_hash: '',
    user_data: login,
  };
}

/** Two accounts signed in on this device, the first one current. */
async function twoAccountsOnDevice(page: Page): Promise<[Account, Account]> {
  // Filled one account at a time, so 晨曦 is always the first and therefore the current one.
  const accounts: Account[] = [];
  for (const name of ['晨曦', '暮雨']) {
    const phone = await createTestAccount(page, name);
    accounts.push({ login: await signInDemoAccount(page, phone), name, phone });
  }
  const [first, second] = accounts as [Account, Account];
  // IndexedDB belongs to an origin, so a page of the app must be open before the box is written.
  // `putBoxEntries` creates no object store itself and relies on the store being there already.
  await page.goto('/loginEntry');
  // The current account appears twice: in the session keys and as an element of the cached list.
  // The list is stored as JSON text, not as an array.
  await writeSessionBox(page, {
    auth_access_token: first.login.token,
    auth_user_id: first.login.uid,
    auth_current_account_id: first.login.uid,
    auth_user_data_json: JSON.stringify(first.login),
    auth_cached_accounts: JSON.stringify([cachedEntry(first), cachedEntry(second)]),
  });
  return [first, second];
}

function tab(page: Page, name: string) {
  return page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name, exact: true });
}

/**
 * Looks only inside the tab slot that is not hidden, so a me page kept in a hidden slot cannot
 * match.
 */
function mine(page: Page) {
  return page.locator('[data-tab-slot]:not([hidden])').getByTestId('mine-page');
}

/**
 * Must start on the main page, where the tab bar is. The URL check compares the path alone and
 * ignores any query.
 */
async function openSettings(page: Page) {
  await tab(page, '我的').click();
  await mine(page).getByRole('button', { name: '设置' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/settings');
}

function settingsRow(page: Page, title: string) {
  return shownPage(page).getByTestId('settings-page').getByRole('button', { name: title });
}

function accountRow(page: Page, name: string) {
  return shownPage(page).getByRole('listitem', { name });
}

/**
 * Each digit is its own awaited click, so "111222" makes six clicks in order. With several keypads
 * in the document, the last one is used.
 */
async function typePin(page: Page, pin: string) {
  const keypad = page.getByRole('group', { name: '密码键盘' }).last();
  for (const digit of pin) await keypad.getByRole('button', { name: digit, exact: true }).click();
}

/**
 * Matches the role `dialog` only; the switching pill has the role `alertdialog` and is not found
 * here.
 */
function dialogWith(page: Page, text: string) {
  return page.getByRole('dialog').filter({ hasText: text });
}

/** Answers the question with the button, and waits until its dialog has gone. */
async function answer(page: Page, text: string, button: string) {
  const dialog = dialogWith(page, text);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  // The same question can be asked twice in a row, so the old dialog must be gone before the next
  // step looks for it.
  await expect(dialog).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

test('switching to the other account: "切换成功", the me tab shows it, and the clear-cache PIN is asked again', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const [first, second] = await twoAccountsOnDevice(page);
  // The PINs differ per account (111222 and 333444), so the one typed after the switch has to
  // match the second account's entry.
  await putBoxEntries(page, 'app_lock_box', {
    [`clear_cache_password__${first.login.uid}`]: md5(`111222${first.login.uid}`),
    [`clear_cache_password__${second.login.uid}`]: md5(`333444${second.login.uid}`),
  });
  await page.goto('/');
  await openSettings(page);

  // Verified once for this account: the second clearing does not ask.
  await settingsRow(page, '清空图片缓存').click();
  await expect(page).toHaveURL((url) => url.pathname === '/app-lock-verify');
  await typePin(page, '111222');
  // Reaching the question shows that the PIN was accepted; cancelling keeps the cache as it is.
  await answer(page, '确定要清空所有图片缓存吗？', '取消');
  await settingsRow(page, '清空图片缓存').click();
  await answer(page, '确定要清空所有图片缓存吗？', '取消');

  await settingsRow(page, '切换账号').click();
  await expect(page).toHaveURL((url) => url.pathname === '/switch-account');
  await expect(accountRow(page, first.name).getByRole('img', { name: '当前账号' })).toBeVisible();
  await expect(accountRow(page, first.name)).toContainText(
    `Orvane号：${String(first.login.short_no)}`,
  );
  await expect(accountRow(page, second.name)).toContainText(
    `Orvane号：${String(second.login.short_no)}`,
  );
  await expect(accountRow(page, second.name).getByRole('img', { name: '当前账号' })).toHaveCount(0);
  await expect(shownPage(page).getByText('添加账号后，可在本设备支持切换账号')).toBeVisible();
  await settledScreenshot(page, 'test-results/switch-account-light.png');

  await shownPage(page).getByRole('button', { name: '管理' }).click();
  await expect(accountRow(page, second.name).getByRole('button', { name: '移除' })).toBeVisible();
  await expect(accountRow(page, first.name).getByRole('button', { name: '移除' })).toHaveCount(0);
  await emulateAppearance(page, 'dark');
  await settledScreenshot(page, 'test-results/switch-account-managing-dark.png');
  await emulateAppearance(page, 'light');
  // While managing a tap on an account switches nothing.
  await accountRow(page, second.name).click({ position: { x: 120, y: 20 } });
  await expect(page.getByRole('alertdialog', { name: '切换中，请稍等...' })).toHaveCount(0);
  // Leaves managing mode, since a tap on a row switches accounts only outside it.
  await shownPage(page).getByRole('button', { name: '取消' }).click();

  // The check of the saved login waits, so the pill can be seen.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered before the tap so that the request cannot slip past. Only profile requests carrying
  // the second account's token wait; others continue at once.
  await page.route('**/v1/user/profile', async (route) => {
    if (route.request().headers()['token'] === second.login.token) await held;
    await route.continue();
  });
  await accountRow(page, second.name).click();
  await expect(page.getByRole('alertdialog', { name: '切换中，请稍等...' })).toBeVisible();
  await settledScreenshot(page, 'test-results/switch-account-switching.png');
  // Must come before the success check: until then the held request never reaches the server.
  release();
  await expect(page.getByRole('status').filter({ hasText: '切换成功' })).toBeVisible();
  await expect(page).toHaveURL((url) => url.pathname === '/settings');
  // Reads the stored box itself, so the switch is checked in what the device keeps as well as on
  // screen.
  const session = await readBoxEntries(page, 'auth_session_box');
  expect(session['auth_current_account_id']).toBe(second.login.uid);

  // The same row that skipped the PIN a moment ago asks again: the first account's verification
  // does not carry over.
  await settingsRow(page, '清空图片缓存').click();
  await expect(page).toHaveURL((url) => url.pathname === '/app-lock-verify');
  await typePin(page, '333444');
  await answer(page, '确定要清空所有图片缓存吗？', '取消');

  await shownPage(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await tab(page, '我的').click();
  await expect(mine(page).getByText(second.name)).toBeVisible();
  await expect(mine(page).getByText(first.name)).toHaveCount(0);
});

test('an account whose login ended: "登录已失效", then "重新登录" opens the login entry with its phone', async ({
  page,
}) => {
  const [, second] = await twoAccountsOnDevice(page);
  // Ends the sessions at the server only; the device still holds the old token when the app loads.
  const ended = await page.request.post(`/_test/users/${second.login.uid}/sessions/end`);
  expect(ended.ok()).toBe(true);
  await page.goto('/');
  await openSettings(page);
  await settingsRow(page, '切换账号').click();

  await accountRow(page, second.name).click();
  const expired = dialogWith(page, '该账号的登录凭证已失效，是否重新登录该账号？');
  await expect(expired).toBeVisible();
  await expect(expired).toContainText('登录已失效');
  await settledScreenshot(page, 'test-results/switch-account-expired.png');
  await expired.getByRole('button', { name: '重新登录' }).click();

  await expect(page).toHaveURL((url) => url.pathname === '/loginEntry');
  const query = new URL(page.url()).searchParams;
  expect(query.get('is_add_account')).toBe('true');
  expect(query.get('zone')).toBe('86');
  expect(query.get('phone')).toBe(second.phone);
  await expect(shownPage(page).getByRole('button', { name: /^手机号登录\(.+\)$/ })).toBeVisible();
  const cached = JSON.parse(
    String((await readBoxEntries(page, 'auth_session_box'))['auth_cached_accounts']),
  ) as Array<Record<string, unknown>>;
  // The entry must still be in the list with its token emptied. A missing entry would give
  // undefined and fail too.
  expect(cached.find((e) => e['uid'] === second.login.uid)?.['access_token']).toBe('');
});

test('removing an account after "移除账号", and adding one through the login entry', async ({
  page,
}) => {
  const [first, second] = await twoAccountsOnDevice(page);
  await page.goto('/');
  await openSettings(page);
  await settingsRow(page, '切换账号').click();
  await shownPage(page).getByRole('button', { name: '管理' }).click();
  await accountRow(page, second.name).getByRole('button', { name: '移除' }).click();
  const question = dialogWith(page, `确定移除“${second.name}”吗？`);
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: '确定' }).click();
  await expect(accountRow(page, second.name)).toHaveCount(0);
  // One account left: the signed-in user alone, still marked.
  await expect(accountRow(page, first.name).getByRole('img', { name: '当前账号' })).toBeVisible();

  await shownPage(page).getByRole('button', { name: '添加账号' }).click();
  // Path and query are tested in one predicate, so the wait ends only when both hold for the same
  // URL.
  await expect(page).toHaveURL(
    (url) => url.pathname === '/loginEntry' && url.searchParams.get('is_add_account') === 'true',
  );
});
