// What a recharge package card prints: the diamonds it credits, the line under them and its
// price. Prices come as whole fen and are printed as yuan and remainder, never through a
// floating division, so 0.29 yuan stays "0.29".
import type { DiamondConfigModel } from '@/core/model/wallet/wallet_models';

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

/** Whole fen as yuan with two decimals ("0.00" for 0 or less). */
function yuanTextOfFen(fen: number): string {
  const whole = Number.isFinite(fen) ? Math.trunc(fen) : 0;
  if (whole <= 0) return '0.00';
  const yuan = Math.floor(whole / 100);
  const rest = whole % 100;
  return `${yuan}.${String(rest).padStart(2, '0')}`;
}

/** The price pill: "¥" and the price in yuan. */
export function packagePriceText(cashPriceFen: number): string {
  return `¥${yuanTextOfFen(cashPriceFen)}`;
}
