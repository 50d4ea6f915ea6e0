/*
 * Checks the file detail page along both ways in: an object handed to the running app's router,
 * and a query string in the address. openFile covers the first, signing in and pushing the file
 * from the main page, and the last test loads the address directly. Assertions go through
 * shownPage, so they read the page on display.
 */
import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { storeSignedInSession } from './support/session';

interface RouterHook {
  push(location: string, extra?: unknown): Promise<unknown>;
}

/**
 * The locator is resolved again at each use, so one taken before a navigation still finds the page
 * shown after it.
 */
function shownPage(page: Page) {
  return page.locator('.app-page:not([hidden])');
}

/**
 * The init script runs before the page's own scripts on every load, so both flags are set for
 * /loginEntry and again for /. The file travels as the push's extra argument, not in the address,
 * so the push must come after the last goto.
 */
async function openFile(page: Page, source: Record<string, unknown>): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('pref:privacy_policy_agreed', JSON.stringify({ t: 'b', v: true }));
    (window as unknown as { __ORVANE_E2E__: boolean }).__ORVANE_E2E__ = true;
  });
  await page.goto('/loginEntry');
  await storeSignedInSession(page);
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await page.evaluate((file) => {
    const hook = (window as unknown as { __orvaneRouter: RouterHook }).__orvaneRouter;
    void hook.push('/chat-file-detail', { source: file });
  }, source);
  await expect(shownPage(page).getByRole('heading', { name: '文件', exact: true })).toBeVisible();
}

for (const scheme of ['light', 'dark'] as const) {
  test(`a PDF shows its kind, size and download label, and "下载并打开" opens it (${scheme})`, async ({
    page,
    context,
  }) => {
    const fetched: string[] = [];
    // The files host is another origin than the app, so a fetch could not read the body without
    // the allow-origin header. Routing on the context covers new tabs too.
    await context.route('https://files.example.test/**', async (route) => {
      fetched.push(new URL(route.request().url()).pathname);
      await route.fulfill({
        status: 200,
        headers: { 'access-control-allow-origin': '*', 'content-type': 'application/pdf' },
        body: Buffer.from('%PDF-1.4\n%%EOF\n'),
      });
    });
    await page.emulateMedia({ colorScheme: scheme });
    await openFile(page, {
      name: 'Report.PDF',
      size: 1536,
      localPath: '',
      url: 'https://files.example.test/r.pdf',
    });
    const shown = shownPage(page);
    await expect(shown.getByRole('heading', { name: 'Report.PDF' })).toBeVisible();
    // The exact match picks the kind label alone, since the heading "Report.PDF" contains PDF as
    // well.
    await expect(shown.locator('section').getByText('PDF', { exact: true })).toHaveCSS(
      'color',
      'rgb(231, 76, 60)',
    );
    // 1536 bytes / 1024 = 1.5 KB.
    await expect(shown.getByText('1.5 KB')).toBeVisible();
    await expect(shown.getByRole('button', { name: '下载并打开' })).toBeVisible();
    await page.screenshot({ path: `test-results/chat-file-detail-${scheme}.png` });

    // The wait starts before the click, or a tab that opens quickly could be missed.
    const tab = context.waitForEvent('page');
    await shown.getByRole('button', { name: '下载并打开' }).click();
    const opened = await tab;
    expect(opened.url()).toMatch(/^blob:/);
    await opened.close();
    // Downloaded once, the file is opened from the device afterwards.
    await expect(shown.getByRole('button', { name: '打开文件' })).toBeVisible();
    // A single entry means the tab was filled from the blob without a second request to the
    // address.
    expect(fetched).toEqual(['/r.pdf']);
    await page.screenshot({ path: `test-results/chat-file-detail-opened-${scheme}.png` });
  });
}

test('an image without an extension in its name takes the kind of its address', async ({
  page,
  baseURL,
}) => {
  // "photo" has no extension, so the kind must come from app_logo.png in the address, with ?x=1
  // and #top left out. Size 0 reads as unknown, not as 0 KB.
  await openFile(page, {
    name: 'photo',
    size: 0,
    localPath: '',
    url: `${baseURL}/assets/images/common/app_logo.png?x=1#top`,
  });
  const shown = shownPage(page);
  await expect(shown.getByRole('img', { name: '图片预览' })).toBeVisible();
  await expect(shown.getByText('未知大小')).toBeVisible();
  await expect(shown.getByRole('button', { name: '下载并用其他应用打开' })).toBeVisible();
  await page.screenshot({ path: 'test-results/chat-file-detail-image.png' });
});

test('opened by its address the page shows the file it names, and says so when it names none', async ({
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('pref:privacy_policy_agreed', JSON.stringify({ t: 'b', v: true }));
    (window as unknown as { __ORVANE_E2E__: boolean }).__ORVANE_E2E__ = true;
  });
  await page.goto('/loginEntry');
  await storeSignedInSession(page);
  // Query values are text: "1536" has to give the same 1.5 KB as the number does in the pushed
  // file.
  const query = new URLSearchParams({
    url: 'https://files.example.test/r.pdf',
    name: 'Report.PDF',
    size: '1536',
  });
  await page.goto(`/chat-file-detail?${query.toString()}`);
  const shown = shownPage(page);
  await expect(shown.getByRole('heading', { name: 'Report.PDF' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(shown.getByText('1.5 KB')).toBeVisible();
  await expect(shown.getByRole('button', { name: '下载并打开' })).toBeVisible();

  await page.goto('/chat-file-detail');
  await expect(shown.getByText('文件不随地址保存，请返回后从聊天中重新打开')).toBeVisible({
    timeout: 15_000,
  });
  await page.screenshot({ path: 'test-results/chat-file-detail-by-address.png' });
  // The previous address in this tab is also a detail page, yet going back has to end at the main
  // navigation.
  await shown.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
});
