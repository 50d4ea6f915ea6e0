/*
 * Plays group calls through the pages of up to three accounts, each in its own browser context,
 * and checks after each action what the other members see. The call is started from the first
 * page, the others enter through their banner, and the header's status line and the member tiles
 * show how far each one has come. The last test needs one account and opens the call page by its
 * address. Steps across pages depend on their order, since a member's tile changes only after that
 * member has acted.
 */
import { expect, type Page } from '@playwright/test';
import { fakeMediaTest as test } from './support/calls';
import { prepareChatTest } from './support/chat';
import {
  contexts,
  GROUP_NAME,
  groupOf,
  openFromBanner,
  recordHeaderLines,
  startGroupCall,
  tile,
  type GroupCallMember,
  type GroupCallWindow,
} from './support/group_calls';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';
import { shownPage } from './support/shown_page';

// Group calls between browser contexts with fake media, three fresh accounts in one group: A
// picks B and C and starts a voice call, B and C take the banner to the call page, B joins and
// C declines, A hangs up and B's page ends; A and B in a group video call switch the main view
// and the camera; an outgoing page without picks and an incoming page without a room.

test.use({ permissions: ['notifications'] });

test.beforeEach(async ({ page }) => {
  await prepareChatTest(page);
});

test('a group voice call: invite B and C, B joins, C declines, A hangs up', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const [b, c] = await contexts(browser, baseURL, 2);
  const { logins, groupNo } = await groupOf(page, [b!, c!], ['林晓', '陈默', '王雨']);

  // Not awaited here: the promise settles only when the selection page gives back its result,
  // which takes the clicks below. Awaiting it at once would block the test before the first
  // checkbox.
  const picked = page.evaluate(
    (location) =>
      (window as unknown as GroupCallWindow).__orvaneNavigation!.pushForResult(location),
    `/group-call-invite-select?groupId=${groupNo}`,
  );
  const list = page.getByRole('list', { name: '群成员列表' });
  await list.getByRole('checkbox', { name: '陈默' }).click();
  await list.getByRole('checkbox', { name: '王雨' }).click();
  await page.getByRole('button', { name: '邀请 2 人' }).click();
  const members = (await picked) as GroupCallMember[];
  // Both sides are sorted, so the order in which the picks come back doesn't matter.
  expect(members.map((m) => m.uid).sort()).toEqual([logins[1]!.uid, logins[2]!.uid].sort());

  // Recording has to begin before the call starts, because the starting texts replace each other
  // too quickly to be caught by separate assertions.
  const lines = await recordHeaderLines(page);
  // The invitations wait a moment, so the waiting panel can be seen (the video test beside this
  // one waits the same moment at most).
  const slowInvite = { path: '/rtc/rooms/:id/invoke', delay_ms: 1_500 };
  expect((await page.request.post('/_test/calls/answer', { data: slowInvite })).ok()).toBe(true);
  expect(await startGroupCall(page, 'voice', groupNo, members)).toBe(true);
  const a = shownPage(page).getByTestId('group-voice-call-page');
  await expect(a.getByRole('heading', { name: GROUP_NAME })).toBeVisible();
  // The count is the caller plus the two invited, though neither of them has joined yet.
  await expect(a.getByRole('status')).toHaveText('3人 · 正在邀请成员加入...');
  await expect(a.getByText('已创建房间，正在等待成员加入')).toBeVisible();
  await settledScreenshot(page, 'test-results/group-voice-waiting.png');
  await page.request.post('/_test/calls/answer', { data: { path: slowInvite.path } });
  await expect(a.getByRole('status')).toHaveText(/^3人 · \d\d:\d\d$/, { timeout: 20_000 });
  const starting = ['正在创建群通话房间...', '正在邀请成员加入...', '正在加入群语音房间...'];
  // Strips the count and keeps only the starting texts: "3人 · 正在邀请成员加入..." becomes "正在邀请成员加入..."
  // and stays, while "3人 · 00:01" becomes "00:01" and is dropped. The comparison then needs all
  // three texts, each once and in this order.
  const shown = lines.map((l) => l.replace(/^3人 · /, '')).filter((l) => starting.includes(l));
  expect(shown).toEqual(starting);
  // Covers every recorded line, so a count that was wrong for a moment at the start would fail
  // here too.
  expect(lines.every((l) => l.startsWith('3人 · '))).toBe(true);
  await expect(tile(page, '陈默')).toContainText('已邀请');
  await expect(tile(page, '王雨')).toContainText('已邀请');
  await expect(tile(page, '林晓')).toContainText('已加入');
  await expect(a.getByRole('button', { name: '麦克风已开' })).toBeVisible();
  await settledScreenshot(page, 'test-results/group-voice-invited.png');
  await settledDarkScreenshot(page, 'test-results/group-voice-invited-dark.png');

  const subtitle = `${GROUP_NAME} 邀请你加入群语音房间`;
  await openFromBanner(b!, subtitle);
  await openFromBanner(c!, subtitle);
  const bPage = shownPage(b!).getByTestId('group-voice-call-page');
  const cPage = shownPage(c!).getByTestId('group-voice-call-page');
  await expect(bPage.getByRole('status')).toHaveText('3人 · 群语音来电...');
  await expect(bPage.getByText('接受后将直接加入房间并开始语音收发')).toHaveCount(0);
  // B's own tile is still pending, since opening the page from the banner doesn't accept the call.
  await expect(tile(b!, '陈默')).toContainText('待开始');
  await settledScreenshot(b!, 'test-results/group-voice-incoming.png');

  await bPage.getByRole('button', { name: '接听' }).click();
  await expect(bPage.getByRole('status')).toHaveText(/^3人 · \d\d:\d\d$/, { timeout: 20_000 });
  // C is included although it hasn't answered, so a page that is still ringing must follow the
  // others' changes as well.
  for (const p of [page, b!, c!]) {
    await expect(tile(p, '陈默')).toContainText('已加入', { timeout: 15_000 });
  }
  await expect(tile(b!, '林晓')).toContainText('已加入');

  await cPage.getByRole('button', { name: '拒绝' }).click();
  await expect(cPage).toHaveCount(0);
  // C's page has closed by now, so the decline is looked for on the two that remain.
  for (const p of [page, b!]) {
    await expect(tile(p, '王雨')).toContainText('已拒绝', { timeout: 15_000 });
  }
  await settledScreenshot(page, 'test-results/group-voice-running.png');
  await settledDarkScreenshot(b!, 'test-results/group-voice-running-dark.png');

  await a.getByRole('button', { name: '挂断' }).click();
  await expect(a).toHaveCount(0);
  // The end text stands only until B's page closes by itself, so it and A's tile have to be
  // checked before the page's absence.
  await expect(bPage.getByRole('status')).toHaveText('3人 · 通话已结束', { timeout: 15_000 });
  await expect(tile(b!, '林晓')).toContainText('已离开');
  await expect(bPage).toHaveCount(0);
  // Only the extra contexts are closed by hand; Playwright closes the one behind the page fixture.
  for (const p of [b!, c!]) await p.context().close();
});

