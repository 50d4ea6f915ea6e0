// The Alipay payment SDK as the app reaches it: whether the Alipay app is there, and paying
// an order string, which answers the SDK's result map (`resultStatus`, `memo`, `result`).
import { standInBaseUrl } from '@/platform/social_auth/stand_in_frame';
import { StandInAlipayPaymentSdk } from './stand_in_alipay_payment_sdk';

export interface AlipayPaymentSdk {
  isInstalled(): Promise<boolean>;
  /** Pays in the production environment with the SDK's own loading indicator. */
  pay(orderString: string): Promise<Record<string, unknown>>;
}

let current: AlipayPaymentSdk | undefined;

export const AlipayPaymentPlatform = {
  /** The web build's SDK: the stand-in's payment page in the provider frame. */
  get sdk(): AlipayPaymentSdk {
    return (current ??= new StandInAlipayPaymentSdk(standInBaseUrl()));
  },
  /** Tests: another SDK (undefined: the stand-in again on next use). */
  setSdk(sdk: AlipayPaymentSdk | undefined): void {
    current = sdk;
  },
};
