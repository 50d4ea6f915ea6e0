// Nice numbers on the stand-in, in memory for the run: a market of unowned numbers, each
// account's own numbers and the one it shows (the profile's `pretty_no`), transfers to
// friends, and purchases by diamonds (with the payment password) or by an Alipay order paid
// on the cashier page, whose confirm hands the number over once.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context.ts';
import { FriendStore } from '../friends/friend_store.ts';
import { PAY_PASSWORD_LOCKED_TEXT, paymentStoreOf } from '../store/payment_store.ts';
import type { DevStore } from '../store/dev_store.ts';
import { requireUid } from './auth.ts';
import { ledgerOf } from './gift_ledger.ts';
import { alipayOrderString } from './payment_routes.ts';

type Body = Record<string, unknown> | undefined;

/**
 * An entry without `owner` is for sale. `give` writes `owner` and `purchasedAt` together, while a
 * transfer changes `owner` alone, so the date stays that of the purchase.
 */
interface NiceNumber {
  number: string;
  level: number;
  diamondPrice: number;
  cashPrice: number;
  owner?: string;
  purchasedAt?: string;
}

/**
 * Reads one body field as text, so 888888 sent as a JSON number or as a padded string finds the
 * same map key '888888'. A missing field, null, a boolean or an object comes out as '', which
 * matches no seeded number.
 */
const text = (body: Body, key: string): string => {
  const value = body?.[key];
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
};

/**
 * Sets the HTTP status as well as the body's `status`. Handlers that return `{ status: 400, msg }`
 * themselves answer with HTTP 200 and carry the refusal only in the body, so swapping the two
 * forms changes what a client sees.
 */
const refuse = (reply: FastifyReply, msg: string, status = 400) =>
  reply.code(status).send({ status, msg });

/**
 * Columns are number, level, diamond price and cash price, in the order the book destructures
 * them. Row order is also list order, since a Map iterates by insertion.
 */
const SEED: readonly [string, number, number, number][] = [
  ['888888', 3, 500, 50],
  ['666666', 3, 400, 40],
  ['520520', 2, 120, 12],
  ['131420', 2, 80, 8],
  ['100086', 1, 30, 3],
  ['123321', 1, 20, 2],
  ['8888', 3, 800, 80],
  ['168888', 3, 600, 60],
  ['881688', 2, 150, 15],
  ['258888', 2, 200, 20],
  ['518518', 2, 100, 10],
  ['138808', 1, 40, 4],
  ['200818', 1, 25, 3],
  ['909090', 1, 15, 2],
];

class PrettyNumberBook {
  /**
   * Every book builds its own entry objects because purchases and transfers change them in place;
   * shared objects would carry owners from one store to another.
   */
  readonly numbers = new Map<string, NiceNumber>(
    SEED.map(([number, level, diamondPrice, cashPrice]) => [
      number,
      { number, level, diamondPrice, cashPrice },
    ]),
  );
  /**
   * Keyed by uid, so an account shows one number at most. Code that moves a number to another
   * owner must also clear the old owner's entry here.
   */
  readonly shown = new Map<string, string>();
  readonly transfers: Record<string, unknown>[] = [];
  readonly purchases: Record<string, unknown>[] = [];

  /** Answers of `/prettyno/list` held back by a test, per search text, until released. */
  readonly held = new Map<string, { release: Promise<void>; open(): void }>();

  private lastStamp = 0;

  /** "YYYY-MM-DD HH:mm:ss" (UTC), a second later than the previous one at least, so records
   *  made in the same second still sort newest first. */
  stamp(): string {
    // With the clock at 12:00:00.400, two calls in a row give 12:00:00 and 12:00:01, because the
    // second takes the last stamp plus 1000 ms. The stamps may therefore run ahead of the clock
    // during a burst.
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1000);
    return new Date(this.lastStamp).toISOString().slice(0, 19).replace('T', ' ');
  }

  /** A bought number belongs to the buyer and becomes the number the buyer shows. */
  give(entry: NiceNumber, uid: string, how: string): void {
    entry.owner = uid;
    entry.purchasedAt = this.stamp();
    this.shown.set(uid, entry.number);
    const diamond = how === 'diamond';
    // `amount` depends on the way of paying: 888888 is recorded as 500 when bought with diamonds
    // and as 50 * 100 = 5000 when bought by Alipay. The type codes 2 and 1 are the ones the
    // purchase body sends.
    this.purchases.push({
      number: entry.number,
      uid,
      payment_type: diamond ? 2 : 1,
      diamond_price: entry.diamondPrice,
      amount: diamond ? entry.diamondPrice : entry.cashPrice * 100,
      created_at: entry.purchasedAt,
    });
  }
}

