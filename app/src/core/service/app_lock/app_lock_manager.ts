// The app lock's single state: per user in "app_lock_box" (user keys end in "__<uid>"), raised
// at every cold start and after 5 whole seconds in the background while the user has a lock
// PIN, cleared by the lock page. Only PIN hashes are kept; a plain PIN an older version stored
// is replaced by its hash on its first match.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { Boxes } from '@/platform/box_store';
import type { Box } from '@/platform/box_store';
import { AuthSession } from '@/core/auth/auth_session';
import { ChangeNotifier } from '@/core/auth/change_notifier';
import type { AppLockLifecyclePort, AppLockManagerPort } from '@/core/ports/app_lock_port';
import { debugLog } from '@/core/utils/app_logger';

export const APP_LOCK_BOX = 'app_lock_box';
/** Whole seconds in the background after which the resume check locks. */
const RESUME_LOCK_SECONDS = 5;
/** Wrong PINs in a row, on any lock page, after which PIN entry pauses. */
export const WRONG_PIN_LIMIT = 5;
/** How long PIN entry stays paused after the last allowed wrong PIN. */
export const WRONG_PIN_PAUSE_MS = 60_000;

/**
 * is_locked, last_background_time and lock_after_minutes are used as they stand and shared by
 * whoever signs in; the others go through userKey and get the uid suffix. These strings are what
 * is stored on devices, so changing one cuts off the state already saved under it.
 */
const Keys = {
  isLocked: 'is_locked',
  lastBackgroundTime: 'last_background_time',
  lockAfterMinutes: 'lock_after_minutes',
  isEnabled: 'is_enabled',
  biometricEnabled: 'biometric_enabled',
  screenLockPassword: 'screen_lock_password',
  lockPassword: 'lock_password',
  clearCachePassword: 'clear_cache_password',
  wrongPinCount: 'wrong_pin_count',
  wrongPinPausedUntil: 'wrong_pin_paused_until',
} as const;

/** MD5 of the PIN followed by the user id, lower-case hex; also what the server keeps. */
export function hashLockPin(pin: string, uid: string): string {
  // The uid is trimmed but the PIN is not: "123456" with " u1 " hashes the text "123456u1". The
  // uid makes equal PINs of two users differ, and it also means a hash cannot be checked under
  // another uid.
  return bytesToHex(md5(utf8ToBytes(`${pin}${uid.trim()}`)));
}

/** What the manager reads of the login session. */
export interface AppLockSessionView {
  /**
   * Both this flag and a non-blank uid are needed before the manager treats someone as signed in.
   */
  readonly isLoggedIn: boolean;
  readonly uid: string;
  readonly userData: Record<string, unknown> | undefined;
  /**
   * Returns the function that removes the listener; dispose() relies on it.
   */
  addListener(listener: () => void): () => void;
}

/**
 * Each option replaces one outside dependency. Whatever is left out falls back to the real box,
 * session, clock or log in the constructor.
 */
export interface AppLockManagerOptions {
  openBox?: () => Promise<Box>;
  session?: () => AppLockSessionView;
  now?: () => number;
  log?: (line: string) => void;
}

let shared: AppLockManager | undefined;

