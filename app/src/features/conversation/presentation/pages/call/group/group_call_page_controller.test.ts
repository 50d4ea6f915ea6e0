/*
 * Runs the group voice and video page controllers over the real group call service, with a
 * scripted API and a fake engine beneath it. An outgoing test first stores a draft of the picked
 * members in the service, then opens the page, which asks for permissions, creates the room,
 * invites and joins. Incoming tests open the page with or without a prepared room and feed it
 * signals through a message stream. The checks cover the page's log of prompts, toasts and pops,
 * the header text, the requests sent, and what is left in the service and the engine at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import type { QXMsg } from 'quorvex_sdk';
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import {
  GroupAgoraCallInviteMemberModel,
  GroupAgoraCallParticipantModel,
} from '@/core/model/call/call_sessions';
import {
  groupCallFixture,
  signalMessage,
} from '@/core/service/call/group/testing/group_call_fixture';
import type { GroupCallPageArgs, GroupCallPageDeps } from './group_call_page_controller';
import { GroupVideoCallPageController } from './group_video_call_page_controller';
import { GroupVoiceCallPageController } from './group_voice_call_page_controller';
import { participantBadge } from './group_voice_call_rules';

// The group call pages' controllers over the real group call service, its scripted API and the
// fake engine hub: the flows a page drives and what it shows on the way.

type Fixture = ReturnType<typeof groupCallFixture>;

const member = (uid: string) =>
  new GroupAgoraCallInviteMemberModel({ uid, name: uid.toUpperCase(), avatarUrl: '' });

/**
 * Permissions are granted unless a test refuses them, and the log keeps prompts, toasts and pops
 * in the order they happen. Haptics are left out, so they don't show up in the expected lists.
 */
function pageDeps(f: Fixture, granted: { mic?: boolean; camera?: boolean } = {}) {
  const messages = new Subject<QXMsg>();
  const log: string[] = [];
  const deps: GroupCallPageDeps = {
    calls: () => f.service,
    // The test keeps this subject and pushes messages into it, standing in for the IM stream the
    // page listens to.
    messages: () => messages,
    ensureMicrophonePermission: async (purpose) => {
      log.push(`mic ${purpose}`);
      return granted.mic ?? true;
    },
    ensureCameraPermission: async (purpose) => {
      log.push(`camera ${purpose}`);
      return granted.camera ?? true;
    },
    pop: () => void log.push('pop'),
    errorToast: (text) => void log.push(`toast ${text}`),
    haptic: () => undefined,
    // A microtask runs after the current code, so init returns before the outgoing start begins. A
    // test can therefore subscribe right after init and still see the first progress text.
    afterFirstFrame: (run) => queueMicrotask(run),
  };
  return { deps, messages, log };
}

const args = (isIncoming: boolean): GroupCallPageArgs => ({
  groupId: 'g1',
  groupName: '周末群',
  avatarUrl: null,
  isIncoming,
});

/** The outgoing page, video or voice, over a draft of the call inviting u2. */
function outgoingPageInvitingU2(
  f: Fixture,
  video: boolean,
  granted: { mic?: boolean; camera?: boolean } = {},
) {
  // The draft has to be in the service before the page starts, since the members to invite come
  // from there and not from the page's arguments.
  f.service.prepareOutgoingDraft(
    video ? AgoraCallType.video : AgoraCallType.voice,
    '',
    'g1',
    '周末群',
    [member('u2')],
  );
  const { deps, log } = pageDeps(f, granted);
  const page = video
    ? new GroupVideoCallPageController(args(false), deps)
    : new GroupVoiceCallPageController(args(false), deps);
  return { page, log };
}

