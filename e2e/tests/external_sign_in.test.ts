import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { recordCaptchaIds, solveNextCaptcha } from './support/captcha';
import { settledScreenshot } from './support/settled_screenshot';
import { shownPage } from './support/shown_page';
import { lastSmsCode } from './support/sms';
import {
  agreeToPrivacyPolicyBeforeLoad,
  createTestAccount,
  DEMO_PASSWORD,
  readBoxEntries,
} from './support/session';

type Provider = 'qq' | 'wechat' | 'douyin';

// The provider stand-ins keep one script per provider for the next consent: these tests take
// turns so that no test uses up another's script.
test.describe.configure({ mode: 'serial' });

// Runs ahead of the test body, so the agreement is prepared before the first `goto` of any test
// here.
test.beforeEach(async ({ page }) => {
  await agreeToPrivacyPolicyBeforeLoad(page);
});

const shot = (page: Page, name: string) =>
  settledScreenshot(page, `test-results/external-sign-in-${name}.png`);
/**
 * `hasText` matches a part of the text, so a toast passes when it merely contains these words.
 * Like the helpers below, this returns a locator, which looks the element up afresh at each
 * assertion and so also serves to check that it has gone.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const signedInLine = (page: Page) => page.getByLabel('当前账号');
const overlay = (page: Page) => page.getByTestId('login-busy-overlay');
const consent = (page: Page) => page.getByRole('dialog', { name: '第三方授权' });

/**
 * Creates the account, then signs in over the API because the uid comes from the login answer. The
 * phone is returned without its prefix, as the forms take it, while the login wants `0086` in
 * front: 13812345678 signs in as 008613812345678.
 */
async function account(page: Page): Promise<{ uid: string; phone: string }> {
  const phone = await createTestAccount(page, '外部账号');
  const response = await page.request.post('/v1/user/login', {
    data: { username: `0086${phone}`, password: DEMO_PASSWORD },
  });
  return { uid: ((await response.json()) as { uid: string }).uid, phone };
}

/** An outside identity of the provider stand-in, bound to the account when one is given. */
async function identity(page: Page, provider: Provider, uid?: string): Promise<string> {
  const response = await page.request.post('/_test/social/identities', {
    data: uid ? { provider, uid } : { provider },
  });
  // A refusal stops the test here instead of surfacing later as an undefined `open_id` in a
  // script.
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { open_id: string }).open_id;
}

/**
 * Has to be awaited before the provider's button is pressed, since it sets up the consent that the
 * press starts. Leaving out `open_id` on a grant yields an identity without an account, which is
 * how the last WeChat case below reaches the binding page.
 */
async function scriptNext(
  page: Page,
  provider: Provider,
  script: { open_id?: string; outcome?: 'grant' | 'cancel'; not_installed?: boolean },
) {
  const response = await page.request.post('/_test/social/next', { data: { provider, ...script } });
  expect(response.ok()).toBe(true);
}

/**
 * Waiting for the heading keeps the presses that follow from running before the entry page is
 * drawn.
 */
async function openEntry(page: Page) {
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
}

test('a known WeChat identity signs straight in and lands on "/"', async ({ page }) => {
  const known = await account(page);
  // The argument is evaluated first, so the identity exists, bound to the account, before the
  // script naming it is posted.
  await scriptNext(page, 'wechat', {
    open_id: await identity(page, 'wechat', known.uid),
    outcome: 'grant',
  });
  await openEntry(page);
  await page.getByRole('button', { name: '微信登录' }).click();
  // Matches an address that ends in a slash. `/loginEntry` does not, so this holds the test until
  // the sign-in has left the entry page.
  await expect(page).toHaveURL(/\/$/);
  await expect(signedInLine(page)).toContainText(known.uid);
  await expect(consent(page)).toHaveCount(0);
});

