/*
 * Exercises the signed-in main page: its tabs, the message badge, friend requests, push payloads
 * and server notices. A session is stored first and the page then loaded with it, after which
 * events are sent in from outside through the test server's /_test routes or the push hook in the
 * page. What the user would see is checked next: the current tab, a badge, a banner, a dialog or
 * the address. Tests that deliver messages wait for the IM connection before sending, because the
 * result is expected to arrive over it.
 */
import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
} from './support/session';

// Runs before any test navigates, which the preparation needs in order to be in place for the
// first load.
test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

const bar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * Searches inside the bar only, as a tab's label can also occur as text or a heading on the page
 * above it.
 */
const tab = (page: Page, label: string) =>
  bar(page).getByRole('button', { name: label, exact: true });
/** The tab page shown (hidden slots stay in the document). */
const shownTab = (page: Page) => page.locator('[data-tab-slot]:not([hidden])');

/**
 * Visits the login page first so that the session is stored from a page of the app itself, then
 * loads "/" to start the app with that session. Returns the login because the tests need its uid
 * as the receiver of messages.
 */
async function openMainPage(page: Page) {
  await page.goto('/loginEntry');
  const login = await storeSignedInSession(page);
  await page.goto('/');
  await expect(bar(page)).toBeVisible();
  return login;
}

test('the hub shows four tabs and the raised button, and switches between them', async ({
  page,
}) => {
  await openMainPage(page);
  for (const label of ['首页', '广场', '会话', '我的'])
    await expect(tab(page, label)).toBeVisible();
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
  await expect(shownTab(page).getByTestId('home-page')).toBeVisible();

  const button = bar(page).getByRole('button', { name: '发布' });
  const box = (await button.boundingBox())!;
  // With 0 decimals the comparison allows a difference of less than 0.5 pixel, so fractional
  // layout values still pass.
  expect(box.width).toBeCloseTo(55, 0);
  expect(box.height).toBeCloseTo(55, 0);
  // The left edge belongs to the configured page width: 169 + 55 / 2 puts the middle of the button
  // at 196.5. Another width moves it.
  expect(box.x).toBeCloseTo(169, 0);

  await page.screenshot({ path: 'test-results/main-page-light.png' });

  await tab(page, '会话').click();
  await expect(tab(page, '会话')).toHaveAttribute('aria-current', 'page');
  await expect(shownTab(page).getByTestId('conversation-page')).toBeVisible();

  // The raised button opens publishing; back returns to the same tab.
  await button.click();
  await expect(page).toHaveURL(/\/publish$/);
  await expect(page.getByRole('heading', { name: '发布动态' })).toBeVisible();
  // The conversation tab was chosen before publishing opened; a main page that forgot its tab
  // would come back on the first one instead.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(tab(page, '会话')).toHaveAttribute('aria-current', 'page');
  await expect(shownTab(page).getByTestId('conversation-page')).toBeVisible();
});

test('a tab page keeps its state while another tab is shown', async ({ page }) => {
  await openMainPage(page);
  await tab(page, '我的').click();
  await expect(shownTab(page).getByRole('heading', { name: '我的' })).toBeVisible();
  // A mark on the page's own DOM survives only if the page stays mounted.
  await shownTab(page).evaluate((el) => el.firstElementChild?.setAttribute('data-kept', 'yes'));
  await tab(page, '广场').click();
  await expect(shownTab(page).getByTestId('square-page')).toBeVisible();
  // A remounted page would have fresh elements without the mark, so finding it exactly once shows
  // the old DOM came back.
  await tab(page, '我的').click();
  await expect(shownTab(page).locator('[data-kept="yes"]')).toHaveCount(1);
});

