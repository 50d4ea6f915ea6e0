// The one object that turns app-level events into synchronisation work: the first
// synchronisation after the first frame, background and resume, every change of the login
// session, and the follow-up after each conversation synchronisation. All of its work goes
// to the start-up task runner under keys that carry the user id, the session epoch and the
// background count, so work of an earlier state never continues into a later one. It also
// keeps the IM connection bound to the signed-in account and resets per-user state when the
// account changes.
import type { Subscription } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import { SessionEvents } from '@/core/auth/session_events';
import { offlineProtectionSetting } from '@/core/auth/session_user_data';

/**
 * Passed on from here so that importers of the coordinator can read the setting through the same
 * module.
 */
export { offlineProtectionSetting };
import { AppRouter } from '@/core/navigation/app_router';
import type { AppLifecycleCoordinatorPort } from '@/core/ports/app_lifecycle_coordinator_port';
import { AppLockLifecycle } from '@/core/ports/app_lock_port';
import { AgoraCallService, GroupAgoraCallService } from '@/core/ports/calls_and_notifications_port';
import {
  ConversationService,
  CustomerServiceService,
  isStrongSyncTrigger,
  type ConversationSyncCompletedEvent,
  type ConversationSyncTrigger,
} from '@/core/ports/conversation_service_port';
import { UserDecorationCache } from '@/core/service/decoration/user_decoration_cache';
import { ImSession } from '@/core/ports/im_session_port';
import { JPushService } from '@/core/service/push/jpush_service';
import { NetworkStatusService } from '@/core/ports/network_status_port';
import { OfflineProtectionSession } from '@/core/ports/offline_protection_port';
import { OfflineMessageSyncService } from '@/core/ports/offline_sync_port';
import { TeenModeUsage } from '@/core/ports/teen_mode_port';
import { AppConfigService } from '@/core/service/app/app_config_service';
import { FrameCallbacks } from '@/platform/frame_callbacks';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { startQuietly } from '@/core/utils/start_quietly';
import { settleWithin } from '@/core/utils/time_limit';
import { conversationFollowUpSteps } from './conversation_follow_up';
import { ACCOUNT_CHANGE_RESETS, runResetSteps, SESSION_CHANGE_RESETS } from './session_reset_lists';
import { ImConnectionAssurance } from './im_connection_assurance';
import { sessionSyncSteps } from './session_sync_chain';
import { StartupTaskRunner } from './startup_task_runner';

const TAG = '[AppLifecycle]';
/**
 * Upper bound for waiting on a call ending or the IM sign-out. A service that never answers delays
 * a session change by this much and does not block it.
 */
const SESSION_END_STEP_LIMIT_MS = 8_000;
const CUSTOMER_SERVICE_DELAY_MS = 900;
/**
 * Completions arriving within this time of the first one are served by the same follow-up task.
 */
const FOLLOW_UP_DELAY_MS = 300;
export const APP_LOCK_VERIFY_PATH = '/app-lock-verify';

/** Who a chain, a follow-up or a keyed task belongs to. */
export interface ChainIdentity {
  /**
   * Empty when nobody is signed in; the guard rejects such an identity outright.
   */
  readonly userId: string;
  /**
   * Goes up by one in each session-change pass that finds a different user or token.
   */
  readonly epoch: number;
  /**
   * Goes up on entering the background and stays as it is on resume, so one trip away is enough to
   * make an identity stale.
   */
  readonly backgroundCount: number;
}

interface FollowUpRequest extends ChainIdentity {
  readonly trigger: ConversationSyncTrigger;
}

function sameIdentity(a: ChainIdentity, b: ChainIdentity): boolean {
  return a.userId === b.userId && a.epoch === b.epoch && a.backgroundCount === b.backgroundCount;
}

/**
 * User u1 after one session change and no background trip gives u1:1:0. Task keys end in this, so
 * the same work for a later state has a key of its own.
 */
