// The RTC engine the one-to-one call service drives: the operations it calls and the events it
// relies on. A browser build runs it over WebRTC; tests run a fake over an in-memory hub.

/** The channel and local uid an engine event belongs to. */
export interface RtcConnection {
  channelId: string;
  localUid: number;
}

export type RtcChannelProfile = 'communication';
type RtcClientRole = 'broadcaster' | 'audience';

export interface RtcChannelMediaOptions {
  publishCameraTrack: boolean;
  publishMicrophoneTrack: boolean;
  autoSubscribeAudio: boolean;
  autoSubscribeVideo: boolean;
  clientRole: RtcClientRole;
  channelProfile: RtcChannelProfile;
}

/** 0: the member left the channel; 1: the member dropped (its link closed without a leave). */
type RtcUserOfflineReason = 0 | 1;

interface RtcLeaveStats {
  /** Seconds spent in the channel. */
  duration: number;
}

type RtcConnectionState = 'disconnected' | 'connecting' | 'connected' | 'failed';

/** The events of one engine; every handler is optional. */
export interface RtcEngineEventHandler {
  onJoinChannelSuccess?(connection: RtcConnection, elapsed: number): void;
  onLeaveChannel?(connection: RtcConnection, stats: RtcLeaveStats): void;
  onUserJoined?(connection: RtcConnection, remoteUid: number, elapsed: number): void;
  onUserOffline?(connection: RtcConnection, remoteUid: number, reason: RtcUserOfflineReason): void;
  onTokenPrivilegeWillExpire?(connection: RtcConnection, token: string): void;
  onConnectionStateChanged?(
    connection: RtcConnection,
    state: RtcConnectionState,
    reason: number,
  ): void;
  onError?(code: number, message: string): void;
}

export interface RtcEngine {
  initialize(appId: string, channelProfile: RtcChannelProfile): Promise<void>;
  registerEventHandler(handler: RtcEngineEventHandler): void;
  enableAudio(): Promise<void>;
  enableVideo(): Promise<void>;
  disableVideo(): Promise<void>;
  enableLocalVideo(enabled: boolean): Promise<void>;
  muteLocalAudioStream(muted: boolean): Promise<void>;
  muteLocalVideoStream(muted: boolean): Promise<void>;
  startPreview(): Promise<void>;
  stopPreview(): Promise<void>;
  setEnableSpeakerphone(enabled: boolean): Promise<void>;
  switchCamera(): Promise<void>;
  /** Resolves once the join is under way; success arrives as `onJoinChannelSuccess`. */
  joinChannel(
    token: string,
    channelId: string,
    uid: number,
    options: RtcChannelMediaOptions,
  ): Promise<void>;
  /**
   * Leaves the channel (a join under way fails) and stops every local track, camera and
   * microphone: whatever ends a call, nothing of it stays on. Safe outside a channel.
   */
  leaveChannel(): Promise<void>;
  release(): Promise<void>;
  /** The local camera and microphone, once captured (the local view). */
  readonly localStream: MediaStream | undefined;
  /** What a remote member sends (its view), while it is in the channel. */
  remoteStream(uid: number): MediaStream | undefined;
}

/** Creates engines; the call service holds at most one at a time. */
export type RtcEngineFactory = () => RtcEngine;
