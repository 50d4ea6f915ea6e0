/*
 * Runs the real AppLockManager against an in-memory box, a hand-driven session and a clock that is
 * a plain variable, so lock decisions can be checked without waiting. Each test fills the box or
 * the profile first and then initializes a manager, because stored state is read during
 * initialize. From there it moves the clock, sends pause and resume calls or changes the session,
 * and looks at both the manager's getters and the raw box keys. Work that the manager starts
 * without returning a promise, such as its reaction to a session change, is awaited with
 * vi.waitFor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBoxStore } from '@/platform/box_store';
import type { Box } from '@/platform/box_store';
import { ChangeNotifier } from '@/core/auth/change_notifier';
import { APP_LOCK_BOX, AppLockManager, WRONG_PIN_PAUSE_MS, hashLockPin } from './app_lock_manager';
import type { AppLockSessionView } from './app_lock_manager';

/**
 * Stands in for the login session. change() assigns the new fields before it notifies, so a
 * listener that reads the session during the call already sees the new user.
 */
class FakeSession extends ChangeNotifier implements AppLockSessionView {
  isLoggedIn = true;
  uid = 'u1';
  userData: Record<string, unknown> | undefined = {};
  change(next: Partial<Pick<FakeSession, 'isLoggedIn' | 'uid' | 'userData'>>): void {
    Object.assign(this, next);
    this.notifyListeners();
  }
}

/**
 * The digest belongs to uid u1: the same PIN under another uid gives a different value, so tests
 * that switch to u2 cannot reuse it.
 */
const HASH = hashLockPin('123456', 'u1');

