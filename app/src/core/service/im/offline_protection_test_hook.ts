// Test-only: end-to-end tests set `window.__ORVANE_E2E__ = true` before the app loads to read
// the offline protection's state and every change of it. Nothing is exposed without the flag.
import type { OfflineProtectionService } from './offline_protection_service';

interface OfflineProtectionProbe {
  readonly active: boolean;
  readonly reason: string;
  readonly retrying: boolean;
  readonly enabled: boolean;
  changes: Array<{ active: boolean; reason: string; at: number }>;
}

interface E2eWindow {
  __ORVANE_E2E__?: unknown;
  __orvaneOfflineProtectionState?: OfflineProtectionProbe;
}

export function installOfflineProtectionTestHook(service: OfflineProtectionService): void {
  const target = globalThis as E2eWindow;
  if (target.__ORVANE_E2E__ !== true) return;
  const probe: OfflineProtectionProbe = {
    get active() {
      return service.active;
    },
    get reason() {
      return service.reason;
    },
    get retrying() {
      return service.retrying;
    },
    get enabled() {
      return service.isEnabled;
    },
    changes: [],
  };
  target.__orvaneOfflineProtectionState = probe;
  service.addListener(() =>
    probe.changes.push({ active: service.active, reason: service.reason, at: Date.now() }),
  );
}
