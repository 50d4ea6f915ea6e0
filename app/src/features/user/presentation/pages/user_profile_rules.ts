// What another user's profile derives without the DOM: the collapse values of the header from
// the scroll offset, the shown name and number, the relation flags of the header pieces and
// the moment time texts.
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import type { FriendUserDetailModel } from '@/core/model/friend/friend_user_detail_model';
import {
  EMPTY_RELATION,
  type NoRelationResolveResult,
} from '@/core/service/friend/no_relation_service';

import { clamp01 } from '@/shared/widgets/profile_collapse';

export function appBarActionsOpacityOf(offset: number): number {
  return clamp01((offset - 250) / 34);
}

export interface HeaderGeometry {
  avatarRadius: number;
  avatarLeft: number;
  avatarBottom: number;
  /** Height of the header block and of the curved panel under the cover. */
  headerHeight: number;
}

export function headerGeometryOf(t: number): HeaderGeometry {
  return {
    avatarRadius: 44 + (20 - 44) * t,
    avatarLeft: 24 + (50 - 24) * t,
    avatarBottom: 14 + (10 - 14) * t,
    headerHeight: 110 * (1 - t),
  };
}

type Source = Pick<
  FriendSyncModel | FriendUserDetailModel,
  'remark' | 'name' | 'username' | 'prettyNo' | 'shortNo' | 'sex'
>;

function firstText(...values: Array<string | null | undefined>): string {
  for (const value of values) {
    const text = (value ?? '').trim();
    if (text !== '') return text;
  }
  return '';
}

/** The name sent to chat, call, settings and relation actions; empty when nothing is known. */
export function chatNameOf(
  detail: Source | null,
  row: Source | null,
  routeName: string | null,
): string {
  return firstText(
    detail?.remark,
    row?.remark,
    detail?.name,
    row?.name,
    detail?.username,
    row?.username,
    routeName,
  );
}

export function displayNameOf(
  detail: Source | null,
  row: Source | null,
  routeName: string | null,
): string {
  return chatNameOf(detail, row, routeName) || '未知用户';
}

export interface ShownNumber {
  number: string;
  isNiceNumber: boolean;
}

export function shownNumberOf(detail: Source | null, row: Source | null): ShownNumber {
  return {
    number: firstText(detail?.prettyNo, row?.prettyNo, detail?.shortNo, row?.shortNo),
    isNiceNumber: firstText(detail?.prettyNo, row?.prettyNo) !== '',
  };
}

export function sexOf(detail: Source | null, row: Source | null): number {
  return detail?.sex ?? row?.sex ?? 0;
}

type RelationRow = Pick<
  FriendSyncModel,
  'follow' | 'status' | 'isDeleted' | 'isDestroy' | 'beDeleted'
>;

/** A cached row is a friend: following, status 1 or 2 (2 = blacklisted by me, still a friend). */
export function isFriendRow(row: RelationRow): boolean {
  return (
    row.follow === 1 &&
    (row.status === 1 || row.status === 2) &&
    row.isDeleted !== 1 &&
    row.isDestroy !== 1 &&
    row.beDeleted !== 1
  );
}

/** No relation at all: what the page shows when the peer cannot be resolved. */
export { EMPTY_RELATION };

export interface RelationFlags {
  resolved: boolean;
  isFriend: boolean;
  showMore: boolean;
  showCall: boolean;
}

export function relationFlagsOf(
  resolved: boolean,
  isFriend: boolean,
  relation: NoRelationResolveResult | null,
): RelationFlags {
  const showMore = !resolved
    ? false
    : relation === null
      ? isFriend
      : relation.isFriend || relation.deletedByPeer;
  return { resolved, isFriend, showMore, showCall: true };
}

/** The profile's title over the moments. */
export function momentsTitleOf(count: number): string {
  return count === 0 ? 'TA 的动态' : `TA 的动态 (${count})`;
}
