/*
 * Drives the real-name form from entry to verdict. Each test makes its own account, because a
 * passed check leaves the account verified and the next test would no longer start from an
 * unverified one. The form lives in the page while the face check lives in an iframe, whose
 * buttons decide whether a run passes, fails or is cancelled. Three tests come in through the me
 * tab with openForm(); the last comes in through the diamonds button, since the way in decides
 * where a passed check leads.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  storeSignedInSession,
} from './support/session';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';

// The verification form against the stand-in: its local checks, a face check that passes,
// one that is cancelled and one that fails, and a second page of the same user.

test.use({ permissions: ['notifications'] });

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

/**
 * A locator is looked up again at each use, so one taken before a page change still reads the tab
 * shown afterwards.
 */
const shownTab = (page: Page) => page.locator('[data-tab-slot]:not([hidden])');
/**
 * Page locators don't reach into an iframe, so the buttons of the face check have to be found
 * through this one.
 */
const faceFrame = (page: Page) => page.frameLocator('iframe[title="刷脸认证页面"]');

async function openForm(page: Page) {
  await page.goto('/loginEntry');
  const username = await createTestAccount(page, '林晓');
  const login = await storeSignedInSession(page, { username });
  await page.goto('/');
  const bar = page.getByRole('navigation', { name: '主导航' });
  await bar.getByRole('button', { name: '我的', exact: true }).click();
  await shownTab(page).getByTestId('mine-user-profile').getByText('去实名').click();
  await expect(page.getByText('认证中心')).toBeVisible();
  return login;
}

/**
 * Replaces what the fields hold, so a test can call it again for its next attempt.
 */
async function fill(page: Page, name: string, id: string) {
  await page.getByRole('textbox', { name: '姓名' }).fill(name);
  await page.getByRole('textbox', { name: '身份证号' }).fill(id);
}

const submit = (page: Page) => page.getByRole('button', { name: '开始支付宝认证' });

test('checks the form, passes the face check and shows the verified identity', async ({ page }) => {
  // The longer waits below may take 10 + 10 + 15 seconds, already more than Playwright's default
  // of 30 for a whole test.
  test.setTimeout(90_000);
  await openForm(page);
  await expect(page.getByRole('heading', { name: '实名认证' })).toBeVisible();
  await expect(submit(page)).toBeDisabled();
  // The digit makes this name invalid, yet the button stays disabled only for want of the
  // agreement. Once that is ticked the button is enabled, and the name is refused on submit.
  await fill(page, '张3', '110101199003074512');
  await expect(submit(page)).toBeDisabled();
  await page.getByLabel('同意实名认证服务协议').click();
  await expect(submit(page)).toBeEnabled();
  await settledScreenshot(page, 'test-results/real-name-form.png');
  await settledDarkScreenshot(page, 'test-results/real-name-form-dark.png');
  await page.emulateMedia({ colorScheme: 'light' });
  await submit(page).click();
  await expect(page.getByText('姓名验证失败')).toBeVisible();
  // Waiting for the message to go also shows that it clears by itself, with no edit to the form.
  await expect(page.getByText('姓名验证失败')).toBeHidden({ timeout: 10_000 });

  // The field drops the hyphen and the spaces, which leaves 16 digits. The name is valid now, so
  // the submit gets as far as the number and fails there.
  await fill(page, '张三', '1101-0119 9003 0745');
  await expect(page.getByRole('textbox', { name: '身份证号' })).toHaveValue('1101011990030745');
  await submit(page).click();
  await expect(page.getByText('身份证号验证失败')).toBeVisible();
  await expect(page.getByText('身份证号验证失败')).toBeHidden({ timeout: 10_000 });

  // A lower-case x is accepted as the 18th character; the detail card further down shows the
  // number ending in 451X.
  await page.getByRole('textbox', { name: '身份证号' }).fill('11010119900307451x');
  await submit(page).click();
  const status = page.getByRole('status').filter({ hasText: '请勿重复操作或切换账号' });
  await expect(status).toContainText('正在打开支付宝安全认证...');
  await faceFrame(page).getByRole('button', { name: '开始刷脸' }).click();
  await expect(page.getByRole('heading', { name: '认证成功' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '确认' }).click();
  const card = page.getByTestId('real-name-detail-card');
  await expect(card.getByText('实名认证成功')).toBeVisible();
  await expect(card.getByText('居民身份证')).toBeVisible();
  // The stand-in answers the number masked already; the page shows it as it came.
  await expect(card.getByText(/^\d{3,4}\*+451X$/)).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  const mine = shownTab(page).getByTestId('mine-page');
  await expect(mine.getByText('已实名')).toBeVisible();

  // The wallet no longer sends the user to the form.
  await page.evaluate(() =>
    (
      window as unknown as { __orvaneNavigation: { push(l: string): void } }
    ).__orvaneNavigation.push('/my-candy'),
  );
  await expect(page).toHaveURL((url) => url.pathname === '/my-candy');
  // A count of zero is stricter than hidden: the form may not be in the document at all, not even
  // under the shown page.
  await expect(page.getByText('认证中心')).toHaveCount(0);
});

test('a cancelled check keeps the form; a refused one shows the reason and "重新认证" returns to it', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openForm(page);
  await fill(page, '张三', '110101199003074512');
  await page.getByLabel('同意实名认证服务协议').click();
  await submit(page).click();
  await faceFrame(page).getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('已取消支付宝快捷认证')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '姓名' })).toHaveValue('张三');
  // Enabled without ticking the agreement again: a cancelled check keeps the consent as well as
  // the fields, so the next submit needs no refilling.
  await expect(submit(page)).toBeEnabled();

  await submit(page).click();
  await faceFrame(page).getByRole('button', { name: '模拟比对不通过' }).click();
  await expect(page.getByRole('heading', { name: '认证失败' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('人脸比对未通过')).toBeVisible();
  await page.getByRole('button', { name: '重新认证' }).click();
  await expect(page.getByRole('textbox', { name: '身份证号' })).toHaveValue('110101199003074512');
  await expect(submit(page)).toBeEnabled();
});

