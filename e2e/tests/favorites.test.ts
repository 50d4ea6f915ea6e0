/*
 * Fills a fresh account with four favourites over the API and then uses the list, the picture
 * preview and the detail page as a user would. `withFavorites` signs in and saves the items,
 * `openFavorites` walks from the main page to the list, and the first two tests run them in that
 * order. The card counts and search results they expect follow from the types, authors and texts
 * saved there, so a change to the saved items has to be carried into the assertions. The last test
 * saves nothing, because it needs an account in which the favourite is missing.
 */
import { test, expect, type Page } from '@playwright/test';
import { longPressByTouch } from './support/touch';
import { prepareChatTest, signInFreshAccount, textsWith } from './support/chat';
import { makeFriends } from './support/friends';
import { createTestAccount, signInDemoAccount, type DemoLogin } from './support/session';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';

// "我的收藏": the kind tabs and the search over saved messages, the picture preview, the detail
// page, forwarding a favourite by long press, a failed load and the detail opened by address.

// Notifications allowed: the permission explanation stays away from the screenshots.
test.use({ permissions: ['notifications'] });

/**
 * The token in the header decides whose favourites the item joins. The shape of `payload` varies
 * with `type`, as the four calls in `withFavorites` show.
 */
async function save(page: Page, me: DemoLogin, favorite: Record<string, unknown>) {
  const response = await page.request.post('/v1/favorites', {
    headers: { token: me.token },
    data: favorite,
  });
  expect(response.ok()).toBe(true);
}

async function openFavorites(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible();
  // Pushes inside the running app, so the main page loaded above stays beneath the list and no
  // second load takes place. The wait for the main page comes first because the push needs the
  // app's navigation object on `window`.
  await page.evaluate(() =>
    (
      window as unknown as { __orvaneNavigation: { push(location: string): void } }
    ).__orvaneNavigation.push('/my-favorites'),
  );
  // Callers get a locator limited to this page, so their lookups do not match similar elements
  // elsewhere in the document.
  const list = page.getByTestId('my-favorites-page');
  await expect(list.getByRole('heading', { name: '我的收藏' })).toBeVisible();
  return list;
}

/**
 * Saves a video, a voice message, a picture and a text. Three name 陈默 as author and the voice
 * message names 林晓, which is what the search by name counts on. The friendship is made first, as
 * the forwarding test later picks 陈默 from the friend rows.
 */
async function withFavorites(page: Page) {
  await prepareChatTest(page);
  const me = await signInFreshAccount(page, '林晓');
  const friend = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  await makeFriends(page, me, friend);
  // The page must already be on the app here: on `about:blank` the origin would be the text "null"
  // and the picture address useless.
  const origin = new URL(page.url()).origin;
  const picture = `${origin}/v1/placeholder/300/300?random=fav`;
  await save(page, me, {
    type: 5,
    unique_key: 'm-video',
    author_uid: friend.uid,
    author_name: '陈默',
    payload: { content: '/files/clip.mp4', cover: picture },
  });
  await save(page, me, {
    type: 4,
    unique_key: 'm-voice',
    author_uid: me.uid,
    author_name: '林晓',
    payload: { content: '/files/voice.m4a', second: 12 },
  });
  await save(page, me, {
    type: 2,
    unique_key: 'm-picture',
    author_uid: friend.uid,
    author_name: '陈默',
    payload: { content: picture, width: 300, height: 300 },
  });
  // Saved last and expected as the first card of the list, so moving this call breaks the first
  // test.
  await save(page, me, {
    type: 1,
    unique_key: 'm-text',
    author_uid: friend.uid,
    author_name: '陈默',
    payload: { content: '明天见' },
  });
  return { me, friend };
}

