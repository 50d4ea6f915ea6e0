// One diamond recharge from the chosen package to its result: the order on the server, then
// Alipay (or, on iOS, an in-app purchase whose receipt goes back to the server). Created
// where used; nothing is kept after the result.
import { isPlatformException } from '@/platform/method_channel';
import {
  DiamondRechargePaymentMethod,
  type DiamondConfigModel,
} from '@/core/model/wallet/wallet_models';
import { WALLET_PLATFORM, WalletService } from '@/core/service/account/wallet_service';
import { AlipayPaymentService } from './alipay_payment_service';
import { IapService } from './iap_service';
import type { PaymentResult } from './payment_result';

const IOS_PLATFORM = 1;
const COMPLETED: PaymentResult = { status: 'completed', message: '充值成功' };
const PENDING: PaymentResult = {
  status: 'pending',
  message: '支付结果确认中，完成后请刷新余额',
};
const CANCELED: PaymentResult = { status: 'canceled', message: '已取消购买' };
const NO_APPLE_PRODUCT = '该套餐未配置 Apple 内购商品，请选择支付宝支付';

class DiamondRechargeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DiamondRechargeError';
  }
}

const blankToUndefined = (text: string | null | undefined) => {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? undefined : trimmed;
};

export interface DiamondRechargeServiceDeps {
  wallet?: Pick<WalletService, 'createRechargeOrder' | 'confirmIosPurchase'>;
  alipay?: Pick<AlipayPaymentService, 'pay'>;
  iap?: () => Pick<IapService, 'purchase'>;
  /** This device's platform code: 2 (Android) here. */
  platform?: number;
}

export class DiamondRechargeService {
  private readonly wallet: Pick<WalletService, 'createRechargeOrder' | 'confirmIosPurchase'>;
  private readonly alipay: Pick<AlipayPaymentService, 'pay'>;
  private readonly iap: () => Pick<IapService, 'purchase'>;
  private readonly platform: number;

  constructor(deps: DiamondRechargeServiceDeps = {}) {
    this.wallet = deps.wallet ?? new WalletService();
    this.alipay = deps.alipay ?? new AlipayPaymentService();
    this.iap = deps.iap ?? (() => IapService.instance);
    this.platform = deps.platform ?? WALLET_PLATFORM;
  }

  async recharge(
    pack: DiamondConfigModel,
    method: DiamondRechargePaymentMethod,
    token: string,
  ): Promise<PaymentResult> {
    const apple = method.value === DiamondRechargePaymentMethod.appleIap.value;
    if (apple && this.platform !== IOS_PLATFORM) {
      throw new DiamondRechargeError('Apple 内购仅支持 iOS 设备');
    }
    if (apple && blankToUndefined(pack.productId) === undefined) {
      throw new DiamondRechargeError(NO_APPLE_PRODUCT);
    }
    const order = await this.wallet.createRechargeOrder(
      pack.id,
      method.value,
      WALLET_PLATFORM,
      token,
    );
    if (order.status === 1) return COMPLETED;
    if (!apple) {
      const paymentUrl = blankToUndefined(order.paymentUrl);
      if (paymentUrl === undefined) {
        throw new DiamondRechargeError('支付宝订单未返回支付信息，请稍后重试');
      }
      const result = await this.alipay.pay(paymentUrl);
      if (result.success && result.status === '9000') return COMPLETED;
      if (result.status === 'pending' || result.status === '8000') return PENDING;
      throw new DiamondRechargeError(blankToUndefined(result.message) ?? '支付宝支付失败');
    }
    const productId = blankToUndefined(order.productId) ?? blankToUndefined(pack.productId);
    if (productId === undefined) throw new DiamondRechargeError(NO_APPLE_PRODUCT);
    const orderNo = order.orderNo.trim();
    if (orderNo === '') throw new DiamondRechargeError('订单创建成功，但未返回订单号');
    try {
      const purchase = await this.iap().purchase(productId);
      const transactionId = purchase.transactionId.trim();
      if (transactionId === '') throw new DiamondRechargeError('Apple 内购成功，但未返回交易号');
      await this.wallet.confirmIosPurchase(orderNo, purchase.receipt.trim(), token, transactionId);
      return COMPLETED;
    } catch (error) {
      if (!isPlatformException(error)) throw error;
      if (error.code === 'canceled') return CANCELED;
      throw new DiamondRechargeError(blankToUndefined(error.message) ?? 'Apple 内购失败');
    }
  }
}
