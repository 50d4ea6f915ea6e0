// Payments on the stand-in: the payment password (set, change, reset by SMS code), the Alipay
// account withdrawals go to, candy withdrawals that check the password, the diamond packages,
// recharge orders paid on the stand-in's Alipay cashier page, and the refused iOS receipt.
// The cashier page answers the page that framed it, on this origin only; its confirm credits
// an order's diamonds once.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevContext } from '../context.ts';
import { accountSecurityStoreOf } from '../store/account_security_store.ts';
import type { DevUser } from '../store/dev_store.ts';
import { PAY_PASSWORD_LOCKED_TEXT, paymentStoreOf } from '../store/payment_store.ts';
import { signInStoreOf } from '../store/sign_in_store.ts';
import { requireUid } from './auth.ts';
import { ledgerOf } from './gift_ledger.ts';
import { CandyChangeType, recordCandyChange } from './wallet_ledger_routes.ts';

type Body = Record<string, unknown> | undefined;

/**
 * Reads one body field as text: strings are trimmed and numbers written out, so config_id 3 and
 * "3" read the same. A missing body, a missing field or another type gives '', which the callers
 * then refuse.
 */
function text(body: Body, key: string): string {
  const value = body?.[key];
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/**
 * Puts the same status in the HTTP code and the body, and returns the reply so that a handler can
 * end with it.
 */
function refuse(reply: FastifyReply, msg: string, status = 400): FastifyReply {
  return reply.code(status).send({ status, msg });
}

const SIX_DIGITS = /^\d{6}$/;
const ALIPAY_APP_ID = '2021000000000000';
/** Candy per yuan of a withdrawal. */
const CANDY_PER_YUAN = 10;
/**
 * At 10 candy per yuan this is a withdrawal of 10 yuan.
 */
const MIN_WITHDRAW_CANDY = 100;

interface DiamondPackage {
  id: number;
  /** Fen. */
  cash_price: number;
  diamond_amount: number;
  bonus_diamond: number;
  /** 0: the client adds the bonus to the diamonds bought. */
  total_diamond: number;
  title: string | null;
  description: string | null;
}

/**
 * The five leading numbers share one type, so two swapped columns would still compile. The order
 * must match the destructuring in DIAMOND_PACKAGES.
 */
type PackageRow = [number, number, number, number, number, string | null, string | null];

// Each way a package card words itself: a bonus (over its description), a set total, a
// description alone, a title alone, and neither.
// id, cash_price (fen), diamond_amount, bonus_diamond, total_diamond, title, description
const PACKAGE_ROWS: readonly PackageRow[] = [
  [1, 600, 60, 0, 0, null, null],
  [2, 1800, 180, 0, 180, '180 钻石', '热门之选'],
  [3, 6800, 680, 20, 0, '700 钻石', '限时加赠'],
  [4, 19800, 1980, 100, 2080, '2080 钻石', null],
  [5, 32800, 3280, 0, 0, '超值礼包', null],
  [6, 64800, 6480, 520, 7000, '7000 钻石', '至尊之选'],
];

/**
 * The configs route answers this list and the recharge route looks packages up in it, so the price
 * and the diamonds come from here and not from the request.
 */
const DIAMOND_PACKAGES = PACKAGE_ROWS.map(
  ([id, cashPrice, diamonds, bonus, total, title, description]) => ({
    id,
    cash_price: cashPrice,
    diamond_amount: diamonds,
    bonus_diamond: bonus,
    total_diamond: total,
    title,
    description,
    platform: 2,
    product_id: null,
  }),
);

/** The diamonds a package credits, as the client reads it. */
function creditedDiamonds(pack: DiamondPackage): number {
  // A set total replaces the sum instead of adding to it: package 4 credits 2080, while package 3
  // has total 0 and credits 680 + 20 = 700.
  return pack.total_diamond >= 1 ? pack.total_diamond : pack.diamond_amount + pack.bonus_diamond;
}

/** An app-pay order string as Alipay's server SDK writes one; it names the order. */
export function alipayOrderString(orderNo: string, amount: number, subject: string): string {
  // The amount is in yuan with two decimals, so 68 is written as "68.00". The cashier page later
  // finds the order by out_trade_no.
  const biz = JSON.stringify({ out_trade_no: orderNo, total_amount: amount.toFixed(2), subject });
  const fields = new URLSearchParams({
    app_id: ALIPAY_APP_ID,
    biz_content: biz,
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    version: '1.0',
  });
  // A plain SHA-256 digest of the fields, taken before sign is added so that it does not cover
  // itself.
  const sign = crypto.createHash('sha256').update(fields.toString()).digest('base64');
  fields.set('sign', sign);
  return fields.toString();
}

/** The order number an order string names, or ''. */
function orderNoOf(orderStringText: string): string {
  // A missing biz_content becomes '', which JSON.parse rejects, so it ends in the catch like
  // malformed JSON does. The caller needs no error handling of its own.
  try {
    const biz = new URLSearchParams(orderStringText).get('biz_content') ?? '';
    const parsed = JSON.parse(biz) as { out_trade_no?: unknown };
    return typeof parsed.out_trade_no === 'string' ? parsed.out_trade_no : '';
  } catch {
    return '';
  }
}

function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * Replaces in a single pass, so the "&" of a new entity is not escaped again: "<" becomes "&#60;".
 */
function escapeHtml(value: string): string {
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Builds the page whose buttons report to the parent window. Paying posts the order number to the
 * confirm route, then answers 9000 with its result, or 4000 with its message when refused;
 * cancelling answers 6001 without calling the server. The request id goes back with the answer, so
 * the parent can match it to its request.
 */
function cashierPage(requestId: string, orderNo: string, subject: string, amount: string): string {
  // The script reads its values from this object, while those shown in the markup go through
  // escapeHtml; the two contexts need different escaping.
  const config = scriptJson({ requestId, orderNo });
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>支付宝收银台</title><style>
body{margin:0;font-family:"Noto Sans CJK SC",sans-serif;background:#f5f6f8;color:#111215}
main{padding:28px 22px;display:flex;flex-direction:column;align-items:center;gap:14px}
.logo{width:64px;height:64px;border-radius:16px;background:#1677ff;color:#fff;display:flex;align-items:center;justify-content:center;font-size:18px;font-weight:700}
.amount{font-size:34px;font-weight:700;margin:4px 0}
p{margin:0;color:#6f798d;font-size:14px;text-align:center}
button{width:100%;height:44px;border-radius:22px;border:none;font-size:15px;font-family:inherit;cursor:pointer}
.primary{background:#1677ff;color:#fff}.secondary{background:#e6ebf5;color:#111215}
</style></head>
<body><main>
<div class="logo">支付宝</div>
<p>${escapeHtml(subject)}</p>
<div class="amount">¥${escapeHtml(amount)}</div>
<p>订单号 ${escapeHtml(orderNo)}</p>
<button type="button" class="primary" id="pay">确认支付</button>
<button type="button" class="secondary" id="cancel">取消</button>
</main><script>
const config = ${config};
function answer(status, memo, result) {
  parent.postMessage({ type: 'orvane-stand-in-alipay-pay', request_id: config.requestId, result_status: status, memo: memo || '', result: result || '' }, location.origin);
}
document.getElementById('pay').onclick = async () => {
  const response = await fetch('/stand-in/alipay/pay/confirm', {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ out_trade_no: config.orderNo }),
  });
  const body = await response.json().catch(() => ({}));
  if (!response.ok) return answer('4000', body.msg || '订单支付失败');
  answer('9000', '', body.result);
};
document.getElementById('cancel').onclick = () => answer('6001', '用户中途取消');
</script></body></html>`;
}

/**
 * Orders made here are shown and paid by registerPaymentPages, which finds them through the same
 * ctx.store, so both must be registered with the same ctx.
 */
export function registerPaymentRoutes(api: FastifyInstance, ctx: DevContext): void {
  const payments = paymentStoreOf(ctx.store);
  const ledger = ledgerOf(ctx);
  const signIn = signInStoreOf(ctx.store);
  const security = accountSecurityStoreOf(ctx.store);

  // Finds the account behind a request. On undefined the reply has already been answered, so a
  // handler must return it at once and send nothing more.
  const signedIn = (req: FastifyRequest, reply: FastifyReply): DevUser | undefined => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return undefined;
    const user = ctx.store.user(uid);
    // A valid sign-in can name an account the store does not hold; that answers 404.
    if (!user) void refuse(reply, '用户不存在', 404);
    return user;
  };

  // ---- the payment password

  api.put<{ Body: Body }>('/user/pay_pwd/set', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    const password = text(req.body, 'pay_pwd');
    if (!SIX_DIGITS.test(password)) return refuse(reply, '请输入6位数字支付密码');
    // Setting works only while there is no password. Replacing one takes the old password (modify)
    // or an SMS code (reset), so being signed in is not enough.
    if (payments.hasPassword(user.uid)) return refuse(reply, '已设置支付密码，请使用修改功能');
    payments.setPassword(user.uid, password);
    return { status: 200, msg: '设置成功' };
  });

  api.post<{ Body: Body }>('/user/pay_pwd/modify', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    const next = text(req.body, 'new_pay_pwd');
    // The new password is checked before the old one is tried, so a badly formed one does not use
    // up a try toward the lock.
    if (!SIX_DIGITS.test(next)) return refuse(reply, '请输入6位数字新支付密码');
    if (!payments.hasPassword(user.uid)) return refuse(reply, '尚未设置支付密码');
    // A wrong old password counts toward the lock, so it is tried just once per request. Both
    // refusals return before the new password is stored.
    const tried = payments.tryPassword(user.uid, text(req.body, 'old_pay_pwd'));
    if (tried === 'locked') return refuse(reply, PAY_PASSWORD_LOCKED_TEXT);
    if (tried === 'wrong') return refuse(reply, '原支付密码错误');
    payments.setPassword(user.uid, next);
    return { status: 200, msg: '修改成功' };
  });

  api.post<{ Body: Body }>('/user/sms/reset_pay_pwd', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    // The slider check comes first, so a failed one issues no code.
    if (!signIn.takeSliderForSms(text(req.body, 'captcha_id'), text(req.body, 'captcha_code'))) {
      return refuse(reply, '滑块验证失败，请重新验证');
    }
    // The code is bound to the account's own phone and to this purpose; the reset route must take
    // it with the same zone, phone and purpose.
    const code = signIn.issueCode(user.zone, user.phone, 'reset_pay_pwd');
    // As the stand-in's other code requests: the one way to read a code when trying it by hand.
    console.log(`[stand-in] SMS reset_pay_pwd code for +${user.zone} ${user.phone}: ${code}`);
    return { status: 200, msg: '验证码已发送' };
  });

  api.put<{ Body: Body }>('/user/pay_pwd/reset', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    const next = text(req.body, 'new_pay_pwd');
    if (!SIX_DIGITS.test(next)) return refuse(reply, '请输入6位数字新支付密码');
    // Runs after the format check, so a malformed new password is refused before the code is
    // taken.
    if (!signIn.takeCode(user.zone, user.phone, 'reset_pay_pwd', text(req.body, 'code'))) {
      return refuse(reply, '验证码错误或已过期');
    }
    // The SMS code takes the place of the old password. tryPassword is not called on this path, so
    // a locked user can still get here, and so can one who has not set a password yet.
    payments.setPassword(user.uid, next);
    return { status: 200, msg: '重置成功' };
  });

  // ---- the Alipay account withdrawals go to, and withdrawals

  api.get('/pay/alipay/auth_info', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    const info = new URLSearchParams({
      apiname: 'com.alipay.account.auth',
      app_id: ALIPAY_APP_ID,
      app_name: 'mc',
      auth_type: 'AUTHACCOUNT',
      biz_type: 'openservice',
      method: 'alipay.open.auth.sdk.code.get',
      product_id: 'APP_FAST_LOGIN',
      scope: 'kuaijie',
      target_id: crypto.randomUUID(),
      sign_type: 'RSA2',
    });
    // Signed before sign is added, as in alipayOrderString.
    info.set('sign', crypto.createHash('sha256').update(info.toString()).digest('base64'));
    return { status: 200, code: 200, data: { auth_info: info.toString() } };
  });

  api.post<{ Body: Body }>('/pay/alipay/bind', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    const alipayUserId = security.takeAlipayAuthCode(text(req.body, 'auth_code'));
    if (!alipayUserId) return refuse(reply, '支付宝授权已失效，请重新授权');
    // Keeps the first and last four characters: 2088000000001234 becomes 2088****1234. The masked
    // form is what gets bound, not the full id.
    const account = `${alipayUserId.slice(0, 4)}****${alipayUserId.slice(-4)}`;
    payments.bindAlipay(user.uid, account, user.name);
    return { status: 200, msg: '绑定成功' };
  });

  api.post<{ Body: Body }>('/pay/withdraw', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    // A missing amount becomes NaN and null becomes 0, and the next check refuses both. A numeric
    // string such as "100" is accepted.
    const amount = Number(req.body?.candy_amount);
    if (!Number.isInteger(amount) || amount <= 0) return refuse(reply, '提现数量不正确');
    if (amount < MIN_WITHDRAW_CANDY) return refuse(reply, `最少提现${MIN_WITHDRAW_CANDY}Pelliq糖`);
    if (!payments.hasPassword(user.uid)) return refuse(reply, '请先设置支付密码');
    // The amount and the presence of a password are checked before this, so those refusals cost no
    // try. The Alipay account and the balance come after it, so their refusals are seen only with
    // the right password.
    const tried = payments.tryPassword(user.uid, text(req.body, 'pay_pwd'));
    if (tried === 'locked') return refuse(reply, PAY_PASSWORD_LOCKED_TEXT);
    if (tried === 'wrong') return refuse(reply, '支付密码错误');
    if (!payments.alipayAccount(user.uid)) return refuse(reply, '请先绑定支付宝账号');
    const wallet = ledger.wallet(user.uid);
    // Withdrawing the whole balance is allowed: 100 candy covers an amount of 100.
    if (wallet.candy < amount) return refuse(reply, '糖果余额不足');
    const withdrawNo = `W${Date.now()}`;
    // The amount is negative because candy leaves the wallet, and refNo ties the entry to the
    // number answered to the client. The handler does not change wallet.candy itself.
    recordCandyChange(ctx, user.uid, {
      changeType: CandyChangeType.withdrawal,
      amount: -amount,
      remark: '提现到支付宝',
      refNo: withdrawNo,
    });
    // The wallet counts withdrawn candy in hundredths.
    wallet.totalWithdraw = (wallet.totalWithdraw ?? 0) + amount * 100;
    // For 100 candy cash_amount is 10 yuan, while the wallet's withdrawn total above grew by
    // 10000.
    return {
      status: 200,
      data: {
        withdraw_no: withdrawNo,
        candy_amount: amount,
        cash_amount: amount / CANDY_PER_YUAN,
        status: 0,
      },
    };
  });

  // ---- diamond recharge

  api.get<{ Querystring: { platform?: string } }>('/pay/diamond/configs', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    // Query values are strings, hence '2'. Another platform gets an empty list with status 200,
    // not an error.
    if (req.query.platform !== '2') return { status: 200, data: [] };
    return { status: 200, data: DIAMOND_PACKAGES };
  });

  api.post<{ Body: Body }>('/pay/diamond/recharge', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    // Both sides are compared as text, so the id may arrive as a number or a string; a missing one
    // reads as '' and matches no package.
    const pack = DIAMOND_PACKAGES.find((each) => String(each.id) === text(req.body, 'config_id'));
    if (!pack) return refuse(reply, '充值套餐不存在');
    if (text(req.body, 'payment_method') !== '2' || text(req.body, 'platform') !== '2') {
      return refuse(reply, '当前平台仅支持支付宝支付');
    }
    // Worked out once and used for the order, the answer and the subject line, so the diamonds
    // promised are the ones credited on payment.
    const credited = creditedDiamonds(pack);
    // Orders keep yuan, as the cashier shows them; the package's price is fen.
    const yuan = pack.cash_price / 100;
    // Creating the order leaves the wallet alone; the diamonds are added when the cashier page
    // confirms it.
    const order = payments.createOrder({
      uid: user.uid,
      configId: pack.id,
      amount: yuan,
      diamondAmount: credited,
      paymentMethod: 2,
    });
    // The amount answered is in fen, unlike the order's: for package 3 it is 6800 here, 68 in the
    // order and "68.00" in payment_url.
    return {
      status: 200,
      data: {
        order_no: order.orderNo,
        config_id: pack.id,
        platform: 2,
        amount: pack.cash_price,
        diamond_amount: credited,
        payment_method: 2,
        status: 0,
        payment_url: alipayOrderString(order.orderNo, yuan, `充值${credited} 钻石`),
      },
    };
  });

  api.post('/pay/webhook/ios', async (_req, reply) => refuse(reply, '当前平台不支持 Apple 内购'));
}

/** The cashier page, its confirm (which credits once per order), and the test controls. */
export function registerPaymentPages(app: FastifyInstance, ctx: DevContext): void {
  const payments = paymentStoreOf(ctx.store);
  const ledger = ledgerOf(ctx);

  app.get<{ Querystring: { request_id?: string; order_string?: string } }>(
    '/stand-in/alipay/pay',
    async (req, reply) => {
      const info = req.query.order_string ?? '';
      // An order string that cannot be read yields '', finds no order and ends in the 404 below.
      const order = payments.orders.get(orderNoOf(info));
      if (!order) return reply.code(404).send({ status: 404, msg: '订单不存在' });
      // This parse needs no catch: an order was found, so orderNoOf has already parsed the same
      // biz_content. Only the subject is taken from the string; the amount shown comes from the
      // stored order.
      const biz = JSON.parse(new URLSearchParams(info).get('biz_content') ?? '{}') as {
        subject?: string;
      };
      // SAMEORIGIN lets the app's own pages frame the cashier and keeps other sites from doing so,
      // which fits its messages being addressed to this origin.
      return reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('x-frame-options', 'SAMEORIGIN')
        .send(
          cashierPage(
            req.query.request_id ?? '',
            order.orderNo,
            biz.subject ?? '充值',
            order.amount.toFixed(2),
          ),
        );
    },
  );

  app.post<{ Body: Body }>('/stand-in/alipay/pay/confirm', async (req, reply) => {
    const order = payments.orders.get(text(req.body, 'out_trade_no'));
    if (!order) return reply.code(404).send({ status: 404, msg: '订单不存在' });
    // Status 0 is unpaid and 1 is paid. A repeated confirm skips this block and still gets the
    // success result. Nothing awaits between the test and the change, so two confirms arriving
    // together cannot both credit.
    if (order.status === 0) {
      order.status = 1;
      const wallet = ledger.wallet(order.uid);
      // Diamonds grow by the amount fixed when the order was made, bonus included, while
      // totalRecharge grows by the yuan paid.
      wallet.diamonds += order.diamondAmount;
      wallet.totalRecharge = (wallet.totalRecharge ?? 0) + order.amount;
      // An optional hook, run once per order after the wallet is credited. Orders from the
      // recharge route above do not set it.
      order.onPaid?.();
    }
    // A JSON string inside the JSON answer: the page hands it on unparsed as the result of its
    // 9000 message.
    const result = JSON.stringify({
      alipay_trade_app_pay_response: {
        code: '10000',
        msg: 'Success',
        out_trade_no: order.orderNo,
        total_amount: order.amount.toFixed(2),
      },
    });
    return { status: 200, result };
  });

  // The routes below exist only when testControls is exactly true. A route meant for normal use
  // has to be registered above this line.
  if (ctx.config.testControls !== true) return;

  app.get<{ Params: { orderNo: string } }>('/_test/pay/orders/:orderNo', async (req, reply) => {
    const order = payments.orders.get(req.params.orderNo);
    if (!order) return reply.code(404).send({ status: 404, msg: 'no such order' });
    // The stored order is answered as JSON, which leaves out a function such as onPaid.
    return order;
  });

  app.get<{ Params: { uid: string } }>('/_test/pay/wallet/:uid', async (req) => {
    const wallet = ledger.wallet(req.params.uid);
    return {
      diamond_balance: wallet.diamonds,
      candy_balance: wallet.candy,
      alipay_account: payments.alipayAccount(req.params.uid)?.account ?? null,
      has_pay_pwd: payments.hasPassword(req.params.uid),
    };
  });

  app.put<{ Body: Body }>('/_test/pay/candy', async (req, reply) => {
    const uid = text(req.body, 'uid');
    const candy = req.body?.candy_balance;
    // Stricter than the withdrawal route: a numeric string is refused, while 0 is allowed so that
    // a test can empty a wallet.
    if (uid === '' || typeof candy !== 'number' || !Number.isInteger(candy) || candy < 0) {
      return reply.code(400).send({ status: 400, msg: 'uid and candy_balance required' });
    }
    // Overwrites the balance directly, without a recordCandyChange entry.
    ledger.wallet(uid).candy = candy;
    return { status: 200 };
  });
}
