// The payment services against the stand-in in process: the payment password and the
// withdrawal it guards, the Alipay withdrawal account, and a diamond recharge paid on the
// stand-in's cashier page.
import { describe, expect, it } from 'vitest';
import { accountSecurityStoreOf } from '../../../../../devserver/src/store/account_security_store.ts';
import { FriendStore } from '../../../../../devserver/src/friends/friend_store.ts';
import { signInStoreOf } from '../../../../../devserver/src/store/sign_in_store.ts';
import { AuthSession } from '@/core/auth/auth_session';
import { DiamondRechargePaymentMethod } from '@/core/model/wallet/wallet_models';
import { suiteStandIn } from '@/core/network/testing/stand_in_fixture';
import { SocialAuthService } from '@/core/service/auth/social_auth_service';
import { UserProfileService } from '@/core/service/account/user_profile_service';
import { WalletService } from '@/core/service/account/wallet_service';
import { AlipayPaymentService } from './alipay_payment_service';
import { DiamondRechargeService } from './diamond_recharge_service';
import { PaymentPasswordService } from './payment_password_service';
import { PrettyNumberPaymentMethod, PrettyNumberService } from './pretty_number_service';
import { PrettyNumberPurchaseService } from './pretty_number_purchase_service';

/**
 * A guard that lets every payment through, so these tests do not depend on the teen-mode state.
 */
const allowed = () => ({ ensureAllowed: async () => {} });

const standIn = suiteStandIn({ immediateRetries: true, freshSessions: true });

/**
 * Sends JSON past the app's own client, for test controls and cashier steps. An error status does
 * not throw; a caller that cares must look at `status`.
 */
