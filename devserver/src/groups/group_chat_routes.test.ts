/*
 * Runs group chat against a started dev server, over HTTP and one live IM connection, and checks
 * what each account gets to see. Both tests share the one server but create their own accounts and
 * group, so neither sees the other's messages. State is prepared through the `/_test` routes,
 * which carry no token; the assertions then go through the app's routes with one account's token.
 * Where a live command is expected, the client must be connected before the request that triggers
 * it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setQXPrinter } from 'quorvex_sdk';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { callWithToken, freshSignedInAccount } from '../testing/test_accounts.ts';
import { PeerClient } from '../im/testing/im_test_clients.ts';

let server: DevServer;
/**
 * Parent directory for the IM client's files, created when the module loads and removed once the
 * server has closed.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'devgroupchat-'));

beforeAll(async () => {
  // Gives the SDK a printer that does nothing, set before the server starts.
  setQXPrinter(() => {});
  server = await startTestServer('devgroupchat-', { testControls: true });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Calls a test control and returns the parsed answer without checking the HTTP status, so a
 * refusal surfaces in the caller's assertions. The JSON content type is sent only along with a
 * body, because Fastify rejects a request that declares JSON and has an empty body; the DELETE
 * calls rely on this.
 */
async function control(method: string, p: string, body?: unknown) {
  const response = await fetch(`${server.url}/_test${p}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Posts as the account that owns the token. The return type fits object answers only, so callers
 * of routes that answer an array cast through `unknown`.
 */
async function post(token: string, p: string, body: unknown) {
  const response = await callWithToken(server.url, token, 'POST', p, body);
  return (await response.json()) as Record<string, unknown>;
}

interface SyncedMessage {
  message_id: string;
  message_seq: number;
  from_uid: string;
  channel_id: string;
  channel_type: number;
  payload: { content?: string };
}

/**
 * Asks for up to 50 messages of the group with both sequence bounds at 0. These tests write only a
 * few messages per group, so one page holds them all.
 */
async function groupPage(token: string, groupNo: string) {
  const page = await post(token, '/message/channel/sync', {
    channel_id: groupNo,
    channel_type: 2,
    start_message_seq: 0,
    end_message_seq: 0,
    limit: 50,
    pull_mode: 0,
  });
  return page['messages'] as SyncedMessage[];
}

/**
 * Builds a group of an owner and two members. The create control announces the members but writes
 * no join notice, so the history starts empty and later counts include only what a test adds.
 */
async function threeMemberGroup() {
  const owner = await freshSignedInAccount(server.url, '群主');
  const member = await freshSignedInAccount(server.url, '成员');
  const other = await freshSignedInAccount(server.url, '旁人');
  const { group_no: groupNo } = (await control('POST', '/groups', {
    owner: owner.uid,
    members: [member.uid, other.uid],
  })) as { group_no: string };
  return { owner, member, other, groupNo };
}

describe('stand-in group chat', () => {
  it('pages a group history for its members and lists the group in their sync, not for a removed member', async () => {
    const { owner, member, groupNo } = await threeMemberGroup();
    const seeded = await control('POST', '/im/history', {
      group: groupNo,
      messages: [
        { from: owner.uid, content: { type: 1, content: '大家好' } },
        { from: member.uid, content: { type: 1, content: '你好' } },
      ],
    });
    expect(seeded).toMatchObject({ status: 200, count: 2 });
    const page = await groupPage(member.token, groupNo);
    // Matches by content, regardless of order or further messages in the page.
    expect(page.map((m) => [m.from_uid, m.channel_id, m.channel_type, m.payload.content])).toEqual(
      expect.arrayContaining([
        [owner.uid, groupNo, 2, '大家好'],
        [member.uid, groupNo, 2, '你好'],
      ]),
    );
    const sync = await post(member.token, '/conversation/sync', {});
    expect(sync['groups']).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ group_no: groupNo, name: expect.any(String) }),
      ]),
    );
    const row = (sync['conversations'] as Array<Record<string, unknown>>).find(
      (c) => c['channel_id'] === groupNo,
    );
    // Two messages were seeded, but one is the member's own, so 2 - 1 = 1 is unread.
    expect(row).toMatchObject({ channel_type: 2, unread: 1 });

    // The control also writes a removal notice into the group, which is why the owner's page below
    // is checked for at least 2 messages rather than exactly 2.
    await control('DELETE', `/groups/${groupNo}/members/${member.uid}`);
    expect(await groupPage(member.token, groupNo)).toEqual([]);
    expect((await groupPage(owner.token, groupNo)).length).toBeGreaterThanOrEqual(2);
    const after = await post(member.token, '/conversation/sync', {});
    expect(after['groups']).not.toEqual(
      expect.arrayContaining([expect.objectContaining({ group_no: groupNo })]),
    );
  });

  it('relays typing to the other members and counts reads per group message for its sender', async () => {
    const { owner, member, other, groupNo } = await threeMemberGroup();
    await control('POST', '/im/history', {
      group: groupNo,
      messages: [{ from: owner.uid, content: { type: 1, content: '请回复' } }],
    });
    // The group holds just the seeded message, so the first entry is the one to be read.
    const [sent] = await groupPage(owner.token, groupNo);
    const peer = await PeerClient.start(
      owner.uid,
      owner.token,
      server.ctx.im.ws,
      path.join(root, 'owner'),
    );
    try {
      // Waits for status 6 before posting, so the typing command goes out while the owner's client
      // is listening.
      await peer.until(() => peer.statuses.includes(6));
      await post(member.token, '/message/typing', { channel_id: groupNo, channel_type: 2 });
      await peer.until(() => peer.commands.some((c) => c.cmd === 'typing'));
      expect(peer.commands.find((c) => c.cmd === 'typing')).toMatchObject({
        fromUID: member.uid,
        param: { channel_id: groupNo, channel_type: 2, from_uid: member.uid, from_name: '成员' },
      });

      // Both other members report the same message, and each report sends the owner one
      // `syncMessageExtra`, hence the wait for two.
      for (const reader of [member, other]) {
        await post(reader.token, '/message/readed', {
          channel_id: groupNo,
          channel_type: 2,
          message_ids: [sent!.message_id],
        });
      }
      await peer.until(() => peer.commands.filter((c) => c.cmd === 'syncMessageExtra').length >= 2);
      expect(peer.commands.find((c) => c.cmd === 'syncMessageExtra')?.param).toMatchObject({
        channel_id: groupNo,
        channel_type: 2,
        message_ids: [sent!.message_id],
      });
    } finally {
      // Stops the client even when a wait or an assertion fails.
      await peer.stop();
    }
    const extras = (await post(owner.token, '/message/extra/sync', {
      channel_id: groupNo,
      channel_type: 2,
      extra_version: 0,
    })) as unknown as Array<Record<string, unknown>>;
    // Two readers give a count of 2, while `readed` stays a 0 or 1 flag.
    expect(extras.find((e) => e['message_id_str'] === sent!.message_id)).toMatchObject({
      readed: 1,
      readed_count: 2,
    });
    // A member who has not read it yet still sees it unread, so his own report goes out.
    await control('POST', '/im/history', {
      group: groupNo,
      messages: [{ from: owner.uid, content: { type: 1, content: '第二条' } }],
    });
    // The group now has two messages, so the new one is picked by its text.
    const second = (await groupPage(owner.token, groupNo)).find(
      (m) => m.payload.content === '第二条',
    )!;
    await post(member.token, '/message/readed', {
      channel_id: groupNo,
      channel_type: 2,
      message_ids: [second.message_id],
    });
    // Reads the flag as the given account sees it. A missing entry gives undefined, which fails
    // the comparison below instead of passing as 0.
    const seenBy = async (token: string) =>
      (
        (await post(token, '/message/extra/sync', {
          channel_id: groupNo,
          channel_type: 2,
          extra_version: 0,
        })) as unknown as Array<Record<string, unknown>>
      ).find((e) => e['message_id_str'] === second.message_id)?.['readed'];
    // The member has read it (1), the other member has not (0), and the owner sees 1 because one
    // reader is enough for the sender.
    expect([
      await seenBy(member.token),
      await seenBy(other.token),
      await seenBy(owner.token),
    ]).toEqual([1, 0, 1]);
    const receipt = await callWithToken(
      server.url,
      owner.token,
      'GET',
      `/messages/${sent!.message_id}/receipt`,
    );
    // Both sides are sorted, so the order of the receipt does not matter.
    expect(((await receipt.json()) as Array<{ uid: string }>).map((r) => r.uid).sort()).toEqual(
      [member.uid, other.uid].sort(),
    );
    const outsider = await freshSignedInAccount(server.url, '路人');
    const refused = await callWithToken(
      server.url,
      outsider.token,
      'GET',
      `/messages/${sent!.message_id}/receipt`,
    );
    // An account outside the group gets 404 for the same message id that the owner could query.
    expect(refused.status).toBe(404);
  }, 30_000);
});
