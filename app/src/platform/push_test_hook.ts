// Test-only: with `window.__ORVANE_E2E__ = true` set before the app loads, end-to-end tests
// hand a payload to the push layer as an opened notification, through `window.__orvanePush`.
import { BrowserPushSdk } from './push/browser_push_sdk';
import type { PushSdkPayload } from './push/push_sdk';

interface E2eWindow {
  __ORVANE_E2E__?: unknown;
  __orvanePush?: unknown;
}

export function installPushTestHook(): void {
  const target = globalThis as E2eWindow;
  if (target.__ORVANE_E2E__ !== true) return;
  target.__orvanePush = (payload: PushSdkPayload) =>
    BrowserPushSdk.current?.openNotification(payload);
}
