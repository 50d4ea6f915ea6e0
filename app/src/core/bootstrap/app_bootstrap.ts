// The ordered start-up: platform binding, orientation and system bars (2 s each, failures only
// logged), the box store, the IM transport choice, the stored state the first screen needs,
// then the services that wait for privacy consent. After the first frame it hands over to the
// start-up task runner.
import { Boxes } from '@/platform/box_store';
import type { BoxStore } from '@/platform/box_store';
import { AppPreferences, createBrowserPreferences } from '@/platform/preferences';
import type { Preferences } from '@/platform/preferences';
import { openPersistentBoxStore } from '@/platform/indexed_db_box_backend';
import { rememberStartupBoxes } from '@/platform/box_database_early_open';
import { ensurePlatformBinding } from '@/platform/platform_binding';
import { configureSystemUi, lockPortraitOrientation } from '@/platform/system_chrome';
import { FrameCallbacks } from '@/platform/frame_callbacks';
import { Connectivity } from '@/platform/connectivity';
import { AuthSession } from '@/core/auth/auth_session';
import { AUTH_SESSION_BOX } from '@/core/auth/auth_session_keys';
import { StartupTaskRunner } from '@/core/lifecycle/startup_task_runner';
import { PrivacyConsentService } from '@/core/service/auth/privacy_consent_service';
import { SETTINGS_BOX, ThemeManager } from '@/core/theme/theme_manager';
import { FontSettingsManager } from '@/core/theme/font_settings_manager';
import { AppLockManager } from '@/core/ports/app_lock_port';
import { ImConnectProtocolController } from '@/core/ports/im_connect_protocol_port';
import { TeenModeUsage } from '@/core/ports/teen_mode_port';
import { OfflineProtectionService } from '@/core/ports/offline_protection_port';
import { JPushService } from '@/core/service/push/jpush_service';
import { FirebaseMonitorService } from '@/core/ports/firebase_monitor_port';
import { AppMonitorService } from '@/core/ports/app_monitor_port';
import { ApkDownloadService } from '@/core/service/app/apk_download_service';
import { StickerWarmupService } from '@/core/service/sticker/sticker_warmup_service';
import { HiveBoxSizeProbe } from '@/core/ports/hive_box_size_probe_port';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { BootstrapSettings } from './bootstrap_settings';
import { installApiProbeTestHook } from './api_probe_test_hook';
import { installNavigationTestHook } from './navigation_test_hook';
import { installGroupCallTestHook } from './group_call_test_hook';
import { installScreenshotTestHook } from './screenshot_test_hook';
import { installFriendListSource } from '@/core/service/friend/friend_service';
import { installAppGuardServices } from './app_guard_services';
import { APP_LOCK_BOX } from '@/core/service/app_lock/app_lock_manager';
import { TEEN_MODE_BOX } from '@/core/service/teen_mode/teen_mode_service';
import {
  USER_AVATAR_VERSION_BOX,
  UserAvatarVersionCache,
} from '@/core/service/avatar/user_avatar_version_cache';
import { installOfflineProtectionTestHook } from './scripted_offline_protection_test_hook';
import { installFriendSettingsTestHook } from './friend_settings_test_hook';

const BOOTSTRAP_STEP_TIMEOUT_MS = 2_000;
const POST_FRAME_DELAY_MS = 120;
const STICKER_WARMUP_DELAY_MS = 6_000;
/**
 * The boxes the stored-state restore opens one step after another. They are read side by side
 * as soon as the store is open, so each step finds its box read instead of waiting for storage.
 */
const RESTORED_BOXES = [
  AUTH_SESSION_BOX,
  SETTINGS_BOX,
  APP_LOCK_BOX,
  TEEN_MODE_BOX,
  USER_AVATAR_VERSION_BOX,
];

/** The platform pieces start-up drives; tests replace them. */
export interface BootstrapPlatform {
  ensureBinding(): void;
  lockScreenOrientation(): Promise<void>;
  configureSystemUi(): Promise<void>;
  openBoxStore(): Promise<BoxStore>;
  openPreferences(): Preferences;
}

const browserBootstrapPlatform: BootstrapPlatform = {
  ensureBinding: ensurePlatformBinding,
  lockScreenOrientation: lockPortraitOrientation,
  configureSystemUi,
  openBoxStore: () => openPersistentBoxStore(),
  openPreferences: createBrowserPreferences,
};

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs one platform-configuration step for at most 2 s. A time-out or failure is logged as
 * the label followed by " 配置未完成，继续启动" and start-up goes on; nothing is retried.
 */
export async function runBootstrapStep(step: () => Promise<void>, label: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`超时 ${BOOTSTRAP_STEP_TIMEOUT_MS}ms`)),
      BOOTSTRAP_STEP_TIMEOUT_MS,
    );
  });
  try {
    await Promise.race([Promise.resolve().then(step), timeout]);
  } catch (error) {
    debugLog(`${label} 配置未完成，继续启动`, error);
  } finally {
    clearTimeout(timer);
  }
}

