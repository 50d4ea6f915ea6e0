// The group voice or video call of the signed-in user: at most one session, its participants,
// the status and progress flags the call pages show, the media switches, the room's RTC
// credentials and the one group-call engine. Every session is installed with the identity
// scope it belongs to and a new epoch; every asynchronous step checks scope, epoch and group
// after each await, so results of a replaced session or another account never reach the state.
import { QXIM, type QXMsg } from 'quorvex_sdk';
import type { RtcEngine, RtcEngineFactory } from '@/platform/rtc/rtc_engine';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { userAvatarUrl } from '@/core/constants/api_constants';
import { StartupTaskRunner } from '@/core/lifecycle/startup_task_runner';
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import type { GroupRtcRoomModel } from '@/core/model/call/call_records';
import {
  GroupAgoraCallParticipantModel,
  GroupAgoraCallSessionModel,
  type GroupAgoraCallInviteMemberModel,
  type GroupAgoraCallParticipantStatus,
} from '@/core/model/call/call_sessions';
import {
  GroupCallSignalMessageModel,
  type GroupCallSignalAction,
} from '@/core/model/call/group_call_signal_message_model';
import type { HttpClient } from '@/core/network/http_client';
import { CallRingtoneService } from '@/core/ports/call_invitation_ports';
import { GroupMembershipService } from '@/core/service/group/group_membership_service';
import {
  TeenModeGuardService,
  TeenModeRestrictedFeature,
} from '@/core/service/teen_mode/teen_mode_guard_service';
import { AgoraCallService, type AgoraCallAuth } from '../agora_call_service';
import { AgoraCallError } from '../agora_call_requests';
import { CallEngineSlot, callChannelOptions, releaseOnNativeLane } from '../call_engine_slot';
import { CallFlight, ignore } from '../call_flight';
import { CallServiceCore, type AgoraCallStatus } from '../call_service_core';
import { ConfiguredInstance } from '../configured_instance';
import { groupCallEventHandler } from './group_call_engine_events';
import { GroupCallEndFlows, type GroupCallEndHost } from './group_call_end_flows';
import { GroupCallParticipants } from './group_call_participants';
import { GroupCallRoomRequests, GroupCallTexts, roomPath } from './group_call_room_requests';
import { GroupCallResumeStore, type ResumableGroupRoom } from './group_call_resume_store';
import {
  groupCallSignalOf,
  sendGroupCallSignal,
  type GroupCallSignalSender,
} from './group_call_signals';

/** Whom the current session belongs to, captured when it is installed. */
export interface GroupCallSessionAuthScope {
  snapshot: AuthSessionIdentitySnapshot;
  accessToken: string;
  userId: string;
  displayName: string;
}

/** What an ending or join report needs after the session may have changed. */
export interface GroupCallActionScope extends GroupCallSessionAuthScope {
  session: GroupAgoraCallSessionModel;
  epoch: number;
}

/** The incoming room of a "room.invoke" command. */
export interface IncomingGroupRoom {
  callType: AgoraCallType;
  channelName: string;
  avatarUrl: string;
  groupId: string;
  groupName: string;
  /** The inviter first. */
  participants: readonly GroupAgoraCallParticipantModel[];
  roomId: string;
}

interface GroupCallMembership {
  ensureCanOperate(groupId: string, channelType: number): Promise<void>;
}

export interface GroupAgoraCallServiceDeps {
  createEngine: RtcEngineFactory;
  client?: HttpClient;
  auth?: () => AgoraCallAuth;
  /** The "name" of the signed-in user's data. */
  displayName?: () => string;
  runner?: () => Pick<StartupTaskRunner, 'enqueueNativeTask'>;
  teenGuard?: () => Pick<TeenModeGuardService, 'ensureAllowed'>;
  membership?: () => GroupCallMembership;
  sendMessage?: GroupCallSignalSender;
  stopRingtone?: () => void;
  avatarUrlOf?: (uid: string) => string;
  /** Whether another (one-to-one) call is connecting or connected. */
  isOtherCallBusy?: () => boolean;
  /**
   * Waits (bounded) until the account's message store is open: a call page that is the first
   * page of a load would otherwise ask the membership guard before it has the group's state.
   */
  storeReady?: (uid: string) => Promise<unknown>;
  /** Where the tab keeps the room it is in, for a reload inside the call. */
  resume?: GroupCallResumeStore;
  now?: () => number;
}

const GROUP = 2;

