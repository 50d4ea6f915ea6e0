/*
 * Runs the call service, its ports and the relay address helper against a fixture that records
 * requests, engine operations, queued work and log lines. Small helpers bring a call to ringing,
 * connecting or connected, and the cases then act on the service and read what was recorded. Time
 * is faked throughout the service cases, so the duration counter and the report cut-off move only
 * when a test advances the clock. Unawaited work, such as the report after a hang-up, needs a
 * zero-length advance before its effects can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import { BUSY_INVITE_TEXT, type IncomingCallInvite } from './agora_call_service';
import { AgoraCallTexts } from './agora_call_requests';
import { callFixture } from './testing/agora_call_fixture';
import { installAgoraCallPorts } from './agora_call_ports';
import { rtcRelayUrl } from './agora_call_setup';
import { AgoraCallInvites } from '@/core/ports/call_invitation_ports';
import { AgoraCallService as AgoraCallServicePort } from '@/core/ports/calls_and_notifications_port';
import { callChannelOptions } from './call_engine_slot';

const OPTIONS = callChannelOptions(false);

/**
 * The changes are spread last, so a test replaces just what it names: `invite({ sessionId: 's-2',
 * channelName: 'ch-2' })` still comes from `u2` with `tok-in`.
 */
const invite = (changes: Partial<IncomingCallInvite> = {}): IncomingCallInvite => ({
  callType: AgoraCallType.voice,
  channelName: 'ch-in',
  peerAvatar: '',
  peerUid: 'u2',
  peerName: 'B',
  token: 'tok-in',
  sessionId: 's-in',
  ...changes,
});

