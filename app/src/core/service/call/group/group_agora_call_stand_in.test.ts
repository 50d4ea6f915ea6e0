// Three group call services against the stand-in in process, over real sockets: the room API,
// the IM links (raw IM clients carry the signals into the group and bring back the commands)
// and the media relay (relay engines, no media).
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { QXMsg, RecvPacket, SendPacket, setQXPrinter } from 'quorvex_sdk';
import { startTestServer } from '../../../../../../devserver/src/testing/test_server.ts';
import type { DevServer } from '../../../../../../devserver/src/server.ts';
import { RawImClient } from '../../../../../../devserver/src/im/testing/raw_im_client.ts';
import { ImMessageStore } from '../../../../../../devserver/src/im/im_message_store.ts';
import { SEEDED_ACCOUNTS } from '../../../../../../devserver/src/store/dev_store.ts';
import { AppContentType, AppRecordContent } from '@/core/common/message/app_message_contents';
import { StartupTaskRunner } from '@/core/lifecycle/startup_task_runner';
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import {
  GroupAgoraCallInviteMemberModel,
  GroupAgoraCallParticipantModel,
} from '@/core/model/call/call_sessions';
import { GroupCallSignalContent } from '@/core/model/message_tip/message_tip_contents';
import { buildHttpClientOptions, createHttpClient } from '@/core/network/http_client_factory';
import { setLogSink } from '@/core/utils/app_logger';
import { RelayRtcEngine } from '@/platform/rtc/relay_rtc_engine';
import type { RelaySocket } from '@/platform/rtc/rtc_relay_client';
import { SwitchableAuth } from '@/core/service/call/testing/agora_call_fixture';
import { GroupAgoraCallService } from './group_agora_call_service';

const GROUP = 'g10001';

interface Command {
  cmd: string;
  fromUID: string;
  param: Record<string, unknown>;
}

interface Side {
  uid: string;
  im: RawImClient;
  service: GroupAgoraCallService;
  commands: Command[];
  /** The signals delivered to this side, with the no-persist flag they came with. */
  received: { fromUID: string; action: string; noPersist: boolean }[];
  sentMsgNos: string[];
}

const createSocket = (url: string) => new WebSocket(url) as unknown as RelaySocket;

