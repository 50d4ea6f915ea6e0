import { test, expect, type Page } from '@playwright/test';
import { createTestAccount, signInDemoAccount } from './support/session';

// Chats with the demo account through the IM library in the browser, by its dev probe page:
// sign-in, the IM address from the API, the WebSocket transport, the acknowledgement of a
// send, the answer over the receive path, and the SQLite worker store on OPFS across a reload.
// Every test signs in with a fresh account of its own: the seeded accounts get messages from
// the tests running beside it, and a second device of the same account would be kicked.
const BOT = 'u10004';
const SYNCED = /^4,1,(3,)?6$/;

interface ProbeAccount {
  uid: string;
  phone: string;
}

async function freshAccount(page: Page): Promise<ProbeAccount> {
  const phone = await createTestAccount(page);
  return { uid: (await signInDemoAccount(page, phone)).uid, phone };
}

async function openProbe(page: Page, me: ProbeAccount, send = ''): Promise<void> {
  const query = new URLSearchParams({ account: me.phone });
  if (send) query.set('send', send);
  await page.goto(`/im-probe.html?${query.toString()}`);
  await expect(page.getByTestId('probe-uid')).toHaveText(me.uid);
  await expect(page.getByTestId('probe-address')).toHaveText(/^ws:\/\/127\.0\.0\.1:\d+\/im$/);
  await expect(page.getByRole('status')).toHaveText('synced');
  await expect(page.getByTestId('connection-statuses')).toHaveText(SYNCED);
}

test('a text to the demo account is acknowledged, answered, stored and read back after a reload', async ({
  page,
}) => {
  const me = await freshAccount(page);
  await openProbe(page, me);
  const stored = page.getByTestId('stored-messages').getByRole('listitem');
  await expect(stored).toHaveCount(0);

  await page.getByLabel('消息').fill('你好');
  await expect(page.getByLabel('消息')).toHaveValue('你好');
  await page.getByRole('button', { name: '发给小安' }).click();

  // The SENDACK turns the stored message into a sent one with the server's id and sequence.
  const sent = page.getByTestId('sent-messages').getByRole('listitem').filter({ hasText: '你好' });
  await expect(sent).toHaveAttribute('data-status', '1');
  await expect(sent).toHaveAttribute('data-message-id', /^[1-9]\d*$/);
  await expect(sent).toHaveAttribute('data-message-seq', /^[1-9]\d*$/);
  const messageId = await sent.getAttribute('data-message-id');
  const clientMsgNo = await sent.getAttribute('data-client-msg-no');
  expect(clientMsgNo).toBeTruthy();

  // The answer comes in over RECV and reaches the new-message listener once.
  const answer = page.getByTestId('received-messages').getByRole('listitem');
  await expect(answer).toHaveText(['小安收到：你好']);
  await expect(answer).toHaveAttribute('data-from', BOT);
  await expect(answer).toHaveAttribute('data-channel', BOT);
  await expect(answer).toHaveAttribute('data-message-id', /^[1-9]\d*$/);
  const answerId = await answer.getAttribute('data-message-id');
  expect(answerId).not.toBe(messageId);

  // Both are in the store, in order, the sent one with its acknowledgement applied.
  await expect(stored).toHaveText(['你好', '小安收到：你好']);
  await expect(stored.first()).toHaveAttribute('data-status', '1');
  await expect(stored.first()).toHaveAttribute('data-message-id', messageId ?? '');
  await expect(stored.first()).toHaveAttribute('data-client-msg-no', clientMsgNo ?? '');
  await expect(stored.first()).toHaveAttribute('data-from', me.uid);
  await expect(stored.last()).toHaveAttribute('data-from', BOT);
  await expect(stored.last()).toHaveAttribute('data-message-id', answerId ?? '');

  // A reload opens the same OPFS database: both messages again, once each.
  await page.reload();
  await openProbe(page, me);
  await expect(stored).toHaveText(['你好', '小安收到：你好']);
  await expect(stored.first()).toHaveAttribute('data-status', '1');
  await expect(stored.first()).toHaveAttribute('data-message-id', messageId ?? '');
  await expect(stored.last()).toHaveAttribute('data-message-id', answerId ?? '');
  await expect(page.getByTestId('received-messages').getByRole('listitem')).toHaveCount(0);
  await expect(page.getByTestId('sent-messages').getByRole('listitem')).toHaveCount(0);
});

test('a second page waits for the store while the first holds it, and opens it once that page is gone', async ({
  context,
}) => {
  const first = await context.newPage();
  const me = await freshAccount(first);
  await openProbe(first, me, '你好');
  const chat = first.getByTestId('stored-messages').getByRole('listitem');
  await expect(chat).toHaveText(['你好', '小安收到：你好']);

  const second = await context.newPage();
  await second.goto('/sdk-store-probe.html');
  await expect(second.getByRole('status')).toHaveText('ready');
  const write = () =>
    second.evaluate(() => {
      const probe = (
        window as unknown as {
          qxStoreProbe: { writeText(uid: string, channel: string, text: string): Promise<number> };
        }
      ).qxStoreProbe;
      return probe.writeText('e2e-second-page', 'peer-1', '第二个页面').then(
        (clientSeq) => `wrote ${clientSeq}`,
        () => 'refused',
      );
    });

  // The first page's worker holds the pool's files: the second page is refused, and the
  // first page's chat is untouched.
  expect(await write()).toBe('refused');
  await first.reload();
  await openProbe(first, me);
  await expect(chat).toHaveText(['你好', '小安收到：你好']);

  // Once the first page is gone, the same worker of the second page opens the store.
  await first.close();
  await expect.poll(write).toBe('wrote 1');
  await expect(second.getByRole('status')).toHaveText('wrote 1');
  await second.close();

  const again = await context.newPage();
  await openProbe(again, me);
  await expect(again.getByTestId('stored-messages').getByRole('listitem')).toHaveText([
    '你好',
    '小安收到：你好',
  ]);
});
