// The per-account friend cache in the box "friend_sync_cache_box": the rows as one JSON
// text and the sync cursor. Reads are lenient; every owner-bound read and write checks the
// owner before and after each await.
import type { Box } from '@/platform/box_store';
import { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import type { JsonMap } from '@/core/model/common/value_reading';
import { debugLog } from '@/core/utils/app_logger';
import { stringifyJson } from '@/core/utils/json_body';
import { MainThreadSlicer } from '@/platform/main_thread_slices';
import { parseRowList } from './friend_response';
import { FriendServiceState } from './friend_service_state';
import { isTaskOwnerCurrent, resolveOwnerUid, type FriendSyncTaskOwner } from './friend_task_owner';

export const FRIEND_SYNC_CACHE_BOX = 'friend_sync_cache_box';

export function friendCacheKey(ownerUid: string): string {
  return `friend_sync_cache_v1_${ownerUid}`;
}

export function friendCursorKey(ownerUid: string): string {
  return `friend_sync_version_v1_${ownerUid}`;
}

/**
 * Rows of the maps, in order; rows without uid are dropped. A row whose fields do not
 * read (a number where a text must be, say) is skipped rather than failing the whole list.
 */
export function readFriendRows(maps: readonly JsonMap[]): FriendSyncModel[] {
  const rows: FriendSyncModel[] = [];
  for (const map of maps) {
    try {
      const row = FriendSyncModel.fromJson(map);
      if (row.uid !== '') rows.push(row);
    } catch (error) {
      debugLog('[FriendService] 跳过无法解析的好友行: ', error);
    }
  }
  return rows;
}

/** Rows read or written as one piece of the cache's text between two yields. */
const TEXT_PIECE_ROWS = 200;

/** The text last read and its rows: every conversation sync reads the list unchanged. */
let lastRead: { text: string; rows: readonly FriendSyncModel[] } | undefined;

/**
 * The stored rows of a cache value (see {@link parseRowList}). The rows of the text read
 * last are reused, so an unchanged list of some hundred friends is not parsed again on
 * every read.
 */
async function readCachedRowsValue(value: unknown): Promise<FriendSyncModel[]> {
  if (typeof value === 'string' && lastRead?.text === value) return [...lastRead.rows];
  const maps = parseRowList(value);
  // Thousands of friends are read in slices: read at once, they took a long task of their own.
  // A page waits for the rows: a list that moves does not hold the read back.
  const rows: FriendSyncModel[] = [];
  const slicer = new MainThreadSlicer({ foreground: true });
  for (let start = 0; start < maps.length; start += TEXT_PIECE_ROWS) {
    await slicer.checkpoint();
    rows.push(...readFriendRows(maps.slice(start, start + TEXT_PIECE_ROWS)));
  }
  lastRead = typeof value === 'string' ? { text: value, rows: [...rows] } : undefined;
  return rows;
}

/** A stored cursor: an integer, else 0. */
function readCursorValue(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

export interface FriendCacheAccess {
  openCacheBox(): Promise<Box>;
}

/** The owner's rows, or an empty list once the owner is no longer current. */
export async function loadCachedRows(
  access: FriendCacheAccess,
  owner: FriendSyncTaskOwner,
): Promise<FriendSyncModel[]> {
  if (!isTaskOwnerCurrent(owner)) return [];
  const box = await access.openCacheBox();
  if (!isTaskOwnerCurrent(owner)) return [];
  const rows = await readCachedRowsValue(box.get(friendCacheKey(owner.ownerUid)));
  return isTaskOwnerCurrent(owner) ? rows : [];
}

/**
 * The cache's text of the rows (the JSON list of their maps), written a piece of rows at a
 * time between yields: thousands of friends written at once took a long task of their own.
 * Undefined once the run stopped being current.
 */
async function cacheText(
  rows: readonly FriendSyncModel[],
  isCurrent: () => boolean,
): Promise<string | undefined> {
  const slicer = new MainThreadSlicer({ isCurrent });
  const pieces: string[] = [];
  for (let start = 0; start < rows.length; start += TEXT_PIECE_ROWS) {
    if (!(await slicer.checkpoint())) return undefined;
    const list = stringifyJson(rows.slice(start, start + TEXT_PIECE_ROWS).map((r) => r.toJson()));
    // The piece's elements, without the brackets of its own list.
    pieces.push(list.slice(1, -1));
  }
  return `[${pieces.join(',')}]`;
}

/** Replaces the owner's cached list; true when written while the owner stayed current. */
export async function saveCachedRows(
  access: FriendCacheAccess,
  rows: readonly FriendSyncModel[],
  owner: FriendSyncTaskOwner,
  ownerUid: string,
): Promise<boolean> {
  if (ownerUid.trim() === '' || !isTaskOwnerCurrent(owner)) return false;
  const box = await access.openCacheBox();
  if (!isTaskOwnerCurrent(owner)) return false;
  const text = await cacheText(rows, () => isTaskOwnerCurrent(owner));
  if (text === undefined || !isTaskOwnerCurrent(owner)) return false;
  await box.put(friendCacheKey(ownerUid), text);
  // The next read of the text gets these rows back rather than parsing them again.
  lastRead = { text, rows: [...rows] };
  if (!isTaskOwnerCurrent(owner)) return false;
  FriendServiceState.friendCacheVersionNotifier.bump();
  return true;
}

export async function loadSyncVersion(
  access: FriendCacheAccess,
  owner: FriendSyncTaskOwner,
): Promise<number> {
  if (!isTaskOwnerCurrent(owner)) return 0;
  const box = await access.openCacheBox();
  if (!isTaskOwnerCurrent(owner)) return 0;
  return readCursorValue(box.get(friendCursorKey(owner.ownerUid)));
}

export async function saveSyncVersion(
  access: FriendCacheAccess,
  owner: FriendSyncTaskOwner,
  version: number,
): Promise<boolean> {
  if (!isTaskOwnerCurrent(owner)) return false;
  const box = await access.openCacheBox();
  if (!isTaskOwnerCurrent(owner)) return false;
  await box.put(friendCursorKey(owner.ownerUid), version);
  return isTaskOwnerCurrent(owner);
}

/** The cached rows of the named owner (else the signed-in one), without an owner check. */
export async function cachedFriends(
  access: FriendCacheAccess,
  uid?: string,
): Promise<FriendSyncModel[]> {
  const ownerUid = resolveOwnerUid(uid);
  if (ownerUid === '') return [];
  const box = await access.openCacheBox();
  return readCachedRowsValue(box.get(friendCacheKey(ownerUid)));
}

/** The first cached row of the owner with that uid (trimmed), or null. */
export async function cachedFriend(
  access: FriendCacheAccess,
  uid: string,
  ownerUid?: string,
): Promise<FriendSyncModel | null> {
  const wanted = uid.trim();
  if (wanted === '') return null;
  const rows = await cachedFriends(access, ownerUid);
  return rows.find((row) => row.uid === wanted) ?? null;
}
