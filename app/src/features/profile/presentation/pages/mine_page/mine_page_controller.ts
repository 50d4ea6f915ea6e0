// The me tab's behaviour: it holds the signed-in user's data as the session keeps it, loads the
// own decorations at start, follows every session change (an account switch blanks the card),
// refetches the profile on an account-switch command, and refreshes the balances after the
// balance pages close.
import { BehaviorSubject, type Observable } from 'rxjs';
import { watchSessionAndCommands } from '@/features/profile/presentation/shared/session_and_command_watch';
import { AuthSession } from '@/core/auth/auth_session';
import { userAvatarUrl } from '@/core/constants/api_constants';
import { AvatarCacheManager } from '@/core/cache/media_cache_managers';
import type { JsonMap } from '@/core/model/common/value_reading';
import type { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import type { UserProfileModel } from '@/core/model/user/user_profile_model';
import { AppRouter } from '@/core/navigation/app_router';
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import { CustomerServiceService } from '@/core/service/conversation/customer_service/customer_service_service';
import { DecorationService } from '@/core/service/decoration/decoration_service';
import { FriendService } from '@/core/service/friend/friend_service';
import { ImSdkService } from '@/core/service/im/im_sdk_service';
import {
  TeenModeGuardService,
  TeenModeRestrictedFeature,
} from '@/core/service/teen_mode/teen_mode_guard_service';
import { UserDecorationCache } from '@/core/service/decoration/user_decoration_cache';
import { UserProfileService } from '@/core/service/account/user_profile_service';
import { WalletService } from '@/core/service/account/wallet_service';
import { debugLog } from '@/core/utils/app_logger';
import {
  showErrorToast,
  showSuccessToast,
  stripExceptionPrefix,
} from '@/shared/widgets/toast/app_toast';
import { scanToOpenUser } from '@/features/profile/presentation/shared/scan_to_open_user';
import { HOME_TAB, MainPageController } from '@/core/navigation/main_page_controller';
import {
  loadDecorationDetails,
  MINE_PAGE_LOAD,
  refreshWalletBalance,
  type DecorationLoadDeps,
  type OwnSession,
  type WalletRefreshDeps,
  parseOwnProfile,
} from '@/features/profile/presentation/shared/own_data_refresh';
import { keepBuiltDecorations } from '@/features/profile/presentation/shared/own_decorations';
import { mineUserValues, type MineUserValues } from './mine_user_values';
import { channelChatAddress } from '@/core/navigation/addresses/chat_route_arguments';
import { depsWithDefaults, type DepsDefaults } from '@/core/utils/deps_with_defaults';

/** Session notices within this window of a handled one wait for one trailing run. */
export const SESSION_CHANGE_WINDOW_MS = 800;

/**
 * Matched exactly against the command's cmd in onCommandEvent; a command with another name is
 * ignored there.
 */
const ACCOUNT_SWITCH_REFRESH_COMMAND = 'accountSwitchRefresh';

/**
 * One snapshot for the view. It is replaced and never changed in place: each emit spreads the last
 * snapshot into a new object.
 */
export interface MineViewState {
  readonly values: MineUserValues;
  /** A new value makes the card's avatar load anew. */
  readonly cardIdentity: number;
  readonly openingCustomerService: boolean;
}

/**
 * The two Omit clauses drop the session types of the shared helpers, so the single session below
 * serves them both. That lets this.deps be handed as it is to loadDecorationDetails and
 * refreshWalletBalance.
 */
export interface MinePageDeps
  extends Omit<DecorationLoadDeps, 'session'>, Omit<WalletRefreshDeps, 'session'> {
  session: OwnSession;
  profiles: { fetchProfile(token: string): Promise<JsonMap> };
  friends: { fetchUserDetail(uid: string): Promise<unknown> };
  customerService: {
    preloadAgents(): Promise<void>;
    openCustomerServiceChat(
      openChat: (row: ConversationListItemModel) => Promise<void>,
      setActiveTarget: (channelId: string, channelType: number) => void,
      clearActiveTarget: () => void,
    ): Promise<void>;
  };
  conversations: {
    setActiveChatTarget(channelId: string, channelType: number): void;
    clearActiveChatTarget(): void;
    refreshFromLocalData(): Promise<void>;
  };
  commandEvents(): Observable<ImCommandEvent>;
  teenGuard: Pick<TeenModeGuardService, 'checkFeature'>;
  /** Pushes a route and resolves with its result when it closes. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  evictAvatar(address: string): Promise<void>;
  selectHomeTab(): void;
  copyText(text: string): Promise<void>;
  showSuccessToast(message: string): void;
  showErrorToast(message: string): void;
}

/** Each service is built only when the caller gives none (tests give all). */
const DEFAULTS: DepsDefaults<MinePageDeps> = {
  // Each entry is a factory for the dependency. Where the dependency is itself a function there
  // are two arrows: the outer one makes it, and the inner one runs on each use, so a singleton
  // named inside is reached only then.
  session: () => AuthSession.instance,
  decorations: () => new DecorationService(),
  cache: () => UserDecorationCache.instance,
  wallet: () => new WalletService(),
  profiles: () => new UserProfileService(),
  friends: () => new FriendService(),
  customerService: () => CustomerServiceService.instance,
  conversations: () => ConversationService.instance,
  commandEvents: () => () => ImSdkService.instance.commandEvents,
  teenGuard: () => TeenModeGuardService.instance,
  push: () => (location, extra) => AppRouter.push(location, extra),
  evictAvatar: () => (address) => AvatarCacheManager.instance.removeFile(address),
  selectHomeTab: () => () => MainPageController.instance.switchTab(HOME_TAB),
  copyText: () => (text) => navigator.clipboard.writeText(text),
  showSuccessToast: () => showSuccessToast,
  showErrorToast: () => (message) => showErrorToast(message),
};

/**
 * A missing or null uid reads as empty text and a numeric one as its digits, so 42 and '42' count
 * as the same user when two uids are compared.
 */
const uidText = (data: JsonMap | undefined): string => {
  const uid = data?.['uid'];
  return uid === undefined || uid === null ? '' : String(uid);
};

/** Whether a new profile shows nothing the held one does not. */
function sameShownProfile(a: UserProfileModel, b: UserProfileModel): boolean {
  // loadUserData stores a change in a field not listed here without emitting it, so the view keeps
  // its old values until the next rebuild.
  const keys = [
    'uid',
    'name',
    'shortNo',
    'prettyNo',
    'prettyNoExpire',
    'isUploadAvatar',
    'isRealVerified',
    'diamondBalance',
    'candyBalance',
    // The album entry opens the set or the verify page by it.
    'hasAlbumPassword',
  ] as const;
  if (keys.some((key) => a[key] !== b[key])) return false;
  // Decorations are compared by content, since two parses may yield separate objects that a
  // reference check would call different. Null and undefined both read as empty text; the order of
  // keys counts.
  const text = (value: unknown) =>
    value === undefined || value === null ? '' : JSON.stringify(value);
  return text(a.vipDecorations) === text(b.vipDecorations);
}

export class MinePageController {
  private readonly deps: MinePageDeps;
  /**
   * The parsed profile and the raw map it came from are replaced together. The uid in the raw map
   * is also what handleSessionChange takes as the previous user.
   */
  private profile: UserProfileModel | undefined;
  private raw: JsonMap | undefined;
  private readonly subject: BehaviorSubject<MineViewState>;
  /**
   * True between init and dispose. Asynchronous steps test it again after waiting, so a late
   * answer emits nothing into a closed tab.
   */
  private shown = false;
  /**
   * True while the window after a handled notice is open. Notices arriving then only set
   * trailingSessionChange, however many there are.
   */
  private handlingSessionChange = false;
  private trailingSessionChange = false;
  private sessionWindow: ReturnType<typeof setTimeout> | undefined;
  /**
   * Guards refreshProfileOnce alone; the account-switch command calls refreshProfileFromServer
   * directly and passes by it.
   */
  private refreshingProfile = false;
  private stopWatching: (() => void) | undefined;

  constructor(deps: Partial<MinePageDeps> = {}) {
    this.deps = depsWithDefaults(deps, DEFAULTS);
    // Starts from the values of no user, so a subscriber gets a complete state even before init
    // has run.
    this.subject = new BehaviorSubject<MineViewState>({
      values: mineUserValues(undefined, undefined),
      cardIdentity: 0,
      openingCustomerService: false,
    });
  }

  get state(): BehaviorSubject<MineViewState> {
    return this.subject;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /**
   * shown must be set first, because loadUserData and the session handler return early without it.
   * The decoration load, the agent preload and the watch then start side by side; the session data
   * is read only once the decoration load has settled, so its result is shown first.
   */
  init(): void {
    this.shown = true;
    void loadDecorationDetails(this.deps, MINE_PAGE_LOAD).then((copy) => {
      if (copy && this.shown) this.rebuild(parseOwnProfile(copy), copy);
      this.loadUserData();
      void this.refreshSelfDetail();
      // The main page's own profile refresh stores silently and may land after this tab
      // started, so the tab reads the profile once itself: the balances shown are the server's.
      if (this.shown) void this.refreshProfileOnce();
    });
    // Not awaited: a failed preload is logged and leaves the rest of the start untouched.
    void this.deps.customerService
      .preloadAgents()
      .catch((error: unknown) => debugLog(`[MinePage] 预取客服失败: ${String(error)}`));
    this.stopWatching = watchSessionAndCommands(
      this.deps.session,
      this.deps.commandEvents(),
      () => this.onSessionChanged(),
      (event) => this.onCommandEvent(event),
    );
  }

  /**
   * Lowers shown before anything else, then ends the watch and the pending window, so no trailing
   * run starts after closing. Both handles are cleared, which makes a second call harmless.
   */
  dispose(): void {
    this.shown = false;
    this.stopWatching?.();
    this.stopWatching = undefined;
    if (this.sessionWindow !== undefined) clearTimeout(this.sessionWindow);
    this.sessionWindow = undefined;
  }

  private rebuild(
    profile: UserProfileModel | undefined,
    raw: JsonMap | undefined,
    patch: Partial<MineViewState> = {},
  ): void {
    this.profile = profile;
    this.raw = raw;
    // values comes last in the spread, so it always matches the profile and raw map just stored,
    // whatever the patch holds.
    this.subject.next({ ...this.subject.value, ...patch, values: mineUserValues(profile, raw) });
  }

  /** Re-reads the session's user data; an unchanged profile is stored without a rebuild. */
  loadUserData(): void {
    const data = this.deps.session.userData;
    if (!this.shown) return;
    if (!data) {
      // With no session data the card is blanked once; when nothing is held, no further state is
      // emitted.
      if (this.profile || this.raw) this.rebuild(undefined, undefined);
      return;
    }
    // A shallow copy, so a top-level key later changed on the session's own object does not alter
    // the held map, which must still show the previous uid at the next session change.
    const raw = { ...data };
    const profile = parseOwnProfile(raw);
    // Needs a held profile and raw map, so the first load and the one after an account switch
    // always rebuild.
    if (profile && this.profile && this.raw && sameShownProfile(profile, this.profile)) {
      this.profile = profile;
      this.raw = raw;
      return;
    }
    this.rebuild(profile, raw);
  }

  /**
   * Handles the first notice at once and folds the later ones into one run at the end of the
   * window. With notices at 0, 200 and 500 ms, the first runs at 0 and the other two become one
   * run at 800, which opens a new window up to 1600.
   */
  private onSessionChanged(): void {
    if (!this.shown) return;
    if (this.handlingSessionChange) {
      this.trailingSessionChange = true;
      return;
    }
    this.handleSessionChange();
  }

  private handleSessionChange(): void {
    const next = uidText(this.deps.session.userData);
    // Must be read before loadUserData, which replaces the held map with the new user's.
    const previous = this.raw ? uidText(this.raw) : '';
    // Only a change between two known uids is a switch: 'u1' to 'u2' blanks the card, while a
    // sign-in on a blank card or a session without a uid just reloads.
    if (next !== '' && previous !== '' && next !== previous) {
      // Blanking first keeps the old user's data from staying up. The raised cardIdentity, say 0
      // to 1, is the key of the avatar element in MineUserProfile, so React mounts it anew.
      this.rebuild(undefined, undefined, { cardIdentity: this.subject.value.cardIdentity + 1 });
      void this.deps
        .evictAvatar(userAvatarUrl(next))
        .catch((error: unknown) => debugLog(`[MinePage] 清除头像缓存失败: ${String(error)}`));
      this.deps.selectHomeTab();
    }
    this.loadUserData();
    void this.refreshSelfDetail();
    void this.refreshProfileOnce();
    this.handlingSessionChange = true;
    this.sessionWindow = setTimeout(() => {
      this.sessionWindow = undefined;
      if (!this.shown) return;
      // Lowered before the trailing run, which raises it again and starts a window of its own.
      this.handlingSessionChange = false;
      if (this.trailingSessionChange) {
        this.trailingSessionChange = false;
        this.handleSessionChange();
      }
    }, SESSION_CHANGE_WINDOW_MS);
  }

  private onCommandEvent(event: ImCommandEvent): void {
    if (event.cmd === ACCOUNT_SWITCH_REFRESH_COMMAND) void this.refreshProfileFromServer();
  }

  /**
   * Merges the server's profile over the session's data, stores the result and shows it. Without a
   * token it does nothing, and a failure is logged and leaves the shown values as they were.
   */
  async refreshProfileFromServer(): Promise<void> {
    const token = this.deps.session.accessToken ?? '';
    if (token === '') return;
    try {
      const fetched = await this.deps.profiles.fetchProfile(token);
      const session = this.deps.session.userData;
      // Fetched keys win and the rest survive: { name: 'A', phone: '1' } with a fetched { name:
      // 'B' } gives { name: 'B', phone: '1' }. The session is read after the fetch, so changes
      // made during the wait are in the merge.
      const map = keepBuiltDecorations({ ...session, ...fetched }, session);
      // Asks for no notice, because a notice would come back through onSessionChanged and start
      // another profile refresh.
      await this.deps.session.updateUserData(map, { userId: uidText(map), shouldNotify: false });
      this.deps.cache.configFor({ userData: map });
      // The merged data is stored even when the tab has closed meanwhile; only the showing is
      // skipped.
      if (!this.shown) return;
      const data = this.deps.session.userData ?? map;
      this.rebuild(parseOwnProfile(data), { ...data });
    } catch (error) {
      debugLog(`[MinePage] 切换账号后刷新资料失败: ${String(error)}`);
    }
  }

  /**
   * A call made while one is running is dropped, not queued. The finally block lowers the flag on
   * any outcome, or later refreshes would be blocked.
   */
  async refreshProfileOnce(): Promise<void> {
    if (this.refreshingProfile) return;
    this.refreshingProfile = true;
    try {
      await this.refreshProfileFromServer();
    } finally {
      this.refreshingProfile = false;
    }
  }

  /**
   * The fetched detail is not kept here. A user id that is blank after trimming skips the request.
   */
  async refreshSelfDetail(): Promise<void> {
    const uid = (this.deps.session.userId ?? '').trim();
    if (uid === '') return;
    try {
      await this.deps.friends.fetchUserDetail(uid);
    } catch {
      // The risk badge keeps what it showed.
    }
  }

  refreshWalletBalance(): Promise<void> {
    // The bare name is the imported helper, not this method, so the call does not recurse.
    return refreshWalletBalance(this.deps);
  }

  // Actions ----------------------------------------------------------------------------------

  async copyId(): Promise<void> {
    // Copies the ID the card shows, which is the nice number when there is one, then the short
    // number, then the uid.
    const id = this.subject.value.values.shownId;
    if (id === '') return;
    try {
      await this.deps.copyText(id);
    } catch (error) {
      // A refused clipboard write is not reported as copied.
      debugLog(`[MinePage] 复制ID失败: ${String(error)}`);
      return;
    }
    if (this.shown) this.deps.showSuccessToast('ID已复制');
  }

  open(location: string): void {
    void this.deps.push(location);
  }

  openRealName(): void {
    this.open(
      this.subject.value.values.realNameVerified
        ? '/real-name-verification-detail'
        : '/real-name-verification',
    );
  }

  openAlbum(): void {
    this.open(
      this.subject.value.values.hasAlbumPassword ? '/verify-album-password' : '/set-album-password',
    );
  }

  /**
   * Hands over a live check of shown rather than its present value, so the scan flow can ask again
   * after the tab may have closed.
   */
  openScanPage(): Promise<void> {
    return scanToOpenUser(this.deps, () => this.shown);
  }

  async openCustomerServiceChat(): Promise<void> {
    // The flag is tested and raised before the first await, so a second tap cannot open the chat
    // twice.
    if (this.subject.value.openingCustomerService) return;
    this.subject.next({ ...this.subject.value, openingCustomerService: true });
    const conversations = this.deps.conversations;
    try {
      await this.deps.customerService.openCustomerServiceChat(
        async (row) => {
          // push resolves when the chat page closes, so the service's callback stays pending for
          // as long as the chat is open.
          await this.deps.push(channelChatAddress(row), row);
        },
        (id, type) => conversations.setActiveChatTarget(id, type),
        () => conversations.clearActiveChatTarget(),
      );
      // Runs inside the try, so a failed refresh shows the error toast just as a failed opening
      // does.
      if (this.shown) await conversations.refreshFromLocalData();
    } catch (error) {
      if (this.shown) {
        const text = stripExceptionPrefix(error).trim();
        this.deps.showErrorToast(text === '' ? '打开客服会话失败，请稍后重试' : text);
      }
    } finally {
      if (this.shown) this.subject.next({ ...this.subject.value, openingCustomerService: false });
    }
  }

  /** "我的钻石": the route behind the teen-mode payment check, then the balances again. */
  async openDiamonds(): Promise<void> {
    // Resolves when the page closes, or straight after a refused teen-mode check; the balances are
    // read again in both cases.
    await this.pushPaymentRoute('/my-diamonds');
    if (this.shown) await this.refreshWalletBalance();
  }

  async openCandy(): Promise<void> {
    await this.deps.push('/my-candy');
    if (this.shown) await this.refreshWalletBalance();
  }

  async pushPaymentRoute(location: string): Promise<void> {
    const allowed = await this.deps.teenGuard.checkFeature(
      TeenModeRestrictedFeature.payment,
      () => this.shown,
    );
    // The check is asynchronous, so shown is tested once more: a permission granted after the tab
    // closed pushes nothing.
    if (allowed && this.shown) await this.deps.push(location);
  }
}
