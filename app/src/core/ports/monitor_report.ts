// Fire-and-forget monitoring. A report is never awaited and never fails the caller: a
// monitor that throws, or whose report rejects, is ignored (the session and the sign-out
// flows must not depend on it).
import {
  AppMonitorService,
  type MonitorEvent,
  type MonitorReportOptions,
} from './app_monitor_port';

/** Reports an event without waiting; any failure of the monitor is swallowed. */
export function reportMonitorEvent(
  event: MonitorEvent,
  error: unknown,
  options?: MonitorReportOptions,
): void {
  try {
    AppMonitorService.current.report(event, error, options).catch(() => {});
  } catch {
    // Monitoring never fails the caller.
  }
}

/** Sets the monitoring user without waiting; any failure of the monitor is swallowed. */
export function setMonitorUserId(userId: string): void {
  try {
    AppMonitorService.current.setUserId(userId).catch(() => {});
  } catch {
    // Monitoring never fails the caller.
  }
}
