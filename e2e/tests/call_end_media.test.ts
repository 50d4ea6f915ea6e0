/*
 * Plays both sides of a one-to-one call in two browser contexts and checks what is left when it
 * ends. twoFriends supplies the pair, and a call is brought as far as ringing or talking, with
 * live tracks confirmed on the caller's page. Recorders of the status line are installed before
 * the ending is triggered, because the closing page takes its last words with it. The test that
 * opens a call page directly places no call and expects nothing to have started.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import {
  fakeMediaTest as test,
  invitesOf,
  mediaLeft,
  NOTHING_LEFT,
  twoFriends,
} from './support/calls';
import { prepareChatTest } from './support/chat';
import { shownPage } from './support/shown_page';

// However a one-to-one call ends (a hang-up on either side, a refusal, the caller's cancel, the
// time-out, a kick, the page reloaded in the call), both pages read "通话已结束" and close, and
// the ended side keeps no camera or microphone on and no connection that sends. A call page
// opened by its address never rings.

/** A calls B by voice and B accepts on the banner; both pages run the clock. */
async function connectedVoiceCall(page: Page, other: Page) {
  await page.getByRole('button', { name: '语音通话' }).click();
  const voice = shownPage(page).getByTestId('voice-call-page');
  const banner = other.getByTestId('call-banner');
  await expect(banner).toHaveAttribute('data-visible', 'true', { timeout: 15_000 });
  await banner.getByRole('button', { name: '接听' }).click();
  const otherVoice = shownPage(other).getByTestId('voice-call-page');
  // The pattern takes 00:00 to 00:09 only, so both clocks must be seen within the first ten
  // seconds of the call; 00:10 would fail.
  await expect(otherVoice.getByRole('status')).toHaveText(/^00:0\d$/, { timeout: 15_000 });
  await expect(voice.getByRole('status')).toHaveText(/^00:0\d$/, { timeout: 15_000 });
  // Without live tracks here, finding none after the call would prove nothing.
  expect((await mediaLeft(page)).liveTracks).toBeGreaterThan(0);
  return { voice, otherVoice };
}

