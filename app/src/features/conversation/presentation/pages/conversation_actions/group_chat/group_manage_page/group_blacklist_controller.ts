// "黑名单" of one group: the members with status 2 after a member sync, taken off one at a
// time, and more put on through the member picker.
import {
  groupMemberStoreDeps,
  readSyncedMemberRows,
  type GroupMemberRowsDeps,
} from './group_member_rows';
import { PageStateController } from '@/core/common/page_state_controller';
import { GroupService } from '@/core/service/group/group_service';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import { ChannelMemberDB, type QXChannelMember } from 'quorvex_sdk';
import { adminDisplayName } from './group_manage_rules';

/**
 * removingUid is the uid of the row whose removal is being sent, and undefined means none is. It
 * is separate from loading, so the list stays on screen while a member is taken off.
 */
export interface GroupBlacklistState {
  readonly loading: boolean;
  readonly removingUid?: string;
  readonly members: readonly QXChannelMember[];
}

export interface GroupBlacklistDeps extends GroupMemberRowsDeps {
  queryBlacklistMembers(groupNo: string): Promise<QXChannelMember[]>;
  updateBlacklist(action: string, groupNo: string, uids: readonly string[]): Promise<void>;
  confirm(title: string, message: string): Promise<boolean>;
  showSuccessToast(message: string): void;
  showErrorToast(message: string): void;
}

/**
 * Covers the calls that reach the member store and the group service. The dialog and the two
 * toasts belong to the page, which spreads this object and adds them.
 */
export function defaultGroupBlacklistDeps(): Pick<
  GroupBlacklistDeps,
  'storeReady' | 'syncGroupMembers' | 'queryBlacklistMembers' | 'updateBlacklist'
> {
  const groups = new GroupService();
  return {
    ...groupMemberStoreDeps(),
    queryBlacklistMembers: (groupNo) => ChannelMemberDB.instance.queryBlacklistMembers(groupNo),
    updateBlacklist: (action, groupNo, uids) => groups.updateBlacklist(action, groupNo, uids),
  };
}

export class GroupBlacklistController extends PageStateController<GroupBlacklistState> {
  constructor(
    readonly groupNo: string,
    private readonly deps: GroupBlacklistDeps,
  ) {
    super({ loading: true, members: [] });
  }

  init(): Promise<void> {
    this.shown = true;
    return this.load(true);
  }

  /**
   * With showLoading the loading flag is raised and lowered around the read; without it the flag
   * is left alone and only the rows change. When readSyncedMemberRows gives null or undefined, the
   * rows already shown are kept, so a missing result does not look like an empty blacklist.
   */
  async load(showLoading: boolean): Promise<void> {
    if (showLoading) this.patch({ loading: true });
    const members = (await readSyncedMemberRows(this.deps, this.groupNo, (group) =>
      this.deps.queryBlacklistMembers(group),
    )) ?? [...this.state.value.members];
    this.patch(showLoading ? { members, loading: false } : { members });
  }

  async remove(member: QXChannelMember): Promise<void> {
    if (this.state.value.removingUid !== undefined) return;
    const confirmed = await this.deps.confirm(
      '移除黑名单',
      `确定将 ${adminDisplayName(member)} 移出黑名单吗？`,
    );
    // The page may have closed while the dialog was open, so shown is tested again before anything
    // is sent.
    if (!confirmed || !this.shown) return;
    const uid = member.member_uid;
    this.patch({ removingUid: uid });
    try {
      await this.deps.updateBlacklist('remove', this.groupNo, [member.member_uid]);
      await this.deps.syncGroupMembers(this.groupNo);
      if (!this.shown) return;
      // Filters the rows in the state as it is now, not a list taken before the awaits, because a
      // load may have replaced them meanwhile.
      this.patch({
        members: this.state.value.members.filter((m) => m.member_uid !== uid),
      });
      this.deps.showSuccessToast('已移出黑名单');
      // Not awaited: finally frees the remove buttons without waiting for this reload, and false
      // keeps the spinner from replacing the list.
      void this.load(false);
    } catch (error) {
      if (this.shown)
        this.deps.showErrorToast(stripExceptionPrefix(error).trim() || '移出黑名单失败');
    } finally {
      if (this.state.value.removingUid === uid) this.patch({ removingUid: undefined });
    }
  }
}