function fail(text: string): AgoraCallError {
  return new AgoraCallError(text);
}

export class GroupAgoraCallService extends CallServiceCore implements GroupCallEndHost {
  /** Start-up installs the factory of the app's one instance; tests may replace the instance. */
  static readonly slot = new ConfiguredInstance<GroupAgoraCallService>('GroupAgoraCallService');

  static get instance(): GroupAgoraCallService {
    return GroupAgoraCallService.slot.get();
  }

  private readonly requests: GroupCallRoomRequests;
  private readonly deps: Required<Omit<GroupAgoraCallServiceDeps, 'client'>>;
  private readonly participantMap = new GroupCallParticipants();
  protected readonly engines: CallEngineSlot;

  private _session: GroupAgoraCallSessionModel | undefined;
  private _isCreatingRoom = false;
  private _isInvitingMembers = false;
  private _isJoiningRoom = false;
  private authScope: GroupCallSessionAuthScope | undefined;
  /** Who started the room: the only member whose "cancel" ends the call for everyone. */
  private inviterUid = '';
  /** The epoch whose channel was left: a join of it still under way stops instead of joining. */
  private leftEpoch = -1;
  private readonly pendingJoin = new CallFlight<void>();
  private readonly pendingLeave = new CallFlight<boolean>();
  private readonly pendingReset = new CallFlight<void>();
  private readonly endFlows: GroupCallEndFlows;

  constructor(deps: GroupAgoraCallServiceDeps) {
    super(deps.now ?? (() => Date.now()));
    this.engines = new CallEngineSlot(
      deps.createEngine,
      (isActive) => groupCallEventHandler(this, isActive),
      (appId) => `[GroupCall] engine initialized app_id=${appId}`,
    );
    this.requests = new GroupCallRoomRequests(deps.client ?? AgoraCallService.buildHttpClient());
    this.deps = {
      createEngine: deps.createEngine,
      auth: deps.auth ?? (() => AuthSession.instance),
      displayName:
        deps.displayName ??
        (() => {
          const name = AuthSession.instance.userData?.name;
          return typeof name === 'string' ? name : '';
        }),
      runner: deps.runner ?? (() => StartupTaskRunner.instance),
      teenGuard: deps.teenGuard ?? (() => TeenModeGuardService.instance),
      membership: deps.membership ?? (() => GroupMembershipService.instance),
      sendMessage:
        deps.sendMessage ??
        ((content, channel, options) =>
          QXIM.instance.messageManager.sendMessage(content, channel, options)),
      stopRingtone: deps.stopRingtone ?? (() => CallRingtoneService.current.stop()),
      avatarUrlOf: deps.avatarUrlOf ?? userAvatarUrl,
      isOtherCallBusy: deps.isOtherCallBusy ?? (() => false),
      storeReady: deps.storeReady ?? (() => Promise.resolve()),
      resume: deps.resume ?? new GroupCallResumeStore(() => undefined),
      now: deps.now ?? (() => Date.now()),
    };
    this.media.startFor(true);
    this.endFlows = new GroupCallEndFlows(this, this.requests);
  }

  // ---------------------------------------------------------------------------------------
  // State read by the pages

  get session(): GroupAgoraCallSessionModel | undefined {
    return this._session;
  }
  get participants(): readonly GroupAgoraCallParticipantModel[] {
    return this.participantMap.list;
  }
  get isCreatingRoom(): boolean {
    return this._isCreatingRoom;
  }
  get isInvitingMembers(): boolean {
    return this._isInvitingMembers;
  }
  get isJoiningRoom(): boolean {
    return this._isJoiningRoom;
  }
  /** A live call of this group and type for the signed-in user. */
  isActiveFor(callType: AgoraCallType, groupId: string): boolean {
    const session = this._session;
    const scope = this.authScope;
    return (
      !!session &&
      !!scope &&
      this.deps.auth().isCurrentIdentity(scope.snapshot) &&
      session.groupId.trim() === groupId.trim() &&
      session.callType === callType &&
      this._status !== 'idle' &&
      this._status !== 'ended'
    );
  }

  /** In a group call now: the one-to-one service refuses invitations meanwhile. */
  get isBusy(): boolean {
    return this._isJoined || this._status === 'connected';
  }

  // ---------------------------------------------------------------------------------------
  // Installing and clearing sessions

