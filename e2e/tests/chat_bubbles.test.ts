/*
 * Seeds a chat with messages of many kinds, opens it in the app and checks how they are drawn and
 * what happens when they are tapped; a second test covers a message whose sending fails.
 * `seedEveryKind` first uploads the media, then posts one history that refers to the returned
 * addresses, and the page is reloaded afterwards so that the app connects with the history in
 * place. The tests reach into the running app through two window hooks, one for the message
 * session and one for navigation. `openChat` needs the navigation hook, so the app has to be
 * loaded and signed in before it is called.
 */
import { readFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import {
  agreeToPrivacyPolicyBeforeLoad,
  createTestAccount,
  storeSignedInSession,
} from './support/session';
import { putStorageFixture } from './support/storage_fixtures';

// The chat page with a message of every kind from the peer u10004, its media in the
// stand-in's storage: each kind draws its own bubble, voices download and play one at a
// time, an image opens the gallery, a merged record its detail page, and an own message
// the stand-in never confirmed offers to be sent again.

const PEER = 'u10004';
/**
 * Resolves the name against this module's own address and returns the raw bytes, so the run may
 * start from any directory.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`./fixtures/chat_media/${name}`, import.meta.url));

/**
 * Describes what the tests read from the app's window. The hooks are optional because they are
 * missing until the app sets them, and the `!` at their uses turns a missing hook into an error
 * inside the evaluate call.
 */
interface ChatTestWindow {
  __ORVANE_E2E__?: boolean;
  __orvaneImSession?: {
    messages: Array<{ messageId: string; text: string }>;
    storedText(messageId: string): Promise<string | null>;
    sendText(channelId: string, text: string): Promise<string>;
    storedStatus(clientMsgNo: string): Promise<number | null>;
  };
  __orvaneNavigation?: {
    push(location: string): void;
    syncConversations(): Promise<boolean>;
  };
}

// An init script runs before the page's own scripts on each load, so the flag is there again after
// `page.reload()`. Errors thrown in the page are printed to the test output and do not fail the
// test by themselves.
test.beforeEach(async ({ page }) => {
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  await agreeToPrivacyPolicyBeforeLoad(page);
  await page.addInitScript(() => {
    (window as unknown as ChatTestWindow).__ORVANE_E2E__ = true;
  });
});

async function seedEveryKind(page: Page, me: string): Promise<void> {
  // The uid is part of the key, so accounts created by different runs do not overwrite each
  // other's files.
  const put = (key: string, name: string, type: string) =>
    putStorageFixture(page.request, `chat-media/${me}/${key}`, fixture(name), type);
  const image = await put('photo.png', 'image.png', 'image/png');
  const gif = await put('wave.gif', 'sticker.gif', 'image/gif');
  const video = await put('clip.webm', 'video.webm', 'video/webm');
  // Both voices use the same recording under two keys, which gives them separate addresses and
  // lets the test tell their playback apart.
  const voiceA = await put('voice-a.webm', 'voice.webm', 'audio/webm');
  const voiceB = await put('voice-b.webm', 'voice.webm', 'audio/webm');
  const giftIcon = await put('rose.png', 'gift.png', 'image/png');
  // Seconds, not milliseconds, set 24 hours back. The entries of the merged record lie at this
  // time, one minute later and one hour later.
  const day = Math.floor(Date.now() / 1000) - 86_400;
  // The order here is the order in the chat, so the merged record is the newest and sits at the
  // bottom. Several values come back later as text: `timeTrad: 3` as `语音 3s`, `second: 2` as
  // `00:02`, a size of 1536 as `1.5 KB`, and the call with empty content as `语音通话`.
  const messages = [
    { from: PEER, content: { type: 1, content: '各种消息来了' } },
    {
      from: PEER,
      content: { type: 3, url: gif, width: 96, height: 96, format: 'gif', title: '波浪' },
    },
    { from: PEER, content: { type: 9989, call_type: 2, content: '视频通话 00:12' } },
    { from: PEER, content: { type: 9989, call_type: 1, content: '' } },
    { from: PEER, content: { type: 4, url: voiceA, timeTrad: 3 } },
    { from: PEER, content: { type: 4, url: voiceB, timeTrad: 4 } },
    { from: PEER, content: { type: 2, url: image, width: 320, height: 200 } },
    { from: PEER, content: { type: 5, url: video, width: 240, height: 320, second: 2 } },
    { from: PEER, content: { type: 7, uid: 'u10003', name: '陈默', avatar: '' } },
    {
      from: PEER,
      content: {
        type: 66,
        gift_name: '玫瑰',
        gift_icon: giftIcon,
        quantity: 3,
        candy_value: 0,
        diamond_value: 30,
      },
    },
    { from: PEER, content: { type: 8, name: '季度报告.pdf', size: 1536, url: `${image}?as=pdf` } },
    {
      from: PEER,
      content: {
        type: 11,
        channel_type: 1,
        users: [
          { uid: PEER, name: '小安', avatar: '' },
          { uid: 'u10003', name: '陈默', avatar: '' },
        ],
        msgs: [
          {
            message_id: 'r1',
            client_msg_no: 'r1',
            from_uid: PEER,
            timestamp: day,
            content_type: 1,
            payload: { type: 1, content: '周末去爬山吗' },
          },
          {
            message_id: 'r2',
            client_msg_no: 'r2',
            from_uid: PEER,
            timestamp: day + 60,
            content_type: 2,
            payload: { type: 2, url: image, width: 320, height: 200 },
          },
          {
            message_id: 'r3',
            client_msg_no: 'r3',
            from_uid: 'u10003',
            timestamp: day + 3600,
            content_type: 1,
            payload: { type: 1, content: '好啊，几点出发？' },
          },
        ],
      },
    },
  ];
  const response = await page.request.post('/_test/im/history', {
    data: { a: me, b: PEER, messages, stepSeconds: 30, deliverOnConnect: true },
  });
  expect(response.ok()).toBe(true);
}

/**
 * Navigates inside the app and returns once the page rests at the left edge. Position checks and
 * clicks made during the slide would meet a moving page; while the page has no box yet, the poll
 * sees `undefined` and tries again.
 */
async function openChat(page: Page): Promise<void> {
  await page.evaluate(
    (path) => (window as unknown as ChatTestWindow).__orvaneNavigation!.push(path),
    `/chat?userId=${PEER}&userName=${encodeURIComponent('小安')}`,
  );
  await expect(page.getByRole('heading', { name: '小安' })).toBeVisible();
  // The page has slid fully in.
  await expect
    .poll(async () => (await page.getByRole('main', { name: '聊天' }).boundingBox())?.x)
    .toBe(0);
}

/**
 * Selects by the kind the bubble declares, so a check on one kind's text cannot be met by another
 * kind's bubble.
 */
const bubble = (page: Page, kind: string) =>
  page.locator(`[data-testid="chat-bubble"][data-kind="${kind}"]`);

test('draws every kind, plays one voice at a time, opens the gallery and a merged record', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const username = await createTestAccount(page, '林晓');
  const login = await storeSignedInSession(page, { username });
  await seedEveryKind(page, login.uid);
  await page.reload();
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6');
  // The text is that of the merged record, the last message seeded, so its arrival is taken as the
  // sign that the history has come in. The session is polled directly because the chat is not open
  // yet.
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          (window as unknown as ChatTestWindow).__orvaneImSession!.messages.some(
            (m) => m.text === '聊天记录',
          ),
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
  await openChat(page);

  // The newest kinds first (the list opens at the bottom).
  const merged = bubble(page, 'merged');
  await expect(merged).toBeVisible({ timeout: 15_000 });
  // The preview puts the sender's name in front of the text of a recorded message.
  await expect(merged.getByText('小安: 周末去爬山吗')).toBeVisible();
  await expect(merged.getByText('聊天记录', { exact: true }).first()).toBeVisible();
  await expect(bubble(page, 'file').getByText('季度报告.pdf')).toBeVisible();
  // 1536 bytes divided by 1024 is 1.5, and the type label matches the extension of the file name.
  await expect(bubble(page, 'file').getByText('PDF · 1.5 KB')).toBeVisible();
  await expect(bubble(page, 'gift').getByText('玫瑰')).toBeVisible();
  await expect(bubble(page, 'gift').getByText('x3  收到礼物')).toBeVisible();
  await expect(bubble(page, 'card').getByText('陈默')).toBeVisible();
  await expect(bubble(page, 'card').getByText('个人名片')).toBeVisible();
  await merged.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/chat-bubbles-cards.png' });

  // A 240 × 320 video: 0.36 × 844 high, ratio kept, with its duration tag.
  const video = page.getByTestId('chat-video');
  await video.scrollIntoViewIfNeeded();
  // The box is measured only after the ratio is known, since a size taken before that need not be
  // the final one.
  await expect(video).toHaveAttribute('data-ratio-known', 'true');
  const videoBox = (await video.boundingBox())!;
  // 0.36 × 844 is 303.84 high, and 240 / 320 = 0.75 of that is 227.88 wide. A precision of 0
  // accepts a difference below half a pixel.
  expect(videoBox.height).toBeCloseTo(0.36 * 844, 0);
  expect(videoBox.width).toBeCloseTo(0.36 * 844 * 0.75, 0);
  await expect(page.getByLabel('时长 00:02')).toBeVisible();

  // A 320 × 200 image fills the bubble width (0.65 × 390) at its ratio.
  const image = page.getByTestId('chat-image');
  await image.scrollIntoViewIfNeeded();
  await expect(image.locator('img')).toBeVisible();
  const imageBox = (await image.boundingBox())!;
  // 0.65 × 390 is 253.5 wide, and at 200 / 320 the height is about 158.4.
  expect(imageBox.width).toBeCloseTo(0.65 * 390, 0);
  expect(imageBox.height).toBeCloseTo((0.65 * 390 * 200) / 320, 0);

  // Voices: the first downloads and counts down; the second stops it.
  const voices = page.getByTestId('chat-voice');
  await voices.first().scrollIntoViewIfNeeded();
  await expect(voices.nth(0)).toHaveAccessibleName('语音 3s');
  await expect(voices.nth(1)).toHaveAccessibleName('语音 4s');
  await expect(page.getByText('视频通话 00:12')).toBeVisible();
  // The call seeded without text gets this default label, while the other call shows the text it
  // was sent with.
  await expect(page.getByText('语音通话', { exact: true })).toBeVisible();
  await expect(page.getByTestId('chat-sticker').locator('img')).toBeVisible();
  await page.screenshot({ path: 'test-results/chat-bubbles-media.png' });
  await voices.nth(0).click();
  await expect(voices.nth(0)).toHaveAttribute('data-phase', 'playing', { timeout: 10_000 });
  await page.screenshot({ path: 'test-results/chat-bubbles-voice-playing.png' });
  // The second voice is tapped while the first is still playing. The first must fall back to
  // `idle` and show its full 3 seconds again, not the time that was left.
  await voices.nth(1).click();
  await expect(voices.nth(0)).toHaveAttribute('data-phase', 'idle');
  await expect(voices.nth(0)).toHaveAccessibleName('语音 3s');
  await expect(voices.nth(1)).toHaveAttribute('data-phase', 'playing', { timeout: 10_000 });
  // The label counts down during playback, so any value from 4 to 1 may be showing when it is
  // read.
  await expect(voices.nth(1)).toHaveAccessibleName(/语音 [1-4]s/);

  // The image opens the gallery at itself (the chat's first of its image and video).
  await image.click();
  const preview = page.getByLabel('媒体预览');
  await expect(preview).toBeVisible();
  // The total of 2 means that the sticker and the picture inside the merged record are not part of
  // the gallery. The image was seeded before the video and so comes first.
  await expect(page.getByLabel('当前位置')).toHaveText('1/2');
  await page.screenshot({ path: 'test-results/chat-bubbles-gallery.png' });
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(preview).toBeHidden();

  // The merged record opens its detail page with the record's date.
  await merged.scrollIntoViewIfNeeded();
  await merged.click();
  const detail = page.getByRole('main', { name: '聊天记录详情' });
  await expect(detail).toBeVisible();
  // A second date is allowed because the entries span an hour: a record starting at 23:30 ends on
  // the next day.
  await expect(detail.getByTestId('merged-date')).toHaveText(
    /^\d{4}年\d{2}月\d{2}日( - \d{4}年\d{2}月\d{2}日)?$/,
  );
  await expect(detail.getByTestId('merged-entry')).toHaveCount(3);
  await expect(detail.getByText('好啊，几点出发？')).toBeVisible();
  // The recorded picture is offered as a button of its own, next to the two text entries.
  await expect(detail.getByRole('button', { name: '查看图片' })).toBeVisible();
  // Waits for the detail page to finish sliding in, so that the screenshot does not catch it
  // halfway.
  await expect.poll(async () => (await detail.boundingBox())?.x).toBe(0);
  await page.screenshot({ path: 'test-results/chat-bubbles-merged-detail.png' });
});

