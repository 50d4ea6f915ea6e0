/*
 * Checks what the app does before it lets a user through: teen-mode limits on routes, the screen
 * lock at start and after time away, and consent before errors are collected. The teen-mode and
 * lock tests first put their state in place, on the server or in the page's stored boxes, and then
 * load the route under test, so the guard meets that state on arrival. Time is driven by
 * Playwright's page clock, which has to be installed before the first load. The last test starts
 * without consent and follows marked errors to the collector.
 */
import crypto from 'node:crypto';
import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  putBoxEntries,
  signInDemoAccount,
  storeSignedInSession,
} from './support/session';

interface GuardTestWindow {
  __ORVANE_E2E__?: boolean;
}

/**
 * Used on the PIN followed by the uid, so the same PIN gives different hashes for different
 * accounts.
 */
const md5 = (text: string) => crypto.createHash('md5').update(text, 'utf8').digest('hex');

/** The teen-mode state as enabling it writes it. */
function teenModeState(uid: string) {
  const now = Date.now();
  // The tests rely on two limits here: 60 minutes a day, and quiet hours that run past midnight,
  // from 22:00 to 06:00.
  return JSON.stringify({
    enabled: true,
    guardian_phone: '13800000000',
    daily_limit_minutes: 60,
    quiet_start: '22:00',
    quiet_end: '06:00',
    passcode_hash: md5(`123456${uid}`),
    created_at_ms: now,
    updated_at_ms: now,
  });
}

/** A moment of 10 January 2026 at the page's wall-clock time (the browser runs in Shanghai). */
const pageTime = (hhmm: string) => new Date(`2026-01-10T${hhmm}:00+08:00`);

/** Six digits on the lock screen's keypad. */
async function typeLockPin(page: Page, pin: string) {
  const keypad = page.getByRole('group', { name: '密码键盘' });
  // The exact name keeps a digit from matching a button whose name merely contains it.
  for (const digit of pin) await keypad.getByRole('button', { name: digit, exact: true }).click();
}

