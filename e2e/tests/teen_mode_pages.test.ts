/*
 * Drives teen mode in a real browser, first through its settings page and then through the lock
 * that stands in front of a chat. The first test enters bad input, switches the mode on with a 90
 * minute limit, and switches it off again with the passcode. The second writes an enabled state
 * and a spent day straight into the page's storage and unlocks from there. Both run on a page
 * clock installed before any navigation, so toasts disappear only when the test moves time
 * forward, and the stored usage has to carry the clock's date.
 */
import crypto from 'node:crypto';
import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  putBoxEntries,
  readBoxEntries,
  storeSignedInSession,
} from './support/session';
import { emulateAppearance, settledScreenshot } from './support/settled_screenshot';
import { shownPage } from './support/shown_page';

test.use({ permissions: ['notifications'] });

/**
 * The stored passcode hash is the hex MD5 of the passcode followed directly by the uid, with no
 * separator: passcode 123456 for uid u1 hashes the text "123456u1".
 */
const md5 = (text: string) => crypto.createHash('md5').update(text, 'utf8').digest('hex');

/** A moment of 10 January 2026 at the page's wall-clock time (the browser runs in Shanghai). */
const pageTime = (hhmm: string) => new Date(`2026-01-10T${hhmm}:00+08:00`);

/**
 * The text filter matches a substring, so a toast holding more than the given text is found too.
 */
function toast(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

/** One toast at a time: the next one shows once this one is gone (2 s on the page clock). */
async function seeToast(page: Page, text: string) {
  await expect(toast(page, text)).toBeVisible();
  // Runs the page's timers forward by 300 ms more than the toast's 2 s. Without this step the next
  // toast would still be waiting its turn when the test looks for it.
  await page.clock.runFor(2_300);
  await expect(toast(page, text)).toHaveCount(0);
}

/**
 * Nothing is pressed after the last digit: the lock page has to react to the sixth one by itself.
 */
async function typeLockPin(page: Page, pin: string) {
  const keypad = page.getByRole('group', { name: '密码键盘' });
  for (const digit of pin) await keypad.getByRole('button', { name: digit, exact: true }).click();
}

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
  // Noon in Shanghai lies outside the 22:00 to 06:00 quiet period, so the daily limit can be
  // tested without the night block. It also fixes the page's date to 10 January 2026.
  await page.clock.install({ time: pageTime('12:00') });
});

