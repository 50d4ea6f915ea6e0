// Which friends the pickers offer (friend selection, group creation).
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';

/** A real, live friend: uid present, followed, neither a robot nor deleted nor destroyed. */
export function isSelectableFriend(row: FriendSyncModel, { includeRobots = false } = {}): boolean {
  return (
    row.uid.length > 0 &&
    row.follow === 1 &&
    (includeRobots || row.robot !== 1) &&
    row.isDeleted !== 1 &&
    row.isDestroy !== 1
  );
}
