/*
 * Runs the redirect, the return-address check and the real-name gate against tables of locations
 * and session states. guardDeps wires a real TeenModeGuardService to a hand-set clock and a queue
 * of after-frame steps, so the returned address and the later toast can be checked separately.
 * Nothing empties that queue by itself: a toast test has to call runFrames after redirect.
 */
import { describe, expect, it } from 'vitest';
import { TeenModeGuardService } from '@/core/service/teen_mode/teen_mode_guard_service';
import { realNameGate, sanitizeTeenModeReturn, topLevelRedirect } from './route_guards';
import type { GuardSessionView, RedirectGuardDeps } from './route_guards';
import { buildLocationText, parseRouteLocation } from './addresses/route_location';

interface Setup {
  session?: Partial<GuardSessionView>;
  locked?: boolean;
  lockConfigured?: boolean;
  /**
   * Absent means teen mode is off; an empty object means it is on with neither limit reached.
   */
  teen?: { daily?: boolean; quiet?: boolean };
}

const SIGNED_IN: Partial<GuardSessionView> = { isLoggedIn: true, userId: 'u1' };

/**
 * Defaults to a restored but signed-out session; the setup's session fields are spread last and so
 * override it. Each call builds its own clock, queue and toast list, so rows cannot affect each
 * other.
 */
function guardDeps(setup: Setup = {}) {
  const session: GuardSessionView = {
    isInitialized: true,
    isLoggedIn: false,
    userId: undefined,
    userData: undefined,
    ...setup.session,
  };
  // The same object goes to the guard service and to the redirect, so both see one teen-mode
  // state.
  const teenMode = {
    isEnabled: setup.teen !== undefined,
    isDailyLimitReached: () => setup.teen?.daily === true,
    isInQuietHours: () => setup.teen?.quiet === true,
    addListener: () => () => {},
  };
  const toasts: string[] = [];
  const frames: Array<() => void> = [];
  // Time moves only through advance, which makes the toast's repeat limit exact to the
  // millisecond.
  let now = 0;
  const guard = new TeenModeGuardService({
    teenMode: () => teenMode,
    showToast: (m) => toasts.push(m),
    now: () => now,
  });
  let mounted = true;
  const deps: RedirectGuardDeps = {
    session: () => session,
    appLock: () => ({
      isLocked: setup.locked === true,
      isLockConfigured: () => setup.lockConfigured === true,
    }),
    teenMode: () => teenMode,
    teenModeGuard: () => guard,
    // Queues the step instead of running it, which leaves a gap where a test can unmount the
    // router.
    afterFrame: (step) => frames.push(step),
    isMounted: () => mounted,
  };
  const redirect = (text: string) =>
    topLevelRedirect({ location: parseRouteLocation(text), extra: undefined }, deps);
  // splice(0) empties the queue before the steps run, so no step runs twice.
  const runFrames = () => frames.splice(0).forEach((step) => step());
  return {
    redirect,
    runFrames,
    toasts,
    advance: (ms: number) => (now += ms),
    unmount: () => (mounted = false),
  };
}

/**
 * Takes the reason as it appears in the query, 'daily' or 'quiet', not the 'dailyLimit' and
 * 'quietHours' names the redirect passes to its address builder.
 */
function lockLocation(reason: string, returnTo: string): string {
  return buildLocationText('/teen-mode-limit-lock', { reason, return: returnTo });
}

