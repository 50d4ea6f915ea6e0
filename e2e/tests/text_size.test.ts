/*
 * Measures the computed font size of five texts at each text size level and compares the results
 * with those of the standard level. The test signs in, seeds one message and waits for the chat
 * connection. For each level it then writes the setting to storage and walks through the app with
 * measure(). Comparison starts only after all levels are measured, because the standard level is
 * not the first in the list.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { type ChatHistoryWindow, PEER, seedHistory, signIn } from './support/chat_history';
import { agreeWithTestHooksBeforeLoad, putBoxEntries } from './support/session';
import { settledScreenshot } from './support/settled_screenshot';

// The text size of "字体与显示" scales every text of the app by one factor at the root: a chat
// bubble, a conversation row, the bottom bar's labels, the 我的 menu and a settings row are
// each measured at every size against their size at "标准".

const LEVELS = [
  ['small', 0.9],
  ['standard', 1.0],
  ['large', 1.1],
  ['extraLarge', 1.2],
  ['huge', 1.3],
] as const;

const bar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * Slots of other tabs can stay in the document with the hidden attribute, so texts are looked up
 * only in the slot that is showing.
 */
const shownTab = (page: Page) => page.locator('[data-tab-slot]:not([hidden])');

/**
 * The computed value is a string in pixels such as "17.6px"; parseFloat drops the unit.
 */
const fontSizeOf = (target: Locator) =>
  target.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
  // An init script runs before the page's own scripts on every load, so the flag is there again
  // after each goto in measure().
  await page.addInitScript(() => {
    (window as unknown as ChatHistoryWindow).__ORVANE_E2E__ = true;
  });
});

/**
 * Opens with a full page load, which lets the app start with the level just written to storage.
 * Returns one size per place, under the same names at each level so that they can be compared.
 */
async function measure(page: Page, shot?: string): Promise<Record<string, number>> {
  await page.goto('/');
  await expect(bar(page)).toBeVisible();
  const sizes: Record<string, number> = {};
  sizes.bar = await fontSizeOf(bar(page).getByText('会话', { exact: true }));

  await bar(page).getByRole('button', { name: '会话', exact: true }).click();
  const row = shownTab(page).getByText('消息 1', { exact: true });
  await expect(row).toBeVisible();
  sizes.row = await fontSizeOf(row);

  await bar(page).getByRole('button', { name: '我的', exact: true }).click();
  const menuRow = shownTab(page).getByText('我的收藏', { exact: true });
  await expect(menuRow).toBeVisible();
  sizes.menu = await fontSizeOf(menuRow);
  if (shot) await settledScreenshot(page, `test-results/text-size-${shot}-mine.png`);

  await page.goto('/settings');
  const settingsRow = page.getByText('主题模式', { exact: true });
  await expect(settingsRow).toBeVisible();
  sizes.settings = await fontSizeOf(settingsRow);

  // Goes to the chat through the app's own navigation, without another page load.
  await page.evaluate(
    (path) => (window as unknown as ChatHistoryWindow).__orvaneNavigation!.push(path),
    `/chat?userId=${PEER}&userName=${encodeURIComponent('小安')}`,
  );
  const bubble = page
    .getByRole('main', { name: '聊天' })
    .locator('[data-testid="chat-bubble"]')
    .getByText('消息 1', { exact: true });
  await expect(bubble).toBeVisible();
  sizes.bubble = await fontSizeOf(bubble);
  if (shot) await settledScreenshot(page, `test-results/text-size-${shot}-chat.png`);
  return sizes;
}

test('every text follows the chosen size: bubble, conversation row, bottom bar, menu, settings', async ({
  page,
}) => {
  // Five levels with two page loads each, plus sign-in and connecting, share this one limit.
  test.setTimeout(120_000);
  const login = await signIn(page);
  await seedHistory(page, login.uid, 1, 1);
  await page.goto('/');
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });

  const measured: Array<[number, Record<string, number>]> = [];
  for (const [level, factor] of LEVELS) {
    await putBoxEntries(page, 'settings_box', {
      font_follow_system: false,
      font_size_level: level,
      font_weight_level: 'standard',
    });
    measured.push([factor, await measure(page, level === 'huge' ? level : undefined)]);
  }
  const standard = measured.find(([factor]) => factor === 1.0)![1];
  for (const [factor, sizes] of measured) {
    for (const [name, base] of Object.entries(standard)) {
      // Factor and name sit on both sides so that a failure shows which text broke at which level.
      // The size must match within 0.05: a 16 px base at 1.1 must measure 17.6.
      expect({ factor, name, size: sizes[name]! }).toEqual({
        factor,
        name,
        size: expect.closeTo(base * factor, 1),
      });
    }
  }
});
