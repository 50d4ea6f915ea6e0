// What the verification page needs of the sign-in services and the captcha dialog, until
// those land: typed ports named after their operations. Their defaults do nothing visible,
// log one debug line and never report success (no code is sent, nobody is signed in).
import { createPort, portNotInstalled } from '../../../core/ports/port';
import type { JsonMap } from '../../../core/model/common/value_reading';
import type { SliderCaptchaModel } from '../../../core/model/captcha/slider_captcha_model';
import { CaptchaService } from '../../../core/service/captcha_service';

export interface LoginByCodeAnswer {
  readonly token: string;
  readonly userData: JsonMap;
  readonly uid: string;
}

export interface VerificationAuthPort {
  /** True once the code has been sent. */
  sendLoginCode(args: {
    captchaCode: string;
    captchaId: string;
    phone: string;
    zone: string;
  }): Promise<boolean>;
  /** The signed-in answer; null only from the port's default, which signs nobody in. */
  loginByCode(args: {
    code: string;
    phone: string;
    zone: string;
  }): Promise<LoginByCodeAnswer | null>;
}

export interface SliderCaptchaVerifiedResult {
  readonly captchaId: string;
  readonly captchaCode: string;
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

export const VerificationAuth = createPort<VerificationAuthPort>('AuthService', {
  async sendLoginCode() {
    portNotInstalled('AuthService.sendLoginCode');
    return false;
  },
  async loginByCode() {
    portNotInstalled('AuthService.loginByCode');
    return null;
  },
});

export const VerificationCaptcha = createPort<SliderCaptchaPort>('SliderCaptcha', {
  generateSliderCaptcha: () => new CaptchaService().generateSliderCaptcha(),
  async verifySliderCaptcha() {
    portNotInstalled('CaptchaService.verifySliderCaptcha');
    throw new Error('验证码校验暂不可用');
  },
  async showSliderCaptchaDialog() {
    portNotInstalled('showSliderCaptchaDialog');
    return null;
  },
});
