// Arguments of the wallet, nice-number, verification, privacy, teen-mode and media routes:
// each route's decoder and, beside it, the builder of its address.
import { buildLocationText, type RoutingState } from './route_location';
import {
  sanitizeInAppReturn,
  sanitizeTeenModeReturn,
  TEEN_MODE_LIMIT_LOCK_PATH,
} from './in_app_return';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { RouteExtraClasses } from './route_extra_classes';
import type { RouteExtraTypes } from './route_extra_classes';
import {
  asExtraMap,
  copyExtraMap,
  firstPresentQuery,
  flagParameter,
  mapInt,
  mapList,
  mapOptionalText,
  mapReal,
  mapText,
  queryFlag,
  queryInt,
  queryOptionalText,
  queryText,
  textElements,
} from './route_query';

export interface CandyWithdrawResultArguments {
  amount: number;
  account: string;
  /** Whether the withdrawal that ended is known: its result travels in memory only. */
  known: boolean;
}

export function decodeCandyWithdrawResultArguments({
  extra,
}: RoutingState): CandyWithdrawResultArguments {
  const map = asExtraMap(extra);
  return {
    amount: mapReal(map, 'amount', 0),
    account: mapText(map, 'account'),
    known: map !== null && typeof map.amount === 'number',
  };
}

export interface EmojiStoreArguments {
  openedFromChat: boolean;
}

/** Pick mode comes only from an in-app push's extra (a chat's emoji panel), never from an address. */
export function decodeEmojiStoreArguments({ extra }: RoutingState): EmojiStoreArguments {
  return { openedFromChat: asExtraMap(extra)?.['openedFromChat'] === true };
}

export interface SetAlbumPasswordArguments {
  isChanging: boolean;
}

/** The route sets the first album PIN; the change is opened by the album detail page. */
export function decodeSetAlbumPasswordArguments(): SetAlbumPasswordArguments {
  return { isChanging: false };
}

export const ENCRYPTED_ALBUM_PATH = '/encrypted-album';

/**
 * The album PIN as the navigation's extra object of "/encrypted-album". A class instance, not
 * a bare text: the page stack keeps only plain-data extras across a reload, so the PIN stays
 * in memory and a reloaded album list asks for it again.
 */
export class AlbumPinExtra {
  constructor(readonly pin: string) {}
}

/** The PIN a navigation extra carries, trimmed; '' for anything else. */
export function albumPinOf(extra: unknown): string {
  return extra instanceof AlbumPinExtra ? extra.pin.trim() : '';
}

export interface EncryptedAlbumArguments {
  /** The album PIN handed over in memory; '' when the extra holds none (after a reload). */
  pin: string;
}

export function decodeEncryptedAlbumArguments({ extra }: RoutingState): EncryptedAlbumArguments {
  return { pin: albumPinOf(extra) };
}

type TeenModeLimitReason = 'dailyLimit' | 'quietHours';

export interface TeenModeLimitLockArguments {
  reason: TeenModeLimitReason;
  /** Where leaving the lock goes: an in-app path, "/" for anything else; null when not given. */
  returnLocation: string | null;
}

export function decodeTeenModeLimitLockArguments({
  location: { query },
}: RoutingState): TeenModeLimitLockArguments {
  const returnValue = queryOptionalText(query, 'return');
  return {
    reason: query.get('reason') === 'quiet' ? 'quietHours' : 'dailyLimit',
    returnLocation: returnValue === null ? null : sanitizeTeenModeReturn(returnValue),
  };
}

export { TEEN_MODE_LIMIT_LOCK_PATH };

export function teenModeLimitLockAddress({
  reason,
  returnLocation,
}: TeenModeLimitLockArguments): string {
  return buildLocationText(TEEN_MODE_LIMIT_LOCK_PATH, {
    reason: reason === 'quietHours' ? 'quiet' : 'daily',
    return: returnLocation,
  });
}

export interface ReportDetailArguments {
  reportId: number;
}

export function decodeReportDetailArguments({
  location: { query },
}: RoutingState): ReportDetailArguments {
  return { reportId: queryInt(query, 'reportId', 0) };
}

export function reportDetailAddress({ reportId }: ReportDetailArguments): string {
  return buildLocationText('/report-detail', { reportId });
}

export interface PhoneChangeResultArguments {
  newPhone: string;
}

export function decodePhoneChangeResultArguments({
  location: { query },
}: RoutingState): PhoneChangeResultArguments {
  return { newPhone: queryText(query, 'newPhone') };
}

