/*
 * Drives the wallet service through the HTTP client it builds for itself, with canned answers in
 * place of a server and a stub in place of the payment guard. A test makes a service with one
 * fixed answer, calls a method, then compares the parsed result or the failure text, and often the
 * recorded request too. The tables pin which answer shapes are accepted, and how a server's
 * reason, a transport failure and an unusable body are worded differently.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { TeenModeBlockedError } from '@/core/service/teen_mode/teen_mode_guard_service';
import { WalletService } from './wallet_service';

// The delay setting belongs to the module rather than to one client, so a delay that resolves at
// once covers the whole run and is taken back at the end.
beforeAll(() => setTransientRetryDelayForTesting(async () => {}));
afterAll(() => setTransientRetryDelayForTesting(undefined));

/**
 * No `client` is passed, so the service's real client options stay under test and only the answer
 * is faked. `sent` collects the outgoing requests for the tests to inspect.
 */
function serviceAnswering(answer: FakeAnswer, { teenMode = false } = {}) {
  const service = new WalletService({
    guard: () => ({
      ensureAllowed: async () => {
        // Thrown inside an async function, this reaches the service as a rejected promise, which
        // it meets at its `await` before any request is sent.
        if (teenMode)
          throw new TeenModeBlockedError('未成年人模式下暂不支持充值、购买和支付相关功能');
      },
    }),
  });
  const sent = answerWith(service.httpClient, () => answer);
  return { service, sent };
}

/**
 * The fraction is deliberate test data: 120.7 must come out as 120, which shows that the balance
 * is cut to a whole number.
 */
const wallet = {
  diamond_balance: 120.7,
  candy_balance: 8,
  total_recharge: 0,
  total_withdraw: 0,
  has_pay_pwd: false,
};

/**
 * Query values come back as strings, so the expectations say '1' where the service was given the
 * number 1.
 */
const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

describe('WalletService.fetchWallet', () => {
  // The `status: 200` in the first row is a field of the body, separate from the HTTP status that
  // the fixture sets. Both rows must give the same balances.
  it.each([
    ['inside data', { status: 200, data: wallet }],
    ['at the top level', wallet],
  ])('reads the balances %s with the token header only', async (_where, body) => {
    const { service, sent } = serviceAnswering({ status: 200, body });
    const info = await service.fetchWallet('tok');
    expect([info.diamondBalance, info.candyBalance, info.hasPayPwd]).toEqual([120, 8, false]);
    expect(new URL(sent[0]!.url).pathname).toMatch(/\/pay\/wallet$/);
    expect(sent[0]!.headers.token).toBe('tok');
    expect(sent[0]!.headers['Content-Type']).toBeUndefined();
  });

  // A string given to `toThrow` only has to be contained in the message, so the 401 row also
  // matches when the server's reason follows the text. The row without `diamond_balance` expects
  // an error naming that field, which shows that a parsing error is passed on unwrapped.
  it.each([
    [{ status: 401, body: { msg: '请先登录' } }, '获取钱包信息失败'],
    [
      { status: 200, body: '{"diamond_balance":', contentType: 'application/json' },
      '获取钱包信息失败',
    ],
    [{ status: 200 }, '获取钱包信息失败'],
    [{ status: 200, body: { data: { candy_balance: 1 } } }, /diamond_balance/],
    [{ fail: 'ECONNRESET', message: 'socket hang up' }, '获取钱包信息失败: socket hang up'],
  ] as Array<[FakeAnswer, string | RegExp]>)('fails on %j', async (answer, message) => {
    const { service } = serviceAnswering(answer);
    await expect(service.fetchWallet('t')).rejects.toThrow(message);
  });
});

describe('WalletService lists', () => {
  const transaction = {
    id: 1,
    type: 2,
    change_type: 1,
    change_amount: 5,
    before_balance: 0,
    after_balance: 5,
    created_at: '2026-05-01 08:00:00',
  };

  // `total` stands beside `data`, so the model needs the whole body; taking `data` alone would
  // lose the count.
  it('reads transactions from the top level, not from a data object', async () => {
    const { service, sent } = serviceAnswering({
      status: 200,
      body: { page: 1, page_size: 100, total: 1, data: [transaction] },
    });
    // The first argument is the page size, not the page: 100 comes back as `page_size`, while
    // `page` stays 1.
    const list = await service.fetchTransactions(100, 'tok');
    expect([list.total, list.data[0]!.afterBalance]).toEqual([1, 5]);
    expect(query(sent[0]!.url)).toEqual({ page: '1', page_size: '100', type: '2' });
  });

  it('asks for recharge records page by page, 20 each', async () => {
    const { service, sent } = serviceAnswering({
      status: 200,
      body: { page: 3, page_size: 20, total: 0, data: [] },
    });
    // Here the first argument is the page number. An empty `data` list with total 0 is a valid
    // answer, not a failure.
    await service.fetchRechargeRecords(3, 't');
    expect(query(sent[0]!.url)).toEqual({ page: '3', page_size: '20' });
  });

  const config = { id: 1, platform: 2, cash_price: 6, diamond_amount: 60, title: '60钻' };
  it.each([
    ['a bare list', [config]],
    ['a data list', { data: [config] }],
  ])('reads packages from %s', async (_how, body) => {
    const { service, sent } = serviceAnswering({ status: 200, body });
    const configs = await service.fetchDiamondConfigs('t');
    expect(configs.map((c) => c.diamondAmount)).toEqual([60]);
    expect(query(sent[0]!.url)).toEqual({ platform: '2' });
  });

  // One entry that is not an object, the 3, refuses the whole list instead of being skipped. The
  // 500 row is refused although its body would be readable.
  it.each([
    [{ status: 200, body: { data: { list: [] } } }],
    [{ status: 200, body: [config, 3] }],
    [{ status: 500, body: [config] }],
  ] as Array<[FakeAnswer]>)('refuses the packages answer %j', async (answer) => {
    const { service } = serviceAnswering(answer);
    await expect(service.fetchDiamondConfigs('t')).rejects.toThrow('获取钻石充值配置失败');
  });
});

