// The ranking page's sample data: the same names and numbers every time it opens. Avatars are
// pictures of the placeholder image service, whose host is a setting (the stand-in by default).
import { ApiConstants } from '@/core/constants/api_constants';

export interface RankEntry {
  name: string;
  value: string;
  avatarUrl: string;
}

export interface RankedEntry extends RankEntry {
  rank: number;
}

export const RANK_TABS = ['礼物榜', '魅力榜', '群热榜'] as const;

function placeholderHost(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const configured = env?.VITE_PLACEHOLDER_IMAGE_HOST;
  const host =
    typeof configured === 'string' && configured.trim() !== ''
      ? configured.trim()
      : `${ApiConstants.apiBaseUrl}/placeholder`;
  return host.replace(/\/+$/, '');
}

function rankAvatarUrl(key: string | number, host: string = placeholderHost()): string {
  return `${host}/200/200?random=${encodeURIComponent(String(key))}`;
}

const entry = (name: string, value: string, key: number): RankEntry => ({
  name,
  value,
  avatarUrl: rankAvatarUrl(key),
});

/** Ranks 1, 2 and 3 of each tab. */
export const PODIUM_DATA: Readonly<Record<number, readonly RankEntry[]>> = {
  0: [
    entry('星辰大海', '888888', 11),
    entry('月光倾城', '666666', 12),
    entry('清风徐来', '555555', 13),
  ],
  1: [
    entry('烟雨江南', '777777', 21),
    entry('落日余晖', '555555', 22),
    entry('碧海蓝天', '444444', 23),
  ],
  2: [
    entry('花开半夏', '999999', 31),
    entry('云淡风轻', '888888', 32),
    entry('梦里花落', '777777', 33),
  ],
};

const LIST_NAMES = [
  '星辰大海',
  '月光倾城',
  '清风徐来',
  '烟雨江南',
  '落日余晖',
  '碧海蓝天',
  '花开半夏',
  '云淡风轻',
  '梦里花落',
  '时光荏苒',
  '岁月静好',
  '浮生若梦',
  '繁华似锦',
  '流年似水',
  '往事如烟',
  '红尘作伴',
  '天涯海角',
  '相濡以沫',
  '执子之手',
  '白首不离',
];

/** Ranks 4 to 23, the same on every tab: 380000 falling by 5000 a place. */
export const LIST_ENTRIES: readonly RankedEntry[] = LIST_NAMES.map((name, i) => {
  const rank = i + 4;
  return { rank, name, value: String(400_000 - 5_000 * rank), avatarUrl: rankAvatarUrl(rank) };
});

export const MY_RANK_ENTRY: RankedEntry = {
  name: '海的那边',
  value: '236723',
  rank: 109,
  avatarUrl: rankAvatarUrl('me'),
};

export function podiumImagePrefix(tab: number): string {
  return tab === 1 ? 'charm_rank' : tab === 2 ? 'group_rank' : 'gift';
}

export const PODIUM_HEIGHT: Readonly<Record<1 | 2 | 3, number>> = { 1: 170, 2: 155, 3: 145 };
