// What the two login pages (SMS code and password) share: they start from the route's dial code
// and phone, hand the typed form to each other, and open the password reset.
import type { LoginFormArguments } from '@/features/auth/shared/sign_in_route_values';
import type { SignInEnv } from '@/features/auth/shared/sign_in_flow';
import { buildSiblingLoginLocation, DEFAULT_DIAL_CODE } from '@/features/auth/shared/sign_in_forms';
import {
  PhoneFormController,
  phoneFormStart,
  type PhoneFormState,
} from '@/features/auth/shared/phone_form_controller';

/** The phone form's first values from the route. */
export function loginFormStart(args: LoginFormArguments): PhoneFormState {
  return phoneFormStart(args.countryCode.trim() || DEFAULT_DIAL_CODE, args.phone);
}

export abstract class LoginFormController<S extends PhoneFormState> extends PhoneFormController<S> {
  constructor(
    env: SignInEnv,
    protected readonly args: LoginFormArguments,
    initial: S,
  ) {
    super(env, initial);
  }

  /** The other login page in this one's place, with the dial code, phone and add-account flag. */
  protected switchLoginPage(path: '/phone-login' | '/password-login'): void {
    void this.env.nav.replaceOrGo(
      buildSiblingLoginLocation(path, {
        dialCode: this.value.dialCode,
        phone: this.value.phone,
        isAddAccount: this.args.isAddAccount,
      }),
    );
  }

  openForgotPassword(): void {
    void this.env.nav.push('/forgot-password-phone');
  }
}
