// SMS-code login, first step: the phone number, the agreement, the slider captcha and the
// login code; then the verification page takes the code.
import type { LoginFormArguments } from '../../../shared/sign_in_route_values';
import { AuthService } from '../../../../../core/service/auth_service';
import { CaptchaService } from '../../../../../core/service/captcha_service';
import {
  agreeThenRetry,
  failureText,
  SignInPageController,
  solveSliderCaptcha,
  type SignInEnv,
} from '../../../shared/sign_in_flow';
import {
  buildSiblingLoginLocation,
  buildVerificationLocation,
  DEFAULT_DIAL_CODE,
  formatZoneCode,
  phoneErrorOf,
  pickCountryDialCode,
} from '../../../shared/sign_in_forms';

export interface PhoneLoginState {
  dialCode: string;
  phone: string;
  agreed: boolean;
  busy: boolean;
  phoneError: string | undefined;
}

export interface PhoneLoginServices {
  captchas: CaptchaService;
  auth: AuthService;
}

export class PhoneLoginController extends SignInPageController<PhoneLoginState> {
  private readonly services: PhoneLoginServices;

  constructor(
    env: SignInEnv,
    private readonly args: LoginFormArguments,
    services?: Partial<PhoneLoginServices>,
  ) {
    super(env, {
      dialCode: args.countryCode.trim() || DEFAULT_DIAL_CODE,
      phone: args.phone,
      agreed: false,
      busy: false,
      phoneError: undefined,
    });
    this.services = {
      captchas: services?.captchas ?? new CaptchaService(),
      auth: services?.auth ?? new AuthService(),
    };
  }

  setPhone(phone: string): void {
    this.update({ phone, phoneError: undefined });
  }

  setAgreed(agreed: boolean): void {
    this.update({ agreed });
  }

  setDialCode(dialCode: string): void {
    this.update({ dialCode });
  }

  /** Opens the country picker; a picked country replaces the dial code. */
  async pickCountry(): Promise<void> {
    const dialCode = await pickCountryDialCode((location) => this.env.nav.push(location));
    if (this.mounted && dialCode) this.setDialCode(dialCode);
  }

  switchToPasswordLogin(): void {
    void this.env.nav.replaceOrGo(
      buildSiblingLoginLocation('/password-login', {
        dialCode: this.value.dialCode,
        phone: this.value.phone,
        isAddAccount: this.args.isAddAccount,
      }),
    );
  }

  openForgotPassword(): void {
    void this.env.nav.push('/forgot-password-phone');
  }

  async handleNext(): Promise<void> {
    if (this.value.busy) return;
    const phone = this.value.phone.trim();
    const phoneError = phoneErrorOf(phone);
    if (phoneError) {
      this.update({ phoneError });
      return;
    }
    if (!this.value.agreed) {
      await agreeThenRetry(
        this.env,
        this,
        () => this.setAgreed(true),
        () => this.handleNext(),
      );
      return;
    }
    this.update({ busy: true });
    try {
      const answer = await solveSliderCaptcha(this.env, this.services.captchas);
      if (!answer || !this.mounted) return;
      const { dialCode } = this.value;
      await this.services.auth.sendLoginCode({
        zone: formatZoneCode(dialCode),
        phone,
        captchaId: answer.captchaId,
        captchaCode: answer.captchaCode,
      });
      if (!this.mounted) return;
      void this.env.nav.push(
        buildVerificationLocation({
          scene: 'codeLogin',
          dialCode,
          rawPhone: phone,
          isAddAccount: this.args.isAddAccount,
        }),
      );
    } catch (error) {
      if (this.mounted) {
        this.env.ui.errorToast(failureText(error, '验证码发送失败，请稍后重试'), 'topCenter');
      }
    } finally {
      this.update({ busy: false });
    }
  }
}
