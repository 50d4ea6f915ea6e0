// Alipay's authorisation in the web build: the stand-in's Alipay consent page in the same
// full-screen frame as the other providers. Its answer is taken only from that frame, from
// the stand-in's origin and for the request that opened it; closing the frame without one is
// what leaving Alipay is on a phone, a cancel (6001).
import { Subject } from 'rxjs';
import {
  ALIPAY_STATUS_CANCELLED,
  type AlipayAuthBridge,
  type AlipayAuthResponse,
} from './alipay_auth_bridge';
import { isAlipayResultMessage, openStandInFrame } from './stand_in_frame';

const MESSAGE_TYPE = 'orvane-stand-in-alipay';

export class StandInAlipayAuthBridge implements AlipayAuthBridge {
  readonly responses = new Subject<AlipayAuthResponse>();
  private closeOpen: (() => void) | undefined;
  private requests = 0;

  /** `baseUrl`: where the stand-in serves its provider pages ("…/stand-in"). */
  constructor(private readonly baseUrl: string) {}

  private get origin(): string {
    return new URL(this.baseUrl, location.href).origin;
  }

  async isInstalled(): Promise<boolean | null> {
    const response = await fetch(`${this.baseUrl}/oauth/alipay/installed`, {
      cache: 'no-store',
      credentials: 'omit',
    });
    if (!response.ok) throw new Error(`installed check failed: ${response.status}`);
    const body = (await response.json()) as { installed?: unknown };
    return typeof body.installed === 'boolean' ? body.installed : null;
  }

  auth(authInfo: string): Promise<void> {
    this.closeOpen?.();
    this.requests += 1;
    const requestId = `alipay-${Date.now()}-${this.requests}`;
    const query = new URLSearchParams({ request_id: requestId, auth_info: authInfo });
    let answer: AlipayAuthResponse | undefined;
    const close = openStandInFrame({
      src: `${this.baseUrl}/oauth/alipay/authorize?${query.toString()}`,
      origin: this.origin,
      label: '支付宝授权',
      frameTitle: '支付宝授权页面',
      onMessage: (data) => {
        if (!isAlipayResultMessage(data, MESSAGE_TYPE) || data.request_id !== requestId)
          return false;
        answer = {
          resultStatus: data.result_status,
          result: typeof data.result === 'string' ? data.result : '',
        };
        return true;
      },
      onClosed: () => {
        if (this.closeOpen === close) this.closeOpen = undefined;
        this.responses.next(answer ?? { resultStatus: ALIPAY_STATUS_CANCELLED, result: '' });
      },
    });
    this.closeOpen = close;
    return Promise.resolve();
  }
}
