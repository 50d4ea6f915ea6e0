/*
 * Covers the ways to sign in from a signed-out profile: SMS code, password, phone check, password
 * reset and adding a second account. Tests that alter an account make their own with newAccount,
 * while the demo accounts are merely signed in. In the flows with a captcha, recordCaptchaIds is
 * called before the first load, solveNextCaptcha gets its list, and lastSmsCode is read once the
 * app shows that the code was sent. Success is read from the address "/" and the line naming the
 * current account.
 */
import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { recordCaptchaIds, solveNextCaptcha } from './support/captcha';
import { settledScreenshot } from './support/settled_screenshot';
import { shownPage } from './support/shown_page';
import { codeAsValue, lastSmsCode } from './support/sms';
import {
  agreeToPrivacyPolicyBeforeLoad,
  createTestAccount,
  DEMO_PASSWORD,
  readBoxEntries,
  writeSessionBox,
} from './support/session';

interface Account {
  uid: string;
  phone: string;
  /**
   * The phone with "0086" in front: 13800000001 becomes 008613800000001. The service is given this
   * form, while the pages are filled with the bare number.
   */
  username: string;
  password: string;
  name: string;
}

test.beforeEach(async ({ page }) => {
  await agreeToPrivacyPolicyBeforeLoad(page);
});

/**
 * Creates an account and signs it in once by request, solely to learn its uid, which the test
 * endpoints take in their path. The page itself stays signed out.
 */
async function newAccount(page: Page): Promise<Account> {
  const phone = await createTestAccount(page, '测试用户');
  const response = await page.request.post('/v1/user/login', {
    data: { username: `0086${phone}`, password: DEMO_PASSWORD },
  });
  const { uid } = (await response.json()) as { uid: string };
  return { uid, phone, username: `0086${phone}`, password: DEMO_PASSWORD, name: '测试用户' };
}

const shot = (page: Page, name: string) =>
  settledScreenshot(page, `test-results/sign-in-${name}.png`);
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const signedInLine = (page: Page) => page.getByLabel('当前账号');

/** Ticks the page's agreement box itself (its text holds the two links). */
async function tickAgreement(page: Page) {
  // The position counts from the element's top left corner, so 7, 7 lands on the box. The default
  // click goes to the centre, where it could open a link.
  const box = shownPage(page).getByRole('checkbox', { name: /登录即代表您同意/ });
  await box.click({ position: { x: 7, y: 7 } });
  await expect(box).toHaveAttribute('aria-checked', 'true');
}

/** The phone login page, reached from the entry page of a signed-out profile. */
async function openPhoneLogin(page: Page) {
  // A signed-out profile asking for "/" has to be sent to the entry page, so the redirect is
  // checked along the way.
  await page.goto('/');
  await expect(page).toHaveURL(/\/loginEntry$/);
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  await page.getByRole('button', { name: '手机号登录', exact: true }).click();
  await expect(page).toHaveURL(/\/phone-login$/);
  await expect(page.getByRole('heading', { name: '您的电话是多少？' })).toBeVisible();
}

/** Types the code into the cells one digit at a time. */
async function typeCode(page: Page, code: string) {
  // The keyboard sends key events for each digit to the focused field, as a user would, where fill
  // would set the value in one go. Nothing is pressed afterwards, so the full code has to submit
  // itself.
  const field = page.getByLabel('验证码');
  await field.focus();
  await page.keyboard.type(code);
}

