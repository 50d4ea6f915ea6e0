// Other users' details fetched by the profile pages, kept for the life of the process so a
// profile opened again within 5 minutes sends no request. Entries belong to the signed-in
// account they were fetched for: a detail carries that account's remark for the user, so the
// cache empties itself when another account (or a new sign-in) reads it.
import type { FriendUserDetailModel } from '@/core/model/friend/friend_user_detail_model';

const USER_DETAIL_FRESH_MS = 300_000;

export interface UserDetailCacheEntry {
  detail: FriendUserDetailModel;
  fetchedAt: number;
}

export class UserDetailCache {
  private owner = '';
  private readonly entries = new Map<string, UserDetailCacheEntry>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The entries of this owner; anyone else's are dropped first. */
  private of(owner: string): Map<string, UserDetailCacheEntry> {
    if (owner !== this.owner) {
      this.entries.clear();
      this.owner = owner;
    }
    return this.entries;
  }

  entry(owner: string, uid: string): UserDetailCacheEntry | undefined {
    return this.of(owner).get(uid.trim());
  }

  isFresh(entry: UserDetailCacheEntry | undefined): boolean {
    return entry !== undefined && this.now() - entry.fetchedAt < USER_DETAIL_FRESH_MS;
  }

  put(owner: string, uid: string, detail: FriendUserDetailModel): void {
    this.of(owner).set(uid.trim(), { detail, fetchedAt: this.now() });
  }

  remove(owner: string, uid: string): void {
    this.of(owner).delete(uid.trim());
  }

  /** The one cache every profile page shares. */
  static readonly shared = new UserDetailCache();
}
