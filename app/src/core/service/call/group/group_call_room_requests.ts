// The group call's room requests under /rtc/rooms: create, invite, prejoin and the room
// action reports (joined, refuse, hang-up). Each carries the access token of the session's
// scope in its own `token` header; a room id enters the path as one percent-encoded segment.
import {
  AgoraCallActionResponseModel,
  GroupRtcPrejoinModel,
  GroupRtcRoomModel,
} from '@/core/model/call/call_records';
import type { JsonMap } from '@/core/model/common/value_reading';
import type { HttpClient, HttpResponse } from '@/core/network/http_client';
import {
  AgoraCallError,
  decodeRtcBody,
  ensureAnswered,
  nonBlank,
  reportQuietly,
} from '@/core/service/call/agora_call_requests';

export const GroupCallTexts = {
  noDraft: '当前没有可用的群通话草稿',
  noMembers: '请先选择要邀请的群成员',
  createFailed: '创建群通话房间失败',
  emptyRoomId: '创建群通话房间失败，房间号为空',
  badBody: '群通话接口返回格式错误',
  inviteFailed: '邀请群成员加入房间失败',
  noSession: '当前没有可用的群通话会话',
  scopeChanged: '登录状态已变化，请重新操作',
  sessionGone: '群通话会话已失效',
  roomNotReady: '群通话房间尚未创建完成',
  prejoinFailed: '准备加入群通话失败',
  agoraOnly: '当前群通话仅支持 Agora 服务',
  emptyAppId: '群通话 appId 为空',
  engineNotReady: 'Agora 引擎尚未初始化',
  joinedReport: '上报群通话已加入失败',
  hangUp: '挂断群通话失败',
  cancel: '取消群通话失败',
  refuse: '拒绝群通话失败',
  staleRoom: '取消失效群通话失败',
  busy: '正在通话中，已拒绝新的群通话邀请',
} as const;

type RoomAction = 'invoke' | 'prejoin' | 'joined' | 'refuse' | 'hangup';

/** "/rtc/rooms/<room id>/<action>", the room id as one path segment. */
export function roomPath(roomId: string, action: RoomAction): string {
  return `/rtc/rooms/${encodeURIComponent(roomId)}/${action}`;
}

/** A JSON object as it is, or text holding one; anything else is the group call's format error. */
function decodeBody(body: unknown): JsonMap {
  return decodeRtcBody(body, GroupCallTexts.badBody);
}

export interface CreateRoomBody {
  name: string;
  uids: string[];
  channelId: string;
  callType: number;
}

export class GroupCallRoomRequests {
  constructor(private readonly client: HttpClient) {}

  private post(accessToken: string, path: string, body?: JsonMap): Promise<HttpResponse> {
    return this.client.post(path, body, { headers: { token: accessToken } });
  }

  async createRoom(accessToken: string, room: CreateRoomBody): Promise<GroupRtcRoomModel> {
    const response = await this.post(accessToken, '/rtc/rooms', {
      name: room.name,
      uids: room.uids,
      invite_on: 1,
      channel_id: room.channelId,
      channel_type: 2,
      // The invitation the server sends each invitee ("room.invoke") names the room's call
      // type, which the server learns only from here; without it a group video call would ring
      // as a voice call.
      call_type: room.callType,
    });
    ensureAnswered(response, GroupCallTexts.createFailed);
    const created = GroupRtcRoomModel.fromJson(decodeBody(response.data));
    if (created.roomId === '') throw new AgoraCallError(GroupCallTexts.emptyRoomId);
    return created;
  }

  async invite(accessToken: string, roomId: string, uids: string[]): Promise<void> {
    const response = await this.post(accessToken, roomPath(roomId, 'invoke'), { uids });
    ensureAnswered(response, GroupCallTexts.inviteFailed);
    const answer = AgoraCallActionResponseModel.fromJson(decodeBody(response.data));
    if (!answer.isSuccess) {
      throw new AgoraCallError(nonBlank(answer.msg) ?? GroupCallTexts.inviteFailed);
    }
  }

  async prejoin(accessToken: string, roomId: string): Promise<GroupRtcPrejoinModel> {
    const response = await this.post(accessToken, roomPath(roomId, 'prejoin'));
    ensureAnswered(response, GroupCallTexts.prejoinFailed);
    const answer = GroupRtcPrejoinModel.fromJson(decodeBody(response.data));
    if (!answer.isAgora) throw new AgoraCallError(GroupCallTexts.agoraOnly);
    return answer;
  }

  /** One room action report; a refusal fails with the body's `msg`, else the fallback. */
  async postRoomAction(accessToken: string, fallback: string, path: string): Promise<void> {
    const response = await this.post(accessToken, path);
    ensureAnswered(response, fallback);
    const answer = AgoraCallActionResponseModel.fromJson(decodeBody(response.data));
    if (!answer.isSuccess) throw new AgoraCallError(nonBlank(answer.msg) ?? fallback);
  }

  /** A report after a local end: cut off after 5 s, never failing; a failure is logged. */
  reportRoomActionQuietly(accessToken: string, fallback: string, path: string): Promise<void> {
    return reportQuietly(
      this.postRoomAction(accessToken, fallback, path),
      (error) =>
        `[GroupCall] 房间动作上报失败（本地已结束，不影响挂断） path=${path} error=${error}`,
    );
  }
}
