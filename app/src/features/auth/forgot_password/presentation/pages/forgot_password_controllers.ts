// Password reset by SMS: the phone page asks for the code (after the agreement and the slider
// captcha), the verification page hands the code on, the reset page sends the new password.
import type { ResetPasswordArguments } from '@/features/auth/shared/sign_in_route_values';
import { AuthService } from '@/core/service/auth/auth_service';
import { CaptchaService } from '@/core/service/auth/captcha_service';
import {
  failureText,
  SignInPageController,
  type SignInEnv,
} from '@/features/auth/shared/sign_in_flow';
import { buildVerificationLocation } from '@/features/auth/shared/sign_in_forms';
import {
  PhoneFormController,
  phoneFormStart,
  type PhoneFormState,
} from '@/features/auth/shared/phone_form_controller';

/**
 * Holds the state and actions of the two password reset forms. The phone controller inherits its
 * form and the SMS request from `PhoneFormController` and supplies only what differs for a reset:
 * which code to send and where to go next. The reset controller checks the two passwords locally,
 * sends the new one with the code from the route, and returns to the login entry. Both accept
 * services from outside, so tests can pass their own.
 */
export type ForgotPasswordPhoneState = PhoneFormState;

export class ForgotPasswordPhoneController extends PhoneFormController<ForgotPasswordPhoneState> {
  private readonly captchas: CaptchaService;
  private readonly auth: AuthService;

  constructor(env: SignInEnv, services?: { captchas?: CaptchaService; auth?: AuthService }) {
    super(env, phoneFormStart());
    this.captchas = services?.captchas ?? new CaptchaService();
    this.auth = services?.auth ?? new AuthService();
  }

  onNextPressed(): Promise<void> {
    return this.requestSmsCode({
      captchas: this.captchas,
      send: (request) => this.auth.sendForgotPasswordCode(request),
      verificationLocation: (dialCode, rawPhone) =>
        buildVerificationLocation({ scene: 'forgotPassword', dialCode, rawPhone }),
      // A retry goes through the whole method again instead of resending the old request.
      retry: () => this.onNextPressed(),
    });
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

const MIN_PASSWORD_LENGTH = 6;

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
    // Editing a field clears only that field's error; the other one stays until its own field
    // changes or a press checks again.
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
    // A second press while a reset is running does nothing, so the code isn't sent twice.
    if (this.value.busy) return;
    const newPassword = this.value.newPassword.trim();
    const confirmation = this.value.confirmPassword.trim();
    // Counted after trimming: ` 12345 ` has 5 characters left and is refused, 6 pass. The trimmed
    // value is also the one sent.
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
      // The user may have left during the request; then neither the toast nor the navigation may
      // happen.
      if (!this.mounted) return;
      this.env.ui.successToast('密码重置成功');
      await this.env.delay(500);
      // Checked again because the page can also be left during the 500 ms wait.
      if (this.mounted) this.env.nav.go('/loginEntry');
    } catch (error) {
      if (this.mounted)
        this.env.ui.errorToast(failureText(error, '密码重置失败，请重试'), 'center');
    } finally {
      // Runs on the early return as well. On success busy stays true through the wait, which
      // blocks another press until navigation.
      this.update({ busy: false });
    }
  }
}
