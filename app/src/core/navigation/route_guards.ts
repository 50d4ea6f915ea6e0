// The top-level redirect that runs on every navigation, and the real-name gate of the
// money pages. Both read the current session, app-lock and teen-mode state each time
// and keep nothing of their own.
import type { TeenModeGuardServicePort } from '@/core/ports/teen_mode_port';
import {
  appLockVerifyAddress,
  realNameVerificationAddress,
  TEEN_MODE_LIMIT_LOCK_PATH,
  teenModeLimitLockAddress,
} from './addresses/account_route_arguments';
import { sanitizeTeenModeReturn } from './addresses/in_app_return';
import type { RoutingState } from './addresses/route_location';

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
  main: '/',
  teenMode: '/teen-mode',
  realNameVerification: '/real-name-verification',
} as const;

const APP_LOCK_VERIFY_PATH = '/app-lock-verify';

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
    if (appLock.isLocked && appLock.isLockConfigured())
      return appLockVerifyAddress({ fromGuard: true });
  }

  if (signedIn && isPublic) {
    if (!PUBLIC_PATHS_OPEN_WHEN_SIGNED_IN.has(path) && !addingAccount) return RedirectTargets.main;
    return null;
  }
  if (!signedIn) return null;

  if (path === TEEN_MODE_LIMIT_LOCK_PATH) return teenModeLockRedirect(state, deps.teenMode());

  const guard = deps.teenModeGuard();
  if (guard.isDailyLimitLocked(path))
    return teenModeLimitLockAddress({ reason: 'dailyLimit', returnLocation: text });
  if (guard.isQuietHoursBlocked(path))
    return teenModeLimitLockAddress({ reason: 'quietHours', returnLocation: text });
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

export { sanitizeTeenModeReturn };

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
  return realNameVerificationAddress({ continueTo: state.location.text });
}
