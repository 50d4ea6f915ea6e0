// What the favourites list and the detail page show of one favourite: the author's name, the
// media and cover addresses made absolute against the API, voice seconds, the picture size and
// the saved time.
import { ApiConstants } from '@/core/constants/api_constants';
import { readText } from '@/core/model/common/value_reading';
import { parseServerTimeMillis } from '@/core/model/date_time_text';
import { ownMediaAddress } from '@/core/service/media/peer_media_address';
import type { FavoriteItemModel } from './favorite_models';
import { formatMonthDayTimeWords } from '@/core/common/phone_time';

/**
 * "<API base>/x" for "/x" and "x"; an http(s) address of our own origins as it is; undefined
 * for nothing and for any other address (a favourite keeps what a peer's message named, and
 * only our own origins are ever loaded).
 */
export function absoluteFavoriteAddress(
  text: string,
  apiBase: string = ApiConstants.apiBaseUrl,
): string | undefined {
  const value = text.trim();
  if (value === '') return undefined;
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(value) || value.startsWith('//'))
    return ownMediaAddress(value) || undefined;
  return value.startsWith('/') ? `${apiBase}${value}` : `${apiBase}/${value}`;
}

/** A whole number from a number or from a text holding an integer. */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value))
    return Number.parseInt(value, 10);
  return undefined;
}

export function favoriteDisplayName(item: FavoriteItemModel): string {
  return item.authorName || item.authorUid || '未知用户';
}

export function favoriteMediaAddress(
  item: FavoriteItemModel,
  apiBase?: string,
): string | undefined {
  return absoluteFavoriteAddress(item.textOf('content') || item.textOf('url'), apiBase);
}

export function favoriteCoverAddress(
  item: FavoriteItemModel,
  apiBase?: string,
): string | undefined {
  return (
    absoluteFavoriteAddress(item.textOf('cover'), apiBase) ?? favoriteMediaAddress(item, apiBase)
  );
}

export function favoriteVoiceSeconds(item: FavoriteItemModel): number {
  return wholeNumber(item.payload.second) ?? wholeNumber(item.payload.duration) ?? 0;
}

export function favoriteSize(item: FavoriteItemModel): {
  width: number | undefined;
  height: number | undefined;
} {
  return { width: wholeNumber(item.payload.width), height: wholeNumber(item.payload.height) };
}

export function favoriteTimeMillis(item: FavoriteItemModel): number | undefined {
  return parseServerTimeMillis(item.createdAt);
}

/** "MM月DD日 HH:mm", or "--" without a readable time. */
export function favoriteTimeText(item: FavoriteItemModel): string {
  const millis = favoriteTimeMillis(item);
  return millis === undefined ? '--' : formatMonthDayTimeWords(millis);
}

/** The text a search matches: name, content and unique key, lower-cased. */
export function favoriteSearchText(item: FavoriteItemModel): string {
  return [favoriteDisplayName(item), item.contentText, item.uniqueKey]
    .map((part) => readText(part).trim())
    .filter((part) => part !== '')
    .join(' ')
    .toLowerCase();
}
