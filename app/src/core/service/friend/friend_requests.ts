// Friend requests, search, remarks, removal, the personal blacklist and the one-to-one
// chat switches. Relation changes go into the cache and the personal record through
// applyFriendFlags, and only while the account that sent the request is still signed in.
import { AuthSession } from '@/core/auth/auth_session';
import {
  compareFriendApplyItems,
  FriendApplyItemModel,
  FriendApplyRequestModel,
} from '@/core/model/friend/friend_apply_item_model';
import { FriendSearchResponseModel } from '@/core/model/friend/friend_search_model';
import { OnlineUserModel } from '@/core/model/discovery/discovery_models';
import { isHttpClientError, type HttpResponse } from '@/core/network/http_client';
import { MonitorEvents } from '@/core/ports/app_monitor_port';
import { debugLog } from '@/core/utils/app_logger';
import { reportHttpError } from '@/core/network/http_error_report';
import {
  applyChannelOnlyFlags,
  applyFriendFlags,
  type FriendChatSwitches,
} from './friend_channel_records';
import { FriendApplyActivityStore } from './friend_apply_activity_store';
import {
  checkBodyStatus,
  checkOptionalBodyStatus,
  decodeBodyMap,
  errorMessageFromBody,
  errorMessageFromTransport,
  parseRowList,
} from './friend_response';
import { isTaskOwnerCurrent, taskOwner, type FriendSyncTaskOwner } from './friend_task_owner';
import { refreshOwnUserDetail, type FriendDetailAccess } from './friend_user_detail';

/** The session's token for the calls that do not bind an owner. */
function sessionToken(): string {
  // Read each time a request is built, so the header carries the token of whoever is signed in at
  // that moment. With no token it becomes an empty string rather than failing here.
  return (AuthSession.instance.accessToken ?? '').trim();
}

/** Runs a request; a transport failure becomes its user-facing text. */
export async function friendRequest<T>(
  send: () => Promise<HttpResponse<T>>,
  onTransportFailure?: (error: Parameters<typeof errorMessageFromTransport>[0]) => void,
): Promise<HttpResponse<T>> {
  let response: HttpResponse<T>;
  try {
    response = await send();
  } catch (error) {
    // Only HTTP client errors are turned into user-facing text. Anything else thrown inside send
    // passes through unchanged.
    if (!isHttpClientError(error)) throw error;
    // The hook gets the original error before it is replaced by plain text. A response that
    // arrives with a status other than 200 does not reach it.
    onTransportFailure?.(error);
    throw new Error(errorMessageFromTransport(error));
  }
  // A 403 whose body has msg "x" throws "x", while a 500 without readable text throws
  // "请求失败，状态码：500". A status inside a 200 body is left to the callers, which check it with the
  // body status helpers.
  if (response.status !== 200) {
    throw new Error(errorMessageFromBody(response.data, response.status));
  }
  return response;
}

/**
 * Returns the trimmed id, which callers use for both the request and the local write, so the two
 * address the same friend.
 */
function requireUid(uid: string): string {
  const id = uid.trim();
  if (id === '') throw new Error('目标用户 ID 缺失');
  return id;
}

/**
 * Fixes the account at the start of a change. Its token signs the request, and the same owner is
 * compared again after each wait, so an answer for one account is not written under another.
 */
function requireOwner(): FriendSyncTaskOwner {
  const owner = taskOwner();
  if (!owner) throw new Error('登录状态已失效');
  return owner;
}

export async function searchUser(
  access: FriendDetailAccess,
  keyword: string,
): Promise<FriendSearchResponseModel> {
  const response = await friendRequest(() =>
    access.client.get('/user/search', { query: { keyword }, headers: { token: sessionToken() } }),
  );
  return FriendSearchResponseModel.fromJson(decodeBodyMap(response.data));
}

