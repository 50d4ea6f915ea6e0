// The group chat page's review of a member's invitation, opened from the invitation notice:
// only the owner or a manager reviews it, a removed member is told so, and the approval is
// the approver's confirmation, which passes the membership guard before it is sent. The
// page supplies who the user is in the group; toasts appear only while the page is shown.
import type { GroupInviteDetailModel } from '@/core/model/group/group_records';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { GroupService } from '@/core/service/group/group_service';
import { showGroupInviteDetailDialog } from '@/shared/widgets/dialogs/group_invite_detail_dialog';
import { showSuccessToast, showToast } from '@/shared/widgets/app_toast';
import {
  inviteNoOf,
  stripped,
} from '@/features/conversation/presentation/pages/chat/shared/room/chat_message_taps';

export const REMOVED_REVIEW_TEXT = '你已被移出群聊，无法审核群邀请';
export const NOT_APPROVER_TEXT = '当前仅群主或管理员可审核邀请';

/** What the review reads of the group chat page. */
export interface GroupInviteReviewPage {
  isMounted(): boolean;
  /** The user counts as removed from the group. */
  countsAsRemoved(): boolean;
  isOwnerOrManager(): Promise<boolean>;
  /** The invitation was approved: the page reads its members again. */
  onApproved?(): void;
}

export interface GroupInviteReviewDeps {
  toast(text: string): void;
  successToast(text: string): void;
  showDialog(
    loadDetail: () => Promise<GroupInviteDetailModel>,
    onApprove: (detail: GroupInviteDetailModel) => Promise<void>,
  ): Promise<unknown>;
  fetchInviteDetail(inviteNo: string): Promise<GroupInviteDetailModel>;
  /** The approver's confirmation (membership guard first). */
  approve(groupNo: string, inviteNo: string): Promise<void>;
}

function appDeps(): GroupInviteReviewDeps {
  const groups = new GroupService();
  return {
    toast: showToast,
    successToast: showSuccessToast,
    showDialog: showGroupInviteDetailDialog,
    fetchInviteDetail: (inviteNo) => groups.fetchInviteDetail(inviteNo),
    approve: (groupNo, inviteNo) => groups.confirmInvite(groupNo, inviteNo, true),
  };
}

export class GroupInviteReview {
  constructor(
    private readonly page: GroupInviteReviewPage,
    private readonly deps: GroupInviteReviewDeps = appDeps(),
  ) {}

  /** Whether the user may review; says why not while the page is shown. */
  async ensureCanReviewInvite(): Promise<boolean> {
    const tell = (text: string) => {
      if (this.page.isMounted()) this.deps.toast(text);
    };
    if (this.page.countsAsRemoved()) {
      tell(REMOVED_REVIEW_TEXT);
      return false;
    }
    if (await this.page.isOwnerOrManager()) return true;
    tell(NOT_APPROVER_TEXT);
    return false;
  }

  /** The tap on an invitation notice's action. */
  async reviewGroupInvite(notice: ChatMessage): Promise<void> {
    try {
      if (!(await this.ensureCanReviewInvite())) return;
      const inviteNo = inviteNoOf(notice.systemActionPayload);
      if (inviteNo === '') {
        if (this.page.isMounted()) this.deps.toast('审批编号缺失');
        return;
      }
      const action = await this.deps.showDialog(
        () => this.deps.fetchInviteDetail(inviteNo),
        async (detail) => {
          // The rights may have changed while the dialog was open.
          if (!(await this.ensureCanReviewInvite())) throw new Error(NOT_APPROVER_TEXT);
          await this.deps.approve(detail.groupNo, detail.inviteNo);
        },
      );
      if (action !== undefined && action !== null && this.page.isMounted()) {
        this.deps.successToast('已通过邀请审核');
        this.page.onApproved?.();
      }
    } catch (error) {
      if (this.page.isMounted()) this.deps.toast(stripped(error, '邀请详情获取失败，请稍后重试'));
    }
  }
}