  private install(
    session: GroupAgoraCallSessionModel,
    status: AgoraCallStatus,
    fill: () => void,
  ): void {
    this._sessionEpoch += 1;
    this.authScope = this.captureAuthScope();
    this.clock.reset();
    this._session = session;
    this.resetMediaState(session.callType);
    this.participantMap.clear();
    fill();
    this._status = status;
    this.notifyListeners();
  }

  /** An outgoing draft: the local user, then the picked members, all waiting. */
  prepareOutgoingDraft(
    callType: AgoraCallType,
    avatarUrl: string,
    groupId: string,
    groupName: string,
    members: readonly GroupAgoraCallInviteMemberModel[],
  ): void {
    const session = this.newSession(groupId, groupName, avatarUrl, callType, false);
    this.install(session, 'connecting', () => {
      this.upsertSelfParticipant('waiting');
      this.inviterUid = this.authScope?.userId ?? '';
      for (const member of members) {
        const userId = member.uid.trim();
        if (userId === '') continue;
        this.participantMap.put(
          new GroupAgoraCallParticipantModel({
            userId,
            name: member.name.trim() || userId,
            avatarUrl: member.avatarUrl,
            rtcUid: undefined,
            isSelf: false,
            status: 'waiting',
          }),
        );
      }
    });
  }

  /**
   * The room of a "room.invoke" invitation, the inviter first. While another call is
   * connecting or connected it is refused at the server instead and this fails.
   */
  async prepareIncomingRoom(room: IncomingGroupRoom): Promise<void> {
    const roomId = room.roomId.trim();
    if (this.deps.isOtherCallBusy() || this.isBusy) {
      const scope = this.captureAuthScope();
      if (scope && roomId !== '' && !this.isCurrentRoom(roomId)) {
        void this.requests.reportRoomActionQuietly(
          scope.accessToken,
          GroupCallTexts.refuse,
          roomPath(roomId, 'refuse'),
        );
      }
      throw fail(GroupCallTexts.busy);
    }
    const session = new GroupAgoraCallSessionModel({
      ...this.newSession(room.groupId, room.groupName, room.avatarUrl, room.callType, true),
      roomId,
      firstRoomId: roomId,
      channelName: room.channelName.trim() || roomId,
    });
    this.install(session, 'ringing', () => {
      for (const entry of room.participants) this.participantMap.put(entry);
      this.inviterUid =
        room.participants.find((p) => !p.isSelf && p.userId.trim() !== '')?.userId.trim() ?? '';
      this.upsertSelfParticipant('invited');
    });
  }

  /** A page opened for an incoming call the service does not hold: a session without a room. */
  prepareIncomingCall(
    callType: AgoraCallType,
    avatarUrl: string,
    groupId: string,
    groupName: string,
  ): void {
    const session = this.newSession(groupId, groupName, avatarUrl, callType, true);
    this.install(session, 'ringing', () => {
      this.inviterUid = '';
      this.upsertSelfParticipant('waiting');
    });
  }

  private newSession(
    groupId: string,
    groupName: string,
    avatarUrl: string,
    callType: AgoraCallType,
    isIncoming: boolean,
  ): GroupAgoraCallSessionModel {
    return new GroupAgoraCallSessionModel({
      groupId: groupId.trim(),
      groupName,
      avatarUrl,
      roomId: '',
      firstRoomId: '',
      channelName: '',
      rtcToken: '',
      rtcUid: 0,
      callType,
      isIncoming,
    });
  }

  upsertSelfParticipant(status: GroupAgoraCallParticipantStatus): void {
    const scope = this.authScope;
    if (!scope) return;
    const rtcUid = this._session?.rtcUid;
    this.participantMap.put(
      new GroupAgoraCallParticipantModel({
        userId: scope.userId,
        name: scope.displayName,
        avatarUrl: this.deps.avatarUrlOf(scope.userId),
        rtcUid: rtcUid !== undefined && rtcUid > 0 ? rtcUid : undefined,
        isSelf: true,
        status,
      }),
    );
  }

  resetMediaState(callType: AgoraCallType): void {
    this.media.startFor(callType === AgoraCallType.video);
    this._isCreatingRoom = false;
    this._isInvitingMembers = false;
    this._isJoiningRoom = false;
    this._isJoined = false;
    this._status = 'idle';
    this.clock.reset();
  }

