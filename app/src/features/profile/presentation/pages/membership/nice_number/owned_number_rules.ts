// The level badge of an owned number, as the change and transfer pages show it.
import type { LinearGradientSpec } from '@/shared/widgets/painters/badge_shape_painter';

export interface OwnedNumberBadge {
  name: string;
  image: string;
  gradient: LinearGradientSpec;
}

const LUXURY = 'assets/images/common/luxury_number.png';
const RARE = 'assets/images/common/rare_number.png';

/** 3 "豪气" (purple), 2 "稀有", 1 "普通", anything else "未知" (gold). */
export function ownedNumberBadge(level: number): OwnedNumberBadge {
  const color = level === 3 ? '#b359fb' : '#f0dc29';
  const name = level === 3 ? '豪气' : level === 2 ? '稀有' : level === 1 ? '普通' : '未知';
  return {
    name,
    image: level === 3 ? LUXURY : RARE,
    gradient: { begin: [-1, 0], end: [1, 0], colors: [color, `${color}00`], stops: [0, 1] },
  };
}

/** An error's text without any "Exception: ". */
export const errorTextOf = (error: unknown): string =>
  (error instanceof Error ? error.message : String(error)).replaceAll('Exception: ', '').trim();
