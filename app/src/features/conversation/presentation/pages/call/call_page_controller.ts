// What the voice and the video call page share: the page state follows the one call of the
// call service, an outgoing page places its call once (relation check, permissions, invite),
// and accept, end and the media switches go through the service. The page closes 420 ms after
// the call ended, 180 ms after a relation block or a failed start, 120 ms after a refused
// permission, and at once after a local end that did not leave the call ended. Once the call
// has ended (whatever ended it) the page keeps what it last showed, reading "通话已结束", until
// it is gone, and never draws the cleared service. A page opened without a tap on a call entry
// (by its address, a reload) never places a call: it shows the running call it names, or that
// the call has ended, and closes.
import { BehaviorSubject } from 'rxjs';
import type { AgoraCallStatus } from '@/core/service/call/agora_call_service';
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import type { AgoraCallSessionModel } from '@/core/model/call/call_sessions';
import type { CallPermissionOptions } from '@/core/ports/call_invitation_ports';
import type { HapticKind } from '@/platform/haptics';
import { formatCallDuration } from './format_call_duration';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import { CallMediaSwitches } from './call_media_switches';

type CallPageState = 'ringing' | 'connecting' | 'connected' | 'ended';

const END_CLOSE_MS = 420;
const BLOCKED_CLOSE_MS = 180;
const REFUSED_CLOSE_MS = 120;

/** The engine's streams the video views play. */
export interface CallMediaSource {
  readonly localStream: MediaStream | undefined;
  remoteStream(uid: number): MediaStream | undefined;
}

/** What a call page reads and drives of the call service. */
export interface CallPageService {
  addListener(listener: () => void): () => void;
  readonly status: AgoraCallStatus;
  readonly session: AgoraCallSessionModel | undefined;
  readonly durationSeconds: number;
  readonly isMuted: boolean;
  readonly isSpeakerOn: boolean;
  readonly isCameraEnabled: boolean;
  readonly isFrontCamera: boolean;
  readonly remoteUid: number | undefined;
  readonly engine: CallMediaSource | undefined;
  clearEndedState(): void;
  invite(
    peerUid: string,
    callType: AgoraCallType,
    peerName: string,
    peerAvatar: string,
  ): Promise<unknown>;
  acceptCall(): Promise<void>;
  endCall(): Promise<void>;
  setMuted(value: boolean): Promise<void>;
  setSpeakerOn(value: boolean): Promise<void>;
  setCameraEnabled(value: boolean): Promise<void>;
  switchCamera(): Promise<void>;
}

export interface CallPageArgs {
  userId: string;
  userName: string;
  avatarUrl: string | null;
  isIncoming: boolean;
}

export interface CallPageDeps {
  calls(): CallPageService;
  blockedCallReason(fallbackName: string, uid: string): Promise<string | undefined>;
  ensureMicrophonePermission(purpose: string, options: CallPermissionOptions): Promise<boolean>;
  ensureCameraPermission(purpose: string, options: CallPermissionOptions): Promise<boolean>;
  playOutgoingTone(): Promise<void>;
  stopTone(): void | Promise<void>;
  showFloating(request: { peerAvatar: string; peerUid: string; peerName: string }): void;
  hideFloating(): void;
  /** Pops the page when it can. */
  pop(): void;
  toast(text: string): void;
  errorToast(text: string): void;
  haptic(kind: HapticKind): void;
  log(line: string): void;
  afterFirstFrame(run: () => void): void;
  /** Whether a tap on a call entry asked for this call (once). */
  takeOutgoingIntent(peerUid: string, callType: AgoraCallType): boolean;
}

export interface CallPageSnapshot {
  readonly callState: CallPageState;
  readonly statusMessage: string | undefined;
  readonly durationSeconds: number;
  readonly isMuted: boolean;
  readonly isSpeakerOn: boolean;
  readonly isCameraEnabled: boolean;
  readonly isFrontCamera: boolean;
  readonly isClosing: boolean;
  /** The peer's uid in the channel while it is there. */
  readonly remoteUid: number | undefined;
}

/** The page's copy of the call: the state of a status (idle by the page's direction). */
function callPageStateOf(status: AgoraCallStatus, isIncoming: boolean): CallPageState {
  if (status === 'idle') return isIncoming ? 'ringing' : 'connecting';
  return status;
}

export interface CallPageKind {
  readonly callType: AgoraCallType;
  readonly ringingText: string;
  readonly preparingText: string;
  readonly startPurpose: string;
  readonly acceptPurpose: string;
  readonly logTag: string;
}

