import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  probeApiFault,
  signInDemoAccount,
  storeSignedInSession,
} from './support/session';
import type { DemoLogin } from './support/session';

interface TokenRequest {
  uid: string;
  method: 'POST' | 'DELETE';
  body?: { device_token: string; device_type: string; bundle_id: string };
}

function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function expectLine(lines: string[], text: string) {
  await expect.poll(() => lines.some((line) => line.includes(text))).toBe(true);
}

async function tokenRequests(page: Page, uid: string): Promise<TokenRequest[]> {
  const answer = await page.request.get(`/_test/push/tokens?uid=${uid}`);
  return ((await answer.json()) as { requests: TokenRequest[] }).requests;
}

async function setPageHidden(page: Page, hidden: boolean) {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const PREPARED = '[JPush] 推送会话已准备';
/** The main page took a received chat push in: the page hands one on once it has been shown. */
const CHAT_PUSH_RECEIVED = '[MainPage] 推送: type=chat opened=false';

/**
 * The IM link is up. A connect opens the account's message store first (and creates it on the
 * first one), which on a busy machine takes seconds: 4.6 s seen at a load of 80 on 15 cores.
 */
async function expectImConnected(page: Page) {
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
}

/**
 * The push links the server would send the account's notifications over: a device carrying its
 * alias and not stopped. The alias goes up once the push link has registered, which on a busy
 * machine can come after the session reads as prepared.
 */
async function runningPushDevices(page: Page, uid: string): Promise<number> {
  const answer = await page.request.get(`/_test/push/devices?uid=${uid}`);
  const { devices } = (await answer.json()) as { devices: { stopped: boolean }[] };
  return devices.filter((device) => !device.stopped).length;
}

/** Whether the server has the account's IM link: a text goes as a push only without one. */
async function serverSeesOnline(page: Page, asker: DemoLogin, uid: string): Promise<boolean> {
  const answer = await page.request.post('/v1/user/online', {
    headers: { token: asker.token },
    data: [uid],
  });
  expect(answer.ok()).toBe(true);
  const [entry] = (await answer.json()) as { uid: string; online: number }[];
  return entry?.online === 1;
}

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await agreeWithTestHooksBeforeLoad(page);
});

test('the device token goes up once per account, not again on reload, and is deleted at sign-out', async ({
  page,
}) => {
  const lines = collectLog(page);
  await page.goto('/loginEntry');
  const first = await storeSignedInSession(page);
  await page.goto('/');
  await expectLine(lines, PREPARED);
  await expect.poll(() => tokenRequests(page, first.uid)).toHaveLength(1);
  const [upload] = await tokenRequests(page, first.uid);
  expect(upload!.body).toMatchObject({
    device_type: 'JPUSH',
    bundle_id: 'com.velmorahq.quenfield',
  });
  const registrationId = upload!.body!.device_token;
  expect(registrationId).toMatch(/^1a[0-9a-f]{18}$/);

  lines.length = 0;
  await page.reload();
  await expectLine(lines, PREPARED);
  expect(await tokenRequests(page, first.uid)).toHaveLength(1);
  // The sign-out ends the IM link before it shows its notice, and waits for a link still being
  // set up (seconds on a busy machine): the server signs out an app whose link is up.
  await expectImConnected(page);

  // Signed out by the server: the device is unregistered.
  expect(await probeApiFault(page, 'push-probe', { kind: '401' })).toBe(401);
  await expect(page.getByRole('alertdialog', { name: '登录状态已失效' })).toBeVisible();
  // The unregistering comes after the IM session has ended and the account's caches are reset,
  // each step allowed up to eight seconds, which a busy machine can take.
  await expect
    .poll(async () => (await tokenRequests(page, first.uid)).map((r) => r.method), {
      timeout: 20_000,
    })
    .toEqual(['POST', 'DELETE']);

  // Another account on the same browser registers the same device again.
  lines.length = 0;
  const second = await storeSignedInSession(page);
  await page.goto('/');
  await expectLine(lines, PREPARED);
  await expect.poll(() => tokenRequests(page, second.uid)).toHaveLength(1);
  expect((await tokenRequests(page, second.uid))[0]!.body!.device_token).toBe(registrationId);
});

