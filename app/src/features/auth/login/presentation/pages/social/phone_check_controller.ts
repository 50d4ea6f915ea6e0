// The phone-check page of a known account: the full number of the masked bound phone (checked
// here against the mask), an SMS code sent to the account, and the sign-in with it.
import { failureText, solveSliderCaptcha, type SignInEnv } from '@/features/auth/shared/sign_in_flow';
import {
  EXTERNAL_PROVIDERS,
  isValidPhone,
  matchesMaskedPhone,
  type ExternalProvider,
} from './external_providers';
import {
  defaultPhonePageServices,
  PhoneCodePageController,
  type PhonePageServices,
} from './phone_code_page_controller';

export interface PhoneCheckValues {
  uid: string;
  /** The bound phone as the server returned it (masked). */
  maskedPhone: string;
  /** What the phone field starts with. */
  prefillPhone: string;
  isAddAccount: boolean;
}

export interface PhoneCheckState {
  phone: string;
  code: string;
  codeSent: boolean;
  isSendingCode: boolean;
  isSubmitting: boolean;
  countdownSeconds: number;
  codeFocusRequest: number;
}

/** "发送中..." while sending, "重新发送" when allowed, else "重新发送(<n>)". */
export function resendCodeButtonLabel(
  state: Pick<PhoneCheckState, 'isSendingCode' | 'countdownSeconds'>,
): string {
  if (state.isSendingCode) return '发送中...';
  if (state.countdownSeconds < 1) return '重新发送';
  return `重新发送(${state.countdownSeconds})`;
}

export class PhoneCheckController extends PhoneCodePageController<
  PhoneCheckState,
  PhoneCheckValues
> {
  constructor(
    env: SignInEnv,
    provider: ExternalProvider,
    values: PhoneCheckValues,
    services: PhonePageServices = defaultPhonePageServices(),
  ) {
    super(env, provider, values, services, {
      phone: values.prefillPhone.trim(),
      code: '',
      codeSent: false,
      isSendingCode: false,
      isSubmitting: false,
      countdownSeconds: 0,
      codeFocusRequest: 0,
    });
  }

  setPhone(phone: string): void {
    this.update({ phone });
  }
  setCode(code: string): void {
    this.update({ code });
  }

  async sendCheckCode(): Promise<void> {
    if (this.value.isSendingCode || this.value.countdownSeconds !== 0) return;
    const phone = this.value.phone.trim();
    if (!isValidPhone(phone)) return this.error('请输入正确的手机号');
    if (!matchesMaskedPhone(phone, this.values.maskedPhone)) {
      return this.error(EXTERNAL_PROVIDERS[this.provider].mismatch);
    }
    this.update({ isSendingCode: true });
    try {
      const answer = await solveSliderCaptcha(this.env, this.services.captchas);
      if (!answer || !this.mounted) return;
      // The typed phone only proves the user knows it; the code goes to the bound one.
      await this.services.social.sendLoginCheckPhoneCode({
        uid: this.values.uid,
        captchaId: answer.captchaId,
        captchaCode: answer.captchaCode,
      });
      if (!this.mounted) return;
      this.update({ codeSent: true, codeFocusRequest: this.value.codeFocusRequest + 1 });
      this.countdown.start();
      this.env.ui.successToast('验证码已发送');
    } catch (error) {
      this.error(failureText(error, '发送失败，请重试'));
    } finally {
      this.update({ isSendingCode: false });
    }
  }

  async submitVerify(): Promise<void> {
    if (this.value.isSubmitting) return;
    const code = this.value.code.trim();
    if (code.length !== 4) return this.error('请输入4位验证码');
    this.update({ isSubmitting: true });
    try {
      const response = await this.services.social.loginByDevicePhone({
        uid: this.values.uid,
        code,
      });
      await this.finishSignIn(response);
    } catch (error) {
      this.error(failureText(error, '验证失败，请重试'));
    } finally {
      this.update({ isSubmitting: false });
    }
  }
}