/** A restore that fails is logged and start-up goes on with that piece's defaults. */
async function restore(name: string, work: () => Promise<void> | void): Promise<void> {
  try {
    await work();
  } catch (error) {
    debugLog(`[Bootstrap] ${name} 恢复失败，使用默认状态: ${describeError(error)}`);
  }
}

let firstFrameRendered = false;
let nativeTasksScheduled = false;
let stickerWarmupScheduled = false;
let boxSizeProbeStarted = false;
let monitorsListenerRemover: (() => void) | null = null;
let connectivityFeed: { unsubscribe(): void } | null = null;
let boxStoreOpening: Promise<BoxStore> | null = null;

export class AppBootstrap {
  static platform: BootstrapPlatform = browserBootstrapPlatform;

  static get firstFrameRendered(): boolean {
    return firstFrameRendered;
  }
  static get nativeTasksScheduled(): boolean {
    return nativeTasksScheduled;
  }
  static get stickerWarmupScheduled(): boolean {
    return stickerWarmupScheduled;
  }

  /** Start-up, strictly in order; `main` awaits it before showing the root view. */
  static async initialize(): Promise<void> {
    AppBootstrap.platform.ensureBinding();
    await runBootstrapStep(() => AppBootstrap.platform.lockScreenOrientation(), '屏幕方向');
    await runBootstrapStep(() => AppBootstrap.platform.configureSystemUi(), '系统栏');
    await AppBootstrap.initBoxStore();
    installAppGuardServices();
    await AppBootstrap.loadImTransportChoice();
    await AppBootstrap.restoreStoredState();
    installFriendListSource();
    await AppBootstrap.initCrashReportingIfConsented();
    AppBootstrap.applyPrivacyConsent();
    // Compiled only into the test build; the plain build drops the calls and the modules.
    if (import.meta.env.ORVANE_TEST_HOOKS) {
      installApiProbeTestHook();
      installNavigationTestHook();
      installOfflineProtectionTestHook();
      installScreenshotTestHook();
      installFriendSettingsTestHook();
      installGroupCallTestHook();
    }
  }

  /**
   * Starts opening the box store before the services are wired, so storage opens while they
   * are; the box-store step of start-up then takes the store this opened.
   */
  static beginOpeningBoxStore(): void {
    boxStoreOpening ??= AppBootstrap.platform.openBoxStore();
  }

  /** The box store and preferences; each falls back to memory when the browser refuses. */
  static async initBoxStore(): Promise<void> {
    AppBootstrap.platform.ensureBinding();
    AppPreferences.install(AppBootstrap.platform.openPreferences());
    const opening = boxStoreOpening ?? AppBootstrap.platform.openBoxStore();
    boxStoreOpening = null;
    Boxes.install(await opening);
    // A box that fails to read here is read again by the step that opens it.
    for (const name of RESTORED_BOXES) Boxes.open(name).catch(() => undefined);
    // The next page load reads them while it is parsed.
    rememberStartupBoxes(RESTORED_BOXES);
  }

  private static async loadImTransportChoice(): Promise<void> {
    try {
      await ImConnectProtocolController.current.load();
    } catch {
      // The saved transport is a preference; the default serves.
    }
  }

  static async restoreStoredState(): Promise<void> {
    await restore('AuthSession', () => AuthSession.instance.initialize());
    await restore('PrivacyConsentService', () => PrivacyConsentService.instance.load());
    await restore('ThemeManager', () => ThemeManager.instance.init());
    await restore('FontSettingsManager', () => FontSettingsManager.instance.init());
    await restore('AppLockManager', () => AppLockManager.current.load());
    // The route guards read teen mode synchronously: the first route must see the user's state.
    await restore('TeenModeService', () => TeenModeUsage.current.syncForCurrentUser());
    // Avatar addresses are made from the first frame on: they carry the stored versions.
    await restore('UserAvatarVersionCache', () => UserAvatarVersionCache.instance.load());
    await restore('OfflineProtectionService', () => {
      OfflineProtectionService.current.start();
      AppBootstrap.feedRunnerConnectivity();
    });
  }

  /**
   * The offline protection reports connectivity to the runner. Until that service exists,
   * start-up feeds the runner from the browser's connectivity source itself.
   */
  private static feedRunnerConnectivity(): void {
    if (OfflineProtectionService.isInstalled || connectivityFeed) return;
    const connectivity = Connectivity.instance;
    const runner = StartupTaskRunner.instance;
    runner.applyConnectivity(connectivity.check());
    connectivityFeed = connectivity.changes.subscribe((types) => runner.applyConnectivity(types));
  }

  static async initCrashReportingIfConsented(): Promise<void> {
    if (!PrivacyConsentService.instance.agreed) return;
    await FirebaseMonitorService.current.enableIfConsented();
  }

