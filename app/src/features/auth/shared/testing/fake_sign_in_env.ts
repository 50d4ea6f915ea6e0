// Test support: a sign-in environment that records what the pages did and answers the sheet,
// the dialogs and the captcha as a test sets them up.
import { vi } from 'vitest';
import { SliderCaptchaModel } from '@/core/model/captcha/slider_captcha_model';
import type { CaptchaService } from '@/core/service/auth/captcha_service';
import type { SliderCaptchaVerifiedResult } from '@/shared/widgets/captcha/slider_captcha_controller';
import type { SignInEnv } from '@/features/auth/shared/sign_in_flow';

/** What the captcha dialog answers unless a test sets otherwise. */
const SOLVED_CAPTCHA: SliderCaptchaVerifiedResult = { captchaId: 'cap1', captchaCode: '123' };

/** A code request for a mainland number, sent after the default captcha answer. */
export function codeRequestFor(phone: string) {
  return { zone: '0086', phone, ...SOLVED_CAPTCHA };
}

export interface FakeSignInEnv extends SignInEnv {
  pushed: Array<{ location: string; extra: unknown }>;
  replaced: string[];
  went: string[];
  toasts: Array<{ kind: 'error' | 'plain' | 'success'; text: string; alignment?: string }>;
  saved: Array<{ token: string; uid: string; userData: Record<string, unknown> }>;
  /** What the privacy sheet answers (default: declined). */
  privacyAnswer: boolean;
  /** What the captcha dialog answers (default: solved at 123). */
  captchaAnswer: SliderCaptchaVerifiedResult | undefined;
  /** What the frozen dialog answers. */
  confirmAnswer: boolean | undefined;
  confirms: string[];
  pushResult: unknown;
}

export function fakeSignInEnv(): FakeSignInEnv {
  const env: FakeSignInEnv = {
    pushed: [],
    replaced: [],
    went: [],
    toasts: [],
    saved: [],
    confirms: [],
    privacyAnswer: false,
    captchaAnswer: { ...SOLVED_CAPTCHA },
    confirmAnswer: false,
    pushResult: undefined,
    nav: {
      push: async <T>(location: string, extra?: unknown) => {
        env.pushed.push({ location, extra });
        return env.pushResult as T | undefined;
      },
      replaceOrGo: async (location) => {
        env.replaced.push(location);
        return undefined;
      },
      go: (location) => {
        env.went.push(location);
      },
      pop: () => true,
    },
    ui: {
      errorToast: (text, alignment) => env.toasts.push({ kind: 'error', text, alignment }),
      toast: (text) => env.toasts.push({ kind: 'plain', text }),
      successToast: (text) => env.toasts.push({ kind: 'success', text }),
      confirm: async (_message, title) => {
        env.confirms.push(title);
        return env.confirmAnswer;
      },
      privacyPrompt: async () => env.privacyAnswer,
      sliderCaptcha: async () => env.captchaAnswer,
    },
    session: {
      saveSession: async (token, userData, uid) => {
        if (!token || !uid) throw new Error('登录凭证或用户 UID 为空，已拒绝保存登录会话');
        env.saved.push({ token, uid, userData });
      },
    },
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  return env;
}

/** A captcha service whose fetch answers at once (or fails with the given text). */
export function fakeCaptchaService(failure?: string): CaptchaService {
  return {
    generateSliderCaptcha: vi.fn(async () => {
      if (failure !== undefined) throw new Error(failure);
      return new SliderCaptchaModel({
        captchaId: 'cap1',
        type: 'slider',
        bgImage: '',
        sliderImage: '',
        y: 0,
      });
    }),
  } as unknown as CaptchaService;
}
