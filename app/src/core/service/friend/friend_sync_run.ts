// One friend sync run: pages of "/friend/sync" from the cursor, then the merge into the
// cache, avatar bumps, the personal channel backfill and the new cursor. Nothing is
// written before the last page has arrived, and every await is followed by an owner check.
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { changedProfileUids, mergeFriendSyncRows } from '@/core/model/friend/friend_sync_rules';
import { isHttpClientError, type HttpClient } from '@/core/network/http_client';
import { MonitorEvents } from '@/core/ports/app_monitor_port';
import { UserAvatarVersionCache } from '@/core/service/avatar/user_avatar_version_cache';
import { reportHttpError } from '@/core/network/http_error_report';
import { backgroundWorkResumed, yieldToNextTask } from '@/platform/main_thread_slices';
import { writeFriendChannels, type FriendChannelAccess } from './friend_channel_records';
import { errorMessageFromBody, errorMessageFromTransport, parseRowList } from './friend_response';
import { FriendServiceState } from './friend_service_state';
import {
  loadCachedRows,
  loadSyncVersion,
  readFriendRows,
  saveCachedRows,
  saveSyncVersion,
} from './friend_sync_cache';
import { isTaskOwnerCurrent, type FriendSyncTaskOwner } from './friend_task_owner';

const FRIEND_SYNC_PAGE_SIZE = 500;
const FRIEND_SYNC_MAX_PAGES = 40;

export interface FriendSyncAccess extends FriendChannelAccess {
  readonly client: HttpClient;
}

/** Friends whose avatar versions are raised in one task. */
export const AVATAR_RAISE_BATCH = 100;

/**
 * Raises the avatar versions of these friends a batch at a time, each batch in a task of its
 * own and not while a list moves: a first sync of thousands of friends raised them all in one
 * task, with as many cached pictures dropped, which held the page for a third of a second on a
 * slow phone. Versions belong to the device, not to the account: every batch is raised.
 */
async function raiseAvatarVersions(uids: ReadonlySet<string>): Promise<void> {
  const ids = [...uids];
  for (let start = 0; start < ids.length; start += AVATAR_RAISE_BATCH) {
    if (start > 0) {
      await yieldToNextTask();
      await backgroundWorkResumed();
    }
    UserAvatarVersionCache.instance.bumpVersions(ids.slice(start, start + AVATAR_RAISE_BATCH));
  }
}

/** Thrown inside the run when the owner stopped being current: the run answers []. */
class OwnerChanged extends Error {}

interface PullResult {
  received: FriendSyncModel[];
  cursor: number;
}

async function pullPages(
  access: FriendSyncAccess,
  owner: FriendSyncTaskOwner,
  fullSync: boolean,
  startCursor: number,
): Promise<PullResult> {
  const check = () => {
    if (!isTaskOwnerCurrent(owner)) throw new OwnerChanged();
  };
  const received: FriendSyncModel[] = [];
  let cursor = startCursor;
  for (let page = 0; page < FRIEND_SYNC_MAX_PAGES; page++) {
    check();
    const response = await access.client.get('/friend/sync', {
      query: { version: cursor, limit: FRIEND_SYNC_PAGE_SIZE, api_version: 1 },
      headers: { token: owner.accessToken },
    });
    check();
    if (response.status !== 200) {
      throw new Error(errorMessageFromBody(response.data, response.status));
    }
    const rows = readFriendRows(parseRowList(response.data));
    if (rows.length === 0) return { received, cursor };
    received.push(...rows);
    const pageMax = rows.reduce((max, row) => Math.max(max, row.version), cursor);
    if (pageMax <= cursor) {
      if (fullSync) throw new Error('好友全量同步游标未推进，已保留原有本地数据');
      return { received, cursor };
    }
    cursor = pageMax;
    if (rows.length < FRIEND_SYNC_PAGE_SIZE) return { received, cursor };
  }
  if (fullSync) throw new Error('好友全量同步数据超过安全分页上限，已保留原有本地数据');
  return { received, cursor };
}

