/*
 * Tests the row helpers and HomePageState without a network, a device position or a real clock.
 * The harness builds a state object from fakes that succeed at once, and records pushed locations
 * and toasts in arrays. A test overrides the one dependency it is about, calls init where loading
 * or listeners matter, and then reads the published value. Tests that need a load to hang or time
 * to pass replace the instant fakes with promises they control.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { EncounterUser, NearbyUserModel } from '@/core/model/discovery/discovery_models';
import type { PatchUpdateState } from '@/core/service/app/patch_update_controller';
import { HomePageState, type HomePageDeps } from './home_page_state';
import {
  encounterRow,
  formatDistance,
  isRealNameVerified,
  nearbyRow,
  privateChatLocation,
} from '@/shared/widgets/user/home_user_rows';

/**
 * Uses the id as the name too, so a row made this way is complete enough to open a chat.
 */
const encounter = (uid: string) => EncounterUser.fromJson({ uid, name: uid });
const nearby = (uid: string) => NearbyUserModel.fromJson({ uid, name: uid, distance: 1 });
/**
 * Numbers the ids from the given start, so pages can follow on from each other: 19 users from 20
 * are u20 to u38.
 */
const batch = <T>(make: (uid: string) => T, n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => make(`u${from + i}`));

/**
 * Overrides are spread last and replace a dependency as a whole. A test that supplies its own
 * nearbyService therefore has to give both of its functions.
 */
function harness(overrides: Partial<HomePageDeps> = {}) {
  const pushed: string[] = [];
  const toasts: string[] = [];
  // Holds one listener at a time; a second registration would replace the first.
  let listener: (() => void) | null = null;
  const session = {
    accessToken: 'tok' as string | undefined,
    userData: undefined as Record<string, unknown> | undefined,
    addListener: (l: () => void) => {
      listener = l;
      // The returned function is the unsubscribe, after which firing does nothing.
      return () => (listener = null);
    },
  };
  // Kept outside deps so that a test can push a patch state before tapping the logo.
  const patchState = new BehaviorSubject<PatchUpdateState>('none');
  const deps: Partial<HomePageDeps> = {
    session,
    carouselService: { fetchCarousel: async () => [] },
    encounterService: { fetchEncounterUsers: async () => batch(encounter, 10) },
    nearbyService: {
      // An empty last page, so a test that does not care about nearby users gets a successful load
      // with no rows.
      fetchNearbyUsers: async () => ({ hasMore: false, users: [] }),
      reportLocation: async () => {},
    },
    // The latitude 31 comes back in the paging test as the reported position.
    getCurrentPosition: async () => ({ latitude: 31, longitude: 121 }),
    teenGuard: { checkFeature: async () => true },
    push: (location) => pushed.push(location),
    // Declines by default, so the verification page opens only in tests that ask for it.
    confirmRealName: async () => false,
    showErrorToast: (message) => toasts.push(message),
    showSquareFriendCircle: () => {},
    // Resolves at once, which removes the minimum skeleton time from tests that are not about it.
    delay: async () => {},
    schedulePatchCheck: () => {},
    patch: { state: patchState, checkAndDownload: vi.fn(async () => {}) },
    restartApp: vi.fn(async () => {}),
    ...overrides,
  };
  const home = new HomePageState(deps);
  // fire reads the listener when it is called, not when the harness is built, so it works although
  // the listener is registered later.
  return { home, pushed, toasts, session, patchState, deps, fire: () => listener?.() };
}

describe('the distance text', () => {
  it.each([
    [-1, '0km'],
    [0, '0km'],
    [0.0004, '0m'],
    [0.0005, '1m'],
    [0.5, '500m'],
    [0.9996, '1000m'],
    [1, '1.0km'],
    [2.34, '2.3km'],
    [9.99, '10.0km'],
    [10, '10km'],
    [12.3, '12km'],
  ])('%d km reads %s', (km, text) => {
    expect(formatDistance(km)).toBe(text);
  });
});