test('a new QQ identity binds a phone with code and password, then lands on "/" as the new account', async ({
  page,
}) => {
  // Recording starts before the page loads, so the ids are being collected by the time the captcha
  // is asked for further down.
  const ids = recordCaptchaIds(page);
  await openEntry(page);
  await page.getByRole('button', { name: 'QQ登录' }).click();
  await expect(overlay(page)).toContainText('QQ登录中...');
  // The consent page is a document of its own inside an iframe, which locators made from `page` do
  // not reach into.
  const frame = page.frameLocator('iframe[title="授权页面"]');
  await expect(frame.getByRole('heading', { name: 'QQ登录授权' })).toBeVisible();
  await shot(page, 'consent');
  await frame.getByRole('button', { name: '同意授权' }).click();

  await expect(shownPage(page).getByRole('heading', { name: '绑定手机号' })).toBeVisible();
  await expect(shownPage(page).getByRole('heading', { name: /^欢迎你，QQ好友/ })).toBeVisible();
  // The binding page is shown without a change of address, so the heading and not the URL tells
  // the two pages apart.
  await expect(page).toHaveURL(/\/loginEntry$/);
  // Eleven digits: 136 and a random number padded to eight places, so 42 gives 13600000042. A new
  // number per run makes it unlikely that the phone already belongs to an account from an earlier
  // run.
  const phone = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  // Pressed with all three fields still empty, to get the one message that covers them together.
  await shownPage(page).getByRole('button', { name: '确认绑定' }).click();
  await expect(toast(page, '请完整填写手机号、验证码和密码')).toBeVisible();
  // One toast at a time: the next one shows once this one is gone.
  await expect(toast(page, '请完整填写手机号、验证码和密码')).toHaveCount(0);
  await shownPage(page).getByLabel('手机号').fill(phone);
  await shownPage(page).getByRole('button', { name: '发送验证码' }).click();
  await solveNextCaptcha(page, ids, 1);
  await expect(toast(page, '验证码已发送')).toBeVisible();
  // The countdown changes every second, so a pattern such as `重新发送(57s)` is matched instead of a
  // fixed text.
  await expect(shownPage(page).getByRole('button', { name: /^重新发送\(\d+s\)$/ })).toBeDisabled();
  // The code is read after the "sent" toast has been seen; read earlier, there might be none for
  // this phone yet.
  await shownPage(page)
    .getByLabel('短信验证码')
    .fill(await lastSmsCode(page, phone));
  await shownPage(page).getByRole('textbox', { name: '登录密码' }).fill('bound-pass1');
  await shot(page, 'bind-phone');
  await shownPage(page).getByRole('button', { name: '确认绑定' }).click();

  await expect(page).toHaveURL(/\/$/);
  await expect(signedInLine(page)).toContainText('QQ好友');
  // Signs in with the phone and password alone, which proves that the binding stored both on the
  // server and did not just move the page on.
  const login = await page.request.post('/v1/user/login', {
    data: { username: `0086${phone}`, password: 'bound-pass1' },
  });
  expect(login.status()).toBe(200);
});