async function runChecked(
  access: FriendSyncAccess,
  fullSync: boolean,
  owner: FriendSyncTaskOwner,
  channelBackfill: boolean,
): Promise<FriendSyncModel[]> {
  const current = () => isTaskOwnerCurrent(owner);
  if (!current()) return [];
  const startCursor = fullSync ? 0 : await loadSyncVersion(access, owner);
  if (!current()) return [];
  const { received, cursor } = await pullPages(access, owner, fullSync, startCursor);
  const base = fullSync ? [] : await loadCachedRows(access, owner);
  if (!current()) return [];
  const changed = changedProfileUids(base, received);
  const merged = mergeFriendSyncRows(base, received);
  // A run that received nothing leaves the cached list as it is: written again, the same
  // text of thousands of friends made every reader of the cache load and rebuild it anew.
  const unchanged = !fullSync && received.length === 0;
  if (!unchanged && !(await saveCachedRows(access, merged, owner, owner.ownerUid))) return [];
  if (!current()) return [];
  await raiseAvatarVersions(changed);
  if (channelBackfill) {
    if (!current()) return [];
    const backfilled = FriendServiceState.personalChannelBackfilledSessionUids;
    const wholeList = !backfilled.has(owner.ownerUid);
    // Before the IM client is attached to the account the channel table drops the records;
    // the whole list is then written again by a later run instead of being marked done.
    const stored = access.channels.belongsTo(owner.ownerUid);
    if (!(await writeFriendChannels(access, wholeList ? merged : received, owner))) return [];
    if (!current()) return [];
    if (wholeList && stored && access.channels.belongsTo(owner.ownerUid))
      backfilled.add(owner.ownerUid);
  }
  const saved = await saveSyncVersion(access, owner, cursor);
  return saved && current() ? merged : [];
}

/** The run: the merged list, or [] when the account changed; failures carry the user text. */
async function runFriendSync(
  access: FriendSyncAccess,
  fullSync: boolean,
  owner: FriendSyncTaskOwner,
  channelBackfill: boolean,
): Promise<FriendSyncModel[]> {
  try {
    return await runChecked(access, fullSync, owner, channelBackfill);
  } catch (error) {
    if (error instanceof OwnerChanged || !isTaskOwnerCurrent(owner)) return [];
    if (isHttpClientError(error)) {
      reportHttpError(MonitorEvents.friendSyncFailed, error);
      throw new Error(errorMessageFromTransport(error));
    }
    throw error;
  }
}

/** The incremental sync, one run per sync key: a second caller joins the running one. */
export function syncFriendListFor(
  access: FriendSyncAccess,
  owner: FriendSyncTaskOwner,
  key: string,
): Promise<FriendSyncModel[]> {
  const running = FriendServiceState.syncingByUid.get(key);
  if (running) return running;
  const run = runFriendSync(access, false, owner, true);
  FriendServiceState.syncingByUid.set(key, run);
  const forget = () => {
    if (FriendServiceState.syncingByUid.get(key) === run)
      FriendServiceState.syncingByUid.delete(key);
  };
  run.then(forget, forget);
  return run;
}

/** The full resync: waits for a run in flight, then replaces the cache with the server's list. */
export async function fullResyncFor(
  access: FriendSyncAccess,
  owner: FriendSyncTaskOwner,
  key: string,
): Promise<FriendSyncModel[]> {
  const running = FriendServiceState.syncingByUid.get(key);
  if (running) await running.catch(() => undefined);
  if (!isTaskOwnerCurrent(owner)) return [];
  const run = runFriendSync(access, true, owner, false);
  FriendServiceState.syncingByUid.set(key, run);
  try {
    return await run;
  } finally {
    if (FriendServiceState.syncingByUid.get(key) === run)
      FriendServiceState.syncingByUid.delete(key);
  }
}
