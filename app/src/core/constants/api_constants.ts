// The API base address and the avatar addresses derived from it.

const STAND_IN_API_BASE = 'http://127.0.0.1:8080/v1';

function configuredApiBase(): string | undefined {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.VITE_API_BASE_URL;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The build setting, else the stand-in: same origin + "/v1" in the browser. */
function resolveApiBase(): string {
  const configured = configuredApiBase();
  if (configured) return configured.replace(/\/+$/, '');
  const origin = typeof location !== 'undefined' ? location.origin : undefined;
  if (origin && origin !== 'null' && /^https?:/.test(origin)) return `${origin}/v1`;
  return STAND_IN_API_BASE;
}

/**
 * Sets one query parameter of an address (replacing an earlier value of the key). Address, key
 * and value are trimmed; with any of them empty the trimmed address comes back. An address that
 * does not parse gets "?" or "&", the key, "=" and the value as a query component ("+" for a
 * space).
 */
export function appendQueryParameter(address: string, key: string, value: unknown): string {
  const base = address.trim();
  const name = key.trim();
  const text = String(value).trim();
  if (base === '' || name === '' || text === '') return base;
  try {
    const url = new URL(base);
    url.searchParams.set(name, text);
    return url.toString();
  } catch {
    const separator = base.includes('?') ? '&' : '?';
    return `${base}${separator}${name}=${encodeURIComponent(text).replace(/%20/g, '+')}`;
  }
}

/** The web base of the API server: the API base with its "/v1" path replaced by "/web". */
export function apiWebBaseUrl(): string {
  return ApiConstants.apiBaseUrl.replace(/\/v1\/?$/, '/web');
}

export const ApiConstants = {
  /** Base address of the application API, ending in "/v1" (no trailing slash). */
  apiBaseUrl: resolveApiBase(),

  /** Avatar versions by id (users and groups); `UserAvatarVersionCache` owns and fills it. */
  userAvatarVersionByUid: new Map<string, number>(),

  /** The moment cover of a user, served by the API ("<API base>/moment/cover?uid=<uid>"). */
  momentCoverUrl(uid: string): string {
    return `${ApiConstants.apiBaseUrl}/moment/cover?uid=${encodeURIComponent(uid)}`;
  },

  /** Avatar address of a group. */
  groupAvatarUrl(groupNo: string): string {
    return `${ApiConstants.apiBaseUrl}/groups/${encodeURIComponent(groupNo)}/avatar`;
  },
};

/** Avatar address of a user without a version: "<API base>/users/<uid>/avatar". */
export function plainUserAvatarUrl(uid: string): string {
  return `${ApiConstants.apiBaseUrl}/users/${encodeURIComponent(uid.trim())}/avatar`;
}

/** Versioned addresses made, by address and version (each made by a URL parse). */
const versionedAddresses = new Map<string, string>();
const VERSIONED_ADDRESSES_KEPT = 2_048;

/**
 * The address with "v" = `version` (an existing v replaced). Every avatar a list row draws asks
 * for one, the same few addresses again and again, so the addresses made are remembered.
 */
export function versionedAddress(address: string, version: number): string {
  const key = `${address}\u0000${version}`;
  let made = versionedAddresses.get(key);
  if (made === undefined) {
    if (versionedAddresses.size >= VERSIONED_ADDRESSES_KEPT) versionedAddresses.clear();
    made = appendQueryParameter(address, 'v', String(version));
    versionedAddresses.set(key, made);
  }
  return made;
}

/** Avatar address of a user, with "v" = its avatar version when that is above 0. */
export function userAvatarUrl(uid: string): string {
  const id = uid.trim();
  const address = plainUserAvatarUrl(id);
  const version = ApiConstants.userAvatarVersionByUid.get(id) ?? 0;
  return version > 0 ? versionedAddress(address, version) : address;
}
