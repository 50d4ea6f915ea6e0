import { test, expect, type Page } from '@playwright/test';
import { recordCaptchaIds, solveNextCaptcha } from './support/captcha';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
  type DemoLogin,
} from './support/session';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';
import { lastSmsCode } from './support/sms';

// The candy wallet against the stand-in: a verified account with 300 candy binds Alipay on the
// stand-in's consent page, withdraws 100 with its payment password and finds the withdrawal in
// the ledger; the payment password is set twice alike and reset with an SMS code after a slider
// captcha, after which a withdrawal refuses the old PIN and takes the new one.

test.use({ permissions: ['notifications'] });

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

/**
 * What a test needs afterwards: the phone for the masked number and the SMS code, and the login
 * whose uid finds the wallet.
 */
interface Account {
  phone: string;
  login: DemoLogin;
}

/** A fresh account, real-name verified unless told otherwise, signed in in the app. */
async function verifiedAccount(
  page: Page,
  prepare: (login: DemoLogin) => Promise<void> = async () => {},
  verified = true,
): Promise<Account> {
  await page.goto('/loginEntry');
  const phone = await createTestAccount(page, '糖果用户');
  // This first sign-in supplies the uid and token for the verification request and for `prepare`.
  // Seeding therefore finishes before the session is stored, and the login handed back is the one
  // from that later step.
  const first = await signInDemoAccount(page, phone);
  if (verified) {
    const set = await page.request.post(`/_test/users/${first.uid}/profile`, {
      data: { is_real_verified: true },
    });
    expect(set.ok()).toBe(true);
  }
  await prepare(first);
  const login = await storeSignedInSession(page, {
    username: phone,
    // Writes the same flag into the stored user data as the account was given, also when it is
    // false, so the app's own copy can't disagree with the choice made here.
    userData: (answer) => ({ ...answer, is_real_verified: verified }),
  });
  return { phone, login };
}

/**
 * One ledger entry is both the balance and the history: 300 shows as 300.00 in the wallet and +300
 * in the details, and the wallet test looks for this very remark in the list. A failed request
 * stops the test here instead of showing up later as a wrong balance.
 */
async function earnCandy(page: Page, uid: string, candy: number) {
  const response = await page.request.post('/_test/pay/candy_ledger', {
    data: { uid, change_type: 3, change_amount: candy, remark: '小安 赠送的 1个玫瑰' },
  });
  expect(response.ok()).toBe(true);
}

/**
 * Sets the password without going through the pages. The token decides whose password it is, so it
 * must come from the account under test.
 */
async function setPayPassword(page: Page, token: string, pin: string) {
  const response = await page.request.put('/v1/user/pay_pwd/set', {
    headers: { token },
    data: { pay_pwd: pin },
  });
  expect(response.ok()).toBe(true);
}

/**
 * Several elements may have the status role, so the text picks the right one. The locator is
 * evaluated at each check, which lets the same call serve for both appearing and disappearing.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** Binds an Alipay account from the page that shows the "我的支付宝" or "提现至" row. */
async function bindAlipay(page: Page, row: string, screenshot?: string) {
  await page.getByRole('button', { name: row }).click();
  await expect(page.getByRole('heading', { name: '绑定支付宝' })).toBeVisible();
  await expect(page.getByText('授权绑定支付宝')).toBeVisible();
  if (screenshot) {
    await settledScreenshot(page, `test-results/${screenshot}.png`);
    await settledDarkScreenshot(page, `test-results/${screenshot}-dark.png`);
  }
  // The consent page sits in an iframe, which page locators don't reach into, so its button is
  // found through the frame. The click waits for the frame to load. The success toast marks the
  // end of the binding, and it is still on screen when this returns.
  await page.getByRole('button', { name: '支付宝授权' }).click();
  await page
    .frameLocator('iframe[title="支付宝授权页面"]')
    .getByRole('button', { name: '同意授权' })
    .click();
  await expect(toast(page, '支付宝绑定成功')).toBeVisible();
}