function identityKey(id: ChainIdentity): string {
  return `${id.userId}:${id.epoch}:${id.backgroundCount}`;
}

/** The app lock page and where the coordinator reads the current route. */
interface CoordinatorNavigation {
  /**
   * Compared with the lock page's path; the default gives an empty string while there is no
   * current location.
   */
  currentPath(): string;
  /** Opens the page; resolves with its result when it closes. */
  push(location: string): Promise<unknown>;
}

/**
 * Session, runner and configuration are functions, not objects, and are called at each use, so a
 * replaced shared instance is picked up without rebuilding the coordinator.
 */
export interface AppLifecycleCoordinatorDeps {
  session: () => AuthSession;
  runner: () => StartupTaskRunner;
  appConfig: () => Pick<AppConfigService, 'fetchAppConfig' | 'fetchImAddress'>;
  navigation: CoordinatorNavigation;
  afterFrame: (callback: () => void) => void;
}

const defaultDeps: AppLifecycleCoordinatorDeps = {
  session: () => AuthSession.instance,
  runner: () => StartupTaskRunner.instance,
  appConfig: () => AppConfigService.instance,
  navigation: {
    currentPath: () => AppRouter.currentLocation?.path ?? '',
    push: (location) => AppRouter.push(location),
  },
  afterFrame: (callback) => FrameCallbacks.addPostFrameCallback(callback),
};

let sharedInstance: AppLifecycleCoordinator | undefined;

export class AppLifecycleCoordinator implements AppLifecycleCoordinatorPort {
  static get instance(): AppLifecycleCoordinator {
    // Created on first use. Creation does not subscribe to anything; that waits for attach.
    sharedInstance ??= new AppLifecycleCoordinator();
    return sharedInstance;
  }
  /** Tests: put a coordinator in place, or drop it (next use creates a fresh one). */
  static overrideInstanceForTesting(next?: AppLifecycleCoordinator): void {
    // The old coordinator must let go of its listeners before it is replaced, or two of them would
    // react to the same event.
    sharedInstance?.detach();
    sharedInstance = next;
  }

  private readonly deps: AppLifecycleCoordinatorDeps;

  private attached = false;
  /**
   * Set once the first frame has been reported, even if the app was in the background then. It
   * decides whether a return counts as a resume or is left to the cold start.
   */
  private started = false;
  private inBackground = false;
  private _backgroundCount = 0;
  private _sessionEpoch = 0;
  private appConfigFetchRunning = false;
  /**
   * The request in flight, shared by overlapping chains; null when none runs or after an account
   * change.
   */
  private conversationSyncRunning: Promise<boolean> | null = null;
  /**
   * The last total sent to push. Null makes the next unread notification set the badge whatever
   * the total is.
   */
  private lastBadgeCount: number | null = null;
  /**
   * True from the decision to show the lock page until it closes or fails to open. The next flag
   * covers the earlier wait for the lock's answer.
   */
  private appLockPageShown = false;
  private appLockCheckRunning = false;
  /**
   * A single slot holding the request that the next follow-up round takes. A newer completion
   * replaces it unless that would lose a strong trigger.
   */
  private pendingFollowUp: FollowUpRequest | null = null;
  private followUpTask: Promise<void> | null = null;
  private followUpRunning = false;
  /**
   * The epoch of the pass that owns the running flag, or -1 when there is none. It keeps an old
   * pass from clearing the flag of a newer one.
   */
  private followUpEpoch = -1;
  /**
   * Separate from the pending request: this one is filled when a pass is asked for while another
   * of the same epoch is running.
   */
  private pendingFollowUpTrigger: ConversationSyncTrigger | null = null;
  private syncCompletedSubscription: Subscription | null = null;
  private removeSessionListener: (() => void) | null = null;
  private removeConversationListener: (() => void) | null = null;