describe('AppLockManager', () => {
  let box: Box;
  let session: FakeSession;
  let now: number;
  let lines: string[];
  // The options are closures over the variables above, so assigning to now or session takes effect
  // on the manager's next read. Calling create() twice in a test gives two managers over one box,
  // which is how a reload is imitated.
  const create = () =>
    new AppLockManager({
      openBox: async () => box,
      session: () => session,
      now: () => now,
      log: (line) => lines.push(line),
    });

  beforeEach(async () => {
    box = await createMemoryBoxStore().openBox(APP_LOCK_BOX);
    session = new FakeSession();
    now = 1_000_000;
    lines = [];
  });

  // Both keys are needed, since the flag or the hash alone does not require an unlock. The manager
  // returned is already locked by initialize, so tests about returning from the background call
  // unlock() first; otherwise onAppResumed would answer true whatever the time away.
  async function lockedUser(): Promise<AppLockManager> {
    await box.put('is_enabled__u1', true);
    await box.put('screen_lock_password__u1', HASH);
    const manager = create();
    await manager.initialize();
    return manager;
  }

  it('hashes the PIN followed by the uid as lower-case hex MD5', () => {
    // md5("123456u1")
    expect(HASH).toMatch(/^[0-9a-f]{32}$/);
    // The uid is trimmed before hashing, so blanks around it do not change the digest.
    expect(hashLockPin('123456', ' u1 ')).toBe(HASH);
    expect(hashLockPin('123456', 'u2')).not.toBe(HASH);
  });

  it('a cold start with a lock PIN begins locked, pending, and writes "is_locked"', async () => {
    const manager = await lockedUser();
    expect(manager.isLocked).toBe(true);
    expect(manager.isStartupLockPending).toBe(true);
    expect(box.get('is_locked')).toBe(true);
    expect(manager.verifyPassword('123456')).toBe(true);
    expect(manager.verifyPassword('000000')).toBe(false);
  });

  it.each([
    ['enabled without a hash', { is_enabled__u1: true }],
    ['a hash with the lock off', { screen_lock_password__u1: HASH }],
  ])('%s starts unlocked and clears a stored lock', async (_label, entries) => {
    // The stored is_locked is loaded as true first. evaluateStartupLock then finds that no unlock
    // is required and clears both the field and the key.
    await box.putAll({ ...entries, is_locked: true });
    const manager = create();
    await manager.initialize();
    expect(manager.isLocked).toBe(false);
    expect(box.get('is_locked')).toBe(false);
  });

  it('biometrics alone require unlock while a hash exists, the older key as fallback', async () => {
    // With screen_lock_password absent, loadUserState falls through to lock_password. The
    // is_enabled flag is absent too, so the biometric flag alone carries the requirement.
    await box.putAll({ biometric_enabled__u1: true, lock_password__u1: HASH });
    const manager = create();
    await manager.initialize();
    expect(manager.shouldRequireUnlock).toBe(true);
  });

  // Elapsed time is cut to whole seconds: 4999 ms counts as 4 and stays open, while 5000 ms counts
  // as 5 and locks.
  it.each([
    [4_999, false],
    [5_000, true],
    [60_000, true],
  ])('back after %i ms in the background: locked %s', async (awayMs, locks) => {
    const manager = await lockedUser();
    manager.unlock();
    await manager.onAppPaused();
    now += awayMs;
    expect(await manager.onAppResumed()).toBe(locks);
    expect(manager.isLocked).toBe(locks);
    // A short absence discards its recorded start, so it cannot be added to a later one. When the
    // app locks, the key is left for unlockAsync to delete.
    if (!locks) expect(box.containsKey('last_background_time')).toBe(false);
    // The diagnostic line is written before any branch is taken, so it appears for both outcomes
    // and shows the state the decision was based on.
    expect(lines.at(-1)).toMatch(
      /^\[AppLockDiag\] onAppResumed: suspended=false ignoredPause=false shouldRequireUnlock=true .* elapsed=\d+$/,
    );
  });

  it('a minute-long system prompt does not lock on return, and the next pause counts again', async () => {
    const manager = await lockedUser();
    manager.unlock();
    // The pause arrives while the suspension is running, but the resume comes after it has ended.
    // What holds the lock back is therefore the remembered ignored pause, not the suspend count.
    // That resume uses the memory up, so the 6 second absence that follows is measured normally
    // and locks.
    await manager.runWithLockSuspended(async () => {
      await manager.onAppPaused();
      now += 60_000;
    });
    expect(await manager.onAppResumed()).toBe(false);
    await manager.onAppPaused();
    now += 6_000;
    expect(await manager.onAppResumed()).toBe(true);
  });

  it('the suspension ends also when the prompt fails', async () => {
    const manager = await lockedUser();
    manager.unlock();
    await expect(
      manager.runWithLockSuspended(async () => {
        throw new Error('prompt failed');
      }),
    ).rejects.toThrow('prompt failed');
    // If the suspend count had stayed at 1 after the failure, this pause would be ignored and the
    // resume 5 seconds later would answer false.
    await manager.onAppPaused();
    now += 5_000;
    expect(await manager.onAppResumed()).toBe(true);
  });

  it('a legacy plain PIN is accepted once and replaced by its hash', async () => {
    await box.putAll({
      is_enabled__u1: true,
      screen_lock_password__u1: '123456',
      lock_password__u1: '123456',
    });
    const manager = create();
    await manager.initialize();
    expect(manager.verifyPassword('123456')).toBe(true);
    // verifyPassword answers at once and writes the hash in the background, so the box has to be
    // polled.
    await vi.waitFor(() => expect(box.get('screen_lock_password__u1')).toBe(HASH));
    // No second wait is needed: writeScreenLockHash stores lock_password before
    // screen_lock_password, and the latter has just been seen.
    expect(box.get('lock_password__u1')).toBe(HASH);
    expect(manager.verifyPassword('123456')).toBe(true);
    // Once the stored value is a digest, the plain comparison is closed, so typing the digest
    // itself is refused.
    expect(manager.verifyPassword(HASH)).toBe(false);
  });

  it('adopts the profile hash and minutes, turning the lock on; an empty hash changes nothing', async () => {
    // The box is empty here, so the lock comes from the profile alone. The minutes are given as
    // text to cover the conversion to a number.
    session.userData = { lock_screen_pwd: HASH, lock_after_minute: '3' };
    const manager = create();
    await manager.initialize();
    expect(manager.isLocked).toBe(true);
    expect(manager.lockAfterMinutes).toBe(3);
    expect(box.get('is_enabled__u1')).toBe(true);
    expect(box.get('lock_password__u1')).toBe(HASH);
    const listener = vi.fn();
    manager.addListener(listener);
    // The uid is unchanged, so the session change leads to applyProfileLock. An empty hash does
    // not mean removal: the stored PIN stays and no listener is called.
    session.change({ userData: { lock_screen_pwd: '' } });
    await Promise.resolve();
    expect(manager.shouldRequireUnlock).toBe(true);
    expect(listener).not.toHaveBeenCalled();
  });

  it('another user signing in gets their own state and the leftover lock is cleared', async () => {
    const manager = await lockedUser();
    // No keys exist for u2, so switchUser finds nothing that requires an unlock and drops the lock
    // raised for u1.
    session.change({ uid: 'u2', userData: {} });
    await vi.waitFor(() => expect(manager.isLocked).toBe(false));
    expect(manager.shouldRequireUnlock).toBe(false);
    expect(box.get('is_locked')).toBe(false);
  });

  it('sign-out resets the lock; clearAll removes the user keys', async () => {
    const manager = await lockedUser();
    await manager.setClearCachePassword('654321');
    expect(manager.verifyClearCachePassword('654321')).toBe(true);
    await manager.clearAll();
    // The keys are found by suffix, so a per-user key that clearAll misses would show up here.
    expect(box.keys().filter((key) => key.endsWith('__u1'))).toEqual([]);
    expect(manager.shouldRequireUnlock).toBe(false);
    session.change({ isLoggedIn: false, uid: '' });
    await vi.waitFor(() => expect(manager.hasScreenLockPassword).toBe(false));
    expect(await manager.onAppResumed()).toBe(false);
  });

  describe('wrong PINs across lock pages', () => {
    it('counts per user in the box, pauses for a minute at the fifth, then gives five new tries', async () => {
      const manager = await lockedUser();
      for (const expected of [1, 2, 3, 4]) expect(await manager.recordWrongPin()).toBe(expected);
      expect(manager.isPinEntryPaused).toBe(false);
      expect(await manager.recordWrongPin()).toBe(5);
      expect(manager.isPinEntryPaused).toBe(true);

      // A new manager over the same box (a reload) is still paused.
      const reloaded = create();
      await reloaded.initialize();
      expect(reloaded.isPinEntryPaused).toBe(true);
      // With the clock starting at 1000000, the pause runs until 1060000. At 1059999 entry is
      // still paused; at exactly 1060000 it is open again.
      now += WRONG_PIN_PAUSE_MS - 1;
      expect(reloaded.isPinEntryPaused).toBe(true);
      now += 1;
      expect(reloaded.isPinEntryPaused).toBe(false);
      expect(reloaded.wrongPinCount).toBe(0);
      // The old count of 5 is still in the box, yet the answer is 1 and not 6, because an expired
      // pause makes the count read as zero.
      expect(await reloaded.recordWrongPin()).toBe(1);
      expect(reloaded.isPinEntryPaused).toBe(false);

      // The count of 1 just recorded belongs to u1; after the switch the manager reads the key for
      // u2, which does not exist.
      session.change({ uid: 'u2', userData: {} });
      await vi.waitFor(() => expect(reloaded.wrongPinCount).toBe(0));
    });

    it('clearWrongPins and clearAll end the count and the pause', async () => {
      const manager = await lockedUser();
      for (let i = 0; i < 5; i += 1) await manager.recordWrongPin();
      await manager.clearWrongPins();
      expect(manager.isPinEntryPaused).toBe(false);
      expect(manager.wrongPinCount).toBe(0);
      // Five more wrong PINs bring the pause back, so clearAll has both a count and a pause to
      // remove.
      for (let i = 0; i < 5; i += 1) await manager.recordWrongPin();
      await manager.clearAll();
      expect(manager.isPinEntryPaused).toBe(false);
      expect(box.keys().filter((key) => key.startsWith('wrong_pin'))).toEqual([]);
    });
  });
});
