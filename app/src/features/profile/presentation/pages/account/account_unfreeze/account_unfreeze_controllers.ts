// Unfreezing an account without a session: the bound number proven by an image captcha and an
// SMS code, a new password chosen twice, then one unfreeze request. The code and the password
// travel between the pages only in the navigation's in-memory extra.
import type { ImageCaptchaModel } from '@/core/model/captcha/image_captcha_model';
import { AppRouter } from '@/core/navigation/app_router';
import { AccountFreezeService } from '@/core/service/account/account_freeze_service';
import { CaptchaService } from '@/core/service/auth/captcha_service';
import {
  showImageCaptchaDialog,
  type ImageCaptchaResult,
} from '@/shared/widgets/captcha/image_captcha_dialog';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import { newPasswordAddress } from '@/core/navigation/addresses/sign_in_route_arguments';
import type { AccountCodePageExtra } from '@/features/profile/presentation/shared/account_code_page_extra';
import { ShownPageState } from '@/features/profile/presentation/shared/shown_page_state';

/** An exception's text without its first "Exception: ", trimmed. */
function failureText(error: unknown): string {
  // A thrown value that is not an Error goes through String, so a rejected plain string still
  // yields its text. A message of the prefix alone becomes empty, and callers test for that to use
  // their own fallback.
  return (error instanceof Error ? error.message : String(error)).replace('Exception: ', '').trim();
}

/** The entered number: every white space removed. */
function enteredPhoneOf(text: string): string {
  return text.replace(/\s+/g, '').trim();
}

/** "+", the zone without a leading "+" or "00", a space and the number ("+86 13800000099"). */
export function shownUnfreezePhone(zone: string, phone: string): string {
  // The plus sign goes before the zeros, so "+0086" ends as "86" too. The second trim covers a
  // space after the plus.
  const digits = zone.trim().replace(/^\+/, '').trim().replace(/^00/, '');
  return `+${digits} ${phone}`;
}

/** Fewer than 7 characters whole, else "138 **** 0099". */
export function maskedUnfreezePhone(phone: string): string {
  // Spreading splits by code point, so a surrogate pair counts as one character and is never cut
  // in half.
  const chars = [...phone];
  if (chars.length < 7) return phone;
  return `${chars.slice(0, 3).join('')} **** ${chars.slice(-4).join('')}`;
}

/** What a failed code request shows: code and expiry texts read as a failed send. */
export function unfreezeSendFailureText(error: unknown): string {
  const text = failureText(error);
  // Either word is enough, so "验证码错误" is replaced, while a text with neither, such as "该账号未被冻结",
  // reaches the user unchanged.
  if (text.includes('验证码') || text.includes('过期')) return '验证码发送失败，请稍后重试';
  return text === '' ? '发送解冻验证码失败' : text;
}

/** Its `onVerifyHandled` says true when this flow took over the navigation. */
export type UnfreezeCodePageExtra = AccountCodePageExtra<'onVerifyHandled'>;

export interface AccountUnfreezeState {
  readonly phone: string;
  /**
   * True from the captcha request until the push of the code page settles; a second start is
   * ignored meanwhile.
   */
  readonly busy: boolean;
}

export interface AccountUnfreezeDeps {
  freeze: Pick<AccountFreezeService, 'sendUnfreezeCode'>;
  captcha: Pick<CaptchaService, 'fetchImageCaptcha'>;
  /**
   * Resolves to undefined when the dialog ends without an answer. The refresh callback lets it
   * load another picture.
   */
  imageCaptcha(
    captcha: ImageCaptchaModel,
    refresh: () => Promise<ImageCaptchaModel>,
  ): Promise<ImageCaptchaResult | undefined>;
  push(location: string, extra?: unknown): Promise<unknown>;
  showErrorToast(text: string): void;
}

function unfreezeDefaults(): AccountUnfreezeDeps {
  return {
    freeze: new AccountFreezeService(),
    captcha: new CaptchaService(),
    imageCaptcha: showImageCaptchaDialog,
    // Wrapped in an arrow so that push is called on AppRouter itself and keeps its "this".
    push: (location, extra) => AppRouter.push(location, extra),
    showErrorToast: (text) => showErrorToast(text),
  };
}

