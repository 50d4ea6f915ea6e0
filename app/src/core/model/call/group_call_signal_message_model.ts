/*
 * Turns group-call events into JSON and back, and words them as a line of Chinese text for the
 * conversation. `fromJson` normalises the action and the name, and `describe` relies on that when
 * it picks the actor and the verb. The verb table serves both steps: its keys are the accepted
 * action names, its values the wording.
 */
import { JsonReader, type JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';
import { AgoraCallType } from './agora_call_type';

export type GroupCallSignalAction = 'joined' | 'refused' | 'hangup' | 'cancel' | 'left';

/**
 * The `Record` type makes a new action without a verb a compile error.
 */
const ACTION_VERBS: Readonly<Record<GroupCallSignalAction, string>> = {
  joined: '加入了',
  refused: '拒绝了',
  hangup: '结束了',
  cancel: '取消了',
  left: '离开了',
};

/** Trimmed and compared exactly with the wire names; anything else is `joined`. */
function parseGroupCallSignalAction(text: string): GroupCallSignalAction {
  const value = text.trim();
  // `hasOwn` ignores inherited names, so a text such as "toString" becomes `joined` instead of
  // passing as an action.
  return Object.hasOwn(ACTION_VERBS, value) ? (value as GroupCallSignalAction) : 'joined';
}

export interface GroupCallSignalFields {
  roomId: string;
  channelId: string;
  /** 2 (group) when sent by the app. */
  channelType: number;
  /** 1 voice, 2 video. */
  callType: number;
  userId: string;
  userName: string;
  rtcUid: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
  action: GroupCallSignalAction;
}

/** One group-call event, carried as a 9992 message in the group's conversation. */
export class GroupCallSignalMessageModel extends recordBase<GroupCallSignalFields>() {
  static readonly empty = new GroupCallSignalMessageModel({
    roomId: '',
    channelId: '',
    channelType: 0,
    callType: AgoraCallType.voice,
    userId: '',
    userName: '',
    rtcUid: 0,
    timestamp: 0,
    action: 'joined',
  });

  /**
   * An unknown call type is kept, not narrowed: 3 stays 3 in `toJson`, and only `describe` treats
   * it as voice.
   */
  static fromJson(json: JsonMap): GroupCallSignalMessageModel {
    const r = new JsonReader(json);
    return new GroupCallSignalMessageModel({
      roomId: r.id('room_id'),
      channelId: r.id('channel_id'),
      channelType: r.optionalNumber('channel_type'),
      callType: r.optionalNumber('call_type', AgoraCallType.voice),
      userId: r.id('user_id'),
      userName: r.trimmedText('user_name'),
      rtcUid: r.optionalNumber('rtc_uid'),
      timestamp: r.optionalNumber('timestamp'),
      action: parseGroupCallSignalAction(r.text('action')),
    });
  }

  toJson(): JsonMap {
    return {
      room_id: this.roomId,
      channel_id: this.channelId,
      channel_type: this.channelType,
      call_type: this.callType,
      user_id: this.userId,
      user_name: this.userName,
      rtc_uid: this.rtcUid,
      timestamp: this.timestamp,
      action: this.action,
    };
  }

  /** "你" / the member's name / "成员", the action's verb, then the call kind. */
  static describe(ownUid: string, signal: GroupCallSignalMessageModel): string {
    const own = ownUid.trim();
    // The emptiness test keeps an unknown own uid from matching a signal without a sender. A blank
    // name is already empty after `fromJson`, so `||` replaces it.
    const actor = own !== '' && own === signal.userId ? '你' : signal.userName || '成员';
    const kind = signal.callType === AgoraCallType.video ? '视频通话' : '语音通话';
    return `${actor}${ACTION_VERBS[signal.action]}${kind}`;
  }
}
