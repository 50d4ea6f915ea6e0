// Moving the account to a new phone number on one page: step 1 proves the current number by an
// SMS code (which yields a rebind ticket), step 2 sends a code to the new number and confirms.
// Each code request follows a slider captcha; each code button waits 60 s after a request.
import { AuthSession } from '@/core/auth/auth_session';
import type { JsonMap } from '@/core/model/common/value_reading';
import type { SliderCaptchaModel } from '@/core/model/captcha/slider_captcha_model';
import { AppRouter } from '@/core/navigation/app_router';
import { UserProfileService } from '@/core/service/account/user_profile_service';
import { CaptchaService } from '@/core/service/auth/captcha_service';
import { SocialAuthService } from '@/core/service/auth/social_auth_service';
import { debugLog } from '@/core/utils/app_logger';
import { maskPhoneNumber } from '@/core/utils/log_sanitizer';
import type { CountryCode } from '@/shared/pages/country_selector/country_rows';
import { showSliderCaptchaDialog } from '@/shared/widgets/captcha/slider_captcha_dialog';
import type { SliderCaptchaVerifiedResult } from '@/shared/widgets/captcha/slider_captcha_controller';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import {
  maskAccountPhone,
  sessionPhoneOf,
  uidTextOf,
} from '@/features/profile/presentation/shared/account_phone';
import { phoneChangeResultAddress } from '@/core/navigation/addresses/account_route_arguments';
import { depsWithDefaults, type DepsDefaults } from '@/core/utils/deps_with_defaults';
import { AccountPageState } from '../account_page_state';

/**
 * Also the value a fresh countdown starts from; 0 means the code button is free.
 */
const CODE_COUNTDOWN_SECONDS = 60;
const SIGNED_OUT_TEXT = '登录状态已失效，请重新登录';
const NO_TICKET_TEXT = '请先完成旧手机号校验';

/**
 * Names of the fields the controller may ask the view to focus; it holds no element references
 * itself.
 */
export type ChangePhoneField = 'oldCode' | 'newPhone' | 'newCode';

export interface ChangePhoneState {
  readonly zone: string;
  /** Empty: step 1 (the current phone); else step 2 (the new phone). */
  readonly rebindToken: string;
  readonly oldCodeCountdown: number;
  readonly newCodeCountdown: number;
  readonly sendingOldCode: boolean;
  readonly verifyingOldCode: boolean;
  readonly sendingNewCode: boolean;
  readonly confirming: boolean;
  readonly newPhone: string;
  readonly oldCode: string;
  readonly newCode: string;
}

/** The zone as the server takes it: "+" removed, "00" in front unless it starts so ("+86" → "0086"). */
export function zoneParameterOf(zone: string): string {
  // Trimming after the plus is removed handles " +852 ": it becomes "852" and then "00852". An
  // empty zone would come out as "00".
  const digits = zone.replaceAll('+', '').trim();
  return digits.startsWith('00') ? digits : `00${digits}`;
}

/**
 * What the controller needs from outside, narrowed to the methods it calls so that tests can
 * supply small fakes.
 */
export interface ChangePhoneDeps {
  social: Pick<
    SocialAuthService,
    'rebindPhoneSendOld' | 'rebindPhoneVerifyOld' | 'rebindPhoneSendNew' | 'rebindPhoneConfirm'
  >;
  profiles: { fetchProfile(token: string): Promise<JsonMap> };
  captcha: { generateSliderCaptcha(): Promise<SliderCaptchaModel> };
  session: {
    readonly accessToken: string | undefined;
    readonly userData: JsonMap | undefined;
    updateUserData(data: JsonMap, options: { userId?: string }): Promise<void>;
  };
  /**
   * refresh lets the dialog fetch another captcha by itself; an undefined answer means it was
   * closed unsolved.
   */
  sliderCaptcha(
    captcha: SliderCaptchaModel,
    refresh: () => Promise<SliderCaptchaModel>,
  ): Promise<SliderCaptchaVerifiedResult | undefined>;
  push(location: string): Promise<unknown>;
  showSuccessToast(text: string): void;
  showErrorToast(text: string): void;
  /** Puts the keyboard focus on a field (the view does it after the next frame). */
  focus(field: ChangePhoneField): void;
}

/**
 * Each entry is a factory returning the dependency, hence the two arrows where the dependency is
 * itself a function.
 */
const DEFAULTS: DepsDefaults<ChangePhoneDeps> = {
  social: () => new SocialAuthService(),
  profiles: () => new UserProfileService(),
  captcha: () => new CaptchaService(),
  session: () => AuthSession.instance,
  sliderCaptcha: () => (captcha, refresh) => showSliderCaptchaDialog(captcha, refresh),
  push: () => (location) => AppRouter.push(location),
  showSuccessToast: () => showSuccessToast,
  showErrorToast: () => (text) => showErrorToast(text),
  // Does nothing until the view registers its own handler through setFocusHandler.
  focus: () => () => {},
};

