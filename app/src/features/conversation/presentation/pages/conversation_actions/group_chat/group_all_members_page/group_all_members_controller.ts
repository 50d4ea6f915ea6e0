// Every current member of one group: read from the local store and shown at once, kept fresh
// by a full member sync in the background, shown 50 rows at a time, searched after a 250 ms
// pause, with friend names, sex symbols and online dots. A load token orders the applies.
import { PageStateController } from '@/core/common/page_state_controller';
import { type Observable, type Subscription } from 'rxjs';
import type { ListenableCounter } from '@/core/ports/friend_list_source_port';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import { FriendService } from '@/core/service/friend/friend_service';
import { GroupMemberSyncService } from '@/core/service/group/group_member_sync_service';
import { ImSdkService } from '@/core/service/im/im_sdk_service';
import { debugLog } from '@/core/utils/app_logger';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import { ChannelMemberDB, type QXChannelMember } from 'quorvex_sdk';
import {
  filterMembers,
  MEMBER_PAGE_SIZE,
  sameMemberLists,
  sortedCurrentMembers,
} from './group_all_members_rules';
import { AuthSession } from '@/core/auth/auth_session';
import { waitForImStore } from '@/core/service/im/im_store_ready';

/**
 * Counted from the last keystroke, since setSearch restarts the timer.
 */
const SEARCH_DEBOUNCE_MS = 250;
/** Rows are added when the list comes this close to its end. */
const LOAD_MORE_DISTANCE = 240;

/**
 * One immutable snapshot of the page. allMembers is the sorted full list that searching and paging
 * cut from, and visibleMembers is the filtered slice on screen. Updates replace the lists and maps
 * instead of changing them in place.
 */
export interface GroupAllMembersState {
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  /**
   * Number of pages shown so far, counted from 1: page 2 means up to 100 rows, not rows 51 to 100.
   */
  readonly page: number;
  /**
   * Size of the unfiltered list. It is left untouched while a search is active, so the title does
   * not shrink to the match count.
   */
  readonly totalCount: number;
  readonly errorText?: string;
  readonly allMembers: readonly QXChannelMember[];
  readonly visibleMembers: readonly QXChannelMember[];
  readonly sexByUid: ReadonlyMap<string, number>;
  readonly friendNameByUid: ReadonlyMap<string, string>;
  /**
   * Covers the members in visibleMembers and is rebuilt with each apply. A uid without an entry
   * has no known state.
   */
  readonly onlineByUid: ReadonlyMap<string, boolean>;
  readonly search: string;
}

/**
 * The controller reaches storage, network, events and timers through this interface alone, so
 * tests can swap in fakes.
 */
