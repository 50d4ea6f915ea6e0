// The observable model behind a contact list: customer service, robots and the other
// friends grouped by index letter in pinyin order. Each page that shows friends creates
// its own instance and disposes of it with the page.
import { AuthSession } from '@/core/auth/auth_session';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { friendDisplayName } from '@/core/model/friend/friend_sync_rules';
import { FriendListSource, type FriendListSourcePort } from '@/core/ports/friend_list_source_port';
import { debugLog } from '@/core/utils/app_logger';
import { contactSortLetter, pinyinOf } from '@/core/utils/contact_name_sort';
import { runInSlices } from '@/platform/main_thread_slices';
import { DisposableNotifier } from './disposable_notifier';

/** Who is signed in, and a way to hear when that changes. */
export interface SignedInUserSource {
  /** The signed-in user id, '' when signed out. */
  readonly uid: string;
  /**
   * Returns the function that removes the listener again.
   */
  addListener(listener: () => void): () => void;
}

/**
 * Both parts may be left out; the constructor then takes the shared friend source and the app's
 * own session.
 */
export interface FriendListProviderOptions {
  friendService?: FriendListSourcePort;
  session?: SignedInUserSource;
}

/**
 * A friend with its sort key worked out once on adding, so that sorting compares ready strings.
 * `index` is the row's place in the input and settles equal keys.
 */
interface FriendSortRecord {
  friend: FriendSyncModel;
  sortKey: string;
  index: number;
}

const CUSTOMER_SERVICE_CATEGORY = 'customerService';

// Names that mark system, helper and robot accounts. Latin words count only as whole
// words ("Talbot" and "Profile" are people); the Chinese words count anywhere.
const CHINESE_SYSTEM_WORDS = ['系统', '助手', '文件', '传输', '通知', '机器人', '管理员'];
const LATIN_SYSTEM_WORDS = [
  'system',
  'assistant',
  'helper',
  'file',
  'transfer',
  'notification',
  'notice',
  'bot',
  'robot',
  'admin',
];
/**
 * A word counts only if no Latin letter or digit touches it: "chat bot" matches, while in "talbot"
 * the "l" before "bot" prevents it. An underscore or a Chinese character does count as a boundary,
 * which `\b` would not give for the underscore. The pattern knows lower case only, so the name
 * must be lowered first.
 */
const LATIN_SYSTEM_WORD_PATTERN = new RegExp(
  `(?<![a-z0-9])(?:${LATIN_SYSTEM_WORDS.join('|')})(?![a-z0-9])`,
);
/**
 * Compared as whole ids in lower case, so "FILE_HELPER" is matched too.
 */
const SYSTEM_UIDS = new Set(['0', '1', 'system', 'admin', 'file_helper']);

function isCustomerServiceRow(row: FriendSyncModel): boolean {
  return row.category.trim() === CUSTOMER_SERVICE_CATEGORY;
}

/**
 * Highest version first; equal versions keep their input order, as array sorting is stable.
 */
function byVersionDesc(a: FriendSyncModel, b: FriendSyncModel): number {
  return b.version - a.version;
}

/** "#" after every letter; otherwise code-unit order. */
export function compareFriendTag(a: string, b: string): number {
  if (a === b) return 0;
  if (a === '#') return 1;
  if (b === '#') return -1;
  return a < b ? -1 : 1;
}

/**
 * Rows reach the lists in two steps: the cached ones at once, then the server's. Each load carries
 * the account and `loadGeneration` it began with and compares them again after an await, so an
 * answer that was overtaken changes nothing. Within one load, `applyTurn` lets the latest apply
 * win. Views read copies and are told through the notifier.
 */
export class FriendListProvider extends DisposableNotifier {
  readonly friendService: FriendListSourcePort;
  private readonly session: SignedInUserSource;
  private readonly removeCacheListener: () => void;
  private readonly removeSessionListener: () => void;