/** An exception's text without its first "Exception: ", trimmed, or the fallback. */
function failureText(error: unknown, fallback: string): string {
  // Thrown values that are not Errors are turned into text as well. The trim makes a message of
  // blanks count as empty, so the fallback replaces it.
  const text = (error instanceof Error ? error.message : String(error))
    .replace('Exception: ', '')
    .trim();
  return text === '' ? fallback : text;
}

type CountdownKey = 'oldCodeCountdown' | 'newCodeCountdown';

/**
 * An empty ticket places a new page on step 1, and both counters at 0 leave the code buttons
 * usable.
 */
const INITIAL_STATE: ChangePhoneState = {
  zone: '+86',
  rebindToken: '',
  oldCodeCountdown: 0,
  newCodeCountdown: 0,
  sendingOldCode: false,
  verifyingOldCode: false,
  sendingNewCode: false,
  confirming: false,
  newPhone: '',
  oldCode: '',
  newCode: '',
};

/**
 * The ticket in the state links the two steps: verifyOldPhoneCode stores it, and both step 2
 * requests refuse to run without it. Each action has its own busy flag, set before its first await
 * and cleared in finally, so repeated taps are dropped while it runs. After an await the shown
 * flag decides whether to go on, since the page may have closed meanwhile.
 */
export class ChangePhoneController extends AccountPageState<ChangePhoneState, ChangePhoneDeps> {
  /**
   * One interval per code button, so the old and the new code count down independently.
   */
  private readonly timers: Record<CountdownKey, ReturnType<typeof setInterval> | undefined> = {
    oldCodeCountdown: undefined,
    newCodeCountdown: undefined,
  };

  constructor(deps: Partial<ChangePhoneDeps> = {}) {
    super(INITIAL_STATE, depsWithDefaults(deps, DEFAULTS));
  }

  /** The view hands over how it focuses its fields. */
  setFocusHandler(focus: (field: ChangePhoneField) => void): void {
    this.deps.focus = focus;
  }

  /**
   * Reads the session on each access, so it follows a change of userData instead of keeping the
   * number from when the page opened.
   */
  get currentPhoneMasked(): string {
    return maskAccountPhone(sessionPhoneOf(this.deps.session.userData));
  }

  get zoneParameter(): string {
    return zoneParameterOf(this.state.value.zone);
  }

  init(): void {
    this.shown = true;
  }

  /**
   * The intervals would outlive the page otherwise; both are cleared at once rather than at their
   * next tick.
   */
  override dispose(): void {
    super.dispose();
    this.stopCountdown('oldCodeCountdown');
    this.stopCountdown('newCodeCountdown');
  }

  setNewPhone(value: string): void {
    this.set({ newPhone: value });
  }

  clearNewPhone(): void {
    this.set({ newPhone: '' });
  }

  setOldCode(value: string): void {
    this.set({ oldCode: value });
  }

  setNewCode(value: string): void {
    this.set({ newCode: value });
  }

  // ---- countdowns

  private stopCountdown(key: CountdownKey): void {
    const timer = this.timers[key];
    if (timer !== undefined) clearInterval(timer);
    // Forgetting the handle makes a repeated stop harmless.
    this.timers[key] = undefined;
  }

  private startCountdown(key: CountdownKey): void {
    // Clears a running interval first; two on one key would count down at double speed, and only
    // the later one could still be stopped.
    this.stopCountdown(key);
    this.set({ [key]: CODE_COUNTDOWN_SECONDS });
    this.timers[key] = setInterval(() => {
      // A tick that finds the page closed ends its own interval without touching the state.
      if (!this.shown) return this.stopCountdown(key);
      const left = this.state.value[key];
      // Counts 60, 59 and so on to 1 in 59 ticks; the sixtieth takes the branch below, which stops
      // the timer and sets 0.
      if (left > 1) return this.set({ [key]: left - 1 });
      this.stopCountdown(key);
      this.set({ [key]: 0 });
    }, 1000);
  }

  /** The slider captcha's answer; undefined when the dialog closed without one. */
  private async solveSlider(): Promise<SliderCaptchaVerifiedResult | undefined> {
    // The same function loads the first captcha and serves as the dialog's refresh.
    const fetch = () => this.deps.captcha.generateSliderCaptcha();
    const captcha = await fetch();
    // The page may close while the captcha loads; no dialog should open over whatever is shown by
    // then.
    if (!this.shown) return undefined;
    return this.deps.sliderCaptcha(captcha, fetch);
  }

  // ---- step 1

  async sendOldPhoneCode(): Promise<void> {
    const { sendingOldCode, oldCodeCountdown } = this.state.value;
    if (sendingOldCode || oldCodeCountdown !== 0) return;
    const token = this.token();
    if (token === '') return this.errorToast(SIGNED_OUT_TEXT);
    this.set({ sendingOldCode: true });
    // Tells the finally block whether the request went through, as it also runs after a closed
    // slider and after an error.
    let sent = false;
    try {
      const answer = await this.solveSlider();
      if (!answer || !this.shown) return;
      await this.deps.social.rebindPhoneSendOld(answer.captchaId, answer.captchaCode, token);
      sent = true;
      // Started while sendingOldCode is still true, so the button goes from busy straight into the
      // countdown.
      this.startCountdown('oldCodeCountdown');
      this.successToast('旧手机号验证码已发送');
    } catch (error) {
      this.errorToast(failureText(error, '发送失败，请重试'));
    } finally {
      this.set({ sendingOldCode: false });
      // Focus moves only after the busy flag is cleared, and only if a code was really sent.
      if (sent && this.shown) this.deps.focus('oldCode');
    }
  }

