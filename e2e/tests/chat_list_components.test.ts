/*
 * Runs one gallery page through a single test, so later steps build on what earlier clicks left
 * behind. The search part fills and clears its field, the settings part puts a row into its
 * loading state and measures the switch against it, and the outline part reads the drawn path.
 * Locators are scoped to a named region or group.
 */
import { test, expect } from '@playwright/test';

// The chat settings and chat search rows and the tab bar's outline in the kit gallery.

test('search field, result rows, settings rows and the tab-bar outline', async ({ page }) => {
  await page.goto('/kit-gallery-probe.html');
  await expect(page.getByRole('status')).toHaveText('已登录');
  const search = page.getByRole('region', { name: '聊天搜索' });
  const field = search.getByPlaceholder('搜索聊天记录');
  // The clear button exists only while the field has text, so its click after the fill also proves
  // that typing brings it up.
  await expect(search.getByRole('button', { name: '清除' })).toHaveCount(0);
  await field.fill('三点');
  await search.getByRole('button', { name: '清除' }).click();
  await expect(field).toHaveValue('');
  const row = search.getByRole('button', { name: /明天下午三点见/ });
  await expect(row.getByText('明天下午三点见', { exact: true })).toBeVisible();
  await expect(row.getByText('陈默 · 12-01 09:30', { exact: true })).toBeVisible();
  await expect(search.getByTestId('search-result-skeleton')).toBeVisible();

  const settings = page.getByRole('region', { name: '聊天设置' });
  await expect(settings.getByRole('button', { name: /王雨/ })).toContainText('TA 的主页');
  const mute = settings.getByRole('switch', { name: '消息免打扰' });
  const before = (await mute.boundingBox())!.x;
  await settings.getByRole('button', { name: /清空聊天记录/ }).click();
  await expect(settings.getByRole('progressbar', { name: '加载中' })).toHaveCount(2);
  // The spinner fades in its own slot: the switch keeps its place.
  expect((await mute.boundingBox())!.x).toBe(before);
  await mute.click();
  await expect(mute).toHaveAttribute('aria-checked', 'true');
  await settings.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/chat-list-components.png', fullPage: false });

  // The pattern is anchored at its start only, so the path after the peak at 160, half of the 320
  // width, is left open.
  const outline = page.getByRole('group', { name: '底部导航轮廓' }).locator('path');
  await expect(outline).toHaveAttribute(
    'd',
    /^M 0 68 L 320 68 L 320 0 L 220 0 C 194 0 186 -16 160 -16/,
  );
  await outline.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/chat-list-outline.png' });
});