test('a guardian switches teen mode on from "/teen-mode", and off again with the passcode', async ({
  page,
}) => {
  await page.goto('/loginEntry');
  await storeSignedInSession(page);
  await page.goto('/settings');
  await shownPage(page)
    .getByRole('button', { name: /^未成年人模式/ })
    .click();
  const view = shownPage(page);
  await expect(view.getByTestId('teen-mode-page')).toBeVisible();
  await expect(view.getByText('未成年人模式未开启')).toBeVisible();
  await expect(view.getByRole('button', { name: /每日可用时长\s*60 分钟/ })).toBeVisible();
  await expect(view.getByRole('button', { name: /夜间禁用时段\s*22:00 - 06:00/ })).toBeVisible();
  await settledScreenshot(page, 'test-results/teen-mode-off-light.png');
  await emulateAppearance(page, 'dark');
  await settledScreenshot(page, 'test-results/teen-mode-off-dark.png');
  await emulateAppearance(page, 'light');

  const phone = view.getByRole('textbox', { name: '监护手机号' });
  const passcode = view.getByLabel('保护密码', { exact: true });
  const confirm = view.getByLabel('确认密码', { exact: true });
  const enable = view.getByRole('button', { name: '开启未成年人模式' });
  // Both passcode fields are still empty here, so this also shows that the phone number is checked
  // before them.
  await phone.fill('12345');
  await enable.click();
  await seeToast(page, '请输入有效的监护手机号');

  await phone.fill('13800000000');
  await passcode.fill('123456');
  await confirm.fill('654321');
  await enable.click();
  await seeToast(page, '两次输入的保护密码不一致');

  // The daily limit from its sheet.
  await view.getByRole('button', { name: /每日可用时长/ }).click();
  const sheet = page.getByRole('dialog', { name: '每日可用时长' });
  await expect(sheet.getByRole('button', { name: '90 分钟' })).toBeVisible();
  await settledScreenshot(page, 'test-results/teen-mode-limit-sheet.png');
  await sheet.getByRole('button', { name: '90 分钟' }).click();
  await expect(view.getByRole('button', { name: /每日可用时长\s*90 分钟/ })).toBeVisible();

  // Only the confirmation is typed again. The phone number and passcode entered before the limit
  // sheet was opened must still be in the form, or enabling fails.
  await confirm.fill('123456');
  await enable.click();
  await seeToast(page, '未成年人模式已开启');
  await expect(view.getByText('未成年人模式已开启', { exact: true })).toBeVisible();
  await expect(view.getByLabel('保护密码', { exact: true })).toHaveCount(0);
  await expect(view.getByRole('button', { name: '保存配置' })).toBeVisible();
  await settledScreenshot(page, 'test-results/teen-mode-on-light.png');

  await view.getByRole('button', { name: '返回' }).first().click();
  await expect(page).toHaveURL((url) => url.pathname === '/settings');
  await expect(
    shownPage(page).getByRole('button', { name: /^未成年人模式\s*已开启/ }),
  ).toBeVisible();
  // While teen mode is on, this page is not reachable by address and the visit ends at the root
  // path.
  await page.goto('/my-diamonds');
  await expect(page).toHaveURL((url) => url.pathname === '/');

  await page.goto('/teen-mode');
  const again = shownPage(page);
  await expect(again.getByRole('switch', { name: '未成年人模式' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await again.getByRole('button', { name: '关闭未成年人模式' }).click();
  const ask = page.getByRole('dialog', { name: '验证保护密码' });
  // Five digits are turned down for their length, and the dialog has to stay open because the full
  // passcode goes into the same field.
  await ask.getByLabel('保护密码').fill('12345');
  await ask.getByRole('button', { name: '确定' }).click();
  await seeToast(page, '请输入 6 位数字密码');
  await ask.getByLabel('保护密码').fill('123456');
  await settledScreenshot(page, 'test-results/teen-mode-passcode-dialog.png');
  await ask.getByRole('button', { name: '确定' }).click();
  const sure = page
    .getByRole('dialog')
    .filter({ hasText: '关闭后，本机将不再展示未成年人模式状态。' });
  await sure.getByRole('button', { name: '确认', exact: true }).click();
  await seeToast(page, '未成年人模式已关闭');
  await expect(again.getByText('未成年人模式未开启')).toBeVisible();
  await expect(again.getByLabel('保护密码', { exact: true })).toBeVisible();
});

test('with the day used up a chat lands on the lock; the passcode switches teen mode off and opens the chat', async ({
  page,
}) => {
  await page.goto('/loginEntry');
  const login = await storeSignedInSession(page);
  const now = Date.now();
  // The usage key ends in the page clock's date, 20260110, and its value is in milliseconds: 60 *
  // 60_000 = 3,600,000, exactly the 60 minute limit. Reaching the limit is therefore enough to
  // lock; it need not be exceeded.
  await putBoxEntries(page, 'teen_mode_box', {
    [`teen_mode_state_${login.uid}`]: JSON.stringify({
      enabled: true,
      guardian_phone: '13800000000',
      daily_limit_minutes: 60,
      quiet_start: '22:00',
      quiet_end: '06:00',
      passcode_hash: md5(`123456${login.uid}`),
      created_at_ms: now,
      updated_at_ms: now,
    }),
    [`teen_mode_usage_${login.uid}_20260110`]: 60 * 60_000,
  });
  await page.goto('/chat?userId=u9');
  await expect(page).toHaveURL((url) => url.pathname === '/teen-mode-limit-lock');
  const lock = shownPage(page).getByTestId('teen-mode-limit-lock-page');
  await expect(lock.getByRole('heading', { name: '今日可用时长已达上限' })).toBeVisible();
  await expect(
    lock.getByText('未成年人模式下今日已使用 60 分钟。', { exact: false }),
  ).toBeVisible();
  await settledScreenshot(page, 'test-results/teen-mode-lock-light.png');
  await emulateAppearance(page, 'dark');
  await settledScreenshot(page, 'test-results/teen-mode-lock-dark.png');
  await emulateAppearance(page, 'light');

  await typeLockPin(page, '654321');
  await expect(lock.getByRole('alert')).toHaveText('保护密码错误，请重新输入');
  // Typed with no clearing in between, so a rejected PIN must leave the entry empty. Success leads
  // to the chat first asked for, with its userId kept.
  await typeLockPin(page, '123456');
  await expect(page).toHaveURL(
    (url) => url.pathname === '/chat' && url.searchParams.get('userId') === 'u9',
  );
  const stored = await readBoxEntries(page, 'teen_mode_box');
  expect(JSON.parse(String(stored[`teen_mode_state_${login.uid}`]))).toMatchObject({
    enabled: false,
  });
});
