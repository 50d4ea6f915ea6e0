// What the stand-in enforces of writing in a group: a muted member's SEND is refused with a
// reason of its own, revoking and pinning follow the roles, the demo account answers a text
// whose mention block names it, and a pending invitation shows its review notice to the
// owner and the managers only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SendAckPacket, SendPacket, setQXPrinter } from 'quorvex_sdk';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { callWithToken, freshSignedInAccount } from '../testing/test_accounts.ts';
import { ImSendAckReason } from '../im/im_message_router.ts';
import { RawImClient } from '../im/testing/raw_im_client.ts';
import { MessageStateStore } from '../messages/message_state_store.ts';
import { GroupStore } from './group_store.ts';

/**
 * A seeded account with role 0 in DEMO_GROUP. group() puts it into the groups made here as well,
 * so its answers can be picked out by from_uid.
 */
const BOT = 'u10004';
let server: DevServer;
/**
 * Connections opened by sendInGroup; it never closes them itself, so afterAll does, before the
 * server goes down.
 */
const opened: RawImClient[] = [];
/**
 * Shared by all senders and tests, so no two SENDs carry the same clientSeq or clientMsgNo.
 */
let seq = 0;

beforeAll(async () => {
  setQXPrinter(() => {});
  server = await startTestServer('devgroupwriting-', { testControls: true });
});
afterAll(async () => {
  for (const client of opened) client.close();
  await server.close();
});

/**
 * Sends no token and gives back only the body. The status is not looked at, so a refused control
 * call shows up later, as a wrong result in the test that relied on it.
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
 * Acts as the account the token belongs to. The body is parsed whatever the status, so an answer
 * that is not JSON rejects here, before a test can compare its status.
 */
