// What the group voice and the group video call page share: the page shows the one group call
// of the group call service (installing an incoming session or an empty outgoing draft when the
// service holds none for the group), hands the group's messages to it as signals, starts an
// outgoing call once after the first frame, and drives accept, end and the media switches. It
// closes 420 ms after the call ended, at once after a local end or a failed start (a start that
// failed after its room was created cancels the call), and 120 ms after a refused permission at
// start. Closing an outgoing page whose draft never got a room drops that draft. From the end
// of the call (or its clearing under the page) to its close the page keeps what it showed last,
// reading "通话已结束": it never draws the cleared service while it slides out.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { QXMsg } from 'quorvex_sdk';
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import type {
  GroupAgoraCallInviteMemberModel,
  GroupAgoraCallParticipantModel,
  GroupAgoraCallSessionModel,
} from '@/core/model/call/call_sessions';
import type { CallPermissionOptions } from '@/core/ports/call_invitation_ports';
import type { AgoraCallStatus } from '@/core/service/call/agora_call_service';
import type { ResumableGroupRoom } from '@/core/service/call/group/group_call_resume_store';
import type { HapticKind } from '@/platform/haptics';
import type { CallMediaSource } from '../call_page_controller';
import {
  groupCallHeaderLine,
  groupCallViewState,
  type GroupCallViewState,
  type GroupVoiceStatusInput,
} from './group_voice_call_rules';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import { CallMediaSwitches } from '../call_media_switches';

const END_CLOSE_MS = 420;
const REFUSED_CLOSE_MS = 120;

/** What a group call page reads and drives of the group call service. */
export interface GroupCallPageService {
  addListener(listener: () => void): () => void;
  readonly status: AgoraCallStatus;
  readonly session: GroupAgoraCallSessionModel | undefined;
  readonly participants: readonly GroupAgoraCallParticipantModel[];
  readonly durationSeconds: number;
  readonly isMuted: boolean;
  readonly isSpeakerOn: boolean;
  readonly isCameraEnabled: boolean;
  readonly isFrontCamera: boolean;
  readonly isCreatingRoom: boolean;
  readonly isInvitingMembers: boolean;
  readonly isJoiningRoom: boolean;
  readonly isJoined: boolean;
  readonly engine: CallMediaSource | undefined;
  isActiveFor(callType: AgoraCallType, groupId: string): boolean;
  prepareIncomingCall(
    callType: AgoraCallType,
    avatarUrl: string,
    groupId: string,
    groupName: string,
  ): void;
  prepareOutgoingDraft(
    callType: AgoraCallType,
    avatarUrl: string,
    groupId: string,
    groupName: string,
    members: readonly GroupAgoraCallInviteMemberModel[],
  ): void;
  handleSignalMessage(msg: QXMsg): boolean;
  resumableRoom(callType: AgoraCallType, groupId: string): ResumableGroupRoom | undefined;
  resumeRoom(room: ResumableGroupRoom): Promise<void>;
  createRoomAndInvite(): Promise<void>;
  joinRoom(): Promise<void>;
  endCall(): Promise<void>;
  setMuted(value: boolean): Promise<void>;
  setSpeakerOn(value: boolean): Promise<void>;
  setCameraEnabled(value: boolean): Promise<void>;
  switchCamera(): Promise<void>;
  clearEndedState(): void;
  clearUnstartedDraft(): void;
}

export interface GroupCallPageArgs {
  groupId: string;
  groupName: string;
  avatarUrl: string | null;
  isIncoming: boolean;
}

export interface GroupCallPageDeps {
  calls(): GroupCallPageService;
  /** Every IM message of the signed-in user. */
  messages(): Observable<QXMsg>;
  ensureMicrophonePermission(purpose: string, options: CallPermissionOptions): Promise<boolean>;
  ensureCameraPermission(purpose: string, options: CallPermissionOptions): Promise<boolean>;
  /** Pops the page when it can. */
  pop(): void;
  errorToast(text: string): void;
  haptic(kind: HapticKind): void;
  afterFirstFrame(run: () => void): void;
}

