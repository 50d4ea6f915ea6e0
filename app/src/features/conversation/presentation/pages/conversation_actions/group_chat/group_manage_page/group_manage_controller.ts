// "群管理": the group-wide switches, the irreversible VIP upgrade, the owner and managers with
// adding and removing managers, and the entries to owner transfer, the group blacklist and
// the members who left. One change runs at a time; loads may overlap and the last one wins.
import { groupMemberStoreDeps } from './group_member_rows';
import { PageStateController } from '@/core/common/page_state_controller';
import { type Observable, type Subscription } from 'rxjs';
import { ChatHistoryCacheService } from '@/core/service/chat/chat_history_cache_service';
import { GroupMemberSyncService } from '@/core/service/group/group_member_sync_service';
import { GroupService } from '@/core/service/group/group_service';
import type { GroupSettingsSwitches } from '@/core/service/group/group_settings_save';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import { QXChannelManager, type QXChannel, type QXChannelMember } from 'quorvex_sdk';
import {
  adminDisplayName,
  deriveManageRoles,
  SWITCHES_OFF,
  switchValuesOf,
  type GroupSwitchId,
  type GroupSwitchValues,
} from './group_manage_rules';

/**
 * busy is the lock shared by the three kinds of change, while busySwitch and removingUid only say
 * which control the change belongs to. loading is independent of busy: a load neither checks the
 * lock nor takes it.
 */
export interface GroupManageState {
  readonly loading: boolean;
  readonly busy: boolean;
  readonly busySwitch?: GroupSwitchId;
  readonly removingUid?: string;
  readonly switches: GroupSwitchValues;
  readonly myRole: number;
  readonly ownerAndManagers: readonly QXChannelMember[];
}

/**
 * vip_group is left out because it cannot be switched back and goes through upgradeGroup after a
 * confirmation, not through the settings request.
 */
export type PlainSwitch = Exclude<GroupSwitchId, 'vip_group'>;

/**
 * Ties each switch id to the field name sent in the settings request, which often differs:
 * full_staff_ban is sent as forbidden. Being a Record over PlainSwitch, it fails to compile when a
 * new switch id has no entry here.
 */
const PLAIN_SWITCHES: Record<
  PlainSwitch,
  { flag: keyof GroupSettingsSwitches; success: string; fallback: string }
> = {
  invite_confirmation: { flag: 'invite', success: '邀请确认已更新', fallback: '邀请确认更新失败' },
  full_staff_ban: { flag: 'forbidden', success: '全员禁言已更新', fallback: '全员禁言更新失败' },
  forbidden_add_friend: {
    flag: 'forbiddenAddFriend',
    success: '成员互加好友权限已更新',
    fallback: '成员互加好友权限更新失败',
  },
  allow_view_history: {
    flag: 'allowViewHistoryMsg',
    success: '历史消息查看权限已更新',
    fallback: '历史消息查看权限更新失败',
  },
};

export interface GroupManageDeps {
  /** Resolves once the account's message store is open (or a bounded wait has passed). */
  storeReady(): Promise<unknown>;
  myUid(): string;
  groupChannel(groupNo: string): Promise<QXChannel | undefined>;
  getGroupMembers(groupNo: string, forceSync: boolean): Promise<QXChannelMember[]>;
  syncGroupDetail(groupNo: string): Promise<unknown>;
  syncGroupMembers(groupNo: string): Promise<unknown>;
  updateGroupSettings(groupNo: string, switches: GroupSettingsSwitches): Promise<void>;
  upgradeGroup(groupNo: string): Promise<void>;
  removeManagers(groupNo: string, uids: readonly string[]): Promise<void>;
  invalidateHistory(groupNo: string): void;
  /**
   * Emits the number of the group whose members changed, which can be a group other than this one,
   * so the subscriber has to compare it.
   */
  membersUpdated: Observable<string>;
  confirm(title: string, message: string): Promise<boolean>;
  showSuccessToast(message: string): void;
  showErrorToast(message: string): void;
}

export function defaultGroupManageDeps(): Omit<
  GroupManageDeps,
  'confirm' | 'showSuccessToast' | 'showErrorToast'