  /**
   * User and token as the last finished pass saw them; null stands for none. Comparing them with
   * the present session tells a sign-in, a switch and a refresh apart.
   */
  private lastUserId: string | null = null;
  private lastAccessToken: string | null = null;
  /**
   * Set by each notification and cleared at the start of a pass, so many notifications during one
   * pass lead to a single further pass.
   */
  private authChangePending = false;
  private authChangeTask: Promise<void> | null = null;
  private readonly imConnection: ImConnectionAssurance;

  constructor(deps: Partial<AppLifecycleCoordinatorDeps> = {}) {
    // The merge is shallow: a caller that replaces navigation has to supply both of its functions.
    this.deps = { ...defaultDeps, ...deps };
    // The helper gets functions that read the live epoch and background state, so after a wait it
    // can see that things have moved on.
    this.imConnection = new ImConnectionAssurance({
      session: () => this.session,
      appConfig: () => this.deps.appConfig(),
      sessionEpoch: () => this._sessionEpoch,
      isInBackground: () => this.inBackground,
    });
  }

  get sessionEpoch(): number {
    return this._sessionEpoch;
  }
  get backgroundCount(): number {
    return this._backgroundCount;
  }
  get isInBackground(): boolean {
    return this.inBackground;
  }
  /** The running session-change loop, if any (tests await it). */
  get pendingSessionChange(): Promise<void> | null {
    return this.authChangeTask;
  }

  private get session(): AuthSession {
    return this.deps.session();
  }
  private get runner(): StartupTaskRunner {
    return this.deps.runner();
  }
  private currentUserId(): string {
    return AuthSession.resolvedUserId(this.session);
  }
  private currentToken(): string | null {
    // A missing token and one of blanks only both become null, so going from one to the other is
    // not taken for a session change.
    const token = (this.session.accessToken ?? '').trim();
    return token === '' ? null : token;
  }
  private currentIdentity(): ChainIdentity {
    return {
      userId: this.currentUserId(),
      epoch: this._sessionEpoch,
      backgroundCount: this._backgroundCount,
    };
  }

  /** The chain guard: the same user is signed in, in the foreground, in the same epoch and count. */
  isChainCurrent(id: ChainIdentity): boolean {
    // Epoch and count must be equal, not merely recent: a chain of u1:0:0 stays stopped after the
    // app has been away and come back, because the count is then 1.
    return (
      id.userId !== '' &&
      this.session.isLoggedIn &&
      !this.inBackground &&
      id.epoch === this._sessionEpoch &&
      id.backgroundCount === this._backgroundCount &&
      this.currentUserId() === id.userId
    );
  }

