import { describe, expect, it, vi } from 'vitest';
import {
  DiamondConfigModel,
  DiamondRechargeOrderModel,
  DiamondRechargePaymentMethod,
} from '@/core/model/wallet/wallet_models';
import { AlipayPaymentService } from './alipay_payment_service';
import { DiamondRechargeService } from './diamond_recharge_service';

const ORDER_STRING =
  'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22R1%22%7D&method=alipay.trade.app.pay&sign=x';

function serviceWith(answer: Record<string, unknown>, { installed = true, opened = true } = {}) {
  const report = vi.fn(async () => {});
  const openLink = vi.fn(async () => opened);
  const pay = vi.fn(async () => answer);
  const service = new AlipayPaymentService({
    sdk: () => ({ isInstalled: async () => installed, pay }),
    openLink,
    monitor: () => ({ report }),
  });
  return { service, report, openLink, pay };
}

describe('AlipayPaymentService SDK results', () => {
  it.each<[unknown, { status: string; success: boolean } | string, boolean]>([
    ['9000', { status: '9000', success: true }, false],
    [9000, { status: '9000', success: true }, false],
    ['8000', { status: '8000', success: false }, false],
    ['4000', '订单支付失败', true],
    ['5000', '重复请求，请稍后重试', true],
    ['6001', '您已取消支付', false],
    ['6002', '网络连接出错，请检查网络', false],
    ['7777', '支付失败：余额不足', true],
    [undefined, '支付结果解析失败', true],
  ])('resultStatus %j', async (resultStatus, expected, reported) => {
    const answer =
      resultStatus === undefined
        ? {}
        : { resultStatus, memo: resultStatus === '7777' ? '余额不足' : '' };
    const { service, report, pay } = serviceWith(answer);
    const run = service.pay(` ${ORDER_STRING} `);
    if (typeof expected === 'string') await expect(run).rejects.toThrow(expected);
    else await expect(run).resolves.toMatchObject(expected);
    expect(pay).toHaveBeenCalledWith(ORDER_STRING);
    expect(report).toHaveBeenCalledTimes(reported ? 1 : 0);
    if (reported) {
      expect(report.mock.calls[0]).toMatchObject([
        { displayName: 'Other.PayError' },
        expect.anything(),
        { detail: 'channel=alipay' },
      ]);
    }
  });

  it('an other status without memo says 未知错误; no Alipay app says so unreported', async () => {
    await expect(serviceWith({ resultStatus: '1' }).service.pay(ORDER_STRING)).rejects.toThrow(
      '支付失败：未知错误',
    );
    const missing = serviceWith({ resultStatus: '9000' }, { installed: false });
    await expect(missing.service.pay(ORDER_STRING)).rejects.toThrow('请先安装支付宝客户端');
    expect(missing.report).not.toHaveBeenCalled();
  });
});

describe('AlipayPaymentService payment forms', () => {
  it.each([
    ['HTTPS://pay.example.com/o/1', 'link'],
    ['http://pay.example.com/o/1', 'link'],
    ['alipays://platformapi/startapp?x=1', 'link'],
    ['alipay://platformapi/startapp', 'link'],
    ['intent://pay#Intent;scheme=alipays;end', 'unknown'],
    ['app_id=1&biz_content=x&method=alipay.trade.wap.pay', 'unknown'],
    ['   ', 'empty'],
  ])('%s → %s', async (info, form) => {
    const { service, openLink, pay } = serviceWith({ resultStatus: '9000' });
    const run = service.pay(info);
    if (form === 'link') {
      await expect(run).resolves.toEqual({
        success: true,
        status: 'pending',
        message: '已唤起支付，请在支付宝中完成支付',
        data: { url: info },
      });
      expect(openLink).toHaveBeenCalledWith(info);
    } else {
      await expect(run).rejects.toThrow(
        form === 'empty'
          ? '订单创建成功，但未返回支付信息'
          : '订单已创建成功，但返回的支付信息格式不正确',
      );
      expect(openLink).not.toHaveBeenCalled();
    }
    expect(pay).not.toHaveBeenCalled();
  });

  it('a link that does not open, and one whose opening throws', async () => {
    await expect(serviceWith({}, { opened: false }).service.pay('https://x.test')).rejects.toThrow(
      '无法拉起支付应用，请检查设备是否安装对应客户端',
    );
    const failing = new AlipayPaymentService({
      sdk: () => ({ isInstalled: async () => true, pay: async () => ({}) }),
      openLink: async () => {
        throw new Error('bad url');
      },
      monitor: () => ({ report: async () => {} }),
    });
    await expect(failing.pay('https://x.test')).rejects.toThrow('打开支付链接失败：bad url');
  });
});

describe('DiamondRechargeService', () => {
  const pack = DiamondConfigModel.fromJson({ id: 3, diamond_amount: 180, product_id: 'p180' });
  const order = (fields: Record<string, unknown>) =>
    DiamondRechargeOrderModel.fromJson({ order_no: 'R1', ...fields });

  function rechargeWith(
    orderFields: Record<string, unknown>,
    pay: Record<string, unknown> | Error,
  ) {
    const createRechargeOrder = vi.fn(async () => order(orderFields));
    const service = new DiamondRechargeService({
      wallet: { createRechargeOrder, confirmIosPurchase: async () => true },
      alipay: {
        pay: async () => {
          if (pay instanceof Error) throw pay;
          return { success: false, status: '', message: '', data: null, ...pay };
        },
      },
    });
    return { service, createRechargeOrder };
  }

  it('Apple purchase on this platform fails before any order', async () => {
    const { service, createRechargeOrder } = rechargeWith({}, {});
    await expect(
      service.recharge(pack, DiamondRechargePaymentMethod.appleIap, 'tok'),
    ).rejects.toThrow('Apple 内购仅支持 iOS 设备');
    expect(createRechargeOrder).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown> | Error, string]>([
    ['an order already paid', { status: 1 }, new Error('unused'), 'completed:充值成功'],
    [
      '9000',
      { payment_url: ORDER_STRING },
      { success: true, status: '9000' },
      'completed:充值成功',
    ],
    [
      '8000',
      { payment_url: ORDER_STRING },
      { status: '8000' },
      'pending:支付结果确认中，完成后请刷新余额',
    ],
    [
      'an opened link',
      { payment_url: 'https://x' },
      { success: true, status: 'pending' },
      'pending:支付结果确认中，完成后请刷新余额',
    ],
    ['no payment url', { payment_url: '  ' }, {}, 'error:支付宝订单未返回支付信息，请稍后重试'],
    [
      'the user cancel passes through',
      { payment_url: ORDER_STRING },
      new Error('您已取消支付'),
      'error:您已取消支付',
    ],
    [
      'another result',
      { payment_url: ORDER_STRING },
      { status: 'x', message: ' 奇怪 ' },
      'error:奇怪',
    ],
    [
      'another result without message',
      { payment_url: ORDER_STRING },
      { status: 'x' },
      'error:支付宝支付失败',
    ],
  ])('%s', async (_name, orderFields, pay, expected) => {
    const { service, createRechargeOrder } = rechargeWith(orderFields, pay);
    const outcome = await service.recharge(pack, DiamondRechargePaymentMethod.alipay, 'tok').then(
      (result) => `${result.status}:${result.message}`,
      (error: Error) => `error:${error.message}`,
    );
    expect(outcome).toBe(expected);
    expect(createRechargeOrder).toHaveBeenCalledWith(3, 2, 2, 'tok');
  });
});