  resetSession(): void {
    this.deps.resume.clear();
    this.clock.reset();
    this._session = undefined;
    this.authScope = undefined;
    this.inviterUid = '';
    this.participantMap.clear();
    this._status = 'idle';
    this.media.startFor(true);
    this._isCreatingRoom = false;
    this._isInvitingMembers = false;
    this._isJoiningRoom = false;
    this._isJoined = false;
  }

  /**
   * An outgoing page closed before its draft got a room (a refused permission, a failed start):
   * the draft goes, so a later page of the group does not find it instead of its own call.
   */
  clearUnstartedDraft(): void {
    const session = this._session;
    if (!session || session.isIncoming || session.roomId.trim() !== '') return;
    if (this._isCreatingRoom || this._status !== 'connecting') return;
    this._sessionEpoch += 1;
    this.resetSession();
    this.notifyListeners();
  }

  /** A call page closed: an ended (or idle) call is cleared. */
  clearEndedState(): void {
    if (this._status !== 'ended' && this._status !== 'idle') return;
    this._sessionEpoch += 1;
    this.resetSession();
    this.notifyListeners();
  }

  protected override onStatus(status: AgoraCallStatus): void {
    if (status === 'ended') this.deps.resume.clear();
  }

  stopCallRingtone(): void {
    this.deps.stopRingtone();
  }

  // ---------------------------------------------------------------------------------------
  // Scopes

  captureAuthScope(): GroupCallSessionAuthScope | undefined {
    const snapshot = this.deps.auth().identitySnapshot();
    const accessToken = snapshot?.accessToken.trim() ?? '';
    const userId = snapshot?.userId.trim() ?? '';
    if (!snapshot || accessToken === '' || userId === '') return undefined;
    const displayName = this.deps.displayName().trim() || userId;
    return { snapshot, accessToken, userId, displayName };
  }

  isSessionCurrent(epoch: number, groupId: string): boolean {
    return epoch === this._sessionEpoch && this._session?.groupId.trim() === groupId.trim();
  }

  ensureSessionCurrent(epoch: number, groupId: string): void {
    if (!this.isSessionCurrent(epoch, groupId)) throw fail(GroupCallTexts.sessionGone);
  }

  isAuthScopeCurrent(scope: GroupCallSessionAuthScope, epoch: number, groupId: string): boolean {
    return (
      scope === this.authScope &&
      this.isSessionCurrent(epoch, groupId) &&
      this.deps.auth().isCurrentIdentity(scope.snapshot)
    );
  }

  ensureAuthScopeCurrent(scope: GroupCallSessionAuthScope, epoch: number, groupId: string): void {
    if (!this.isAuthScopeCurrent(scope, epoch, groupId)) throw fail(GroupCallTexts.scopeChanged);
  }

  authScopeForJoin(epoch: number, groupId: string): GroupCallSessionAuthScope {
    const scope = this.authScope;
    if (!scope) throw fail(GroupCallTexts.scopeChanged);
    this.ensureAuthScopeCurrent(scope, epoch, groupId);
    return scope;
  }

  captureActionScope(
    session: GroupAgoraCallSessionModel,
    epoch: number,
  ): GroupCallActionScope | undefined {
    const scope = this.authScope;
    if (!scope || !this.isAuthScopeCurrent(scope, epoch, session.groupId)) return undefined;
    return { ...scope, session, epoch };
  }

  isCurrentChannel(channelName: string): boolean {
    const scope = this.authScope;
    const name = this._session?.channelName ?? '';
    return (
      !!scope &&
      this.deps.auth().isCurrentIdentity(scope.snapshot) &&
      name !== '' &&
      name === channelName
    );
  }

  isCurrentRoom(roomId: string): boolean {
    const id = roomId.trim();
    const scope = this.authScope;
    return (
      id !== '' &&
      !!scope &&
      this.deps.auth().isCurrentIdentity(scope.snapshot) &&
      this._session?.roomId.trim() === id
    );
  }

  private async canOperate(groupId: string): Promise<void> {
    const uid = this.authScope?.userId ?? '';
    if (uid !== '') await this.deps.storeReady(uid);
    await this.deps.membership().ensureCanOperate(groupId, GROUP);
  }

  // ---------------------------------------------------------------------------------------
  // Creating the room and inviting

