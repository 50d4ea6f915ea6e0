// Phone-and-password login. A response asking for the phone check (status 110 with a uid)
// opens the phone-check page instead of saving a session; a frozen account gets its dialog.
import type { LoginFormArguments } from '../../../shared/sign_in_route_values';
import { LOGIN_STATUS_CHECK_PHONE } from '../../../../../core/model/auth/login_response_model';
import { AuthService } from '../../../../../core/service/auth_service';
import {
  completeLogin,
  failureText,
  handleFrozenAccountError,
  SignInPageController,
  agreeThenRetry,
  type SignInEnv,
} from '../../../shared/sign_in_flow';
import {
  buildSiblingLoginLocation,
  DEFAULT_DIAL_CODE,
  formatZoneCode,
  passwordLoginUsername,
  phoneErrorOf,
  pickCountryDialCode,
} from '../../../shared/sign_in_forms';

export interface PasswordLoginState {
  dialCode: string;
  phone: string;
  password: string;
  agreed: boolean;
  passwordHidden: boolean;
  busy: boolean;
  phoneError: string | undefined;
  passwordError: string | undefined;
}

/** What the phone-check page is opened with. */
export interface PhoneCheckValues {
  uid: string;
  /** The account's phone as the server returned it (masked). */
  phone: string;
  /** What the page puts into its phone field. */
  prefillPhone: string;
  isAddAccount: boolean;
}

export class PasswordLoginController extends SignInPageController<PasswordLoginState> {
  private readonly auth: AuthService;

  constructor(
    env: SignInEnv,
    private readonly args: LoginFormArguments,
    private readonly openPhoneCheck: (values: PhoneCheckValues) => Promise<void>,
    auth?: AuthService,
  ) {
    super(env, {
      dialCode: args.countryCode.trim() || DEFAULT_DIAL_CODE,
      phone: args.phone,
      password: '',
      agreed: false,
      passwordHidden: true,
      busy: false,
      phoneError: undefined,
      passwordError: undefined,
    });
    this.auth = auth ?? new AuthService();
  }

  setPhone(phone: string): void {
    this.update({ phone, phoneError: undefined });
  }

  setPassword(password: string): void {
    this.update({ password, passwordError: undefined });
  }

  setAgreed(agreed: boolean): void {
    this.update({ agreed });
  }

  togglePasswordHidden(): void {
    this.update({ passwordHidden: !this.value.passwordHidden });
  }

  async pickCountry(): Promise<void> {
    const dialCode = await pickCountryDialCode((location) => this.env.nav.push(location));
    if (this.mounted && dialCode) this.update({ dialCode });
  }

  switchToPhoneLogin(): void {
    void this.env.nav.replaceOrGo(
      buildSiblingLoginLocation('/phone-login', {
        dialCode: this.value.dialCode,
        phone: this.value.phone,
        isAddAccount: this.args.isAddAccount,
      }),
    );
  }

  openForgotPassword(): void {
    void this.env.nav.push('/forgot-password-phone');
  }

  async handleLogin(): Promise<void> {
    if (this.value.busy) return;
    const phone = this.value.phone.trim();
    const password = this.value.password.trim();
    const phoneError = phoneErrorOf(phone);
    const passwordError = password === '' ? '请输入密码' : undefined;
    if (phoneError || passwordError) {
      this.update({ phoneError, passwordError });
      return;
    }
    if (!this.value.agreed) {
      await agreeThenRetry(
        this.env,
        this,
        () => this.setAgreed(true),
        () => this.handleLogin(),
      );
      return;
    }
    this.update({ busy: true });
    const { dialCode } = this.value;
    try {
      const response = await this.auth.login(passwordLoginUsername(dialCode, phone), password);
      if (!this.mounted) return;
      if (response.status === LOGIN_STATUS_CHECK_PHONE && response.uid !== '') {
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
      this.update({ busy: false });
    }
  }
}
