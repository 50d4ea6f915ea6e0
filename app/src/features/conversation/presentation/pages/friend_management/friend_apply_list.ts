// The friend request list's rules: how pages merge, the three-day split, the status chip and
// the detail page's location (the application token travels as the navigation's extra).
import {
  compareFriendApplyItems,
  type FriendApplyActivityLookup,
  type FriendApplyItemModel,
} from '@/core/model/friend/friend_apply_item_model';
import { friendApplyDetailAddress } from '@/core/navigation/addresses/social_route_arguments';

export const FRIEND_APPLY_PAGE_SIZE = 50;
const DAY_MS = 86_400_000;

/** One application: its id when above 0, else its token, else applicant and creation time. */
function friendApplyKey(item: FriendApplyItemModel): string {
  if (item.id > 0) return `id:${item.id}`;
  if (item.token !== '') return `token:${item.token}`;
  return `at:${item.toUid}|${item.createdAt}`;
}

/** The loaded rows with a new page: a row of the page replaces the loaded row of its key. */
export function mergeFriendApplies(
  loaded: readonly FriendApplyItemModel[],
  page: readonly FriendApplyItemModel[],
  activity: FriendApplyActivityLookup,
): FriendApplyItemModel[] {
  const byKey = new Map<string, FriendApplyItemModel>();
  for (const item of loaded) byKey.set(friendApplyKey(item), item);
  for (const item of page) byKey.set(friendApplyKey(item), item);
  return [...byKey.values()].sort((a, b) => compareFriendApplyItems(a, b, activity));
}

export interface FriendApplySections {
  recent: FriendApplyItemModel[];
  older: FriendApplyItemModel[];
}

/** Recent: an activity time of at least 1 ms fewer than 3 whole days back (or ahead). */
export function splitFriendApplies(
  items: readonly FriendApplyItemModel[],
  now: number,
  activity: FriendApplyActivityLookup,
): FriendApplySections {
  const recent: FriendApplyItemModel[] = [];
  const older: FriendApplyItemModel[] = [];
  for (const item of items) {
    const at = item.activityMillis(activity);
    const days = Math.trunc((now - at) / DAY_MS);
    (at >= 1 && days < 3 ? recent : older).push(item);
  }
  return { recent, older };
}

export interface FriendApplyStatusLook {
  label: string;
  /** ARGB. */
  color: number;
}

export function friendApplyStatusLook(status: number): FriendApplyStatusLook {
  if (status === 1) return { label: '已通过', color: 0xffa662ff };
  if (status === 2) return { label: '已拒绝', color: 0xffd64545 };
  return { label: '待处理', color: 0xfff5a623 };
}

/** Where a row leads: the detail page, its token as the extra rather than in the address. */
export function friendApplyDetailTarget(item: FriendApplyItemModel): {
  location: string;
  extra: { token: string };
} {
  return {
    location: friendApplyDetailAddress({
      uid: item.toUid,
      name: item.toName,
      greeting: item.remark,
      createdAt: item.createdAt,
      status: item.status,
      isAdded: item.status === 1,
      isVip: false,
      isPremiumId: false,
    }),
    extra: { token: item.token },
  };
}
