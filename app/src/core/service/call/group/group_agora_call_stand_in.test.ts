// Three group call services against the stand-in in process, over real sockets: the room API,
// the IM links (raw IM clients carry the signals into the group and bring back the commands)
// and the media relay (relay engines, no media).
import { describe, expect, it, vi } from 'vitest';
import { QXMsg, SendPacket } from 'quorvex_sdk';
import { ImMessageStore } from '../../../../../../devserver/src/im/im_message_store.ts';
import { AppContentType, AppRecordContent } from '@/core/common/message/app_message_contents';
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import {
  GroupAgoraCallInviteMemberModel,
  GroupAgoraCallParticipantModel,
} from '@/core/model/call/call_sessions';
import { GroupCallSignalContent } from '@/core/model/message_tip/message_tip_contents';
import {
  callStandInSuite,
  type CallCommand,
  type CallSideLink,
} from '@/core/service/call/testing/call_stand_in_suite';
import { GroupAgoraCallService } from './group_agora_call_service';

const GROUP = 'g10001';

interface Side extends CallSideLink {
  service: GroupAgoraCallService;
  /** The signals delivered to this side, with the no-persist flag they came with. */
  received: { fromUID: string; action: string; noPersist: boolean }[];
  sentMsgNos: string[];
}

describe('group calls against the stand-in', () => {
  const suite = callStandInSuite<Side>('orvane-group-calls-', (s) =>
    s.service.resetForAccountChange(),
  );
  const { command, callLog: log } = suite;
  let seq = 0;

  async function side(index: number): Promise<Side> {
    const received: Side['received'] = [];
    const holder: { service?: GroupAgoraCallService } = {};
    const link = await suite.link(index, (packet, payload) => {
      if (payload.type !== AppContentType.groupCallSignal) return;
      const msg = new QXMsg();
      msg.fromUID = packet.fromUID;
      msg.channelID = packet.channelID;
      msg.channelType = packet.channelType;
      msg.contentType = AppContentType.groupCallSignal;
      const content = GroupCallSignalContent.decode(payload);
      msg.messageContent = new AppRecordContent(content);
      received.push({
        fromUID: packet.fromUID,
        action: content.record.action,
        noPersist: packet.header.noPersist,
      });
      holder.service?.handleSignalMessage(msg);
    });
    const sentMsgNos: string[] = [];
    const service = new GroupAgoraCallService({
      createEngine: link.createEngine,
      client: link.client,
      auth: () => link.auth,
      displayName: () => link.username,
      runner: () => suite.runner,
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
        sentMsgNos.push(packet.clientMsgNo);
        link.im.write(packet);
      },
    });
    holder.service = service;
    const made: Side = { ...link, service, received, sentMsgNos };
    suite.sides.push(made);
    return made;
  }

  /** The invitee takes the room of its "room.invoke" as the main page hands it over. */
  async function takeInvitation(s: Side): Promise<CallCommand> {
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
      expect(
        ImMessageStore.of(suite.server.ctx.store.db).findBySender(a.uid, msgNo),
      ).toBeUndefined();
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
    const outsider = suite.server.ctx.store.createUser('路人', 'pw-outsider').uid;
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