test('a message the stand-in never confirmed is sent again after "重发"', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const username = await createTestAccount(page, '林晓');
  const login = await storeSignedInSession(page, { username });
  await page.reload();
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6');
  // Only this account's SENDs go unanswered: the stand-in serves the other tests meanwhile.
  expect(
    (
      await page.request.post('/_test/im/send-ack', {
        data: { withhold: true, drop: true, uid: login.uid },
      })
    ).ok(),
  ).toBe(true);
  // Declared outside the `try` because the number is needed again after the resend.
  let clientMsgNo = '';
  try {
    // The call hands back the client number while no acknowledgement can arrive, and this number
    // is what identifies the message in the later status checks.
    clientMsgNo = await page.evaluate(
      (peer) =>
        (window as unknown as ChatTestWindow).__orvaneImSession!.sendText(peer, '没有回执的消息'),
      PEER,
    );
    expect(clientMsgNo).not.toBe('');
    // The library gives up on the missing acknowledgement and marks the message failed.
    await expect
      .poll(
        () =>
          page.evaluate(
            (no) => (window as unknown as ChatTestWindow).__orvaneImSession!.storedStatus(no),
            clientMsgNo,
          ),
        { timeout: 40_000 },
      )
      .toBe(2);
  } finally {
    // Runs even when the poll above fails, so acknowledgements do not stay withheld after this
    // test. The resend below depends on it too: without an answer it could not reach the status it
    // waits for.
    await page.request.post('/_test/im/send-ack', { data: { withhold: false } });
  }
  await openChat(page);
  const mark = page.getByRole('button', { name: '发送失败' });
  // The mark is drawn from the stored failure, since the chat was not open when the sending
  // failed.
  await expect(mark).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/chat-bubbles-failed.png' });
  await mark.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('是否重新发送这条消息？')).toBeVisible();
  await expect(dialog.getByText('消息发送失败')).toBeVisible();
  await page.screenshot({ path: 'test-results/chat-bubbles-resend-dialog.png' });
  await dialog.getByRole('button', { name: '重发' }).click();
  // The status is read under the same client number that had reached 2 before, so reaching 1 shows
  // that the resend updated the original message and not merely that another one went out.
  await expect
    .poll(() =>
      page.evaluate(
        (no) => (window as unknown as ChatTestWindow).__orvaneImSession!.storedStatus(no),
        clientMsgNo,
      ),
    )
    .toBe(1);
});