test('the messages badge reads 1 after a text from another account', async ({ page }) => {
  const login = await openMainPage(page);
  // The badge depends on live delivery, so the text is sent only after the connection reports this
  // status. Connecting gets 30 seconds, as it can outlast the usual wait.
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
  const senderPhone = await createTestAccount(page, '周宁');
  const sender = await signInDemoAccount(page, senderPhone);
  const sent = await page.request.post('/_test/im/text', {
    data: { from: sender.uid, to: login.uid, text: '你好' },
  });
  expect(sent.ok()).toBe(true);
  await expect(tab(page, '会话').getByTestId('bottom-nav-badge')).toHaveText('1');
  // The count belongs to the messages tab alone and must not spill over to its neighbours.
  await expect(tab(page, '首页').getByTestId('bottom-nav-badge')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/main-page-badge.png' });
});

test('the bar in the dark theme', async ({ page }) => {
  // Set before the page loads, so the app starts in the dark scheme and is not switched while
  // running.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openMainPage(page);
  await tab(page, '广场').click();
  await expect(tab(page, '广场')).toHaveAttribute('aria-current', 'page');
  await page.screenshot({ path: 'test-results/main-page-dark.png' });
});

declare global {
  interface Window {
    /**
     * Optional, since it exists only once the app has installed it; the push test below calls it
     * after the main page is visible.
     */
    __orvanePush?: (payload: Record<string, unknown>) => void;
  }
}

test("a friendRequest command is recorded under the user's apply activity", async ({ page }) => {
  const login = await openMainPage(page);
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
  const applicantPhone = await createTestAccount(page, '周宁');
  const applicant = await signInDemoAccount(page, applicantPhone);
  const sent = await page.request.post('/_test/im/command', {
    data: {
      to_uid: login.uid,
      from_uid: applicant.uid,
      cmd: 'friendRequest',
      param: { apply_uid: applicant.uid, apply_name: '周宁', remark: '你好' },
    },
  });
  expect(sent.ok()).toBe(true);
  // The server accepting the command is not enough: at least one connection must have received it,
  // or the poll below would wait for something never sent.
  expect(((await sent.json()) as { delivered: number }).delivered).toBeGreaterThan(0);
  // The key ends in the receiver's uid, so the activity is kept per account. Writing happens after
  // delivery at a time the test cannot know, hence the poll.
  await expect
    .poll(() =>
      page.evaluate(
        (key) => localStorage.getItem(key),
        `pref:friend_apply_activity_v1_${login.uid}`,
      ),
    )
    .toContain(applicant.uid);
});

test('a peer’s friend request in another account’s name draws no banner and no count', async ({
  page,
}) => {
  // Notifications allowed, so no permission notice covers the banner.
  await page.context().grantPermissions(['notifications']);
  const login = await openMainPage(page);
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
  const forger = await signInDemoAccount(page, await createTestAccount(page, '冒名'));
  const named = await signInDemoAccount(page, await createTestAccount(page, '周宁'));
  // Keeps the sender and the named applicant apart, which is the whole difference between the two
  // requests: the forged one has from ≠ applicant, the genuine one has them equal. The remark
  // doubles as the token, so the two also differ there.
  const command = (from: string, applicant: string, remark: string) =>
    page.request.post('/_test/im/command', {
      data: {
        to_uid: login.uid,
        from_uid: from,
        cmd: 'friendRequest',
        param: { apply_uid: applicant, apply_name: '周宁', remark, token: remark },
      },
    });
  const banner = page.getByTestId('friend-request-notification-banner');
  // Every text the banner ever shows, so a forged banner replaced later would still be seen.
  await page.evaluate(() => {
    // The observer keeps pushing into this same array, so reading it from window later gives the
    // full history.
    const seen: string[] = [];
    (window as unknown as { __bannerTexts: string[] }).__bannerTexts = seen;
    // Watches the whole body because the banner may be added or replaced at any time. The same
    // text can be recorded more than once, which does no harm to a check for absence.
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="friend-request-notification-banner"]');
      if (text?.textContent) seen.push(text.textContent);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const forged = await command(forger.uid, named.uid, '伪造的申请');
  // Proves the forged command did arrive; without it a missing banner could just mean a lost
  // message.
  expect(((await forged.json()) as { delivered: number }).delivered).toBeGreaterThan(0);
  // The genuine request after it shows; the forged one before it never did.
  await command(named.uid, named.uid, '真的申请');
  await expect(banner).toContainText('真的申请', { timeout: 10_000 });
  const seen = await page.evaluate(
    () => (window as unknown as { __bannerTexts: string[] }).__bannerTexts,
  );
  // Looks for the wording used only in the forged remark, across the banner texts recorded up to
  // the genuine one.
  expect(seen.filter((text) => text.includes('伪造'))).toEqual([]);
  await page.screenshot({ path: 'test-results/friend-request-trusted-banner.png' });
  await tab(page, '会话').click();
  await page.getByRole('tab', { name: '好友' }).click();
  // Two commands were sent but one request counts. A badge of 2 would mean the forged one had been
  // recorded after all, even without a banner.
  await expect(
    page.getByRole('button', { name: '新朋友' }).getByTestId('quick-action-badge'),
  ).toHaveText('1');
});

test('opened push payloads open the pages their type names', async ({ page }) => {
  await openMainPage(page);
  // The payload is passed in as an argument and delivered by calling the hook in the page, as if
  // the user had opened a notification.
  const push = (payload: Record<string, unknown>) =>
    page.evaluate((p) => window.__orvanePush!(p), payload);

  // The id and nickname come from the payload, while channelType=1 is filled in by the app. The
  // nickname 甲 appears percent-encoded in the address as %E7%94%B2.
  await push({ opened: true, extras: { type: 'chat', channelId: 'u42', nickname: '甲' } });
  await expect(page).toHaveURL(/\/chat\?userId=u42&userName=%E7%94%B2&channelType=1$/);
  // Each page is left again before the next push, so the next address is the result of that push
  // and not a remnant.
  await page.goBack();
  await expect(bar(page)).toBeVisible();

  await push({ opened: true, extras: { type: 'moment' } });
  await expect(page).toHaveURL(/\/interaction-messages$/);
  await page.goBack();

  await push({ opened: true, extras: { type: 'group_notice', groupId: 'g9' } });
  await expect(page).toHaveURL(/\/group-announcement\?groupId=g9$/);
  await page.goBack();

  // Here the payload names the route directly instead of a type, and this one is allowed.
  await push({ opened: true, extras: { route: '/settings' } });
  await expect(page).toHaveURL(/\/settings$/);
  await page.goBack();

  // A route push data may not open lands on the messages tab.
  await push({ opened: true, extras: { route: '/webview?url=https://example.test' } });
  await expect(page).toHaveURL(/\/$/);
  // The address alone would not tell, since "/" is also where going back ended; the selected tab
  // shows that the push was handled.
  await expect(tab(page, '会话')).toHaveAttribute('aria-current', 'page');
});

test('server notices show page by page after sign-in; the confirmed version shows none again', async ({
  page,
}) => {
  await page.goto('/loginEntry');
  // The uid is needed before publishing, because the notices are addressed to this account only
  // and other tests' accounts should not see them.
  const login = await storeSignedInSession(page);
  // Produces ids 1 to 3 with versions 9001 to 9003; closing the last notice should confirm 9003.
  const published = await page.request.post('/_test/notices', {
    data: [1, 2, 3].map((n) => ({
      id: n,
      version: 9000 + n,
      title: `公告${n}`,
      content: `第${n}条公告的内容`,
      only_uid: login.uid,
    })),
  });
  expect(published.ok()).toBe(true);
  // Loaded only after publishing, so the notices exist when the app asks for them at start.
  await page.goto('/');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('公告1', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: '继续查看下一条' }).click();
  await expect(dialog.getByText('公告2', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: '上一条' }).click();
  await expect(dialog.getByText('公告1', { exact: true })).toBeVisible();
  // Back on the first notice the forward button has its longer label again; from the second on it
  // is the short one.
  await dialog.getByRole('button', { name: '继续查看下一条' }).click();
  await dialog.getByRole('button', { name: '下一条' }).click();
  await expect(dialog.getByText('公告3', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/main-page-notice.png' });
  await dialog.getByRole('button', { name: '关闭公告' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // After a reload the start-up check asks for notices above the confirmed version: none.
  const check = page.waitForResponse((r) => r.url().includes('/common/notice/9003'));
  // The wait for the response is set up before the reload, as a quick answer could otherwise pass
  // unseen. The 9003 in its address is the version confirmed above, 9000 + 3.
  await page.reload();
  await expect(bar(page)).toBeVisible();
  // The dialog count is checked only after the answer has come in; earlier, zero dialogs would be
  // true whatever the server replied.
  await check;
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
