/*
 * Tests the nice-number service and the purchase flow built on it. Requests of the service run
 * through its real HTTP client with a scripted answer, and the requests sent are collected, so a
 * test can check both the result and what went out. The purchase flow gets a scripted order and a
 * scripted Alipay instead, which leaves only its own decisions under test. Results are compared by
 * their exact Chinese texts, so a changed text in the services must be changed here too.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesBackend, Preferences } from '@/platform/preferences';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { AlipayPaymentError } from './alipay_payment_service';
import {
  extractList,
  PRETTY_NUMBER_LIST_CACHE_KEY,
  PrettyNumberPaymentMethod,
  PrettyNumberPurchaseOrderModel,
  PrettyNumberService,
} from './pretty_number_service';
import { PrettyNumberPurchaseService } from './pretty_number_purchase_service';

// Retries wait through this delay; one that resolves at once keeps the failing answers below from
// slowing the run.
beforeAll(() => setTransientRetryDelayForTesting(async () => {}));
afterAll(() => setTransientRetryDelayForTesting(undefined));

const A = { number: '888888' };
const B = { number: '666666' };

/**
 * Builds a service whose requests all get the same answer, with a guard that lets everything pass.
 * `sent` fills up as requests go out, so it must be read after the call under test.
 */
function serviceWith(
  answer: FakeAnswer,
  preferences = new Preferences(new MemoryPreferencesBackend()),
) {
  const service = new PrettyNumberService({
    guard: () => ({ ensureAllowed: async () => {} }),
    preferences: () => preferences,
  });
  const sent = answerWith(service.httpClient, () => answer);
  return { service, sent };
}

describe('nice-number list extraction', () => {
  // The entries 1 and 'x' are there to be dropped, since only objects count. In the last row the
  // text is decoded first, then the list is found under `data` inside `data`.
  it.each([
    ['a bare list', [A, 1, B]],
    ['data as the list', { data: [A, B] }],
    ['list as the list', { list: [A, 'x', B] }],
    ['data.rows as the list', { data: { rows: [A, B] } }],
    ['JSON text of data.data', JSON.stringify({ data: { data: [A, B] } })],
  ])('%s gives the same entries', (_name, body) => {
    expect(extractList(body)).toEqual([A, B]);
  });

  // An answer without a list is an error for the market, but means "nothing yet" for the records,
  // so both kinds are checked side by side. The 404 has no message of its own and falls back to
  // the status text.
  it('no list: the market fails, the records are empty, a 404 names its status', async () => {
    await expect(
      serviceWith({ status: 200, body: { msg: 'x' } }).service.fetchMarketList(null, '', 't'),
    ).rejects.toThrow('获取靓号列表失败');
    await expect(
      serviceWith({ status: 200, body: {} }).service.fetchPurchaseRecords('t'),
    ).resolves.toEqual([]);
    await expect(serviceWith({ status: 404 }).service.fetchTransferRecords('t')).rejects.toThrow(
      '靓号接口请求失败，状态码：404',
    );
  });

  it('the market query carries the search text also when empty, and the level only when given', async () => {
    const { service, sent } = serviceWith({ status: 200, body: [A] });
    await service.fetchMarketList(null, '', 'tok');
    await service.fetchMarketList(2, '88', 'tok');
    // Query values come back from the URL as text, so page 1 is compared as '1'.
    const queries = sent.map((request) => Object.fromEntries(new URL(request.url).searchParams));
    expect(queries).toEqual([
      { number: '', page: '1', page_size: '100' },
      { number: '88', level: '2', page: '1', page_size: '100' },
    ]);
    expect(sent[0]!.headers.Authorization).toBe('Bearer tok');
  });

  // Undefined means there is no usable cache. Broken text and a lone object both end there without
  // an error, while a real list only loses its entry 3.
  it.each([
    ['a list', JSON.stringify([A, 3]), [A]],
    ['not JSON', '[{', undefined],
    ['an object', JSON.stringify(A), undefined],
  ])('the cached market list as %s', async (_name, stored, expected) => {
    const preferences = new Preferences(new MemoryPreferencesBackend());
    await preferences.setString(PRETTY_NUMBER_LIST_CACHE_KEY, stored);
    await expect(
      serviceWith({ status: 200 }, preferences).service.readCachedMarketList(),
    ).resolves.toEqual(expected);
  });
});

describe('hiding the shown number', () => {
  // A null in the last column means that hiding succeeds; a text is the expected error. ' OK '
  // passes because the value is trimmed and lowercased, and 400 fails although the HTTP status is
  // 200.
  it.each<[string, FakeAnswer, string | null]>([
    ['204 with an empty body', { status: 204 }, null],
    ['data.status ok', { status: 200, body: { data: { status: ' OK ' } } }, null],
    [
      'status 400 with msg',
      { status: 200, body: { status: 400, msg: '没有正在使用的靓号' } },
      '没有正在使用的靓号',
    ],
    ['status 400 without msg', { status: 200, body: { status: 400 } }, '取消靓号显示失败'],
    ['HTTP 500', { status: 500 }, '靓号接口请求失败，状态码：500'],
  ])('%s', async (_name, answer, message) => {
    const run = serviceWith(answer).service.hideDisplayedNumber('t');
    if (message === null) await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toThrow(message);
  });
});