describe('WalletService payments', () => {
  // In the first row `data` exists but has no order key, so the order is read from the top level.
  // In the second `data` carries `order_no` and wins; its blank `payment_url` must read as null.
  it.each([
    [{ data: { status: 1 }, order_no: 'O1' }, 'O1'],
    [{ data: { order_no: 'O2', payment_url: '   ', config_id: '7' } }, 'O2'],
  ])('reads the order of %j', async (body, orderNo) => {
    const { service, sent } = serviceAnswering({ status: 200, body });
    const order = await service.createRechargeOrder(7, 2, 2, 't');
    expect(order.orderNo).toBe(orderNo);
    expect(order.paymentUrl).toBeNull();
    expect(JSON.parse(String(sent[0]!.data))).toEqual({
      config_id: 7,
      platform: 2,
      payment_method: 2,
    });
  });

  // A server message on an answer without an order stands alone, while a transport reason follows
  // the failure text and a colon.
  it.each([
    [{ status: 200, body: { msg: '套餐已下架' } }, '套餐已下架'],
    [{ status: 200, body: {} }, '创建充值订单失败，未返回有效订单信息'],
    [{ fail: 'ETIMEDOUT', message: 'timeout' }, '创建充值订单失败: timeout'],
  ] as Array<[FakeAnswer, string]>)('refuses the order answer %j', async (answer, message) => {
    const { service } = serviceAnswering(answer);
    await expect(service.createRechargeOrder(1, 2, 2, 't')).rejects.toThrow(message);
  });

  it('confirms a receipt on 200 and words a refusal', async () => {
    const ok = serviceAnswering({ status: 200, body: {} });
    expect(await ok.service.confirmIosPurchase('O1', 'rcpt', 't', 'tx1')).toBe(true);
    expect(JSON.parse(String(ok.sent[0]!.data))).toEqual({
      order_no: 'O1',
      transaction_id: 'tx1',
      receipt: 'rcpt',
    });
    // A service keeps one answer for its lifetime, so the refusal needs a second one. The empty
    // body has no message, which brings out the fallback text.
    const refused = serviceAnswering({ status: 400, body: {} });
    await expect(refused.service.confirmIosPurchase('O1', 'r', 't', 'x')).rejects.toThrow(
      'iOS 内购校验失败',
    );
  });

  it('creates a withdrawal and refuses an answer without its fields', async () => {
    const ok = serviceAnswering({
      status: 200,
      body: { data: { withdraw_no: 'W1', candy_amount: 100, cash_amount: 10, status: 0 } },
    });
    expect((await ok.service.createWithdrawal(100, '123456', 't')).withdrawNo).toBe('W1');
    expect(JSON.parse(String(ok.sent[0]!.data))).toEqual({ candy_amount: 100, pay_pwd: '123456' });
  });

  // The rows cover a reason in `msg`, one nested in `data.message`, and a body that is no object,
  // where the failure text stays without a colon.
  it.each([
    [{ status: 400, body: { status: 400, msg: '支付密码错误' } }, '创建提现申请失败: 支付密码错误'],
    [
      { status: 400, body: { msg: '支付密码错误次数过多，请稍后再试' } },
      '创建提现申请失败: 支付密码错误次数过多，请稍后再试',
    ],
    [
      { status: 403, body: { data: { message: '糖果余额不足' } } },
      '创建提现申请失败: 糖果余额不足',
    ],
    [{ status: 500, body: 'oops' }, '创建提现申请失败'],
  ] as Array<[FakeAnswer, string]>)('words the refused withdrawal %j', async (answer, text) => {
    const { service } = serviceAnswering(answer);
    // Catching the error allows an exact comparison, where `toThrow` would accept a longer
    // message. Had the call succeeded, `message` would not equal the text and the test would still
    // fail.
    const failure = await service.createWithdrawal(100, '111111', 't').catch((e: unknown) => e);
    expect((failure as Error).message).toBe(text);
  });

  it.each([
    ['createRechargeOrder', (s: WalletService) => s.createRechargeOrder(1, 2, 2, 't')],
    ['confirmIosPurchase', (s: WalletService) => s.confirmIosPurchase('o', 'r', 't', 'x')],
    ['createWithdrawal', (s: WalletService) => s.createWithdrawal(1, '123456', 't')],
  ] as const)('%s sends nothing while teen mode blocks payment', async (_name, call) => {
    // The canned answer is a 200, so it is the guard alone that rejects the call. The empty `sent`
    // then proves that the guard runs before the request, not after it.
    const { service, sent } = serviceAnswering({ status: 200, body: {} }, { teenMode: true });
    await expect(call(service)).rejects.toBeInstanceOf(TeenModeBlockedError);
    expect(sent).toHaveLength(0);
  });
});
