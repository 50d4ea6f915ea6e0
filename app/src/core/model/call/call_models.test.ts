/*
 * Checks how call answers, call sessions and group-call signals are read, copied and written back.
 * Most cases feed a small JSON object to a model's `fromJson` and compare single fields, a derived
 * getter or the `toJson` output. The session cases build records directly and look at what a copy
 * keeps. The tables concentrate on odd input, such as missing keys, real numbers, padded text and
 * unknown names, because there the models fall back to a default or throw.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonBody } from '@/core/utils/json_body';
import type { JsonMap } from '@/core/model/common/value_reading';
import { AgoraCallType, agoraCallTypeOf } from './agora_call_type';
import {
  AgoraCallActionResponseModel,
  AgoraCallInviteModel,
  GroupRtcPrejoinModel,
  GroupRtcRoomModel,
  RtcTokenModel,
} from './call_records';
import {
  AgoraCallSessionModel,
  GroupAgoraCallInviteMemberModel,
  GroupAgoraCallSessionModel,
} from './call_sessions';
import { GroupCallSignalMessageModel } from './group_call_signal_message_model';

/**
 * Source literals cannot express the difference between 200 and 200.0, so cases that depend on it
 * start from JSON text. The cast checks nothing; the text must hold an object.
 */
const body = (text: string) => parseJsonBody(text) as JsonMap;

describe('call answers', () => {
  it.each([
    [AgoraCallInviteModel, { session_id: 's', channel_name: 'c', token: 't' }],
    [AgoraCallActionResponseModel, { status: 200, msg: 'ok' }],
    [RtcTokenModel, { app_id: 'a', provider: 'agora', room_id: 'r', token: 't', uid: 42 }],
  ])('%o reads and writes back %j, and reads {} with defaults', (model, json) => {
    // `toEqual` ignores key order in objects, so this line proves the values only.
    expect(model.fromJson(json).toJson()).toEqual(json);
    // Key lists are arrays and compare in order, so each row must name every key in the order
    // `toJson` writes it.
    expect(Object.keys(model.fromJson({}).toJson())).toEqual(Object.keys(json));
  });

  // A missing status and `true` both read as 0, which counts as success. The 500.0 row guards the
  // number branch of `readActionStatus`: read by its text it would become 0 and pass as success.
  it.each([
    [{}, 0, true],
    [{ status: 200 }, 200, true],
    [{ status: '200' }, 200, true],
    [body('{"status": 200.0}'), 200, true],
    [body('{"status": 500.0}'), 500, false],
    [{ status: 500, msg: '对方忙' }, 500, false],
    [{ status: true }, 0, true],
  ])('reads the action answer %j as status %d, success %s', (json, status, success) => {
    const answer = AgoraCallActionResponseModel.fromJson(json);
    expect([answer.status, answer.isSuccess]).toEqual([status, success]);
  });

  // Unlike the action status, a uid is read by its text even when it is a number, so 7.0 gives 0
  // while the padded text " 7 " gives 7.
  it.each([
    [body('{"uid": 7.0}'), 0],
    [{ uid: ' 7 ' }, 7],
    [{ uid: 'x' }, 0],
  ])('reads the RTC uid of %j by its text as %d', (json, uid) => {
    expect(RtcTokenModel.fromJson(json).uid).toBe(uid);
    expect(GroupRtcPrejoinModel.fromJson(json).uid).toBe(uid);
  });

  it.each([
    [' Agora ', true],
    ['AGORA', true],
    ['trtc', false],
  ])('accepts the provider %j: %s', (provider, accepted) => {
    expect(GroupRtcPrejoinModel.fromJson({ provider }).isAgora).toBe(accepted);
  });

  it('checks an invitation for completeness and reads a room', () => {
    // The blank channel name counts as missing, since `isComplete` trims each value before testing
    // it.
    expect(
      AgoraCallInviteModel.fromJson({ session_id: 's', channel_name: ' ', token: 't' }).isComplete,
    ).toBe(false);
    expect(GroupRtcRoomModel.fromJson({ room_id: 5 }).roomId).toBe('5');
  });

  it.each([
    [1, AgoraCallType.voice],
    [2, AgoraCallType.video],
    [3, AgoraCallType.voice],
  ])('reads the call kind %d', (value, type) => {
    expect(agoraCallTypeOf(value)).toBe(type);
  });
});

