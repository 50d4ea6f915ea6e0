/*
 * Checks the app's routing in the browser: which addresses a signed-out user may open, where a
 * signed-in user is sent, and how the page stack handles results, Back and reloads. Plain
 * navigation goes through goto and reload, while pushes with a result or an extra go through a
 * router object the app puts on the window once a flag is set. That flag and the stored consent
 * are written before each load, so they also hold after a reload. The signed-in tests open the
 * login entry first, store a session there and rely on the next load to pick it up.
 */
import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { storeSignedInSession } from './support/session';

/**
 * The part of the app's router these tests call. A push resolves with the value its page is popped
 * with, and the extra is data handed to a page outside its address.
 */
interface RouterHook {
  push(location: string, extra?: unknown): Promise<unknown>;
  pop(result?: unknown): boolean;
  locations(): string[];
  topExtra(): unknown;
}

declare global {
  interface Window {
    __ORVANE_E2E__?: boolean;
    __orvaneRouter?: RouterHook;
    /**
     * Keeps the promise of a push in the page, so that a later evaluate call can wait for it.
     */
    __pendingResult?: Promise<unknown>;
  }
}

test.beforeEach(async ({ page }) => {
  // An init script runs on every load ahead of the app's own scripts; setting these values after
  // goto would be too late for the app's start.
  await page.addInitScript(() => {
    // Consent given before (the consent guide otherwise shows before the routed app),
    // and the page stack reachable from the test.
    localStorage.setItem('pref:privacy_policy_agreed', JSON.stringify({ t: 'b', v: true }));
    window.__ORVANE_E2E__ = true;
  });
});

/**
 * The exact match keeps a longer heading that merely contains the name from passing.
 */
function pageHeading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true });
}

test.describe('signed out', () => {
  test('"/" lands on the login entry', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/loginEntry$/);
    await expect(pageHeading(page, '欢迎加入我们')).toBeVisible();
  });

  test('the web view is public and decodes its address', async ({ page }) => {
    await page.goto('/webview?url=https://example.test/');
    await expect(page).toHaveURL(/\/webview\?url=https:\/\/example\.test\/$/);
    // Pages lower in the stack can stay in the document but hidden, so only the shown one is
    // searched. The frame has to get the address taken from the query.
    await expect(page.locator('.app-page:not([hidden]) iframe')).toHaveAttribute(
      'src',
      'https://example.test/',
    );
  });

  // Being sent to the login entry shows that the route asks for a session, unlike the web view
  // above.
  test('the unlock page is not public', async ({ page }) => {
    await page.goto('/app-lock-verify');
    await expect(page).toHaveURL(/\/loginEntry$/);
  });
});

test.describe('signed in', () => {
  test('the session survives a reload and keeps the user out of the sign-in pages', async ({
    page,
  }) => {
    await page.goto('/loginEntry');
    await expect(pageHeading(page, '欢迎加入我们')).toBeVisible();
    await storeSignedInSession(page);

    // The same page that showed the login form now has a session, so loading it again must
    // redirect to the main page.
    await page.reload();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();

    // A second reload, now from the main page, shows that the session is not used up by the first.
    await page.reload();
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();

    await page.goto('/loginEntry');
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  });

  test('an unknown location shows the not-found page, which goes home', async ({ page }) => {
    await page.goto('/loginEntry');
    await storeSignedInSession(page);
    await page.goto('/nope?x=1');
    await expect(pageHeading(page, '页面未找到')).toBeVisible();
    // The page repeats the unknown location in full, its query included.
    await expect(page.getByText('/nope?x=1', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '返回首页' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  });

  test('a pushed page hands its result to the caller, and browser Back closes the top page', async ({
    page,
  }) => {
    await page.goto('/loginEntry');
    await storeSignedInSession(page);
    await page.goto('/');
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();

    await page.evaluate(() => {
      // The promise is only stored, not returned: evaluate waits for a returned promise, and this
      // one stays open until the page is popped, so the test would hang.
      window.__pendingResult = window.__orvaneRouter!.push('/edit-nickname');
    });
    await expect(pageHeading(page, '修改昵称')).toBeVisible();
    // Here the promise is returned on purpose. The pop settles it, and evaluate waits and passes
    // the result "saved" back to the test.
    const value = await page.evaluate(() => {
      window.__orvaneRouter!.pop('saved');
      return window.__pendingResult;
    });
    expect(value).toBe('saved');
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);

    await page.evaluate(() => {
      // The result is not needed this time, and void keeps evaluate from waiting for a page that
      // browser Back will close.
      void window.__orvaneRouter!.push('/edit-bio');
    });
    await expect(page).toHaveURL(/\/edit-bio$/);
    await expect(pageHeading(page, '修改简介')).toBeVisible();

    // Goes through the browser's history rather than the router hook, so this also shows that a
    // push adds a history entry and that the stack follows it.
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    await expect(pageHeading(page, '修改简介')).toHaveCount(0);
  });

  test('a plain extra survives a reload of its page', async ({ page }) => {
    await page.goto('/loginEntry');
    await storeSignedInSession(page);
    await page.goto('/');
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    await page.evaluate(() => {
      void window.__orvaneRouter!.push('/candy-withdraw-result', {
        amount: 120,
        account: 'a@example.test',
      });
    });
    // A locator is resolved anew at each use, so this one still finds the top page after the
    // reload and the later navigation.
    const shown = page.locator('.app-page:not([hidden])');
    await expect(shown.getByText('提现成功')).toBeVisible();
    await expect(shown.getByText('a@example.test')).toBeVisible();

    await page.reload();
    await expect(shown.getByText('a@example.test')).toBeVisible();
    // The amount is shown as a tenth of the value in the extra: 120 appears as ¥ 12.
    await expect(shown.getByText('¥ 12', { exact: true })).toBeVisible();
    // The whole object must come back, not just the parts the page draws.
    expect(await page.evaluate(() => window.__orvaneRouter!.topExtra())).toEqual({
      amount: 120,
      account: 'a@example.test',
    });
    // The entry below the reloaded page has to survive as well, so Back still leads to the main
    // page.
    await page.goBack();
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();

    // Typed as an address, no withdrawal is known: the page says so instead of a result.
    await page.goto('/candy-withdraw-result');
    await expect(shown.getByText('提现结果不随地址保存，可在收益明细中查看提现记录')).toBeVisible();
    // Without an extra, the success text must not appear.
    await expect(shown.getByText('提现成功')).toHaveCount(0);
  });
});
