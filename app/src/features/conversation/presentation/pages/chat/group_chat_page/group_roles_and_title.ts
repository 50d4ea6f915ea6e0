// The group page's readings of its live state: the title with the member count or the
// "（已退出）" mark, the typing line, the owner-or-manager test and the two mutes.
import type { QXChannelMember } from 'quorvex_sdk';
import type { GroupMembershipSnapshot } from '@/core/service/group/group_membership_snapshot';
import { isActiveMember } from './group_render_transforms';

/** What the tests read: my member record, my membership, the group's mute flag, the clock. */
export interface GroupRoleInputs {
  readonly myMember: QXChannelMember | undefined;
  readonly membership: GroupMembershipSnapshot | undefined;
  /** My own member record has been read at least once. */
  readonly myMemberLoaded: boolean;
  /** The channel's forbidden value (1: everyone muted). */
  readonly groupForbidden: number;
  /** "Now" of the mute countdown, whole epoch seconds. */
  readonly muteClock: number;
}

export function isRemoved(membership: GroupMembershipSnapshot | undefined): boolean {
  return membership?.status === 'removed';
}

/**
 * Owner or manager: not removed, my own member row not deleted, role 1 or 2. One test for the
 * whole page (the menu, the pins, the mute and the pinned bar read the same answer).
 */
export function isOwnerOrManager(inputs: GroupRoleInputs): boolean {
  const me = inputs.myMember;
  if (isRemoved(inputs.membership) || !me || me.is_deleted === 1) return false;
  return me.role === 1 || me.role === 2;
}

export function isSelfMuted(inputs: GroupRoleInputs): boolean {
  return inputs.muteClock < (inputs.myMember?.forbidden_expiration_time ?? 0);
}

export function isGroupMuted(inputs: GroupRoleInputs): boolean {
  return inputs.myMemberLoaded && inputs.groupForbidden === 1 && !isOwnerOrManager(inputs);
}

export function isMuted(inputs: GroupRoleInputs): boolean {
  return isSelfMuted(inputs) || isGroupMuted(inputs);
}

function activeMemberCount(members: ReadonlyMap<string, QXChannelMember>): number {
  let n = 0;
  for (const member of members.values()) if (isActiveMember(member)) n += 1;
  return n;
}

/** "name(n人)", the bare name without countable members, or "name（已退出）" once removed. */
export function groupTitleText(
  groupName: string,
  members: ReadonlyMap<string, QXChannelMember>,
  membership: GroupMembershipSnapshot | undefined,
): string {
  if (isRemoved(membership)) return `${groupName}（已退出）`;
  const n = activeMemberCount(members);
  return n < 1 ? groupName : `${groupName}(${n}人)`;
}

/** "禁言中 …" for the seconds left, in days and hours down to seconds. */
export function formatMuteCountdown(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const d = Math.floor(s / 86400);
  const h = Math.floor((s % 86400) / 3600);
  const m = Math.floor((s % 3600) / 60);
  const t = s % 60;
  if (d > 0) return `禁言中 ${d}天${h}小时`;
  if (h >= 1) return `禁言中 ${h}小时${m}分钟`;
  if (m > 0) return `禁言中 ${m}分${t}秒`;
  return `禁言中 ${t}秒`;
}

/** The muted bar's text: my own countdown while it runs, else the group's mute. */
export function muteLabel(inputs: GroupRoleInputs): string {
  const left = (inputs.myMember?.forbidden_expiration_time ?? 0) - inputs.muteClock;
  return left < 1 ? '全员禁言中' : formatMuteCountdown(left);
}
