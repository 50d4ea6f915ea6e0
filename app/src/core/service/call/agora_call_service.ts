// The one-to-one voice or video call of the signed-in user: at most one session, its status,
// the media switches and duration, the user's RTC credentials and the one RTC engine. Late
// results never touch a newer call or account: every step captures the session epoch (and,
// for credentials, the credential epoch and the identity) before it awaits and checks it after.
import type { RtcConnection, RtcEngine, RtcEngineFactory } from '@/platform/rtc/rtc_engine';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { ApiConstants } from '@/core/constants/api_constants';
import { StartupTaskRunner } from '@/core/lifecycle/startup_task_runner';
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import type { RtcTokenModel } from '@/core/model/call/call_records';
import { AgoraCallSessionModel } from '@/core/model/call/call_sessions';
import { isHttpClientError, type HttpClient } from '@/core/network/http_client';
import { buildHttpClientOptions, createHttpClient } from '@/core/network/http_client_factory';
import { CallRingtoneService } from '@/core/ports/call_invitation_ports';
import { debugLog } from '@/core/utils/app_logger';
import {
  TeenModeGuardService,
  TeenModeRestrictedFeature,
} from '@/core/service/teen_mode/teen_mode_guard_service';
import { agoraCallEventHandler } from './agora_call_engine_events';
import { AgoraCallEndFlows, type AgoraCallEndHost } from './agora_call_end_flows';
import {
  AgoraCallError,
  AgoraCallRequests,
  AgoraCallTexts,
  rtcErrorMessage,
} from './agora_call_requests';
import { CallEngineSlot, callChannelOptions, releaseOnNativeLane } from './call_engine_slot';
import { CallFlight, ignore } from './call_flight';
import { CallServiceCore, type AgoraCallStatus } from './call_service_core';
import { ConfiguredInstance } from './configured_instance';

export type { AgoraCallStatus } from './call_service_core';

/** The refusal text of an invitation that arrives while another call is connecting or connected. */
export const BUSY_INVITE_TEXT = '正在通话中，已拒绝新的来电';

/**
 * Raw text of the invitation command: `receiveIncomingInvite` trims the session id, channel name
 * and token before it stores them, while the peer fields are taken over as they come.
 */
export interface IncomingCallInvite {
  callType: AgoraCallType;
  channelName: string;
  peerAvatar: string;
  peerUid: string;
  peerName: string;
  token: string;
  sessionId: string;
}

/** What the service reads of the signed-in session. */
export interface AgoraCallAuth {
  /**
   * `undefined` means nobody is signed in. Callers take one snapshot before they await and use its
   * token throughout, so one flow never mixes two accounts.
   */
  identitySnapshot(options?: { accessToken?: string }): AuthSessionIdentitySnapshot | undefined;
  isCurrentIdentity(snapshot: AuthSessionIdentitySnapshot | null | undefined): boolean;
}

/**
 * Only `createEngine` is required. The other services are passed as functions and looked up at
 * each use, so a replaced singleton is picked up; the HTTP client is the exception and is fixed at
 * construction.
 */
export interface AgoraCallServiceDeps {
  createEngine: RtcEngineFactory;
  client?: HttpClient;
  auth?: () => AgoraCallAuth;
  runner?: () => Pick<StartupTaskRunner, 'enqueueNativeTask'>;
  teenGuard?: () => Pick<TeenModeGuardService, 'ensureAllowed'>;
  stopRingtone?: () => void | Promise<void>;
  /** Whether a group call is joined (an invitation is then refused). */
  isOtherCallBusy?: () => boolean;
}

/** The engine work of a replaced credential epoch: it stops quietly. */
class StaleEngineWork extends Error {}

/**
 * Status, session epoch, joined flag, clock and media switches are inherited; this class adds the
 * session, the credentials and the flights that serialise work on them. The end flows work back on
 * this object as their host, so both change the same state.
 */
export class AgoraCallService extends CallServiceCore implements AgoraCallEndHost {
  /** Start-up installs the factory of the app's one instance; tests may replace the instance. */
  static readonly slot = new ConfiguredInstance<AgoraCallService>('AgoraCallService');

  static get instance(): AgoraCallService {
    return AgoraCallService.slot.get();
  }