describe('purchase orders', () => {
  // Each row trips another check: the password length, the number, the platform. The second row
  // has a valid six-character password, and the third needs none because only diamonds ask for it.
  it.each([
    [
      'a five-character password',
      PrettyNumberPaymentMethod.diamond,
      '12345',
      2,
      '请输入6位支付密码',
    ],
    ['an empty number', PrettyNumberPaymentMethod.diamond, '123456', 2, '靓号不能为空'],
    [
      'cash on an unknown platform',
      PrettyNumberPaymentMethod.alipay,
      null,
      3,
      '当前平台不支持现金支付',
    ],
  ] as const)(
    '%s is refused before any request',
    async (name, method, password, platform, message) => {
      const { service, sent } = serviceWith({ status: 200, body: {} });
      // The blank number is chosen by the row's name, so renaming that row means changing this
      // line as well.
      const number = name === 'an empty number' ? ' ' : '888888';
      await expect(
        service.createPurchaseOrder(number, password, method, platform, 't'),
      ).rejects.toThrow(message);
      // An empty list proves that the refusal came from the local checks and not from the server.
      expect(sent).toHaveLength(0);
    },
  );

  // 'NULL' is skipped whatever its case, so the next key supplies 'P1'. `pay_info` is found after
  // the two missing payment URL keys, and the text '0' reads as false.
  it('an order field holding "null" counts as missing', () => {
    const order = PrettyNumberPurchaseOrderModel.fromJson({
      order_no: 'NULL',
      orderNo: 'P1',
      pay_info: 'x',
      success: '0',
    });
    expect([order.orderNo, order.paymentInfo, order.success]).toEqual(['P1', 'x', false]);
  });

  // The order passes through the real `fromJson`, so a row can use the server's field names.
  // `createPurchaseOrder` is a spy to show whether an order was requested at all. No `iap` is
  // given, as no case gets as far as the store.
  function purchaseWith(order: Record<string, unknown>, pay: () => Promise<unknown>) {
    const createPurchaseOrder = vi.fn(async () => PrettyNumberPurchaseOrderModel.fromJson(order));
    const service = new PrettyNumberPurchaseService({
      numbers: { createPurchaseOrder, confirmIosPurchase: async () => {} },
      alipay: { pay: pay as never },
    });
    return { service, createPurchaseOrder };
  }

  it.each<
    [string, PrettyNumberPaymentMethod, Record<string, unknown>, () => Promise<unknown>, string]
  >([
    [
      'diamonds without success',
      PrettyNumberPaymentMethod.diamond,
      {},
      async () => ({}),
      'completed:购买成功',
    ],
    [
      'diamonds with success "0"',
      PrettyNumberPaymentMethod.diamond,
      { success: '0' },
      async () => ({}),
      'error:钻石支付尚未完成，请稍后重试',
    ],
    [
      'Alipay 9000',
      PrettyNumberPaymentMethod.alipay,
      { payment_url: 'p' },
      async () => ({ status: '9000', message: '' }),
      'completed:购买成功',
    ],
    [
      'Alipay link opened',
      PrettyNumberPaymentMethod.alipay,
      { payment_url: 'p' },
      async () => ({ status: 'pending', message: '' }),
      'pending:支付结果确认中，请稍后查看靓号状态',
    ],
    [
      'Alipay cancelled by the user',
      PrettyNumberPaymentMethod.alipay,
      { payment_url: 'p' },
      async () => {
        // This text must equal `AlipayPaymentTexts.cancelled`, since the service recognises the
        // cancel by it.
        throw new AlipayPaymentError('您已取消支付');
      },
      'canceled:已取消支付',
    ],
    [
      'an Alipay failure whose text names a cancel stays a failure',
      PrettyNumberPaymentMethod.alipay,
      { payment_url: 'p' },
      async () => {
        // Contains the word for cancelled but is not the cancel text, so it has to come out as an
        // error.
        throw new AlipayPaymentError('支付失败：订单已取消');
      },
      'error:支付失败：订单已取消',
    ],
    [
      'Alipay without payment information',
      PrettyNumberPaymentMethod.alipay,
      {},
      async () => ({}),
      'error:订单创建成功，但未返回支付宝支付信息',
    ],
  ])('%s', async (_name, method, order, pay, expected) => {
    const { service } = purchaseWith(order, pay);
    // Folds a result and a thrown error into one string, so both kinds of outcome fit the same
    // table. Platform 2 satisfies the Alipay check, and diamonds have no platform check in this
    // flow.
    const outcome = await service.purchase('', '888888', '123456', method, 2, 't').then(
      (result) => `${result.status}:${result.message}`,
      (error: Error) => `error:${error.message}`,
    );
    expect(outcome).toBe(expected);
  });

  it('platform rules come before any order', async () => {
    const { service, createPurchaseOrder } = purchaseWith({}, async () => ({}));
    await expect(
      service.purchase('', '888888', null, PrettyNumberPaymentMethod.alipay, 1, 't'),
    ).rejects.toThrow('支付宝支付仅支持 Android 设备');
    await expect(
      service.purchase('', '888888', null, PrettyNumberPaymentMethod.applePay, 2, 't'),
    ).rejects.toThrow('APPLE 支付仅支持 iOS 设备');
    // Checked after both refusals, so neither of them may have created an order.
    expect(createPurchaseOrder).not.toHaveBeenCalled();
  });
});
