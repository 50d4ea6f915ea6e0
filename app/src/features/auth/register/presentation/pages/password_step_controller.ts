// The two password pages of registration: "设置密码" asks for the password, "再次确认密码"
// for the same again. The password goes on in the route extra, never in the location.
import type {
  RegistrationStepArguments,
  SetPasswordArguments,
} from '@/features/auth/shared/sign_in_route_values';
import { SignInPageController, type SignInEnv } from '@/features/auth/shared/sign_in_flow';
import { registrationStepAddress } from '@/core/navigation/addresses/sign_in_route_arguments';

const MIN_PASSWORD_LENGTH = 6;

export interface PasswordStepState {
  text: string;
  error: string | undefined;
  obscure: boolean;
}

abstract class PasswordStepController extends SignInPageController<PasswordStepState> {
  constructor(env: SignInEnv) {
    super(env, { text: '', error: undefined, obscure: true });
  }

  setText(text: string): void {
    this.update({ text, error: undefined });
  }

  toggleObscure(): void {
    this.update({ obscure: !this.value.obscure });
  }

  /** The next page with the flow's values in the query and the password as the extra. */
  protected pushWithPassword(
    path: '/confirm-password' | '/set-profile',
    args: SetPasswordArguments,
    password: string,
  ): void {
    void this.env.nav.push(registrationStepAddress(path, args), { code: args.code, password });
  }
}

export class SetPasswordController extends PasswordStepController {
  constructor(
    env: SignInEnv,
    private readonly args: SetPasswordArguments,
  ) {
    super(env);
  }

  handleNext(): void {
    const password = this.value.text.trim();
    if (password === '') return this.update({ error: '请输入密码' });
    if (password.length < MIN_PASSWORD_LENGTH) return this.update({ error: '密码长度不能少于6位' });
    this.pushWithPassword('/confirm-password', this.args, password);
  }
}

export class ConfirmPasswordController extends PasswordStepController {
  constructor(
    env: SignInEnv,
    private readonly args: RegistrationStepArguments,
  ) {
    super(env);
  }

  handleComplete(): void {
    const again = this.value.text.trim();
    if (again === '') return this.update({ error: '请再次输入密码' });
    if (again !== this.args.password) return this.update({ error: '两次输入的密码不一致' });
    this.pushWithPassword('/set-profile', this.args, this.args.password);
  }
}
