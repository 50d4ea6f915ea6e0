/*
 * Walks the account pages in a browser and then checks the effect outside them, mostly by posting
 * to the login endpoint with the old or new credentials. Most tests create their own account,
 * because freezing, deleting or changing it would spoil a shared one. openMyAccount brings a
 * signed-in page to the starting point, and from there the tests click cards or push routes.
 * Captcha ids are recorded from the page as they appear, and SMS codes are looked up by phone
 * number once the page has asked for them. Toasts have to be waited out in order, since a later
 * one is lost while another is showing.
 */
import { test, expect, type Page } from '@playwright/test';
import { recordCaptchaIds, solveNextCaptcha } from './support/captcha';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  DEMO_PASSWORD,
  storeSignedInSession,
} from './support/session';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';
import { shownPage } from './support/shown_page';
import { codeAsValue, lastSmsCode } from './support/sms';

// "我的账号" against the stand-in: binding and unbinding an outside account through the provider
// stand-in's consent frame, freezing by image captcha and SMS code, the password change and
// the move to a new phone number, each proven by the sign-in that follows.

// The provider stand-ins keep one script per provider for the next consent.
test.describe.configure({ mode: 'serial' });

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

const shot = (page: Page, name: string) =>
  settledScreenshot(page, `test-results/my-account-${name}.png`);
const darkShot = (page: Page, name: string) =>
  settledDarkScreenshot(page, `test-results/my-account-${name}-dark.png`);
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/** One toast shows at a time and drops what comes meanwhile: each is seen, then waited out. */
async function seeToast(page: Page, text: string) {
  // The order matters: an element that isn't there counts as hidden, so checking for hidden first
  // would pass before the toast had even come up.
  await expect(toast(page, text)).toBeVisible();
  await expect(toast(page, text)).toBeHidden();
}
/**
 * The exact match is on the button's accessible name, which is the bare title. The state shown on
 * the card, such as 未绑定 or the masked phone, is part of its text and is checked with
 * toContainText.
 */
const card = (page: Page, title: string) =>
  shownPage(page).getByRole('button', { name: title, exact: true });

/** Signs the account in, opens the me tab and its "我的账号". */
async function openMyAccount(page: Page, username: string) {
  // The session is stored while a page of the app is open, and the second goto then loads the app
  // afresh with that session in place.
  await page.goto('/loginEntry');
  const login = await storeSignedInSession(page, { username });
  await page.goto('/');
  const bar = page.getByRole('navigation', { name: '主导航' });
  await bar.getByRole('button', { name: '我的', exact: true }).click();
  await page
    .getByRole('list', { name: '我的菜单' })
    .getByRole('button', { name: '我的账号' })
    .click();
  await expect(shownPage(page).getByRole('heading', { name: '我的账号' })).toBeVisible();
  return login;
}

/** Opens a route on top, as a page that no menu leads to is reached. */
async function pushRoute(page: Page, location: string) {
  // Goes through the app's own router, so the running app and its history stay, which page.goto
  // would discard. The push isn't awaited; callers wait for the new page's heading instead.
  await page.evaluate((target) => {
    const hook = (window as unknown as { __orvaneRouter: { push(l: string): unknown } })
      .__orvaneRouter;
    void hook.push(target);
  }, location);
}

