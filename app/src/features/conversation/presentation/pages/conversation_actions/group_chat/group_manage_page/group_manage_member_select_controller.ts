// The member picker of the administration pages: adds managers or group-blacklist members
// (several, submitted together) or picks the new owner (one, at once, behind the
// "正在转让..." overlay), then syncs the members and closes with true.
import { groupMemberStoreDeps } from './group_member_rows';
import { PageStateController } from '@/core/common/page_state_controller';
import { GroupService } from '@/core/service/group/group_service';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import type { QXChannelMember } from 'quorvex_sdk';
import {
  adminDisplayName,
  candidatesOf,
  type GroupManageMemberSelectMode,
} from './group_manage_rules';

/**
 * The title names the page; success and fallback are the toast texts of a submit. submitSelection
 * reads them through texts for whichever add mode is open.
 */
const SELECT_MODE_TEXTS: Record<
  GroupManageMemberSelectMode,
  { title: string; success: string; fallback: string }
> = {
  addManager: { title: '添加群管理员', success: '群管理员已添加', fallback: '添加群管理员失败' },
  addBlacklist: { title: '添加黑名单成员', success: '已加入黑名单', fallback: '加入黑名单失败' },
  transferOwner: { title: '选择新群主', success: '群主已转让', fallback: '群主转让失败' },
};

/**
 * selected holds uids, not rows, and search is only the typed text. Neither changes candidates, so
 * clearing the search brings back the full list with its ticks.
 */
export interface GroupManageMemberSelectState {
  readonly loading: boolean;
  readonly submitting: boolean;
  readonly candidates: readonly QXChannelMember[];
  readonly selected: ReadonlySet<string>;
  readonly search: string;
}

export interface GroupManageMemberSelectArgs {
  groupNo: string;
  /**
   * The role handed in by the opening page; candidatesOf uses it together with the mode to build
   * the list.
   */
  role: number;
  mode: GroupManageMemberSelectMode;
}

export interface GroupManageMemberSelectDeps {
  /** Resolves once the account's message store is open (or a bounded wait has passed). */
  storeReady(): Promise<unknown>;
  myUid(): string;
  getGroupMembers(groupNo: string, forceSync: boolean): Promise<QXChannelMember[]>;
  syncGroupMembers(groupNo: string): Promise<unknown>;
  addManagers(groupNo: string, uids: readonly string[]): Promise<void>;
  updateBlacklist(action: string, groupNo: string, uids: readonly string[]): Promise<void>;
  transferOwner(groupNo: string, uid: string): Promise<void>;
  confirm(title: string, message: string): Promise<boolean>;
  showOverlay(): void;
  hideOverlay(): void;
  close(result: boolean): void;
  showSuccessToast(message: string): void;
  showErrorToast(message: string): void;
}

/**
 * Leaves out the confirmation, overlay, close and toasts, which need the page's own stack and
 * popups.
 */
export function defaultGroupManageMemberSelectDeps(): Pick<
  GroupManageMemberSelectDeps,
  | 'storeReady'
  | 'myUid'
  | 'getGroupMembers'
  | 'syncGroupMembers'
  | 'addManagers'
  | 'updateBlacklist'
  | 'transferOwner'
> {
  const groups = new GroupService();
  return {
    ...groupMemberStoreDeps(),
    addManagers: (groupNo, uids) => groups.addManagers(groupNo, uids),
    updateBlacklist: (action, groupNo, uids) => groups.updateBlacklist(action, groupNo, uids),
    transferOwner: (groupNo, uid) => groups.transferOwner(groupNo, uid),
  };
}

function failure(error: unknown, fallback: string): string {
  // A message that is empty after trimming is falsy, so new Error('') during a transfer shows
  // '群主转让失败'.
  return stripExceptionPrefix(error).trim() || fallback;
}

export class GroupManageMemberSelectController extends PageStateController<GroupManageMemberSelectState> {
  constructor(
    readonly args: GroupManageMemberSelectArgs,
    private readonly deps: GroupManageMemberSelectDeps,
  ) {
    super({
      loading: true,
      submitting: false,
      candidates: [],
      selected: new Set(),
      search: '',
    });
  }

  private get s(): GroupManageMemberSelectState {
    return this.state.value;
  }

  get texts() {
    return SELECT_MODE_TEXTS[this.args.mode];
  }

  get isAddMode(): boolean {
    return this.args.mode !== 'transferOwner';
  }

