// SMS-code login, first step: the phone number, the agreement, the slider captcha and the
// login code; then the verification page takes the code.
import type { LoginFormArguments } from '@/features/auth/shared/sign_in_route_values';
import { AuthService } from '@/core/service/auth/auth_service';
import { CaptchaService } from '@/core/service/auth/captcha_service';
import type { SignInEnv } from '@/features/auth/shared/sign_in_flow';
import { buildVerificationLocation } from '@/features/auth/shared/sign_in_forms';
import type { PhoneFormState } from '@/features/auth/shared/phone_form_controller';
import { LoginFormController, loginFormStart } from './login_form_controller';

/**
 * The shared phone form's state is enough here, since the code itself is typed on the verification
 * page.
 */
export type PhoneLoginState = PhoneFormState;

/**
 * The server calls of this step, replaceable through the constructor.
 */
export interface PhoneLoginServices {
  captchas: CaptchaService;
  auth: AuthService;
}

/**
 * Supplies the login-specific parts, while the inherited requestSmsCode runs the steps.
 */
export class PhoneLoginController extends LoginFormController<PhoneLoginState> {
  private readonly services: PhoneLoginServices;

  constructor(env: SignInEnv, args: LoginFormArguments, services?: Partial<PhoneLoginServices>) {
    super(env, args, loginFormStart(args));
    // Each service falls back separately, so a caller can replace one and keep the default of the
    // other.
    this.services = {
      captchas: services?.captchas ?? new CaptchaService(),
      auth: services?.auth ?? new AuthService(),
    };
  }

  switchToPasswordLogin(): void {
    this.switchLoginPage('/password-login');
  }

  handleNext(): Promise<void> {
    return this.requestSmsCode({
      captchas: this.services.captchas,
      send: (request) => this.services.auth.sendLoginCode(request),
      // The dial code and phone are handed in by requestSmsCode, so the location is built from its
      // values and not read from the form here.
      verificationLocation: (dialCode, rawPhone) =>
        buildVerificationLocation({
          scene: 'codeLogin',
          dialCode,
          rawPhone,
          isAddAccount: this.args.isAddAccount,
        }),
      // Starts again from handleNext, so the retry builds a new request instead of reusing this
      // one.
      retry: () => this.handleNext(),
    });
  }
}