test('a text while the tab is hidden shows a system notification; opening it opens the chat', async ({
  page,
}) => {
  const lines = collectLog(page);
  await page.goto('/loginEntry');
  const login = await storeSignedInSession(page);
  await page.goto('/');
  await expectLine(lines, PREPARED);
  await expect.poll(() => tokenRequests(page, login.uid)).toHaveLength(1);
  await expectImConnected(page);

  await setPageHidden(page, true);
  await expect(page.getByLabel('IM 连接状态')).not.toHaveAttribute('data-status', '6');
  const senderPhone = await createTestAccount(page, '苏禾');
  const sender = await signInDemoAccount(page, senderPhone);
  // The page has closed its link; the server decides by its own view of it, which follows.
  await expect.poll(() => serverSeesOnline(page, sender, login.uid)).toBe(false);
  await expect.poll(() => runningPushDevices(page, login.uid)).toBe(1);
  const sent = await page.request.post('/_test/im/text', {
    data: { from: sender.uid, to: login.uid, text: '晚上见' },
  });
  expect(sent.ok()).toBe(true);

  const shown = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const list = await registration.getNotifications();
      return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
    });
  // The worker's list is read only once the notification is up: the browser drops one that is
  // still being shown when the list is read (it reads as closed), so polling it loses it.
  await expectLine(lines, CHAT_PUSH_RECEIVED);
  const list = await shown();
  expect(list).toHaveLength(1);
  const [notification] = list;
  expect(notification).toMatchObject({ title: '苏禾', body: '晚上见' });

  // The worker reports the click as a tap on the notification would.
  await page.evaluate(async (tag) => {
    const registration = await navigator.serviceWorker.ready;
    registration.active!.postMessage({ type: 'orvane-push-open-tag', tag });
  }, notification!.tag);
  await setPageHidden(page, false);
  await expect(page).toHaveURL(new RegExp(`/chat\\?userId=${sender.uid}&`));
  await expect.poll(shown).toHaveLength(0);
  await expect(page.getByRole('heading', { name: '苏禾' })).toBeVisible();
  await expect(page.getByTestId('chat-bubble').getByText('晚上见')).toBeVisible();
  await page.screenshot({ path: 'test-results/push-opened-chat.png' });
});

test('an unread total of 150 sends the badge 99 once', async ({ page }) => {
  const lines = collectLog(page);
  await page.goto('/loginEntry');
  const login = await storeSignedInSession(page);
  await page.goto('/');
  await expectLine(lines, PREPARED);
  await expectImConnected(page);
  const senderPhone = await createTestAccount(page, '许言');
  const sender = await signInDemoAccount(page, senderPhone);
  for (let n = 0; n < 150; n += 1) {
    const sent = await page.request.post('/_test/im/text', {
      data: { from: sender.uid, to: login.uid, text: `第${n}条` },
    });
    expect(sent.ok()).toBe(true);
  }
  const badges = async () =>
    (
      (await (await page.request.get(`/_test/push/badges?uid=${login.uid}`)).json()) as {
        badges: number[];
      }
    ).badges;
  await expect.poll(badges, { timeout: 20_000 }).toContain(99);
  const after = await badges();
  expect(after.filter((badge) => badge === 99)).toHaveLength(1);
  expect(after.every((badge) => badge <= 99)).toBe(true);
});

interface RouterHook {
  go(location: string): void;
  locations(): string[];
}

test('eleven notifications opened over another first page open their chats in order, the newest on top', async ({
  page,
}) => {
  const lines = collectLog(page);
  await page.goto('/loginEntry');
  await storeSignedInSession(page);
  // Another page first: the main page stands under it and takes the opened notifications.
  await page.goto('/settings');
  await expectLine(lines, PREPARED);
  const router = () =>
    page.evaluate(() =>
      (window as unknown as { __orvaneRouter: RouterHook }).__orvaneRouter.locations(),
    );
  // The main page stands under the first page, not drawn until it is shown.
  expect(await router()).toEqual(['/', '/settings']);

  await page.evaluate(() => {
    const push = (window as unknown as { __orvanePush: (p: unknown) => void }).__orvanePush;
    for (let n = 1; n <= 11; n += 1) {
      push({ opened: true, extras: { type: 'chat', channelId: `u${n}`, nickname: `第${n}位` } });
    }
  });

  const chats = async () =>
    (await router())
      .filter((location) => location.startsWith('/chat?'))
      .map((location) => new URLSearchParams(location.split('?')[1]).get('userId'));
  // The main page listens from the start, so each opened notification opens its chat.
  const all = Array.from({ length: 11 }, (_, index) => `u${index + 1}`);
  await expect.poll(chats).toEqual(all);
  await expect(page).toHaveURL(/\/chat\?userId=u11&/);
  await expect(page.getByRole('heading', { name: '第11位' })).toBeVisible();
});
