// Where an avatar is loaded from, and what goes with the request.
import { AuthSession } from '@/core/auth/auth_session';
import { ApiConstants, appendQueryParameter, userAvatarUrl } from '@/core/constants/api_constants';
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

/** Origins of the addresses seen lately: every avatar drawn asks, and a list draws hundreds. */
const origins = new Map<string, string | null>();
const ORIGINS_KEPT = 512;

function originOf(address: string): string | null {
  let origin = origins.get(address);
  if (origin !== undefined) return origin;
  try {
    origin = new URL(address).origin;
  } catch {
    origin = null;
  }
  if (origins.size >= ORIGINS_KEPT) origins.clear();
  origins.set(address, origin);
  return origin;
}

function sameOrigin(address: string, base: string): boolean {
  const origin = originOf(base);
  if (origin === null) return false;
  // Most addresses are the API's own, written with its origin and a path: no parse for those.
  if (address.startsWith(`${origin}/`)) return true;
  return originOf(address) === origin;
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
