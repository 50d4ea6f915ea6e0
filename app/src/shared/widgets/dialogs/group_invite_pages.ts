// The invite dialog's texts and the invitee pages, apart from the view.
import type {
  GroupInviteDetailItemModel,
  GroupInviteDetailModel,
} from '@/core/model/group/group_records';

const INVITEES_PER_PAGE = 6;

export type GroupInviteAuditAction = 'accept';

/** The invitees cut into pages of six, in list order. */
export function inviteePages(
  items: readonly GroupInviteDetailItemModel[],
): GroupInviteDetailItemModel[][] {
  const pages: GroupInviteDetailItemModel[][] = [];
  for (let i = 0; i < items.length; i += INVITEES_PER_PAGE) {
    pages.push(items.slice(i, i + INVITEES_PER_PAGE));
  }
  return pages;
}

export function inviterDisplayName(detail: GroupInviteDetailModel): string {
  return detail.inviterName || detail.inviter || '未知用户';
}

export function inviteCountLine(detail: GroupInviteDetailModel): string {
  return `邀请${detail.items.length}位朋友加入群聊`;
}
