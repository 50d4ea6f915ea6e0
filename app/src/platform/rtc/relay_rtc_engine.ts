// An RTC engine whose channel membership runs over the stand-in's media relay: joins, leaves,
// drops and the other members arrive as engine events. It carries no media itself; the WebRTC
// engine builds on it and adds the peer connections, and Node tests run it as it is.
import type {
  RtcChannelMediaOptions,
  RtcChannelProfile,
  RtcConnection,
  RtcEngine,
  RtcEngineEventHandler,
} from './rtc_engine';
import { RtcRelayClient, type RelaySignalKind, type RelaySocketFactory } from './rtc_relay_client';

export interface RelayRtcEngineOptions {
  /** ws:// or wss:// address of the relay. */
  relayUrl: string;
  createSocket: RelaySocketFactory;
  /** Milliseconds since some fixed point (tests pass a fake clock). */
  now?: () => number;
}

export class RelayRtcEngine implements RtcEngine {
  protected readonly handlers: RtcEngineEventHandler[] = [];
  protected channelId: string | undefined;
  protected localUid = 0;
  protected options: RtcChannelMediaOptions | undefined;
  private relay: RtcRelayClient | undefined;
  private joinedAt = 0;
  private released = false;
  private readonly now: () => number;

  constructor(protected readonly config: RelayRtcEngineOptions) {
    this.now = config.now ?? (() => Date.now());
  }

  get localStream(): MediaStream | undefined {
    return undefined;
  }

  remoteStream(_uid: number): MediaStream | undefined {
    return undefined;
  }

  protected connection(): RtcConnection {
    return { channelId: this.channelId ?? '', localUid: this.localUid };
  }

  protected emit(event: (handler: RtcEngineEventHandler) => void): void {
    for (const handler of [...this.handlers]) {
      try {
        event(handler);
      } catch {
        // one failing handler does not keep the event from the others
      }
    }
  }

  // Hooks of the media layer: a member to connect to (`initiator`: this side offers), a member
  // gone, a signal from a member, and the end of the channel.
  protected onPeerPresent(_uid: number, _initiator: boolean): void {}
  protected onPeerGone(_uid: number): void {}
  protected onPeerSignal(_from: number, _kind: RelaySignalKind, _data: unknown): void {}
  protected onChannelClosed(): void {}

  protected sendSignal(to: number, kind: RelaySignalKind, data: unknown): void {
    this.relay?.sendSignal(to, kind, data);
  }

  async initialize(_appId: string, _channelProfile: RtcChannelProfile): Promise<void> {
    this.released = false;
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.handlers.push(handler);
  }

  async enableAudio(): Promise<void> {}
  async enableVideo(): Promise<void> {}
  async disableVideo(): Promise<void> {}
  async enableLocalVideo(_enabled: boolean): Promise<void> {}
  async muteLocalAudioStream(_muted: boolean): Promise<void> {}
  async muteLocalVideoStream(_muted: boolean): Promise<void> {}
  async startPreview(): Promise<void> {}
  async stopPreview(): Promise<void> {}
  async setEnableSpeakerphone(_enabled: boolean): Promise<void> {}
  async switchCamera(): Promise<void> {}

  async joinChannel(
    token: string,
    channelId: string,
    uid: number,
    options: RtcChannelMediaOptions,
  ): Promise<void> {
    if (this.released) throw new Error('engine released');
    if (this.relay) throw new Error('already in a channel');
    const startedAt = this.now();
    const relay = new RtcRelayClient(this.config.createSocket, {
      onUserJoined: (remote) => {
        this.onPeerPresent(remote, false);
        this.emit((h) => h.onUserJoined?.(this.connection(), remote, this.now() - this.joinedAt));
      },
      onUserOffline: (remote, reason) => {
        this.onPeerGone(remote);
        this.emit((h) => h.onUserOffline?.(this.connection(), remote, reason));
      },
      onSignal: (from, kind, data) => this.onPeerSignal(from, kind, data),
      onClosed: () => {
        const connection = this.connection();
        this.dropChannel();
        this.emit((h) => h.onConnectionStateChanged?.(connection, 'failed', 1));
      },
    });
    this.relay = relay;
    this.channelId = channelId;
    this.localUid = uid;
    this.options = options;
    this.emit((h) => h.onConnectionStateChanged?.(this.connection(), 'connecting', 0));
    let members: number[];
    try {
      members = await relay.join(this.config.relayUrl, channelId, uid, token);
    } catch (error) {
      // A leave during the join has already closed the channel.
      if (this.relay !== relay) throw error;
      const connection = this.connection();
      this.dropChannel();
      this.emit((h) => h.onConnectionStateChanged?.(connection, 'failed', 0));
      throw error;
    }
    this.joinedAt = this.now();
    // As with a native engine, success and the members already present arrive as events once
    // the call has returned.
    setTimeout(() => {
      if (this.relay !== relay) return;
      const connection = this.connection();
      this.emit((h) => h.onConnectionStateChanged?.(connection, 'connected', 0));
      this.emit((h) => h.onJoinChannelSuccess?.(connection, this.joinedAt - startedAt));
      for (const member of members) {
        this.onPeerPresent(member, true);
        this.emit((h) => h.onUserJoined?.(connection, member, 0));
      }
    }, 0);
  }

  async leaveChannel(): Promise<void> {
    const relay = this.relay;
    if (!relay) return;
    const connection = this.connection();
    const duration = Math.round((this.now() - this.joinedAt) / 1000);
    relay.leave();
    this.dropChannel();
    this.emit((h) => h.onLeaveChannel?.(connection, { duration }));
  }

  async release(): Promise<void> {
    await this.leaveChannel();
    this.released = true;
    this.handlers.length = 0;
  }

  private dropChannel(): void {
    this.relay = undefined;
    this.channelId = undefined;
    this.onChannelClosed();
  }
}