  async createRoomAndInvite(): Promise<void> {
    await this.pendingReset.current?.task.catch(ignore);
    const session = this._session;
    if (!session) throw fail(GroupCallTexts.noDraft);
    const epoch = this._sessionEpoch;
    const groupId = session.groupId;
    const scope = this.authScopeForJoin(epoch, groupId);
    const check = () => this.ensureAuthScopeCurrent(scope, epoch, groupId);
    await this.canOperate(groupId);
    check();
    await this.deps.teenGuard().ensureAllowed(TeenModeRestrictedFeature.call);
    check();
    if (this._isCreatingRoom || this._isInvitingMembers) return;
    if ((this._session?.roomId.trim() ?? '') !== '') return;
    const uids = this.participantMap.othersIds();
    if (uids.length === 0) throw fail(GroupCallTexts.noMembers);
    this._isCreatingRoom = true;
    this.notifyListeners();
    try {
      await this.canOperate(groupId);
      check();
      const room = await this.requests.createRoom(scope.accessToken, {
        name: session.groupName,
        uids,
        channelId: groupId,
        callType: session.callType,
      });
      try {
        check();
        await this.canOperate(groupId);
        check();
      } catch (error) {
        void this.requests.reportRoomActionQuietly(
          scope.accessToken,
          GroupCallTexts.staleRoom,
          roomPath(room.roomId, 'hangup'),
        );
        throw error;
      }
      this.applyCreatedRoom(room);
      this._isCreatingRoom = false;
      this._isInvitingMembers = true;
      this.notifyListeners();
      await this.canOperate(groupId);
      check();
      await this.requests.invite(scope.accessToken, room.roomId, uids);
      check();
      this.participantMap.markOthersInvited();
    } finally {
      if (this.isSessionCurrent(epoch, groupId)) {
        this._isCreatingRoom = false;
        this._isInvitingMembers = false;
        this.notifyListeners();
      }
    }
  }

  applyCreatedRoom(room: GroupRtcRoomModel): void {
    const session = this._session;
    if (!session) return;
    const roomId = room.roomId;
    this._session = session.copyWith(roomId, roomId);
  }

  // ---------------------------------------------------------------------------------------
  // Joining

  /** Accepts (incoming) or enters (outgoing) the current room, once per epoch, group and room. */
  joinRoom(): Promise<void> {
    const session = this._session;
    if (!session) return Promise.reject(fail(GroupCallTexts.noSession));
    const epoch = this._sessionEpoch;
    const groupId = session.groupId;
    let scope: GroupCallSessionAuthScope;
    try {
      scope = this.authScopeForJoin(epoch, groupId);
    } catch (error) {
      return Promise.reject(error);
    }
    const leave = this.pendingLeave.current;
    if (leave) {
      return leave.task.catch(ignore).then(() => {
        this.ensureSessionCurrent(epoch, groupId);
        return this.joinRoom();
      });
    }
    const key = `${epoch}|${groupId}|${session.roomId}`;
    const pending = this.pendingJoin.current;
    if (pending) {
      if (pending.key === key) return pending.task;
      return pending.task.catch(ignore).then(() => this.joinRoom());
    }
    const task = this.prepareAndJoin(scope, epoch, this.pendingReset.current?.task);
    return this.pendingJoin.start({ task, key });
  }

  private async prepareAndJoin(
    scope: GroupCallSessionAuthScope,
    epoch: number,
    reset: Promise<void> | undefined,
  ): Promise<void> {
    await reset?.catch(ignore);
    const groupId = this._session?.groupId ?? '';
    const check = () => this.ensureJoinCurrent(scope, epoch, groupId);
    check();
    await this.canOperate(groupId);
    check();
    await this.deps.teenGuard().ensureAllowed(TeenModeRestrictedFeature.call);
    check();
    if (this._isJoiningRoom) return;
    const roomId = this._session?.roomId.trim() ?? '';
    if (roomId === '') throw fail(GroupCallTexts.roomNotReady);
    this._isJoiningRoom = true;
    this.notifyListeners();
    try {
      await this.canOperate(groupId);
      check();
      const answer = await this.requests.prejoin(scope.accessToken, roomId);
      check();
      await this.canOperate(groupId);
      check();
      const current = this._session!;
      const answeredRoom = answer.roomId || current.roomId;
      const next = current.copyWith(answeredRoom, current.firstRoomId || answeredRoom, {
        channelName: answer.channel.trim(),
        rtcToken: answer.token,
        rtcUid: answer.uid,
      });
      this._session = next;
      await this.ensureEngineTask(answer.appId, scope, epoch, groupId);
      check();
      await this.canOperate(groupId);
      check();
      await this.joinRtcChannel(next, scope, epoch);
      check();
    } finally {
      if (this.isSessionCurrent(epoch, groupId)) {
        this._isJoiningRoom = false;
        this.notifyListeners();
      }
    }
  }

