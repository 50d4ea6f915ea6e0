// The login password change: the current and the new password, four local checks in order,
// then the request; after success the account page is on top again half a second later.
import { AuthSession } from '@/core/auth/auth_session';
import { AppRouter } from '@/core/navigation/app_router';
import { AuthService } from '@/core/service/auth/auth_service';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { ShownPageState } from '@/features/profile/presentation/shared/shown_page_state';

/**
 * Leaves the success toast on screen for a moment before the pages close.
 */
const BACK_TO_ACCOUNT_DELAY_MS = 500;

export interface ChangePasswordState {
  readonly currentPassword: string;
  readonly newPassword: string;
  readonly currentHidden: boolean;
  readonly newHidden: boolean;
  readonly currentError: string | undefined;
  readonly newError: string | undefined;
  readonly submitting: boolean;
}

/**
 * Everything the controller reaches outside itself, so that tests can replace the request, the
 * clock and the navigation.
 */
export interface ChangePasswordDeps {
  auth: Pick<AuthService, 'updatePassword'>;
  accessToken(): string;
  showSuccessToast(text: string): void;
  showErrorToast(text: string): void;
  delay(ms: number): Promise<void>;
  /** Closes pages until the account page, or the first page, is on top. */
  backToAccount(): void;
}

function defaultDeps(): ChangePasswordDeps {
  return {
    auth: new AuthService(),
    // A missing session becomes an empty string, so onChangePressed has a single signed-out case
    // to test for.
    accessToken: () => (AuthSession.instance.accessToken ?? '').trim(),
    showSuccessToast,
    showErrorToast: (text) => showErrorToast(text),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    backToAccount: () => AppRouter.popUntil((entry) => entry.location.path === '/my-account'),
  };
}

/**
 * Typing updates the state through the setters, and a press runs trim, checks, token, request,
 * toast, wait and return in that order. The inherited shown flag tells the later steps whether the
 * page is still open.
 */
export class ChangePasswordController extends ShownPageState<ChangePasswordState> {
  private readonly deps: ChangePasswordDeps;

  constructor(deps: Partial<ChangePasswordDeps> = {}) {
    super({
      currentPassword: '',
      newPassword: '',
      currentHidden: true,
      newHidden: true,
      currentError: undefined,
      newError: undefined,
      submitting: false,
    });
    // Given entries win over the defaults, but defaultDeps runs in full first, so an AuthService
    // is constructed even when auth is passed in.
    this.deps = { ...defaultDeps(), ...deps };
  }

  init(): void {
    this.shown = true;
  }

  /**
   * Editing clears this field's own error only; a message at the other field stays until that one
   * is edited.
   */
  setCurrentPassword(value: string): void {
    this.set({ currentPassword: value, currentError: undefined });
  }

  setNewPassword(value: string): void {
    this.set({ newPassword: value, newError: undefined });
  }

  toggleCurrentHidden(): void {
    this.set({ currentHidden: !this.state.value.currentHidden });
  }

  toggleNewHidden(): void {
    this.set({ newHidden: !this.state.value.newHidden });
  }

  /** The first failing check as a field error; undefined when both fields pass. */
  private check(current: string, next: string): Partial<ChangePasswordState> | undefined {
    if (current === '') return { currentError: '请输入当前密码' };
    if (next === '') return { newError: '请输入新密码' };
    // Spreading counts code points, not UTF-16 units: an emoji stored as two units counts as one
    // character here, where next.length would count two.
    if ([...next].length < 6) return { newError: '密码长度不能少于6位' };
    if (next === current) return { newError: '新密码不能与当前密码相同' };
    return undefined;
  }

  async onChangePressed(): Promise<void> {
    const state = this.state.value;
    // submitting stays true through the request and the 500 ms after it, so a second tap in that
    // time sends nothing.
    if (state.submitting) return;
    // Trimmed as the sign-in pages trim them, so the new password is what sign-in accepts.
    const current = state.currentPassword.trim();
    const next = state.newPassword.trim();
    const failed = this.check(current, next);
    // Local failures go to the fields as state; a missing token and a refused request are shown as
    // toasts instead.
    if (failed) return this.set(failed);
    const token = this.deps.accessToken();
    if (token === '') return this.deps.showErrorToast('未登录');
    this.set({ submitting: true });
    try {
      await this.deps.auth.updatePassword({ currentPassword: current, newPassword: next, token });
      this.deps.showSuccessToast('密码修改成功');
      await this.deps.delay(BACK_TO_ACCOUNT_DELAY_MS);
      // The page may have been closed by hand during the wait; going back then would close pages
      // the user has since moved to.
      if (this.shown) this.deps.backToAccount();
    } catch (error) {
      // Only the first "Exception: " is removed: "Exception: 原密码错误" shows as "原密码错误", and a bare
      // "Exception: " leaves an empty text, which selects the fallback below.
      const text = (error instanceof Error ? error.message : String(error)).replace(
        'Exception: ',
        '',
      );
      if (this.shown) this.deps.showErrorToast(text.trim() === '' ? '密码修改失败，请重试' : text);
    } finally {
      // Runs after success and failure alike, so the button is released on both paths.
      this.set({ submitting: false });
    }
  }
}
