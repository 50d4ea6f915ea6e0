// Test-only: with `window.__ORVANE_E2E__ = true`, browser tests read the app lock's state and
// pass the lock as its page does on a correct PIN (the lock page itself comes later).
// Compiled only into the test build.
import { AppLockManager } from '@/core/service/app_lock/app_lock_manager';

interface E2eWindow {
  __ORVANE_E2E__?: unknown;
  __orvaneAppLock?: {
    isLocked(): boolean;
    /** The lock page's success path: verify the PIN, then unlock. */
    unlockWithPin(pin: string): boolean;
  };
}

export function installAppLockTestHook(): void {
  const target = globalThis as E2eWindow;
  if (target.__ORVANE_E2E__ !== true) return;
  target.__orvaneAppLock = {
    isLocked: () => AppLockManager.instance.isLocked,
    unlockWithPin: (pin) => {
      const manager = AppLockManager.instance;
      if (!manager.verifyPassword(pin)) return false;
      manager.unlock();
      return true;
    },
  };
}
