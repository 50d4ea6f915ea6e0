/*
 * Plays out calls with `page` as the caller and, except for the account that answers by itself, a
 * second page `other` as the callee. After the friends or the chat are set up, a call starts from
 * a button on the caller's page, and its progress is read from status lines, banners and the
 * floating window, on both sides where it matters. Where a call must not be placed, or not twice,
 * the number of invites is compared as well. Tests that open the second context also close it.
 */
import { expect } from '@playwright/test';
import { fakeMediaTest as test, invitesOf, twoFriends } from './support/calls';
import { openChat, prepareChatTest, signInFreshAccount } from './support/chat';
import { makeFriends } from './support/friends';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';
import { shownPage } from './support/shown_page';

// One-to-one calls between two browser contexts with fake media: a voice call from the chat
// with its banner, accept, floating window and hang-up; the demo account that answers; a video
// call with both videos, the tile and the camera badge; a declined banner; a refused microphone.

const BOT = 'u10004';

test.beforeEach(async ({ page }) => {
  await prepareChatTest(page);
});

test('a voice call: banner, accept, floating window and hang-up on both sides', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { a, other } = await twoFriends(page, browser, baseURL);

  const lines: string[] = [];
  // The recorder has to be in place before the call button is pressed, or the first status lines
  // would be missed. The exposed function carries each text from the browser into `lines`. The
  // observer watches added nodes as well as changed text, so it works whether a status element is
  // replaced or rewritten, and the same line may be recorded several times.
  await page.exposeFunction('__recordCallStatus', (t: string) => void lines.push(t));
  await page.evaluate(() => {
    new MutationObserver(() => {
      const status = document.querySelector('[data-testid="voice-call-page"] [role="status"]');
      if (status?.textContent)
        (window as unknown as { __recordCallStatus(t: string): void }).__recordCallStatus(
          status.textContent,
        );
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByRole('button', { name: '语音通话' }).click();
  // A locator is looked up anew at each use, so this one can report the page gone while the call
  // floats and find it again afterwards.
  const voice = shownPage(page).getByTestId('voice-call-page');
  await expect(voice.getByRole('status')).toHaveText('等待对方接听...');
  // Only the call's own status lines show while it starts; a busy machine may paint past the
  // short ones within a frame (the controller's tests hold the full sequence).
  const known = ['正在验证通话状态...', '正在准备语音通话...', '等待对方接听...'];
  // Duplicates and skipped lines pass; any text outside the three known ones fails and appears in
  // the assertion's diff.
  expect(lines.filter((line) => !known.includes(line))).toEqual([]);
  await settledScreenshot(page, 'test-results/call-voice-waiting.png');

  const banner = other.getByTestId('call-banner');
  await expect(banner).toHaveAttribute('data-visible', 'true', { timeout: 15_000 });
  await expect(banner).toContainText('林晓');
  await expect(banner).toContainText('邀请你语音通话');
  await expect(banner.getByRole('button', { name: '拒绝' })).toBeVisible();
  await settledScreenshot(other, 'test-results/call-banner.png');
  await settledDarkScreenshot(other, 'test-results/call-banner-dark.png');
  await banner.getByRole('button', { name: '接听' }).click();

  const otherVoice = shownPage(other).getByTestId('voice-call-page');
  // The pattern accepts 00:00 to 00:09, so a running timer has to be seen within the call's first
  // ten seconds. Later checks use two free digits, because the screenshots in between take time.
  await expect(otherVoice.getByRole('status')).toHaveText(/^00:0\d$/, { timeout: 15_000 });
  await expect(voice.getByRole('status')).toHaveText(/^00:0\d$/, { timeout: 15_000 });
  await expect(otherVoice.getByRole('button', { name: '麦克风已开' })).toBeVisible();
  await settledScreenshot(page, 'test-results/call-voice-connected.png');
  await settledDarkScreenshot(page, 'test-results/call-voice-connected-dark.png');

  await voice.getByRole('button', { name: '悬浮窗' }).click();
  const floating = page.getByTestId('floating-call-window');
  await expect(floating).toBeVisible();
  // The call page is gone while the call goes on: the small window carries the running timer from
  // here.
  await expect(voice).toHaveCount(0);
  expect(await floating.boundingBox()).toMatchObject({ x: 20, y: 100, width: 72, height: 72 });
  await expect(floating).toContainText(/^00:\d\d$/);
  await settledScreenshot(page, 'test-results/call-voice-floating.png');
  await floating.click();
  await expect(floating).toHaveCount(0);
  await expect(voice.getByRole('status')).toHaveText(/^00:\d\d$/);
  // Still the single invite from the first press, so coming back from the floating window resumed
  // the call and did not place another.
  expect(await invitesOf(page, a.uid)).toBe(1);

  await voice.getByRole('button', { name: '挂断' }).click();
  // The closing text has to be checked before the count of zero, since both pages go away by
  // themselves shortly after showing it.
  await expect(voice.getByRole('status')).toHaveText('通话已结束');
  await expect(otherVoice.getByRole('status')).toHaveText('通话已结束');
  await expect(voice).toHaveCount(0);
  await expect(otherVoice).toHaveCount(0);
  // The runner closes only the context behind its own `page` fixture, so the second one is closed
  // by hand.
  await other.context().close();
});

test('the demo account answers a voice call; the switches change their labels', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Permissions belong to the browser context; granted up front, they keep a prompt from holding
  // up the call.
  await page.context().grantPermissions(['microphone', 'camera']);
  const me = await signInFreshAccount(page, '林晓');
  // The demo account signs in over HTTP only, without a page of its own. Its answer is cast to the
  // type of `me` because `makeFriends` takes both sign-ins in the same shape.
  const login = await page.request.post('/v1/user/login', {
    data: { username: '13800000004', password: 'orvane123' },
  });
  await makeFriends(page, me, (await login.json()) as typeof me);
  await openChat(page, BOT, '小安');
  await page.getByRole('button', { name: '语音通话' }).click();
  const voice = shownPage(page).getByTestId('voice-call-page');
  // Nobody presses an accept button in this test, so a running timer shows that the other account
  // picked up by itself.
  await expect(voice.getByRole('status')).toHaveText(/^00:0\d$/, { timeout: 15_000 });
  // The labels tell the current state, not what a press will do: the microphone starts on and the
  // speaker off, and each press turns the label round. A button therefore has to be looked up by
  // its new label afterwards.
  await voice.getByRole('button', { name: '麦克风已开' }).click();
  await voice.getByRole('button', { name: '扬声器已关' }).click();
  await expect(voice.getByRole('button', { name: '麦克风已关' })).toBeVisible();
  await expect(voice.getByRole('button', { name: '扬声器已开' })).toBeVisible();
  await settledScreenshot(page, 'test-results/call-voice-switches.png');
  await voice.getByRole('button', { name: '挂断' }).click();
  await expect(voice).toHaveCount(0);
});

test('a video call: both videos play, the tile stops 16 from the edges, the camera badge', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { other } = await twoFriends(page, browser, baseURL);
  await page.getByRole('button', { name: '视频通话' }).click();
  const video = shownPage(page).getByTestId('video-call-page');
  await expect(video.getByRole('status')).toHaveText('等待对方接听...');
  await settledScreenshot(page, 'test-results/call-video-waiting.png');

  const otherVideo = shownPage(other).getByTestId('video-call-page');
  // Unlike the voice call, no banner is pressed here: the callee's video page comes up by itself,
  // with its own accept button.
  await expect(otherVideo.getByRole('status')).toHaveText('视频来电...', { timeout: 15_000 });
  await settledScreenshot(other, 'test-results/call-video-incoming.png');
  await otherVideo.getByRole('button', { name: '接听' }).click();

  // A visible video element may still be blank. `videoWidth` stays 0 until the stream's dimensions
  // are known, so a value above 0 shows that the remote picture has arrived. It is polled because
  // `evaluate` reads it just once.
  for (const side of [video, otherVideo]) {
    const remote = side.getByTestId('video-main').getByTestId('remote-video');
    await expect(remote).toBeVisible({ timeout: 20_000 });
    await expect
      .poll(() => remote.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 20_000 })
      .toBeGreaterThan(0);
  }
  const tile = video.getByTestId('video-tile');
  // The tile rests in the upper right: x is 390 − 112 − 16 = 262 and y is 56 + 16 = 72.
  expect(await tile.boundingBox()).toMatchObject({
    x: 390 - 112 - 16,
    y: 56 + 16,
    width: 112,
    height: 156,
  });
  await settledScreenshot(page, 'test-results/call-video-connected.png');

  // Drag the tile far beyond the lower-left corner: it stops 16 from both edges.
  const box = (await tile.boundingBox())!;
  // The press lands inside the tile at (312, 122) and the pointer ends at (−338, 1272), well
  // outside the screen. The eight steps give the page moves in between, as a real drag would. The
  // tile must come to rest at x 16 and y 844 − 156 − 16 = 672; that box is read once without
  // retrying, so it has to be in place right after the release.
  await page.mouse.move(box.x + 50, box.y + 50);
  await page.mouse.down();
  await page.mouse.move(box.x - 600, box.y + 1200, { steps: 8 });
  await page.mouse.up();
  expect(await tile.boundingBox()).toMatchObject({ x: 16, y: 844 - 156 - 16 });

  await video.getByRole('button', { name: '摄像头已开' }).click();
  await expect(video.getByText('前置已关闭')).toBeVisible();
  // Flipping works while the camera is off: the text changes from the front to the back camera and
  // still says it is closed.
  await video.getByRole('button', { name: '翻转摄像头' }).click();
  await expect(video.getByText('后置已关闭')).toBeVisible();
  await settledScreenshot(page, 'test-results/call-video-camera-off.png');
  await settledDarkScreenshot(page, 'test-results/call-video-camera-off-dark.png');

  // The floating video window shows the own camera while it is on; a tap brings the page back.
  await video.getByRole('button', { name: '摄像头已关' }).click();
  await video.getByRole('button', { name: '悬浮窗' }).click();
  const floating = page.getByTestId('floating-call-window');
  await expect(floating).toBeVisible();
  // Same corner as the floating voice window, but 110 × 150 instead of 72 × 72.
  expect(await floating.boundingBox()).toMatchObject({ x: 20, y: 100, width: 110, height: 150 });
  await expect(floating.getByTestId('floating-local-video')).toBeVisible();
  await settledScreenshot(page, 'test-results/call-video-floating.png');
  await floating.click();
  await expect(video.getByRole('status')).toHaveText(/^00:\d\d$/);
  await video.getByRole('button', { name: '挂断' }).click();
  await expect(otherVideo).toHaveCount(0);
  await other.context().close();
});

