// Answers of the call signalling and real-time endpoints.
import {
  isJsonNumber,
  JsonReader,
  readIntegerByText,
  readOptionalNumber,
  type JsonMap,
} from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';

/** `/agora/call/invite`. */
export class AgoraCallInviteModel extends recordBase<{
  sessionId: string;
  channelName: string;
  token: string;
}>() {
  static fromJson(json: JsonMap): AgoraCallInviteModel {
    const r = new JsonReader(json);
    return new AgoraCallInviteModel({
      sessionId: r.text('session_id'),
      channelName: r.text('channel_name'),
      token: r.text('token'),
    });
  }

  toJson(): JsonMap {
    return { session_id: this.sessionId, channel_name: this.channelName, token: this.token };
  }

  /** All three values present; otherwise placing the call fails with {@link INCOMPLETE_INVITE_TEXT}. */
  get isComplete(): boolean {
    return [this.sessionId, this.channelName, this.token].every((v) => v.trim() !== '');
  }
}

export const INCOMPLETE_INVITE_TEXT = '通话邀请返回数据不完整';

/**
 * The status of an action answer: a JSON number gives its integral value (200.0 is
 * 200), a text is parsed as an integer, anything else 0. Deliberate: a real-number
 * status is read by its integral value rather than as 0, so a 500.0 stays a failure.
 */
function readActionStatus(value: unknown): number {
  return isJsonNumber(value) ? readOptionalNumber(value) : readIntegerByText(value);
}

/** The answer of the one-to-one call actions and the group-call room actions. */
export class AgoraCallActionResponseModel extends recordBase<{ status: number; msg: string }>() {
  static fromJson(json: JsonMap): AgoraCallActionResponseModel {
    const r = new JsonReader(json);
    return new AgoraCallActionResponseModel({
      status: readActionStatus(r.value('status')),
      msg: r.text('msg'),
    });
  }

  toJson(): JsonMap {
    return { status: this.status, msg: this.msg };
  }

  /** 0 (also a missing status) or 200. */
  get isSuccess(): boolean {
    return this.status === 0 || this.status === 200;
  }
}

/** `/rtc/token`. */
export class RtcTokenModel extends recordBase<{
  appId: string;
  provider: string;
  roomId: string;
  token: string;
  /** The user's numeric id in the real-time channel. */
  uid: number;
}>() {
  static fromJson(json: JsonMap): RtcTokenModel {
    const r = new JsonReader(json);
    return new RtcTokenModel({
      appId: r.text('app_id'),
      provider: r.text('provider'),
      roomId: r.id('room_id'),
      token: r.text('token'),
      uid: r.integerByText('uid'),
    });
  }

  toJson(): JsonMap {
    return {
      app_id: this.appId,
      provider: this.provider,
      room_id: this.roomId,
      token: this.token,
      uid: this.uid,
    };
  }
}

/** `/rtc/rooms`: the group-call room just created. */
export class GroupRtcRoomModel extends recordBase<{
  roomId: string;
  provider: string;
  appId: string;
}>() {
  static fromJson(json: JsonMap): GroupRtcRoomModel {
    const r = new JsonReader(json);
    return new GroupRtcRoomModel({
      roomId: r.id('room_id'),
      provider: r.text('provider'),
      appId: r.text('app_id'),
    });
  }
}

/** `/rtc/rooms/<room_id>/prejoin`. */
export class GroupRtcPrejoinModel extends recordBase<{
  token: string;
  roomId: string;
  channel: string;
  provider: string;
  appId: string;
  uid: number;
}>() {
  static fromJson(json: JsonMap): GroupRtcPrejoinModel {
    const r = new JsonReader(json);
    return new GroupRtcPrejoinModel({
      token: r.text('token'),
      roomId: r.id('room_id'),
      channel: r.text('channel'),
      provider: r.text('provider'),
      appId: r.text('app_id'),
      uid: r.integerByText('uid'),
    });
  }

  /** Only Agora rooms can be joined. */
  get isAgora(): boolean {
    return this.provider.trim().toLowerCase() === 'agora';
  }
}
