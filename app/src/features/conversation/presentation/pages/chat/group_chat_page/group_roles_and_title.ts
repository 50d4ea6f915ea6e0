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
