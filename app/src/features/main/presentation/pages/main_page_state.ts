// Behaviour of the signed-in hub: which tab is shown and which tab pages exist, the start-up
// tasks (profile, notices and update, self-risk, client version, push), the foreground state
// and the reactions to the app lifecycle. The IM, group and push reactions plug in as helpers.
import { BehaviorSubject } from 'rxjs';
import type { Observable, Subscription } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { StartupTaskRunner } from '@/core/lifecycle/startup_task_runner';
import { readText } from '@/core/model/common/value_reading';
import type { JsonMap } from '@/core/model/common/value_reading';
import { JPushService } from '@/core/service/push/jpush_service';
import { VoiceCallNotificationService } from '@/core/ports/call_invitation_ports';
import { FriendRequestNotificationService } from '@/core/service/message_notification/friend_request_notification_service';
import { GroupAnnouncementNotificationService } from '@/core/service/message_notification/group_announcement_notification_service';
import { MessageNotificationService } from '@/core/ports/message_services_port';
import {
  AppUpdateDialog,
  FloatingChatService,
  NoticeDialog,
  NoticeService,
} from '@/core/ports/main_shell_ports';
import type { NoticeRecord } from '@/core/ports/main_shell_ports';
import { FriendService } from '@/core/service/friend/friend_service';
import type { AppVersionModel } from '@/core/model/app_config/app_version_model';
import { AppUpdateService } from '@/core/service/app/app_update_service';
import { ClientVersionReportService } from '@/core/service/app/client_version_report_service';
import { PrivacyConsentService } from '@/core/service/auth/privacy_consent_service';
import {
  fetchProfile,
  UnauthenticatedProfileException,
} from '@/core/service/account/profile_fetch_service';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { AppLifecycle } from '@/platform/app_lifecycle';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import { AppPreferences } from '@/platform/preferences';
import type { Preferences } from '@/platform/preferences';
import { showErrorToast, stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import {
  HOME_TAB,
  isSelectableTab,
  MainPageController,
  pageSlotOf,
  PUBLISH_TAB,
} from '@/core/navigation/main_page_controller';

const TAG = '[MainPage]';
const NOTICE_VERSION_KEY_PREFIX = 'notice_version_';
const NOTICE_DELAY_MS = 350;
const CLIENT_VERSION_DELAY_MS = 1500;

/** A page that is shown or hidden; the app's lifecycle moves it. */
interface LifecycleSource {
  readonly states: Observable<AppLifecycleState>;
}

export interface MainPageRouter {
  push(location: string): void;
  go(location: string): void;
  /** The path of the router's current location ('' when there is none). */
  currentPath(): string;
  /** Called after every change of the router's location; returns the remover. */
  subscribe(listener: () => void): () => void;
  /** Opens a page; completes when that page is closed. */
  open?(location: string): Promise<unknown>;
}

export interface MainPageDeps {
  session: AuthSession;
  runner: StartupTaskRunner;
  controller: MainPageController;
  router: MainPageRouter;
  lifecycle: LifecycleSource;
  preferences: () => Preferences;
  fetchProfile(token: string): Promise<JsonMap>;
  showError(text: string): void;
  refreshOwnUserDetail(): Promise<void>;
  /** Tells the server the client version when due (never fails). */
  reportClientVersion(): Promise<void>;
  /** A newer version the server offers, or null. */
  checkForUpdate(): Promise<AppVersionModel | null>;
  consent: Pick<PrivacyConsentService, 'agreed' | 'addListener'>;
  /** Runs a callback after the next frame. */
  afterFrame(callback: () => void): void;
}

/** What the main page's reactions (commands, banners, group notices) see of the page. */
export interface MainPageHost {
  readonly isMounted: boolean;
  readonly isForeground: boolean;
  readonly currentRoutePath: string;
  /** Opens a page over the hub; completes when it is closed. */
  open?(location: string): Promise<unknown>;
}

/** A helper that lives with the page: started after the page's own start-up, ended first. */
export interface MainPageReaction {
  start(host: MainPageHost): void;
  /** Called on every return to the foreground. */
  onResumed?(): void;
  dispose(): void;
}

function defaultDeps(router: MainPageRouter): MainPageDeps {
  return {
    session: AuthSession.instance,
    runner: StartupTaskRunner.instance,
    controller: MainPageController.instance,
    router,
    lifecycle: AppLifecycle.instance,
    preferences: () => AppPreferences.instance,
    fetchProfile: (token) => fetchProfile(token),
    showError: (text) => showErrorToast(text, { alignment: 'topCenter' }),
    refreshOwnUserDetail: () => new FriendService().refreshOwnUserDetail('enter'),
    reportClientVersion: () => ClientVersionReportService.instance.reportIfNeeded(),
    checkForUpdate: () => new AppUpdateService().checkForUpdate(),
    consent: PrivacyConsentService.instance,
    afterFrame: (callback) => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
      else setTimeout(callback, 0);
    },
  };
}