describe('call sessions', () => {
  it('replaces only the RTC uid', () => {
    const session = new AgoraCallSessionModel({
      sessionId: 's',
      channelName: 'c',
      token: 't',
      rtcUid: 0,
      peerUid: 'p',
      peerName: 'P',
      peerAvatar: '',
      callType: AgoraCallType.video,
      isIncoming: true,
    });
    // Comparing whole records also catches a change to one of the other fields.
    expect(session.copyWithRtcUid(9)).toEqual(new AgoraCallSessionModel({ ...session, rtcUid: 9 }));
  });

  it('always replaces both room ids and the named values only when given', () => {
    const session = new GroupAgoraCallSessionModel({
      groupId: 'g',
      groupName: 'G',
      avatarUrl: '',
      roomId: 'r1',
      firstRoomId: 'r1',
      channelName: 'c',
      rtcToken: 't',
      rtcUid: 1,
      callType: AgoraCallType.voice,
      isIncoming: false,
    });
    // Only `rtcToken` is named, so channel "c" and uid 1 must come from the old session.
    const next = session.copyWith('r2', 'r1', { rtcToken: 't2' });
    expect([next.roomId, next.firstRoomId, next.channelName, next.rtcToken, next.rtcUid]).toEqual([
      'r2',
      'r1',
      'c',
      't2',
      1,
    ]);
  });

  it('falls back to the default avatar address', () => {
    // Builds the address from the uid, so the expected path also shows that the member's own uid
    // was passed in.
    const avatarOf = (uid: string) => `/users/${uid}/avatar`;
    expect(GroupAgoraCallInviteMemberModel.of('u', 'U', '', avatarOf).avatarUrl).toBe(
      '/users/u/avatar',
    );
    expect(GroupAgoraCallInviteMemberModel.of('u', 'U', 'a.png', avatarOf).avatarUrl).toBe('a.png');
  });
});

describe('GroupCallSignalMessageModel', () => {
  it('reads an empty object as a voice join and writes the nine keys', () => {
    const signal = GroupCallSignalMessageModel.fromJson({});
    // Ties the reader's defaults to the constant `empty`: changing one without the other fails
    // here.
    expect(signal).toEqual(GroupCallSignalMessageModel.empty);
    expect(Object.keys(signal.toJson())).toEqual([
      'room_id',
      'channel_id',
      'channel_type',
      'call_type',
      'user_id',
      'user_name',
      'rtc_uid',
      'timestamp',
      'action',
    ]);
  });

  it('round-trips a full signal and fails on a numeric text', () => {
    // Every value differs from its default, so a key that is not read or not written shows up in
    // the comparison.
    const json = {
      room_id: 'r',
      channel_id: 'g',
      channel_type: 2,
      call_type: 2,
      user_id: 'u',
      user_name: 'N',
      rtc_uid: 3,
      timestamp: 4,
      action: 'left',
    };
    expect(GroupCallSignalMessageModel.fromJson(json).toJson()).toEqual(json);
    // A number sent as text is an error here and does not fall back to voice.
    expect(() => GroupCallSignalMessageModel.fromJson({ call_type: '2' })).toThrow(TypeError);
  });

  // In the fourth row both the own uid and the sender's id are empty, yet the text says "成员", not
  // "你". "Cancel" misses the exact wire name and becomes a join, and call type 3 is worded as
  // voice. The last row's blank name is trimmed away, giving "成员" again.
  it.each([
    ['me', { user_id: 'u', user_name: 'N', action: 'left', call_type: 2 }, 'N离开了视频通话'],
    ['u', { user_id: 'u', user_name: 'N', action: 'refused' }, '你拒绝了语音通话'],
    ['', { user_id: 'u', user_name: 'N', action: ' hangup ' }, 'N结束了语音通话'],
    ['', { action: 'Cancel', call_type: 3 }, '成员加入了语音通话'],
    ['x', { user_name: '  ', action: 'cancel' }, '成员取消了语音通话'],
  ])('describes the signal for %j: %j', (ownUid, json, text) => {
    expect(
      GroupCallSignalMessageModel.describe(ownUid, GroupCallSignalMessageModel.fromJson(json)),
    ).toBe(text);
  });
});
