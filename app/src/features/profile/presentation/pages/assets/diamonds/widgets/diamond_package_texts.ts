// What a recharge package card prints: the diamonds it credits, the line under them and its
// price. Prices come as whole fen and print through the wallet pages' yuan formatting, never
// through a floating division, so 0.29 yuan stays "0.29".
import type { DiamondConfigModel } from '@/core/model/wallet/wallet_models';
import { formatYuan } from '@/features/profile/presentation/pages/assets/wallet_amount';

type PackageFields = Pick<
  DiamondConfigModel,
  'totalDiamond' | 'diamondAmount' | 'bonusDiamond' | 'description' | 'title'
>;

/** `total_diamond` when at least 1, else the diamonds bought plus a bonus of at least 1. */
export function creditedDiamonds(pack: PackageFields): number {
  if (pack.totalDiamond >= 1) return pack.totalDiamond;
  return pack.diamondAmount + (pack.bonusDiamond >= 1 ? pack.bonusDiamond : 0);
}

/** The second line: the bonus, else the trimmed description, else the trimmed title, else ''. */
export function packageSubline(pack: PackageFields): string {
  if (pack.bonusDiamond >= 1) return `含赠送 ${pack.bonusDiamond} 钻`;
  const description = (pack.description ?? '').trim();
  if (description !== '') return description;
  return (pack.title ?? '').trim();
}

/** The price pill: "¥" and the price in yuan with two decimals ("¥0.00" for 0 or less). */
export function packagePriceText(cashPriceFen: number): string {
  return `¥${cashPriceFen > 0 ? formatYuan(cashPriceFen) : '0.00'}`;
}
