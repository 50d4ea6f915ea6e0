// Test-only: with `window.__ORVANE_E2E__ = true` set before the app loads, end-to-end tests
// hand a payload to the push layer as the push SDK would, through `window.__orvanePush`.
import { PushOpenChannel } from './push_open_channel';
import type { PushPayload } from './push_open_channel';

interface E2eWindow {
  __ORVANE_E2E__?: unknown;
  __orvanePush?: unknown;
}

export function installPushTestHook(): void {
  const target = globalThis as E2eWindow;
  if (target.__ORVANE_E2E__ !== true) return;
  target.__orvanePush = (payload: PushPayload) => PushOpenChannel.instance.deliver(payload);
}