test('SMS-code login: agreement sheet, slider captcha, the code signs in without a button press', async ({
  page,
}) => {
  // Recording starts before the first load, so no captcha request can be missed.
  const ids = recordCaptchaIds(page);
  await openPhoneLogin(page);
  await shot(page, 'entry-to-phone');
  // The agreement is left unticked on purpose: that is what makes the next step bring up the
  // sheet.
  await shownPage(page).getByLabel('手机号').fill('13800000003');
  await shownPage(page).getByRole('button', { name: '下一步' }).click();

  const sheet = page.getByRole('dialog', { name: '隐私政策协议提示' });
  await expect(sheet).toBeVisible();
  const agree = sheet.getByRole('button', { name: '同意', exact: true });
  await expect(agree).toBeDisabled();
  await shot(page, 'privacy-sheet');
  // Agreeing is possible only after this box is ticked. The click again aims at the corner instead
  // of the text.
  await sheet.getByRole('checkbox', { name: /请阅读并同意/ }).click({ position: { x: 8, y: 8 } });
  await expect(agree).toBeEnabled();
  await agree.click();
  await expect(sheet).toHaveCount(0);
  // Consent given in the sheet also ticks the box on the page behind it.
  await expect(shownPage(page).getByRole('checkbox', { name: /登录即代表您同意/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  // The captcha stands between the agreement and the verification page, so the address changes
  // only after it is solved.
  await solveNextCaptcha(page, ids, 1);
  // "%2B86%20" is the encoded "+86 ", the form for display, while raw_phone holds the bare number.
  // The closing anchor allows nothing after it.
  await expect(page).toHaveURL(
    /\/verification\?scene=codeLogin&phone=%2B86%2013800000003&zone=0086&raw_phone=13800000003$/,
  );
  await expect(page.getByRole('heading', { name: '输入验证码' })).toBeVisible();
  // The first three and last four digits stay readable: 13800000003 is shown as 138****0003.
  await expect(page.getByText('已发送至 138****0003')).toBeVisible();
  await expect(page.getByText(/重新发送\(\d+\)/)).toBeVisible();
  await shot(page, 'verification');

  // Read only now, when the open page shows that a code has been sent to this phone.
  await typeCode(page, await lastSmsCode(page, '13800000003'));
  await expect(page).toHaveURL(/\/$/);
  await expect(signedInLine(page)).toHaveText('已登录：王雨（u10003）');
});

test('password login: a demo account signs in, a wrong password shows the server text', async ({
  page,
}) => {
  await openPhoneLogin(page);
  await shownPage(page).getByLabel('手机号').fill('13800000001');
  await shownPage(page).getByRole('button', { name: '密码登陆' }).click();
  // The typed phone travels in the address and fills the field of the password page.
  await expect(page).toHaveURL(/\/password-login\?country_code=%2B86&phone=13800000001$/);
  await expect(page.getByRole('heading', { name: '账号及密码登录' })).toBeVisible();
  await expect(shownPage(page).getByLabel('手机号')).toHaveValue('13800000001');
  await tickAgreement(page);

  await shownPage(page).getByLabel('密码', { exact: true }).fill('wrong-password');
  await shownPage(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page, '账号或密码错误')).toBeVisible();
  await expect(page.locator('[data-alignment="topCenter"]')).toBeVisible();
  await shot(page, 'password-wrong');

  // fill replaces the wrong password. The page is still the same one, so the agreement need not be
  // ticked again.
  await shownPage(page).getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
  await shownPage(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(signedInLine(page)).toHaveText('已登录：林晓（u10001）');
});

test('a frozen account gets the frozen dialog, and "解冻" leads to the unfreezing page', async ({
  page,
}) => {
  const account = await newAccount(page);
  // Freezing is done on an account made for this test, because it would lock out anyone else using
  // it.
  await page.request.post(`/_test/users/${account.uid}/state`, { data: { frozen: true } });
  await page.goto(`/password-login?phone=${account.phone}`);
  await expect(shownPage(page).getByLabel('手机号')).toHaveValue(account.phone);
  await shownPage(page).getByLabel('密码', { exact: true }).fill(account.password);
  await tickAgreement(page);
  await shownPage(page).getByRole('button', { name: '登录', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: '该账号已冻结' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('账号当前处于安全冻结状态');
  await shot(page, 'frozen');
  await dialog.getByRole('button', { name: '解冻' }).click();
  // The double backslash leaves an escaped question mark in the pattern, and the anchor makes the
  // phone the last thing in the address.
  await expect(page).toHaveURL(new RegExp(`/account-unfreeze\\?zone=0086&phone=${account.phone}$`));
});

test('an account that must confirm its phone opens the phone check over password login; the bound number and its code sign in', async ({
  page,
}) => {
  const ids = recordCaptchaIds(page);
  const account = await newAccount(page);
  // From here on, a correct password alone does not sign this account in; the phone has to be
  // confirmed as well.
  await page.request.post(`/_test/users/${account.uid}/state`, { data: { check_phone: true } });
  await page.goto(`/password-login?phone=${account.phone}`);
  await shownPage(page).getByLabel('密码', { exact: true }).fill(account.password);
  await tickAgreement(page);
  await shownPage(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(shownPage(page).getByRole('heading', { name: '验证手机号码' })).toBeVisible();
  await expect(
    shownPage(page).getByText(
      `已绑定手机号：${account.phone.slice(0, 3)}****${account.phone.slice(-4)}`,
    ),
  ).toBeVisible();
  // The typed phone comes along; the address stays the password login's.
  await expect(shownPage(page).getByLabel('完整手机号')).toHaveValue(account.phone);
  await expect(page).toHaveURL(/\/password-login\?/);
  // No token may be stored while the phone is unconfirmed. An entry that is missing counts the
  // same as an empty one.
  const box = await readBoxEntries(page, 'auth_session_box');
  expect(box.auth_access_token ?? '').toBe('');

  await shownPage(page).getByRole('button', { name: '下一步' }).click();
  await solveNextCaptcha(page, ids, 1);
  // Waiting for this toast keeps lastSmsCode from being asked before the code has gone out.
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await shownPage(page)
    .getByLabel('短信验证码')
    .fill(await lastSmsCode(page, account.phone));
  await shownPage(page).getByRole('button', { name: '验证并登录' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(signedInLine(page)).toContainText(account.uid);
});

test('password reset: captcha, code, new password twice; the new password signs in, the old one fails, the code stays out of every address', async ({
  page,
}) => {
  const ids = recordCaptchaIds(page);
  const account = await newAccount(page);
  await openPhoneLogin(page);
  await shownPage(page).getByRole('button', { name: '忘记密码？' }).click();
  await expect(page.getByRole('heading', { name: '找回密码，输入你的手机号' })).toBeVisible();
  await shot(page, 'forgot-phone');
  await shownPage(page).getByLabel('手机号').fill(account.phone);
  await tickAgreement(page);
  await shownPage(page).getByRole('button', { name: '下一步' }).click();
  await solveNextCaptcha(page, ids, 1);
  await expect(page).toHaveURL(/\/verification\?scene=forgotPassword/);

  // Kept in a variable, because the code is searched for again after the reset.
  const code = await lastSmsCode(page, account.phone);
  await typeCode(page, code);
  // The address carries phone and zone and ends there, so the code is not part of it.
  await expect(page).toHaveURL(new RegExp(`/reset-password\\?phone=${account.phone}&zone=0086$`));
  await expect(page.getByRole('heading', { name: '设置新密码' })).toBeVisible();
  // "short" has five characters, one fewer than the six required, so the form must refuse it with
  // a message and stay open.
  await shownPage(page).getByLabel('新密码', { exact: true }).fill('short');
  await shownPage(page).getByRole('button', { name: '重置密码' }).click();
  await expect(page.getByText('密码长度不能少于6位')).toBeVisible();
  await shownPage(page).getByLabel('新密码', { exact: true }).fill('brandnew1');
  await shownPage(page).getByLabel('确认新密码').fill('brandnew1');
  await shot(page, 'reset');
  await shownPage(page).getByRole('button', { name: '重置密码' }).click();
  await expect(toast(page, '密码重置成功')).toBeVisible();
  await expect(page).toHaveURL(/\/loginEntry$/);

  // Collects the places in the browser where the code could linger: the address, the state of the
  // current history entry and the session storage, whose entries are copied into a plain object to
  // be turned into text.
  const traces = await page.evaluate(() => ({
    href: location.href,
    state: JSON.stringify(history.state),
    session: JSON.stringify({ ...sessionStorage }),
  }));
  // codeAsValue supplies the pattern, and each of the three texts has to be free of it.
  for (const trace of Object.values(traces)) expect(trace).not.toMatch(codeAsValue(code));

  // Asks the service directly, so both passwords can be tried without moving the page: 200 for the
  // new one, 400 for the old one.
  const signIn = (password: string) =>
    page.request.post('/v1/user/login', { data: { username: account.username, password } });
  expect((await signIn('brandnew1')).status()).toBe(200);
  expect((await signIn(account.password)).status()).toBe(400);
});

test.describe('login entry', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on each load, so the flag is already set
    // when the app starts.
    await page.addInitScript(() => {
      (window as unknown as { __ORVANE_E2E__: boolean }).__ORVANE_E2E__ = true;
    });
  });

  // Returns a handle to the live router object in the page; its functions could not be passed out
  // as data. The handle belongs to the loaded document, so it has to be fetched after goto.
  const router = (page: Page) =>
    page.evaluateHandle(
      () =>
        (
          window as unknown as {
            __orvaneRouter: { push(l: string, e?: unknown): Promise<unknown> };
          }
        ).__orvaneRouter,
    );

  test('opened with the kicked extra shows "账号异地登录" once; the Apple button is absent here', async ({
    page,
  }) => {
    await page.goto('/loginEntry');
    await expect(page.getByRole('button', { name: '手机号登录', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '注册账号' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'QQ登录' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Apple登录' })).toHaveCount(0);
    await shot(page, 'entry');

    const hook = await router(page);
    // void makes the callback return nothing, so evaluate does not wait for the promise from push.
    // The extra is handed over as an object and does not appear in the address.
    await page.evaluate((r) => void r.push('/loginEntry', { showKickedDialog: true }), hook);
    const notice = page.getByRole('alertdialog', { name: '账号异地登录' });
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('该账号在其他设备登录，您已被强制退出登录');
    await shot(page, 'kicked');
    // A click near the top left corner, outside the notice, has to dismiss it.
    await page.mouse.click(20, 20);
    await expect(notice).toHaveCount(0);

    // Covering the page and coming back rebuilds it without the notice.
    await shownPage(page).getByRole('button', { name: '手机号登录', exact: true }).click();
    await expect(page).toHaveURL(/\/phone-login$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/loginEntry$/);
    await expect(shownPage(page).getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
    // The extra counts once: coming back to the entry must not show the notice a second time.
    await expect(notice).toHaveCount(0);
  });

  test('add-account mode: the remembered phone signs in by code, "添加账号成功", the previous account stays cached', async ({
    page,
  }) => {
    const ids = recordCaptchaIds(page);
    // The first account is the one already signed in, the second the one to be added.
    const first = await newAccount(page);
    const second = await newAccount(page);
    await page.goto('/loginEntry');
    const login = await page.request.post('/v1/user/login', {
      data: { username: first.username, password: DEMO_PASSWORD },
    });
    const firstLogin = (await login.json()) as { uid: string; token: string };
    // Builds the state of a signed-in profile by hand. The cached accounts are stored as JSON text
    // holding just the first account, so a second entry later must come from the app.
    await writeSessionBox(page, {
      auth_access_token: firstLogin.token,
      auth_user_id: firstLogin.uid,
      auth_current_account_id: firstLogin.uid,
      auth_user_data_json: JSON.stringify(firstLogin),
      auth_cached_accounts: JSON.stringify([{ uid: firstLogin.uid, name: '测试用户' }]),
    });
    await page.goto(`/loginEntry?is_add_account=true&zone=0086&phone=${second.phone}`);
    // The button masks with three stars, not the four of the verification page: 13800000003 reads
    // 138***0003.
    const masked = `${second.phone.slice(0, 3)}***${second.phone.slice(-4)}`;
    await page.getByRole('button', { name: `手机号登录(${masked})` }).click();
    // The zone 0086 of the entry address comes out as country_code "+86", encoded as %2B86, and
    // the add-account flag is passed on.
    await expect(page).toHaveURL(
      new RegExp(`/phone-login\\?is_add_account=true&country_code=%2B86&phone=${second.phone}$`),
    );
    await expect(shownPage(page).getByLabel('手机号')).toHaveValue(second.phone);
    await tickAgreement(page);
    await shownPage(page).getByRole('button', { name: '下一步' }).click();
    await solveNextCaptcha(page, ids, 1);
    // The flag has to survive up to this page too, since the code typed here completes the adding.
    await expect(page).toHaveURL(/\/verification\?.*&is_add_account=true$/);
    await typeCode(page, await lastSmsCode(page, second.phone));
    await expect(toast(page, '添加账号成功')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await expect(signedInLine(page)).toContainText(second.uid);
    const box = await readBoxEntries(page, 'auth_session_box');
    const cached = JSON.parse(String(box.auth_cached_accounts)) as Array<{ uid: string }>;
    // Both lists are sorted because the order in the cache is not fixed here. The match is exact:
    // the earlier account kept, the new one added, neither of them twice.
    expect(cached.map((a) => a.uid).sort()).toEqual([first.uid, second.uid].sort());
  });
});