  async verifyOldPhoneCode(): Promise<void> {
    if (this.state.value.verifyingOldCode) return;
    const token = this.token();
    if (token === '') return this.errorToast(SIGNED_OUT_TEXT);
    const code = this.state.value.oldCode.trim();
    // The code is trimmed first, so " 1234 " passes as "1234". Only the length is checked here;
    // whether the characters are right is left to the server.
    if ([...code].length !== 4) return this.errorToast('请输入4位旧手机号验证码');
    this.set({ verifyingOldCode: true });
    try {
      const ticket = await this.deps.social.rebindPhoneVerifyOld(code, token);
      if (!this.shown) return;
      // A non-empty ticket is what switches the page to step 2, so it is stored before the new
      // number's field is asked to take focus.
      this.set({ rebindToken: ticket });
      this.deps.focus('newPhone');
      this.successToast('旧手机号验证成功');
    } catch (error) {
      this.errorToast(failureText(error, '校验失败，请重试'));
    } finally {
      this.set({ verifyingOldCode: false });
    }
  }

  // ---- step 2

  async sendNewPhoneCode(): Promise<void> {
    const { sendingNewCode, newCodeCountdown, rebindToken } = this.state.value;
    if (sendingNewCode || newCodeCountdown !== 0) return;
    const token = this.token();
    if (token === '') return this.errorToast(SIGNED_OUT_TEXT);
    // Checked ahead of the number, so calling this during step 1 reports the missing ticket even
    // when the number is empty too.
    if (rebindToken === '') return this.errorToast(NO_TICKET_TEXT);
    // Read before the slider opens, so the request carries the number as it stood at the tap.
    const phone = this.state.value.newPhone.trim();
    if (phone === '') return this.errorToast('请输入新手机号');
    this.set({ sendingNewCode: true });
    let sent = false;
    try {
      const answer = await this.solveSlider();
      if (!answer || !this.shown) return;
      await this.deps.social.rebindPhoneSendNew({
        rebindToken,
        zone: this.zoneParameter,
        phone,
        captchaId: answer.captchaId,
        captchaCode: answer.captchaCode,
        token,
      });
      sent = true;
      // The number is masked before it reaches the log.
      debugLog(`[ChangePhone] 新手机号验证码已发送至 ${maskPhoneNumber(phone)}`);
      this.startCountdown('newCodeCountdown');
      this.successToast('新手机号验证码已发送');
    } catch (error) {
      this.errorToast(failureText(error, '发送失败，请重试'));
    } finally {
      this.set({ sendingNewCode: false });
      if (sent && this.shown) this.deps.focus('newCode');
    }
  }

  /**
   * Confirms the new number, reads the profile again, stores it in the session and opens the
   * result, each step waiting for the one before. A failure in any of the three awaited calls ends
   * in the same catch, so the result page does not open and the ticket stays in the state.
   */
  async confirmRebindPhone(): Promise<void> {
    const { confirming, rebindToken } = this.state.value;
    if (confirming) return;
    const token = this.token();
    if (token === '') return this.errorToast(SIGNED_OUT_TEXT);
    if (rebindToken === '') return this.errorToast(NO_TICKET_TEXT);
    const phone = this.state.value.newPhone.trim();
    const code = this.state.value.newCode.trim();
    // Either problem gives the same message, which names both the number and the 4-digit code.
    if (phone === '' || [...code].length !== 4) return this.errorToast('请填写新手机号与4位验证码');
    this.set({ confirming: true });
    try {
      await this.deps.social.rebindPhoneConfirm({
        rebindToken,
        zone: this.zoneParameter,
        phone,
        code,
        token,
      });
      // The session holds the new number before the result page says so.
      const map = await this.deps.profiles.fetchProfile(token);
      await this.deps.session.updateUserData(map, { userId: uidTextOf(map) });
      // Not awaited, so confirming is released without waiting for the opened page to hand back an
      // answer.
      if (this.shown) void this.deps.push(phoneChangeResultAddress({ newPhone: phone }));
    } catch (error) {
      this.errorToast(failureText(error, '换绑失败，请重试'));
    } finally {
      this.set({ confirming: false });
    }
  }

  async pickCountryCode(): Promise<void> {
    // The cast checks nothing at run time: leaving the selector without a choice gives undefined,
    // which is why dialCode is tested before use.
    const picked = (await this.deps.push('/country-selector')) as CountryCode | undefined;
    const dialCode = typeof picked?.dialCode === 'string' ? picked.dialCode.trim() : '';
    // An empty or missing dial code keeps the zone already chosen, "+86" on a new page.
    if (dialCode !== '' && this.shown) this.set({ zone: dialCode });
  }
}
