import { expect, type Browser, type Locator, type Page, type Route } from '@playwright/test';
import { fakeMediaTest as test, mediaLeft, NOTHING_LEFT, watchMedia } from './support/calls';
import { prepareChatTest } from './support/chat';
import {
  contexts,
  GROUP_NAME,
  groupOf,
  openFromBanner,
  recordHeaderLines,
  startGroupCall,
  tile,
} from './support/group_calls';
import type { DemoLogin } from './support/session';
import { shownPage } from './support/shown_page';

// How group calls end, with fake media and three fresh accounts in one group: a member's
// hang-up ends its page with its media off and never draws a cleared call; the inviter's cancel
// ends a member already in the room and the ringing banner of another; a kicked member's call
// ends with its media off; a reload inside the call goes back into the room, its clock going
// on; the owner's outgoing page opened by its address as the first page of a load asks for
// members and places nothing.

test.use({ permissions: ['notifications'] });

/** A, B and C, each on its own context with its media watched, in one group. */
async function watchedGroupOfThree(page: Page, browser: Browser, baseURL: string | undefined) {
  const others = await contexts(browser, baseURL, 2);
  for (const p of [page, ...others]) await watchMedia(p);
  const { logins, groupNo } = await groupOf(page, others, ['林晓', '陈默', '王雨']);
  return { others, logins, groupNo };
}

/** A starts a voice call inviting B and C; whether it started. */
function startVoiceCallWithBAndC(page: Page, groupNo: string, logins: DemoLogin[]) {
  return startGroupCall(page, 'voice', groupNo, [
    { uid: logins[1]!.uid, name: '陈默', avatarUrl: '' },
    { uid: logins[2]!.uid, name: '王雨', avatarUrl: '' },
  ]);
}

/** A starts a voice call with B and C; both accept; all three run the clock. */
async function runningCall(page: Page, b: Page, c: Page, groupNo: string, logins: DemoLogin[]) {
  expect(await startVoiceCallWithBAndC(page, groupNo, logins)).toBe(true);
  const subtitle = `${GROUP_NAME} 邀请你加入群语音房间`;
  const pages = [page, b, c].map((p) => shownPage(p).getByTestId('group-voice-call-page'));
  for (const p of [b, c]) {
    await openFromBanner(p, subtitle);
    await shownPage(p)
      .getByTestId('group-voice-call-page')
      .getByRole('button', { name: '接听' })
      .click();
  }
  for (const p of pages) {
    await expect(p.getByRole('status')).toHaveText(/^3人 · \d\d:\d\d$/, { timeout: 20_000 });
  }
  for (const p of [page, b, c]) {
    await expect(tile(p, '王雨')).toContainText('已加入', { timeout: 15_000 });
    await expect(tile(p, '陈默')).toContainText('已加入', { timeout: 15_000 });
  }
  return pages;
}

test.beforeEach(async ({ page }) => {
  await prepareChatTest(page);
});

test.describe.configure({ timeout: 180_000 });

test('a member’s hang-up ends its page with its media off; the last one left ends by itself', async ({
  page,
  browser,
  baseURL,
}) => {
  const { others, logins, groupNo } = await watchedGroupOfThree(page, browser, baseURL);
  const [b, c] = others;
  const [aPage, bPage, cPage] = await runningCall(page, b!, c!, groupNo, logins);
  const bLines = await recordHeaderLines(b!);

  await bPage!.getByRole('button', { name: '挂断' }).click();
  await expect(bPage!).toHaveCount(0);
  // From the tap to the close: the running call, then its end; never a cleared call.
  expect(bLines.filter((line) => !line.startsWith('3人 · '))).toEqual([]);
  await expect.poll(() => mediaLeft(b!)).toEqual(NOTHING_LEFT);
  for (const p of [page, c!]) {
    await expect(tile(p, '陈默')).toContainText('已离开', { timeout: 15_000 });
  }

  await aPage!.getByRole('button', { name: '挂断' }).click();
  await expect(aPage!).toHaveCount(0);
  await expect(cPage!).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => mediaLeft(page)).toEqual(NOTHING_LEFT);
  await expect.poll(() => mediaLeft(c!)).toEqual(NOTHING_LEFT);
  for (const p of [b!, c!]) await p.context().close();
});

test('a kick of a member in a running call ends its call with its media off; the others see it leave', async ({
  page,
  browser,
  baseURL,
}) => {
  const { others, logins, groupNo } = await watchedGroupOfThree(page, browser, baseURL);
  const [b, c] = others;
  const [, , cPage] = await runningCall(page, b!, c!, groupNo, logins);
  const kicked = await page.request.post('/_test/im/kick', { data: { uid: logins[2]!.uid } });
  expect(((await kicked.json()) as { kicked: number }).kicked).toBe(1);
  await expect(c!.getByRole('alertdialog', { name: '账号异地登录' })).toBeVisible();
  await expect(cPage!).toHaveCount(0);
  await expect.poll(() => mediaLeft(c!)).toEqual(NOTHING_LEFT);
  for (const p of [page, b!]) {
    await expect(tile(p, '王雨')).toContainText('已离开', { timeout: 15_000 });
  }
  for (const p of [b!, c!]) await p.context().close();
});