  private readonly requests: AgoraCallRequests;
  private readonly auth: () => AgoraCallAuth;
  private readonly runner: () => Pick<StartupTaskRunner, 'enqueueNativeTask'>;
  private readonly teenGuard: () => Pick<TeenModeGuardService, 'ensureAllowed'>;
  private readonly stopRingtone: () => void | Promise<void>;
  protected readonly engines: CallEngineSlot;
  private readonly endFlows: AgoraCallEndFlows;
  private readonly isOtherCallBusy: () => boolean;

  /**
   * Swapped for a copy when the RTC uid changes, without a new epoch. Compare sessions by id and
   * epoch, since object identity can change within one call.
   */
  private _session: AgoraCallSessionModel | undefined;
  private _remoteUid: number | undefined;

  /**
   * Being set does not mean usable: credentials of another provider are stored here too, with
   * `credentialsKey` left undefined. Ask `credentialsReady()` before relying on them.
   */
  private _rtcCredentials: RtcTokenModel | undefined;
  /**
   * `userId|accessToken` the credentials were fetched with. A renewed token no longer matches, so
   * the next `ensureRtcCredentials` fetches again.
   */
  private credentialsKey: string | undefined;
  /**
   * Kept apart from the key so that `resetIfUserChanged` can tell another account, which ends the
   * call, from a mere token change, which does not.
   */
  private credentialsUserId: string | undefined;
  /**
   * Raised by each new credential fetch and by a sign-out reset; a fetch that finds another value
   * after an await drops its result.
   */
  private _credentialsEpoch = 0;

  /**
   * Carries its abort controller so that a fetch for another identity, or a sign-out, can cancel
   * the request under way.
   */
  private readonly credentialRequest = new CallFlight<void, { abort: AbortController }>();
  private readonly pendingAccept = new CallFlight<void>();
  private readonly pendingJoin = new CallFlight<void>();
  /**
   * Remembers which session and epoch the leave was started for, because `leaveChannel` raises the
   * live epoch at once and the original value could not be read back.
   */
  private readonly pendingLeave = new CallFlight<boolean, { sessionId: string; epoch: number }>();
  private readonly signOutReset = new CallFlight<void>();

  constructor(deps: AgoraCallServiceDeps) {
    super(() => Date.now());
    this.engines = new CallEngineSlot(
      deps.createEngine,
      (isActive) => agoraCallEventHandler(this, isActive),
      (appId) => `[Agora][Engine] initialized app_id=${appId}`,
    );
    this.requests = new AgoraCallRequests(deps.client ?? AgoraCallService.buildHttpClient());
    this.auth = deps.auth ?? (() => AuthSession.instance);
    this.runner = deps.runner ?? (() => StartupTaskRunner.instance);
    this.teenGuard = deps.teenGuard ?? (() => TeenModeGuardService.instance);
    this.stopRingtone = deps.stopRingtone ?? (() => CallRingtoneService.current.stop());
    this.endFlows = new AgoraCallEndFlows(this, this.requests);
    this.isOtherCallBusy = deps.isOtherCallBusy ?? (() => false);
  }

  /** API base, JSON headers, 30 s time-outs, every status an answer. */
  static buildHttpClient(): HttpClient {
    return createHttpClient(
      buildHttpClientOptions(
        ApiConstants.apiBaseUrl,
        { 'Content-Type': 'application/json', Accept: 'application/json' },
        true,
      ),
    );
  }

  // ---------------------------------------------------------------------------------------
  // State read by the pages

  get session(): AgoraCallSessionModel | undefined {
    return this._session;
  }
  get remoteUid(): number | undefined {
    return this._remoteUid;
  }
  get rtcCredentials(): RtcTokenModel | undefined {
    return this._rtcCredentials;
  }
  get credentialsEpoch(): number {
    return this._credentialsEpoch;
  }

  // ---------------------------------------------------------------------------------------
  // Session and epochs

  setSession(session: AgoraCallSessionModel, status: AgoraCallStatus): void {
    // Raised before anything else changes, so a join, accept or leave still waiting for the
    // previous call fails its next check. It also applies when the same session id is set again.
    this._sessionEpoch += 1;
    this.clock.reset();
    const video = session.callType === AgoraCallType.video;
    this._session = session;
    this._status = status;
    this.media.startFor(video);
    this._remoteUid = undefined;
    this._isJoined = false;
    this.notifyListeners();
  }

