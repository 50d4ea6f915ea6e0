// What every sign-in page shares: the agreement-before-action rule, the slider captcha before
// every SMS request, the frozen-account dialog, the success path into the login session, and
// a controller base whose state stops moving once the page is gone.
import { BehaviorSubject } from 'rxjs';
import type { LoginResponseModel } from '@/core/model/auth/login_response_model';
import type { JsonMap } from '@/core/model/common/value_reading';
import type { SliderCaptchaModel } from '@/core/model/captcha/slider_captcha_model';
import type { CaptchaService } from '@/core/service/auth/captcha_service';
import type { ToastAlignment } from '@/shared/widgets/app_toast';
import { failureText } from '@/shared/widgets/app_toast';
import type { SliderCaptchaVerifiedResult } from '@/shared/widgets/captcha/slider_captcha_controller';
import { formatZoneCode } from './sign_in_forms';
import { accountUnfreezeAddress } from '@/core/navigation/addresses/sign_in_route_arguments';

interface SignInNavigator {
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  replaceOrGo(location: string, extra?: unknown): Promise<unknown>;
  /** Replaces the whole page stack. */
  go(location: string, extra?: unknown): void;
  pop(result?: unknown): boolean;
}

interface SignInUi {
  errorToast(text: string, alignment: ToastAlignment): void;
  toast(text: string): void;
  successToast(text: string): void;
  confirm(
    message: string,
    title: string,
    options: { confirmText: string; cancelText: string },
  ): Promise<boolean | undefined>;
  /** The privacy-policy sheet; true only when the user accepted (and the consent was stored). */
  privacyPrompt(): Promise<boolean>;
  sliderCaptcha(
    captcha: SliderCaptchaModel,
    refresh: () => Promise<SliderCaptchaModel>,
  ): Promise<SliderCaptchaVerifiedResult | undefined>;
}

interface SignInSession {
  saveSession(token: string, userData: JsonMap, uid: string): Promise<void>;
}

export interface SignInEnv {
  nav: SignInNavigator;
  ui: SignInUi;
  session: SignInSession;
  delay(ms: number): Promise<void>;
}

/** The failure's text without "Exception: ", trimmed; the fallback when nothing is left. */
export { failureText };

/** State of one page instance; nothing changes and nothing is shown once it is disposed. */
export abstract class SignInPageController<S extends object> {
  readonly state: BehaviorSubject<S>;
  private shown = true;

  constructor(
    protected readonly env: SignInEnv,
    initial: S,
  ) {
    this.state = new BehaviorSubject(initial);
  }

  get mounted(): boolean {
    return this.shown;
  }

  protected get value(): S {
    return this.state.value;
  }

  protected update(patch: Partial<S>): void {
    if (this.shown) this.state.next({ ...this.value, ...patch });
  }

  dispose(): void {
    this.shown = false;
  }
}

/** Go to "/", replacing the whole page stack. */
export function navigateAfterLogin(env: SignInEnv): void {
  env.nav.go('/');
}

/**
 * The agreement rule: asks with the privacy sheet; on acceptance ticks the page's box, waits
 * 300 ms and, if the page is still shown, runs the action again. Anything else does nothing.
 */
export async function agreeThenRetry(
  env: SignInEnv,
  page: { readonly mounted: boolean },
  tick: () => void,
  retry: () => Promise<void>,
): Promise<void> {
  const accepted = await env.ui.privacyPrompt();
  if (accepted !== true || !page.mounted) return;
  tick();
  await env.delay(300);
  if (page.mounted) await retry();
}

/**
 * A slider captcha fetched and shown (its refresh fetches a new one); undefined when the
 * user closed it. A failed fetch throws for the caller's error toast.
 */
export async function solveSliderCaptcha(
  env: SignInEnv,
  captchas: CaptchaService,
): Promise<SliderCaptchaVerifiedResult | undefined> {
  const captcha = await captchas.generateSliderCaptcha();
  return env.ui.sliderCaptcha(captcha, () => captchas.generateSliderCaptcha());
}

/**
 * A failed login whose text names a freeze, with zone and phone known: the frozen-account
 * dialog, and on "解冻" the unfreezing page. True when handled (the caller shows no toast).
 */
export async function handleFrozenAccountError(
  env: SignInEnv,
  page: { readonly mounted: boolean },
  message: string,
  phone: string,
  zone: string,
): Promise<boolean> {
  if (!message.trim().includes('冻结') || zone.trim() === '' || phone.trim() === '') return false;
  const confirmed = await env.ui.confirm(
    '账号当前处于安全冻结状态，点击“解冻”可自助完成账号解冻。',
    '该账号已冻结',
    { confirmText: '解冻', cancelText: '取消' },
  );
  if (confirmed === true && page.mounted) {
    void env.nav.push(accountUnfreezeAddress({ zone: formatZoneCode(zone), phone: phone.trim() }));
  }
  return true;
}

/**
 * The success path: the session saved from the response (its JSON map as the user data),
 * then, if the page is still shown, the optional toast and "/".
 */
export async function completeLogin(
  env: SignInEnv,
  page: { readonly mounted: boolean },
  response: LoginResponseModel,
  { successToast }: { successToast?: string } = {},
): Promise<void> {
  await env.session.saveSession(response.token, response.toJson(), response.uid);
  if (!page.mounted) return;
  if (successToast) env.ui.successToast(successToast);
  navigateAfterLogin(env);
}
