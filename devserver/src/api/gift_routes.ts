// Gifts and the wallet on the stand-in: a small catalogue in the categories 1 to 3 with icons
// drawn here, a diamond balance per account (seeded on first use, kept while the server
// runs), the gift send that pays for the gift, credits the receiver's candy and delivers a
// gift message (content type 66) to both sides, and the records of sent and received gifts.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevContext } from '../context.ts';
import { requireUid } from './auth.ts';
import { paymentStoreOf } from '../store/payment_store.ts';
import { zonedTimeText } from '../store/server_time.ts';
import { ledgerOf, type GiftRecord } from './gift_ledger.ts';
import { CandyChangeType, recordCandyChange } from './wallet_ledger_routes.ts';
import { giftLottie, giftSvga } from './gift_animation_files.ts';

/**
 * Upper bound for one send. With the dearest gift the cost stays at 1314 × 999 = 1312686, far
 * inside exact integers.
 */
const MAX_QUANTITY = 999;

type Shape = 'heart' | 'star' | 'gem' | 'box' | 'cup' | 'crown' | 'castle';

/**
 * price is what the sender pays in diamonds per piece and candy what the receiver earns per piece.
 * from and to are the top and bottom colours of the icon's gradient.
 */
interface StandInGift {
  giftNo: string;
  name: string;
  price: number;
  candy: number;
  category: number;
  shape: Shape;
  from: string;
  to: string;
}

/**
 * The array order is the order clients get from the list route. giftNo must stay unique, since
 * lookups, icon paths and animation files hang on it, and candy never exceeds price. A newly
 * seeded wallet of 100 diamonds can pay for one of any gift up to g203 at 88, but for none of
 * category 3.
 */
export const GIFT_CATALOGUE: readonly StandInGift[] = [
  {
    giftNo: 'g101',
    name: '玫瑰',
    price: 1,
    candy: 1,
    category: 1,
    shape: 'heart',
    from: '#ff7a9c',
    to: '#e6365c',
  },
  {
    giftNo: 'g102',
    name: '棒棒糖',
    price: 5,
    candy: 4,
    category: 1,
    shape: 'star',
    from: '#ffd36b',
    to: '#ff9f1c',
  },
  {
    giftNo: 'g103',
    name: '咖啡',
    price: 10,
    candy: 8,
    category: 1,
    shape: 'cup',
    from: '#c08a5b',
    to: '#7a4b2a',
  },
  {
    giftNo: 'g104',
    name: '礼盒',
    price: 20,
    candy: 16,
    category: 1,
    shape: 'box',
    from: '#8fd3ff',
    to: '#3d8bff',
  },
  {
    giftNo: 'g201',
    name: '蓝宝石',
    price: 52,
    candy: 40,
    category: 2,
    shape: 'gem',
    from: '#7ee0ff',
    to: '#2b6bff',
  },
  {
    giftNo: 'g202',
    name: '流星',
    price: 66,
    candy: 50,
    category: 2,
    shape: 'star',
    from: '#d6a8ff',
    to: '#a662ff',
  },
  {
    giftNo: 'g203',
    name: '真爱',
    price: 88,
    candy: 70,
    category: 2,
    shape: 'heart',
    from: '#ff9ad5',
    to: '#c2188b',
  },
  {
    giftNo: 'g301',
    name: '皇冠',
    price: 520,
    candy: 400,
    category: 3,
    shape: 'crown',
    from: '#ffe27a',
    to: '#e5a100',
  },
  {
    giftNo: 'g302',
    name: '钻石',
    price: 999,
    candy: 800,
    category: 3,
    shape: 'gem',
    from: '#ffffff',
    to: '#a662ff',
  },
  {
    giftNo: 'g303',
    name: '城堡',
    price: 1314,
    candy: 1000,
    category: 3,
    shape: 'castle',
    from: '#ffb37a',
    to: '#ff5a36',
  },
];

/**
 * Fragments drawn for a 96 × 96 view box. They fill with url(#g), a gradient that only giftIconSvg
 * defines, so they don't show properly on their own. The Record type makes the compiler ask for a
 * drawing whenever a Shape is added.
 */
