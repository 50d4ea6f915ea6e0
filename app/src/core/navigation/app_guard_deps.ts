// The guards' view of the running app: the login session, the app lock and teen mode; and the
// change sources the router re-runs the redirects on.
import { AuthSession } from '@/core/auth/auth_session';
import { AppLockManager } from '@/core/ports/app_lock_port';
import { TeenModeService } from '@/core/ports/teen_mode_port';
import { TeenModeGuardService } from '@/core/service/teen_mode/teen_mode_guard_service';
import { FrameCallbacks } from '@/platform/frame_callbacks';
import type { RedirectGuardDeps } from './route_guards';

export function createAppGuardDeps(isMounted: () => boolean): RedirectGuardDeps {
  return {
    session: () => AuthSession.instance,
    appLock: () => AppLockManager.current,
    teenMode: () => TeenModeService.current,
    teenModeGuard: () => TeenModeGuardService.instance,
    afterFrame: (step) => FrameCallbacks.addPostFrameCallback(step),
    isMounted,
  };
}

/** Something whose changes the redirects follow. */
export interface RedirectRefreshSource {
  addListener(listener: () => void): () => void;
}

/** The change sources in place now: the login session and teen mode. */
export interface RedirectRefreshSources {
  session(): RedirectRefreshSource;
  teenMode(): RedirectRefreshSource;
}

export const appRedirectRefreshSources: RedirectRefreshSources = {
  session: () => AuthSession.instance,
  teenMode: () => TeenModeService.current,
};
