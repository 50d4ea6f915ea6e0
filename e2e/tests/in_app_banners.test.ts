import { test, expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { api, makeFriends, vercodeOf } from './support/friends';
import {
  agreeToPrivacyPolicyBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
  type DemoLogin,
} from './support/session';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';
import { shownPage } from './support/shown_page';
import { pauseClockFromNow } from './support/page_clock';

// The banners of a new friend request and of a changed group announcement over the main
// page, both following the user's switches; and the moment notices gathered into the square
// tab's badge and the interaction notices list.

test.beforeEach(async ({ page }) => {
  await agreeToPrivacyPolicyBeforeLoad(page);
  await page.addInitScript(() => {
    window.__ORVANE_E2E__ = true;
  });
});

async function openMainPage(page: Page, name: string): Promise<DemoLogin> {
  await page.goto('/loginEntry');
  const login = await storeSignedInSession(page, { username: await createTestAccount(page, name) });
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 15_000,
  });
  return login;
}

async function freshAccount(page: Page, name: string): Promise<DemoLogin> {
  return signInDemoAccount(page, await createTestAccount(page, name));
}

async function putSetting(page: Page, login: DemoLogin, setting: Record<string, number>) {
  const response = await page.request.put('/v1/user/my/setting', {
    headers: { token: login.token },
    data: setting,
  });
  expect(response.ok()).toBe(true);
}

/**
 * Pauses the page's clock, runs `arrive` and moves the clock a frame at a time until `banner`
 * is shown: its time on screen then counts from its arrival on the page's clock, however long
 * a busy machine takes to deliver it or to look.
 */
async function arriveOnPausedClock(
  page: Page,
  banner: Locator,
  arrive: () => Promise<unknown>,
): Promise<void> {
  await pauseClockFromNow(page);
  await arrive();
  await expect
    .poll(
      async () => {
        await page.clock.runFor(16);
        // Read at once, without waiting for the banner: a wait would let the poll run on
        // (and the clock with it) past a banner already shown.
        return banner.evaluateAll((shown) =>
          shown.some((element) => element.getAttribute('data-visible') === 'true'),
        );
      },
      { intervals: [50], timeout: 15_000 },
    )
    .toBe(true);
}

/** The settings were read again once their five minutes are over. */
async function ageSettingsCache(page: Page): Promise<void> {
  await page.clock.fastForward(300_000);
}

test('a friend request drops a banner that opens the requests, hides after 5 s and follows the switch', async ({
  page,
}) => {
  // Four accounts, two loads of the main page and two pictures: more than the default
  // budget on a busy machine.
  test.setTimeout(90_000);
  await page.clock.install();
  const me = await openMainPage(page, '林晓');
  const apply = async (from: DemoLogin, remark: string) =>
    api(page, from.token, 'POST', '/friend/apply', {
      to_uid: me.uid,
      vercode: vercodeOf(me.uid),
      remark,
    });

  const zhou = await freshAccount(page, '周宁');
  const banner = page.getByTestId('friend-request-notification-banner');
  // On a paused clock the banner stays through the checks and pictures below.
  await arriveOnPausedClock(page, banner, () => apply(zhou, 'hi'));
  await expect(banner).toContainText('[新的朋友]周宁');
  await expect(banner).toContainText('附言：hi');
  const box = (await banner.boundingBox())!;
  expect(box.x).toBeCloseTo(16, 0);
  expect(box.width).toBeCloseTo(390 - 32, 0);
  await settledScreenshot(page, 'test-results/friend-request-banner.png');
  await settledDarkScreenshot(page, 'test-results/friend-request-banner-dark.png');
  await banner.click();
  // The tap's action runs after the banner's exit.
  await page.clock.runFor(400);
  await page.clock.resume();
  await expect(page).toHaveURL(/\/new-friend-review$/);
  await expect(banner).toHaveCount(0);

  await page.goto('/');
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 15_000,
  });
  const chen = await freshAccount(page, '陈默');
  const second = banner.filter({ hasText: '[新的朋友]陈默' });
  await arriveOnPausedClock(page, second, () => apply(chen, ''));
  await expect(second).toContainText('请求添加你为好友');
  await page.clock.runFor(4_500);
  await expect(second).toBeVisible();
  await page.clock.runFor(600);
  await expect(banner).toHaveCount(0);
  await page.clock.resume();

  // With notifications off, once the stored copy of the switches is old, nothing shows.
  await putSetting(page, me, { new_msg_notice: 0 });
  await ageSettingsCache(page);
  const profileRead = page.waitForResponse((r) => r.url().includes('/v1/user/profile'));
  await apply(await freshAccount(page, '吴越'), '在吗');
  await profileRead;
  await page.waitForTimeout(300);
  await expect(banner).toHaveCount(0);
});

