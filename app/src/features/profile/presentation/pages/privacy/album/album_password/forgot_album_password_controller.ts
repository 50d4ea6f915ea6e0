// Resetting a forgotten album PIN: a slider captcha, an SMS code to the account's own phone,
// then the new PIN twice. The code is checked by the server with the reset itself; codes
// and PINs stay in page memory.
import { BehaviorSubject } from 'rxjs';
import type { SliderCaptchaModel } from '@/core/model/captcha/slider_captcha_model';
import { AppRouter } from '@/core/navigation/app_router';
import { AlbumService } from '@/core/service/account/album_service';
import { UserProfileService } from '@/core/service/account/user_profile_service';
import { CaptchaService } from '@/core/service/auth/captcha_service';
import { showSliderCaptchaDialog } from '@/shared/widgets/captcha/slider_captcha_dialog';
import type { SliderCaptchaVerifiedResult } from '@/shared/widgets/captcha/slider_captcha_controller';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { maskAccountPhone } from '@/features/profile/presentation/shared/account_phone';
import {
  albumAccessToken,
  albumFailureText,
  defaultAlbumSession,
  markAlbumPasswordSet,
  type AlbumSession,
} from '../shared/album_session';

/**
 * Seconds between two code requests; sendVerificationCode does nothing while the countdown is
 * above 0.
 */
const CODE_COUNTDOWN_SECONDS = 60;

type ForgotAlbumPasswordStep = 'verifyPhone' | 'setPassword';
export type ForgotAlbumPasswordField = 'code' | 'newPin';

export interface ForgotAlbumPasswordState {
  readonly step: ForgotAlbumPasswordStep;
  readonly phone: string;
  readonly loadingPhone: boolean;
  readonly sendingCode: boolean;
  readonly checkingCode: boolean;
  readonly submitting: boolean;
  readonly countdown: number;
  readonly code: string;
  readonly newPin: string;
  readonly repeatPin: string;
}

export interface ForgotAlbumPasswordDeps {
  /**
   * Both calls take the access token as their last argument, read from the session at the moment
   * of use.
   */
  album: Pick<AlbumService, 'sendResetPasswordCode' | 'resetAlbumPassword'>;
  captcha: Pick<CaptchaService, 'generateSliderCaptcha'>;
  profiles: Pick<UserProfileService, 'fetchProfileModel'>;
  session: AlbumSession;
  sliderCaptcha(
    captcha: SliderCaptchaModel,
    refresh: () => Promise<SliderCaptchaModel>,
  ): Promise<SliderCaptchaVerifiedResult | undefined>;
  close(pin?: string): void;
  showErrorToast(text: string): void;
  showSuccessToast(text: string): void;
  /** Puts the keyboard focus on a field (the view does it after the next frame). */
  focus(field: ForgotAlbumPasswordField): void;
}

function defaultDeps(): ForgotAlbumPasswordDeps {
  return {
    album: new AlbumService(),
    captcha: new CaptchaService(),
    profiles: new UserProfileService(),
    session: defaultAlbumSession(),
    sliderCaptcha: (captcha, refresh) => showSliderCaptchaDialog(captcha, refresh),
    close: (pin) => void AppRouter.pop(pin),
    showErrorToast: (text) => showErrorToast(text),
    showSuccessToast,
    focus: () => {},
  };
}

/** A phone text without any white space. */
function cleanPhone(value: unknown): string {
  // Numbers are accepted as well as text: ' 12 34 ' and 1234 both give '1234'. Any other type
  // gives '', which callers treat as no phone.
  return typeof value === 'string' || typeof value === 'number'
    ? String(value).replace(/\s+/g, '').trim()
    : '';
}

export class ForgotAlbumPasswordController {
  private readonly deps: ForgotAlbumPasswordDeps;
  readonly state = new BehaviorSubject<ForgotAlbumPasswordState>({
    step: 'verifyPhone',
    phone: '',
    loadingPhone: true,
    sendingCode: false,
    checkingCode: false,
    submitting: false,
    countdown: 0,
    code: '',
    newPin: '',
    repeatPin: '',
  });
  /** The code accepted by "下一步"; sent with the reset. */
  private acceptedCode = '';
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * True between init and dispose. patch and errorToast do nothing outside that span, so an answer
   * arriving after the page has gone changes neither state nor screen.
   */
  private shown = false;

  constructor(deps: Partial<ForgotAlbumPasswordDeps> = {}) {
    // Given deps replace the defaults one by one. The merged object is new, so setFocusHandler can
    // later swap its focus entry without touching the caller's object.
    this.deps = { ...defaultDeps(), ...deps };
  }

  setFocusHandler(focus: (field: ForgotAlbumPasswordField) => void): void {
    this.deps.focus = focus;
  }

  get maskedPhone(): string {
    return maskAccountPhone(this.state.value.phone);
  }

  init(): void {
    this.shown = true;
    void this.lookUpPhone().then(
      (phone) => this.patch({ phone, loadingPhone: false }),
      (error: unknown) => {
        // Loading ends on failure too, with the phone left empty. That unblocks the send button,
        // and sendVerificationCode then repeats the lookup.
        this.patch({ loadingPhone: false });
        const text = albumFailureText(error, '');
        // The fallback text is '', so a failure that yields no text of its own stays silent here.
        if (text !== '') this.errorToast(text);
      },
    );
  }

  dispose(): void {
    this.shown = false;
    this.stopCountdown();
    // The accepted code is dropped with the page, while a reset already under way has passed its
    // copy to the service.
    this.acceptedCode = '';
  }

  private patch(next: Partial<ForgotAlbumPasswordState>): void {
    if (this.shown) this.state.next({ ...this.state.value, ...next });
  }

