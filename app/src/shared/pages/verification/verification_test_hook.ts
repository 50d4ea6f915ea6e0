// Test-only: with `window.__ORVANE_E2E__ = true` set before the app loads, browser tests can
// put stand-ins into the verification page's ports. Compiled only into the test build.
import { VerificationAuth, VerificationCaptcha } from './verification_ports';
import type { SliderCaptchaPort, VerificationAuthPort } from './verification_ports';

interface E2eWindow {
  __ORVANE_E2E__?: unknown;
  __orvaneVerificationPorts?: unknown;
}

export function installVerificationTestHook(): void {
  const target = globalThis as E2eWindow;
  if (target.__ORVANE_E2E__ !== true) return;
  target.__orvaneVerificationPorts = {
    installAuth: (auth: Partial<VerificationAuthPort>) =>
      VerificationAuth.install({ ...VerificationAuth.current, ...auth }),
    installCaptcha: (captcha: Partial<SliderCaptchaPort>) =>
      VerificationCaptcha.install({ ...VerificationCaptcha.current, ...captcha }),
  };
}