async function call(token: string, method: string, p: string, body?: unknown) {
  const response = await callWithToken(server.url, token, method, p, body);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

interface SyncedMessage {
  message_id: string;
  from_uid: string;
  payload: Record<string, unknown>;
}

/**
 * Asks for up to 50 messages with both sequence bounds at 0. The tests rely on the order of the
 * page: the message put in first comes first.
 */
async function groupPage(token: string, groupNo: string): Promise<SyncedMessage[]> {
  const page = await call(token, 'POST', '/message/channel/sync', {
    channel_id: groupNo,
    channel_type: 2,
    start_message_seq: 0,
    end_message_seq: 0,
    limit: 50,
    pull_mode: 0,
  });
  return page.body['messages'] as SyncedMessage[];
}

/**
 * Fresh accounts and a fresh group for each test, so a mute, a switch or a pin set by one test
 * cannot reach another.
 */
async function group() {
  const owner = await freshSignedInAccount(server.url, '群主');
  const manager = await freshSignedInAccount(server.url, '管理员');
  const member = await freshSignedInAccount(server.url, '成员');
  const { group_no: groupNo } = (await control('POST', '/groups', {
    owner: owner.uid,
    members: [manager.uid, member.uid, BOT],
  })) as { group_no: string };
  // Members are passed to the creating call as bare uids, so the manager gets role 2 by a change
  // of his own.
  await control('PATCH', `/groups/${groupNo}/members/${manager.uid}`, { role: 2 });
  return { owner, manager, member, groupNo };
}

/**
 * Opens a new connection for each message and gives the reason code of its answer. The packet
 * after the SEND has to be the SENDACK; the type is asserted before the cast, so another packet
 * fails the test instead of giving a meaningless code.
 */
async function sendInGroup(uid: string, token: string, groupNo: string, payload: unknown) {
  const client = await RawImClient.signedIn(server.ctx.im.ws, uid, token);
  opened.push(client);
  const packet = new SendPacket();
  seq += 1;
  packet.clientSeq = seq;
  packet.clientMsgNo = `writing-${uid}-${seq}`;
  packet.channelID = groupNo;
  packet.channelType = 2;
  packet.payload = JSON.stringify(payload);
  client.write(packet);
  const ack = await client.next();
  expect(ack).toBeInstanceOf(SendAckPacket);
  return (ack as SendAckPacket).reasonCode;
}

/**
 * Without a mention the key is undefined and JSON.stringify drops it, so the payload sent has no
 * mention block at all.
 */
const text = (content: string, mention?: unknown) => ({ type: 1, content, mention });

describe('writing in a group on the stand-in', () => {
  it('refuses a muted member with a reason of its own, and lets the owner speak in a muted group', async () => {
    const { owner, member, groupNo } = await group();
    // The mute end is in whole Unix seconds, the unit muteRefusal compares against; milliseconds
    // would mute for far longer than the hour.
    const inAnHour = Math.floor(Date.now() / 1000) + 3600;
    await control('PATCH', `/groups/${groupNo}/members/${member.uid}`, {
      forbidden_expir_time: inAnHour,
    });
    expect(await sendInGroup(member.uid, member.token, groupNo, text('我被禁言了'))).toBe(
      ImSendAckReason.muted,
    );
    // The member's own mute has to be lifted first: muteRefusal looks at it before the group's,
    // and a refusal below would otherwise not prove that the group's mute works.
    await control('PATCH', `/groups/${groupNo}/members/${member.uid}`, {
      forbidden_expir_time: 0,
    });
    await control('PATCH', `/groups/${groupNo}`, { forbidden: 1 });
    expect(await sendInGroup(member.uid, member.token, groupNo, text('全员禁言'))).toBe(
      ImSendAckReason.muted,
    );
    expect(await sendInGroup(owner.uid, owner.token, groupNo, text('群主发言'))).toBe(
      ImSendAckReason.accepted,
    );
    // The two refused texts must also be missing from the history, so the owner's is the only one
    // left.
    expect((await groupPage(owner.token, groupNo)).map((m) => m.payload['content'])).toEqual([
      '群主发言',
    ]);
  });

  it('lets the demo account answer a text whose mention block names it, in the group', async () => {
    const { member, owner, groupNo } = await group();
    await sendInGroup(
      member.uid,
      member.token,
      groupNo,
      text('@小安 在吗', { all: 0, uids: [BOT] }),
    );
    // Carries the demo account's name in its content but no mention block, so it must stay
    // unanswered.
    await sendInGroup(member.uid, member.token, groupNo, text('小安不会回这条'));
    // The answer is a message of its own and may come after the SENDACK, so the page is read again
    // until it appears, for at most 5 seconds.
    await expect
      .poll(async () => (await groupPage(owner.token, groupNo)).map((m) => m.from_uid), {
        timeout: 5000,
      })
      .toContain(BOT);
    const answers = (await groupPage(owner.token, groupNo)).filter((m) => m.from_uid === BOT);
    // Comparing the whole list checks both sides: one answer quoting the mentioning text, none for
    // the plain one.
    expect(answers.map((m) => m.payload['content'])).toEqual(['小安收到：@小安 在吗']);
  });

  it('lets the owner and managers revoke any message at any age, a member only his own in time', async () => {
    const { owner, manager, member, groupNo } = await group();
    // Ten minutes apart: the member's message is older than the 120 s window.
    await control('POST', '/im/history', {
      group: groupNo,
      stepSeconds: 600,
      messages: [
        { from: member.uid, content: text('成员的话') },
        { from: owner.uid, content: text('群主的话') },
      ],
    });
    // History order: the member's message comes first, the owner's second and 600 seconds later.
    const [byMember, byOwner] = await groupPage(owner.token, groupNo);
    const revoke = (as: { token: string }, id: string) =>
      call(
        as.token,
        'POST',
        `/message/revoke?message_id=${id}&channel_id=${groupNo}&channel_type=2`,
      );
    MessageStateStore.of(server.ctx.store.db).setRevokeSecond(120);
    try {
      // The refused attempts run before the manager's, so the member's message is still unrevoked
      // when its age is judged: 600 seconds or more against a window of 120.
      expect((await revoke(member, byOwner!.message_id)).body).toMatchObject({
        msg: '仅群管理员可撤回他人消息',
      });
      expect((await revoke(member, byMember!.message_id)).body).toMatchObject({
        msg: '已超过可撤回时间窗口',
      });
      expect((await revoke(manager, byMember!.message_id)).status).toBe(200);
    } finally {
      // Runs even when an expectation throws; the server and its store are shared, and the 120
      // seconds would stay in force for the tests after this one.
      MessageStateStore.of(server.ctx.store.db).setRevokeSecond(0);
    }
  });

  it('lets members pin only where the group allows it', async () => {
    const { owner, member, groupNo } = await group();
    await control('POST', '/im/history', {
      group: groupNo,
      messages: [{ from: owner.uid, content: text('置顶我') }],
    });
    const [message] = await groupPage(owner.token, groupNo);
    const pin = (as: { token: string }) =>
      call(as.token, 'POST', '/message/pinned', {
        channel_id: groupNo,
        channel_type: 2,
        message_id: message!.message_id,
      });
    // createGroup leaves allow_member_pinned_message at its column default of 0, so a plain member
    // is refused at first while the owner is not.
    expect((await pin(member)).status).toBe(403);
    expect((await pin(owner)).status).toBe(200);
    // Goes straight to the store of the server's own database; allowsMemberPins reads the row anew
    // at each call, so the value counts at once.
    GroupStore.of(server.ctx.store.db).changeGroup(groupNo, { allow_member_pinned_message: 1 });
    expect((await pin(member)).status).toBe(200);
  });

  it('shows a pending invitation to the owner and the managers as a join-approval notice', async () => {
    const { owner, manager, member, groupNo } = await group();
    const invitee = await freshSignedInAccount(server.url, '新朋友');
    // Has to come before the member's request: with invite at 1 the request files an invitation
    // and answers its number.
    await control('PATCH', `/groups/${groupNo}`, { invite: 1 });
    const filed = await call(member.token, 'POST', `/groups/${groupNo}/members`, {
      members: [invitee.uid],
    });
    const inviteNo = (filed.body['data'] as { invite_no: string }).invite_no;
    const notice = (await groupPage(owner.token, groupNo)).find((m) => m.payload['type'] === 1009);
    expect(notice).toMatchObject({
      from_uid: '',
      payload: { invite_no: inviteNo, content: '成员想邀请新朋友加入群聊' },
    });
    // Both sides are sorted because the order of the uids does not matter; an extra uid, such as
    // the inviting member's, would still fail.
    expect([...(notice!.payload['visibles'] as string[])].sort()).toEqual(
      [owner.uid, manager.uid].sort(),
    );
  });
});
