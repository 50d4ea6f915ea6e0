// The gift sheet's rules apart from its view: gifts from the catalogue, the first selection,
// and what the send button says and allows.
import { AuthSession } from '@/core/auth/auth_session';
import type { GiftCategory, GiftModel, GiftsByCategory } from '@/core/ports/gift_service_port';

/** The signed-in token the gift sheet loads with. */
export const sessionToken = (): string => AuthSession.instance.token;

export interface RewardGift {
  id: string;
  name: string;
  price: number;
  icon: string;
}

export const GIFT_CATEGORIES: readonly { category: GiftCategory; label: string }[] = [
  { category: 1, label: '普通礼物' },
  { category: 2, label: '高级礼物' },
  { category: 3, label: '豪华礼物' },
];

export type RewardGiftsByCategory = Record<GiftCategory, RewardGift[]>;

export const NO_GIFTS: RewardGiftsByCategory = { 1: [], 2: [], 3: [] };

function rewardGift(gift: GiftModel): RewardGift {
  return { id: gift.giftNo, name: gift.name, price: gift.diamondPrice, icon: gift.iconUrl };
}

export function rewardGiftsByCategory(catalogue: GiftsByCategory): RewardGiftsByCategory {
  return {
    1: (catalogue[1] ?? []).map(rewardGift),
    2: (catalogue[2] ?? []).map(rewardGift),
    3: (catalogue[3] ?? []).map(rewardGift),
  };
}

/** The first gift of the first non-empty category in the order 1, 2, 3. */
export function firstGift(gifts: RewardGiftsByCategory): RewardGift | undefined {
  return gifts[1][0] ?? gifts[2][0] ?? gifts[3][0];
}

export interface SendAvailability {
  label: string;
  enabled: boolean;
}

/** An unknown balance counts as enough: the server decides. */
export function sendAvailability(
  selected: RewardGift | undefined,
  balance: number | undefined,
  sending: boolean,
): SendAvailability {
  if (sending) return { label: '发送中', enabled: false };
  if (!selected) return { label: '请选择礼物', enabled: false };
  const enough = balance === undefined || balance >= selected.price;
  return enough ? { label: '赠送', enabled: true } : { label: '余额不足', enabled: false };
}
