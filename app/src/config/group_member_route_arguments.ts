// Arguments of the group member and administration routes.
import type { RoutingState } from '@/core/navigation/route_location';
import {
  SELECT_MODES,
  type GroupManageMemberSelectMode,
} from '@/features/conversation/presentation/pages/conversation_actions/group_chat/group_manage_page/group_manage_rules';
import { queryId, queryInt, queryText } from './route_query';

export interface GroupMemberProfileRouteArguments {
  groupNo: string;
  memberUid: string;
  displayName: string;
}

/**
 * The address key is `groupId` although the field is `groupNo`; an address written with `groupNo`
 * would not fill it.
 */
export function decodeGroupMemberProfileArguments({
  location: { query },
}: RoutingState): GroupMemberProfileRouteArguments {
  return {
    groupNo: queryId(query, 'groupId'),
    memberUid: queryId(query, 'memberUid'),
    displayName: queryText(query, 'displayName'),
  };
}

export interface GroupAdminRouteArguments {
  groupNo: string;
  /** The opener's role in the group: 1 owner, 2 manager, 0 member. */
  role: number;
}

/**
 * A missing role reads as 0, a plain member, so an opener who is owner or manager has to pass the
 * role along.
 */
export function decodeGroupAdminArguments({
  location: { query },
}: RoutingState): GroupAdminRouteArguments {
  return { groupNo: queryId(query, 'groupId'), role: queryInt(query, 'role', 0) };
}

export interface GroupMemberSelectRouteArguments extends GroupAdminRouteArguments {
  mode: GroupManageMemberSelectMode;
}

/**
 * Group and role come from `decodeGroupAdminArguments`, so both routes read them by the same keys
 * and defaults. `find` returns the entry of `SELECT_MODES` instead of the query's text, which
 * gives the narrow type without a cast.
 */
export function decodeGroupMemberSelectArguments(
  state: RoutingState,
): GroupMemberSelectRouteArguments {
  const mode = queryText(state.location.query, 'mode');
  // An unknown or missing mode opens the picker for adding managers.
  const known = SELECT_MODES.find((m) => m === mode) ?? 'addManager';
  return { ...decodeGroupAdminArguments(state), mode: known };
}