/** The slot a tab's page lives in, with its tab index; slots without a page stay empty. */
export const TAB_OF_SLOT: readonly number[] = [0, 1, 3, 4];

export class MainPageState implements MainPageHost {
  /** The tab shown. */
  readonly currentIndex: BehaviorSubject<number>;
  /** Which page slots have been built (built slots stay mounted while hidden). */
  readonly builtSlots = new BehaviorSubject<readonly boolean[]>([false, false, false, false]);
  /** Counts tab switches, so the view can replay the tab's scale-in. */
  readonly switchCount = new BehaviorSubject(0);

  private readonly deps: MainPageDeps;
  private readonly reactions: readonly MainPageReaction[];
  private mounted = false;
  private _isForeground = true;
  private backgroundCount = 0;
  private isRefreshingProfile = false;
  private isHandlingUnauthenticated = false;
  private noticeChecked = false;
  private updateChecked = false;
  private noticeCheck: Promise<void> | null = null;
  private _currentRoutePath = '';
  private lifecycleSubscription: Subscription | null = null;
  private lastLifecycle: AppLifecycleState | null = null;
  private removeTabListener: (() => void) | null = null;
  private removeRouteListener: (() => void) | null = null;
  private removeConsentListener: (() => void) | null = null;

  constructor(
    deps: Partial<MainPageDeps> & Pick<MainPageDeps, 'router'>,
    reactions: readonly MainPageReaction[] = [],
  ) {
    this.deps = { ...defaultDeps(deps.router), ...deps };
    this.reactions = reactions;
    this.currentIndex = new BehaviorSubject(this.deps.controller.currentIndex);
  }

  get isMounted(): boolean {
    return this.mounted;
  }
  get isForeground(): boolean {
    return this._isForeground;
  }
  get currentRoutePath(): string {
    return this._currentRoutePath;
  }
  open(location: string): Promise<unknown> {
    const { router } = this.deps;
    if (router.open) return router.open(location);
    router.push(location);
    return Promise.resolve();
  }
  /** Moves to the background so far (the resume tasks carry it in their keys). */
  get backgroundMoves(): number {
    return this.backgroundCount;
  }

  init(): void {
    this.mounted = true;
    const { controller, lifecycle, router, consent } = this.deps;
    const start = isSelectableTab(controller.currentIndex) ? controller.currentIndex : HOME_TAB;
    this.currentIndex.next(start);
    this.buildSlot(start);
    // The source reports its current state first: only changes after that count.
    this.lastLifecycle = null;
    this.lifecycleSubscription = lifecycle.states.subscribe((state) => this.onLifecycle(state));
    this.queueProfileTask();
    this.queueNoticeUpdateTask();
    this.queueSelfRiskTask();
    this.removeTabListener = controller.addListener(() => this.onTabChanged());
    this.removeRouteListener = router.subscribe(() => this.onRouteChanged());
    this.onRouteChanged();
    for (const reaction of this.reactions) {
      // A reaction whose service is not available must not take the hub down with it.
      try {
        reaction.start(this);
      } catch (error) {
        debugLog(`${TAG} 启动失败: ${describeError(error)}`);
      }
    }
    this.removeConsentListener = consent.addListener(() => {
      if (consent.agreed) this.queueJPushTask();
    });
    this.queueJPushTask();
    this.queueClientVersionTask();
  }

  dispose(): void {
    this.mounted = false;
    for (const reaction of this.reactions) reaction.dispose();
    this.removeConsentListener?.();
    this.removeConsentListener = null;
    this.removeRouteListener?.();
    this.removeRouteListener = null;
    // The banners and windows the hub opened go with it.
    GroupAnnouncementNotificationService.instance.dismissAll();
    void Promise.resolve(MessageNotificationService.current.reset()).catch(() => {});
    FriendRequestNotificationService.instance.dismissAll();
    VoiceCallNotificationService.current.dismiss();
    FloatingChatService.current.close();
    this.removeTabListener?.();
    this.removeTabListener = null;
    this.lifecycleSubscription?.unsubscribe();
    this.lifecycleSubscription = null;
  }