/** What the phone field keeps of a text: its digits, at most 11. */
function digitsOnly(text: string): string {
  // Filtering comes before the cut, so separators do not use up the eleven places: "138 0000-0099
  // 77" gives "13800000099".
  return text.replace(/\D/g, '').slice(0, 11);
}

/** Step 1: the number the sign-in tried, its image captcha and the code page. */
export class AccountUnfreezeController extends ShownPageState<AccountUnfreezeState> {
  private readonly deps: AccountUnfreezeDeps;

  /**
   * The number arrives twice over: args keeps it as received, for the comparison in
   * startUnfreezeFlow, and the state gets an editable copy reduced to digits.
   */
  constructor(
    readonly args: { zone: string; phone: string },
    deps: Partial<AccountUnfreezeDeps> = {},
  ) {
    super({ phone: digitsOnly(args.phone), busy: false });
    // Passed dependencies win because they are spread last. A key passed explicitly as undefined
    // would overwrite its default as well.
    this.deps = { ...unfreezeDefaults(), ...deps };
  }

  init(): void {
    // Call this before starting the flow, which goes on after each wait only while shown is true.
    this.shown = true;
  }

  get enteredPhone(): string {
    return enteredPhoneOf(this.state.value.phone);
  }

  get canProceed(): boolean {
    return this.enteredPhone !== '';
  }

  setPhone(text: string): void {
    this.set({ phone: digitsOnly(text) });
  }

  private get zone(): string {
    return this.args.zone.trim();
  }

  /**
   * Loads a captcha, has the user answer it and requests the SMS code with that answer. False
   * means that it stopped before sending, because the dialog was closed or the page was left. A
   * failed request is not caught here but rejects to the caller, whether that is startUnfreezeFlow
   * or the resend of the code page.
   */
  async sendUnfreezeCodeWithCaptcha(): Promise<boolean> {
    const fetch = () => this.deps.captcha.fetchImageCaptcha();
    const captcha = await fetch();
    // The page may have been left during the load, and a dialog must not open over another page.
    if (!this.shown) return false;
    const answer = await this.deps.imageCaptcha(captcha, fetch);
    if (!answer || !this.shown) return false;
    await this.deps.freeze.sendUnfreezeCode(
      this.zone,
      this.enteredPhone,
      answer.captchaId,
      answer.code,
    );
    return true;
  }

  async startUnfreezeFlow(): Promise<void> {
    if (this.state.value.busy) return;
    const phone = this.enteredPhone;
    if (phone === '') return this.deps.showErrorToast('请输入手机号');
    if (phone !== this.args.phone.trim()) return this.deps.showErrorToast('请输入当前绑定的手机号');
    // Set only after the input checks, since they return outside the try and would never reach the
    // finally that resets it.
    this.set({ busy: true });
    try {
      // Returning from inside the try still runs the finally, so a closed captcha leaves the
      // button usable again.
      if (!(await this.sendUnfreezeCodeWithCaptcha()) || !this.shown) return;
      const extra: UnfreezeCodePageExtra = {
        title: '账号解冻',
        phone: shownUnfreezePhone(this.zone, phone),
        subtitle: '输入验证码',
        description: `已经发送至 ${maskedUnfreezePhone(phone)}`,
        buttonText: '确认解冻',
        codeLength: 4,
        // A resend asks for a new captcha too, because each send needs its own answer.
        onResend: () => this.sendUnfreezeCodeWithCaptcha(),
        // Called by the code page while the push below is still pending, with the code the user
        // entered. False tells that page that this flow did not navigate.
        onVerifyHandled: async (code) => {
          if (!this.shown) return false;
          // Not awaited, so the code page gets its answer at once and not only when the password
          // page's push settles.
          void this.deps.push(newPasswordAddress('/set-new-password', { zone: this.zone, phone }), {
            code,
          });
          return true;
        },
      };
      await this.deps.push('/common-verification', extra);
    } catch (error) {
      if (this.shown) this.deps.showErrorToast(unfreezeSendFailureText(error));
    } finally {
      this.set({ busy: false });
    }
  }
}