describe('the group call pages', () => {
  let f: Fixture;
  beforeEach(() => {
    f = groupCallFixture();
  });
  afterEach(async () => {
    // Real timers return before the dispose is awaited, so nothing in it can hang on a timeout
    // that no one advances.
    vi.useRealTimers();
    await f.dispose();
  });

  it('an outgoing voice page asks for the microphone, creates, invites and joins in view', async () => {
    // Two picks and the user make the three people that the header counts from the first line on.
    f.service.prepareOutgoingDraft(AgoraCallType.voice, '', 'g1', '周末群', [
      member('u2'),
      member('u3'),
    ]);
    const { deps, log } = pageDeps(f);
    const page = new GroupVoiceCallPageController(args(false), deps);
    const lines: string[] = [];
    page.init();
    page.state.subscribe(() => {
      // Several state changes can leave the header as it was; a line is kept only when it differs
      // from the last. The waiting text still appears twice, because other texts came in between.
      if (lines.at(-1) !== page.headerLine) lines.push(page.headerLine);
    });
    await vi.waitFor(() => expect(page.snapshot.callState).toBe('connected'));
    expect(log).toEqual(['mic 发起群语音通话']);
    expect(lines).toEqual([
      '3人 · 等待成员加入房间...',
      '3人 · 正在创建群通话房间...',
      '3人 · 正在邀请成员加入...',
      '3人 · 等待成员加入房间...',
      '3人 · 正在加入群语音房间...',
      '3人 · 群语音通话中',
      '3人 · 00:00',
    ]);
    // The own entry comes first and has joined; the two members stay at invited because no signal
    // has come from them yet.
    expect(page.snapshot.participants.map((p) => participantBadge(p, true).text)).toEqual([
      '已加入',
      '已邀请',
      '已邀请',
    ]);
    page.dispose();
  });

  // The microphone prompt comes before the check for picks, so it is in the log although nothing
  // is ever requested from the API.
  it('an outgoing page without picks says so, closes and leaves no draft behind', async () => {
    const { deps, log } = pageDeps(f);
    const page = new GroupVoiceCallPageController(args(false), deps);
    page.init();
    await vi.waitFor(() => expect(log).toContain('pop'));
    expect(log).toEqual(['mic 发起群语音通话', 'toast 请先选择要邀请的群成员', 'pop']);
    expect(f.api.paths()).toEqual([]);
    expect(f.service.session).toBeUndefined();
    page.dispose();
  });

  it('a start that fails after the room exists cancels the call for the invitees and closes', async () => {
    // The HTTP status is 200 and the failure sits in the body's own status, so the join has to be
    // judged by the body. The room r1 exists by then, which is why the invitees must be told and
    // the room hung up.
    f.api.answer('/rtc/rooms/r1/prejoin', { status: 200, data: { status: 500, msg: '房间已满' } });
    f.service.prepareOutgoingDraft(AgoraCallType.voice, '', 'g1', '周末群', [member('u2')]);
    const { deps, log } = pageDeps(f);
    const page = new GroupVoiceCallPageController(args(false), deps);
    page.init();
    await vi.waitFor(() => expect(log).toContain('pop'));
    expect(log[1]).toMatch(/^toast /);
    expect(f.signals.map((s) => s.action)).toEqual(['cancel']);
    // Waited for separately, as the page may have closed before the hang-up request goes out.
    await vi.waitFor(() => expect(f.api.paths().at(-1)).toBe('/rtc/rooms/r1/hangup'));
    expect(f.service.session).toBeUndefined();
    page.dispose();
  });

  // The flags are the microphone and the camera answer. The video row grants the first and refuses
  // the second, so both prompts are logged and the page still closes.
  it.each([
    ['voice, microphone refused', false, true, ['mic 发起群语音通话']],
    ['video, camera refused', true, false, ['mic 发起群视频通话', 'camera 发起群视频通话']],
  ])('%s: the page closes 120 ms later with no request', async (_name, mic, camera, asked) => {
    // Only the timeout functions are faked, which covers the closing delay. The number of expected
    // prompts doubles as the page type: two prompts mean video.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { page, log } = outgoingPageInvitingU2(f, asked.length === 2, { mic, camera });
    page.init();
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toEqual(asked);
    await vi.advanceTimersByTimeAsync(20);
    expect(log).toEqual([...asked, 'pop']);
    // The draft is dropped along with the page, so a later call does not start with the picks of
    // this one.
    expect([f.api.paths(), f.service.session]).toEqual([[], undefined]);
    page.dispose();
  });

  // With no room prepared the page knows just the user, hence one person in the header. The
  // microphone is granted first and the accept then fails in the service, and the page stays open
  // so the user can try again.
  it('an incoming page without a room rings; accepting fails in a toast and the page stays', async () => {
    const { deps, log } = pageDeps(f);
    const page = new GroupVoiceCallPageController(args(true), deps);
    page.init();
    expect(page.snapshot.callState).toBe('ringing');
    expect(page.headerLine).toBe('1人 · 群语音来电...');
    const own = page.snapshot.participants[0]!;
    expect(participantBadge(own, page.snapshot.isJoined).text).toBe('待开始');
    await page.acceptCall();
    expect(log).toEqual(['mic 加入群语音通话', 'toast 群通话房间尚未创建完成']);
    expect(page.snapshot.isClosing).toBe(false);
    page.dispose();
  });

  it('a page opened for the live call keeps it; the inviter’s cancel closes it 420 ms later, once', async () => {
    // Prepared on real timers, before the clock is faked below, so that this await can finish by
    // itself.
    await f.service.prepareIncomingRoom({
      callType: AgoraCallType.voice,
      channelName: 'grp-r1',
      avatarUrl: '',
      groupId: 'g1',
      groupName: '周末群',
      participants: [
        new GroupAgoraCallParticipantModel({
          userId: 'u2',
          name: 'U2',
          avatarUrl: '',
          rtcUid: undefined,
          isSelf: false,
          status: 'joined',
        }),
      ],
      roomId: 'r1',
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { deps, messages, log } = pageDeps(f);
    const page = new GroupVoiceCallPageController(args(true), deps);
    page.init();
    expect([f.service.session?.roomId, page.headerLine]).toEqual(['r1', '2人 · 群语音来电...']);
    // A cancel for another room must not touch this call: r9 is not r1, so the page goes on
    // ringing.
    messages.next(signalMessage('u2', { roomId: 'r9', action: 'cancel' }));
    expect(page.snapshot.callState).toBe('ringing');
    messages.next(signalMessage('u2', { action: 'cancel' }));
    // The call is ended once its channel is left.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.statusLine).toBe('通话已结束');
    await vi.advanceTimersByTimeAsync(200);
    expect(log).toEqual([]);
    // A tap on the lone hang-up closes at once; the pending auto-close then does nothing.
    await page.endCall();
    // The auto-close was due 420 ms after the end and 200 ms had passed before the tap. This step
    // runs well past it, and the single pop shows that the page was not closed twice.
    await vi.advanceTimersByTimeAsync(420);
    expect(log).toEqual(['pop']);
    page.dispose();
    expect(f.service.session).toBeUndefined();
  });

  // The risk is in the order: ending clears the session while the page is still subscribed, and a
  // page that followed it would lose its member count and draw an empty call.
  it.each([false, true])(
    'a member’s hang-up (video %s) never draws the cleared service while the page closes',
    async (video) => {
      const { page, log } = outgoingPageInvitingU2(f, video);
      page.init();
      await vi.waitFor(() => expect(f.service.status).toBe('connected'));
      const lines: string[] = [];
      page.state.subscribe(() => lines.push(page.headerLine));
      await page.endCall();
      expect(log).toContain('pop');
      expect(f.service.session).toBeUndefined();
      // From the tap on: the running call, then its end, and nothing of an idle service.
      expect(lines.filter((line) => !line.startsWith('2人 · ')).length).toBe(0);
      expect(lines.at(-1)).toBe('2人 · 通话已结束');
      // Leaving the channel is not enough: the local tracks must be released too, or the
      // microphone and camera would stay in use after the page is gone.
      expect(f.engine.channelId).toBeUndefined();
      expect([...f.engine.liveTracks]).toEqual([]);
      page.dispose();
    },
  );

  // Closing the page is not ending the call. After closePage and dispose the service is still
  // connected and still active for this group and type, so the call can be picked up again.
  it('the header close leaves a running call in the service', async () => {
    f.service.prepareOutgoingDraft(AgoraCallType.voice, '', 'g1', '周末群', [member('u2')]);
    const { deps, log } = pageDeps(f);
    const page = new GroupVoiceCallPageController(args(false), deps);
    page.init();
    await vi.waitFor(() => expect(page.snapshot.callState).toBe('connected'));
    page.closePage();
    page.dispose();
    expect(log.at(-1)).toBe('pop');
    expect([f.service.status, f.service.isActiveFor(AgoraCallType.voice, 'g1')]).toEqual([
      'connected',
      true,
    ]);
  });

  it('members’ signals from the IM stream reach the tiles; a member that refuses reads so', async () => {
    f.service.prepareOutgoingDraft(AgoraCallType.voice, '', 'g1', '周末群', [
      member('u2'),
      member('u3'),
    ]);
    const { deps, messages } = pageDeps(f);
    const page = new GroupVoiceCallPageController(args(false), deps);
    page.init();
    await vi.waitFor(() => expect(page.snapshot.callState).toBe('connected'));
    // The refusal of u3 arrives before the join of u2, yet the badges keep the order of the picks:
    // a signal updates an entry in place and does not move it.
    messages.next(signalMessage('u3', { action: 'refused' }));
    messages.next(signalMessage('u2', { action: 'joined', rtcUid: 9 }));
    expect(page.snapshot.participants.map((p) => participantBadge(p, true).text)).toEqual([
      '已加入',
      '已加入',
      '已拒绝',
    ]);
    page.dispose();
  });

  describe('the video page’s main view', () => {
    async function videoCall() {
      f.service.prepareOutgoingDraft(AgoraCallType.video, '', 'g1', '周末群', [
        member('u2'),
        member('u3'),
      ]);
      const { deps } = pageDeps(f);
      const page = new GroupVideoCallPageController(args(false), deps);
      page.init();
      await vi.waitFor(() => expect(page.snapshot.callState).toBe('connected'));
      return page;
    }

    // With three entries the third switch wraps from u3 back to u1. Picking a tile sets the main
    // view directly, wherever the cycle stands.
    it('starts on the own entry and the switch cycles in order, wrapping; a tap picks a tile', async () => {
      const page = await videoCall();
      const seen = [page.main?.userId];
      for (let i = 0; i < 3; i += 1) {
        page.toggleMainView();
        seen.push(page.main?.userId);
      }
      expect(seen).toEqual(['u1', 'u2', 'u3', 'u1']);
      page.showInMainView('u3');
      expect(page.main?.userId).toBe('u3');
      page.dispose();
    });

    it('plays the own camera while it is on and a member only once joined with an RTC uid', async () => {
      const page = await videoCall();
      const local = { id: 'local' } as unknown as MediaStream;
      const remote = { id: 'remote' } as unknown as MediaStream;
      vi.spyOn(f.engine, 'localStream', 'get').mockReturnValue(local);
      vi.spyOn(f.engine, 'remoteStream').mockReturnValue(remote);
      // Looked up in the current snapshot at each use, so the checks see an entry's latest status
      // and not one held from before a signal.
      const entry = (uid: string) => page.snapshot.participants.find((p) => p.userId === uid)!;
      expect(page.videoOf(entry('u1'))).toBe(local);
      expect(page.videoOf(entry('u2'))).toBeUndefined();
      // An RTC uid of 0 does not count as one: u2 is joined after this signal but has no video to
      // play.
      f.service.handleSignalMessage(signalMessage('u2', { action: 'joined', rtcUid: 0 }));
      expect(entry('u2').status).toBe('joined');
      expect(page.videoOf(entry('u2'))).toBeUndefined();
      // The engine's report of uid 41 fills the gap: it is matched to u2, which has joined without
      // a usable uid, and from then on its stream can be found.
      f.service.markRemoteJoined(41);
      expect(page.videoOf(entry('u2'))).toBe(remote);
      await page.switches.toggleCamera();
      // The engine still returns the local stream here, so it is the page's camera state that
      // hides the picture.
      expect(page.videoOf(entry('u1'))).toBeUndefined();
      page.dispose();
    });
  });
});
