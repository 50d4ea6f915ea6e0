// Pays the payment information of an order with Alipay: an order string through the payment
// SDK, a payment link through the URL launcher. SDK result codes map to user texts; an
// unexpected failure goes to the monitor as "Other.PayError".
import {
  AlipayPaymentPlatform,
  type AlipayPaymentSdk,
} from '@/platform/alipay_pay/alipay_payment_sdk';
import { launchUrl } from '@/platform/url_launcher';
import { isJsonObject, readText } from '@/core/model/common/value_reading';
import { AppMonitorService, MonitorEvents } from '@/core/ports/app_monitor_port';
import { debugLog } from '@/core/utils/app_logger';

export interface AlipayPaymentResult {
  success: boolean;
  status: string;
  message: string;
  data: unknown;
}

export const AlipayPaymentTexts = {
  noPaymentInfo: '订单创建成功，但未返回支付信息',
  unknownForm: '订单已创建成功，但返回的支付信息格式不正确',
  notInstalled: '请先安装支付宝客户端',
  unparsable: '支付结果解析失败',
  cancelled: '您已取消支付',
  cannotLaunch: '无法拉起支付应用，请检查设备是否安装对应客户端',
  launched: '已唤起支付，请在支付宝中完成支付',
} as const;

/** resultStatus → what the SDK payment ends with; absent: "支付失败：" and the memo. */
const SDK_OUTCOMES: Readonly<Record<string, { result: string } | { error: string }>> = {
  '9000': { result: '支付成功' },
  '8000': { result: '支付结果确认中' },
  '4000': { error: '订单支付失败' },
  '5000': { error: '重复请求，请稍后重试' },
  '6001': { error: AlipayPaymentTexts.cancelled },
  '6002': { error: '网络连接出错，请检查网络' },
};

/** Failures the user caused or can fix; every other SDK failure is reported. */
const NOT_REPORTED = ['取消', '网络连接出错', '确认中', '请先安装'];

export class AlipayPaymentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AlipayPaymentError';
  }
}

/** An order string for the SDK: it names the app, the order and the app-pay method. */
function isAlipayOrderString(text: string): boolean {
  return (
    text.includes('app_id=') &&
    text.includes('biz_content=') &&
    text.includes('method=alipay.trade.app.pay')
  );
}

/**
 * A payment link: web addresses in any letter case, or Alipay's own schemes. "intent://" is
 * no payment link here: on a phone it can start any component, in a browser it means nothing.
 */
function isPaymentLink(text: string): boolean {
  const lower = text.toLowerCase();
  return (
    lower.startsWith('http://') ||
    lower.startsWith('https://') ||
    text.startsWith('alipays://') ||
    text.startsWith('alipay://')
  );
}

export interface AlipayPaymentServiceDeps {
  sdk?: () => AlipayPaymentSdk;
  openLink?: (url: string) => Promise<boolean>;
  monitor?: () => Pick<typeof AppMonitorService.current, 'report'>;
}

export class AlipayPaymentService {
  private readonly sdk: () => AlipayPaymentSdk;
  private readonly openLink: (url: string) => Promise<boolean>;
  private readonly monitor: () => Pick<typeof AppMonitorService.current, 'report'>;

  constructor(deps: AlipayPaymentServiceDeps = {}) {
    this.sdk = deps.sdk ?? (() => AlipayPaymentPlatform.sdk);
    this.openLink = deps.openLink ?? ((url) => launchUrl(url));
    this.monitor = deps.monitor ?? (() => AppMonitorService.current);
  }

  async pay(paymentInfo: string): Promise<AlipayPaymentResult> {
    const info = paymentInfo.trim();
    if (info === '') throw new AlipayPaymentError(AlipayPaymentTexts.noPaymentInfo);
    if (isAlipayOrderString(info)) return this.payWithSdk(info);
    if (isPaymentLink(info)) return this.payWithLink(info);
    throw new AlipayPaymentError(AlipayPaymentTexts.unknownForm);
  }

  private async payWithSdk(orderString: string): Promise<AlipayPaymentResult> {
    try {
      const sdk = this.sdk();
      if (!(await sdk.isInstalled())) throw new AlipayPaymentError(AlipayPaymentTexts.notInstalled);
      const raw = await sdk.pay(orderString);
      debugLog(`[AlipayPayment] SDK resultStatus=${readText(raw?.resultStatus)}`);
      return AlipayPaymentService.mapSdkResult(raw);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      if (!NOT_REPORTED.some((part) => text.includes(part))) {
        void this.monitor().report(MonitorEvents.otherPayError, error, {
          detail: 'channel=alipay',
          stackTrace: error instanceof Error ? error.stack : undefined,
        });
      }
      if (error instanceof Error) throw error;
      throw new AlipayPaymentError(`支付宝支付异常：${text}`);
    }
  }

  /** The SDK's result map as the payment's result, or the failure its status stands for. */
  static mapSdkResult(raw: unknown): AlipayPaymentResult {
    const map = isJsonObject(raw) ? raw : {};
    if (map.resultStatus === undefined || map.resultStatus === null) {
      throw new AlipayPaymentError(AlipayPaymentTexts.unparsable);
    }
    const status = readText(map.resultStatus).trim();
    const outcome = SDK_OUTCOMES[status];
    if (outcome && 'result' in outcome) {
      return { success: status === '9000', status, message: outcome.result, data: raw };
    }
    if (outcome) throw new AlipayPaymentError(outcome.error);
    const memo = readText(map.memo).trim();
    throw new AlipayPaymentError(`支付失败：${memo === '' ? '未知错误' : memo}`);
  }

  private async payWithLink(url: string): Promise<AlipayPaymentResult> {
    let opened: boolean;
    try {
      opened = await this.openLink(url);
    } catch (error) {
      throw new AlipayPaymentError(
        `打开支付链接失败：${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (!opened) throw new AlipayPaymentError(AlipayPaymentTexts.cannotLaunch);
    return {
      success: true,
      status: 'pending',
      message: AlipayPaymentTexts.launched,
      data: { url },
    };
  }
}
