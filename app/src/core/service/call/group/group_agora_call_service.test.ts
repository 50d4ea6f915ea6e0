/*
 * Runs the group call service against a fixture with a fake server, a fake RTC engine, recorded
 * signals and a switchable account. Tests start either from an outgoing draft or from an incoming
 * room, drive the service through creation, join, signals and ending, then compare status,
 * participants, request paths and engine operations. Joining needs a room id, so outgoing tests
 * create the room first. Joining resolves before the call counts as connected, because that status
 * comes from an engine event; tests therefore wait for it. Reports to the server are not awaited
 * by the service, so tests let them run before reading the recorded paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import { GroupAgoraCallInviteMemberModel } from '@/core/model/call/call_sessions';
import {
  groupCallFixture,
  PREJOIN,
  prepareIncomingRoom,
  signalMessage,
} from './testing/group_call_fixture';

type Fixture = ReturnType<typeof groupCallFixture>;

/**
 * The default name is the upper-cased uid (u2 becomes U2), so an assertion can tell a given name
 * from one that fell back to the uid.
 */
const member = (uid: string, name = uid.toUpperCase()) =>
  new GroupAgoraCallInviteMemberModel({ uid, name, avatarUrl: `/a/${uid}` });

const statuses = (f: Fixture) => f.service.participants.map((p) => [p.userId, p.status]);

/**
 * Installs an outgoing voice session for g1 with status connecting and no room id yet; nothing is
 * sent until createRoomAndInvite.
 */
function draft(f: Fixture, members = [member('u2'), member('u3')]) {
  f.service.prepareOutgoingDraft(AgoraCallType.voice, '/g.png', 'g1', '周末群', members);
}

/**
 * Installs a ringing video room of group g1 with u2 as inviter, u3 waiting and the local user u1
 * last. Tests below rely on that order when they read participants by index.
 */
const incoming = (f: Fixture, roomId = 'r1') =>
  prepareIncomingRoom(f.service, { roomId, waiting: ['u3'] });

/** Lets the fake engine's events and the unawaited reports run. */
const settle = () => vi.waitFor(() => undefined);