describe('AgoraCallService', () => {
  // Reassignable because the busy case swaps in a fixture of its own; the helpers read it when
  // called and so follow the swap.
  let fx: ReturnType<typeof callFixture>;

  beforeEach(() => {
    // The fake clock goes in before the fixture, so that no timer of the service can start on the
    // real one.
    vi.useFakeTimers();
    fx = callFixture();
  });
  afterEach(() => {
    // Disposed while the clock is still faked, so timers are cleared on the same clock they were
    // set on.
    fx.dispose();
    vi.useRealTimers();
  });

  /** The peer's engine enters the channel, as the other device would. */
  async function peerJoins(channel: string, uid = 99) {
    // The service's own engine is created first, which is why tests find this peer at
    // `fx.hub.engines[1]`.
    const peer = fx.hub.createEngine();
    await peer.joinChannel('peer-token', channel, uid, OPTIONS);
    // Advancing by 0 lets pending promises and due timers run without adding to the call's
    // duration.
    await vi.advanceTimersByTimeAsync(0);
    return peer;
  }

  async function ringing() {
    await fx.service.receiveIncomingInvite(invite());
    await vi.advanceTimersByTimeAsync(0);
  }

  // Leaves the service `connecting` with session `s-out`; nobody else is in the channel yet.
  async function outgoing() {
    const session = await fx.service.invite('u2', AgoraCallType.voice, 'B', '');
    await vi.advanceTimersByTimeAsync(0);
    return session;
  }

  // The peer entering the channel is enough to make the call `connected`; no accept command is
  // involved.
  async function connectedOutgoing() {
    await outgoing();
    await peerJoins('ch-out');
  }

  // Session and sender must both match. The sender is compared trimmed, so ` u2 ` passes, while a
  // blank sender is refused even for the right session.
  it.each([
    ['s-in', 'u2', true],
    ['s-in', ' u2 ', true],
    ['s-in', 'u3', false],
    ['s-in', '', false],
    ['s-other', 'u2', false],
  ])('a signal of session %j from %j comes from its peer: %s', async (id, sender, peer) => {
    await ringing();
    expect(fx.service.isSessionPeer(id, sender)).toBe(peer);
  });

  describe('accept and join', () => {
    it('two quick accepts send one accept and join once, with the fetched rtc uid', async () => {
      await ringing();
      const first = fx.service.acceptCall();
      const second = fx.service.acceptCall();
      // Identity is checked, not just equal results: the second call has to hand back the pending
      // promise itself, which a method declared `async` could not do.
      expect(second).toBe(first);
      await first;
      expect(fx.api.bodiesOf('/agora/call/accept')).toEqual([{ session_id: 's-in' }]);
      const joins = fx.engine.calls.filter((call) => call.op === 'joinChannel');
      // Compares token, channel and uid. The first two come from the invitation, which carries no
      // uid; 7 comes from the credential answer.
      expect(joins.map((call) => call.args.slice(0, 3))).toEqual([['tok-in', 'ch-in', 7]]);
      expect(fx.service.status).toBe('connecting');
      expect(fx.api.requests.find((r) => r.path === '/agora/call/accept')?.headers).toEqual({
        token: 'access-1',
      });
    });

    // Each answer is an HTTP 200, so the body's own `status` decides. 0 or a missing status counts
    // as success; 500 fails with the body's `msg`, or with the accept text when there is none.
    it.each([
      ['body status 0', { status: 0 }, undefined],
      ['no body status', {}, undefined],
      ['body status 500', { status: 500, msg: '对方已挂断' }, '对方已挂断'],
      ['body status 500 without text', { status: 500 }, AgoraCallTexts.accept],
    ])('an accept answered with %s', async (_, body, failure) => {
      fx.api.answer('/agora/call/accept', { status: 200, data: body });
      await ringing();
      const accept = fx.service.acceptCall();
      if (failure) {
        await expect(accept).rejects.toThrow(failure);
        // A refused accept keeps the invitation ringing, so the user can still try again or reject
        // it.
        expect(fx.service.status).toBe('ringing');
      } else {
        await accept;
        expect(fx.service.status).toBe('connecting');
      }
    });

    // Without a JSON object in the body, `decodeRtcBody` throws inside `callErrorMessage`, which
    // catches that and joins the fallback with the HTTP status, here 503.
    it('a refused accept reports the status when the body says nothing', async () => {
      fx.api.answer('/agora/call/accept', { status: 503, data: '' });
      await ringing();
      await expect(fx.service.acceptCall()).rejects.toThrow('接听通话失败，状态码：503');
    });

    it('a join asked for while the same session leaves fails once the leave invalidated it', async () => {
      await connectedOutgoing();
      // The promise executor runs synchronously, so `open` is assigned before the next statement;
      // the `!` tells the type checker so.
      let open!: () => void;
      fx.engine.leaveGate = new Promise<void>((resolve) => (open = resolve));
      const hangUp = fx.service.hangUp();
      // Lets the hang-up get past stopping the ringtone and into the gated leave, so that the join
      // really arrives while the leave is under way.
      await vi.advanceTimersByTimeAsync(0);
      const join = fx.service.joinChannel();
      open();
      // The finished leave moves the session epoch on by one, so the session the join was asked
      // for no longer counts as current.
      await expect(join).rejects.toThrow(AgoraCallTexts.sessionGone);
      await hangUp;
    });
  });

  describe('engine events', () => {
    it('user-joined of another channel changes nothing', async () => {
      await outgoing();
      // Emitted straight at the handler, because a real peer in another channel would not reach
      // this engine; the channel check has to stop it before `onPeerJoined`.
      fx.engine.emit((h) => h.onUserJoined?.({ channelId: 'elsewhere', localUid: 7 }, 42, 0));
      expect(fx.service.status).toBe('connecting');
      expect(fx.service.remoteUid).toBeUndefined();
    });

    it('user-joined and the accept command start one duration timer', async () => {
      await outgoing();
      await peerJoins('ch-out', 42);
      // Both signals mean the peer is there, and either may come first. The second must not start
      // another timer, so two seconds later the duration reads 2.
      fx.service.markAcceptedByPeer('s-out');
      expect(fx.service.status).toBe('connected');
      expect(fx.service.remoteUid).toBe(42);
      await vi.advanceTimersByTimeAsync(2_000);
      expect(fx.service.durationSeconds).toBe(2);
      expect(fx.logs).toContain('[Agora][RemoteJoin] channel=ch-out remote_uid=42 elapsed=0');
    });

    it('the peer leaving the channel ends the call after one leave', async () => {
      // The comma expression connects first and reads the engine list afterwards; the peer's
      // engine does not exist before that.
      const peer = (await connectedOutgoing(), fx.hub.engines[1]!);
      await peer.leaveChannel();
      await vi.advanceTimersByTimeAsync(0);
      expect(fx.service.status).toBe('ended');
      // Counts the service's own engine only, so the peer's leave is not included.
      expect(fx.engine.ops.filter((op) => op === 'leaveChannel')).toHaveLength(1);
      expect(fx.logs).toContain('[Agora][RemoteOffline] channel=ch-out remote_uid=99 reason=0');
      expect(fx.api.paths()).not.toContain('/agora/call/hangup');
    });

    it('no log line holds the access token or a channel token', async () => {
      await connectedOutgoing();
      // The event passes the channel token as its second argument, which the handler does not
      // take; it logs the channel alone.
      fx.engine.emit((h) => h.onTokenPrivilegeWillExpire?.(fx.engine.connection(), 'tok-out'));
      await fx.service.hangUp();
      const all = fx.logs.join('\n');
      // Shows that the event was logged at all; otherwise the check for absent tokens could pass
      // on an empty log.
      expect(all).toContain('[Agora][Token] will_expire channel=ch-out');
      expect(all).not.toMatch(/tok-out|access-1/);
    });
  });

  describe('ending', () => {
    // Covers the branches of `endCall`. After 3 s the hang-up body carries `duration: 3`; at 0 s
    // the field is left out, since only a positive duration is sent.
    it.each([
      ['an incoming ringing call', 'reject', { session_id: 's-in' }, 'idle', 0],
      ['an outgoing connecting call', 'cancel', { session_id: 's-out' }, 'idle', 0],
      [
        'a connected call after 3 s',
        'hangup',
        { session_id: 's-out', duration: 3 },
        'ended',
        3_000,
      ],
      ['a connected call at 0 s', 'hangup', { session_id: 's-out' }, 'ended', 0],
    ] as const)('endCall on %s sends %s', async (name, action, body, status, elapsed) => {
      if (name.startsWith('an incoming')) await ringing();
      else if (name.startsWith('an outgoing')) await outgoing();
      else await connectedOutgoing();
      await vi.advanceTimersByTimeAsync(elapsed);
      await fx.service.endCall();
      // The report is started without being awaited, so it is flushed before the recorded bodies
      // are read.
      await vi.advanceTimersByTimeAsync(0);
      expect(fx.api.bodiesOf(`/agora/call/${action}`)).toEqual([body]);
      expect(fx.service.status).toBe(status);
      // Reject and cancel go through `reset`, which drops the session, whereas a hang-up only sets
      // `ended` and keeps it.
      expect(fx.service.session === undefined).toBe(status === 'idle');
    });

    it('a remote hang-up during the own one shares one leave and ends once', async () => {
      await connectedOutgoing();
      let open!: () => void;
      fx.engine.leaveGate = new Promise<void>((resolve) => (open = resolve));
      const statuses: string[] = [];
      fx.service.addListener(() => statuses.push(fx.service.status));
      const own = fx.service.hangUp();
      await vi.advanceTimersByTimeAsync(0);
      // `endByRemote` takes the epoch of the leave already under way, so it joins that leave
      // instead of starting a second one.
      const remote = fx.service.endByRemote('s-out');
      open();
      await Promise.all([own, remote]);
      await vi.advanceTimersByTimeAsync(0);
      expect(fx.engine.ops.filter((op) => op === 'leaveChannel')).toHaveLength(1);
      // Both flows wait for the same leave, yet listeners must hear `ended` just once, and only
      // the local hang-up sends a report.
      expect(statuses).toEqual(['ended']);
      expect(fx.api.bodiesOf('/agora/call/hangup')).toHaveLength(1);
    });

    it('a report held 6 s leaves the local end at once and logs its line', async () => {
      await connectedOutgoing();
      const release = fx.api.hold('/agora/call/hangup', { status: 200, data: {} });
      await fx.service.hangUp();
      // The clock has not moved yet, so the local end cannot have waited for the held report.
      expect(fx.service.status).toBe('ended');
      expect(fx.engine.ops).toContain('leaveChannel');
      // Reaches the 5 s cut-off of `reportQuietly`, which turns the unanswered post into a log
      // line instead of an error.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(
        fx.logs.some((l) =>
          l.startsWith(
            '[AgoraCall] 通话动作上报失败（本地已结束，不影响挂断） path=/agora/call/hangup session=s-out error=',
          ),
        ),
      ).toBe(true);
      release();
    });

    // A second invitation replaces one that is merely ringing, without a reject. The late end then
    // fails the `isCurrentSession` check and returns before any leave, so `s-2` keeps ringing.
    it('a late remote end of a replaced session does nothing', async () => {
      await ringing();
      await fx.service.receiveIncomingInvite(invite({ sessionId: 's-2', channelName: 'ch-2' }));
      await fx.service.endByRemote('s-in');
      expect(fx.service.session?.sessionId).toBe('s-2');
      expect(fx.service.status).toBe('ringing');
      expect(fx.api.paths()).not.toContain('/agora/call/reject');
    });

    it('an invitation while a group call is joined is refused and nothing rings', async () => {
      // The busy check is given when the fixture is built, so the one from `beforeEach` is
      // disposed and replaced; `afterEach` disposes the new one.
      fx.dispose();
      fx = callFixture({ isOtherCallBusy: () => true });
      await expect(fx.service.receiveIncomingInvite(invite())).rejects.toThrow(BUSY_INVITE_TEXT);
      await vi.advanceTimersByTimeAsync(0);
      // The caller is still told by a reject, although the refused invitation never became a
      // session here.
      expect(fx.api.bodiesOf('/agora/call/reject')).toEqual([{ session_id: 's-in' }]);
      expect([fx.service.session, fx.service.status]).toEqual([undefined, 'idle']);
    });

    it('an invitation during a connected call is refused and the call keeps its channel', async () => {
      await connectedOutgoing();
      await expect(
        fx.service.receiveIncomingInvite(invite({ sessionId: 's-2', channelName: 'ch-2' })),
      ).rejects.toThrow(BUSY_INVITE_TEXT);
      await vi.advanceTimersByTimeAsync(0);
      expect(fx.api.bodiesOf('/agora/call/reject')).toEqual([{ session_id: 's-2' }]);
      expect(fx.service.session?.sessionId).toBe('s-out');
      expect(fx.service.status).toBe('connected');
      expect(fx.engine.ops).not.toContain('leaveChannel');
      // The single mute is the one applied after the join; a second would mean the refused
      // invitation had touched the running call's microphone.
      expect(fx.engine.ops.filter((op) => op === 'muteLocalAudioStream')).toEqual([
        'muteLocalAudioStream',
      ]);
    });
  });

  describe('credentials and sign-out', () => {
    // The provider is matched without regard to case or surrounding spaces. Another provider
    // leaves the service not ready even though the request itself was answered with 200.
    it.each([
      [' AGORA ', true],
      ['agora', true],
      ['other', false],
    ])('provider %j makes the service ready: %s', async (provider, ready) => {
      fx.api.answer('/rtc/token', { status: 200, data: { app_id: 'a', provider, uid: 3 } });
      const call = outgoing();
      if (ready) await expect(call).resolves.toBeDefined();
      else await expect(call).rejects.toThrow(AgoraCallTexts.notReady);
      expect(fx.service.credentialsReady()).toBe(ready);
    });

    it('a credential request of another identity is cancelled on the wire', async () => {
      const release = fx.api.hold('/rtc/token', {
        status: 200,
        data: { app_id: 'a', provider: 'agora', uid: 3 },
      });
      const first = fx.service.ensureRtcCredentials();
      // The first request has to be sent before the identity changes, or there would be nothing to
      // cancel.
      await vi.advanceTimersByTimeAsync(0);
      fx.auth.signInAs('u9', 2, 'access-9');
      const second = fx.service.ensureRtcCredentials();
      const signal = fx.api.requests[0]!.signal!;
      // Read with no await after the second call, so the abort has to happen in that call's
      // synchronous part.
      expect(signal.aborted).toBe(true);
      expect(signal.reason).toBe('登录身份已变化');
      release();
      // The first caller must resolve too: `Promise.all` would fail here if the cancelled request
      // rejected it.
      await Promise.all([first, second]);
      expect(fx.service.credentialsReady()).toBe(true);
      expect(fx.api.bodiesOf('/rtc/token').map((body) => body.room_id)).toEqual(['u1', 'u9']);
    });

    it('a refused credential request carries the server text', async () => {
      fx.api.answer('/rtc/token', { status: 500, data: { message: '凭证服务维护中' } });
      await expect(fx.service.ensureRtcCredentials()).rejects.toThrow('凭证服务维护中');
    });

    it('sign-out mid-call ends idle under the reset key of its epoch', async () => {
      await connectedOutgoing();
      // Taken beforehand, because the service no longer holds an engine once the reset is done.
      const engine = fx.engine;
      const peer = fx.hub.engines[1]!;
      const offline = vi.fn();
      peer.registerEventHandler({ onUserOffline: offline });
      // The reset moves the epoch on by one and its queue key carries the new value, hence the `+
      // 1` on the epoch read before.
      const epoch = fx.service.sessionEpoch + 1;
      let notified = 0;
      fx.service.addListener(() => (notified += 1));
      await fx.service.resetForSignOut();
      expect(fx.enqueued).toContain(`native:agora-single-reset:${epoch}`);
      expect(fx.enqueued[0]).toMatch(/^native:agora-single-engine:1:app-1$/);
      expect(fx.service.status).toBe('idle');
      expect(fx.service.session).toBeUndefined();
      expect(fx.service.engine).toBeUndefined();
      expect(engine.released).toBe(true);
      // Leaving comes before releasing, and the peer sees uid 7 go offline as a result.
      expect(engine.ops.slice(-2)).toEqual(['leaveChannel', 'release']);
      expect(offline).toHaveBeenCalledWith(expect.anything(), 7, 0);
      // Ending the call, dropping the session and releasing the engine reach listeners as one
      // change.
      expect(notified).toBe(1);
    });
  });

  describe('media switches', () => {
    it('toggling the camera off stops the preview; without an engine only the value is stored', async () => {
      await fx.service.setCameraEnabled(false);
      expect(fx.service.isCameraEnabled).toBe(false);
      expect(fx.hub.engines).toHaveLength(0);
      // Fetching the credentials is what creates the engine; until then the switch only stored its
      // value.
      await fx.service.ensureRtcCredentials();
      await fx.service.setCameraEnabled(false);
      // The order follows `setCameraEnabled`. The mute argument is the negated switch: camera
      // `false` gives mute `true`.
      expect(fx.engine.calls.slice(-3)).toEqual([
        { op: 'enableLocalVideo', args: [false] },
        { op: 'muteLocalVideoStream', args: [true] },
        { op: 'stopPreview', args: [] },
      ]);
    });
  });
});