/** Types a PIN on the payment-password sheet's keypad. */
async function enterSheetPin(page: Page, pin: string) {
  const sheet = page.getByRole('dialog', { name: '请输入支付密码' });
  await expect(sheet).toBeVisible();
  // Names match as substrings by default, so `exact` keeps a digit from hitting a button whose
  // name merely contains it. The clicks are awaited one by one to keep the digits in order. There
  // is no confirm button: the last digit sends the PIN.
  for (const digit of pin) await sheet.getByRole('button', { name: digit, exact: true }).click();
}

/**
 * `exact` is needed because the page also has 全部提现 and 提现至, which contain the same word. It
 * returns right after the last digit; the caller waits for the success page or the refusal.
 */
async function withdraw(page: Page, amount: string, pin: string) {
  await page.getByRole('textbox', { name: '提现金额' }).fill(amount);
  await page.getByRole('button', { name: '提现', exact: true }).click();
  await enterSheetPin(page, pin);
}

test('a verified account binds Alipay, withdraws 100 candy and finds it in the ledger', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await verifiedAccount(page, async (login) => {
    await earnCandy(page, login.uid, 300);
    await setPayPassword(page, login.token, '135790');
  });
  await page.goto('/my-candy');
  await expect(page.getByRole('heading', { name: 'Pelliq糖' })).toBeVisible();
  await expect(page.getByTestId('candy-balance')).toHaveText('300.00');
  const alipayRow = page.getByRole('button', { name: '我的支付宝' });
  await expect(alipayRow).toContainText('未绑定');
  await expect(page.getByRole('list', { name: '收益' })).toContainText('小安 赠送的 1个玫瑰');
  await settledScreenshot(page, 'test-results/candy-wallet.png');
  await settledDarkScreenshot(page, 'test-results/candy-wallet-dark.png');

  await page.getByRole('button', { name: '兑换规则' }).click();
  const rules = page.getByRole('dialog', { name: '提现规则' });
  await expect(rules).toContainText('3. 到账时间以支付渠道处理时效为准。');
  await rules.getByRole('button', { name: '我知道了' }).click();
  await expect(rules).toBeHidden();

  await bindAlipay(page, '我的支付宝', 'candy-bind-alipay');
  await expect(page.getByRole('heading', { name: 'Pelliq糖' })).toBeVisible();
  await expect(alipayRow).not.toContainText('未绑定');
  // Once bound, the row shows a masked account in place of the unbound label.
  await expect(alipayRow).toContainText('****');

  await page.getByRole('button', { name: '提现', exact: true }).click();
  await expect(page.getByRole('heading', { name: '提现' })).toBeVisible();
  await expect(page.getByText('可提现余额：300')).toBeVisible();
  await page.getByRole('button', { name: '全部提现' }).click();
  await expect(page.getByRole('textbox', { name: '提现金额' })).toHaveValue('300');
  await settledScreenshot(page, 'test-results/candy-withdraw.png');
  await settledDarkScreenshot(page, 'test-results/candy-withdraw-dark.png');
  // The amount typed here replaces the 300 filled in by 全部提现, so 300 − 100 = 200 must be left in
  // the wallet.
  await withdraw(page, '100', '135790');
  await expect(page.getByText('提现成功')).toBeVisible();
  // The amount appears twice on the result page, once with a space and once without; `exact` keeps
  // the two apart. 100 candy pay out ¥10, which the ledger lists as -¥10.00.
  await expect(page.getByText('¥ 10', { exact: true })).toBeVisible();
  await expect(page.getByText('¥10', { exact: true })).toBeVisible();
  await settledScreenshot(page, 'test-results/candy-withdraw-result.png');
  await settledDarkScreenshot(page, 'test-results/candy-withdraw-result-dark.png');

  await page.getByRole('button', { name: '返回' }).click();
  // The wallet is reached with the page's own button and no reload, so it has to pick up the new
  // balance by itself.
  await expect(page.getByTestId('candy-balance')).toHaveText('200.00');
  await page.getByRole('button', { name: '全部' }).click();
  await expect(page.getByRole('heading', { name: '收益明细' })).toBeVisible();
  await expect(page.getByRole('list', { name: '收益' })).toContainText('+300');
  await page.getByRole('tab', { name: '提现' }).click();
  const withdrawals = page.getByRole('list', { name: '提现' });
  await expect(withdrawals).toContainText('-¥10.00');
  await expect(withdrawals).toContainText('提现到支付宝');
  await settledScreenshot(page, 'test-results/candy-detail.png');
  await settledDarkScreenshot(page, 'test-results/candy-detail-dark.png');
});

