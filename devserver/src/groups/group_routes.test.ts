/*
 * Checks the group routes, the commands sent on changes and the messages of a group, from the HTTP
 * answer down to single IM packets. All tests but one share a server started once and set up their
 * groups through the `/_test` routes; the exception opens its own in-memory database. `PeerClient`
 * is used to watch commands, while `RawImClient` reads frame by frame, so its tests depend on the
 * order in which frames arrive and are consumed. Every test with its own group uses fresh
 * accounts, which keeps sequences and member lists predictable.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { callWithToken, freshSignedInAccount } from '../testing/test_accounts.ts';
import { RecvPacket, SendAckPacket, SendPacket, setQXPrinter } from 'quorvex_sdk';
import { PeerClient } from '../im/testing/im_test_clients.ts';
import { RawImClient } from '../im/testing/raw_im_client.ts';
import { DEMO_GROUP, GroupStore } from './group_store.ts';

let server: DevServer;
/**
 * Holds the files of the IM client and is deleted after the server has closed.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'devgroup-'));

beforeAll(async () => {
  setQXPrinter(() => {});
  server = await startTestServer('devgroup-', { testControls: true });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Sends the content type only with a body, since Fastify rejects an empty body declared as JSON.
 * The status is not checked here; a failed control shows in what the test reads next.
 */
async function control(
  method: string,
  p: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.url}/_test${p}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * A member row as the sync answers it. `version` is the paging cursor, and a removed member keeps
 * its row with `is_deleted` set to 1.
 */
interface MemberRow {
  uid: string;
  role: number;
  version: number;
  is_deleted: number;
  name: string;
}

/**
 * Fetches the member rows with a version above the given one. On a 403 or 404 the body has no
 * `data` despite the cast, so those callers read only the status.
 */
async function page(token: string, groupNo: string, version: number, limit = 500) {
  const response = await callWithToken(
    server.url,
    token,
    'GET',
    `/groups/${encodeURIComponent(groupNo)}/membersync?version=${version}&limit=${limit}`,
  );
  return { status: response.status, body: (await response.json()) as { data: MemberRow[] } };
}

/**
 * Signs in an account that already exists, which the demo group test needs because fresh accounts
 * are not in that group.
 */