export interface GroupAllMembersDeps {
  /** Resolves once the account's message store is open (or a bounded wait has passed). */
  storeReady(): Promise<unknown>;
  /**
   * An undefined answer is treated like an empty list.
   */
  queryMembers(groupNo: string): Promise<QXChannelMember[] | undefined>;
  /**
   * Called with forceFull false to fill an empty local list, and with true for the background
   * refresh.
   */
  syncGroupMembers(groupNo: string, forceFull: boolean): Promise<unknown>;
  /** Group numbers whose stored members a member sync changed. */
  memberChanges: Observable<string>;
  fetchOnlineStatus(uids: readonly string[]): Promise<readonly { uid: string; online: number }[]>;
  cachedFriends(): Promise<readonly FriendSyncModel[]>;
  friendCacheVersion: ListenableCounter;
  commandEvents: Observable<ImCommandEvent>;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Wires the controller to the app's shared services and the SDK's member database.
 */
export function defaultGroupAllMembersDeps(): GroupAllMembersDeps {
  const friends = new FriendService();
  return {
    // The user id is read at the moment of the call, not when the dependencies are built.
    storeReady: () => waitForImStore(AuthSession.currentUserId),
    queryMembers: (groupNo) => ChannelMemberDB.instance.queryMembers(groupNo),
    syncGroupMembers: (groupNo, forceFull) =>
      GroupMemberSyncService.instance.syncGroupMembers(groupNo, { forceFull }),
    memberChanges: GroupMemberSyncService.instance.memberChanges,
    fetchOnlineStatus: (uids) => friends.fetchOnlineStatus(uids),
    cachedFriends: () => friends.cachedFriends(),
    friendCacheVersion: FriendService.friendCacheVersionNotifier,
    commandEvents: ImSdkService.instance.commandEvents,
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

export class GroupAllMembersController extends PageStateController<GroupAllMembersState> {
  /**
   * Number of the latest load or apply. Work takes a new number and compares it again after its
   * await; an older one drops its result. If one search holds 5 and the next takes 6, the first
   * one's late answer finds 5 !== 6 and changes nothing.
   */
  private loadToken = 0;
  /**
   * Keeps a second loadMembers call from starting another full sync while one is running.
   */
  private backgroundSyncRunning = false;
  private debounce: unknown;
  private commands: Subscription | undefined;
  private memberUpdates: Subscription | undefined;
  private removeFriendListener: (() => void) | undefined;

  constructor(
    readonly groupNo: string,
    private readonly deps: GroupAllMembersDeps,
  ) {
    super({
      loading: true,
      loadingMore: false,
      hasMore: true,
      page: 1,
      totalCount: 0,
      allMembers: [],
      visibleMembers: [],
      sexByUid: new Map(),
      friendNameByUid: new Map(),
      onlineByUid: new Map(),
      search: '',
    });
  }

  private get s(): GroupAllMembersState {
    return this.state.value;
  }

  /** "群成员(n)": the full count, else the number shown. */
  get title(): string {
    const count = this.s.totalCount > 0 ? this.s.totalCount : this.s.visibleMembers.length;
    return `群成员(${count})`;
  }

  /**
   * Listens before loading, so a change arriving during the load is not missed. The ??=
   * assignments keep a repeated init from subscribing twice. Friend info loads alongside without
   * being awaited, so rows can appear before friend names do.
   */
  init(): Promise<void> {
    // Has to be set before loadMembers, which shows the loading state and applies its result only
    // while shown is true.
    this.shown = true;
    const onFriends = () => void this.handleFriendCacheChanged();
    this.removeFriendListener ??= this.deps.friendCacheVersion.addListener(onFriends);
    this.commands ??= this.deps.commandEvents.subscribe((event) => this.handleCommand(event));
    this.memberUpdates ??= this.deps.memberChanges.subscribe((groupNo) => {
      if (groupNo.trim() === this.groupNo.trim()) void this.rereadMembers();
    });
    void this.loadFriendInfo();
    return this.loadMembers(true);
  }

  /**
   * Cancels a waiting search and detaches the listeners. Clearing the fields matters because init
   * subscribes only where a field is undefined.
   */
  override dispose(): void {
    super.dispose();
    if (this.debounce !== undefined) this.deps.clearTimeout(this.debounce);
    this.debounce = undefined;
    this.commands?.unsubscribe();
    this.commands = undefined;
    this.memberUpdates?.unsubscribe();
    this.memberUpdates = undefined;
    this.removeFriendListener?.();
    this.removeFriendListener = undefined;
  }

  /**
   * Filters and sorts with the friend names known at this moment.
   */
  private async readLocalMembers(): Promise<QXChannelMember[]> {
    const rows = (await this.deps.queryMembers(this.groupNo)) ?? [];
    return sortedCurrentMembers(rows, this.s.friendNameByUid);
  }

  /**
   * Reads the local store and applies page 1. With showLoading false the current rows stay on
   * screen until the new ones are ready, though the list still goes back to its first page.
   */
  async loadMembers(showLoading = true): Promise<void> {
    if (this.shown && showLoading)
      this.patch({ loading: true, loadingMore: false, errorText: undefined, hasMore: true });
    // Taken before the first await, so any apply that starts later outranks this load.
    const token = ++this.loadToken;
    try {
      await this.deps.storeReady();
      let members = await this.readLocalMembers();
      // Nothing stored yet: the sync is awaited so the page does not flash an empty list, and the
      // return skips the background sync, as one has just run.
      if (members.length === 0) {
        await this.deps.syncGroupMembers(this.groupNo, false);
        members = await this.readLocalMembers();
        await this.applyMembers(true, token, members);
        return;
      }
      await this.applyMembers(true, token, members);
      // Not awaited, because the stored rows are already shown; a failure there is logged and does
      // not reach the catch below.
      void this.syncMembersInBackground();
    } catch (error) {
      // A load that was overtaken must not put its error over the newer result.
      if (!this.shown || token !== this.loadToken) return;
      this.patch({
        loading: false,
        loadingMore: false,
        errorText: stripExceptionPrefix(error).trim(),
      });
    }
  }

  /**
   * The single place that turns a member list into shown rows. An explicit targetPage wins over
   * reset; otherwise reset means page 1 and no reset means one page more.
   */
  private async applyMembers(
    reset: boolean,
    token: number,
    members: readonly QXChannelMember[],
    targetPage?: number,
  ): Promise<void> {
    const page = targetPage ?? (reset ? 1 : this.s.page + 1);
    const filtered = filterMembers(members, this.s.search, this.s.friendNameByUid);
    // With 120 matches, page 2 gives min(100, 120) = 100 and hasMore true; page 3 gives min(150,
    // 120) = 120 and hasMore false.
    const shownCount = Math.min(page * MEMBER_PAGE_SIZE, filtered.length);
    const shown = filtered.slice(0, shownCount);
    const online = await this.fetchOnlineStates(shown);
    // Checked after the online request, since the page may have closed or a newer apply begun
    // while it ran.
    if (!this.shown || token !== this.loadToken) return;
    this.patch({
      allMembers: members,
      visibleMembers: shown,
      onlineByUid: online,
      page,
      hasMore: shownCount < filtered.length,
      loading: false,
      loadingMore: false,
      errorText: undefined,
      ...(this.s.search.trim() === '' ? { totalCount: members.length } : {}),
    });
  }

  /**
   * Does not throw when the request fails, so rows are shown even without online states.
   */
  private async fetchOnlineStates(
    shown: readonly QXChannelMember[],
  ): Promise<Map<string, boolean>> {
    const uids = shown.map((m) => m.member_uid).filter((uid) => uid !== '');
    if (uids.length === 0) return new Map();
    try {
      // Everyone asked for starts as offline, so a uid left out of the answer ends up false.
      const result = new Map<string, boolean>(uids.map((uid) => [uid, false]));
      for (const entry of await this.deps.fetchOnlineStatus(uids))
        result.set(entry.uid, entry.online === 1);
      return result;
    } catch {
      // After a failure, shown members keep the state already known; those without one get no
      // entry instead of a made-up offline.
      const known = this.s.onlineByUid;
      return new Map(uids.filter((uid) => known.has(uid)).map((uid) => [uid, known.get(uid)!]));
    }
  }

  /** A member sync saved this group's members: the list shows them, no further request. */
  private async rereadMembers(): Promise<void> {
    try {
      const fresh = await this.readLocalMembers();
      // An unchanged list returns before taking a token, so it does not cancel an apply that is
      // under way.
      if (!this.shown || sameMemberLists(fresh, this.s.allMembers)) return;
      const token = ++this.loadToken;
      // Keeps the page count: a user who has scrolled to 100 rows still gets up to 100 after the
      // reread.
      await this.applyMembers(false, token, fresh, Math.max(1, this.s.page));
    } catch {
      // The shown members stay.
    }
  }

  private async syncMembersInBackground(): Promise<void> {
    // No await lies between this check and the assignment, so two calls cannot both pass.
    if (this.backgroundSyncRunning) return;
    this.backgroundSyncRunning = true;
    try {
      await this.deps.syncGroupMembers(this.groupNo, true);
      const fresh = await this.readLocalMembers();
      // A reread set off by memberChanges may already have shown these rows; applying them again
      // would only repeat the online request.
      if (sameMemberLists(fresh, this.s.allMembers)) return;
      const token = ++this.loadToken;
      await this.applyMembers(false, token, fresh, this.s.page);
    } catch (error) {
      debugLog(`群成员后台同步失败: ${String(error)}`);
    } finally {
      // Runs on the early return and on failure too; otherwise one failed sync would block later
      // ones.
      this.backgroundSyncRunning = false;
    }
  }

  /**
   * Builds both maps aside and swaps them in together, so a failure halfway leaves the old ones
   * whole. Blank friend names are left out, which lets rowName fall back to the member's own name.
   */
  private async loadFriendInfo(): Promise<void> {
    try {
      const sex = new Map<string, number>();
      const names = new Map<string, string>();
      for (const friend of await this.deps.cachedFriends()) {
        const uid = friend.uid;
        if (uid === '') continue;
        sex.set(uid, friend.sex);
        if (friend.name.trim() !== '') names.set(uid, friend.name.trim());
      }
      this.patch({ sexByUid: sex, friendNameByUid: names });
    } catch {
      // The maps stay as they were.
    }
  }

  /**
   * Friend names take part in the search, so the current filter is applied again on the same
   * number of pages. The members are not sorted again here.
   */
  private async handleFriendCacheChanged(): Promise<void> {
    await this.loadFriendInfo();
    if (!this.shown || this.s.allMembers.length === 0) return;
    const token = ++this.loadToken;
    await this.applyMembers(true, token, this.s.allMembers, this.s.page);
  }

  /**
   * Handles a pushed online change. Payloads that are not plain objects, or that lack a uid or an
   * online value, are ignored.
   */
  private handleCommand(event: ImCommandEvent): void {
    if (!this.shown || event.cmd !== 'onlineStatus') return;
    const param = event.param;
    if (typeof param !== 'object' || param === null || Array.isArray(param)) return;
    const map = param as Record<string, unknown>;
    const uid = String(map['uid'] ?? '').trim();
    const raw = map['online'];
    if (uid === '' || raw === undefined || raw === null) return;
    // Accepts 1 as a number or as text; text that is not a number becomes NaN and counts as
    // offline below.
    const online = Math.trunc(Number(raw));
    // Keeps the map limited to rows on screen; the other members get their state when they are
    // paged in.
    if (!this.s.visibleMembers.some((m) => m.member_uid === uid)) return;
    // Copied first, because the current map belongs to a snapshot already handed out.
    const next = new Map(this.s.onlineByUid);
    next.set(uid, online === 1);
    this.patch({ onlineByUid: next });
  }

  /**
   * The text enters the state at once so the input follows the typing, while filtering waits for
   * the pause.
   */
  setSearch(text: string): void {
    this.patch({ search: text });
    if (this.debounce !== undefined) this.deps.clearTimeout(this.debounce);
    this.debounce = this.deps.setTimeout(() => {
      this.debounce = undefined;
      void this.refreshVisible(true);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** The list scrolled: more rows when within 240 px of its end. */
  handleScroll(offset: number, maxExtent: number): void {
    const s = this.s;
    // Scroll events arrive in bursts; loadingMore stops them from asking for several pages at
    // once.
    if (s.loading || s.loadingMore || !s.hasMore) return;
    if (offset >= maxExtent - LOAD_MORE_DISTANCE) void this.refreshVisible(false);
  }

  /**
   * Filters the members already in memory again, with no store read: from page 1 for a search, or
   * one page further for scrolling.
   */
  private async refreshVisible(reset: boolean): Promise<void> {
    if (!this.shown) return;
    // The conditional binds last: a reset is refused while loading, and paging is refused while a
    // page is on its way or none is left.
    if (reset ? this.s.loading : this.s.loadingMore || !this.s.hasMore) return;
    // Set before the await, so the next scroll event already finds loadingMore true.
    this.patch(reset ? { errorText: undefined } : { loadingMore: true, errorText: undefined });
    const token = ++this.loadToken;
    await this.applyMembers(reset, token, this.s.allMembers);
  }
}
