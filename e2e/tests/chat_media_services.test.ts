/*
 * Checks what ends up in the browser and in storage, beyond what the page shows. The file test
 * answers an invented host itself and logs every request, so a repeated open can be proven to
 * cause no traffic. The photo test sends a generated JPEG through the album picker, fetches the
 * stored object and reads its size from the bytes with a small parser. The background test saves a
 * picked photo through a window hook, reloads and compares the bytes.
 */
import { test, expect, type Page } from '@playwright/test';
import { storeSignedInSession } from './support/session';
import { signInAndOpenChat } from './support/chat';

// Chat files open in the browser from one download; album photos are prepared to 1600 px.

interface RouterHook {
  push(location: string, extra?: unknown): Promise<unknown>;
}

/**
 * A second detail page is pushed over the first and has the same kind of buttons. Leaving out
 * pages marked hidden keeps the role locators to the page in front.
 */
const shownPage = (page: Page) => page.locator('.app-page:not([hidden])');

async function openFileDetail(page: Page, source: Record<string, unknown>): Promise<void> {
  await page.evaluate((file) => {
    const hook = (window as unknown as { __orvaneRouter: RouterHook }).__orvaneRouter;
    // Not awaited, since the promise belongs to the opened page and may stay pending while it is
    // up; the heading with the file's name is the sign that it has arrived.
    void hook.push('/chat-file-detail', { source: file });
  }, source);
  await expect(shownPage(page).getByRole('heading', { name: source.name as string })).toBeVisible();
}

test('a received PDF opens in a new tab, an archive downloads, a second open fetches nothing', async ({
  page,
  context,
}) => {
  // Never reset, so the last check lists both downloads in order and would also show a late repeat
  // of the first.
  const hits: string[] = [];
  // Set on the context, so tabs opened from the page are covered as well as the page itself.
  await context.route('https://files.example.test/**', async (route) => {
    hits.push(new URL(route.request().url()).pathname);
    const pdf = route.request().url().endsWith('.pdf');
    // The bodies are as long as the sizes given to the detail page: 9 + 6 = 15 bytes for the PDF,
    // and a 4-byte signature plus 18 zero bytes = 22 for an empty ZIP archive. The CORS headers
    // let the page read a response from another origin.
    await route.fulfill({
      status: 200,
      headers: {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'content-type': pdf ? 'application/pdf' : 'application/zip',
      },
      body: pdf
        ? Buffer.from('%PDF-1.4\n%%EOF\n')
        : Buffer.from('PK\u0005\u0006' + '\0'.repeat(18)),
    });
  });
  await page.addInitScript(() => {
    localStorage.setItem('pref:privacy_policy_agreed', JSON.stringify({ t: 'b', v: true }));
    (window as unknown as { __ORVANE_E2E__: boolean }).__ORVANE_E2E__ = true;
  });
  await page.goto('/loginEntry');
  await storeSignedInSession(page);
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();

  await openFileDetail(page, {
    name: '季度报告 v2.pdf',
    size: 15,
    localPath: '',
    url: 'https://files.example.test/f/report.pdf',
  });
  const tab = context.waitForEvent('page');
  await shownPage(page).getByRole('button', { name: '下载并打开' }).click();
  const opened = await tab;
  expect(opened.url()).toMatch(/^blob:/);
  await opened.close();
  await expect(shownPage(page).getByRole('button', { name: '打开文件' })).toBeVisible();
  // The button's label has changed from 下载并打开 to 打开文件, and this second open must still produce a
  // tab while the log stays at one entry.
  const again = context.waitForEvent('page');
  await shownPage(page).getByRole('button', { name: '打开文件' }).click();
  await (await again).close();
  expect(hits).toEqual(['/f/report.pdf']);

  await openFileDetail(page, {
    name: 'photos.zip',
    size: 22,
    localPath: '',
    url: 'https://files.example.test/f/photos.zip',
  });
  const download = page.waitForEvent('download');
  await shownPage(page).getByRole('button', { name: '下载并打开' }).click();
  expect((await download).suggestedFilename()).toMatch(/_photos\.zip$/);
  expect(hits).toEqual(['/f/report.pdf', '/f/photos.zip']);
});

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  // Every JPEG begins with the bytes FF D8; anything else has no size to read.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  // The bound keeps the furthest read, two bytes at at + 7, inside the buffer.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // After the two marker bytes come two of length and one of sample precision, so the height
    // sits at offset 5 and the width at offset 7.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The length counts its own two bytes but not the marker's. A first segment at 2 with length
    // 16 therefore puts the next one at 2 + 2 + 16 = 20.
    at += 2 + length;
  }
  return undefined;
}

