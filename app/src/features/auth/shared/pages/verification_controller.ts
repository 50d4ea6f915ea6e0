// The 4-digit SMS code page. The page before sent the first code; this one counts 60 s down
// before a new code may be asked for (through the slider captcha), and by its scene signs in
// by code or hands the code on to the registration or password-reset page. Codes go on in
// the route extra, never in the location.
import type {
  VerificationArguments,
  VerificationType,
} from '@/features/auth/shared/sign_in_route_values';
import { AuthService, type SmsCodeRequest } from '@/core/service/auth/auth_service';
import { CaptchaService } from '@/core/service/auth/captcha_service';
import { RegisterService } from '@/core/service/auth/register_service';
import {
  completeLogin,
  failureText,
  handleFrozenAccountError,
  SignInPageController,
  solveSliderCaptcha,
  type SignInEnv,
} from '@/features/auth/shared/sign_in_flow';
import { maskSentToPhone } from '@/features/auth/shared/sign_in_forms';
import {
  registrationStepAddress,
  resetPasswordAddress,
} from '@/core/navigation/addresses/sign_in_route_arguments';

const RESEND_SECONDS = 60;
/**
 * Shared with the page, which draws this many cells, so the input and the length checks here
 * cannot drift apart.
 */
export const CODE_LENGTH = 4;

export interface VerificationState {
  code: string;
  countdown: number;
  sending: boolean;
  verifying: boolean;
}

/**
 * Each service can be replaced on its own through the constructor; one left out is created there.
 */
export interface VerificationServices {
  captchas: CaptchaService;
  auth: AuthService;
  register: RegisterService;
}

/** Scenes that sign in with the code on this page. */
function signsInHere(scene: VerificationType): boolean {
  return scene === 'codeLogin' || scene === 'addAccount';
}

