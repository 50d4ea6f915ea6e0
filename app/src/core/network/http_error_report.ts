import { reportMonitorEvent } from '@/core/ports/monitor_report';
import type { MonitorEvent } from '@/core/ports/app_monitor_port';
import type { HttpClientError } from './http_client';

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
