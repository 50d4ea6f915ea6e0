// The sign-in pages' surroundings as the app provides them: the page stack, the kit's toasts
// and dialogs, the privacy sheet, the slider captcha and the login session.
import { useEffect, useState } from 'react';
import { AuthSession } from '@/core/auth/auth_session';
import { usePageStack } from '@/core/navigation/page_context';
import type { PageStack } from '@/core/navigation/page_stack';
import type { RoutePage } from '@/core/navigation/route_page';
import { showErrorToast, showSuccessToast, showToast } from '@/shared/widgets/app_toast';
import { showSliderCaptchaDialog } from '@/shared/widgets/captcha/slider_captcha_dialog';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import type { SignInEnv } from './sign_in_flow';
import { showPrivacyAgreementPrompt } from './widgets/privacy_policy_bottom_sheet';

export function createSignInEnv(stack: PageStack<RoutePage>): SignInEnv {
  return {
    nav: {
      push: (location, extra) => stack.push(location, extra),
      replaceOrGo: (location, extra) => stack.replaceOrGo(location, extra),
      go: (location, extra) => stack.go(location, extra),
      pop: (result) => stack.pop(result),
    },
    ui: {
      errorToast: (text, alignment) => showErrorToast(text, { alignment }),
      toast: (text) => showToast(text),
      successToast: (text) => showSuccessToast(text),
      confirm: (message, title, options) => showConfirmDialog(message, title, options),
      privacyPrompt: () => showPrivacyAgreementPrompt(stack),
      // The sign-in pages pass no check: the SMS request carries the answer to the server.
      sliderCaptcha: (captcha, refresh) => showSliderCaptchaDialog(captcha, refresh),
    },
    session: {
      saveSession: (token, userData, uid) => AuthSession.instance.saveSession(token, userData, uid),
    },
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/** What a sign-in page's controller does when the page shows and when it goes. */
export interface SignInPageLifecycle {
  init?(): void;
  dispose(): void;
}

/** One controller per page instance, initialised and disposed with the page. */
export function useSignInController<C extends SignInPageLifecycle>(
  create: (env: SignInEnv) => C,
): C {
  const stack = usePageStack();
  const [controller] = useState(() => create(createSignInEnv(stack)));
  useEffect(() => {
    controller.init?.();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}