/**
 * Keeps the first three and last four digits: 13800000001 becomes 138****0001. The four stars are
 * fixed, whatever the length of the number.
 */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`;

test('u10001 sees the masked phone, binds and unbinds WeChat in place, and is told to install QQ', async ({
  page,
}) => {
  // This is a fixed account, not a fresh one, so the test has to leave it as it found it: WeChat
  // is unbound again at the end and the QQ attempt never binds.
  await openMyAccount(page, '13800000001');
  await expect(card(page, '注册手机')).toContainText('138****0001');
  for (const title of ['绑定微信', '绑定抖音', '绑定QQ'])
    await expect(card(page, title)).toContainText('未绑定');
  await expect(card(page, '账号冻结')).toContainText('怀疑账号被盗，可以冻结账号');
  await expect(card(page, '账号注销')).toContainText('注销后账号数据将被永久删除');
  await shot(page, 'page');
  await darkShot(page, 'page');

  await card(page, '绑定微信').click();
  const frame = page.frameLocator('iframe[title="授权页面"]');
  await frame.getByRole('button', { name: '同意授权' }).click();
  // Waiting until this toast has gone keeps the later unbinding toast from being dropped.
  await seeToast(page, '微信绑定成功');
  await expect(card(page, '绑定微信')).toContainText('已绑定');

  // The same card now takes the other path: a bound provider asks for confirmation in a dialog
  // instead of opening the consent frame.
  await card(page, '绑定微信').click();
  const dialog = page.getByRole('dialog', { name: '解绑微信' });
  await expect(dialog).toContainText('解绑后将无法使用微信快捷登录，确认解绑吗？');
  await shot(page, 'unbind-dialog');
  await dialog.getByRole('button', { name: '确认' }).click();
  await seeToast(page, '微信已解绑');
  await expect(card(page, '绑定微信')).toContainText('未绑定');

  // Scripts the answer to the next QQ consent, so it must be sent before the card is clicked.
  // Another consent running in between could use it up, hence the serial mode.
  const scripted = await page.request.post('/_test/social/next', {
    data: { provider: 'qq', not_installed: true },
  });
  expect(scripted.ok()).toBe(true);
  await card(page, '绑定QQ').click();
  await expect(toast(page, '请先安装QQ客户端')).toBeVisible();
  await expect(card(page, '绑定QQ')).toContainText('未绑定');
});

test('a fresh account freezes by image captcha and SMS code, lands on the login entry and cannot sign in', async ({
  page,
}) => {
  // Recording must start before the page asks for a captcha. The array keeps filling while the
  // test runs, so its length is polled before an entry is read.
  const captchas = recordCaptchaIds(page);
  const phone = await createTestAccount(page, '冻结测试');
  await openMyAccount(page, phone);
  await card(page, '账号冻结').click();
  const captcha = page.getByRole('dialog', { name: '请输入图形验证码' });
  await expect(captcha).toBeVisible();
  // The card stays busy for as long as its captcha is open.
  await expect(card(page, '账号冻结').getByRole('progressbar')).toBeVisible();
  await expect.poll(() => captchas.length).toBe(1);
  const shown = await page.request.get(`/_test/captcha/text?captcha_id=${captchas[0]}`);
  const { text } = (await shown.json()) as { text: string };
  await captcha.getByRole('textbox').fill(text);
  await captcha.getByRole('button', { name: '确定' }).click();

  const codePage = shownPage(page);
  await expect(codePage.getByRole('heading', { name: '账号冻结' })).toBeVisible();
  await expect(codePage.getByText(`已经发送至 ${masked(phone)}`)).toBeVisible();
  await shot(page, 'freeze-code');
  await codePage.getByLabel('验证码', { exact: true }).fill(await lastSmsCode(page, phone));
  await codePage.getByRole('button', { name: '确认冻结' }).click();
  await expect(toast(page, '账号已冻结')).toBeVisible();
  await expect(page).toHaveURL(/\/loginEntry$/);
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();

  // Signs in with the correct password, so the dialog can only come from the frozen state and not
  // from a wrong password.
  await page.goto(`/password-login?phone=${phone}`);
  await shownPage(page).getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
  const agreement = shownPage(page).getByRole('checkbox', { name: /登录即代表您同意/ });
  // A plain click would hit the middle of the control, whose label carries the agreement text. The
  // offset keeps the click near the top left corner.
  await agreement.click({ position: { x: 7, y: 7 } });
  await shownPage(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('dialog', { name: '该账号已冻结' })).toBeVisible();
});

test('the password change checks the fields, then the new password signs in', async ({ page }) => {
  const phone = await createTestAccount(page, '改密测试');
  await openMyAccount(page, phone);
  await card(page, '修改密码').click();
  const form = shownPage(page);
  await expect(form.getByRole('heading', { name: '请输入当前密码和新密码' })).toBeVisible();
  // The address carries the masked number, so the full phone doesn't end up in the URL.
  expect(new URL(page.url()).searchParams.get('phone')).toBe(masked(phone));
  const current = form.getByLabel('请输入当前密码');
  const next = form.getByLabel('请输入新密码');
  await current.fill(DEMO_PASSWORD);
  // Five characters, one short of the minimum of six.
  await next.fill('12345');
  await form.getByRole('button', { name: '确认修改' }).click();
  await expect(form.getByText('密码长度不能少于6位')).toBeVisible();
  await shot(page, 'password-error');
  await darkShot(page, 'password-error');
  // The spaces around the current password must not make it count as a new one: the page still
  // answers that both are the same, so it compares without them.
  await next.fill(` ${DEMO_PASSWORD} `);
  await expect(form.getByText('密码长度不能少于6位')).toHaveCount(0);
  await form.getByRole('button', { name: '确认修改' }).click();
  await expect(form.getByText('新密码不能与当前密码相同')).toBeVisible();
  await expect(next).toHaveAttribute('type', 'password');
  // There is one such button for each password field, and the last belongs to the new password.
  await form.getByRole('button', { name: '显示密码' }).last().click();
  await expect(next).toHaveAttribute('type', 'text');

  await next.fill('fresh-secret');
  await form.getByRole('button', { name: '确认修改' }).click();
  await expect(toast(page, '密码修改成功')).toBeVisible();
  await expect(shownPage(page).getByRole('heading', { name: '我的账号' })).toBeVisible();
  const signIn = (password: string) =>
    page.request.post('/v1/user/login', { data: { username: `0086${phone}`, password } });
  expect((await signIn('fresh-secret')).ok()).toBe(true);
  // Both logins are needed: the first shows that the new password works, this one that the old
  // password has stopped working.
  expect((await signIn(DEMO_PASSWORD)).ok()).toBe(false);
});

test('the phone change proves the old number, moves to the new one, and the new one signs in', async ({
  page,
}) => {
  const captchas = recordCaptchaIds(page);
  const phone = await createTestAccount(page, '换号测试');
  // 137 and the last eight digits of the clock make an 11-digit number that differs from run to
  // run: at 1700000123456 it is 13700123456.
  const newPhone = `137${String(Date.now()).slice(-8)}`;
  await openMyAccount(page, phone);
  await card(page, '注册手机').click();
  const form = shownPage(page);
  await expect(form.getByRole('heading', { name: '验证当前手机' })).toBeVisible();
  await expect(form.getByText(`验证你当前手机：${masked(phone)}`)).toBeVisible();
  await shot(page, 'phone-step1');
  await darkShot(page, 'phone-step1');

  await form.getByRole('button', { name: '获取验证码' }).click();
  // The last argument is the captcha's place among those recorded in this test: 1 for the old
  // number here, 2 for the new number below.
  await solveNextCaptcha(page, captchas, 1);
  await expect(toast(page, '旧手机号验证码已发送')).toBeVisible();
  // The countdown may already have ticked once by the time it is read, so 60 and 59 both pass.
  // That is also why it is checked before the toast is waited out.
  await expect(form.getByRole('button', { name: /^重新发送\((60|59)s\)$/ })).toBeDisabled();
  await expect(toast(page, '旧手机号验证码已发送')).toBeHidden();
  const oldCode = form.getByLabel('旧手机号验证码');
  await expect(oldCode).toBeFocused();
  // Three digits are one short, so the page must refuse them with a toast and stay on this step.
  await oldCode.fill('123');
  await form.getByRole('button', { name: '下一步' }).click();
  await seeToast(page, '请输入4位旧手机号验证码');
  await oldCode.fill(await lastSmsCode(page, phone));
  await form.getByRole('button', { name: '下一步' }).click();
  await seeToast(page, '旧手机号验证成功');

  await expect(form.getByRole('heading', { name: '输入新手机号码' })).toBeVisible();
  const number = form.getByLabel('新手机号', { exact: true });
  await expect(number).toBeFocused();
  // Any digit will do here; it only gives the clear button something to remove before the real
  // number goes in.
  await number.fill('1');
  await form.getByRole('button', { name: '清除手机号' }).click();
  await expect(number).toHaveValue('');
  await number.fill(newPhone);
  await form.getByRole('button', { name: '获取验证码' }).click();
  await solveNextCaptcha(page, captchas, 2);
  await expect(toast(page, '新手机号验证码已发送')).toBeVisible();
  await shot(page, 'phone-step2');
  await expect(toast(page, '新手机号验证码已发送')).toBeHidden();
  // The code is looked up under the new number, as this step has to prove that the new phone
  // receives messages.
  await form.getByLabel('新手机号验证码').fill(await lastSmsCode(page, newPhone));
  await form.getByRole('button', { name: '确认更换手机号' }).click();

  const result = shownPage(page);
  await expect(result.getByRole('heading', { name: '修改成功' })).toBeVisible();
  await expect(result.getByText(`成功修改手机号为：${newPhone}`)).toBeVisible();
  await shot(page, 'phone-result');
  await darkShot(page, 'phone-result');
  await result.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();

  // The password is unchanged, so a successful login under the new number shows that the existing
  // account moved with it.
  const moved = await page.request.post('/v1/user/login', {
    data: { username: `0086${newPhone}`, password: DEMO_PASSWORD },
  });
  expect(moved.ok()).toBe(true);
});

test('the deletion unlocks after 15 s, a closed captcha ends the run, and the code deletes the account', async ({
  page,
}) => {
  // Installed before the first page load, so the app's timers run on a clock the test can advance.
  // Otherwise the lock would cost 15 real seconds.
  await page.clock.install();
  const captchas = recordCaptchaIds(page);
  const phone = await createTestAccount(page, '注销测试');
  await openMyAccount(page, phone);
  await card(page, '账号注销').click();
  const notice = shownPage(page);
  await expect(notice.getByRole('heading', { name: '注销须知' })).toBeVisible();
  await expect(notice.getByText('5. 账号注销后将无法恢复，请谨慎操作')).toBeVisible();
  // Matches only while the counter is in the label. Once unlocked the button is plain 申请注销, which
  // is why it gets a second, exact locator below.
  const locked = notice.getByRole('button', { name: /^申请注销 \(\d+\)$/ });
  await expect(locked).toHaveText('申请注销 (15)');
  await expect(locked).toBeDisabled();
  await page.clock.runFor(5_000);
  await expect(locked).toHaveText('申请注销 (10)');
  // 5 s and 10 s add up to the full 15 s of the lock. The clock is then resumed so that later
  // timers, such as those of toasts, run by themselves again.
  await page.clock.runFor(10_000);
  await page.clock.resume();
  const apply = notice.getByRole('button', { name: '申请注销', exact: true });
  await expect(apply).toBeEnabled();
  await shot(page, 'delete');
  await darkShot(page, 'delete');

  await apply.click();
  const slider = page.getByRole('dialog', { name: '请完成滑块验证' });
  await expect(slider).toBeVisible();
  // This point lies outside the dialog, and clicking there closes it. The run must then end
  // quietly: the button can be used again and no toast appears.
  await page.mouse.click(20, 20);
  await expect(slider).toBeHidden();
  await expect(apply).toBeEnabled();
  await expect(page.getByRole('status')).toHaveCount(0);

  await apply.click();
  // The slider that was closed counts as the first captcha, so the one to solve is number 2.
  await solveNextCaptcha(page, captchas, 2);
  const codePage = shownPage(page);
  await expect(codePage.getByRole('heading', { name: '账号注销' })).toBeVisible();
  await expect(codePage.getByText(`已经发送至 ${masked(phone)}`)).toBeVisible();
  await codePage.getByLabel('验证码', { exact: true }).fill(await lastSmsCode(page, phone));
  await codePage.getByRole('button', { name: '确认注销' }).click();
  await expect(toast(page, '账号已注销')).toBeVisible();
  await expect(page).toHaveURL(/\/loginEntry$/);
  const signIn = await page.request.post('/v1/user/login', {
    data: { username: `0086${phone}`, password: DEMO_PASSWORD },
  });
  // The password is the right one, so the refusal shows that the account itself is gone.
  expect(signIn.ok()).toBe(false);
});

test('the help lists nine topics and opens topic 7 on the web help with its slashes encoded; the link pages are fixed', async ({
  page,
  context,
}) => {
  const phone = await createTestAccount(page, '帮助测试');
  await openMyAccount(page, phone);
  await pushRoute(page, '/add-account-help');
  const help = shownPage(page);
  await expect(help.getByRole('heading', { name: '帮助' })).toBeVisible();
  // The nine topics and one further button of the page.
  await expect(help.getByRole('button')).toHaveCount(10);
  await shot(page, 'help');
  await darkShot(page, 'help');
  // Listening starts before the click and is awaited only after it. Awaiting here would block the
  // click, and listening later could miss the new tab.
  const opened = context.waitForEvent('page');
  await help.getByRole('button', { name: '如何绑定/换绑手机号/其他社交账号' }).click();
  const tab = await opened;
  await tab.waitForLoadState();
  // Slashes in the title must arrive as %2F. The pattern covers the title up to just past its
  // first slash; the heading check below covers the whole of it.
  expect(tab.url()).toMatch(
    /\/web\/help\.html\?title=%E5%A6%82%E4%BD%95%E7%BB%91%E5%AE%9A%2F%E6%8D%A2%E7%BB%91/,
  );
  await expect(
    tab.getByRole('heading', { name: '如何绑定/换绑手机号/其他社交账号' }),
  ).toBeVisible();
  await tab.close();

  await pushRoute(page, '/link-account');
  const link = shownPage(page);
  await expect(link.getByRole('heading', { name: '绑定关联Pelliq账号' })).toBeVisible();
  await link.getByRole('button', { name: '关联账号' }).click();
  const linked = shownPage(page);
  await expect(linked.getByRole('heading', { name: '星河旅人' })).toBeVisible();
  await expect(linked.getByText('ID：208315764')).toBeVisible();
  await shot(page, 'linked');
  await linked.getByRole('button', { name: '暂不关联' }).click();
  await expect(shownPage(page).getByRole('heading', { name: '绑定关联Pelliq账号' })).toBeVisible();
});

test('a frozen account unfreezes from sign-in with the code and a new password, which then signs in', async ({
  page,
}) => {
  const phone = await createTestAccount(page, '解冻测试');
  // This login only serves to learn the uid, which the state endpoint needs, and it comes before
  // the account is frozen.
  const login = await page.request.post('/v1/user/login', {
    data: { username: `0086${phone}`, password: DEMO_PASSWORD },
  });
  const { uid } = (await login.json()) as { uid: string };
  await page.request.post(`/_test/users/${uid}/state`, { data: { frozen: true } });
  const captchas = recordCaptchaIds(page);
  await page.goto(`/password-login?phone=${phone}`);
  await shownPage(page).getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
  const agreement = shownPage(page).getByRole('checkbox', { name: /登录即代表您同意/ });
  await agreement.click({ position: { x: 7, y: 7 } });
  await shownPage(page).getByRole('button', { name: '登录', exact: true }).click();
  await page
    .getByRole('dialog', { name: '该账号已冻结' })
    .getByRole('button', { name: '解冻' })
    .click();

  const first = shownPage(page);
  await expect(first.getByRole('heading', { name: '请输入手机号' })).toBeVisible();
  // The number typed at sign-in is carried over, so the user doesn't enter it again.
  await expect(first.getByLabel('输入当前绑定手机号')).toHaveValue(phone);
  await shot(page, 'unfreeze');
  await darkShot(page, 'unfreeze');
  await first.getByRole('button', { name: '下一步' }).click();
  const captcha = page.getByRole('dialog', { name: '请输入图形验证码' });
  await expect(captcha).toBeVisible();
  await expect.poll(() => captchas.length).toBe(1);
  const shown = await page.request.get(`/_test/captcha/text?captcha_id=${captchas[0]}`);
  await captcha.getByRole('textbox').fill(((await shown.json()) as { text: string }).text);
  await captcha.getByRole('button', { name: '确定' }).click();

  const codePage = shownPage(page);
  await expect(codePage.getByRole('button', { name: '确认解冻' })).toBeVisible();
  // This page sets spaces around the stars, as in 138 **** 0001, so masked() doesn't fit here.
  await expect(
    codePage.getByText(`已经发送至 ${phone.slice(0, 3)} **** ${phone.slice(-4)}`),
  ).toBeVisible();
  // Kept in a variable because the checks below search the URL and the session storage for it.
  const code = await lastSmsCode(page, phone);
  await codePage.getByLabel('验证码', { exact: true }).fill(code);
  await codePage.getByRole('button', { name: '确认解冻' }).click();

  const setPassword = shownPage(page);
  await expect(setPassword.getByRole('heading', { name: '请设置新密码' })).toBeVisible();
  const field = setPassword.getByLabel('设置你的新密码');
  await field.fill('abc12');
  await setPassword.getByRole('button', { name: '下一步' }).click();
  await expect(setPassword.getByText('密码长度不能少于6位')).toBeVisible();
  await field.fill('abc123');
  await setPassword.getByRole('button', { name: '下一步' }).click();

  const confirm = shownPage(page);
  await expect(confirm.getByRole('heading', { name: '再次确认新密码' })).toBeVisible();
  const again = confirm.getByLabel('再次确认你的新密码');
  // Differs from the chosen password in its last character only. The refusal must leave the page
  // usable, since the right password is entered in the same field afterwards.
  await again.fill('abc124');
  await confirm.getByRole('button', { name: '确认解冻' }).click();
  await expect(confirm.getByText('两次输入的密码不一致')).toBeVisible();
  await shot(page, 'unfreeze-confirm');
  expect(page.url()).not.toMatch(codeAsValue(code));
  // abc12 is the start of abc123 and abc124 as well, so this one check covers all the passwords
  // typed here.
  expect(page.url()).not.toContain('abc12');
  await again.fill('abc123');
  await confirm.getByRole('button', { name: '确认解冻' }).click();

  const result = shownPage(page);
  await expect(result.getByRole('heading', { name: '账号已解冻' })).toBeVisible();
  await expect(result.getByText('您的账号现在可以正常登录')).toBeVisible();
  await shot(page, 'unfreeze-result');
  await result.getByRole('button', { name: '去登录' }).click();
  await expect(page).toHaveURL(/\/loginEntry$/);
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  // With nothing left to pop, the back button can't lead from the login entry into the finished
  // unfreeze steps.
  const canGoBack = await page.evaluate(() =>
    (window as unknown as { __orvaneRouter: { canPop(): boolean } }).__orvaneRouter.canPop(),
  );
  expect(canGoBack).toBe(false);
  // Serialises the whole session storage, so the code is searched for under every key.
  const stored = await page.evaluate(() => JSON.stringify(sessionStorage));
  expect(stored).not.toMatch(codeAsValue(code));
  const signIn = await page.request.post('/v1/user/login', {
    data: { username: `0086${phone}`, password: 'abc123' },
  });
  expect(signIn.ok()).toBe(true);
});