  /** The scope check of a join, which also stops once the call was ended locally. */
  private ensureJoinCurrent(scope: GroupCallSessionAuthScope, epoch: number, groupId: string) {
    this.ensureAuthScopeCurrent(scope, epoch, groupId);
    if (this._status === 'ended' || this.leftEpoch === epoch)
      throw fail(GroupCallTexts.sessionGone);
  }

  private async joinRtcChannel(
    session: GroupAgoraCallSessionModel,
    scope: GroupCallSessionAuthScope,
    epoch: number,
  ): Promise<void> {
    const engine = this.engines.engine;
    if (!engine) throw fail(GroupCallTexts.engineNotReady);
    if (this._isJoined) return;
    const check = () => this.ensureJoinCurrent(scope, epoch, session.groupId);
    try {
      await this.enterRtcChannel(engine, session, check);
    } catch (error) {
      // A join that stops half-way (the call ended, a step failed) keeps no camera or
      // microphone on and no channel.
      await engine.leaveChannel().catch(ignore);
      throw this.leftEpoch === epoch ? fail(GroupCallTexts.sessionGone) : error;
    }
    this._isJoined = true;
  }

  /** The engine steps of a join, each followed by the join's check. */
  private async enterRtcChannel(
    engine: RtcEngine,
    session: GroupAgoraCallSessionModel,
    check: () => void,
  ): Promise<void> {
    const groupId = session.groupId;
    const video = session.callType === AgoraCallType.video;
    const step = async (run: () => Promise<void>) => {
      await run();
      check();
    };
    await step(() => engine.enableAudio());
    if (video) {
      await step(() => engine.enableVideo());
      await step(() => engine.enableLocalVideo(this.media.isCameraEnabled));
      await step(() => engine.muteLocalVideoStream(!this.media.isCameraEnabled));
      await step(() => engine.startPreview());
    } else {
      await step(() => engine.stopPreview());
      await step(() => engine.enableLocalVideo(false));
      await step(() => engine.muteLocalVideoStream(true));
      await step(() => engine.disableVideo());
    }
    check();
    await this.canOperate(groupId);
    check();
    await engine.joinChannel(
      session.rtcToken,
      session.channelName,
      session.rtcUid,
      callChannelOptions(video),
    );
    try {
      check();
    } catch {
      throw fail(GroupCallTexts.sessionGone);
    }
  }

  /** Makes sure the engine exists for the app id, on the native lane. */
  ensureEngineTask(
    appId: string,
    scope: GroupCallSessionAuthScope,
    epoch: number,
    groupId: string,
  ): Promise<void> {
    const id = appId.trim();
    if (id === '') return Promise.reject(fail(GroupCallTexts.emptyAppId));
    return this.deps
      .runner()
      .enqueueNativeTask(
        () => this.ensureEngine(id, scope, epoch, groupId),
        `native:agora-group-engine:${epoch}:${id}`,
        'userInitiated',
      );
  }

  private ensureEngine(
    appId: string,
    scope: GroupCallSessionAuthScope,
    epoch: number,
    groupId: string,
  ): Promise<void> {
    return this.engines.ensure(appId, () => this.ensureAuthScopeCurrent(scope, epoch, groupId));
  }

  /** The engine's join success: report joined, mark the local user joined and tell the room. */
  async onLocalJoined(channelName: string): Promise<void> {
    if (!this.isCurrentChannel(channelName)) return;
    const session = this._session!;
    const epoch = this._sessionEpoch;
    const scope = this.captureActionScope(session, epoch);
    if (!scope) return;
    const current = () =>
      this.deps.auth().isCurrentIdentity(scope.snapshot) &&
      this.isSessionCurrent(epoch, session.groupId) &&
      this.isCurrentChannel(channelName);
    try {
      await this.canOperate(session.groupId);
      if (!current()) return;
      await this.requests.postRoomAction(
        scope.accessToken,
        GroupCallTexts.joinedReport,
        roomPath(this._session!.roomId, 'joined'),
      );
    } catch {
      // The local join proceeds without the report.
    }
    if (!current()) return;
    try {
      await this.canOperate(session.groupId);
    } catch {
      return;
    }
    if (!current()) return;
    const rtcUid = this._session!.rtcUid;
    this.participantMap.setStatus(scope.userId, 'joined', rtcUid);
    void this.sendSignal({ ...scope, session: this._session! }, 'joined', rtcUid);
    this.setStatus('connected');
    this.clock.start();
    this.keepResumable(scope.userId);
    this.notifyListeners();
  }

