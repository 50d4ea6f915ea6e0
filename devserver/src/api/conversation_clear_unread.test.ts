/*
 * Checks how many messages stay unread after a clear, with and without a remaining count. Each
 * case uses two fresh accounts, writes a history between them, clears as the reader and then reads
 * the count back through the conversation sync, so the stored state is tested and not just the
 * answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { freshSignedInAccount } from '../testing/test_accounts.ts';

// PUT /coversation/clearUnread: a reader who leaves part of a chat unread keeps that part.

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer('devclear-', { testControls: true, storagePort: 0 });
});
afterAll(() => server.close());

const call = (method: string, p: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${p}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

describe('PUT /coversation/clearUnread', () => {
  // JSON.stringify drops an undefined field, so the second case sends no "unread" at all and the
  // route takes it as 0.
  it.each([
    ['the remaining count it is told', 4, 4],
    ['nothing without a count', undefined, 0],
  ])('leaves %s unread', async (_name, unread, expected) => {
    const me = await freshSignedInAccount(server.url);
    const peer = await freshSignedInAccount(server.url);
    // The third of the ten messages is the reader's own; the last four, which should stay unread,
    // are all from the peer.
    const messages = Array.from({ length: 10 }, (_, i) => ({
      from: i === 2 ? me.uid : peer.uid,
      content: { type: 1, content: `第 ${i + 1} 条` },
    }));
    await call('POST', '/_test/im/history', { a: me.uid, b: peer.uid, messages });
    const cleared = await call(
      'PUT',
      '/v1/coversation/clearUnread',
      { channel_id: peer.uid, channel_type: 1, unread },
      { token: me.token },
    );
    expect(cleared.status).toBe(200);
    const sync = (await (
      await call('POST', '/v1/conversation/sync', {}, { token: me.token })
    ).json()) as {
      conversations: Array<{ channel_id: string; unread: number }>;
    };
    expect(sync.conversations).toContainEqual(
      expect.objectContaining({ channel_id: peer.uid, unread: expected }),
    );
  });
});
