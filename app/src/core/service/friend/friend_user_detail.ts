// Another user's detail as the signed-in user sees it, and what a fetch brings up to date:
// the risk mark, the cached friend row and the personal channel record. Background
// refreshes run one fetch per user and reason and skip users fetched in the last 300 s.
import { QXChannel } from 'quorvex_sdk';
import { StateError } from '@/core/auth/session_exceptions';
import { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import {
  FriendUserDetailModel,
  friendRowFromDetail,
} from '@/core/model/friend/friend_user_detail_model';
import { putFriendRelationFlags } from '@/core/model/friend/friend_sync_rules';
import { isHttpClientError } from '@/core/network/http_client';
import { UserAvatarVersionCache } from '@/core/service/avatar/user_avatar_version_cache';
import { asStringKeyedMap, personalChannelOf } from './friend_channel_records';
import { decodeBodyMap, errorMessageFromBody, errorMessageFromTransport } from './friend_response';
import { FriendServiceState, type UserDetailRefreshRequestType } from './friend_service_state';
import { cachedFriend, loadCachedRows, saveCachedRows } from './friend_sync_cache';
import type { FriendSyncAccess } from './friend_sync_run';
import { isTaskOwnerCurrent, taskOwner } from './friend_task_owner';
import type { UserRiskService } from './user_risk_service';
import { AuthSession } from '@/core/auth/auth_session';

/**
 * An entry exactly this old no longer counts as recent: fetched at 1,000,000, it holds back a
 * refresh at 1,299,999 but not at 1,300,000.
 */
const USER_DETAIL_REFRESH_INTERVAL_MS = 300_000;

/**
 * The risk service comes through a function, so each fetch asks for it at the moment of use.
 */
export interface FriendDetailAccess extends FriendSyncAccess {
  readonly risk: () => UserRiskService;
}

/**
 * Runs one request and then three writes in order: risk mark, cached row, channel record. The
 * owner is checked again after each await, so an account switch stops the next step and rejects
 * with a StateError; writes that finished before the switch are not rolled back.
 */
export async function fetchUserDetail(
  access: FriendDetailAccess,
  uid: string,
  groupNo?: string,
): Promise<FriendUserDetailModel> {
  const group = (groupNo ?? '').trim();
  // Taken before the request, so the token sent and the identity checked later belong to the same
  // account.
  const owner = taskOwner();
  if (!owner) throw new Error('登录状态已失效');
  const switched = () => new StateError('登录账号已切换');
  try {
    const response = await access.client.get(`/users/${encodeURIComponent(uid)}`, {
      query: group === '' ? undefined : { group_no: group },
      headers: { token: owner.accessToken },
    });
    // Comes before the status is read: a reply that lands after a switch is reported as a switch,
    // not as the old account's server error.
    if (!isTaskOwnerCurrent(owner)) throw switched();
    if (response.status !== 200) {
      throw new Error(errorMessageFromBody(response.data, response.status));
    }
    const detail = FriendUserDetailModel.fromJson(decodeBodyMap(response.data));
    // The uid of the reply, not the argument, keys every write below, so an empty one must stop
    // here.
    if (detail.uid === '') throw new Error('用户详情返回数据不完整');
    await access.risk().updateRisk(detail.category, detail.banReason, detail.uid);
    if (!isTaskOwnerCurrent(owner)) throw switched();
    // Must run before the channel step, which reads the cached row again to decide is_deleted.
    await mergeDetailIntoCache(access, detail, owner.ownerUid);
    if (!isTaskOwnerCurrent(owner)) throw switched();
    await writeDetailChannel(access, detail, owner.ownerUid);
    if (!isTaskOwnerCurrent(owner)) throw switched();
    return detail;
  } catch (error) {
    // Only transport errors are turned into a readable message; the switch error and the errors
    // thrown above pass through unchanged.
    if (isHttpClientError(error)) throw new Error(errorMessageFromTransport(error));
    throw error;
  }
}

/**
 * Updates rows that are already cached and never adds one. The result is the merged row, also when
 * nothing differed, or null when the user has no row, the owner is gone or the save did not
 * succeed.
 */
async function mergeDetailIntoCache(
  access: FriendDetailAccess,
  detail: FriendUserDetailModel,
  ownerUid: string,
): Promise<FriendSyncModel | null> {
  const uid = detail.uid;
  // Builds a new owner for the uid the fetch began with; it is undefined once another account is
  // signed in.
  const owner = taskOwner(ownerUid);
  if (uid === '' || !owner) return null;
  const rows = await loadCachedRows(access, owner);
  if (!isTaskOwnerCurrent(owner) || rows.length === 0) return null;
  let merged: FriendSyncModel | null = null;
  let changed = false;
  let avatarChanged = false;
  // Each row with this uid is replaced in place, so the order stays; if there are duplicates, the
  // first copy is the one returned.
  const next = rows.map((row) => {
    if (row.uid !== uid) return row;
    const copy = friendRowFromDetail(row, detail);
    merged ??= copy;
    if (!FriendSyncModel.sameContent(row, copy)) changed = true;
    if (FriendSyncModel.hasProfileChange(row, copy)) avatarChanged = true;
    return copy;
  });
  if (changed) {
    if (!(await saveCachedRows(access, next, owner, owner.ownerUid))) return null;
    if (!isTaskOwnerCurrent(owner)) return null;
    // The avatar version moves only after the row is saved and the owner still holds, so a failed
    // save leaves it as it was.
    if (avatarChanged) UserAvatarVersionCache.instance.bumpVersion(uid);
  }
  return merged;
}

/**
 * Builds a whole channel record from the detail and fills what the detail lacks from the existing
 * record. The channel is returned even when it was not stored.
 */
async function writeDetailChannel(
  access: FriendDetailAccess,
  detail: FriendUserDetailModel,
  ownerUid: string,
): Promise<QXChannel> {
  const owner = taskOwner(ownerUid);
  const uid = detail.uid;
  const existing = uid === '' ? undefined : await personalChannelOf(access, uid);
  const row = uid === '' ? null : await cachedFriend(access, uid, ownerUid);
  const channel = new QXChannel(uid, 1);
  channel.channel_name = detail.name;
  channel.channel_remark = detail.remark;
  channel.username = detail.username;
  channel.mute = detail.mute;
  channel.top = detail.top;
  channel.status = detail.status;
  channel.follow = detail.follow;
  channel.online = detail.online;
  channel.last_offline = detail.lastOffline;
  channel.device_flag = detail.deviceFlag;
  channel.receipt = detail.receipt;
  channel.robot = detail.robot;
  channel.category = detail.category;
  // A cached row decides first. Without one, a destroyed account gets 0, and otherwise the
  // existing mark stays: an existing 1 with isDestroy 0 stays 1, with isDestroy 1 it becomes 0.
  channel.is_deleted = row
    ? row.isDeleted
    : detail.isDestroy === 1
      ? 0
      : (existing?.is_deleted ?? 0);
  // A detail without a version must not reset a known one: detail 0 and existing 7 give version 7
  // and cache key "7". The old key is kept only when the resulting version is below 1.
  channel.version = detail.version >= 1 ? detail.version : (existing?.version ?? 0);
  channel.avatar_cache_key =
    channel.version >= 1 ? String(channel.version) : (existing?.avatar_cache_key ?? '');
  channel.avatar = existing?.avatar ?? '';
  channel.localExtra = existing?.localExtra;
  // Starts from the existing extras so that keys other than the relation flags survive; the blank
  // row below only carries the flags into the helper.
  const extra = asStringKeyedMap(existing?.remoteExtra);
  putFriendRelationFlags(
    extra,
    FriendSyncModel.fromJson({}).copyWith({
      beDeleted: detail.beDeleted,
      beBlacklist: detail.beBlacklist,
      revokeRemind: detail.revokeRemind,
      screenshot: detail.screenshot,
      sourceDesc: detail.sourceDesc,
      chatPwdOn: detail.chatPwdOn,
      vercode: detail.vercode,
      isDestroy: detail.isDestroy,
      receipt: detail.receipt,
    }),
  );
  channel.remoteExtra = extra;
  // Checked after the two reads above, since the account may have changed while they ran.
  if (owner && isTaskOwnerCurrent(owner)) {
    await access.channels.addOrUpdateChannels([channel], owner.ownerUid);
  }
  return channel;
}

/** `enter` is held back by a recent refresh of any reason; the others by their own. */
export function fetchedRecently(
  type: UserDetailRefreshRequestType,
  uid: string,
  now: number,
): boolean {
  const times = FriendServiceState.userDetailLastFetchAtByType.get(uid.trim());
  if (!times) return false;
  const recent = (at: number | undefined) =>
    at !== undefined && now - at < USER_DETAIL_REFRESH_INTERVAL_MS;
  if (type === 'enter') return [...times.values()].some(recent);
  return recent(times.get(type));
}

/**
 * A caller that finds the same user and reason already running waits for that run. This test must
 * come before the recency test: the time is stamped at the start, so the second caller would
 * otherwise return before the fetch had finished.
 */
export async function refreshUserDetail(
  access: FriendDetailAccess,
  type: UserDetailRefreshRequestType,
  uid: string,
): Promise<void> {
  const id = uid.trim();
  if (id === '') return;
  const key = `${id}_${type}`;
  const tasks = FriendServiceState.userDetailFetchTasksByType;
  const running = tasks.get(key);
  if (running) return running;
  if (fetchedRecently(type, id, access.now())) return;
  // The body runs without a break up to the fetch's first await, so both the time stamp and the
  // task entry are set before another caller can look.
  const refresh = (async () => {
    const times = FriendServiceState.userDetailLastFetchAtByType;
    let entry = times.get(id);
    if (!entry) {
      entry = new Map();
      times.set(id, entry);
    }
    // Stamped before the fetch and kept when it fails, so a failed refresh also holds back the
    // next one for the interval.
    entry.set(type, access.now());
    try {
      await fetchUserDetail(access, id);
    } catch {
      // A background refresh never fails its caller.
    }
  })();
  tasks.set(key, refresh);
  try {
    await refresh;
  } finally {
    // Removes only its own entry; a later run stored under the same key stays.
    if (tasks.get(key) === refresh) tasks.delete(key);
  }
}

export async function refreshOwnUserDetail(
  access: FriendDetailAccess,
  type: UserDetailRefreshRequestType,
): Promise<void> {
  const uid = AuthSession.currentUserId;
  if (uid === '') return;
  await refreshUserDetail(access, type, uid);
}