export async function applyFriend(
  access: FriendDetailAccess,
  remark: string,
  toUid: string,
  vercode: string,
): Promise<void> {
  // The order matters: own details are refreshed, then the risk service is asked, and only then is
  // the application posted. A block reason therefore ends the call before anything is sent to the
  // apply endpoint.
  await refreshOwnUserDetail(access, 'addFriendGate');
  const blocked = await access.risk().addFriendBlockReason();
  if (blocked) throw new Error(blocked);
  const body = new FriendApplyRequestModel({ toUid, remark, vercode }).toJson();
  const response = await friendRequest(
    () => access.client.post('/friend/apply', body, { headers: { token: sessionToken() } }),
    (error) => reportHttpError(MonitorEvents.friendApplyFailed, error),
  );
  // A blank 200 answer counts as success here; a body with content must still carry no status, or
  // 200.
  checkOptionalBodyStatus(response.data);
}

export async function fetchFriendApplies(
  access: FriendDetailAccess,
  page: number,
): Promise<FriendApplyItemModel[]> {
  // Page numbers start at 1: 0, negative values and NaN ask for page 1, and 2.7 asks for page 2.
  const response = await friendRequest(() =>
    access.client.get('/friend/apply', {
      query: { page_index: page >= 1 ? Math.trunc(page) : 1, page_size: 50 },
      headers: { token: sessionToken() },
    }),
  );
  const store = FriendApplyActivityStore.instance;
  // The sort comparator is synchronous and cannot wait, so the activity store must be loaded
  // before activityAt is used below.
  await store.ensureLoaded();
  const items = parseRowList(response.data).map((map) => FriendApplyItemModel.fromJson(map));
  const activity = (uid: string) => store.activityAt(uid);
  return items.sort((a, b) => compareFriendApplyItems(a, b, activity));
}

export async function acceptFriendApply(access: FriendDetailAccess, token: string): Promise<void> {
  // This token names the application and goes in the body; the session token in the header names
  // the caller.
  const requestToken = token.trim();
  if (requestToken === '') throw new Error('好友申请 token 缺失');
  const response = await friendRequest(() =>
    access.client.post(
      '/friend/sure',
      { token: requestToken },
      { headers: { token: sessionToken() } },
    ),
  );
  checkOptionalBodyStatus(response.data);
}

export async function updateRemark(
  access: FriendDetailAccess,
  remark: string,
  uid: string,
): Promise<void> {
  const id = requireUid(uid);
  const owner = requireOwner();
  const text = remark.trim();
  const response = await friendRequest(() =>
    access.client.put(
      '/friend/remark',
      { uid: id, remark: text },
      { headers: { token: owner.accessToken } },
    ),
  );
  // Unlike apply and accept, a blank body fails here, because the answer must decode to a map.
  checkBodyStatus(response.data);
  // After an account change the server already has the new remark, but the local write is skipped
  // and the call still resolves normally.
  if (!isTaskOwnerCurrent(owner)) return;
  await applyFriendFlags(access, id, { remark: text, expectedOwnerUid: owner.ownerUid });
}

/** True when the account is still the same after the local write. */
export async function deleteFriend(access: FriendDetailAccess, uid: string): Promise<boolean> {
  const id = requireUid(uid);
  const owner = requireOwner();
  await friendRequest(() =>
    access.client.delete(`/friends/${encodeURIComponent(id)}`, undefined, {
      headers: { token: owner.accessToken },
    }),
  );
  // False here means the server answered 200 but nothing was written locally, because the account
  // changed in the meantime.
  if (!isTaskOwnerCurrent(owner)) return false;
  // Deletion is recorded as flags, not by dropping the friend's row. The remark is not among the
  // changes, so it stays readable afterwards.
  await applyFriendFlags(access, id, {
    follow: 0,
    status: 0,
    isDeleted: true,
    expectedOwnerUid: owner.ownerUid,
  });
  // Checked again because the account can change while the local write is awaited.
  return isTaskOwnerCurrent(owner);
}

async function setBlacklisted(
  access: FriendDetailAccess,
  uid: string,
  blacklisted: boolean,
): Promise<void> {
  const id = requireUid(uid);
  const owner = requireOwner();
  // Encoding keeps an id such as "a/b" within one path segment. Adding and removing share this
  // path and differ only in the HTTP method.
  const path = `/user/blacklist/${encodeURIComponent(id)}`;
  const options = { headers: { token: owner.accessToken } };
  const response = await friendRequest(() =>
    blacklisted
      ? access.client.post(path, undefined, options)
      : access.client.delete(path, undefined, options),
  );
  checkBodyStatus(response.data);
  if (!isTaskOwnerCurrent(owner)) return;
  // Blocking stores status 2 and unblocking stores 1, after the server's answer has passed its
  // status check.
  await applyFriendFlags(access, id, {
    status: blacklisted ? 2 : 1,
    expectedOwnerUid: owner.ownerUid,
  });
}