const SHAPES: Record<Shape, string> = {
  heart:
    '<path d="M48 78C20 58 14 44 14 34c0-10 8-18 18-18 7 0 12 4 16 9 4-5 9-9 16-9 10 0 18 8 18 18 0 10-6 24-34 44z" fill="url(#g)"/>',
  star: '<path d="M48 12l10 22 24 3-18 17 5 24-21-12-21 12 5-24-18-17 24-3z" fill="url(#g)"/>',
  gem: '<path d="M28 18h40l16 20-36 42-36-42z" fill="url(#g)"/><path d="M12 38h72M36 18l-6 20 18 42 18-42-6-20" stroke="#ffffff" stroke-opacity="0.6" stroke-width="2" fill="none"/>',
  box: '<rect x="16" y="36" width="64" height="44" rx="6" fill="url(#g)"/><rect x="12" y="26" width="72" height="14" rx="4" fill="url(#g)"/><path d="M48 26v54" stroke="#ffffff" stroke-width="6"/><path d="M48 26c-6-12-22-14-20-4 1 4 10 5 20 4zm0 0c6-12 22-14 20-4-1 4-10 5-20 4z" fill="url(#g)"/>',
  cup: '<path d="M20 34h46v22c0 14-10 24-23 24S20 70 20 56z" fill="url(#g)"/><path d="M66 40h6c6 0 8 4 8 8s-3 9-9 9h-5" stroke="url(#g)" stroke-width="6" fill="none"/><path d="M34 14c-4 6 4 8 0 14M46 12c-4 6 4 8 0 14" stroke="#c08a5b" stroke-width="3" fill="none" stroke-linecap="round"/>',
  castle:
    '<path d="M14 40V22h10v8h8v-8h10v8h12v-8h10v8h8v-8h10v18z" fill="url(#g)"/><rect x="18" y="40" width="60" height="42" fill="url(#g)"/><path d="M40 82V64a8 8 0 0 1 16 0v18z" fill="#ffffff" fill-opacity="0.85"/>',
  crown:
    '<path d="M14 30l18 16 16-26 16 26 18-16-8 44H22z" fill="url(#g)"/><circle cx="48" cy="20" r="5" fill="#ffffff" fill-opacity="0.9"/><rect x="22" y="70" width="52" height="8" rx="3" fill="url(#g)"/>',
};

/** A gift's icon: its shape in its gradient on a transparent 96 × 96 canvas. */
function giftIconSvg(gift: StandInGift): string {
  // The gradient runs straight down, from gift.from at the top to gift.to at the bottom. Values go
  // into the markup unescaped, so catalogue colours must be plain colour text.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${gift.from}"/>` +
    `<stop offset="1" stop-color="${gift.to}"/></linearGradient></defs>` +
    SHAPES[gift.shape] +
    `</svg>`
  );
}

/**
 * The path has no API prefix; callers add it. The icon route below reverses this mapping by
 * cutting off the .svg ending.
 */
const iconPath = (gift: StandInGift) => `/gift/icons/${gift.giftNo}.svg`;

/** The rose plays a Lottie file, the lollipop an SVGA movie; the others show their icon. */
const ANIMATION_FILES: Readonly<Record<string, string>> = {
  g101: 'g101.json',
  g102: 'g102.svga',
};
/**
 * Falls back to the icon when no file is listed: g101 gives /gift/animations/g101.json, g103 gives
 * /gift/icons/g103.svg. Clients therefore always get a path and must tell the kind from it.
 */
const animationPath = (gift: StandInGift) => {
  const file = ANIMATION_FILES[gift.giftNo];
  return file ? `/gift/animations/${file}` : iconPath(gift);
};

/**
 * Maps the catalogue's field names to those on the wire. The description is put together from name
 * and price, as in 玫瑰，1钻石.
 */
function giftJson(gift: StandInGift) {
  return {
    gift_no: gift.giftNo,
    name: gift.name,
    description: `${gift.name}，${gift.price}钻石`,
    icon_url: iconPath(gift),
    animation_url: animationPath(gift),
    diamond_price: gift.price,
    candy_value: gift.candy,
    category: gift.category,
  };
}

/**
 * All fields are unknown because the body comes unchecked from the client; the send handler
 * narrows each one before using it.
 */
interface SendBody {
  receiver_uid?: unknown;
  gift_no?: unknown;
  quantity?: unknown;
  channel_id?: unknown;
  channel_type?: unknown;
  message?: unknown;
}

/**
 * Anything but a string becomes empty, so a missing, null or numeric field ends up in the same
 * branch as a blank one.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** A refusal as the gift clients read it: HTTP 200, a failing `status` and the reason. */
const refusal = (msg: string) => ({ status: 400, success: false, msg });

