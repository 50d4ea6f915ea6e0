// Alipay's payment SDK in the web build: "installed", and a payment shows the stand-in's
// cashier page in the full-screen frame of the provider bridges. Its answer counts only from
// that frame, the stand-in's origin and the request that opened it; closing the frame without
// one is leaving Alipay unpaid, a cancel (6001).
import { isAlipayResultMessage, openStandInFrame } from '@/platform/social_auth/stand_in_frame';

const MESSAGE_TYPE = 'orvane-stand-in-alipay-pay';
const CANCELLED = { resultStatus: '6001', memo: '用户中途取消', result: '' };

export class StandInAlipayPaymentSdk {
  private closeOpen: (() => void) | undefined;
  private requests = 0;

  /** `baseUrl`: where the stand-in serves its provider pages ("…/stand-in"). */
  constructor(private readonly baseUrl: string) {}

  async isInstalled(): Promise<boolean> {
    return true;
  }

  pay(orderString: string): Promise<Record<string, unknown>> {
    this.closeOpen?.();
    this.requests += 1;
    const requestId = `alipay-pay-${Date.now()}-${this.requests}`;
    const query = new URLSearchParams({ request_id: requestId, order_string: orderString });
    return new Promise((resolve) => {
      let answer: Record<string, unknown> | undefined;
      const close = openStandInFrame({
        src: `${this.baseUrl}/alipay/pay?${query.toString()}`,
        origin: new URL(this.baseUrl, location.href).origin,
        label: '支付宝支付',
        frameTitle: '支付宝收银台',
        onMessage: (data) => {
          if (!isAlipayResultMessage(data, MESSAGE_TYPE) || data.request_id !== requestId)
            return false;
          answer = {
            resultStatus: data.result_status,
            memo: typeof data.memo === 'string' ? data.memo : '',
            result: typeof data.result === 'string' ? data.result : '',
          };
          return true;
        },
        onClosed: () => {
          if (this.closeOpen === close) this.closeOpen = undefined;
          resolve(answer ?? { ...CANCELLED });
        },
      });
      this.closeOpen = close;
    });
  }
}
