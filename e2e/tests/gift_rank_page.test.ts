/*
 * Checks the gift ranking page for a signed-in user, first its opening tab with the ranks and the
 * own card, then a switch to the second tab.
 */
import { test, expect } from '@playwright/test';
import { agreeToPrivacyPolicyBeforeLoad, storeSignedInSession } from './support/session';

test.beforeEach(async ({ page }) => {
  await agreeToPrivacyPolicyBeforeLoad(page);
});

test('the ranking shows its three tabs, podium, places and the own card', async ({ page }) => {
  await page.goto('/loginEntry');
  // The session is stored between the two page loads, so the load of /gift-rank can start with it.
  await storeSignedInSession(page);
  await page.goto('/gift-rank');
  const ranking = page.getByTestId('gift-rank-page');
  for (const title of ['礼物榜', '魅力榜', '群热榜'])
    await expect(ranking.getByRole('tab', { name: title })).toBeVisible();
  const first = ranking.getByRole('region', { name: '礼物榜' });
  await expect(first.getByLabel('星辰大海').first()).toBeVisible();
  await expect(first.getByRole('listitem', { name: '第4名 星辰大海' })).toContainText('380000');
  const card = ranking.getByLabel('我的排名');
  await expect(card).toContainText('海的那边');
  await expect(card).toContainText('236723');
  await expect(card).toContainText('第109名');
  // The placeholder pictures come from the stand-in.
  const avatar = await page.request.get('/v1/placeholder/200/200?random=me');
  expect(avatar.headers()['content-type']).toContain('image/svg+xml');
  await page.screenshot({ path: 'test-results/gift-rank.png' });

  await ranking.getByRole('tab', { name: '魅力榜' }).click();
  // Playwright counts an element outside the viewport as visible, so only the viewport check
  // proves that the click brought this tab's list into view.
  await expect(
    ranking.getByRole('region', { name: '魅力榜' }).getByLabel('烟雨江南').first(),
  ).toBeInViewport();
  await page.screenshot({ path: 'test-results/gift-rank-charm.png' });
});
