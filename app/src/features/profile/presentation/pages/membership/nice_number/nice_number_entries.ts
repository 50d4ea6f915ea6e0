// The market's pure rules: the level tabs and their request key, the display entry made from one
// raw item of the server, the level table of the market and purchase pages, the popover's width
// and the grid's entry stagger.
import { readText, type JsonMap } from '@/core/model/common/value_reading';
import { readPrettyNumberField } from '@/core/model/wallet/wallet_models';
import type { LinearGradientSpec } from '@/shared/widgets/painters/badge_shape_painter';

export const NICE_NUMBER_TABS: readonly { title: string; level: number | null }[] = [
  { title: '推荐号码', level: null },
  { title: '普通号码', level: 1 },
  { title: '高级号码', level: 2 },
  { title: '顶级号码', level: 3 },
];

/** The level a tab asks for; none for the first tab (all levels). */
export const levelOfTab = (index: number): number | null => NICE_NUMBER_TABS[index]?.level ?? null;

/** `<level or 0>:<trimmed query>`; the unfiltered first tab is "0:". */
export const cacheKey = (level: number | null, query: string): string =>
  `${level ?? 0}:${query.trim()}`;

export interface NiceNumberLevel {
  tag: string;
  tagImage: string;
  /** 0xAARRGGBB as a CSS colour. */
  color: string;
}

const LEVELS: Record<number, NiceNumberLevel> = {
  3: { tag: 'SSS级', tagImage: 'assets/images/common/rare_number.png', color: '#f0dc29' },
  2: { tag: 'SS级', tagImage: 'assets/images/common/luxury_number.png', color: '#b359fb' },
  1: { tag: 'S级', tagImage: 'assets/images/common/vip_number.png', color: '#6eabed' },
};

/** A level read as a whole number (a fraction cut off); 1 when absent or not a number. */
export function readLevel(value: unknown): number {
  if (value === undefined || value === null || value === '') return 1;
  const number = typeof value === 'number' ? value : Number(readText(value).trim());
  return Number.isFinite(number) ? Math.trunc(number) : 1;
}

export const marketLevel = (level: number): NiceNumberLevel => LEVELS[level] ?? LEVELS[1]!;

/** From the level colour to the same colour fully transparent, left to right. */
export function levelGradient(level: number): LinearGradientSpec {
  const color = marketLevel(level).color;
  return { begin: [-1, 0], end: [1, 0], colors: [color, `${color}00`], stops: [0, 1] };
}

export interface NiceNumberEntry extends JsonMap {
  number: string;
  digitCount: number;
  diamond_price: unknown;
  level: number;
  tag: string;
  tagImage: string;
  tagGradient: LinearGradientSpec;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** Every key of the item as received, with the market's display keys set over them. */
export function toDisplayEntry(item: JsonMap): NiceNumberEntry {
  const number = readPrettyNumberField(item);
  const level = readLevel(item['level']);
  const info = marketLevel(level);
  return {
    ...item,
    number,
    digitCount: number.length,
    diamond_price: present(item['diamond_price'])
      ? item['diamond_price']
      : present(item['amount'])
        ? item['amount']
        : 0,
    level,
    tag: info.tag,
    tagImage: info.tagImage,
    tagGradient: levelGradient(level),
  };
}

/** The entries with a number, in the server's order. */
export const toDisplayEntries = (items: readonly JsonMap[]): NiceNumberEntry[] =>
  items.map(toDisplayEntry).filter((entry) => entry.number.trim() !== '');

export const MENU_LABELS = ['更换靓号', '转给TA', '靓号记录'] as const;

/**
 * The popover's width: the widest label + 124 rounded up, kept between 168 and the available
 * width (the screen less 32, or the whole screen when it is that narrow); an available width of
 * 168 or less is taken as it is.
 */
export function popoverWidth(widestLabel: number, screenWidth: number): number {
  const available = screenWidth > 32 ? screenWidth - 32 : screenWidth;
  if (available <= 168) return available;
  return Math.min(available, Math.max(168, Math.ceil(widestLabel + 104 + 20)));
}

/** The entry delay of a grid card: 300 ms + 80 ms for each step of its position, in tens. */
export const entryDurationMs = (position: number): number => 300 + 80 * (position % 10);