  private errorToast(text: string): void {
    if (this.shown) this.deps.showErrorToast(text);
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

  /** The session's phone, else the profile's; fails with the text to show. */
  private async lookUpPhone(): Promise<string> {
    // The second key is read only when the first is null or undefined. If the first holds an empty
    // text, the lookup goes straight on to the profile.
    const data = this.deps.session.userData;
    const own = cleanPhone(data?.['phone'] ?? data?.['mobile']);
    if (own !== '') return own;
    const token = albumAccessToken(this.deps.session);
    if (token === '') throw new Error('请先登录');
    const profile = await this.deps.profiles.fetchProfileModel(token);
    const phone = cleanPhone(profile.phone);
    if (phone === '') throw new Error('当前账号未绑定手机号');
    return phone;
  }

  goBack(): void {
    // Only the step changes, so the typed code and PINs are still there on return. From the first
    // step the page closes without a PIN.
    if (this.state.value.step === 'setPassword') this.patch({ step: 'verifyPhone' });
    else this.deps.close();
  }

  private stopCountdown(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private startCountdown(): void {
    // Any running timer is stopped first, so two intervals never count down together.
    this.stopCountdown();
    this.patch({ countdown: CODE_COUNTDOWN_SECONDS });
    // The first tick comes after one second and turns 60 into 59. The 60th tick finds 1 left,
    // stops the timer and sets 0, which allows a new request.
    this.timer = setInterval(() => {
      if (!this.shown) return this.stopCountdown();
      const left = this.state.value.countdown;
      if (left > 1) return this.patch({ countdown: left - 1 });
      this.stopCountdown();
      this.patch({ countdown: 0 });
    }, 1000);
  }

  async sendVerificationCode(): Promise<void> {
    const { loadingPhone, sendingCode, countdown } = this.state.value;
    if (loadingPhone || sendingCode || countdown > 0) return;
    const token = albumAccessToken(this.deps.session);
    if (token === '') return this.errorToast('请先登录');
    // The phone is still empty when the lookup in init failed, so it is tried again before any
    // captcha is requested.
    if (this.state.value.phone === '') {
      try {
        this.patch({ phone: await this.lookUpPhone() });
      } catch (error) {
        return this.errorToast(albumFailureText(error, '无法获取当前登录手机号'));
      }
      if (!this.shown) return;
    }
    this.patch({ sendingCode: true });
    let sent = false;
    try {
      // One function serves the first captcha and the dialog's refresh, so both use the token read
      // at the start of this call.
      const fetch = () => this.deps.captcha.generateSliderCaptcha({ token });
      const captcha = await fetch();
      if (!this.shown) return;
      const answer = await this.deps.sliderCaptcha(captcha, fetch);
      // No answer from the dialog means no SMS is requested and no toast appears; the finally
      // block still releases the button.
      if (!answer || !this.shown) return;
      await this.deps.album.sendResetPasswordCode(
        answer.captchaCode,
        answer.captchaId,
        this.state.value.phone,
        token,
      );
      if (!this.shown) return;
      sent = true;
      // The countdown starts only once the service call has succeeded, so after a failure the user
      // can try again at once.
      this.startCountdown();
      this.deps.showSuccessToast('验证码已发送');
    } catch (error) {
      this.errorToast(albumFailureText(error, '发送验证码失败'));
    } finally {
      // Runs after the early returns as well, otherwise sendingCode would stay true and block
      // later requests. The focus moves only after a code was really sent.
      this.patch({ sendingCode: false });
      if (sent && this.shown) this.deps.focus('code');
    }
  }

  verifyCode(): void {
    const code = this.state.value.code.trim();
    // Only the length is checked here, after trimming: '123 ' counts as 3 and is refused. A wrong
    // four-digit code passes this step and fails later in submitNewPassword.
    if (code.length !== 4) return this.errorToast('请输入4位验证码');
    // Kept apart from state.code, so the reset sends the code as it stood when this step was
    // passed.
    this.acceptedCode = code;
    this.patch({ step: 'setPassword', checkingCode: false });
    this.deps.focus('newPin');
  }

  async submitNewPassword(): Promise<void> {
    if (this.state.value.submitting) return;
    const token = albumAccessToken(this.deps.session);
    if (token === '') return this.errorToast('请先登录');
    if (this.acceptedCode.length !== 4) return this.errorToast('验证码无效，请重新获取');
    const pin = this.state.value.newPin.trim();
    const repeat = this.state.value.repeatPin.trim();
    // This tests length only; that the entries are digits comes from the page's input formatter.
    if (pin.length !== 6 || repeat.length !== 6) return this.errorToast('请输入6位数字密码');
    if (pin !== repeat) return this.errorToast('两次密码不一致，请重新输入');
    this.patch({ submitting: true });
    try {
      await this.deps.album.resetAlbumPassword(this.acceptedCode, pin, token);
      // The server has already changed the PIN here. A failure to record that in the session is
      // swallowed, so that it isn't shown as a failed reset.
      await markAlbumPasswordSet(this.deps.session).catch(() => {});
      if (!this.shown) return;
      this.deps.showSuccessToast('密码重置成功');
      this.acceptedCode = '';
      // The PIN is the page's result: the verify page, waiting in forgotPassword, opens the album
      // list with it.
      this.deps.close(pin);
    } catch (error) {
      this.errorToast(albumFailureText(error, '密码重置失败'));
    } finally {
      // After a failure this enables the button again. The accepted code is still held, so a retry
      // sends the same one unless the user goes back and enters another.
      this.patch({ submitting: false });
    }
  }
}
