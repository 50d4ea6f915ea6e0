// Getting a signed-in account into an open chat, shared by the chat page's browser tests.
import { expect, devices, type Browser, type Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  storeSignedInSession,
  type DemoLogin,
} from './session';

interface ChatTestWindow {
  __orvaneNavigation?: { push(location: string): void };
  __orvaneChatPage?: { ready(): boolean };
}

/** Consent and the test hooks on before the app loads; page errors go to the test's log. */
export async function prepareChatTest(page: Page): Promise<void> {
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  await agreeWithTestHooksBeforeLoad(page);
}

/** A fresh stand-in account with this name, signed in through the browser's storage. */
export async function signInFreshAccount(page: Page, name: string): Promise<DemoLogin> {
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const username = await createTestAccount(page, name);
  return storeSignedInSession(page, { username });
}

export interface OpenChatOptions {
  /** Reload first so the stored session signs in, and wait for the IM connection (default true). */
  reload?: boolean;
}

/** Opens the one-to-one chat with `peer` inside the running app and waits for its first load. */
export async function openChat(
  page: Page,
  peer: string,
  name: string,
  { reload = true }: OpenChatOptions = {},
): Promise<void> {
  if (reload) {
    // A reload inside a chat restores that chat as the first page; the chat pushed below
    // would then stand on a second copy of it.
    if (new URL(page.url()).pathname === '/chat') await page.goto('/');
    else await page.reload();
    await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
      timeout: 30_000,
    });
  }
  await page.evaluate(
    (path) => (window as unknown as ChatTestWindow).__orvaneNavigation!.push(path),
    `/chat?userId=${peer}&userName=${encodeURIComponent(name)}`,
  );
  await expect(page.getByRole('heading', { name })).toBeVisible();
  // Until the first load has placed the list, arriving messages are only counted.
  await expect
    .poll(
      () => page.evaluate(() => (window as unknown as ChatTestWindow).__orvaneChatPage?.ready()),
      {
        timeout: 30_000,
      },
    )
    .toBe(true);
}

/** A fresh account named `name` in the chat with `peer` (shown as `peerName`). */
export async function signInAndOpenChat(
  page: Page,
  name: string,
  peer: string,
  peerName: string,
): Promise<DemoLogin> {
  await prepareChatTest(page);
  const login = await signInFreshAccount(page, name);
  await openChat(page, peer, peerName);
  return login;
}

/** A second phone-sized browser context, prepared like the first, for a second account. */
export async function secondChatContext(
  browser: Browser,
  baseURL: string | undefined,
): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await prepareChatTest(page);
  return page;
}

/** The texts of the messages the server holds between me and `peer`. */
export async function textsWith(page: Page, me: DemoLogin, peer: string): Promise<string[]> {
  const response = await page.request.post('/v1/message/channel/sync', {
    headers: { token: me.token },
    data: {
      channel_id: peer,
      channel_type: 1,
      start_message_seq: 0,
      end_message_seq: 0,
      limit: 50,
      pull_mode: 1,
    },
  });
  const body = (await response.json()) as { messages: { payload: unknown }[] };
  return body.messages.map((m) => {
    const payload =
      typeof m.payload === 'string'
        ? (JSON.parse(Buffer.from(m.payload, 'base64').toString('utf8')) as { content?: string })
        : (m.payload as { content?: string });
    return payload.content ?? '';
  });
}

/** The server's id of the message at `seq` in the one-to-one channel with `peer`. */
export async function serverMessageId(
  page: Page,
  login: { token: string },
  peer: string,
  seq: number,
): Promise<string> {
  const response = await page.request.post('/v1/message/channel/sync', {
    headers: { token: login.token },
    data: {
      channel_id: peer,
      channel_type: 1,
      start_message_seq: seq,
      end_message_seq: seq,
      limit: 1,
      pull_mode: 1,
    },
  });
  const body = (await response.json()) as {
    messages: { message_id: string; message_seq: number }[];
  };
  const hit = body.messages.find((m) => m.message_seq === seq);
  expect(hit).toBeTruthy();
  return hit!.message_id;
}
