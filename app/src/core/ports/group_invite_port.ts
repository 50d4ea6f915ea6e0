// Reviewing a group invitation from its notice, until the group service lands: the default
// loads and confirms nothing and never reports success.
import type { GroupInviteDetailModel } from '@/core/model/group/group_records';
import { createPort, portNotInstalled } from './port';

export interface GroupInviteServicePort {
  inviteDetail(inviteNo: string): Promise<GroupInviteDetailModel>;
  /** Confirms the invitation as the invited user. */
  confirmInvite(groupNo: string, inviteNo: string): Promise<void>;
}

export const GroupInviteService = createPort<GroupInviteServicePort>('GroupService.invites', {
  async inviteDetail() {
    portNotInstalled('GroupService.inviteDetail');
    throw new Error('邀请详情获取失败，请稍后重试');
  },
  async confirmInvite() {
    portNotInstalled('GroupService.confirmInvite');
    throw new Error('审核失败，请稍后重试');
  },
});
