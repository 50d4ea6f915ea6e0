// Where an avatar is loaded from, and what goes with the request.
import { AuthSession } from '@/core/auth/auth_session';
import {
  ApiConstants,
  appendQueryParameter,
  userAvatarUrl,
} from '@/core/constants/api_constants';
import { versionedAvatarUrl } from '@/core/service/avatar/user_avatar_version_cache';

/** The uid of an address ".../users/<uid>/avatar...", or "". */
export function uidFromAvatarAddress(address: string): string {
  let segments: string[];
  try {
    segments = new URL(address).pathname.split('/').filter((s) => s !== '');
  } catch {
    return '';
  }
  for (let i = 0; i + 2 < segments.length; i++) {
    if (segments[i] === 'users' && segments[i + 2] === 'avatar') {
      try {
        return decodeURIComponent(segments[i + 1]!).trim();
      } catch {
        return segments[i + 1]!.trim();
      }
    }
  }
  return '';
}

/** The address a user avatar loads: the given one, else the user's, with its avatar version. */
export function resolveUserAvatarAddress(
  uid: string | undefined,
  avatar: string | undefined,
): string | null {
  const address = (avatar ?? '').trim();
  const id = (uid ?? '').trim() || (address ? uidFromAvatarAddress(address) : '');
  if (!address && !id) return null;
  if (!address) return versionedAvatarUrl(id, userAvatarUrl(id));
  if (!id) return address;
  return versionedAvatarUrl(id, address);
}

/** The group picture: the given address, else the API's, with key=<cache key>, then the version. */
export function groupAvatarAddress(
  groupNo: string,
  avatar: string | undefined,
  cacheKey: string | number | undefined,
): string {
  const given = (avatar ?? '').trim();
  let address = given || ApiConstants.groupAvatarUrl(groupNo.trim());
  const key = cacheKey === undefined ? '' : String(cacheKey).trim();
  if (key) address = appendQueryParameter(address, 'key', key);
  return versionedAvatarUrl(groupNo.trim(), address);
}

function sameOrigin(address: string, base: string): boolean {
  try {
    return new URL(address).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

/** The session token goes only to the API host; any other address loads without it. */
export function avatarRequestHeaders(
  address: string,
  token = AuthSession.currentAccessToken,
): Record<string, string> | undefined {
  const value = token.trim();
  if (!value || !sameOrigin(address, ApiConstants.apiBaseUrl)) return undefined;
  return { token: value };
}