  /**
   * Raises the epoch like `setSession`, so pending steps of the cleared call become stale. Callers
   * with more state to clear pass `shouldNotify: false` and notify once themselves, so listeners
   * don't see a half-cleared service.
   */
  reset({ shouldNotify = true }: { shouldNotify?: boolean } = {}): void {
    this._sessionEpoch += 1;
    this.clock.reset();
    void this.stopRingtone();
    this._session = undefined;
    this._status = 'idle';
    this.media.clear();
    this._remoteUid = undefined;
    this._isJoined = false;
    if (shouldNotify) this.notifyListeners();
  }

  /**
   * A ringing, connecting or connected call is left alone, so a page may call this without knowing
   * whether a new call has already begun.
   */
  clearEndedState(): void {
    if (this._status === 'ended' || this._status === 'idle') this.reset();
  }

  /**
   * Both parts count: the id alone would accept the same session after its leave, and the epoch
   * moves on with every set, reset and invalidating leave. With epoch 4 captured, a leave makes it
   * 5 and the check fails although the session is still stored.
   */
  isSessionCurrent(sessionId: string, epoch: number): boolean {
    return epoch === this._sessionEpoch && this._session?.sessionId === sessionId;
  }

  ensureSessionCurrent(sessionId: string, epoch: number): void {
    if (!this.isSessionCurrent(sessionId, epoch))
      throw new AgoraCallError(AgoraCallTexts.sessionGone);
  }

  /**
   * Only the argument is trimmed, as stored ids were trimmed when the session was made. A blank id
   * never matches, not even a session whose own id is empty.
   */
  isCurrentSession(sessionId: string): boolean {
    const id = sessionId.trim();
    return id !== '' && id === this._session?.sessionId;
  }

  /** Whether a signal of this session comes from its peer, by the server-stamped sender. */
  isSessionPeer(sessionId: string, senderUid: string): boolean {
    const sender = senderUid.trim();
    return (
      sender !== '' && this.isCurrentSession(sessionId) && this._session?.peerUid.trim() === sender
    );
  }

  /**
   * Without the empty check, an event with an empty channel id would match while there is no
   * session.
   */
  isCurrentChannel(channelId: string): boolean {
    const name = this._session?.channelName ?? '';
    return name !== '' && name === channelId;
  }

  /** The peer's accept command: connected, and the duration runs. */
  markAcceptedByPeer(sessionId: string): void {
    if (!this.isCurrentSession(sessionId)) return;
    this.setStatus('connected');
    this.clock.start();
  }

  // ---------------------------------------------------------------------------------------
  // Placing and taking calls

  async invite(
    peerUid: string,
    callType: AgoraCallType,
    peerName: string,
    peerAvatar: string,
  ): Promise<AgoraCallSessionModel> {
    // The guard comes first, so a restricted user causes neither a credential fetch nor an
    // invitation at the server.
    await this.teenGuard().ensureAllowed(TeenModeRestrictedFeature.call);
    await this.ensureRtcCredentials();
    const snapshot = this.auth().identitySnapshot();
    if (!snapshot) throw new AgoraCallError(AgoraCallTexts.signedOut);
    // Held in a local across the request, so the session's `rtcUid` comes from the credentials
    // checked here even if the field is replaced meanwhile.
    const credentials = this._rtcCredentials;
    if (!this.credentialsReady() || !credentials) throw new AgoraCallError(AgoraCallTexts.notReady);
    const response = await this.requests.invite(snapshot.accessToken, peerUid, callType);
    // The account may have changed while the request ran; its answer must not open a call under
    // the new one.
    if (!this.auth().isCurrentIdentity(snapshot))
      throw new AgoraCallError(AgoraCallTexts.signedOut);
    const invite = AgoraCallRequests.readInvite(response);
    const session = new AgoraCallSessionModel({
      sessionId: invite.sessionId.trim(),
      channelName: invite.channelName.trim(),
      token: invite.token.trim(),
      rtcUid: credentials.uid,
      peerUid,
      peerName,
      peerAvatar,
      callType,
      isIncoming: false,
    });
    // Must precede the join: `joinChannel` takes no arguments and reads the session and its epoch
    // from the fields.
    this.setSession(session, 'connecting');
    await this.joinChannel();
    return session;
  }

