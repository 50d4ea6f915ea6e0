// A fake RTC engine for tests: records every call in order and meets other fakes in channels
// of a shared hub, so joins, leaves and drops reach the other members as the real engine's
// events do. No media flows.
import type {
  RtcChannelMediaOptions,
  RtcChannelProfile,
  RtcEngine,
  RtcEngineEventHandler,
} from '@/platform/rtc/rtc_engine';

export interface RecordedRtcCall {
  op: string;
  args: unknown[];
}

export class FakeRtcHub {
  private readonly channels = new Map<string, Set<FakeRtcEngine>>();
  readonly engines: FakeRtcEngine[] = [];
  /** When set, every engine's `joinChannel` waits for it (an engine's own gate goes first). */
  joinGate: Promise<void> | undefined;

  createEngine = (): FakeRtcEngine => {
    const engine = new FakeRtcEngine(this);
    this.engines.push(engine);
    return engine;
  };

  membersOf(channelId: string): number[] {
    return [...(this.channels.get(channelId) ?? [])].map((engine) => engine.joinedUid ?? 0);
  }

  /** @internal */
  enter(engine: FakeRtcEngine, channelId: string): void {
    const members = this.channels.get(channelId) ?? new Set<FakeRtcEngine>();
    this.channels.set(channelId, members);
    const uid = engine.joinedUid ?? 0;
    for (const other of members) {
      other.emit((h) => h.onUserJoined?.(other.connection(), uid, 0));
      engine.emit((h) => h.onUserJoined?.(engine.connection(), other.joinedUid ?? 0, 0));
    }
    members.add(engine);
  }

  /** @internal */
  exit(engine: FakeRtcEngine, channelId: string, reason: 0 | 1): void {
    const members = this.channels.get(channelId);
    if (!members?.delete(engine)) return;
    const uid = engine.joinedUid ?? 0;
    for (const other of members)
      other.emit((h) => h.onUserOffline?.(other.connection(), uid, reason));
  }
}

export class FakeRtcEngine implements RtcEngine {
  readonly calls: RecordedRtcCall[] = [];
  readonly handlers: RtcEngineEventHandler[] = [];
  channelId: string | undefined;
  joinedUid: number | undefined;
  released = false;
  /** When set, `joinChannel` waits for it before it enters the channel. */
  joinGate: Promise<void> | undefined;
  /** When set, `leaveChannel` waits for it before it leaves. */
  leaveGate: Promise<void> | undefined;
  /** Operations that fail with an error (by name). */
  readonly failing = new Set<string>();
  /** The local tracks that are on: the preview's camera, and what a join publishes. */
  readonly liveTracks = new Set<'audio' | 'video'>();

  constructor(private readonly hub: FakeRtcHub) {}

  get localStream(): MediaStream | undefined {
    return undefined;
  }

  remoteStream(): MediaStream | undefined {
    return undefined;
  }

  /** Names of the recorded operations, in order. */
  get ops(): string[] {
    return this.calls.map((call) => call.op);
  }

  connection() {
    return { channelId: this.channelId ?? '', localUid: this.joinedUid ?? 0 };
  }

  emit(event: (handler: RtcEngineEventHandler) => void): void {
    for (const handler of this.handlers) event(handler);
  }

  /** The link of this engine drops: the others see reason 1. */
  drop(): void {
    if (this.channelId !== undefined) this.hub.exit(this, this.channelId, 1);
    this.channelId = undefined;
  }

  private async record(op: string, ...args: unknown[]): Promise<void> {
    this.calls.push({ op, args });
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }

  initialize(appId: string, channelProfile: RtcChannelProfile) {
    return this.record('initialize', appId, channelProfile);
  }
  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.calls.push({ op: 'registerEventHandler', args: [] });
    this.handlers.push(handler);
  }
  enableAudio() {
    return this.record('enableAudio');
  }
  enableVideo() {
    return this.record('enableVideo');
  }
  disableVideo() {
    return this.record('disableVideo');
  }
  enableLocalVideo(enabled: boolean) {
    return this.record('enableLocalVideo', enabled);
  }
  muteLocalAudioStream(muted: boolean) {
    return this.record('muteLocalAudioStream', muted);
  }
  muteLocalVideoStream(muted: boolean) {
    return this.record('muteLocalVideoStream', muted);
  }
  async startPreview() {
    await this.record('startPreview');
    this.liveTracks.add('video');
  }
  async stopPreview() {
    await this.record('stopPreview');
    this.liveTracks.delete('video');
  }
  setEnableSpeakerphone(enabled: boolean) {
    return this.record('setEnableSpeakerphone', enabled);
  }
  switchCamera() {
    return this.record('switchCamera');
  }
  async joinChannel(
    token: string,
    channelId: string,
    uid: number,
    options: RtcChannelMediaOptions,
  ) {
    await this.record('joinChannel', token, channelId, uid, options);
    if (options.publishMicrophoneTrack) this.liveTracks.add('audio');
    if (options.publishCameraTrack) this.liveTracks.add('video');
    const leaves = this.leaves;
    const gate = this.joinGate ?? this.hub.joinGate;
    if (gate) await gate;
    // As the real engine, a leave during the join ends it.
    if (leaves !== this.leaves) throw new Error('left before the join completed');
    this.channelId = channelId;
    this.joinedUid = uid;
    // As a real engine, success and the members arrive as events after the call returns.
    setTimeout(() => {
      if (this.channelId !== channelId) return;
      this.emit((h) => h.onJoinChannelSuccess?.(this.connection(), 0));
      this.hub.enter(this, channelId);
    }, 0);
  }
  private leaves = 0;
  async leaveChannel() {
    await this.record('leaveChannel');
    this.leaves += 1;
    this.liveTracks.clear();
    if (this.leaveGate) await this.leaveGate;
    const channelId = this.channelId;
    if (channelId === undefined) return;
    const connection = this.connection();
    this.hub.exit(this, channelId, 0);
    this.channelId = undefined;
    this.emit((h) => h.onLeaveChannel?.(connection, { duration: 0 }));
  }
  async release() {
    await this.record('release');
    this.drop();
    this.liveTracks.clear();
    this.released = true;
  }
}
