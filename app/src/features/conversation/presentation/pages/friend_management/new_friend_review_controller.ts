// "/new-friend-review": the signed-in user's friend applications, loaded in pages of 50 as the
// list nears its end, pending ones first and then by latest activity.
import { PageStateController } from '@/core/common/page_state_controller';
import type {
  FriendApplyActivityLookup,
  FriendApplyItemModel,
} from '@/core/model/friend/friend_apply_item_model';
import { FriendApplyActivityStore } from '@/core/service/friend/friend_apply_activity_store';
import { FriendService } from '@/core/service/friend/friend_service';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import { FRIEND_APPLY_PAGE_SIZE, mergeFriendApplies } from './friend_apply_list';

/** The list loads its next page once scrolled within this distance of its end. */
const LOAD_MORE_EXTENT = 120;

export interface NewFriendReviewState {
  readonly items: readonly FriendApplyItemModel[];
  /**
   * The last page that arrived, counted from 1; it is also 1 before the first answer.
   */
  readonly page: number;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  /**
   * Text of a failed load, emptied by a reset. The page shows it only while there are no rows.
   */
  readonly error: string;
}

export interface NewFriendReviewDeps {
  fetchFriendApplies: (page: number) => Promise<FriendApplyItemModel[]>;
  activity: FriendApplyActivityLookup;
}

export class NewFriendReviewController extends PageStateController<NewFriendReviewState> {
  private readonly deps: NewFriendReviewDeps;

  constructor(deps: Partial<NewFriendReviewDeps> = {}) {
    super({
      items: [],
      page: 1,
      loading: true,
      loadingMore: false,
      hasMore: true,
      error: '',
    });
    // Built at the first fetch and then kept, so a controller that is given its own fetch never
    // creates a service.
    let friends: FriendService | undefined;
    this.deps = {
      fetchFriendApplies:
        deps.fetchFriendApplies ??
        ((page) => (friends ??= new FriendService()).fetchFriendApplies(page)),
      activity: deps.activity ?? ((uid) => FriendApplyActivityStore.instance.activityAt(uid)),
    };
  }

  /**
   * Lets the page split the rows by the same activity times that the merge sorts them by.
   */
  get activity(): FriendApplyActivityLookup {
    return this.deps.activity;
  }

  init(): Promise<void> {
    this.shown = true;
    return this.loadApplies({ reset: true });
  }

  async loadApplies(options: { reset?: boolean } = {}): Promise<void> {
    const reset = options.reset ?? false;
    const current = this.state.value;
    if (reset) {
      this.patch({ loading: true, loadingMore: false, error: '', hasMore: true, page: 1 });
    } else {
      // Scroll events come in quick succession. The first one sets loadingMore and the next ones
      // end here, so a page isn't requested twice.
      if (current.loading || current.loadingMore || !current.hasMore) return;
      this.patch({ loadingMore: true });
    }
    const page = reset ? 1 : current.page + 1;
    try {
      const result = await this.deps.fetchFriendApplies(page);
      // The page may have closed during the request; its state must not change after that.
      if (!this.shown) return;
      // The merge reads the rows anew after the wait instead of using current. A full page of 50
      // rows keeps hasMore true, 49 end the list; a total of exactly 50 therefore costs one more,
      // empty, request.
      this.patch({
        items: reset ? result : mergeFriendApplies(this.state.value.items, result, this.activity),
        page,
        hasMore: result.length >= FRIEND_APPLY_PAGE_SIZE,
        loading: false,
        loadingMore: false,
      });
    } catch (error) {
      if (!this.shown) return;
      // A failed reset empties the list so that the error text can take its place. A failed
      // further page keeps rows, page and hasMore, so the next scroll tries again.
      this.patch({
        ...(reset ? { items: [] } : {}),
        loading: false,
        loadingMore: false,
        error: stripExceptionPrefix(error).trim(),
      });
    }
  }

  /** On every scroll of the list. */
  onListScroll(offset: number, maxScrollExtent: number): void {
    if (offset >= maxScrollExtent - LOAD_MORE_EXTENT) void this.loadApplies();
  }
}
