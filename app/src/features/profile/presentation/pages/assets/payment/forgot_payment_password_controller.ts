// A new payment password without the old one: an SMS code to the bound phone (requested after
// a slider captcha), then the new PIN twice; the code is checked by the final reset request.
// The code, the PINs and the captcha answer stay in this controller's memory and travel only in
// request bodies; no log line carries them.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { JsonMap } from '@/core/model/common/value_reading';
import type { SliderCaptchaModel } from '@/core/model/captcha/slider_captcha_model';
import { AppRouter } from '@/core/navigation/app_router';
import { UserProfileService } from '@/core/service/account/user_profile_service';
import { CaptchaService } from '@/core/service/auth/captcha_service';
import { PaymentPasswordService } from '@/core/service/payment/payment_password_service';
import { debugLog } from '@/core/utils/app_logger';
import { showSliderCaptchaDialog } from '@/shared/widgets/captcha/slider_captcha_dialog';
import type { SliderCaptchaVerifiedResult } from '@/shared/widgets/captcha/slider_captcha_controller';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { walletFailureText } from '../wallet_page_texts';

/**
 * Drives a four-step payment PIN reset through one immutable state object held in a
 * BehaviorSubject. On step 1, sendSmsCode resolves a token, checks the phone, shows the captcha,
 * requests the code and starts the countdown. Completing the code field moves to step 2,
 * completing the new PIN moves to step 3, and submitReset sends code and PIN together, reaching
 * step 4 on success. State changes go through patch, which ignores them before init and after
 * dispose, so a late answer can't alter a closed page.
 */
const RESET_CODE_COUNTDOWN_SECONDS = 60;
const NO_TOKEN_TEXT = '登录状态已失效，请重新登录';
const NO_PHONE_TEXT = '无法获取手机号信息，请检查登录状态或重新登录';

type ForgotPaymentStep = 1 | 2 | 3 | 4;

export interface ForgotPaymentPasswordState {
  readonly step: ForgotPaymentStep;
  readonly code: string;
  readonly newPin: string;
  readonly repeatPin: string;
  readonly countdown: number;
  readonly sending: boolean;
  readonly submitting: boolean;
  readonly errorText: string | undefined;
}

/** What the step-1 line shows after "已绑定至手机 ...". */
export type CodeRequestControl = 'link' | 'spinner' | 'seconds';

/**
 * The link needs an idle controller and a finished countdown. With the countdown at 0 but a
 * request running, the spinner shows. Any remaining seconds win over the flags: just after a code
 * is sent, countdown is 60 while sending is still true, and the result is 'seconds'.
 */
export function codeRequestControl(state: ForgotPaymentPasswordState): CodeRequestControl {
  if (state.countdown <= 0 && !state.sending && !state.submitting) return 'link';
  if (state.countdown < 1) return 'spinner';
  return 'seconds';
}

/**
 * Session data is untyped JSON, so a numeric phone such as 13800138000 is turned into text, while
 * null, objects and booleans become ''.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The session's phone (`phone`, else `mobile`) without any whitespace. */
export function boundPhoneOf(userData: JsonMap | undefined): string {
  // The fallback to `mobile` happens only when `phone` is null or undefined; an empty string in
  // `phone` is kept and ends up masked as "****".
  const phone = userData?.['phone'] ?? userData?.['mobile'];
  return textOf(phone).replace(/\s+/g, '');
}

