// The root view's behaviour: attaches the lifecycle coordinator once privacy consent exists and
// forwards app lifecycle changes to it.
import type { Subscription } from 'rxjs';
import { AppLifecycle } from './platform/app_lifecycle';
import type { AppLifecycleState } from './platform/app_lifecycle';
import { FrameCallbacks } from './platform/frame_callbacks';
import { PrivacyConsentService } from './core/service/privacy_consent_service';
import { AppLifecycleCoordinator } from './core/ports/app_lifecycle_coordinator_port';
import { JPushService } from './core/ports/jpush_port';
import { debugLog } from './core/utils/app_logger';

export class MyAppController {
  private attached = false;
  private disposed = false;
  private lifecycleSubscription: Subscription | null = null;
  private removeConsentListener: (() => void) | null = null;

  get isAttached(): boolean {
    return this.attached;
  }

  init(): void {
    this.lifecycleSubscription = AppLifecycle.instance.states.subscribe((state) =>
      this.onLifecycleChanged(state),
    );
    this.removeConsentListener = PrivacyConsentService.instance.addListener(() => {
      if (!this.disposed && PrivacyConsentService.instance.agreed)
        this.attachCoordinatorIfConsented();
    });
    this.attachCoordinatorIfConsented();
  }

  attachCoordinatorIfConsented(): void {
    if (!PrivacyConsentService.instance.agreed || this.attached) return;
    this.attached = true;
    AppLifecycleCoordinator.current.attach();
    JPushService.current.recordAppState('widget_init_state');
    FrameCallbacks.addPostFrameCallback(() => {
      if (this.attached) AppLifecycleCoordinator.current.startAfterFirstFrame();
    });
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
    if (this.attached) JPushService.current.recordAppState('widget_dispose');
    this.removeConsentListener?.();
    this.removeConsentListener = null;
    if (this.attached) {
      this.attached = false;
      AppLifecycleCoordinator.current.detach();
    }
    this.lifecycleSubscription?.unsubscribe();
    this.lifecycleSubscription = null;
  }
}
