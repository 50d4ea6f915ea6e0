import { test, expect, type Page } from '@playwright/test';
import {
  agreeToPrivacyPolicyBeforeLoad,
  createTestAccount,
  storeSignedInSession,
} from './support/session';

// The one-to-one chat page over a long history seeded at the stand-in: it opens at the
// newest message (or the oldest unread one under its divider), pages older history while
// keeping only the items near the viewport in the document, and the button brings the
// newest message back.

const PEER = 'u10004';
const TOTAL = 2000;

interface Login {
  uid: string;
  token: string;
}

/**
 * The peer's messages reach this device as offline messages at the next connect, so the
 * app's own store holds the history it pages through.
 */
async function seedHistory(page: Page, me: string, from: number, to: number): Promise<void> {
  const messages = [];
  for (let i = from; i <= to; i++) {
    messages.push({ from: PEER, content: { type: 1, content: `消息 ${i}` } });
  }
  const response = await page.request.post('/_test/im/history', {
    data: { a: me, b: PEER, messages, stepSeconds: 150, deliverOnConnect: true },
  });
  expect(response.ok()).toBe(true);
}

async function markRead(page: Page, login: Login): Promise<void> {
  const response = await page.request.put('/v1/coversation/clearUnread', {
    headers: { token: login.token },
    data: { channel_id: PEER, channel_type: 1 },
  });
  expect(response.ok()).toBe(true);
}

async function signIn(page: Page): Promise<Login> {
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const username = await createTestAccount(page, '林晓');
  return storeSignedInSession(page, { username });
}

const items = (page: Page) => page.getByTestId('chat-message-item');
const message = (page: Page, n: number) => page.getByText(`消息 ${n}`, { exact: true });

/** The numbers of the messages in the document, top to bottom. */
async function renderedNumbers(page: Page): Promise<number[]> {
  const texts = await page
    .locator('[data-testid="chat-message-item"] [data-testid="chat-bubble"] > div > div > span')
    .allTextContents();
  return texts.map((t) => Number(t.replace('消息 ', '')));
}

/** The test hooks of the app's test build this file uses. */
interface ChatTestWindow {
  __ORVANE_E2E__?: boolean;
  __orvaneImSession?: {
    messages: Array<{ messageId: string; text: string }>;
    storedText(messageId: string): Promise<string | null>;
  };
  __orvaneNavigation?: {
    push(location: string): void;
    unreadOf(channelId: string, channelType: number): number;
    syncConversations(): Promise<boolean>;
  };
}

test.beforeEach(async ({ page }) => {
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  await agreeToPrivacyPolicyBeforeLoad(page);
  await page.addInitScript(() => {
    (window as unknown as ChatTestWindow).__ORVANE_E2E__ = true;
  });
});

/** Opens the chat inside the running app once the IM session has synced its conversations. */
async function openChat(page: Page, unread: number): Promise<void> {
  await page.reload();
  // The connect carries the whole seeded history as offline messages: slow under load.
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
  // Every offline message has arrived and is stored on this device.
  await expect
    .poll(
      () =>
        page.evaluate(async (text) => {
          const probe = (window as unknown as ChatTestWindow).__orvaneImSession!;
          const last = probe.messages.find((m) => m.text === text);
          return last ? await probe.storedText(last.messageId) : null;
        }, `消息 ${TOTAL}`),
      { timeout: 60_000 },
    )
    .toBe(`消息 ${TOTAL}`);
  await expect
    .poll(() =>
      page.evaluate(async (peer) => {
        await (window as unknown as ChatTestWindow).__orvaneNavigation!.syncConversations();
        return (window as unknown as ChatTestWindow).__orvaneNavigation!.unreadOf(peer, 1);
      }, PEER),
    )
    .toBe(unread);
  await page.evaluate(
    (path) => (window as unknown as ChatTestWindow).__orvaneNavigation!.push(path),
    `/chat?userId=${PEER}&userName=${encodeURIComponent('小安')}`,
  );
}

