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

/** Adds (or replaces) one query parameter of an address. */
export function appendQueryParameter(address: string, name: string, value: string): string {
  try {
    const url = new URL(address);
    url.searchParams.set(name, value);
    return url.toString();
  } catch {
    const separator = address.includes('?') ? '&' : '?';
    return `${address}${separator}${encodeURIComponent(name)}=${encodeURIComponent(value)}`;
  }
}

export const ApiConstants = {
  /** Base address of the application API, ending in "/v1" (no trailing slash). */
  apiBaseUrl: resolveApiBase(),

  /** Avatar versions by user id; the avatar-version cache fills it, a version above 0 busts caches. */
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

/** Avatar address of a user, with "v" = its avatar version when that is above 0. */
export function userAvatarUrl(uid: string): string {
  const id = uid.trim();
  const address = `${ApiConstants.apiBaseUrl}/users/${encodeURIComponent(id)}/avatar`;
  const version = ApiConstants.userAvatarVersionByUid.get(id) ?? 0;
  return version > 0 ? appendQueryParameter(address, 'v', String(version)) : address;
}
