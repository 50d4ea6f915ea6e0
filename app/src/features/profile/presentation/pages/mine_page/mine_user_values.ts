// What the me tab shows of the signed-in user: each value from the parsed profile when one is
// held, else from the raw user data (a missing key reads as empty text).
import type { JsonMap } from '@/core/model/common/value_reading';
import type { UserProfileModel } from '@/core/model/user/user_profile_model';
import {
  readOwnDecorationLook,
  type OwnDecorationLook,
} from '@/features/profile/presentation/shared/own_decorations';

export interface MineUserValues {
  userId: string | undefined;
  displayName: string;
  shownId: string;
  hasNiceNumber: boolean;
  realNameVerified: boolean;
  avatar: string | undefined;
  diamonds: number;
  candy: number;
  hasAlbumPassword: boolean;
  look: OwnDecorationLook;
}

function rawText(raw: JsonMap | undefined, key: string): string {
  const value = raw?.[key];
  return value === undefined || value === null ? '' : String(value);
}

const firstNonEmpty = (...texts: string[]): string => texts.find((t) => t !== '') ?? '';

/** An integer 1, as a number or as a text that parses as an integer. */
function readsAsOne(value: unknown): boolean {
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value))
    return Number.parseInt(value, 10) === 1;
  return false;
}

export function mineUserValues(
  profile: UserProfileModel | undefined,
  raw: JsonMap | undefined,
): MineUserValues {
  const field = (
    key: 'uid' | 'name' | 'username' | 'phone' | 'prettyNo' | 'shortNo',
    rawKey: string,
  ) => (profile ? profile[key] : rawText(raw, rawKey));
  const uid = field('uid', 'uid');
  const prettyNo = field('prettyNo', 'pretty_no');
  const avatar = rawText(raw, 'avatar');
  return {
    userId: uid === '' ? undefined : uid,
    displayName: firstNonEmpty(
      field('name', 'name'),
      field('username', 'username'),
      field('phone', 'phone'),
    ),
    shownId: firstNonEmpty(prettyNo, field('shortNo', 'short_no'), uid),
    hasNiceNumber: prettyNo !== '',
    realNameVerified: profile?.isRealVerified === true || readsAsOne(raw?.['is_real_verified']),
    avatar: avatar === '' ? undefined : avatar,
    diamonds: profile?.diamondBalance ?? 0,
    candy: profile?.candyBalance ?? 0,
    hasAlbumPassword: profile?.hasAlbumPassword === true || raw?.['has_album_password'] === true,
    look: readOwnDecorationLook(profile?.vipDecorations),
  };
}
