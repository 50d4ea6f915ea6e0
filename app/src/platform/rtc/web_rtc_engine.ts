// The browser's RTC engine: the camera and microphone through getUserMedia, one
// RTCPeerConnection per other member of the channel, SDP and ICE over the media relay. Only
// host candidates are used (no STUN or TURN): the stand-in's members share one network.
import type { RtcChannelMediaOptions } from './rtc_engine';
import { RelayRtcEngine, type RelayRtcEngineOptions } from './relay_rtc_engine';
import type { RelaySignalKind } from './rtc_relay_client';

/**
 * Made by link() and torn down by closePeer(). The stream starts empty and ontrack fills it, so
 * remoteStream() hands out the same object for as long as the link lasts.
 */
interface PeerLink {
  connection: RTCPeerConnection;
  stream: MediaStream;
  /** ICE that arrived before the remote description. */
  pendingIce: RTCIceCandidateInit[];
  /** Plays the member's audio while the link lasts, whatever page is shown. */
  audio?: HTMLAudioElement;
}

export interface WebRtcEngineOptions extends RelayRtcEngineOptions {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
}

/**
 * One local stream feeds the connections to all members, and `peers` holds one link per member.
 * The onPeer hooks drive the links: presence or a first signal creates one through link(), the
 * initiator offers, the other side answers, and closePeer() ends it.
 */
export class WebRtcEngine extends RelayRtcEngine {
  private readonly peers = new Map<number, PeerLink>();
  private local: MediaStream | undefined;
  private audioMuted = false;
  private videoMuted = false;
  /**
   * Starts off, so a captured camera track stays disabled until enableVideo() or
   * enableLocalVideo(true).
   */
  private videoEnabled = false;
  private facing: 'user' | 'environment' = 'user';
  /** Counts the leaves: a capture that resolves after one is stopped instead of kept. */
  private leaves = 0;

  constructor(private readonly webOptions: WebRtcEngineOptions) {
    super(webOptions);
  }

  override get localStream(): MediaStream | undefined {
    return this.local;
  }

  override remoteStream(uid: number): MediaStream | undefined {
    return this.peers.get(uid)?.stream;
  }

  /** Bytes of audio received from a member so far (0 before any arrived). */
  async inboundAudioBytes(uid: number): Promise<number> {
    const link = this.peers.get(uid);
    if (!link) return 0;
    let bytes = 0;
    const stats = await link.connection.getStats();
    // One connection may report several inbound audio streams, so their byte counts are added up.
    stats.forEach((report: { type?: string; kind?: string; bytesReceived?: number }) => {
      if (report.type === 'inbound-rtp' && report.kind === 'audio')
        bytes += report.bytesReceived ?? 0;
    });
    return bytes;
  }

  private get devices(): Pick<MediaDevices, 'getUserMedia'> {
    return this.webOptions.mediaDevices ?? navigator.mediaDevices;
  }

  /**
   * Asks only for the kinds the local stream still lacks. After startPreview(), a join that
   * publishes both finds a video track and requests the microphone alone. With nothing lacking,
   * getUserMedia is not called, since it rejects a request for neither kind.
   */
  private async capture(audio: boolean, video: boolean): Promise<MediaStream> {
    const wantsVideo = video && !this.local?.getVideoTracks().length;
    const wantsAudio = audio && !this.local?.getAudioTracks().length;
    if (!this.local) this.local = new MediaStream();
    if (wantsAudio || wantsVideo) {
      const leaves = this.leaves;
      const captured = await this.devices.getUserMedia({
        audio: wantsAudio,
        video: wantsVideo ? { facingMode: this.facing } : false,
      });
      // The count catches a leave even if a later capture has already made a new local stream; the
      // missing stream catches stopLocalTracks() run for another reason, such as release().
      if (leaves !== this.leaves || !this.local) {
        // The call was left while the browser asked for the devices: nothing may stay on.
        for (const track of captured.getTracks()) track.stop();
        throw new Error('the channel was left during the capture');
      }
      for (const track of captured.getTracks()) {
        this.local.addTrack(track);
        for (const link of this.peers.values()) link.connection.addTrack(track, this.local);
      }
    }
    // New tracks arrive enabled, so switches set before the capture take effect here: a microphone
    // muted before joining starts silent.
    this.applyTrackSwitches();
    return this.local;
  }

