// What the verification page needs of the sign-in services and the captcha dialog, behind
// one small seam so browser tests can put stand-ins in (see the test hook).
import type { JsonMap } from '@/core/model/common/value_reading';
import type { SliderCaptchaModel } from '@/core/model/captcha/slider_captcha_model';
import { AuthService } from '@/core/service/auth/auth_service';
import { CaptchaService } from '@/core/service/auth/captcha_service';
import { showSliderCaptchaDialog } from '@/shared/widgets/captcha/slider_captcha_dialog';
import type { SliderCaptchaVerifiedResult } from '@/shared/widgets/captcha/slider_captcha_controller';

interface LoginByCodeAnswer {
  readonly token: string;
  readonly userData: JsonMap;
  readonly uid: string;
}

export interface VerificationAuthPort {
  /** True once the code has been sent; fails with the server's message. */
  sendLoginCode(args: {
    captchaCode: string;
    captchaId: string;
    phone: string;
    zone: string;
  }): Promise<boolean>;
  /** The signed-in answer; null signs nobody in. */
  loginByCode(args: {
    code: string;
    phone: string;
    zone: string;
  }): Promise<LoginByCodeAnswer | null>;
}

export interface SliderCaptchaPort {
  generateSliderCaptcha(): Promise<SliderCaptchaModel>;
  /** Fails (throws) when the answer is wrong. */
  verifySliderCaptcha(captchaCode: string, captchaId: string): Promise<void>;
  /** The passed captcha, or null when the user dismissed the dialog. */
  showSliderCaptchaDialog(
    captcha: SliderCaptchaModel,
    onRefresh: () => Promise<SliderCaptchaModel>,
    onVerifyCaptcha: (captchaId: string, captchaCode: string) => Promise<void>,
  ): Promise<SliderCaptchaVerifiedResult | null>;
}

const appAuth: VerificationAuthPort = {
  async sendLoginCode(args) {
    await new AuthService().sendLoginCode(args);
    return true;
  },
  async loginByCode(args) {
    const answer = await new AuthService().loginByCode(args);
    return { token: answer.token, userData: answer.toJson(), uid: answer.uid };
  },
};

const appCaptcha: SliderCaptchaPort = {
  generateSliderCaptcha: () => new CaptchaService().generateSliderCaptcha(),
  verifySliderCaptcha: (captchaCode, captchaId) =>
    new CaptchaService().verifySliderCaptcha(captchaCode, captchaId),
  async showSliderCaptchaDialog(captcha, onRefresh, onVerifyCaptcha) {
    const passed = await showSliderCaptchaDialog(captcha, onRefresh, {
      onVerifyCaptcha: ({ captchaId, captchaCode }) => onVerifyCaptcha(captchaId, captchaCode),
    });
    return passed ?? null;
  },
};

let auth = appAuth;
let captcha = appCaptcha;

export const VerificationServices = {
  get auth(): VerificationAuthPort {
    return auth;
  },
  get captcha(): SliderCaptchaPort {
    return captcha;
  },
  /** Test builds and tests only: stand-ins for some operations. */
  replace(next: {
    auth?: Partial<VerificationAuthPort>;
    captcha?: Partial<SliderCaptchaPort>;
  }): void {
    auth = { ...auth, ...next.auth };
    captcha = { ...captcha, ...next.captcha };
  },
  reset(): void {
    auth = appAuth;
    captcha = appCaptcha;
  },
};