async function call(method: string, path: string, body?: unknown) {
  const response = await fetch(`${standIn.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * What the test route returns for a new user; `zone` and `phone` together later find the SMS code
 * sent to that user.
 */
interface Account {
  uid: string;
  zone: string;
  phone: string;
  password: string;
}

/** A throwaway account, signed in and saved as the session. */
async function signedInAccount(): Promise<Account & { token: string }> {
  const account = (await call('POST', '/_test/users', { name: '支付测试' }))
    .body as unknown as Account;
  const login = await call('POST', '/v1/user/login', {
    username: account.phone,
    password: account.password,
  });
  const token = String(login.body.token);
  // Replaces the shared session, so services that take their token from it act for whichever
  // account signed in last.
  await AuthSession.instance.saveSession(token, login.body, account.uid);
  return { ...account, token };
}

async function solvedCaptcha() {
  const { body } = await call('GET', '/v1/common/captcha/generate?type=slider');
  const id = String(body.captcha_id);
  const gap = await call('GET', `/_test/captcha/gap?captcha_id=${id}`);
  return { captchaId: id, captchaCode: String(gap.body.x) };
}

describe('payment password and withdrawals', () => {
  it('set, a refused change after one request, a reset by SMS code, withdrawals checked', async () => {
    const account = await signedInAccount();
    const service = new PaymentPasswordService({ guard: allowed });
    let requests = 0;
    // Counts requests at the client itself, so a resend inside the service would show up.
    service.httpClient.interceptors.push({
      onRequest: (request) => {
        requests += 1;
        return request;
      },
    });
    await service.setPayPassword('123456');
    // Drops the request made by setting the password, so that only the change below is counted.
    requests = 0;
    // '654321' has six digits and passes the local checks; the refusal therefore comes from the
    // server.
    await expect(service.modifyPayPassword('654321', '111111')).rejects.toThrow('原支付密码错误');
    expect(requests).toBe(1);

    const captcha = await solvedCaptcha();
    await service.sendPayPasswordResetCode(captcha.captchaId, captcha.captchaCode, account.token);
    const code = signInStoreOf(standIn.server.ctx.store).lastCode(
      account.zone,
      account.phone,
    )!.code;
    // The wrong code is tried first, and the right one must still work on the next line.
    await expect(service.resetPayPassword('0000x', '222222')).rejects.toThrow('验证码错误或已过期');
    await service.resetPayPassword(code, '222222');

    const social = new SocialAuthService();
    const authInfo = await social.fetchAlipayAuthInfo(account.token);
    expect(authInfo).toContain('auth_type=AUTHACCOUNT');
    // The store issues the code that would otherwise come from the user's approval in Alipay.
    const { authCode } = accountSecurityStoreOf(standIn.server.ctx.store).issueAlipayAuthCode();
    await social.bindAlipayAccount(authCode, account.token);
    const wallet = new WalletService({ guard: allowed });
    const info = await wallet.fetchWallet(account.token);
    // Both must hold before the withdrawals below: a bound Alipay account and a payment password.
    expect([info.alipayAccount !== null && info.alipayAccount !== '', info.hasPayPwd]).toEqual([
      true,
      true,
    ]);

    await call('PUT', '/_test/pay/candy', { uid: account.uid, candy_balance: 500 });
    // '123456' stopped being valid with the reset, so this withdrawal must fail; the balance check
    // at the end also shows that it took nothing.
    await expect(wallet.createWithdrawal(200, '123456', account.token)).rejects.toThrow(
      '创建提现申请失败',
    );
    const withdrawal = await wallet.createWithdrawal(200, '222222', account.token);
    // 200 candy pays out 20 in cash, and the balance falls from 500 to 300.
    expect([withdrawal.candyAmount, withdrawal.cashAmount]).toEqual([200, 20]);
    expect((await wallet.fetchWallet(account.token)).candyBalance).toBe(300);
  });
});

describe('diamond recharge', () => {
  /** The cashier page's buttons, as its script answers the frame. */
  function rechargeService(choice: 'pay' | 'cancel') {
    // Only the SDK and the monitor are replaced; order creation and the handling of the SDK's
    // result run through the real services.
    const alipay = new AlipayPaymentService({
      sdk: () => ({
        isInstalled: async () => true,
        pay: async (orderString) => {
          // Returns before touching the cashier page, so the order stays unpaid, just as when a
          // user backs out.
          if (choice === 'cancel') return { resultStatus: '6001', memo: '用户中途取消' };
          // The order number sits in the JSON of the `biz_content` parameter inside the order
          // string.
          const orderNo = JSON.parse(new URLSearchParams(orderString).get('biz_content')!)
            .out_trade_no as string;
          // Opens the page with the same order string the SDK received, proving that it leads to a
          // cashier page, before the confirm that pays the order.
          const page = await fetch(
            `${standIn.url}/stand-in/alipay/pay?${new URLSearchParams({ order_string: orderString })}`,
          );
          expect(await page.text()).toContain('确认支付');
          const confirmed = await call('POST', '/stand-in/alipay/pay/confirm', {
            out_trade_no: orderNo,
          });
          return { resultStatus: '9000', memo: '', result: confirmed.body.result };
        },
      }),
      monitor: () => ({ report: async () => {} }),
    });
    const wallet = new WalletService({ guard: allowed });
    return { service: new DiamondRechargeService({ wallet, alipay }), wallet };
  }

  // `raised` is the expected gain in diamonds: 180 for a paid order, 0 for a canceled one.
  it.each([
    ['pay', 'completed', 180],
    ['cancel', 'error:您已取消支付', 0],
  ] as const)('the cashier page answering %s', async (choice, outcome, raised) => {
    const account = await signedInAccount();
    const { service, wallet } = rechargeService(choice);
    const before = (await wallet.fetchWallet(account.token)).diamondBalance;
    const pack = (await wallet.fetchDiamondConfigs(account.token)).find(
      (each) => each.totalDiamond === 180,
    )!;
    // Turns a rejection into text starting with 'error:', so one comparison covers both the
    // resolved and the rejected case.
    const result = await service
      .recharge(pack, DiamondRechargePaymentMethod.alipay, account.token)
      .then(
        (value) => value.status,
        (error: Error) => `error:${error.message}`,
      );
    expect(result).toBe(outcome);
    // Compared with the balance read before the purchase, so the test does not rely on what a new
    // account starts with.
    expect((await wallet.fetchWallet(account.token)).diamondBalance).toBe(before + raised);
  });

  it('prices packages in fen, orders their credited sum in yuan, and the profile knows a password', async () => {
    const account = await signedInAccount();
    const wallet = new WalletService({ guard: allowed });
    const bonusPack = (await wallet.fetchDiamondConfigs(account.token)).find(
      (each) => each.id === 3,
    )!;
    // The price is in fen: 6800 here is the ¥68.00 shown on the cashier page. The package reports
    // a total of 0 with a bonus of 20, while the order made from it states the credited sum, 700.
    expect([bonusPack.cashPrice, bonusPack.totalDiamond, bonusPack.bonusDiamond]).toEqual([
      6800, 0, 20,
    ]);
    const order = await wallet.createRechargeOrder(3, 2, 2, account.token);
    expect([order.amount, order.diamondAmount]).toEqual([6800, 700]);
    // For this order `paymentUrl` holds the order string that the cashier page takes as its
    // parameter.
    const cashier = await fetch(
      `${standIn.url}/stand-in/alipay/pay?${new URLSearchParams({ order_string: order.paymentUrl! })}`,
    );
    const html = await cashier.text();
    expect([html.includes('¥68.00'), html.includes('充值700 钻石')]).toEqual([true, true]);

    const profiles = new UserProfileService();
    // Read before and after setting the password, so the flag is seen to change and not merely to
    // be true.
    expect((await profiles.fetchProfileModel(account.token)).hasPayPassword).toBe(false);
    await new PaymentPasswordService({ guard: allowed }).setPayPassword('123456');
    expect((await profiles.fetchProfileModel(account.token)).hasPayPassword).toBe(true);
  });

  it('a second confirm of one order credits nothing more, and iOS receipts are refused', async () => {
    const account = await signedInAccount();
    const wallet = new WalletService({ guard: allowed });
    const order = await wallet.createRechargeOrder(2, 2, 2, account.token);
    // Confirmed twice on purpose: one credit gives 100 + 180 = 280, whereas a repeated credit
    // would give 460.
    await call('POST', '/stand-in/alipay/pay/confirm', { out_trade_no: order.orderNo });
    await call('POST', '/stand-in/alipay/pay/confirm', { out_trade_no: order.orderNo });
    expect((await call('GET', `/_test/pay/orders/${order.orderNo}`)).body.status).toBe(1);
    expect((await wallet.fetchWallet(account.token)).diamondBalance).toBe(100 + 180);
    await expect(wallet.confirmIosPurchase(order.orderNo, 'r', account.token, 't')).rejects.toThrow(
      '当前平台不支持 Apple 内购',
    );
  });
});

describe('nice numbers', () => {
  /** An Alipay SDK that presses the cashier page's confirm for the order it is given. */
  const payingAlipay = new AlipayPaymentService({
    sdk: () => ({
      isInstalled: async () => true,
      // Shorter than the recharge SDK above: it confirms the order without opening the page and
      // returns no `result` text.
      pay: async (orderString) => {
        const orderNo = JSON.parse(new URLSearchParams(orderString).get('biz_content')!)
          .out_trade_no as string;
        await call('POST', '/stand-in/alipay/pay/confirm', { out_trade_no: orderNo });
        return { resultStatus: '9000' };
      },
    }),
    monitor: () => ({ report: async () => {} }),
  });

  it('bought with diamonds, shown, hidden, transferred to a friend; bought with Alipay', async () => {
    // The friend signs in first so that the shared session ends up with the buyer;
    // `setPayPassword` below takes its token from that session.
    const friend = await signedInAccount();
    const buyer = await signedInAccount();
    // Written straight into the store, skipping the request and acceptance, so that the two are
    // friends before the transfer.
    FriendStore.of(standIn.server.ctx.store.db).befriend(buyer.uid, friend.uid);
    await new PaymentPasswordService({ guard: allowed }).setPayPassword('123456');
    const numbers = new PrettyNumberService({ guard: allowed });
    const purchase = new PrettyNumberPurchaseService({ numbers, alipay: payingAlipay });

    const market = await numbers.fetchMarketList(1, '', buyer.token);
    const cheap = String(market[0]!.number);
    // The wrong password comes first; the single number owned afterwards and the record count at
    // the end show that this attempt bought nothing.
    await expect(
      purchase.purchase('', cheap, '654321', PrettyNumberPaymentMethod.diamond, 2, buyer.token),
    ).rejects.toThrow('支付密码错误');
    await expect(
      purchase.purchase('', cheap, '123456', PrettyNumberPaymentMethod.diamond, 2, buyer.token),
    ).resolves.toEqual({ status: 'completed', message: '购买成功' });
    expect((await numbers.fetchMyNumbers(buyer.token)).map((each) => each.number)).toEqual([cheap]);

    // Reads `pretty_no` from the raw profile answer, so the check does not depend on the app's own
    // profile model.
    const profile = async (token: string) =>
      (
        (await (await fetch(`${standIn.apiBase}/user/profile`, { headers: { token } })).json()) as {
          pretty_no: string;
        }
      ).pretty_no;
    await numbers.switchDisplayedNumber(cheap, buyer.token);
    expect(await profile(buyer.token)).toBe(cheap);
    await numbers.hideDisplayedNumber(buyer.token);
    // Hiding empties the displayed number but does not give it up, as the buyer can still transfer
    // it next.
    expect(await profile(buyer.token)).toBe('');

    await numbers.transferNumber(cheap, friend.uid, buyer.token);
    // Checked from both sides: the friend now owns the number and the buyer has none left, with
    // one transfer on record.
    expect((await numbers.fetchMyNumbers(friend.token)).map((each) => each.number)).toEqual([
      cheap,
    ]);
    expect(await numbers.fetchMyNumbers(buyer.token)).toEqual([]);
    expect(await numbers.fetchTransferRecords(buyer.token)).toHaveLength(1);

    // The market is fetched again because the first number has been sold, and this purchase needs
    // one still on offer.
    const second = String((await numbers.fetchMarketList(1, '', buyer.token))[0]!.number);
    // No payment password is given: paying with Alipay goes through the SDK and must complete
    // without one.
    await expect(
      purchase.purchase('', second, null, PrettyNumberPaymentMethod.alipay, 2, buyer.token),
    ).resolves.toEqual({ status: 'completed', message: '购买成功' });
    expect((await numbers.fetchMyNumbers(buyer.token)).map((each) => each.number)).toEqual([
      second,
    ]);
    // Both purchases stay on record, the one paid with diamonds and the one paid with Alipay,
    // although the first number now belongs to the friend.
    expect(await numbers.fetchPurchaseRecords(buyer.token)).toHaveLength(2);
  });
});
