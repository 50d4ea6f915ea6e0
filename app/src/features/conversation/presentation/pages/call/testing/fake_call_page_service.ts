// A call service for the call page controllers' tests: the state a page reads, with knobs to
// move the status and a log of what the page asked for.
import { ChangeNotifier } from '@/core/auth/change_notifier';
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import { AgoraCallSessionModel } from '@/core/model/call/call_sessions';
import type { AgoraCallStatus } from '@/core/service/call/agora_call_service';
import type {
  CallPageDeps,
  CallPageService,
} from '@/features/conversation/presentation/pages/call/call_page_controller';
import type { CallMediaSource } from '@/features/conversation/presentation/pages/call/shared/call_page_base';

/**
 * Commands write to `log` before they act, so a test sees the request even when the command then
 * throws or changes nothing. State changes go through the fields, followed by notifyListeners
 * where a page should hear of them.
 */
export class FakeCallPageService extends ChangeNotifier implements CallPageService {
  status: AgoraCallStatus = 'idle';
  session: AgoraCallSessionModel | undefined;
  durationSeconds = 0;
  isMuted = false;
  isSpeakerOn = false;
  isCameraEnabled = true;
  isFrontCamera = true;
  remoteUid: number | undefined;
  engine: CallMediaSource | undefined;
  readonly log: string[] = [];
  /**
   * When set, invite rejects with it after logging but before a session or status is written, so
   * the fake stays as it was.
   */
  inviteError: Error | undefined;
  /** The status a local end leaves (hang-up: ended; cancel and reject: idle). */
  endsAs: AgoraCallStatus = 'ended';

  /**
   * Status and extra fields are written before the single notification, so a listener never sees
   * one without the other: move('connected', { durationSeconds: 65 }) arrives as one change.
   */
  move(status: AgoraCallStatus, changes: Partial<Pick<this, 'durationSeconds'>> = {}): void {
    this.status = status;
    Object.assign(this, changes);
    this.notifyListeners();
  }

  /**
   * Neither moves the status nor notifies; it returns the service so that a move can be chained,
   * as invite does.
   */
  withSession(peerUid: string, callType: AgoraCallType, isIncoming: boolean): this {
    this.session = new AgoraCallSessionModel({
      sessionId: 's1',
      channelName: 'c1',
      token: 't',
      rtcUid: 1,
      peerUid,
      peerName: '陈默',
      peerAvatar: '',
      callType,
      isIncoming,
    });
    return this;
  }

  clearEndedState(): void {
    this.log.push('clearEndedState');
    // In any other status the call only leaves its log entry, and the session of a running call
    // survives.
    if (this.status === 'ended' || this.status === 'idle') {
      this.status = 'idle';
      this.session = undefined;
    }
  }
  async invite(peerUid: string, callType: AgoraCallType): Promise<unknown> {
    this.log.push(`invite ${peerUid} ${callType === AgoraCallType.video ? 'video' : 'voice'}`);
    if (this.inviteError) throw this.inviteError;
    this.withSession(peerUid, callType, false).move('connecting');
    return this.session;
  }
  /**
   * Stops at connecting; the test itself has to move the call on to connected.
   */
  async acceptCall(): Promise<void> {
    this.log.push('acceptCall');
    this.move('connecting');
  }
  async endCall(): Promise<void> {
    this.log.push('endCall');
    // The session is kept here and goes only with clearEndedState.
    this.move(this.endsAs);
  }
  async setMuted(value: boolean): Promise<void> {
    this.log.push(`setMuted ${value}`);
    this.isMuted = value;
    this.notifyListeners();
  }
  async setSpeakerOn(value: boolean): Promise<void> {
    this.log.push(`setSpeakerOn ${value}`);
    this.isSpeakerOn = value;
    this.notifyListeners();
  }
  async setCameraEnabled(value: boolean): Promise<void> {
    this.log.push(`setCameraEnabled ${value}`);
    // Rejects on every call, for on and off alike, and leaves isCameraEnabled untouched; a test
    // that needs the camera off sets the field directly.
    throw new Error('Exception: 摄像头不可用');
  }
  async switchCamera(): Promise<void> {
    this.log.push('switchCamera');
    this.isFrontCamera = !this.isFrontCamera;
    this.notifyListeners();
  }
}

export interface FakePageDeps extends CallPageDeps {
  readonly events: string[];
  mic: boolean;
  camera: boolean;
  blockedReason: string | undefined;
  /** Whether the page was opened by a tap on a call entry. */
  tapped: boolean;
}

export function fakePageDeps(service: FakeCallPageService): FakePageDeps {
  const events: string[] = [];
  // The closures read `deps` when they are called, so a test can change mic, camera or
  // blockedReason after the controller was made.
  const deps: FakePageDeps = {
    events,
    mic: true,
    camera: true,
    blockedReason: undefined,
    tapped: true,
    calls: () => service,
    blockedCallReason: async () => deps.blockedReason,
    // The comma expression logs the request first and then yields the answer, so a refused
    // permission is in `events` too.
    ensureMicrophonePermission: async (purpose) => (events.push(`mic ${purpose}`), deps.mic),
    ensureCameraPermission: async (purpose) => (events.push(`camera ${purpose}`), deps.camera),
    playOutgoingTone: async () => void events.push('tone'),
    stopTone: () => void events.push('toneStop'),
    showFloating: (r) => void events.push(`floating ${r.peerUid}`),
    hideFloating: () => void events.push('hideFloating'),
    pop: () => void events.push('pop'),
    toast: (text) => void events.push(`toast ${text}`),
    errorToast: (text) => void events.push(`errorToast ${text}`),
    haptic: (kind) => void events.push(`haptic ${kind}`),
    log: (line) => void events.push(`log ${line}`),
    // Runs in a later task, never within the call itself, so a test has to let timers run first.
    afterFirstFrame: (run) => void setTimeout(run, 0),
    // Good for one use: the first call returns true, later ones false until a test sets `tapped`
    // again.
    takeOutgoingIntent: () => {
      const tapped = deps.tapped;
      deps.tapped = false;
      return tapped;
    },
  };
  return deps;
}
