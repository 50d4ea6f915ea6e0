/*
 * Checks the test-only route that writes a ready-made conversation into the server's message
 * store. One server, started with test controls on, serves all cases. The main case seeds five
 * messages, then logs in as the recipient and reads them back through the public sync routes, so
 * it covers numbering, unread count and pending deliveries together. It expects numbering to start
 * at 1, so nothing may seed this pair of accounts before it; the refusal cases that follow check
 * only the status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { SEEDED_ACCOUNTS } from '../store/dev_store.ts';
import { ImMessageStore } from './im_message_store.ts';

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer('devseed-', { testControls: true, storagePort: 0 });
});
afterAll(() => server.close());

const post = (p: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

const A = SEEDED_ACCOUNTS[0]!;
const D = SEEDED_ACCOUNTS[3]!;

describe('POST /_test/im/history', () => {
  it('stores a run under consecutive seqs that the sync and the channel history find, unread for the recipient', async () => {
    // D writes the first four (i = 0 to 3) and A the last, so the run has both directions.
    const messages = Array.from({ length: 5 }, (_, i) => ({
      from: i === 4 ? A.uid : D.uid,
      content: { type: 1, content: `第 ${i + 1} 条` },
    }));
    const seeded = await (await post('/_test/im/history', { a: A.uid, b: D.uid, messages })).json();
    expect(seeded).toMatchObject({ count: 5, firstSeq: 1, lastSeq: 5 });
    const { token } = (await (
      await post('/v1/user/login', { username: A.username, password: A.password })
    ).json()) as { token: string };
    const sync = (await (await post('/v1/conversation/sync', {}, { token })).json()) as {
      conversations: Array<{ channel_id: string; unread: number; last_msg_seq: number }>;
    };
    // Unread is 4 although the last seq is 5: A's own closing message does not count as unread for
    // A.
    expect(sync.conversations).toContainEqual(
      expect.objectContaining({ channel_id: D.uid, unread: 4, last_msg_seq: 5 }),
    );
    const page = (await (
      await post(
        '/v1/message/channel/sync',
        { channel_id: D.uid, channel_type: 1, limit: 10 },
        { token },
      )
    ).json()) as { messages: Array<{ message_seq: number }> };
    expect(page.messages.map((m) => m.message_seq)).toEqual([1, 2, 3, 4, 5]);
    // Not delivered unless asked.
    expect(ImMessageStore.of(server.ctx.store.db).pendingOf(A.uid)).toEqual([]);
  });

  // In order: both sides the same account, a sender who is neither side, content that is a string
  // instead of an object, and a well-formed request whose other side does not exist, which alone
  // answers 404.
  it.each([
    [{ a: A.uid, b: A.uid, messages: [{ from: A.uid, content: {} }] }, 400],
    [{ a: A.uid, b: D.uid, messages: [{ from: 'u99999', content: {} }] }, 400],
    [{ a: A.uid, b: D.uid, messages: [{ from: A.uid, content: 'text' }] }, 400],
    [{ a: A.uid, b: 'u99999', messages: [{ from: A.uid, content: {} }] }, 404],
  ])('refuses %j', async (body, status) => {
    expect((await post('/_test/im/history', body)).status).toBe(status);
  });
});