> {
  const groups = new GroupService();
  return {
    ...groupMemberStoreDeps(),
    groupChannel: (groupNo) => QXChannelManager.instance.getChannel(groupNo, 2),
    syncGroupDetail: (groupNo) => groups.syncGroupDetail(groupNo),
    updateGroupSettings: (groupNo, switches) => groups.updateGroupSettings(groupNo, switches),
    upgradeGroup: (groupNo) => groups.upgradeGroup(groupNo),
    removeManagers: (groupNo, uids) => groups.removeManagers(groupNo, uids),
    invalidateHistory: (groupNo) => ChatHistoryCacheService.instance.invalidate(groupNo, 2),
    membersUpdated: GroupMemberSyncService.instance.memberChanges,
  };
}

/**
 * Text that is blank once the prefix and outer spaces are gone counts as no message, and the
 * fallback is used. 'Exception: 无权修改' gives '无权修改'.
 */
function failure(error: unknown, fallback: string): string {
  return stripExceptionPrefix(error).trim() || fallback;
}

/**
 * Passed to catch so that a failed step becomes undefined and the steps after it still run.
 */
const ignore = () => undefined;

export class GroupManageController extends PageStateController<GroupManageState> {
  /** A change succeeded here: the settings page reloads when this page closes. */
  changed = false;
  private subscription: Subscription | undefined;

  constructor(
    readonly groupNo: string,
    private readonly deps: GroupManageDeps,
  ) {
    super({
      loading: true,
      busy: false,
      switches: SWITCHES_OFF,
      myRole: 0,
      ownerAndManagers: [],
    });
  }

  private get s(): GroupManageState {
    return this.state.value;
  }

  init(): Promise<void> {
    this.shown = true;
    // The ??= keeps a repeated init from adding a second subscription, which would reread the
    // members twice for each notification. Both group numbers are trimmed, so ' g1 ' matches 'g1'.
    this.subscription ??= this.deps.membersUpdated.subscribe((groupNo) => {
      if (groupNo.trim() === this.groupNo.trim()) void this.rereadMembers();
    });
    return this.load(true);
  }

