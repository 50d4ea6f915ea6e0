import { createPort, portNotInstalled } from './port';

/** The monitor's log buffer and flapping detection, as the IM session uses them. */
export interface ImMonitorPort {
  /** Appends an info line tagged with the module ("IM-Conn", "IM-Message"); never throws. */
  logInfo(module: string, message: string): void;
  /** A disconnect breadcrumb ("<old>->fail r=<reason>") for the flapping detection. */
  recordDisconnect(text: string): void;
}

export const ImMonitor = createPort<ImMonitorPort>('AppMonitorService.im', {
  logInfo() {
    portNotInstalled('AppMonitorService.logInfo');
  },
  recordDisconnect() {
    portNotInstalled('AppMonitorService.recordDisconnect');
  },
});