/** Seven characters or more: the first 3, "****" and the last 4; fewer: "****". */
export function maskBoundPhone(phone: string): string {
  // Spreading splits by code point, so slicing can't cut a surrogate pair in half. For 13800138000
  // the result is 138****8000.
  const chars = [...phone];
  if (chars.length < 7) return '****';
  return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}`;
}

export interface ForgotPaymentPasswordDeps {
  service: Pick<
    PaymentPasswordService,
    'sendPayPasswordResetCode' | 'resetPayPassword' | 'candidateTokens'
  >;
  captcha: Pick<CaptchaService, 'generateSliderCaptcha'>;
  profiles: Pick<UserProfileService, 'fetchProfileModel'>;
  userData(): JsonMap | undefined;
  /**
   * Resolves to undefined when the user leaves the dialog without an answer; `refresh` loads
   * another challenge for the same dialog.
   */
  sliderCaptcha(
    captcha: SliderCaptchaModel,
    refresh: () => Promise<SliderCaptchaModel>,
  ): Promise<SliderCaptchaVerifiedResult | undefined>;
  showSuccessToast(text: string): void;
  showErrorToast(text: string): void;
  close(): void;
}

export class ForgotPaymentPasswordController {
  private readonly deps: ForgotPaymentPasswordDeps;
  readonly state = new BehaviorSubject<ForgotPaymentPasswordState>({
    step: 1,
    code: '',
    newPin: '',
    repeatPin: '',
    countdown: 0,
    sending: false,
    submitting: false,
    errorText: undefined,
  });
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * False until init runs, so a setter called before that changes nothing.
   */
  private shown = false;

  /**
   * Each collaborator is defaulted separately, so a caller can replace just one. The default
   * userData is a function, which makes the session be read at each call rather than once here.
   */
  constructor(deps: Partial<ForgotPaymentPasswordDeps> = {}) {
    this.deps = {
      service: deps.service ?? new PaymentPasswordService(),
      captcha: deps.captcha ?? new CaptchaService(),
      profiles: deps.profiles ?? new UserProfileService(),
      userData: deps.userData ?? (() => AuthSession.instance.userData),
      sliderCaptcha:
        deps.sliderCaptcha ?? ((captcha, refresh) => showSliderCaptchaDialog(captcha, refresh)),
      showSuccessToast: deps.showSuccessToast ?? showSuccessToast,
      showErrorToast: deps.showErrorToast ?? ((text) => showErrorToast(text)),
      close: deps.close ?? (() => void AppRouter.pop()),
    };
  }

  get maskedBoundPhone(): string {
    return maskBoundPhone(boundPhoneOf(this.deps.userData()));
  }

  init(): void {
    this.shown = true;
  }

  /**
   * Clears the interval as well as the flag. A request already under way isn't cancelled; its
   * later patches are dropped.
   */
  dispose(): void {
    this.shown = false;
    this.stopCountdown();
  }

  /**
   * Merges over the current state and emits a new object. A key given explicitly as undefined
   * still overwrites, which is how `errorText: undefined` removes a message.
   */
  private patch(next: Partial<ForgotPaymentPasswordState>): void {
    if (this.shown) this.state.next({ ...this.state.value, ...next });
  }

  setCode(code: string): void {
    this.patch({ code });
  }

  setNewPin(newPin: string): void {
    this.patch({ newPin });
  }

  setRepeatPin(repeatPin: string): void {
    this.patch({ repeatPin });
  }

  // ---- the code request

  /** The session's token, else the saved token of the same account; '' when neither exists. */
  resolveAccessToken(): string {
    // The order of candidateTokens decides: only its first entry is used, and an empty list gives
    // ''.
    return this.deps.service.candidateTokens()[0] ?? '';
  }

  private stopCountdown(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * Any earlier interval is cleared first, so two can't count down the same value. The state holds
   * the only counter, and each tick reads it from there.
   */
  private startCountdown(): void {
    this.stopCountdown();
    this.patch({ countdown: RESET_CODE_COUNTDOWN_SECONDS });
    this.timer = setInterval(() => {
      const left = this.state.value.countdown;
      if (!this.shown || left < 1) return this.stopCountdown();
      this.patch({ countdown: left - 1 });
      // Stops on the tick that goes from 1 to 0, so no timer stays alive for an extra second.
      if (left - 1 < 1) this.stopCountdown();
    }, 1000);
  }

  /** The bound phone and zone: the profile's, else the session's; either empty fails. */
  private async checkPhone(token: string): Promise<void> {
    let phone = '';
    let zone = '';
    try {
      const profile = await this.deps.profiles.fetchProfileModel(token);
      phone = profile.phone.trim();
      zone = profile.zone.trim();
      debugLog('[ForgotPaymentPassword] 手机号来自用户资料');
    } catch {
      // Reached when the profile read throws. A profile that loads with an empty phone or zone
      // isn't completed from the session; it fails the check below.
      const data = this.deps.userData();
      phone = textOf(data?.['phone'] ?? data?.['mobile']).trim();
      zone = textOf(data?.['zone']).trim();
      debugLog('[ForgotPaymentPassword] 用户资料读取失败，手机号来自本地会话');
    }
    // Phone and zone are only checked for presence here. The code request itself carries the
    // captcha answer and the token.
    if (phone === '' || zone === '') throw new Error(NO_PHONE_TEXT);
  }

  async sendSmsCode(): Promise<void> {
    const { sending, submitting, countdown } = this.state.value;
    // Runs before the first await, and `sending` is set in the same synchronous stretch, so a
    // second tap finds it true and returns.
    if (sending || submitting || countdown >= 1) return;
    this.patch({ sending: true });
    try {
      const token = this.resolveAccessToken();
      if (token === '') throw new Error(NO_TOKEN_TEXT);
      await this.checkPhone(token);
      // One function serves both the first challenge and the dialog's refresh, so both use the
      // same token.
      const fetch = () => this.deps.captcha.generateSliderCaptcha({ token });
      const captcha = await fetch();
      if (!this.shown) return;
      const answer = await this.deps.sliderCaptcha(captcha, fetch);
      // A closed dialog is no error: nothing is sent or reported, and the finally block brings the
      // link back.
      if (!this.shown || !answer) return;
      // This flag also makes submitReset return early while the code request is running.
      this.patch({ submitting: true });
      debugLog('[ForgotPaymentPassword] 人机验证通过，开始发送验证码');
      await this.deps.service.sendPayPasswordResetCode(answer.captchaId, answer.captchaCode, token);
      if (!this.shown) return;
      // Starts before the finally block clears the flags, so the line goes from spinner straight
      // to seconds without the link appearing between them.
      this.startCountdown();
      this.deps.showSuccessToast('验证码已发送');
      this.patch({ errorText: undefined, step: 1 });
    } catch (error) {
      if (!this.shown) return;
      const message = walletFailureText(error, '发送验证码失败');
      debugLog(`[ForgotPaymentPassword] 发送验证码失败: ${message}`);
      this.deps.showErrorToast(message);
      this.patch({ errorText: message });
    } finally {
      this.patch({ sending: false, submitting: false });
    }
  }

  // ---- the steps

  onSmsComplete(code: string): void {
    this.patch({ code: code.trim(), step: 2, errorText: undefined });
  }

  onNewPwdComplete(pin: string): void {
    // Trimmed here because submitReset compares the trimmed repetition with this stored value.
    this.patch({ newPin: pin.trim(), step: 3, errorText: undefined });
  }

  async submitReset(repeat: string): Promise<void> {
    if (this.state.value.submitting) return;
    const { code, newPin } = this.state.value;
    if (repeat.trim() !== newPin) {
      // Back to the new PIN, which keeps its digits; the text stays until it completes again.
      this.patch({ errorText: '两次输入的密码不一致，请重新输入', repeatPin: '', step: 2 });
      return;
    }
    this.patch({ submitting: true });
    debugLog('[ForgotPaymentPassword] 开始重置支付密码');
    try {
      await this.deps.service.resetPayPassword(code, newPin);
      debugLog('[ForgotPaymentPassword] 重置支付密码成功');
      this.patch({ step: 4, errorText: undefined });
    } catch (error) {
      const message = walletFailureText(error);
      debugLog(`[ForgotPaymentPassword] 重置支付密码失败: ${message}`);
      // Step, code and new PIN are kept, so completing the emptied repeat field again retries the
      // reset.
      this.patch({ errorText: message, repeatPin: '' });
    } finally {
      this.patch({ submitting: false });
    }
  }

  /**
   * The guard keeps a late call from popping whatever page is on top after this one has closed.
   */
  onSuccessConfirm(): void {
    if (this.shown) this.deps.close();
  }
}
