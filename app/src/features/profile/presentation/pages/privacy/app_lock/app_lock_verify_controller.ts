// The lock screen: the app-lock PIN (or the clear-cache PIN, which wipes the account's local
// chats first, or biometrics) opens the app. Wrong PINs count per user across every lock page;
// after the fifth, PIN entry is paused and the page shows the failure dialog instead.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import { AppRouter } from '@/core/navigation/app_router';
import { ClearCacheService } from '@/core/service/cache_clearing/clear_cache_service';
import { AppLockManager, WRONG_PIN_LIMIT } from '@/core/service/app_lock/app_lock_manager';
import { BiometricAuthService } from '@/core/service/app_lock/biometric_auth_service';
import { debugLog } from '@/core/utils/app_logger';
import { showAlertDialog } from '@/shared/widgets/alert_dialog';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { showErrorToast, stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import {
  appendPinDigit,
  deletePinDigit,
  isPinComplete,
} from '@/shared/widgets/app_lock_keyboard/pin_entry';
import {
  accountNumberText,
  defaultLockProfileSource,
  loadLockAccountNumber,
} from './lock_account_number';
import type { LockAccountNumberState, LockProfileSource } from './lock_account_number';

import type { AppLockVerifyArguments } from '@/core/navigation/addresses/account_route_arguments';
/**
 * The page and its tests take the argument type from this module, so dropping the re-export breaks
 * their imports.
 */
export type { AppLockVerifyArguments };

export interface AppLockVerifyState {
  readonly pin: string;
  readonly accountNumber: string;
  /** Quick unlock is on: the biometric button is shown. */
  readonly showBiometric: boolean;
  readonly biometricName: string;
  readonly isBiometricInProgress: boolean;
  /** The clear-cache wipe runs: the page is dimmed and takes no input. */
  readonly isProcessing: boolean;
}

/**
 * Narrowed to the members this controller calls, so an object offering just these can be passed as
 * `manager`.
 */
type LockManagerView = Pick<
  AppLockManager,
  | 'verifyPassword'
  | 'verifyClearCachePassword'
  | 'unlockAsync'
  | 'runWithLockSuspended'
  | 'clearAll'
  | 'biometricEnabled'
  | 'isPinEntryPaused'
  | 'recordWrongPin'
  | 'clearWrongPins'
  | 'isLocked'
>;

/**
 * Everything the controller reaches outside itself. A caller may override single entries; the
 * constructor fills in the rest from defaultDeps().
 */
export interface AppLockVerifyDeps {
  manager: LockManagerView;
  biometric: Pick<
    BiometricAuthService,
    'canAuthenticate' | 'authenticate' | 'fetchBiometryType' | 'biometryLabel'
  >;
  /**
   * The resolved number is not used here. Only the outcome counts: a rejection makes
   * clearCacheUnlock stay on the page with a toast.
   */
  clearAccountCache(): Promise<number>;
  profile: LockProfileSource;
  logout(): Promise<void>;
  navigation: { go(location: string): void; canPop(): boolean; pop(result: unknown): boolean };
  /**
   * Returns the function that takes the blocker away again; dispose() must call it or back would
   * stay blocked after the page is gone.
   */
  addBackBlocker(blocker: () => boolean): () => void;
  showErrorToast(message: string): void;
  /** The blocking "验证失败" dialog; resolves when "确定" closed it. */
  showFailureDialog(): Promise<void>;
  /** The forgot-PIN dialog; true for "退出登录". */
  confirmForgotPassword(): Promise<boolean>;
  log(line: string): void;
}

const FAILURE_DIALOG_TITLE = '验证失败';
const FAILURE_DIALOG_MESSAGE = '密码输入错误次数过多，请稍后再试或联系客服重置密码';

/**
 * The lambdas look up their singletons at call time, while `manager` and `biometric` are read as
 * soon as this function runs.
 */
function defaultDeps(): AppLockVerifyDeps {
  return {
    manager: AppLockManager.instance,
    biometric: BiometricAuthService.instance,
    clearAccountCache: () => ClearCacheService.instance.clearAccountCache(),
    profile: defaultLockProfileSource(),
    logout: () => AuthSession.instance.logout(),
    navigation: {
      go: (location) => AppRouter.go(location),
      canPop: () => AppRouter.canPop(),
      pop: (result) => AppRouter.pop(result),
    },
    addBackBlocker: (blocker) => AppRouter.addBackBlocker(blocker),
    showErrorToast: (message) => showErrorToast(message),
    showFailureDialog: () => showAlertDialog(FAILURE_DIALOG_MESSAGE, FAILURE_DIALOG_TITLE),
    confirmForgotPassword: async () =>
      (await showConfirmDialog(
        '忘记密码需退出登录，重新登录后可重新设置应用锁。确定退出登录？',
        '忘记密码',
        { confirmText: '退出登录' },
      )) === true,
    log: (line) => debugLog(line),
  };
}

export class AppLockVerifyController {
  private readonly deps: AppLockVerifyDeps;
  private readonly subject: BehaviorSubject<AppLockVerifyState>;
  /**
   * With both numbers empty and nothing loaded, accountNumberText gives "加载中..." for the very
   * first state.
   */
  private account: LockAccountNumberState = {
    cachedShortNo: '',
    profileShortNo: '',
    profileLoaded: false,
  };
  /**
   * True between init() and dispose(). Code that resumes after an await checks it before touching
   * state or navigation, since the page may have closed meanwhile.
   */
  private shown = false;
  /**
   * Set by a manual run too, so an automatic prompt that comes after a tap on the button does
   * nothing.
   */
  private hasAutoPrompted = false;
  /**
   * Held from the completed PIN until its check has fully ended, including a wipe or the failure
   * dialog.
   */
  private verifying = false;
  private releaseBackBlocker: (() => void) | undefined;

  constructor(
    private readonly args: AppLockVerifyArguments,
    deps: Partial<AppLockVerifyDeps> = {},
  ) {
    // `deps` must be assigned before the subject is built, because biometricOffered() and the
    // label read it. A key passed as undefined still replaces its default.
    this.deps = { ...defaultDeps(), ...deps };
    this.subject = new BehaviorSubject<AppLockVerifyState>({
      pin: '',
      accountNumber: accountNumberText(this.account),
      showBiometric: this.biometricOffered(),
      biometricName: this.deps.biometric.biometryLabel,
      isBiometricInProgress: false,
      isProcessing: false,
    });
  }

  get state(): BehaviorSubject<AppLockVerifyState> {
    return this.subject;
  }

  /**
   * Must run before input is handled: with `shown` still false, completeUnlock would unlock but
   * never navigate. dispose() does not complete the subject, so init() may follow it again.
   */
  init(): void {
    this.shown = true;
    // The lock screen cannot be left by the back action. Asked for the clear-cache PIN from
    // the settings, it can: leaving gives no `true`, so nothing is cleared.
    if (!this.args.clearCacheOnly) {
      this.releaseBackBlocker = this.deps.addBackBlocker(() => true);
    }
    // The loader calls back at once with the cached number, then again when the request has ended.
    // With '10001' cached the line reads 10001 right away and changes only if the profile names
    // another number.
    void loadLockAccountNumber(
      this.deps.profile,
      () => this.shown,
      (account) => {
        this.account = account;
        this.set({ accountNumber: accountNumberText(account) });
      },
    );
    // The constructor used whatever label was there; once the type has been fetched, the label is
    // read again for the button text.
    if (this.deps.manager.biometricEnabled) {
      void this.deps.biometric.fetchBiometryType().then(() => {
        if (this.shown) this.set({ biometricName: this.deps.biometric.biometryLabel });
      });
    }
  }

  /** After the first frame: the automatic prompt of a page a caller pushed. */
  afterFirstFrame(): void {
    if (this.args.autoPromptBiometric) void this.runBiometric(false);
  }

  dispose(): void {
    this.shown = false;
    // The release is called and then forgotten, so a second dispose() does not call it twice.
    this.releaseBackBlocker?.();
    this.releaseBackBlocker = undefined;
  }

  /**
   * A null from appendPinDigit means the digit was not taken, so nothing is published or checked.
   * Otherwise the PIN is published before verify() starts, which fills the last dot before a wrong
   * PIN is cleared.
   */
  onNumberTap(digit: string): void {
    const current = this.subject.value;
    if (current.isProcessing) return;
    const pin = appendPinDigit(current.pin, digit);
    if (pin === null) return;
    this.set({ pin });
    if (isPinComplete(pin)) void this.verify(pin);
  }

  onDeleteTap(): void {
    const current = this.subject.value;
    // While a check runs the entered PIN must stay as it is; checkPin or clearCacheUnlock clears
    // it when the check fails.
    if (current.isProcessing || this.verifying) return;
    this.set({ pin: deletePinDigit(current.pin) });
  }

  /**
   * Lets one check run at a time, so a PIN cannot be counted twice while an await is pending. The
   * finally block frees the flag even when a step throws; otherwise no later PIN would be checked.
   */
  private async verify(pin: string): Promise<void> {
    if (this.verifying) return;
    this.verifying = true;
    try {
      await this.checkPin(pin);
    } finally {
      this.verifying = false;
    }
  }

  /**
   * The order matters: the pause first, so that a paused entry is neither compared nor counted,
   * then the lock PIN, then the clear-cache PIN, and only then a wrong try is recorded.
   */
  private async checkPin(pin: string): Promise<void> {
    const { manager } = this.deps;
    if (manager.isPinEntryPaused) {
      this.set({ pin: '' });
      await this.showFailure();
      return;
    }
    // Under clearCacheOnly the lock PIN is not compared, so entering it counts as a wrong try
    // unless it also passes the clear-cache check.
    if (!this.args.clearCacheOnly && manager.verifyPassword(pin)) {
      await manager.clearWrongPins();
      await this.completeUnlock();
      return;
    }
    if (manager.verifyClearCachePassword(pin)) {
      await manager.clearWrongPins();
      // Under clearCacheOnly nothing is wiped here: completeUnlock pops with true and leaves the
      // wipe to the caller.
      if (this.args.clearCacheOnly) await this.completeUnlock();
      else await this.clearCacheUnlock();
      return;
    }
    // Recorded before `shown` is checked, so the try counts even if the page closes during the
    // await.
    const failures = await manager.recordWrongPin();
    if (!this.shown) return;
    this.set({ pin: '' });
    // With a limit of 5, the second wrong PIN gives failures = 2 and the toast says 3 tries are
    // left; the fifth skips the toast and opens the dialog.
    if (failures < WRONG_PIN_LIMIT) {
      this.deps.showErrorToast(`密码错误，还可以尝试 ${WRONG_PIN_LIMIT - failures} 次`);
      return;
    }
    await this.showFailure();
  }

  private async showFailure(): Promise<void> {
    await this.deps.showFailureDialog();
    if (!this.shown) return;
    // While the app is locked the page stays: closing it would show the page below it. The
    // guard's lock page is the only page anyway.
    if (this.deps.manager.isLocked) return;
    // The false tells the caller that the check failed, in contrast to the true from
    // completeUnlock.
    if (this.deps.navigation.canPop()) this.deps.navigation.pop(false);
  }

  /**
   * isProcessing goes up before the wipe and blocks digits, delete and new biometric runs. After
   * success it stays up until navigation, so no input slips in between. After a failure the app is
   * not unlocked: the PIN is emptied for another try.
   */
  private async clearCacheUnlock(): Promise<void> {
    this.set({ isProcessing: true });
    try {
      await this.deps.manager.runWithLockSuspended(() => this.deps.clearAccountCache());
    } catch (error) {
      if (!this.shown) return;
      this.set({ isProcessing: false, pin: '' });
      // If nothing is left of the error text once the prefix is stripped, the fixed message is
      // shown.
      this.deps.showErrorToast(stripExceptionPrefix(error) || '清缓存失败');
      return;
    }
    await this.completeUnlock();
  }

  /**
   * The common end of the PIN, wipe and biometric paths. The manager is unlocked before `shown` is
   * checked, so closing the page in between does not undo a passed check; it only skips
   * navigation.
   */
  private async completeUnlock(): Promise<void> {
    const { log, navigation } = this.deps;
    log(`[AppLockDiag] _completeUnlock 调用 mounted=${this.shown}`);
    await this.deps.manager.unlockAsync();
    if (!this.shown) return;
    // A page opened by the guard goes home. A pushed page returns true to its caller, or goes home
    // too when there is nothing to pop.
    if (this.args.fromGuard) {
      log('[AppLockDiag] _completeUnlock 来自路由守卫，前往首页');
      navigation.go('/');
    } else if (navigation.canPop()) {
      log('[AppLockDiag] _completeUnlock 返回上一页 result=true');
      navigation.pop(true);
    } else {
      log('[AppLockDiag] _completeUnlock 没有可返回的页面，前往首页');
      navigation.go('/');
    }
  }

  /**
   * Each step waits for the one before, so the login entry is reached only after the lock data
   * call and the logout have both succeeded.
   */
  async onForgotPassword(): Promise<void> {
    if (!(await this.deps.confirmForgotPassword())) return;
    await this.deps.manager.clearAll();
    await this.deps.logout();
    this.deps.navigation.go('/loginEntry');
  }

  /** `manual`: the button (failures are told); otherwise the automatic prompt, at most once. */
  async runBiometric(manual: boolean): Promise<void> {
    const current = this.subject.value;
    if (current.isProcessing || current.isBiometricInProgress) return;
    if (!this.biometricOffered()) return;
    if (!manual && this.hasAutoPrompted) return;
    // Set before the first await, so a second automatic call cannot get past the check above.
    this.hasAutoPrompted = true;
    this.set({ isBiometricInProgress: true });
    const { biometric } = this.deps;
    const name = biometric.biometryLabel;
    const available = await biometric.canAuthenticate();
    if (!this.shown) return;
    // A clear-cache PIN may have been completed while availability was awaited; the prompt must
    // not open over a running wipe.
    if (this.subject.value.isProcessing) {
      this.set({ isBiometricInProgress: false });
      return;
    }
    if (!available) {
      this.set({ isBiometricInProgress: false });
      if (manual) this.deps.showErrorToast(`当前设备未开启${name}`);
      return;
    }
    const passed = await biometric.authenticate(`请验证${name}以解锁Orvane`);
    this.deps.log(`[AppLockDiag] biometric authenticate result=${passed} mounted=${this.shown}`);
    if (!this.shown) return;
    this.set({ isBiometricInProgress: false });
    // A pass resets the wrong-PIN count just as a right PIN does.
    if (passed) {
      await this.deps.manager.clearWrongPins();
      await this.completeUnlock();
    } else if (manual) {
      this.deps.showErrorToast(`${name}验证失败`);
    }
  }

  /** Quick unlock is on; the clear-cache gate asks for that PIN only, so it offers no biometrics. */
  private biometricOffered(): boolean {
    // Read afresh by each runBiometric call, whereas showBiometric takes its value once, in the
    // constructor.
    return this.deps.manager.biometricEnabled && !this.args.clearCacheOnly;
  }

  /**
   * Merges into the latest value, so the profile load, the PIN and the biometric run can each
   * update their own fields without overwriting the others.
   */
  private set(patch: Partial<AppLockVerifyState>): void {
    this.subject.next({ ...this.subject.value, ...patch });
  }
}
