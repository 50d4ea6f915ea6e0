// Each account's candy ledger and diamond recharge records on the stand-in. A candy change goes
// through `recordCandyChange`, which moves the balance and writes the row with the balances
// before and after, so the ledger and the wallet never disagree. Recharge records are the paid
// orders, their `amount` in fen.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext } from '../context.ts';
import { paymentStoreOf, type RechargeOrder } from '../store/payment_store.ts';
import { zonedTimeText } from '../store/server_time.ts';
import { requireUid } from './auth.ts';
import { ledgerOf } from './gift_ledger.ts';

/** What a candy row records, as `change_type`. */
export const CandyChangeType = { giftReceived: 3, withdrawal: 4 } as const;

/**
 * Rows are sent to the client as they are, so these names are the wire format.
 */
interface CandyRow {
  id: number;
  type: number;
  change_type: number;
  change_amount: number;
  before_balance: number;
  after_balance: number;
  ref_no: string | null;
  remark: string | null;
  created_at: string;
}

/** The `type` of a candy row (the clients ask for `type` 2). */
const CANDY_LEDGER_TYPE = 2;

/**
 * Keeps the rows in memory, oldest first for each account. Ids come from one counter shared by all
 * accounts, so one account's ids rise but may have gaps.
 */
class CandyLedger {
  private readonly rows = new Map<string, CandyRow[]>();
  private lastId = 0;

  /**
   * Returns the stored array itself, creating it on first use, so a push by the caller lands in
   * the ledger. Readers must copy it before reordering.
   */
  rowsOf(uid: string): CandyRow[] {
    let rows = this.rows.get(uid);
    if (!rows) {
      rows = [];
      this.rows.set(uid, rows);
    }
    return rows;
  }

  nextId(): number {
    this.lastId += 1;
    return this.lastId;
  }
}

/**
 * Keyed by context, so two servers in one process keep separate ledgers, and a ledger can be
 * collected together with its context.
 */
const ledgers = new WeakMap<DevContext, CandyLedger>();

function candyLedgerOf(ctx: DevContext): CandyLedger {
  let ledger = ledgers.get(ctx);
  if (!ledger) {
    ledger = new CandyLedger();
    ledgers.set(ctx, ledger);
  }
  return ledger;
}

/** Moves an account's candy by `amount` (negative: out) and writes the ledger row. */
export function recordCandyChange(
  ctx: DevContext,
  uid: string,
  change: { changeType: number; amount: number; remark?: string; refNo?: string },
): void {
  // No lower limit is checked here, so a caller that debits must first make sure the balance
  // covers it. The function has no `await`, so no other request can change the balance between the
  // read and the write.
  const wallet = ledgerOf(ctx).wallet(uid);
  const before = wallet.candy;
  wallet.candy = before + change.amount;
  const ledger = candyLedgerOf(ctx);
  // `before_balance` plus `change_amount` equals `after_balance`: a change of -100 on 300 candy
  // records 300 and 200.
  ledger.rowsOf(uid).push({
    id: ledger.nextId(),
    type: CANDY_LEDGER_TYPE,
    change_type: change.changeType,
    change_amount: change.amount,
    before_balance: before,
    after_balance: wallet.candy,
    ref_no: change.refNo ?? null,
    remark: change.remark ?? null,
    created_at: zonedTimeText(),
  });
}

/**
 * Bad paging values fall back and never cause an error: `page=0` or `page=x` reads as page 1, and
 * `page_size=500` is cut to 100.
 */
function pageQuery(req: FastifyRequest): { page: number; pageSize: number } {
  const q = (req.query ?? {}) as Record<string, unknown>;
  const int = (value: unknown, fallback: number) => {
    // `parseInt` reads leading digits, so `20abc` counts as 20.
    const n = Number.parseInt(String(value ?? ''), 10);
    return Number.isFinite(n) && n > 0 ? n : fallback;
  };
  return { page: int(q.page, 1), pageSize: Math.min(int(q.page_size, 20), 100) };
}

/**
 * Expects rows already in display order and `page` of at least 1, which `pageQuery` ensures. A
 * page past the end has empty `data` but the full `total`; for 45 rows at 20 a page, page 3 holds
 * rows 40 to 44.
 */
function pageOf<T>(rows: readonly T[], page: number, pageSize: number) {
  const start = (page - 1) * pageSize;
  return {
    page,
    page_size: pageSize,
    total: rows.length,
    data: rows.slice(start, start + pageSize),
  };
}

/** A paid order as a recharge record; the order keeps yuan, the record says fen. */
function rechargeRecordOf(order: RechargeOrder) {
  // Rounding matters because yuan are floating point: 0.29 * 100 gives 28.999999999999996, which
  // has to be reported as 29 fen.
  return {
    id: Number(order.orderNo.slice(-4)),
    order_no: order.orderNo,
    platform: 2,
    amount: Math.round(order.amount * 100),
    diamond_amount: order.diamondAmount,
    payment_method: order.paymentMethod,
    payment_no: null,
    status: order.status,
    created_at: zonedTimeText(new Date(order.createdAt)),
  };
}

