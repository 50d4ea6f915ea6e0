// While the user's "offline_protection" setting is 1 and the signed-in app is in the
// foreground and not locked, the app is covered by a blocking offline screen whenever there
// is no usable network or the IM connection failed or reports no network. Also keeps the
// task runner's network concurrency in step and hands every usable network to the IM session.
import type { Observable, Subscription } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import { ChangeNotifier } from '@/core/auth/change_notifier';
import { offlineProtectionSetting } from '@/core/auth/session_user_data';
import { AppLockManager, type AppLockManagerPort } from '@/core/ports/app_lock_port';
import {
  ImConnectionStatus,
  ImConnectionStatusCode,
  type ImConnectionStatusPort,
} from '@/core/ports/im_connection_status_port';
import {
  ImNetworkAvailable,
  type ImNetworkAvailablePort,
} from '@/core/ports/im_network_available_port';
import { ImSession } from '@/core/ports/im_session_port';
import type {
  OfflineProtectionReason,
  OfflineProtectionServicePort,
  OfflineProtectionSessionPort,
} from '@/core/ports/offline_protection_port';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { NetworkStatusService } from './network_status_service';

const TAG = '[OfflineProtection]';
/**
 * The same three states in which evaluate() lifts the screen. retryConnection() tests them first,
 * so a manual retry does not reconnect a link that is already up.
 */
const UP_STATUSES: readonly number[] = [
  ImConnectionStatusCode.connected,
  ImConnectionStatusCode.syncing,
  ImConnectionStatusCode.synchronised,
];

export interface OfflineProtectionDeps {
  session?: () => AuthSession;
  imStatus?: () => ImConnectionStatusPort;
  imNetwork?: () => ImNetworkAvailablePort;
  appLock?: () => Pick<AppLockManagerPort, 'isLocked' | 'addListener'>;
  /** A forced connectivity reading. */
  checkConnectivity?: () => Promise<readonly string[]>;
  connectivityChanges?: () => Observable<readonly string[]>;
  /** The start-up task runner's network-lane concurrency. */
  applyConnectivity?: (types: readonly string[]) => void;
  reconnect?: () => Promise<void>;
}

/**
 * An empty list counts as no network, and so does a list holding nothing but 'none'. ['none',
 * 'wifi'] is usable, since one real type is enough.
 */
const hasUsableNetwork = (types: readonly string[]): boolean =>
  types.some((type) => type !== 'none');