export interface GroupCallPageKind {
  readonly callType: AgoraCallType;
  readonly startPurpose: string;
  readonly acceptPurpose: string;
  statusLine(input: GroupVoiceStatusInput): string;
}

/** The page's reading of the service, taken on every change. */
export interface GroupCallPageSnapshot {
  readonly callState: GroupCallViewState;
  readonly participants: readonly GroupAgoraCallParticipantModel[];
  readonly durationSeconds: number;
  readonly isMuted: boolean;
  readonly isSpeakerOn: boolean;
  readonly isCameraEnabled: boolean;
  readonly isFrontCamera: boolean;
  readonly isCreatingRoom: boolean;
  readonly isInvitingMembers: boolean;
  readonly isJoiningRoom: boolean;
  readonly isJoined: boolean;
  readonly isClosing: boolean;
}

export class GroupCallPageController {
  readonly state: BehaviorSubject<GroupCallPageSnapshot>;
  readonly args: GroupCallPageArgs;
  private service: GroupCallPageService | undefined;
  private unlisten: (() => void) | undefined;
  private messages: Subscription | undefined;
  private mounted = false;
  /** Microphone, loudspeaker and camera switches. */
  readonly switches = new CallMediaSwitches({
    service: () => this.calls,
    state: () => this.state.value,
    isMounted: () => this.mounted,
    haptic: (kind) => this.deps.haptic(kind),
    errorToast: (text) => this.deps.errorToast(text),
  });
  private startRequested = false;
  private endHandled = false;
  /** The page has shown a session of the service (an idle service afterwards is its end). */
  private hadCall = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly permissionOptions: CallPermissionOptions = { isPageShown: () => this.mounted };

  constructor(
    args: GroupCallPageArgs,
    protected readonly kind: GroupCallPageKind,
    protected readonly deps: GroupCallPageDeps,
  ) {
    this.args = { ...args, groupId: args.groupId.trim() };
    this.state = new BehaviorSubject<GroupCallPageSnapshot>({
      callState: 'connecting',
      participants: [],
      durationSeconds: 0,
      isMuted: false,
      isSpeakerOn: true,
      isCameraEnabled: true,
      isFrontCamera: true,
      isCreatingRoom: false,
      isInvitingMembers: false,
      isJoiningRoom: false,
      isJoined: false,
      isClosing: false,
    });
  }

  get snapshot(): GroupCallPageSnapshot {
    return this.state.value;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The engine while one exists (the video views fall back to placeholders without it). */
  get media(): CallMediaSource | undefined {
    return this.calls.engine;
  }

  protected get calls(): GroupCallPageService {
    return (this.service ??= this.deps.calls());
  }

  /** The line under the group's name, the first rule that holds. */
  get statusLine(): string {
    const s = this.state.value;
    return this.kind.statusLine({
      view: s.callState,
      durationSeconds: s.durationSeconds,
      isCreatingRoom: s.isCreatingRoom,
      isInvitingMembers: s.isInvitingMembers,
      isJoiningRoom: s.isJoiningRoom,
      isJoined: s.isJoined,
      isIncoming: this.args.isIncoming,
    });
  }

  /** "<N>人 · <status line>". */
  get headerLine(): string {
    return groupCallHeaderLine(this.state.value.participants.length, this.statusLine);
  }

  init(): void {
    this.mounted = true;
    const service = this.calls;
    const { groupId, groupName, avatarUrl, isIncoming } = this.args;
    const callType = this.kind.callType;
    if (!service.isActiveFor(callType, groupId)) {
      // A reload inside the call: the room this tab was in, if the server still runs it.
      const room = service.resumableRoom(callType, groupId);
      if (room) {
        this.startRequested = true;
        void service.resumeRoom(room).catch(() => undefined);
      } else if (isIncoming) {
        service.prepareIncomingCall(callType, avatarUrl ?? '', groupId, groupName);
      } else {
        service.prepareOutgoingDraft(callType, avatarUrl ?? '', groupId, groupName, []);
      }
    }
    this.unlisten = service.addListener(() => {
      if (this.mounted) this.syncFromService();
    });
    this.messages = this.deps.messages().subscribe((msg) => {
      service.handleSignalMessage(msg);
    });
    this.syncFromService();
    this.deps.afterFirstFrame(() => {
      if (this.mounted) void this.startOutgoingFlow();
    });
  }

  dispose(): void {
    this.mounted = false;
    this.unlisten?.();
    this.unlisten = undefined;
    this.messages?.unsubscribe();
    this.messages = undefined;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.service) this.clearLeftovers();
  }