describe('topLevelRedirect', () => {
  // A null result lets the navigation go on. Several rows pin the order of the checks: a locked,
  // signed-in user at /loginEntry gets the unlock page and not '/', because the lock is tested
  // before the public paths. The lock applies only when one is also configured, so the row without
  // a stored PIN passes.
  it.each<[string, Setup, string, string | null]>([
    ['before restore nothing moves', { session: { isInitialized: false } }, '/', null],
    ['signed out: main', {}, '/', '/loginEntry'],
    ['signed out: web view is public', {}, '/webview?url=https://example.test/', null],
    ['signed out: unfreezing is public', {}, '/account-unfreeze', null],
    ['signed out: the unlock page is not public', {}, '/app-lock-verify', '/loginEntry'],
    ['signed out: an unknown path', {}, '/nope', '/loginEntry'],
    [
      'blank user id counts as signed out',
      { session: { isLoggedIn: true, userId: '  ' } },
      '/',
      '/loginEntry',
    ],
    ['signed in: login entry', { session: SIGNED_IN }, '/loginEntry', '/'],
    [
      'signed in: adding an account',
      { session: SIGNED_IN },
      '/loginEntry?is_add_account=true',
      null,
    ],
    ['signed in: verification stays open', { session: SIGNED_IN }, '/verification', null],
    ['signed in: web view stays open', { session: SIGNED_IN }, '/webview', null],
    ['signed in: a private page', { session: SIGNED_IN }, '/my-profile', null],
    [
      'locked: main',
      { session: SIGNED_IN, locked: true, lockConfigured: true },
      '/',
      '/app-lock-verify?source=guard',
    ],
    [
      'locked: even a sign-in page',
      { session: SIGNED_IN, locked: true, lockConfigured: true },
      '/loginEntry',
      '/app-lock-verify?source=guard',
    ],
    [
      'locked: the unlock page itself',
      { session: SIGNED_IN, locked: true, lockConfigured: true },
      '/app-lock-verify',
      null,
    ],
    [
      'locked without a PIN stored',
      { session: SIGNED_IN, locked: true, lockConfigured: false },
      '/',
      null,
    ],
    [
      'daily limit: chat, returning to the full location',
      { session: SIGNED_IN, teen: { daily: true } },
      '/chat?userId=1&userName=a b',
      lockLocation('daily', '/chat?userId=1&userName=a b'),
    ],
    [
      'daily limit: settings are exempt',
      { session: SIGNED_IN, teen: { daily: true } },
      '/settings',
      null,
    ],
    [
      'daily limit: teen-mode page is exempt',
      { session: SIGNED_IN, teen: { daily: true } },
      '/teen-mode',
      null,
    ],
    [
      'quiet hours: voice call',
      { session: SIGNED_IN, teen: { quiet: true } },
      '/voice-call',
      lockLocation('quiet', '/voice-call'),
    ],
    [
      'quiet hours: a non-interactive page',
      { session: SIGNED_IN, teen: { quiet: true } },
      '/my-profile',
      null,
    ],
    ['teen mode: quick match goes home', { session: SIGNED_IN, teen: {} }, '/voice-match', '/'],
    ['teen mode: payment goes home', { session: SIGNED_IN, teen: {} }, '/my-diamonds', '/'],
    ['teen mode off: quick match opens', { session: SIGNED_IN }, '/voice-match', null],
  ])('%s', (_name, setup, location, expected) => {
    expect(guardDeps(setup).redirect(location)).toBe(expected);
  });

  // The first toast appears at 0 ms. The attempt at 1199 ms still redirects but shows nothing, and
  // the one at 1200 ms shows again, so the silent attempt did not restart the wait. The payment
  // message appears at that same moment because its text differs from the one before.
  it('shows the block toast after the frame, once within 1200 ms', () => {
    const { redirect, runFrames, toasts, advance } = guardDeps({ session: SIGNED_IN, teen: {} });
    redirect('/voice-match');
    expect(toasts).toEqual([]);
    runFrames();
    advance(1199);
    redirect('/voice-match');
    runFrames();
    expect(toasts).toEqual(['未成年人模式下暂不支持速配功能']);

    advance(1);
    redirect('/voice-match');
    redirect('/candy-withdraw');
    runFrames();
    expect(toasts).toEqual([
      '未成年人模式下暂不支持速配功能',
      '未成年人模式下暂不支持速配功能',
      '未成年人模式下暂不支持充值、购买和支付相关功能',
    ]);
  });

  it('drops the block toast when the router is gone before the frame', () => {
    const { redirect, runFrames, toasts, unmount } = guardDeps({ session: SIGNED_IN, teen: {} });
    redirect('/video-match');
    // The redirect has already queued its step here; isMounted is read when the step runs, not
    // when it is queued.
    unmount();
    runFrames();
    expect(toasts).toEqual([]);
  });

  describe('on the teen-mode lock page', () => {
    const back = '/chat?userId=9';
    // The reason in the query picks which limit must still hold, and with no reason either one is
    // enough. So a quiet-hours lock returns to the chat even though the daily limit is reached,
    // while the same state without a reason stays. When the lock ends, a return that is missing,
    // leads outside the app or points at the lock page itself becomes '/'.
    it.each<[string, Setup['teen'], string, string | null]>([
      [
        'daily reason while the limit holds: stays',
        { daily: true },
        lockLocation('daily', back),
        null,
      ],
      ['daily reason once teen mode is off: returns', undefined, lockLocation('daily', back), back],
      [
        'quiet reason, quiet over, daily still reached: returns',
        { daily: true },
        lockLocation('quiet', back),
        back,
      ],
      [
        'quiet reason during the quiet hours: stays',
        { quiet: true },
        lockLocation('quiet', back),
        null,
      ],
      [
        'no reason while the limit holds: stays',
        { daily: true },
        `/teen-mode-limit-lock?return=${encodeURIComponent(back)}`,
        null,
      ],
      ['no reason during the quiet hours: stays', { quiet: true }, '/teen-mode-limit-lock', null],
      ['no return: home', undefined, '/teen-mode-limit-lock?reason=daily', '/'],
      ['return without a path: home', undefined, lockLocation('daily', '?x=1'), '/'],
      [
        'return to the lock page: home',
        undefined,
        lockLocation('daily', '/teen-mode-limit-lock?reason=quiet'),
        '/',
      ],
      ['return to another host: home', undefined, lockLocation('daily', '//evil.example/x'), '/'],
      [
        'return to an absolute address: home',
        undefined,
        lockLocation('daily', 'https://evil.example/'),
        '/',
      ],
    ])('%s', (_name, teen, location, expected) => {
      expect(guardDeps({ session: SIGNED_IN, teen }).redirect(location)).toBe(expected);
    });

    it('after leaving for a quiet-only reason, the daily limit still locks the returned page', () => {
      const { redirect } = guardDeps({ session: SIGNED_IN, teen: { daily: true } });
      // The inner call leaves the lock page for /chat?userId=9; the outer call treats that as a
      // new navigation, finds the daily limit reached and locks again with the daily reason and
      // the same return.
      expect(redirect(redirect(lockLocation('quiet', back)) ?? '')).toBe(
        lockLocation('daily', back),
      );
    });
  });
});