test('opens at the newest message, pages up to the first one and comes back', async ({ page }) => {
  test.setTimeout(120_000);
  const login = await signIn(page);
  await seedHistory(page, login.uid, 1, TOTAL);
  await markRead(page, login);
  await openChat(page, 0);
  await expect(page.getByRole('heading', { name: '小安' })).toBeVisible();
  const newest = message(page, TOTAL);
  await expect(newest).toBeVisible({ timeout: 15_000 });
  // Right above the input bar.
  const box = (await newest.boundingBox())!;
  const inputTop = (await page.getByTestId('inputArea').boundingBox())!.y;
  expect(box.y + box.height).toBeGreaterThan(inputTop - 60);
  expect(box.y + box.height).toBeLessThanOrEqual(inputTop);
  await page.screenshot({ path: 'test-results/chat-page-newest.png' });

  const seen = new Set<number>();
  let previousTop = Number.POSITIVE_INFINITY;
  const list = page.locator('[data-virtuoso-scroller="true"]');
  await list.hover();
  for (let round = 0; round < 400 && !seen.has(1); round++) {
    // Wheel until the list moves: while an older page loads at the top edge, a wheel may
    // find nothing above to scroll to, as a person's would; the next one goes on up.
    await expect(async () => {
      await page.mouse.wheel(0, -1500);
      await expect
        .poll(async () => (await renderedNumbers(page))[0] ?? 0, { timeout: 2_000 })
        .not.toBe(previousTop);
    }).toPass({ timeout: 20_000 });
    const numbers = await renderedNumbers(page);
    // In order, without duplicates, and only a few screens of items in the document.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(await items(page).count()).toBeLessThan(120);
    numbers.forEach((n) => seen.add(n));
    previousTop = numbers[0]!;
  }
  await expect(message(page, 1)).toBeVisible();
  // At the very top: the first message under its date label.
  await expect(async () => {
    await page.mouse.wheel(0, -3000);
    await expect(message(page, 1)).toBeInViewport();
  }).toPass();
  await expect(page.getByTestId('chat-date-divider').first()).toBeInViewport();
  await page.screenshot({ path: 'test-results/chat-page-oldest.png' });

  const button = page.getByRole('button', { name: '回到最新消息' });
  await expect(button).toBeVisible();
  await button.click();
  await expect(newest).toBeVisible({ timeout: 15_000 });
});

test('opens at the oldest of the last 30 unread messages under one divider', async ({ page }) => {
  const login = await signIn(page);
  await seedHistory(page, login.uid, 1, TOTAL - 30);
  await markRead(page, login);
  // The last 30 are all from the peer, so all 30 are unread.
  await seedHistory(page, login.uid, TOTAL - 29, TOTAL);
  await openChat(page, 30);
  await expect(page.getByRole('heading', { name: '小安' })).toBeVisible();
  const divider = page.getByRole('separator', { name: '以下是新消息' });
  await expect(divider).toBeVisible({ timeout: 15_000 });
  await expect(divider).toHaveCount(1);
  const firstUnread = message(page, TOTAL - 29);
  await expect(firstUnread).toBeVisible();
  const dividerBox = (await divider.boundingBox())!;
  const unreadBox = (await firstUnread.boundingBox())!;
  expect(dividerBox.y).toBeLessThan(unreadBox.y);
  await expect(message(page, TOTAL - 30)).toBeAttached();
  // The badge counts the unread messages still below the screen: most of the 30.
  const badge = page.getByRole('button', { name: '回到最新消息' });
  await expect
    .poll(async () => Number((await badge.textContent())?.trim() || 0))
    .toBeGreaterThan(20);
  await page.screenshot({ path: 'test-results/chat-page-unread.png' });
  // The system's dark appearance: the page follows it.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.getByRole('main', { name: '聊天' })).toHaveCSS(
    'background-color',
    'rgb(17, 18, 21)',
  );
  await page.screenshot({ path: 'test-results/chat-page-unread-dark.png' });
});
