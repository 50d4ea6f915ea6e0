// Test-only: with `window.__ORVANE_E2E__ = true` set before the app loads, browser tests can
// put stand-ins into the verification page's services. Compiled only into the test build.
import { VerificationServices } from './verification_services';
import type { SliderCaptchaPort, VerificationAuthPort } from './verification_services';

interface E2eWindow {
  __ORVANE_E2E__?: unknown;
  __orvaneVerificationPorts?: unknown;
}

export function installVerificationTestHook(): void {
  const target = globalThis as E2eWindow;
  if (target.__ORVANE_E2E__ !== true) return;
  target.__orvaneVerificationPorts = {
    installAuth: (auth: Partial<VerificationAuthPort>) => VerificationServices.replace({ auth }),
    installCaptcha: (captcha: Partial<SliderCaptchaPort>) =>
      VerificationServices.replace({ captcha }),
  };
}