function pageQuery(query: unknown): { page: number; pageSize: number } {
  const q = (query ?? {}) as Record<string, unknown>;
  // Missing, non-numeric, zero and negative values take the fallback. parseInt reads leading
  // digits, so "3abc" counts as 3.
  const int = (value: unknown, fallback: number) => {
    const n = Number.parseInt(String(value ?? ''), 10);
    return Number.isFinite(n) && n > 0 ? n : fallback;
  };
  // The size is capped at 100: page_size=500 gives 100, and no query at all gives page 1 with 20
  // entries.
  return { page: int(q.page, 1), pageSize: Math.min(int(q.page_size, 20), 100) };
}

/** `PUT /_test/wallet` with `{"uid","diamond_balance"}` sets an account's diamonds. */
export function registerGiftTestControls(app: FastifyInstance, ctx: DevContext): void {
  app.put<{ Body: { uid?: unknown; diamond_balance?: unknown } | undefined }>(
    '/_test/wallet',
    async (req, reply) => {
      const uid = text(req.body?.uid);
      const balance = req.body?.diamond_balance;
      // Zero is allowed, so a test can empty a wallet. Fractions and negative numbers are refused,
      // which keeps balances whole.
      if (uid === '' || typeof balance !== 'number' || !Number.isInteger(balance) || balance < 0) {
        return reply.code(400).send({ status: 400, msg: 'uid 和 diamond_balance 必填' });
      }
      // The wallet is created first if the account has none yet, then only its diamonds are
      // overwritten; candy stays as it was.
      ledgerOf(ctx).wallet(uid).diamonds = balance;
      return { status: 200 };
    },
  );
}