export abstract class CallPageController {
  readonly state: BehaviorSubject<CallPageSnapshot>;
  private service: CallPageService | undefined;
  private unlisten: (() => void) | undefined;
  private mounted = false;
  /** Microphone, loudspeaker and camera switches. */
  readonly switches = new CallMediaSwitches({
    service: () => this.calls,
    state: () => this.state.value,
    isMounted: () => this.mounted,
    haptic: (kind) => this.deps.haptic(kind),
    errorToast: (text) => this.deps.errorToast(text),
  });
  private isStarting = false;
  private endedCloseScheduled = false;
  /** The page has shown a call of the service (an idle service afterwards is its end). */
  private hadCall = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  readonly args: CallPageArgs;

  protected constructor(
    args: CallPageArgs,
    protected readonly kind: CallPageKind,
    protected readonly deps: CallPageDeps,
  ) {
    this.args = { ...args, userId: args.userId.trim() };
    this.state = new BehaviorSubject<CallPageSnapshot>({
      callState: 'connecting',
      statusMessage: undefined,
      durationSeconds: 0,
      isMuted: false,
      isSpeakerOn: false,
      isCameraEnabled: true,
      isFrontCamera: true,
      isClosing: false,
      remoteUid: undefined,
    });
  }

  get snapshot(): CallPageSnapshot {
    return this.state.value;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The text under the peer's name. */
  get statusLine(): string {
    const s = this.state.value;
    switch (s.callState) {
      case 'ringing':
        return this.kind.ringingText;
      case 'connecting':
        return s.statusMessage ?? '等待对方接听...';
      case 'connected':
        return formatCallDuration(s.durationSeconds);
      case 'ended':
        return '通话已结束';
    }
  }

  init(): void {
    this.mounted = true;
    const service = this.deps.calls();
    this.service = service;
    if (service.status === 'ended') service.clearEndedState();
    this.unlisten = service.addListener(() => {
      if (this.mounted) this.syncFromService();
    });
    this.syncFromService();
    this.deps.afterFirstFrame(() => void this.startOutgoingCall());
  }

  dispose(): void {
    this.mounted = false;
    this.unlisten?.();
    this.unlisten = undefined;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const service = this.service;
    if (service && (service.status === 'ended' || service.status === 'idle'))
      service.clearEndedState();
  }

  /** The engine while one exists (the video views fall back to placeholders without it). */
  get media(): CallMediaSource | undefined {
    return this.calls.engine;
  }

  protected get calls(): CallPageService {
    return (this.service ??= this.deps.calls());
  }

  private patch(next: Partial<CallPageSnapshot>): void {
    this.state.next({ ...this.state.value, ...next });
  }

  private later(ms: number, run: () => void): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        run();
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  private syncFromService(): void {
    // After the end the page keeps what it showed until it is gone.
    if (this.endedCloseScheduled || this.state.value.isClosing) return;
    const service = this.calls;
    const status = service.status;
    if (status !== 'idle' && service.session) this.hadCall = true;
    else if (status === 'idle' && this.hadCall) {
      // Cleared under the page (a cancel, a refusal, a sign-out): the call is over.
      this.showEnded();
      return;
    }
    const clears = status === 'connecting' || status === 'connected' || status === 'ringing';
    this.patch({
      callState: callPageStateOf(status, this.args.isIncoming),
      durationSeconds: service.durationSeconds,
      isMuted: service.isMuted,
      isSpeakerOn: service.isSpeakerOn,
      isCameraEnabled: service.isCameraEnabled,
      isFrontCamera: service.isFrontCamera,
      remoteUid: service.remoteUid,
      ...(clears ? { statusMessage: undefined } : {}),
    });
    if (status === 'ended') {
      this.endedCloseScheduled = true;
      void this.closeAfterEnd();
    }
  }

  /** "通话已结束" over what the page last showed, and the close 420 ms later. */
  private showEnded(): void {
    if (this.endedCloseScheduled) return;
    this.patch({ callState: 'ended', statusMessage: undefined });
    this.endedCloseScheduled = true;
    void this.closeAfterEnd();
  }

  /** A live session with this page's peer and type, incoming or outgoing. */
  hasActiveCallWithPeer(): boolean {
    const service = this.calls;
    const session = service.session;
    if (!session || service.status === 'idle' || service.status === 'ended') return false;
    return session.peerUid.trim() === this.args.userId && session.callType === this.kind.callType;
  }

  closePage({ clearEndedState = false }: { clearEndedState?: boolean } = {}): void {
    if (this.state.value.isClosing) return;
    this.patch({ isClosing: true });
    this.deps.hideFloating();
    if (clearEndedState) this.calls.clearEndedState();
    if (this.mounted) this.deps.pop();
  }

  closeAfterEnd(): Promise<void> {
    return this.later(END_CLOSE_MS, () => {
      if (this.mounted) this.closePage({ clearEndedState: true });
    });
  }

  private readonly permissionOptions: CallPermissionOptions = { isPageShown: () => this.mounted };

  /** The permissions of a start or an accept: the microphone, and for video the camera. */
  private async permissionsGranted(purpose: string): Promise<boolean> {
    if (!(await this.deps.ensureMicrophonePermission(purpose, this.permissionOptions)))
      return false;
    if (this.kind.callType !== AgoraCallType.video) return true;
    return this.deps.ensureCameraPermission(purpose, this.permissionOptions);
  }

  async startOutgoingCall(): Promise<void> {
    if (!this.mounted || this.isStarting) return;
    if (this.hasActiveCallWithPeer()) return;
    if (
      this.args.isIncoming ||
      !this.deps.takeOutgoingIntent(this.args.userId, this.kind.callType)
    ) {
      // Nothing of this page's call runs here, and no tap asked for one: it has ended.
      this.showEnded();
      return;
    }
    const voice = this.kind.callType === AgoraCallType.voice;
    this.isStarting = true;
    try {
      this.patch({ callState: 'connecting', statusMessage: '正在验证通话状态...' });
      if (!(await this.checkRelation())) return;
      this.patch({ statusMessage: this.kind.preparingText });
      if (!(await this.permissionsGranted(this.kind.startPurpose))) {
        if (!this.mounted) return;
        if (voice) await this.deps.stopTone();
        await this.later(REFUSED_CLOSE_MS, () => {
          if (this.mounted) this.closePage();
        });
        return;
      }
      if (!this.mounted) return;
      if (voice) void this.deps.playOutgoingTone().catch(() => undefined);
      const { userId, userName, avatarUrl } = this.args;
      try {
        await this.calls.invite(userId, this.kind.callType, userName, avatarUrl ?? '');
      } catch (error) {
        if (voice) await this.deps.stopTone();
        if (!this.mounted) return;
        this.deps.errorToast(stripExceptionPrefix(error));
        await this.later(BLOCKED_CLOSE_MS, () => {
          if (this.mounted) this.closePage();
        });
        return;
      }
      if (this.mounted && voice) this.patch({ statusMessage: undefined });
    } finally {
      this.isStarting = false;
    }
  }

  private async checkRelation(): Promise<boolean> {
    const reason = await this.deps.blockedCallReason(this.args.userName, this.args.userId);
    if (reason === undefined) return this.mounted;
    if (!this.mounted) return false;
    this.deps.toast(reason);
    await this.later(BLOCKED_CLOSE_MS, () => {
      if (this.mounted) this.closePage();
    });
    return false;
  }

  async acceptCall(): Promise<void> {
    this.deps.haptic('medium');
    if (!(await this.permissionsGranted(this.kind.acceptPurpose)) || !this.mounted) return;
    try {
      await this.calls.acceptCall();
    } catch (error) {
      if (this.mounted) this.deps.errorToast(stripExceptionPrefix(error));
    }
  }

  async endCall(): Promise<void> {
    this.deps.haptic('heavy');
    // A second tap while the ended call shows its last 420 ms does nothing either.
    if (this.state.value.isClosing || this.endedCloseScheduled) return;
    try {
      await this.calls.endCall();
    } catch (error) {
      this.deps.log(
        `[${this.kind.logTag}] 结束通话异常（仍继续关闭页面）: ${stripExceptionPrefix(error)}`,
      );
    }
    if (!this.mounted) return;
    if (this.kind.callType === AgoraCallType.voice) await this.deps.stopTone();
    if (this.calls.status === 'ended') {
      if (this.endedCloseScheduled) return;
      this.endedCloseScheduled = true;
      void this.closeAfterEnd();
    } else {
      this.closePage();
    }
  }

  /** The floating window takes the call; the page goes, the call goes on. */
  toggleFloating(): void {
    this.deps.haptic('medium');
    this.deps.showFloating({
      peerAvatar: this.args.avatarUrl ?? '',
      peerUid: this.args.userId,
      peerName: this.args.userName,
    });
    this.deps.pop();
  }
}
