import { test, expect, type Page } from '@playwright/test';
import { agreeToPrivacyPolicyBeforeLoad } from './support/session';
import {
  markRead,
  openChat,
  seedHistory,
  signIn,
  textOf,
  type ChatHistoryWindow,
} from './support/chat_history';

// The one-to-one chat page over a long history seeded at the stand-in: it opens at the
// newest message (or the oldest unread one under its divider), pages older history while
// keeping only the items near the viewport in the document, and the button brings the
// newest message back.

const TOTAL = 2000;

const items = (page: Page) => page.getByTestId('chat-message-item');
const message = (page: Page, n: number) => page.getByText(textOf(n), { exact: true });

/** The numbers of the messages in the document, top to bottom. */
async function renderedNumbers(page: Page): Promise<number[]> {
  const texts = await page
    .locator('[data-testid="chat-message-item"] [data-testid="chat-bubble"] .chat-bubble-text')
    .allTextContents();
  return texts.map((t) => Number(t.replace('消息 ', '')));
}

test.beforeEach(async ({ page }) => {
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  await agreeToPrivacyPolicyBeforeLoad(page);
  await page.addInitScript(() => {
    (window as unknown as ChatHistoryWindow).__ORVANE_E2E__ = true;
  });
});

test('opens at the newest message, pages up to the first one and comes back', async ({ page }) => {
  // Every one of the 2,000 messages is stored before the chat opens, so the paging walks all
  // of them, a few at a time: on a loaded machine that alone can take two minutes.
  test.setTimeout(360_000);
  const login = await signIn(page);
  await seedHistory(page, login.uid, 1, TOTAL);
  await markRead(page, login);
  await openChat(page, textOf(TOTAL), 0);
  await expect(page.getByRole('heading', { name: '小安' })).toBeVisible();
  const newest = message(page, TOTAL);
  await expect(newest).toBeVisible({ timeout: 15_000 });
  // Right above the input bar.
  const box = (await newest.boundingBox())!;
  const inputTop = (await page.getByTestId('inputArea').boundingBox())!.y;
  expect(box.y + box.height).toBeGreaterThan(inputTop - 60);
  expect(box.y + box.height).toBeLessThanOrEqual(inputTop);
  await page.screenshot({ path: 'test-results/chat-page-newest.png' });

  const opened = await renderedNumbers(page);
  expect(opened[opened.length - 1]).toBe(TOTAL);
  const seen = new Set<number>(opened);
  let previousTop = opened[0]!;
  const list = page.locator('[data-testid="chat-message-list"]');
  await list.hover();
  // Each wheel moves less than the list's height, so every message passes through the
  // document on the way up and a gap in the pages would show as a jump in the numbers.
  for (let round = 0; round < 600 && !seen.has(1); round++) {
    // Wheel until the list moves: while an older page loads at the top edge, a wheel may
    // find nothing above to scroll to, as a person's would; the next one goes on up.
    await expect(async () => {
      await page.mouse.wheel(0, -500);
      await expect
        .poll(async () => (await renderedNumbers(page))[0] ?? 0, { timeout: 2_000 })
        .not.toBe(previousTop);
    }).toPass({ timeout: 20_000 });
    const numbers = await renderedNumbers(page);
    // In order, without duplicates, and only a few screens of items in the document.
    // In order, one after another: none left out and none twice.
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0]! + i));
    // This window reaches the previous one: nothing was scrolled past unseen.
    expect(numbers[numbers.length - 1]!).toBeGreaterThanOrEqual(previousTop - 1);
    expect(await items(page).count()).toBeLessThan(120);
    numbers.forEach((n) => seen.add(n));
    previousTop = numbers[0]!;
  }
  await expect(message(page, 1)).toBeVisible();
  const missed = Array.from({ length: TOTAL }, (_, i) => i + 1).filter((n) => !seen.has(n));
  expect(missed).toEqual([]);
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
  await openChat(page, textOf(TOTAL), 30);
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