  // ---------------------------------------------------------------------------------------
  // Attachment and app lifecycle

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    const uid = this.currentUserId();
    // Taking the present login as the baseline keeps the first notification from treating a user
    // restored before attach as a new sign-in.
    this.lastUserId = uid === '' ? null : uid;
    this.lastAccessToken = this.currentToken();
    this.removeSessionListener = this.session.addListener(this.onAuthSessionChanged);
    this.removeConversationListener = ConversationService.current.addListener(
      this.onConversationUnreadChanged,
    );
    this.syncCompletedSubscription ??= ConversationService.current.syncCompletedStream.subscribe(
      (event) => this.onConversationSyncCompleted(event),
    );
  }

  /**
   * Only the listening ends. Epoch, count and queued tasks are left alone, and attach may be
   * called again afterwards.
   */
  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.removeSessionListener?.();
    this.removeSessionListener = null;
    this.removeConversationListener?.();
    this.removeConversationListener = null;
    this.syncCompletedSubscription?.unsubscribe();
    this.syncCompletedSubscription = null;
  }

  startAfterFirstFrame(): void {
    if (this.started) return;
    this.started = true;
    this.runner.setForeground(!this.inBackground);
    // The started flag is already set at this point, so the coming resume takes the full branch
    // and starts the synchronisation that is left out here.
    if (this.inBackground) return;
    JPushService.instance.recordAppState('post_frame');
    void this.syncTeenMode(true);
    this.sync('coldStart');
  }

  handleResumed(): void {
    if (this.inBackground && !this.started) {
      // Back before the first frame: the cold start that follows is the synchronisation.
      // Staying "in the background" here would leave every chain guard failing in the
      // foreground until the next background period.
      this.inBackground = false;
    } else if (this.inBackground) {
      // Cleared before the work below is queued, since every guard would otherwise fail for the
      // resumed state.
      this.inBackground = false;
      debugLog(`${TAG} 回到前台 backgroundCount=${this._backgroundCount}`);
      startQuietly(`${TAG} NetworkStatusService.refreshOnResume`, () =>
        NetworkStatusService.current.refreshOnResume(),
      );
      void this.checkAppLockOnResume().catch((error: unknown) =>
        debugLog(`${TAG} 应用锁检查失败: ${describeError(error)}`),
      );
      void this.syncTeenMode(true);
      this.sync('resume');
    }
    // Also runs when no background period was recorded, so the runner and the offline protection
    // are told about the foreground in any case.
    this.runner.setForeground(true);
    OfflineProtectionSession.current.setForegroundState(true);
  }

  handleBackground(): void {
    // A repeated background event must not count twice; one trip away raises the count by exactly
    // one.
    if (this.inBackground) return;
    this.inBackground = true;
    this._backgroundCount += 1;
    debugLog(`${TAG} 进入后台 backgroundCount=${this._backgroundCount}`);
    this.runner.setForeground(false);
    OfflineProtectionSession.current.setForegroundState(false);
    // Not awaited. The snapshot save is still started before the IM session is paused, because the
    // method runs up to its first wait right away.
    void this.persistForBackground();
    ImSession.current.pause();
  }

  /**
   * The snapshot has its own error handling, so a failed save is logged and the usage and app-lock
   * steps still get their turn.
   */
  private async persistForBackground(): Promise<void> {
    try {
      await ConversationService.current.flushSnapshotCache();
    } catch (error) {
      debugLog(`${TAG} 保存会话快照失败: ${describeError(error)}`);
    }
    try {
      await TeenModeUsage.current.pauseUsageTracking();
      await AppLockLifecycle.current.onAppPaused();
    } catch (error) {
      debugLog(`${TAG} 后台保存失败: ${describeError(error)}`);
    }
  }

  private async syncTeenMode(trackUsage: boolean): Promise<void> {
    try {
      await TeenModeUsage.current.syncForCurrentUser();
      // Usage tracking resumes only after the state of the present user has been synchronised; a
      // failure there skips it.
      if (trackUsage) await TeenModeUsage.current.resumeUsageTracking();
    } catch (error) {
      debugLog(`${TAG} 青少年模式同步失败: ${describeError(error)}`);
    }
  }

  private async checkAppLockOnResume(): Promise<void> {
    const lock = AppLockLifecycle.current;
    // Nothing is asked of the lock when nobody is signed in or while the start-up lock is still
    // pending.
    if (!this.session.isLoggedIn || lock.isStartupLockPending) return;
    if (this.appLockPageShown || this.appLockCheckRunning) return;
    if (this.deps.navigation.currentPath() === APP_LOCK_VERIFY_PATH) return;
    this.appLockCheckRunning = true;
    try {
      const mustShow = await lock.onAppResumed();
      // The flag is tested again because the answer was awaited, and the page may have been opened
      // in the meantime.
      if (mustShow && !this.appLockPageShown) this.showAppLockPage();
    } finally {
      this.appLockCheckRunning = false;
    }
  }

  private showAppLockPage(): void {
    // Set before the frame callback runs, so another resume in between does not queue a second
    // page.
    this.appLockPageShown = true;
    this.deps.afterFrame(() => {
      this.deps.navigation.push(APP_LOCK_VERIFY_PATH).then(
        (result) => {
          this.appLockPageShown = false;
          // Only the exact value true unlocks; any other result closes the page without unlocking.
          // Either way the flag is cleared, so the next resume can ask again.
          if (result === true) AppLockLifecycle.current.unlock();
        },
        (error: unknown) => {
          this.appLockPageShown = false;
          debugLog(`${TAG} 应用锁页面打开失败: ${describeError(error)}`);
        },
      );
    });
  }

  // ---------------------------------------------------------------------------------------
  // Synchronisation

  sync(trigger: ConversationSyncTrigger, options: { refreshAppConfig?: boolean } = {}): void {
    // The identity is fixed when the work is requested. The tasks may run much later and compare
    // this copy with the state at that time.
    const id = this.currentIdentity();
    const runner = this.runner;
    // The configuration does not depend on a login, so it is queued ahead of the sign-in check.
    // The session-change pass switches it off.
    if (options.refreshAppConfig ?? true) {
      void runner.enqueueNetworkTask(
        () => this.fetchAppConfigInBackground(),
        'network:app-config',
        'visible',
        { requiresInteractive: false },
      );
    }
    if (!this.session.isLoggedIn || id.userId === '') return;
    const key = `network:session-sync:${identityKey(id)}`;
    void runner.enqueueNetworkTask(
      async () => {
        // The first of the repeated checks: the state may have changed between queuing and
        // running, and then the task ends without a call.
        if (!this.isChainCurrent(id)) return;
        try {
          await this.runSessionSyncChain(id, trigger, key);
        } catch (error) {
          debugLog(`${TAG} ${key} 中止: ${describeError(error)}`);
        }
      },
      key,
      'critical',
    );
    // Runs as a task of its own after 900 ms at background priority, so neither a slow nor a
    // failed visitor set-up touches the chain.
    void runner.enqueueNetworkTask(
      async () => {
        if (!this.isChainCurrent(id)) return;
        try {
          await CustomerServiceService.current.initVisitor();
        } catch (error) {
          debugLog(`${TAG} 客服初始化失败: ${describeError(error)}`);
        }
      },
      `network:customer-service:${identityKey(id)}`,
      'background',
      { delay: CUSTOMER_SERVICE_DELAY_MS },
    );
  }

  private async fetchAppConfigInBackground(): Promise<void> {
    // An overlapping request is dropped and returns at once; it does not wait for the fetch
    // already running.
    if (this.appConfigFetchRunning) return;
    this.appConfigFetchRunning = true;
    try {
      await this.deps.appConfig().fetchAppConfig();
    } catch (error) {
      debugLog(`${TAG} 应用配置拉取失败: ${describeError(error)}`);
    } finally {
      this.appConfigFetchRunning = false;
    }
  }

  private async runSessionSyncChain(
    id: ChainIdentity,
    trigger: ConversationSyncTrigger,
    key: string,
  ): Promise<void> {
    debugLog(`${TAG} ${key} 开始 trigger=${trigger}`);
    const steps = sessionSyncSteps({
      ensureImConnected: () => this.ensureImConnected(),
      runConversationSync: () => this.runConversationSync(trigger),
    });
    // The guard is asked before each step, not during it: a step under way finishes, and the next
    // one is not begun. An error leaves the loop and is logged by the caller, so the remaining
    // steps are skipped.
    for (const step of steps) {
      if (!this.isChainCurrent(id)) {
        debugLog(`${TAG} ${key} 停止于 ${step.name}`);
        return;
      }
      await step.run();
    }
    if (this.isChainCurrent(id)) debugLog(`${TAG} ${key} 结束`);
  }

  private runConversationSync(trigger: ConversationSyncTrigger): Promise<boolean> {
    if (this.conversationSyncRunning) return this.conversationSyncRunning;
    // A failed request becomes false instead of an error, so it does not abort the chains waiting
    // on it.
    const running: Promise<boolean> = ConversationService.current
      .requestSync(trigger)
      .catch(() => false)
      .finally(() => {
        // An account change can have dropped this promise and a new request taken its place. The
        // comparison keeps the late end of the old one from clearing the new one.
        if (this.conversationSyncRunning === running) this.conversationSyncRunning = null;
      });
    this.conversationSyncRunning = running;
    return running;
  }

  private onConversationUnreadChanged = (): void => {
    if (!this.session.isLoggedIn) return;
    const total = ConversationService.current.totalUnread;
    // With 5 already sent, another notification at 5 ends here; a change to 7 goes on to push.
    if (total === this.lastBadgeCount) return;
    debugLog(`${TAG} 角标 ${this.lastBadgeCount ?? '-'} -> ${total}`);
    this.lastBadgeCount = total;
    JPushService.instance.setBadge(total);
  };

  // ---------------------------------------------------------------------------------------
  // Follow-up after a conversation synchronisation

  private onConversationSyncCompleted(event: ConversationSyncCompletedEvent): void {
    // The event carries no identity, so the state at its arrival is used. Completions in the
    // background or with nobody signed in are ignored.
    const id = this.currentIdentity();
    if (!this.isChainCurrent(id)) return;
    const pending = this.pendingFollowUp;
    // A strong trigger that is waiting for the same identity is not overwritten by a weaker one. A
    // request of an earlier identity is replaced whatever its trigger was.
    const keepPending =
      pending !== null &&
      sameIdentity(pending, id) &&
      !isStrongSyncTrigger(event.trigger) &&
      isStrongSyncTrigger(pending.trigger);
    if (!keepPending) this.pendingFollowUp = { ...id, trigger: event.trigger };
    this.scheduleConversationFollowUp();
  }

  private scheduleConversationFollowUp(): void {
    // At most one follow-up task exists at a time. A request arriving now stays in the slot for
    // the running loop, or for the check made when the task settles.
    if (this.followUpTask) return;
    const request = this.pendingFollowUp;
    if (!request) return;
    // A request whose user, epoch or count has passed is thrown away and not run late.
    if (!this.isChainCurrent(request)) {
      this.pendingFollowUp = null;
      return;
    }
    const id: ChainIdentity = {
      userId: request.userId,
      epoch: request.epoch,
      backgroundCount: request.backgroundCount,
    };
    // Only the identity is bound to the task. The trigger is read from the slot when the loop
    // starts, so a stronger one that arrives during the delay is the one used.
    const task = this.runner.enqueueNetworkTask(
      () => this.followUpLoop(id),
      `network:conversation-followup:${identityKey(id)}`,
      'background',
      { delay: FOLLOW_UP_DELAY_MS },
    );
    this.followUpTask = task;
    const settle = () => {
      if (this.followUpTask !== task) return;
      // The task has to be cleared before scheduling again, or the call below would return at its
      // first check and a request left in the slot would wait for the next completion.
      this.followUpTask = null;
      this.scheduleConversationFollowUp();
    };
    // Both outcomes lead to the same handler, so a rejected task does not block later follow-ups.
    task.then(settle, settle);
  }

  private async followUpLoop(id: ChainIdentity): Promise<void> {
    while (this.isChainCurrent(id)) {
      const request = this.pendingFollowUp;
      if (!request || !sameIdentity(request, id)) return;
      // Emptied before the pass begins, so a completion arriving during it fills the slot again
      // and gets another round of the loop.
      this.pendingFollowUp = null;
      await this.runConversationFollowUp(request.trigger, id);
    }
  }

  private async runConversationFollowUp(
    trigger: ConversationSyncTrigger,
    id: ChainIdentity,
  ): Promise<void> {
    if (!this.isChainCurrent(id)) return;
    // With a pass of this epoch already running, only the trigger is recorded and this call
    // returns. The running pass reads the record after its last step if its own identity is still
    // current.
    if (this.followUpRunning && this.followUpEpoch === id.epoch) {
      const recorded = this.pendingFollowUpTrigger;
      const keepRecorded =
        recorded !== null && !isStrongSyncTrigger(trigger) && isStrongSyncTrigger(recorded);
      if (!keepRecorded) this.pendingFollowUpTrigger = trigger;
      return;
    }
    this.followUpRunning = true;
    this.followUpEpoch = id.epoch;
    try {
      let current: ConversationSyncTrigger | null = trigger;
      while (current !== null && this.isChainCurrent(id)) {
        for (const step of conversationFollowUpSteps(current)) {
          if (!this.isChainCurrent(id)) return;
          // Each step is caught on its own, so one failure is logged and the rest of the list
          // still runs.
          try {
            await step.run();
          } catch (error) {
            debugLog(`${step.name} 失败`, error);
          }
        }
        if (!this.isChainCurrent(id)) return;
        current = this.pendingFollowUpTrigger;
        this.pendingFollowUpTrigger = null;
      }
    } finally {
      // If a pass of a later epoch has taken over the flags, they belong to it, and this older
      // pass leaves them as they are.
      if (this.followUpEpoch === id.epoch) {
        this.followUpRunning = false;
        this.followUpEpoch = -1;
      }
    }
  }

  // ---------------------------------------------------------------------------------------
  // Session changes

  private onAuthSessionChanged = (): void => {
    this.authChangePending = true;
    if (this.authChangeTask) return;
    const loop = (async () => {
      while (this.authChangePending) {
        // Cleared before the pass and not after it: a notification that comes in during the pass
        // sets it again and causes one more round.
        this.authChangePending = false;
        try {
          await this.handleAuthSessionChanged();
        } catch (error) {
          // The error stays inside the loop, so a failed pass does not keep a pending one from
          // running.
          debugLog(`${TAG} 会话变更处理失败: ${describeError(error)}`);
        }
      }
    })();
    this.authChangeTask = loop;
    void loop.finally(() => {
      if (this.authChangeTask !== loop) return;
      this.authChangeTask = null;
      // Covers a notification that arrives after the loop's last check but before this callback,
      // when the task still counted as running.
      if (this.authChangePending) this.onAuthSessionChanged();
    });
  };

  /** One pass over the current session state. */
  async handleAuthSessionChanged(): Promise<void> {
    const session = this.session;
    const signedIn = session.isLoggedIn;
    if (signedIn) JPushService.instance.updateSessionToken(session.accessToken ?? '');
    // User and token are read once, before the first wait, and the same values are stored at the
    // end. A session that changes during the resets therefore still differs from them in the next
    // pass.
    const uid = this.currentUserId();
    const current = uid === '' ? null : uid;
    const token = this.currentToken();
    const previousUid = this.lastUserId;
    const sessionChanged = current !== previousUid || token !== this.lastAccessToken;
    // From u1 to nobody or to u2 is an account change. From nobody to u1 is not, because there is
    // no previous account to clean up.
    const accountChanged = previousUid !== null && previousUid !== uid;
    const pushSwitchNeeded = signedIn && (previousUid === null || accountChanged);
    debugLog(
      `${TAG} 会话变更 loggedIn=${signedIn} userId=${uid} previousUid=${previousUid ?? ''} accountChanged=${accountChanged}`,
    );

    if (sessionChanged) {
      // Moves first, so every chain, follow-up and keyed task of the old state stops.
      this._sessionEpoch += 1;
      this.imConnection.forgetFetchedAddress();
      await runResetSteps(SESSION_CHANGE_RESETS, TAG);
    }
    if (accountChanged) {
      OfflineMessageSyncService.current.cancelInFlight();
      // Calls and IM end side by side, so the two limits overlap and the wait is about 8 seconds
      // at most. The per-account caches are reset only afterwards.
      await Promise.all([this.endCallsForSessionChange(), this.signOutIm(signedIn)]);
      await this.resetPerAccountCaches();
      SessionEvents.announce({
        kind: 'accountChanged',
        previousUserId: previousUid,
        userId: current,
      });
      if (signedIn) this.submitPushAccountSwitch(uid);
    } else if (pushSwitchNeeded) {
      this.submitPushAccountSwitch(uid);
    }
    this.lastUserId = current;
    this.lastAccessToken = token;
    // Forgets the sent total, so the badge is set again for the new session even if the number
    // happens to be equal.
    this.lastBadgeCount = null;
    if (signedIn && uid !== '') {
      startQuietly(`${TAG} UserDecorationCache.primeForUser`, () =>
        UserDecorationCache.instance.primeForUser(uid),
      );
    }
    OfflineProtectionSession.current.applyUserSetting(offlineProtectionSetting(session.userData));
    void this.syncTeenMode(signedIn);
    // After a sign-out this does nothing: the configuration is switched off here, and without a
    // user no chain is queued.
    if (sessionChanged) this.sync('login', { refreshAppConfig: false });
    if (!signedIn) this.submitPushLogout();
    // For a signed-out pass in which the token changed but not the user id. An account change has
    // already ended the calls above, so they are not ended twice.
    if (!accountChanged && !signedIn && sessionChanged) await this.endCallsForSessionChange();
  }

  private async endCallsForSessionChange(): Promise<void> {
    await Promise.all([
      settleWithin(() => AgoraCallService.current.endForSessionChange(), SESSION_END_STEP_LIMIT_MS),
      settleWithin(
        () => GroupAgoraCallService.current.endForSessionChange(),
        SESSION_END_STEP_LIMIT_MS,
      ),
    ]);
  }

  /** A switch releases the old account's IM session; a sign-out ends it. */
  private async signOutIm(switching: boolean): Promise<void> {
    const im = ImSession.current;
    const finished = await settleWithin(
      () => (switching ? im.disconnectForAccountSwitch() : im.teardown()),
      SESSION_END_STEP_LIMIT_MS,
    );
    // Running out of time is only logged; the caller goes on with the resets as if the sign-out
    // had finished.
    if (!finished) debugLog(`${TAG} IM 退出未在时限内完成，继续`);
  }

  private async resetPerAccountCaches(): Promise<void> {
    await runResetSteps(ACCOUNT_CHANGE_RESETS, TAG);
    // Done a second time within an account change, because the pass has waited for resets and
    // sign-outs since the first.
    this.imConnection.forgetFetchedAddress();
    // The new account must not join a request started for the old one, so its chain makes its own
    // call.
    this.conversationSyncRunning = null;
  }

  /**
   * User and epoch in the key keep two switches apart: going to u2 in the first change gives
   * native:jpush-account-switch:u2:1.
   */
  private submitPushAccountSwitch(uid: string): void {
    void this.runner.enqueueNativeTask(
      () => JPushService.instance.handleAccountSwitch(),
      `native:jpush-account-switch:${uid}:${this._sessionEpoch}`,
      'critical',
    );
  }

  private submitPushLogout(): void {
    // Unlike the account switch, this task needs neither the foreground nor an interactive app, so
    // a sign-out reaches push even while the app is in the background.
    void this.runner.enqueueNativeTask(
      async () => {
        try {
          await JPushService.instance.clearForLogout();
        } catch (error) {
          debugLog(`${TAG} 推送退出失败: ${describeError(error)}`);
        }
      },
      `native:jpush-logout:${this._sessionEpoch}`,
      'critical',
      { requiresForeground: false, requiresInteractive: false },
    );
  }

  // ---------------------------------------------------------------------------------------
  // IM connection

  /** Makes sure the IM session runs for exactly the signed-in user and token (chain step 6). */
  ensureImConnected(): Promise<void> {
    return this.imConnection.ensureConnected();
  }
}
