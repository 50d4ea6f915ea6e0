// The rules of the group administration pages: who is live, the viewer's role, the owner and
// managers, the five switches read from the group's channel record, the picker's candidates
// and letter sections, and the removed members' descriptions, times and order.
import { codeUnitCompare, memberRoleRank } from '../shared/member_order';
import { leadingIndexLetter } from '@/core/utils/contact_name_sort';
import type { QXChannel, QXChannelMember } from 'quorvex_sdk';
import { formatDateTime } from '@/core/common/phone_time';
import { readTimeMillis } from '@/core/model/date_time_text';

import type { GroupManageMemberSelectMode } from '@/core/navigation/addresses/group_member_route_arguments';
export type { GroupManageMemberSelectMode };

/** Remark, else name, else uid, each trimmed. */
export function adminDisplayName(member: QXChannelMember): string {
  return member.member_remark.trim() || member.member_name.trim() || member.member_uid;
}

function isLiveMember(member: QXChannelMember): boolean {
  return member.member_uid !== '' && member.is_deleted !== 1 && member.status === 1;
}

export interface ManageRoles {
  myRole: number;
  ownerAndManagers: QXChannelMember[];
}

/** The viewer's role (0 when not a live member) and the owner and managers, sorted. */
export function deriveManageRoles(members: readonly QXChannelMember[], myUid: string): ManageRoles {
  const live = members
    .filter(isLiveMember)
    .map((member) => ({ member, name: adminDisplayName(member).toLowerCase() }))
    .sort(
      (a, b) =>
        memberRoleRank(a.member.role) - memberRoleRank(b.member.role) ||
        codeUnitCompare(a.name, b.name),
    )
    .map(({ member }) => member);
  const me = myUid.trim();
  const mine = me === '' ? undefined : live.find((m) => m.member_uid === me);
  return {
    myRole: mine && (mine.role === 1 || mine.role === 2) ? mine.role : 0,
    ownerAndManagers: live.filter((m) => m.role === 1 || m.role === 2),
  };
}

export type GroupSwitchId =
  | 'vip_group'
  | 'invite_confirmation'
  | 'full_staff_ban'
  | 'forbidden_add_friend'
  | 'allow_view_history';

export type GroupSwitchValues = Record<GroupSwitchId, boolean>;

export const SWITCHES_OFF: GroupSwitchValues = Object.freeze({
  vip_group: false,
  invite_confirmation: false,
  full_staff_ban: false,
  forbidden_add_friend: false,
  allow_view_history: false,
});

/** A number kept in a map, taken as an integer; missing or not a number: 0. */
function extraInt(map: Record<string, unknown> | undefined, key: string): number {
  const value = map?.[key];
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? Math.trunc(number) : 0;
}

export function switchValuesOf(channel: QXChannel): GroupSwitchValues {
  const extra = channel.remoteExtra;
  return {
    vip_group: extraInt(extra, 'group_type') === 2,
    invite_confirmation: channel.invite === 1,
    full_staff_ban: channel.forbidden === 1,
    forbidden_add_friend: extraInt(extra, 'forbidden_add_friend') === 1,
    allow_view_history: extraInt(extra, 'allow_view_history_msg') === 1,
  };
}

// ---- the member picker ------------------------------------------------------

function isCandidate(
  member: QXChannelMember,
  myUid: string,
  mode: GroupManageMemberSelectMode,
  openerRole: number,
): boolean {
  const uid = member.member_uid;
  if (uid === '' || uid === myUid.trim()) return false;
  if (member.is_deleted === 1 || member.status !== 1) return false;
  if (mode === 'addBlacklist' && openerRole === 2 && member.role !== 0) return false;
  return true;
}

export function candidatesOf(
  members: readonly QXChannelMember[],
  myUid: string,
  mode: GroupManageMemberSelectMode,
  openerRole: number,
): QXChannelMember[] {
  return members
    .filter((member) => isCandidate(member, myUid, mode, openerRole))
    .map((member) => ({ member, name: adminDisplayName(member).toLowerCase() }))
    .sort((a, b) => codeUnitCompare(a.name, b.name))
    .map(({ member }) => member);
}

function memberIndexLetter(member: QXChannelMember): string {
  return leadingIndexLetter(adminDisplayName(member));
}

export interface MemberSection {
  letter: string;
  items: QXChannelMember[];
}

/** The letters of all candidates that have a match, in plain text order ("#" before "A"). */
export function pickerSections(
  candidates: readonly QXChannelMember[],
  search: string,
): MemberSection[] {
  const query = search.trim().toLowerCase();
  const byLetter = new Map<string, QXChannelMember[]>();
  for (const member of candidates) {
    const haystack = [member.member_remark, member.member_name, member.member_uid]
      .join(' ')
      .toLowerCase();
    if (query !== '' && !haystack.includes(query)) continue;
    const letter = memberIndexLetter(member);
    const list = byLetter.get(letter);
    if (list) list.push(member);
    else byLetter.set(letter, [member]);
  }
  return [...byLetter.keys()]
    .sort(codeUnitCompare)
    .map((letter) => ({ letter, items: byLetter.get(letter)! }));
}

/** Avatars shown in the selection bar: all of up to 5, else the first 4 and "+n". */
export function selectionBarAvatars<T>(selected: readonly T[]): { shown: T[]; more: number } {
  if (selected.length <= 5) return { shown: [...selected], more: 0 };
  return { shown: selected.slice(0, 4), more: selected.length - 4 };
}

// ---- removed members --------------------------------------------------------

function extraText(member: QXChannelMember, key: string): string {
  const value = member.localExtra?.[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

export function removedShownName(member: QXChannelMember): string {
  return (
    member.channel_remark.trim() ||
    member.member_remark.trim() ||
    member.member_name.trim() ||
    member.member_uid
  );
}

export function quitDescription(member: QXChannelMember): string {
  if (extraInt(member.localExtra, 'quit_type') !== 1) return '主动退群';
  return `${extraText(member, 'operator_name') || '管理员'} 将用户移出群聊`;
}

export function quitTimeText(member: QXChannelMember): string {
  return extraText(member, 'quit_at') || member.updated_at.trim() || member.created_at.trim();
}

/**
 * The instant of a quit time, read by the one time reader; an epoch number counts only with
 * 10 digits (seconds) or 13 (milliseconds).
 */
function quitInstant(text: string): Date | undefined {
  if (/^\d+$/.test(text) && text.length !== 10 && text.length !== 13) return undefined;
  const millis = readTimeMillis(text);
  return millis === undefined ? undefined : new Date(millis);
}

/** "yyyy-MM-dd HH:mm" in the phone's zone, or the text unchanged when it is no point in time. */
export function formatQuitTime(text: string): string {
  const date = quitInstant(text);
  return date ? formatDateTime(date.getTime()) : text;
}

/** Newest first; a row without a point in time counts as the epoch itself. */
export function sortRemovedMembers(members: readonly QXChannelMember[]): QXChannelMember[] {
  return members
    .map((member) => ({ member, at: quitInstant(quitTimeText(member))?.getTime() ?? 0 }))
    .sort((a, b) => b.at - a.at)
    .map(({ member }) => member);
}

export function removedGender(
  member: QXChannelMember,
  friendSex: ReadonlyMap<string, number>,
): number {
  const known = friendSex.get(member.member_uid) ?? 0;
  return known > 0 ? known : extraInt(member.localExtra, 'sex');
}
