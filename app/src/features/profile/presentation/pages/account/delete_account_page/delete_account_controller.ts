// Deleting the account: the button unlocks 15 s after the page opens; then a slider captcha
// checked by the server, an SMS code to the bound phone and the deletion with that code. The
// account leaves the device and the app returns to the login entry.
import { AuthSession } from '@/core/auth/auth_session';
import type { JsonMap } from '@/core/model/common/value_reading';
import type { SliderCaptchaModel } from '@/core/model/captcha/slider_captcha_model';
import { AppRouter } from '@/core/navigation/app_router';
import { AccountDestroyService } from '@/core/service/account/account_destroy_service';
import { CaptchaService } from '@/core/service/auth/captcha_service';
import { maskedPhone } from '@/shared/pages/verification/verification_params';
import { showSliderCaptchaDialog } from '@/shared/widgets/captcha/slider_captcha_dialog';
import type {
  SliderCaptchaVerifiedResult,
  VerifySliderCaptcha,
} from '@/shared/widgets/captcha/slider_captcha_controller';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { sessionPhoneOf } from '@/features/profile/presentation/shared/account_phone';
import type { AccountCodePageExtra } from '@/features/profile/presentation/shared/account_code_page_extra';
import { depsWithDefaults, type DepsDefaults } from '@/core/utils/deps_with_defaults';
import { AccountPageState } from '../account_page_state';

/**
 * Ticks of the one-second interval before a tap is accepted. It is also the first number the page
 * shows.
 */
const UNLOCK_SECONDS = 15;

export interface DeleteAccountState {
  /** Seconds until the button unlocks. */
  readonly countdown: number;
  /**
   * True from an accepted tap until the run ends, including the whole time the code page is open.
   */
  readonly busy: boolean;
}

/** The options the shared SMS verification page is pushed with. */
export type DestroyVerificationExtra = AccountCodePageExtra<'onVerify' | 'onSuccess'>;

/**
 * Everything the controller reaches outside itself, so that a caller can replace single parts. The
 * services are narrowed to the methods used here.
 */
export interface DeleteAccountDeps {
  session: {
    readonly accessToken: string | undefined;
    readonly userId: string | undefined;
    readonly userData: JsonMap | undefined;
    removeCachedAccount(uid: string): Promise<void>;
    logout(options: { clearCache: boolean }): Promise<void>;
  };
  destroy: Pick<AccountDestroyService, 'sendDestroyCode' | 'destroyAccount'>;
  captcha: Pick<CaptchaService, 'generateSliderCaptcha' | 'verifySliderCaptcha'>;
  sliderCaptcha(
    captcha: SliderCaptchaModel,
    refresh: () => Promise<SliderCaptchaModel>,
    verify: VerifySliderCaptcha,
  ): Promise<SliderCaptchaVerifiedResult | undefined>;
  push(location: string, extra?: unknown): Promise<unknown>;
  /** Replaces the whole navigation. */
  go(location: string): void;
  showSuccessToast(text: string): void;
  showErrorToast(text: string): void;
}

/**
 * Each entry is a function that yields the default, so loading this module neither reads the
 * session instance nor constructs a service.
 */
const DEFAULTS: DepsDefaults<DeleteAccountDeps> = {
  session: () => AuthSession.instance,
  destroy: () => new AccountDestroyService(),
  captcha: () => new CaptchaService(),
  sliderCaptcha: () => (captcha, refresh, verify) =>
    showSliderCaptchaDialog(captcha, refresh, { onVerifyCaptcha: verify }),
  push: () => (location, extra) => AppRouter.push(location, extra),
  go: () => (location) => AppRouter.go(location),
  showSuccessToast: () => showSuccessToast,
  showErrorToast: () => (text) => showErrorToast(text),
};

/**
 * Runs the deletion as one chain: handleDelete checks the session, solveSlider and sendCode get
 * the SMS out, and verifyDeletion hands over to the code page and ends the session. The inherited
 * shown flag is checked after waits, so a page that has gone opens no further dialog or page.
 */
export class DeleteAccountController extends AccountPageState<
  DeleteAccountState,
  DeleteAccountDeps