export const addToBlacklist = (access: FriendDetailAccess, uid: string) =>
  setBlacklisted(access, uid, true);
export const removeFromBlacklist = (access: FriendDetailAccess, uid: string) =>
  setBlacklisted(access, uid, false);

export interface UpdateChatSettingsOptions extends FriendChatSwitches {
  allowLocalFallback?: boolean;
}

/** Saves one-to-one chat switches; with the fallback a failed save still keeps them locally. */
export async function updateChatSettings(
  access: FriendDetailAccess,
  uid: string,
  options: UpdateChatSettingsOptions,
): Promise<void> {
  const id = requireUid(uid);
  const owner = requireOwner();
  // The fallback option is split off so that only real switches reach the local writes below.
  const { allowLocalFallback = true, ...switches } = options;
  const body: Record<string, number> = {};
  // Each switch is compared with undefined, not tested for truth, so mute 0 is sent as a real
  // "off" while a switch left out stays untouched.
  if (switches.mute !== undefined) body['mute'] = switches.mute;
  if (switches.top !== undefined) body['top'] = switches.top;
  if (switches.screenshot !== undefined) body['screenshot'] = switches.screenshot;
  if (switches.receipt !== undefined) body['receipt'] = switches.receipt;
  if (switches.revokeRemind !== undefined) body['revoke_remind'] = switches.revokeRemind;
  if (switches.chatPwdOn !== undefined) body['chat_pwd_on'] = switches.chatPwdOn;
  // With no switch given there is neither a request nor a local write.
  if (Object.keys(body).length === 0) return;
  // A refusal (any answer other than 200, or a failing body status) fails with the server's
  // text; only an unreachable server may keep the change locally.
  let remoteOk = false;
  let response: HttpResponse<unknown> | undefined;
  try {
    // friendRequest is not used here because it turns a refusal and an unreachable server into the
    // same kind of error, and the fallback needs to tell them apart.
    response = await access.client.put(`/users/${encodeURIComponent(id)}/setting`, body, {
      headers: { token: owner.accessToken },
    });
  } catch (error) {
    if (!isHttpClientError(error)) throw error;
    // An error without a response falls through with response still undefined, which leaves
    // remoteOk false.
    if (error.response) throw new Error(errorMessageFromTransport(error));
  }
  if (response) {
    if (response.status !== 200) {
      throw new Error(errorMessageFromBody(response.data, response.status));
    }
    checkBodyStatus(response.data);
    remoteOk = true;
  }
  // This comes before the fallback check, so after an account change the call ends quietly even if
  // the save failed and the fallback is off.
  if (!isTaskOwnerCurrent(owner)) return;
  if (!remoteOk && !allowLocalFallback) throw new Error('同步聊天设置失败，请稍后重试');
  await applyFriendFlags(access, id, { ...switches, expectedOwnerUid: owner.ownerUid });
  // The first write is awaited, so the owner is confirmed once more before the channel-only
  // switches are written.
  if (!isTaskOwnerCurrent(owner)) return;
  await applyChannelOnlyFlags(access, id, { ...switches, expectedOwnerUid: owner.ownerUid });
  if (!remoteOk) {
    debugLog(`[FriendService] 远端用户设置同步失败，已保留本地缓存结果 uid=${id}`);
  }
}

/** The online state of the given users; blank uids are dropped, none left asks nothing. */
export async function fetchOnlineStatus(
  access: FriendDetailAccess,
  uids: readonly string[],
): Promise<OnlineUserModel[]> {
  const list = uids.map((uid) => uid.trim()).filter((uid) => uid !== '');
  if (list.length === 0) return [];
  const response = await friendRequest(() =>
    access.client.post('/user/online', list, { headers: { token: sessionToken() } }),
  );
  // Rows that yield no uid cannot be matched to a user and are dropped, so the result may be
  // shorter than the request.
  return parseRowList(response.data)
    .map((row) => OnlineUserModel.fromJson(row))
    .filter((user) => user.uid !== '');
}