  // ---------------------------------------------------------------------------
  // Tabs

  /** The bar's tap: the centre button opens publishing; another tab is shown. */
  handleNavigation(index: number): void {
    if (index === PUBLISH_TAB) {
      this.deps.router.push('/publish');
      return;
    }
    if (!isSelectableTab(index) || index === this.currentIndex.value) return;
    this.showTab(index);
    // Written directly: the controller's listeners hear only switches made through it.
    this.deps.controller.currentIndex = index;
    if (index === HOME_TAB) this.queueSelfRiskTask();
  }

  private onTabChanged(): void {
    const index = this.deps.controller.currentIndex;
    if (index === this.currentIndex.value || !isSelectableTab(index)) return;
    this.showTab(index);
    if (index === HOME_TAB) this.queueSelfRiskTask();
  }

  private showTab(index: number): void {
    this.buildSlot(index);
    this.currentIndex.next(index);
    this.switchCount.next(this.switchCount.value + 1);
  }

  private buildSlot(index: number): void {
    const slot = pageSlotOf(index);
    const built = this.builtSlots.value;
    if (built[slot]) return;
    this.builtSlots.next(built.map((value, i) => value || i === slot));
  }

  private onRouteChanged(): void {
    this._currentRoutePath = this.deps.router.currentPath();
  }

  // ---------------------------------------------------------------------------
  // Lifecycle

  private onLifecycle(state: AppLifecycleState): void {
    const previous = this.lastLifecycle;
    this.lastLifecycle = state;
    if (previous === null) return;
    if (state === 'resumed') {
      this._isForeground = true;
      const count = this.backgroundCount;
      this.queueResumeProfileTask(count);
      this.queueResumeNoticeTask(count);
      this.queueJPushTask();
      this.queueClientVersionTask();
      for (const reaction of this.reactions) reaction.onResumed?.();
      return;
    }
    // Each step away from the foreground counts: a resume task queued before it is stale.
    this._isForeground = false;
    this.backgroundCount += 1;
  }

  // ---------------------------------------------------------------------------
  // Start-up tasks

  /** Submits a network task keyed by the current identity; nothing while signed out. */
  private queueIdentityTask(
    name: string,
    priority: 'critical' | 'visible' | 'background',
    run: (snapshot: AuthSessionIdentitySnapshot) => Promise<void>,
    options: { delay?: number; suffix?: string } = {},
  ): void {
    const session = this.deps.session;
    const snapshot = session.identitySnapshot();
    if (!snapshot) return;
    const key = `network:${name}:${snapshot.userId}:${snapshot.generation}${options.suffix ?? ''}`;
    this.deps.runner
      .enqueueNetworkTask(
        async () => {
          if (!session.isCurrentIdentity(snapshot)) return;
          await run(snapshot);
        },
        key,
        priority,
        { delay: options.delay ?? 0 },
      )
      .catch(() => {});
  }

  private queueProfileTask(): void {
    this.queueIdentityTask('main-profile', 'critical', () => this.refreshProfile());
  }

  private queueNoticeUpdateTask(): void {
    this.queueIdentityTask(
      'main-notice-update',
      'visible',
      async (snapshot) => {
        await this.checkNotices();
        if (this.mounted && this.deps.session.isCurrentIdentity(snapshot)) await this.checkUpdate();
      },
      { delay: NOTICE_DELAY_MS },
    );
  }

  private queueSelfRiskTask(): void {
    this.queueIdentityTask('self-risk-refresh', 'background', () =>
      this.deps.refreshOwnUserDetail(),
    );
  }

  private queueClientVersionTask(): void {
    this.queueIdentityTask(
      'client-version-report',
      'background',
      () => this.deps.reportClientVersion(),
      { delay: CLIENT_VERSION_DELAY_MS },
    );
  }

  private queueResumeProfileTask(count: number): void {
    this.queueIdentityTask(
      'main-profile-resume',
      'critical',
      async () => {
        if (this.mounted && this.backgroundCount === count) await this.refreshProfile();
      },
      { suffix: `:${count}` },
    );
  }

  private queueResumeNoticeTask(count: number): void {
    this.queueIdentityTask(
      'main-notice-resume',
      'visible',
      async () => {
        if (this.mounted && this.backgroundCount === count) await this.checkNotices();
      },
      { delay: NOTICE_DELAY_MS, suffix: `:${count}` },
    );
  }

