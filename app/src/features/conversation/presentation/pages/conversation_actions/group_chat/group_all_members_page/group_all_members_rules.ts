// The all-members list's rules: which local rows are current members, the row name and the
// sort key, the order (owner, managers, then by pinyin), the search and the page of rows shown.
import { pinyinOf } from '@/core/utils/contact_name_sort';
import { sortMembersByRole } from '../shared/member_order';
import type { QXChannelMember } from 'quorvex_sdk';

export const MEMBER_PAGE_SIZE = 50;

export function rowName(member: QXChannelMember, friendNames: ReadonlyMap<string, string>): string {
  const uid = member.member_uid.trim();
  const base = (friendNames.get(uid) ?? member.member_name).trim();
  const nickname = member.member_remark.trim();
  if (base !== '' && nickname !== '') return `${base}（${nickname}）`;
  return nickname || base || uid;
}

function sortName(member: QXChannelMember, friendNames: ReadonlyMap<string, string>): string {
  const uid = member.member_uid.trim();
  return (
    member.member_remark.trim() ||
    (friendNames.get(uid) ?? '').trim() ||
    member.member_name.trim() ||
    uid
  );
}

/** Current members (uid set, not deleted, status 1): owner, managers, then the sort keys. */
export function sortedCurrentMembers(
  rows: readonly QXChannelMember[],
  friendNames: ReadonlyMap<string, string>,
): QXChannelMember[] {
  return sortMembersByRole(
    rows.filter((m) => m.member_uid.trim() !== '' && m.is_deleted !== 1 && m.status === 1),
    (member) => pinyinOf(sortName(member, friendNames), member.member_uid.trim()),
  );
}

export function filterMembers(
  members: readonly QXChannelMember[],
  search: string,
  friendNames: ReadonlyMap<string, string>,
): QXChannelMember[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [...members];
  return members.filter((m) =>
    [m.member_uid, m.member_name, m.member_remark]
      .map((value) => value.trim().toLowerCase())
      .concat(rowName(m, friendNames).toLowerCase())
      .some((value) => value.includes(q)),
  );
}

const COMPARED_FIELDS = [
  'member_uid',
  'member_name',
  'member_remark',
  'member_avatar',
  'role',
  'status',
  'is_deleted',
  'version',
] as const;

/** Same length and, position by position, the same eight compared fields. */
export function sameMemberLists(
  a: readonly QXChannelMember[],
  b: readonly QXChannelMember[],
): boolean {
  return (
    a.length === b.length &&
    a.every((member, i) => COMPARED_FIELDS.every((field) => member[field] === b[i]![field]))
  );
}