describe('sanitizeTeenModeReturn', () => {
  // Outer spaces are trimmed, but a line break inside the text rejects the whole value. The
  // backslash row matters because browsers read a backslash in a web address as a slash, which
  // would turn the path into another host.
  it.each([
    ['/chat?userId=1', '/chat?userId=1'],
    ['  /my-profile  ', '/my-profile'],
    ['', '/'],
    [null, '/'],
    ['/\\evil.example', '/'],
    ['javascript:alert(1)', '/'],
    ['/chat\n?x=1', '/'],
  ])('%j gives %j', (value, expected) => {
    expect(sanitizeTeenModeReturn(value)).toBe(expected);
  });
});

describe('realNameGate', () => {
  // The verification page is told where the person was going.
  const ASKED = '/real-name-verification?return=%2Fmy-candy%3Ftab%3D1';
  // Only the boolean true passes; 1 and "true" are sent to verification like a missing field.
  it.each<[string, Record<string, unknown> | undefined, string | null]>([
    ['verified', { is_real_verified: true }, null],
    ['the number 1', { is_real_verified: 1 }, ASKED],
    ['the text "true"', { is_real_verified: 'true' }, ASKED],
    ['missing', {}, ASKED],
    ['no user data at all', undefined, '/loginEntry'],
  ])('%s', (_name, userData, expected) => {
    // The session is signed in for every row, so the sign-in redirect in the last row comes from
    // the absent user data alone.
    const session = { isInitialized: true, isLoggedIn: true, userId: 'u1', userData };
    const state = { location: parseRouteLocation('/my-candy?tab=1'), extra: undefined };
    expect(realNameGate(state, { session: () => session })).toBe(expected);
  });
});
