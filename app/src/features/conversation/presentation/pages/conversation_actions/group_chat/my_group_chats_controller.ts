// "/my-group-chats": the groups saved to the contacts, sorted by pinyin and searched by it,
// reloaded silently after a refresh or a return, and removed from the list by clearing the
// group's save flag on the server.
import { PageStateController } from '@/core/common/page_state_controller';
import type { SavedGroupItemModel } from '@/core/model/group/group_records';
import { GroupService } from '@/core/service/group/group_service';
import { failureText, LOAD_GROUPS_FAILED, sortedSavedGroups } from './group_chat_rules';

const REMOVED = '已移除群聊';

export interface MyGroupChatsState {
  readonly loading: boolean;
  readonly groups: readonly SavedGroupItemModel[];
  /** Trimmed and lower-cased. */
  readonly query: string;
  /**
   * Set when a load fails. A load with the spinner clears it at the start, a silent one only when
   * it succeeds.
   */
  readonly errorText: string;
  /**
   * One entry for each clear request in flight. The page keeps its overlay up while this is not
   * empty.
   */
  readonly removingGroupNos: readonly string[];
}

export interface MyGroupChatsDeps {
  fetchMyGroups(): Promise<SavedGroupItemModel[]>;
  clearSave(groupNo: string): Promise<void>;
  confirmRemove(displayName: string): Promise<boolean>;
  showErrorToast(message: string): void;
  showSuccessToast(message: string): void;
}

export function defaultMyGroupChatsDeps(): Pick<MyGroupChatsDeps, 'fetchMyGroups' | 'clearSave'> {
  const service = new GroupService();
  return {
    fetchMyGroups: () => service.fetchMyGroups(),
    clearSave: (groupNo) => service.updateGroupSettings(groupNo, { save: 0 }),
  };
}

export class MyGroupChatsController extends PageStateController<MyGroupChatsState> {
  constructor(private readonly deps: MyGroupChatsDeps) {
    super({
      loading: true,
      groups: [],
      query: '',
      errorText: '',
      removingGroupNos: [],
    });
  }

  /**
   * shown is set before load runs, because load drops its result when shown is false.
   */
  init(): Promise<void> {
    this.shown = true;
    return this.load({ showLoading: true });
  }

  setQuery(text: string): void {
    this.patch({ query: text.trim().toLowerCase() });
  }

  /**
   * A silent load leaves the rows and any error text as they are until the reply comes. A failed
   * load never touches groups, so rows fetched earlier stay on screen beside the toast.
   */
  async load({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    if (showLoading) this.patch({ loading: true, errorText: '' });
    try {
      const groups = await this.deps.fetchMyGroups();
      if (!this.shown) return;
      this.patch({ groups: sortedSavedGroups(groups), loading: false, errorText: '' });
    } catch (error) {
      if (!this.shown) return;
      const text = failureText(error, LOAD_GROUPS_FAILED);
      this.patch({ loading: false, errorText: text });
      this.deps.showErrorToast(text);
    }
  }

  /** The long press: confirm, clear the save flag, then drop the row. */
  async remove(group: SavedGroupItemModel): Promise<void> {
    if (!(await this.deps.confirmRemove(group.displayName))) return;
    if (!(await this.removeSaved(group.groupNo)) || !this.shown) return;
    // Filters the list as it is now, not as it was before the dialog and the request, since a
    // reload may have replaced it in between.
    this.patch({ groups: this.state.value.groups.filter((g) => g.groupNo !== group.groupNo) });
    this.deps.showSuccessToast(REMOVED);
  }

  private async removeSaved(groupNo: string): Promise<boolean> {
    const removing = this.state.value.removingGroupNos;
    // A second call for a group already being removed ends here, so remove stops without another
    // request or a toast.
    if (removing.includes(groupNo)) return false;
    this.patch({ removingGroupNos: [...removing, groupNo] });
    // Reads the state again when called, after the await. If "a" is in flight and "b" joins it,
    // the list is ["a", "b"], and finishing "a" leaves ["b"]. Filtering the earlier copy would
    // lose "b".
    const without = () => this.state.value.removingGroupNos.filter((no) => no !== groupNo);
    try {
      await this.deps.clearSave(groupNo);
      this.patch({ removingGroupNos: without() });
      return true;
    } catch (error) {
      if (this.shown) this.deps.showErrorToast(failureText(error, LOAD_GROUPS_FAILED));
      this.patch({ removingGroupNos: without() });
      return false;
    }
  }
}
