// The 应用锁 settings page: the screen lock with its PIN, the clear-cache lock with its own PIN
// and quick unlock by biometrics. The flags are read from the lock state once; afterwards the
// page keeps them from the outcomes of its own actions.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { JsonMap } from '@/core/model/common/value_reading';
import { AppRouter } from '@/core/navigation/app_router';
import { AppLockManager } from '@/core/service/app_lock/app_lock_manager';
import { AppLockPasswordType, AppLockService } from '@/core/service/app_lock/app_lock_service';
import { BiometricAuthService } from '@/core/service/app_lock/biometric_auth_service';
import { UserProfileService } from '@/core/service/account/user_profile_service';
import { debugLog } from '@/core/utils/app_logger';
import {
  showErrorToast,
  showSuccessToast,
  showToast,
  stripExceptionPrefix,
} from '@/shared/widgets/toast/app_toast';
import { showVerifyPasswordSheet } from './verify_password_sheet';

/**
 * What the page draws. A new object is emitted for each change, and the three switches start as
 * off until the lock state has been read.
 */
export interface AppLockSettingsState {
  readonly screenLockEnabled: boolean;
  readonly clearCacheLockEnabled: boolean;
  readonly quickUnlockEnabled: boolean;
  readonly biometricName: string;
  /** 0 to 1: how far the content has scrolled under the app bar (solid at 100 px). */
  readonly scrollProgress: number;
}

/**
 * What the controller needs from outside. Picked members instead of whole classes let a test pass
 * small fakes, and any entry can be replaced alone.
 */
export interface AppLockSettingsDeps {
  manager: Pick<
    AppLockManager,
    | 'isEnabled'
    | 'biometricEnabled'
    | 'hasScreenLockPassword'
    | 'hasClearCachePassword'
    | 'setBiometricEnabled'
    | 'disableLock'
    | 'removeClearCachePassword'
    | 'verifyPassword'
    | 'verifyClearCachePassword'
  >;
  lockService: Pick<AppLockService, 'deleteLockPassword'>;
  biometric: Pick<
    BiometricAuthService,
    'canAuthenticate' | 'authenticate' | 'fetchBiometryType' | 'biometryLabel'
  >;
  updateProfile(fields: JsonMap, token: string): Promise<void>;
  session: {
    readonly token: string;
    readonly userData: JsonMap | undefined;
    updateUserData(data: JsonMap): Promise<void>;
  };
  /**
   * Resolves with whatever the opened page returned, hence unknown: callers must check the result
   * before they act on it.
   */
  push(location: string, extra?: unknown): Promise<unknown>;
  /**
   * The verifier answers at once for a typed PIN; the promise tells whether the sheet ended with a
   * pass.
   */
  openVerifySheet(title: string, verifier: (pin: string) => boolean): Promise<boolean>;
  showToast(message: string): void;
  showSuccessToast(message: string): void;
  showErrorToast(message: string): void;
  log(line: string): void;
}

/**
 * Runs for each controller, even when every dependency is passed in, because the constructor
 * spreads its result first.
 */
function defaultDeps(): AppLockSettingsDeps {
  const profiles = new UserProfileService();
  const manager = AppLockManager.instance;
  return {
    manager,
    lockService: new AppLockService(),
    biometric: BiometricAuthService.instance,
    updateProfile: (fields, token) => profiles.updateProfile(fields, token),
    session: {
      // Getters, so the token and the user data are read at the time of use. A plain copy would
      // keep the values from when the page was opened.
      get token() {
        return AuthSession.instance.token;
      },
      get userData() {
        return AuthSession.instance.userData;
      },
      updateUserData: (data) => AuthSession.instance.updateUserData(data),
    },
    push: (location, extra) => AppRouter.push(location, extra),
    openVerifySheet: showVerifyPasswordSheet,
    showToast: (message) => showToast(message),
    showSuccessToast,
    showErrorToast: (message) => showErrorToast(message),
    log: (line) => debugLog(line),
  };
}

/**
 * Thrown inside the try blocks of the two switch-off paths, so it reaches the user as an error
 * toast.
 */
const NOT_SIGNED_IN = '未登录，请先登录';
const SCROLL_SOLID_AT = 100;

/**
 * Holds the page state and carries out the switches. The actions await pages, sheets, the server
 * or the device, and the page may be gone when they resume, so they check shown before changing
 * the state further. A lock change that has already been carried out is not undone when the page
 * closes.
 */
