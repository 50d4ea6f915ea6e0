// Behaviour of the SMS-code page: the 60 s resend countdown, the code check and hand-over,
// and the resend through the caller's callback or a slider captcha.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { JsonMap } from '@/core/model/common/value_reading';
import { debugLog } from '@/core/utils/app_logger';
import { showErrorToast, showSuccessToast, failureText } from '@/shared/widgets/app_toast';
import { verificationParams } from './verification_params';
import {
  VerificationServices,
  type SliderCaptchaPort,
  type VerificationAuthPort,
} from './verification_services';

/**
 * Used for the initial state as well as for each restart, so a page drawn before init has run
 * already shows 60.
 */
const RESEND_SECONDS = 60;

/**
 * The ways to verify have an order: onVerify wins over onVerifyHandled, and signsIn counts when
 * neither is given. After a success onSuccess takes the place of closing the page, so a caller
 * that passes it has to close the page itself.
 */
export interface CommonVerificationOptions {
  title: string;
  /** "+" zone, a blank and the number, or the bare number. */
  phone: string;
  subtitle: string;
  /** Defaults to "已经发送至 " and the masked number. */
  description?: string;
  buttonText: string;
  /**
   * Compared with the trimmed code, counted in characters; any other length is refused before a
   * request is made.
   */
  codeLength: number;
  onSuccess?: () => void | Promise<void>;
  /** Sends a new code; true means it was sent. */
  onResend?: () => Promise<boolean>;
  /** Verifies the code; fails by throwing. */
  onVerify?: (code: string) => void | Promise<void>;
  /** Used without onVerify; true means the callback has done everything. */
  onVerifyHandled?: (code: string) => Promise<boolean>;
  /** Only the route form signs in with the code when no callback verifies it. */
  signsIn?: boolean;
}

export interface CommonVerificationState {
  /**
   * Runs from 60 down to 0; a resend is accepted at 0 alone.
   */
  readonly secondsLeft: number;
  readonly code: string;
  readonly resending: boolean;
  readonly verifying: boolean;
}

export interface CommonVerificationDeps {
  auth: VerificationAuthPort;
  captcha: SliderCaptchaPort;
  saveSession(token: string, userData: JsonMap, uid: string): Promise<void>;
  showError(text: string): void;
  showSuccess(text: string): void;
  /** Closes the page with a result. */
  close(result: unknown): void;
  log(line: string): void;
}

/**
 * close has no default because it depends on the page that owns the controller. The two services
 * are read when a controller is built, so replacing them later does not reach an existing one.
 */
function defaultDeps(close: (result: unknown) => void): CommonVerificationDeps {
  return {
    auth: VerificationServices.auth,
    captcha: VerificationServices.captcha,
    saveSession: (token, userData, uid) => AuthSession.instance.saveSession(token, userData, uid),
    showError: (text) => showErrorToast(text),
    showSuccess: (text) => showSuccessToast(text),
    close,
    log: (line) => debugLog(line),
  };
}

/**
 * Holds the page's state in one subject and changes it through update. The owner calls init before
 * any input and dispose at the end; every await may outlast the page, so the methods check mounted
 * before they show a toast or close it.
 */
export class CommonVerificationController {
  readonly state = new BehaviorSubject<CommonVerificationState>({
    secondsLeft: RESEND_SECONDS,
    code: '',
    resending: false,
    verifying: false,
  });
  private readonly deps: CommonVerificationDeps;
  private timer: ReturnType<typeof setInterval> | null = null;
  private mounted = false;

  constructor(
    readonly options: CommonVerificationOptions,
    deps: Partial<CommonVerificationDeps> & Pick<CommonVerificationDeps, 'close'>,
  ) {
    // The caller's entries come last and win; one passed explicitly as undefined would wipe out
    // its default.
    this.deps = { ...defaultDeps(deps.close), ...deps };
  }

  /** The caller has just sent the first code: the countdown starts at once. */
  init(): void {
    // Must precede startCountdown, whose first update would otherwise be dropped. Calling init
    // again after dispose works: it sets the flag back and restarts the count.
    this.mounted = true;
    this.startCountdown();
  }

  dispose(): void {
    this.mounted = false;
    this.stopTimer();
  }

