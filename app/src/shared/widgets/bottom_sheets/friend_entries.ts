// The friend entries the friend sheets list: from the signed-in user's friend list.
import { AuthSession } from '@/core/auth/auth_session';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { friendDisplayName } from '@/core/model/friend/friend_sync_rules';
import { FriendListSource } from '@/core/ports/friend_list_source_port';
import type { CustomNameColorType } from '@/shared/widgets/user/user_name';

export interface FriendEntry {
  id: string;
  name: string;
  /** An image address or asset path; empty: the avatar of `id`. */
  avatar: string;
  isPremiumId: boolean;
  isVip: boolean;
  hasCustomName: boolean;
  customNameColorType?: CustomNameColorType;
}

function friendEntry(row: FriendSyncModel): FriendEntry {
  return {
    id: row.uid,
    name: friendDisplayName(row),
    avatar: '',
    isPremiumId: row.prettyNo.trim() !== '',
    isVip: false,
    hasCustomName: false,
  };
}

/** The signed-in user's friends (cached rows, else a sync); none when signed out. */
export async function loadFriendEntries(): Promise<FriendEntry[]> {
  const uid = AuthSession.currentUserId;
  if (!uid) return [];
  const source = FriendListSource.current;
  let rows = await source.cachedFriends(uid);
  if (rows.length === 0) rows = await source.syncFriendList(uid);
  return rows.filter((row) => row.status === 1).map(friendEntry);
}

/** Entries whose name contains the query, ignoring case; all for an empty query. */
export function filterFriendEntries(entries: readonly FriendEntry[], query: string): FriendEntry[] {
  const q = query.toLowerCase();
  if (!q) return [...entries];
  return entries.filter((entry) => entry.name.toLowerCase().includes(q));
}