  /** The room this tab is in, kept for a reload inside the call. */
  private keepResumable(userId: string): void {
    const session = this._session;
    if (!session || session.roomId.trim() === '') return;
    this.deps.resume.save({
      userId,
      groupId: session.groupId,
      groupName: session.groupName,
      avatarUrl: session.avatarUrl,
      roomId: session.roomId,
      callType: session.callType,
      isIncoming: session.isIncoming,
      connectedAtMs: this.clock.connectedAtMs,
      members: this.participants
        .filter((p) => !p.isSelf)
        .map((p) => ({ userId: p.userId, name: p.name, avatarUrl: p.avatarUrl, rtcUid: p.rtcUid })),
    });
  }

  /** The room this tab was in for this group and type before a reload, if any. */
  resumableRoom(callType: AgoraCallType, groupId: string): ResumableGroupRoom | undefined {
    const scope = this.captureAuthScope();
    return scope ? this.deps.resume.find(scope.userId, groupId, callType) : undefined;
  }

  /**
   * Goes back into a room this tab was in before a reload: the server lets the member in
   * again through the prejoin while the room runs; otherwise the call has ended.
   */
  async resumeRoom(room: ResumableGroupRoom): Promise<void> {
    const session = new GroupAgoraCallSessionModel({
      ...this.newSession(
        room.groupId,
        room.groupName,
        room.avatarUrl,
        room.callType,
        room.isIncoming,
      ),
      roomId: room.roomId,
      firstRoomId: room.roomId,
    });
    this.install(session, 'connecting', () => {
      this.upsertSelfParticipant('waiting');
      this.inviterUid = '';
      for (const member of room.members) {
        this.participantMap.put(
          new GroupAgoraCallParticipantModel({ ...member, isSelf: false, status: 'joined' }),
        );
      }
    });
    // The clock goes on from when the call became connected, not from the rejoin.
    this.clock.startFrom(room.connectedAtMs);
    const epoch = this._sessionEpoch;
    try {
      await this.joinRoom();
    } catch (error) {
      if (this.isSessionCurrent(epoch, session.groupId)) {
        await this.leaveRoomOnce(session, epoch).catch(() => false);
        this.setStatus('ended');
      }
      throw error;
    }
  }

  /**
   * The page is going away: the engine leaves the channel (the camera and microphone go off)
   * and the room stays kept, so a reload goes back into the call; the others see the member
   * drop out meanwhile.
   */
  async leaveForAppExit(): Promise<void> {
    const engine = this.engines.engine;
    this.clock.reset();
    this._isJoined = false;
    await engine?.leaveChannel().catch(ignore);
  }

  markRemoteJoined(remoteUid: number): void {
    if (this.participantMap.markRemoteJoined(remoteUid)) this.notifyListeners();
  }

  markRemoteOffline(remoteUid: number): void {
    if (!this.participantMap.markRemoteOffline(remoteUid)) return;
    this.notifyListeners();
    this.hangUpWhenAlone();
  }

  /**
   * In the channel with every other member refused or gone, the local user would stay alone in
   * the room with the clock running: the call hangs up by itself, for the room and the server.
   */
  private hangUpWhenAlone(): void {
    if (!this._isJoined || this._status !== 'connected') return;
    if (!this.participantMap.othersAllGone()) return;
    void this.hangUp().catch(ignore);
  }

  // ---------------------------------------------------------------------------------------
  // Leaving and ending

  /** Leaves the channel once per epoch, group and room; true when the session stayed current. */
  leaveRoomOnce(session: GroupAgoraCallSessionModel, epoch: number): Promise<boolean> {
    const key = `${epoch}|${session.groupId}|${session.roomId}`;
    const pending = this.pendingLeave.current;
    if (pending) {
      if (pending.key === key) return pending.task;
      return pending.task.catch(() => false).then(() => this.leaveRoomOnce(session, epoch));
    }
    if (!this.isSessionCurrent(epoch, session.groupId)) return Promise.resolve(false);
    return this.pendingLeave.start({ task: this.leaveRtcChannel(session, epoch), key });
  }