export class AppLockManager
  extends ChangeNotifier
  implements AppLockManagerPort, AppLockLifecyclePort
{
  static get instance(): AppLockManager {
    // Built on first access and not initialized here: until initialize() has run, the getters show
    // the defaults and session changes are not followed.
    shared ??= new AppLockManager();
    return shared;
  }
  static overrideInstanceForTesting(manager?: AppLockManager): void {
    // Called without an argument it forgets the shared manager, so the next access to instance
    // builds a fresh one. The old manager is not disposed by this.
    shared = manager;
  }

  private readonly openBox: () => Promise<Box>;
  private readonly session: () => AppLockSessionView;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  /**
   * Undefined until ensureBox has run once. wrongPinState reads it directly because getters cannot
   * wait, and answers "no wrong PINs" until then.
   */
  private box: Box | undefined;
  private sessionListener: (() => void) | undefined;

  /**
   * The user whose keys are loaded, empty when signed out. It can trail behind the session's uid
   * until the change handler has run, and userKey builds names from this one.
   */
  private currentUid = '';
  private _isLocked = false;
  private _isEnabled = false;
  private _biometricEnabled = false;
  /**
   * Normally a digest, but it can hold a plain PIN from old storage until verifyPassword first
   * matches it.
   */
  private screenLockPasswordHash: string | undefined;
  private clearCachePasswordHash: string | undefined;
  private _lockAfterMinutes = 1;
  /**
   * Start of the current background period in clock milliseconds; undefined means there is none to
   * measure.
   */
  private lastBackgroundTime: number | undefined;
  private startupLockPending = false;
  /**
   * A counter rather than a flag, so that when two prompts overlap, the first to finish does not
   * end the suspension of the other.
   */
  private suspendCount = 0;
  /**
   * Remembers that a pause fell inside a suspension, because the matching resume may arrive after
   * the prompt has finished and the count is back at 0.
   */
  private ignoredPause = false;
  /**
   * Kept in memory alone, so a restart asks for the clear-cache PIN again.
   */
  private clearCacheVerified = false;

  constructor(options: AppLockManagerOptions = {}) {
    super();
    this.openBox = options.openBox ?? (() => Boxes.open(APP_LOCK_BOX));
    // The session is looked up at each use instead of being held, so a replaced AuthSession
    // instance is picked up by later reads.
    this.session = options.session ?? (() => AuthSession.instance);
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((line) => debugLog(line));
  }

  get isLocked(): boolean {
    return this._isLocked;
  }
  get isEnabled(): boolean {
    return this._isEnabled;
  }
  get biometricEnabled(): boolean {
    return this._biometricEnabled;
  }
  get lockAfterMinutes(): number {
    return this._lockAfterMinutes;
  }
  get isStartupLockPending(): boolean {
    return this.startupLockPending;
  }
  get hasScreenLockPassword(): boolean {
    // A stored blank string counts as no PIN; otherwise the lock could be raised with nothing that
    // verifyAgainst would accept.
    return (this.screenLockPasswordHash ?? '').trim() !== '';
  }
  get hasClearCachePassword(): boolean {
    return (this.clearCachePasswordHash ?? '').trim() !== '';
  }
  get needsClearCacheVerification(): boolean {
    return this.hasClearCachePassword && !this.clearCacheVerified;
  }
  get shouldRequireUnlock(): boolean {
    // The hash is demanded even when biometrics alone are on, so that a PIN can still open the
    // lock.
    return (
      this.signedIn() && (this._isEnabled || this._biometricEnabled) && this.hasScreenLockPassword
    );
  }
  isLockConfigured(): boolean {
    return this.shouldRequireUnlock;
  }

  /** Start-up step: box, the signed-in user's state, the profile's lock, the start-up lock. */
  async initialize(): Promise<void> {
    // The order matters. The uid must be set before loadState, since userKey builds the key names
    // from it, and the profile must be applied before the start-up check, so that a PIN known only
    // from the profile already locks this start.
    await this.ensureBox();
    this.currentUid = this.sessionUid();
    await this.loadState();
    if (this.signedIn()) {
      await this.applyProfileLock();
      await this.evaluateStartupLock();
    } else {
      // Nobody is signed in, so a lock left in the box by an earlier run is removed without
      // telling listeners.
      await this.reset(false);
    }
    // A repeated initialize() keeps the first subscription, so one session change is not handled
    // twice.
    this.sessionListener ??= this.session().addListener(() => void this.onAuthSessionChanged());
  }

  load(): Promise<void> {
    return this.initialize();
  }

  /** Stops following the session (tests, teardown). */
  dispose(): void {
    this.sessionListener?.();
    this.sessionListener = undefined;
  }

  async loadState(): Promise<void> {
    const box = await this.ensureBox();
    // Box values are untyped, so each is checked before use. A value of the wrong type counts as
    // missing: no background time, 1 minute, not locked.
    const last = box.get(Keys.lastBackgroundTime);
    this.lastBackgroundTime = typeof last === 'number' ? last : undefined;
    const minutes = box.get(Keys.lockAfterMinutes);
    this._lockAfterMinutes = typeof minutes === 'number' ? minutes : 1;
    this._isLocked = box.get(Keys.isLocked) === true;
    this.loadUserState(box);
  }

  private loadUserState(box: Box): void {
    this._isEnabled = box.get(this.userKey(Keys.isEnabled)) === true;
    this._biometricEnabled = box.get(this.userKey(Keys.biometricEnabled)) === true;
    // The newer key wins. The fallback is taken when that value is missing or not text; an empty
    // string does not fall through and simply counts as no PIN.
    this.screenLockPasswordHash =
      textOrUndefined(box.get(this.userKey(Keys.screenLockPassword))) ??
      textOrUndefined(box.get(this.userKey(Keys.lockPassword)));
    this.clearCachePasswordHash = textOrUndefined(box.get(this.userKey(Keys.clearCachePassword)));
  }

  async evaluateStartupLock(): Promise<void> {
    if (!this.signedIn()) {
      await this.reset(false);
      return;
    }
    // At start-up the time spent away plays no part: a configured lock is raised even if the app
    // was closed a second ago. If the box already said locked, lock() is skipped, which saves a
    // write and a notification.
    if (this.shouldRequireUnlock) {
      if (!this._isLocked) await this.lock();
      this.startupLockPending = true;
      return;
    }
    this.startupLockPending = false;
    // The box still says locked but this user no longer needs an unlock, for example because the
    // hash is gone. Left in place, the app would stay locked with no PIN to open it.
    if (this._isLocked) {
      this._isLocked = false;
      await (await this.ensureBox()).put(Keys.isLocked, false);
    }
  }

  /**
   * The session listener does not wait for this promise, so errors are caught and logged here;
   * otherwise they would surface as unhandled rejections.
   */
  private async onAuthSessionChanged(): Promise<void> {
    try {
      const uid = this.sessionUid();
      // Signing out is tested first. An unchanged uid means that at most the profile changed, and
      // reloading the user state is skipped so that clearCacheVerified survives.
      if (uid === '' || !this.session().isLoggedIn) await this.reset();
      else if (uid === this.currentUid) await this.applyProfileLock();
      else await this.switchUser(uid);
    } catch (error) {
      this.log(`[AppLockManager] 登录状态变化处理失败: ${String(error)}`);
    }
  }

  async switchUser(uid: string): Promise<void> {
    const box = await this.ensureBox();
    // Must come before loadUserState, which would otherwise read the previous user's keys.
    this.currentUid = uid;
    this.loadUserState(box);
    this.clearCacheVerified = false;
    // A lock that is already up stays up if the new user has a PIN as well. Switching does not
    // raise a lock by itself.
    if (!this.shouldRequireUnlock && this._isLocked) {
      this._isLocked = false;
      await box.put(Keys.isLocked, false);
    }
    this.notifyListeners();
    await this.applyProfileLock();
  }

  /** Adopts `lock_screen_pwd` and `lock_after_minute` of the session's profile. */
  async applyProfileLock(): Promise<void> {
    const userData = this.session().userData;
    // A profile without the field says nothing about the lock, so the local state is left alone.
    if (!this.signedIn() || !userData || !('lock_screen_pwd' in userData)) return;
    const raw = userData.lock_screen_pwd;
    const hash = (raw === undefined || raw === null ? '' : String(raw)).trim();
    const minutes = readInteger(userData.lock_after_minute);
    const box = await this.ensureBox();
    let changed = false;
    // Values below 1 and unreadable ones are ignored, and the stored minutes stay.
    if (minutes !== undefined && minutes >= 1 && minutes !== this._lockAfterMinutes) {
      this._lockAfterMinutes = minutes;
      await box.put(Keys.lockAfterMinutes, minutes);
      changed = true;
    }
    // An empty hash is not taken as removal, so the profile can turn the lock on but not off. The
    // same hash also passes when the lock is off locally, which switches it on again.
    if (hash !== '' && (hash !== this.screenLockPasswordHash || !this._isEnabled)) {
      this.screenLockPasswordHash = hash;
      this._isEnabled = true;
      await box.put(this.userKey(Keys.screenLockPassword), hash);
      await box.put(this.userKey(Keys.lockPassword), hash);
      await box.put(this.userKey(Keys.isEnabled), true);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /**
   * Drops the lock's passing state. For a user still signed in, the PINs and switches remain;
   * after a sign-out their copies in memory go too, while the user's keys stay in the box for the
   * next sign-in. suspendCount is left alone because a running prompt will still decrement it.
   */
  async reset(shouldNotify = true): Promise<void> {
    this.lastBackgroundTime = undefined;
    this._isLocked = false;
    this.startupLockPending = false;
    this.ignoredPause = false;
    this.clearCacheVerified = false;
    if (!this.signedIn()) {
      this.currentUid = '';
      this._isEnabled = false;
      this._biometricEnabled = false;
      this.screenLockPasswordHash = undefined;
      this.clearCachePasswordHash = undefined;
    }
    const box = await this.ensureBox();
    await box.put(Keys.isLocked, false);
    await box.delete(Keys.lastBackgroundTime);
    if (shouldNotify) this.notifyListeners();
  }

  async onAppPaused(): Promise<void> {
    if (!this.signedIn()) {
      await this.reset(false);
      return;
    }
    // The app went behind a system prompt it opened itself. No time is recorded, and the resume is
    // told through ignoredPause.
    if (this.suspendCount > 0) {
      this.ignoredPause = true;
      return;
    }
    this.ignoredPause = false;
    const now = this.now();
    // Set before the box is awaited, so a resume that arrives while the write is still running
    // already finds the time.
    this.lastBackgroundTime = now;
    await (await this.ensureBox()).put(Keys.lastBackgroundTime, now);
  }

  /**
   * Answers whether the app is to be shown locked. The order of checks is: signed in, ignored
   * prompt, already locked, then time away.
   */
  async onAppResumed(): Promise<boolean> {
    if (!this.signedIn()) {
      await this.reset(false);
      return false;
    }
    const last = this.lastBackgroundTime;
    // Whole seconds, rounded down: 4999 ms gives 4 and does not lock, 5000 ms gives 5 and does.
    // Null stands for a resume without a recorded pause.
    const elapsed = last === undefined ? null : Math.trunc((this.now() - last) / 1000);
    this.log(
      `[AppLockDiag] onAppResumed: suspended=${this.suspendCount > 0} ignoredPause=${this.ignoredPause} ` +
        `shouldRequireUnlock=${this.shouldRequireUnlock} isEnabled=${this._isEnabled} ` +
        `hasPwd=${this.hasScreenLockPassword} isLocked=${this._isLocked} ` +
        `lastBg=${last === undefined ? null : new Date(last).toISOString()} elapsed=${elapsed}`,
    );
    if (this.suspendCount > 0 || this.ignoredPause) {
      // One ignored pause covers one resume. Were the flag kept, the next resume without a new
      // pause would be waved through too.
      this.ignoredPause = false;
      return false;
    }
    if (this.shouldRequireUnlock) {
      if (this._isLocked) return true;
      if (elapsed === null) return false;
      if (elapsed >= RESUME_LOCK_SECONDS) {
        // This lock comes from time in the background, so it is no longer reported as the start-up
        // lock.
        this.startupLockPending = false;
        await this.lock();
        return true;
      }
      // Too short to lock. The start is forgotten so that separate short absences do not add up.
      this.lastBackgroundTime = undefined;
      await (await this.ensureBox()).delete(Keys.lastBackgroundTime);
      return false;
    }
    // The lock is up although nothing requires it any more, so it is lifted instead of leaving the
    // user at a page without a valid PIN.
    if (this._isLocked) await this.unlockAsync();
    return false;
  }

  async lock(): Promise<void> {
    // The field changes before the write, so isLocked is true while the box is still busy;
    // listeners hear of it once the write is done.
    this._isLocked = true;
    await (await this.ensureBox()).put(Keys.isLocked, true);
    this.notifyListeners();
  }

  unlock(): void {
    // The fields are already unlocked when this returns, because an async method runs up to its
    // first await at once. Only the box writes continue behind it, and their failure is logged.
    void this.unlockAsync().catch((error: unknown) =>
      this.log(`[AppLockManager] 解锁写入失败: ${String(error)}`),
    );
  }

  async unlockAsync(): Promise<void> {
    this._isLocked = false;
    this.startupLockPending = false;
    this.lastBackgroundTime = undefined;
    const box = await this.ensureBox();
    // Listeners are told before the writes, so the page can close without waiting for storage.
    this.notifyListeners();
    await box.put(Keys.isLocked, false);
    await box.delete(Keys.lastBackgroundTime);
  }

  /**
   * Turns the lock on without locking right away. It takes effect once a PIN hash exists, so
   * setScreenLockPassword is needed as well.
   */
  async enableLock(): Promise<void> {
    this._isEnabled = true;
    this._isLocked = false;
    this.lastBackgroundTime = undefined;
    const box = await this.ensureBox();
    await box.put(this.userKey(Keys.isEnabled), true);
    await box.put(Keys.isLocked, false);
    await box.delete(Keys.lastBackgroundTime);
    this.notifyListeners();
  }

  /**
   * Switches off both ways of requiring an unlock but keeps the PIN hash, so enableLock can bring
   * the same PIN back.
   */
  async disableLock(): Promise<void> {
    this._isEnabled = false;
    this._biometricEnabled = false;
    const box = await this.ensureBox();
    await box.put(this.userKey(Keys.isEnabled), false);
    await box.put(this.userKey(Keys.biometricEnabled), false);
    this.notifyListeners();
  }

  /**
   * Stores the PIN without turning the lock on and without notifying; shouldRequireUnlock changes
   * only if a switch is on already.
   */
  async setScreenLockPassword(pin: string): Promise<void> {
    const hash = hashLockPin(pin, this.sessionUid());
    this.screenLockPasswordHash = hash;
    await this.writeScreenLockHash(hash);
  }

  async setClearCachePassword(pin: string): Promise<void> {
    const hash = hashLockPin(pin, this.sessionUid());
    this.clearCachePasswordHash = hash;
    await (await this.ensureBox()).put(this.userKey(Keys.clearCachePassword), hash);
  }

  async removeClearCachePassword(): Promise<void> {
    this.clearCachePasswordHash = undefined;
    await (await this.ensureBox()).delete(this.userKey(Keys.clearCachePassword));
  }

  async setBiometricEnabled(value: boolean): Promise<void> {
    this._biometricEnabled = value;
    await (await this.ensureBox()).put(this.userKey(Keys.biometricEnabled), value);
    this.notifyListeners();
  }

  markClearCacheVerified(): void {
    // Lasts until a reset, a user switch or clearAll.
    this.clearCacheVerified = true;
  }

  /**
   * Compares and nothing more: it neither unlocks nor counts. The caller follows up with unlock()
   * and clearWrongPins(), or with recordWrongPin(). The callback stores the hash when an old plain
   * PIN matched.
   */
  verifyPassword(pin: string): boolean {
    return this.verifyAgainst(pin, this.screenLockPasswordHash, (hash) => {
      this.screenLockPasswordHash = hash;
      return this.writeScreenLockHash(hash);
    });
  }

  verifyClearCachePassword(pin: string): boolean {
    return this.verifyAgainst(pin, this.clearCachePasswordHash, async (hash) => {
      this.clearCachePasswordHash = hash;
      await (await this.ensureBox()).put(this.userKey(Keys.clearCachePassword), hash);
    });
  }

  /**
   * Wrong PINs of the signed-in user, counted across every lock page and kept in the box, so
   * that opening the lock page again (or reloading) gives no fresh tries. After the limit, PIN
   * entry is paused for a minute; afterwards the count starts again.
   */
  get wrongPinCount(): number {
    return this.wrongPinState().count;
  }
  get isPinEntryPaused(): boolean {
    // Worked out from the clock at each read. No timer runs and no listener is called when the
    // pause ends, so a page has to ask again.
    return this.wrongPinState().pausedUntil !== undefined;
  }

  /** Counts one wrong PIN; at the limit PIN entry pauses. Answers the count. */
  async recordWrongPin(): Promise<number> {
    // Opened before counting, because without a box wrongPinState would report 0 and the stored
    // tries would be lost.
    const box = await this.ensureBox();
    const count = this.wrongPinState().count + 1;
    await box.put(this.userKey(Keys.wrongPinCount), count);
    // A wrong PIN recorded during a pause goes on counting, so the fifth is followed by 6, and the
    // pause starts anew from the current time. Below the limit, an expired pause is deleted;
    // otherwise it would keep the new count reading as 0.
    if (count >= WRONG_PIN_LIMIT)
      await box.put(this.userKey(Keys.wrongPinPausedUntil), this.now() + WRONG_PIN_PAUSE_MS);
    else await box.delete(this.userKey(Keys.wrongPinPausedUntil));
    return count;
  }

  /** A right PIN, biometrics or the forgotten-PIN way out: the count goes. */
  async clearWrongPins(): Promise<void> {
    const box = await this.ensureBox();
    await box.delete(this.userKey(Keys.wrongPinCount));
    await box.delete(this.userKey(Keys.wrongPinPausedUntil));
  }

  private wrongPinState(): { count: number; pausedUntil: number | undefined } {
    const box = this.box;
    if (!box) return { count: 0, pausedUntil: undefined };
    // The end of the pause is judged before the count, since a count stored before an expired
    // pause no longer applies.
    const until = box.get(this.userKey(Keys.wrongPinPausedUntil));
    const pausedUntil = typeof until === 'number' ? until : undefined;
    // The pause is over: five new tries.
    if (pausedUntil !== undefined && this.now() >= pausedUntil)
      return { count: 0, pausedUntil: undefined };
    const count = box.get(this.userKey(Keys.wrongPinCount));
    return {
      count: typeof count === 'number' && count > 0 ? Math.trunc(count) : 0,
      pausedUntil,
    };
  }

  /** Runs a system prompt during which pauses do not count as going to the background. */
  async runWithLockSuspended<T>(action: () => Promise<T>): Promise<T> {
    this.suspendCount += 1;
    try {
      return await action();
    } finally {
      // clearAll can set the count to 0 while a prompt is running. Without the floor it would then
      // become -1, and the next prompt would raise it only to 0, so its pauses would count as
      // background time.
      this.suspendCount = Math.max(0, this.suspendCount - 1);
    }
  }

  /** The forgotten-PIN way out: everything of the lock goes, except whose it was. */
  async clearAll(): Promise<void> {
    // The fields are cleared before the first await, so the lock is gone for readers even while
    // the deletes run. currentUid stays, because userKey needs it to find the keys to delete.
    this._isLocked = false;
    this._isEnabled = false;
    this._biometricEnabled = false;
    this.screenLockPasswordHash = undefined;
    this.clearCachePasswordHash = undefined;
    this._lockAfterMinutes = 1;
    this.lastBackgroundTime = undefined;
    this.startupLockPending = false;
    this.suspendCount = 0;
    this.ignoredPause = false;
    this.clearCacheVerified = false;
    const box = await this.ensureBox();
    await box.delete(Keys.lastBackgroundTime);
    await box.delete(Keys.isLocked);
    for (const key of [
      Keys.isEnabled,
      Keys.lockPassword,
      Keys.screenLockPassword,
      Keys.clearCachePassword,
      Keys.biometricEnabled,
      Keys.wrongPinCount,
      Keys.wrongPinPausedUntil,
    ])
      await box.delete(this.userKey(key));
    this.notifyListeners();
  }

  private verifyAgainst(
    pin: string,
    stored: string | undefined,
    replaceLegacy: (hash: string) => Promise<void>,
  ): boolean {
    const expected = (stored ?? '').trim();
    // With no PIN stored, no input matches, not even an empty one.
    if (expected === '') return false;
    const hash = hashLockPin(pin, this.sessionUid());
    if (hash === expected) return true;
    // Only a value that is not a digest can be a plain PIN of an older version: otherwise
    // typing the stored hash itself would pass as the PIN.
    if (DIGEST.test(expected) || expected !== pin) return false;
    // The match is answered without waiting for the write. The callback replaces the value in
    // memory at once; if the write fails, the box keeps the plain PIN and the replacement is tried
    // again after the next load.
    void replaceLegacy(hash).catch((error: unknown) =>
      this.log(`[AppLockManager] 旧密码迁移写入失败: ${String(error)}`),
    );
    return true;
  }

  /**
   * Both keys get the same hash, so the fallback in loadUserState cannot bring back an outdated
   * PIN.
   */
  private async writeScreenLockHash(hash: string): Promise<void> {
    const box = await this.ensureBox();
    await box.put(this.userKey(Keys.lockPassword), hash);
    await box.put(this.userKey(Keys.screenLockPassword), hash);
  }

  private userKey(key: string): string {
    // For uid u1, "is_enabled" becomes "is_enabled__u1". Without a current user the bare key is
    // used.
    return this.currentUid === '' ? key : `${key}__${this.currentUid}`;
  }

  private sessionUid(): string {
    return this.session().uid.trim();
  }

  private signedIn(): boolean {
    return this.session().isLoggedIn && this.sessionUid() !== '';
  }

  private async ensureBox(): Promise<Box> {
    // Opened on first use and then kept, so methods called before initialize() work too.
    this.box ??= await this.openBox();
    return this.box;
  }
}

/**
 * Accepts either letter case, so an upper-case digest is not mistaken for a plain PIN. A six-digit
 * PIN is too short to match.
 */
const DIGEST = /^[0-9a-f]{32}$/i;

/**
 * Gives undefined for anything but text, so that the callers' fallback to another key works.
 */
function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Numbers are cut to whole ones, so 3.9 gives 3, while text must be a whole number already: " 3 "
 * gives 3 and "3.9" gives undefined.
 */
function readInteger(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}
