/*
 * Creates a group through the app's own route and compares the unread counts of an invited member
 * and the creator, then feeds `noticeOperatorOf` payloads directly. The first part shows the
 * effect on a conversation sync, the second the parsing rule on its own, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { callWithToken, freshSignedInAccount } from '../testing/test_accounts.ts';
import { noticeOperatorOf } from '../im/im_message_router.ts';

// The server's group notices name their operator, and a notice of one's own action is no
// unread message for its operator.

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer('devnoticeop-', { testControls: true });
});
afterAll(() => server.close());

interface Sync {
  conversations: Array<{ channel_id: string; channel_type: number; unread: number }>;
}

/**
 * Gives undefined when the group is not in the sync at all. An expected 0 therefore also proves
 * that the conversation is listed.
 */
async function groupUnread(token: string, groupNo: string): Promise<number | undefined> {
  const sync = (await (
    await callWithToken(server.url, token, 'POST', '/conversation/sync', {})
  ).json()) as Sync;
  return sync.conversations.find((c) => c.channel_id === groupNo && c.channel_type === 2)?.unread;
}

describe('group notices and their operator', () => {
  it('counts the join notices unread for the members, never for the creator who invited them', async () => {
    const [creator, a, b] = await Promise.all(
      ['林一', '陈二', '王三'].map((name) => freshSignedInAccount(server.url, name)),
    );
    const created = await callWithToken(server.url, creator.token, 'POST', '/group/create', {
      name: '周末徒步',
      members: [a.uid, b.uid],
    });
    const { group_no: groupNo } = (await created.json()) as { group_no: string };
    // Two members were invited, which leaves 2 unread for the first of them and 0 for the creator.
    expect(await groupUnread(a.token, groupNo)).toBe(2);
    expect(await groupUnread(creator.token, groupNo)).toBe(0);
  });

  // Each row gives a title, the sender, the payload and the expected operator. The uid is trimmed,
  // so " u1 " gives "u1". A non-empty sender gives an empty operator even if the payload names
  // one, and text that does not parse gives an empty operator instead of an exception.
  it.each([
    ['a notice naming its operator', '', '{"type":1002,"operator_uid":" u1 "}', 'u1'],
    ['a notice naming none', '', '{"type":1002}', ''],
    ['a member’s message', 'u2', '{"type":1002,"operator_uid":"u1"}', ''],
    ['a payload that is no JSON', '', 'not json', ''],
  ])('reads the operator of %s', (_, fromUID, payload, operator) => {
    expect(noticeOperatorOf({ fromUID, payload })).toBe(operator);
  });
});
