import { createPort, portNotInstalled } from './port';
import type { Port } from './port';

/** A monitoring event, named by area and event joined with a dot ("Auth.LoginFailed"). */
export interface MonitorEvent {
  readonly displayName: string;
}

/** Every monitoring event, in the order of the monitor's table. */
export const MonitorEvents = {
  authProfileIdentityMismatch: { displayName: 'Auth.ProfileIdentityMismatch' },
  authTokenRefreshFailed: { displayName: 'Auth.TokenRefreshFailed' },
  authLoginFailed: { displayName: 'Auth.LoginFailed' },
  friendSyncFailed: { displayName: 'Friend.SyncFailed' },
  friendApplyFailed: { displayName: 'Friend.ApplyFailed' },
  authThirdPartyFailed: { displayName: 'Auth.ThirdPartyFailed' },
  chatSendFailed: { displayName: 'Chat.SendFailed' },
  chatSyncFailed: { displayName: 'Chat.SyncFailed' },
  chatListLoadFailed: { displayName: 'Chat.ListLoadFailed' },
  sdkFlapping: { displayName: 'Sdk.Flapping' },
  sdkInitFailed: { displayName: 'Sdk.InitFailed' },
  otherPayError: { displayName: 'Other.PayError' },
  otherMisc: { displayName: 'Other.Misc' },
} as const satisfies Record<string, MonitorEvent>;

export interface MonitorReportOptions {
  detail?: string;
  stackTrace?: string;
}

/** What the app shell needs of the monitoring service. */
export interface AppMonitorServicePort {
  /** Records an event; never fails the caller (consent, sampling and rate limits apply inside). */
  report(event: MonitorEvent, error: unknown, options?: MonitorReportOptions): Promise<void>;
  /** Sets the monitoring user (trimmed, at most 128 characters); errors are swallowed. */
  setUserId(userId: string): Promise<void>;
  /** When reporting is allowed, hands the monitoring user to the crash reporter; errors ignored. */
  syncUserId(): Promise<void>;
  /** Appends an info line tagged with the module ("IM-Conn", "IM-Message", "IM-Sync"); never throws. */
  logInfo(module: string, message: string): void;
  /** Appends a warning line (sensitive values masked); never throws. */
  logWarn(module: string, message: string): void;
  /** A disconnect breadcrumb ("<old>->fail r=<reason>") for the flapping detection. */
  recordDisconnect(text: string): void;
}

type OptionalOperations = 'syncUserId' | 'logInfo' | 'logWarn' | 'recordDisconnect';

/**
 * A monitor without a crash reporter of its own may leave the user-id hand-over out, and one
 * without a log buffer the IM session's lines and breadcrumbs.
 */
export type AppMonitorServiceInstall = Omit<AppMonitorServicePort, OptionalOperations> &
  Partial<Pick<AppMonitorServicePort, OptionalOperations>>;

const noSyncUserId = async (): Promise<void> => {};
const noLogInfo = (): void => portNotInstalled('AppMonitorService.logInfo');
const noLogWarn = (): void => portNotInstalled('AppMonitorService.logWarn');
const noRecordDisconnect = (): void => portNotInstalled('AppMonitorService.recordDisconnect');

// Until the monitor is built, events go nowhere: nothing may reach crash reporting
// before consent anyway, and the session must not depend on it.
const port = createPort<AppMonitorServicePort>('AppMonitorService', {
  async report() {},
  async setUserId() {},
  syncUserId: noSyncUserId,
  logInfo: noLogInfo,
  logWarn: noLogWarn,
  recordDisconnect: noRecordDisconnect,
});

export const AppMonitorService: Omit<Port<AppMonitorServicePort>, 'install'> & {
  install(service: AppMonitorServiceInstall): void;
} = {
  get name() {
    return port.name;
  },
  get current() {
    return port.current;
  },
  get isInstalled() {
    return port.isInstalled;
  },
  install(service) {
    // Bind instead of spreading: a class instance keeps its own methods and state.
    port.install({
      report: (event, error, options) => service.report(event, error, options),
      setUserId: (userId) => service.setUserId(userId),
      syncUserId: service.syncUserId ? () => service.syncUserId!() : noSyncUserId,
      logInfo: service.logInfo ? (module, line) => service.logInfo!(module, line) : noLogInfo,
      logWarn: service.logWarn ? (module, line) => service.logWarn!(module, line) : noLogWarn,
      recordDisconnect: service.recordDisconnect
        ? (text) => service.recordDisconnect!(text)
        : noRecordDisconnect,
    });
  },
  reset() {
    port.reset();
  },
};

/** Events the IM sync services report. */
export const ImSyncMonitorEvents = {
  chatSyncFailed: { displayName: 'Chat.SyncFailed' },
} as const;