test('a group video call: main views play, the camera switch and the main-view switch', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const [b] = await contexts(browser, baseURL, 1);
  const { logins, groupNo } = await groupOf(page, [b!], ['林晓', '陈默']);
  await startGroupCall(page, 'video', groupNo, [
    { uid: logins[1]!.uid, name: '陈默', avatarUrl: '' },
  ]);
  const a = shownPage(page).getByTestId('group-video-call-page');
  await expect(a.getByRole('status')).toHaveText(/^2人 · \d\d:\d\d$/, { timeout: 20_000 });
  const aMain = a.getByRole('region', { name: '主画面' });
  // B hasn't answered yet, so A's main view holds A's own camera.
  await expect(aMain.getByTestId('group-main-local-video')).toBeVisible();
  await expect(aMain).toContainText('我');

  await openFromBanner(b!, `${GROUP_NAME} 邀请你加入群视频房间`);
  const bPage = shownPage(b!).getByTestId('group-video-call-page');
  await expect(bPage.getByRole('status')).toHaveText('2人 · 群视频来电...');
  // In a video call the member's own tile reads "加入中" while it rings, where the voice page shows
  // "待开始".
  await expect(tile(b!, '陈默')).toContainText('加入中');
  await settledScreenshot(b!, 'test-results/group-video-incoming.png');
  await bPage.getByRole('button', { name: '接听' }).click();
  await expect(bPage.getByRole('status')).toHaveText(/^2人 · \d\d:\d\d$/, { timeout: 20_000 });

  // A visible video element may still be black. A readyState of 2 or more means data for the
  // current frame is there, and a width above 0 that the picture's size is known.
  const playing = (main: ReturnType<Page['locator']>) =>
    main.locator('video').evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0);
  for (const p of [a, bPage]) {
    await expect
      .poll(() => playing(p.getByRole('region', { name: '主画面' })), { timeout: 15_000 })
      .toBe(true);
  }
  await expect(tile(page, '陈默')).toContainText('已加入', { timeout: 15_000 });

  // The switch: B fills A's main view with B's video, then back to A's own camera.
  await a.getByRole('button', { name: '切换画面' }).click();
  await expect(aMain.getByTestId('group-main-remote-video')).toBeVisible();
  await expect(aMain.locator('.group-video__caption')).toHaveText('陈默');
  await expect.poll(() => playing(aMain), { timeout: 15_000 }).toBe(true);
  // The tile of the member in the main view is the pressed one, so the switch button and the tiles
  // must share one selection.
  await expect(a.getByRole('button', { name: '陈默' })).toHaveAttribute('aria-pressed', 'true');
  await settledScreenshot(page, 'test-results/group-video-remote-main.png');
  await settledDarkScreenshot(page, 'test-results/group-video-remote-main-dark.png');
  await a.getByRole('button', { name: '切换画面' }).click();
  await expect(aMain.locator('.group-video__caption')).toHaveText('我');
  await expect(aMain.getByTestId('group-main-local-video')).toBeVisible();

  // The button's name tells the present state, so a click on "摄像头已开" turns the camera off. The
  // main view then shows a text and holds no video element at all.
  await a.getByRole('button', { name: '摄像头已开' }).click();
  await expect(aMain).toContainText('我的画面');
  await expect(aMain.locator('video')).toHaveCount(0);
  await settledScreenshot(page, 'test-results/group-video-camera-off.png');
  // A tile tap fills the main view too.
  await a.getByRole('button', { name: '陈默' }).click();
  await expect(aMain.getByTestId('group-main-remote-video')).toBeVisible();

  await bPage.getByRole('button', { name: '挂断' }).click();
  await expect(bPage).toHaveCount(0);
  // With two members, B's leaving ends the call for A without a tap of its own; the end text comes
  // first, then the page closes.
  await expect(a.getByRole('status')).toHaveText('2人 · 通话已结束', { timeout: 15_000 });
  await expect(a).toHaveCount(0);
  await b!.context().close();
});