async function login(username: string) {
  const response = await fetch(`${server.url}/v1/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: 'orvane123' }),
  });
  return (await response.json()) as { token: string; uid: string };
}

describe('stand-in groups', () => {
  it('seeds the demo group with its owner, manager and members', async () => {
    const owner = await login('13800000001');
    const { body } = await page(owner.token, DEMO_GROUP.groupNo, 0);
    // An exact comparison, so order, roles and the absence of further rows are all checked: one
    // owner (1), one manager (2) and two plain members (0).
    expect(body.data.map((m) => [m.uid, m.role])).toEqual([
      ['u10001', 1],
      ['u10002', 2],
      ['u10003', 0],
      ['u10004', 0],
    ]);
    expect(body.data[0]!.name).toBe('林晓');
    const detail = (await (
      await callWithToken(server.url, owner.token, 'GET', `/groups/${DEMO_GROUP.groupNo}`)
    ).json()) as Record<string, unknown>;
    // `quit` is 0 because the caller is an active member, and `member_count` counts active members
    // only.
    expect(detail).toMatchObject({ group_no: 'g10001', name: '演示群', quit: 0, member_count: 4 });
  });

  it('pages member rows by version, keeps a removed member and answers quit 1 to it', async () => {
    const owner = await freshSignedInAccount(server.url, '群主');
    const member = await freshSignedInAccount(server.url, '成员');
    const outsider = await freshSignedInAccount(server.url, '路人');
    const { group_no: groupNo } = (await control('POST', '/groups', {
      owner: owner.uid,
      members: [member.uid],
      generated: 8,
    })) as { group_no: string };

    // The group has 10 rows: the owner, one listed member and 8 generated ones. A limit of 4
    // leaves 6 for the second page.
    const first = await page(owner.token, groupNo, 0, 4);
    expect(first.body.data).toHaveLength(4);
    const versions = first.body.data.map((m) => m.version);
    // Rows must come in ascending version order, or using the last one as cursor would skip
    // members.
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
    // The cursor is exclusive: the next page starts above the last version seen and does not
    // repeat that row.
    const rest = await page(owner.token, groupNo, versions.at(-1)!, 100);
    expect(rest.body.data).toHaveLength(6);
    expect(rest.body.data[0]!.version).toBeGreaterThan(versions.at(-1)!);

    await control('DELETE', `/groups/${groupNo}/members/${member.uid}`);
    // Removal gives the row a new, higher version. A client that has already read everything
    // therefore gets exactly this one row, marked deleted.
    const after = await page(owner.token, groupNo, rest.body.data.at(-1)!.version);
    expect(after.body.data).toEqual([expect.objectContaining({ uid: member.uid, is_deleted: 1 })]);
    const quit = (await (
      await callWithToken(server.url, member.token, 'GET', `/groups/${groupNo}`)
    ).json()) as { quit: number };
    expect(quit.quit).toBe(1);
    // The removed member still learns of it; someone who never belonged is refused.
    expect((await page(member.token, groupNo, 0)).status).toBe(200);
    // Membership is judged by having a row, removed or not. The outsider has none and gets 403,
    // while an unknown group is answered with 404 before membership is looked at.
    expect((await page(outsider.token, groupNo, 0)).status).toBe(403);
    expect((await page(owner.token, 'nope', 0)).status).toBe(404);
  });

  it('announces member changes to every member connection, the removed one too', async () => {
    const owner = await freshSignedInAccount(server.url, '甲');
    const member = await freshSignedInAccount(server.url, '乙');
    const { group_no: groupNo } = (await control('POST', '/groups', {
      owner: owner.uid,
      members: [member.uid],
    })) as { group_no: string };
    const peer = await PeerClient.start(
      member.uid,
      member.token,
      server.ctx.im.ws,
      path.join(root, 'peer'),
    );
    try {
      // The removal must come after the connection is up, since the test expects to see its
      // command live.
      await peer.until(() => peer.statuses.includes(6));
      await control('DELETE', `/groups/${groupNo}/members/${member.uid}`);
      // Waiting for each command before making the next change fixes the order asserted below.
      await peer.until(() => peer.commands.some((c) => c.cmd === 'memberUpdate'));
      // The member is already removed here. It still gets the update because announcements go to
      // every account with a row in the group.
      await control('PATCH', `/groups/${groupNo}`, { name: '新群名' });
      await peer.until(() => peer.commands.some((c) => c.cmd === 'channelUpdate'));
      // The full list is compared, so an extra command would fail too. `announceMemberUpdate`
      // passes only `group_no`; the channel id and type are added on the way to the client.
      expect(peer.commands.map((c) => [c.cmd, c.channelID, c.param])).toEqual([
        ['memberUpdate', groupNo, { group_no: groupNo, channel_id: groupNo, channel_type: 2 }],
        ['channelUpdate', groupNo, { group_no: groupNo, channel_id: groupNo, channel_type: 2 }],
      ]);
    } finally {
      await peer.stop();
    }
  }, 30_000);

  it('gives an older database the per-user switches it lacks, keeping its settings', () => {
    // The table lacks `screenshot` and `revoke_remind`, and it gets a row before the store is
    // first opened, so the upgrade runs on existing data.
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE group_user_settings (group_no TEXT NOT NULL, uid TEXT NOT NULL,
      remark TEXT NOT NULL DEFAULT '', mute INTEGER NOT NULL DEFAULT 0, top INTEGER NOT NULL DEFAULT 0,
      save INTEGER NOT NULL DEFAULT 0, show_nick INTEGER NOT NULL DEFAULT 1,
      receipt INTEGER NOT NULL DEFAULT 1, chat_pwd_on INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (group_no, uid))`);
    db.prepare(
      "INSERT INTO group_user_settings (group_no, uid, mute) VALUES ('g1', 'u1', 1)",
    ).run();
    // The saved `mute` survives, and the two added switches read as their defaults, 0 and 1.
    expect(GroupStore.of(db).settingsOf('g1', 'u1')).toMatchObject({
      mute: 1,
      screenshot: 0,
      revoke_remind: 1,
    });
    db.close();
  });

  describe('group sends', () => {
    // Shared by the tests of this block and raised before each use, so the first send is 101 and
    // no client sequence or message number repeats.
    let seq = 100;
    /** The next message of a content type, passing over commands and other frames. */
    async function nextOfType(client: RawImClient, type: number): Promise<RecvPacket> {
      // Frames passed over are consumed and cannot be read later, so callers must ask for types in
      // their order of arrival. The loop ends only on a match or when `next()` fails.
      for (;;) {
        const packet = await client.next();
        if (!(packet instanceof RecvPacket)) continue;
        // The payload arrives encrypted for this connection, so it is decrypted before its type
        // can be read. The returned packet carries the plain JSON instead.
        const payload = JSON.parse(client.cipher.decryptText(packet.payload)) as { type: number };
        if (payload.type === type)
          return Object.assign(packet, { payload: JSON.stringify(payload) });
      }
    }
    // Writes the packet and returns at once. The acknowledgement stays in the client's stream, and
    // the caller has to take it with `next()`.
    function groupSend(client: RawImClient, groupNo: string, payload: object): void {
      const send = new SendPacket();
      seq += 1;
      send.clientSeq = seq;
      send.clientMsgNo = `group-send-${seq}`;
      send.channelID = groupNo;
      send.channelType = 2;
      send.payload = JSON.stringify(payload);
      client.write(send);
    }

    it('a member’s send takes the next sequence and reaches the others; outsiders and system types are refused', async () => {
      const [owner, member, outsider] = await Promise.all(
        ['甲', '乙', '丙'].map((name) => freshSignedInAccount(server.url, name)),
      );
      const { group_no: groupNo } = (await control('POST', '/groups', {
        owner: owner!.uid,
        members: [member!.uid],
      })) as { group_no: string };
      // All three connect after the group was created, and the third is not in it.
      const [a, b, c] = await Promise.all(
        [owner!, member!, outsider!].map((u) =>
          RawImClient.signedIn(server.ctx.im.ws, u.uid, u.token),
        ),
      );
      try {
        groupSend(a!, groupNo, { type: 1, content: '大家好' });
        const ack = (await a!.next()) as SendAckPacket;
        // Accepted (reason 1) with sequence 1, the first message of the group, as creating it
        // through the control writes no notice.
        expect([ack instanceof SendAckPacket, ack.reasonCode, ack.messageSeq]).toEqual([
          true,
          1,
          1,
        ]);
        const recv = (await b!.next()) as RecvPacket;
        expect(recv).toBeInstanceOf(RecvPacket);
        // The recipient sees the same sequence 1 that the sender's acknowledgement carried.
        expect([recv.channelID, recv.channelType, recv.fromUID, recv.messageSeq]).toEqual([
          groupNo,
          2,
          owner!.uid,
          1,
        ]);
        // Two different refusals: the outsider sends an ordinary text, while the member is in the
        // group but sends type 1003, which is kept for the server's notices.
        groupSend(c!, groupNo, { type: 1, content: '我不在群里' });
        groupSend(b!, groupNo, {
          type: 1003,
          content: '乙将甲移出群聊',
          extra: [{ uid: owner!.uid }],
        });
        const refusals = [(await c!.next()) as SendAckPacket, (await b!.next()) as SendAckPacket];
        expect(refusals.map((r) => r.reasonCode)).toEqual([3, 3]);

        // The control sends `memberUpdate` before the notice, so the command has to be passed over
        // to reach type 1003. The notice takes sequence 2, which shows that the two refused sends
        // used none.
        await control('DELETE', `/groups/${groupNo}/members/${member!.uid}?operator=${owner!.uid}`);
        const notice = await nextOfType(b!, 1003);
        // A notice the server writes has no sender; the operator is named in its text and by uid.
        expect([notice.channelID, notice.messageSeq, notice.fromUID]).toEqual([groupNo, 2, '']);
        expect(JSON.parse(notice.payload)).toEqual({
          type: 1003,
          content: '甲将乙移出群聊',
          extra: [{ uid: member!.uid, name: '乙' }],
          operator_uid: owner!.uid,
        });
        // The same connection is still open, but membership has ended, so an ordinary text is now
        // refused.
        groupSend(b!, groupNo, { type: 1, content: '还在吗' });
        expect(((await b!.next()) as SendAckPacket).reasonCode).toBe(3);

        // No operator is given, so the notice names the group's creator. Being a member again, the
        // account receives its own join notice.
        await control('POST', `/groups/${groupNo}/members`, { uid: member!.uid });
        const join = await nextOfType(b!, 1002);
        expect(JSON.parse(join.payload)).toMatchObject({
          type: 1002,
          extra: [{ uid: member!.uid, name: '乙' }],
        });
      } finally {
        for (const client of [a, b, c]) client?.close();
      }
    }, 30_000);

    it('a member offline during a send and a removal gets both in the group on connecting', async () => {
      const [owner, member] = await Promise.all(
        ['甲', '乙'].map((name) => freshSignedInAccount(server.url, name)),
      );
      const { group_no: groupNo } = (await control('POST', '/groups', {
        owner: owner!.uid,
        members: [member!.uid],
      })) as { group_no: string };
      const a = await RawImClient.signedIn(server.ctx.im.ws, owner!.uid, owner!.token);
      // Declared outside the `try` so that the cleanup can close it, and left undefined if the
      // test fails before the member connects.
      let b: RawImClient | undefined;
      try {
        groupSend(a, groupNo, { type: 1, content: '趁你不在' });
        expect(((await a.next()) as SendAckPacket).reasonCode).toBe(1);
        await control('DELETE', `/groups/${groupNo}/members/${member!.uid}?operator=${owner!.uid}`);
        // The member connects only after both the text and the removal, so neither could be
        // delivered live.
        b = await RawImClient.signedIn(server.ctx.im.ws, member!.uid, member!.token);
        // The text has to be read first: asking for 1003 first would consume and drop it.
        const text = await nextOfType(b, 1);
        const removal = await nextOfType(b, 1003);
        // Sequences 1 and 2 keep the order of events, and the empty sender marks the second as
        // written by the server.
        expect(
          [text, removal].map((p) => [p.channelID, p.channelType, p.fromUID, p.messageSeq]),
        ).toEqual([
          [groupNo, 2, owner!.uid, 1],
          [groupNo, 2, '', 2],
        ]);
      } finally {
        for (const client of [a, b]) client?.close();
      }
    }, 30_000);
  });
});
