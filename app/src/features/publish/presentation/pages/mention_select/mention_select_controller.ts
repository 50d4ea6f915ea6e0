// "/mention-select": reads the friend list once (the cache, else a sync), keeps the chosen ids
// and closes with the chosen friends on "确定".
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { FriendService } from '@/core/service/friend/friend_service';
import type { FriendItem } from './friend_item';
import { filterMentionFriends, mentionFriends, mentionResult } from './mention_select_rules';

const LOAD_FAILED_PREFIX = '加载好友列表失败: ';

export interface MentionSelectState {
  readonly isLoading: boolean;
  readonly allFriends: readonly FriendItem[];
  /**
   * `allFriends` filtered by `query`. The two are patched together so the rows match the text in
   * the field.
   */
  readonly shownFriends: readonly FriendItem[];
  readonly selectedIds: ReadonlySet<string>;
  readonly query: string;
}

export interface MentionSelectDeps {
  cachedFriends(): Promise<FriendSyncModel[]>;
  syncFriendList(): Promise<FriendSyncModel[]>;
  pop(result?: unknown): void;
  showToast(message: string): void;
}

export function defaultMentionSelectDeps(): Pick<
  MentionSelectDeps,
  'cachedFriends' | 'syncFriendList'
> {
  const service = new FriendService();
  return {
    // The user id is read at each call, not when the deps are built, so a read uses the session's
    // id at that moment.
    cachedFriends: () => service.cachedFriends({ uid: AuthSession.currentUserId }),
    syncFriendList: () => service.syncFriendList({ uid: AuthSession.currentUserId }),
  };
}

export class MentionSelectController {
  readonly state: BehaviorSubject<MentionSelectState>;
  /**
   * True between `init` and either `dispose` or `confirm`. While false, `patch` drops changes, so
   * a load that ends late cannot alter the state of a closed page.
   */
  private shown = false;
  /**
   * Set once and never reset, so the friends are loaded at most once per controller.
   */
  private started = false;

  constructor(
    initialSelectedIds: readonly string[] | null,
    private readonly deps: MentionSelectDeps,
  ) {
    this.state = new BehaviorSubject<MentionSelectState>({
      isLoading: true,
      allFriends: [],
      shownFriends: [],
      // Ids of people no longer listed stay chosen: they count, but are not handed back.
      selectedIds: new Set(initialSelectedIds ?? []),
      query: '',
    });
  }

  /**
   * Publishes a new state object that keeps the fields not named in `changes`; subscribers
   * therefore see whole states, never a partly edited one.
   */
  private patch(changes: Partial<MentionSelectState>): void {
    if (this.shown) this.state.next({ ...this.state.value, ...changes });
  }

  init(): Promise<void> {
    // Set before the `started` check, so a repeated `init` after `dispose` makes the controller
    // live again and a load still running can publish its result.
    this.shown = true;
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.loadFriends();
  }

  dispose(): void {
    this.shown = false;
  }

  private async loadFriends(): Promise<void> {
    this.patch({ isLoading: true });
    try {
      let rows = await this.deps.cachedFriends();
      // The sync is a fallback for an empty cache. With one cached row or more it is not called,
      // and a failure of either read ends in the catch below.
      if (rows.length === 0) rows = await this.deps.syncFriendList();
      const allFriends = mentionFriends(rows);
      // Filters by the query as it is now, since the user may have typed while the rows were
      // loading.
      this.patch({
        allFriends,
        shownFriends: filterMentionFriends(allFriends, this.state.value.query),
        isLoading: false,
      });
    } catch (error) {
      // After the page has closed, a failed load must not raise a toast over whatever is showing
      // then.
      if (!this.shown) return;
      this.patch({ isLoading: false });
      this.deps.showToast(
        `${LOAD_FAILED_PREFIX}${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  search(query: string): void {
    this.patch({ query, shownFriends: filterMentionFriends(this.state.value.allFriends, query) });
  }

  toggle(friend: FriendItem): void {
    // Copied before the change, because the current set belongs to a state already published;
    // editing it in place would alter what subscribers hold.
    const selectedIds = new Set(this.state.value.selectedIds);
    if (selectedIds.has(friend.id)) selectedIds.delete(friend.id);
    else selectedIds.add(friend.id);
    this.patch({ selectedIds });
  }

  /** "确定": the chosen listed friends in list order (an empty list when none). */
  confirm(): void {
    if (!this.shown) return;
    const { allFriends, selectedIds } = this.state.value;
    // Cleared before `pop`, so a second tap on the button returns at the guard and cannot close
    // another page.
    this.shown = false;
    this.deps.pop(mentionResult(allFriends, selectedIds));
  }
}
