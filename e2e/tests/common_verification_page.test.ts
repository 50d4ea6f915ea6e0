/*
 * Exercises the code entry page opened in two ways: by address, with the phone in the query, and
 * by a router push that also passes texts and callbacks. The page clock is installed before either
 * test navigates, so the resend countdown is advanced by the test instead of waited for. In the
 * pushed case the callbacks append to an array on window, which the test reads back at the end.
 */
import { test, expect } from '@playwright/test';
import { recordCaptchaIds, solveNextCaptcha } from './support/captcha';
import { shownPage } from './support/shown_page';

interface RouterHook {
  push(location: string, extra?: unknown): Promise<unknown>;
}

type E2eWindow = Window & {
  __ORVANE_E2E__: boolean;
  __orvaneRouter: RouterHook;
  __seen: string[];
};

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('pref:privacy_policy_agreed', JSON.stringify({ t: 'b', v: true }));
    (window as unknown as E2eWindow).__ORVANE_E2E__ = true;
  });
  await page.clock.install();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the route form counts down with the page clock and checks the code length (${scheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    // An unescaped + in a query is read as a space, so the number is encoded. Without the country
    // code it is 13800000001, shown as 138****0001.
    await page.goto(`/common-verification?phone=${encodeURIComponent('+86 138 0000 0001')}`);
    const shown = shownPage(page);
    await expect(shown.getByRole('heading', { name: '验证码', exact: true })).toBeVisible();
    await expect(shown.getByRole('heading', { name: '输入验证码' })).toBeVisible();
    await expect(shown.getByText('已经发送至 138****0001')).toBeVisible();
    await expect(shown.getByRole('button', { name: '重新发送(60)' })).toBeVisible();
    await page.clock.runFor(1000);
    await expect(shown.getByRole('button', { name: '重新发送(59)' })).toBeVisible();
    await page.clock.runFor(3000);
    await expect(shown.getByRole('button', { name: '重新发送(56)' })).toBeVisible();

    await shown.getByLabel('验证码', { exact: true }).fill('12345');
    await shown.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByRole('status').filter({ hasText: '请输入6位验证码' })).toBeVisible();
    await page.screenshot({ path: `test-results/common-verification-${scheme}.png` });
  });
}

test('a page built with callbacks resends through the slider captcha of the stand-in and hands the code over', async ({
  page,
}) => {
  const captchaIds = recordCaptchaIds(page);
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  await page.evaluate(() => {
    const w = window as unknown as E2eWindow;
    // Created before the push because the callbacks append to it. They are defined inside
    // evaluate, as functions cannot be passed into the page as arguments.
    w.__seen = [];
    void w.__orvaneRouter.push('/common-verification', {
      title: '账号注销',
      phone: '+86 138 0000 0002',
      subtitle: '输入验证码',
      buttonText: '确认注销',
      codeLength: 6,
      onVerify: async (code: string) => {
        w.__seen.push(`verify:${code}`);
      },
      onSuccess: () => {
        w.__seen.push('success');
      },
    });
  });
  const shown = shownPage(page);
  await expect(shown.getByRole('heading', { name: '账号注销' })).toBeVisible();
  // Runs the 60 s countdown out so that the label loses its seconds; from resume on, time passes
  // by itself for the captcha and the new countdown.
  await page.clock.runFor(60_000);
  await page.clock.resume();
  const resend = shown.getByRole('button', { name: '重新发送', exact: true });
  await expect(resend).toBeVisible();
  await resend.click();
  await solveNextCaptcha(page, captchaIds, 1);
  await expect(page.getByRole('status').filter({ hasText: '验证码已重新发送' })).toBeVisible();
  // The clock is running now, so a second or two may be gone before the label is read.
  await expect(shown.getByRole('button', { name: /^重新发送\((60|59|58)\)$/ })).toBeVisible();
  const sent = await page.request.get('/_test/sms/last?zone=86&phone=13800000002');
  expect(sent.ok()).toBe(true);

  await shown.getByLabel('验证码', { exact: true }).fill('246810');
  await shown.getByRole('button', { name: '确认注销' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as E2eWindow).__seen))
    .toEqual(['verify:246810', 'success']);
  // Success does not close the page by itself: onSuccess here only records, and the heading stays.
  await expect(shown.getByRole('heading', { name: '账号注销' })).toBeVisible();
  await page.screenshot({ path: 'test-results/common-verification-account.png' });
});
