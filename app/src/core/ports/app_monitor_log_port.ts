import { createPort, portNotInstalled } from './port';

/** The monitor's log modules used by the IM sync services. */
export type MonitorModule = 'IM-Conn' | 'IM-Message' | 'IM-Sync';

/** What the IM sync services need of the monitor's in-memory log buffer. */
export interface AppMonitorLogPort {
  /** Appends an info line tagged with the module; never throws. */
  logInfo(module: MonitorModule, message: string): void;
  /** Appends a warning line (sensitive values masked); never throws. */
  logWarn(module: MonitorModule, message: string): void;
}

export const AppMonitorLog = createPort<AppMonitorLogPort>('AppMonitorService.log', {
  logInfo() {
    portNotInstalled('AppMonitorService.logInfo');
  },
  logWarn() {
    portNotInstalled('AppMonitorService.logWarn');
  },
});

/** Events the IM sync services report. */
export const ImSyncMonitorEvents = {
  chatSyncFailed: { displayName: 'Chat.SyncFailed' },
} as const;