export class VerificationController extends SignInPageController<VerificationState> {
  private readonly services: VerificationServices;
  /**
   * Undefined while no countdown runs; set only by startResendCountdown and cleared only by
   * stopTimer.
   */
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    env: SignInEnv,
    private readonly args: VerificationArguments,
    services?: Partial<VerificationServices>,
  ) {
    // The countdown starts full, so resendCode already refuses before init has started the timer.
    super(env, { code: '', countdown: RESEND_SECONDS, sending: false, verifying: false });
    this.services = {
      captchas: services?.captchas ?? new CaptchaService(),
      auth: services?.auth ?? new AuthService(),
      register: services?.register ?? new RegisterService(),
    };
  }

  get scene(): VerificationType {
    return this.args.verificationType;
  }

  get maskedPhone(): string {
    return maskSentToPhone(this.args.phone);
  }

  get buttonText(): string {
    return this.scene === 'register' || this.scene === 'changePhone' ? '下一步' : '登录';
  }

  init(): void {
    this.startResendCountdown();
  }

  /**
   * The base marks the page as gone first, so a request still under way can no longer change the
   * state when it ends.
   */
  override dispose(): void {
    super.dispose();
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * Clears a running interval before starting the next; two at once would take two seconds off per
   * second. The first drop, 60 to 59, comes one second after the call.
   */
  startResendCountdown(): void {
    this.update({ countdown: RESEND_SECONDS });
    this.stopTimer();
    this.timer = setInterval(() => {
      // The tick after the one that reached 0 ends the interval, so the countdown does not go
      // below zero.
      if (!this.mounted || this.value.countdown < 1) {
        this.stopTimer();
        return;
      }
      this.update({ countdown: this.value.countdown - 1 });
    }, 1000);
  }

  /** The code field changed; the fourth digit runs the main action. */
  setCode(code: string): void {
    // Read before update replaces it. A field reporting the same four digits twice then runs the
    // action once; after a failed sign-in the user edits the code or presses the button.
    const previous = this.value.code;
    this.update({ code });
    if (code.length === CODE_LENGTH && code !== previous) void this.handleVerification();
  }

  /**
   * Blank text counts as missing; whether the number is valid is not checked here.
   */
  private hasNumber(): boolean {
    return this.args.zone.trim() !== '' && this.args.rawPhone.trim() !== '';
  }

  private topError(text: string): void {
    if (this.mounted) this.env.ui.errorToast(text, 'topCenter');
  }

  async handleVerification(): Promise<void> {
    // Set by loginByCode before its first await, so a button press right after the fourth digit
    // does not send a second sign-in.
    if (this.value.verifying) return;
    const code = this.value.code.trim();
    // Measured after trimming, unlike in setCode: "123 " has four characters and starts the
    // action, but leaves three here and gets the toast.
    if (code.length !== CODE_LENGTH) {
      this.env.ui.errorToast('请输入4位验证码', 'center');
      return;
    }
    const { zone, rawPhone } = this.args;
    switch (this.scene) {
      case 'codeLogin':
      case 'addAccount':
        if (!this.hasNumber()) return this.topError('登录参数缺失，请返回重试');
        return this.loginByCode(code);
      case 'register':
        if (!this.hasNumber()) return this.topError('注册参数缺失，请返回重试');
        void this.env.nav.push(
          registrationStepAddress('/set-password', { zone, phone: rawPhone, name: '' }),
          { code },
        );
        return;
      case 'forgotPassword':
        if (!this.hasNumber()) return this.topError('参数缺失，请返回重试');
        void this.env.nav.push(resetPasswordAddress({ phone: rawPhone, zone }), { code });
        return;
      case 'passwordLogin':
      case 'changePhone':
        // No page sends these scenes: nothing is done, so nothing is reported as done.
        return this.topError('参数缺失，请返回重试');
    }
  }

  private async loginByCode(code: string): Promise<void> {
    const { zone, rawPhone, isAddAccount } = this.args;
    // Either the flag or the scene marks an added account. It changes only the success toast;
    // request and session saving are the same.
    const addAccount = isAddAccount || this.scene === 'addAccount';
    this.update({ verifying: true });
    try {
      const response = await this.services.auth.loginByCode({ zone, phone: rawPhone, code });
      await completeLogin(this.env, this, response, {
        successToast: addAccount ? '添加账号成功' : undefined,
      });
    } catch (error) {
      if (!this.mounted) return;
      // The empty fallback keeps the frozen-account check on the failure's own words; the general
      // message is put in only at the toast below.
      const text = failureText(error, '');
      // True also when the user cancels the dialog, so no toast follows it. The finally block
      // waits for this, and verifying stays set while the dialog is open.
      if (await handleFrozenAccountError(this.env, this, text, rawPhone, zone)) return;
      this.topError(text || '登录失败，请稍后重试');
    } finally {
      this.update({ verifying: false });
    }
  }

  async resendCode(): Promise<void> {
    // The refusal has to sit here, since the page's resend text calls this even while it counts.
    if (this.value.countdown !== 0) return;
    // No page sends these scenes; nothing is sent and the countdown is not restarted.
    if (this.scene === 'passwordLogin' || this.scene === 'changePhone') return;
    if (this.value.sending) return;
    if (!this.hasNumber()) return this.topError('验证码参数缺失，请返回重试');
    // Set before the captcha is fetched, so another press while the slider is open is refused. The
    // finally block clears it on each way out, a closed captcha included.
    this.update({ sending: true });
    try {
      const answer = await solveSliderCaptcha(this.env, this.services.captchas);
      // Without an answer no SMS is requested and the countdown stays 0, so the user may try again
      // at once.
      if (!answer || !this.mounted) return;
      const request: SmsCodeRequest = {
        zone: this.args.zone,
        phone: this.args.rawPhone,
        captchaId: answer.captchaId,
        captchaCode: answer.captchaCode,
      };
      if (this.scene === 'register') {
        const result = await this.services.register.sendRegisterCode(request);
        if (!this.mounted) return;
        // Returns before the countdown restarts; any value other than 0 counts as registered.
        if (result.exist !== 0) return this.topError('手机号已注册');
      } else if (signsInHere(this.scene)) {
        await this.services.auth.sendLoginCode(request);
      } else {
        // Only forgotPassword gets here: the other scenes were taken by the branches above or
        // turned away at the top.
        await this.services.auth.sendForgotPasswordCode(request);
      }
      // Restarted only after the send went through; a failure leaves the countdown at 0 and the
      // resend open.
      if (this.mounted) this.startResendCountdown();
    } catch (error) {
      this.topError(failureText(error, '验证码发送失败，请稍后重试'));
    } finally {
      this.update({ sending: false });
    }
  }
}
