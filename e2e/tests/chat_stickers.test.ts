import {
  test,
  expect,
  type Browser,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test';
import { openChat, prepareChatTest, secondChatContext, signInFreshAccount } from './support/chat';
import { createTestAccount, storeSignedInSession, type DemoLogin } from './support/session';

// The sticker warm-up against the stand-in's seeded stickers: on Wi-Fi it fetches the own
// stickers, the packs, each pack's detail, the store list and every sticker file once, about
// 6 s after the first frame, and the emoji panel then draws from the device; on a mobile
// connection nothing is asked. A gzip-packed Lottie sticker from u10004 plays, and plays again
// after a reload while the network refuses its file.

const PEER = 'u10004';

/** Connectivity as the Network Information API reports it, set before the app loads. */
async function reportConnection(page: Page, type: 'wifi' | 'cellular'): Promise<void> {
  await page.addInitScript((kind) => {
    const connection = new EventTarget();
    Object.defineProperty(connection, 'type', { value: kind });
    Object.defineProperty(navigator, 'connection', { configurable: true, get: () => connection });
  }, type);
}

interface StickerRequest {
  readonly path: string;
  readonly at: number;
}

/** Every request for sticker data or files, with the time it was made. */
function recordStickerRequests(page: Page): StickerRequest[] {
  const seen: StickerRequest[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/v1/sticker/')) {
      seen.push({ path: `${url.pathname}${url.search}`, at: Date.now() });
    }
  });
  return seen;
}

const SEEDED_FILES = [
  '/v1/sticker/file/cat_hello.svg',
  '/v1/sticker/file/cat_ok.svg',
  '/v1/sticker/file/cat_sleep.svg',
  '/v1/sticker/file/cat_thanks.svg',
  '/v1/sticker/file/own_heart.svg',
  '/v1/sticker/file/own_star.svg',
];

const filesOf = (seen: readonly StickerRequest[]) =>
  seen.map((r) => r.path).filter((path) => path.startsWith('/v1/sticker/file/'));

async function signedInPage(page: Page, connection: 'wifi' | 'cellular'): Promise<DemoLogin> {
  await prepareChatTest(page);
  await reportConnection(page, connection);
  return signInFreshAccount(page, '林晓');
}

async function mobilePage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const page = await secondChatContext(browser, baseURL);
  await reportConnection(page, 'cellular');
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  return page;
}

test('on Wi-Fi the warm-up fills the sticker caches once and the panel asks for nothing again; on mobile nothing is asked', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  // The mobile phone starts first, so its warm-up is due before the Wi-Fi phone's has ended.
  const mobile = await mobilePage(browser, baseURL);
  await signInFreshAccount(mobile, '陈默');
  const mobileSeen = recordStickerRequests(mobile);
  await mobile.reload();
  await expect(mobile.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });

  await signedInPage(page, 'wifi');
  const seen = recordStickerRequests(page);
  const reloadedAt = Date.now();
  await page.reload();
  await expect
    .poll(() => filesOf(seen).length, { timeout: 30_000, message: 'warm-up fetched the files' })
    .toBe(SEEDED_FILES.length);
  await expect.poll(() => seen.some((r) => r.path.startsWith('/v1/sticker/store?'))).toBe(true);

  // Nothing before the delay; then the lists, the one pack's detail and every file once.
  const first = Math.min(...seen.map((r) => r.at));
  expect(first - reloadedAt).toBeGreaterThanOrEqual(6_000);
  expect(first - reloadedAt).toBeLessThan(20_000);
  const dataPaths = seen.map((r) => r.path).filter((p) => !p.startsWith('/v1/sticker/file/'));
  expect(dataPaths.map((p) => p.replace(/\?.*/, '')).sort()).toEqual([
    '/v1/sticker/store',
    '/v1/sticker/user',
    '/v1/sticker/user/category',
    '/v1/sticker/user/sticker',
  ]);
  expect(dataPaths).toContain('/v1/sticker/user/sticker?category=orvane_cats');
  expect(filesOf(seen).sort()).toEqual(SEEDED_FILES);

  // The mobile phone's warm-up was due before this one ended: it asked for nothing.
  expect(mobileSeen).toEqual([]);
  await mobile.context().close();

  // The panel's own stickers and the pack come from the device.
  const before = seen.length;
  await openChat(page, PEER, '小安', { reload: false });
  await page.getByRole('button', { name: '表情' }).click();
  const panel = page.getByTestId('emoji-picker-section');
  await panel.getByRole('tab', { name: '收藏' }).click();
  await expect(panel.getByRole('button', { name: /^发送贴纸/ })).toHaveCount(2);
  await expect(panel.getByRole('button', { name: '发送贴纸 比心' }).locator('img')).toBeVisible();
  await panel.getByRole('tab', { name: '橙猫' }).click();
  await expect(panel.getByRole('button', { name: /^发送贴纸/ })).toHaveCount(4);
  for (const title of ['你好', '谢谢', '好的', '晚安']) {
    await expect(
      panel.getByRole('button', { name: `发送贴纸 ${title}` }).locator('img'),
    ).toBeVisible();
  }
  await page.screenshot({ path: 'test-results/chat-stickers-panel-after-warmup.png' });
  expect(seen.slice(before)).toEqual([]);
});

