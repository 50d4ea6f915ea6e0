// However a call ends, the engine has left its channel and no camera or microphone stays on.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import { GroupAgoraCallInviteMemberModel } from '@/core/model/call/call_sessions';
import type { FakeRtcEngine, FakeRtcHub } from '@/platform/testing/fake_rtc_engine';
import { callFixture } from './testing/agora_call_fixture';
import {
  groupCallFixture,
  PREJOIN,
  prepareIncomingRoom,
  signalMessage,
} from './group/testing/group_call_fixture';
import { callChannelOptions } from './call_engine_slot';

/**
 * The peers join as video members, publishing camera and microphone, whatever the type of the call
 * under test.
 */
const PEER_OPTIONS = callChannelOptions(true);

/** The engines of the call service under test (every one no test made for a peer). */
function expectMediaOff(hub: FakeRtcHub, channel: string, peer?: FakeRtcEngine) {
  // The peer's engine is left out because it may still sit in the channel with its media on.
  // Without a peer the filter drops nothing and every engine of the hub is checked.
  for (const engine of hub.engines.filter((e) => e !== peer)) {
    expect(engine.channelId).toBeUndefined();
    expect([...engine.liveTracks]).toEqual([]);
  }
  expect(hub.membersOf(channel)).not.toContain(7);
}

describe('a one-to-one call that ends', () => {
  let fx: ReturnType<typeof callFixture>;
  // Each test makes its own fixture and assigns it to fx, which this hook then disposes of.
  afterEach(() => fx.dispose());

  async function videoCallWithPeer() {
    fx = callFixture();
    await fx.service.invite('u2', AgoraCallType.video, 'B', '');
    const peer = fx.hub.createEngine();
    // The peer entering the channel is what makes the call connected here; no accept is passed to
    // the service.
    await peer.joinChannel('peer', 'ch-out', 99, PEER_OPTIONS);
    await vi.waitFor(() => expect(fx.service.status).toBe('connected'));
    // Makes sure both tracks were live, as the later check for no tracks would otherwise prove
    // nothing.
    expect([...fx.engine.liveTracks].sort()).toEqual(['audio', 'video']);
    return peer;
  }

  // The endings are functions because fx does not exist yet when the table is built. The last
  // column is the report expected at the call API; undefined means the row checks none.
  it.each([
    ['the own hang-up', async () => fx.service.endCall(), 'ended', '/agora/call/hangup'],
    ['the peer’s hang-up', async () => fx.service.endByRemote('s-out'), 'ended', undefined],
    [
      'the peer dropping out',
      async (peer: FakeRtcEngine) => {
        // The service learns of the drop from an engine event, so there is no promise to await and
        // the status is polled.
        peer.drop();
        await vi.waitFor(() => expect(fx.service.status).toBe('ended'));
      },
      'ended',
      undefined,
    ],
    ['a sign-out or kick', async () => fx.service.resetForSignOut(), 'idle', undefined],
  ] as const)('by %s leaves the channel and turns the media off', async (_, end, status, path) => {
    const peer = await videoCallWithPeer();
    await end(peer);
    expect(fx.service.status).toBe(status);
    expectMediaOff(fx.hub, 'ch-out', peer);
    // The report may reach the API after the call has already ended locally, so it is polled for.
    if (path) await vi.waitFor(() => expect(fx.api.paths()).toContain(path));
  });

  // With no peer in the channel the same endCall reports a cancel, where the connected call above
  // reported a hang-up.
  it.each([
    ['the own cancel', () => fx.service.endCall(), '/agora/call/cancel'],
    ['the peer’s refusal or the time-out', () => fx.service.endByRemote('s-out'), undefined],
  ])('before the peer answered, by %s, keeps no media on', async (_, end, path) => {
    fx = callFixture();
    await fx.service.invite('u2', AgoraCallType.voice, 'B', '');
    expect([...fx.engine.liveTracks]).toEqual(['audio']);
    await end();
    expectMediaOff(fx.hub, 'ch-out');
    if (path) await vi.waitFor(() => expect(fx.api.paths()).toContain(path));
  });

  it('while the join is still under way: the join stops and nothing stays on', async () => {
    fx = callFixture();
    await fx.service.ensureRtcCredentials();
    let open!: () => void;
    // Holds joinChannel open until open() is called. The promise's executor runs at once, so open
    // is set by the time it is needed.
    fx.engine.joinGate = new Promise((resolve) => (open = resolve));
    // The catch is attached straight away: the invitation may reject while the test awaits
    // something else, and the outcome itself does not matter here.
    const placing = fx.service.invite('u2', AgoraCallType.voice, 'B', '').catch((e) => e);
    await vi.waitFor(() => expect(fx.engine.ops).toContain('joinChannel'));
    // Not awaited until the gate is open, since an ending that waits for the held join would
    // otherwise block the test.
    const ending = fx.service.endCall();
    open();
    await ending;
    await placing;
    expectMediaOff(fx.hub, 'ch-out');
  });
});

