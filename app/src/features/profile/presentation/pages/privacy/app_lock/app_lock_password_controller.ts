// Setting one of the two lock PINs: typed twice on the keypad, registered with the server as
// its hash first, then stored locally as the same hash (the screen lock is also switched on).
// The page closes with the PIN, which its caller only tests for presence.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import { AppRouter } from '@/core/navigation/app_router';
import { AppLockManager, hashLockPin } from '@/core/service/app_lock/app_lock_manager';
import { AppLockPasswordType, AppLockService } from '@/core/service/app_lock/app_lock_service';
import { showErrorToast, stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import {
  appendPinDigit,
  deletePinDigit,
  isPinComplete,
} from '@/shared/widgets/app_lock_keyboard/pin_entry';
import {
  ACCOUNT_LINE_PREFIX,
  accountNumberText,
  defaultLockProfileSource,
  loadLockAccountNumber,
} from './lock_account_number';
import type { LockProfileSource } from './lock_account_number';

import type { AppLockPasswordArguments } from '@/core/navigation/addresses/account_route_arguments';
export type { AppLockPasswordArguments };

export interface AppLockPasswordState {
  /**
   * The digits of the current step only; emptied when the confirming step begins.
   */
  readonly pin: string;
  readonly isConfirming: boolean;
  /**
   * While true, both keypad handlers ignore taps. It stays true after a successful save, since the
   * page is closing.
   */
  readonly isSaving: boolean;
  readonly accountNumber: string;
}

export interface AppLockPasswordTexts {
  readonly title: string;
  readonly heading: string;
  readonly subtitle: string;
}

export interface AppLockPasswordDeps {
  manager: Pick<AppLockManager, 'setScreenLockPassword' | 'enableLock' | 'setClearCachePassword'>;
  lockService: Pick<AppLockService, 'setLockPassword'>;
  session: { readonly token: string; readonly uid: string };
  profile: LockProfileSource;
  close(pin: string): void;
  showErrorToast(message: string): void;
}

function defaultDeps(): AppLockPasswordDeps {
  return {
    manager: AppLockManager.instance,
    lockService: new AppLockService(),
    session: AuthSession.instance,
    profile: defaultLockProfileSource(),
    close: (pin) => AppRouter.pop(pin),
    showErrorToast: (message) => showErrorToast(message),
  };
}

/**
 * The account line gives way to a reminder in the confirming step, so the number isn't used there.
 */
export function appLockPasswordTexts(
  clearCache: boolean,
  isConfirming: boolean,
  accountNumber: string,
): AppLockPasswordTexts {
  if (clearCache) {
    return {
      title: '设置清缓存锁密码',
      heading: isConfirming ? '请再次确认清缓存锁密码' : '请输入清缓存锁密码',
      subtitle: isConfirming ? '请再次确认你的清缓存锁密码' : ACCOUNT_LINE_PREFIX + accountNumber,
    };
  }
  return {
    title: '设置密码',
    heading: isConfirming ? '请再次确认密码' : '请输入应用锁密码',
    subtitle: isConfirming ? '请再次确认你的应用锁密码' : ACCOUNT_LINE_PREFIX + accountNumber,
  };
}

/**
 * Runs a two-step entry: the first complete PIN is kept, the second is compared with it, and a
 * match is saved. A mismatch or a failed save returns to the first step. Call init before any tap
 * and dispose when the page goes.
 */
export class AppLockPasswordController {
  private readonly deps: AppLockPasswordDeps;
  private readonly subject = new BehaviorSubject<AppLockPasswordState>({
    pin: '',
    isConfirming: false,
    isSaving: false,
    accountNumber: '加载中...',
  });
  /** The first step's PIN, held in memory only until the page closes. */
  private firstPin = '';
  /**
   * True from init to dispose. Asynchronous work checks it before showing a toast or closing, so a
   * late result can't pop another page.
   */
  private shown = false;

  constructor(
    private readonly args: AppLockPasswordArguments,
    deps: Partial<AppLockPasswordDeps> = {},
  ) {
    // Given dependencies override the defaults one by one, but the defaults are still built each
    // time.
    this.deps = { ...defaultDeps(), ...deps };
  }

  get state(): BehaviorSubject<AppLockPasswordState> {
    return this.subject;
  }

  /**
   * Any other type, null included, means the screen lock.
   */
  get isClearCache(): boolean {
    return this.args.passwordType === 'clearCache';
  }

  init(): void {
    this.shown = true;
    // Not awaited, so the keypad works while the number loads. The result patches only
    // accountNumber and leaves digits typed meanwhile alone.
    void loadLockAccountNumber(
      this.deps.profile,
      () => this.shown,
      (account) => this.set({ accountNumber: accountNumberText(account) }),
    );
  }

  /**
   * A save already under way isn't cancelled; it can still store the PIN, but it no longer closes
   * the page.
   */
  dispose(): void {
    this.shown = false;
    this.firstPin = '';
  }

  onNumberTap(digit: string): void {
    const current = this.subject.value;
    if (current.isSaving) return;
    const pin = appendPinDigit(current.pin, digit);
    // Null means the digit wasn't accepted, so the entry stays as it was.
    if (pin === null) return;
    this.set({ pin });
    if (isPinComplete(pin)) void this.onPinComplete(pin);
  }

  onDeleteTap(): void {
    const current = this.subject.value;
    if (current.isSaving) return;
    this.set({ pin: deletePinDigit(current.pin) });
  }

  /**
   * For example, 123456 is kept and the entry cleared; a second 123456 is saved, while 111111
   * shows the toast and starts over.
   */
  private async onPinComplete(pin: string): Promise<void> {
    if (!this.subject.value.isConfirming) {
      this.firstPin = pin;
      this.set({ isConfirming: true, pin: '' });
      return;
    }
    if (pin === this.firstPin) {
      await this.savePin(pin);
      return;
    }
    if (!this.shown) return;
    this.deps.showErrorToast('两次密码不一致，请重新输入');
    this.backToFirstStep();
  }

  private async savePin(pin: string): Promise<void> {
    // Set before the first await, so no tap can slip in while the request runs.
    this.set({ isSaving: true });
    try {
      const token = this.deps.session.token;
      // Thrown inside the try, so a missing login takes the same toast and reset as a server
      // refusal.
      if (token === '') throw new Error('未登录，请先登录');
      const hash = hashLockPin(pin, this.deps.session.uid);
      const type = this.isClearCache
        ? AppLockPasswordType.clearCache
        : AppLockPasswordType.screenLock;
      // The server first: a refusal leaves the local PIN and lock as they were.
      await this.deps.lockService.setLockPassword(hash, token, type);
      if (this.isClearCache) {
        await this.deps.manager.setClearCachePassword(pin);
      } else {
        await this.deps.manager.setScreenLockPassword(pin);
        // Comes after the PIN is stored, so a failed write doesn't switch on a lock that has no
        // PIN.
        await this.deps.manager.enableLock();
      }
    } catch (error) {
      if (!this.shown) return;
      this.deps.showErrorToast(stripExceptionPrefix(error));
      this.backToFirstStep();
      return;
    }
    if (!this.shown) return;
    this.firstPin = '';
    this.deps.close(pin);
  }

  /**
   * Clearing isSaving is what lets the keypad accept taps again after a failed save.
   */
  private backToFirstStep(): void {
    this.firstPin = '';
    this.set({ isConfirming: false, isSaving: false, pin: '' });
  }

  private set(patch: Partial<AppLockPasswordState>): void {
    // Merges into the latest value and publishes a new object, so fields not named in the patch
    // keep their current values.
    this.subject.next({ ...this.subject.value, ...patch });
  }
}
