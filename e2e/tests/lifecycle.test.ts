import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  probeApiFault,
  storeSignedInSession,
} from './support/session';

/** The app's debug lines, as the browser writes them to the console. */
function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Waits until a line containing the text has been written. */
async function expectLine(lines: string[], text: string) {
  await expect.poll(() => lines.some((line) => line.includes(text))).toBe(true);
}

/** The page hidden or shown, as when the user leaves the app and comes back. */
async function setPageHidden(page: Page, hidden: boolean) {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

test('sign-in, reload, hide and show, and sign-out each run the session chain as they should', async ({
  page,
}) => {
  const lines = collectLog(page);
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  // Signed out: no chain.
  expect(lines.some((line) => line.includes('network:session-sync:'))).toBe(false);

  const login = await storeSignedInSession(page);
  const coldKey = `network:session-sync:${login.uid}:0:0`;
  await page.reload();
  await expect(page.getByLabel('当前账号')).toContainText(login.uid);
  await expectLine(lines, `${coldKey} 开始 trigger=coldStart`);
  await expectLine(lines, `${coldKey} 结束`);
  await page.screenshot({ path: 'test-results/lifecycle-signed-in.png' });

  // A reload is a new cold start of the same session.
  lines.length = 0;
  await page.reload();
  await expect(page.getByLabel('当前账号')).toContainText(login.uid);
  await expectLine(lines, `${coldKey} 结束`);

  // Hidden: the background count moves; shown again: a new chain under the new count.
  await setPageHidden(page, true);
  await expectLine(lines, '[AppLifecycle] 进入后台 backgroundCount=1');
  await setPageHidden(page, false);
  const resumeKey = `network:session-sync:${login.uid}:0:1`;
  await expectLine(lines, `${resumeKey} 开始 trigger=resume`);
  await expectLine(lines, `${resumeKey} 结束`);

  // Signed out by the server: an account change, and no chain for nobody.
  lines.length = 0;
  expect(await probeApiFault(page, 'lifecycle-probe', { kind: '401' })).toBe(401);
  const notice = page.getByRole('alertdialog', { name: '登录状态已失效' });
  await expect(notice).toBeVisible();
  // The line names the previous user only in its masked form.
  await expectLine(lines, '[AppLifecycle] 会话变更 loggedIn=false userId= ');
  await expectLine(lines, 'accountChanged=true');
  await notice.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/loginEntry$/);
  expect(lines.some((line) => line.includes('network:session-sync:'))).toBe(false);
});
