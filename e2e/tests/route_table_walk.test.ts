import { writeFile } from 'node:fs/promises';
import { test, expect, type Page } from '@playwright/test';
import { makeFriends } from './support/friends';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
  type DemoLogin,
} from './support/session';

// Every route of the app's table, opened as the first page of a load, shows what it shows when
// walked to from the main page: the same page on top (or the same redirect) and every line the
// walked page shows, times masked. The table is read from the running app, so a route added to
// it is walked here too. The routes are dealt to a few tests that run side by side.

interface RouterHook {
  push(location: string): Promise<unknown>;
  go(location: string): void;
  locations(): string[];
  routePaths(): string[];
}

type HookWindow = Window & { __orvaneRouter: RouterHook };

const SHARDS = 6;

// A place is needed by the region picker: granted, both loads show the same one.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.23, longitude: 121.47 } });

// Parts drawn afresh on every load by design, left out of the comparison: the home tab's
// "心遇" list is a new random draw of users each time it is asked for.
const DRAWN_AFRESH = ['section[aria-label="心遇"]'];

interface Seeded {
  login: DemoLogin;
  peer: DemoLogin;
  groupNo: string;
  momentNo: string;
}

/** The address the app itself writes for a route, with the seeded ids; the bare path otherwise. */
function addressOf(path: string, { peer, groupNo, momentNo }: Seeded): string {
  const q = (values: Record<string, string>) => `${path}?${new URLSearchParams(values)}`;
  const peerArgs = { userId: peer.uid, userName: '陈默' };
  switch (path) {
    case '/chat':
    case '/chat-settings':
    case '/friend-settings':
    case '/user-profile':
    case '/complaint':
      return q(peerArgs);
    case '/chat-search':
    case '/chat-background':
      return q({ channelId: peer.uid, channelType: '1' });
    case '/group-chat-settings':
    case '/group-all-members':
    case '/group-announcement':
    case '/group-qr-code':
    case '/group-avatar':
    case '/group-manage':
    case '/group-blacklist':
    case '/group-removed-members':
    case '/group-manage-member-select':
    case '/group-call-invite-select':
      return q({ groupId: groupNo });
    case '/group-member-profile':
      return q({ groupId: groupNo, memberUid: peer.uid, displayName: '陈默' });
    case '/group-voice-call':
      return q({ groupId: groupNo, groupName: '周末徒步' });
    case '/pinned-message-list':
      return q({ channelId: peer.uid, channelType: '1', canUnpinAll: '1' });
    case '/feed-detail':
    case '/moment-likes':
      return q({ feedId: momentNo });
    case '/emoji-detail':
      return q({ category: 'extra_01', name: 'Pack 01' });
    default:
      return path;
  }
}

// A line that tells a time is masked: the two loads happen a moment apart.
const TIME_PATTERNS = [
  /\d{1,2}:\d{2}(:\d{2})?/g,
  /\d{4}[-/.年]\d{1,2}[-/.月]\d{1,2}日?/g,
  /\d+\s*(秒|分钟|小时|天)前/g,
  // The connection's round trip, shown beside the status.
  /\d+\s*ms\b/g,
];

function masked(text: string): string[] {
  return text
    .split('\n')
    .map((line) => TIME_PATTERNS.reduce((l, p) => l.replace(p, '<time>'), line).trim())
    .filter((line) => line !== '');
}

async function topState(page: Page): Promise<{ location: string; lines: string[] }> {
  return page
    .evaluate((afresh) => {
      const shown = document.querySelector<HTMLElement>('.app-page:not([hidden])');
      const drawn = new Set(
        afresh.flatMap((selector) =>
          Array.from(shown?.querySelectorAll<HTMLElement>(selector) ?? []).flatMap((e) =>
            e.innerText.split('\n'),
          ),
        ),
      );
      return {
        location:
          (window as unknown as Partial<HookWindow>).__orvaneRouter?.locations().at(-1) ?? '',
        lines: (shown?.innerText ?? '').split('\n').filter((line) => !drawn.has(line)),
      };
    }, DRAWN_AFRESH)
    .then(({ location, lines }) => ({ location, lines: masked(lines.join('\n')) }));
}