  /**
   * The invitation command. While another call is connecting or connected the new one is
   * refused at the server and this fails, so nothing rings and the running call keeps its
   * channel; a call still ringing is replaced.
   */
  async receiveIncomingInvite(invite: IncomingCallInvite): Promise<void> {
    const snapshot = this.auth().identitySnapshot();
    if (!snapshot) throw new AgoraCallError(AgoraCallTexts.signedOut);
    const sessionId = invite.sessionId.trim();
    // `ringing` and `ended` don't count as in a call, so such a session is replaced further down.
    const inCall =
      !!this._session && (this._status === 'connecting' || this._status === 'connected');
    if (inCall || this.isOtherCallBusy()) {
      // A repeated invitation for the running session is not reported, as that would reject the
      // very call in progress. It still fails below, so it doesn't ring again. A blank id has
      // nothing to reject.
      if (sessionId !== '' && sessionId !== this._session?.sessionId) {
        // Not awaited: the caller gets the busy error at once, whatever the server does with the
        // refusal.
        void this.requests.reportCallAction(
          snapshot.accessToken,
          AgoraCallTexts.reject,
          '/agora/call/reject',
          sessionId,
        );
      }
      throw new AgoraCallError(BUSY_INVITE_TEXT);
    }
    // 0 stands for a uid not known yet, so ringing need not wait for credentials. The refresh
    // below or `runAccept` puts the real one in before the join.
    const rtcUid = this.credentialsReady() ? (this._rtcCredentials?.uid ?? 0) : 0;
    this.setSession(
      new AgoraCallSessionModel({
        sessionId,
        channelName: invite.channelName.trim(),
        token: invite.token.trim(),
        rtcUid,
        peerUid: invite.peerUid,
        peerName: invite.peerName,
        peerAvatar: invite.peerAvatar,
        callType: invite.callType,
        isIncoming: true,
      }),
      'ringing',
    );
    // Runs ahead of the accept to save time. A failure can be ignored because `runAccept` ensures
    // the credentials again and reports its own error.
    void this.refreshIncomingRtcUid(snapshot, sessionId).catch(ignore);
  }

  private async refreshIncomingRtcUid(
    snapshot: AuthSessionIdentitySnapshot,
    sessionId: string,
  ): Promise<void> {
    // Everything is read after this await, since the call or the account may have changed during
    // it. The result is dropped unless the same session is still there and the uid is at least 1
    // and new.
    await this.ensureRtcCredentials();
    const session = this._session;
    const uid = this._rtcCredentials?.uid ?? 0;
    if (!this.auth().isCurrentIdentity(snapshot) || session?.sessionId !== sessionId) return;
    if (!this.credentialsReady() || uid < 1 || uid === session.rtcUid) return;
    // The epoch stays as it is, so an accept already running for this session remains valid.
    this._session = session.copyWithRtcUid(uid);
  }

  /** Accepts the ringing call, once per session epoch and session. */
  acceptCall(): Promise<void> {
    // The key joins epoch and id, such as `7|abc`. A second tap while the first accept runs gets
    // the same promise, so the server receives one accept; the same id under epoch 8 starts
    // afresh.
    const session = this._session;
    if (!session) return Promise.reject(new AgoraCallError(AgoraCallTexts.noPendingCall));
    const key = `${this._sessionEpoch}|${session.sessionId}`;
    const pending = this.pendingAccept.current;
    if (pending?.key === key) return pending.task;
    return this.pendingAccept.start({ task: this.runAccept(this._sessionEpoch, session), key });
  }

  /**
   * Works through guard, credentials, ringtone, server accept and join in that order. Identity and
   * session are checked again after the credential wait and after the server's answer, so an ended
   * call is neither accepted late nor joined.
   */
  async runAccept(epoch: number, session: AgoraCallSessionModel): Promise<void> {
    const snapshot = this.auth().identitySnapshot();
    if (!snapshot) throw new AgoraCallError(AgoraCallTexts.signedOut);
    await this.teenGuard().ensureAllowed(TeenModeRestrictedFeature.call);
    await this.ensureRtcCredentials();
    if (!this.auth().isCurrentIdentity(snapshot))
      throw new AgoraCallError(AgoraCallTexts.signedOut);
    this.ensureSessionCurrent(session.sessionId, epoch);
    // Read again instead of using the parameter: `refreshIncomingRtcUid` may have swapped in a
    // copy with another uid during the waits.
    let current = this._session;
    if (!current) throw new AgoraCallError(AgoraCallTexts.sessionGone);
    const uid = this._rtcCredentials?.uid ?? 0;
    if (!this.credentialsReady() || uid <= 0) throw new AgoraCallError(AgoraCallTexts.notReady);
    // The join sends `session.rtcUid`, so the stored session must carry the uid of the present
    // credentials, for example when it still holds the 0 from the invitation.
    if (uid !== current.rtcUid) {
      current = current.copyWithRtcUid(uid);
      this._session = current;
    }
    await this.stopRingtone();
    // Awaited before the status changes: if the server refuses the accept, this throws and no
    // channel is joined.
    await this.requests.postCallAction(
      snapshot.accessToken,
      AgoraCallTexts.accept,
      '/agora/call/accept',
      current.sessionId,
    );
    if (!this.auth().isCurrentIdentity(snapshot))
      throw new AgoraCallError(AgoraCallTexts.signedOut);
    this.ensureSessionCurrent(current.sessionId, epoch);
    this.setStatus('connecting');
    await this.joinChannel();
    // The call can end just as the join completes; the accept then fails instead of reporting
    // success for a session that is gone.
    this.ensureSessionCurrent(current.sessionId, epoch);
  }

