// Test-only: a browser tells a page nothing about screenshots, so in the test build, with
// `window.__ORVANE_E2E__ = true`, browser tests stand in for the system and feed the screenshot
// event channel. Compiled only into the test build.
import { Subject } from 'rxjs';
import { PlatformChannels } from '@/platform/method_channel';
import { VelmoraChannels } from '@/platform/web_channel_handlers';
import { ScreenshotMonitorService } from '@/core/service/monitor/screenshot_monitor_service';

interface E2eWindow {
  __ORVANE_E2E__?: unknown;
  __orvaneScreenshot?: {
    /** A screenshot taken now; false when nobody listens or it was dropped as a repeat. */
    emit(path?: string): boolean;
    /** The monitor listens to the channel. */
    isListening(): boolean;
  };
}

export function installScreenshotTestHook(): void {
  const target = globalThis as E2eWindow;
  if (target.__ORVANE_E2E__ !== true) return;
  const channel = new Subject<unknown>();
  PlatformChannels.setEventHandler(VelmoraChannels.screenshotEvents, () => channel.asObservable());
  target.__orvaneScreenshot = {
    emit: (path = '') => {
      const monitor = ScreenshotMonitorService.instance;
      const before = monitor.lastEventAt;
      channel.next({ path });
      return monitor.lastEventAt !== before;
    },
    isListening: () => ScreenshotMonitorService.instance.isListening,
  };
}
