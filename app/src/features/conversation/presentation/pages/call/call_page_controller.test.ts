/*
 * Drives the voice and video call page controllers over a fake call service and fake
 * collaborators, and checks the text shown, the calls made and the moment of closing. A test puts
 * the service in a state, opens a page with init, lets the start run, then compares two ordered
 * records: service.log for what reached the call service, deps.events for prompts, tones, toasts
 * and navigation. Time is faked, so the closing delays of 120, 180 and 420 ms are stepped through
 * exactly. The duration text and the placement of the video tile are checked as plain functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import type { AgoraCallStatus } from '@/core/service/call/agora_call_service';
import type { CallPageArgs } from './call_page_controller';
import { formatCallDuration } from './shared/format_call_duration';
import {
  FakeCallPageService,
  fakePageDeps,
  type FakePageDeps,
} from './testing/fake_call_page_service';
import { VideoCallPageController } from './video_call_page_controller';
import { draggedTilePosition, initialTilePosition } from './video_call_tile';
import { VoiceCallPageController } from './voice_call_page_controller';

/**
 * The padded id exercises the trimming in the controller's constructor: the invite and the
 * floating window are expected to get "u2", and a live session is matched against the trimmed id.
 */
const outgoing: CallPageArgs = {
  userId: ' u2 ',
  userName: '陈默',
  avatarUrl: null,
  isIncoming: false,
};
const incoming: CallPageArgs = { ...outgoing, isIncoming: true };

/**
 * Pages opened in one test share this service and these deps, so a second page meets the status,
 * the spent tap and the events that the first one left.
 */
let service: FakeCallPageService;
let deps: FakePageDeps;

beforeEach(() => {
  // The fake clock has to be in place before a page opens; otherwise its closing delay would run
  // on real time and the steps of 179 + 1 ms would prove nothing.
  vi.useFakeTimers();
  service = new FakeCallPageService();
  deps = fakePageDeps(service);
});
afterEach(() => vi.useRealTimers());

