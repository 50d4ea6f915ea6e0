// A nice-number purchase to its result: the order, then diamonds (settled by the server with
// the payment password), Alipay, or on iOS an Apple purchase whose receipt goes back to the
// server. Only the user's own cancel ends as "canceled": any other provider failure is a
// failure with its text, so nobody is left unsure whether money moved.
import { isPlatformException } from '@/platform/method_channel';
import {
  AlipayPaymentError,
  AlipayPaymentService,
  AlipayPaymentTexts,
} from './alipay_payment_service';
import { IapService } from './iap_service';
import type { PaymentResult } from './payment_result';
import {
  PrettyNumberError,
  PrettyNumberPaymentMethod,
  PrettyNumberService,
} from './pretty_number_service';

const COMPLETED: PaymentResult = { status: 'completed', message: '购买成功' };
/**
 * Given for the status `pending` and for Alipay's 8000, where the payment is neither confirmed nor
 * refused. The buyer is sent to look at the number's state later instead of being told to pay
 * again.
 */
const PENDING: PaymentResult = {
  status: 'pending',
  message: '支付结果确认中，请稍后查看靓号状态',
};
const CANCELED: PaymentResult = { status: 'canceled', message: '已取消支付' };

export interface PrettyNumberPurchaseServiceDeps {
  numbers?: Pick<PrettyNumberService, 'createPurchaseOrder' | 'confirmIosPurchase'>;
  alipay?: Pick<AlipayPaymentService, 'pay'>;
  /**
   * A function, not an instance, so `IapService.instance` is first looked up when an Apple
   * purchase reaches the store. Diamond and Alipay purchases never touch it.
   */
  iap?: () => Pick<IapService, 'purchase'>;
}

export class PrettyNumberPurchaseService {
  private readonly numbers: Pick<PrettyNumberService, 'createPurchaseOrder' | 'confirmIosPurchase'>;
  private readonly alipay: Pick<AlipayPaymentService, 'pay'>;
  private readonly iap: () => Pick<IapService, 'purchase'>;

  constructor(deps: PrettyNumberPurchaseServiceDeps = {}) {
    this.numbers = deps.numbers ?? new PrettyNumberService();
    this.alipay = deps.alipay ?? new AlipayPaymentService();
    this.iap = deps.iap ?? (() => IapService.instance);
  }

  /**
   * Checks the platform, creates the order, then takes one branch per method. The method is
   * compared by identity, so it must be one of the `PrettyNumberPaymentMethod` constants: an equal
   * copy would fall through to the Apple branch.
   */
  async purchase(
    fallbackProductId: string,
    number: string,
    payPassword: string | null,
    method: PrettyNumberPaymentMethod,
    platform: number,
    token: string,
  ): Promise<PaymentResult> {
    // Both platform checks stand before the order request, so Alipay with platform 1 throws
    // without leaving an order on the server.
    if (method === PrettyNumberPaymentMethod.applePay && platform !== 1) {
      throw new PrettyNumberError('APPLE 支付仅支持 iOS 设备');
    }
    if (method === PrettyNumberPaymentMethod.alipay && platform !== 2) {
      throw new PrettyNumberError('支付宝支付仅支持 Android 设备');
    }
    const order = await this.numbers.createPurchaseOrder(
      number,
      payPassword,
      method,
      platform,
      token,
    );
    if (method === PrettyNumberPaymentMethod.diamond) {
      // Only an explicit false fails. An order without the field has `success` undefined and
      // counts as paid, because `createPurchaseOrder` has already thrown for a refused answer.
      if (order.success === false) throw new PrettyNumberError('钻石支付尚未完成，请稍后重试');
      return COMPLETED;
    }
    if (method === PrettyNumberPaymentMethod.alipay) {
      if (order.paymentInfo === '') {
        throw new PrettyNumberError('订单创建成功，但未返回支付宝支付信息');
      }
      let result;
      try {
        result = await this.alipay.pay(order.paymentInfo);
      } catch (error) {
        // The user's own cancel is a result; every other failure stays a failure.
        if (error instanceof AlipayPaymentError && error.message === AlipayPaymentTexts.cancelled) {
          // Decided by equality with the whole text, so a failure that merely mentions a cancelled
          // order is rethrown.
          return CANCELED;
        }
        throw error;
      }
      if (result.status === '9000') return COMPLETED;
      if (result.status === 'pending' || result.status === '8000') return PENDING;
      throw new PrettyNumberError(result.message.trim() || '支付宝支付失败');
    }
    // Missing order fields are '' and not undefined, hence `||`: the order's own product wins, and
    // the caller's is used when the order names none.
    const productId = order.productId || fallbackProductId.trim();
    if (productId === '') {
      throw new PrettyNumberError('该靓号未配置 Apple 商品，请联系管理员检查 product_id');
    }
    const reference = order.paymentOrderNo || order.orderNo;
    if (reference === '') throw new PrettyNumberError('订单创建成功，但未返回 Apple 支付订单号');
    // Covers the store purchase and the server's confirmation. A `PrettyNumberError` from either
    // step passes through unchanged; only platform exceptions are turned into a cancel or a
    // failure text.
    try {
      const purchase = await this.iap().purchase(productId);
      const transactionId = purchase.transactionId.trim();
      if (transactionId === '') throw new PrettyNumberError('APPLE 支付成功，但未返回交易号');
      await this.numbers.confirmIosPurchase(reference, purchase.receipt, token, transactionId);
      // Reached only once the server has answered the receipt with success, not as soon as the
      // store reports the purchase.
      return COMPLETED;
    } catch (error) {
      if (!isPlatformException(error)) throw error;
      if (error.code === 'canceled') return CANCELED;
      throw new PrettyNumberError(error.message.trim() || 'APPLE 支付失败');
    }
  }
}