  private update(patch: Partial<CommonVerificationState>): void {
    // Lets the finally blocks below reset their flags without asking whether the page is still
    // there.
    if (!this.mounted) return;
    this.state.next({ ...this.state.value, ...patch });
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Clears the previous interval before making a new one; two running together would take two
   * seconds off each second.
   */
  startCountdown(): void {
    this.update({ secondsLeft: RESEND_SECONDS });
    this.stopTimer();
    this.timer = setInterval(() => {
      // The sixtieth tick brings the count to 0 and this check ends the interval on the next one,
      // so the count does not go below 0.
      if (!this.mounted || this.state.value.secondsLeft < 1) {
        this.stopTimer();
        return;
      }
      this.update({ secondsLeft: this.state.value.secondsLeft - 1 });
    }, 1000);
  }

  setCode(code: string): void {
    this.update({ code });
  }

  async handleVerification(): Promise<void> {
    // The flag is set before the first await, so a second tap during a running check ends here and
    // the code is not submitted twice.
    if (this.state.value.verifying) return;
    const { codeLength, onVerify, onVerifyHandled, onSuccess } = this.options;
    const code = this.state.value.code.trim();
    if ([...code].length !== codeLength) {
      this.deps.showError(`请输入${codeLength}位验证码`);
      return;
    }
    const params = verificationParams(this.options.phone);
    if (params.phone === '') {
      this.deps.showError('手机号无效');
      return;
    }
    this.update({ verifying: true });
    try {
      if (onVerify) {
        await onVerify(code);
      } else if (onVerifyHandled) {
        // Returns past onSuccess and close, since the callback has done that work; finally still
        // clears the flag.
        if (await onVerifyHandled(code)) return;
      } else if (this.options.signsIn !== true) {
        // Built for an account action without a callback: never switch the account silently.
        this.deps.log('[CommonVerification] 未提供验证回调，已拒绝验证码登录');
        throw new Error('验证码验证失败');
      } else {
        const answer = await this.deps.auth.loginByCode({ code, ...params });
        // A null answer ends the attempt without a toast, a saved session or a close.
        if (answer === null) return;
        await this.deps.saveSession(answer.token, answer.userData, answer.uid);
      }
      // The page may have been left while the request ran; closing now could pop a different page.
      // A session received before that is already saved.
      if (!this.mounted) return;
      // Still inside the try, so an error thrown by onSuccess is shown like a failed verification.
      if (onSuccess) await onSuccess();
      else this.deps.close(true);
    } catch (error) {
      if (this.mounted) this.deps.showError(failureText(error, '验证码验证失败'));
    } finally {
      this.update({ verifying: false });
    }
  }

  async resendCode(): Promise<void> {
    const { secondsLeft, resending } = this.state.value;
    // Guards the method itself, because the page's label stays clickable during the countdown.
    if (secondsLeft !== 0 || resending) return;
    const params = verificationParams(this.options.phone);
    if (params.phone === '') {
      this.deps.showError('手机号无效');
      return;
    }
    this.update({ resending: true });
    try {
      const sent = this.options.onResend
        ? await this.options.onResend()
        : await this.sendCodeWithSliderCaptcha(params.phone, params.zone);
      // A false result, as from a dismissed captcha, leaves the count at 0 so the user can tap
      // again.
      if (sent && this.mounted) {
        this.startCountdown();
        this.deps.showSuccess('验证码已重新发送');
      }
    } catch (error) {
      if (this.mounted) this.deps.showError(failureText(error, '验证码发送失败'));
    } finally {
      this.update({ resending: false });
    }
  }

  /**
   * Answers false when the user dismisses the dialog or the page goes away, and checks mounted
   * after each wait so that no dialog opens and no code is sent for a page that is gone.
   */
  private async sendCodeWithSliderCaptcha(phone: string, zone: string): Promise<boolean> {
    const { captcha, auth } = this.deps;
    const first = await captcha.generateSliderCaptcha();
    if (!this.mounted) return false;
    // The dialog reports the id first and the code second, while verifySliderCaptcha takes them
    // the other way round, so the last callback swaps them. The second one fetches a new captcha
    // on request.
    const passed = await captcha.showSliderCaptchaDialog(
      first,
      () => captcha.generateSliderCaptcha(),
      (captchaId, captchaCode) => captcha.verifySliderCaptcha(captchaCode, captchaId),
    );
    if (!passed || !this.mounted) return false;
    return auth.sendLoginCode({
      captchaCode: passed.captchaCode,
      captchaId: passed.captchaId,
      phone,
      zone,
    });
  }
}