/** The password change, with the account's masked phone it is for. */
export function changePasswordAddress({ maskedPhone }: { maskedPhone: string }): string {
  return buildLocationText('/change-password', { phone: maskedPhone });
}

export function phoneChangeResultAddress({ newPhone }: PhoneChangeResultArguments): string {
  return buildLocationText('/phone-change-result', { newPhone });
}

export interface RealNameVerificationDetailArguments {
  fromSuccessfulVerification: boolean;
}

export function decodeRealNameVerificationDetailArguments({
  location: { query },
}: RoutingState): RealNameVerificationDetailArguments {
  return { fromSuccessfulVerification: query.get('source') === 'verification_success' };
}

export function realNameVerificationDetailAddress(
  args: RealNameVerificationDetailArguments,
): string {
  return buildLocationText('/real-name-verification-detail', {
    source: args.fromSuccessfulVerification ? 'verification_success' : undefined,
  });
}

export interface RealNameResultArguments {
  success: boolean;
  failureReason: string | null;
  identitySnapshot: AuthSessionIdentitySnapshot | null;
  /** The page a gate stopped the person at, to go on to after a success. */
  continueTo?: string | null;
}

export function decodeRealNameVerificationResultArguments({
  location: { query },
  extra,
}: RoutingState): RealNameResultArguments {
  if (RouteExtraClasses.isInstance('RealNameVerificationResultArguments', extra)) {
    return {
      success: extra.success,
      failureReason: extra.failureReason,
      identitySnapshot: extra.identitySnapshot,
      continueTo: extra.continueTo ?? null,
    };
  }
  return {
    success: queryFlag(query, 'isSuccess', 'true'),
    failureReason: queryOptionalText(query, 'failureReason'),
    identitySnapshot: null,
    continueTo: null,
  };
}

/** The verdict's address; a run's whole verdict travels as the navigation's extra. */
export function realNameVerificationResultAddress(
  args: Pick<RealNameResultArguments, 'success' | 'failureReason'>,
): string {
  return buildLocationText('/real-name-verification-result', {
    isSuccess: flagParameter(args.success, 'true'),
    failureReason: args.failureReason,
  });
}

export interface PurchaseNiceNumberArguments {
  number: string;
  niceNumberItem: Record<string, unknown> | null;
}

export function decodePurchaseNiceNumberArguments({
  location: { query },
  extra,
}: RoutingState): PurchaseNiceNumberArguments {
  const fromQuery = firstPresentQuery(query, ['number', 'pretty_no', 'pretty_number']);
  const number = fromQuery ?? (typeof extra === 'string' ? extra : '');
  return { number: number.trim(), niceNumberItem: copyExtraMap(extra) };
}

/** The number's purchase page; the number's record, when known, goes in the extra. */
export function purchaseNiceNumberAddress({ number }: { number: string }): string {
  return buildLocationText('/purchase-nice-number', { number });
}

export interface AppLockPasswordArguments {
  passwordType: 'screenLock' | 'clearCache' | null;
}

export function decodeAppLockPasswordArguments({ extra }: RoutingState): AppLockPasswordArguments {
  const value = mapOptionalText(asExtraMap(extra), 'passwordType');
  const passwordType =
    value === 'clear_cache' ? 'clearCache' : value === 'screen_lock' ? 'screenLock' : null;
  return { passwordType };
}

export interface AppLockVerifyArguments {
  fromGuard: boolean;
  autoPromptBiometric: boolean;
  /** The settings hub's gate: only the clear-cache PIN passes, and nothing is wiped here. */
  clearCacheOnly: boolean;
}

/** The settings hub's gate passes {"passwordType": "clear_cache"}: only that PIN then opens it. */
export function decodeAppLockVerifyArguments({
  location: { query },
  extra,
}: RoutingState): AppLockVerifyArguments {
  const fromGuard = query.get('source') === 'guard';
  const clearCacheOnly = mapOptionalText(asExtraMap(extra), 'passwordType') === 'clear_cache';
  return { fromGuard, autoPromptBiometric: !fromGuard, clearCacheOnly };
}

/** The lock screen; which PIN opens it goes in the extra. */
export function appLockVerifyAddress({
  fromGuard,
}: Pick<AppLockVerifyArguments, 'fromGuard'>): string {
  return buildLocationText('/app-lock-verify', { source: fromGuard ? 'guard' : undefined });
}

