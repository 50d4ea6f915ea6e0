// The member rules of the group chat settings page: names, the order (owner, managers, then
// the others by pinyin), the 8 + 9 preview of the grid, and who may remove whom.
import { QXChannelMember } from 'quorvex_sdk';
import { pinyinOf } from '@/core/utils/contact_name_sort';
import { sortMembersByRole } from '../shared/member_order';

export const OWNER_ROLE = 1;
export const MANAGER_ROLE = 2;
const PREVIEW_MANAGERS = 8;
const PREVIEW_OTHERS = 9;

/** The group nickname, else the name, else the uid; empty for no member. */
export function memberDisplayName(member: QXChannelMember | undefined): string {
  if (!member) return '';
  return member.member_remark.trim() || member.member_name.trim() || member.member_uid.trim();
}

/** Owner first, then managers, then the others; each by pinyin, then by uid. */
export function sortGroupMembers(members: readonly QXChannelMember[]): QXChannelMember[] {
  return sortMembersByRole(members, (member) =>
    pinyinOf(memberDisplayName(member), member.member_uid),
  );
}

/** At most 8 owner and manager tiles and 9 others, in the list's order. */
export function previewMembers(members: readonly QXChannelMember[]): QXChannelMember[] {
  let managers = 0;
  let others = 0;
  return members.filter((member) => {
    if (member.role === OWNER_ROLE || member.role === MANAGER_ROLE) {
      managers += 1;
      return managers <= PREVIEW_MANAGERS;
    }
    others += 1;
    return others <= PREVIEW_OTHERS;
  });
}

/** The owner removes anyone else; a manager removes ordinary members; nobody removes themself. */
export function canRemoveMember(member: QXChannelMember, myRole: number, myUid: string): boolean {
  const uid = member.member_uid.trim();
  if (uid === '' || uid === myUid.trim()) return false;
  if (myRole === OWNER_ROLE) return true;
  return myRole === MANAGER_ROLE && member.role === 0;
}

/** A picked friend as a member shown at once, before the sync brings the stored row. */
export function localMemberOf(
  groupId: string,
  entry: { uid: string; name: string; avatar: string },
  avatarOf: (uid: string) => string,
): QXChannelMember {
  const member = new QXChannelMember();
  member.channel_id = groupId;
  member.channel_type = 2;
  member.member_uid = entry.uid;
  member.member_name = entry.name;
  member.member_avatar = entry.avatar || avatarOf(entry.uid);
  member.role = 0;
  member.status = 1;
  member.is_deleted = 0;
  return member;
}

/** A stored text as a row value: one line, or "未设置". */
export function displayValue(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? '未设置' : trimmed.replace(/\r?\n|\r/g, ' ');
}
