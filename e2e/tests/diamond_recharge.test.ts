/*
 * Drives the diamond page in the browser from its balance through payment to the order list, and
 * compares the shown balance with the wallet on the server. openDiamondsPage prepares the account,
 * signs it in and returns the login, whose uid and token the tests use for direct requests. The
 * small locator functions are bound to the diamond page, so texts on other pages do not match. The
 * loading test puts its route in place before that page is opened, since the packages are
 * requested on the way in.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
  type DemoLogin,
} from './support/session';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';

// "我的钻石" against the stand-in: a verified account with the seeded 100 diamonds picks the
// package with a bonus, ticks the agreement and pays it on the stand-in's cashier page; the
// balance grows by the credited sum, a cancelled payment leaves it. The balance card's entries
// and the agreement link open their pages.

test.use({ permissions: ['notifications'] });

const bar = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/** A fresh verified account, signed in, on its "我的钻石" page opened from the me tab. */
async function openDiamondsPage(page: Page): Promise<DemoLogin> {
  await agreeWithTestHooksBeforeLoad(page);
  await page.goto('/loginEntry');
  const username = await createTestAccount(page, '钻石用户');
  const first = await signInDemoAccount(page, username);
  const verified = await page.request.post(`/_test/users/${first.uid}/profile`, {
    data: { is_real_verified: true },
  });
  expect(verified.ok()).toBe(true);
  const login = await storeSignedInSession(page, {
    username,
    // The user data stored in the browser gets the same flag as the server, so that both sides
    // agree that the account is verified.
    userData: (answer) => ({ ...answer, is_real_verified: true }),
  });
  await page.goto('/');
  await bar(page).getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '我的钻石' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/my-diamonds');
  await expect(page.getByRole('heading', { name: '我的钻石' })).toBeVisible();
  return login;
}

const diamondsPage = (page: Page) => page.getByTestId('my-diamonds-page');
const balance = (page: Page) => diamondsPage(page).getByTestId('diamond-balance');
const confirm = (page: Page) => diamondsPage(page).getByRole('button', { name: '确认充值' });
/**
 * Only buttons inside the package group count, so other buttons with similar text on the page are
 * not picked up.
 */
const packageCard = (page: Page, name: string | RegExp) =>
  diamondsPage(page).getByRole('group', { name: '钻石套餐' }).getByRole('button', { name });