describe('rows and chat locations', () => {
  it('an encounter without avatar points at the API base; a nearby user without both uses the asset', () => {
    // The empty short_no makes the row fall back to the uid for uidText. The value 0 for sex reads
    // as female here but as male for a nearby user below, so the two mappings must not be merged.
    const e = encounterRow(EncounterUser.fromJson({ uid: 'u1', sex: 0, short_no: '' }), 0);
    expect(e.avatarUrl).toMatch(/\/v1\/$/);
    expect(e.gender).toBe('female');
    expect(e.uidText).toBe('u1');
    // With neither avatar nor uid there is nothing to build an address from, hence the bundled
    // picture; the missing name is filled from username.
    const n = nearbyRow(NearbyUserModel.fromJson({ sex: 0, username: 'nick' }), 3);
    expect(n.avatarUrl).toBe('assets/images/common/tx.png');
    expect(n.gender).toBe('male');
    expect(n.name).toBe('nick');
    // The space in the id checks that it is percent-encoded in the avatar path, while the name
    // shows it as it is.
    const withUid = nearbyRow(NearbyUserModel.fromJson({ uid: 'u 9' }), 0);
    expect(withUid.avatarUrl).toMatch(/\/users\/u%209\/avatar$/);
    expect(withUid.name).toBe('u 9');
  });

  it('encodes every value of the chat location', () => {
    // An unencoded & in the id would end the userId parameter early, and the ? and = of the avatar
    // address would blur into the outer query.
    expect(privateChatLocation('u&1', '林 晓', 'http://x/a?b=1')).toBe(
      '/chat?userId=u%261&userName=%E6%9E%97%20%E6%99%93&channelType=1&avatarUrl=http%3A%2F%2Fx%2Fa%3Fb%3D1',
    );
  });

  it.each([
    [{ is_real_verified: true }, true],
    [{ is_real_verified: 1 }, true],
    [{ is_real_verified: '1' }, true],
    [{ is_real_verified: false }, false],
    [{ is_real_verified: 0 }, false],
    [{ is_real_verified: '0' }, false],
    [{ is_real_verified: 'true' }, false],
    [{}, false],
    [undefined, false],
  ])('real-name verification of %j is %s', (data, verified) => {
    // Only true, 1 and '1' count as verified. The word 'true' as a string does not, and neither
    // does missing data.
    expect(isRealNameVerified(data)).toBe(verified);
  });
});