test('a 4000 × 3000 album photo reaches the stand-in as a 1600 × 1200 JPEG', async ({ page }) => {
  test.setTimeout(90_000);
  // Bodies read from the device folders are not visible on the request: the stored object is.
  const uploads: string[] = [];
  // Registered before anything is picked, so no upload is missed. The pattern accepts an address
  // that ends in the extension or goes on with a query.
  page.on('request', (request) => {
    if (request.method() === 'PUT' && /\.jpe?g(\?|$)/i.test(request.url()))
      uploads.push(request.url());
  });
  await signInAndOpenChat(page, '发大图', 'u10004', '小安');
  const jpeg = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#a662ff');
    gradient.addColorStop(1, '#ffd36b');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    // A plain array of numbers crosses from the page to the test, where it becomes a Buffer for
    // the file chooser.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  await page.getByRole('button', { name: '更多', exact: true }).click();
  await page.getByRole('list', { name: '更多功能' }).getByRole('button', { name: '相册' }).click();
  const picker = page.getByRole('dialog', { name: '图片和视频' });
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: /从文件选择/ }).click();
  await (
    await chooser
  ).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });
  await picker.getByRole('button', { name: '确认 (1/99)' }).click();
  const bubble = page.locator('[data-testid="chat-bubble"][data-kind="image"]');
  await expect(bubble).toHaveCount(1);
  await expect(bubble.getByLabel('发送中')).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => uploads.length).toBeGreaterThan(0);
  // The query belongs to the upload request, so it is cut off and the object is fetched by its
  // bare address. Both sides shrink by 2.5: 4000 to 1600 and 3000 to 1200.
  const stored = await page.request.get(uploads.at(-1)!.split('?')[0]!);
  expect(stored.ok()).toBe(true);
  expect(jpegSize(await stored.body())).toEqual({ width: 1600, height: 1200 });
});

interface BackgroundProbe {
  pickGlobalBackground(): Promise<boolean>;
  globalBackground(): Promise<{ url: string; bytes: number[] } | null>;
}
/**
 * A load starts with a fresh window, so this wait is needed again after the reload before the hook
 * can be called.
 */
const probe = (page: Page) =>
  page.waitForFunction(
    () =>
      (window as unknown as { __orvaneChatBackgrounds?: BackgroundProbe })
        .__orvaneChatBackgrounds !== undefined,
  );

test('a background saved from a picked photo comes back, same bytes, after a reload', async ({
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('pref:privacy_policy_agreed', JSON.stringify({ t: 'b', v: true }));
    (window as unknown as { __ORVANE_E2E__: boolean }).__ORVANE_E2E__ = true;
  });
  await page.goto('/loginEntry');
  await storeSignedInSession(page);
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await probe(page);
  const photo = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DwnwEIGBkZGBgYAAAvAgP/2Hyh9QAAAABJRU5ErkJggg==',
    'base64',
  );
  const chooser = page.waitForEvent('filechooser');
  // Left pending on purpose: the pick can finish only once the chooser has its file, so awaiting
  // it here would block the line that supplies it.
  const saved = page.evaluate(() =>
    (
      window as unknown as { __orvaneChatBackgrounds: BackgroundProbe }
    ).__orvaneChatBackgrounds.pickGlobalBackground(),
  );
  await (await chooser).setFiles({ name: '我的 背景.png', mimeType: 'image/png', buffer: photo });
  expect(await saved).toBe(true);

  await page.reload();
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await probe(page);
  const kept = await page.evaluate(() =>
    (
      window as unknown as { __orvaneChatBackgrounds: BackgroundProbe }
    ).__orvaneChatBackgrounds.globalBackground(),
  );
  // The picked name has a space and Chinese characters, while the stored name may hold only ASCII
  // letters, digits, "_" and "-" before its _global.png ending.
  expect(kept?.url).toMatch(/^\/data\/app_support\/chat_background\/[A-Za-z0-9_-]+_global\.png$/);
  expect(Buffer.from(kept!.bytes).equals(photo)).toBe(true);
});
