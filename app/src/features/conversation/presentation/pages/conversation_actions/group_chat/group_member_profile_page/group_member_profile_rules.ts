// What the group member profile shows, worked out from the member rows, the user detail and
// the relation: the names, the join text, who may mute whom and the mute labels.
import type { FriendUserDetailModel } from '@/core/model/friend/friend_user_detail_model';
import type { GroupForbiddenTimeModel } from '@/core/model/group/group_records';
import type { NoRelationResolveResult } from '@/core/service/friend/no_relation_service';
import type { QXChannelMember } from 'quorvex_sdk';

/** A trimmed name that is not empty and is not the uid itself (ignoring case); else empty. */
export function usableName(value: string | undefined, uid: string): string {
  const text = (value ?? '').trim();
  if (text === '' || text.toLowerCase() === uid.trim().toLowerCase()) return '';
  return text;
}

export interface ProfileInputs {
  memberUid: string;
  initialDisplayName: string;
  member?: QXChannelMember;
  userDetail?: FriendUserDetailModel;
  remarkOverride?: string;
}

export function profileDisplayName(p: ProfileInputs): string {
  return (
    usableName(p.userDetail?.name, p.memberUid) ||
    usableName(p.member?.member_name, p.memberUid) ||
    usableName(p.initialDisplayName, p.memberUid)
  );
}

export function profileRemark(p: ProfileInputs): string {
  return usableName(p.remarkOverride ?? p.userDetail?.remark, p.memberUid);
}

export function profileTitle(p: ProfileInputs): string {
  return profileRemark(p) || profileDisplayName(p) || '用户';
}

export function accountNumber(detail: FriendUserDetailModel | undefined, uid: string): string {
  return usableName(detail?.prettyNo, uid) || usableName(detail?.shortNo, uid);
}

export function isFriendRelation(relation: NoRelationResolveResult | undefined): boolean {
  return relation !== undefined && relation.isFriend && !relation.deletedByPeer;
}

/** The date part of a member row's creation time: before the first blank, else before "T". */
function datePart(createdAt: string): string {
  const text = createdAt.trim();
  const blank = text.indexOf(' ');
  if (blank >= 0) return text.slice(0, blank);
  const t = text.indexOf('T');
  return t >= 0 ? text.slice(0, t) : text;
}

/** The "进群方式" text. */
export function joinText(
  member: QXChannelMember | undefined,
  detail: FriendUserDetailModel | undefined,
  groupMembers: readonly QXChannelMember[],
): string {
  let time: string;
  let inviter: string;
  const invitedBy = detail?.joinGroupInviteName.trim() ?? '';
  if (invitedBy !== '') {
    time = detail?.joinGroupTime.trim() ?? '';
    inviter = invitedBy;
  } else {
    const inviteUid = member?.member_invite_uid.trim() ?? '';
    if (!member || inviteUid === '') return '暂无记录';
    time = datePart(member.created_at);
    const row = groupMembers.find((m) => m.member_uid === inviteUid);
    inviter = row?.member_remark.trim() || row?.member_name.trim() || '';
  }
  if (time !== '' && inviter !== '') return `${time}（${inviter}）邀请入群`;
  if (inviter !== '') return `（${inviter}）邀请入群`;
  if (time !== '') return `${time} 邀请入群`;
  return '邀请入群';
}

export interface ManageInputs {
  membershipRemoved: boolean;
  member?: QXChannelMember;
  myMember?: QXChannelMember;
  memberUid: string;
  myUid: string;
}

/** Whether the viewer may mute or lift the member. */
export function canManageMember(p: ManageInputs): boolean {
  const { member, myMember } = p;
  if (p.membershipRemoved || !member || !myMember) return false;
  if (member.is_deleted === 1 || myMember.is_deleted === 1) return false;
  if (myMember.role === 0) return false;
  const uid = p.memberUid.trim();
  if (uid === '' || uid === p.myUid.trim()) return false;
  if (member.role === 1) return false;
  if (myMember.role === 2 && member.role !== 0) return false;
  return true;
}

export function nowSeconds(nowMs: number): number {
  return Math.floor(nowMs / 1000);
}

export function isMuted(member: QXChannelMember | undefined, nowSec: number): boolean {
  return member !== undefined && member.forbidden_expiration_time > nowSec;
}

/** The row's label from the member's mute expiry. */
export function muteLabel(member: QXChannelMember | undefined, nowSec: number): string {
  if (!member) return '未设置';
  const remaining = member.forbidden_expiration_time - nowSec;
  if (remaining <= 0) return '未设置';
  if (remaining >= 86_400) return `禁言中 ${Math.floor(remaining / 86_400)} 天`;
  if (remaining < 3_600) return `禁言中 ${Math.max(1, Math.floor(remaining / 60))} 分钟`;
  return `禁言中 ${Math.floor(remaining / 3_600)} 小时`;
}

/** The label shown right after muting with the option of this key. */
export function chosenMuteLabel(options: readonly GroupForbiddenTimeModel[], key: number): string {
  const text = options.find((option) => option.key === key)?.text.trim() ?? '';
  if (text === '') return '禁言中';
  return text.startsWith('禁言中') ? text : `禁言中 ${text}`;
}
