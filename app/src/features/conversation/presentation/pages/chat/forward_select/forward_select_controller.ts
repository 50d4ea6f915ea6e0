// Behaviour of "选择聊天": the recent chats and the friends (grouped by index letter) a
// forward can go to, the search over both, single and multi-select keyed by `targetKeyOf`, a
// new chat made of picked friends, and the confirmation sheet whose note ends the page with
// a `ForwardSelectionResult`. The page itself sends nothing.
import { BehaviorSubject } from 'rxjs';
import { FriendListProvider } from '@/core/common/provider/friend_list_provider';
import type { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import type { ForwardSelectArguments } from '@/core/model/message/forward_select_arguments';
import type { ForwardSelectionResult, ForwardTargetModel } from '@/core/service/chat/chat_forward';
import {
  forwardTargetFromConversation,
  forwardTargetFromFriend,
  newChatTargetOf,
  targetKeyOf,
} from '@/core/service/chat/chat_forward_targets';
import { leadingIndexLetter } from '@/core/utils/contact_name_sort';

/**
 * What the page renders, replaced as a whole on each change. `selectedKeys` mirrors the
 * controller's private map, which holds the targets themselves.
 */
export interface ForwardSelectState {
  readonly recentTargets: readonly ForwardTargetModel[];
  readonly friendTargets: readonly ForwardTargetModel[];
  /** Selection keys in the order chosen. */
  readonly selectedKeys: readonly string[];
  /**
   * Stored trimmed. It does not shorten the two target lists in this state; `friendSections` takes
   * it as an argument.
   */
  readonly keyword: string;
  readonly isLoading: boolean;
  readonly isSubmitting: boolean;
  readonly isMultiSelect: boolean;
}

/**
 * Loading, navigation and dialogs are passed in, so the controller itself knows nothing of the
 * page.
 */
export interface ForwardSelectDeps {
  restoreConversations(): Promise<void>;
  conversationRows(): readonly ConversationListItemModel[];
  cachedFriends(): Promise<FriendSyncModel[]>;
  syncFriendList(): Promise<FriendSyncModel[]>;
  /** "/select-friends" with returnSelectedOnly: the picked friend maps, or nothing. */
  pickFriends(): Promise<unknown>;
  /** The confirmation sheet: the trimmed note after "发送", nothing when backed out. */
  confirm(targets: readonly ForwardTargetModel[]): Promise<string | undefined>;
  errorToast(message: string): void;
  pop(result?: ForwardSelectionResult): void;
}

export interface FriendLetterSection {
  readonly letter: string;
  readonly targets: readonly ForwardTargetModel[];
}

/** Whether a target passes the (trimmed) search text: by name, else by channel id. */
export function matchesKeyword(target: ForwardTargetModel, keyword: string): boolean {
  if (keyword === '') return true;
  // Only the case is evened out here. The keyword must arrive trimmed, as `setKeyword` leaves it,
  // because the fields it is compared with are trimmed.
  const needle = keyword.toLowerCase();
  return (
    target.name.trim().toLowerCase().includes(needle) ||
    target.channelId.trim().toLowerCase().includes(needle)
  );
}

/** The friends under their index letters, letters in code-unit order ("#" before "A"). */
export function friendSections(
  friends: readonly ForwardTargetModel[],
  keyword: string,
): FriendLetterSection[] {
  // A letter gets an entry only once a friend matches, so there are no empty sections. Within a
  // section the friends keep their incoming order. Bob, 3号 and amy give '#', 'A', 'B'; the keyword
  // 'BO' leaves only 'B'.
  const byLetter = new Map<string, ForwardTargetModel[]>();
  for (const friend of friends) {
    if (!matchesKeyword(friend, keyword)) continue;
    const letter = leadingIndexLetter(friend.name);
    const list = byLetter.get(letter);
    if (list) list.push(friend);
    else byLetter.set(letter, [friend]);
  }
  return [...byLetter.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((letter) => ({ letter, targets: byLetter.get(letter)! }));
}

/**
 * Loads the targets, tracks the selection and ends the page through `pop`. A single tap, a
 * multi-select submission and a new chat all meet in `confirmTargets`, so the sheet and its
 * locking are handled in one place. `init` must run first, since state changes are dropped until
 * then.
 */
export class ForwardSelectController {
  readonly state = new BehaviorSubject<ForwardSelectState>({
    recentTargets: [],
    friendTargets: [],
    selectedKeys: [],
    keyword: '',
    isLoading: true,
    isSubmitting: false,
    isMultiSelect: false,
  });
  /**
   * A Map keeps insertion order, which gives the order of selection. Deselecting a target and
   * choosing it again moves it to the end.
   */
  private readonly selected = new Map<string, ForwardTargetModel>();
  private mounted = false;

  constructor(
    readonly args: ForwardSelectArguments,
    private readonly deps: ForwardSelectDeps,
  ) {}

  get snapshot(): ForwardSelectState {
    return this.state.value;
  }

  init(): Promise<void> {
    // Has to precede `loadData`, because `set` ignores changes while this is false.
    this.mounted = true;
    return this.loadData();
  }

  dispose(): void {
    this.mounted = false;
  }

  /**
   * Drops the change once the page is disposed, so code that resumes late may call it without a
   * check of its own.
   */
  private set(patch: Partial<ForwardSelectState>): void {
    if (this.mounted) this.state.next({ ...this.state.value, ...patch });
  }

  async loadData(): Promise<void> {
    this.set({ isLoading: true });
    try {
      await this.deps.restoreConversations();
      if (!this.mounted) return;
      // Keeps rows of type 1 or 2 with a non-blank id. Of u2 (1), g1 (2), a blank id (1) and s1
      // (3), the first two remain.
      const recentTargets = this.deps
        .conversationRows()
        .filter(
          (row) => row.channelId.trim() !== '' && (row.channelType === 1 || row.channelType === 2),
        )
        .map(forwardTargetFromConversation);
      // Published before the friends are fetched, so the recent chats show early and stay if the
      // friends fail to load.
      this.set({ recentTargets });
      await this.loadFriendTargets();
      this.set({ isLoading: false });
    } catch {
      this.set({ isLoading: false });
      if (this.mounted) this.deps.errorToast('加载转发对象失败，请稍后重试');
    }
  }

  private async loadFriendTargets(): Promise<void> {
    // Clears the old list first, so a reload that fails shows no friends rather than outdated
    // ones.
    this.set({ friendTargets: [] });
    let rows = await this.deps.cachedFriends();
    // The sync depends on the raw cache being empty, not on the filtered result: a cache holding
    // only robots gives an empty list without a sync.
    if (rows.length === 0) rows = await this.deps.syncFriendList();
    if (!this.mounted) return;
    const friendTargets = rows
      .filter((row) => row.robot !== 1 && FriendListProvider.isListedFriend(row))
      .map(forwardTargetFromFriend);
    this.set({ friendTargets });
  }

  setKeyword(text: string): void {
    this.set({ keyword: text.trim() });
  }

  isSelected(target: ForwardTargetModel): boolean {
    return this.selected.has(targetKeyOf(target));
  }

  enterMultiSelectMode(): void {
    // While the sheet is open the selection must not be cleared, since backing out returns to it.
    if (this.state.value.isSubmitting) return;
    this.selected.clear();
    this.set({ isMultiSelect: true, selectedKeys: [] });
  }

  cancelMultiSelect(): void {
    if (this.state.value.isSubmitting) return;
    this.selected.clear();
    this.set({ isMultiSelect: false, selectedKeys: [] });
  }

  onTargetTap(target: ForwardTargetModel): Promise<void> {
    // Outside multi-select the tapped target goes straight to the sheet and never enters
    // `selected`.
    if (!this.state.value.isMultiSelect) return this.confirmTargets([target]);
    this.toggleTarget(target);
    return Promise.resolve();
  }

  toggleTarget(target: ForwardTargetModel): void {
    // The key comes from the conversation, not from the list it was tapped in, so u2 among the
    // recent chats and u2 among the friends are one selection, '1_u2'.
    const key = targetKeyOf(target);
    if (this.selected.has(key)) this.selected.delete(key);
    else this.selected.set(key, target);
    this.set({ selectedKeys: [...this.selected.keys()] });
  }

  submitSelection(): Promise<void> {
    // Passes a copy of the values, so later changes to the map cannot alter what the open sheet
    // confirms. An empty selection is turned away in `confirmTargets`.
    return this.confirmTargets([...this.selected.values()]);
  }

  async handleCreateNewChat(): Promise<void> {
    const picked = await this.deps.pickFriends();
    // The picker's result is untyped, so anything but a non-empty array is treated as nothing
    // picked.
    if (!this.mounted || !Array.isArray(picked) || picked.length === 0) return;
    const target = newChatTargetOf(picked);
    // Picked entries may still give no target, for instance a single one with a blank uid; then no
    // sheet opens.
    if (target) await this.confirmTargets([target]);
  }

  async confirmTargets(targets: readonly ForwardTargetModel[]): Promise<void> {
    if (targets.length === 0 || this.state.value.isSubmitting) return;
    // Set before the await, so a second tap or submission returns at the check above instead of
    // opening another sheet.
    this.set({ isSubmitting: true });
    const note = await this.deps.confirm(targets);
    if (!this.mounted) return;
    this.set({ isSubmitting: false });
    // Compares with undefined because an empty note is valid and must still end the page. When the
    // sheet is backed out the selection is left as it was.
    if (note !== undefined) this.deps.pop({ targets, note, mode: this.args.mode });
  }
}