test('a changed group announcement shows once per text, hides its text with details off and opens the announcement', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/loginEntry');
  const member = await storeSignedInSession(page, {
    username: await createTestAccount(page, '林晓'),
  });
  const owner = await freshAccount(page, '陈默');
  const created = await page.request.post('/_test/groups', {
    data: { name: '周末徒步', owner: owner.uid, members: [member.uid] },
  });
  expect(created.ok()).toBe(true);
  const { group_no: groupNo } = (await created.json()) as { group_no: string };
  await page.goto('/');
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 15_000,
  });

  const publish = async (notice: string) => {
    const response = await page.request.put(`/v1/groups/${groupNo}`, {
      headers: { token: owner.token },
      data: { notice },
    });
    expect(response.ok()).toBe(true);
  };
  const storedNotice = () =>
    page.evaluate(
      (key) => localStorage.getItem(key),
      `pref:group_announcement_v1_${member.uid}_${groupNo}`,
    );
  // The member's first look at the group stores its announcement without a banner.
  await publish('欢迎加入');
  await expect.poll(storedNotice, { timeout: 15_000 }).toContain('欢迎加入');

  const banner = page.getByTestId('group-announcement-notification-banner');
  await publish('周六早上九点在地铁站集合');
  await expect(banner).toHaveAttribute('data-visible', 'true', { timeout: 15_000 });
  await expect(banner).toContainText('群公告 · 周末徒步');
  await expect(banner).toContainText('周六早上九点在地铁站集合');
  await expect(banner.getByTestId('group-notice-badge').locator('img')).toBeVisible();
  await settledScreenshot(page, 'test-results/group-announcement-banner.png');
  await settledDarkScreenshot(page, 'test-results/group-announcement-banner-dark.png');

  // The same text again within 15 s: nothing new.
  await pauseClockFromNow(page);
  await page.clock.runFor(5_400);
  await expect(banner).toHaveCount(0);
  await page.clock.resume();
  await publish('周六早上九点在地铁站集合');
  await page.waitForTimeout(1_000);
  await expect(banner).toHaveCount(0);

  // Details off: the banner only says that the announcement changed; a tap opens it.
  await putSetting(page, member, { msg_show_detail: 0 });
  await ageSettingsCache(page);
  await publish('改到周日');
  const hidden = banner.filter({ hasText: '群公告已更新' });
  await expect(hidden).toHaveAttribute('data-visible', 'true', { timeout: 15_000 });
  await expect(hidden).not.toContainText('改到周日');
  await hidden.click();
  await expect(page).toHaveURL(new RegExp(`/group-announcement\\?groupId=${groupNo}$`));
});

test('likes and comments on a moment gather on the square tab until they are read', async ({
  page,
}) => {
  const me = await openMainPage(page, '林晓');
  const friend = await freshAccount(page, '周宁');
  await makeFriends(page, friend, me);
  const posted = (await api(page, me.token, 'POST', '/moments', { text: '周末去爬山' })) as {
    moment_no: string;
  };
  const square = page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '广场', exact: true });
  const badge = square.getByTestId('bottom-nav-badge');

  const like = await page.request.put(`/v1/moments/${posted.moment_no}/like`, {
    headers: { token: friend.token },
  });
  expect(like.ok()).toBe(true);
  await api(page, friend.token, 'POST', `/moments/${posted.moment_no}/comments`, {
    content: '风景真好',
  });
  await expect(badge).toHaveText('2', { timeout: 15_000 });
  await settledScreenshot(page, 'test-results/moment-notices-badge.png');

  await page.goto('/interaction-messages');
  const rows = shownPage(page).getByTestId('interaction-item');
  await expect(rows.filter({ hasText: '赞了你的动态' })).toHaveText(/^周宁赞了你的动态/);
  await expect(rows.filter({ hasText: '评论了你的动态' })).toHaveText(
    /^周宁评论了你的动态，风景真好/,
  );
  await settledScreenshot(page, 'test-results/interaction-notices.png');
  await settledDarkScreenshot(page, 'test-results/interaction-notices-dark.png');

  await page.goBack();
  await expect(square).toBeVisible();
  await expect(badge).toHaveCount(0);
  await page.reload();
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 15_000,
  });
  await expect(square).toBeVisible();
  await expect(badge).toHaveCount(0);
});