  // ---------------------------------------------------------------------------------------
  // Joining and leaving

  /** Joins the session's channel once per session epoch and session. */
  async joinChannel(): Promise<void> {
    // Each wait can change the session, the engine or the pending flights, so the loop starts over
    // and reads them all again rather than going on with old values.
    for (;;) {
      const epoch = this._sessionEpoch;
      const session = this._session;
      const leave = this.pendingLeave.current;
      if (session && leave) {
        await leave.task.catch(ignore);
        // A leave of this very session invalidated it: joining it again would revive an end.
        const since = leave.sessionId === session.sessionId ? leave.epoch : epoch;
        // Take session `s` at epoch 4: its leave stored 4 and raised the live epoch to 5, so
        // checking against 4 throws. For a leave of another session the epoch read above is used,
        // and the join goes on if nothing has changed.
        this.ensureSessionCurrent(session.sessionId, since);
        continue;
      }
      const engine = this.engines.engine;
      if (!engine || !session) throw new AgoraCallError(AgoraCallTexts.engineNotReady);
      if (this._isJoined) return;
      const key = `${epoch}|${session.sessionId}`;
      const join = this.pendingJoin.current;
      if (join) {
        if (join.key === key) return join.task;
        // The join of an older call must finish first, so that two joins don't run on the one
        // engine together. Its error belongs to that call and is dropped here.
        await join.task.catch(ignore);
        continue;
      }
      return this.pendingJoin.start({ task: this.runJoinChannel(engine, epoch, session), key });
    }
  }

  /**
   * Must not wait for a pending leave, because `leaveChannel` waits for this task and the two
   * would block each other. `joinChannel` does that waiting before it starts this.
   */
  async runJoinChannel(
    engine: RtcEngine,
    epoch: number,
    session: AgoraCallSessionModel,
  ): Promise<void> {
    const id = session.sessionId;
    const video = session.callType === AgoraCallType.video;
    // Checks before every engine call, so a call that ends midway stops at the next step and no
    // further device is switched on for it.
    const step = async (run: () => Promise<void>) => {
      this.ensureSessionCurrent(id, epoch);
      await run();
    };
    await step(() => engine.enableAudio());
    if (video) {
      await step(() => engine.enableVideo());
      // The switch is read at each step rather than once at the start, so a camera toggle during
      // the join reaches the steps still to come.
      await step(() => engine.enableLocalVideo(this.media.isCameraEnabled));
      await step(() => engine.muteLocalVideoStream(!this.media.isCameraEnabled));
      await step(() => (this.media.isCameraEnabled ? engine.startPreview() : engine.stopPreview()));
    } else {
      // The engine is shared by successive calls, so a voice call switches video off explicitly
      // instead of counting on the state the last call left.
      await step(() => engine.stopPreview());
      await step(() => engine.enableLocalVideo(false));
      await step(() => engine.muteLocalVideoStream(true));
      await step(() => engine.disableVideo());
    }
    await step(() =>
      engine.joinChannel(
        session.token,
        session.channelName,
        session.rtcUid,
        callChannelOptions(video),
      ),
    );
    if (this.isSessionCurrent(id, epoch)) {
      this._isJoined = true;
      return;
    }
    // The session ended while the engine was joining, so the channel just entered is left again.
    // `_isJoined` was not set, and the error tells the caller that the join didn't count.
    await engine.leaveChannel().catch(ignore);
    throw new AgoraCallError(AgoraCallTexts.sessionGone);
  }

