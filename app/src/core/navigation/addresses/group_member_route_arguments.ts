// Arguments of the group member and administration routes, and the builders of their addresses.
import type { RoutingState } from './route_location';
import { queryId, queryInt, queryText } from './route_query';
import { buildLocationText } from './route_location';

export type GroupManageMemberSelectMode = 'addManager' | 'addBlacklist' | 'transferOwner';

/**
 * The union type is gone at run time, so the decoder checks an address's mode against this list. A
 * mode added to the union but not here still compiles, yet its addresses would decode as
 * "addManager".
 */
const SELECT_MODES: readonly GroupManageMemberSelectMode[] = [
  'addManager',
  'addBlacklist',
  'transferOwner',
];

export interface GroupMemberProfileRouteArguments {
  groupId: string;
  memberUid: string;
  displayName: string;
}

export function decodeGroupMemberProfileArguments({
  location: { query },
}: RoutingState): GroupMemberProfileRouteArguments {
  return {
    groupId: queryId(query, 'groupId'),
    memberUid: queryId(query, 'memberUid'),
    displayName: queryText(query, 'displayName'),
  };
}

/**
 * The fields are picked by name, so a caller may pass a wider object without its other fields
 * reaching the address. The keys must stay the ones `decodeGroupMemberProfileArguments` reads.
 */
export function groupMemberProfileAddress(
  args: Omit<GroupMemberProfileRouteArguments, 'displayName'> & { displayName?: string },
): string {
  const { groupId, memberUid, displayName } = args;
  return buildLocationText('/group-member-profile', { groupId, memberUid, displayName });
}

export interface GroupAdminRouteArguments {
  groupId: string;
  /** The opener's role in the group: 1 owner, 2 manager, 0 member. */
  role: number;
}

/**
 * The fallback role is 0, a plain member, so an address that names no role does not open the page
 * as owner or manager.
 */
export function decodeGroupAdminArguments({
  location: { query },
}: RoutingState): GroupAdminRouteArguments {
  return { groupId: queryId(query, 'groupId'), role: queryInt(query, 'role', 0) };
}

/** The group administration pages that read only the group and the opener's role. */
export type GroupAdminPath =
  '/group-all-members' | '/group-manage' | '/group-blacklist' | '/group-removed-members';

export function groupAdminAddress(
  path: GroupAdminPath,
  { groupId, role }: Pick<GroupAdminRouteArguments, 'groupId'> & { role?: number },
): string {
  return buildLocationText(path, { groupId, role });
}

export interface GroupMemberSelectRouteArguments extends GroupAdminRouteArguments {
  mode: GroupManageMemberSelectMode;
}

export function decodeGroupMemberSelectArguments(
  state: RoutingState,
): GroupMemberSelectRouteArguments {
  // The match is exact and case-sensitive: "transferOwner" finds its entry, while "transferowner"
  // finds none. Taking the list's own element also gives the result the union type without a cast.
  const mode = queryText(state.location.query, 'mode');
  // An unknown or missing mode opens the picker for adding managers.
  const known = SELECT_MODES.find((m) => m === mode) ?? 'addManager';
  return { ...decodeGroupAdminArguments(state), mode: known };
}

/**
 * The mode is written unchanged, so its spelling in `SELECT_MODES` is part of the address format;
 * renaming one makes older addresses fall back.
 */
export function groupManageMemberSelectAddress(args: GroupMemberSelectRouteArguments): string {
  const { groupId, role, mode } = args;
  return buildLocationText('/group-manage-member-select', { groupId, role, mode });
}