  /**
   * Starts as true, so a view shows loading before the first load has begun.
   */
  private _isLoading = true;
  /**
   * Holds off a second synchronisation and refreshes from cache changes. A new load resets it,
   * since the overtaken synchronisation will no longer do so.
   */
  isSyncing = false;
  /**
   * Set by `ensureLoaded`; until then both listeners ignore what they hear.
   */
  hasStarted = false;
  /**
   * The account the current load is for. It can differ from the session's uid for a moment, which
   * is how a switch is noticed.
   */
  currentUid = '';
  /**
   * Raised to make loads in progress stale, even ones for the same account.
   */
  loadGeneration = 0;
  private robotFriendList: FriendSyncModel[] = [];
  private customerServiceFriends: FriendSyncModel[] = [];
  private friendsByLetterMap = new Map<string, FriendSyncModel[]>();
  private letterList: string[] = [];
  /** Counts the applies begun: a sliced apply overtaken by a later one is dropped. */
  private applyTurn = 0;

  /**
   * Registers with the source and the session right away, so an instance has to be disposed of
   * even if it never loaded anything.
   */
  constructor(options: FriendListProviderOptions = {}) {
    super();
    this.friendService = options.friendService ?? FriendListSource.current;
    this.session = options.session ?? AuthSession.instance;
    this.removeCacheListener = this.friendService.friendCacheVersionNotifier.addListener(() =>
      this.handleFriendCacheChanged(),
    );
    this.removeSessionListener = this.session.addListener(() => this.handleAuthSessionChanged());
  }

  // -------------------------------------------------------------------------
  // Read access for views

  get isLoading(): boolean {
    return this._isLoading;
  }
  get letters(): readonly string[] {
    // A fresh frozen copy on every read: a caller cannot disturb the list, but two reads are never
    // the same object. `changeCount` is what tells whether anything changed.
    return Object.freeze([...this.letterList]);
  }
  get friendsByLetter(): ReadonlyMap<string, readonly FriendSyncModel[]> {
    return new Map([...this.friendsByLetterMap].map(([k, v]) => [k, Object.freeze([...v])]));
  }
  get robotFriends(): readonly FriendSyncModel[] {
    return Object.freeze([...this.robotFriendList]);
  }
  get customerServiceFriend(): FriendSyncModel | undefined {
    // The one with the highest version, as the rows are sorted that way when committed; undefined
    // when there is none.
    return this.customerServiceFriends[0];
  }

  // -------------------------------------------------------------------------
  // Which rows are listed

  /** Whether a row belongs in a contact list. Pure; shared with the pickers that offer friends. */
  static isListedFriend(
    row: FriendSyncModel,
    options: { includeDestroyed?: boolean } = {},
  ): boolean {
    if (row.uid === '' || row.isDeleted === 1) return false;
    // A destroyed account is admitted by the option alone, whatever its follow and status; the
    // name and uid rules below still apply to it.
    if (row.isDestroy === 1) {
      if (!options.includeDestroyed) return false;
    } else if (row.follow !== 1 || (row.status !== 1 && row.status !== 2)) {
      return false;
    }
    // Has to come before the name rules, or customer service named "admin" would be dropped.
    if (isCustomerServiceRow(row)) return true;
    // Only the remark is judged when there is one: the remark 小助手 excludes a friend named Ann.
    const name = (row.remark !== '' ? row.remark : row.name).toLowerCase();
    if (CHINESE_SYSTEM_WORDS.some((word) => name.includes(word))) return false;
    if (LATIN_SYSTEM_WORD_PATTERN.test(name)) return false;
    return !SYSTEM_UIDS.has(row.uid.toLowerCase());
  }

  // -------------------------------------------------------------------------
  // Loading

  async ensureLoaded(): Promise<void> {
    // Also returns at once while the first load for this account is still running, so the end of a
    // repeated call does not mean that the lists are filled.
    if (this.hasStarted && this.currentUid === this.session.uid) return;
    this.hasStarted = true;
    await this.reload();
  }

  async reload(): Promise<void> {
    const uid = this.session.uid;
    // From here on every earlier load is stale and drops its result at its next check.
    const generation = ++this.loadGeneration;
    this.currentUid = uid;
    // Left true by an overtaken synchronisation, this would make `syncFromServer` below return
    // without asking the server.
    this.isSyncing = false;
    if (uid === '') {
      this.clearLists(false);
      return;
    }
    // Empties the lists before the first await, so the previous account's friends are not shown
    // while the new ones are read.
    this.clearLists(true);
    const rows = await this.friendService.cachedFriends(uid);
    // The account may have changed during the await, so this is asked again after each one.
    if (!this.isCurrentLoad(uid, generation)) return;
    await this.applyFriendsInSlices(rows, uid, generation);
    if (!this.isCurrentLoad(uid, generation)) return;
    await this.syncFromServer();
  }

