import { AppMonitorService } from './app_monitor_port';
import { createPort, portNotInstalled } from './port';

/** What start-up needs of crash reporting and analytics. */
export interface FirebaseMonitorServicePort {
  /** Once, with consent: initialises crash reporting and analytics; failures logged. */
  enableIfConsented(): Promise<void>;
  /** Once initialised and not while a start runs: enables collection; may be retried. */
  start(): Promise<void>;
}

export const FirebaseMonitorService = createPort<FirebaseMonitorServicePort>(
  'FirebaseMonitorService',
  {
    async enableIfConsented() {
      portNotInstalled('FirebaseMonitorService.enableIfConsented');
    },
    async start() {
      portNotInstalled('FirebaseMonitorService.start');
    },
  },
);

/** The monitor's user-id hand-over to the crash reporter, where the installed monitor has it. */
export interface AppMonitorUserIdSync {
  syncUserId(): Promise<void>;
}

/** `AppMonitorService.syncUserId`: failures are the monitor's to handle. */
export async function syncMonitorUserId(): Promise<void> {
  const monitor = AppMonitorService.current as Partial<AppMonitorUserIdSync>;
  if (typeof monitor.syncUserId !== 'function') {
    portNotInstalled('AppMonitorService.syncUserId');
    return;
  }
  await monitor.syncUserId();
}