/**
 * Moves the clock by nothing but runs the pending promise steps, which carries an outgoing start
 * through relation check, prompts and invite. A closing delay that begins during this call
 * therefore counts from the same instant.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('formatCallDuration', () => {
  // Minutes are not folded into hours: 3725 s is 62 * 60 + 5 and reads 62:05, and 6000 s takes
  // three digits for the minutes.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [600, '10:00'],
    [3725, '62:05'],
    [6000, '100:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatCallDuration(seconds)).toBe(text);
  });
});

describe('status lines', () => {
  // The columns are service status, the page's incoming flag, the voice text and the video text.
  // The flag decides what an idle service means: ringing on an incoming page, waiting on an
  // outgoing one.
  it.each<[AgoraCallStatus, boolean, string, string]>([
    ['idle', true, '来电中...', '视频来电...'],
    ['ringing', false, '来电中...', '视频来电...'],
    ['idle', false, '等待对方接听...', '等待对方接听...'],
    ['connecting', true, '等待对方接听...', '等待对方接听...'],
    ['connected', true, '01:05', '01:05'],
    ['ended', true, '通话已结束', '通话已结束'],
  ])(
    'service %s (incoming %s) reads %j on the voice page, %j on the video page',
    (status, isIncoming, voiceLine, videoLine) => {
      service.status = status;
      service.durationSeconds = 65;
      // An ended call is cleared when a page opens on it: move there after init.
      const initial = status === 'ended' ? 'connected' : status;
      service.status = initial;
      const voice = new VoiceCallPageController({ ...incoming, isIncoming }, deps);
      const video = new VideoCallPageController({ ...incoming, isIncoming }, deps);
      voice.init();
      video.init();
      if (status === 'ended') service.move('ended');
      // Read without settling, so the start that waits for the first frame has not yet put its own
      // progress text in place of the waiting line.
      expect([voice.statusLine, video.statusLine]).toEqual([voiceLine, videoLine]);
      voice.dispose();
      video.dispose();
    },
  );
});

describe('the outgoing start', () => {
  it('checks the relation, asks for the microphone, rings and invites once', async () => {
    const page = new VoiceCallPageController(outgoing, deps);
    const lines: string[] = [];
    // Subscribed before init because the progress texts are short-lived: by the time settle
    // returns, the later ones have replaced them.
    page.state.subscribe(() => lines.push(page.statusLine));
    page.init();
    await settle();
    expect(lines).toEqual(
      expect.arrayContaining(['正在验证通话状态...', '正在准备语音通话...', '等待对方接听...']),
    );
    // The tone follows the microphone prompt and starts before the invite is awaited, so the
    // caller hears it while the invite is still under way.
    expect(deps.events).toEqual(['mic 发起语音通话', 'tone']);
    expect(service.log).toEqual(['invite u2 voice']);
    expect(page.statusLine).toBe('等待对方接听...');
    page.dispose();
  });

  it('a video call asks for the camera too and plays no tone', async () => {
    const page = new VideoCallPageController(outgoing, deps);
    page.init();
    await settle();
    expect(deps.events).toEqual(['mic 发起视频通话', 'camera 发起视频通话']);
    expect(service.log).toEqual(['invite u2 video']);
    page.dispose();
  });

  // The relation check runs before the permission prompts, so a blocked call leaves the toast as
  // its first event and the user is never asked for the microphone.
  it('a relation block shows its text and closes after 180 ms without inviting', async () => {
    deps.blockedReason = '非好友关系';
    const page = new VoiceCallPageController(outgoing, deps);
    page.init();
    await settle();
    expect(deps.events).toEqual(['toast 非好友关系']);
    // One millisecond short of the delay the page must still be there; the next step of 1 ms
    // reaches 180 and closes it.
    await vi.advanceTimersByTimeAsync(179);
    expect(deps.events).not.toContain('pop');
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.events).toEqual(['toast 非好友关系', 'hideFloating', 'pop']);
    expect(service.log).toEqual([]);
    page.dispose();
  });

  it('a refused microphone closes the page after 120 ms and sends no invite', async () => {
    deps.mic = false;
    const page = new VoiceCallPageController(outgoing, deps);
    page.init();
    await settle();
    await vi.advanceTimersByTimeAsync(120);
    // The voice page stops the tone on a refusal even though none was started, and does so before
    // the 120 ms pause rather than at the close.
    expect(deps.events).toEqual(['mic 发起语音通话', 'toneStop', 'hideFloating', 'pop']);
    expect(service.log).toEqual([]);
    expect(service.status).toBe('idle');
    page.dispose();
  });

  // By the time the invite fails the tone is already playing, so it has to be stopped on this
  // path, and that comes before the error is shown.
  it('a failed invite stops the tone, shows the text without "Exception: " and closes after 180 ms', async () => {
    service.inviteError = new Error('Exception: 对方不在线');
    const page = new VoiceCallPageController(outgoing, deps);
    page.init();
    await settle();
    await vi.advanceTimersByTimeAsync(180);
    // The slice drops the microphone prompt, which is the first event of a voice start.
    expect(deps.events.slice(1)).toEqual([
      'tone',
      'toneStop',
      'errorToast 对方不在线',
      'hideFloating',
      'pop',
    ]);
    page.dispose();
  });

  // The live-call check looks at peer and type but not at direction, so an outgoing page also
  // adopts a call that the same peer placed. It returns before the tap is taken or the relation
  // checked.
  it.each([
    ['an outgoing', false],
    ['an incoming', true],
  ])(
    'places no second call while %s call with the same peer and type is live',
    async (_n, isIncoming) => {
      service.withSession('u2', AgoraCallType.voice, isIncoming).move('connected');
      const page = new VoiceCallPageController(outgoing, deps);
      page.init();
      await settle();
      expect(service.log).toEqual([]);
      expect(page.snapshot.callState).toBe('connected');
      page.dispose();
    },
  );

  // Peer and type must both match. With a video call to u2 running, the voice page goes through
  // the whole start and sends its own invite.
  it("a live call of the other type does not count as this page's call", async () => {
    service.withSession('u2', AgoraCallType.video, false).move('connected');
    const page = new VoiceCallPageController(outgoing, deps);
    page.init();
    await settle();
    expect(service.log).toEqual(['invite u2 voice']);
    page.dispose();
  });

  // The clearing happens in init before the page attaches to the service. If the page attached
  // first, it would take up the old end and close instead of placing its call.
  it('an ended call left in the service is cleared before the page starts afresh', async () => {
    service.withSession('u2', AgoraCallType.voice, false).move('ended');
    const page = new VoiceCallPageController(outgoing, deps);
    page.init();
    await settle();
    expect(service.log).toEqual(['clearEndedState', 'invite u2 voice']);
    page.dispose();
  });
});

describe('ending and closing', () => {
  // The fake service goes to ended here, so the page takes the branch that shows the end for a
  // while. The second tap returns at the isEndHandled guard, after the haptic and before the
  // service is called.
  it('a hang-up shows the end for 420 ms, closes once and ignores a second tap', async () => {
    service.withSession('u2', AgoraCallType.voice, false).move('connected');
    const page = new VoiceCallPageController(outgoing, deps);
    page.init();
    await page.endCall();
    expect(page.statusLine).toBe('通话已结束');
    await page.endCall();
    await vi.advanceTimersByTimeAsync(419);
    expect(deps.events).not.toContain('pop');
    await vi.advanceTimersByTimeAsync(1);
    expect(service.log.filter((l) => l === 'endCall')).toHaveLength(1);
    expect(deps.events.filter((e) => e === 'pop')).toHaveLength(1);
    expect(service.log).toContain('clearEndedState');
    page.dispose();
  });

  it('declining a ringing call closes the page at once', async () => {
    service.withSession('u2', AgoraCallType.video, true).move('ringing');
    // With the service back at idle after the end there is no ended call to show, so endCall
    // closes the page directly and no clock step is needed before the check.
    service.endsAs = 'idle';
    const page = new VideoCallPageController(incoming, deps);
    page.init();
    await page.endCall();
    expect(deps.events).toEqual(['haptic heavy', 'hideFloating', 'pop']);
    page.dispose();
  });

  // The throwing endCall leaves the service at connecting. That is not ended, so after logging the
  // page closes without the 420 ms pause, and a failed request cannot hold the user on the page.
  it('a failing end is logged and the page closes anyway', async () => {
    service.endCall = async () => {
      throw new Error('Exception: 网络错误');
    };
    service.withSession('u2', AgoraCallType.video, false).move('connecting');
    const page = new VideoCallPageController(outgoing, deps);
    page.init();
    await page.endCall();
    expect(deps.events).toContain('log [VideoCall] 结束通话异常（仍继续关闭页面）: 网络错误');
    expect(deps.events.at(-1)).toBe('pop');
    page.dispose();
  });

  it('a remote end closes the page 420 ms later; leaving a running call keeps it', async () => {
    service.withSession('u2', AgoraCallType.voice, true).move('connected');
    const page = new VoiceCallPageController(incoming, deps);
    page.init();
    // Only the service moves here, as when the other side hangs up; the page learns of it through
    // its subscription. No haptic is recorded, since that belongs to a local tap.
    service.move('ended');
    await vi.advanceTimersByTimeAsync(420);
    expect(deps.events).toEqual(['hideFloating', 'pop']);
    page.dispose();

    service.withSession('u2', AgoraCallType.voice, true).move('connected');
    const next = new VoiceCallPageController(incoming, deps);
    next.init();
    // This path pops without going through closePage, so the floating window just shown is not
    // hidden again. On dispose, leaveService clears the service only when it is ended or idle,
    // which keeps the connected call alive.
    next.toggleFloating();
    next.dispose();
    expect(service.status).toBe('connected');
    // The event list still holds the first page's close, hence the look at the last three entries
    // alone.
    expect(deps.events.slice(-3)).toEqual(['haptic medium', 'floating u2', 'pop']);
  });
});

describe('accepting and the media switches', () => {
  // Both prompts must be answered before the service is told to accept. Afterwards the page is
  // connecting without a message of its own, so it falls back to the waiting text.
  it('accepting a video call asks for the microphone and the camera, then accepts', async () => {
    service.withSession('u2', AgoraCallType.video, true).move('ringing');
    const page = new VideoCallPageController(incoming, deps);
    page.init();
    await page.acceptCall();
    expect(deps.events).toEqual(['haptic medium', 'mic 接听视频通话', 'camera 接听视频通话']);
    expect(service.log).toEqual(['acceptCall']);
    expect(page.statusLine).toBe('等待对方接听...');
    page.dispose();
  });

  // The microphone is granted and the camera is not; one refusal is enough to keep acceptCall from
  // reaching the service.
  it('a refused camera leaves the call ringing', async () => {
    deps.camera = false;
    service.withSession('u2', AgoraCallType.video, true).move('ringing');
    const page = new VideoCallPageController(incoming, deps);
    page.init();
    await page.acceptCall();
    expect(service.log).toEqual([]);
    page.dispose();
  });

  // The page starts unmuted, with the speaker off and the camera on, so the negated values are
  // true, true and false. A failing switch ends in a toast and does not reject, which is why the
  // awaits after it still run.
  it('toggles pass the negation of the page copy; a failure shows its text', async () => {
    service.withSession('u2', AgoraCallType.video, false).move('connected');
    const page = new VideoCallPageController(outgoing, deps);
    page.init();
    await page.switches.toggleMute();
    await page.switches.toggleSpeaker();
    await page.switches.toggleCamera();
    await page.switches.flipCamera();
    expect(service.log).toEqual([
      'setMuted true',
      'setSpeakerOn true',
      'setCameraEnabled false',
      'switchCamera',
    ]);
    expect(deps.events).toContain('errorToast 摄像头不可用');
    expect(page.snapshot).toMatchObject({ isMuted: true, isSpeakerOn: true, isFrontCamera: false });
    page.dispose();
  });
});

describe('the video tile', () => {
  const screen = { width: 390, height: 844, top: 24, bottom: 20 };

  it('starts at the top right below the app bar', () => {
    expect(initialTilePosition(screen)).toEqual({ x: 262, y: 96 });
  });

  // The tile starts at (262, 96). A drag by (-100, 50) stays inside the limits and gives (162,
  // 146); the large drags are held at the corners, x from 16 to 262 and y from 40 to 652 on this
  // screen.
  it.each([
    [
      { x: -1000, y: -1000 },
      { x: 16, y: 40 },
    ],
    [
      { x: 1000, y: 1000 },
      { x: 262, y: 652 },
    ],
    [
      { x: -100, y: 50 },
      { x: 162, y: 146 },
    ],
  ])('a drag by %j stops at %j', (delta, end) => {
    expect(draggedTilePosition(initialTilePosition(screen), delta, screen)).toEqual(end);
  });

  // On the 390 wide screen the right limit lies 128 short of the width; the same distance on a
  // width of 100 gives -28, less than the left limit of 16. The lower limit has to be applied
  // last, or the tile would land off screen.
  it('on a screen too small for the tile the lower bounds win', () => {
    const tiny = { width: 100, height: 100, top: 0, bottom: 0 };
    expect(draggedTilePosition({ x: 0, y: 0 }, { x: 50, y: 50 }, tiny)).toEqual({ x: 16, y: 16 });
  });

  // The swap changes the page's layout value and needs no init, so it works without a call or an
  // attached service.
  it('a tap swaps the views and a second tap swaps them back', () => {
    const page = new VideoCallPageController(outgoing, deps);
    page.swapViews();
    expect(page.layout.value.isLocalViewMain).toBe(true);
    page.swapViews();
    expect(page.layout.value.isLocalViewMain).toBe(false);
  });
});

// For the incoming address the tap is not even looked up: the incoming flag alone leads to the
// ended text, because an incoming page has nothing to place.
describe('a page opened without a tap on a call entry', () => {
  it.each([
    ['an outgoing address (a reload, a shared link)', outgoing],
    ['an incoming address with no call held', incoming],
  ])('by %s rings no one: it reads "通话已结束" and closes 420 ms later', async (_, args) => {
    deps.tapped = false;
    const page = new VoiceCallPageController(args, deps);
    page.init();
    await settle();
    expect(page.statusLine).toBe('通话已结束');
    expect(service.log).toEqual([]);
    expect(deps.events).not.toContain('mic 发起语音通话');
    await vi.advanceTimersByTimeAsync(420);
    expect(deps.events).toContain('pop');
    page.dispose();
  });

  // The live-call check comes before the question of the tap, so a reload during a call returns to
  // it and shows 5 s as 00:05.
  it('shows the running call it names, placing none', async () => {
    deps.tapped = false;
    service.withSession('u2', AgoraCallType.voice, false).move('connected', { durationSeconds: 5 });
    const page = new VoiceCallPageController(outgoing, deps);
    page.init();
    await settle();
    expect(page.statusLine).toBe('00:05');
    expect(service.log).toEqual([]);
    page.dispose();
  });

  it('a tap is taken once: a second page for the same peer places nothing', async () => {
    const first = new VoiceCallPageController(outgoing, deps);
    first.init();
    await settle();
    // Idle status and no session make the peer free again, so the spent tap is the only thing left
    // that can keep the second page from inviting.
    service.move('idle');
    service.session = undefined;
    const second = new VoiceCallPageController(outgoing, deps);
    second.init();
    await settle();
    expect(service.log).toEqual(['invite u2 voice']);
    expect(second.statusLine).toBe('通话已结束');
    first.dispose();
    second.dispose();
  });
});

describe('after the end', () => {
  it.each([
    ['ended by a hang-up', 'ended'],
    ['cleared (a cancel, a refusal, a sign-out)', 'idle'],
  ] as const)(
    'a call %s keeps what the page showed, reading "通话已结束", until it closes',
    async (_, end) => {
      service
        .withSession('u2', AgoraCallType.voice, true)
        .move('connected', { durationSeconds: 9 });
      const page = new VoiceCallPageController(incoming, deps);
      page.init();
      await settle();
      // The session goes first, so that when the move tells the page of the idle status the
      // service holds no call at all.
      if (end === 'idle') service.session = undefined;
      service.move(end, { durationSeconds: 0 });
      const shown = page.snapshot;
      expect(page.statusLine).toBe('通话已结束');
      // The service is cleared while the page slides out: the page does not follow it.
      service.clearEndedState();
      service.move('idle');
      // Compared by identity: not even an equal copy may be published after the end. On this
      // incoming page a followed idle status would read as ringing again.
      expect(page.snapshot).toBe(shown);
      await vi.advanceTimersByTimeAsync(420);
      expect(deps.events).toContain('pop');
      expect(page.statusLine).toBe('通话已结束');
      page.dispose();
    },
  );
});
