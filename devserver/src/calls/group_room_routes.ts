// The stand-in's group-call rooms under /v1/rtc/rooms: a group member creates a room for the
// group, invites members of the group only (each gets "room.invoke", stamped with the inviter
// as sender), and every member prejoins for its channel token and reports joined, refuse or
// hang-up. Every request is written to the call log. Room ids in paths are looked up as they
// are, never trusted to name anything else.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context.ts';
import { requireUid } from '../api/auth.ts';
import { GroupStore } from '../groups/group_store.ts';
import type { CallRegistry } from './call_registry.ts';
import type { GroupRoom } from './group_room_registry.ts';
import { fail, scripted, text } from './call_routes.ts';

type Body = Record<string, unknown> | undefined;

const uidList = (value: unknown): string[] =>
  Array.isArray(value) ? [...new Set(value.map(text).filter((uid) => uid !== ''))] : [];

export function registerGroupRoomRoutes(
  api: FastifyInstance,
  ctx: DevContext,
  calls: CallRegistry,
): void {
  const groups = () => GroupStore.of(ctx.store.db);

  api.post<{ Body: Body }>('/rtc/rooms', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    calls.log.push({ path: '/rtc/rooms', uid, body: { ...(req.body ?? {}) } });
    if (await scripted(calls, '/rtc/rooms', reply)) return reply;
    const groupNo = text(req.body?.channel_id);
    if (Number(req.body?.channel_type) !== 2 || groupNo === '') {
      return fail(reply, 400, '群通话只能在群聊中发起');
    }
    if (!groups().isMember(groupNo, uid)) return fail(reply, 403, '你不在该群中');
    const uids = uidList(req.body?.uids).filter((member) => member !== uid);
    if (uids.length === 0) return fail(reply, 400, '请选择要邀请的群成员');
    if (uids.some((member) => !groups().isMember(groupNo, member))) {
      return fail(reply, 400, '只能邀请本群成员');
    }
    const callType = Number(req.body?.call_type) === 2 ? 2 : 1;
    const room = calls.rooms.create(uid, groupNo, text(req.body?.name), callType);
    return { status: 200, room_id: room.id, provider: calls.provider, app_id: calls.appId };
  });

  /** A request on a room by one of its members who is still in the room's group. */
  const onRoom = (
    action: 'invoke' | 'prejoin' | 'joined' | 'refuse' | 'hangup',
    run: (room: GroupRoom, uid: string, body: Body, reply: FastifyReply) => unknown,
  ) =>
    api.post<{ Params: { id: string }; Body: Body }>(
      `/rtc/rooms/:id/${action}`,
      async (req, reply) => {
        const uid = requireUid(ctx, req, reply);
        if (!uid) return reply;
        const path = `/rtc/rooms/${req.params.id}/${action}`;
        calls.log.push({ path, uid, body: { ...(req.body ?? {}) } });
        if (await scripted(calls, `/rtc/rooms/:id/${action}`, reply)) return reply;
        const room = calls.rooms.rooms.get(req.params.id);
        if (!room || !room.members.has(uid) || !groups().isMember(room.groupNo, uid)) {
          return fail(reply, 404, '群通话房间不存在');
        }
        return run(room, uid, req.body, reply);
      },
    );

  onRoom('invoke', (room, uid, body, reply) => {
    if (room.ended) return fail(reply, 400, '群通话已结束');
    const uids = uidList(body?.uids).filter((member) => member !== uid);
    if (uids.length === 0) return fail(reply, 400, '请选择要邀请的群成员');
    if (uids.some((member) => !groups().isMember(room.groupNo, member))) {
      return fail(reply, 400, '只能邀请本群成员');
    }
    const participants = calls.rooms.invite(room, uids);
    for (const member of uids) {
      ctx.imMessages?.sendCommand(member, uid, {
        type: 99,
        cmd: 'room.invoke',
        param: {
          room_id: room.id,
          channel: room.channel,
          channel_id: room.groupNo,
          channel_type: 2,
          call_type: room.callType,
          inviter: uid,
          group_name: room.name,
          participants,
        },
      });
    }
    return { status: 200, msg: 'ok' };
  });

  onRoom('prejoin', (room, uid, _body, reply) => {
    if (room.ended) return fail(reply, 400, '群通话已结束');
    const member = room.members.get(uid)!;
    return {
      status: 200,
      token: member.token,
      room_id: room.id,
      channel: room.channel,
      provider: calls.provider,
      app_id: calls.appId,
      uid: member.rtcUid,
    };
  });

  const mark = (state: 'joined' | 'refused' | 'left') => (room: GroupRoom, uid: string) => {
    room.members.get(uid)!.state = state;
    calls.rooms.settle(room);
    return { status: 200, msg: 'ok' };
  };
  onRoom('joined', mark('joined'));
  onRoom('refuse', mark('refused'));
  onRoom('hangup', mark('left'));
}
