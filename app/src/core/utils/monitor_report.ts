// Fire-and-forget monitoring. A report is never awaited and never fails the caller: a
// monitor that throws, or whose report rejects, is ignored (the session and the sign-out
// flows must not depend on it).
import {
  AppMonitorService,
  type MonitorEvent,
  type MonitorReportOptions,
} from '../ports/app_monitor_port';
import type { HttpClientError } from '../network/http_client';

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

/** Reports a failed HTTP request unless it timed out (time-outs are not worth an event). */
export function reportHttpError(event: MonitorEvent, error: HttpClientError): void {
  if (
    error.type === 'connectionTimeout' ||
    error.type === 'sendTimeout' ||
    error.type === 'receiveTimeout'
  ) {
    return;
  }
  reportMonitorEvent(event, error);
}
