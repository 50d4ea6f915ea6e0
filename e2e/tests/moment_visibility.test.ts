// What a user's moments page shows to a friend and to a stranger, and how an interaction
// names who did it.
import { test, expect, type Page } from '@playwright/test';
import { prepareChatTest, signInFreshAccount } from './support/chat';
import { api, makeFriends } from './support/friends';
import { createTestAccount, signInDemoAccount, type DemoLogin } from './support/session';
import { settledScreenshot } from './support/settled_screenshot';
import { shownPage } from './support/shown_page';

test.use({ permissions: ['notifications'] });

interface RouterWindow {
  __orvaneRouter?: { push(location: string): Promise<unknown> };
}

/**
 * Reloads the app, waits for connection status 6, then moves to the profile inside the running app
 * instead of loading a new URL. The returned locator is lazy: nothing here checks that the list
 * has appeared, so that is left to the caller's expectations.
 */
async function openProfile(page: Page, user: DemoLogin, name: string) {
  await page.reload();
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
  // The address goes in as an argument because the function runs in the browser and can't see this
  // scope. With void the evaluate doesn't wait for the push, and with ?. an absent hook stays
  // silent, so a failed navigation first shows in the caller's checks on the list.
  await page.evaluate(
    (where) => void (window as RouterWindow).__orvaneRouter?.push(where),
    `/user-profile?userId=${user.uid}&userName=${encodeURIComponent(name)}`,
  );
  return page.getByRole('region', { name: '动态列表' });
}

async function publish(page: Page, user: DemoLogin, text: string, privacy = 'public') {
  await api(page, user.token, 'POST', '/moments', { text, privacy_type: privacy });
}

test.beforeEach(async ({ page }) => {
  await prepareChatTest(page);
});

test('a friend whose 12 newest moments are private shows the 3 older public ones', async ({
  page,
}) => {
  const me = await signInFreshAccount(page, '林晓');
  const chen = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  await makeFriends(page, chen, me);
  for (const n of [1, 2, 3]) await publish(page, chen, `公开的动态${n}`);
  // Awaited one at a time, so the numbers follow the posting order. The public moments end up as
  // the 13th to 15th newest, behind all twelve private ones.
  for (let n = 1; n <= 12; n++) await publish(page, chen, `私密的动态${n}`, 'private');

  const list = await openProfile(page, chen, '陈默');
  const cards = list.locator('article');
  await expect(cards).toHaveCount(3);
  await expect(cards.first()).toContainText('公开的动态3');
  await expect(cards.last()).toContainText('公开的动态1');
  await expect(shownPage(page).getByText('暂无动态')).toHaveCount(0);
  await expect(list).not.toContainText('私密的动态');
  await settledScreenshot(page, 'test-results/moment-visibility-friend.png');
});

test('"允许陌生人看10条": a stranger sees the 10 newest public moments and no more', async ({
  page,
}) => {
  await signInFreshAccount(page, '林晓');
  const chen = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  // There is no makeFriends call in this test, which is what leaves the signed-in account a
  // stranger to the author. Of 13 moments the ten newest are 13 down to 4, so number 3 is the
  // first one held back.
  for (let n = 1; n <= 13; n++) await publish(page, chen, `陈默的动态${n}`);

  const list = await openProfile(page, chen, '陈默');
  const cards = list.locator('article');
  await expect(cards.first()).toContainText('陈默的动态13');
  await expect(cards).toHaveCount(10);
  await expect(cards.last()).toContainText('陈默的动态4');
  // Scrolled to its end, the list loads nothing older.
  await cards.last().scrollIntoViewIfNeeded();
  await expect(cards).toHaveCount(10);
  // The full prefix matters: 陈默的动态13 is in the list, but it doesn't contain 陈默的动态3 because the 1
  // stands in between.
  await expect(list).not.toContainText('陈默的动态3');
});

test('an interaction names the person once', async ({ page }) => {
  const me = await signInFreshAccount(page, '林晓');
  const chen = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  await makeFriends(page, chen, me);
  const made = (await api(page, me.token, 'POST', '/moments', { text: '周末去爬山' })) as {
    moment_no: string;
  };
  await page.request.fetch(`/v1/moments/${made.moment_no}/like`, {
    method: 'PUT',
    headers: { token: chen.token },
  });
  await api(page, chen.token, 'POST', `/moments/${made.moment_no}/comments`, { content: '好看' });

  await page.goto('/interaction-messages');
  const rows = shownPage(page).getByTestId('interaction-item');
  await expect(rows).toHaveCount(2, { timeout: 15_000 });
  const like = rows.filter({ hasText: '赞了你的动态' });
  const comment = rows.filter({ hasText: '评论了你的动态' });
  await expect(like).toHaveText(/^陈默赞了你的动态/);
  await expect(comment).toHaveText(/^陈默评论了你的动态，好看/);
  for (const row of [like, comment]) {
    // Splitting yields one piece more than the name occurs, so 2 pieces mean one mention. A
    // doubled 陈默陈默赞了 would give 3, and a row without text gives 1.
    expect(((await row.textContent()) ?? '').split('陈默')).toHaveLength(2);
  }
  await settledScreenshot(page, 'test-results/moment-visibility-interactions.png');
});
