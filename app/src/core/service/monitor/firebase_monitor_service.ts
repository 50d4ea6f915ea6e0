// Starts crash reporting and analytics once privacy consent exists, catches the uncaught errors
// of the whole page (after whatever handlers were there before, which keep running), and logs a
// screen view for every page the router shows.
import { AppLifecycle } from '@/platform/app_lifecycle';
import { CrashReporting } from '@/platform/crash_reporter';
import type { CrashReporter } from '@/platform/crash_reporter';
import type { FirebaseMonitorServicePort } from '@/core/ports/firebase_monitor_port';
import { ImConnectionStatus } from '@/core/ports/im_connection_status_port';
import { debugLog } from '@/core/utils/app_logger';
import { PrivacyConsentService } from '@/core/service/auth/privacy_consent_service';
import { AppMonitorService } from './app_monitor_service';

/** Reports of one uncaught-error key allowed for the life of the process. */
const MAX_REPORTS_PER_KEY = 5;
/**
 * The two prefixes keep separate counts for thrown errors and rejected promises of the same type.
 */
const FRAMEWORK_KEY_PREFIX = 'crash_reporter|';
const ASYNC_KEY_PREFIX = 'async|';

/** Where the hooks attach: the page's global error events. */
export interface ErrorEventTarget {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
  removeEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

export interface FirebaseMonitorServiceOptions {
  reporter?: () => CrashReporter;
  consentGiven?: () => boolean;
  monitor?: () => Pick<AppMonitorService, 'reportUncaught'>;
  /**
   * May yield undefined where there is no page; then no hooks are installed.
   */
  errorEvents?: () => ErrorEventTarget | undefined;
  connectionStatus?: () => number;
  lifecycleState?: () => string | undefined;
}

let shared: FirebaseMonitorService | undefined;

export class FirebaseMonitorService implements FirebaseMonitorServicePort {
  static get instance(): FirebaseMonitorService {
    shared ??= new FirebaseMonitorService();
    return shared;
  }
  static overrideInstanceForTesting(service?: FirebaseMonitorService): void {
    shared = service;
  }

  private readonly reporter: () => CrashReporter;
  private readonly consentGiven: () => boolean;
  private readonly monitor: () => Pick<AppMonitorService, 'reportUncaught'>;
  private readonly errorEvents: () => ErrorEventTarget | undefined;
  private readonly connectionStatus: () => number;
  private readonly lifecycleState: () => string | undefined;
  /**
   * Set once the reporter is initialized and the hooks have been attempted; analytics and screen
   * views wait for it.
   */
  private initialized = false;
  private analyticsStarted = false;
  /**
   * True while one loop sends screen views, so that a second one does not run beside it.
   */
  private flushing = false;
  /**
   * A single slot, not a queue: a newer screen replaces one that has not been taken yet.
   */
  private pendingScreen: string | undefined;
  private lastScreen: string | undefined;
  /**
   * Counts per key are not reset, not even by `dispose`.
   */
  private readonly errorCounts = new Map<string, number>();
  /**
   * Keeps the very functions that were attached, since `removeEventListener` needs the same
   * references.
   */
  private hooks:
    | { target: ErrorEventTarget; onError: (e: Event) => void; onRejection: (e: Event) => void }
    | undefined;

  constructor(options: FirebaseMonitorServiceOptions = {}) {
    this.reporter = options.reporter ?? (() => CrashReporting.reporter);
    this.consentGiven = options.consentGiven ?? (() => PrivacyConsentService.instance.agreed);
    this.monitor = options.monitor ?? (() => AppMonitorService.instance);
    this.errorEvents =
      options.errorEvents ?? (() => (typeof window === 'undefined' ? undefined : window));
    this.connectionStatus = options.connectionStatus ?? (() => ImConnectionStatus.current.status);
    this.lifecycleState = options.lifecycleState ?? (() => AppLifecycle.instance.state);
  }

  get isInitialized(): boolean {
    return this.initialized;
  }
  get isAnalyticsStarted(): boolean {
    return this.analyticsStarted;
  }

  /**
   * Must succeed before `startAnalytics` has an effect. It returns quietly without consent, so it
   * can be called again once consent is given.
   */
  async enableIfConsented(): Promise<void> {
    if (this.initialized || !this.consentGiven()) return;
    try {
      await this.reporter().initialize();
      this.installErrorHooks();
      // Comes last, so a failure in either step above leaves the service open to another attempt.
      this.initialized = true;
    } catch (error) {
      debugLog('[FirebaseMonitorService] 崩溃监控初始化失败', error);
    }
  }

