// What every call page controller shares, one-to-one or group: the page follows its call
// service from mount to unmount, keeps its timers until it goes, asks the microphone (and for
// video the camera) while it is shown, and drives the media switches. Once the call has ended,
// or was cleared under the page after it showed it, the page keeps what it last showed,
// reading the ended state, and closes 420 ms later; a close runs once.
import { BehaviorSubject } from 'rxjs';
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import type { CallPermissionOptions } from '@/core/ports/call_invitation_ports';
import type { AgoraCallStatus } from '@/core/service/call/agora_call_service';
import type { HapticKind } from '@/platform/haptics';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import { CallMediaSwitches, type CallMediaSwitchService } from './call_media_switches';
import type { CallPageState } from './call_page_state';

const END_CLOSE_MS = 420;

/** The engine's streams the video views play. */
export interface CallMediaSource {
  readonly localStream: MediaStream | undefined;
  remoteStream(uid: number): MediaStream | undefined;
}

/** The running time and the media switches, as the service has them and the page shows them. */
interface CallMediaReading {
  readonly durationSeconds: number;
  readonly isMuted: boolean;
  readonly isSpeakerOn: boolean;
  readonly isCameraEnabled: boolean;
  readonly isFrontCamera: boolean;
}

/** What every call page reads and drives of its call service. */
export interface CallPageBaseService extends CallMediaSwitchService, CallMediaReading {
  addListener(listener: () => void): () => void;
  readonly status: AgoraCallStatus;
  readonly session: object | undefined;
  readonly engine: CallMediaSource | undefined;
}

/** The collaborators every call page has. */
export interface CallPageBaseDeps<S extends CallPageBaseService> {
  calls(): S;
  ensureMicrophonePermission(purpose: string, options: CallPermissionOptions): Promise<boolean>;
  ensureCameraPermission(purpose: string, options: CallPermissionOptions): Promise<boolean>;
  /** Pops the page when it can. */
  pop(): void;
  errorToast(text: string): void;
  haptic(kind: HapticKind): void;
  afterFirstFrame(run: () => void): void;
}

/** What every call page's snapshot holds. */
export interface CallPageBaseSnapshot extends CallMediaReading {
  readonly callState: CallPageState;
  readonly isClosing: boolean;
}

export abstract class CallPageBase<
  Snapshot extends CallPageBaseSnapshot,
  Service extends CallPageBaseService,
  Deps extends CallPageBaseDeps<Service>,
> {
  readonly state: BehaviorSubject<Snapshot>;
  private service: Service | undefined;
  private unlisten: (() => void) | undefined;
  private mounted = false;
  /** The end is handled: the close is scheduled and the page shows nothing newer. */
  private endHandled = false;
  /** The page has shown a call of the service (an idle service afterwards is its end). */
  private hadCall = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly permissionOptions: CallPermissionOptions = { isPageShown: () => this.mounted };
  /** Microphone, loudspeaker and camera switches. */
  readonly switches = new CallMediaSwitches({
    service: () => this.calls,
    state: () => this.state.value,
    isMounted: () => this.mounted,
    haptic: (kind) => this.deps.haptic(kind),
    errorToast: (text) => this.deps.errorToast(text),
  });

  protected constructor(
    initial: Snapshot,
    private readonly callType: AgoraCallType,
    protected readonly deps: Deps,
  ) {
    this.state = new BehaviorSubject<Snapshot>(initial);
  }

  get snapshot(): Snapshot {
    return this.state.value;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The engine while one exists (the video views fall back to placeholders without it). */
  get media(): CallMediaSource | undefined {
    return this.calls.engine;
  }

  protected get calls(): Service {
    return (this.service ??= this.deps.calls());
  }

  /** Whether the page is past the end of its call (closing, or its close scheduled). */
  protected get isEndHandled(): boolean {
    return this.endHandled || this.state.value.isClosing;
  }

  /** What the page shows of the service now. */
  protected abstract read(service: Service): Partial<Snapshot>;

  /** What the page shows over its last state once the call has ended. */
  protected abstract endedState(): Partial<Snapshot>;

  /** Runs while a close goes, before the pop. */
  protected abstract onClose(clearEndedState: boolean): void;

  /** The call service left behind when the page goes. */
  protected abstract leaveService(service: Service): void;

  /** Mounted: follows the service's changes from now on. */
  protected attach(service: Service): void {
    this.mounted = true;
    this.service = service;
    this.unlisten = service.addListener(() => {
      if (this.mounted) this.syncFromService();
    });
  }

  dispose(): void {
    this.mounted = false;
    this.unlisten?.();
    this.unlisten = undefined;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.service) this.leaveService(this.service);
  }

  protected patch(next: Partial<Snapshot>): void {
    this.state.next({ ...this.state.value, ...next });
  }

  protected later(ms: number, run: () => void): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        run();
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  protected syncFromService(): void {
    // After the end the page keeps what it showed until it is gone.
    if (this.isEndHandled) return;
    const service = this.calls;
    const status = service.status;
    if (status !== 'idle' && service.session) this.hadCall = true;
    else if (status === 'idle' && this.hadCall) {
      // Cleared under the page (a cancel, a refusal, a sign-out): the call is over.
      this.showEnded();
      return;
    }
    this.patch(this.read(service));
    if (status === 'ended') this.closeAfterEnd();
  }

  /** The ended state over what the page last showed, and the close 420 ms later. */
  protected showEnded(): void {
    if (this.endHandled) return;
    this.patch(this.endedState());
    this.closeAfterEnd();
  }

  /** The close 420 ms after the end, scheduled once. */
  protected closeAfterEnd(): void {
    if (this.endHandled) return;
    this.endHandled = true;
    void this.later(END_CLOSE_MS, () => {
      if (this.mounted) this.closePage({ clearEndedState: true });
    });
  }

  /** Only the first request acts. */
  closePage({ clearEndedState = false }: { clearEndedState?: boolean } = {}): void {
    if (this.state.value.isClosing) return;
    this.patch({ isClosing: true } as Partial<Snapshot>);
    this.onClose(clearEndedState);
    if (this.mounted) this.deps.pop();
  }

  /** The permissions of a start or an accept, each while the page is shown. */
  protected async permissionsGranted(purpose: string): Promise<boolean> {
    const { deps, permissionOptions } = this;
    if (!(await deps.ensureMicrophonePermission(purpose, permissionOptions)) || !this.mounted) {
      return false;
    }
    if (this.callType !== AgoraCallType.video) return true;
    return (await deps.ensureCameraPermission(purpose, permissionOptions)) && this.mounted;
  }

  /** An accept: a haptic tick, the permissions, then the service's join; a failure toasts. */
  protected async acceptWith(purpose: string, join: () => Promise<void>): Promise<void> {
    this.deps.haptic('medium');
    if (!(await this.permissionsGranted(purpose))) return;
    try {
      await join();
    } catch (error) {
      if (this.mounted) this.deps.errorToast(stripExceptionPrefix(error));
    }
  }
}