const books = new WeakMap<DevStore, PrettyNumberBook>();

/**
 * Creates the book on first use and keeps it per store, so the routes, the test controls and
 * `shownPrettyNumber` all see the same owners and holds.
 */
function prettyNumberBookOf(store: DevStore): PrettyNumberBook {
  let book = books.get(store);
  if (!book) {
    book = new PrettyNumberBook();
    books.set(store, book);
  }
  return book;
}

/** The number an account shows instead of its account number, or ''. */
export function shownPrettyNumber(store: DevStore, uid: string): string {
  return prettyNumberBookOf(store).shown.get(uid) ?? '';
}

const entryJson = (entry: NiceNumber) => ({
  number: entry.number,
  level: entry.level,
  category: entry.level,
  diamond_price: entry.diamondPrice,
  cash_price: entry.cashPrice,
  status: entry.owner ? 1 : 0,
  description: `${entry.level} 级靓号`,
  owner_uid: entry.owner ?? '',
  purchased_at: entry.purchasedAt ?? '',
});

export function registerPrettyNumberRoutes(api: FastifyInstance, ctx: DevContext): void {
  const book = prettyNumberBookOf(ctx.store);
  const payments = paymentStoreOf(ctx.store);
  const ledger = ledgerOf(ctx);
  const friends = FriendStore.of(ctx.store.db);

  api.get<{ Querystring: { number?: string; level?: string } }>(
    '/prettyno/list',
    async (req, reply) => {
      if (!requireUid(ctx, req, reply)) return reply;
      const search = (req.query.number ?? '').trim();
      // Waits only if this exact trimmed text is held: a hold on '88' does not stop a search for
      // '888'. The list is built after the wait, so it shows the owners as they are at release,
      // not at the time of the request.
      await book.held.get(search)?.release;
      // Without a level nothing is filtered by it; a level that is not numeric becomes NaN, which
      // equals no entry's level and gives an empty list.
      const level = req.query.level === undefined ? undefined : Number(req.query.level);
      const list = [...book.numbers.values()].filter(
        (entry) =>
          !entry.owner &&
          entry.number.includes(search) &&
          (level === undefined || entry.level === level),
      );
      return { status: 200, data: { list: list.map(entryJson) } };
    },
  );

  api.get<{ Querystring: { number?: string } }>('/prettyno/detail', async (req, reply) => {
    if (!requireUid(ctx, req, reply)) return reply;
    const entry = book.numbers.get((req.query.number ?? '').trim());
    if (!entry) return reply.code(404).send({ status: 404, msg: '靓号不存在' });
    return { status: 200, data: entryJson(entry) };
  });

  api.get('/prettyno/my', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const mine = [...book.numbers.values()].filter((entry) => entry.owner === uid);
    return { status: 200, data: mine.map(entryJson) };
  });

  api.delete('/prettyno/using', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    if (!book.shown.delete(uid)) return { status: 400, msg: '当前没有展示中的靓号' };
    return { status: 200, msg: '已取消显示' };
  });

  api.put<{ Params: { number: string } }>('/prettyno/:number', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const entry = book.numbers.get(req.params.number);
    if (!entry || entry.owner !== uid) return { status: 400, msg: '该靓号不属于你' };
    book.shown.set(uid, entry.number);
    return { status: 200, msg: '切换成功' };
  });

  api.post<{ Body: Body }>('/prettyno/transfer', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const entry = book.numbers.get(text(req.body, 'number'));
    const to = text(req.body, 'to_uid');
    if (!entry || entry.owner !== uid) return { status: 400, msg: '该靓号不属于你' };
    if (!friends.row(uid, to)) return { status: 400, msg: '只能转让给好友' };
    entry.owner = to;
    // The sender stops showing the number only if it was the one on show. The recipient's shown
    // number is left alone; they switch to the new one through the PUT route.
    if (book.shown.get(uid) === entry.number) book.shown.delete(uid);
    const record = {
      number: entry.number,
      from_uid: uid,
      to_uid: to,
      created_at: book.stamp(),
    };
    book.transfers.push(record);
    return { status: 200, data: record };
  });

  api.get('/prettyno/transfer_records', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const list = book.transfers
      .filter((each) => each.from_uid === uid || each.to_uid === uid)
      .map((each) => {
        // The counterpart is the other side as seen by the caller: the recipient for a sender, the
        // sender for a recipient.
        const other = ctx.store.user(String(each.from_uid === uid ? each.to_uid : each.from_uid));
        return {
          ...each,
          counterpart_name: other?.name ?? '',
          counterpart_avatar: other?.avatar ?? '',
        };
      });
    return { status: 200, data: { records: list } };
  });

  api.get('/prettyno/purchase_records', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    return { status: 200, data: { list: book.purchases.filter((each) => each.uid === uid) } };
  });

  api.post<{ Body: Body; Querystring: { platform?: string } }>(
    '/prettyno/purchase',
    async (req, reply) => {
      const uid = requireUid(ctx, req, reply);
      if (!uid) return reply;
      const entry = book.numbers.get(text(req.body, 'number'));
      // Checked before the password, so asking for a sold or unknown number never reaches
      // `tryPassword`.
      if (!entry || entry.owner) return refuse(reply, '该靓号已被购买或不存在');
      const paymentType = text(req.body, 'payment_type');
      if (paymentType === '2') {
        const tried = payments.tryPassword(uid, text(req.body, 'pay_pwd'));
        if (tried === 'locked') return { status: 400, msg: PAY_PASSWORD_LOCKED_TEXT };
        if (tried === 'wrong') return { status: 400, msg: '支付密码错误' };
        const wallet = ledger.wallet(uid);
        // A balance equal to the price is enough: 120 diamonds buy 520520 and leave 0, while 119
        // are refused. Nothing is awaited between the owner check and `give`, so no other request
        // can take the number in between; an await added here would break that.
        if (wallet.diamonds < entry.diamondPrice) return { status: 400, msg: '钻石余额不足' };
        wallet.diamonds -= entry.diamondPrice;
        book.give(entry, uid, 'diamond');
        return { status: 200, data: { order_no: `P${Date.now()}`, success: true } };
      }
      if (paymentType !== '1' || req.query.platform !== '2') {
        return refuse(reply, '当前平台仅支持支付宝支付');
      }
      const order = payments.createOrder({
        uid,
        configId: 0,
        amount: entry.cashPrice,
        diamondAmount: 0,
        paymentMethod: 2,
        // Creating the order reserves nothing, and the number stays listed until payment. Several
        // orders may be open for it, so the owner is checked again here: the first one paid takes
        // the number, and a later one does not replace the owner.
        onPaid: () => {
          if (!entry.owner) book.give(entry, uid, 'alipay');
        },
      });
      return {
        status: 200,
        data: {
          order_no: order.orderNo,
          payment_url: alipayOrderString(order.orderNo, entry.cashPrice, `靓号 ${entry.number}`),
        },
      };
    },
  );
}

/**
 * `POST /_test/prettyno/hold` with `{"number"}` holds the answers of `/prettyno/list` for that
 * search text; `POST /_test/prettyno/release` with the same body lets them go.
 */
export function registerPrettyNumberTestControls(app: FastifyInstance, ctx: DevContext): void {
  const book = prettyNumberBookOf(ctx.store);
  app.post<{ Body: Body }>('/_test/prettyno/hold', async (req) => {
    const number = text(req.body, 'number');
    // A second hold on the same text keeps the first promise. Replacing it would leave requests
    // already waiting on the old one with nobody to resolve them.
    if (!book.held.has(number)) {
      let open = () => {};
      // The Promise constructor runs its callback at once, so `open` is already the real resolver
      // when the next line stores it.
      const release = new Promise<void>((resolve) => (open = resolve));
      book.held.set(number, { release, open });
    }
    return { status: 200 };
  });
  app.post<{ Body: Body }>('/_test/prettyno/release', async (req) => {
    const number = text(req.body, 'number');
    // Opens before deleting, since the map holds the only stored reference to the resolver.
    // Releasing a text that is not held does nothing and still answers 200.
    book.held.get(number)?.open();
    book.held.delete(number);
    return { status: 200 };
  });
}
