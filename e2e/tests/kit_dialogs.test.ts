/*
 * Drives the kit's notice, update and payment dialogs in a real browser, starting from the gallery
 * page and judging results by what that page reports. Each test opens the gallery signed in,
 * presses a gallery button to raise a dialog, works through it, then reads an outcome element or
 * checks whether the dialog is still there. State the browser cannot produce by itself, such as
 * download progress or the height of an on-screen keyboard, is pushed in through
 * window.__kitGallery. Gallery hooks therefore work only once openGallery has returned.
 * Screenshots are side products and are compared with nothing here.
 */
import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { settledScreenshot } from './support/settled_screenshot';

// The kit's dialogs opened from the gallery with fixtures: notices, updates and their outcome.

interface DownloadStep {
  status: 'idle' | 'downloading' | 'complete' | 'error';
  percent: number;
  /**
   * Given here only with the 'complete' step; the install check later expects exactly this path
   * back.
   */
  filePath?: string;
}
interface GalleryHooks {
  /**
   * Reached through a cast of window inside page.evaluate, because the hooks exist in the page and
   * not in the test process.
   */
  __kitGallery: {
    stepDownload(state: DownloadStep): void;
    download: { started: string[]; installed: string[] };
  };
  /**
   * Stays undefined unless a script from the notice manages to set it, so undefined is the passing
   * value.
   */
  __noticeScriptRan?: boolean;
}

/**
 * Waits for the signed-in status text before returning, so no test presses a gallery button while
 * the page is still starting.
 */
async function openGallery(page: Page, theme: 'light' | 'dark' = 'light') {
  await page.goto(`/kit-gallery-probe.html?theme=${theme}`);
  await expect(page.getByRole('status')).toHaveText('已登录');
}

const shot = (page: Page, name: string) =>
  settledScreenshot(page, `test-results/kit-dialogs/${name}.png`);

