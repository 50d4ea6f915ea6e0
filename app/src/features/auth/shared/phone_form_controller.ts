// The sign-in pages built around a phone number: the phone field with its error line, the
// country picker, the agreement box, and the request of an SMS code that the verification page
// then takes (phone checked, agreement asked for, slider captcha, code, verification page).
import type { CaptchaService } from '@/core/service/auth/captcha_service';
import type { SmsCodeRequest } from '@/core/service/auth/auth_service';
import {
  agreeThenRetry,
  failureText,
  SignInPageController,
  solveSliderCaptcha,
} from './sign_in_flow';
import {
  DEFAULT_DIAL_CODE,
  formatZoneCode,
  phoneErrorOf,
  pickCountryDialCode,
} from './sign_in_forms';

export interface PhoneFormState {
  dialCode: string;
  phone: string;
  agreed: boolean;
  busy: boolean;
  phoneError: string | undefined;
}

/** A phone form as it opens: the dial code and phone it is given, nothing agreed or sent. */
export function phoneFormStart(dialCode = DEFAULT_DIAL_CODE, phone = ''): PhoneFormState {
  return { dialCode, phone, agreed: false, busy: false, phoneError: undefined };
}

/** How one page asks for its SMS code and where the code is typed in. */
export interface SmsCodeStep {
  captchas: CaptchaService;
  send(request: SmsCodeRequest): Promise<void>;
  /** The verification page's location for the dial code and the trimmed phone. */
  verificationLocation(dialCode: string, phone: string): string;
  /** The page's action, run again once the agreement was accepted. */
  retry(): Promise<void>;
}

export abstract class PhoneFormController<
  S extends PhoneFormState,
> extends SignInPageController<S> {
  /** A change of the fields every phone form has (a subset of the page's state). */
  protected updateForm(patch: Partial<PhoneFormState>): void {
    this.update(patch as Partial<S>);
  }

  setPhone(phone: string): void {
    this.updateForm({ phone, phoneError: undefined });
  }

  setAgreed(agreed: boolean): void {
    this.updateForm({ agreed });
  }

  setDialCode(dialCode: string): void {
    this.updateForm({ dialCode });
  }

  /** Opens the country picker; a picked country replaces the dial code. */
  async pickCountry(): Promise<void> {
    const dialCode = await pickCountryDialCode((location) => this.env.nav.push(location));
    if (this.mounted && dialCode) this.setDialCode(dialCode);
  }

  protected async requestSmsCode(step: SmsCodeStep): Promise<void> {
    if (this.value.busy) return;
    const phone = this.value.phone.trim();
    const phoneError = phoneErrorOf(phone);
    if (phoneError) {
      this.updateForm({ phoneError });
      return;
    }
    if (!this.value.agreed) {
      await agreeThenRetry(this.env, this, () => this.setAgreed(true), step.retry);
      return;
    }
    this.updateForm({ busy: true });
    try {
      const answer = await solveSliderCaptcha(this.env, step.captchas);
      if (!answer || !this.mounted) return;
      const { dialCode } = this.value;
      await step.send({
        zone: formatZoneCode(dialCode),
        phone,
        captchaId: answer.captchaId,
        captchaCode: answer.captchaCode,
      });
      if (!this.mounted) return;
      void this.env.nav.push(step.verificationLocation(dialCode, phone));
    } catch (error) {
      if (this.mounted) {
        this.env.ui.errorToast(failureText(error, '验证码发送失败，请稍后重试'), 'topCenter');
      }
    } finally {
      this.updateForm({ busy: false });
    }
  }
}
