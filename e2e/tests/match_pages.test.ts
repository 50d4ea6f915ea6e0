/*
 * Checks the two match pages in a browser against the running app. Before each test the agreement
 * and test hooks go in, and openMatch then signs a session in and loads the wanted path. One test
 * lets a search find a partner and follows it into the chat and back. The other marks the account
 * as having nobody to match and checks that the searching scene stays until the search is
 * cancelled.
 */
import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  storeSignedInSession,
} from './support/session';

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

/**
 * The order matters: the uid exists only after sign-in, and the nobody switch has to be set for
 * that uid before the target page loads and can start a search.
 */
async function openMatch(page: Page, path: string, options: { nobody?: boolean } = {}) {
  await page.goto('/loginEntry');
  const login = await storeSignedInSession(page);
  if (options.nobody) {
    const set = await page.request.put('/_test/match/unavailable', { data: { uid: login.uid } });
    expect(set.ok()).toBe(true);
  }
  await page.goto(path);
  return login;
}

test('the voice match searches, then shows the partner at 98% and opens the chat', async ({
  page,
}) => {
  await createTestAccount(page, '速配对象');
  await openMatch(page, '/voice-match');
  const status = page.getByRole('status').filter({ hasText: /匹配/ });
  await expect(page.getByRole('heading', { name: '语音匹配' })).toBeVisible();
  await expect(page.getByText('正在寻找语音匹配...')).toBeVisible();
  await expect(page.getByText('与你心有灵犀的TA')).toBeVisible();
  await expect(page.getByRole('button', { name: '与TA聊天' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/match-searching.png' });

  // Six seconds, a little over Playwright's default of five, leave room for the search to run its
  // course before the result appears.
  await expect(page.getByText('匹配成功！')).toBeVisible({ timeout: 6_000 });
  await expect(status).toHaveText('匹配成功！');
  await expect(page.getByText('98%')).toBeVisible();
  await expect(page.getByText('匹配度')).toBeVisible();
  await expect(page.getByText('你已匹配成功啦！让我们更好的了解彼此吧')).toBeVisible();
  const chat = page.getByRole('button', { name: '与TA聊天' });
  await expect(chat).toBeVisible();
  await page.screenshot({ path: 'test-results/match-found.png' });

  await chat.click();
  // Each [^&]+ demands a non-empty value, so a chat opened without a partner id or name fails
  // here.
  await expect(page).toHaveURL(/\/chat\?userId=[^&]+&userName=[^&]+&channelType=1&avatarUrl=http/);
  await page.goBack();
  await expect(page).toHaveURL(/\/voice-match$/);
});

test('with nobody to match the page says so and keeps its searching scene', async ({ page }) => {
  await openMatch(page, '/', { nobody: true });
  await page.getByTestId('home-page').getByRole('button', { name: '视频速配' }).click();
  await expect(page).toHaveURL(/\/video-match$/);
  await expect(page.getByText('正在寻找视频匹配...')).toBeVisible();
  // Without exact, this text would also match the longer sentence checked next, and a locator with
  // two matches is an error in strict mode.
  await expect(page.getByText('暂无匹配用户', { exact: true })).toBeVisible({ timeout: 6_000 });
  await expect(page.getByText('暂无匹配用户，请稍后再试')).toBeVisible();
  await expect(page.getByRole('button', { name: '与TA聊天' })).toHaveCount(0);
  await expect(page.getByTestId('match-ripples')).toBeVisible();
  await page.screenshot({ path: 'test-results/match-nobody.png' });

  // The avatar card asks an unverified account for its real name here too.
  await page.getByRole('button', { name: '头像速配' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('实名认证提醒')).toBeVisible();
  await dialog.getByRole('button', { name: '取消', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/video-match$/);

  await page.getByRole('button', { name: '取消匹配' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('home-page')).toBeVisible();
});
