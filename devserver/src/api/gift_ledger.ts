// The wallets and gift records of the running stand-in, one ledger per server: a new account's
// wallet starts with the seeded diamonds.
import type { DevContext } from '../context.ts';

export const SEEDED_DIAMOND_BALANCE = 100;

export interface Wallet {
  diamonds: number;
  candy: number;
  totalRecharge?: number;
  totalWithdraw?: number;
}

export interface GiftRecord {
  record_no: string;
  sender_uid: string;
  sender_name: string;
  receiver_uid: string;
  receiver_name: string;
  gift_no: string;
  gift_name: string;
  quantity: number;
  diamond_cost: number;
  candy_earned: number;
  channel_id: string;
  channel_type: number;
  message: string;
  created_at: string;
}

/** Balances and records of the running server. */
export class GiftLedger {
  private readonly wallets = new Map<string, Wallet>();
  readonly records: GiftRecord[] = [];

  wallet(uid: string): Wallet {
    let wallet = this.wallets.get(uid);
    if (!wallet) {
      wallet = { diamonds: SEEDED_DIAMOND_BALANCE, candy: 0 };
      this.wallets.set(uid, wallet);
    }
    return wallet;
  }
}

const ledgers = new WeakMap<DevContext, GiftLedger>();

export function ledgerOf(ctx: DevContext): GiftLedger {
  let ledger = ledgers.get(ctx);
  if (!ledger) {
    ledger = new GiftLedger();
    ledgers.set(ctx, ledger);
  }
  return ledger;
}

/** An account's wallet balances, as the own profile reports them. */
export function walletBalancesOf(
  ctx: DevContext,
  uid: string,
): { diamond_balance: number; candy_balance: number } {
  const wallet = ledgerOf(ctx).wallet(uid);
  return { diamond_balance: wallet.diamonds, candy_balance: wallet.candy };
}
