// A long one-to-one history seeded at the stand-in between a fresh account and the peer
// u10004, and the chat page opened over it once the app has stored every message.
import { expect, type Page } from '@playwright/test';
import { agreeToPrivacyPolicyBeforeLoad, createTestAccount, storeSignedInSession } from './session';

export const PEER = 'u10004';

export interface Login {
  uid: string;
  token: string;
}

/** The test hooks of the app's test build the chat history tests use. */
export interface ChatHistoryWindow {
  __ORVANE_E2E__?: boolean;
  __orvaneImSession?: {
    messages: Array<{ messageId: string; text: string }>;
    storedText(messageId: string): Promise<string | null>;
  };
  __orvaneNavigation?: {
    push(location: string): void;
    unreadOf(channelId: string, channelType: number): number;
    syncConversations(): Promise<boolean>;
  };
}

export const textOf = (n: number) => `消息 ${n}`;

/** Before the first load: the privacy policy agreed and the test build's hooks switched on. */
export async function prepareChatHistoryTest(page: Page): Promise<void> {
  await agreeToPrivacyPolicyBeforeLoad(page);
  await page.addInitScript(() => {
    (window as unknown as ChatHistoryWindow).__ORVANE_E2E__ = true;
  });
}

/**
 * The peer's messages reach this device as offline messages at the next connect, so the
 * app's own store holds the history it pages through. `contentOf` gives a message's
 * payload (a text "消息 n" by default); messages are `stepSeconds` apart.
 */
export async function seedHistory(
  page: Page,
  me: string,
  from: number,
  to: number,
  contentOf: (n: number) => Record<string, unknown> = (n) => ({ type: 1, content: textOf(n) }),
  stepSeconds = 150,
  startSeconds?: number,
): Promise<void> {
  const messages = [];
  for (let i = from; i <= to; i++) messages.push({ from: PEER, content: contentOf(i) });
  const response = await page.request.post('/_test/im/history', {
    data: { a: me, b: PEER, messages, stepSeconds, startSeconds, deliverOnConnect: true },
  });
  expect(response.ok()).toBe(true);
}

export async function markRead(page: Page, login: Login): Promise<void> {
  const response = await page.request.put('/v1/coversation/clearUnread', {
    headers: { token: login.token },
    data: { channel_id: PEER, channel_type: 1 },
  });
  expect(response.ok()).toBe(true);
}

export async function signIn(page: Page): Promise<Login> {
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const username = await createTestAccount(page, '林晓');
  return storeSignedInSession(page, { username });
}

/**
 * Opens the chat inside the running app once the IM session has stored the message whose
 * text is `lastText` and synced its conversations to `unread` unread messages.
 */
export async function openChat(page: Page, lastText: string, unread: number): Promise<void> {
  await page.reload();
  // The connect carries the whole seeded history as offline messages: slow under load.
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
  // Every offline message has arrived and is stored on this device.
  await expect
    .poll(
      () =>
        page.evaluate(async (text) => {
          const probe = (window as unknown as ChatHistoryWindow).__orvaneImSession!;
          const last = probe.messages.find((m) => m.text === text);
          return last ? await probe.storedText(last.messageId) : null;
        }, lastText),
      // Thousands of offline messages on a loaded machine can take a minute and more.
      { timeout: 120_000 },
    )
    .toBe(lastText);
  await expect
    .poll(() =>
      page.evaluate(async (peer) => {
        await (window as unknown as ChatHistoryWindow).__orvaneNavigation!.syncConversations();
        return (window as unknown as ChatHistoryWindow).__orvaneNavigation!.unreadOf(peer, 1);
      }, PEER),
    )
    .toBe(unread);
  await page.evaluate(
    (path) => (window as unknown as ChatHistoryWindow).__orvaneNavigation!.push(path),
    `/chat?userId=${PEER}&userName=${encodeURIComponent('小安')}`,
  );
}

/** A fresh account with `count` read messages from the peer, in their chat showing the last. */
export async function openReadHistory(page: Page, count: number): Promise<Login> {
  const login = await signIn(page);
  await seedHistory(page, login.uid, 1, count);
  await markRead(page, login);
  await openChat(page, textOf(count), 0);
  await expect(page.getByText(textOf(count), { exact: true })).toBeVisible({ timeout: 15_000 });
  return login;
}
