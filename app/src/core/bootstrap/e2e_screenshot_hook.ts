// Test-only: a browser tells a page nothing about screenshots, so in the test build, with
// `window.__ORVANE_E2E__ = true`, browser tests stand in for the system and report one to the
// screenshot monitor. Compiled only into the test build.
import { ScreenshotMonitorService } from '../service/screenshot_monitor_service';

interface E2eWindow {
  __ORVANE_E2E__?: unknown;
  __orvaneScreenshot?: {
    /** A screenshot taken now; false when the monitor dropped it as too close to the last. */
    emit(): boolean;
  };
}

export const STAND_IN_SCREENSHOT_SOURCE = 'web_stand_in';

export function installScreenshotTestHook(): void {
  const target = globalThis as E2eWindow;
  if (target.__ORVANE_E2E__ !== true) return;
  target.__orvaneScreenshot = {
    emit: () =>
      ScreenshotMonitorService.instance.publish({
        timestamp: Date.now(),
        source: STAND_IN_SCREENSHOT_SOURCE,
      }),
  };
}
