import { createPort } from './port';

/** A monitoring event, named by area and event joined with a dot ("Auth.LoginFailed"). */
export interface MonitorEvent {
  readonly displayName: string;
}

/** The monitoring events the app shell reports; the monitor service owns the full list. */
export const MonitorEvents = {
  authProfileIdentityMismatch: { displayName: 'Auth.ProfileIdentityMismatch' },
  authTokenRefreshFailed: { displayName: 'Auth.TokenRefreshFailed' },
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
}

// Until the monitor is built, events go nowhere: nothing may reach crash reporting
// before consent anyway, and the session must not depend on it.
export const AppMonitorService = createPort<AppMonitorServicePort>('AppMonitorService', {
  async report() {},
  async setUserId() {},
});
