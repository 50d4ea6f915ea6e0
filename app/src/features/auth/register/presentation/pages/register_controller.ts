// The first registration page: the phone number, the agreement (accepting the sheet only
// ticks the box; the user presses again), the slider captcha and the register code. A taken
// number says so; a free one goes on to the verification page in the register scene.
import { CaptchaService } from '@/core/service/auth/captcha_service';
import { RegisterService } from '@/core/service/auth/register_service';
import {
  PhoneFormController,
  phoneFormStart,
  type PhoneFormState,
} from '@/features/auth/shared/phone_form_controller';
import {
  failureText,
  solveSliderCaptcha,
  type SignInEnv,
} from '@/features/auth/shared/sign_in_flow';
import { buildLocation, formatZoneCode, phoneErrorOf } from '@/features/auth/shared/sign_in_forms';

const CODE_FALLBACK = '验证码获取失败，请稍后重试';

export interface RegisterServices {
  captchas: CaptchaService;
  register: Pick<RegisterService, 'sendRegisterCode'>;
}

export class RegisterController extends PhoneFormController<PhoneFormState> {
  private readonly services: RegisterServices;

  constructor(env: SignInEnv, services?: Partial<RegisterServices>) {
    super(env, phoneFormStart());
    this.services = {
      captchas: services?.captchas ?? new CaptchaService(),
      register: services?.register ?? new RegisterService(),
    };
  }

  private showError(error: unknown): void {
    if (this.mounted) this.env.ui.errorToast(failureText(error, CODE_FALLBACK), 'topCenter');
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
      if ((await this.env.ui.privacyPrompt()) === true && this.mounted) this.setAgreed(true);
      return;
    }
    // The busy flag is off while the captcha is shown: the dialog itself is modal.
    this.update({ busy: true });
    let answer;
    try {
      answer = await solveSliderCaptcha(this.env, this.services.captchas);
    } catch (error) {
      this.showError(error);
      this.update({ busy: false });
      return;
    }
    this.update({ busy: false });
    if (!answer || !this.mounted) return;

    this.update({ busy: true });
    try {
      const { dialCode } = this.value;
      const zone = formatZoneCode(dialCode);
      const result = await this.services.register.sendRegisterCode({
        zone,
        phone,
        captchaId: answer.captchaId,
        captchaCode: answer.captchaCode,
      });
      if (!this.mounted) return;
      if (result.exist !== 0) {
        this.env.ui.errorToast('手机号已注册', 'topCenter');
        return;
      }
      void this.env.nav.push(
        buildLocation('/verification', [
          ['phone', `${dialCode} ${phone}`],
          ['zone', zone],
          ['raw_phone', phone],
          ['type', 'register'],
          ['captcha_id', answer.captchaId],
          ['captcha_x', answer.captchaCode],
        ]),
      );
    } catch (error) {
      this.showError(error);
    } finally {
      this.update({ busy: false });
    }
  }
}
