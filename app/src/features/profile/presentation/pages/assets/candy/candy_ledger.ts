// The candy ledger as the candy page and the candy detail page read it: the label of each kind
// of change, the two tab filters and what each row shows.
import type { WalletTransactionModel } from '@/core/model/wallet/wallet_models';
import { fenOfCandy, formatYuan } from '../wallet_amount';
import { formatDateTime, showTime } from '@/core/common/phone_time';

type LedgerRecord = Pick<
  WalletTransactionModel,
  'changeType' | 'changeAmount' | 'remark' | 'createdAt'
>;

/** Label by `change_type`; any other value is "其他". */
const CANDY_CHANGE_LABELS: Readonly<Record<number, string>> = {
  1: '充值',
  2: '礼物发送',
  3: '礼物接收',
  4: '提现',
  6: '靓号购买',
};

export function candyChangeLabel(changeType: number): string {
  return CANDY_CHANGE_LABELS[changeType] ?? '其他';
}

/** A received gift that brought candy. */
export function isCandyEarning(record: LedgerRecord): boolean {
  return record.changeType === 3 && record.changeAmount >= 1;
}

/** A withdrawal, whatever its amount. */
export function isCandyWithdrawal(record: LedgerRecord): boolean {
  return record.changeType === 4;
}

export interface CandyTab {
  readonly title: string;
  readonly filter: (record: LedgerRecord) => boolean;
  readonly emptyText: string;
}

/** The two tabs of both candy pages, in order: 0 earnings, 1 withdrawals. */
export const CANDY_TABS: readonly CandyTab[] = [
  { title: '收益', filter: isCandyEarning, emptyText: '暂无收益记录' },
  { title: '提现', filter: isCandyWithdrawal, emptyText: '暂无提现记录' },
];

function remarkOf(record: LedgerRecord): string | undefined {
  const remark = (record.remark ?? '').trim();
  return remark === '' ? undefined : remark;
}

export interface CandyTransactionRow {
  readonly title: string;
  readonly subtitle: string;
  /** Sign, amount and unit: "+300 Pelliq糖". */
  readonly amountText: string;
  readonly time: string;
  readonly income: boolean;
}

/** A row of the candy page's list. */
export function candyTransactionRow(record: LedgerRecord): CandyTransactionRow {
  const label = candyChangeLabel(record.changeType);
  const income = record.changeAmount >= 1;
  return {
    title: remarkOf(record) ?? label,
    subtitle: label,
    amountText: `${income ? '+' : '-'}${Math.abs(record.changeAmount)} Pelliq糖`,
    time: showTime(record.createdAt, (millis) => formatDateTime(millis)),
    income,
  };
}

export interface CandyDetailCard {
  readonly title: string;
  readonly amount: string;
  /** Small text after the amount (" 糖" for earnings). */
  readonly unit: string;
  readonly note: string;
  readonly time: string;
  readonly income: boolean;
}

/** A card of the detail page's "收益" tab: the candy earned. */
export function candyEarningCard(record: LedgerRecord): CandyDetailCard {
  const label = candyChangeLabel(record.changeType);
  return {
    title: remarkOf(record) ?? label,
    amount: `+${record.changeAmount}`,
    unit: ' 糖',
    note: label,
    time: showTime(record.createdAt, (millis) => formatDateTime(millis)),
    income: true,
  };
}

/** A card of the detail page's "提现" tab: the money paid out, 10 candy to the yuan. */
export function candyWithdrawalCard(record: LedgerRecord): CandyDetailCard {
  return {
    title: candyChangeLabel(record.changeType),
    amount: `-¥${formatYuan(fenOfCandy(Math.abs(record.changeAmount)), 'fixed')}`,
    unit: '',
    note: remarkOf(record) ?? '提现',
    time: showTime(record.createdAt, (millis) => formatDateTime(millis)),
    income: false,
  };
}
