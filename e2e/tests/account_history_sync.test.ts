/*
 * Both tests sign one fresh account in on two separate browser contexts that share nothing but the
 * server. The chat is seeded through the test controls, the first device changes it, and only then
 * is the second context created, so whatever that one shows came from the server. It opens the
 * chat twice, first with empty local storage and then with what the first round left there.
 */
import { test, expect, devices, type Browser, type Page } from '@playwright/test';
import { openChat, prepareChatTest } from './support/chat';
import { storeSignedInSession, type DemoLogin } from './support/session';

// Two devices of one account: what the first does to its history (a revoke, a clear) is what
// the second is served when it loads the chat, and again after a reload.

const SHOTS = 'test-results/account-history-sync';

interface FreshUser {
  uid: string;
  phone: string;
}

/**
 * A new context has its own storage, which is what makes it a separate device. The chat
 * preparation runs before any navigation, and the test that asks for a device closes its context.
 */
async function device(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await prepareChatTest(page);
  return page;
}

async function freshUser(page: Page, name: string): Promise<FreshUser> {
  const response = await page.request.post('/_test/users', { data: { name } });
  expect(response.ok()).toBe(true);
  return (await response.json()) as FreshUser;
}

/**
 * The phone is the login name, so the same user can be signed in on several devices. The heading
 * shows that the login page is up before the session is stored.
 */
async function signIn(page: Page, user: FreshUser): Promise<DemoLogin> {
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  return storeSignedInSession(page, { username: user.phone });
}

/** The server id of the message with this text, as the channel sync serves it to `login`. */
async function serverIdOf(page: Page, login: DemoLogin, peer: string, text: string) {
  const response = await page.request.post('/v1/message/channel/sync', {
    headers: { token: login.token },
    data: { channel_id: peer, channel_type: 1, limit: 100, pull_mode: 0 },
  });
  const body = (await response.json()) as {
    messages: { message_id: string; payload: { content?: string } }[];
  };
  // Compares the whole text, so a message looked up this way needs a text that is unique in the
  // chat.
  const hit = body.messages.find((m) => m.payload.content === text);
  expect(hit).toBeTruthy();
  return hit!.message_id;
}

/**
 * The part of the app's window object that the test reads. It lets the test look into the device's
 * message store, beyond what is on screen.
 */
interface StoreProbeWindow {
  __orvaneImSession?: { storedText(messageId: string): Promise<string | null> };
}

/**
 * Writes messages into the server's history between the uids a and b, without either side sending
 * from the app.
 */
async function seed(
  page: Page,
  a: string,
  b: string,
  messages: { from: string; text: string }[],
): Promise<void> {
  const response = await page.request.post('/_test/im/history', {
    data: {
      a,
      b,
      messages: messages.map((m) => ({ from: m.from, content: { type: 1, content: m.text } })),
      stepSeconds: 5,
    },
  });
  expect(response.ok()).toBe(true);
}

const bubble = (page: Page, text: string) =>
  page.getByTestId('chat-bubble').filter({ hasText: text });