test('a banner pushed up declines; a refused microphone sends no invite', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { a, other } = await twoFriends(page, browser, baseURL);
  await page.getByRole('button', { name: '语音通话' }).click();
  const voice = shownPage(page).getByTestId('voice-call-page');
  const banner = other.getByTestId('call-banner');
  await expect(banner).toHaveAttribute('data-visible', 'true', { timeout: 15_000 });
  // The banner slides in from above the screen; the press starts once it has come to rest.
  await expect.poll(async () => (await banner.boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(10);
  // The press below is aimed with this box, so one measured during the slide would put it in the
  // wrong place. While there is no box, the poll above reads −1 and goes on waiting.
  const box = (await banner.boundingBox())!;
  await other.mouse.move(box.x + 80, box.y + box.height / 2);
  await other.mouse.down();
  // The pointer goes 70 straight up from the banner's middle, in six steps so that the page sees a
  // movement and not a jump.
  await other.mouse.move(box.x + 80, box.y + box.height / 2 - 70, { steps: 6 });
  await other.mouse.up();
  await expect(banner).toHaveCount(0);
  // The caller is told of the refusal, so the push did more than hide the banner on the other
  // side.
  await expect(page.getByText('对方已拒绝通话')).toBeVisible({ timeout: 10_000 });
  await expect(voice).toHaveCount(0);
  await other.context().close();

  // The user has blocked the microphone for the site.
  await page.evaluate(() => {
    // The original is kept bound, since the browser rejects `query` when it is called without its
    // `permissions` object. Questions about other permissions still go to it. Both the query and
    // `getUserMedia` are replaced, so the page gets a refusal whichever it tries first; the
    // patches last only until the next load, so the test doesn't navigate from here on.
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) =>
      descriptor.name === ('microphone' as PermissionName)
        ? Promise.resolve({ state: 'denied' } as PermissionStatus)
        : query(descriptor);
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('denied', 'NotAllowedError'));
  });
  // The declined call has already been counted, so the check compares with this number and not
  // with zero.
  const before = await invitesOf(page, a.uid);
  await page.getByRole('button', { name: '语音通话' }).click();
  await expect(page.getByRole('dialog')).toContainText('麦克风权限未开启');
  await settledScreenshot(page, 'test-results/call-mic-refused.png');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(voice).toHaveCount(0);
  expect(await invitesOf(page, a.uid)).toBe(before);
});