  /** Leaves the session once per session epoch and session; true when nothing replaced it meanwhile. */
  leaveSession(sessionId: string, epoch: number): Promise<boolean> {
    // The key uses the epoch from before the leave. `leaveAndInvalidate` raises it synchronously,
    // so a second caller must pass the captured epoch to share the task, which is what
    // `leaveEpochFor` provides.
    const pending = this.pendingLeave.current;
    const key = `${epoch}|${sessionId}`;
    if (!pending) {
      if (!this.isSessionCurrent(sessionId, epoch)) return Promise.resolve(false);
      const task = this.leaveAndInvalidate(sessionId, epoch);
      return this.pendingLeave.start({ task, key, sessionId, epoch });
    }
    if (pending.key === key) return pending.task;
    // Another leave goes first, whether it succeeds or fails. The retry then checks the session
    // again and gives false if it was replaced during the wait.
    return pending.task.catch(() => false).then(() => this.leaveSession(sessionId, epoch));
  }

  async leaveAndInvalidate(sessionId: string, epoch: number): Promise<boolean> {
    if (!this.isSessionCurrent(sessionId, epoch)) return false;
    await this.leaveChannel();
    // `leaveChannel` raises the epoch by exactly one. Starting at 4, the result is true at 5; a
    // new call set meanwhile makes it 6 and the result false, which tells the caller not to touch
    // the newer state.
    return this.isSessionCurrent(sessionId, epoch + 1);
  }

  async leaveChannel({
    invalidateSession = true,
  }: { invalidateSession?: boolean } = {}): Promise<void> {
    // Engine, call type and joined flag are captured before the fields are cleared and before any
    // await, since a new session may take their place while this runs.
    const engine = this.engines.engine;
    const video = this._session?.callType === AgoraCallType.video;
    const wasJoined = this._isJoined;
    // Comes before the wait for the join: the raised epoch makes a half-finished join fail at its
    // next step instead of running to its end.
    if (invalidateSession) this._sessionEpoch += 1;
    this.clock.stop();
    this._remoteUid = undefined;
    this._isJoined = false;
    // The engine must not be told to leave while a join is still issuing calls, or a late step
    // could turn a device on again afterwards.
    await this.pendingJoin.current?.task.catch(ignore);
    // Also when the join never completed: leaving stops the engine's camera and microphone,
    // which a join that stopped half-way may have turned on.
    if (engine && (wasJoined || this._session)) await engine.leaveChannel().catch(ignore);
    // Each step swallows its own failure, so a preview that won't stop doesn't keep video from
    // being disabled.
    if (engine && video) {
      await engine.stopPreview().catch(ignore);
      await engine.disableVideo().catch(ignore);
    }
  }

  // ---------------------------------------------------------------------------------------
  // Ending

  endCall(): Promise<void> {
    return this.endFlows.endCall();
  }

  hangUp(options: { duration?: number } = {}): Promise<void> {
    return this.endFlows.hangUp(options);
  }

  cancelCall(): Promise<void> {
    return this.endFlows.cancelCall();
  }

  rejectCall(): Promise<void> {
    return this.endFlows.rejectCall();
  }

  endByRemote(sessionId: string): Promise<void> {
    return this.endFlows.endByRemote(sessionId);
  }

  onRemoteOffline(connection: RtcConnection, remoteUid: number, reason: number): Promise<void> {
    return this.endFlows.onRemoteOffline(connection, remoteUid, reason);
  }

  /**
   * Changes neither status nor epoch and notifies nobody.
   */
  forgetRemoteUid(): void {
    this._remoteUid = undefined;
  }

  /** The signed-in access token, or '' (the reports of a local end only need this). */
  accessToken(): string {
    return this.auth().identitySnapshot()?.accessToken ?? '';
  }

  stopCallRingtone(): void | Promise<void> {
    return this.stopRingtone();
  }

  /**
   * The epoch a remote end leaves at: the one of a leave of this session already under way
   * (so a remote end during the own hang-up shares its leave), else the current one.
   */
  leaveEpochFor(sessionId: string): number {
    const pending = this.pendingLeave.current;
    return pending && pending.sessionId === sessionId ? pending.epoch : this._sessionEpoch;
  }

  // ---------------------------------------------------------------------------------------
  // Credentials and the engine