describe('GroupAgoraCallService', () => {
  let f: Fixture;
  beforeEach(() => {
    f = groupCallFixture();
  });
  afterEach(async () => {
    await f.dispose();
  });

  it('creates the room, invites the picked members, joins and reports the join', async () => {
    // Covers the clean-up of picked members: ' u2 ' is trimmed, the blank uid is skipped, and u3
    // with a blank name takes its uid as name.
    draft(f, [member(' u2 '), member('  '), member('u3', ' ')]);
    expect(f.service.status).toBe('connecting');
    expect(f.service.participants.map((p) => [p.userId, p.name, p.isSelf])).toEqual([
      ['u1', '我', true],
      ['u2', 'U2', false],
      ['u3', 'u3', false],
    ]);
    await f.service.createRoomAndInvite();
    // The local user u1 is left out of uids: only the other participants are invited.
    expect(f.api.bodiesOf('/rtc/rooms')).toEqual([
      {
        name: '周末群',
        uids: ['u2', 'u3'],
        invite_on: 1,
        channel_id: 'g1',
        channel_type: 2,
        call_type: 1,
      },
    ]);
    expect(f.api.bodiesOf('/rtc/rooms/r1/invoke')).toEqual([{ uids: ['u2', 'u3'] }]);
    // The token is the one captured with the session's identity scope when the draft was
    // installed.
    expect(f.api.requests[0]!.headers).toEqual({ token: 'access-1' });
    // The invitation moves only the others to invited; u1 stays waiting until the engine reports
    // the local join.
    expect(statuses(f)).toEqual([
      ['u1', 'waiting'],
      ['u2', 'invited'],
      ['u3', 'invited'],
    ]);
    expect([f.service.session?.roomId, f.service.session?.firstRoomId]).toEqual(['r1', 'r1']);

    await f.service.joinRoom();
    // joinRoom ends once joinChannel has returned. The connected status follows from
    // onLocalJoined, which first posts the joined report, so it has to be waited for.
    await vi.waitFor(() => expect(f.service.status).toBe('connected'));
    // Exactly one native task ran, and its label carries the session epoch and the app id from the
    // prejoin answer.
    expect(f.enqueued).toEqual([`native:agora-group-engine:${f.service.sessionEpoch}:app-g`]);
    // Token, channel name and rtc uid come from the prejoin answer, since the created room
    // supplied only its id. The fourth argument, the channel options, is left out of the
    // comparison.
    expect(f.engine.calls.find((c) => c.op === 'joinChannel')?.args.slice(0, 3)).toEqual([
      'rtc-tok',
      'grp-r1',
      7,
    ]);
    expect(f.api.paths()).toContain('/rtc/rooms/r1/joined');
    expect(f.service.participants[0]).toMatchObject({ status: 'joined', rtcUid: 7 });
    expect(f.signals.map((s) => [s.action, s.userId, s.userName, s.rtcUid, s.roomId])).toEqual([
      ['joined', 'u1', '我', 7, 'r1'],
    ]);
    expect(f.stopRingtone).toHaveBeenCalled();
  });

  // The id '../x?y' must be sent as '..%2Fx%3Fy'. Unescaped, its slash would add a path segment
  // and its question mark would start a query.
  it('a room id enters the request path as one segment', async () => {
    f.api.answer('/rtc/rooms', { status: 200, data: { room_id: '../x?y' } });
    f.api.answer('/rtc/rooms/..%2Fx%3Fy/invoke', { status: 200, data: { status: 0 } });
    draft(f);
    await f.service.createRoomAndInvite();
    expect(f.api.paths()).toEqual(['/rtc/rooms', '/rtc/rooms/..%2Fx%3Fy/invoke']);
  });

  // Each row holds a name, a function that prepares the fixture and returns the failing promise,
  // and the expected text. The comma expressions run the preparation first and yield the last
  // call's promise, so a row that changes a server answer does so before the request goes out.
  it.each([
    ['no draft', (x: Fixture) => x.service.createRoomAndInvite(), '当前没有可用的群通话草稿'],
    [
      'only the local user picked',
      (x: Fixture) => (draft(x, []), x.service.createRoomAndInvite()),
      '请先选择要邀请的群成员',
    ],
    [
      'a refused creation without a message',
      (x: Fixture) => (
        x.api.answer('/rtc/rooms', { status: 500, data: {} }),
        draft(x),
        x.service.createRoomAndInvite()
      ),
      '创建群通话房间失败，状态码：500',
    ],
    [
      'a refused creation with a message',
      (x: Fixture) => (
        x.api.answer('/rtc/rooms', { status: 403, data: { message: '你已被禁言' } }),
        draft(x),
        x.service.createRoomAndInvite()
      ),
      '你已被禁言',
    ],
    [
      'an empty room id',
      (x: Fixture) => (
        x.api.answer('/rtc/rooms', { status: 200, data: { room_id: ' ' } }),
        draft(x),
        x.service.createRoomAndInvite()
      ),
      '创建群通话房间失败，房间号为空',
    ],
    [
      'an answer that is no JSON object',
      (x: Fixture) => (
        x.api.answer('/rtc/rooms', { status: 200, data: '[1]' }),
        draft(x),
        x.service.createRoomAndInvite()
      ),
      '群通话接口返回格式错误',
    ],
    [
      'an invitation refused in the body',
      (x: Fixture) => (
        x.api.answer('/rtc/rooms/r1/invoke', { status: 200, data: { status: 403, msg: '' } }),
        draft(x),
        x.service.createRoomAndInvite()
      ),
      '邀请群成员加入房间失败',
    ],
    ['no session to join', (x: Fixture) => x.service.joinRoom(), '当前没有可用的群通话会话'],
    [
      'joining a page-made session without a room',
      (x: Fixture) => (
        x.service.prepareIncomingCall(AgoraCallType.voice, '', 'g1', '周末群'),
        x.service.joinRoom()
      ),
      '群通话房间尚未创建完成',
    ],
    [
      'a room of another provider',
      (x: Fixture) => (
        x.api.answer('/rtc/rooms/r1/prejoin', {
          status: 200,
          data: { ...PREJOIN, provider: 'zego' },
        }),
        incoming(x).then(() => x.service.joinRoom())
      ),
      '当前群通话仅支持 Agora 服务',
    ],
    [
      'an empty app id',
      (x: Fixture) => (
        x.api.answer('/rtc/rooms/r1/prejoin', { status: 200, data: { ...PREJOIN, app_id: '' } }),
        incoming(x).then(() => x.service.joinRoom())
      ),
      '群通话 appId 为空',
    ],
    [
      'a signed-out user',
      (x: Fixture) => ((x.auth.current = undefined), draft(x), x.service.createRoomAndInvite()),
      '登录状态已变化，请重新操作',
    ],
  ])('fails with its text: %s', async (_name, run, text) => {
    await expect(run(f)).rejects.toThrow(text);
    // Steps that fail before a flag is raised leave it false, and later failures clear it in a
    // finally block. A flag left at true would make a retry return early without doing anything.
    expect([
      f.service.isCreatingRoom,
      f.service.isInvitingMembers,
      f.service.isJoiningRoom,
    ]).toEqual([false, false, false]);
  });

  // Both early calls pass the same checks, but the first raises isCreatingRoom before the second
  // reads it, so the second returns. The third finds room id r1 already set and returns too.
  it('a second creation while the first runs, or after the room exists, sends nothing', async () => {
    draft(f);
    const first = f.service.createRoomAndInvite();
    const second = f.service.createRoomAndInvite();
    await Promise.all([first, second]);
    await f.service.createRoomAndInvite();
    expect(f.api.paths()).toEqual(['/rtc/rooms', '/rtc/rooms/r1/invoke']);
  });

  it('two quick joins share one prejoin and one channel join', async () => {
    await incoming(f);
    expect(f.service.status).toBe('ringing');
    const first = f.service.joinRoom();
    const second = f.service.joinRoom();
    // The pending join is keyed by epoch, group and room, so the second call gets the very same
    // promise rather than a new one.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(f.api.paths().filter((p) => p.endsWith('/prejoin'))).toHaveLength(1);
    expect(f.engine.ops.filter((op) => op === 'joinChannel')).toHaveLength(1);
  });

  describe('ending', () => {
    // Nobody has joined, so the members are told cancel, while the server still hears of it
    // through the hangup path.
    it('an outgoing end before anyone joined sends cancel and reports on the hang-up path', async () => {
      draft(f);
      await f.service.createRoomAndInvite();
      await f.service.endCall();
      await settle();
      expect(f.service.status).toBe('ended');
      expect(f.signals.map((s) => s.action)).toEqual(['cancel']);
      expect(f.api.paths().at(-1)).toBe('/rtc/rooms/r1/hangup');
    });

    it('a hang-up after the join leaves the channel and sends hangup', async () => {
      draft(f);
      await f.service.createRoomAndInvite();
      await f.service.joinRoom();
      await vi.waitFor(() => expect(f.service.status).toBe('connected'));
      await f.service.endCall();
      await settle();
      expect(f.signals.map((s) => s.action)).toEqual(['joined', 'hangup']);
      expect(f.engine.ops).toContain('leaveChannel');
      // Leaving the channel resets the clock along with the joined flag, so an ended call shows no
      // running duration.
      expect([f.service.isJoined, f.service.durationSeconds]).toEqual([false, 0]);
      expect(f.api.paths().at(-1)).toBe('/rtc/rooms/r1/hangup');
    });

    it('refusing a ringing room sends refused and reports the refusal', async () => {
      await incoming(f);
      await f.service.endCall();
      await settle();
      expect(f.service.status).toBe('ended');
      expect(f.signals.map((s) => s.action)).toEqual(['refused']);
      // The whole list is compared, which also shows that no prejoin and no hangup request was
      // sent.
      expect(f.api.paths()).toEqual(['/rtc/rooms/r1/refuse']);
    });

    // A session made by prepareIncomingCall has an empty room id, so there is no room to signal
    // and no path to report to.
    it('refusing a session without a room only ends it', async () => {
      f.service.prepareIncomingCall(AgoraCallType.voice, '', 'g1', '周末群');
      await f.service.refuseCall();
      expect(f.service.status).toBe('ended');
      expect([f.signals, f.api.paths()]).toEqual([[], []]);
    });

    it('a slow report does not hold the local end', async () => {
      await incoming(f);
      // The held answer is not released in this test, so refuseCall could not resolve if it
      // awaited the report.
      f.api.hold('/rtc/rooms/r1/refuse', { status: 200, data: { status: 0 } });
      await f.service.refuseCall();
      expect(f.service.status).toBe('ended');
    });

    it('in the channel, the last member to refuse or leave ends the call for the one left', async () => {
      await incoming(f);
      await f.service.joinRoom();
      await vi.waitFor(() => expect(f.service.status).toBe('connected'));
      // Remote uid 41 is bound to the first free member, u2. After u3 refuses, u2 is still present
      // and the call goes on; only when 41 goes offline are all others gone, and the service hangs
      // up by itself.
      f.service.markRemoteJoined(41);
      f.service.handleSignalMessage(signalMessage('u3', { action: 'refused' }));
      expect(f.service.status).toBe('connected');
      f.service.markRemoteOffline(41);
      await vi.waitFor(() => expect(f.service.status).toBe('ended'));
      await settle();
      expect(f.signals.map((s) => s.action)).toEqual(['joined', 'hangup']);
      expect(f.engine.ops).toContain('leaveChannel');
      expect(f.api.paths().at(-1)).toBe('/rtc/rooms/r1/hangup');
    });

    // The automatic hang-up requires the local user to be joined and connected. While ringing,
    // even the inviter's hangup only changes that member's status, and no signal goes out.
    it('a ringing room whose members all left stays for the user to answer', async () => {
      await incoming(f);
      f.service.handleSignalMessage(signalMessage('u3', { action: 'refused' }));
      f.service.handleSignalMessage(signalMessage('u2', { action: 'hangup' }));
      await settle();
      expect(f.service.status).toBe('ringing');
      expect(f.signals).toEqual([]);
    });

    it('a hang-up while the join runs keeps the engine out of the channel', async () => {
      await incoming(f);
      const release = f.api.hold('/rtc/rooms/r1/prejoin', { status: 200, data: PREJOIN });
      const join = f.service.joinRoom();
      // Waiting for the request places the hang-up inside the prejoin. The answer is released only
      // afterwards, so the join's next check finds the call ended and stops before any engine
      // enters the channel.
      await vi.waitFor(() => expect(f.api.paths()).toContain('/rtc/rooms/r1/prejoin'));
      await f.service.hangUp();
      release();
      await expect(join).rejects.toThrow('群通话会话已失效');
      expect(f.hub.engines.flatMap((e) => e.ops)).not.toContain('joinChannel');
      expect(f.service.status).toBe('ended');
    });
  });

  describe('the members signals', () => {
    beforeEach(async () => {
      await incoming(f);
    });

    // An rtc uid of 0 stands for none and is stored as undefined; hangup and left both put the
    // member offline.
    it.each([
      ['joined', 5, 'joined', 5],
      ['joined', 0, 'joined', undefined],
      ['refused', 0, 'refused', undefined],
      ['hangup', 0, 'offline', undefined],
      ['left', 0, 'offline', undefined],
    ] as const)('%s (rtc uid %s) from the member itself', (action, rtcUid, status, uid) => {
      expect(f.service.handleSignalMessage(signalMessage('u3', { action, rtcUid }))).toBe(true);
      expect(f.service.participants.find((p) => p.userId === 'u3')).toMatchObject({
        status,
        rtcUid: uid,
      });
    });

    it('a signal naming another member than its sender changes nothing', () => {
      const listener = vi.fn();
      f.service.addListener(listener);
      // The message comes from u3 but names u2, the inviter. If the named id were enough, this
      // cancel would end the call. It still returns true, because the room matches, yet causes no
      // notification.
      const forged = signalMessage('u3', { userId: 'u2', action: 'cancel' });
      expect(f.service.handleSignalMessage(forged)).toBe(true);
      expect(statuses(f)).toEqual([
        ['u2', 'invited'],
        ['u3', 'waiting'],
        ['u1', 'invited'],
      ]);
      expect(f.service.status).toBe('ringing');
      expect(listener).not.toHaveBeenCalled();
    });

    it('cancel ends the call only from the inviter; from anyone else that member goes offline', async () => {
      expect(f.service.applySignalMessage(signalMessage('u3', { action: 'cancel' }))).toBe(
        'applied',
      );
      expect(f.service.status).toBe('ringing');
      expect(f.service.participants[1]!.status).toBe('offline');
      // Told at once, while the channel is still being left: the banner goes with the call.
      expect(f.service.applySignalMessage(signalMessage('u2', { action: 'cancel' }))).toBe('ended');
      // The status turns ended only after the channel has been left. The repeated cancel has to
      // wait for that, because applied is returned only when the call had already ended before the
      // signal.
      await vi.waitFor(() => expect(f.service.status).toBe('ended'));
      expect(f.stopRingtone).toHaveBeenCalled();
      expect(f.service.applySignalMessage(signalMessage('u2', { action: 'cancel' }))).toBe(
        'applied',
      );
    });

    // Each row changes one field of a cancel sent by the inviter, so a missed comparison would end
    // the call instead of leaving it ringing.
    it.each([
      ['another room', signalMessage('u2', { roomId: 'r9', action: 'cancel' })],
      ['another group', signalMessage('u2', { channelId: 'g9', action: 'cancel' })],
      ['a one-to-one channel', signalMessage('u2', { channelType: 1, action: 'cancel' })],
    ])('a signal of %s is not the room’s', (_name, msg) => {
      expect(f.service.handleSignalMessage(msg)).toBe(false);
      expect(f.service.status).toBe('ringing');
    });

    // Belonging to the room depends on room and group alone, so the result is true, but an unknown
    // sender does not add a participant.
    it('a signal for a user not in the call is the room’s and changes nothing', () => {
      expect(f.service.handleSignalMessage(signalMessage('u9', { action: 'joined' }))).toBe(true);
      expect(f.service.participants.map((p) => p.userId)).toEqual(['u2', 'u3', 'u1']);
    });
  });

  it('remote joins bind a free member once and notify only on a change', async () => {
    await incoming(f);
    await f.service.joinRoom();
    await vi.waitFor(() => expect(f.service.status).toBe('connected'));
    const listener = vi.fn();
    f.service.addListener(listener);
    // The free members are bound in list order: 41 goes to u2 and 42 to u3. After that 43 finds
    // nobody free and 41 is already bound, so neither notifies.
    f.service.markRemoteJoined(41);
    f.service.markRemoteJoined(42);
    expect(f.service.participants.slice(0, 2).map((p) => [p.status, p.rtcUid])).toEqual([
      ['joined', 41],
      ['joined', 42],
    ]);
    listener.mockClear();
    f.service.markRemoteJoined(43);
    f.service.markRemoteJoined(41);
    expect(listener).not.toHaveBeenCalled();
    // Only u3 goes offline; u2 is still joined, so this does not trigger the automatic hang-up.
    f.service.markRemoteOffline(42);
    expect(f.service.participants[1]!.status).toBe('offline');
  });

  it('a room invitation during another call is refused at the server', async () => {
    f.otherCallBusy = true;
    await expect(incoming(f)).rejects.toThrow('正在通话中');
    await settle();
    expect(f.api.paths()).toEqual(['/rtc/rooms/r1/refuse']);
    // The refusal is thrown before a session is installed, so the service holds nothing of the
    // rejected room.
    expect(f.service.session).toBeUndefined();
  });

  it('an account switch mid-join ends idle and releases the engine on the reset lane', async () => {
    await incoming(f);
    // The first join creates the engine that the reset must release later. Hanging up then frees
    // the service for a second incoming room, whose prejoin is held; this is why two prejoin
    // requests are awaited below.
    await f.service.joinRoom();
    await vi.waitFor(() => expect(f.service.status).toBe('connected'));
    await f.service.hangUp();
    await incoming(f);
    const release = f.api.hold('/rtc/rooms/r1/prejoin', { status: 200, data: PREJOIN });
    const join = f.service.joinRoom();
    await vi.waitFor(() =>
      expect(f.api.paths().filter((p) => p.endsWith('/prejoin'))).toHaveLength(2),
    );
    f.auth.signInAs('u2', 2, 'access-2');
    const reset = f.service.resetForAccountChange();
    // A second reset while one is running returns the same promise, so the epoch is raised once
    // and the engine is released once.
    expect(f.service.resetForAccountChange()).toBe(reset);
    // Read after the reset has raised the epoch, since the native task's label uses the new
    // number. The state below is cleared synchronously, before the reset is awaited.
    const epoch = f.service.sessionEpoch;
    expect([f.service.status, f.service.session, f.service.participants]).toEqual([
      'idle',
      undefined,
      [],
    ]);
    release();
    // The old join still holds its former scope, which no longer matches the cleared one, so the
    // late prejoin answer is dropped.
    await expect(join).rejects.toThrow('登录状态已变化，请重新操作');
    await reset;
    expect(f.enqueued.at(-1)).toBe(`native:agora-group-reset:${epoch}`);
    expect(f.engine.released).toBe(true);
    expect([f.service.engine, f.service.status]).toEqual([undefined, 'idle']);
  });

  it('the media switches change their flags, also without an engine; switching the camera needs one', async () => {
    draft(f);
    await f.service.setMuted(true);
    await f.service.setSpeakerOn(true);
    await f.service.setCameraEnabled(true);
    // A draft has no engine, so isFrontCamera stays true here, while the other three switches keep
    // their new values.
    await f.service.switchCamera();
    expect([
      f.service.isMuted,
      f.service.isSpeakerOn,
      f.service.isCameraEnabled,
      f.service.isFrontCamera,
    ]).toEqual([true, true, true, true]);
  });

  it('a page asks whether the call it shows is the live one', async () => {
    await incoming(f);
    // Group ids are compared trimmed, so ' g1 ' matches; the call type must match as well, and
    // this incoming room is a video call.
    expect(f.service.isActiveFor(AgoraCallType.video, ' g1 ')).toBe(true);
    expect(f.service.isActiveFor(AgoraCallType.voice, 'g1')).toBe(false);
    expect(f.service.isCurrentRoom('r1')).toBe(true);
    // The session is still installed at this point. Both answers turn false only because its
    // captured identity is no longer the current one.
    f.auth.signInAs('u2', 2, 'access-2');
    expect([
      f.service.isActiveFor(AgoraCallType.video, 'g1'),
      f.service.isCurrentRoom('r1'),
    ]).toEqual([false, false]);
  });

  // Goes through three cases: a draft without a room is cleared, one with room r1 stays, and an
  // incoming session stays although it has no room, because only outgoing ones count as drafts.
  it('an outgoing draft is cleared on close only while it has no room', async () => {
    draft(f);
    f.service.clearUnstartedDraft();
    expect([f.service.session, f.service.status]).toEqual([undefined, 'idle']);
    draft(f);
    await f.service.createRoomAndInvite();
    f.service.clearUnstartedDraft();
    expect(f.service.session?.roomId).toBe('r1');
    f.service.prepareIncomingCall(AgoraCallType.voice, '', 'g1', '周末群');
    f.service.clearUnstartedDraft();
    expect(f.service.status).toBe('ringing');
  });

  // The first call returns at once because the status is ringing. After the refusal has ended the
  // call, the second one drops the session and returns to idle.
  it('clearing the ended state leaves a live call alone', async () => {
    await incoming(f);
    f.service.clearEndedState();
    expect(f.service.status).toBe('ringing');
    await f.service.refuseCall();
    f.service.clearEndedState();
    expect([f.service.status, f.service.session]).toEqual(['idle', undefined]);
  });
});
