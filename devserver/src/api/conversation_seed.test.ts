/*
 * Drives the seeding endpoint over HTTP on a server started once for the whole file, then reads
 * the outcome back through conversation sync and friend sync, as a signed-in client would. The
 * refusal cases look only at the status code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { callWithToken, freshSignedInAccount } from '../testing/test_accounts.ts';

// POST /_test/conversations/seed with an account and a count: a long conversation list of
// fresh friends, each with one unread text, the newest last.

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer('devseed-', { testControls: true, storagePort: 0 });
});
afterAll(() => server.close());

const seed = (body: unknown) =>
  fetch(`${server.url}/_test/conversations/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('POST /_test/conversations/seed for one account', () => {
  it('gives the account that many conversations of friends, one unread text each', async () => {
    const me = await freshSignedInAccount(server.url);
    const seeded = (await (await seed({ uid: me.uid, count: 3 })).json()) as { peers: string[] };
    expect(seeded.peers).toHaveLength(3);
    const sync = (await (
      await callWithToken(server.url, me.token, 'POST', '/conversation/sync', {})
    ).json()) as {
      conversations: Array<{ channel_id: string; unread: number; timestamp: number }>;
    };
    // Looked up in the order of the returned peers, so the checks don't depend on how sync sorts
    // its list. A peer missing from sync becomes undefined and fails the unread check, which is
    // why the timestamps below can be read with a bare assertion.
    const byPeer = seeded.peers.map((peer) => sync.conversations.find((c) => c.channel_id === peer));
    expect(byPeer.map((c) => c?.unread)).toEqual([1, 1, 1]);
    const times = byPeer.map((c) => c!.timestamp);
    expect(times[0]!).toBeLessThan(times[1]!);
    expect(times[1]!).toBeLessThan(times[2]!);
    const friends = (await (
      await callWithToken(server.url, me.token, 'GET', '/friend/sync?version=0')
    ).json()) as Array<{ uid: string }>;
    // Other friends are tolerated: the account only has to have the seeded ones among them.
    expect(friends.map((f) => f.uid)).toEqual(expect.arrayContaining(seeded.peers));
  });

  it.each([
    ['an unknown account', { uid: 'nobody', count: 2 }, 404],
    ['no count', { uid: 'u10001' }, 400],
    ['too many', { uid: 'u10001', count: 100_000 }, 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await seed(body)).status).toBe(status);
  });
});
