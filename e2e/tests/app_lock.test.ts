/*
 * Takes the app lock through its whole life: setting and removing a PIN, locking after time away,
 * running out of tries, signing out, unlocking with a device authenticator and wiping with a
 * second PIN. The first test sets its PIN through the pages; the others have accountWithLock
 * register the hash on the server and then sign in with the phone it returns, so the app opens
 * locked. Results are checked on screen and, where a setting must really be stored or gone, in the
 * server profile or in IndexedDB. typePin does the typing for the settings page, the sheet and the
 * lock screen alike.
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
import type { DemoLogin } from './support/session';

/**
 * Must give the same hash as the app, since the first test compares it with what the app sent to
 * the server.
 */
const md5 = (text: string) => crypto.createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Taps the PIN on the top keypad. The first key is clicked once the keypad is visible and
 * still; the others are tapped at their places found right then, so a PIN costs one wait for
 * the keypad instead of six (on a busy machine six waits made a test of many PINs run out of
 * time). A key hidden under something else takes the tap there, and the PIN comes out wrong.
 */
async function typePin(page: Page, pin: string) {
  // Earlier pages can remain in the document under the current one, so the last keypad is the one
  // taken.
  const keypad = page.getByRole('group', { name: '密码键盘' }).last();
  const key = (digit: string) => keypad.getByRole('button', { name: digit, exact: true });
  // Spreads the text into digits: 123 gives 1 as the first key and 2 and 3 as the rest. The PIN
  // needs at least one digit.
  const [first, ...rest] = pin;
  await key(first!).click();
  const centres = new Map<string, { x: number; y: number }>();
  // Repeated digits are measured once: 123456 needs five places after the first key, 000000 needs
  // one.
  for (const digit of new Set(rest)) {
    const box = await key(digit).boundingBox();
    // A key that is not visible has no box; stopping here names the key instead of tapping a wrong
    // place.
    if (!box) throw new Error(`key ${digit} is not on screen`);
    // The box gives the top left corner, so half the width and height are added to reach the
    // middle.
    centres.set(digit, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  for (const digit of rest) {
    const { x, y } = centres.get(digit)!;
    await page.mouse.click(x, y);
  }
}

/** From the main page: the me tab, then its 应用锁 entry. */
async function openAppLockFromMeTab(page: Page) {
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '我的', exact: true })
    .click();
  // Passes over tab slots that are in the document but hidden, so the menu used is the one on
  // screen.
  const mine = page.locator('[data-tab-slot]:not([hidden])').getByTestId('mine-page');
  await mine
    .getByRole('list', { name: '我的菜单' })
    .getByRole('button', { name: '应用锁' })
    .click();
  await expect(page).toHaveURL((url) => url.pathname === '/app-lock');
}

/**
 * Matches part of the text, so the same helper serves the countdown messages and the plain ones.
 */
