// The top-level redirect that runs on every navigation, and the real-name gate of the
// money pages. Both read the current session, app-lock and teen-mode state each time
// and keep nothing of their own.
import type { TeenModeGuardServicePort } from '@/core/ports/teen_mode_port';
import { buildLocationText, parseRouteLocation } from './route_location';
import type { RoutingState } from './route_location';

/**
 * Public paths that stay open to a signed-in user: the password and unfreeze flows, the
 * code verification, the web page; phone changes pick a dial code and account actions
 * confirm with an SMS code.
 */
const PUBLIC_PATHS_OPEN_WHEN_SIGNED_IN: ReadonlySet<string> = new Set([
  '/forgot-password-phone',
  '/reset-password',
  '/verification',
  '/account-unfreeze',
  '/set-new-password',
  '/confirm-new-password',
  '/account-unfreeze-result',
  '/webview',
  '/country-selector',
  '/common-verification',
]);

/**
 * Reachable without a session: those and the sign-in and sign-up pages (they push the
 * dial-code picker; the verification route is a code sign-in).
 */
const PUBLIC_PATHS: ReadonlySet<string> = new Set([
  '/loginEntry',
  '/phone-login',
  '/password-login',
  '/register',
  '/set-password',
  '/confirm-password',
  '/set-profile',
  ...PUBLIC_PATHS_OPEN_WHEN_SIGNED_IN,
]);

const RedirectTargets = {
  loginEntry: '/loginEntry',
  appLockFromGuard: '/app-lock-verify?source=guard',
  main: '/',
  teenMode: '/teen-mode',
  realNameVerification: '/real-name-verification',
} as const;

const TEEN_MODE_LOCK_PATH = '/teen-mode-limit-lock';
const APP_LOCK_VERIFY_PATH = '/app-lock-verify';

type TeenModeLockReason = 'daily' | 'quiet';

/** What the redirect reads of the login session. */
export interface GuardSessionView {
  readonly isInitialized: boolean;
  readonly isLoggedIn: boolean;
  readonly userId: string | undefined;
  readonly userData: Record<string, unknown> | undefined;
}

interface GuardAppLockView {
  readonly isLocked: boolean;
  isLockConfigured(): boolean;
}

interface GuardTeenModeView {
  readonly isEnabled: boolean;
  isDailyLimitReached(): boolean;
  isInQuietHours(): boolean;
}

export interface RedirectGuardDeps {
  session(): GuardSessionView;
  appLock(): GuardAppLockView;
  teenMode(): GuardTeenModeView;
  teenModeGuard(): TeenModeGuardServicePort;
  /** Runs the step after the current frame. */
  afterFrame(step: () => void): void;
  /** False once the router that ran the redirect is gone. */
  isMounted(): boolean;
}

/** The teen-mode lock location for the reason, returning to the complete current location. */
function teenModeLockLocation(reason: TeenModeLockReason, returnLocation: string): string {
  return buildLocationText(TEEN_MODE_LOCK_PATH, { reason, return: returnLocation });
}

/** Where the lock page may send the user back to (never the lock page itself). */
export function sanitizeTeenModeReturn(value: string | null | undefined): string {
  return sanitizeInAppReturn(value, TEEN_MODE_LOCK_PATH);
}

/**
 * A location a page may go on to after a detour: an in-app path that begins with a single
 * "/" (never "//" or "/\", which a browser reads as another host), other than the detour's
 * own page. Anything else gives "/".
 */
export function sanitizeInAppReturn(value: string | null | undefined, detourPath: string): string {
  const text = (value ?? '').trim();
  if (!text.startsWith('/') || text.startsWith('//') || text.startsWith('/\\'))
    return RedirectTargets.main;
  // Control characters have no place in a location.
  if ([...text].some((char) => char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f)) {
    return RedirectTargets.main;
  }
  const parsed = parseRouteLocation(text);
  if (parsed.path === detourPath) return RedirectTargets.main;
  return parsed.text;
}

function isSignedIn(session: GuardSessionView): boolean {
  return session.isLoggedIn && (session.userId ?? '').trim() !== '';
}

export function topLevelRedirect(state: RoutingState, deps: RedirectGuardDeps): string | null {
  const session = deps.session();
  if (!session.isInitialized) return null;
  const signedIn = isSignedIn(session);
  const { path, query, text } = state.location;
  const isPublic = PUBLIC_PATHS.has(path);
  const addingAccount = query.get('is_add_account') === 'true';

  if (!signedIn && !isPublic) return RedirectTargets.loginEntry;

  if (signedIn && path !== APP_LOCK_VERIFY_PATH) {
    const appLock = deps.appLock();
    if (appLock.isLocked && appLock.isLockConfigured()) return RedirectTargets.appLockFromGuard;
  }

  if (signedIn && isPublic) {
    if (!PUBLIC_PATHS_OPEN_WHEN_SIGNED_IN.has(path) && !addingAccount) return RedirectTargets.main;
    return null;
  }
  if (!signedIn) return null;

  if (path === TEEN_MODE_LOCK_PATH) return teenModeLockRedirect(state, deps.teenMode());

  const guard = deps.teenModeGuard();
  if (guard.isDailyLimitLocked(path)) return teenModeLockLocation('daily', text);
  if (guard.isQuietHoursBlocked(path)) return teenModeLockLocation('quiet', text);
  const blocked = guard.routeBlockResult(path);
  if (!blocked) return null;
  deps.afterFrame(() => {
    if (deps.isMounted()) deps.teenModeGuard().showBlockMessage(blocked.message);
  });
  return blocked.openTeenModePage ? RedirectTargets.teenMode : RedirectTargets.main;
}

/** On the lock page: stay while its reason holds, else go back to where the user was. */
function teenModeLockRedirect(state: RoutingState, teenMode: GuardTeenModeView): string | null {
  const dailyReached = teenMode.isEnabled && teenMode.isDailyLimitReached();
  const quietNow = teenMode.isEnabled && teenMode.isInQuietHours();
  const reason = state.location.query.get('reason');
  const holds =
    reason === 'quiet' ? quietNow : reason === 'daily' ? dailyReached : dailyReached || quietNow;
  if (holds) return null;
  return sanitizeTeenModeReturn(state.location.query.get('return'));
}

/** The pages a guard opens over the stack, so Back returns to where the person was. */
export function opensOverStack(path: string): boolean {
  return path === RedirectTargets.realNameVerification || path === RedirectTargets.teenMode;
}

/**
 * In front of the money pages: only a user whose data says "is_real_verified": true passes.
 * The verification page is told the page first asked for, to go on to once verified.
 */
export function realNameGate(
  state: RoutingState,
  deps: Pick<RedirectGuardDeps, 'session'>,
): string | null {
  const userData = deps.session().userData;
  if (!userData) return RedirectTargets.loginEntry;
  if (userData.is_real_verified === true) return null;
  return buildLocationText(RedirectTargets.realNameVerification, {
    return: state.location.text,
  });
}
