// What the stand-in keeps for payments, in memory per running store: each account's payment
// password as a salted digest with its run of wrong tries (five in a row lock it for 15
// minutes, as a payment server would, so a PIN cannot be guessed), the Alipay account withdrawals go to, and the diamond recharge
// orders with their state (0 unpaid, 1 paid: paid once, credited once).
import crypto from 'node:crypto';
import type { DevStore } from './dev_store.ts';

export interface RechargeOrder {
  orderNo: string;
  uid: string;
  configId: number;
  /** Yuan, as the cashier page shows it. */
  amount: number;
  diamondAmount: number;
  paymentMethod: number;
  status: number;
  createdAt: string;
  /** What a paid order hands over besides diamonds (a nice number). */
  onPaid?: () => void;
}

interface PasswordDigest {
  salt: string;
  digest: string;
}

/** Wrong tries in a row that lock an account's payment password. */
const PAY_PASSWORD_MAX_FAILURES = 5;
export const PAY_PASSWORD_LOCK_MS = 15 * 60_000;
export const PAY_PASSWORD_LOCKED_TEXT = '支付密码错误次数过多，请稍后再试';

/** A payment password tried: right, wrong, or not checked at all while it is locked. */
export type PasswordCheck = 'right' | 'wrong' | 'locked';

interface FailureRun {
  count: number;
  /** While set and in the future, no try is checked. */
  lockedUntil?: number;
}

function digestOf(password: string, salt: string): string {
  return crypto.scryptSync(password, salt, 32, { N: 1024 }).toString('hex');
}

export class PaymentStore {
  private readonly passwords = new Map<string, PasswordDigest>();
  private readonly failures = new Map<string, FailureRun>();
  private readonly alipayAccounts = new Map<string, { account: string; realName: string }>();
  readonly orders = new Map<string, RechargeOrder>();
  private orderCount = 0;

  constructor(private readonly now: () => number = Date.now) {}

  hasPassword(uid: string): boolean {
    return this.passwords.has(uid);
  }

  setPassword(uid: string, password: string): void {
    const salt = crypto.randomBytes(16).toString('hex');
    this.passwords.set(uid, { salt, digest: digestOf(password, salt) });
    this.failures.delete(uid);
  }

  /**
   * Tries the payment password: a right one ends the run of wrong tries; the fifth wrong one
   * in a row locks the password for 15 minutes, during which no try is checked.
   */
  tryPassword(uid: string, password: string): PasswordCheck {
    const run = this.failures.get(uid);
    if (run?.lockedUntil !== undefined) {
      if (this.now() < run.lockedUntil) return 'locked';
      this.failures.delete(uid);
    }
    if (this.checkPassword(uid, password)) {
      this.failures.delete(uid);
      return 'right';
    }
    const count = (this.failures.get(uid)?.count ?? 0) + 1;
    this.failures.set(
      uid,
      count >= PAY_PASSWORD_MAX_FAILURES
        ? { count, lockedUntil: this.now() + PAY_PASSWORD_LOCK_MS }
        : { count },
    );
    return 'wrong';
  }

  private checkPassword(uid: string, password: string): boolean {
    const stored = this.passwords.get(uid);
    if (!stored) return false;
    const given = Buffer.from(digestOf(password, stored.salt), 'hex');
    return crypto.timingSafeEqual(given, Buffer.from(stored.digest, 'hex'));
  }

  alipayAccount(uid: string): { account: string; realName: string } | undefined {
    return this.alipayAccounts.get(uid);
  }

  bindAlipay(uid: string, account: string, realName: string): void {
    this.alipayAccounts.set(uid, { account, realName });
  }

  createOrder(fields: Omit<RechargeOrder, 'orderNo' | 'status' | 'createdAt'>): RechargeOrder {
    this.orderCount += 1;
    const orderNo = `R${Date.now()}${String(this.orderCount).padStart(4, '0')}`;
    const order = { ...fields, orderNo, status: 0, createdAt: new Date().toISOString() };
    this.orders.set(orderNo, order);
    return order;
  }
}

const stores = new WeakMap<DevStore, PaymentStore>();

export function paymentStoreOf(store: DevStore): PaymentStore {
  let payments = stores.get(store);
  if (!payments) {
    payments = new PaymentStore();
    stores.set(store, payments);
  }
  return payments;
}