test('the inviter’s cancel reaching a member who already joined ends its page with its media off', async ({
  page,
  browser,
  baseURL,
}) => {
  const { others, logins, groupNo } = await watchedGroupOfThree(page, browser, baseURL);
  const [b, c] = others;
  // The inviter's own way into the room is held, so its hang-up is still a cancel when B is in.
  const held: Route[] = [];
  await page.route('**/rtc/rooms/*/prejoin', (route) => void held.push(route));
  expect(await startVoiceCallWithBAndC(page, groupNo, logins)).toBe(true);
  await expect.poll(() => held.length, { timeout: 15_000 }).toBe(1);
  await openFromBanner(b!, `${GROUP_NAME} 邀请你加入群语音房间`);
  const bPage = shownPage(b!).getByTestId('group-voice-call-page');
  await bPage.getByRole('button', { name: '接听' }).click();
  await expect(bPage.getByRole('status')).toHaveText(/^\d人 · \d\d:\d\d$/, { timeout: 20_000 });
  await expect
    .poll(async () => (await mediaLeft(b!)).liveTracks, { timeout: 15_000 })
    .toBeGreaterThan(0);
  await b!.screenshot({ path: 'test-results/group-call-member-joined.png' });
  const bLines = await recordHeaderLines(b!);
  const cBanner = c!.locator('[data-testid="call-banner"][data-visible="true"]');
  await expect(cBanner).toHaveCount(1, { timeout: 15_000 });

  await shownPage(page)
    .getByTestId('group-voice-call-page')
    .getByRole('button', { name: '挂断' })
    .click();
  await expect(page.getByTestId('group-voice-call-page')).toHaveCount(0);
  await expect(bPage).toHaveCount(0, { timeout: 15_000 });
  expect(bLines.at(-1)).toMatch(/^\d人 · 通话已结束$/);
  expect(bLines.filter((line) => line.startsWith('0人'))).toEqual([]);
  await expect(cBanner).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => mediaLeft(b!)).toEqual(NOTHING_LEFT);
  await expect.poll(() => mediaLeft(page)).toEqual(NOTHING_LEFT);
  await expect.poll(() => mediaLeft(c!)).toEqual(NOTHING_LEFT);
  for (const route of held) await route.abort().catch(() => undefined);
  for (const p of [b!, c!]) await p.context().close();
});

test('a reload inside a running group call goes back into its room', async ({
  page,
  browser,
  baseURL,
}) => {
  const [b, c] = await contexts(browser, baseURL, 2);
  const { logins, groupNo } = await groupOf(page, [b!, c!], ['林晓', '陈默', '王雨']);
  await runningCall(page, b!, c!, groupNo, logins);
  const rooms = async () => {
    const response = await page.request.get('/_test/calls/log');
    const { log } = (await response.json()) as { log: { path: string; uid: string }[] };
    return log.filter((e) => e.uid === logins[2]!.uid && e.path === '/rtc/rooms').length;
  };

  // The clock has run a few seconds before the reload; after the rejoin it goes on from there
  // rather than from 00:00.
  const clockSeconds = async (call: Locator) => {
    const shown = /(\d\d):(\d\d)$/.exec(await call.getByRole('status').innerText());
    return shown ? Number(shown[1]) * 60 + Number(shown[2]) : -1;
  };
  const before = shownPage(c!).getByTestId('group-voice-call-page');
  await expect.poll(() => clockSeconds(before), { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
  const ranBefore = await clockSeconds(before);

  await c!.reload();
  const again = shownPage(c!).getByTestId('group-voice-call-page');
  await expect(again.getByRole('status')).toHaveText(/^\d人 · \d\d:\d\d$/, { timeout: 30_000 });
  expect(await clockSeconds(again)).toBeGreaterThanOrEqual(ranBefore);
  await c!.screenshot({ path: 'test-results/group-call-reloaded.png' });
  for (const p of [page, b!]) {
    await expect(tile(p, '王雨')).toContainText('已加入', { timeout: 15_000 });
  }
  await expect(c!.locator('[data-testid="call-banner"][data-visible="true"]')).toHaveCount(0);
  expect(await rooms()).toBe(0);
  for (const p of [b!, c!]) await p.context().close();
});

test('the owner’s outgoing page opened first by its address asks for members and places nothing', async ({
  page,
}) => {
  const { groupNo } = await groupOf(page, [], ['林晓']);
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/rtc/rooms')) requests.push(r.url());
  });
  await page.goto(
    `/group-voice-call?groupId=${groupNo}&groupName=${encodeURIComponent(GROUP_NAME)}&isIncoming=false`,
  );
  await expect(page.getByText('请先选择要邀请的群成员')).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: 'test-results/group-call-owner-address.png' });
  await expect(page.getByText('群成员状态尚未就绪，请稍后重试')).toHaveCount(0);
  await expect(page.getByTestId('group-voice-call-page')).toHaveCount(0);
  expect(requests).toEqual([]);
});
