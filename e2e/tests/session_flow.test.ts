/*
 * Follows a stored session from its restoring to its end: the profile fills in the nickname, and a
 * refused session leads back to the login entry. The tests put a session into the browser by the
 * helper and reload or navigate so that the app picks it up. The refusal comes either from a faked
 * profile answer or from a probe request with a chosen fault, and a last reload checks that the
 * session stays gone.
 */
import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  probeApiFault,
  storeSignedInSession,
} from './support/session';

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

const signedInLine = (page: Page) => page.getByLabel('当前账号');

/** A session whose stored user data holds nothing but the uid: the nickname must come later. */
async function openSignedInHome(page: Page) {
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const login = await storeSignedInSession(page, { userData: (l) => ({ uid: l.uid }) });
  // The main page refreshes the profile into the session, without a notification.
  const profile = page.waitForResponse((r) => r.url().endsWith('/v1/user/profile') && r.ok());
  // The response wait is set up before the reload; begun afterwards, it could miss a fast answer
  // and hang.
  await page.reload();
  await expect(page).toHaveURL(/\/$/);
  await profile;
  await expect(signedInLine(page)).toContainText(login.uid);
  return login;
}

test('a restored session shows the nickname fetched from the profile', async ({ page }) => {
  const login = await openSignedInHome(page);

  // Kept in the session: after a reload the nickname is there.
  await page.reload();
  // `toHaveText` compares the whole line, so the uid alone, enough for the check in
  // `openSignedInHome`, does not pass here.
  await expect(signedInLine(page)).toHaveText(`已登录：林晓（${login.uid}）`);
});

test('a profile answer that the session is no longer valid signs out to the login entry', async ({
  page,
}) => {
  await page.goto('/loginEntry');
  await storeSignedInSession(page);
  await page.route('**/v1/user/profile', (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ status: 401, msg: '请先登录' }),
    }),
  );
  await page.goto('/');
  await expect(page.getByRole('status').filter({ hasText: '请先登录' })).toBeVisible();
  await expect(page).toHaveURL(/\/loginEntry$/);

  // With the fake removed the real endpoint would answer again, so staying on the login entry
  // shows that the stored session was dropped and not just refused once more.
  await page.unroute('**/v1/user/profile');
  await page.reload();
  await expect(page).toHaveURL(/\/loginEntry$/);
});

/**
 * The 423 row expects its own `msg` in the notice, while the 401 row sends none and expects a
 * fixed text.
 */
const SIGN_OUT_NOTICES = [
  {
    name: 'an expired session',
    fault: { kind: '401' },
    title: '登录状态已失效',
    text: '登录已过期，请重新登录',
  },
  {
    name: 'a sign-in elsewhere',
    fault: { kind: '423', msg: '您的账号已于 20:15 在另一台设备登录' },
    title: '账号登录提示',
    text: '您的账号已于 20:15 在另一台设备登录',
  },
] as const;

test.describe('sign-out notices', () => {
  for (const { name, fault, title, text } of SIGN_OUT_NOTICES) {
    test(`${name} shows "${title}" before the login entry`, async ({ page }) => {
      await openSignedInHome(page);
      const status = await probeApiFault(page, 'session-probe', fault);
      // The fault's kind doubles as the HTTP status: '423' must come back as 423.
      expect(status).toBe(Number(fault.kind));
      const notice = page.getByRole('alertdialog', { name: title });
      await expect(notice).toBeVisible();
      await expect(notice).toContainText(text);

      // Modal: a tap outside leaves it open.
      await page.mouse.click(8, 8);
      await expect(notice).toBeVisible();

      await notice.getByRole('button', { name: '确定' }).click();
      await expect(notice).toBeHidden();
      await expect(page).toHaveURL(/\/loginEntry$/);
      await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();

      // The session is gone for good.
      await page.reload();
      await expect(page).toHaveURL(/\/loginEntry$/);
    });
  }
});