export class AppLockSettingsController {
  private readonly deps: AppLockSettingsDeps;
  private readonly subject: BehaviorSubject<AppLockSettingsState>;
  /**
   * True between init and dispose; it guards state changes and toasts after an await.
   */
  private shown = false;

  constructor(deps: Partial<AppLockSettingsDeps> = {}) {
    // A shallow merge: a passed session or manager replaces the default one as a whole.
    this.deps = { ...defaultDeps(), ...deps };
    this.subject = new BehaviorSubject<AppLockSettingsState>({
      screenLockEnabled: false,
      clearCacheLockEnabled: false,
      quickUnlockEnabled: false,
      biometricName: this.deps.biometric.biometryLabel,
      scrollProgress: 0,
    });
  }

  get state(): BehaviorSubject<AppLockSettingsState> {
    return this.subject;
  }

  /**
   * Starts both loads without waiting for them. The label shown at first is the one known at
   * construction, and it is read again once the biometry type has been fetched.
   */
  init(): void {
    // Must come before loadLockState: with no biometrics to switch off, that method reaches its
    // shown check without any await, and would return with the flags unset.
    this.shown = true;
    void this.loadLockState();
    void this.deps.biometric.fetchBiometryType().then(() => {
      if (this.shown) this.set({ biometricName: this.deps.biometric.biometryLabel });
    });
  }

  dispose(): void {
    this.shown = false;
  }

  async loadLockState(): Promise<void> {
    const { manager } = this.deps;
    // Both are needed, since a disabled lock can still have its PIN stored.
    const screenLock = manager.isEnabled && manager.hasScreenLockPassword;
    // Example: biometrics on but the screen lock off gives false here, and the next step then also
    // clears the manager's flag.
    const quickUnlock = screenLock && manager.biometricEnabled;
    // Biometrics never stay on without a screen lock.
    if (!quickUnlock && manager.biometricEnabled) await manager.setBiometricEnabled(false);
    if (!this.shown) return;
    this.set({
      screenLockEnabled: screenLock,
      clearCacheLockEnabled: manager.hasClearCachePassword,
      quickUnlockEnabled: quickUnlock,
    });
  }

  /**
   * Maps the offset to 0 to 1, so 50 gives 0.5 and 140 gives 1. Past 100 px the value no longer
   * changes, and the comparison then saves listeners needless updates.
   */
  onScroll(offset: number): void {
    const progress = Math.min(1, Math.max(0, offset / SCROLL_SOLID_AT));
    if (progress !== this.subject.value.scrollProgress) this.set({ scrollProgress: progress });
  }

  /**
   * Switching on is done by the PIN page, and this method records its outcome. Switching off asks
   * for the PIN, deletes it on the server, then disables the lock on the device, and reports to
   * the profile last.
   */
  async onScreenLockChanged(value: boolean): Promise<void> {
    if (value) {
      const result = await this.deps.push('/app-lock-password', {
        passwordType: AppLockPasswordType.screenLock,
      });
      // Leaving the PIN page without a result changes nothing, so the switch stays as it was.
      if (!isResult(result) || !this.shown) return;
      this.set({ screenLockEnabled: true });
      await this.saveDeviceLock(1);
      return;
    }
    const { manager } = this.deps;
    // Without a stored PIN there is nothing to verify against, so the sheet is skipped.
    if (manager.hasScreenLockPassword) {
      const verified = await this.deps.openVerifySheet('验证应用锁密码', (pin) =>
        manager.verifyPassword(pin),
      );
      if (verified !== true || !this.shown) return;
    }
    // The server goes first: if the token is missing or the deletion fails, disableLock is not
    // reached and the device stays locked as before.
    try {
      const token = this.requireToken();
      await this.deps.lockService.deleteLockPassword(token, AppLockPasswordType.screenLock);
      await manager.disableLock();
    } catch (error) {
      if (!this.shown) return;
      this.deps.showErrorToast(stripExceptionPrefix(error));
      this.set({ screenLockEnabled: true });
      return;
    }
    if (!this.shown) return;
    // Quick unlock depends on the screen lock, so both switches go off in one update.
    this.set({ screenLockEnabled: false, quickUnlockEnabled: false });
    // Comes after the state change, and its failure is caught inside, so a failed report does not
    // bring the switch back.
    await this.saveDeviceLock(0);
  }

  /**
   * The old PIN is asked on the full verify page, which must answer exactly true. The PIN page's
   * own result is not read, because no switch changes here.
   */
  async onChangeScreenLockPin(): Promise<void> {
    const verified = await this.deps.push('/app-lock-verify');
    if (verified !== true || !this.shown) return;
    await this.deps.push('/app-lock-password', { passwordType: AppLockPasswordType.screenLock });
  }