export class OfflineProtectionService
  extends ChangeNotifier
  implements OfflineProtectionServicePort, OfflineProtectionSessionPort
{
  private static shared: OfflineProtectionService | undefined;
  /**
   * Built on first use with default dependencies, whose applyConnectivity does nothing. The
   * instance that drives the task runner therefore has to be installed through replaceInstance()
   * before start-up code reads this getter.
   */
  static get instance(): OfflineProtectionService {
    OfflineProtectionService.shared ??= new OfflineProtectionService();
    return OfflineProtectionService.shared;
  }
  /** Start-up installs the instance built with the runner; tests swap it. */
  static replaceInstance(next: OfflineProtectionService | undefined): void {
    OfflineProtectionService.shared = next;
  }

  private readonly session: () => AuthSession;
  private readonly imStatus: () => ImConnectionStatusPort;
  private readonly imNetwork: () => ImNetworkAvailablePort;
  private readonly appLock: NonNullable<OfflineProtectionDeps['appLock']>;
  private readonly checkConnectivity: () => Promise<readonly string[]>;
  private readonly connectivityChanges: () => Observable<readonly string[]>;
  private readonly applyConnectivity: (types: readonly string[]) => void;
  private readonly reconnect: () => Promise<void>;

  private connectivitySubscription: Subscription | undefined;
  private removers: Array<() => void> = [];
  private started = false;
  private enabled = false;
  /**
   * Changes only in activate() and deactivate(), together with _reason: the reason is 'none'
   * exactly while this is false.
   */
  private _active = false;
  private foreground = true;
  /**
   * Starts as true so that nothing is covered before the first reading arrives. A failed reading
   * sets it back to true as well.
   */
  private networkAvailable = true;
  private _retrying = false;
  /**
   * Number of open suspendProtection() calls. The app is not eligible for the screen until it is
   * back at zero.
   */
  private suspendCount = 0;
  private _reason: OfflineProtectionReason = 'none';

  constructor(deps: OfflineProtectionDeps = {}) {
    super();
    // The defaults are functions, not values, so the current session, port or lock is looked up at
    // each call. One installed after construction is still found, but start() puts its listeners
    // on those current at that moment.
    this.session = deps.session ?? (() => AuthSession.instance);
    this.imStatus = deps.imStatus ?? (() => ImConnectionStatus.current);
    this.imNetwork = deps.imNetwork ?? (() => ImNetworkAvailable.current);
    this.appLock = deps.appLock ?? (() => AppLockManager.current);
    this.checkConnectivity =
      deps.checkConnectivity ??
      (() => NetworkStatusService.instance.checkConnectivity({ forceRefresh: true }));
    this.connectivityChanges =
      deps.connectivityChanges ?? (() => NetworkStatusService.instance.onConnectivityChanged);
    this.applyConnectivity = deps.applyConnectivity ?? (() => {});
    this.reconnect = deps.reconnect ?? (() => ImSession.current.reconnect({ manual: true }));
  }

  get active(): boolean {
    return this._active;
  }
  get isBlocking(): boolean {
    return this._active;
  }
  get reason(): OfflineProtectionReason {
    return this._reason;
  }
  get retrying(): boolean {
    return this._retrying;
  }
  get isRetrying(): boolean {
    return this._retrying;
  }
  get isEnabled(): boolean {
    return this.enabled;
  }

  /** Once per process: listens to the session, the IM status, the app lock and connectivity. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.removers.push(
      this.session().addListener(() => this.onAuthSessionChanged()),
      this.imStatus().addStatusListener(() => this.evaluate()),
      this.appLock().addListener(() => this.evaluate()),
    );
    this.connectivitySubscription = this.connectivityChanges().subscribe((types) =>
      this.onConnectivityChanged(types),
    );
    // Sets the flag without evaluating. The refresh on the next line evaluates once the reading is
    // in, so the first decision rests on a real network state and not on the initial true.
    this.loadProtectionSetting();
    void this.refreshNetworkState();
  }

  /**
   * Leaves started as true, so a later start() on the same instance does nothing. Listening again
   * takes a new instance.
   */
  dispose(): void {
    for (const remove of this.removers) remove();
    this.removers = [];
    this.connectivitySubscription?.unsubscribe();
    this.connectivitySubscription = undefined;
  }

  setForegroundState(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    // Coming back evaluates at once with the last known network state, then again after a forced
    // reading, because the network may have changed in the background. Leaving the foreground
    // lifts the screen without waiting for anything.
    if (foreground) {
      this.evaluate();
      void this.refreshNetworkState();
    } else this.deactivate();
  }

  /** The user's setting value; 1 enables the protection. */
  setProtectionEnabled(value: number): void {
    const enabled = value === 1;
    // An unchanged value still evaluates, since other inputs may have moved, but it does not cost
    // a new connectivity reading. The value held here lasts until the next session change, when
    // loadProtectionSetting() reads it from the user data again.
    if (enabled === this.enabled) {
      this.evaluate();
      return;
    }
    this.enabled = enabled;
    if (enabled) {
      this.evaluate();
      void this.refreshNetworkState();
    } else this.deactivate();
  }

  applyUserSetting(value: number): void {
    this.setProtectionEnabled(value);
  }

  /** Brackets work that takes the IM connection down on purpose; nests. */
  suspendProtection(): void {
    this.suspendCount += 1;
    this.deactivate();
  }

  resumeProtection(): void {
    // The guard keeps an unmatched resume from making the count negative, which would block
    // eligibility for good. After two suspends, the first resume leaves 1 and nothing happens; the
    // second reaches 0 and takes a new reading before the screen can return.
    if (this.suspendCount > 0) this.suspendCount -= 1;
    if (this.suspendCount === 0) void this.refreshNetworkState();
  }

  manualRetry(): Promise<void> {
    return this.retryConnection();
  }

  /**
   * Takes a fresh network reading first and reconnects only if the app is still eligible, a
   * network is there and the IM link is not already up. A failed reading counts as available, so
   * the retry goes on to reconnect in that case. A call during a running retry, or without a
   * signed-in user, returns at once.
   */
  async retryConnection(): Promise<void> {
    if (this._retrying || !this.session().isLoggedIn) return;
    this.setRetrying(true);
    try {
      await this.refreshNetworkState();
      if (!this.isEligible() || !this.networkAvailable) return;
      const status = this.imStatus();
      if (status.hasReportedStatus && UP_STATUSES.includes(status.status)) {
        this.deactivate();
        return;
      }
      this.activate('reconnecting');
      await this.reconnect();
      // reconnect() resolving is not taken as success: the status reported by then decides whether
      // the screen goes or stays.
      this.evaluate();
    } catch (error) {
      debugLog(`${TAG} 手动重连失败: ${describeError(error)}`);
      // Both conditions are checked again because the user may have signed out, locked the app or
      // lost the network while the reconnect was pending.
      if (this.isEligible() && this.networkAvailable) this.activate('imConnectionUnavailable');
    } finally {
      this.setRetrying(false);
    }
  }

  private setRetrying(value: boolean): void {
    this._retrying = value;
    // Without a visible screen nobody needs to redraw, so listeners hear of the retry flag only
    // while the screen is active.
    if (this._active) this.notifyListeners();
  }

  private onAuthSessionChanged(): void {
    this.loadProtectionSetting();
    this.evaluate();
  }

  private loadProtectionSetting(): void {
    this.enabled = offlineProtectionSetting(this.session().userData) === 1;
  }

  private isEligible(): boolean {
    return (
      this.enabled &&
      this.suspendCount === 0 &&
      this.foreground &&
      this.session().isLoggedIn &&
      !this.appLock().isLocked
    );
  }

  /**
   * Listeners are told only when the screen appears or its reason changes, so repeated evaluations
   * with the same outcome stay silent.
   */
  private activate(reason: Exclude<OfflineProtectionReason, 'none'>): void {
    const changed = !(this._active && this._reason === reason);
    this._active = true;
    this._reason = reason;
    if (changed) this.notifyListeners();
  }

  private deactivate(): void {
    // Nothing to undo means no notification, which lets evaluate() call this on each pass.
    if (!this._active && this._reason === 'none') return;
    this._active = false;
    this._retrying = false;
    this._reason = 'none';
    this.notifyListeners();
  }

  /**
   * Decides in a fixed order: eligibility, then the system network, then the IM status. An app
   * without a network thus shows 'systemNetworkUnavailable' even if IM has also reported a
   * failure.
   */
  private evaluate(): void {
    if (!this.isEligible()) {
      this.deactivate();
      return;
    }
    if (!this.networkAvailable) {
      this.activate('systemNetworkUnavailable');
      return;
    }
    const im = this.imStatus();
    // Until IM has reported a status, or while it moves between networks, its status says nothing
    // reliable. The screen then stays as it is, shown or hidden.
    if (im.hasReportedStatus && !this.imNetwork().isInTransition) {
      switch (im.status) {
        case ImConnectionStatusCode.connected:
        case ImConnectionStatusCode.syncing:
        case ImConnectionStatusCode.synchronised:
          this.deactivate();
          return;
        case ImConnectionStatusCode.connecting:
          // Connecting changes the reason of a screen already shown but never raises one, so an
          // ordinary first connect does not cover the app.
          if (this._active) this.activate('reconnecting');
          return;
        case ImConnectionStatusCode.failed:
        case ImConnectionStatusCode.noNetwork:
          this.activate('imConnectionUnavailable');
          return;
        default:
          this.deactivate();
          return;
      }
    }
    if (!this._active) this.deactivate();
  }

  private async refreshNetworkState(): Promise<void> {
    try {
      const types = await this.checkConnectivity();
      this.applyConnectivity(types);
      this.networkAvailable = hasUsableNetwork(types);
    } catch (error) {
      debugLog(`${TAG} 检查网络状态失败: ${describeError(error)}`);
      // Not knowing is treated as online: an error in the reading must not lock the user out. The
      // IM status can still raise the screen in the evaluation below.
      this.networkAvailable = true;
    }
    this.evaluate();
  }

  private onConnectivityChanged(types: readonly string[]): void {
    this.applyConnectivity(types);
    const available = hasUsableNetwork(types);
    if (available !== this.networkAvailable) {
      this.networkAvailable = available;
      if (available) {
        this.imNetwork().onNetworkAvailable();
        if (this._active) this.activate('reconnecting');
      }
    } else if (available) {
      this.imNetwork().onNetworkAvailable();
    }
    this.evaluate();
  }
}
