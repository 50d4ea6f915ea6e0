// The Alipay payment SDK as the app reaches it: whether the Alipay app is there, and paying
// an order string, which answers the SDK's result map (`resultStatus`, `memo`, `result`).
import { StandInAlipayPaymentSdk } from './stand_in_alipay_payment_sdk';

export interface AlipayPaymentSdk {
  isInstalled(): Promise<boolean>;
  /** Pays in the production environment with the SDK's own loading indicator. */
  pay(orderString: string): Promise<Record<string, unknown>>;
}

function standInBaseUrl(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const configured = env?.VITE_SOCIAL_AUTH_STAND_IN_URL;
  if (typeof configured === 'string' && configured.trim() !== '') {
    return configured.trim().replace(/\/+$/, '');
  }
  return typeof location !== 'undefined' ? `${location.origin}/stand-in` : '/stand-in';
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