  /** In "addManager" the owner and the managers are listed but cannot be ticked. */
  isDisabled(member: QXChannelMember): boolean {
    return this.args.mode === 'addManager' && (member.role === 1 || member.role === 2);
  }

  /** The ticked candidates, in candidate order (hidden by the search or not). */
  get selectedMembers(): QXChannelMember[] {
    // Goes through candidates and not through the set, because a Set keeps the order of the ticks.
    return this.s.candidates.filter((m) => this.s.selected.has(m.member_uid));
  }

  async init(): Promise<void> {
    this.shown = true;
    try {
      // A failed wait for the store is ignored and the members are still asked for; only a failure
      // of that request ends in the error toast.
      await this.deps.storeReady().catch(() => undefined);
      const members = await this.deps.getGroupMembers(this.args.groupNo, true);
      if (!this.shown) return;
      // Candidates are worked out once per init. Rows and loading change in the same patch, so the
      // page never shows an empty list between the two.
      this.patch({
        candidates: candidatesOf(members, this.deps.myUid(), this.args.mode, this.args.role),
        loading: false,
      });
    } catch (error) {
      if (!this.shown) return;
      this.patch({ loading: false });
      this.deps.showErrorToast(failure(error, '成员加载失败'));
    }
  }

  setSearch(text: string): void {
    this.patch({ search: text });
  }

  toggle(member: QXChannelMember): void {
    // Transfer mode has no ticks, and a disabled member is refused here as well as in the row, so
    // no caller can tick one.
    if (!this.isAddMode || this.isDisabled(member)) return;
    const uid = member.member_uid;
    // Changes a copy, because the set in the state is read-only and shared with whatever read it.
    // With {b} selected, tapping m gives {b, m}, and tapping b after that gives {m}.
    const selected = new Set(this.s.selected);
    if (selected.has(uid)) selected.delete(uid);
    else selected.add(uid);
    this.patch({ selected });
  }

  /**
   * Sends all ticks in one request. An empty selection, a submit already running or transfer mode
   * returns without a call; after a failure the ticks stay, so the user can submit again.
   */
  async submitSelection(): Promise<void> {
    if (this.s.selected.size === 0 || this.s.submitting || !this.isAddMode) return;
    this.patch({ submitting: true });
    const { groupNo, mode } = this.args;
    try {
      const uids = this.selectedMembers.map((m) => m.member_uid);
      // The guard above has ruled out transferOwner, so the else branch can only mean addManager.
      if (mode === 'addBlacklist') await this.deps.updateBlacklist('add', groupNo, uids);
      else await this.deps.addManagers(groupNo, uids);
      // Done before closing with true, because the page underneath reloads on that result and
      // should find the new rows.
      await this.deps.syncGroupMembers(groupNo);
      if (!this.shown) return;
      this.deps.showSuccessToast(this.texts.success);
      this.deps.close(true);
    } catch (error) {
      if (this.shown) this.deps.showErrorToast(failure(error, this.texts.fallback));
    } finally {
      this.patch({ submitting: false });
    }
  }

  /**
   * Submits the tapped member directly, without ticks. A second tap is stopped by submitting
   * before its dialog opens.
   */
  async transferTo(member: QXChannelMember): Promise<void> {
    if (this.args.mode !== 'transferOwner' || this.s.submitting) return;
    const confirmed = await this.deps.confirm(
      '选择新群主',
      `确定选择 ${adminDisplayName(member)} 为新群主，你将自动放弃群主身份`,
    );
    // submitting is still false while the dialog is open, so it is tested again together with
    // shown before the transfer starts.
    if (!confirmed || !this.shown || this.s.submitting) return;
    this.patch({ submitting: true });
    // Raised only after the confirmation, so that it does not lie over the dialog.
    this.deps.showOverlay();
    try {
      await this.deps.transferOwner(this.args.groupNo, member.member_uid);
      await this.deps.syncGroupMembers(this.args.groupNo);
      if (!this.shown) return;
      // The overlay is taken down before the toast and before the page closes, since it is a popup
      // of its own and does not belong to the page.
      this.deps.hideOverlay();
      this.deps.showSuccessToast('群主已转让');
      this.deps.close(true);
    } catch (error) {
      if (!this.shown) return;
      this.deps.hideOverlay();
      this.deps.showErrorToast(failure(error, '群主转让失败'));
    } finally {
      this.patch({ submitting: false });
    }
  }
}