describe('group calls against the stand-in', () => {
  let server: DevServer;
  let runner: StartupTaskRunner;
  let relayUrl: string;
  let restoreLog: () => void;
  let previousPrinter: ReturnType<typeof setQXPrinter>;
  let seq = 0;
  const sides: Side[] = [];

  async function side(index: number): Promise<Side> {
    const account = SEEDED_ACCOUNTS[index]!;
    const login = (await (
      await fetch(`${server.url}/v1/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: account.username, password: account.password }),
      })
    ).json()) as { uid: string; token: string };
    const auth = new SwitchableAuth();
    auth.signInAs(login.uid, 1, login.token);
    const im = await RawImClient.signedIn(server.ctx.im.ws, login.uid, login.token);
    const made: Side = {
      uid: login.uid,
      im,
      service: undefined as unknown as GroupAgoraCallService,
      commands: [],
      received: [],
      sentMsgNos: [],
    };
    made.service = new GroupAgoraCallService({
      createEngine: () => new RelayRtcEngine({ relayUrl, createSocket }),
      client: createHttpClient(
        buildHttpClientOptions(`${server.url}/v1`, { 'Content-Type': 'application/json' }, true),
      ),
      auth: () => auth,
      displayName: () => account.username,
      runner: () => runner,
      teenGuard: () => ({ ensureAllowed: async () => undefined }),
      membership: () => ({ ensureCanOperate: async () => undefined }),
      stopRingtone: () => undefined,
      avatarUrlOf: (uid) => `/avatar/${uid}`,
      // The IM client's send, as the raw link: the content into the channel with the header.
      sendMessage: async (content, channel, options) => {
        const packet = new SendPacket();
        seq += 1;
        packet.clientSeq = seq;
        packet.clientMsgNo = `group-call-${seq}`;
        packet.channelID = channel.channel_id;
        packet.channelType = channel.channel_type;
        packet.header.noPersist = options.header.noPersist;
        packet.header.redDot = options.header.redDot;
        packet.payload = JSON.stringify({ ...content.encodeJson(), type: content.contentType });
        made.sentMsgNos.push(packet.clientMsgNo);
        im.write(packet);
      },
    });
    void (async () => {
      for (;;) {
        const packet = await im.next().catch(() => undefined);
        if (!packet) return;
        if (!(packet instanceof RecvPacket)) continue;
        const payload = JSON.parse(im.cipher.decryptText(packet.payload)) as Record<
          string,
          unknown
        > & { type?: number; cmd?: string; param?: Record<string, unknown> };
        if (payload.type === 99 && payload.cmd) {
          made.commands.push({
            cmd: payload.cmd,
            fromUID: packet.fromUID,
            param: payload.param ?? {},
          });
        } else if (payload.type === AppContentType.groupCallSignal) {
          const msg = new QXMsg();
          msg.fromUID = packet.fromUID;
          msg.channelID = packet.channelID;
          msg.channelType = packet.channelType;
          msg.contentType = AppContentType.groupCallSignal;
          const content = GroupCallSignalContent.decode(payload);
          msg.messageContent = new AppRecordContent(content);
          made.received.push({
            fromUID: packet.fromUID,
            action: content.record.action,
            noPersist: packet.header.noPersist,
          });
          made.service.handleSignalMessage(msg);
        }
      }
    })();
    sides.push(made);
    return made;
  }

  const command = (s: Side, cmd: string) =>
    vi.waitFor(
      () => {
        const found = s.commands.find((c) => c.cmd === cmd);
        if (!found) throw new Error(`no ${cmd} yet`);
        return found;
      },
      { timeout: 4_000 },
    );

  async function log() {
    const body = (await (await fetch(`${server.url}/_test/calls/log`)).json()) as {
      log: { path: string; uid: string; body: Record<string, unknown> }[];
    };
    return body.log;
  }

  /** The invitee takes the room of its "room.invoke" as the main page hands it over. */
  async function takeInvitation(s: Side): Promise<Command> {
    const invite = await command(s, 'room.invoke');
    const param = invite.param;
    const inviter = String(param.inviter);
    const uids = (param.participants as string[]).filter((uid) => uid !== inviter);
    const entry = (userId: string, status: 'invited' | 'waiting') =>
      new GroupAgoraCallParticipantModel({
        userId,
        name: userId,
        avatarUrl: '',
        rtcUid: undefined,
        isSelf: userId === s.uid,
        status,
      });
    await s.service.prepareIncomingRoom({
      callType: Number(param.call_type) === 2 ? AgoraCallType.video : AgoraCallType.voice,
      channelName: String(param.channel),
      avatarUrl: '',
      groupId: String(param.channel_id),
      groupName: '演示群',
      participants: [entry(inviter, 'invited'), ...uids.map((uid) => entry(uid, 'waiting'))],
      roomId: String(param.room_id),
    });
    return invite;
  }

  const entryOf = (s: Side, uid: string) => s.service.participants.find((p) => p.userId === uid);

  beforeAll(async () => {
    restoreLog = setLogSink(() => undefined);
    previousPrinter = setQXPrinter(() => undefined);
    server = await startTestServer('orvane-group-calls-', { testControls: true });
    relayUrl = `${server.url.replace(/^http/, 'ws')}/rtc/relay`;
    runner = new StartupTaskRunner();
    runner.start();
  });

  beforeEach(async () => {
    for (const s of sides.splice(0)) {
      await s.service.resetForAccountChange();
      s.im.close();
    }
    await fetch(`${server.url}/_test/calls/reset`, { method: 'POST' });
  });

  afterAll(async () => {
    for (const s of sides.splice(0)) {
      await s.service.resetForAccountChange();
      s.im.close();
    }
    runner.dispose();
    await server.close();
    restoreLog();
    setQXPrinter(previousPrinter);
  });

  it('A invites B and C; B joins, C refuses, and A hangs up', async () => {
    const [a, b, c] = [await side(0), await side(1), await side(2)];
    a.service.prepareOutgoingDraft(AgoraCallType.voice, '', GROUP, '演示群', [
      new GroupAgoraCallInviteMemberModel({ uid: b.uid, name: '陈默', avatarUrl: '' }),
      new GroupAgoraCallInviteMemberModel({ uid: c.uid, name: '王雨', avatarUrl: '' }),
    ]);
    await a.service.createRoomAndInvite();
    const roomId = a.service.session!.roomId;
    const [toB, toC] = [await takeInvitation(b), await takeInvitation(c)];
    for (const invite of [toB, toC]) {
      expect(invite.fromUID).toBe(a.uid);
      expect(invite.param).toMatchObject({
        room_id: roomId,
        channel_id: GROUP,
        channel_type: 2,
        inviter: a.uid,
        participants: [a.uid, b.uid, c.uid],
      });
    }
    expect((await log()).slice(0, 2)).toEqual([
      {
        path: '/rtc/rooms',
        uid: a.uid,
        body: {
          name: '演示群',
          uids: [b.uid, c.uid],
          invite_on: 1,
          channel_id: GROUP,
          channel_type: 2,
          call_type: 1,
        },
      },
      { path: `/rtc/rooms/${roomId}/invoke`, uid: a.uid, body: { uids: [b.uid, c.uid] } },
    ]);

    await a.service.joinRoom();
    await vi.waitFor(() => expect(a.service.status).toBe('connected'));
    await Promise.all([b.service.joinRoom(), b.service.joinRoom()]);
    await vi.waitFor(() => expect(b.service.status).toBe('connected'));
    const prejoins = (await log()).filter((e) => e.path.endsWith('/prejoin'));
    expect(prejoins.map((e) => e.uid)).toEqual([a.uid, b.uid]);
    const bRtcUid = b.service.session!.rtcUid;
    await vi.waitFor(() =>
      expect(entryOf(a, b.uid)).toMatchObject({ status: 'joined', rtcUid: bRtcUid }),
    );
    expect(entryOf(b, a.uid)).toMatchObject({
      status: 'joined',
      rtcUid: a.service.session!.rtcUid,
    });
    expect(a.received).toContainEqual({ fromUID: b.uid, action: 'joined', noPersist: true });
    expect(entryOf(a, c.uid)?.status).toBe('invited');

    await c.service.endCall();
    await vi.waitFor(() => expect(entryOf(a, c.uid)?.status).toBe('refused'));
    expect(c.service.status).toBe('ended');

    await a.service.endCall();
    expect(a.service.status).toBe('ended');
    await vi.waitFor(() => expect(entryOf(b, a.uid)?.status).toBe('offline'));
    // C refused and A left: B, alone in the room, hangs up by itself.
    await vi.waitFor(() => expect(b.service.status).toBe('ended'));
    await vi.waitFor(async () =>
      expect((await log()).slice(2).map((e) => [e.path.replace(roomId, ':id'), e.uid])).toEqual([
        ['/rtc/rooms/:id/prejoin', a.uid],
        ['/rtc/rooms/:id/joined', a.uid],
        ['/rtc/rooms/:id/prejoin', b.uid],
        ['/rtc/rooms/:id/joined', b.uid],
        ['/rtc/rooms/:id/refuse', c.uid],
        ['/rtc/rooms/:id/hangup', a.uid],
        ['/rtc/rooms/:id/hangup', b.uid],
      ]),
    );
    // Signals reach the members online and are kept nowhere.
    for (const msgNo of a.sentMsgNos) {
      expect(ImMessageStore.of(server.ctx.store.db).findBySender(a.uid, msgNo)).toBeUndefined();
    }
  });

  it('an outgoing end before the join sends cancel on the hang-up path and ends the invitee', async () => {
    const [a, b] = [await side(0), await side(1)];
    a.service.prepareOutgoingDraft(AgoraCallType.video, '', GROUP, '演示群', [
      new GroupAgoraCallInviteMemberModel({ uid: b.uid, name: '陈默', avatarUrl: '' }),
    ]);
    await a.service.createRoomAndInvite();
    const invite = await takeInvitation(b);
    expect(invite.param.call_type).toBe(2);
    expect(b.service.status).toBe('ringing');
    await a.service.endCall();
    await vi.waitFor(() => expect(b.service.status).toBe('ended'));
    expect(b.received).toEqual([{ fromUID: a.uid, action: 'cancel', noPersist: true }]);
    const roomId = a.service.session!.roomId;
    await vi.waitFor(async () =>
      expect((await log()).map((e) => e.path).at(-1)).toBe(`/rtc/rooms/${roomId}/hangup`),
    );
  });

  it('the stand-in invites members of the group only and lets only room members prejoin', async () => {
    const [a, c] = [await side(0), await side(2)];
    const outsider = server.ctx.store.createUser('路人', 'pw-outsider').uid;
    a.service.prepareOutgoingDraft(AgoraCallType.voice, '', GROUP, '演示群', [
      new GroupAgoraCallInviteMemberModel({ uid: outsider, name: '路人', avatarUrl: '' }),
    ]);
    await expect(a.service.createRoomAndInvite()).rejects.toThrow('只能邀请本群成员');
    a.service.prepareOutgoingDraft(AgoraCallType.voice, '', GROUP, '演示群', [
      new GroupAgoraCallInviteMemberModel({ uid: 'u10004', name: '小安', avatarUrl: '' }),
    ]);
    await a.service.createRoomAndInvite();
    // C is in the group but not in the room.
    const roomId = a.service.session!.roomId;
    c.service.prepareIncomingRoom({
      callType: AgoraCallType.voice,
      channelName: '',
      avatarUrl: '',
      groupId: GROUP,
      groupName: '演示群',
      participants: [],
      roomId,
    });
    await expect(c.service.joinRoom()).rejects.toThrow('群通话房间不存在');
  });
});