describe('a group call that ends', () => {
  let f: ReturnType<typeof groupCallFixture>;
  afterEach(async () => f.dispose());

  // Kept outside the helper so that the table's check can leave the inviter's engine out.
  let inviter: FakeRtcEngine | undefined;

  // Puts the service into a connected incoming group call. The inviter is in the channel before
  // the service joins, so there is a remote member to connect to.
  async function joinedIncoming(callType = AgoraCallType.video) {
    f = groupCallFixture();
    await prepareIncomingRoom(f.service, { callType });
    inviter = f.hub.createEngine();
    await inviter.joinChannel('t', PREJOIN.channel, 41, PEER_OPTIONS);
    await f.service.joinRoom();
    await vi.waitFor(() => expect(f.service.status).toBe('connected'));
    // Index 1 counts on the inviter's engine, made above, being the first in the hub.
    expect(f.hub.engines[1]!.liveTracks.has('audio')).toBe(true);
  }

  it.each([
    ['the own hang-up', () => f.service.endCall(), 'ended', '/rtc/rooms/r1/hangup'],
    [
      'the inviter’s cancel after the member joined',
      async () => {
        // The signal handler's work is not awaited, so the change of status is polled.
        f.service.handleSignalMessage(signalMessage('u2', { action: 'cancel' }));
        await vi.waitFor(() => expect(f.service.status).toBe('ended'));
      },
      'ended',
      undefined,
    ],
    [
      'every other member leaving',
      async () => {
        // One member hangs up and the other refuses; both count as gone, and with nobody left the
        // service ends the call. Unlike after the inviter's cancel, its own hang-up report is
        // expected.
        f.service.handleSignalMessage(signalMessage('u2', { action: 'hangup' }));
        f.service.handleSignalMessage(signalMessage('u3', { action: 'refused' }));
        await vi.waitFor(() => expect(f.service.status).toBe('ended'));
      },
      'ended',
      '/rtc/rooms/r1/hangup',
    ],
    ['a sign-out or kick', () => f.service.resetForAccountChange(), 'idle', undefined],
  ] as const)('by %s leaves the channel and turns the media off', async (_, end, status, path) => {
    await joinedIncoming();
    await end();
    expect(f.service.status).toBe(status);
    expectMediaOff(f.hub, PREJOIN.channel, inviter);
    if (path) await vi.waitFor(() => expect(f.api.paths()).toContain(path));
  });

  it('an own cancel while the join asks for the room: the join stops and nothing stays on', async () => {
    f = groupCallFixture();
    f.service.prepareOutgoingDraft(AgoraCallType.video, '', 'g1', '周末群', [
      new GroupAgoraCallInviteMemberModel({ uid: 'u2', name: 'B', avatarUrl: '' }),
    ]);
    await f.service.createRoomAndInvite();
    // The hold is set before the join starts, so the prejoin request is caught and stays
    // unanswered until release().
    const release = f.api.hold('/rtc/rooms/r1/prejoin', { status: 200, data: PREJOIN });
    const joining = f.service.joinRoom().catch((error: Error) => error.message);
    await vi.waitFor(() => expect(f.api.paths()).toContain('/rtc/rooms/r1/prejoin'));
    // Awaited while prejoin is still held, so ending the call must not depend on that answer.
    await f.service.endCall();
    expect(f.service.status).toBe('ended');
    release();
    // The answer that arrives late is a valid one, yet the join must reject because its session is
    // over.
    expect(await joining).toBe('群通话会话已失效');
    expectMediaOff(f.hub, PREJOIN.channel);
    // The room had already been created, so the hang-up is reported even though the join never
    // completed.
    expect(f.api.paths()).toContain('/rtc/rooms/r1/hangup');
  });

  it('a hang-up while the engine is entering the channel leaves it once the join returns', async () => {
    f = groupCallFixture();
    f.service.prepareOutgoingDraft(AgoraCallType.voice, '', 'g1', '周末群', [
      new GroupAgoraCallInviteMemberModel({ uid: 'u2', name: 'B', avatarUrl: '' }),
    ]);
    await f.service.createRoomAndInvite();
    let open!: () => void;
    f.hub.joinGate = new Promise((resolve) => (open = resolve));
    const joining = f.service.joinRoom().catch((error: Error) => error.message);
    // Waits until the engine has begun to enter the channel, so the hang-up falls in the middle of
    // the join.
    await vi.waitFor(() => expect(f.engine.ops).toContain('joinChannel'));
    // The hang-up completes with the gate still closed; leaving the channel is then up to the join
    // itself.
    await f.service.endCall();
    open();
    expect(await joining).toBe('群通话会话已失效');
    // Checked as soon as the join has rejected, so the leaving must be finished before the error
    // is handed on.
    expectMediaOff(f.hub, PREJOIN.channel);
  });
});
