/*
 * Works through the "/settings" hub: its rows and live texts, the two clearing actions, the data
 * optimization, the version check and signing out. openSettings signs in and walks to the hub from
 * the main page; the PIN test takes these steps singly, because its PIN entry has to be stored
 * between the sign-in and the load of "/". Rows are looked up inside the shown page, toasts and
 * dialogs in the whole document. confirmDialog returns once its dialog has gone, so the next step
 * starts on an uncovered page.
 */
import crypto from 'node:crypto';
import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  putBoxEntries,
  storeSignedInSession,
} from './support/session';
import type { DemoLogin } from './support/session';
import { emulateAppearance, settledScreenshot } from './support/settled_screenshot';
import { shownPage } from './support/shown_page';

test.use({ permissions: ['notifications'] });

/**
 * Hex digest used to store a PIN. It has to equal what the app computes from the typed digits, or
 * the PIN page would refuse them.
 */
const md5 = (text: string) => crypto.createHash('md5').update(text, 'utf8').digest('hex');

function toast(page: Page, text: string | RegExp) {
  return page.getByRole('status').filter({ hasText: text });
}

/**
 * A string name matches a part of the button's name, so the title finds its row even when live
 * text follows it. A title contained in another row's name would match both and fail.
 */
function row(page: Page, title: string) {
  return shownPage(page).getByRole('button', { name: title });
}

async function typePin(page: Page, pin: string) {
  // Takes the last keypad in the document, should more than one be there. The digits are pressed
  // in the order of the string, with no confirming key after them.
  const keypad = page.getByRole('group', { name: '密码键盘' }).last();
  for (const digit of pin) await keypad.getByRole('button', { name: digit, exact: true }).click();
}

/**
 * The message picks the dialog by a part of its text. Waiting for a count of 0 means the dialog
 * has left the document, not merely been hidden.
 */