test('after a reload inside a chat the incoming-call banner shows, and Back leads to the main page', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { a, other } = await twoFriends(page, browser, baseURL);
  await openChat(other, a.uid, '林晓');
  await other.reload();
  await expect(shownPage(other).getByRole('heading', { name: '林晓' })).toBeVisible({
    timeout: 30_000,
  });
  // The reloaded page must hold two locations, the chat and one beneath it for Back to reach.
  // Until the router hook exists the optional chain gives undefined, and the poll tries again.
  await expect
    .poll(() =>
      other.evaluate(
        () =>
          (
            window as unknown as { __orvaneRouter?: { locations(): string[] } }
          ).__orvaneRouter?.locations().length,
      ),
    )
    .toBe(2);

  await page.getByRole('button', { name: '语音通话' }).click();
  const banner = other.getByTestId('call-banner');
  await expect(banner).toHaveAttribute('data-visible', 'true', { timeout: 30_000 });
  await expect(banner).toContainText('邀请你语音通话');
  await settledScreenshot(other, 'test-results/call-banner-over-reloaded-chat.png');
  await banner.getByRole('button', { name: '拒绝' }).click();
  await expect(banner).toHaveCount(0);
  await expect(page.getByText('对方已拒绝通话')).toBeVisible({ timeout: 10_000 });

  // The chat was loaded directly by the reload, yet Back has to end on the page with the main
  // navigation.
  await other.goBack();
  await expect(other.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await other.context().close();
});