test('the tabs and the search filter, a picture previews, a text opens its detail', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await withFavorites(page);
  const list = await openFavorites(page);
  const cards = list.getByTestId('favorite-card');
  // `cards` is looked up again at each assertion, so the same locator serves for every tab and
  // search below.
  await expect(cards).toHaveCount(4);
  await expect(cards.first()).toContainText('明天见');
  await settledScreenshot(page, 'test-results/favorites-all.png');
  await settledDarkScreenshot(page, 'test-results/favorites-all-dark.png');

  const tabs = list.getByRole('tab');
  await tabs.filter({ hasText: '文本' }).click();
  await expect(cards).toHaveCount(1);
  await tabs.filter({ hasText: '语音' }).click();
  await expect(cards).toHaveCount(1);
  // The pill shows the `second: 12` that was saved in the voice payload.
  await expect(list.getByTestId('favorite-voice-pill')).toHaveText('12s');
  // This tab joins two types, the video and the picture, hence two cards.
  await tabs.filter({ hasText: '图片与视频' }).click();
  await expect(cards).toHaveCount(2);
  await settledScreenshot(page, 'test-results/favorites-media.png');

  // Back to the tab with everything, so the searches run over all four items. "陈默" then finds the
  // three he wrote, and "明天" finds the text by its content.
  await tabs.filter({ hasText: '全部' }).click();
  await list.getByRole('textbox', { name: '搜索' }).fill('陈默');
  await expect(cards).toHaveCount(3);
  await list.getByRole('textbox', { name: '搜索' }).fill('明天');
  await expect(cards).toHaveCount(1);
  await list.getByRole('textbox', { name: '搜索' }).fill('没有这个');
  await expect(list.getByText('暂无收藏')).toBeVisible();
  // Clearing the search brings the cards back; the picture pressed next would otherwise stay
  // filtered out.
  await list.getByRole('textbox', { name: '搜索' }).fill('');

  await cards.filter({ hasText: '[图片]' }).click();
  // Compares the path alone, so a query string on the address does not matter.
  await expect(page).toHaveURL((url) => url.pathname === '/media-preview');
  await page.goBack();
  await expect(page).toHaveURL((url) => url.pathname === '/my-favorites');

  await cards.filter({ hasText: '明天见' }).click();
  const detail = page.getByTestId('favorite-detail-page');
  await expect(detail.getByRole('heading', { name: '详情' })).toBeVisible();
  await expect(detail.getByText('明天见')).toBeVisible();
  // The time is that of the run itself, so its form is checked and not its value.
  await expect(detail.getByText(/^收藏于 \d{2}月\d{2}日 \d{2}:\d{2}$/)).toBeVisible();
  await settledScreenshot(page, 'test-results/favorite-detail.png');
  await settledDarkScreenshot(page, 'test-results/favorite-detail-dark.png');

  // The address names the favourite: a reload reads it again from the account's favourites.
  await expect(page).toHaveURL(/\/favorite-detail\?id=/);
  await page.reload();
  await expect(detail.getByText('明天见')).toBeVisible({ timeout: 15_000 });
  await expect(detail.getByText(/^收藏于 \d{2}月\d{2}日 \d{2}:\d{2}$/)).toBeVisible();
  // A reload keeps the browser's history, so Back still leads to the list.
  await page.goBack();
  await expect(page).toHaveURL((url) => url.pathname === '/my-favorites');
});

test('a long press forwards the text to 陈默, and a failed load loads again', async ({ page }) => {
  test.setTimeout(90_000);
  const { me, friend } = await withFavorites(page);
  // The handler reads this flag at each request. Setting it to false later lets the retry through
  // without removing the route.
  let failing = true;
  // Set up before the list opens, so that its first load fails. The pattern does not match the
  // saves, which go to `/v1/favorites`, and `fallback` hands the request on as if this route were
  // not there.
  await page.route('**/v1/favorite/my**', (route) =>
    failing
      ? route.fulfill({ status: 500, json: { status: 500, msg: '收藏服务暂不可用' } })
      : route.fallback(),
  );
  const list = await openFavorites(page);
  await expect(list.getByText('收藏服务暂不可用')).toBeVisible();
  await settledScreenshot(page, 'test-results/favorites-error.png');
  failing = false;
  await list.getByRole('button', { name: '重新加载' }).click();
  const text = list.getByTestId('favorite-card').filter({ hasText: '明天见' });
  await expect(text).toBeVisible();

  await longPressByTouch(page, text, page.getByText('选择聊天'));
  await page.getByTestId('forward-friend-row').filter({ hasText: '陈默' }).click();
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('已转发给 陈默')).toBeVisible();
  // The toast only says that the message was forwarded. This looks for the text in the chat with
  // the friend, and polls because it may turn up a little later.
  await expect.poll(() => textsWith(page, me, friend.uid), { timeout: 15_000 }).toContain('明天见');
});

test('the detail opened by its address says what is missing and goes back', async ({ page }) => {
  await prepareChatTest(page);
  await signInFreshAccount(page, '林晓');
  // The account is new and has saved nothing, so no favourite of its own can answer to this id.
  await page.goto('/favorite-detail?id=404404');
  const detail = page.getByTestId('favorite-detail-page');
  await expect(detail.getByText('未找到这条收藏，请返回后从收藏列表重新打开')).toBeVisible();
  await settledScreenshot(page, 'test-results/favorite-detail-missing.png');
  await detail.getByTestId('app-empty-state').getByRole('button', { name: '返回' }).click();
  // Checks that the button leaves the detail page, without fixing which page comes next.
  await expect(page).not.toHaveURL((url) => url.pathname === '/favorite-detail');
});