// The loop registers one test per theme. The theme is part of the title and of the screenshot
// names, which keeps the two runs from clashing or overwriting each other's pictures.
for (const theme of ['light', 'dark'] as const) {
  test(`three notices page to "关闭公告" and confirm the highest version (${theme})`, async ({
    page,
  }) => {
    await openGallery(page, theme);
    await page.getByRole('button', { name: '三条公告' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('公告 1/3');
    await expect(dialog).toContainText('本次更新修复了若干问题');
    await shot(page, `notice-1-${theme}`);
    // The forward button on the first notice has a longer label than on the second, where it reads
    // "下一条".
    await page.getByRole('button', { name: '继续查看下一条' }).click();
    await expect(dialog).toContainText('公告 2/3');
    await expect(page.getByRole('button', { name: '上一条' })).toBeVisible();
    // The selector accepts either title, but the frame must still be unique: two matching iframes
    // at once would make the locator fail.
    const markdown = page.frameLocator('iframe[title="版本更新说明"], iframe[title="社区公约"]');
    await expect(markdown.locator('table')).toBeVisible();
    await expect(markdown.locator('del')).toHaveText('广告');
    await shot(page, `notice-2-${theme}`);
    await page.getByRole('button', { name: '下一条' }).click();
    await expect(dialog).toContainText('公告 3/3');
    await expect(page.frameLocator('iframe[title="公告"]').locator('h3')).toHaveText('活动公告');
    await shot(page, `notice-3-${theme}`);
    // Stepping back to 2/3 and forward again before closing shows that the outcome below still
    // names version 7 after the user has moved around.
    await page.getByRole('button', { name: '上一条' }).click();
    await expect(dialog).toContainText('公告 2/3');
    await page.getByRole('button', { name: '下一条' }).click();
    await page.getByRole('button', { name: '关闭公告' }).click();
    await expect(page.getByTestId('dialog-outcome')).toHaveText('confirmed 7 closed');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
}

test('an HTML notice with a script runs no script; a bad link shows its text', async ({ page }) => {
  await openGallery(page);
  await page.getByRole('button', { name: '脚本公告' }).click();
  // The notice is rendered inside an iframe, so its content can be reached only through a frame
  // locator.
  const frame = page.frameLocator('iframe[title="带脚本的公告"]');
  await expect(frame.locator('#x')).toHaveText('安全的公告内容');
  await expect(frame.locator('script')).toHaveCount(0);
  // Evaluates in the gallery's own window rather than in the frame. Together with the missing
  // script element above, this covers both the markup and the effect a script would have had.
  expect(
    await page.evaluate(() => (window as unknown as GalleryHooks).__noticeScriptRan),
  ).toBeUndefined();
  await page.getByRole('button', { name: '关闭公告' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: '链接公告' }).click();
  await expect(page.getByRole('dialog')).toContainText('公告链接格式无效，暂时无法展示。');
  // The error text stands in place of the frame: no iframe may be left in the page for a link that
  // was refused.
  await expect(page.locator('iframe')).toHaveCount(0);
});

test('a failed confirm keeps the notice dialog, a second press confirms', async ({ page }) => {
  await openGallery(page);
  // The failure is armed before the notice opens, so it hits the first confirm. The second press
  // then succeeds.
  await page.getByRole('button', { name: '确认失败一次' }).click();
  await page.getByRole('button', { name: '脚本公告' }).click();
  await page.getByRole('button', { name: '关闭公告' }).click();
  // After the failed press the button has to be usable again and the dialog still open; otherwise
  // the user would have no way to retry.
  await expect(page.getByRole('button', { name: '关闭公告' })).toBeEnabled();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.getByRole('button', { name: '关闭公告' }).click();
  await expect(page.getByTestId('dialog-outcome')).toHaveText('confirmed 1 closed');
});

for (const theme of ['light', 'dark'] as const) {
  test(`a forced update ignores the barrier and follows the download to "立即安装" (${theme})`, async ({
    page,
  }) => {
    await openGallery(page, theme);
    await page.getByRole('button', { name: '强制更新' }).click();
    const dialog = page.getByRole('dialog', { name: '已有最新版本' });
    await expect(dialog).toContainText('v2.4.0');
    await shot(page, `update-forced-${theme}`);
    // The point lies near the top left corner, outside the dialog. The optional update below
    // closes on a click at the same point, which is what makes staying open meaningful here.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await page.getByRole('button', { name: '立即更新' }).click();
    await expect(page.getByRole('progressbar', { name: '下载进度' })).toBeVisible();
    // The download is simulated: each call hands the gallery the next state, and the dialog is
    // expected to follow from 64% to the install button.
    await page.evaluate(() =>
      (window as unknown as GalleryHooks).__kitGallery.stepDownload({
        status: 'downloading',
        percent: 64,
      }),
    );
    await expect(dialog).toContainText('下载中 64%');
    await shot(page, `update-downloading-${theme}`);
    await page.evaluate(() =>
      (window as unknown as GalleryHooks).__kitGallery.stepDownload({
        status: 'complete',
        percent: 100,
        filePath: '/downloads/update_v2.4.0.apk',
      }),
    );
    await page.getByRole('button', { name: '立即安装' }).click();
    // Polls because the install is recorded in the page, possibly a moment after the click
    // returns. Comparing the whole array also rules out a second install.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as GalleryHooks).__kitGallery.download.installed),
      )
      .toEqual(['/downloads/update_v2.4.0.apk']);
    // Starting the install does not dismiss a forced update.
    await expect(dialog).toBeVisible();
  });
}

test('an optional update closes on the barrier', async ({ page }) => {
  await openGallery(page);
  await page.getByRole('button', { name: '可选更新' }).click();
  await expect(page.getByRole('button', { name: '稍后再说' })).toBeVisible();
  await shot(page, 'update-optional-light');
  await page.mouse.click(10, 10);
  await expect(page.getByTestId('dialog-outcome')).toHaveText('update closed');
});

for (const theme of ['light', 'dark'] as const) {
  test(`the keypad sheet resolves six digits once and ignores a seventh (${theme})`, async ({
    page,
  }) => {
    await openGallery(page, theme);
    await page.getByRole('button', { name: '键盘支付密码' }).click();
    const sheet = page.getByRole('dialog', { name: '请输入支付密码' });
    await expect(sheet).toBeVisible();
    // Exact names keep a digit from matching another button whose label merely contains it.
    for (const digit of ['1', '3', '5'])
      await sheet.getByRole('button', { name: digit, exact: true }).click();
    await expect(sheet.getByRole('img', { name: '已输入 3 位' })).toBeVisible();
    await shot(page, `payment-keypad-${theme}`);
    for (const digit of ['7', '9'])
      await sheet.getByRole('button', { name: digit, exact: true }).click();
    // The sixth and a seventh digit in one go, inside the close delay.
    await page.evaluate(() => {
      // Finds a key by its label and clicks it inside the page. Both clicks then run in one
      // synchronous turn, while two Playwright clicks would be separate round trips and the sheet
      // could close between them.
      const key = (name: string) =>
        Array.from(document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')).find(
          (button) => button.getAttribute('aria-label') === name,
        );
      key('0')?.click();
      key('2')?.click();
    });
    await expect(page.getByTestId('payment-outcome')).toHaveText('sheet 6 digits');
    await expect(sheet).toHaveCount(0);
    // The presses add up to 3 + 2 + 2 = 7, and seven haptic calls are expected although the
    // outcome holds only six digits.
    const calls = await page.evaluate(
      () =>
        (window as unknown as { __kitGallery: { haptics: { calls: string[] } } }).__kitGallery
          .haptics.calls.length,
    );
    expect(calls).toBe(7);
  });
}

test('the PIN dialog closes with nothing when the keyboard closes early, and with six digits', async ({
  page,
}) => {
  await openGallery(page);
  // The height travels as an argument because the function runs in the page and cannot see
  // variables of the test.
  const keyboard = (height: number) =>
    page.evaluate(
      (h) =>
        (
          window as unknown as { __kitGallery: { simulateKeyboard(h: number): void } }
        ).__kitGallery.simulateKeyboard(h),
      height,
    );
  await page.getByRole('button', { name: '输入框支付密码' }).click();
  await keyboard(300);
  await page.getByRole('textbox', { name: '支付密码' }).pressSequentially('1234');
  await shot(page, 'payment-pin-light');
  // Four digits are in the field when the keyboard drops to 0, so the dialog gives up and reports
  // nothing.
  await keyboard(0);
  await expect(page.getByTestId('payment-outcome')).toHaveText('dialog nothing');
  await expect(page.getByRole('textbox', { name: '支付密码' })).toHaveCount(0);

  await page.getByRole('button', { name: '输入框支付密码' }).click();
  await keyboard(300);
  await page.getByRole('textbox', { name: '支付密码' }).pressSequentially('123456');
  // Awaited before the keyboard goes down, since lowering it on an unfinished entry ends in
  // "dialog nothing". That text is still left from the first half, so this check cannot pass
  // early.
  await expect(page.getByTestId('payment-outcome')).toHaveText('dialog 6 digits');
  await keyboard(0);
});

test('the payment-method card reports the chosen method', async ({ page }) => {
  await openGallery(page, 'dark');
  const card = page.getByRole('radiogroup', { name: '支付方式' });
  // The card screenshot at the end covers this element only, not the page.
  await card.scrollIntoViewIfNeeded();
  await page.getByText('支付宝支付').click();
  await expect(page.getByTestId('payment-method')).toHaveText('alipay');
  await card.screenshot({ path: 'test-results/kit-dialogs/payment-methods-dark.png' });
});
