// The root view's behaviour: attaches the lifecycle coordinator once privacy consent exists and
// forwards app lifecycle changes to it; puts the session notice on screen while the routed app
// is shown; owns the app-wide moment refresh counter.
import type { Subscription } from 'rxjs';
import { AppLifecycle } from './platform/app_lifecycle';
import type { AppLifecycleState } from './platform/app_lifecycle';
import { FrameCallbacks } from './platform/frame_callbacks';
import { PrivacyConsentService } from './core/service/auth/privacy_consent_service';
import { AppLifecycleCoordinator } from './core/ports/app_lifecycle_coordinator_port';
import { JPushService } from './core/service/push/jpush_service';
import { AppRouter } from './core/navigation/app_router';
import { SessionNotice } from './core/network/session_notice_ui';
import type { SessionNoticeUi } from './core/network/session_notice_ui';
import { debugLog } from './core/utils/app_logger';
import { showAlertDialog } from './shared/widgets/alert_dialog';
import { installMainShellDialogs } from './shared/widgets/dialogs/main_shell_dialogs';
import { installCallPermissionService } from './shared/widgets/dialogs/call_permission_service';
import { MomentRefreshScope } from './my_app_moment_refresh';

export class MyAppController {
  readonly momentRefresh: MomentRefreshScope;
  private attached = false;
  private disposed = false;
  private routedAppMounts = 0;
  private lifecycleSubscription: Subscription | null = null;
  private removeConsentListener: (() => void) | null = null;
  private sessionNotice: SessionNoticeUi | null = null;

  constructor(momentRefresh: MomentRefreshScope = new MomentRefreshScope()) {
    this.momentRefresh = momentRefresh;
  }

  get isAttached(): boolean {
    return this.attached;
  }

  /** True while the routed app (and so a page a dialog can open on) is mounted. */
  get isRoutedAppMounted(): boolean {
    return this.routedAppMounts > 0;
  }

  init(): void {
    this.disposed = false;
    this.installSessionNotice();
    installMainShellDialogs();
    installCallPermissionService();
    this.lifecycleSubscription = AppLifecycle.instance.states.subscribe((state) =>
      this.onLifecycleChanged(state),
    );
    this.removeConsentListener = PrivacyConsentService.instance.addListener(() => {
      if (!this.disposed && PrivacyConsentService.instance.agreed)
        this.attachCoordinatorIfConsented();
    });
    this.attachCoordinatorIfConsented();
  }

  /** The routed app's view reports that it is mounted; the returned function reports it gone. */
  routedAppMounted(): () => void {
    this.routedAppMounts += 1;
    let mounted = true;
    return () => {
      if (!mounted) return;
      mounted = false;
      this.routedAppMounts -= 1;
    };
  }

  attachCoordinatorIfConsented(): void {
    if (!PrivacyConsentService.instance.agreed || this.attached) return;
    this.attached = true;
    AppLifecycleCoordinator.current.attach();
    JPushService.instance.recordAppState('widget_init_state');
    // Once the first frame has been shown: the synchronisation it starts does not hold up
    // the frame after it.
    FrameCallbacks.addShownFrameCallback(() => {
      if (this.attached) AppLifecycleCoordinator.current.startAfterFirstFrame();
    });
  }

  private installSessionNotice(): void {
    const notice: SessionNoticeUi = {
      hasPageContext: () => !this.disposed && this.isRoutedAppMounted,
      showAlert: (title, text) => showAlertDialog(text, title),
      currentPath: async () => AppRouter.currentLocation?.path ?? '',
      pushReplacementOrGo: async (location, extra) => {
        // Completes once the page is shown, not when it closes.
        void AppRouter.pushReplacementOrGo(location, extra);
      },
      replaceOrGo: async (location, extra) => {
        void AppRouter.replaceOrGo(location, extra);
      },
    };
    this.sessionNotice = notice;
    SessionNotice.install(notice);
  }

  private onLifecycleChanged(state: AppLifecycleState): void {
    debugLog(`[MyApp] 生命周期: ${state}`);
    if (!this.attached) return;
    if (state === 'resumed') AppLifecycleCoordinator.current.handleResumed();
    else if (state === 'paused' || state === 'detached')
      AppLifecycleCoordinator.current.handleBackground();
  }

  dispose(): void {
    this.disposed = true;
    if (this.attached) JPushService.instance.recordAppState('widget_dispose');
    this.removeConsentListener?.();
    this.removeConsentListener = null;
    if (this.attached) {
      this.attached = false;
      AppLifecycleCoordinator.current.detach();
    }
    this.lifecycleSubscription?.unsubscribe();
    this.lifecycleSubscription = null;
    // Only take the notice back when no newer root view has put its own in place.
    if (this.sessionNotice && SessionNotice.current === this.sessionNotice) SessionNotice.reset();
    this.sessionNotice = null;
    this.momentRefresh.dispose();
  }
}
