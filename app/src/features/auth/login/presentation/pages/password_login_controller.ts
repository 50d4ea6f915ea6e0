// Phone-and-password login. A response asking for the phone check (status 110 with a uid)
// opens the phone-check page instead of saving a session; a frozen account gets its dialog.
import type { LoginFormArguments } from '@/features/auth/shared/sign_in_route_values';
import { LOGIN_STATUS_CHECK_PHONE } from '@/core/model/auth/login_response_model';
import { AuthService } from '@/core/service/auth/auth_service';
import {
  completeLogin,
  failureText,
  handleFrozenAccountError,
  agreeThenRetry,
  type SignInEnv,
} from '@/features/auth/shared/sign_in_flow';
import type { PhoneFormState } from '@/features/auth/shared/phone_form_controller';
import { LoginFormController, loginFormStart } from './login_form_controller';
import { formatZoneCode, passwordLoginUsername, phoneErrorOf } from '@/features/auth/shared/sign_in_forms';

/**
 * The password fields kept beside the shared phone form's own values. passwordError is undefined
 * when there is nothing to show.
 */
export interface PasswordLoginState extends PhoneFormState {
  password: string;
  passwordHidden: boolean;
  passwordError: string | undefined;
}

/** What the phone-check page is opened with. */
export interface PhoneCheckValues {
  /**
   * The key of the phone check. handleLogin opens the page only with a non-empty uid.
   */
  uid: string;
  /** The account's phone as the server returned it (masked). */
  phone: string;
  /** What the page puts into its phone field. */
  prefillPhone: string;
  isAddAccount: boolean;
}

/**
 * Adds the password to the shared phone form. The page opening comes in as a callback, so the
 * controller needs no page stack of its own.
 */
export class PasswordLoginController extends LoginFormController<PasswordLoginState> {
  private readonly auth: AuthService;

  constructor(
    env: SignInEnv,
    args: LoginFormArguments,
    private readonly openPhoneCheck: (values: PhoneCheckValues) => Promise<void>,
    auth?: AuthService,
  ) {
    super(env, args, {
      ...loginFormStart(args),
      password: '',
      passwordHidden: true,
      passwordError: undefined,
    });
    this.auth = auth ?? new AuthService();
  }

  setPassword(password: string): void {
    // Typing drops the old error in the same update, so it does not stand beside the new text.
    this.update({ password, passwordError: undefined });
  }

  togglePasswordHidden(): void {
    this.update({ passwordHidden: !this.value.passwordHidden });
  }

  switchToPhoneLogin(): void {
    this.switchLoginPage('/phone-login');
  }

  async handleLogin(): Promise<void> {
    // A second tap during a running login ends here, so only one request is out at a time.
    if (this.value.busy) return;
    const phone = this.value.phone.trim();
    // The password is trimmed like the phone: " abc " is sent as "abc", and spaces alone count as
    // empty.
    const password = this.value.password.trim();
    const phoneError = phoneErrorOf(phone);
    const passwordError = password === '' ? '请输入密码' : undefined;
    if (phoneError || passwordError) {
      // Both results are written together, so both errors can show at once and a field that is now
      // valid loses its old one.
      this.update({ phoneError, passwordError });
      return;
    }
    if (!this.value.agreed) {
      // busy is not set yet, so the retried handleLogin passes the guard at its top and reads the
      // fields afresh.
      await agreeThenRetry(
        this.env,
        this,
        () => this.setAgreed(true),
        () => this.handleLogin(),
      );
      return;
    }
    this.update({ busy: true });
    // Taken before the request, so the frozen-account handling in the catch gets the dial code
    // that was sent.
    const { dialCode } = this.value;
    try {
      const response = await this.auth.login(passwordLoginUsername(dialCode, phone), password);
      if (!this.mounted) return;
      // Both conditions count: status 110 with an empty uid goes on to completeLogin.
      if (response.status === LOGIN_STATUS_CHECK_PHONE && response.uid !== '') {
        // Awaited inside the try, so busy stays set until the callback's promise settles.
        await this.openPhoneCheck({
          uid: response.uid,
          phone: response.phone,
          prefillPhone: phone,
          isAddAccount: this.args.isAddAccount,
        });
        return;
      }
      await completeLogin(this.env, this, response);
    } catch (error) {
      if (!this.mounted) return;
      // The empty fallback keeps the general failure message out of the frozen-account handling;
      // it is used only at the toast, when text is empty.
      const text = failureText(error, '');
      const handled = await handleFrozenAccountError(
        this.env,
        this,
        text,
        phone,
        formatZoneCode(dialCode),
      );
      if (!handled && this.mounted) {
        this.env.ui.errorToast(text || '登录失败，请稍后重试', 'topCenter');
      }
    } finally {
      // Runs after the early returns inside the try as well, so busy does not stay set after a
      // phone check or a failure.
      this.update({ busy: false });
    }
  }
}
