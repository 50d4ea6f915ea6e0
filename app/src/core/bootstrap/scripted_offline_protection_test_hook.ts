// Test-only: with `window.__ORVANE_E2E__ = true` and `window.__orvaneFakeOfflineProtection = true`
// set before the app loads, a scripted offline protection takes the port, and the browser test
// blocks the app, unblocks it and ends a manual retry through `window.__orvaneOfflineProtection`.
// Nothing is installed without both flags.
import { OfflineProtectionService } from '@/core/ports/offline_protection_port';
import type {
  OfflineProtectionReason,
  OfflineProtectionServicePort,
} from '@/core/ports/offline_protection_port';

interface E2eWindow {
  __ORVANE_E2E__?: unknown;
  __orvaneFakeOfflineProtection?: unknown;
  __orvaneOfflineProtection?: ScriptedOfflineProtectionControls;
}

export interface ScriptedOfflineProtectionControls {
  block(reason?: OfflineProtectionReason): void;
  unblock(): void;
  /** Ends the running manual retry; the protection stays up unless `recovered`. */
  finishRetry(recovered: boolean): void;
  retryCount(): number;
}

/** An offline protection driven from outside (also used by the component tests). */
export function createScriptedOfflineProtection(): OfflineProtectionServicePort &
  ScriptedOfflineProtectionControls {
  const listeners = new Set<() => void>();
  let blocking = false;
  let retrying = false;
  let reason: OfflineProtectionReason = 'none';
  let retries = 0;
  let endRetry: ((recovered: boolean) => void) | undefined;
  const notify = () => listeners.forEach((listener) => listener());
  return {
    start() {},
    get isBlocking() {
      return blocking;
    },
    get isRetrying() {
      return retrying;
    },
    get reason() {
      return reason;
    },
    addListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async manualRetry() {
      if (retrying || !blocking) return;
      retries += 1;
      retrying = true;
      notify();
      const recovered = await new Promise<boolean>((resolve) => (endRetry = resolve));
      endRetry = undefined;
      retrying = false;
      if (recovered) {
        blocking = false;
        reason = 'none';
      }
      notify();
    },
    block(next = 'systemNetworkUnavailable') {
      blocking = true;
      reason = next;
      notify();
    },
    unblock() {
      blocking = false;
      retrying = false;
      reason = 'none';
      endRetry?.(true);
      notify();
    },
    finishRetry(recovered) {
      endRetry?.(recovered);
    },
    retryCount: () => retries,
  };
}

export function installOfflineProtectionTestHook(): void {
  const target = globalThis as E2eWindow;
  if (target.__ORVANE_E2E__ !== true || target.__orvaneFakeOfflineProtection !== true) return;
  const scripted = createScriptedOfflineProtection();
  OfflineProtectionService.install(scripted);
  target.__orvaneOfflineProtection = scripted;
}