describe('HomePageState', () => {
  // Progress is the offset divided by 100 and held between 0 and 1: 50 gives 0.5 and 300 gives 1.
  // Back-to-top needs more than 300, so exactly 300 still hides it.
  it('fades the app bar in over the first 100 and shows back-to-top only above 300', () => {
    const { home } = harness();
    home.onScroll(50);
    expect(home.value.scrollProgress).toBe(0.5);
    home.onScroll(300);
    expect(home.value).toMatchObject({ scrollProgress: 1, showBackToTop: false });
    home.onScroll(300.5);
    expect(home.value.showBackToTop).toBe(true);
    // A negative offset, as in an overscroll bounce, must not give a negative opacity.
    home.onScroll(-20);
    expect(home.value).toMatchObject({ scrollProgress: 0, showBackToTop: false });
  });

  it('keeps the skeletons for 2 s even when the carousel fails', async () => {
    vi.useFakeTimers();
    try {
      const { home } = harness({
        // Puts back a delay made of a real timer call, which the fake clock can then hold and
        // release.
        delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        carouselService: { fetchCarousel: async () => Promise.reject(new Error('down')) },
      });
      home.init();
      // The async form also lets pending promises run, so the carousel failure has been handled by
      // the time of the check; the remaining millisecond completes the 2 s.
      await vi.advanceTimersByTimeAsync(1_999);
      expect(home.value.isInitialLoading).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(home.value.isInitialLoading).toBe(false);
      home.dispose();
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock on for later tests.
      vi.useRealTimers();
    }
  });

  it.each([
    [10, true],
    [9, false],
  ])('an encounter batch of %i leaves load-more %s; load-more appends repeats', async (n, more) => {
    const { home } = harness({
      encounterService: { fetchEncounterUsers: async () => batch(encounter, n) },
    });
    home.init();
    // init has started a load as well, yet the list ends up with n rows and not 2n, because a
    // first-page load replaces the rows.
    await home.loadEncounterUsers();
    expect(home.value.hasMoreEncounter).toBe(more);
    await home.onLoadMore();
    // The fake returns u0 to u9 both times, so 20 rows prove that repeats are kept. After a batch
    // of 9 load-more adds nothing.
    expect(home.value.encounterUsers).toHaveLength(more ? 2 * n : n);
    home.dispose();
  });

  it('a failed encounter load keeps the rows and ends the skeleton', async () => {
    let fail = false;
    const { home } = harness({
      encounterService: {
        // Reads the flag at call time, so one service can succeed first and fail later.
        fetchEncounterUsers: async () => {
          if (fail) throw new Error('boom');
          return batch(encounter, 3);
        },
      },
    });
    home.init();
    await home.loadEncounterUsers();
    fail = true;
    await home.loadEncounterUsers();
    expect(home.value).toMatchObject({ isLoadingEncounter: false });
    expect(home.value.encounterUsers).toHaveLength(3);
  });

  it('pages nearby users by offset, reporting the position on the first page only', async () => {
    const offsets: number[] = [];
    const reports: number[] = [];
    const { home } = harness({
      nearbyService: {
        fetchNearbyUsers: async (offset) => {
          offsets.push(offset);
          // A full page of 20 keeps paging alive and the 19 that follow end it. The second request
          // starts at offset 20, the number of rows held, which gives 39 in all.
          const users = batch(nearby, offset === 0 ? 20 : 19, offset);
          return { hasMore: users.length >= 20, users };
        },
        reportLocation: async (_t, latitude) => void reports.push(latitude),
      },
    });
    home.init();
    home.onTabChanged(1);
    // The tab change is not awaited, so the test polls until the first page has landed before it
    // asks for more.
    await vi.waitFor(() => expect(home.value.nearbyLoaded).toBe(true));
    await home.onLoadMore();
    expect(offsets).toEqual([0, 20]);
    expect(reports).toEqual([31]);
    expect(home.value.nearbyUsers).toHaveLength(39);
    expect(home.value.hasMoreNearby).toBe(false);
    // Back and forth does not reload.
    home.onTabChanged(0);
    home.onTabChanged(1);
    expect(offsets).toEqual([0, 20]);
  });

  it.each([
    ['未开启定位权限', async () => Promise.reject(new Error('未开启定位权限'))],
    ['位置上报失败: 坐标无效', undefined],
  ])('a nearby load that fails shows %s and drops the rows', async (message, position) => {
    // Without a position the harness default succeeds and the report is what fails. In the first
    // case both would fail, and the position error wins because the position is fetched before it
    // is reported.
    const { home } = harness({
      ...(position ? { getCurrentPosition: position } : {}),
      nearbyService: {
        fetchNearbyUsers: async () => ({ hasMore: true, users: batch(nearby, 20) }),
        reportLocation: async () => Promise.reject(new Error('位置上报失败: 坐标无效')),
      },
    });
    home.init();
    await home.loadNearbyUsers();
    // The service would have delivered 20 users, so the empty list shows that the failure stops
    // the load. nearbyLoaded still becomes true.
    expect(home.value).toMatchObject({ nearbyError: message, nearbyLoaded: true, nearbyUsers: [] });
  });

  it('a refresh while a first nearby page loads starts no second one', async () => {
    // Replaced with the real resolver once fetch is running; until then a call does nothing.
    let release: () => void = () => {};
    const fetch = vi.fn(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { hasMore: false, users: batch(nearby, 2) };
    });
    const { home } = harness({
      nearbyService: { fetchNearbyUsers: fetch, reportLocation: async () => {} },
    });
    home.init();
    home.onTabChanged(1);
    // Held without awaiting, since the page it meets is still blocked.
    const refresh = home.onRefresh();
    // Waits for the call before releasing, as an earlier release would hit the empty function and
    // leave the page blocked.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    release();
    await refresh;
    await vi.waitFor(() => expect(home.value.nearbyUsers).toHaveLength(2));
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a session change reloads encounters and marks nearby as not loaded', async () => {
    const fetchEncounters = vi.fn(async () => batch(encounter, 1));
    const h = harness({ encounterService: { fetchEncounterUsers: fetchEncounters } });
    h.home.init();
    await h.home.loadNearbyUsers();
    expect(h.home.value.nearbyLoaded).toBe(true);
    h.fire();
    // Checked directly after firing, so the flag has to be cleared synchronously and not after the
    // encounter reload.
    expect(h.home.value.nearbyLoaded).toBe(false);
    // One call comes from init and one from the session change.
    await vi.waitFor(() => expect(fetchEncounters).toHaveBeenCalledTimes(2));
    // Signed out: nothing reloads.
    h.session.accessToken = undefined;
    h.fire();
    expect(fetchEncounters).toHaveBeenCalledTimes(2);
  });

  it('a nearby load without a token says "请先登录"', async () => {
    const h = harness();
    // An empty token counts as signed out. The load still finishes with nearbyLoaded true, so the
    // page can show the message.
    h.session.accessToken = '';
    h.home.init();
    await h.home.loadNearbyUsers();
    expect(h.home.value).toMatchObject({ nearbyError: '请先登录', nearbyLoaded: true });
  });

  it.each([
    [{ is_real_verified: 1 }, undefined, ['/avatar-match']],
    [{}, true, ['/real-name-verification']],
    [{}, false, []],
    [{}, undefined, []],
  ])('the avatar card with %j and a dialog answer %s opens %j', async (data, answer, opened) => {
    // The answer matters only for an unverified user: true leads to verification, while false and
    // undefined open nothing. The verified case passes with an undefined answer, so it does not
    // depend on the dialog.
    const h = harness({ confirmRealName: async () => answer });
    h.session.userData = data;
    h.home.init();
    await h.home.handleAvatarMatchTap();
    expect(h.pushed).toEqual(opened);
  });

  it('teen mode closes the quick-match cards before the real-name dialog', async () => {
    // Would agree if asked, so a check made in the wrong order would show up as a pushed
    // verification page.
    const confirm = vi.fn(async () => true);
    const h = harness({ teenGuard: { checkFeature: async () => false }, confirmRealName: confirm });
    h.home.init();
    await h.home.handleVoiceMatchTap();
    await h.home.handleVideoMatchTap();
    await h.home.handleAvatarMatchTap();
    expect(h.pushed).toEqual([]);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('opens a chat with trimmed values, refusing rows without id or name', async () => {
    const h = harness();
    h.home.init();
    await h.home.openPrivateChat('http://a', ' u1 ', ' 林晓 ');
    // Two blanks trim to an empty name, which is refused with a toast and no navigation, so only
    // the first call leaves a location.
    await h.home.openPrivateChat('http://a', 'u2', '  ');
    expect(h.pushed).toEqual([privateChatLocation('u1', '林晓', 'http://a')]);
    expect(h.toasts).toEqual(['用户信息不完整，暂时无法私聊']);
  });

  it.each<[PatchUpdateState, boolean]>([
    ['ready', true],
    ['none', false],
    ['downloading', false],
  ])('the logo with a patch %s restarts: %s', async (state, restarts) => {
    const h = harness();
    // Set before the tap, because the current patch state decides what the tap does.
    h.patchState.next(state);
    await h.home.onLogoTap();
    expect(h.deps.restartApp).toHaveBeenCalledTimes(restarts ? 1 : 0);
    // The two actions exclude each other: ready restarts without another check, and other states
    // check without a restart.
    expect(h.deps.patch!.checkAndDownload).toHaveBeenCalledTimes(restarts ? 0 : 1);
  });

  it('queues the patch check once at init', () => {
    const schedule = vi.fn();
    const h = harness({ schedulePatchCheck: schedule });
    h.home.init();
    expect(schedule).toHaveBeenCalledTimes(1);
  });
});
