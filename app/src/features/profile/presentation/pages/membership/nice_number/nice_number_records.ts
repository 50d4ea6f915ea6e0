// The records page's entries: a purchase or a transfer made from one raw record, the payment
// label and the amount line, and the newest-first order.
import { readText, type JsonMap } from '@/core/model/common/value_reading';
import { readPrettyNumberField } from '@/core/model/wallet/wallet_models';

export const RECORD_TABS = ['全部', '购买', '转给TA'] as const;

export interface NiceNumberRecord {
  type: 'purchase' | 'transfer';
  title: string;
  number: string;
  paymentType: string;
  amount: string;
  createdAt: string;
  counterpartAvatar: string;
}

const present = (value: unknown) => value !== undefined && value !== null;

function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const number = Number(readText(value).trim());
  return Number.isFinite(number) ? number : 0;
}

/** 2 "钻石", 1 "支付宝", anything else (absent counts as 0) "未知". */
function paymentTypeLabel(value: unknown): string {
  const type = Math.trunc(readNumber(value));
  return type === 2 ? '钻石' : type === 1 ? '支付宝' : '未知';
}

/** The general rule: 100 or more as fen in yuan, whole below 100 as it is, else in yuan. */
function formatAmount(value: unknown): string {
  if (!present(value)) return '';
  const number = readNumber(value);
  if (number <= 0) return '';
  if (number >= 100) return `¥${(number / 100).toFixed(2)}`;
  if (Number.isInteger(number)) return String(number);
  return `¥${number.toFixed(2)}`;
}

/** Fen as "¥" and yuan with two decimals, computed on whole fen (no float rounding). */
function fenAsYuan(fen: number): string {
  const whole = Math.round(fen);
  return `¥${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

const firstPresent = (record: JsonMap, keys: readonly string[]): unknown =>
  keys.map((key) => record[key]).find(present);

/**
 * The amount line by the way it was paid: diamonds as a whole count with " 钻", Alipay as fen
 * in yuan, any other way by the general rule; none when the amount is 0 or less.
 */
function purchaseAmount(record: JsonMap): string {
  const type = Math.trunc(readNumber(record['payment_type']));
  if (type === 2) {
    const diamonds = Math.trunc(readNumber(firstPresent(record, ['diamond_price', 'amount'])));
    return diamonds > 0 ? `${diamonds} 钻` : '';
  }
  if (type === 1) {
    const fen = readNumber(firstPresent(record, ['amount', 'cash_price']));
    return fen > 0 ? fenAsYuan(fen) : '';
  }
  return formatAmount(firstPresent(record, ['amount', 'cash_price', 'diamond_price']));
}

export function toPurchaseEntry(record: JsonMap): NiceNumberRecord {
  return {
    type: 'purchase',
    title: '购买专享靓号',
    number: readPrettyNumberField(record),
    paymentType: paymentTypeLabel(record['payment_type']),
    amount: purchaseAmount(record),
    createdAt: readText(record['created_at']),
    counterpartAvatar: '',
  };
}

export function toTransferEntry(record: JsonMap): NiceNumberRecord {
  const name = readText(record['counterpart_name']);
  return {
    type: 'transfer',
    title: `转黓号给好友${name}`,
    number: readPrettyNumberField(record),
    paymentType: name,
    amount: '',
    createdAt: readText(record['created_at']),
    counterpartAvatar: readText(
      present(record['counterpart_avatar']) ? record['counterpart_avatar'] : record['avatar'],
    ),
  };
}

/** Newest first by the `createdAt` text; records without a time last. */
export function newestFirst(records: NiceNumberRecord[]): NiceNumberRecord[] {
  return [...records].sort((a, b) => {
    if (a.createdAt === '' || b.createdAt === '') return a.createdAt === '' ? 1 : -1;
    return a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0;
  });
}