  static applyPrivacyConsent(): void {
    if (PrivacyConsentService.instance.agreed) {
      AppBootstrap.startConsentedServices();
      return;
    }
    monitorsListenerRemover ??= PrivacyConsentService.instance.addListener(() =>
      AppBootstrap.onPrivacyConsentChanged(),
    );
  }

  /** Push, its lifecycle observer and configuration, then the monitors; nothing awaited. */
  static startConsentedServices(): void {
    const push = JPushService.instance;
    push.recordAppState('bootstrap');
    push.registerLifecycleObserver();
    push.configure({
      appKey: BootstrapSettings.jpushAppKey,
      channel: BootstrapSettings.jpushChannel,
      debug: false,
    });
    void AppBootstrap.startMonitors();
  }

  static async startMonitors(): Promise<void> {
    try {
      await FirebaseMonitorService.current.start();
      await AppMonitorService.current.syncUserId();
    } catch (error) {
      debugLog('[Bootstrap] 监控启动失败', error);
    }
  }

  private static onPrivacyConsentChanged(): void {
    if (!PrivacyConsentService.instance.agreed) return;
    monitorsListenerRemover?.();
    monitorsListenerRemover = null;
    AppBootstrap.startConsentedServices();
    void AppBootstrap.resumeAfterConsent();
  }

  /** Consent given after start: the duties the first frame skipped, 120 ms after a frame. */
  static async resumeAfterConsent(): Promise<void> {
    await FrameCallbacks.endOfFrame();
    await delay(POST_FRAME_DELAY_MS);
    try {
      await FirebaseMonitorService.current.enableIfConsented();
    } catch (error) {
      debugLog('[Bootstrap] 崩溃监控初始化失败', error);
    }
    await AppBootstrap.startMonitors();
    AppBootstrap.scheduleNativeStartupTasks();
    AppBootstrap.scheduleStickerWarmup();
  }

  /** Registers the one-shot first-frame callback; `main` calls it after showing the root. */
  static schedulePostFrameDuties(): void {
    FrameCallbacks.addPostFrameCallback(() => {
      firstFrameRendered = true;
      void (async () => {
        await FrameCallbacks.endOfFrame();
        await delay(POST_FRAME_DELAY_MS);
        AppBootstrap.scheduleNativeStartupTasks();
        AppBootstrap.scheduleStickerWarmup();
        StartupTaskRunner.instance.start();
        if (!boxSizeProbeStarted) {
          boxSizeProbeStarted = true;
          HiveBoxSizeProbe.current.run().catch((error: unknown) => {
            debugLog('[Bootstrap] 存储大小探测失败', error);
          });
        }
      })();
    });
  }

  static scheduleNativeStartupTasks(): void {
    if (nativeTasksScheduled || !firstFrameRendered || !PrivacyConsentService.instance.agreed)
      return;
    nativeTasksScheduled = true;
    const runner = StartupTaskRunner.instance;
    void runner.enqueueNativeTask(
      () => AppBootstrap.handleAndroidColdLaunchNotification(),
      'native:android-launch-notification',
      'critical',
    );
    const session = AuthSession.instance;
    if (session.isLoggedIn) {
      void runner.enqueueNativeTask(
        () => AppBootstrap.prepareJPushForRestoredSession(),
        `native:jpush-prepare:${session.uid}`,
        'critical',
      );
    }
  }

  static scheduleStickerWarmup(): void {
    if (stickerWarmupScheduled || !firstFrameRendered || !PrivacyConsentService.instance.agreed)
      return;
    stickerWarmupScheduled = true;
    void StartupTaskRunner.instance.enqueueNetworkTask(
      () => StickerWarmupService.instance.warmupOnAppStart(),
      'network:sticker-warmup',
      'idle',
      { delay: STICKER_WARMUP_DELAY_MS },
    );
  }

  private static async handleAndroidColdLaunchNotification(): Promise<void> {
    try {
      await ApkDownloadService.instance.handleLaunchNotification();
    } catch {
      // A launch notification that cannot be handled is dropped.
    }
  }

  private static async prepareJPushForRestoredSession(): Promise<void> {
    if (!AuthSession.instance.isLoggedIn || !PrivacyConsentService.instance.agreed) return;
    const push = JPushService.instance;
    if (await push.ensureInitialized()) await push.prepareForCurrentSession();
  }

  /** Tests: forget the process-wide flags and listeners. */
  static resetForTesting(): void {
    firstFrameRendered = false;
    nativeTasksScheduled = false;
    stickerWarmupScheduled = false;
    boxSizeProbeStarted = false;
    monitorsListenerRemover?.();
    monitorsListenerRemover = null;
    connectivityFeed?.unsubscribe();
    connectivityFeed = null;
    boxStoreOpening = null;
    AppBootstrap.platform = browserBootstrapPlatform;
  }
}