  private queueJPushTask(): void {
    const uid = this.deps.session.uid;
    this.deps.runner
      .enqueueNativeTask(
        () => this.initJPushWhenMainReady(),
        `native:jpush-prepare:${uid}`,
        'critical',
      )
      .catch(() => {});
  }

  private async initJPushWhenMainReady(): Promise<void> {
    if (!this.deps.session.isLoggedIn || !this.deps.consent.agreed) return;
    const push = JPushService.instance;
    if (await push.ensureInitialized()) await push.prepareForCurrentSession();
  }

  // ---------------------------------------------------------------------------
  // Profile refresh

  async refreshProfile(): Promise<void> {
    const session = this.deps.session;
    const token = session.token;
    if (this.isRefreshingProfile || !token) return;
    this.isRefreshingProfile = true;
    const snapshot = session.identitySnapshot({ accessToken: token });
    // Answers, and failures, count only for the session that asked: when the HTTP layer's
    // expiry flow has already signed out, there is no second toast and no second logout.
    const stillCurrent = (): boolean => !!snapshot && session.isCurrentIdentity(snapshot);
    try {
      const profile = await this.deps.fetchProfile(token);
      if (!stillCurrent()) return;
      await session.updateUserData(profile, {
        userId: readText(profile.uid),
        shouldNotify: false,
      });
    } catch (error) {
      if (!stillCurrent()) return;
      const text = stripExceptionPrefix(error).trim();
      if (error instanceof UnauthenticatedProfileException || text.includes('请先登录')) {
        await this.handleUnauthenticated(text);
      } else {
        debugLog(`${TAG} 刷新用户资料失败: ${describeError(error)}`);
      }
    } finally {
      this.isRefreshingProfile = false;
    }
  }

  private async handleUnauthenticated(text: string): Promise<void> {
    if (this.isHandlingUnauthenticated || !this.mounted) return;
    this.isHandlingUnauthenticated = true;
    try {
      this.deps.showError(text || '请先登录！');
      await this.deps.session.logout({ shouldNotify: true });
      if (this.mounted) this.deps.router.go('/loginEntry');
    } catch (error) {
      debugLog(`${TAG} 登录失效处理失败: ${describeError(error)}`);
    } finally {
      this.isHandlingUnauthenticated = false;
    }
  }

  // ---------------------------------------------------------------------------
  // Notices and update

  /** The running check, or a new one; nothing once a check has completed. */
  checkNotices(): Promise<void> {
    if (this.noticeCheck) return this.noticeCheck;
    if (this.noticeChecked) return Promise.resolve();
    const running = this.runNoticeCheck().finally(() => {
      if (this.noticeCheck === running) this.noticeCheck = null;
    });
    this.noticeCheck = running;
    return running;
  }

  private noticeVersionKey(): string {
    const session = this.deps.session;
    const id = (session.currentAccountId ?? '').trim() || session.uid;
    return `${NOTICE_VERSION_KEY_PREFIX}${id.trim()}`;
  }

  private async runNoticeCheck(): Promise<void> {
    const session = this.deps.session;
    const token = session.token;
    if (!token) return;
    const snapshot = session.identitySnapshot({ accessToken: token });
    let fetched = false;
    try {
      const key = this.noticeVersionKey();
      const preferences = this.deps.preferences();
      const version = preferences.getInt(key) ?? 0;
      const notices: NoticeRecord[] = await NoticeService.current.fetchNotices(version, token);
      fetched = true;
      if (!session.isCurrentIdentity(snapshot)) return;
      if (notices.length > 0 && this.mounted) {
        const confirmed = await NoticeDialog.current.show(notices);
        if (confirmed !== null && session.isCurrentIdentity(snapshot)) {
          await preferences.setInt(key, confirmed);
        }
      }
      this.noticeChecked = true;
    } catch (error) {
      debugLog(`${TAG} 检查公告失败: ${describeError(error)}`);
      // Only a check that failed before its fetch completed is tried again on a resume.
      if (fetched) this.noticeChecked = true;
    }
  }

  private async checkUpdate(): Promise<void> {
    if (this.updateChecked) return;
    this.updateChecked = true;
    try {
      const version = await this.deps.checkForUpdate();
      if (version && this.mounted) {
        await AppUpdateDialog.current.showAppUpdateDialog({
          downloadUrl: version.downloadUrl,
          isForce: version.isForce === 1,
          description: version.updateDesc,
          version: version.appVersion,
        });
      }
    } catch (error) {
      debugLog(`${TAG} 检查更新失败: ${describeError(error)}`);
    }
  }
}
