/*
 * Starts one dev server with `fresh: false` and checks over HTTP that the demo group's talk is
 * already there. Members sign in through the login route, and their tokens then read the
 * conversation list, the channel history and the saved groups. The last case goes past HTTP and
 * runs the seeding again on the server's own database, where it must report that it wrote nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { callWithToken } from '../testing/test_accounts.ts';
import { DEMO_GROUP } from './group_store.ts';
import { seedDemoGroupTalk } from './demo_group_talk.ts';

// On kept data the demo group has its members' short talk, stands in its members'
// conversation lists and is saved for its owner.

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer('devdemogroup-', { fresh: false });
});
afterAll(() => server.close());

async function tokenOf(username: string): Promise<string> {
  const response = await fetch(`${server.url}/v1/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: 'orvane123' }),
  });
  return ((await response.json()) as { token: string }).token;
}

describe('the demo group on kept data', () => {
  it.each([['13800000001'], ['13800000003']])(
    'stands in the conversation list of member %s with its last text',
    async (username) => {
      const token = await tokenOf(username);
      const sync = (await (
        await callWithToken(server.url, token, 'POST', '/conversation/sync', {})
      ).json()) as { conversations: Array<{ channel_id: string; channel_type: number }> };
      expect(sync.conversations).toContainEqual(
        expect.objectContaining({ channel_id: DEMO_GROUP.groupNo, channel_type: 2 }),
      );
      const history = (await (
        await callWithToken(server.url, token, 'POST', '/message/channel/sync', {
          channel_id: DEMO_GROUP.groupNo,
          channel_type: 2,
          limit: 20,
        })
      ).json()) as { messages: Array<{ from_uid: string }> };
      // Sets compare who wrote, not how often or in what order: a sender with two lines counts
      // once. A member of DEMO_GROUP without a line in the talk would fail this.
      expect(new Set(history.messages.map((m) => m.from_uid))).toEqual(
        new Set(DEMO_GROUP.members.map((m) => m.uid)),
      );
    },
  );

  it('is listed under my groups for its owner', async () => {
    const token = await tokenOf('13800000001');
    const mine = (await (await callWithToken(server.url, token, 'GET', '/group/my')).json()) as
      Array<{ group_no: string }> | { data: Array<{ group_no: string }> };
    // Both reply shapes are accepted, a bare array or rows under `data`.
    const rows = Array.isArray(mine) ? mine : mine.data;
    expect(rows.map((g) => g.group_no)).toContain(DEMO_GROUP.groupNo);
  });

  it('is written once', () => {
    // A missing group would also give false, but the cases above have shown that it exists.
    expect(seedDemoGroupTalk(server.ctx.store.db)).toBe(false);
  });
});
