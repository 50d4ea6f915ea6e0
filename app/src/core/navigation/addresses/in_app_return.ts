// Where a page may send the person on to after a detour (a lock, a verification): the address
// given in its "return" parameter, kept within the app.
import { parseRouteLocation } from './route_location';

const MAIN_PATH = '/';

/** The teen-mode lock's own path: a return to it would never end. */
export const TEEN_MODE_LIMIT_LOCK_PATH = '/teen-mode-limit-lock';

/**
 * A location a page may go on to after a detour: an in-app path that begins with a single
 * "/" (never "//" or "/\", which a browser reads as another host), other than the detour's
 * own page. Anything else gives "/".
 */
export function sanitizeInAppReturn(value: string | null | undefined, detourPath: string): string {
  const text = (value ?? '').trim();
  if (!text.startsWith('/') || text.startsWith('//') || text.startsWith('/\\')) return MAIN_PATH;
  // Control characters have no place in a location.
  if ([...text].some((char) => char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f)) {
    return MAIN_PATH;
  }
  const parsed = parseRouteLocation(text);
  if (parsed.path === detourPath) return MAIN_PATH;
  return parsed.text;
}

/** Where the lock page may send the user back to (never the lock page itself). */
export function sanitizeTeenModeReturn(value: string | null | undefined): string {
  return sanitizeInAppReturn(value, TEEN_MODE_LIMIT_LOCK_PATH);
}
