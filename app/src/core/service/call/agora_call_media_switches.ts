// The local media switches of the one-to-one call: microphone, loudspeaker, camera and which
// camera. A new value is stored and announced before the engine is touched, and a failing
// engine call does not undo it; without an engine only the value is stored.
import type { RtcEngine } from '@/platform/rtc/rtc_engine';
import { debugLog } from '@/core/utils/app_logger';

export class AgoraCallMediaSwitches {
  private muted = false;
  private speakerOn = false;
  private cameraEnabled = true;
  private frontCamera = true;

  constructor(
    private readonly engine: () => RtcEngine | undefined,
    private readonly notify: () => void,
  ) {}

  get isMuted(): boolean {
    return this.muted;
  }
  get isSpeakerOn(): boolean {
    return this.speakerOn;
  }
  get isCameraEnabled(): boolean {
    return this.cameraEnabled;
  }
  get isFrontCamera(): boolean {
    return this.frontCamera;
  }

  /** A new session: unmuted, speaker and camera on for a video call only, front camera. */
  startFor(video: boolean): void {
    this.muted = false;
    this.speakerOn = video;
    this.cameraEnabled = video;
    this.frontCamera = true;
  }

  /** No session: the initial values. */
  clear(): void {
    this.muted = false;
    this.speakerOn = false;
    this.cameraEnabled = true;
    this.frontCamera = true;
  }

  /** After the join succeeded: the microphone switch, and for a video call the speaker. */
  async applyAfterJoin(engine: RtcEngine, video: boolean): Promise<void> {
    await engine
      .muteLocalAudioStream(this.muted)
      .catch((error: unknown) => debugLog(`[Agora][Media] apply_mute_error=${String(error)}`));
    if (!video) return;
    await engine
      .setEnableSpeakerphone(this.speakerOn)
      .catch((error: unknown) => debugLog(`[Agora][Media] apply_speaker_error=${String(error)}`));
  }

  async setMuted(value: boolean): Promise<void> {
    this.muted = value;
    this.notify();
    await this.engine()?.muteLocalAudioStream(value);
  }

  async setSpeakerOn(value: boolean): Promise<void> {
    this.speakerOn = value;
    this.notify();
    await this.engine()?.setEnableSpeakerphone(value);
  }

  async setCameraEnabled(value: boolean): Promise<void> {
    this.cameraEnabled = value;
    this.notify();
    const engine = this.engine();
    if (!engine) return;
    await engine.enableLocalVideo(value);
    await engine.muteLocalVideoStream(!value);
    await (value ? engine.startPreview() : engine.stopPreview());
    debugLog(`[Agora][Video] enabled=${value}`);
  }

  async switchCamera(): Promise<void> {
    const engine = this.engine();
    if (!engine) return;
    await engine.switchCamera();
    this.frontCamera = !this.frontCamera;
    this.notify();
    debugLog(`[Agora][Video] front_camera=${this.frontCamera}`);
  }
}