  async syncFromServer(): Promise<void> {
    const uid = this.session.uid;
    if (uid === '') {
      this.currentUid = '';
      this.isSyncing = false;
      this.loadGeneration++;
      this.clearLists(false);
      return;
    }
    // Called directly after an account change, this first does what `reload` does: a new
    // generation, empty lists, then the cached rows.
    if (uid !== this.currentUid) {
      const generation = ++this.loadGeneration;
      this.currentUid = uid;
      this.isSyncing = false;
      this.clearLists(true);
      const cached = await this.friendService.cachedFriends(uid);
      if (!this.isCurrentLoad(uid, generation)) return;
      await this.applyFriendsInSlices(cached, uid, generation);
      if (!this.isCurrentLoad(uid, generation)) return;
    }
    if (this.isSyncing) return;
    // Joins the current generation instead of starting one, so a cache refresh for the same
    // account does not make this synchronisation stale.
    const generation = this.loadGeneration;
    this.isSyncing = true;
    this.notify();
    try {
      const rows = await this.friendService.syncFriendList(uid);
      if (this.isCurrentLoad(uid, generation))
        await this.applyFriendsInSlices(rows, uid, generation);
    } catch (error) {
      // The failure ends here: the cached rows stay and the caller's promise still resolves.
      debugLog('[FriendListProvider] 同步好友列表失败，保留缓存数据: ', error);
    }
    // An overtaken synchronisation leaves the flag alone, because it now belongs to the newer
    // load. If the old account ran as generation 1 and the new one is 2, the answer for 1 skips
    // this block.
    if (this.isCurrentLoad(uid, generation)) {
      this.isSyncing = false;
      if (this._isLoading) this._isLoading = false;
      this.notify();
    }
  }

  async refresh(): Promise<void> {
    const uid = this.session.uid;
    if (uid === '') {
      this.currentUid = '';
      this.loadGeneration++;
      this.clearLists(false);
      return;
    }
    if (uid !== this.currentUid) {
      this.currentUid = uid;
      this.loadGeneration++;
    }
    // Reads the cache only and does not empty the lists first, so the rows on show stay until the
    // new ones are sorted.
    const generation = this.loadGeneration;
    const rows = await this.friendService.cachedFriends(uid);
    if (this.isCurrentLoad(uid, generation)) await this.applyFriendsInSlices(rows, uid, generation);
  }

  /** Unregisters both listeners, then ends the notifier. Safe to hand out as a callback. */
  readonly dispose = (): void => {
    if (this.isDisposed) return;
    this.removeCacheListener();
    this.removeSessionListener();
    // Makes loads still waiting on an answer stale, so they stop at their next check.
    this.loadGeneration++;
    this.endNotifier();
  };

  // -------------------------------------------------------------------------
  // Listeners

  handleFriendCacheChanged(): void {
    // A change during a synchronisation is skipped, as the rows it brings are applied when it
    // answers.
    if (!this.hasStarted || this.isSyncing || this.isDisposed) return;
    this.refresh().catch((error: unknown) =>
      debugLog('[FriendListProvider] 刷新好友缓存失败: ', error),
    );
  }

  handleAuthSessionChanged(): void {
    if (!this.hasStarted || this.isDisposed) return;
    // The session may report changes that leave the user the same; those need no reload.
    if (this.session.uid === this.currentUid) return;
    this.reload().catch((error: unknown) =>
      debugLog('[FriendListProvider] 切换账号重载好友列表失败: ', error),
    );
  }

  /** A friend's presence changed ("onlineStatus"): its listed row shows it at once. */
  applyOnlineStatus(uid: string, isOnline: boolean): void {
    const id = uid.trim();
    const value = isOnline ? 1 : 0;
    let changed = false;
    // Replaces the matching row with a copy and keeps the other row objects as they are. It sets
    // `changed` on the way, so a presence already shown causes no notification.
    const update = (rows: FriendSyncModel[]): FriendSyncModel[] =>
      rows.map((row) => {
        if (row.uid !== id || row.online === value) return row;
        changed = true;
        return row.copyWith({ online: value });
      });
    if (id === '' || this.isDisposed) return;
    this.robotFriendList = update(this.robotFriendList);
    this.customerServiceFriends = update(this.customerServiceFriends);
    this.friendsByLetterMap = new Map(
      [...this.friendsByLetterMap].map(([letter, rows]) => [letter, update(rows)]),
    );
    if (changed) this.notify();
  }