interface NewPasswordState {
  readonly password: string;
  /**
   * Undefined means that no error is shown.
   */
  readonly error: string | undefined;
  readonly obscured: boolean;
  readonly busy: boolean;
}

export interface NewPasswordArgs {
  zone: string;
  phone: string;
  code: string;
}

export interface NewPasswordDeps {
  freeze: Pick<AccountFreezeService, 'unfreeze'>;
  push(location: string, extra?: unknown): Promise<unknown>;
  showErrorToast(text: string): void;
}

function newPasswordDefaults(): NewPasswordDeps {
  return {
    freeze: new AccountFreezeService(),
    push: (location, extra) => AppRouter.push(location, extra),
    showErrorToast: (text) => showErrorToast(text),
  };
}

/** The field, its error and eye of steps 2 and 3. */
abstract class NewPasswordStep extends ShownPageState<NewPasswordState> {
  protected readonly deps: NewPasswordDeps;

  constructor(deps: Partial<NewPasswordDeps>) {
    super({ password: '', error: undefined, obscured: true, busy: false });
    this.deps = { ...newPasswordDefaults(), ...deps };
  }

  /**
   * Needed before handleNext in step 3, whose navigation and failure toast both depend on shown.
   */
  init(): void {
    this.shown = true;
  }

  /** The button is usable with any text in the field. */
  get canSubmit(): boolean {
    // The text is not trimmed here, so spaces alone enable the button and handleNext then refuses
    // them with a message.
    return this.state.value.password !== '' && !this.state.value.busy;
  }

  setPassword(text: string): void {
    // Clears the error with each edit, so a message never stays beside a text it was not about.
    this.set({ password: text, error: undefined });
  }

  toggleObscured(): void {
    this.set({ obscured: !this.state.value.obscured });
  }
}

/** Step 2: the new password. */
export class SetNewPasswordController extends NewPasswordStep {
  constructor(
    readonly args: NewPasswordArgs,
    deps: Partial<NewPasswordDeps> = {},
  ) {
    super(deps);
  }

  handleNext(): void {
    const password = this.state.value.password.trim();
    if (password === '') return this.set({ error: '请输入密码' });
    // Counts code points of the trimmed text: " abc12 " has five and is refused, "abc123" has six
    // and passes.
    if ([...password].length < 6) return this.set({ error: '密码长度不能少于6位' });
    const { zone, phone, code } = this.args;
    // Hands on the trimmed password, which step 3 compares with the repeat.
    void this.deps.push(newPasswordAddress('/confirm-new-password', { zone, phone }), {
      code,
      password,
    });
  }
}

/** Step 3: the password again, then the unfreeze request. */
export class ConfirmNewPasswordController extends NewPasswordStep {
  constructor(
    readonly args: NewPasswordArgs & { password: string },
    deps: Partial<NewPasswordDeps> = {},
  ) {
    super(deps);
  }

  /**
   * Checks run from the field to the arguments, and the first failure ends the call with an error
   * in the state. Only a failed request is reported as a toast.
   */
  async handleNext(): Promise<void> {
    if (this.state.value.busy) return;
    const repeat = this.state.value.password.trim();
    if (repeat === '') return this.set({ error: '请再次输入密码' });
    // Only the repeat is trimmed, because step 2 already trimmed the other: " abc123 " matches
    // "abc123".
    if (repeat !== this.args.password) return this.set({ error: '两次输入的密码不一致' });
    const phone = this.args.phone.trim();
    const code = this.args.code.trim();
    // Without a number or a code the request could not identify the account or prove the check, so
    // it is not sent.
    if (phone === '' || code === '') return this.set({ error: '解冻参数缺失，请重新验证' });
    this.set({ busy: true });
    try {
      await this.deps.freeze.unfreeze(this.args.zone, phone, code, this.args.password);
      if (this.shown) void this.deps.push('/account-unfreeze-result');
    } catch (error) {
      const text = failureText(error);
      // The typed password stays in the field, so the same request can be tried again once busy is
      // reset.
      if (this.shown) this.deps.showErrorToast(text === '' ? '解冻账号失败' : text);
    } finally {
      this.set({ busy: false });
    }
  }
}