test('an unverified account opening the candy wallet lands on the real-name page', async ({
  page,
}) => {
  await verifiedAccount(page, async () => {}, false);
  await page.goto('/my-candy');
  // The verification page knows where the person was going.
  await expect(page).toHaveURL(/\/real-name-verification\?return=%2Fmy-candy$/);
});

test('the real-name gate opens over the me tab: Back returns to it', async ({ page }) => {
  await verifiedAccount(page, async () => {}, false);
  await page.goto('/');
  const bar = page.getByRole('navigation', { name: '主导航' });
  await bar.getByRole('button', { name: '我的', exact: true }).click();
  // Narrowed to the tab slot that isn't hidden, so a tab that is mounted but not on show can't
  // satisfy the checks.
  const mine = page.locator('[data-tab-slot]:not([hidden])').getByTestId('mine-page');
  await expect(mine.getByRole('heading', { name: '我的' })).toBeVisible();
  // The second entry starts from where Back left the first one. The path "/" alone would not tell
  // which tab is open, so the heading is checked as well.
  for (const entry of ['我的钻石', '精品靓号']) {
    await mine.getByRole('button', { name: entry }).first().click();
    await expect(page).toHaveURL((url) => url.pathname === '/real-name-verification');
    await page.goBack();
    await expect(page).toHaveURL((url) => url.pathname === '/');
    await expect(mine.getByRole('heading', { name: '我的' })).toBeVisible();
  }
});

