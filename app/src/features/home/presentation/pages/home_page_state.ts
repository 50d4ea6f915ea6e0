// Behaviour of the home tab: the header (app bar fade, back-to-top, skeletons, carousel, the
// quick-match and logo taps) and the encounter and nearby lists with their loaders.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type {
  CarouselModel,
  EncounterUser,
  NearbyUserModel,
} from '@/core/model/discovery/discovery_models';
import { StartupTaskRunner } from '@/core/lifecycle/startup_task_runner';
import { AppRouter } from '@/core/navigation/app_router';
import { PatchUpdateController } from '@/core/service/app/patch_update_controller';
import type { PatchUpdateState } from '@/core/service/app/patch_update_controller';
import { CarouselService } from '@/core/service/discovery/carousel_service';
import { EncounterService, ENCOUNTER_BATCH_SIZE } from '@/core/service/discovery/encounter_service';
import { NearbyService } from '@/core/service/discovery/nearby_service';
import { requestNearbyPosition } from '@/core/service/location/nearby_position';
import {
  TeenModeGuardService,
  TeenModeRestrictedFeature,
} from '@/core/service/teen_mode/teen_mode_guard_service';
import { debugLog } from '@/core/utils/app_logger';
import { restartApp } from '@/platform/app_restart';
import { showErrorToast, stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import { MainPageController, SQUARE_TAB } from '@/core/navigation/main_page_controller';
import type { ScanApplyFriendTargetModel } from '@/core/model/friend/friend_apply_item_model';
import { openScannedUser } from '@/shared/widgets/user/open_scanned_user';
import {
  confirmRealNameDialog,
  openGuardedAvatarMatch,
} from '@/shared/widgets/dialogs/avatar_match_gate';
import { privateChatLocation } from '@/shared/widgets/user/home_user_rows';
import { messageSearchAddress } from '@/core/navigation/addresses/chat_route_arguments';

/**
 * Keeps the tab's view state in one BehaviorSubject and replaces it through set, so subscribers
 * see a fresh snapshot for each change. After init, a session listener, the header load, the first
 * encounter batch and a queued patch check are running; nearby people load when their tab is
 * opened. Loaders read the session token, fetch through the injected services and merge their
 * result into the current snapshot. The shown flag is shared by them all: dispose clears it, and
 * answers that arrive later are dropped. Taps that need a permission check wait for it, then look
 * at shown again before navigating.
 */
const HOME_PATCH_CHECK_KEY = 'network:shorebird-patch';
/**
 * Handed to the startup runner as the task's delay, in milliseconds, so the check is queued for 8
 * seconds rather than started along with the first content loads.
 */
const HOME_PATCH_CHECK_DELAY_MS = 8_000;
/** The header's skeletons stay at least this long. */
const HOME_MIN_LOADING_MS = 2_000;

/**
 * An immutable snapshot of what the tab draws. Tab 0 is the encounter list and tab 1 the nearby
 * list, each with its own loading and has-more flags, so one list can load without disturbing the
 * other.
 */
export interface HomeViewState {
  currentTabIndex: number;
  /**
   * Ranges from 0 to 1 and reaches 1 at a scroll offset of 100.
   */
  scrollProgress: number;
  showBackToTop: boolean;
  isInitialLoading: boolean;
  carouselItems: readonly CarouselModel[];
  encounterUsers: readonly EncounterUser[];
  isLoadingEncounter: boolean;
  hasMoreEncounter: boolean;
  nearbyUsers: readonly NearbyUserModel[];
  isLoadingNearby: boolean;
  hasMoreNearby: boolean;
  /**
   * Means that a first-page attempt has ended, not that it succeeded: a failure or a missing token
   * sets it too. While it is true, switching to the nearby tab starts no new load.
   */
  nearbyLoaded: boolean;
  nearbyError: string;
}

/**
 * The encounter list starts as loading because init requests it at once, while nearby starts idle
 * because it waits for its tab. Instances share this object as their first value; set copies it
 * instead of changing it.
 */
const INITIAL_HOME_STATE: HomeViewState = {
  currentTabIndex: 0,
  scrollProgress: 0,
  showBackToTop: false,
  isInitialLoading: true,
  carouselItems: [],
  encounterUsers: [],
  isLoadingEncounter: true,
  hasMoreEncounter: true,
  nearbyUsers: [],
  isLoadingNearby: false,
  hasMoreNearby: true,
  nearbyLoaded: false,
  nearbyError: '',
};

/**
 * The slice of the session used here. addListener returns the function that unsubscribes, which
 * dispose calls.
 */
interface HomeSession {
  readonly accessToken: string | undefined;
  readonly userData: Record<string, unknown> | undefined;
  addListener(listener: () => void): () => void;
}

/**
 * The services, navigation, timing and restart calls the class depends on. Pick narrows each
 * service to the methods used, so a replacement has to implement no more than those.
 */
export interface HomePageDeps {
  session: HomeSession;
  carouselService: Pick<CarouselService, 'fetchCarousel'>;
  encounterService: Pick<EncounterService, 'fetchEncounterUsers'>;
  nearbyService: Pick<NearbyService, 'fetchNearbyUsers' | 'reportLocation'>;
  getCurrentPosition(): Promise<{ latitude: number; longitude: number }>;
  teenGuard: Pick<TeenModeGuardService, 'checkFeature'>;
  push(location: string): unknown;
  /** Opens the scan page; its result is the user found, or nothing when cancelled. */
  scan(): Promise<ScanApplyFriendTargetModel | undefined>;
  confirmRealName(): Promise<boolean | undefined>;
  showErrorToast(message: string): void;
  showSquareFriendCircle(): void;
  delay(ms: number): Promise<void>;
  schedulePatchCheck(task: () => Promise<void>): void;
  patch: Pick<PatchUpdateController, 'state' | 'checkAndDownload'>;
  restartApp(): Promise<void>;
}

/**
 * Most entries are wrapped in arrow functions, so the router, dialog or toast is reached when the
 * action happens and not when the object is built.
 */
function defaultDeps(): HomePageDeps {
  return {
    session: AuthSession.instance,
    carouselService: new CarouselService(),
    encounterService: new EncounterService(),
    nearbyService: new NearbyService(),
    getCurrentPosition: () => requestNearbyPosition(),
    teenGuard: TeenModeGuardService.instance,
    push: (location) => AppRouter.push(location),
    scan: () => AppRouter.push<ScanApplyFriendTargetModel>('/app-scan'),
    confirmRealName: () => confirmRealNameDialog(),
    showErrorToast: (message) => showErrorToast(message),
    showSquareFriendCircle: () =>
      MainPageController.instance.switchTab(SQUARE_TAB, { squareTab: 1 }),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    // Returns nothing to the caller, so a rejected task has to be caught here; it is logged and
    // the page carries on.
    schedulePatchCheck: (task) => {
      StartupTaskRunner.instance
        .enqueueNetworkTask(task, HOME_PATCH_CHECK_KEY, 'idle', {
          delay: HOME_PATCH_CHECK_DELAY_MS,
        })
        .catch((error: unknown) => debugLog('[HomePage] patch check failed', error));
    },
    patch: PatchUpdateController.instance,
    restartApp: () => restartApp(),
  };
}

/**
 * Turns whatever was thrown into the text stored in nearbyError.
 */
function messageOf(error: unknown): string {
  return stripExceptionPrefix(error).trim();
}

export class HomePageState {
  readonly state = new BehaviorSubject<HomeViewState>(INITIAL_HOME_STATE);
  private readonly deps: HomePageDeps;
  private shown = false;
  private removeSessionListener: (() => void) | null = null;
  /**
   * The position the next nearby request starts from. A first-page load resets it to 0, and it
   * advances after a page that reports more to come.
   */
  private nearbyOffset = 0;
  /** Grows with every first-page nearby load; a load-more of an older run is dropped. */
  private nearbyRun = 0;

  /**
   * Given entries replace the defaults one by one. The defaults are built first in either case,
   * and an entry passed explicitly as undefined also replaces its default.
   */
  constructor(deps: Partial<HomePageDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** The code-push patch state the logo's indicator shows. */
  get patchState(): BehaviorSubject<PatchUpdateState> {
    return this.deps.patch.state;
  }

  get value(): HomeViewState {
    return this.state.value;
  }

  /**
   * Merges into the value current at the time of the call, not one read before an await. Loaders
   * that overlap therefore keep each other's fields: a carousel result does not undo an encounter
   * result that landed just before it.
   */
  private set(patch: Partial<HomeViewState>): void {
    this.state.next({ ...this.state.value, ...patch });
  }

  /**
   * Pair each call with a dispose. A second init would overwrite the stored unsubscribe function
   * and leave the earlier listener attached.
   */
  init(): void {
    // Has to come before the loads, which discard their results while this is false.
    this.shown = true;
    this.removeSessionListener = this.deps.session.addListener(() => this.handleSessionChanged());
    void this.loadInitialContent();
    void this.loadEncounterUsers();
    const patch = this.deps.patch;
    this.deps.schedulePatchCheck(() => patch.checkAndDownload());
  }

  /**
   * Running requests are not cancelled; clearing shown makes their results be ignored when they
   * arrive.
   */
  dispose(): void {
    this.shown = false;
    this.removeSessionListener?.();
    this.removeSessionListener = null;
  }

  get isShown(): boolean {
    return this.shown;
  }

  // Header -----------------------------------------------------------------------------------

  onScroll(offset: number): void {
    // Offset 50 gives 0.5, 250 gives 1, and a negative offset from overscrolling gives 0.
    const progress = Math.min(1, Math.max(0, offset / 100));
    const showBackToTop = offset > 300;
    // Scroll events are frequent, so an unchanged result emits nothing: between offsets 100 and
    // 300 progress stays 1, the button stays hidden, and subscribers are left alone.
    if (progress !== this.value.scrollProgress || showBackToTop !== this.value.showBackToTop)
      this.set({ scrollProgress: progress, showBackToTop });
  }

  onTabChanged(index: number): void {
    if (index === this.value.currentTabIndex) return;
    this.set({ currentTabIndex: index });
    // Loads nearby people lazily, which puts off the location request until the tab is first
    // opened.
    if (index === 1 && !this.value.nearbyLoaded) void this.loadNearbyUsers();
  }

  /**
   * Reloads the lists for the new session state. A change that leaves no token starts no load.
   */
  private handleSessionChanged(): void {
    if (!this.shown) return;
    const token = this.deps.session.accessToken;
    if (!token) return;
    void this.loadEncounterUsers();
    // Marks the nearby list as outdated. If its tab is closed now, the next switch to it triggers
    // the load through onTabChanged.
    this.set({ nearbyLoaded: false });
    if (this.value.currentTabIndex === 1) void this.loadNearbyUsers();
  }

  /**
   * Starts the loads side by side and resolves when the slowest is done. Since loadInitialContent
   * includes the minimum delay, a refresh takes at least 2 seconds. The loaders handle their own
   * fetch errors, so a failed request does not reject the refresh.
   */
  async onRefresh(): Promise<void> {
    const loads = [this.loadInitialContent(), this.loadEncounterUsers()];
    if (this.value.currentTabIndex === 1) loads.push(this.loadNearbyUsers());
    await Promise.all(loads);
  }

  /**
   * Extends the list of the open tab, provided its last answer said there is more.
   */
  async onLoadMore(): Promise<void> {
    const { currentTabIndex, hasMoreEncounter, hasMoreNearby } = this.value;
    if (currentTabIndex === 0 && hasMoreEncounter) await this.loadEncounterUsers(true);
    else if (currentTabIndex === 1 && hasMoreNearby) await this.loadNearbyUsers(true);
  }

  async loadInitialContent(): Promise<void> {
    // The delay and the fetch run together, so the longer one decides: a carousel answer after 500
    // ms ends the skeletons at 2000 ms, one after 3000 ms ends them at 3000 ms.
    await Promise.all([this.deps.delay(HOME_MIN_LOADING_MS), this.loadCarousel()]);
    if (this.shown) this.set({ isInitialLoading: false });
  }

  /**
   * Handles its own failure, so the skeletons still end when the request fails. The items already
   * in the state are then kept.
   */
  private async loadCarousel(): Promise<void> {
    const token = this.deps.session.accessToken;
    if (token === undefined) return;
    try {
      const items = await this.deps.carouselService.fetchCarousel(token);
      if (this.shown) this.set({ carouselItems: items });
    } catch (error) {
      debugLog(`Failed to load carousel list: ${String(error)}`);
    }
  }

  openMessageSearchPage(): void {
    this.deps.push(messageSearchAddress({ searchType: 'message' }));
  }

  async openScanPage(): Promise<void> {
    const target = await this.deps.scan();
    // The scan can be cancelled, and the tab can be disposed while the scan page is open; either
    // ends the flow here.
    if (!target || !this.shown) return;
    await openScannedUser(
      { push: async (location) => this.deps.push(location) },
      {
        uid: target.uid,
        displayName: target.name,
        vercode: target.vercode,
        isFriend: target.isFriend,
      },
    );
  }

  /**
   * A downloaded patch takes effect through a restart, so 'ready' restarts the app. In other
   * states the tap asks the controller to check and download.
   */
  async onLogoTap(): Promise<void> {
    if (this.deps.patch.state.value === 'ready') await this.deps.restartApp();
    else await this.deps.patch.checkAndDownload();
  }

  // Quick match and menu ---------------------------------------------------------------------

  handleVoiceMatchTap(): Promise<void> {
    return this.openQuickMatch('/voice-match');
  }

  handleVideoMatchTap(): Promise<void> {
    return this.openQuickMatch('/video-match');
  }

  async handleAvatarMatchTap(): Promise<void> {
    await openGuardedAvatarMatch(this.deps.teenGuard, {
      userData: this.deps.session.userData,
      push: (location) => this.deps.push(location),
      // Passed as a function because the gate runs over time: it reads the current flag at each
      // call instead of a copy from the moment of the tap.
      isShown: () => this.shown,
      confirmRealName: () => this.deps.confirmRealName(),
    });
  }

  /**
   * The voice and video entries share this path. The guard check is asynchronous, so shown is
   * tested again before pushing; otherwise a page could open over a tab that is gone.
   */
  private async openQuickMatch(location: string): Promise<void> {
    const allowed = await this.deps.teenGuard.checkFeature(
      TeenModeRestrictedFeature.quickMatch,
      () => this.shown,
    );
    if (allowed && this.shown) this.deps.push(location);
  }

  openMenuEntry(entry: 'appLock' | 'friendCircle' | 'moments'): void {
    if (entry === 'appLock') this.deps.push('/app-lock');
    else if (entry === 'friendCircle') this.deps.showSquareFriendCircle();
    else this.deps.push('/my-profile');
  }

  // Lists ------------------------------------------------------------------------------------

  async loadEncounterUsers(isLoadMore = false): Promise<void> {
    // A load-more leaves this flag alone, so the loading state belongs to a replacement of the
    // list and not to an extension.
    if (!isLoadMore) this.set({ isLoadingEncounter: true });
    const token = this.deps.session.accessToken;
    if (token === undefined) {
      // Without a token nothing is fetched, yet the flag must be lowered, since it starts as true
      // and the list would otherwise appear to load forever.
      this.set({ isLoadingEncounter: false });
      return;
    }
    try {
      const users = await this.deps.encounterService.fetchEncounterUsers(token);
      if (!this.shown) return;
      this.set({
        encounterUsers: isLoadMore ? [...this.value.encounterUsers, ...users] : users,
        hasMoreEncounter: users.length >= ENCOUNTER_BATCH_SIZE,
        isLoadingEncounter: false,
      });
    } catch (error) {
      debugLog(`Failed to load encounter list: ${String(error)}`);
      if (this.shown) this.set({ isLoadingEncounter: false });
    }
  }

  async loadNearbyUsers(isLoadMore = false): Promise<void> {
    // While a first page is loading, further calls return at once, so two first pages cannot
    // overlap.
    if (this.value.isLoadingNearby) return;
    const token = this.deps.session.accessToken;
    if (!token) {
      if (this.shown) this.set({ nearbyUsers: [], nearbyError: '请先登录', nearbyLoaded: true });
      return;
    }
    if (!isLoadMore) {
      this.nearbyOffset = 0;
      // Raised before run is captured below, so this load carries the new number and a load-more
      // still in flight carries an older one.
      this.nearbyRun += 1;
      if (this.shown) this.set({ isLoadingNearby: true, nearbyError: '' });
    }
    const run = this.nearbyRun;
    // A load-more whose list was replaced by a newer first page meanwhile is dropped.
    const stale = () => !this.shown || (isLoadMore && run !== this.nearbyRun);
    try {
      const position = await this.deps.getCurrentPosition();
      // A first page reports the device position before it asks for people; a load-more skips the
      // report. If the position or the report fails, no people are requested and the catch block
      // takes over.
      if (!isLoadMore)
        await this.deps.nearbyService.reportLocation(token, position.latitude, position.longitude);
      const page = await this.deps.nearbyService.fetchNearbyUsers(this.nearbyOffset, token);
      if (stale()) return;
      // Runs after the stale check, so a dropped page cannot move the offset of the newer list. A
      // first page of 20 with more to come moves it from 0 to 20.
      if (page.hasMore) this.nearbyOffset += page.users.length;
      this.set({
        nearbyUsers: isLoadMore ? [...this.value.nearbyUsers, ...page.users] : page.users,
        hasMoreNearby: page.hasMore,
        nearbyLoaded: true,
        isLoadingNearby: false,
      });
    } catch (error) {
      if (stale()) return;
      this.set({
        nearbyUsers: [],
        nearbyError: messageOf(error),
        nearbyLoaded: true,
        isLoadingNearby: false,
      });
    }
  }

  /**
   * Both the id and the name must hold more than spaces, because the chat address is built from
   * the trimmed values. Incomplete data ends in a toast before the guard is asked.
   */
  async openPrivateChat(avatarUrl: string, userId: string, userName: string): Promise<void> {
    const id = userId.trim();
    const name = userName.trim();
    if (id === '' || name === '') {
      this.deps.showErrorToast('用户信息不完整，暂时无法私聊');
      return;
    }
    const allowed = await this.deps.teenGuard.checkFeature(
      TeenModeRestrictedFeature.strangerChat,
      () => this.shown,
    );
    if (!allowed || !this.shown) return;
    this.deps.push(privateChatLocation(id, name, avatarUrl));
  }
}