  async leaveRtcChannel(session: GroupAgoraCallSessionModel, epoch: number): Promise<boolean> {
    if (!this.isSessionCurrent(epoch, session.groupId)) return false;
    const engine = this.engines.engine;
    this.leftEpoch = epoch;
    this.clock.reset();
    this._isJoined = false;
    // Also when the join is still under way: leaving stops the engine's local tracks, and the
    // join then stops at its next check.
    if (engine) await engine.leaveChannel().catch(ignore);
    return this.isSessionCurrent(epoch, session.groupId);
  }

  /** The pages' hang-up and decline button. */
  endCall(): Promise<void> {
    return this.endFlows.endCall();
  }

  hangUp(): Promise<void> {
    return this.endFlows.hangUp();
  }

  /** Ends an outgoing call nobody joined yet; reported on the hang-up path. */
  cancelCall(): Promise<void> {
    return this.endFlows.cancelCall();
  }

  refuseCall(): Promise<void> {
    return this.endFlows.refuseCall();
  }

  // ---------------------------------------------------------------------------------------
  // Signals

  /** One signal into the group, while the scope's identity, epoch and group are current. */
  async sendSignal(
    scope: GroupCallActionScope,
    action: GroupCallSignalAction,
    rtcUid = 0,
  ): Promise<void> {
    if (!this.deps.auth().isCurrentIdentity(scope.snapshot)) return;
    if (!this.isSessionCurrent(scope.epoch, scope.session.groupId)) return;
    const session = scope.session;
    const signal = new GroupCallSignalMessageModel({
      roomId: session.roomId,
      channelId: session.groupId,
      channelType: GROUP,
      callType: session.callType,
      userId: scope.userId,
      userName: scope.displayName,
      rtcUid,
      timestamp: this.deps.now(),
      action,
    });
    await sendGroupCallSignal(this.deps.sendMessage, signal).catch(ignore);
  }

  /**
   * A member's signal of the current room: true when it belongs to the room. It counts only
   * from its own sender (the user id it names must be the sender the server stamped on the
   * message), and only the room's inviter ends the call with "cancel".
   */
  handleSignalMessage(msg: QXMsg): boolean {
    return this.applySignalMessage(msg) !== 'ignored';
  }

  /**
   * As `handleSignalMessage`, telling what the signal did: "ended" for the inviter's cancel of
   * a call not yet ended (the channel is left first, so the status turns ended a moment later).
   */
  applySignalMessage(msg: QXMsg): 'ignored' | 'applied' | 'ended' {
    const signal = groupCallSignalOf(msg);
    const session = this._session;
    const scope = this.authScope;
    if (!signal || !session || !scope || !this.deps.auth().isCurrentIdentity(scope.snapshot)) {
      return 'ignored';
    }
    if (
      signal.roomId !== session.roomId ||
      signal.channelId !== session.groupId ||
      signal.channelType !== GROUP ||
      msg.channelType !== GROUP ||
      msg.channelID !== session.groupId
    ) {
      return 'ignored';
    }
    const wasEnded = this._status === 'ended';
    const effect = this.participantMap.applySignal(signal, msg.fromUID, this.inviterUid);
    if (effect !== 'none') this.notifyListeners();
    if (effect === 'changed') this.hangUpWhenAlone();
    if (effect !== 'ended') return 'applied';
    void this.endFlows.endByInviter();
    return wasEnded ? 'applied' : 'ended';
  }

  // ---------------------------------------------------------------------------------------
  // Account change

  /** Ends every group-call activity once and releases the engine on the native lane. */
  resetForAccountChange(): Promise<void> {
    const running = this.pendingReset.current;
    if (running) return running.task;
    this._sessionEpoch += 1;
    const epoch = this._sessionEpoch;
    const captured = [this.pendingJoin.current?.task, this.pendingLeave.current?.task];
    this.resetSession();
    this.notifyListeners();
    const task = releaseOnNativeLane(
      this.deps.runner(),
      captured,
      `native:agora-group-reset:${epoch}`,
      () => this.releaseEngine(epoch),
    );
    return this.pendingReset.start({ task, key: `${epoch}` });
  }

  private async releaseEngine(epoch: number): Promise<void> {
    let failure: unknown;
    await this.engines.engine?.leaveChannel().catch(ignore);
    await this.engines.release((error) => {
      failure = error;
    });
    this.clock.reset();
    this._isJoined = false;
    if (this._sessionEpoch === epoch) {
      this.resetSession();
      this.notifyListeners();
    }
    if (failure !== undefined) throw failure;
  }
}
