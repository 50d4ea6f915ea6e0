import { test, expect, type Page } from '@playwright/test';
import { openChat, prepareChatTest } from './support/chat';
import { createTestAccount, signInDemoAccount, storeSignedInSession } from './support/session';
import { makeFriends } from './support/friends';

// A text revoked while its receiver had no device never reaches his first device in full:
// neither in the list nor in the chat, neither at once nor after a reload.

const REVOKED = '这句话已经收回';

interface SeenWindow {
  __seenRevoked?: boolean;
  __orvaneImSession?: { storedText(messageId: string): Promise<string | null> };
}

/** Notes whether the revoked text was ever drawn, from the first frame of every load on. */
async function watchForRevokedText(page: Page): Promise<void> {
  await page.addInitScript((text) => {
    const seen = window as unknown as SeenWindow;
    seen.__seenRevoked = false;
    new MutationObserver(() => {
      if (!seen.__seenRevoked && (document.body?.textContent ?? '').includes(text))
        seen.__seenRevoked = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, REVOKED);
}

const seenRevoked = (page: Page) =>
  page.evaluate(() => (window as unknown as SeenWindow).__seenRevoked === true);

test('a text revoked before its receiver signed in never reaches his new device, shown or stored', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await prepareChatTest(page);
  await watchForRevokedText(page);
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const sender = await signInDemoAccount(page, await createTestAccount(page, '林晓'));
  const receiverPhone = await createTestAccount(page, '陈默');
  const receiver = await signInDemoAccount(page, receiverPhone);
  await makeFriends(page, sender, receiver);
  // Sent while the receiver had no device: both wait for his first connection.
  const seeded = await page.request.post('/_test/im/history', {
    data: {
      a: sender.uid,
      b: receiver.uid,
      messages: [
        { from: sender.uid, content: { type: 1, content: REVOKED } },
        { from: sender.uid, content: { type: 1, content: '这句还在' } },
      ],
      stepSeconds: 5,
      deliverOnConnect: true,
    },
  });
  expect(seeded.ok()).toBe(true);
  const { firstSeq } = (await seeded.json()) as { firstSeq: number };
  const history = await page.request.post('/v1/message/channel/sync', {
    headers: { token: sender.token },
    data: {
      channel_id: receiver.uid,
      channel_type: 1,
      start_message_seq: firstSeq,
      end_message_seq: firstSeq,
      limit: 1,
      pull_mode: 1,
    },
  });
  const [revoked] = ((await history.json()) as { messages: { message_id: string }[] }).messages;
  // Both keep no revoke notices in their chat: a revoked message just goes.
  for (const [who, other] of [
    [sender, receiver],
    [receiver, sender],
  ] as const) {
    const off = await page.request.put(`/v1/users/${other.uid}/setting`, {
      headers: { token: who.token },
      data: { revoke_remind: 0 },
    });
    expect(off.ok()).toBe(true);
  }
  // The sender revokes it before the receiver ever signed in.
  const revoke = await page.request.post(
    `/v1/message/revoke?message_id=${revoked!.message_id}&channel_id=${receiver.uid}&channel_type=1`,
    { headers: { token: sender.token } },
  );
  expect(revoke.ok()).toBe(true);

  // The receiver signs in on his first device.
  await storeSignedInSession(page, { username: receiverPhone });
  for (const round of ['first load', 'reload']) {
    if (round === 'first load') await page.goto('/conversation');
    else await page.reload();
    const row = page.locator(`[data-testid="message-list-item"][data-channel-id="${sender.uid}"]`);
    await expect(row).toContainText('这句还在', { timeout: 15_000 });
    await openChat(page, sender.uid, '林晓', { reload: false });
    await expect(page.getByTestId('chat-bubble').filter({ hasText: '这句还在' })).toBeVisible();
    expect(await seenRevoked(page), round).toBe(false);
    // The device keeps the message as revoked and never received its text.
    const stored = await page.evaluate(
      (id) => (window as unknown as SeenWindow).__orvaneImSession!.storedText(id),
      revoked!.message_id,
    );
    expect(stored ?? '', round).not.toContain(REVOKED);
    // With the reminder off the revoked message goes altogether, its notice too.
    await expect(page.getByText('撤回了一条消息'), round).toHaveCount(0, { timeout: 10_000 });
    await page.screenshot({ path: `/tmp/w120a-revoked-${round === 'reload' ? 2 : 1}.png` });
    if (round === 'first load') await page.goto('/conversation');
  }
});
