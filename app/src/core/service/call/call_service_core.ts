// What the one-to-one and the group call service share: the status the pages follow (the call
// tone stops once the call is connected, ended or idle), the session epoch that tells a late
// result it is stale, whether the engine is in the channel, the running time, the one engine
// and the local media switches.
import type { RtcEngine } from '@/platform/rtc/rtc_engine';
import { ChangeNotifier } from '@/core/auth/change_notifier';
import { AgoraCallMediaSwitches } from './agora_call_media_switches';
import { CallDurationClock } from './call_duration_clock';
import type { CallEngineSlot } from './call_engine_slot';

export type AgoraCallStatus = 'idle' | 'ringing' | 'connecting' | 'connected' | 'ended';

export abstract class CallServiceCore extends ChangeNotifier {
  protected _status: AgoraCallStatus = 'idle';
  protected _isJoined = false;
  protected _sessionEpoch = 0;
  protected abstract readonly engines: CallEngineSlot;
  protected readonly media = new AgoraCallMediaSwitches(
    () => this.engines.engine,
    () => this.notifyListeners(),
  );
  protected readonly clock: CallDurationClock;

  protected constructor(now: () => number) {
    super();
    this.clock = new CallDurationClock(() => this.notifyListeners(), now);
  }

  get status(): AgoraCallStatus {
    return this._status;
  }
  get isMuted(): boolean {
    return this.media.isMuted;
  }
  get isSpeakerOn(): boolean {
    return this.media.isSpeakerOn;
  }
  get isCameraEnabled(): boolean {
    return this.media.isCameraEnabled;
  }
  get isFrontCamera(): boolean {
    return this.media.isFrontCamera;
  }
  get isJoined(): boolean {
    return this._isJoined;
  }
  get durationSeconds(): number {
    return this.clock.seconds;
  }
  get engine(): RtcEngine | undefined {
    return this.engines.engine;
  }
  get sessionEpoch(): number {
    return this._sessionEpoch;
  }

  /** Stops the incoming or outgoing call tone. */
  abstract stopCallRingtone(): void | Promise<void>;

  /** What else a new status brings with it (before the tone stops and listeners hear of it). */
  protected onStatus(_status: AgoraCallStatus): void {}

  setStatus(status: AgoraCallStatus): void {
    if (this._status === status) return;
    this._status = status;
    this.onStatus(status);
    if (status === 'connected' || status === 'ended' || status === 'idle') {
      void this.stopCallRingtone();
    }
    this.notifyListeners();
  }

  setMuted(value: boolean): Promise<void> {
    return this.media.setMuted(value);
  }

  setSpeakerOn(value: boolean): Promise<void> {
    return this.media.setSpeakerOn(value);
  }

  setCameraEnabled(value: boolean): Promise<void> {
    return this.media.setCameraEnabled(value);
  }

  switchCamera(): Promise<void> {
    return this.media.switchCamera();
  }
}
