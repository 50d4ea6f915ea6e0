// What the two phone pages of an outside sign-in have in common: the services they call, the
// resend countdown, the centred error toast and the sign-in that finishes either page.
import type { LoginResponseModel } from '@/core/model/auth/login_response_model';
import { CaptchaService } from '@/core/service/auth/captcha_service';
import { SocialAuthService } from '@/core/service/auth/social_auth_service';
import {
  completeLogin,
  SignInPageController,
  type SignInEnv,
} from '@/features/auth/shared/sign_in_flow';
import { EXTERNAL_PROVIDERS, type ExternalProvider } from './external_providers';
import { ResendCountdown } from './resend_countdown';

export interface PhonePageServices {
  social: Pick<
    SocialAuthService,
    'sendBindPhoneCode' | 'bindPhone' | 'sendLoginCheckPhoneCode' | 'loginByDevicePhone'
  >;
  captchas: CaptchaService;
}

export function defaultPhonePageServices(): PhonePageServices {
  return { social: new SocialAuthService(), captchas: new CaptchaService() };
}

export abstract class PhoneCodePageController<
  S extends { countdownSeconds: number },
  V extends { isAddAccount: boolean },
> extends SignInPageController<S> {
  protected readonly countdown = new ResendCountdown(
    () => this.mounted,
    () => this.value.countdownSeconds,
    (countdownSeconds) => this.update({ countdownSeconds } as Partial<S>),
  );

  constructor(
    env: SignInEnv,
    readonly provider: ExternalProvider,
    readonly values: V,
    protected readonly services: PhonePageServices,
    initial: S,
  ) {
    super(env, initial);
  }

  protected error(text: string): void {
    if (this.mounted) this.env.ui.errorToast(text, 'center');
  }

  /** Saves the session and leaves; "添加账号成功" when an account was added with a provider that says so. */
  protected async finishSignIn(response: LoginResponseModel): Promise<void> {
    const toast = this.values.isAddAccount && EXTERNAL_PROVIDERS[this.provider].addAccountToast;
    await completeLogin(this.env, this, response, {
      successToast: toast ? '添加账号成功' : undefined,
    });
  }

  override dispose(): void {
    super.dispose();
    this.countdown.stop();
  }
}