export interface FavoriteDetailArguments {
  /** The favourite in memory: only a head start for the one the address names. */
  favorite: RouteExtraTypes['FavoriteItemModel'] | undefined;
  /** The favourite's id from the address; '' for an address without one. */
  favoriteId: string;
}

export const FAVORITE_DETAIL_PATH = '/favorite-detail';

/** The id a favourite is found by: its server id, else its unique key. */
export function favoriteIdOf(item: { readonly id: string; readonly uniqueKey: string }): string {
  return item.id.trim() || item.uniqueKey.trim();
}

/**
 * The address of a favourite's page: the favourite by its id, so a reload or the address as
 * the first page of a load reads it from the account's favourites.
 */
export function favoriteDetailAddress(item: {
  readonly id: string;
  readonly uniqueKey: string;
}): string {
  return buildLocationText(FAVORITE_DETAIL_PATH, { id: favoriteIdOf(item) || undefined });
}

/** The favourite from the address (`favoriteDetailAddress`); the extra when it is the same one. */
export function decodeFavoriteDetailArguments({
  location: { query },
  extra,
}: RoutingState): FavoriteDetailArguments {
  const favoriteId = queryText(query, 'id').trim();
  const inMemory = RouteExtraClasses.isInstance('FavoriteItemModel', extra) ? extra : undefined;
  const same =
    inMemory !== undefined &&
    (favoriteId === '' || inMemory.id === favoriteId || inMemory.uniqueKey === favoriteId);
  return { favorite: same ? inMemory : undefined, favoriteId };
}

export interface EmojiDetailArguments {
  name: string;
  imageUrl: string | null;
  category: string;
}

/**
 * The address of a sticker pack's page: the pack by its category (the id its detail is fetched
 * by) and its title, shown until the detail arrives.
 */
export function emojiDetailAddress({
  category,
  name = '',
}: {
  category: string;
  name?: string;
}): string {
  return buildLocationText('/emoji-detail', { category, name: name === '' ? undefined : name });
}

/** The pack from the address (`emojiDetailAddress`); the extra only fills in what it lacks. */
export function decodeEmojiDetailArguments({
  location: { query },
  extra,
}: RoutingState): EmojiDetailArguments {
  const map = asExtraMap(extra);
  return {
    name: queryText(query, 'name', mapText(map, 'name')),
    imageUrl: mapOptionalText(map, 'imageUrl'),
    category: queryText(query, 'category', mapText(map, 'category')),
  };
}

export interface MediaPreviewArguments {
  mediaUrls: string[];
  thumbnailUrls: string[] | null;
  mediaTypes: number[] | null;
  initialIndex: number;
  heroTag: string | null;
}

export function decodeMediaPreviewArguments({ extra }: RoutingState): MediaPreviewArguments {
  const map = asExtraMap(extra);
  const thumbnails = mapList(map, 'thumbnailUrls');
  const types = mapList(map, 'mediaTypes');
  return {
    mediaUrls: textElements(mapList(map, 'mediaUrls')),
    thumbnailUrls: thumbnails === null ? null : textElements(thumbnails),
    mediaTypes:
      types === null
        ? null
        : types
            .filter((item): item is number => typeof item === 'number' && Number.isFinite(item))
            .map(Math.trunc),
    initialIndex: mapInt(map, 'initialIndex', 0),
    heroTag: mapOptionalText(map, 'heroTag'),
  };
}

export interface CommonVerificationArguments {
  pageTitle: string;
  phone: string;
  heading: string;
  buttonText: string;
  codeLength: number;
}

export function decodeCommonVerificationArguments({
  location: { query },
}: RoutingState): CommonVerificationArguments {
  return {
    pageTitle: '验证码',
    phone: queryText(query, 'phone'),
    heading: queryText(query, 'title', '输入验证码'),
    buttonText: '下一步',
    codeLength: 6,
  };
}

export function commonVerificationAddress(args: { phone: string; heading?: string }): string {
  return buildLocationText('/common-verification', { phone: args.phone, title: args.heading });
}

/** "/real-name-verification": the page a gate stopped the person at (`return`), kept in the app. */
export function decodeRealNameVerificationArguments({ location: { query } }: RoutingState): {
  continueTo: string | null;
} {
  const asked = query.get('return');
  return {
    continueTo: asked === null ? null : sanitizeInAppReturn(asked, '/real-name-verification'),
  };
}

export function realNameVerificationAddress(args: { continueTo?: string | null } = {}): string {
  return buildLocationText('/real-name-verification', { return: args.continueTo });
}