function toast(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

/**
 * Asks the server directly, so a test can tell a saved setting from a switch that merely looks
 * changed.
 */
async function profileOf(page: Page, token: string) {
  const response = await page.request.get('/v1/user/profile', { headers: { token } });
  return (await response.json()) as Record<string, unknown>;
}

/** The page hidden or shown, as when the user leaves the app and comes back. */
async function setPageHidden(page: Page, hidden: boolean) {
  // The override lives on the current document, so a reload removes it. The event is sent by hand
  // because changing the property fires none.
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** A fresh account whose screen-lock PIN (and optionally clear-cache PIN) the stand-in knows. */
async function accountWithLock(page: Page, options: { clearPin?: string } = {}) {
  // Returns the phone and not the login: callers sign in again with it and take the uid from that
  // session. The PIN must be on the server before that sign-in if the app is to open locked.
  const phone = await createTestAccount(page, '锁屏用户');
  const login = await signInDemoAccount(page, phone);
  // One endpoint takes both PINs and the type tells them apart. The hash is sent, never the
  // digits.
  const set = (pin: string, type: string) =>
    page.request.post('/v1/user/lockscreenpwd', {
      headers: { token: login.token },
      data: { lock_screen_pwd: md5(`${pin}${login.uid}`), type },
    });
  expect((await set('123456', 'screen_lock')).ok()).toBe(true);
  if (options.clearPin) expect((await set(options.clearPin, 'clear_cache')).ok()).toBe(true);
  return phone;
}

test.beforeEach(async ({ page }) => {
  // Has to come before the first navigation, which happens in the tests themselves.
  await agreeWithTestHooksBeforeLoad(page);
});

test('应用锁: the screen lock goes on with a PIN typed twice and off through the sheet', async ({
  page,
}) => {
  await page.goto('/loginEntry');
  const login: DemoLogin = await storeSignedInSession(page);
  await page.goto('/');
  await openAppLockFromMeTab(page);
  await expect(page.getByText('守护您的隐私安全')).toBeVisible();
  await expect(
    page.getByText('离开或锁定Orvane，再进入需要使用密解锁并启后默认关闭通知显示消息详情'),
  ).toBeVisible();
  // A fresh account starts with all three switches off, which is the baseline for the changes
  // below.
  for (const title of ['Orvane应用锁', '清缓存应用锁', '指纹快捷解锁'])
    await expect(page.getByRole('switch', { name: title })).toHaveAttribute(
      'aria-checked',
      'false',
    );
  await expect(page.getByText('解锁后将清除当前在线账号的所有聊天记录，请谨慎设置')).toBeVisible();
  await page.screenshot({ path: 'test-results/app-lock-settings-light.png' });

  // The switch does not turn on by itself: it opens the PIN page, and the lock goes on after two
  // matching entries.
  await page.getByRole('switch', { name: 'Orvane应用锁' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/app-lock-password');
  await expect(page.getByRole('heading', { name: '设置密码' })).toBeVisible();
  await expect(page.getByText('请输入应用锁密码')).toBeVisible();
  await expect(page.getByText(`Pelliq号：${String(login.short_no)}`)).toBeVisible();
  // The PIN is typed in two halves to catch the page with three digits in. The second half
  // completes the same entry, so 123 and 456 make 123456.
  await typePin(page, '123');
  await expect(page.getByRole('img', { name: '已输入 3 位' })).toBeVisible();
  await page.screenshot({ path: 'test-results/app-lock-password-light.png' });
  await typePin(page, '456');
  await expect(page.getByText('请再次确认密码')).toBeVisible();
  await expect(page.getByText('请再次确认你的应用锁密码')).toBeVisible();
  await typePin(page, '123456');
  await expect(page).toHaveURL((url) => url.pathname === '/app-lock');
  await expect(page.getByRole('switch', { name: 'Orvane应用锁' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByRole('button', { name: '更改应用锁' })).toBeVisible();
  // Polled, because the page may show the switch on before the profile has the hash and
  // device_lock set to 1.
  await expect
    .poll(async () => {
      const profile = await profileOf(page, login.token);
      return [profile.lock_screen_pwd, profile.device_lock];
    })
    .toEqual([md5(`123456${login.uid}`), 1]);

  await page.emulateMedia({ colorScheme: 'dark' });
  // The PIN page has slid away and the settings page is back in place.
  await expect(page.getByRole('heading', { name: '设置密码' })).toBeHidden();
  await expect.poll(async () => (await page.getByTestId('app-lock-page').boundingBox())?.x).toBe(0);
  await page.screenshot({ path: 'test-results/app-lock-settings-dark.png' });

  // Turning the lock off asks for the PIN first. A wrong one leaves the sheet open with four tries
  // left; the right one closes it and turns the switch off.
  await page.getByRole('switch', { name: 'Orvane应用锁' }).click();
  const sheet = page.getByRole('dialog', { name: '验证应用锁密码' });
  await expect(sheet).toBeVisible();
  await typePin(page, '000000');
  await expect(toast(page, '密码错误，还可以尝试 4 次')).toBeVisible();
  await page.screenshot({ path: 'test-results/app-lock-sheet-dark.png' });
  await typePin(page, '123456');
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('switch', { name: 'Orvane应用锁' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await expect(page.getByRole('button', { name: '更改应用锁' })).toBeHidden();
  // The server must have dropped the lock too, with device_lock back from 1 to 0.
  await expect
    .poll(async () => {
      const profile = await profileOf(page, login.token);
      return [profile.lock_screen_pwd, profile.device_lock];
    })
    .toEqual(['', 0]);
});

test('the lock screen after 5 s away: a wrong PIN counts down, five pause entry even across a reload', async ({
  page,
}) => {
  // Installed before the first load, so the page's timers can be moved on with runFor instead of
  // waiting in real time.
  await page.clock.install();
  const phone = await accountWithLock(page);
  await page.goto('/loginEntry');
  await storeSignedInSession(page, { username: phone });
  await page.goto('/');
  await expect(page).toHaveURL(
    (url) => url.pathname + url.search === '/app-lock-verify?source=guard',
  );
  // Gets past the lock shown at start, so that the next one can come from time away alone.
  await typePin(page, '123456');
  await expect(page).toHaveURL((url) => url.pathname === '/');

  await setPageHidden(page, true);
  await page.clock.runFor(5_000);
  await setPageHidden(page, false);
  await expect(page.getByText('请输入应用锁密码')).toBeVisible();
  await expect(page.getByText('忘记密码？')).toBeVisible();
  // The page clock drives the slide-in.
  await page.clock.runFor(1_000);
  await page.screenshot({ path: 'test-results/app-lock-verify-light.png' });
  await typePin(page, '111111');
  await expect(toast(page, '密码错误，还可以尝试 4 次')).toBeVisible();
  // The right PIN after one mistake unlocks the app. It also resets the count: the next round of
  // wrong PINs starts again at four tries left.
  await typePin(page, '123456');
  await expect(page.getByText('请输入应用锁密码')).toBeHidden();
  await expect(page).toHaveURL((url) => url.pathname === '/');

  await setPageHidden(page, true);
  await page.clock.runFor(5_000);
  await setPageHidden(page, false);
  await expect(page.getByText('请输入应用锁密码')).toBeVisible();
  for (const left of [4, 3, 2, 1]) {
    await typePin(page, '111111');
    await expect(toast(page, `密码错误，还可以尝试 ${left} 次`)).toBeVisible();
    // Moves the page's timers on by three seconds, leaving room for one message to go before the
    // next is expected.
    await page.clock.runFor(3_000);
  }
  // The countdown used four wrong PINs, for 4, 3, 2 and 1 tries left. This fifth one brings the
  // dialog instead of another message.
  await typePin(page, '111111');
  const failure = page.getByRole('alertdialog', { name: '验证失败' });
  await expect(failure).toBeVisible();
  await expect(failure).toContainText('密码输入错误次数过多，请稍后再试或联系客服重置密码');
  await page.screenshot({ path: 'test-results/app-lock-verify-failure.png' });
  await failure.getByRole('button', { name: '确定' }).click();
  // Still locked: the lock screen stays.
  await expect(page.getByText('请输入应用锁密码')).toBeVisible();

  // A reload (the open pages come back) still shows the dialog at the next PIN.
  await page.reload();
  await expect(page.getByText('请输入应用锁密码')).toBeVisible();

  // This is the right PIN, and it is still refused: the pause was kept across the reload and
  // applies before a correct entry can open the app.
  await typePin(page, '123456');
  await expect(page.getByRole('alertdialog', { name: '验证失败' })).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('请输入应用锁密码')).toBeVisible();
  await expect(page).toHaveURL((url) => url.pathname === '/app-lock-verify');
});

test('"忘记密码？" → "退出登录" opens the login entry with the lock settings gone', async ({
  page,
}) => {
  const phone = await accountWithLock(page);
  await page.goto('/loginEntry');
  const login = await storeSignedInSession(page, { username: phone });
  await page.goto('/');
  await expect(page.getByText('请输入应用锁密码')).toBeVisible();
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'test-results/app-lock-verify-dark.png' });
  await page.getByRole('button', { name: '忘记密码？' }).click();
  const dialog = page.getByRole('dialog', { name: '忘记密码' });
  await expect(dialog).toContainText(
    '忘记密码需退出登录，重新登录后可重新设置应用锁。确定退出登录？',
  );
  await dialog.getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/loginEntry');
  // Reads the app's database directly, because no page shows these settings once the user is
  // signed out.
  const keys = await page.evaluate(
    (uid) =>
      new Promise<string[]>((resolve) => {
        // The version must not be lower than the one the app uses, or the open request fails.
        const open = indexedDB.open('orvane_boxes', 1);
        open.onsuccess = () => {
          const store = open.result.transaction('box_entries_v1').objectStore('box_entries_v1');
          // Keys are pairs of box name and entry name. In IndexedDB order a shorter array comes
          // before a longer one with the same start, and an array sorts after any string, so this
          // range takes in every text key of app_lock_box and none of another box.
          const request = store.getAllKeys(
            IDBKeyRange.bound(['app_lock_box'], ['app_lock_box', []]),
          );
          request.onsuccess = () =>
            resolve(
              (request.result as Array<[string, string]>)
                .map(([, key]) => key)
                .filter((key) => key.endsWith(`__${uid}`)),
            );
        };
      }),
    login.uid,
  );
  // Entries starting with wrong_pin may stay behind after signing out; anything else stored for
  // this uid in the box must be gone.
  expect(keys.filter((key) => !key.startsWith('wrong_pin'))).toEqual([]);
});

test('quick unlock with the device authenticator: switched on in 应用锁, then "使用指纹解锁" opens the app', async ({
  page,
  baseURL,
}) => {
  // WebAuthn takes a host name, not an address, as the relying party: the app runs on localhost.
  const origin = new URL(baseURL!);
  // The port stays as it was. Storage belongs to an origin, so the session has to be stored under
  // this host as well, which is why the addresses below are built from origin and not given as
  // relative paths.
  origin.hostname = 'localhost';
  const cdp = await page.context().newCDPSession(page);
  // The DevTools protocol is specific to Chromium, so this test needs that browser.
  await cdp.send('WebAuthn.enable');
  // Stands in for a built-in fingerprint reader. It reports the user as present and verified
  // without any prompt, so no step has to confirm on the device.
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  const phone = await accountWithLock(page);
  await page.goto(new URL('/loginEntry', origin).href);
  await storeSignedInSession(page, { username: phone });
  await page.goto(origin.href);
  await expect(page.getByText('请输入应用锁密码')).toBeVisible();
  // Not offered yet: the account has a PIN, but quick unlock has not been switched on for this
  // device.
  await expect(page.getByRole('button', { name: '使用指纹解锁' })).toBeHidden();
  await typePin(page, '123456');
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await openAppLockFromMeTab(page);
  await expect(page.getByRole('switch', { name: 'Orvane应用锁' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.getByRole('switch', { name: '指纹快捷解锁' }).click();
  await expect(toast(page, '指纹快捷解锁已开启')).toBeVisible();
  await expect(page.getByRole('switch', { name: '指纹快捷解锁' })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  // A cold start: the guard's lock screen offers the button and prompts nothing by itself.
  await page.reload();
  await expect(page).toHaveURL(
    (url) => url.pathname + url.search === '/app-lock-verify?source=guard',
  );
  const button = page.getByRole('button', { name: '使用指纹解锁' });
  await expect(button).toBeVisible();
  await page.screenshot({ path: 'test-results/app-lock-verify-biometric.png' });
  // No PIN is typed after the reload, so reaching the main page shows that the authenticator alone
  // unlocked the app.
  await button.click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(page.getByText('请输入应用锁密码')).toBeHidden();
});

test('the clear-cache PIN on the lock screen wipes the conversation list, then opens the app', async ({
  page,
}) => {
  // Sending the message may take up to 20 s of retries, besides two unlocks and a reload, so the
  // test gets a longer limit.
  test.setTimeout(60_000);
  // Two PINs on one account: 123456 just unlocks, while 654321 clears the conversations and then
  // unlocks.
  const phone = await accountWithLock(page, { clearPin: '654321' });
  await page.goto('/loginEntry');
  const login = await storeSignedInSession(page, { username: phone });
  // The clear-cache PIN lives on the device (as the settings page stores it).
  await putBoxEntries(page, 'app_lock_box', {
    [`clear_cache_password__${login.uid}`]: md5(`654321${login.uid}`),
  });
  await page.goto('/');
  await typePin(page, '123456');
  await expect(page).toHaveURL((url) => url.pathname === '/');
  const nav = page.getByRole('navigation', { name: '主导航' });
  await nav.getByRole('button', { name: '会话', exact: true }).click();
  // A locator is looked up again at each use, so this one still works after the reload and the
  // wipe.
  const row = page.locator('[data-testid="message-list-item"][data-channel-id="u10002"]');
  // Each attempt sends the message again and gives the row three seconds. Several copies may
  // arrive, but the row stands for the channel, so there is still one to find.
  await expect(async () => {
    const sent = await page.request.post('/_test/im/text', {
      data: { from: 'u10002', to: login.uid, text: '清缓存之前的消息' },
    });
    expect(sent.ok()).toBe(true);
    await expect(row).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 20_000 });

  await page.reload();
  await expect(page.getByText('请输入应用锁密码')).toBeVisible();
  await typePin(page, '654321');
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await nav.getByRole('button', { name: '会话', exact: true }).click();
  // The list page must be on screen before the rows are counted; a count of zero would also hold
  // on a page that had not opened yet.
  await expect(page.getByTestId('conversation-page')).toBeVisible();
  await expect(row).toHaveCount(0);
  await page.screenshot({ path: 'test-results/app-lock-clear-cache-after.png' });
});