export function registerWalletLedgerRoutes(api: FastifyInstance, ctx: DevContext): void {
  const payments = paymentStoreOf(ctx.store);

  api.get('/pay/wallet/transactions', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const { page, pageSize } = pageQuery(req);
    // A missing `type` means the candy ledger. Any other number, or text that becomes `NaN`, gets
    // an empty page and not an error.
    const type = Number(
      (req.query as Record<string, unknown> | undefined)?.type ?? CANDY_LEDGER_TYPE,
    );
    // `reverse` works in place, so the copy is essential: without it each request would flip the
    // stored order, and later rows would be appended to a reversed list.
    const rows = type === CANDY_LEDGER_TYPE ? [...candyLedgerOf(ctx).rowsOf(uid)].reverse() : [];
    return pageOf(rows, page, pageSize);
  });

  api.get('/pay/recharge/records', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const { page, pageSize } = pageQuery(req);
    // Only orders with status 1 count as paid. `filter` already yields a new array, so reversing
    // it is harmless, and paging comes last so that `total` counts this account's paid orders
    // alone.
    const paid = [...payments.orders.values()]
      .filter((order) => order.uid === uid && order.status === 1)
      .reverse()
      .map(rechargeRecordOf);
    return pageOf(paid, page, pageSize);
  });
}

/**
 * `POST /_test/pay/candy_ledger` {uid, change_type, change_amount, remark?} writes a candy row
 * (and moves the balance); `POST /_test/pay/recharge_records` {uid, count?, amount (fen),
 * diamond_amount} adds that many paid orders.
 */
export function registerWalletLedgerTestControls(app: FastifyInstance, ctx: DevContext): void {
  // Unless the flag is exactly `true` the routes are never added, and requests to them get
  // Fastify's not-found answer.
  if (ctx.config.testControls !== true) return;
  const payments = paymentStoreOf(ctx.store);
  // Written as a type guard so that the `unknown` body fields can be used as numbers after the
  // checks.
  const isInt = (value: unknown): value is number =>
    typeof value === 'number' && Number.isInteger(value);

  app.post<{ Body: Record<string, unknown> | undefined }>(
    '/_test/pay/candy_ledger',
    async (req, reply) => {
      const body = req.body ?? {};
      const uid = typeof body.uid === 'string' ? body.uid.trim() : '';
      if (uid === '' || !isInt(body.change_type) || !isInt(body.change_amount)) {
        return reply
          .code(400)
          .send({ status: 400, msg: 'uid, change_type and change_amount required' });
      }
      const wallet = ledgerOf(ctx).wallet(uid);
      // Makes the check that `recordCandyChange` leaves to its callers. With 300 candy, -300
      // passes and leaves 0, while -301 is refused before anything is written.
      if (wallet.candy + body.change_amount < 0) {
        return reply.code(400).send({ status: 400, msg: 'candy balance would go below 0' });
      }
      recordCandyChange(ctx, uid, {
        changeType: body.change_type,
        amount: body.change_amount,
        remark: typeof body.remark === 'string' ? body.remark : undefined,
      });
      // `wallet` is the object that `recordCandyChange` has just updated, so this is the new
      // balance.
      return { status: 200, candy_balance: wallet.candy };
    },
  );

  app.post<{ Body: Record<string, unknown> | undefined }>(
    '/_test/pay/recharge_records',
    async (req, reply) => {
      const body = req.body ?? {};
      const uid = typeof body.uid === 'string' ? body.uid.trim() : '';
      const count = body.count === undefined ? 1 : body.count;
      // All fields are checked before the first order is created, so a refused request adds none.
      // `count` defaults to 1 and may be at most 200.
      if (
        uid === '' ||
        !isInt(count) ||
        count < 1 ||
        count > 200 ||
        !isInt(body.amount) ||
        !isInt(body.diamond_amount)
      ) {
        return reply
          .code(400)
          .send({ status: 400, msg: 'uid, amount and diamond_amount required' });
      }
      for (let i = 0; i < count; i += 1) {
        // The control takes fen but orders keep yuan, so 99 is stored as 0.99 and
        // `rechargeRecordOf` turns it back.
        const order = payments.createOrder({
          uid,
          configId: 0,
          amount: body.amount / 100,
          diamondAmount: body.diamond_amount,
          paymentMethod: 2,
        });
        // Marks the order paid directly, without a payment step; the records route lists only
        // orders with this status.
        order.status = 1;
      }
      return { status: 200 };
    },
  );
}
