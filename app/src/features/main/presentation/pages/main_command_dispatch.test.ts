/*
 * Feeds made-up IM commands to MainCommandDispatch and checks which side effects follow, and in
 * what order. The fakes for the call ports and the injected dependencies mostly append short tags
 * to the shared `calls` array, while `pushes`, `banners` and `rooms` keep the values a test looks
 * into. A test emits through `send`, which also lets the unawaited handlers run on, and then
 * compares those arrays; banner callbacks are invoked by hand and drained in the same way. Ports
 * and singletons are shared beyond a single test, so the setup installs them before the dispatcher
 * starts and the teardown puts them back.
 */
import { Subject } from 'rxjs';
import type { QXConversationMsgExtra } from 'quorvex_sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAuthSessionFixture } from '@/core/auth/testing/auth_session_fixture';
import type { AuthSessionFixture } from '@/core/auth/testing/auth_session_fixture';
import {
  AgoraCallInvites,
  CallPermissionService,
  CallRingtoneService,
  GroupAgoraCallInvites,
  VoiceCallNotificationService,
} from '@/core/ports/call_invitation_ports';
import type { IncomingRoom, VoiceCallBanner } from '@/core/ports/call_invitation_ports';
import { FriendRequestNotificationService } from '@/core/service/message_notification/friend_request_notification_service';
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import { UserAvatarVersionCache } from '@/core/service/avatar/user_avatar_version_cache';
import { answerWith } from '@/core/network/testing/http_fixture';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { ChatDraftService } from '@/core/service/conversation/drafts/chat_draft_service';
import { setLogSink } from '@/core/utils/app_logger';
import { MainCommandDispatch } from './main_command_dispatch';
import type { CallMemberRecord } from './main_command_dispatch';

/**
 * The teardown walks this list to reset the ports. A port that beforeEach installs but that is
 * absent here would keep its fake for the tests that follow.
 */
const PORTS = [
  AgoraCallInvites,
  GroupAgoraCallInvites,
  CallRingtoneService,
  VoiceCallNotificationService,
  CallPermissionService,
] as const;

