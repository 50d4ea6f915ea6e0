// The bind-phone page of a new outside account: phone (with its country), SMS code (after the
// slider captcha) and a new password; binding completes the registration and signs in.
import { failureText, solveSliderCaptcha, type SignInEnv } from '@/features/auth/shared/sign_in_flow';
import {
  DEFAULT_DIAL_CODE,
  formatZoneCode,
  pickCountryDialCode,
} from '@/features/auth/shared/sign_in_forms';
import type { ExternalProvider } from './external_providers';
import {
  defaultPhonePageServices,
  PhoneCodePageController,
  type PhonePageServices,
} from './phone_code_page_controller';

export interface BindPhoneValues {
  /**
   * Sent with both the code request and the final binding, so the two calls carry the same ticket.
   */
  tempToken: string;
  nickname: string;
  isAddAccount: boolean;
}

/**
 * Two separate flags guard the two requests: isSendingCode for the SMS code and isSubmitting for
 * the binding.
 */
export interface BindPhoneState {
  zoneCode: string;
  phone: string;
  code: string;
  password: string;
  isSendingCode: boolean;
  isSubmitting: boolean;
  obscurePassword: boolean;
  countdownSeconds: number;
  /** Moves on each time the code field should take the focus. */
  codeFocusRequest: number;
}

/** "发送中..." while sending, "发送验证码" when allowed, else "重新发送(<n>s)". */
export function sendCodeButtonLabel(
  state: Pick<BindPhoneState, 'isSendingCode' | 'countdownSeconds'>,
): string {
  // Sending is tested first because the countdown can already run while the flag is still set.
  // With the flag clear, 0 gives "发送验证码" and 42 gives "重新发送(42s)".
  if (state.isSendingCode) return '发送中...';
  if (state.countdownSeconds < 1) return '发送验证码';
  return `重新发送(${state.countdownSeconds}s)`;
}

/**
 * Holds the form and its two requests; the countdown, the error display and finishSignIn come from
 * the base class.
 */
export class BindPhoneController extends PhoneCodePageController<BindPhoneState, BindPhoneValues> {
  constructor(
    env: SignInEnv,
    provider: ExternalProvider,
    values: BindPhoneValues,
    services: PhonePageServices = defaultPhonePageServices(),
  ) {
    super(env, provider, values, services, {
      zoneCode: DEFAULT_DIAL_CODE,
      phone: '',
      code: '',
      password: '',
      isSendingCode: false,
      isSubmitting: false,
      obscurePassword: true,
      countdownSeconds: 0,
      codeFocusRequest: 0,
    });
  }

  get greeting(): string {
    return this.values.nickname !== '' ? `欢迎你，${this.values.nickname}` : '请绑定手机号完成登录';
  }

  setPhone(phone: string): void {
    this.update({ phone });
  }
  setCode(code: string): void {
    this.update({ code });
  }
  setPassword(password: string): void {
    this.update({ password });
  }
  toggleObscure(): void {
    this.update({ obscurePassword: !this.value.obscurePassword });
  }

  async pickCountryCode(): Promise<void> {
    const dialCode = await pickCountryDialCode((location) => this.env.nav.push(location));
    // A picker closed without a choice leaves the old code in place, and a choice that arrives
    // after the page is gone is dropped.
    if (dialCode && this.mounted) this.update({ zoneCode: dialCode });
  }

  async sendBindCode(): Promise<void> {
    // The flag covers the slider as well as the request, so a second tap while the captcha is open
    // does nothing.
    if (this.value.isSendingCode || this.value.countdownSeconds !== 0) return;
    const phone = this.value.phone.trim();
    if (phone === '') return this.error('请输入手机号');
    this.update({ isSendingCode: true });
    // Set only after the server took the request, so a cancelled captcha or a failure does not
    // move the focus.
    let sent = false;
    try {
      const answer = await solveSliderCaptcha(this.env, this.services.captchas);
      // Without a captcha answer nothing is sent and no countdown starts, so the button can be
      // used again at once.
      if (answer && this.mounted) {
        await this.services.social.sendBindPhoneCode({
          zone: formatZoneCode(this.value.zoneCode),
          phone,
          tempToken: this.values.tempToken,
          captchaId: answer.captchaId,
          captchaCode: answer.captchaCode,
        });
        // The code has been sent, but with the page gone there is no countdown or toast to show.
        if (!this.mounted) return;
        this.countdown.start();
        this.env.ui.successToast('验证码已发送');
        sent = true;
      }
    } catch (error) {
      this.error(failureText(error, '发送失败，请重试'));
    } finally {
      this.update({ isSendingCode: false });
      // A counter and not a flag, so that each code sent is a new value: 0 to 1 for the first, 1
      // to 2 for the next. It follows the clearing of isSendingCode.
      if (sent) this.update({ codeFocusRequest: this.value.codeFocusRequest + 1 });
    }
  }

  async submitBindPhone(): Promise<void> {
    if (this.value.isSubmitting) return;
    const phone = this.value.phone.trim();
    const code = this.value.code.trim();
    const password = this.value.password.trim();
    // Lengths are taken after trimming: " 1234 " passes as a code of 4, while "abc12 " fails as a
    // password of 5. Only the code's length is checked here, not that it is made of digits.
    if (phone === '' || code.length !== 4 || password.length < 6) {
      return this.error('请完整填写手机号、验证码和密码');
    }
    this.update({ isSubmitting: true });
    try {
      const response = await this.services.social.bindPhone({
        zone: formatZoneCode(this.value.zoneCode),
        phone,
        password,
        code,
        tempToken: this.values.tempToken,
      });
      // Awaited inside the try, so a failure while signing in also reaches the error text, and
      // isSubmitting stays set until it is done.
      await this.finishSignIn(response);
    } catch (error) {
      this.error(failureText(error, '绑定失败，请重试'));
    } finally {
      this.update({ isSubmitting: false });
    }
  }
}
