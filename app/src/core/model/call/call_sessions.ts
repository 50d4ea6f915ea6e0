// Values the call services keep while a call is set up and running.
import { recordBase } from '@/core/model/record_base';
import type { AgoraCallType } from './agora_call_type';

/** The one-to-one call the call service is handling. */
export class AgoraCallSessionModel extends recordBase<{
  sessionId: string;
  channelName: string;
  token: string;
  /** Own numeric id in the channel; 0 until known. */
  rtcUid: number;
  peerUid: string;
  peerName: string;
  peerAvatar: string;
  callType: AgoraCallType;
  isIncoming: boolean;
}>() {
  copyWithRtcUid(rtcUid: number): AgoraCallSessionModel {
    return new AgoraCallSessionModel({ ...this, rtcUid });
  }
}

/** The group call the group-call service is handling. */
export class GroupAgoraCallSessionModel extends recordBase<{
  groupId: string;
  groupName: string;
  avatarUrl: string;
  /** The current room, as the server last gave it. */
  roomId: string;
  /** The room id the session first received; a prejoin answer naming another changes `roomId` only. */
  firstRoomId: string;
  channelName: string;
  rtcToken: string;
  rtcUid: number;
  callType: AgoraCallType;
  isIncoming: boolean;
}>() {
  /** Both room ids are always replaced; the named values only when given. */
  copyWith(
    roomId: string,
    firstRoomId: string,
    changes: { channelName?: string; rtcToken?: string; rtcUid?: number } = {},
  ): GroupAgoraCallSessionModel {
    return new GroupAgoraCallSessionModel({
      ...this,
      roomId,
      firstRoomId,
      channelName: changes.channelName ?? this.channelName,
      rtcToken: changes.rtcToken ?? this.rtcToken,
      rtcUid: changes.rtcUid ?? this.rtcUid,
    });
  }
}

/**
 * Where a member of a group call stands: picked but not yet invited, invited, joining (no flow
 * sets it; the pages still label it), in the channel, refused, or gone (hung up, cancelled,
 * left or dropped out).
 */
export type GroupAgoraCallParticipantStatus =
  'waiting' | 'invited' | 'joining' | 'joined' | 'refused' | 'offline';

/** One member shown on the group call pages. */
export class GroupAgoraCallParticipantModel extends recordBase<{
  userId: string;
  name: string;
  avatarUrl: string;
  /** The member's uid in the RTC channel, once known. */
  rtcUid: number | undefined;
  isSelf: boolean;
  status: GroupAgoraCallParticipantStatus;
}>() {
  /** The status replaced, and the RTC uid when one is given. */
  copyWith(
    status: GroupAgoraCallParticipantStatus,
    rtcUid?: number,
  ): GroupAgoraCallParticipantModel {
    return new GroupAgoraCallParticipantModel({
      ...this,
      status,
      rtcUid: rtcUid ?? this.rtcUid,
    });
  }
}

/** A group member offered in the group-call invitation picker. */
export class GroupAgoraCallInviteMemberModel extends recordBase<{
  uid: string;
  name: string;
  avatarUrl: string;
}>() {
  /** The stored avatar address when not empty, else the user's default avatar address. */
  static of(
    uid: string,
    name: string,
    storedAvatar: string,
    avatarUrlOf: (uid: string) => string,
  ): GroupAgoraCallInviteMemberModel {
    return new GroupAgoraCallInviteMemberModel({
      uid,
      name,
      avatarUrl: storedAvatar !== '' ? storedAvatar : avatarUrlOf(uid),
    });
  }
}
