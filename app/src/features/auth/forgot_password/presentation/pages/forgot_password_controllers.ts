// Password reset by SMS: the phone page asks for the code (after the agreement and the slider
// captcha), the verification page hands the code on, the reset page sends the new password.
import type { ResetPasswordArguments } from '../../../shared/sign_in_route_values';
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
  buildVerificationLocation,
  DEFAULT_DIAL_CODE,
  formatZoneCode,
  phoneErrorOf,
  pickCountryDialCode,
} from '../../../shared/sign_in_forms';

export interface ForgotPasswordPhoneState {
  dialCode: string;
  phone: string;
  agreed: boolean;
  busy: boolean;
  phoneError: string | undefined;
}

export class ForgotPasswordPhoneController extends SignInPageController<ForgotPasswordPhoneState> {
  private readonly captchas: CaptchaService;
  private readonly auth: AuthService;

  constructor(env: SignInEnv, services?: { captchas?: CaptchaService; auth?: AuthService }) {
    super(env, {
      dialCode: DEFAULT_DIAL_CODE,
      phone: '',
      agreed: false,
      busy: false,
      phoneError: undefined,
    });
    this.captchas = services?.captchas ?? new CaptchaService();
    this.auth = services?.auth ?? new AuthService();
  }

  setPhone(phone: string): void {
    this.update({ phone, phoneError: undefined });
  }

  setAgreed(agreed: boolean): void {
    this.update({ agreed });
  }

  async pickCountry(): Promise<void> {
    const dialCode = await pickCountryDialCode((location) => this.env.nav.push(location));
    if (this.mounted && dialCode) this.update({ dialCode });
  }

  async onNextPressed(): Promise<void> {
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
        () => this.onNextPressed(),
      );
      return;
    }
    this.update({ busy: true });
    try {
      const answer = await solveSliderCaptcha(this.env, this.captchas);
      if (!answer || !this.mounted) return;
      const { dialCode } = this.value;
      await this.auth.sendForgotPasswordCode({
        zone: formatZoneCode(dialCode),
        phone,
        captchaId: answer.captchaId,
        captchaCode: answer.captchaCode,
      });
      if (!this.mounted) return;
      void this.env.nav.push(
        buildVerificationLocation({ scene: 'forgotPassword', dialCode, rawPhone: phone }),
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

export interface ResetPasswordState {
  newPassword: string;
  confirmPassword: string;
  newHidden: boolean;
  confirmHidden: boolean;
  busy: boolean;
  newPasswordError: string | undefined;
  confirmPasswordError: string | undefined;
}

export const MIN_PASSWORD_LENGTH = 6;

export class ResetPasswordController extends SignInPageController<ResetPasswordState> {
  private readonly auth: AuthService;

  constructor(
    env: SignInEnv,
    private readonly args: ResetPasswordArguments,
    auth?: AuthService,
  ) {
    super(env, {
      newPassword: '',
      confirmPassword: '',
      newHidden: true,
      confirmHidden: true,
      busy: false,
      newPasswordError: undefined,
      confirmPasswordError: undefined,
    });
    this.auth = auth ?? new AuthService();
  }

  setNewPassword(newPassword: string): void {
    this.update({ newPassword, newPasswordError: undefined });
  }

  setConfirmPassword(confirmPassword: string): void {
    this.update({ confirmPassword, confirmPasswordError: undefined });
  }

  toggleNewHidden(): void {
    this.update({ newHidden: !this.value.newHidden });
  }

  toggleConfirmHidden(): void {
    this.update({ confirmHidden: !this.value.confirmHidden });
  }

  async onResetPressed(): Promise<void> {
    if (this.value.busy) return;
    const newPassword = this.value.newPassword.trim();
    const confirmation = this.value.confirmPassword.trim();
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      this.update({ newPasswordError: '密码长度不能少于6位' });
      return;
    }
    if (newPassword !== confirmation) {
      this.update({ confirmPasswordError: '两次输入的密码不一致' });
      return;
    }
    this.update({ busy: true });
    try {
      const { code, phone, zone } = this.args;
      await this.auth.resetPassword({ zone, phone, code, newPassword });
      if (!this.mounted) return;
      this.env.ui.successToast('密码重置成功');
      await this.env.delay(500);
      if (this.mounted) this.env.nav.go('/loginEntry');
    } catch (error) {
      if (this.mounted)
        this.env.ui.errorToast(failureText(error, '密码重置失败，请重试'), 'center');
    } finally {
      this.update({ busy: false });
    }
  }
}
