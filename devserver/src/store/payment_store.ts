// What the stand-in keeps for payments, in memory per running store: each account's payment
// password as a salted digest, the Alipay account withdrawals go to, and the diamond recharge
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

function digestOf(password: string, salt: string): string {
  return crypto.scryptSync(password, salt, 32, { N: 1024 }).toString('hex');
}

export class PaymentStore {
  private readonly passwords = new Map<string, PasswordDigest>();
  private readonly alipayAccounts = new Map<string, { account: string; realName: string }>();
  readonly orders = new Map<string, RechargeOrder>();
  private orderCount = 0;

  hasPassword(uid: string): boolean {
    return this.passwords.has(uid);
  }

  setPassword(uid: string, password: string): void {
    const salt = crypto.randomBytes(16).toString('hex');
    this.passwords.set(uid, { salt, digest: digestOf(password, salt) });
  }

  checkPassword(uid: string, password: string): boolean {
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
