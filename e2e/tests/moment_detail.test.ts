/*
 * Drives the detail page of a moment in a real browser and checks both what it shows and what its
 * actions leave behind. Both tests begin with `twoFriends`, which makes two new accounts, signs
 * the page in as the first and befriends them. `addMoment` then plants a moment through a test
 * endpoint, and `call` adds likes and comments over the API under an account's token. The page
 * opens the feed after this seeding, so the counts it shows are known in advance.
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

// A moment in full: the like count, a comment with an emoji from the panel, a reply by tapping
// a comment, deleting an own comment by long press; an own moment's likes list and deletion.

test.beforeEach(async ({ page }) => {
  await agreeToPrivacyPolicyBeforeLoad(page);
});

/**
 * The token decides who acts, so one page can like as one person and comment as the other. A
 * refused request fails right here, instead of showing up later as a text that never appears.
 * Paths are given without the `/v1` prefix.
 */
async function call(page: Page, token: string, method: string, path: string, data?: object) {
  const response = await page.request.fetch(`/v1${path}`, { method, headers: { token }, data });
  expect(response.ok()).toBe(true);
  return response.json() as Promise<Record<string, unknown>>;
}

/**
 * Order matters for callers: the browser page is signed in as `me`, while `friend` is there for
 * its token and uid.
 */
async function twoFriends(page: Page): Promise<{ me: DemoLogin; friend: DemoLogin }> {
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const me = await storeSignedInSession(page, { username: await createTestAccount(page, '林晓') });
  const friend = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  await makeFriends(page, friend, me);
  return { me, friend };
}

/**
 * The author is the `uid` inside `data`, not the signed-in account, so a moment can be planted for
 * either friend. The returned number goes into API paths and page addresses.
 */
async function addMoment(page: Page, data: object): Promise<string> {
  const made = await page.request.post('/_test/moments', { data });
  expect(made.ok()).toBe(true);
  return ((await made.json()) as { moment_no: string }).moment_no;
}

test('likes, a comment with an emoji, a reply and deleting an own comment', async ({ page }) => {
  const { me, friend } = await twoFriends(page);
  // Read after `twoFriends` has loaded a page; on a blank page the origin would be the string
  // "null" and the picture addresses would be broken.
  const origin = new URL(page.url()).origin;
  const no = await addMoment(page, {
    uid: friend.uid,
    text: '三张照片',
    imgs: [1, 2, 3].map((i) => `${origin}/v1/placeholder/300/300?random=d${i}`),
    address: '青岛·栈桥',
  });
  await call(page, me.token, 'PUT', `/moments/${no}/like`);
  await call(page, friend.token, 'POST', `/moments/${no}/comments`, { content: '第一' });

  await page.goto('/square');
  await page.getByLabel('陈默的动态').getByText('三张照片').click();
  const detail = page.getByTestId('square-detail-page');
  await expect(detail.getByText('1人觉得很赞')).toBeVisible({ timeout: 15_000 });
  await expect(detail.getByText('评论 1')).toBeVisible();
  // Matched by shape, as the day depends on when the test runs.
  await expect(detail.getByText(/^发布于 \d{2}-\d{2}$/)).toBeVisible();
  await settledScreenshot(page, 'test-results/moment-detail-light.png');
  await settledDarkScreenshot(page, 'test-results/moment-detail-dark.png');

  const input = detail.getByLabel('评论输入框');
  await expect(input).toHaveAttribute('placeholder', '说点什么吧...');
  await input.click();
  await input.fill('真好');
  // The emoji goes in after the typed text: 真好 and then 😀 give 真好😀.
  await detail.getByRole('button', { name: '表情' }).click();
  await page.getByRole('button', { name: '😀', exact: true }).click();
  await expect(input).toHaveValue('真好😀');
  await settledScreenshot(page, 'test-results/moment-detail-emoji.png');
  await settledDarkScreenshot(page, 'test-results/moment-detail-emoji-dark.png');
  await detail.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('评论成功')).toBeVisible();
  await expect(detail.getByText('评论 2')).toBeVisible();
  await expect(detail.getByText('真好😀')).toBeVisible();

  await detail.getByTestId('comment-row').filter({ hasText: '第一' }).getByText('第一').click();
  await expect(detail.getByText('回复 陈默', { exact: true })).toBeVisible();
  await expect(input).toHaveAttribute('placeholder', '回复 陈默');
  await input.fill('谢谢');
  await detail.getByRole('button', { name: '发送' }).click();
  await expect(detail.getByText('林晓 回复 陈默：谢谢')).toBeVisible();
  await settledScreenshot(page, 'test-results/moment-detail-reply.png');
  // One toast at a time: the next one shows once this one has gone.
  await expect(page.getByText('评论成功')).toHaveCount(0);

  const own = detail.getByTestId('comment-row').filter({ hasText: '真好😀' }).first();
  // The mouse works in viewport coordinates and does not scroll by itself, so the row has to be in
  // view already. The box is null for a hidden row; the text was seen above.
  const box = (await own.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 12);
  await page.mouse.down();
  // The menu opens while the press is held.
  await expect(page.getByText('删除', { exact: true })).toBeVisible();
  // Released once the menu is seen, so the press lasts as long as the menu needs, with no fixed
  // delay.
  await page.mouse.up();
  await page.getByText('删除', { exact: true }).click();
  await expect(page.getByText('确定要删除这条评论吗？')).toBeVisible();
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByText('评论已删除')).toBeVisible();
  // One seeded comment, the emoji comment and the reply make 3; deleting one leaves 2, so the
  // reply survived.
  await expect(detail.getByText('评论 2')).toBeVisible();
  await expect(detail.getByText('真好😀')).toHaveCount(0);
});

test('an own moment: the likes list, then deleting it from the more sheet', async ({ page }) => {
  const { me } = await twoFriends(page);
  const no = await addMoment(page, { uid: me.uid, text: '我的动态' });
  await call(page, me.token, 'PUT', `/moments/${no}/like`);

  await page.goto('/square');
  await page.getByLabel('林晓的动态').getByText('我的动态').click();

  // A locator is looked up anew at each use, so this one still works after the page loads further
  // down.
  const detail = page.getByTestId('square-detail-page');
  await detail.getByText('1人觉得很赞').click();
  await expect(page.getByText('赞过这条动态的人')).toBeVisible();
  await expect(page.getByText('共 1人点赞')).toBeVisible();
  // The one like came from the signed-in account itself, which the list calls 我 and not by its
  // name.
  await expect(page.getByTestId('like-tag')).toHaveText('我');
  await settledScreenshot(page, 'test-results/moment-likes-light.png');
  await settledDarkScreenshot(page, 'test-results/moment-likes-dark.png');
  // The list names its moment in its address: opened by it in a fresh load, it reads the likes.
  await expect(page).toHaveURL(new RegExp(`/moment-likes\\?feedId=${no}$`));
  const likes = page.url();
  // Leaving by a full load drops what the app held in memory, so the list cannot lean on the
  // detail page that opened it.
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await page.goto(likes);
  await expect(page.getByText('共 1人点赞')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('like-tag')).toHaveText('我');
  await page.goto('/square');
  await page.getByLabel('林晓的动态').getByText('我的动态').click();

  await detail.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '删除动态' }).click();
  await expect(page.getByText('确定要删除这条动态吗？')).toBeVisible();
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(page.getByTestId('square-page')).toBeVisible();
  // Both accounts are new and this was the one moment planted, so its deletion leaves the feed
  // empty.
  await expect(page.getByText('暂无动态')).toBeVisible();
});