  async startAnalytics(): Promise<void> {
    if (!this.initialized || this.analyticsStarted) return;
    // Set before the first await so that an overlapping call returns early; the catch below clears
    // it again to permit a retry.
    this.analyticsStarted = true;
    try {
      const reporter = this.reporter();
      await reporter.setCrashCollectionEnabled(true);
      await reporter.setAnalyticsCollectionEnabled(true);
      // Sends the screen that was shown before analytics started, if there is one.
      void this.flushScreens();
    } catch (error) {
      this.analyticsStarted = false;
      debugLog('[FirebaseMonitorService] 分析启动失败', error);
    }
  }

  start(): Promise<void> {
    return this.startAnalytics();
  }

  logScreenView(screenName: string): void {
    const name = screenName.trim();
    if (name === '') return;
    // Stored even when it cannot be sent yet; `startAnalytics` picks it up later.
    this.pendingScreen = name;
    void this.flushScreens();
  }

  /** Removes the error hooks (tests, teardown). */
  dispose(): void {
    // Only the hooks go. `initialized` stays true, so a later `enableIfConsented` does not attach
    // them again.
    if (!this.hooks) return;
    this.hooks.target.removeEventListener('error', this.hooks.onError);
    this.hooks.target.removeEventListener('unhandledrejection', this.hooks.onRejection);
    this.hooks = undefined;
  }

  private async flushScreens(): Promise<void> {
    if (this.flushing || !this.initialized || !this.analyticsStarted) return;
    this.flushing = true;
    try {
      // Looks again after each send, because a screen may arrive during the await. If "/b" and
      // then "/c" arrive while "/a" is being sent, only "/c" follows.
      while (this.pendingScreen !== undefined) {
        const name = this.pendingScreen;
        // Cleared before the await; clearing it afterwards would erase a name that came in
        // meanwhile.
        this.pendingScreen = undefined;
        if (name === this.lastScreen) continue;
        await this.reporter().logScreenView(name);
        // Set only after success, so a screen whose logging failed is not taken for a repeat when
        // it is shown again.
        this.lastScreen = name;
      }
    } catch {
      // A failed screen view ends this flush; the next page starts another.
    } finally {
      this.flushing = false;
    }
  }

  private installErrorHooks(): void {
    const target = this.errorEvents();
    // The second check keeps overlapping or repeated start-ups from attaching a second pair, which
    // would count and report each error twice.
    if (!target || this.hooks) return;
    // Listeners added here run beside the ones installed earlier, which keep seeing every
    // error; nothing is prevented or stopped.
    const onError = (event: Event) => {
      // Some error events carry no error object; their message text is then reported, under the
      // type "string".
      const error = (event as ErrorEvent).error ?? (event as ErrorEvent).message;
      this.onUncaught(`${FRAMEWORK_KEY_PREFIX}${typeName(error)}`, error, true);
    };
    const onRejection = (event: Event) => {
      const error = (event as PromiseRejectionEvent).reason;
      // The last argument becomes the fatal flag: false for a rejected promise, true for an error
      // event.
      this.onUncaught(`${ASYNC_KEY_PREFIX}${typeName(error)}`, error, false);
    };
    target.addEventListener('error', onError);
    target.addEventListener('unhandledrejection', onRejection);
    this.hooks = { target, onError, onRejection };
  }

  private onUncaught(key: string, error: unknown, framework: boolean): void {
    try {
      const count = (this.errorCounts.get(key) ?? 0) + 1;
      this.errorCounts.set(key, count);
      // The first five of a key pass and the sixth stops here, before the custom keys are touched.
      if (count > MAX_REPORTS_PER_KEY) return;
      // The keys are requested before the report so that they can accompany it. Neither call is
      // awaited, and a failure of one does not hold back the report.
      if (looksLikeIoFailure(error)) {
        const reporter = this.reporter();
        void reporter
          .setCustomKey('im_connection_status', String(this.connectionStatus()))
          .catch(() => {});
        void reporter
          .setCustomKey('app_lifecycle_state', this.lifecycleState() ?? 'unknown')
          .catch(() => {});
      }
      // Values that are not errors have no stack; the monitor then puts in one of its own.
      const stack = error instanceof Error ? error.stack : undefined;
      void this.monitor().reportUncaught(key, error, stack, framework);
    } catch {
      // The hooks never throw into the page.
    }
  }
}

function typeName(error: unknown): string {
  // Gives "null" or "undefined", so a promise rejected without a reason is counted under
  // "async|undefined".
  if (error === null || error === undefined) return String(error);
  if (typeof error === 'object') return (error as object).constructor?.name ?? 'Object';
  return typeof error;
}

function looksLikeIoFailure(error: unknown): boolean {
  // Name and message are tested together, because the sign of an I/O failure may be in either. "OS
  // Error: Connection refused, errno = 111" matches through its message.
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /OS Error|errno|NetworkError|SocketException|FileSystemException/.test(text);
}