  /**
   * Disabling a track sends silence or black frames but keeps the device and the connection as
   * they are, so switching back needs no new capture or offer. Video needs both switches: enabled
   * but muted gives false.
   */
  private applyTrackSwitches(): void {
    for (const track of this.local?.getAudioTracks() ?? []) track.enabled = !this.audioMuted;
    for (const track of this.local?.getVideoTracks() ?? []) {
      track.enabled = this.videoEnabled && !this.videoMuted;
    }
  }

  override async enableVideo(): Promise<void> {
    this.videoEnabled = true;
    this.applyTrackSwitches();
  }

  override async disableVideo(): Promise<void> {
    this.videoEnabled = false;
    this.applyTrackSwitches();
  }

  override async enableLocalVideo(enabled: boolean): Promise<void> {
    this.videoEnabled = enabled;
    this.applyTrackSwitches();
  }

  override async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.audioMuted = muted;
    this.applyTrackSwitches();
  }

  override async muteLocalVideoStream(muted: boolean): Promise<void> {
    this.videoMuted = muted;
    this.applyTrackSwitches();
  }

  override async startPreview(): Promise<void> {
    await this.capture(false, true);
  }

  override async stopPreview(): Promise<void> {
    for (const track of this.local?.getVideoTracks() ?? []) {
      track.stop();
      // Removing the stopped track matters: capture() counts tracks, and a dead one left here
      // would keep it from asking for the camera again.
      this.local?.removeTrack(track);
    }
  }

  override async switchCamera(): Promise<void> {
    // Flipped even when no camera is running, so the next capture opens the chosen side.
    this.facing = this.facing === 'user' ? 'environment' : 'user';
    const current = this.local?.getVideoTracks()[0];
    if (!current) return;
    const leaves = this.leaves;
    const captured = await this.devices.getUserMedia({ video: { facingMode: this.facing } });
    const next = captured.getVideoTracks()[0];
    if (!next) return;
    if (leaves !== this.leaves) {
      next.stop();
      return;
    }
    // replaceTrack swaps the camera inside the existing sender, so no new offer is needed. The
    // sender is found by its old track; links that send no camera have none and are skipped.
    for (const link of this.peers.values()) {
      const sender = link.connection.getSenders().find((s) => s.track === current);
      await sender?.replaceTrack(next);
    }
    current.stop();
    this.local?.removeTrack(current);
    this.local?.addTrack(next);
    // The new track starts enabled; without this a muted camera would go live after the switch.
    this.applyTrackSwitches();
  }

  override async joinChannel(
    token: string,
    channelId: string,
    uid: number,
    options: RtcChannelMediaOptions,
  ): Promise<void> {
    // Captured before joining, so that link() finds the tracks when members are reported and the
    // first offer already carries them. If the capture fails, the join is not attempted.
    await this.capture(options.publishMicrophoneTrack, options.publishCameraTrack);
    try {
      await super.joinChannel(token, channelId, uid, options);
    } catch (error) {
      this.stopLocalTracks();
      throw error;
    }
  }

  /** Leaving the channel also turns the camera and the microphone off: a call never keeps them. */
  override async leaveChannel(): Promise<void> {
    // Raised before the first await, so a capture that resolves while the leave is still under way
    // is discarded too.
    this.leaves += 1;
    await super.leaveChannel();
    this.stopLocalTracks();
  }

  override async release(): Promise<void> {
    await super.release();
    this.stopLocalTracks();
  }

  private stopLocalTracks(): void {
    for (const track of this.local?.getTracks() ?? []) track.stop();
    // Cleared so that the next capture() starts a fresh stream instead of finding ended tracks.
    this.local = undefined;
  }

  protected override onPeerPresent(uid: number, initiator: boolean): void {
    // Both sides prepare the link, but only the initiator offers; the other waits for that offer
    // in onDescription().
    const link = this.link(uid);
    if (initiator) void this.offer(uid, link).catch(() => this.closePeer(uid));
  }

  protected override onPeerGone(uid: number): void {
    this.closePeer(uid);
  }

  protected override onChannelClosed(): void {
    for (const uid of [...this.peers.keys()]) this.closePeer(uid);
  }

  protected override onPeerSignal(from: number, kind: RelaySignalKind, data: unknown): void {
    // A signal may come before the member's presence is reported; link() then creates the
    // connection, so the offer or candidate is not lost.
    const link = this.link(from);
    if (kind === 'sdp') void this.onDescription(from, link, data as RTCSessionDescriptionInit);
    else void this.onIce(link, data as RTCIceCandidateInit);
  }

  private link(uid: number): PeerLink {
    const known = this.peers.get(uid);
    if (known) return known;
    const connection = new RTCPeerConnection({ iceServers: [] });
    const link: PeerLink = { connection, stream: new MediaStream(), pendingIce: [] };
    this.peers.set(uid, link);
    const options = this.options;
    // A captured microphone is always added, the camera only when the channel options publish it,
    // so a preview alone is not sent to members.
    for (const track of this.local?.getTracks() ?? []) {
      if (track.kind === 'audio' || options?.publishCameraTrack)
        connection.addTrack(track, this.local!);
    }
    // Without a camera of our own, an offer would have no video section and the member could not
    // send theirs; the receive-only transceiver adds one.
    if (!this.local?.getVideoTracks().length && options?.autoSubscribeVideo) {
      connection.addTransceiver('video', { direction: 'recvonly' });
    }
    connection.ontrack = (event) => {
      link.stream.addTrack(event.track);
      if (event.track.kind === 'audio') this.playAudio(link);
    };
    connection.onicecandidate = (event) => {
      // A null candidate only marks the end of gathering and is not sent.
      if (event.candidate) this.sendSignal(uid, 'ice', event.candidate.toJSON());
    };
    return link;
  }

  private playAudio(link: PeerLink): void {
    // Runs for each audio track, but one element per link is enough because it plays the whole
    // stream. Outside a browser there is no Audio, and playback is skipped.
    if (link.audio || typeof Audio === 'undefined') return;
    const audio = new Audio();
    audio.autoplay = true;
    audio.srcObject = link.stream;
    link.audio = audio;
    // The browser may refuse to start sound before a user gesture; that must not surface as an
    // unhandled rejection.
    void audio.play().catch(() => undefined);
  }

  private async offer(uid: number, link: PeerLink): Promise<void> {
    const offer = await link.connection.createOffer();
    // Setting the local description starts ICE gathering, so candidates follow the description as
    // separate signals.
    await link.connection.setLocalDescription(offer);
    this.sendSignal(uid, 'sdp', link.connection.localDescription?.toJSON());
  }

  private async onDescription(
    uid: number,
    link: PeerLink,
    description: RTCSessionDescriptionInit,
  ): Promise<void> {
    try {
      // addIceCandidate rejects until a remote description is set, so the candidates queued by
      // onIce() are applied only after this. splice(0) takes them and empties the queue in one
      // step.
      await link.connection.setRemoteDescription(description);
      for (const candidate of link.pendingIce.splice(0))
        await link.connection.addIceCandidate(candidate);
      // Only an offer is answered; an incoming answer completes the exchange this side began.
      if (description.type === 'offer') {
        const answer = await link.connection.createAnswer();
        await link.connection.setLocalDescription(answer);
        this.sendSignal(uid, 'sdp', link.connection.localDescription?.toJSON());
      }
    } catch {
      this.closePeer(uid);
    }
  }

  private async onIce(link: PeerLink, candidate: RTCIceCandidateInit): Promise<void> {
    if (!link.connection.remoteDescription) {
      link.pendingIce.push(candidate);
      return;
    }
    // One unusable candidate is ignored, as another may still connect the link.
    await link.connection.addIceCandidate(candidate).catch(() => undefined);
  }

  /**
   * Harmless when repeated: the first call removes the entry, and later ones for that member find
   * nothing.
   */
  private closePeer(uid: number): void {
    const link = this.peers.get(uid);
    if (!link) return;
    this.peers.delete(uid);
    link.connection.close();
    if (link.audio) {
      link.audio.pause();
      link.audio.srcObject = null;
    }
    for (const track of link.stream.getTracks()) track.stop();
  }
}
