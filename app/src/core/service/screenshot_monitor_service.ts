// System screenshot events on one broadcast stream. A browser tells a page nothing about
// screenshots, so here the events come from whatever source is plugged in (the test build's
// hook); an event that follows the previously published one by less than 1200 ms is dropped.
import { Subject, type Observable } from 'rxjs';

export interface ScreenshotEvent {
  /** Milliseconds since the epoch. */
  timestamp: number;
  /** The platform source that saw it. */
  source: string;
  path?: string;
}

export const SCREENSHOT_EVENT_GAP_MS = 1200;

export class ScreenshotMonitorService {
  private static shared: ScreenshotMonitorService | undefined;
  static get instance(): ScreenshotMonitorService {
    ScreenshotMonitorService.shared ??= new ScreenshotMonitorService();
    return ScreenshotMonitorService.shared;
  }
  static overrideInstanceForTesting(service?: ScreenshotMonitorService): void {
    ScreenshotMonitorService.shared = service;
  }

  private readonly subject = new Subject<ScreenshotEvent>();
  private lastPublishedAt = 0;

  get events(): Observable<ScreenshotEvent> {
    return this.subject.asObservable();
  }

  /** A source reports a screenshot; too close to the previous one it is dropped. */
  publish(event: ScreenshotEvent): boolean {
    if (
      this.lastPublishedAt > 0 &&
      event.timestamp - this.lastPublishedAt < SCREENSHOT_EVENT_GAP_MS
    )
      return false;
    this.lastPublishedAt = event.timestamp;
    this.subject.next(event);
    return true;
  }
}