describe('MainCommandDispatch', () => {
  let fixture: AuthSessionFixture;
  let commands: Subject<ImCommandEvent>;
  let calls: string[];
  let pushes: string[];
  // The dispatcher keeps a reference to this object and reads its fields when a command arrives,
  // so a test can unmount the page or change the route between two sends.
  let host: { isMounted: boolean; isForeground: boolean; currentRoutePath: string };
  // The call port's fake compares against this variable at call time; setting it to '' plays a
  // call that has ended.
  let currentSession: string;
  // Empty means no room. A test may preset it to 'r1' to play a user who already sits in that
  // room.
  let currentRoom: string;
  let banners: VoiceCallBanner[];
  let rooms: IncomingRoom[];
  let members: Map<string, CallMemberRecord>;
  // Reached through an arrow in the dependencies, so a test can swap in a rejecting check after
  // the dispatcher has been built.
  let canOperate: () => Promise<void>;
  let dispatch: MainCommandDispatch;
  let restoreLog: () => void;

  beforeEach(async () => {
    vi.useFakeTimers();
    restoreLog = setLogSink(() => {});
    fixture = await createAuthSessionFixture();
    // Group invitations return early without an identity, and 'me' is the uid that decides whether
    // an invitation is the user's own.
    await fixture.session.saveSession('tok', { uid: 'me' }, 'me');
    commands = new Subject();
    calls = [];
    pushes = [];
    banners = [];
    rooms = [];
    currentSession = 's1';
    currentRoom = '';
    // Only the inviter has a stored record, which makes the other participants fall back to their
    // uid as the shown name.
    members = new Map([['inv', { uid: 'inv', name: '邀请人', remark: '', avatar: '/a/inv.png' }]]);
    canOperate = async () => {};
    host = { isMounted: true, isForeground: true, currentRoutePath: '/' };
    const record = (name: string) => () => void calls.push(name);
    AgoraCallInvites.install({
      receiveIncomingInvite: async (invite) =>
        void calls.push(`receive:${invite.callType}:${invite.callerUid}`),
      isCurrentSession: (id) => id === currentSession,
      // Both parts must match: the right session with a sender other than 'c1' is refused, and so
      // is 'c1' with another session id.
      isSessionPeer: (id, uid) => id === currentSession && uid === 'c1',
      endByRemote: async (id) => void calls.push(`endByRemote:${id}`),
      markConnected: (id) => void calls.push(`markConnected:${id}`),
      acceptIncoming: async () => void calls.push('acceptIncoming'),
      rejectIncoming: async () => void calls.push('rejectIncoming'),
    });
    GroupAgoraCallInvites.install({
      isCurrentRoom: (id) => id === currentRoom,
      receiveIncomingRoom: async (room) => {
        rooms.push(room);
        // The dispatcher asks isCurrentRoom after ringing. Without this assignment it would find
        // the room gone, stop the ring and show no banner.
        currentRoom = room.roomId;
      },
      declineIncoming: async () => void calls.push('declineIncoming'),
      handleSignalMessage: () => 'ignored',
      isInCall: () => false,
    });
    CallRingtoneService.install({
      playIncoming: async () => void calls.push('ring'),
      stop: record('ringStop'),
    });
    VoiceCallNotificationService.install({
      show: (banner) => void banners.push(banner),
      dismiss: record('bannerDismiss'),
    });
    CallPermissionService.install({
      // The comma expression records the reason and then yields true, so permissions are granted
      // unless a test installs a refusal.
      ensureMicrophonePermission: async (reason) => (calls.push(`mic:${reason}`), true),
      ensureCameraPermission: async (reason) => (calls.push(`camera:${reason}`), true),
    });
    FriendRequestNotificationService.overrideInstanceForTesting(
      Object.assign(new FriendRequestNotificationService(), {
        show: async (request: { applyUid: string; remark: string }) =>
          void calls.push(`friendBanner:${request.applyUid}:${request.remark}`),
      }),
    );
    UserAvatarVersionCache.overrideInstanceForTesting(
      Object.assign(new UserAvatarVersionCache(), {
        bumpVersion: (uid: string) => void calls.push(`bump:${uid}`),
      }),
    );
    dispatch = new MainCommandDispatch({
      commands: () => commands,
      // Generation 1 is the live session; sending with generation 0 plays a command left over from
      // an older one.
      isCurrentSession: (generation) => generation === 1,
      session: fixture.session,
      push: (location) => void pushes.push(location),
      refreshFriendRelations: record('relationRefresh'),
      recordFriendApply: async (uid) => void calls.push(`activity:${uid}`),
      syncDrafts: async () => void calls.push('syncDrafts'),
      reloadConversations: async () => void calls.push('reloadConversations'),
      requestConversationSync: record('conversationSync'),
      groupName: () => '周末群',
      loadGroupMembers: async (group, force) => {
        // The suffix makes a forced reload visible: 'members:g1:force' against plain 'members:g1'.
        calls.push(`members:${group}${force ? ':force' : ''}`);
        return members;
      },
      ensureCanOperate: () => canOperate(),
      toast: (text) => void calls.push(`toast:${text}`),
      errorToast: (text) => void calls.push(`errorToast:${text}`),
    });
    // A Subject replays nothing, so the dispatcher has to be subscribed before the first command
    // is sent.
    dispatch.start(host);
  });

  afterEach(() => {
    // Unsubscribing comes first, so that no command can reach the ports once they have been reset.
    dispatch.dispose();
    for (const port of PORTS) port.reset();
    UserAvatarVersionCache.overrideInstanceForTesting(undefined);
    FriendRequestNotificationService.overrideInstanceForTesting(undefined);
    fixture.dispose();
    restoreLog();
    vi.useRealTimers();
  });

  // Emits one command for user 'me'. With the default empty fromUid no sender is named, and the
  // tests below show that the person in the payload is then accepted as given.
  const send = async (cmd: string, param: unknown, fromUid = '', generation = 1) => {
    commands.next({
      cmd,
      param,
      channelId: '',
      channelType: 1,
      fromUid,
      messageId: 'm',
      uid: 'me',
      generation,
    });
    // Handlers are started without being awaited, so nothing returned here could be waited for.
    // Ten zero-length advances give their promise chains room to finish; a handler with many more
    // awaits in a row would need more rounds.
    for (let i = 0; i < 10; i += 1) await vi.advanceTimersByTimeAsync(0);
  };

  describe('rules', () => {
    // The 'not a map' case passes only because relation commands are recognised before the
    // payload's type is checked. The last case shows that status 1 turns a friend_request into a
    // relation change instead of a new request.
    it.each([
      ['friendapply_accepted', {}],
      ['FRIEND-REMOVED', {}],
      ['friend.delete', 'not a map'],
      ['friend_request', { status: 1 }],
    ])('%s counts as a friend-relation change', async (cmd, param) => {
      await send(cmd, param);
      expect(calls).toEqual(['relationRefresh']);
    });

    it('records a new friend request and shows its banner, but not on the review list', async () => {
      await send('friendRequest', { apply_uid: 'u9', apply_name: '乙', remark: '你好' });
      expect(calls).toEqual(['activity:u9', 'friendBanner:u9:你好']);
      calls.length = 0;
      // The review route suppresses the banner alone; the activity is still recorded.
      host.currentRoutePath = '/new-friend-review';
      await send('friend_request', { apply_uid: 'u8' });
      expect(calls).toEqual(['activity:u8']);
      calls.length = 0;
      // With neither apply_uid nor a sender there is no applicant, so even the activity stays
      // unrecorded.
      await send('friendRequest', { apply_name: '无号' });
      expect(calls).toEqual([]);
    });

    it('a peer’s request names only the peer: one in another account’s name draws nothing', async () => {
      // The payload says 'u9' and the sender is 'u5'. The two disagree, so the handler leaves
      // before recording anything.
      await send('friendRequest', { apply_uid: 'u9', apply_name: '乙', remark: '伪造' }, 'u5');
      expect(calls).toEqual([]);
      await send('friendRequest', { apply_name: '丙', remark: '你好' }, 'u5');
      expect(calls).toEqual(['activity:u5', 'friendBanner:u5:你好']);
    });

    it('does nothing once the page is gone or for an older session', async () => {
      // Three separate gates share one assertion: an unmounted page, an outdated generation, and a
      // command name that neither the switch nor the end notices know.
      host.isMounted = false;
      await send('friendapply_accepted', {});
      host.isMounted = true;
      await send('friendapply_accepted', {}, '', 0);
      await send('somethingElse', {});
      expect(calls).toEqual([]);
    });

    it('syncs drafts before reloading the list', async () => {
      await send('syncConversationExtra', {});
      expect(calls).toEqual(['syncDrafts', 'reloadConversations']);
    });

    it("pulls the server's extras into the store through the draft service, then reloads", async () => {
      const client = createApiHttpClient();
      const sent = answerWith(client, () => ({
        status: 200,
        body: [{ channel_id: 'u2', channel_type: 1, draft: '草稿', version: 8 }],
      }));
      const saved: QXConversationMsgExtra[][] = [];
      ChatDraftService.overrideInstanceForTesting(
        new ChatDraftService(client, {
          saveConversationExtra: async () => {},
          saveConversationExtras: async (extras) => void saved.push(extras),
          getDraftExtras: async () => [],
          getConversationExtra: async () => undefined,
          // The highest version already stored; it has to come back in the request body as
          // `version: 7`.
          maxExtraVersion: async () => 7,
        }),
      );
      // No syncDrafts is passed, so the default runs and reaches the ChatDraftService instance
      // overridden above.
      const real = new MainCommandDispatch({
        commands: () => commands,
        isCurrentSession: (generation) => generation === 1,
        session: fixture.session,
        push: () => {},
        // The tag holds the number of saves at the moment of reloading: 'reload:1' proves the
        // extras were stored first, where 'reload:0' would mean the list was read too early.
        reloadConversations: async () => void calls.push(`reload:${saved.length}`),
      });
      // Both dispatchers would listen to the same Subject, and the one from the setup would add
      // its own 'syncDrafts' and 'reloadConversations' tags.
      dispatch.dispose();
      real.start(host);
      try {
        await send('syncConversationExtra', {});
        expect(
          sent.map((r) => [r.method, new URL(r.url).pathname, JSON.parse(String(r.data))]),
        ).toEqual([['POST', '/v1/conversation/extra/sync', { version: 7 }]]);
        expect(saved.flat().map((e) => [e.channel_id, e.draft, e.version])).toEqual([
          ['u2', '草稿', 8],
        ]);
        expect(calls).toEqual(['reload:1']);
      } finally {
        // The shared teardown knows neither this second dispatcher nor the draft service override,
        // so both are undone here even when an expectation throws.
        real.dispose();
        ChatDraftService.overrideInstanceForTesting(undefined);
      }
    });

    // The first case leaves the channel type out and still counts as a group, the second falls
    // back to channel_id, and the third is dropped because its type is given and is not 2.
    it.each([
      [{ group_no: 'g1' }, ['bump:g1', 'members:g1:force', 'conversationSync']],
      [{ channel_id: 'g2', channel_type: 2 }, ['bump:g2', 'members:g2:force', 'conversationSync']],
      [{ group_no: 'g3', channel_type: 1 }, []],
    ])('group avatar update %j', async (param, expected) => {
      await send('groupAvatarUpdate', param);
      expect(calls).toEqual(expected);
    });
  });

  describe('one-to-one calls', () => {
    // The session id equals the initial currentSession and the caller is the fake's only peer.
    // Without a call_type the invitation is read as a voice call.
    const invite = {
      session_id: 's1',
      channel_name: 'ch',
      token: 'rtc',
      caller_uid: 'c1',
      caller_name: '甲',
      caller_avatar: 'img/c1.png',
    };

    it('rings a voice invitation and accepts it into "/voice-call"', async () => {
      await send('agora.call.invite', invite, 'c1');
      expect(calls).toEqual(['receive:voice:c1', 'ring']);
      expect(banners).toHaveLength(1);
      expect(banners[0]!.avatarUrl).toMatch(/\/img\/c1\.png$/);
      banners[0]!.onAccept();
      // onAccept returns nothing to await, so the permission request, the acceptance and the push
      // are drained by hand.
      for (let i = 0; i < 5; i += 1) await vi.advanceTimersByTimeAsync(0);
      expect(calls).toContain('mic:接听语音通话');
      expect(calls).toContain('acceptIncoming');
      expect(pushes).toHaveLength(1);
      expect(pushes[0]).toMatch(
        /^\/voice-call\?userId=c1&userName=%E7%94%B2&avatarUrl=.*&isIncoming=true$/,
      );
    });

    it('opens "/video-call" for video, unless it is already on top', async () => {
      await send('agora.call.invite', { ...invite, call_type: 2 });
      expect(pushes[0]).toMatch(/^\/video-call\?userId=c1/);
      // With the video page on top the second invitation still rings, as the two 'ring' tags show,
      // but it does not stack another page.
      host.currentRoutePath = '/video-call';
      await send('agora.call.invite', { ...invite, call_type: 2 });
      expect(pushes).toHaveLength(1);
      expect(calls.filter((c) => c === 'ring')).toHaveLength(2);
    });

    // Each row spoils one condition of an otherwise acceptable invitation, and the empty `calls`
    // shows that the port was not even told about it.
    it.each([
      ['its own uid (another device)', { ...invite, caller_uid: 'me' }, ''],
      ['a missing token', { ...invite, token: '' }, ''],
      ['a sender other than the caller', invite, 'mallory'],
    ])('ignores an invitation with %s', async (_name, param, from) => {
      await send('agora.call.invite', param, from);
      expect(calls).toEqual([]);
      expect(banners).toEqual([]);
    });

    it('shows the end notice of the current call only', async () => {
      // The sender is right but the session is not, so a late reject of another call leaves the
      // current one ringing.
      await send('agora.call.reject', { session_id: 'other', reason: 'busy' }, 'c1');
      expect(calls).toEqual([]);
      await send('agora.call.hangup', { session_id: 's1' }, 'c1');
      // The exact order matters: banner and ring go at once, and the toast follows only after
      // endByRemote has resolved.
      expect(calls).toEqual(['bannerDismiss', 'ringStop', 'endByRemote:s1', 'toast:通话已结束']);
    });

    it('marks the call connected when the peer accepts', async () => {
      await send('agora.call.accept', { session_id: 's1' }, 'c1');
      expect(calls).toEqual(['ringStop', 'markConnected:s1']);
    });

    // The session id is correct in all four rows, so the sender alone decides. An empty sender is
    // refused here, although an invitation without one is accepted.
    it.each([
      ['agora.call.accept', 'mallory'],
      ['agora.call.hangup', 'mallory'],
      ['agora.call.cancel', ''],
      ['agora.call.timeout', 'me'],
    ])('ignores %s of the current session from %j, who is not its peer', async (cmd, from) => {
      await send(cmd, { session_id: 's1' }, from);
      expect(calls).toEqual([]);
    });

    it('brings the banner back while the call rings when the microphone stays refused', async () => {
      CallPermissionService.install({
        ...CallPermissionService.current,
        // install takes a whole port, so the spread keeps the camera check while the microphone is
        // refused.
        ensureMicrophonePermission: async () => false,
      });
      await send('agora.call.invite', invite, 'c1');
      banners[0]!.onAccept();
      for (let i = 0; i < 5; i += 1) await vi.advanceTimersByTimeAsync(0);
      expect(banners).toHaveLength(2);
      expect(calls).not.toContain('acceptIncoming');
      // Ends the call before the second attempt. The refusal is the same, but with no ringing
      // session a third banner must not appear.
      currentSession = '';
      banners[1]!.onAccept();
      for (let i = 0; i < 5; i += 1) await vi.advanceTimersByTimeAsync(0);
      expect(banners).toHaveLength(2);
      expect(pushes).toEqual([]);
    });

    it('shows the failure of an acceptance as an error toast', async () => {
      AgoraCallInvites.install({
        ...AgoraCallInvites.current,
        acceptIncoming: async () => {
          // The 'Exception: ' prefix is there to be stripped: the toast is expected to carry only
          // the text after it.
          throw new Error('Exception: 通话已失效');
        },
      });
      await send('agora.call.invite', invite);
      banners[0]!.onAccept();
      for (let i = 0; i < 5; i += 1) await vi.advanceTimersByTimeAsync(0);
      expect(calls).toContain('errorToast:通话已失效');
      expect(pushes).toEqual([]);
    });
  });

  describe('group room invitations', () => {
    // The list holds the inviter again, a padded uid and an empty entry, so three participants are
    // expected: 'inv' once, 'me' trimmed, and 'x'.
    const room = {
      room_id: 'r1',
      channel_id: 'g1',
      channel_type: 2,
      inviter: 'inv',
      participants: ['inv', ' me ', 'x', ''],
      call_type: 2,
    };

    it('hands the room with its participants over and joins it on accept', async () => {
      await send('room.invoke', room, 'inv');
      expect(rooms).toHaveLength(1);
      // The payload has no `channel`, so the room id takes its place.
      expect(rooms[0]!.channel).toBe('r1');
      expect(rooms[0]!.participants.map((p) => [p.userId, p.name, p.isSelf, p.status])).toEqual([
        ['inv', '邀请人', false, 'invited'],
        ['me', 'me', true, 'invited'],
        ['x', 'x', false, 'waiting'],
      ]);
      expect(banners[0]!.subtitle).toBe('周末群 邀请你加入群视频房间');
      banners[0]!.onAccept();
      for (let i = 0; i < 10; i += 1) await vi.advanceTimersByTimeAsync(0);
      expect(calls).toEqual(
        expect.arrayContaining(['mic:加入群视频房间', 'camera:加入群视频房间']),
      );
      expect(pushes[0]).toMatch(/^\/group-video-call\?groupId=g1&groupName=.*&isIncoming=true$/);
    });

    // A missing channel type is refused for rooms, whereas a group avatar update without one is
    // accepted.
    it.each([
      ['without a channel type', { ...room, channel_type: undefined }, ''],
      ['for a one-to-one channel', { ...room, channel_type: 1 }, ''],
      ['from the user itself', { ...room, inviter: 'me' }, ''],
      ['from a sender other than the inviter', room, 'mallory'],
    ])('does nothing %s', async (_name, param, from) => {
      await send('room.invoke', param, from);
      expect(rooms).toEqual([]);
      expect(calls).toEqual([]);
    });

    it('does nothing for the room the user already sits in', async () => {
      // An invitation delivered again for the current room must neither hand it over a second time
      // nor ring.
      currentRoom = 'r1';
      await send('room.invoke', room);
      expect(rooms).toEqual([]);
    });

    it('stops when the membership check fails', async () => {
      // The rejection is turned into a plain "no" inside the dispatcher, so nothing is shown and
      // the room is not handed over.
      canOperate = () => Promise.reject(new Error('已被移出群聊'));
      await send('room.invoke', room);
      expect(rooms).toEqual([]);
      expect(banners).toEqual([]);
    });

    it('stops ringing without a banner when the account changed while it rang', async () => {
      CallRingtoneService.install({
        playIncoming: async () => {
          calls.push('ring');
          // Switching accounts inside playIncoming places the change exactly in the wait between
          // handing the room over and showing the banner. That is why `rooms` has one entry while
          // `banners` stays empty.
          await fixture.session.saveSession('tok2', { uid: 'other' }, 'other');
        },
        stop: () => void calls.push('ringStop'),
      });
      await send('room.invoke', room);
      expect(rooms).toHaveLength(1);
      expect(banners).toEqual([]);
      expect(calls).toContain('ringStop');
    });
  });
});
