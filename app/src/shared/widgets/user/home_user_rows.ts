// What the encounter and nearby lists show of each user, the distance text, and the location
// that opens a one-to-one chat with a user of either list.
import { ApiConstants, userAvatarUrl } from '@/core/constants/api_constants';
import type { EncounterUser, NearbyUserModel } from '@/core/model/discovery/discovery_models';
import { chatAddress } from '@/core/navigation/addresses/chat_route_arguments';

export const DEFAULT_AVATAR_ASSET = 'assets/images/common/tx.png';

export type Gender = 'male' | 'female';

export interface UserRow {
  /** Unique within its list: a batch may repeat a user already shown. */
  key: string;
  uid: string;
  avatarUrl: string;
  name: string;
  gender: Gender;
  distanceText: string | null;
  uidText: string | null;
}

/** The distance pill: metres below 1 km (halves away from zero), km above. */
export function formatDistance(km: number): string {
  if (!(km > 0)) return '0km';
  if (km < 1) return `${Math.round(km * 1000)}m`;
  if (km < 10) return `${km.toFixed(1)}km`;
  return `${km.toFixed(0)}km`;
}

function apiAddress(path: string): string {
  return `${ApiConstants.apiBaseUrl}/${path}`;
}

export function encounterRow(user: EncounterUser, index: number): UserRow {
  return {
    key: `${index}:${user.uid}`,
    uid: user.uid,
    avatarUrl: user.avatar.startsWith('http') ? user.avatar : apiAddress(user.avatar),
    name: user.name,
    gender: user.sex === 1 ? 'male' : 'female',
    distanceText: null,
    uidText: user.shortNo !== '' ? user.shortNo : user.uid,
  };
}

export function nearbyRow(user: NearbyUserModel, index: number): UserRow {
  const avatarUrl = user.avatar.startsWith('http')
    ? user.avatar
    : user.avatar !== ''
      ? apiAddress(user.avatar)
      : user.uid !== ''
        ? userAvatarUrl(user.uid)
        : DEFAULT_AVATAR_ASSET;
  return {
    key: `${index}:${user.uid}`,
    uid: user.uid,
    avatarUrl,
    name: [user.name, user.username, user.uid].find((text) => text !== '') ?? '',
    gender: user.sex === 2 ? 'female' : 'male',
    distanceText: formatDistance(user.distance),
    uidText: null,
  };
}

/** The one-to-one chat with a listed user. */
export function privateChatLocation(userId: string, userName: string, avatarUrl: string): string {
  return chatAddress({ userId, userName, avatarUrl });
}

/** The session's "is_real_verified": true, 1 or the text "1". */
export function isRealNameVerified(userData: Record<string, unknown> | undefined): boolean {
  const value = userData?.['is_real_verified'];
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Math.trunc(value) === 1;
  return String(value) === '1';
}