test('the payment password is set twice alike, reset by SMS code, and the new one withdraws', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Candy is seeded but no payment password, which is the state the offer below depends on.
  const { phone, login } = await verifiedAccount(page, async (first) => {
    await earnCandy(page, first.uid, 300);
  });
  // Without a payment password the withdrawal page offers to set one once it has loaded.
  await page.goto('/candy-withdraw');
  const offer = page.getByRole('alertdialog', { name: '设置支付密码' });
  await expect(offer).toContainText('提现前需要先设置支付密码，设置完成后即可正常提现。');
  await settledScreenshot(page, 'test-results/candy-withdraw-set-password.png');
  await settledDarkScreenshot(page, 'test-results/candy-withdraw-set-password-dark.png');
  await offer.getByRole('button', { name: '暂不设置' }).click();
  await expect(offer).toBeHidden();

  // The settings row says so too and opens the set page.
  await page.goto('/payment-settings');
  await expect(page.getByRole('heading', { name: '支付设置' })).toBeVisible();
  await settledScreenshot(page, 'test-results/payment-settings.png');
  await settledDarkScreenshot(page, 'test-results/payment-settings-dark.png');
  await expect(page.getByRole('button', { name: '修改支付密码' })).not.toHaveAttribute('aria-busy');
  await page.getByRole('button', { name: '修改支付密码' }).click();
  await expect(toast(page, '您还未设置支付密码，请先设置')).toBeVisible();
  await expect(page.getByRole('heading', { name: '设置支付密码' })).toBeVisible();
  await expect(toast(page, '您还未设置支付密码，请先设置')).toBeHidden();
  await page.getByLabel('请输入支付密码').pressSequentially('111111');
  await expect(page.getByText('请再次输入相同的密码')).toBeVisible();
  await settledScreenshot(page, 'test-results/payment-password-set.png');
  await settledDarkScreenshot(page, 'test-results/payment-password-set-dark.png');
  await page.getByLabel('请再次输入支付密码').pressSequentially('222222');
  await expect(toast(page, '两次输入不一致，请重新设置')).toBeVisible();
  await expect(page.getByText('请输入6位数字支付密码')).toBeVisible();
  // A mismatch discards both entries and returns to the first step with an empty field, so the
  // retry has to type the password twice again.
  await expect(page.getByLabel('请输入支付密码')).toHaveValue('');
  await expect(toast(page, '两次输入不一致，请重新设置')).toBeHidden();
  await page.getByLabel('请输入支付密码').pressSequentially('111111');
  await page.getByLabel('请再次输入支付密码').pressSequentially('111111');
  await expect(toast(page, '支付密码设置成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '支付设置' })).toBeVisible();

  // Recording starts before the captcha is asked for; `solveNextCaptcha` gets this list further
  // down.
  const ids = recordCaptchaIds(page);
  // The settings page reads the profile once: opened again it knows of the password. Its row
  // is busy, and a tap does nothing, until that read has answered.
  await page.goto('/payment-settings');
  const modify = page.getByRole('button', { name: '修改支付密码' });
  await expect(modify).not.toHaveAttribute('aria-busy');
  await modify.click();
  await expect(page.getByText('输入短信验证码')).toBeVisible();
  // The number is shown with its first three and last four digits: 13800000001 would read
  // 138****0001.
  await expect(
    page.getByText(`已绑定至手机 ${phone.slice(0, 3)}****${phone.slice(-4)}`),
  ).toBeVisible();
  await expect(toast(page, '支付密码设置成功')).toBeHidden();
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The profile read and the captcha come first; on a busy machine that takes a moment.
  await expect(page.getByRole('dialog', { name: '请完成滑块验证' })).toBeVisible({
    timeout: 15_000,
  });
  await solveNextCaptcha(page, ids, 1);
  await expect(toast(page, '验证码已发送')).toBeVisible();
  const timer = page.getByRole('timer');
  await expect(timer).toHaveText(/^(60|59|58)s$/);
  // The text is read first, and the check then waits until the timer shows something else, which
  // proves that it is counting. The pattern above leaves two seconds of slack for a slow start.
  await expect(timer).not.toHaveText(await timer.innerText());
  await settledScreenshot(page, 'test-results/payment-password-forgot.png');
  await settledDarkScreenshot(page, 'test-results/payment-password-forgot-dark.png');
  // The code is fetched only after the toast has confirmed the sending. As with the PIN sheet, no
  // button is pressed at the end: the last digit of the repeated password completes the reset.
  await page.getByLabel('短信验证码').pressSequentially(await lastSmsCode(page, phone));
  await page.getByLabel('新支付密码').pressSequentially('246810');
  await page.getByLabel('确认新支付密码').pressSequentially('246810');
  await expect(page.getByText('密码修改成功')).toBeVisible();
  await settledScreenshot(page, 'test-results/payment-password-reset-done.png');
  await settledDarkScreenshot(page, 'test-results/payment-password-reset-done-dark.png');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('heading', { name: '支付设置' })).toBeVisible();

  await page.goto('/candy-withdraw');
  await expect(page.getByText('可提现余额：300')).toBeVisible();
  await bindAlipay(page, '提现至');
  await expect(page.getByRole('button', { name: '提现至' })).not.toContainText('未绑定支付宝');
  await expect(toast(page, '支付宝绑定成功')).toBeHidden();
  // The old PIN has to fail now that the reset is done.
  await withdraw(page, '100', '111111');
  await expect(toast(page, '创建提现申请失败: 支付密码错误')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '提现金额' })).toHaveValue('100');
  // The refused attempt's sheet has played its way out before the next one opens.
  await expect(page.getByTestId('app-bottom-sheet')).toHaveCount(0);
  // `withdraw` is not used this time: the refusal left 100 in the field, and the second attempt
  // goes out with that kept amount.
  await page.getByRole('button', { name: '提现', exact: true }).click();
  await enterSheetPin(page, '246810');
  await expect(page.getByText('提现成功')).toBeVisible();
  const wallet = await page.request.get(`/_test/pay/wallet/${login.uid}`);
  // 300 − 100 = 200: the refused attempt took nothing and the accepted one was booked once.
  expect(((await wallet.json()) as { candy_balance: number }).candy_balance).toBe(200);
});

