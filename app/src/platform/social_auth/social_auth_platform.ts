// The provider bridge the app uses: the stand-in bridge in the web build (its address is the
// build setting VITE_SOCIAL_AUTH_STAND_IN_URL, by default "/stand-in" on the page's origin);
// tests swap in their own.
import type { AlipayAuthBridge } from './alipay_auth_bridge';
import type { SocialAuthBridge } from './social_auth_bridge';
import { StandInAlipayAuthBridge } from './stand_in_alipay_auth_bridge';
import { StandInSocialAuthBridge } from './stand_in_social_auth_bridge';
import { standInBaseUrl } from './stand_in_frame';

let current: SocialAuthBridge | undefined;
let currentAlipay: AlipayAuthBridge | undefined;

export const SocialAuthPlatform = {
  get bridge(): SocialAuthBridge {
    return (current ??= new StandInSocialAuthBridge(standInBaseUrl()));
  },
  /** Tests: another bridge (undefined: the stand-in again on next use). */
  setBridge(bridge: SocialAuthBridge | undefined): void {
    current = bridge;
  },
  get alipayBridge(): AlipayAuthBridge {
    return (currentAlipay ??= new StandInAlipayAuthBridge(standInBaseUrl()));
  },
  /** Tests: another Alipay bridge (undefined: the stand-in again on next use). */
  setAlipayBridge(bridge: AlipayAuthBridge | undefined): void {
    currentAlipay = bridge;
  },
  standInBaseUrl,
};
