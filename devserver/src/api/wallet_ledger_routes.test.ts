/*
 * Runs the candy ledger, withdrawals and recharge records over HTTP against one real test server.
 * The cases share that server, so each signs in fresh accounts and asserts only on their rows and
 * balances. Starting balances and paid orders come from the `/_test/pay` controls, while gifts and
 * withdrawals go through the routes clients use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { accountSecurityStoreOf } from '../store/account_security_store.ts';
import { startTestServer } from '../testing/test_server.ts';
import { callWithToken, freshSignedInAccount } from '../testing/test_accounts.ts';
import { GIFT_CATALOGUE } from './gift_routes.ts';

let server: DevServer;

beforeAll(async () => {
  // Without `testControls` the `/_test/pay` routes are not registered, and every `control` call
  // would fail.
  server = await startTestServer('devledger-', { testControls: true });
});
afterAll(async () => {
  await server.close();
});

type Answer = Record<string, unknown> & {
  msg?: string;
  total?: number;
  /**
   * An array on the paged routes and a plain object on `/pay/wallet`; the intersection lets both
   * be read without a cast.
   */
  data?: Array<Record<string, unknown>> & Record<string, unknown>;
};

async function call(token: string, method: string, path: string, body?: unknown) {
  const response = await callWithToken(server.url, token, method, path, body);
  return { status: response.status, body: (await response.json()) as Answer };
}

async function control(path: string, body: unknown) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Asserted here so that a failed setup stops the test at once and does not show up later as a
  // wrong balance.
  expect(response.status).toBe(200);
}

/** A bound Alipay account and the payment password 123456. */
async function readyToWithdraw(token: string) {
  await call(token, 'PUT', '/user/pay_pwd/set', { pay_pwd: '123456' });
  // The code is taken straight from the running server's store, so binding needs no contact with
  // Alipay.
  const { authCode } = accountSecurityStoreOf(server.ctx.store).issueAlipayAuthCode();
  await call(token, 'POST', '/pay/alipay/bind', { auth_code: authCode });
}

describe('stand-in candy ledger', () => {
  it('records received gifts and withdrawals newest first, with the balances around them', async () => {
    const sender = await freshSignedInAccount(server.url, '送礼人');
    const me = await freshSignedInAccount(server.url, '收礼人');
    // Some gifts may yield no candy, and the row and balance checks below need an amount above 0.
    const gift = GIFT_CATALOGUE.find((each) => each.candy > 0)!;
    // Seeds 300 candy, enough for the later withdrawal of 100 whatever the gift is worth.
    await control('/_test/pay/candy_ledger', { uid: me.uid, change_type: 3, change_amount: 300 });
    await readyToWithdraw(me.token);
    const sent = await call(sender.token, 'POST', '/gift/send', {
      receiver_uid: me.uid,
      gift_no: gift.giftNo,
      quantity: 1,
      channel_id: me.uid,
      channel_type: 0,
    });
    expect(sent.body.status).toBe(200);
    const withdrawn = await call(me.token, 'POST', '/pay/withdraw', {
      candy_amount: 100,
      pay_pwd: '123456',
    });
    expect(withdrawn.status).toBe(200);

    const page = await call(me.token, 'GET', '/pay/wallet/transactions?page=1&page_size=20&type=2');
    // Three rows: the seeded 300, the gift and the withdrawal.
    expect(page.body.total).toBe(3);
    const rows = page.body.data!;
    expect(rows.map((row) => [row.change_type, row.change_amount])).toEqual([
      [4, -100],
      [3, gift.candy],
      [3, 300],
    ]);
    // With a gift worth 10 candy, the withdrawal row goes from 310 to 210.
    expect(rows[0]).toMatchObject({
      before_balance: 300 + gift.candy,
      after_balance: 200 + gift.candy,
    });
    const wallet = (await call(me.token, 'GET', '/pay/wallet')).body.data!;
    expect(wallet).toMatchObject({ candy_balance: 200 + gift.candy, total_withdraw: 100 * 100 });
  });

  // Each case breaks one rule against a balance of 300: 99 is just under the minimum, 400 exceeds
  // the balance, and 100 would pass but for the missing Alipay account.
  it.each([
    ['below 100', 99, true, '最少提现100Pelliq糖'],
    ['above the balance', 400, true, '糖果余额不足'],
    ['without a bound account', 100, false, '请先绑定支付宝账号'],
  ])('refuses a withdrawal %s and debits nothing', async (_, amount, bind, msg) => {
    const me = await freshSignedInAccount(server.url);
    await control('/_test/pay/candy_ledger', { uid: me.uid, change_type: 3, change_amount: 300 });
    // The unbound case still sets the payment password, so the missing account is the only reason
    // left to refuse.
    if (bind) await readyToWithdraw(me.token);
    else await call(me.token, 'PUT', '/user/pay_pwd/set', { pay_pwd: '123456' });
    const refused = await call(me.token, 'POST', '/pay/withdraw', {
      candy_amount: amount,
      pay_pwd: '123456',
    });
    expect([refused.status, refused.body.msg]).toEqual([400, msg]);
    // The error message alone would not prove that nothing moved, so the wallet is read again.
    expect((await call(me.token, 'GET', '/pay/wallet')).body.data).toMatchObject({
      candy_balance: 300,
      total_withdraw: 0,
    });
  });

  it('pages the paid recharge orders with their amount in fen', async () => {
    const me = await freshSignedInAccount(server.url);
    await control('/_test/pay/recharge_records', {
      uid: me.uid,
      count: 45,
      amount: 99,
      diamond_amount: 10,
    });
    const third = await call(me.token, 'GET', '/pay/recharge/records?page=3&page_size=20');
    // Page 3 starts at row 40, which leaves 5 of the 45 orders; `total` still counts them all.
    expect([third.body.total, third.body.page_size, third.body.data!.length]).toEqual([45, 20, 5]);
    // The 99 fen are kept as 0.99 yuan in the order and must come back as exactly 99.
    expect(third.body.data![0]).toMatchObject({ amount: 99, diamond_amount: 10, status: 1 });
    const other = await freshSignedInAccount(server.url);
    // A second account sees none of these orders, which shows that the list is filtered by uid.
    expect((await call(other.token, 'GET', '/pay/recharge/records?page=1')).body.total).toBe(0);
  });
});