test('five wrong payment passwords in a row lock withdrawals, the right one included', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { login } = await verifiedAccount(page, async (first) => {
    await earnCandy(page, first.uid, 300);
    await setPayPassword(page, first.token, '135790');
  });
  await page.goto('/candy-withdraw');
  await expect(page.getByText('可提现余额：300')).toBeVisible();
  await bindAlipay(page, '提现至');
  await expect(toast(page, '支付宝绑定成功')).toBeHidden();
  // Every attempt ends by waiting for its toast to go. The same text comes up five times, so one
  // left over from the previous attempt would otherwise pass for the answer to the next.
  const attempt = async (pin: string, text: string) => {
    // A refused attempt's sheet has played its way out before the next one opens.
    await expect(page.getByTestId('app-bottom-sheet')).toHaveCount(0);
    await withdraw(page, '100', pin);
    await expect(toast(page, text)).toBeVisible();
    await expect(toast(page, text)).toBeHidden();
  };
  for (let i = 0; i < 5; i += 1) await attempt('000000', '创建提现申请失败: 支付密码错误');
  // The sixth attempt uses the right PIN and must still be refused, with the text for too many
  // errors instead of the one for a wrong password.
  await attempt('135790', '创建提现申请失败: 支付密码错误次数过多，请稍后再试');
  const wallet = await page.request.get(`/_test/pay/wallet/${login.uid}`);
  // None of the six attempts may have taken candy, so the full 300 remain.
  expect(((await wallet.json()) as { candy_balance: number }).candy_balance).toBe(300);
});

test('the diamonds detail pages the recharge records and shows its empty state', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await verifiedAccount(page, async (login) => {
    // 25 records are more than one load brings: 20 rows come first and the other 5 after
    // scrolling. The amount is in hundredths, so 99 shows as 0.99 元.
    const seeded = await page.request.post('/_test/pay/recharge_records', {
      data: { uid: login.uid, count: 25, amount: 99, diamond_amount: 10 },
    });
    expect(seeded.ok()).toBe(true);
  });
  await page.goto('/diamonds-detail');
  await expect(page.getByRole('heading', { name: '明细' })).toBeVisible();
  // The list is found by its content, a payment amount label inside it.
  const list = page.getByRole('list').filter({ has: page.getByText('支付金额：') });
  await expect(list.getByRole('listitem')).toHaveCount(20);
  await expect(list.getByRole('listitem').first()).toContainText('0.99 元');
  await expect(list.getByRole('listitem').first()).toContainText('10 钻');
  await expect(list.getByRole('listitem').first()).toContainText('支付宝');
  await settledScreenshot(page, 'test-results/diamonds-detail.png');
  await settledDarkScreenshot(page, 'test-results/diamonds-detail-dark.png');
  // The browser limits `scrollTop` to the largest possible value, so setting it to the full height
  // lands at the end, and that scroll brings in the remaining rows.
  await page.locator('[aria-label="充值明细"]').evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await expect(list.getByRole('listitem')).toHaveCount(25);

  // A second new account replaces the stored session. Nothing is seeded for it, so the same page
  // has to show its empty state.
  await verifiedAccount(page);
  await page.goto('/diamonds-detail');
  await expect(page.getByText('暂无充值明细')).toBeVisible();
  await settledScreenshot(page, 'test-results/diamonds-detail-empty.png');
  // The empty page holds two buttons with exactly this name.
  await expect(page.getByRole('button', { name: '返回', exact: true })).toHaveCount(2);
});