  /**
   * Follows the same order as the screen lock, server before device, but always opens the sheet
   * when switching off, sends no device_lock report and confirms with a toast.
   */
  async onClearCacheLockChanged(value: boolean): Promise<void> {
    if (value) {
      await this.openClearCachePinPage();
      return;
    }
    const { manager } = this.deps;
    const verified = await this.deps.openVerifySheet('验证清缓存锁密码', (pin) =>
      manager.verifyClearCachePassword(pin),
    );
    if (verified !== true || !this.shown) return;
    try {
      const token = this.requireToken();
      await this.deps.lockService.deleteLockPassword(token, AppLockPasswordType.clearCache);
      await manager.removeClearCachePassword();
    } catch (error) {
      if (!this.shown) return;
      this.deps.showErrorToast(stripExceptionPrefix(error));
      this.set({ clearCacheLockEnabled: true });
      return;
    }
    if (!this.shown) return;
    this.set({ clearCacheLockEnabled: false });
    this.deps.showSuccessToast('清缓存锁已关闭');
  }

  /** A new clear-cache PIN asks no old one. */
  onChangeClearCachePin(): Promise<void> {
    return this.openClearCachePinPage();
  }

  /**
   * Shared by switching the lock on and by changing its PIN. A page closed without a result leaves
   * the flag alone, so a lock that was on stays on.
   */
  private async openClearCachePinPage(): Promise<void> {
    const result = await this.deps.push('/app-lock-password', {
      passwordType: AppLockPasswordType.clearCache,
    });
    if (isResult(result) && this.shown) this.set({ clearCacheLockEnabled: true });
  }

  /**
   * Switching off needs no check. Switching on passes three gates in order: the screen lock is on,
   * the device can authenticate, and the user passes the check. The flag is stored after the last
   * one.
   */
  async onQuickUnlockChanged(value: boolean): Promise<void> {
    const { biometric, manager } = this.deps;
    if (!value) {
      await manager.setBiometricEnabled(false);
      if (this.shown) this.set({ quickUnlockEnabled: false });
      return;
    }
    if (!this.subject.value.screenLockEnabled) {
      this.deps.showToast('请先开启Orvane应用锁');
      return;
    }
    // Read once, so the prompt and the toasts of one attempt use the same word.
    const name = biometric.biometryLabel;
    const available = await biometric.canAuthenticate();
    if (!this.shown) return;
    if (!available) {
      this.deps.showErrorToast(`当前设备未开启${name}`);
      return;
    }
    const passed = await biometric.authenticate(`请验证${name}以开启快捷解锁`);
    if (!this.shown) return;
    // A failed or cancelled check shows no toast; the state is emitted again with the switch off.
    if (!passed) {
      this.set({ quickUnlockEnabled: false });
      return;
    }
    await manager.setBiometricEnabled(true);
    if (!this.shown) return;
    this.set({ quickUnlockEnabled: true });
    this.deps.showSuccessToast(`${name}快捷解锁已开启`);
  }

  /** Reports the screen lock to the profile; a failure is only logged. */
  async saveDeviceLock(value: 0 | 1): Promise<void> {
    const { session } = this.deps;
    const token = session.token;
    // Signed out there is no profile to report to, and this is not treated as an error.
    if (token === '') return;
    try {
      await this.deps.updateProfile({ device_lock: value }, token);
      const userData = session.userData;
      // Reached after the server accepted the value, so the session copy does not run ahead of it.
      // The spread keeps the other fields: { uid } becomes { uid, device_lock: 1 }.
      if (userData) await session.updateUserData({ ...userData, device_lock: value });
    } catch (error) {
      this.deps.log(`[AppLock] 更新设备锁状态失败: ${String(error)}`);
    }
  }

  /**
   * Turns an empty token into an error, so the switch-off paths handle it in the same catch as a
   * server failure.
   */
  private requireToken(): string {
    const token = this.deps.session.token;
    if (token === '') throw new Error(NOT_SIGNED_IN);
    return token;
  }

  /**
   * Merges the patch into the latest state, so changes made by other actions during an await are
   * kept.
   */
  private set(patch: Partial<AppLockSettingsState>): void {
    this.subject.next({ ...this.subject.value, ...patch });
  }
}

/** A PIN page's result: anything non-empty means the PIN was set. */
function isResult(result: unknown): boolean {
  // Just undefined, null and the empty string count as no PIN; any other value passes, even false.
  return result !== undefined && result !== null && result !== '';
}