async function confirmDialog(page: Page, message: string, button = '确认') {
  const dialog = page.getByRole('dialog').filter({ hasText: message });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** Signed in, on the main page, then "设置" from the me tab. */
async function openSettings(page: Page): Promise<DemoLogin> {
  await page.goto('/loginEntry');
  const login = await storeSignedInSession(page);
  await page.goto('/');
  await openSettingsFromMeTab(page);
  return login;
}

async function openSettingsFromMeTab(page: Page) {
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '我的', exact: true })
    .click();
  // Narrows the search to the tab slot that is not hidden, so a "设置" button in another tab's slot
  // cannot be clicked by mistake.
  await page
    .locator('[data-tab-slot]:not([hidden])')
    .getByTestId('mine-page')
    .getByRole('button', { name: '设置' })
    .click();
  await expect(page).toHaveURL((url) => url.pathname === '/settings');
  await expect(shownPage(page).getByTestId('settings-page')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

test('"设置" lists every settings page with its live texts, and each row opens its route', async ({
  page,
}) => {
  await openSettings(page);
  const titles = [
    '新消息通知',
    '安全与隐私',
    '未成年人模式',
    '主题模式',
    '字体与显示',
    '清空图片缓存',
    '清空聊天记录',
    '会话数据优化',
    '当前版本',
    '关于',
    '切换账号',
    '退出登录',
  ];
  for (const title of titles) await expect(row(page, title)).toBeVisible();
  await expect(row(page, '未成年人模式')).toContainText('未开启');
  await expect(row(page, '字体与显示')).toContainText('跟随系统 · 标准');
  await expect(row(page, '当前版本')).toContainText('1.0.0');
  await settledScreenshot(page, 'test-results/settings-hub-light.png');
  await emulateAppearance(page, 'dark');
  await settledScreenshot(page, 'test-results/settings-hub-dark.png');
  await emulateAppearance(page, 'light');

  // The rows left out here act in place or ask first; the tests below drive them.
  const routes: Array<[string, string]> = [
    ['新消息通知', '/notification-settings'],
    ['安全与隐私', '/privacy-settings'],
    ['未成年人模式', '/teen-mode'],
    ['主题模式', '/theme-settings'],
    ['字体与显示', '/font-settings'],
    ['关于', '/about'],
    ['切换账号', '/switch-account'],
  ];
  for (const [title, path] of routes) {
    await row(page, title).click();
    // Waiting for the address before going back matters: a goBack issued too early would leave
    // "/settings" itself. The second wait makes sure the next row is clicked on the hub.
    await expect(page).toHaveURL((url) => url.pathname === path);
    await page.goBack();
    await expect(page).toHaveURL((url) => url.pathname === '/settings');
  }
});

test('clearing pictures and chat history: confirmed, with the cleared size in the toast', async ({
  page,
}) => {
  await openSettings(page);
  await row(page, '清空图片缓存').click();
  const question = page.getByRole('dialog').filter({ hasText: '确定要清空所有图片缓存吗？' });
  await expect(question).toBeVisible();
  await settledScreenshot(page, 'test-results/settings-clear-images-confirm.png');
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toBeHidden();
  await expect(toast(page, /图片缓存/)).toHaveCount(0);

  await row(page, '清空图片缓存').click();
  await confirmDialog(page, '确定要清空所有图片缓存吗？');
  // The busy mark while the caches are emptied (at least 500 ms).
  await expect(row(page, '清空图片缓存').getByRole('progressbar')).toBeVisible();
  // Either nothing had to be named, or a size is given with no decimals or exactly two: "已清除 512 B
  // 图片缓存" and "已清除 1.25 MB 图片缓存" match, "1.5 MB" does not.
  const cleared = toast(page, /^(图片缓存已清除|已清除 \d+(\.\d\d)? (B|KB|MB) 图片缓存)$/);
  await expect(cleared).toBeVisible();
  // One toast at a time: the next one waits until this one has gone.
  await expect(cleared).toHaveCount(0);

  await row(page, '清空聊天记录').click();
  await confirmDialog(page, '确定要清空所有聊天记录吗？此操作不可恢复。');
  // Unlike the picture toast, this one must always carry a size.
  await expect(toast(page, /^已清除 \d+(\.\d\d)? (B|KB|MB) 聊天记录$/)).toBeVisible();
});

test('with a clear-cache PIN the first clearing asks for it, the next one does not', async ({
  page,
}) => {
  await page.goto('/loginEntry');
  const login = await storeSignedInSession(page);
  // Both the key and the digest are bound to the account: for a uid "u1" the key ends in "__u1"
  // and the digested text is "654321u1". The entry is written before "/" loads, so the app starts
  // with the PIN set.
  await putBoxEntries(page, 'app_lock_box', {
    [`clear_cache_password__${login.uid}`]: md5(`654321${login.uid}`),
  });
  await page.goto('/');
  await openSettingsFromMeTab(page);

  // Back from the PIN page returns to the settings and clears nothing.
  await row(page, '清空图片缓存').click();
  await expect(page).toHaveURL((url) => url.pathname === '/app-lock-verify');
  await page.goBack();
  await expect(page).toHaveURL((url) => url.pathname === '/settings');
  await expect(row(page, '清空图片缓存')).toBeVisible();
  // Leaving the PIN page must not bring up the question that follows a correct PIN.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await row(page, '清空图片缓存').click();
  await expect(page).toHaveURL((url) => url.pathname === '/app-lock-verify');
  // The sixth digit has to complete the PIN by itself; the return to "/settings" shows it was
  // accepted, and the clearing still asks for confirmation.
  await typePin(page, '654321');
  await expect(page).toHaveURL((url) => url.pathname === '/settings');
  await confirmDialog(page, '确定要清空所有图片缓存吗？');
  await expect(toast(page, /图片缓存/)).toBeVisible();

  // The question appears directly this time. If the PIN page opened instead, confirmDialog would
  // time out waiting for it. Cancelling is enough, since the clearing itself is not what is
  // checked here.
  await row(page, '清空聊天记录').click();
  await confirmDialog(page, '确定要清空所有聊天记录吗？此操作不可恢复。', '取消');
  await expect(page).toHaveURL((url) => url.pathname === '/settings');
});

test('"会话数据优化" runs in its dialog and ends with the checked accounts and the cleaned rows', async ({
  page,
}) => {
  await openSettings(page);
  // The conversation sync waits, so the dialog can be seen mid-run.
  let release: () => void = () => {};
  // A promise runs its callback at once, so release already holds the real resolver when this
  // statement ends.
  const held = new Promise<void>((resolve) => (release = resolve));
  let hold = true;
  // Registered after the hub is open, so the hold concerns sync requests sent from here on. They
  // wait in the handler until release is called, then go on to the service unchanged.
  await page.route('**/v1/conversation/sync', async (route) => {
    if (hold) await held;
    await route.continue();
  });
  await row(page, '会话数据优化').click();
  await confirmDialog(page, '清理的数据无法恢复，是否继续？');
  const dialog = page.getByRole('dialog', { name: '会话数据优化' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('status')).toHaveAttribute('aria-label', '正在拉取完整会话数据…');
  await expect(dialog.getByText('优化期间请勿退出应用、切换账号或中断网络')).toBeVisible();
  // Asks for presence in the document rather than visibility, as the dialog lies over the row at
  // this point.
  await expect(row(page, '会话数据优化').getByRole('progressbar')).toBeAttached();
  // Back is refused while it runs.
  await page.goBack();
  await expect(dialog).toBeVisible();
  await settledScreenshot(page, 'test-results/settings-optimization-light.png');
  await emulateAppearance(page, 'dark');
  await settledScreenshot(page, 'test-results/settings-optimization-dark.png');
  await emulateAppearance(page, 'light');
  // Cleared before the release, so later sync requests of the same run pass without waiting.
  hold = false;
  release();
  // The longer limit covers the remaining run, which starts moving only with the release.
  await expect(dialog).toBeHidden({ timeout: 20_000 });
  await expect(toast(page, /^优化完成：已检查1个账号，清理\d+条无效数据$/)).toBeVisible();
});

test('"当前版本": nothing newer reads "已是最新版本"; a newer package opens the update dialog', async ({
  page,
}) => {
  const login = await openSettings(page);
  await row(page, '当前版本').click();
  await expect(toast(page, '已是最新版本')).toBeVisible();

  // Offers the package to this account's uid alone, and only after the first check has found
  // nothing newer. 9.9.0 is above the 1.0.0 the hub shows, so the second click has to ask the
  // service again and get a new answer.
  const offered = await page.request.post('/_test/upkeep/app_versions', {
    data: { uid: login.uid, versions: [{ app_version: '9.9.0', update_desc: '全新的设置页' }] },
  });
  expect(offered.ok()).toBe(true);
  await row(page, '当前版本').click();
  const update = page.getByRole('dialog', { name: '已有最新版本' });
  await expect(update).toBeVisible();
  await expect(update).toContainText('v9.9.0');
  await expect(update).toContainText('全新的设置页');
  await update.getByRole('button', { name: '稍后再说' }).click();
  await expect(update).toBeHidden();
});

test('"退出登录" asks first, then opens the login entry', async ({ page }) => {
  await openSettings(page);
  await row(page, '退出登录').click();
  // Cancelling must leave the user on the hub, still able to press the same row again.
  await confirmDialog(page, '确定要退出登录吗？', '取消');
  await expect(page).toHaveURL((url) => url.pathname === '/settings');
  await row(page, '退出登录').click();
  await confirmDialog(page, '确定要退出登录吗？');
  await expect(page).toHaveURL((url) => url.pathname === '/loginEntry');
});
