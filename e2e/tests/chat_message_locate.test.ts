/*
 * Checks where the list comes to rest after a click on a reply quote, by comparing the bubble's
 * box with the header and the input. One test body runs twice, with 0 or 30 messages ahead of the
 * original, so the target lies at the very start of the history or in its middle. Seeding goes in
 * order: any earlier filler, the original, then thirty more messages and the reply, which needs
 * the original's server id.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { openChat, prepareChatTest, serverMessageId, signInFreshAccount } from './support/chat';

// Locating a message (a reply quote's original, an in-chat search result) places it whole
// between the app bar and the input, where its blink is seen.

const PEER = 'u10004';

async function seed(
  page: Page,
  me: string,
  messages: { from: string; content: Record<string, unknown> }[],
): Promise<{ firstSeq: number; lastSeq: number }> {
  const response = await page.request.post('/_test/im/history', {
    data: { a: me, b: PEER, messages, stepSeconds: 5 },
  });
  expect(response.ok()).toBe(true);
  return (await response.json()) as { firstSeq: number; lastSeq: number };
}

const bubble = (page: Page, text: string) =>
  page.getByTestId('chat-bubble').filter({ hasText: text }).first();

/** The original's own bubble, not the reply that quotes it. */
const originalBubble = (page: Page) =>
  page.getByTestId('chat-bubble').filter({ hasText: '最早的那句话', hasNotText: '我在回你' });

/**
 * Numbers continue from the given start while the senders alternate: filler(me, 31, 30) gives
 * '中间消息 31' to '中间消息 60', the first from the account itself.
 */
const filler = (me: string, from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    from: i % 2 === 0 ? me : PEER,
    content: { type: 1, content: `中间消息 ${from + i}` },
  }));

/** The bubble stands whole below the app bar and above the input once the locate has settled. */
async function expectPlacedInView(page: Page, located: Locator): Promise<void> {
  const header = page.getByRole('banner').first();
  const input = page.getByRole('textbox', { name: '你想对TA说什么呢' });
  await expect
    .poll(
      async () => {
        // The three boxes are requested together, so that they describe nearly the same moment
        // while the list may still be scrolling.
        const [b, h, i] = await Promise.all([
          located.boundingBox(),
          header.boundingBox(),
          input.boundingBox(),
        ]);
        // boundingBox gives null for an element that is not visible. Returning a text instead of
        // throwing lets the poll try again.
        if (!b || !h || !i) return 'not laid out';
        const top = Math.round(b.y);
        const bottom = Math.round(b.y + b.height);
        // The limits are rounded outward, so a fraction of a pixel is no overlap: a header ending
        // at 56.4 counts as 56, and a bubble starting at 56.3 passes. Otherwise the returned text
        // puts the measured positions into the failure message.
        return top >= Math.floor(h.y + h.height) && bottom <= Math.ceil(i.y)
          ? 'in view'
          : `at ${top}…${bottom}, app bar ends ${Math.round(h.y + h.height)}`;
      },
      { timeout: 5_000 },
    )
    .toBe('in view');
  // Checked after the position, so the highlight must still be present when the bubble has come to
  // rest.
  await expect(located.getByTestId('bubble-highlight')).toBeAttached();
}

test.beforeEach(async ({ page }) => {
  await prepareChatTest(page);
});

// The number also sets where the later filler starts counting and keeps the two screenshots apart.
for (const [where, before] of [
  ['the chat’s first message', 0],
  ['a message in the middle of the history', 30],
] as const) {
  test(`a reply quote places its original (${where}) whole in view and blinks it`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const login = await signInFreshAccount(page, '林晓');
    if (before > 0) await seed(page, login.uid, filler(login.uid, 1, before));
    const original = await seed(page, login.uid, [
      { from: PEER, content: { type: 1, content: '最早的那句话' } },
    ]);
    const id = await serverMessageId(page, login, PEER, original.firstSeq);
    await seed(page, login.uid, [
      ...filler(login.uid, before + 1, 30),
      {
        from: login.uid,
        content: {
          type: 1,
          content: '我在回你',
          reply: {
            message_id: id,
            message_seq: original.firstSeq,
            from_uid: PEER,
            from_name: '小安',
            payload: { type: 1, content: '最早的那句话' },
          },
        },
      },
    ]);
    // Read on another device: the chat opens at its newest message.
    const read = await page.request.put('/v1/coversation/clearUnread', {
      headers: { token: login.token },
      data: { channel_id: PEER, channel_type: 1 },
    });
    // The steps below need the newest message on screen and the original off it, which depends on
    // this call having worked.
    expect(read.ok()).toBe(true);
    await openChat(page, PEER, '小安');
    const reply = bubble(page, '我在回你');
    await expect(reply).toBeVisible();
    await expect(originalBubble(page)).not.toBeInViewport();
    await reply.getByRole('button').filter({ hasText: '最早的那句话' }).click();
    await expectPlacedInView(page, originalBubble(page));
    await page.screenshot({ path: `/tmp/w120a-locate-reply-${before}.png` });
  });
}