  // -------------------------------------------------------------------------
  // Building the lists

  private isCurrentLoad(uid: string, generation: number): boolean {
    return this.currentUid === uid && this.loadGeneration === generation;
  }

  /**
   * `loading` is true when rows are on their way and false when signed out, where an empty list is
   * the final state.
   */
  private clearLists(loading: boolean): void {
    this.robotFriendList = [];
    this.customerServiceFriends = [];
    this.friendsByLetterMap = new Map();
    this.letterList = [];
    this._isLoading = loading;
    this.notify();
  }

  applyFriends(rows: readonly FriendSyncModel[]): void {
    const grouping = new FriendGrouping();
    rows.forEach((row, index) => grouping.add(row, index));
    // Also cancels a sliced apply still under way, which would otherwise put its older rows over
    // these.
    this.applyTurn += 1;
    this.commit(grouping);
  }

  /**
   * {@link applyFriends} with the rows sorted into their groups in slices that give way to
   * input (two thousand friends at once were one long task on a slow phone). Nothing is
   * applied once the load is no longer current, the provider is disposed or a later apply began.
   */
  private async applyFriendsInSlices(
    rows: readonly FriendSyncModel[],
    uid: string,
    generation: number,
  ): Promise<void> {
    // Two applies can share one generation, such as a cache refresh and a synchronisation for the
    // same account; the turn tells them apart and the later one wins.
    const turn = ++this.applyTurn;
    const current = () =>
      !this.isDisposed && turn === this.applyTurn && this.isCurrentLoad(uid, generation);
    const grouping = new FriendGrouping();
    const done = await runInSlices(rows, (row, index) => grouping.add(row, index), {
      isCurrent: current,
    });
    // Asked once more because other code may have run between the last slice and this point.
    if (done && current()) this.commit(grouping);
  }

  /**
   * Replaces all lists together and notifies once, so listeners never see letters without their
   * groups.
   */
  private commit(grouping: FriendGrouping): void {
    const lists = grouping.lists();
    this.robotFriendList = lists.robots;
    this.customerServiceFriends = lists.service;
    this.friendsByLetterMap = lists.byLetter;
    this.letterList = lists.letters;
    this._isLoading = false;
    this.notify();
  }
}

/** Friend rows sorted into customer service, robots and the other friends by index letter. */
class FriendGrouping {
  private readonly robots: FriendSyncModel[] = [];
  private readonly service: FriendSyncModel[] = [];
  private readonly groups = new Map<string, FriendSortRecord[]>();

  add(row: FriendSyncModel, index: number): void {
    // Destroyed accounts are let in here, unlike the default of `isListedFriend`.
    if (!FriendListProvider.isListedFriend(row, { includeDestroyed: true })) return;
    // Customer service goes first, so a row that is also marked as a robot lands only here.
    if (isCustomerServiceRow(row)) {
      this.service.push(row);
    } else if (row.robot === 1) {
      this.robots.push(row);
    } else {
      const name = friendDisplayName(row);
      const letter = contactSortLetter(name);
      const record: FriendSortRecord = { friend: row, sortKey: pinyinOf(name, row.uid), index };
      const group = this.groups.get(letter);
      if (group) group.push(record);
      else this.groups.set(letter, [record]);
    }
  }

  lists(): {
    robots: FriendSyncModel[];
    service: FriendSyncModel[];
    byLetter: Map<string, FriendSyncModel[]>;
    letters: string[];
  } {
    const byLetter = new Map<string, FriendSyncModel[]>();
    // The map is filled in this order too, so going through it gives the groups in the same order
    // as `letters`.
    const letters = [...this.groups.keys()].sort(compareFriendTag);
    for (const letter of letters) {
      // Sort keys compare by code unit; for equal keys the smaller input index goes first, so two
      // friends named 张三 keep the order they came in.
      const sorted = this.groups
        .get(letter)!
        .sort((a, b) =>
          a.sortKey < b.sortKey ? -1 : a.sortKey > b.sortKey ? 1 : a.index - b.index,
        );
      byLetter.set(
        letter,
        sorted.map((record) => record.friend),
      );
    }
    return {
      robots: [...this.robots].sort(byVersionDesc),
      service: [...this.service].sort(byVersionDesc),
      byLetter,
      letters,
    };
  }
}
