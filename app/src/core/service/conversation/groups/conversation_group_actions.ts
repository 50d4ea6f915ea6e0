// The group and chat settings the list shows: mute and pin switches, a group's flags, name
// and remark shown at once, a hidden group brought back; and the group upkeep steps of the
// follow-up synchronisation.
import { ConversationSyncGroupModel } from '@/core/model/conversation/conversation_sync_models';
import { ConversationSettings } from '@/core/ports/conversation_settings_port';
import { GroupMemberSyncService } from '@/core/service/group/group_member_sync_service';
import type { ConversationContext } from '../state/conversation_context';
import {
  prewarmGroupMembers,
  refreshStaleGroupDetails,
  type GroupUpkeepContext,
} from './conversation_group_upkeep';
import type { ConversationLocalInputs } from '../rows/conversation_local_inputs';
import type { ConversationRowList } from '../rows/conversation_row_list';
import {
  compareConversationListItems,
  groupDisplayName,
  rowPreviewOf,
} from '../rows/conversation_rows';
import type { ConversationSnapshotPersistence } from '../storage/conversation_snapshot_persistence';

export class ConversationGroupActions {
  private readonly detailCheckedGroupIds = new Set<string>();

  constructor(
    private readonly ctx: ConversationContext,
    private readonly rows: ConversationRowList,
    private readonly inputs: ConversationLocalInputs,
    private readonly persistence: ConversationSnapshotPersistence,
    /** Fetches and stores one group's details. */
    private readonly syncGroupDetail: (groupNo: string) => Promise<void>,
  ) {}

  /** The friend's or the group's setting, then the row (re-sorted when pinning changed). */
  async applySetting(
    channelId: string,
    channelType: number,
    flags: { mute?: boolean; top?: boolean },
  ): Promise<void> {
    const id = channelId.trim();
    if (id === '') return;
    if (channelType === 1) {
      await ConversationSettings.current.updateChatSettings(id, flags);
      await this.inputs.refreshFromLocalData();
    } else if (channelType === 2) {
      await ConversationSettings.current.updateGroupSettings(id, flags);
      this.applyGroupSettings(id, {
        mute: flags.mute === undefined ? undefined : flags.mute ? 1 : 0,
        top: flags.top === undefined ? undefined : flags.top ? 1 : 0,
      });
    }
  }

  /** A group's flags changed: its sets and its row follow. */
  applyGroupSettings(
    groupNo: string,
    flags: { chatPwdOn?: number; mute?: number; top?: number },
  ): void {
    const state = this.ctx.state;
    const id = groupNo.trim();
    if (id === '') return;
    state.updateGroupFlags(id, flags);
    let matched = false;
    const conversation = state.findConversation(id, 2);
    let rows = state.rows.map((r) => {
      if (r.channelType !== 2 || r.channelId !== id) return r;
      matched = true;
      return r.copyWith({
        previewText:
          flags.chatPwdOn === undefined
            ? r.previewText
            : conversation
              ? rowPreviewOf(conversation, this.rows.rowContext())
              : r.previewText,
        isMuted: flags.mute === undefined ? r.isMuted : flags.mute === 1,
        isPinned: flags.top === undefined ? r.isPinned : flags.top === 1,
      });
    });
    if (!matched) return;
    if (flags.top !== undefined) rows = [...rows].sort(compareConversationListItems);
    state.rows = Object.freeze(rows);
    this.ctx.notify();
  }

  /** A group's new name shown at once and kept in the snapshot. */
  async updateGroupName(groupNo: string, name: string): Promise<void> {
    const id = groupNo.trim();
    const value = name.trim();
    if (id === '' || value === '') return;
    const groups = [...this.ctx.state.snapshot.groups];
    const index = groups.findIndex((g) => g.group_no === id);
    if (index >= 0) groups[index] = groups[index]!.copyWith({ name: value });
    else groups.push(new ConversationSyncGroupModel({ group_no: id, name: value, remark: '' }));
    await this.applyGroups(id, groups);
  }

  /** A group's new remark (an empty one clears it); the row shows the new name at once. */
  async updateGroupRemark(groupName: string, groupNo: string, remark: string): Promise<void> {
    const id = groupNo.trim();
    if (id === '') return;
    const name = groupName.trim();
    const value = remark.trim();
    const groups = [...this.ctx.state.snapshot.groups];
    const index = groups.findIndex((g) => g.group_no === id);
    if (index >= 0) {
      const known = groups[index]!;
      groups[index] = known.copyWith({
        remark: value,
        name: known.name.trim() !== '' ? known.name : name,
      });
    } else groups.push(new ConversationSyncGroupModel({ group_no: id, name, remark: value }));
    await this.applyGroups(id, groups);
  }

  private async applyGroups(id: string, groups: ConversationSyncGroupModel[]): Promise<void> {
    const state = this.ctx.state;
    state.snapshot = state.snapshot.copyWith({ groups });
    const group = groups.find((g) => g.group_no === id);
    this.rows.updateRowsOf(id, 2, (r) => r.copyWith({ channelName: groupDisplayName(group) }));
    this.ctx.notify();
    await this.persistence.saveForOwner();
  }

  /** The user left the group: its conversation stays out of the list until it is restored. */
  markGroupExited(groupNo: string): void {
    const state = this.ctx.state;
    const id = groupNo.trim();
    if (id === '' || state.hiddenGroupIds.has(id)) return;
    state.hiddenGroupIds = new Set(state.hiddenGroupIds).add(id);
    this.rows.rebuild();
    this.ctx.notify();
  }

  /** Shows a hidden group's conversation again. */
  unhideGroup(groupNo: string): void {
    const state = this.ctx.state;
    const id = groupNo.trim();
    if (!state.hiddenGroupIds.has(id)) return;
    const next = new Set(state.hiddenGroupIds);
    next.delete(id);
    state.hiddenGroupIds = next;
    this.rows.rebuild();
    this.ctx.notify();
  }

  private groupUpkeepContext(): GroupUpkeepContext {
    const state = this.ctx.state;
    const uid = state.ownerUid;
    const generation = state.generation;
    return {
      uid,
      generation,
      isCurrent: () => this.ctx.isAccountCurrent(uid, generation),
      snapshot: () => state.snapshot,
      activeChat: () => ({ channelId: state.activeChatId, channelType: state.activeChatType }),
      groupChannel: (groupNo) => this.ctx.deps.imStore.getChannel(groupNo, 2),
      detailCheckedGroupIds: this.detailCheckedGroupIds,
      syncGroupDetail: (groupNo) => this.syncGroupDetail(groupNo),
      syncMembersIfCountChanged: (groupNo, count) =>
        GroupMemberSyncService.instance.syncIfCountChanged(groupNo, count),
      nowSeconds: () => Math.floor(this.ctx.deps.nowMs() / 1000),
    };
  }

  /** "GroupSettingSync": fetches the details of up to 16 groups whose details are a day old. */
  refreshStaleGroupDetails(): Promise<void> {
    return refreshStaleGroupDetails(this.groupUpkeepContext());
  }

  /** "GroupMemberSync": brings the member lists of the 12 most relevant groups up to date. */
  prewarmGroupMembers(): Promise<void> {
    return prewarmGroupMembers(this.groupUpkeepContext());
  }

  /** The next upkeep checks every group's details again (a new account). */
  forgetCheckedGroups(): void {
    this.detailCheckedGroupIds.clear();
  }
}