test('a Douyin account that must confirm its phone: "验证手机号码", the matching number, a code, "验证并登录"', async ({
  page,
}) => {
  const ids = recordCaptchaIds(page);
  const known = await account(page);
  // The flag is set on the account before the button is pressed, so the granted consent stops at
  // the phone check instead of landing on "/".
  await page.request.post(`/_test/users/${known.uid}/state`, { data: { check_phone: true } });
  await scriptNext(page, 'douyin', {
    open_id: await identity(page, 'douyin', known.uid),
    outcome: 'grant',
  });
  await openEntry(page);
  await page.getByRole('button', { name: '抖音登录' }).click();

  await expect(shownPage(page).getByRole('heading', { name: '验证手机号码' })).toBeVisible();
  // Keeps the first three and last four digits: 13812345678 becomes 138****5678.
  const masked = `${known.phone.slice(0, 3)}****${known.phone.slice(-4)}`;
  await expect(shownPage(page).getByText(`已绑定手机号：${masked}`)).toBeVisible();
  // A number of the right length that agrees with the mask at the start but not at the end:
  // 13800000000 against 138****5678.
  await shownPage(page)
    .getByLabel('完整手机号')
    .fill(`${known.phone.slice(0, 3)}00000000`);
  await shownPage(page).getByRole('button', { name: '下一步' }).click();
  await expect(toast(page, '手机号与抖音绑定号码不一致')).toBeVisible();
  await shot(page, 'phone-check');

  await shownPage(page).getByLabel('完整手机号').fill(known.phone);
  await shownPage(page).getByRole('button', { name: '下一步' }).click();
  await solveNextCaptcha(page, ids, 1);
  await expect(shownPage(page).getByRole('button', { name: '验证并登录' })).toBeVisible();
  await expect(shownPage(page).getByRole('button', { name: /^重新发送\(\d+\)$/ })).toBeDisabled();
  // At this point a code has been sent but not confirmed, so no access token may be stored yet.
  // `?? ''` lets a missing entry and an empty one both pass.
  const box = await readBoxEntries(page, 'auth_session_box');
  expect(box.auth_access_token ?? '').toBe('');
  await shownPage(page)
    .getByLabel('短信验证码')
    .fill(await lastSmsCode(page, known.phone));
  await shownPage(page).getByRole('button', { name: '验证并登录' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(signedInLine(page)).toContainText(known.uid);
});

test('a cancelled authorisation shows its toast and clears the overlay; a missing QQ says so; Back leaves the bind page', async ({
  page,
}) => {
  await openEntry(page);
  await scriptNext(page, 'douyin', { outcome: 'cancel' });
  await page.getByRole('button', { name: '抖音登录' }).click();
  await expect(toast(page, '抖音授权已取消')).toBeVisible();
  // The overlay and the dialog must go without a reload, because the QQ press below happens on
  // this same page.
  await expect(overlay(page)).toHaveCount(0);
  await expect(consent(page)).toHaveCount(0);
  await expect(toast(page, '抖音授权已取消')).toHaveCount(0);

  // Posted right before its own press; a script belongs to one provider and to one consent.
  await scriptNext(page, 'qq', { not_installed: true });
  await page.getByRole('button', { name: 'QQ登录' }).click();
  await expect(toast(page, '请先安装QQ客户端')).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);

  await scriptNext(page, 'wechat', { outcome: 'grant' });
  await page.getByRole('button', { name: '微信登录' }).click();
  await expect(shownPage(page).getByRole('heading', { name: '绑定手机号' })).toBeVisible();
  await page.goBack();
  await expect(shownPage(page).getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  await shot(page, 'back-on-entry');
});

test('"返回应用" on a consent frame frees the entry page within 2 s', async ({ page }) => {
  await openEntry(page);
  // Both rounds run on one page, so the second also shows that the first left nothing behind that
  // blocks a new sign-in. No script is posted, which keeps the frame waiting until the button
  // outside it is pressed.
  for (const [button, heading] of [
    ['QQ登录', 'QQ登录授权'],
    ['微信登录', '微信登录授权'],
  ] as const) {
    await page.getByRole('button', { name: button }).click();
    const frame = page.frameLocator('iframe[title="授权页面"]');
    await expect(frame.getByRole('heading', { name: heading })).toBeVisible();
    await expect(overlay(page)).toBeVisible();
    // This button belongs to the dialog around the iframe, so it is looked up in the page and not
    // in `frame`.
    await consent(page).getByRole('button', { name: '返回应用' }).click();
    await expect(consent(page)).toHaveCount(0);
    // The explicit limit is the two seconds of the test's title, counted from the moment the
    // dialog is seen to be gone.
    await expect(overlay(page)).toHaveCount(0, { timeout: 2_000 });
    await expect(page.getByRole('button', { name: button })).toBeEnabled();
  }
  await shot(page, 'returned');
});