/** Every status line the page's call page shows from now on. */
async function recordStatusLines(page: Page): Promise<() => Promise<string[]>> {
  // The observer lives in the page and reacts to its changes, so a line shown just before the call
  // page closes is kept where polling from the test could miss it. The list hangs on window and is
  // lost on a reload.
  await page.evaluate(() => {
    const lines: string[] = [];
    (window as unknown as { __callLines: string[] }).__callLines = lines;
    new MutationObserver(() => {
      const status = document.querySelector('[data-testid="voice-call-page"] [role="status"]');
      // Clock ticks and unrelated changes both land here: a repeated text is skipped, and once the
      // call page is gone there is no status to read, so the last entry stays the closing one, as
      // in 00:03, 00:04, 通话已结束.
      if (status?.textContent && lines.at(-1) !== status.textContent)
        lines.push(status.textContent);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __callLines: string[] }).__callLines);
}

test.beforeEach(async ({ page }) => {
  await prepareChatTest(page);
});

test.describe.configure({ timeout: 120_000 });

for (const side of ['caller', 'callee'] as const) {
  test(`the ${side}'s hang-up ends both pages and turns both sides' media off`, async ({
    page,
    browser,
    baseURL,
  }) => {
    const { other } = await twoFriends(page, browser, baseURL, { watch: true });
    const { voice, otherVoice } = await connectedVoiceCall(page, other);
    const ending = side === 'caller' ? voice : otherVoice;
    await page.screenshot({ path: `test-results/call-end-${side}-running.png` });
    const lines = await recordStatusLines(page);
    const otherLines = await recordStatusLines(other);
    await ending.getByRole('button', { name: '挂断' }).click();
    await expect(voice).toHaveCount(0);
    await expect(otherVoice).toHaveCount(0);
    expect((await lines()).at(-1)).toBe('通话已结束');
    expect((await otherLines()).at(-1)).toBe('通话已结束');
    // Polled, as tracks and connections may end a little after the page has gone.
    await expect.poll(() => mediaLeft(page)).toEqual(NOTHING_LEFT);
    await expect.poll(() => mediaLeft(other)).toEqual(NOTHING_LEFT);
    // Back in the chat the call was placed from.
    await expect(shownPage(page).getByRole('button', { name: '语音通话' })).toBeVisible();
    await page.screenshot({ path: `test-results/call-end-${side}-closed.png` });
    await other.context().close();
  });
}

async function setRingTime(page: Page, uid: string, ms: number): Promise<void> {
  const response = await page.request.post('/_test/calls/ring-time', { data: { uid, ms } });
  expect(response.ok()).toBe(true);
}

/**
 * Each way to end a ringing call is handed both locators and uses the one whose side acts. ringMs
 * is given only where the end comes from the server; without it the ring time is left alone.
 */
const BEFORE_ANSWER: {
  name: string;
  ringMs?: number;
  end: (voice: Locator, banner: Locator) => Promise<void>;
}[] = [
  {
    name: 'the callee’s refusal',
    end: (_, banner) => banner.getByRole('button', { name: '拒绝' }).click(),
  },
  {
    name: 'the caller’s cancel',
    end: (voice) => voice.getByRole('button', { name: '挂断' }).click(),
  },
  // The server's time-out of an unanswered invitation; nobody taps.
  { name: 'the time-out', ringMs: 4_000, end: async () => undefined },
];

for (const { name, ringMs, end } of BEFORE_ANSWER) {
  test(`before an answer, ${name} ends the caller’s page and the banner with the media off`, async ({
    page,
    browser,
    baseURL,
  }) => {
    const { a, other } = await twoFriends(page, browser, baseURL, { watch: true });
    // Set for the caller's account before the call is placed, so that this very invitation runs on
    // the short time.
    if (ringMs !== undefined) await setRingTime(page, a.uid, ringMs);
    await page.getByRole('button', { name: '语音通话' }).click();
    const voice = shownPage(page).getByTestId('voice-call-page');
    await expect(voice.getByRole('status')).toHaveText('等待对方接听...');
    const banner = other.getByTestId('call-banner');
    await expect(banner).toHaveAttribute('data-visible', 'true', { timeout: 15_000 });
    // The caller's media is already on while it rings, which gives the check after the ending
    // something to disprove.
    await expect.poll(async () => (await mediaLeft(page)).liveTracks).toBeGreaterThan(0);
    const lines = await recordStatusLines(page);
    await end(voice, banner);
    // 15 s leaves room for the time-out case, where nothing happens until the 4 s of ringing have
    // run out.
    await expect(voice).toHaveCount(0, { timeout: 15_000 });
    expect((await lines()).at(-1)).toBe('通话已结束');
    await expect(other.locator('[data-testid="call-banner"][data-visible="true"]')).toHaveCount(0, {
      timeout: 15_000,
    });
    await expect.poll(() => mediaLeft(page)).toEqual(NOTHING_LEFT);
    await expect.poll(() => mediaLeft(other)).toEqual(NOTHING_LEFT);
    await other.context().close();
  });
}

test('a kick of one side in a running call ends the other’s page; neither keeps media on', async ({
  page,
  browser,
  baseURL,
}) => {
  const { a, other } = await twoFriends(page, browser, baseURL, { watch: true });
  const { voice, otherVoice } = await connectedVoiceCall(page, other);
  const otherLines = await recordStatusLines(other);
  const kicked = await page.request.post('/_test/im/kick', { data: { uid: a.uid } });
  // Exactly one connection of the account must be dropped; 0 would mean the kick hit nothing and
  // the checks below tested no kick.
  expect(((await kicked.json()) as { kicked: number }).kicked).toBe(1);
  await expect(page.getByRole('alertdialog', { name: '账号异地登录' })).toBeVisible();
  await expect(page).toHaveURL(/\/loginEntry$/);
  await expect(voice).toHaveCount(0);
  await expect(otherVoice).toHaveCount(0, { timeout: 15_000 });
  expect((await otherLines()).at(-1)).toBe('通话已结束');
  await expect.poll(() => mediaLeft(page)).toEqual(NOTHING_LEFT);
  await expect.poll(() => mediaLeft(other)).toEqual(NOTHING_LEFT);
  await other.context().close();
});

test('a reload inside a call ends it on both sides and rings no one again', async ({
  page,
  browser,
  baseURL,
}) => {
  const { a, other } = await twoFriends(page, browser, baseURL, { watch: true });
  const { otherVoice } = await connectedVoiceCall(page, other);
  // Recorded on the callee's page alone: a list kept on the caller's window would not outlive the
  // reload.
  const otherLines = await recordStatusLines(other);
  await expect(page).toHaveURL(/\/voice-call\?.*isIncoming=false/);
  await page.reload();
  // The page the reload restores names the call: it has ended, and nothing rings.
  await expect(shownPage(page).getByTestId('voice-call-page').getByRole('status')).toHaveText(
    '通话已结束',
  );
  await expect(otherVoice).toHaveCount(0, { timeout: 15_000 });
  expect((await otherLines()).at(-1)).toBe('通话已结束');
  await expect(page.getByTestId('voice-call-page')).toHaveCount(0);
  await expect.poll(() => mediaLeft(other)).toEqual(NOTHING_LEFT);
  await expect.poll(() => mediaLeft(page)).toEqual(NOTHING_LEFT);
  await expect(other.locator('[data-testid="call-banner"][data-visible="true"]')).toHaveCount(0);
  // The one invitation is the call made before the reload; 2 would mean the restored page had
  // called again.
  expect(await invitesOf(page, a.uid)).toBe(1);
  await other.context().close();
});

test('a call page opened by its address says the call has ended and places none', async ({
  page,
  browser,
  baseURL,
}) => {
  const { a, b, other } = await twoFriends(page, browser, baseURL, { watch: true });
  // The address has the caller's form, isIncoming=false, with the name 陈默 percent-encoded, but no
  // call was placed before it.
  await page.goto(`/video-call?userId=${b.uid}&userName=%E9%99%88%E9%BB%98&isIncoming=false`);
  const video = page.getByTestId('video-call-page');
  await expect(video).toHaveAttribute('data-call-state', 'ended');
  await expect(video).toHaveCount(0);
  await expect(page).toHaveURL(/\/$|\/home|\/conversation/);
  expect(await invitesOf(page, a.uid)).toBe(0);
  await expect(other.getByTestId('video-call-page')).toHaveCount(0);
  // Read once, without polling: nothing was to be switched on, so there is nothing to wait for.
  expect(await mediaLeft(page)).toEqual(NOTHING_LEFT);
  await other.context().close();
});