test('a package paid on the cashier page raises the balance by its credited sum; a cancelled one does not', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const login = await openDiamondsPage(page);
  await expect(diamondsPage(page).getByText('你当前钻石余额')).toBeVisible();
  // The starting balance on which the later sum rests.
  await expect(balance(page)).toHaveText('100');
  // The anchor ^ keeps out a larger amount that merely ends in 60, which an unanchored pattern
  // would also match.
  await expect(packageCard(page, /^60 钻/)).toHaveAttribute('aria-pressed', 'false');
  await expect(diamondsPage(page).getByRole('button', { name: '支付宝支付' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Confirming needs a package and the ticked agreement. Neither is given yet; below, the package
  // alone leaves the button disabled and the tick then enables it.
  await expect(confirm(page)).toBeDisabled();
  await settledScreenshot(page, 'test-results/my-diamonds.png');
  await settledDarkScreenshot(page, 'test-results/my-diamonds-dark.png');

  // The bonus package: 680 bought and 20 given, 68 yuan.
  const bonus = packageCard(page, '700 钻，含赠送 20 钻，¥68.00');
  await bonus.click();
  await expect(bonus).toHaveAttribute('aria-pressed', 'true');
  await expect(bonus).toContainText('含赠送 20 钻');
  await expect(confirm(page)).toBeDisabled();
  const agreement = diamondsPage(page).getByRole('checkbox', { name: '阅读并同意' });
  await agreement.click();
  await expect(agreement).toHaveAttribute('aria-checked', 'true');
  await expect(confirm(page)).toBeEnabled();
  await settledScreenshot(page, 'test-results/my-diamonds-chosen.png');
  await settledDarkScreenshot(page, 'test-results/my-diamonds-chosen-dark.png');

  await confirm(page).click();
  // The cashier is a document of its own inside an iframe, which page locators do not enter. The
  // frame locator is looked up at each use, so it also serves the second payment.
  const cashier = page.frameLocator('iframe[title="支付宝收银台"]');
  await expect(cashier.getByText('¥68.00')).toBeVisible();
  await expect(cashier.getByText('充值700 钻石')).toBeVisible();
  await settledScreenshot(page, 'test-results/my-diamonds-cashier.png');
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByRole('status').filter({ hasText: '充值成功' })).toBeVisible();
  // 100 + 700 = 800: the bonus is credited along with the bought diamonds.
  await expect(balance(page)).toHaveText('800');
  // The reload kept the chosen package.
  await expect(bonus).toHaveAttribute('aria-pressed', 'true');
  // The success message has to be gone before the next payment starts, so that the two outcomes
  // are not on screen together.
  await expect(page.getByRole('status').filter({ hasText: '充值成功' })).toBeHidden({
    timeout: 10_000,
  });

  // The package and the tick are still in place, so the button can be used again at once.
  await confirm(page).click();
  await cashier.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('status').filter({ hasText: '您已取消支付' })).toBeVisible();
  await expect(confirm(page)).toBeEnabled();
  await expect(balance(page)).toHaveText('800');
  // The balance on the page could be an old value that was simply not refreshed, so the wallet is
  // read from the server as well.
  const wallet = await page.request.get(`/_test/pay/wallet/${login.uid}`);
  expect(((await wallet.json()) as { diamond_balance: number }).diamond_balance).toBe(800);

  // "明细" lists the one paid order: Alipay, the credited diamonds and the price paid.
  await diamondsPage(page).getByRole('button', { name: '明细' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/diamonds-detail');
  const rows = page.getByRole('listitem');
  // One row also shows that the cancelled attempt has left no entry in the list.
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('支付宝');
  await expect(rows).toContainText('700 钻');
  await expect(rows).toContainText('支付金额：68.00 元');
  // The order's time in the phone's zone, never the server's text with its "T" and offset.
  await expect(rows).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  // The pattern looks for a digit, a T and a time, as in 01T09:30, which the phone-zone format
  // checked above does not contain.
  await expect(rows).not.toContainText(/\dT\d{2}:\d{2}/);
  await page.goBack();
  await expect(balance(page)).toHaveText('800');
});

test('the balance card opens the rules, the payment settings and the identity pages; the link opens the agreement', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const login = await openDiamondsPage(page);
  const card = diamondsPage(page).getByTestId('diamond-balance-card');

  await card.getByRole('button', { name: '充值规则' }).click();
  const rules = page.getByRole('dialog', { name: '充值规则' });
  await expect(rules.getByText(/1元人民币=10钻石/)).toBeVisible();
  await settledScreenshot(page, 'test-results/my-diamonds-rules.png');
  await settledDarkScreenshot(page, 'test-results/my-diamonds-rules-dark.png');
  await rules.getByRole('button', { name: '我知道了' }).click();
  await expect(rules).toBeHidden();

  await card.getByRole('button', { name: '支付设置' }).click();
  const sheet = page.getByRole('dialog', { name: '支付设置' });
  await expect(sheet.getByRole('button', { name: '设置/重置支付密码' })).toBeVisible();
  await settledScreenshot(page, 'test-results/my-diamonds-payment-settings.png');
  // Without a payment password this button leads to the page that sets one; the same button is
  // used again below, after a password exists.
  await sheet.getByRole('button', { name: '设置/重置支付密码' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: '您还未设置支付密码，请先设置' }),
  ).toBeVisible();
  await expect(page).toHaveURL((url) => url.pathname === '/set-payment-password');
  // A password set meanwhile is known once the page closes: the row then offers the reset.
  const set = await page.request.put('/v1/user/pay_pwd/set', {
    headers: { token: login.token },
    data: { pay_pwd: '135790' },
  });
  expect(set.ok()).toBe(true);
  await page.goBack();
  await expect(page).toHaveURL((url) => url.pathname === '/my-diamonds');
  await card.getByRole('button', { name: '支付设置' }).click();
  // The label is unchanged but the target is different: with a password in place the button opens
  // the reset page.
  await sheet.getByRole('button', { name: '设置/重置支付密码' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/forgot-payment-password');
  await expect(page.getByRole('heading', { name: '修改支付密码' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL((url) => url.pathname === '/my-diamonds');

  await card.getByRole('button', { name: '身份信息' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/real-name-verification-detail');
  await page.goBack();

  await card.getByRole('button', { name: '礼物记录' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/gift-records');
  await page.goBack();

  await diamondsPage(page).getByRole('button', { name: '《充值服务协议》' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/webview');
  await expect(page.getByRole('heading', { name: '充值服务协议' })).toBeVisible();
  // The agreement may contain its title more than once, and an expectation on several matches
  // would fail, so the first is taken.
  await expect(
    page.frameLocator('iframe[title="充值服务协议"]').getByText('Orvane 充值服务协议').first(),
  ).toBeVisible();
  await settledScreenshot(page, 'test-results/my-diamonds-agreement.png');
});

test('the skeleton stands in while loading; no packages shows the empty block, whose "重新加载" loads them', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // The empty function only gives the variable a value to start with. A promise runs its executor
  // at once, so the real resolver is in place before the route below is registered.
  let releaseConfigs: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    releaseConfigs = resolve;
  });
  // Requests for the packages wait here until the test releases them, which keeps the skeleton on
  // screen for as long as the pictures take. Once released, a further request would get the empty
  // list without waiting.
  await page.route('**/v1/pay/diamond/configs**', async (route) => {
    await held;
    await route.fulfill({ json: { status: 200, data: [] } });
  });
  await openDiamondsPage(page);
  await expect(diamondsPage(page).getByTestId('diamond-skeleton')).toBeVisible();
  // While loading the button is absent altogether; in the empty state below it is there but
  // disabled.
  await expect(confirm(page)).toHaveCount(0);
  await settledScreenshot(page, 'test-results/my-diamonds-skeleton.png');
  await settledDarkScreenshot(page, 'test-results/my-diamonds-skeleton-dark.png');
  releaseConfigs();

  await expect(diamondsPage(page).getByText('暂无可购买的钻石套餐')).toBeVisible();
  await expect(diamondsPage(page).getByRole('button', { name: '支付宝支付' })).toBeVisible();
  await expect(confirm(page)).toBeDisabled();
  await settledScreenshot(page, 'test-results/my-diamonds-empty.png');
  // The route has to be lifted before the click, or the reload would again be answered with an
  // empty list and the six packages would not appear.
  await page.unroute('**/v1/pay/diamond/configs**');
  await diamondsPage(page).getByRole('button', { name: '重新加载' }).click();
  await expect(
    diamondsPage(page).getByRole('group', { name: '钻石套餐' }).getByRole('button'),
  ).toHaveCount(6);
});
