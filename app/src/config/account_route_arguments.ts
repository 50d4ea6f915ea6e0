// Arguments of the wallet, nice-number, verification, privacy, teen-mode and media routes.
import { sanitizeInAppReturn, sanitizeTeenModeReturn } from '@/core/navigation/route_guards';
import type { RoutingState } from '@/core/navigation/route_location';
import type { AppLockPasswordArguments } from '@/features/profile/presentation/pages/privacy/app_lock/app_lock_password_controller';
import type { AppLockVerifyArguments } from '@/features/profile/presentation/pages/privacy/app_lock/app_lock_verify_controller';
import type { RealNameResultArguments as RealNameVerificationResultArguments } from '@/features/profile/presentation/pages/account/real_name/real_name_verification_result_controller';
import { albumPinOf } from '@/features/profile/presentation/pages/privacy/album/shared/album_session';
import { RouteExtraClasses } from './route_extra_classes';
import type { RouteExtraTypes } from './route_extra_classes';
import {
  asExtraMap,
  copyExtraMap,
  firstPresentQuery,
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

export interface ReportDetailArguments {
  reportId: number;
}

export function decodeReportDetailArguments({
  location: { query },
}: RoutingState): ReportDetailArguments {
  return { reportId: queryInt(query, 'reportId', 0) };
}

export interface PhoneChangeResultArguments {
  newPhone: string;
}

export function decodePhoneChangeResultArguments({
  location: { query },
}: RoutingState): PhoneChangeResultArguments {
  return { newPhone: queryText(query, 'newPhone') };
}

export interface RealNameVerificationDetailArguments {
  fromSuccessfulVerification: boolean;
}

export function decodeRealNameVerificationDetailArguments({
  location: { query },
}: RoutingState): RealNameVerificationDetailArguments {
  return { fromSuccessfulVerification: query.get('source') === 'verification_success' };
}

export function decodeRealNameVerificationResultArguments({
  location: { query },
  extra,
}: RoutingState): RealNameVerificationResultArguments {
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

export function decodeAppLockPasswordArguments({ extra }: RoutingState): AppLockPasswordArguments {
  const value = mapOptionalText(asExtraMap(extra), 'passwordType');
  const passwordType =
    value === 'clear_cache' ? 'clearCache' : value === 'screen_lock' ? 'screenLock' : null;
  return { passwordType };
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

export interface FavoriteDetailArguments {
  /** The favourite in memory: only a head start for the one the address names. */
  favorite: RouteExtraTypes['FavoriteItemModel'] | undefined;
  /** The favourite's id from the address; '' for an address without one. */
  favoriteId: string;
}

/** The favourite from the address (`favoriteDetailLocation`); the extra when it is the same one. */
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

/** The pack from the address (`emojiDetailLocation`); the extra only fills in what it lacks. */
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

/** "/real-name-verification": the page a gate stopped the person at (`return`), kept in the app. */
export function decodeRealNameVerificationArguments({ location: { query } }: RoutingState): {
  continueTo: string | null;
} {
  const asked = query.get('return');
  return {
    continueTo: asked === null ? null : sanitizeInAppReturn(asked, '/real-name-verification'),
  };
}