/** A gzip-packed Lottie sticker of the stand-in's motion set. */
const MOTION_STICKER = {
  type: 3,
  url: 'sticker/file/motion_tgs.tgs',
  width: 240,
  height: 240,
  format: 'tgs',
  title: '蓝泡',
  category: 'orvane_motion',
};

test('a gzip-packed Lottie sticker from u10004 plays, and plays again after a reload with the network refusing it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const login = await signedInPage(page, 'cellular');
  await openChat(page, PEER, '小安');
  const sent = await page.request.post('/_test/im/payload', {
    data: {
      from: PEER,
      to: login.uid,
      payload: MOTION_STICKER,
    },
  });
  expect(sent.ok()).toBe(true);
  const sticker = page.getByTestId('chat-sticker');
  const player = sticker.getByTestId('lottie-player');
  await expect(player.locator('svg')).toBeVisible({ timeout: 15_000 });
  await expect(player.locator('svg path').first()).toBeAttached();
  await page.screenshot({ path: 'test-results/chat-stickers-lottie.png' });

  await page.route('**/sticker/file/**', (route) => route.abort('connectionrefused'));
  await openChat(page, PEER, '小安');
  await expect(player.locator('svg')).toBeVisible({ timeout: 15_000 });
  await expect(player.locator('svg path').first()).toBeAttached();
  await page.screenshot({ path: 'test-results/chat-stickers-lottie-offline.png' });
});

/** Whether the player's drawing changes: a playing animation moves, a still one does not. */
async function expectPlaying(player: Locator): Promise<void> {
  await expect(player.locator('svg path').first()).toBeAttached({ timeout: 15_000 });
  const first = await player.innerHTML();
  await expect.poll(() => player.innerHTML(), { timeout: 5_000 }).not.toBe(first);
}

test('Lottie stickers that arrive with the history on a new device play in view: the one at the first unread at opening, the newest once the list is taken there', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await prepareChatTest(page);
  await page.goto('/loginEntry');
  const username = await createTestAccount(page, '林晓');
  const login = await storeSignedInSession(page, { username });
  const send = async (payload: Record<string, unknown>) => {
    const sent = await page.request.post('/_test/im/payload', {
      data: { from: PEER, to: login.uid, payload },
    });
    expect(sent.ok()).toBe(true);
  };
  // The chat opens at its first unread, the older sticker; the newest lies 61 messages on.
  await send(MOTION_STICKER);
  for (let i = 1; i <= 60; i++) await send({ type: 1, content: `第${i}条` });
  await send(MOTION_STICKER);

  const device = await mobilePage(browser, baseURL);
  await storeSignedInSession(device, { username });
  await openChat(device, PEER, '小安');
  const stickers = device.getByTestId('chat-sticker');
  await expect(stickers).toHaveCount(1);
  await expectPlaying(stickers.first().getByTestId('lottie-player'));
  await device.screenshot({ path: 'test-results/chat-stickers-lottie-history.png' });

  // The newest sticker, 61 messages further on, plays once the list is taken to the newest.
  await device.getByRole('button', { name: '回到最新消息' }).click();
  await expect(device.getByText('第60条', { exact: true })).toBeVisible();
  await expectPlaying(stickers.last().getByTestId('lottie-player'));
  await device.screenshot({ path: 'test-results/chat-stickers-lottie-history-newest.png' });
});