test('an outgoing page without picks closes with no request; an incoming page without a room stays', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { groupNo } = await groupOf(page, [], ['林晓']);
  const push = (location: string) =>
    page.evaluate(
      (location) => (window as unknown as GroupCallWindow).__orvaneNavigation!.push(location),
      location,
    );
  // One list serves both halves of the test and is filled from before the first push, so the last
  // check also covers the outgoing attempt.
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/rtc/rooms')) requests.push(r.url());
  });
  await push(
    `/group-voice-call?groupId=${groupNo}&groupName=${encodeURIComponent(GROUP_NAME)}&isIncoming=false`,
  );
  await expect(page.getByText('请先选择要邀请的群成员')).toBeVisible();
  await expect(page.getByTestId('group-voice-call-page')).toHaveCount(0);
  expect(requests).toEqual([]);

  // The address names the group but no room, so there is nothing to join when the call is
  // accepted.
  await push(
    `/group-voice-call?groupId=${groupNo}&groupName=${encodeURIComponent(GROUP_NAME)}&isIncoming=true`,
  );
  const incoming = shownPage(page).getByTestId('group-voice-call-page');
  // Without a room or picks the count is 1, the account itself.
  await expect(incoming.getByRole('status')).toHaveText('1人 · 群语音来电...');
  await expect(tile(page, '林晓')).toContainText('待开始');
  await expect(page.getByText('请先选择要邀请的群成员')).toBeHidden();
  await incoming.getByRole('button', { name: '接听' }).click();
  await expect(page.getByText('群通话房间尚未创建完成')).toBeVisible();
  // Accepting only brings the message; the page has to stay open until the user closes it.
  await expect(incoming).toBeVisible();
  await expect(incoming.getByText('接受后将直接加入房间并开始语音收发')).toHaveCount(0);
  await settledScreenshot(page, 'test-results/group-voice-no-room.png');
  await settledDarkScreenshot(page, 'test-results/group-voice-no-room-dark.png');
  await incoming.getByRole('button', { name: '关闭' }).click();
  await expect(incoming).toHaveCount(0);
  expect(requests).toEqual([]);
});