  credentialsReady(): boolean {
    // During a sign-out reset the old credentials and engine are still in their fields, but they
    // are about to go, so they must not be used for a new call.
    if (this.signOutReset.current) return false;
    const snapshot = this.auth().identitySnapshot();
    if (!snapshot) return false;
    if (this.credentialsUserId !== snapshot.userId) return false;
    if (this.credentialsKey !== `${snapshot.userId}|${snapshot.accessToken}`) return false;
    if (!this.engines.engine || !this._rtcCredentials) return false;
    return this._rtcCredentials.provider.trim().toLowerCase() === 'agora';
  }

  /**
   * The epoch catches a newer fetch or reset by this service; the identity catches an account
   * change that the service has not been told of yet.
   */
  isCredentialsEpochCurrent(snapshot: AuthSessionIdentitySnapshot, epoch: number): boolean {
    return epoch === this._credentialsEpoch && this.auth().isCurrentIdentity(snapshot);
  }

  /** Makes the credentials and the engine ready for the signed-in user (single flight per user and generation). */
  ensureRtcCredentials(): Promise<void> {
    const snapshot = this.auth().identitySnapshot();
    // Without a user this resolves once the reset is done instead of failing. Callers therefore
    // can't take success as readiness and check the snapshot or `credentialsReady()` afterwards.
    if (!snapshot) return this.resetForSignOut();
    const { userId, accessToken } = snapshot;
    const credentialsKey = `${userId}|${accessToken}`;
    // The flight is shared by identity generation, not by token, unlike `credentialsKey` above,
    // which decides whether stored credentials still fit.
    const key = `${userId}|${snapshot.generation}`;
    const reset = this.signOutReset.current?.task;
    if (!reset && this.credentialsReady()) return Promise.resolve();
    const pending = this.credentialRequest.current;
    // During a reset the pending flight is the one being cancelled, so it can't be shared even
    // under the same key; a new fetch is queued behind the reset.
    if (!reset && pending?.key === key) return pending.task;
    if (pending && pending.key !== key) pending.abort.abort('登录身份已变化');
    const epoch = ++this._credentialsEpoch;
    const abort = new AbortController();
    // The new fetch waits for the reset or the older fetch, so releasing the old engine and
    // creating the new one don't overlap.
    const previous = reset ?? pending?.task;
    const task = this.fetchRtcCredentialsAfter(
      previous,
      accessToken,
      abort.signal,
      epoch,
      snapshot,
      credentialsKey,
    );
    return this.credentialRequest.start({ task, key, abort });
  }

  private async fetchRtcCredentialsAfter(
    previous: Promise<void> | undefined,
    accessToken: string,
    signal: AbortSignal,
    epoch: number,
    snapshot: AuthSessionIdentitySnapshot,
    credentialsKey: string,
  ): Promise<void> {
    // The earlier task's failure is not this one's concern; only its end matters. A fetch that has
    // become stale returns quietly here and at the later checks instead of rejecting.
    await previous?.catch(ignore);
    if (!this.isCredentialsEpochCurrent(snapshot, epoch)) return;
    const userId = snapshot.userId;
    const current = () => this.isCredentialsEpochCurrent(snapshot, epoch);
    // Another user's call is left and cleared before the request, so the new credentials are never
    // stored beside the old session.
    await this.resetIfUserChanged(userId);
    if (!current()) return;
    let model: RtcTokenModel;
    try {
      model = await this.requests.requestRtcToken(accessToken, signal, userId);
    } catch (error) {
      // An aborted request lands here as well; being stale, it ends without an error message for
      // the user.
      if (!current()) return;
      if (isHttpClientError(error)) throw new AgoraCallError(rtcErrorMessage(error));
      throw error;
    }
    if (!current()) return;
    // No engine is created for another provider. The model is kept for reading, and the undefined
    // key keeps `credentialsReady()` false, so calls fail as not ready. Case and outer spaces
    // don't matter: ` Agora ` passes.
    if (model.provider.trim().toLowerCase() !== 'agora') {
      this._rtcCredentials = model;
      this.credentialsUserId = userId;
      this.credentialsKey = undefined;
      return;
    }
    const ready = await this.initEngine(model.appId, current);
    if (!ready || !current()) return;
    // Stored only once the engine exists, and all three fields without an await between them, so
    // nobody sees credentials that belong to a different key or user.
    this._rtcCredentials = model;
    this.credentialsKey = credentialsKey;
    this.credentialsUserId = userId;
    this.notifyListeners();
  }