/** The page hidden or shown, as when the user leaves the app and comes back. */
async function setPageHidden(page: Page, hidden: boolean) {
  await page.evaluate((value) => {
    // The property must stay configurable, or the second call, which shows the page again, would
    // throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    // Redefining the property fires nothing, so the event is sent by hand.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Install the page clock before calling this. The session comes first because its uid is part of
 * the stored keys, and a usage entry is written just for a positive usedMs.
 */
async function signedInWithTeenMode(page: Page, usedMs = 0): Promise<string> {
  await page.goto('/loginEntry');
  const login = await storeSignedInSession(page);
  // The day is worked out in the page, so it follows the page clock: at noon on 10 January 2026
  // the key ends in 20260110. Taken from the test process, it could name another day and the usage
  // would not count.
  const day = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  });
  await putBoxEntries(page, 'teen_mode_box', {
    [`teen_mode_state_${login.uid}`]: teenModeState(login.uid),
    ...(usedMs > 0 ? { [`teen_mode_usage_${login.uid}_${day}`]: usedMs } : {}),
  });
  return login.uid;
}

test.describe('teen mode', () => {
  test.beforeEach(async ({ page }) => {
    await agreeWithTestHooksBeforeLoad(page);
  });

  test('a payment route lands on the main page with the teen-mode toast', async ({ page }) => {
    // Noon lies outside the quiet hours and no usage is stored, so neither time limit can be the
    // cause of the redirect.
    await page.clock.install({ time: pageTime('12:00') });
    await signedInWithTeenMode(page);
    await page.goto('/my-diamonds');
    await expect(
      page
        .getByRole('status')
        .filter({ hasText: '未成年人模式下暂不支持充值、购买和支付相关功能' }),
    ).toBeVisible();
    await expect(page).toHaveURL((url) => url.pathname === '/');
    await page.screenshot({ path: 'test-results/teen-mode-payment-toast.png' });
  });

  test('with the allowance used up a chat route goes to the limit lock, settings still open', async ({
    page,
  }) => {
    await page.clock.install({ time: pageTime('12:00') });
    // 60 × 60,000 ms is 3,600,000 ms, exactly the 60 minutes allowed.
    await signedInWithTeenMode(page, 60 * 60_000);
    await page.goto('/chat?userId=u9');
    await expect(page).toHaveURL((url) => url.pathname === '/teen-mode-limit-lock');
    const url = new URL(page.url());
    expect(url.searchParams.get('reason')).toBe('daily');
    // The return address keeps its own query, and reading it through searchParams undoes the
    // encoding.
    expect(url.searchParams.get('return')).toBe('/chat?userId=u9');
    await page.goto('/settings');
    await expect(page).toHaveURL((location) => location.pathname === '/settings');
  });

  test('at 22:00 on the page clock a call route goes to the limit lock for quiet hours', async ({
    page,
  }) => {
    // The first minute of the quiet hours already counts as quiet. With no usage stored, the
    // reason cannot be the daily limit.
    await page.clock.install({ time: pageTime('22:00') });
    await signedInWithTeenMode(page);
    await page.goto('/voice-call');
    await expect(page).toHaveURL((url) => url.pathname === '/teen-mode-limit-lock');
    expect(new URL(page.url()).searchParams.get('reason')).toBe('quiet');
    await page.screenshot({ path: 'test-results/teen-mode-quiet-lock.png' });
  });
});

test('an account with a screen-lock PIN starts locked and locks again after 5 s away', async ({
  page,
}) => {
  await agreeWithTestHooksBeforeLoad(page);
  await page.clock.install();
  const phone = await createTestAccount(page, '锁屏用户');
  // This first sign-in supplies the token and uid needed to set the PIN; the session the app uses
  // is stored further down.
  const first = await signInDemoAccount(page, phone);
  const set = await page.request.post('/v1/user/lockscreenpwd', {
    headers: { token: first.token },
    data: { lock_screen_pwd: md5(`123456${first.uid}`), type: 'screen_lock' },
  });
  expect(set.ok()).toBe(true);
  await page.goto('/loginEntry');
  await storeSignedInSession(page, { username: phone });
  await page.goto('/');
  await expect(page).toHaveURL(
    (url) => url.pathname + url.search === '/app-lock-verify?source=guard',
  );

  // One wrong PIN leaves four tries, and the right one is still accepted after it.
  await typeLockPin(page, '000000');
  await expect(
    page.getByRole('status').filter({ hasText: '密码错误，还可以尝试 4 次' }),
  ).toBeVisible();
  await typeLockPin(page, '123456');
  await expect(page).toHaveURL((url) => url.pathname === '/');

  await setPageHidden(page, true);
  // Four seconds stay under the five-second limit, so the app must come back unlocked.
  await page.clock.runFor(4_000);
  await setPageHidden(page, false);
  // Gives the page's timers a moment to run; otherwise the checks that nothing locked could pass
  // too early.
  await page.clock.runFor(100);
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(page.getByText('请输入应用锁密码')).toBeHidden();

  await setPageHidden(page, true);
  await page.clock.runFor(5_000);
  await setPageHidden(page, false);
  await expect(page).toHaveURL((url) => url.pathname === '/app-lock-verify');
  await expect(page.getByText('请输入应用锁密码')).toBeVisible();
});

interface CollectedBatch {
  entries: Array<{ kind: string; message?: string; line?: string }>;
}

async function collectedEntries(page: Page, marker: string) {
  // The marker picks out this test's entries, as the collector may hold others. An entry carries
  // its text in message or in line, and both are searched.
  const response = await page.request.get('/_test/crash/collected');
  const { batches } = (await response.json()) as { batches: CollectedBatch[] };
  return batches
    .flatMap((batch) => batch.entries)
    .filter((entry) => (entry.message ?? entry.line ?? '').includes(marker));
}

test('uncaught errors reach the collector only after consent, masked, and a repeat only as a dedup line', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Sets the test flag alone, without agreeing beforehand, because the consent dialog must
    // appear.
    (window as unknown as GuardTestWindow).__ORVANE_E2E__ = true;
  });
  // Letters only: digits could read as a masked mobile number.
  const marker = `guard-${crypto
    .randomBytes(6)
    .toString('base64url')
    .replace(/[^a-zA-Z]/g, 'x')}`;
  const raise = (text: string) =>
    page.evaluate((message) => {
      // Thrown from a timer, the error is uncaught in the page. Thrown directly, it would reject
      // the evaluate call in the test instead.
      setTimeout(() => {
        throw new Error(message);
      }, 0);
    }, text);
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: '用户协议与隐私政策' })).toBeVisible();
  await raise(`${marker}-before 13812345678`);

  await page.getByRole('checkbox').click({ position: { x: 8, y: 8 } });
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByRole('dialog', { name: '用户协议与隐私政策' })).toBeHidden();
  // The monitors start a frame and 120 ms after consent; an error raised until then may be lost.
  await expect
    .poll(async () => {
      // Raised again at each attempt, so the same error may occur several times before the first
      // entry arrives.
      await raise(`${marker}-after 13912345678`);
      return (await collectedEntries(page, `${marker}-after`)).length;
    })
    .toBeGreaterThan(0);
  const errors = (await collectedEntries(page, `${marker}-after`)).filter(
    (e) => e.kind === 'error',
  );
  // However often the error was raised, one full entry may arrive; repeats show up as log lines.
  expect(errors).toHaveLength(1);
  // The mask keeps the first three and last four digits: 13912345678 becomes 139****5678.
  expect(errors[0]!.message).toContain(`${marker}-after 139****5678`);
  expect(errors[0]!.message).not.toContain('13912345678');
  await expect
    .poll(async () =>
      (await collectedEntries(page, `${marker}-after`)).some(
        (entry) => entry.kind === 'log' && (entry.line ?? '').includes('[dedup]'),
      ),
    )
    .toBe(true);
  // Checked last, when later errors are known to have arrived, so finding nothing here means the
  // early error was held back and not merely slow.
  expect(await collectedEntries(page, `${marker}-before`)).toEqual([]);
});
