// The order the group pages list members in: the owner, then the managers, then the others.
import type { QXChannelMember } from 'quorvex_sdk';

/** Plain text order by UTF-16 code unit, the same on every device and locale. */
export function codeUnitCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** 0 for the owner, 1 for a manager, 2 for everyone else. */
export function memberRoleRank(role: number): number {
  return role === 1 ? 0 : role === 2 ? 1 : 2;
}

/** By role, then by each member's sort key, then by uid. */
export function sortMembersByRole(
  members: readonly QXChannelMember[],
  sortKey: (member: QXChannelMember) => string,
): QXChannelMember[] {
  return members
    .map((member) => ({ member, key: sortKey(member), uid: member.member_uid.trim() }))
    .sort(
      (a, b) =>
        memberRoleRank(a.member.role) - memberRoleRank(b.member.role) ||
        codeUnitCompare(a.key, b.key) ||
        codeUnitCompare(a.uid, b.uid),
    )
    .map(({ member }) => member);
}
