// "/add-friend": the keyword search for another user behind the add-friend gate. Without text
// the page offers its entries; a search refuses the own account, then finds the user and
// fetches the detail the result row shows.
import { AuthSession } from '@/core/auth/auth_session';
import { readText, type JsonMap } from '@/core/model/common/value_reading';
import type { FriendUserDetailModel } from '@/core/model/friend/friend_user_detail_model';
import { FriendService } from '@/core/service/friend/friend_service';
import { UserRiskService } from '@/core/service/friend/user_risk_service';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import { AddFriendGatedController } from '@/features/conversation/presentation/shared/add_friend_gate';

/**
 * Three fields together select the view: hasSearched false means the entries, isSearching true a
 * running search, and both settled with a null searchResult the empty state.
 */
export interface AddFriendState {
  readonly text: string;
  /**
   * Taken from the untrimmed text, so a few spaces count as text here although performSearch
   * ignores them.
   */
  readonly hasText: boolean;
  readonly hasSearched: boolean;
  readonly isSearching: boolean;
  readonly searchResult: FriendUserDetailModel | null;
  /**
   * Comes from the search response, not from the fetched detail, so it is stored beside the
   * result.
   */
  readonly searchVercode: string;
  readonly isBlocked: boolean;
}

export interface AddFriendDeps {
  friends: Pick<FriendService, 'refreshOwnUserDetail' | 'searchUser' | 'fetchUserDetail'>;
  blockReason: () => Promise<string | undefined>;
  userData: () => JsonMap | undefined;
  showError: (message: string) => void;
  popIfPossible: () => void;
  unfocus: () => void;
}

const OWN_KEYS = ['name', 'phone', 'uid', 'username', 'short_no', 'pretty_no'] as const;

/** True when the keyword is exactly one of the signed-in account's names or numbers. */
export function isOwnAccountKeyword(keyword: string, userData: JsonMap | undefined): boolean {
  // With no account data nothing is treated as own, and the search goes ahead.
  if (!userData) return false;
  const own = OWN_KEYS.map((key) => {
    const value = userData[key];
    return value === undefined || value === null ? '' : readText(value).trim();
  }).filter((value) => value !== '');
  // The keyword is compared as given, while the own values are trimmed; the caller has to trim it
  // first.
  return own.includes(keyword);
}

/**
 * Leaves out text and hasText on purpose of use: spreading it resets a search without touching
 * what is typed.
 */
const CLEARED = {
  hasSearched: false,
  isSearching: false,
  searchResult: null,
  searchVercode: '',
} as const;

export class AddFriendController extends AddFriendGatedController<AddFriendState> {
  protected readonly deps: AddFriendDeps;

  /**
   * Each dependency can be replaced on its own; the page callbacks fall back to doing nothing.
   */
  constructor(deps: Partial<AddFriendDeps> = {}) {
    super({
      text: '',
      hasText: false,
      ...CLEARED,
      isBlocked: false,
    });
    this.deps = {
      friends: deps.friends ?? new FriendService(),
      blockReason: deps.blockReason ?? (() => UserRiskService.instance.addFriendBlockReason()),
      userData: deps.userData ?? (() => AuthSession.instance.userData),
      showError: deps.showError ?? (() => undefined),
      popIfPossible: deps.popIfPossible ?? (() => undefined),
      unfocus: deps.unfocus ?? (() => undefined),
    };
  }

  get isShown(): boolean {
    return this.shown;
  }

  handleSearchChanged(text: string): void {
    // A barred page keeps what is typed but no longer follows it.
    if (this.state.value.isBlocked) {
      this.patch({ text });
      return;
    }
    const hasText = text !== '';
    // Emptying the field after a search also drops its result, which brings the entries back.
    if (!hasText && this.state.value.hasSearched) {
      this.patch({ text, hasText, ...CLEARED });
      return;
    }
    this.patch({ text, hasText });
  }

  handleClear(): void {
    if (this.state.value.isBlocked) return;
    this.patch({ text: '', hasText: false, ...CLEARED });
  }

  async performSearch(): Promise<void> {
    const blocked = await this.checkGate();
    // The page may have closed during the gate check. The text is read only after it, so edits
    // made meanwhile are included.
    if (blocked || !this.shown) return;
    const keyword = this.state.value.text.trim();
    if (keyword === '') return;
    if (isOwnAccountKeyword(keyword, this.deps.userData())) {
      this.deps.showError('搜索为自己账号');
      this.patch({ ...CLEARED });
      return;
    }
    this.deps.unfocus();
    // The later keys override the spread, so the old result goes while hasSearched and isSearching
    // become true.
    this.patch({ ...CLEARED, hasSearched: true, isSearching: true });
    try {
      const response = await this.deps.friends.searchUser(keyword);
      // Checked after each await, in the catch as well, so a closed page gets neither a state
      // change nor a message.
      if (!this.shown) return;
      const uid = response.data?.uid.trim() ?? '';
      if (response.exist !== 1 || uid === '') {
        this.patch({ isSearching: false, searchResult: null, searchVercode: '' });
        return;
      }
      // A failure here lands in the same catch as a failed search, so a hit without its detail is
      // never shown.
      const detail = await this.deps.friends.fetchUserDetail(uid);
      if (!this.shown) return;
      this.patch({
        isSearching: false,
        searchResult: detail,
        searchVercode: response.data?.vercode ?? '',
      });
    } catch (error) {
      if (!this.shown) return;
      this.patch({ isSearching: false, searchResult: null, searchVercode: '' });
      // Uses || rather than ??, because an empty message must also give the fallback.
      this.deps.showError(stripExceptionPrefix(error).trim() || '搜索失败，请稍后重试');
    }
  }
}