test('a second form of the same user refuses to start while a run goes', async ({ page }) => {
  test.setTimeout(90_000);
  await openForm(page);
  await fill(page, '张三', '110101199003074512');
  await page.getByLabel('同意实名认证服务协议').click();
  await submit(page).click();
  await expect(faceFrame(page).getByRole('button', { name: '开始刷脸' })).toBeVisible();
  await settledScreenshot(page, 'test-results/real-name-face-check.png');
  await faceFrame(page).getByRole('button', { name: '模拟比对不通过' }).click();
  // The run waits while its verdict page shows; "/id-card-upload" opens above that page.
  await expect(page.getByRole('heading', { name: '认证失败' })).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() =>
    (
      window as unknown as { __orvaneNavigation: { push(l: string): void } }
    ).__orvaneNavigation.push('/id-card-upload'),
  );
  await expect(page).toHaveURL((url) => url.pathname === '/id-card-upload');
  // The first form can still be in the document under the verdict page, so the last match is
  // taken, the one opened on top. The steps below go through it instead of fill() and submit(),
  // which search the whole page and could match both forms.
  const second = page.locator('main').filter({ hasText: '认证中心' }).last();
  await second.getByRole('textbox', { name: '姓名' }).fill('张三');
  await second.getByRole('textbox', { name: '身份证号' }).fill('110101199003074512');
  await second.getByLabel('同意实名认证服务协议').click();
  await second.getByRole('button', { name: '开始支付宝认证' }).click();
  // The second form is filled in validly and agreed to, so the refusal comes from the run in
  // progress and not from the form's own checks.
  await expect(page.getByText('实名认证正在进行中，请勿重复操作')).toBeVisible();
});

test('sent by the wallet\'s gate, a passed check goes on to "我的钻石", and Back returns to the me tab', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto('/loginEntry');
  const username = await createTestAccount(page, '林晓');
  await storeSignedInSession(page, { username });
  await page.goto('/');
  const bar = page.getByRole('navigation', { name: '主导航' });
  await bar.getByRole('button', { name: '我的', exact: true }).click();
  const mine = shownTab(page).getByTestId('mine-page');
  // The click is meant for the diamonds page, but an unverified account lands on the form. The
  // name can match more than one button, and a click on several matches would throw, hence
  // first().
  await mine.getByRole('button', { name: '我的钻石' }).first().click();
  await expect(page).toHaveURL((url) => url.pathname === '/real-name-verification');
  await fill(page, '张三', '11010119900307451x');
  await page.getByLabel('同意实名认证服务协议').click();
  await submit(page).click();
  await faceFrame(page).getByRole('button', { name: '开始刷脸' }).click();
  await expect(page.getByRole('heading', { name: '认证成功' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '确认' }).click();
  // Confirming goes on to the page first asked for, where the same button in the first test leads
  // to the detail card.
  await expect(page).toHaveURL((url) => url.pathname === '/my-diamonds');
  await expect(page.getByRole('heading', { name: '我的钻石' })).toBeVisible();
  await settledScreenshot(page, 'test-results/real-name-gate-passed.png');
  // This is the browser's Back, not the page's own button. One step has to reach the main page, so
  // neither the form nor the verdict page may remain in the history between the two.
  await page.goBack();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(mine.getByText('已实名')).toBeVisible();
});
