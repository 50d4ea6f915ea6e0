// The remove page's rules: row names, the search over name, remark and uid, and the role
// sections in their fixed order.
import type { QXChannelMember } from 'quorvex_sdk';

const REMOVE_SECTIONS = [
  { role: 1, title: '群主' },
  { role: 2, title: '管理员' },
  { role: 0, title: '普通成员' },
] as const;

/** "name（remark）", or whichever of the two exists, else the uid. */
export function removeRowName(member: QXChannelMember): string {
  const name = member.member_name.trim();
  const remark = member.member_remark.trim();
  if (name !== '' && remark !== '') return `${name}（${remark}）`;
  return name || remark || member.member_uid;
}

export function matchesMemberSearch(member: QXChannelMember, search: string): boolean {
  const query = search.trim().toLowerCase();
  if (query === '') return true;
  return [member.member_name, member.member_remark, member.member_uid]
    .join(' ')
    .toLowerCase()
    .includes(query);
}

/** The sections that have a match, each with its matching members in input order. */
export function removeSections(
  members: readonly QXChannelMember[],
  search: string,
): { title: string; members: QXChannelMember[] }[] {
  return REMOVE_SECTIONS.map(({ role, title }) => ({
    title,
    members: members.filter((m) => m.role === role && matchesMemberSearch(m, search)),
  })).filter((section) => section.members.length > 0);
}