export function registerGiftRoutes(api: FastifyInstance, ctx: DevContext): void {
  // ledgerOf returns the same ledger for the same context, so these routes see balances set
  // through the test control.
  const ledger = ledgerOf(ctx);
  const byNo = new Map(GIFT_CATALOGUE.map((gift) => [gift.giftNo, gift]));

  api.get('/gift/list', async (req, reply) => {
    // A missing uid means the request was refused. Returning reply tells Fastify that the answer
    // is handled, and nothing more may be sent.
    if (!requireUid(ctx, req, reply)) return reply;
    return GIFT_CATALOGUE.map(giftJson);
  });

  // Pictures load without a token (an <img> sends none).
  api.get<{ Params: { file: string } }>('/gift/icons/:file', async (req, reply) => {
    // Only a trailing .svg is cut off, so g101.svg and plain g101 both find the rose.
    const gift = byNo.get(req.params.file.replace(/\.svg$/, ''));
    if (!gift) return reply.code(404).send({ status: 404, msg: '礼物不存在' });
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .send(giftIconSvg(gift));
  });

  // Kept for the life of this registration, so drawing the picture and compressing the movie
  // happens on the first request only.
  let svga: Buffer | undefined;
  api.get<{ Params: { file: string } }>('/gift/animations/:file', async (req, reply) => {
    const file = req.params.file;
    if (file === ANIMATION_FILES.g101)
      return reply.header('content-type', 'application/json').send(giftLottie());
    if (file === ANIMATION_FILES.g102) {
      svga ??= giftSvga();
      return reply.header('content-type', 'application/octet-stream').send(svga);
    }
    return reply.code(404).send({ status: 404, msg: '动画不存在' });
  });

  // Runs in three stages: check every input and the balance, deliver the message, then change the
  // balances and write the record. There is no await in between, so two sends can't interleave
  // between the balance check and the charge.
  api.post<{ Body: SendBody }>('/gift/send', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const body = req.body ?? {};
    const gift = byNo.get(text(body.gift_no));
    if (!gift) return refusal('礼物不存在');
    const receiverUid = text(body.receiver_uid);
    // An empty uid skips the store lookup and ends in the same refusal as an unknown account.
    const receiver = receiverUid === '' ? undefined : ctx.store.user(receiverUid);
    if (!receiver) return refusal('接收者不存在');
    if (receiverUid === uid) return refusal('不能给自己送礼物');
    const quantity = body.quantity;
    // The type is checked first, so a quantity sent as the text "2" is refused rather than
    // converted. Accepted are whole numbers from 1 to 999.
    if (
      typeof quantity !== 'number' ||
      !Number.isInteger(quantity) ||
      quantity < 1 ||
      quantity > MAX_QUANTITY
    ) {
      return refusal('礼物数量无效');
    }
    // Only the number 1 is refused here. Any other value, or none, counts as a direct gift, and
    // the record below stores channel type 0 whatever was sent.
    if (body.channel_type === 1) return refusal('暂不支持在群聊中送礼物');
    const cost = gift.price * quantity;
    const senderWallet = ledger.wallet(uid);
    // A balance equal to the cost is enough and leaves the wallet at 0; this check is what keeps
    // diamonds from going negative.
    if (senderWallet.diamonds < cost) return refusal('钻石余额不足');
    const sender = ctx.store.user(uid);
    // Falls back to the uid when the store has no such user, so the record and the candy remark
    // always name a sender.
    const senderName = sender?.name ?? uid;
    const remark = text(body.message);
    // diamond_value and candy_value are per piece, not totals; a reader multiplies them by
    // quantity. The record further down holds the totals instead.
    const payload = {
      type: 66,
      gift_no: gift.giftNo,
      gift_name: gift.name,
      gift_icon: iconPath(gift),
      animation_url: animationPath(gift),
      diamond_value: gift.price,
      candy_value: gift.candy,
      gift_type: gift.category,
      quantity,
      sender_uid: uid,
      receiver_uid: receiverUid,
      remark,
    };
    // Checked before any balance changes, so a send without the message service costs nothing.
    if (!ctx.imMessages) return refusal('消息服务未就绪');
    try {
      // Delivery comes before the charge on purpose of order: if it throws, the sender keeps the
      // diamonds and no record is written.
      ctx.imMessages.inject({ fromUID: uid, toUID: receiverUid, payload });
    } catch (error) {
      return refusal(`礼物消息发送失败: ${String(error)}`);
    }
    senderWallet.diamonds -= cost;
    const earned = gift.candy * quantity;
    // The receiver's candy is credited through the wallet ledger together with a reason, not by
    // changing the wallet here. Three of g102 earn 4 × 3 = 12 candy for 15 diamonds.
    recordCandyChange(ctx, receiverUid, {
      changeType: CandyChangeType.giftReceived,
      amount: earned,
      remark: `${senderName} 赠送的 ${quantity}个${gift.name}`,
    });
    // The record copies names and amounts as they are at this moment, so later changes to a
    // profile don't alter it. The number joins the time in milliseconds with four random digits,
    // as randomInt leaves out its upper bound and gives 1000 to 9998.
    const record: GiftRecord = {
      record_no: `GR${Date.now()}${crypto.randomInt(1000, 9999)}`,
      sender_uid: uid,
      sender_name: senderName,
      receiver_uid: receiverUid,
      receiver_name: receiver.name,
      gift_no: gift.giftNo,
      gift_name: gift.name,
      quantity,
      diamond_cost: cost,
      candy_earned: earned,
      channel_id: '',
      channel_type: 0,
      message: remark,
      created_at: zonedTimeText(),
    };
    ledger.records.push(record);
    // diamond_balance is read after the charge, so the client can show the new balance without
    // asking again.
    return {
      status: 200,
      msg: '赠送成功',
      data: {
        record_no: record.record_no,
        diamond_cost: cost,
        candy_earned: earned,
        diamond_balance: senderWallet.diamonds,
      },
    };
  });

  // Builds one handler per side: the same records are matched by sender for sent gifts and by
  // receiver for received ones.
  const records =
    (side: 'sender_uid' | 'receiver_uid') => async (req: FastifyRequest, reply: FastifyReply) => {
      const uid = requireUid(ctx, req, reply);
      if (!uid) return reply;
      const { page, pageSize } = pageQuery(req.query);
      // filter returns a new array, so reversing it puts the newest first without disturbing the
      // ledger's own order.
      const mine = ledger.records.filter((record) => record[side] === uid).reverse();
      // Page 2 with size 20 takes entries 20 to 39. A page past the end gives an empty list, while
      // total still counts all of the account's records.
      const start = (page - 1) * pageSize;
      return {
        page,
        page_size: pageSize,
        total: mine.length,
        data: mine.slice(start, start + pageSize),
      };
    };
  api.get('/gift/send_records', records('sender_uid'));
  api.get('/gift/receive_records', records('receiver_uid'));

  api.get('/pay/wallet', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    // Reading creates the seeded wallet on first use, so a new account sees 100 diamonds and 0
    // candy. Recharge and withdrawal totals are optional there and show as 0 until set.
    const wallet = ledger.wallet(uid);
    const payments = paymentStoreOf(ctx.store);
    const alipay = payments.alipayAccount(uid);
    return {
      status: 200,
      data: {
        diamond_balance: wallet.diamonds,
        candy_balance: wallet.candy,
        total_recharge: wallet.totalRecharge ?? 0,
        total_withdraw: wallet.totalWithdraw ?? 0,
        alipay_account: alipay?.account ?? null,
        alipay_real_name: alipay?.realName ?? null,
        has_pay_pwd: payments.hasPassword(uid),
      },
    };
  });
}