> {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(deps: Partial<DeleteAccountDeps> = {}) {
    super({ countdown: UNLOCK_SECONDS, busy: false }, depsWithDefaults(deps, DEFAULTS));
  }

  /**
   * Call once after construction. Without it the countdown stays at 15 and handleDelete refuses
   * every tap.
   */
  init(): void {
    this.shown = true;
    this.timer = setInterval(() => {
      const left = this.state.value.countdown;
      // Zero is noticed on the tick after it was reached: the tick at 1 stores 0, and the next one
      // clears the interval.
      if (!this.shown || left < 1) return this.stopTimer();
      this.set({ countdown: left - 1 });
    }, 1000);
  }

  /**
   * The interval would otherwise keep the controller alive and ticking until its next check.
   */
  override dispose(): void {
    super.dispose();
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** A slider answer the server has checked; undefined when none came or the page went. */
  private async solveSlider(token: string): Promise<SliderCaptchaVerifiedResult | undefined> {
    const { captcha } = this.deps;
    // Used for the first captcha and again as the dialog's refresh, so both ask with the same
    // token.
    const fetch = () => captcha.generateSliderCaptcha({ token });
    const first = await fetch();
    if (!this.shown) return undefined;
    const answer = await this.deps.sliderCaptcha(first, fetch, ({ captchaId, captchaCode }) =>
      captcha.verifySliderCaptcha(captchaCode, captchaId, { token }),
    );
    // The dialog may have outlasted the page; its answer is then dropped and no code is sent for
    // it.
    return this.shown ? answer : undefined;
  }

  /**
   * Translates the answer into the field names of the request. The first code and a resend both go
   * through here.
   */
  private sendCode(answer: SliderCaptchaVerifiedResult, token: string): Promise<void> {
    return this.deps.destroy.sendDestroyCode(
      { captcha_id: answer.captchaId, captcha_code: answer.captchaCode },
      token,
    );
  }

  async handleDelete(): Promise<void> {
    const { busy, countdown } = this.state.value;
    // The button is disabled under the same conditions, but the check here also covers a tap that
    // arrives before the page has redrawn.
    if (busy || countdown !== 0) return;
    // What the whole run uses, as it stood at the tap.
    const token = this.token();
    const userId = (this.deps.session.userId ?? '').trim();
    const phone = sessionPhoneOf(this.deps.session.userData);
    // These two checks come before busy is set, so returning early leaves nothing to undo.
    if (token === '') return this.deps.showErrorToast('登录状态已失效，请重新登录');
    if (phone === '') return this.deps.showErrorToast('当前账号未绑定手机号，无法注销');
    this.set({ busy: true });
    try {
      const answer = await this.solveSlider(token);
      // A closed dialog is a choice and not an error: the run ends without a toast, and finally
      // still releases the button.
      if (!answer) return;
      await this.sendCode(answer, token);
      if (!this.shown) return;
      await this.verifyDeletion(token, userId, phone);
    } catch (error) {
      // Strips the first "Exception: " so the user sees only the message: "Exception: 滑块验证失败"
      // becomes "滑块验证失败". A blank remainder falls back to a general text.
      const text = (error instanceof Error ? error.message : String(error))
        .replace('Exception: ', '')
        .trim();
      this.errorToast(text === '' ? '操作失败，请稍后重试' : text);
    } finally {
      this.set({ busy: false });
    }
  }

  /**
   * The code page; resolves when it has closed. A deletion the server confirmed always takes
   * the account off the device, also when the code page went before its success step.
   */
  private async verifyDeletion(token: string, userId: string, phone: string): Promise<void> {
    let deleted = false;
    let ended = false;
    // Reached from onSuccess and from the line after push, in either case at most once. The flag
    // is set before the first await, so an overlapping second call returns immediately.
    const end = async () => {
      if (ended) return;
      ended = true;
      this.deps.showSuccessToast('账号已注销');
      try {
        // With a user id only that account's cached entry is removed; with an empty one there is
        // nothing to name, so the session is logged out with its cache cleared.
        if (userId !== '') await this.deps.session.removeCachedAccount(userId);
        else await this.deps.session.logout({ clearCache: true });
      } finally {
        // In finally, so the app leaves for the login entry even if the local clean-up fails.
        this.deps.go('/loginEntry');
      }
    };
    const extra: DestroyVerificationExtra = {
      title: '账号注销',
      phone,
      subtitle: '输入验证码',
      description: `已经发送至 ${maskedPhone(phone)}`,
      buttonText: '确认注销',
      codeLength: 4,
      // A rejected code throws before deleted is set, so the error goes to the code page and
      // closing that page afterwards ends nothing.
      onVerify: async (code) => {
        await this.deps.destroy.destroyAccount(code, token);
        deleted = true;
      },
      // Resolves to true only when a new code was really requested; a closed page or an abandoned
      // slider gives false.
      onResend: async () => {
        if (!this.shown) return false;
        const answer = await this.solveSlider(token);
        if (!answer) return false;
        await this.sendCode(answer, token);
        return true;
      },
      onSuccess: end,
    };
    await this.deps.push('/common-verification', extra);
    // Covers a code page that closed between the server's confirmation and its success step. After
    // a normal success this call returns at once.
    if (deleted) await end();
  }
}