test('a message revoked on one device shows as revoked on the other, also after a reload', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const first = await device(browser, baseURL);
  const me = await freshUser(first, '林晓');
  const peer = await freshUser(first, '陈默');
  // The message to revoke sits between two others, so a chat that lost its neighbours too would be
  // noticed.
  await seed(first, me.uid, peer.uid, [
    { from: peer.uid, text: '今晚几点到' },
    { from: me.uid, text: '这句会撤回' },
    { from: me.uid, text: '八点左右' },
  ]);
  const login = await signIn(first, me);
  // Read before the revoke, while the server still serves the text it is looked up by.
  const revokedId = await serverIdOf(first, login, peer.uid, '这句会撤回');
  await openChat(first, peer.uid, '陈默');
  await bubble(first, '这句会撤回').click({ button: 'right' });
  const menu = first.getByRole('dialog', { name: '消息操作' });
  await menu.getByRole('menuitem', { name: '撤回' }).click();
  await expect(first.getByText('你撤回了一条消息')).toBeVisible();
  await expect(bubble(first, '这句会撤回')).toHaveCount(0);

  // Created only after the revoke, so this device starts without any copy of the original text.
  const second = await device(browser, baseURL);
  await signIn(second, me);
  for (const round of ['loaded', 'reloaded']) {
    // Each round loads the app afresh from the conversation list and opens the chat.
    await second.goto('/');
    await openChat(second, peer.uid, '陈默');
    // The messages that stay are awaited first; on a chat not yet loaded, the check for the
    // missing text would pass at once.
    await expect(bubble(second, '八点左右')).toBeVisible();
    await expect(bubble(second, '今晚几点到')).toBeVisible();
    await expect(second.getByText('你撤回了一条消息')).toBeVisible();
    await expect(second.getByText('这句会撤回')).toHaveCount(0);
    // The second device keeps the message as revoked and never received its text.
    const stored = await second.evaluate(
      (id) => (window as unknown as StoreProbeWindow).__orvaneImSession!.storedText(id),
      revokedId,
    );
    // Null would mean the message is not stored at all, which is not the same as being kept as
    // revoked.
    expect(stored).not.toBeNull();
    expect(stored).not.toContain('这句会撤回');
    await second.screenshot({ path: `${SHOTS}/revoked-${round}.png` });
  }
  await first.context().close();
  await second.context().close();
});

test('a chat cleared on one device stays cleared on the other, also after a reload', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const first = await device(browser, baseURL);
  const me = await freshUser(first, '林晓');
  const peer = await freshUser(first, '陈默');
  await seed(first, me.uid, peer.uid, [
    { from: peer.uid, text: '旧消息一' },
    { from: me.uid, text: '旧消息二' },
  ]);
  const login = await signIn(first, me);
  await first.goto('/conversation');
  const row = first.locator(`[data-testid="message-list-item"][data-channel-id="${peer.uid}"]`);
  // The preview shows the last seeded message once the conversation has synced, so the row is
  // ready to be measured and pressed.
  await expect(row.getByTestId('conversation-preview')).toHaveText('旧消息二', {
    timeout: 15_000,
  });
  const box = (await row.boundingBox())!;
  // A long press: the button stays down until the menu is visible, because an earlier release
  // would be an ordinary click on the row.
  await first.mouse.move(box.x + 200, box.y + box.height / 2);
  await first.mouse.down();
  const menu = first.getByRole('menu', { name: '会话操作' });
  await expect(menu).toBeVisible();
  await first.mouse.up();
  await menu.getByRole('menuitem', { name: '清空聊天记录', exact: true }).click();
  await first
    .getByRole('dialog', { name: '清空聊天记录' })
    .getByRole('button', { name: '确认' })
    .click();
  // The second device depends on the server's record of the clear: wait until it serves
  // the chat empty.
  await expect
    .poll(
      async () => {
        const response = await first.request.post('/v1/message/channel/sync', {
          headers: { token: login.token },
          data: { channel_id: peer.uid, channel_type: 1, limit: 100, pull_mode: 0 },
        });
        // Counts what the server still serves for this chat; the poll ends when the two seeded
        // messages are down to 0.
        return ((await response.json()) as { messages: unknown[] }).messages.length;
      },
      { timeout: 15_000 },
    )
    .toBe(0);
  // A message after the clear is served as usual.
  await seed(first, me.uid, peer.uid, [{ from: peer.uid, text: '清空后的新消息' }]);

  const second = await device(browser, baseURL);
  await signIn(second, me);
  for (const round of ['loaded', 'reloaded']) {
    // Each round loads the app afresh from the conversation list and opens the chat.
    await second.goto('/');
    await openChat(second, peer.uid, '陈默');
    // Seeing the new message proves that the chat has loaded, which gives the two absence checks
    // below their meaning.
    await expect(bubble(second, '清空后的新消息')).toBeVisible();
    await expect(bubble(second, '旧消息一')).toHaveCount(0);
    await expect(bubble(second, '旧消息二')).toHaveCount(0);
    await second.screenshot({ path: `${SHOTS}/cleared-${round}.png` });
  }
  await first.context().close();
  await second.context().close();
});
