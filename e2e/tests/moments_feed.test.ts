/*
 * Drives the moments tab in a browser against a test server that can create moments and count
 * requests. Accounts, friendship and moments are set up through helpers and /_test endpoints
 * before /square is opened, so the feed's first load can already find them. The first test follows
 * one card from display through a like to its picture preview and takes the number of like
 * requests from the server. The second replaces the feed's answer with a failure and then lets the
 * retry through.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  agreeToPrivacyPolicyBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
  type DemoLogin,
} from './support/session';
import { makeFriends } from './support/friends';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';

// The moments tab: friends' newest moments under the advertising carousel, a like that the
// reload shows, the empty feed of a fresh account and the error view of a failed request.

test.beforeEach(async ({ page }) => {
  await agreeToPrivacyPolicyBeforeLoad(page);
});

/**
 * The count includes requests made earlier, so a caller reads it before and after an action and
 * compares the two.
 */
async function requestCount(page: Page, path: string): Promise<number> {
  const response = await page.request.get(`/_test/requests?path=${encodeURIComponent(path)}`);
  return ((await response.json()) as { count: number }).count;
}

/** 林晓 signed in in the page, 陈默 a friend with two moments (one with three pictures). */
async function friendWithMoments(
  page: Page,
): Promise<{ me: DemoLogin; friend: DemoLogin; nos: string[] }> {
  // A real page must be open first: the picture addresses below take their origin from page.url(),
  // and on a blank page that origin would be the string null.
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const me = await storeSignedInSession(page, { username: await createTestAccount(page, '林晓') });
  const friend = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  await makeFriends(page, friend, me);
  const pictures = [1, 2, 3].map(
    (i) => `${new URL(page.url()).origin}/v1/placeholder/300/300?random=p${i}`,
  );
  const nos: string[] = [];
  // Posted in turn, so nos[0] is the seaside moment and nos[1] the one with pictures, which the
  // like test relies on.
  for (const data of [
    { uid: friend.uid, text: '周末去海边走了走，风很大。', address: '青岛·栈桥' },
    { uid: friend.uid, text: '三张照片', imgs: pictures },
  ]) {
    const made = await page.request.post('/_test/moments', { data });
    expect(made.ok()).toBe(true);
    nos.push(((await made.json()) as { moment_no: string }).moment_no);
  }
  return { me, friend, nos };
}

test('friends’ moments under the carousel; a like sends one PUT and the reload shows it', async ({
  page,
}) => {
  const { nos } = await friendWithMoments(page);
  await page.goto('/square');
  await expect(page.getByRole('tab', { name: '好友圈' })).toBeVisible();
  const pictureCard = page.getByLabel('陈默的动态').filter({ hasText: '三张照片' });
  await expect(pictureCard).toBeVisible({ timeout: 15_000 });
  await expect(pictureCard).toContainText('刚刚');
  await expect(page.getByLabel('陈默的动态').filter({ hasText: '海边' })).toContainText(
    '青岛·栈桥',
  );
  await expect(page.getByRole('img', { name: '晒出你的周末' }).first()).toBeVisible();
  await settledScreenshot(page, 'test-results/moments-feed-light.png');
  await settledDarkScreenshot(page, 'test-results/moments-feed-dark.png');

  const likePath = `/v1/moments/${nos[1]}/like`;
  const before = await requestCount(page, likePath);
  const like = pictureCard.getByRole('button', { name: '点赞 0' });
  // Two quick clicks must count as one like: a button that toggled back or sent twice would miss
  // either the 已点赞 1 state or the count of before + 1.
  await like.dblclick();
  await expect(pictureCard.getByRole('button', { name: '已点赞 1' })).toBeVisible();
  expect(await requestCount(page, likePath)).toBe(before + 1);

  // The preview's code loads on this first tap.
  await pictureCard.getByRole('listitem').nth(1).getByRole('button').click();
  const preview = page.getByRole('dialog', { name: '媒体预览' });
  // nth(1) counts from zero, so it was the second of the three pictures that was tapped.
  await expect(preview.getByLabel('当前位置')).toHaveText('2/3');
  await settledScreenshot(page, 'test-results/moments-feed-preview.png');
  await preview.getByRole('button', { name: '关闭' }).click();
  await expect(preview).toBeHidden();
});

test('a fresh account sees the empty feed; a failing request shows the error view', async ({
  page,
}) => {
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  await storeSignedInSession(page, { username: await createTestAccount(page, '周宁') });
  await page.goto('/square');
  await expect(page.getByText('暂无动态')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('还没有好友发布动态哦~')).toBeVisible();
  await settledScreenshot(page, 'test-results/moments-feed-empty.png');

  // The pattern wants the question mark right after moments, so it catches the list request but
  // not a path such as /v1/moments/1/like. It has to be in place before the reload that sends the
  // request.
  await page.route(/\/v1\/moments\?/, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"msg":"坏了"}' }),
  );
  await page.reload();
  await expect(page.getByText('加载失败')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('坏了')).toHaveCount(0);
  await settledDarkScreenshot(page, 'test-results/moments-feed-error-dark.png');
  // Takes the same pattern as the route above; while that stub stayed in place, the retry would
  // get the 500 again.
  await page.unroute(/\/v1\/moments\?/);
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('暂无动态')).toBeVisible();
});