/** The top page once it has drawn something and its text has stopped changing. */
async function settledTop(page: Page): Promise<{ location: string; lines: string[] }> {
  let previous = '';
  let state = await topState(page);
  await expect
    .poll(
      async () => {
        state = await topState(page);
        const now = JSON.stringify(state);
        const settled = now === previous && state.lines.length > 0;
        previous = now;
        return settled;
      },
      { timeout: 8_000, intervals: [400] },
    )
    .toBe(true);
  return state;
}

async function seed(page: Page): Promise<Seeded> {
  await agreeWithTestHooksBeforeLoad(page);
  page.on('dialog', (dialog) => void dialog.dismiss());
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const phone = await createTestAccount(page, '林晓');
  const login = await signInDemoAccount(page, phone);
  const peer = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  const other = await signInDemoAccount(page, await createTestAccount(page, '周宁'));
  await makeFriends(page, login, peer);
  const created = await page.request.post('/_test/groups', {
    data: { name: '周末徒步', owner: login.uid, members: [peer.uid, other.uid] },
  });
  expect(created.ok()).toBe(true);
  const groupNo = ((await created.json()) as { group_no: string }).group_no;
  const packs = await page.request.post('/_test/stickers/store-packs', {
    data: { uid: login.uid, count: 1 },
  });
  expect(packs.ok()).toBe(true);
  const moment = await page.request.post('/_test/moments', {
    data: { uid: login.uid, text: '周末去爬山' },
  });
  expect(moment.ok()).toBe(true);
  const momentNo = ((await moment.json()) as { moment_no: string }).moment_no;
  const liked = await page.request.fetch(`/v1/moments/${momentNo}/like`, {
    method: 'PUT',
    headers: { token: peer.token },
  });
  expect(liked.ok()).toBe(true);
  await storeSignedInSession(page, { username: phone });
  return { login, peer, groupNo, momentNo };
}

for (let shard = 0; shard < SHARDS; shard += 1) {
  test(`every route of share ${shard + 1}/${SHARDS} opened first shows what it shows walked to`, async ({
    page,
  }, testInfo) => {
    test.setTimeout(240_000);
    const seeded = await seed(page);
    await page.goto('/');
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    const paths = await page.evaluate(() =>
      (window as unknown as HookWindow).__orvaneRouter.routePaths(),
    );
    expect(paths.length).toBeGreaterThan(100);
    const mine = paths.filter((_, index) => index % SHARDS === shard);

    // Walked: each pushed over the main page, then the stack back to the main page.
    const walked = new Map<string, { location: string; lines: string[] }>();
    for (const path of mine) {
      const address = addressOf(path, seeded);
      await page.evaluate(
        (a) => void (window as unknown as HookWindow).__orvaneRouter.push(a),
        address,
      );
      walked.set(path, await settledTop(page));
      await page.evaluate(() => (window as unknown as HookWindow).__orvaneRouter.go('/'));
      await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    }

    await writeFile(
      testInfo.outputPath('walked.json'),
      JSON.stringify(Object.fromEntries(walked), null, 1),
    );

    // Opened first: a fresh load of the same address. Each route is told on its own, so one
    // run names every route that differs.
    const soft = expect.configure({ soft: true, timeout: 8_000 });
    for (const path of mine) {
      const address = addressOf(path, seeded);
      const expected = walked.get(path)!;
      await page.goto(address);
      await test.step(address, async () => {
        await soft
          .poll(async () => (await topState(page)).location, { message: `${address}: the page` })
          .toBe(expected.location);
        // The main page keeps its tab and its own lists across a walk: it is compared by place.
        if (new URL(expected.location, 'http://app').pathname === '/') return;
        await soft
          .poll(async () => (await topState(page)).lines, { message: `${address}: its lines` })
          .toEqual(expect.arrayContaining(expected.lines));
        soft((await topState(page)).lines, `${address}: found`).not.toContain('页面未找到');
        await page.screenshot({ path: testInfo.outputPath(`${path.slice(1) || 'main'}.png`) });
      });
    }
  });
}
