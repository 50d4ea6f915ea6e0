/*
 * Builds a real lock manager on an in-memory box for tests, with a fixed signed-in session and a
 * clock the test controls. The box is filled with the chosen settings first, and the manager is
 * initialized last, so it starts with them in place.
 */
import { ChangeNotifier } from '@/core/auth/change_notifier';
import {
  APP_LOCK_BOX,
  AppLockManager,
  hashLockPin,
} from '@/core/service/app_lock/app_lock_manager';
import type { AppLockSessionView } from '@/core/service/app_lock/app_lock_manager';
import { createMemoryBoxStore } from '@/platform/box_store';
import type { Box } from '@/platform/box_store';

export const UID = 'u10001';
/**
 * Differs from CLEAR_PIN so that a test can tell which of the two checks passed.
 */
export const SCREEN_PIN = '123456';
export const CLEAR_PIN = '654321';

class FixedSession extends ChangeNotifier implements AppLockSessionView {
  isLoggedIn = true;
  uid = UID;
  userData: Record<string, unknown> | undefined = {};
}

export interface LockFixture {
  manager: AppLockManager;
  box: Box;
  /**
   * The manager reads `now` through this object, so a test moves time by assigning to it.
   */
  clock: { now: number };
}

/** A real lock manager over a memory box, signed in as UID, optionally with both PINs set. */
export async function lockFixture(
  options: { screenPin?: boolean; clearPin?: boolean; biometric?: boolean } = {},
): Promise<LockFixture> {
  const box = await createMemoryBoxStore().openBox(APP_LOCK_BOX);
  // The lock PIN is set unless a test passes false; the other two settings are off unless asked
  // for.
  if (options.screenPin ?? true) {
    await box.put(`is_enabled__${UID}`, true);
    // The hash takes the UID as well, so it must be the same UID as in the key and the session.
    await box.put(`screen_lock_password__${UID}`, hashLockPin(SCREEN_PIN, UID));
  }
  if (options.clearPin) await box.put(`clear_cache_password__${UID}`, hashLockPin(CLEAR_PIN, UID));
  if (options.biometric) await box.put(`biometric_enabled__${UID}`, true);
  const clock = { now: 1_700_000_000_000 };
  const session = new FixedSession();
  const manager = new AppLockManager({
    openBox: async () => box,
    session: () => session,
    now: () => clock.now,
    log: () => {},
  });
  await manager.initialize();
  return { manager, box, clock };
}

/**
 * Sends the digits without waiting; asynchronous checks may still be running on return.
 */
export function typePin(target: { onNumberTap(digit: string): void }, pin: string): void {
  for (const digit of pin) target.onNumberTap(digit);
}