describe('installAgoraCallPorts', () => {
  // The ports are installed globally, so they are reset to keep later tests from reaching a
  // disposed service.
  afterEach(() => {
    AgoraCallInvites.reset();
    AgoraCallServicePort.reset();
  });

  it('the command dispatch and the coordinator reach the service', async () => {
    vi.useFakeTimers();
    const fx = callFixture();
    installAgoraCallPorts(() => fx.service);
    await AgoraCallInvites.current.receiveIncomingInvite({
      callType: 'video',
      channelName: 'ch-in',
      avatarUrl: 'a.png',
      callerUid: 'u2',
      callerName: 'B',
      token: 'tok-in',
      sessionId: 's-in',
    });
    // The port names the type as the text `video`; `callTypeOf` turns it into the service's own
    // type.
    expect(fx.service.session?.callType).toBe(AgoraCallType.video);
    expect(AgoraCallInvites.current.isCurrentSession(' s-in ')).toBe(true);
    await AgoraCallInvites.current.acceptIncoming();
    await AgoraCallServicePort.current.endForSessionChange();
    expect(fx.service.status).toBe('idle');
    fx.dispose();
    vi.useRealTimers();
  });
});

// Only the scheme and path change: `http` becomes `ws`, `https` becomes `wss`, `/v1` gives way to
// `/rtc/relay`, and host and port 8080 stay.
describe('rtcRelayUrl', () => {
  it.each([
    ['http://127.0.0.1:8080/v1', 'ws://127.0.0.1:8080/rtc/relay'],
    ['https://api.example.com/v1', 'wss://api.example.com/rtc/relay'],
  ])('the relay beside %s is %s', (base, relay) => {
    expect(rtcRelayUrl(base)).toBe(relay);
  });
});