  /** An ended or idle call goes; so does an outgoing draft that never got a room. */
  private clearLeftovers(): void {
    this.calls.clearEndedState();
    if (!this.args.isIncoming) this.calls.clearUnstartedDraft();
  }

  protected patch(next: Partial<GroupCallPageSnapshot>): void {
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

  protected syncFromService(): void {
    if (this.endHandled || this.state.value.isClosing) return;
    const service = this.calls;
    if (service.status !== 'idle' && service.session) this.hadCall = true;
    else if (service.status === 'idle' && this.hadCall) {
      this.patch({ callState: 'ended' });
      this.closeAfterEnd();
      return;
    }
    this.patch({
      callState: groupCallViewState(service.status, this.args.isIncoming),
      participants: service.participants,
      durationSeconds: service.durationSeconds,
      isMuted: service.isMuted,
      isSpeakerOn: service.isSpeakerOn,
      isCameraEnabled: service.isCameraEnabled,
      isFrontCamera: service.isFrontCamera,
      isCreatingRoom: service.isCreatingRoom,
      isInvitingMembers: service.isInvitingMembers,
      isJoiningRoom: service.isJoiningRoom,
      isJoined: service.isJoined,
    });
    if (service.status === 'ended') this.closeAfterEnd();
  }

  private closeAfterEnd(): void {
    if (this.endHandled) return;
    this.endHandled = true;
    void this.later(END_CLOSE_MS, () => {
      if (this.mounted) this.closePage({ clearEndedState: true });
    });
  }

  /** Only the first request acts; the header's close keeps a running call in the service. */
  closePage({ clearEndedState = false }: { clearEndedState?: boolean } = {}): void {
    if (this.state.value.isClosing) return;
    this.patch({ isClosing: true });
    if (clearEndedState) this.clearLeftovers();
    if (this.mounted) this.deps.pop();
  }

  /** The microphone, and for video then the camera, each while the page is shown. */
  private async permissionsGranted(purpose: string): Promise<boolean> {
    const { deps, permissionOptions } = this;
    if (!(await deps.ensureMicrophonePermission(purpose, permissionOptions)) || !this.mounted) {
      return false;
    }
    if (this.kind.callType !== AgoraCallType.video) return true;
    return (await deps.ensureCameraPermission(purpose, permissionOptions)) && this.mounted;
  }

  /** Outgoing pages only, once: the permissions, then the room, the invitations and the join. */
  async startOutgoingFlow(): Promise<void> {
    if (!this.mounted || this.args.isIncoming || this.startRequested) return;
    this.startRequested = true;
    if (!(await this.permissionsGranted(this.kind.startPurpose))) {
      await this.later(REFUSED_CLOSE_MS, () => this.closePage({ clearEndedState: true }));
      return;
    }
    try {
      await this.calls.createRoomAndInvite();
      await this.calls.joinRoom();
    } catch (error) {
      // A room that exists rings at the invitees: the abandoned call is cancelled for them.
      if ((this.calls.session?.roomId.trim() ?? '') !== '') {
        await this.calls.endCall().catch(() => undefined);
      }
      if (!this.mounted) return;
      this.deps.errorToast(stripExceptionPrefix(error));
      this.closePage({ clearEndedState: true });
    }
  }

  async acceptCall(): Promise<void> {
    this.deps.haptic('medium');
    if (!(await this.permissionsGranted(this.kind.acceptPurpose))) return;
    try {
      await this.calls.joinRoom();
    } catch (error) {
      if (this.mounted) this.deps.errorToast(stripExceptionPrefix(error));
    }
  }

  async endCall(): Promise<void> {
    this.deps.haptic('heavy');
    try {
      await this.calls.endCall();
    } catch {
      // The service ends the call locally whatever the server answers; the page closes.
    }
    if (this.mounted) this.closePage({ clearEndedState: true });
  }
}