  /**
   * Clearing the field as well as unsubscribing lets a later init subscribe again, since ??= only
   * acts on an empty field.
   */
  override dispose(): void {
    super.dispose();
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  /**
   * Roles are worked out afresh from the rows on each call. Without a channel the switches are
   * left as they stand, so a missing local record does not make them all look off.
   */
  private apply(channel: QXChannel | undefined, members: readonly QXChannelMember[]): void {
    const roles = deriveManageRoles(members, this.deps.myUid());
    this.patch({
      ...roles,
      ...(channel ? { switches: switchValuesOf(channel) } : {}),
    });
  }

  /**
   * Asks for both without forcing a sync. load uses it twice, once before and once after its sync
   * steps.
   */
  private async read(): Promise<[QXChannel | undefined, QXChannelMember[]]> {
    return [
      await this.deps.groupChannel(this.groupNo),
      await this.deps.getGroupMembers(this.groupNo, false),
    ];
  }

  /**
   * Shows data in two passes: first what the store holds, then the same read again after the group
   * detail and the members were refreshed. A failed store wait or refresh is ignored and the
   * second pass still runs, while a failed read ends the load and keeps what was already applied.
   */
  async load(forceSync: boolean): Promise<void> {
    this.patch({ loading: true });
    try {
      await this.deps.storeReady().catch(ignore);
      this.apply(...(await this.read()));
      await this.deps.syncGroupDetail(this.groupNo).catch(ignore);
      // The returned rows are dropped here; the read on the next line fetches channel and members
      // together for apply.
      await this.deps.getGroupMembers(this.groupNo, forceSync).catch(ignore);
      this.apply(...(await this.read()));
    } catch {
      // The page keeps what the local store gave.
    } finally {
      this.patch({ loading: false });
    }
  }

  /**
   * Runs on a member notification. It touches neither loading nor the channel, so the page does
   * not flash a spinner and a switch that is being changed keeps its shown value.
   */
  private async rereadMembers(): Promise<void> {
    try {
      const members = await this.deps.getGroupMembers(this.groupNo, false);
      if (this.shown) this.patch(deriveManageRoles(members, this.deps.myUid()));
    } catch {
      // The next notification or load reads again.
    }
  }

  /**
   * The switch moves before the server answers. Turning full_staff_ban on shows true at once and
   * takes the lock; a refusal puts the remembered false back and shows the message.
   */
  async toggleSwitch(id: PlainSwitch, value: boolean): Promise<void> {
    if (this.s.busy) return;
    const spec = PLAIN_SWITCHES[id];
    const previous = this.s.switches[id];
    this.patch({ switches: { ...this.s.switches, [id]: value }, busy: true, busySwitch: id });
    try {
      // The computed key sends just the one changed field, as 1 or 0: full_staff_ban turned on
      // sends { forbidden: 1 }.
      await this.deps.updateGroupSettings(this.groupNo, { [spec.flag]: value ? 1 : 0 });
      // Turning the switch on or off changes which old messages may be seen, so history cached
      // under the former setting must not be reused.
      if (id === 'allow_view_history') this.deps.invalidateHistory(this.groupNo);
      // Set outside the shown check, because the change has been made even if the page closed
      // during the request.
      this.changed = true;
      if (this.shown) this.deps.showSuccessToast(spec.success);
    } catch (error) {
      if (this.shown) {
        // Spreads the current switches and resets only this id; restoring a whole snapshot would
        // undo values that a load brought in during the request.
        this.patch({ switches: { ...this.s.switches, [id]: previous } });
        this.deps.showErrorToast(failure(error, spec.fallback));
      }
    } finally {
      this.patch({
        busy: false,
        busySwitch: this.s.busySwitch === id ? undefined : this.s.busySwitch,
      });
    }
  }

  async upgradeVip(value: boolean): Promise<void> {
    // The upgrade is one-way: switching off is ignored, and so is a group that is already VIP.
    // Both return before the dialog opens.
    if (!value || this.s.switches.vip_group || this.s.busy) return;
    const confirmed = await this.deps.confirm(
      '升级 VIP 群',
      '确定将当前群升级为 VIP 群吗？升级后不可恢复为普通群',
    );
    // busy is tested again because the lock is not taken while the dialog is open, so another
    // change may have started in the meantime.
    if (!confirmed || !this.shown || this.s.busy) return;
    this.patch({ busy: true, busySwitch: 'vip_group' });
    try {
      await this.deps.upgradeGroup(this.groupNo);
      this.changed = true;
      if (this.shown) {
        // Unlike the plain switches, this one moves only after the server accepted, so a failure
        // has nothing to put back.
        this.patch({ switches: { ...this.s.switches, vip_group: true } });
        this.deps.showSuccessToast('已升级为 VIP 群');
      }
    } catch (error) {
      if (this.shown) this.deps.showErrorToast(failure(error, '升级 VIP 群失败'));
    } finally {
      this.patch({
        busy: false,
        busySwitch: this.s.busySwitch === 'vip_group' ? undefined : this.s.busySwitch,
      });
    }
  }

  async removeManager(member: QXChannelMember): Promise<void> {
    if (this.s.busy) return;
    const confirmed = await this.deps.confirm(
      '移除群管理员',
      `确定移除 ${adminDisplayName(member)} 的群管理员身份吗？`,
    );
    if (!confirmed || !this.shown || this.s.busy) return;
    const uid = member.member_uid;
    this.patch({ busy: true, removingUid: uid });
    try {
      await this.deps.removeManagers(this.groupNo, [uid]);
      // The members are synced before the reload below, which starts with a read of the local rows
      // and would otherwise show the removed manager again.
      await this.deps.syncGroupMembers(this.groupNo);
      this.changed = true;
      if (this.shown) {
        this.deps.showSuccessToast('群管理员已移除');
        // Awaited inside the try, so busy and removingUid stay set until the fresh list is in
        // place and no further change can start on the old one.
        await this.load(false);
      }
    } catch (error) {
      if (this.shown) this.deps.showErrorToast(failure(error, '移除群管理员失败'));
    } finally {
      this.patch({
        busy: false,
        removingUid: this.s.removingUid === uid ? undefined : this.s.removingUid,
      });
    }
  }
}
