// What the group voice and the group video call page share: the page shows the one group call
// of the group call service (installing an incoming session or an empty outgoing draft when the
// service holds none for the group), hands the group's messages to it as signals, starts an
// outgoing call once after the first frame, and drives accept, end and the media switches. It
// closes 420 ms after the call ended, at once after a local end or a failed start (a start that
// failed after its room was created cancels the call), and 120 ms after a refused permission at
// start. Closing an outgoing page whose draft never got a room drops that draft. From the end
// of the call (or its clearing under the page) to its close the page keeps what it showed last,
// reading "通话已结束": it never draws the cleared service while it slides out.
import type { Observable, Subscription } from 'rxjs';
import type { QXMsg } from 'quorvex_sdk';
import type { AgoraCallType } from '@/core/model/call/agora_call_type';
import type {
  GroupAgoraCallInviteMemberModel,
  GroupAgoraCallParticipantModel,
  GroupAgoraCallSessionModel,
} from '@/core/model/call/call_sessions';
import type { ResumableGroupRoom } from '@/core/service/call/group/group_call_resume_store';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import {
  CallPageBase,
  type CallPageBaseDeps,
  type CallPageBaseSnapshot,
  type CallPageBaseService,
} from '../shared/call_page_base';
import { callPageStateOf } from '../shared/call_page_state';
import { groupCallHeaderLine, type GroupVoiceStatusInput } from './group_voice_call_rules';

const REFUSED_CLOSE_MS = 120;

/** What a group call page reads and drives of the group call service. */
export interface GroupCallPageService extends CallPageBaseService {
  readonly session: GroupAgoraCallSessionModel | undefined;
  readonly participants: readonly GroupAgoraCallParticipantModel[];
  readonly isCreatingRoom: boolean;
  readonly isInvitingMembers: boolean;
  readonly isJoiningRoom: boolean;
  readonly isJoined: boolean;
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
  clearEndedState(): void;
  clearUnstartedDraft(): void;
}

export interface GroupCallPageArgs {
  groupId: string;
  groupName: string;
  avatarUrl: string | null;
  isIncoming: boolean;
}

export interface GroupCallPageDeps extends CallPageBaseDeps<GroupCallPageService> {
  /** Every IM message of the signed-in user. */
  messages(): Observable<QXMsg>;
}

export interface GroupCallPageKind {
  readonly callType: AgoraCallType;
  readonly startPurpose: string;
  readonly acceptPurpose: string;
  statusLine(input: GroupVoiceStatusInput): string;
}

/** The page's reading of the service, taken on every change. */
export interface GroupCallPageSnapshot extends CallPageBaseSnapshot {
  readonly participants: readonly GroupAgoraCallParticipantModel[];
  readonly isCreatingRoom: boolean;
  readonly isInvitingMembers: boolean;
  readonly isJoiningRoom: boolean;
  readonly isJoined: boolean;
}

export class GroupCallPageController extends CallPageBase<
  GroupCallPageSnapshot,
  GroupCallPageService,
  GroupCallPageDeps
> {
  readonly args: GroupCallPageArgs;
  private messages: Subscription | undefined;
  private startRequested = false;

  constructor(
    args: GroupCallPageArgs,
    protected readonly kind: GroupCallPageKind,
    deps: GroupCallPageDeps,
  ) {
    super(
      {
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
      },
      kind.callType,
      deps,
    );
    this.args = { ...args, groupId: args.groupId.trim() };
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
    this.attach(service);
    this.messages = this.deps.messages().subscribe((msg) => {
      service.handleSignalMessage(msg);
    });
    this.syncFromService();
    this.deps.afterFirstFrame(() => {
      if (this.isMounted) void this.startOutgoingFlow();
    });
  }

  override dispose(): void {
    this.messages?.unsubscribe();
    this.messages = undefined;
    super.dispose();
  }

  protected leaveService(service: GroupCallPageService): void {
    this.clearLeftovers(service);
  }

  /** An ended or idle call goes; so does an outgoing draft that never got a room. */
  private clearLeftovers(service: GroupCallPageService): void {
    service.clearEndedState();
    if (!this.args.isIncoming) service.clearUnstartedDraft();
  }

  protected read(service: GroupCallPageService): Partial<GroupCallPageSnapshot> {
    return {
      callState: callPageStateOf(service.status, this.args.isIncoming),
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
    };
  }

  protected endedState(): Partial<GroupCallPageSnapshot> {
    return { callState: 'ended' };
  }

  /** The header's close keeps a running call in the service. */
  protected onClose(clearEndedState: boolean): void {
    if (clearEndedState) this.clearLeftovers(this.calls);
  }

  /** Outgoing pages only, once: the permissions, then the room, the invitations and the join. */
  async startOutgoingFlow(): Promise<void> {
    if (!this.isMounted || this.args.isIncoming || this.startRequested) return;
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
      if (!this.isMounted) return;
      this.deps.errorToast(stripExceptionPrefix(error));
      this.closePage({ clearEndedState: true });
    }
  }

  acceptCall(): Promise<void> {
    return this.acceptWith(this.kind.acceptPurpose, () => this.calls.joinRoom());
  }

  async endCall(): Promise<void> {
    this.deps.haptic('heavy');
    try {
      await this.calls.endCall();
    } catch {
      // The service ends the call locally whatever the server answers; the page closes.
    }
    if (this.isMounted) this.closePage({ clearEndedState: true });
  }
}