  private async resetIfUserChanged(userId: string): Promise<void> {
    if (this.credentialsUserId === undefined || this.credentialsUserId === userId) return;
    // Must come before `reset`: leaving needs the old session to know whether video has to be
    // switched off. The credential epoch is not raised, so the fetch that called this stays
    // current.
    await this.leaveChannel();
    this._rtcCredentials = undefined;
    this.credentialsKey = undefined;
    this.credentialsUserId = undefined;
    this.reset({ shouldNotify: false });
    this.notifyListeners();
  }

  /** Creates the engine for the app id on the native lane (one native task at a time). */
  initEngine(appId: string, isCurrent: () => boolean): Promise<boolean> {
    const id = appId.trim();
    if (id === '') return Promise.reject(new AgoraCallError(AgoraCallTexts.emptyAppId));
    // The task may wait in the queue for a while, so `isCurrent` is passed along and asked when
    // the engine work runs, not only here.
    return this.runner().enqueueNativeTask(
      () => this.createEngine(id, isCurrent),
      `native:agora-single-engine:${this._credentialsEpoch}:${id}`,
      'userInitiated',
    );
  }

  private async createEngine(appId: string, isCurrent: () => boolean): Promise<boolean> {
    try {
      // The check throws to get out of the engine work from within. Only that error becomes
      // `false`; a real engine failure still reaches whoever asked for the credentials.
      await this.engines.ensure(appId, () => {
        if (!isCurrent()) throw new StaleEngineWork();
      });
      return true;
    } catch (error) {
      if (error instanceof StaleEngineWork) return false;
      throw error;
    }
  }

  /** Sign-out or account change: ends every call activity once and releases the engine. */
  resetForSignOut(): Promise<void> {
    const running = this.signOutReset.current;
    if (running) return running.task;
    // Both epochs rise before anything is awaited, so pending fetches, joins and leaves are stale
    // from this moment, even though the release itself runs later.
    this._credentialsEpoch += 1;
    this._sessionEpoch += 1;
    // Taken after the raise. `releaseEngine` compares with it to see whether a new session was set
    // while the release was waiting.
    const epoch = this._sessionEpoch;
    const captured = [
      this.credentialRequest.current?.task,
      this.pendingJoin.current?.task,
      this.pendingLeave.current?.task,
    ];
    this.credentialRequest.current?.abort.abort('登录会话已结束');
    const task = releaseOnNativeLane(
      this.runner(),
      captured,
      `native:agora-single-reset:${epoch}`,
      () => this.releaseEngine(epoch),
    );
    return this.signOutReset.start({ task, key: `${epoch}` });
  }

  private async releaseEngine(epoch: number): Promise<void> {
    // The epoch was already raised by `resetForSignOut`. Raising it again, say from 9 to 10, would
    // make the comparison with 9 below fail, and the old session would stay in place.
    await this.leaveChannel({ invalidateSession: false });
    await this.engines.release((error) =>
      debugLog('[AgoraCall] 释放 RTC 引擎失败（已继续清理状态）: ', error),
    );
    this._rtcCredentials = undefined;
    this.credentialsKey = undefined;
    this.credentialsUserId = undefined;
    // A session set since then has its own epoch and is kept; the credentials are cleared either
    // way, and listeners are told once at the end.
    if (this._sessionEpoch === epoch) this.reset({ shouldNotify: false });
    this.notifyListeners();
  }

  // ---------------------------------------------------------------------------------------
  // Engine events and media switches

  onPeerJoined(remoteUid: number): void {
    // Leads to the same state as `markAcceptedByPeer`: the peer's arrival in the channel is enough
    // to count as connected, without the accept command.
    this._remoteUid = remoteUid;
    this.setStatus('connected');
    this.clock.start();
  }

  /**
   * Only the remote view goes; status and duration stay, so ending the call is left to the end
   * flows.
   */
  onPeerLeftView(): void {
    this._remoteUid = undefined;
  }

  async applyMediaSettings(): Promise<void> {
    const engine = this.engines.engine;
    const session = this._session;
    // Before the join completes there is nothing to apply: the switches keep their values, and
    // `runJoinChannel` reads the camera switch itself.
    if (!engine || !session || !this._isJoined) return;
    await this.media.applyAfterJoin(engine, session.callType === AgoraCallType.video);
  }
}
