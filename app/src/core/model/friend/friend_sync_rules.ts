// Pure rules over friend rows: merging a fetched batch, the users whose profile changed,
// the fallback name and verification code, and the relation flags of a friend's channel.
import type { JsonMap } from '@/core/model/common/value_reading';
import { FriendSyncModel } from './friend_sync_model';

/** `remark`, else `name`, else `username` (each trimmed), else the uid as stored. */
export function friendDisplayName(row: FriendSyncModel): string {
  return row.remark.trim() || row.name.trim() || row.username.trim() || row.uid;
}

/** An older fetched row still replaces the current one when it changes the relation. */
function relationOverrides(current: FriendSyncModel, fetched: FriendSyncModel): boolean {
  if (current.isDeleted !== 1 && fetched.isDeleted === 1) return true;
  if ((current.isDestroy === 1) !== (fetched.isDestroy === 1)) return true;
  if (!fetched.isLiveFriendship) return false;
  if (current.isDeleted === 1 && fetched.isDeleted === 0) return true;
  return (
    current.follow !== 1 ||
    (current.status !== 1 && fetched.status === 1) ||
    (current.beDeleted === 1 && fetched.beDeleted === 0) ||
    (current.beBlacklist === 1 && fetched.beBlacklist === 0)
  );
}

/**
 * Merges the rows of one synchronisation run (in arrival order) into the held rows.
 * A newer or equal version wins; an older one only when it changes the relation. Held
 * order is kept and new uids are appended.
 */
export function mergeFriendSyncRows(
  held: readonly FriendSyncModel[],
  fetched: readonly FriendSyncModel[],
): FriendSyncModel[] {
  const byUid = new Map<string, FriendSyncModel>();
  for (const row of held) if (row.uid !== '') byUid.set(row.uid, row);
  for (const row of fetched) {
    const current = byUid.get(row.uid);
    if (current !== undefined) {
      if (row.version < current.version && !relationOverrides(current, row)) continue;
      if (row.isDestroy === 1) {
        byUid.set(
          row.uid,
          row.copyWith({
            name: row.name.trim() === '' ? current.name : row.name,
            username: row.username.trim() === '' ? current.username : row.username,
            remark: row.remark.trim() === '' ? current.remark : row.remark,
          }),
        );
        continue;
      }
    }
    byUid.set(row.uid, row);
  }
  return [...byUid.values()];
}

/** Uids of fetched rows that are new or whose profile changed, each once, in order. */
export function changedProfileUids(
  held: readonly FriendSyncModel[],
  fetched: readonly FriendSyncModel[],
): Set<string> {
  const byUid = new Map<string, FriendSyncModel>();
  for (const row of held) byUid.set(row.uid, row);
  const changed = new Set<string>();
  for (const row of fetched) {
    const uid = row.uid;
    if (uid === '') continue;
    const before = byUid.get(uid);
    if (before === undefined || FriendSyncModel.hasProfileChange(before, row)) changed.add(uid);
  }
  return changed;
}

/** The row's verification code, else the fallback (both trimmed). */
export function friendVercodeOr(row: FriendSyncModel, fallback: string): string {
  return row.vercode.trim() || fallback.trim();
}

/** The row's remark-first name, else the fallback (both trimmed), else the uid. */
export function friendNameOr(row: FriendSyncModel, fallback: string): string {
  return friendDisplayName(row).trim() || fallback.trim() || row.uid;
}

/**
 * Writes the row's relation values into a friend channel's remote extra, replacing
 * entries of the same keys and leaving the others as they were.
 */
export function putFriendRelationFlags(extra: JsonMap, row: FriendSyncModel): void {
  extra['be_deleted'] = row.beDeleted;
  extra['be_blacklist'] = row.beBlacklist;
  extra['revoke_remind'] = row.revokeRemind;
  extra['screenshot'] = row.screenshot;
  extra['source_desc'] = row.sourceDesc;
  extra['chat_pwd_on'] = row.chatPwdOn;
  extra['vercode'] = row.vercode;
  extra['is_destroy'] = row.isDestroy;
  extra['receipt'] = row.receipt;
}
