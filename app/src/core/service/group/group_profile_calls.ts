// The calls that concern a group as a whole: creating it, the groups saved to the contacts
// list, its QR code, avatar, name and notice, leaving it, handing it over and upgrading it.
// Local records are written only after the server agreed and while the identity holds.
import { QXChannel } from 'quorvex_sdk';
import { ApiConstants } from '@/core/constants/api_constants';
import { StateError } from '@/core/auth/session_exceptions';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import {
  GroupCreateRequestModel,
  GroupCreateResponseModel,
  GroupQrModel,
  SavedGroupItemModel,
} from '@/core/model/group/group_records';
import { multipartFileBody } from '@/core/service/account/user_profile_service';
import { bodyStatus } from '@/core/service/friend/friend_response';
import {
  checkGroupBodyStatus,
  checkOptionalGroupBody,
  decodeBodyMap,
  errorMessageFromBody,
  mergedDataMap,
  parseGroupList,
} from './group_response';
import {
  groupRecordOrBlank,
  requireGroupNo,
  sendGroupChange,
  sendGuardedGroupChange,
  sendGroupRequest,
  sessionToken,
  type GroupCallAccess,
} from './group_call_access';
import { groupPath } from './group_path';
import { GROUP_OR_MEMBER_MISSING } from './group_member_calls';

/**
 * The channel type used for groups, given both to the local channel record and to the membership
 * guard, so the two must stay the same number.
 */
const GROUP = 2;
const CREATE_WITHOUT_BODY = '创建群聊失败，服务端未返回群信息';
const CREATE_WITHOUT_NO = '创建群聊失败，群编号为空';
const AVATAR_PATH_MISSING = '头像文件路径缺失';
const AVATAR_FILE_MISSING = '头像文件不存在';
const IDENTITY_CHANGED = '登录状态已变化，请重新操作';

export interface GroupCreateArguments {
  memberNames: readonly string[];
  memberUids: readonly string[];
  name: string;
}

/**
 * Whitespace-only text counts as blank, but an empty object does not: `{}` passes here and is
 * decoded and judged like any other body.
 */
const isBlankBody = (body: unknown) =>
  body === undefined || body === null || (typeof body === 'string' && body.trim() === '');

export async function createGroup(
  access: GroupCallAccess,
  { memberNames, memberUids, name }: GroupCreateArguments,
): Promise<GroupCreateResponseModel> {
  // Taken once, before the request, because each later identity check compares the session with
  // this moment. A context fetched after the answer would match a newly signed-in account and let
  // the group be written under it.
  const context = access.requestContext();
  const request = new GroupCreateRequestModel({
    name,
    members: [...memberUids],
    memberNames: [...memberNames],
    msgAutoDelete: GroupCreateRequestModel.autoDeleteFrom(access.session().userData ?? {}),
  });
  const response = await sendGroupRequest(async () => {
    const answer = await access.client.post('/group/create', request.toJson(), {
      headers: { token: context.accessToken },
    });
    // Checked as soon as the answer arrives, so a sign-out during the post ends the call before
    // the body is read.
    access.ensureIdentityCurrent(context);
    return answer;
  });
  if (isBlankBody(response.data)) throw new Error(CREATE_WITHOUT_BODY);
  const map = decodeBodyMap(response.data);
  const model = GroupCreateResponseModel.fromJson(map);
  // The group number decides success; the status is read just when the number is empty. A body
  // with status 1 and no number fails with the fixed "empty number" text, while one with status
  // 500 fails with the text taken from the body.
  if (model.groupNo === '') {
    const status = bodyStatus(map);
    if (status === undefined || status === 200 || status === 1) throw new Error(CREATE_WITHOUT_NO);
    throw new Error(errorMessageFromBody(map, status));
  }
  access.ensureIdentityCurrent(context);
  // A fresh record: nothing of an earlier local record of that number is carried over.
  const channel = new QXChannel(model.groupNo, GROUP);
  channel.status = 1;
  channel.channel_name = model.name;
  if (model.avatar !== '') channel.avatar = model.avatar;
  await access.stores.saveChannel(channel);
  // Checked again because the save is awaited: a switch during it makes the call fail instead of
  // handing the model to a caller under another identity.
  access.ensureIdentityCurrent(context);
  return model;
}

export async function fetchMyGroups(access: GroupCallAccess): Promise<SavedGroupItemModel[]> {
  const response = await sendGroupRequest(() =>
    access.client.get('/group/my', { headers: { token: sessionToken(access) } }),
  );
  // Items without a number are dropped before the avatar step, since the address is built from the
  // number. That derived address replaces whatever avatar the item carried.
  return parseGroupList(response.data)
    .map((item) => SavedGroupItemModel.fromJson(item))
    .filter((item) => item.groupNo !== '')
    .map((item) => item.withAvatar(ApiConstants.groupAvatarUrl(item.groupNo)));
}

export async function fetchGroupQrCode(
  access: GroupCallAccess,
  groupNo: string,
): Promise<GroupQrModel> {
  const group = requireGroupNo(groupNo);
  // Runs the membership guard first, so a removed member is refused without a request being sent.
  const context = await access.operateContext(group);
  const response = await sendGroupRequest(async () => {
    const answer = await access.client.get(groupPath(group, 'qrcode'), {
      headers: { token: context.accessToken },
    });
    access.ensureIdentityCurrent(context);
    return answer;
  });
  if (response.data === null || response.data === undefined) throw new Error('接口返回格式错误');
  // Merging comes before the status check, so a status inside `data` wins over the outer one: an
  // outer 200 around an inner 500 is a failure.
  const map = mergedDataMap(response.data);
  checkGroupBodyStatus(map);
  return GroupQrModel.fromJson(map);
}

/**
 * Uploads a new group picture; answers the upload's uuid. A body that refuses the upload after
 * HTTP 200 fails the call and changes nothing locally.
 */
export async function uploadGroupAvatar(
  access: GroupCallAccess,
  filePath: string,
  groupNo: string,
): Promise<string> {
  const group = requireGroupNo(groupNo);
  const path = filePath.trim();
  if (path === '') throw new Error(AVATAR_PATH_MISSING);
  const files = access.stores.files();
  if (!(await files.exists(path))) throw new Error(AVATAR_FILE_MISSING);
  // Taken before the file is opened and the guard awaited, with a check after each of them, so the
  // upload cannot start for an identity other than the one that asked.
  const context = access.requestContext();
  // One clock value serves as the upload's query parameter, the local cache key and the returned
  // result, so the three agree.
  const uuid = String(access.stores.now());
  const file = await files.open(path);
  // `/pick/a.png` gives `a.png`. A path ending in a slash yields an empty last part, which `||`
  // replaces with `avatar`; `??` would let the empty name through.
  const { body, contentType } = multipartFileBody(file, path.split('/').pop() || 'avatar');
  access.ensureIdentityCurrent(context);
  await access.membership().ensureCanOperate(group, GROUP);
  access.ensureIdentityCurrent(context);
  await sendGroupChange(access, context, (headers) =>
    access.client.post(`${groupPath(group, 'avatar')}?uuid=${encodeURIComponent(uuid)}`, body, {
      headers: { ...headers, 'Content-Type': contentType },
    }),
  );
  const channel = await groupRecordOrBlank(access, group);
  access.ensureIdentityCurrent(context);
  channel.avatar = ApiConstants.groupAvatarUrl(group);
  // The address depends on the group number alone and stays the same after a new upload; the
  // changed cache key is what tells the pictures apart.
  channel.avatar_cache_key = uuid;
  await access.stores.saveChannel(channel);
  access.ensureIdentityCurrent(context);
  access.stores.bumpAvatarVersion(group);
  return uuid;
}

export async function updateGroupProfile(
  access: GroupCallAccess,
  groupNo: string,
  { name, notice }: { name?: string; notice?: string },
): Promise<void> {
  const group = requireGroupNo(groupNo);
  const body: Record<string, string> = {};
  // An undefined field is left out and stays as it is, whereas an empty or blank string is sent as
  // '' and overwrites. With neither field given, the call returns before the guard or any request.
  if (name !== undefined) body['name'] = name.trim();
  if (notice !== undefined) body['notice'] = notice.trim();
  if (Object.keys(body).length === 0) return;
  const context = await sendGuardedGroupChange(access, group, (headers) =>
    access.client.put(groupPath(group), body, { headers }),
  );
  // Raised before the first local await, so a detail fetch already running for this group finds
  // the number moved and does not write its older answer over this change.
  access.bumpMutationEpoch(context, group);
  const channel = await groupRecordOrBlank(access, group);
  access.ensureIdentityCurrent(context);
  if (body['name'] !== undefined) channel.channel_name = body['name'];
  if (body['notice'] !== undefined) {
    channel.localExtra = { ...(channel.localExtra ?? {}), notice: body['notice'] };
    // Comes after the name assignment above, so a call that changes both records the notice under
    // the new group name. The final `false` records it without notifying.
    await access.stores
      .announcements()
      .recordNotice(channel.avatar, group, channel.channel_name, body['notice'], false);
    access.ensureIdentityCurrent(context);
  }
  await access.stores.saveChannel(channel);
  access.ensureIdentityCurrent(context);
}

/** Leaves the group; the caller keeps the membership bookkeeping around it. */
export async function exitGroup(
  access: GroupCallAccess,
  groupNo: string,
  identity: AuthSessionIdentitySnapshot,
): Promise<void> {
  const group = requireGroupNo(groupNo);
  // The caller's own snapshot is tested before a context is taken, because a context made now
  // would fit whoever is signed in and could take the wrong account out of the group.
  if (!access.session().isCurrentIdentity(identity)) throw new StateError(IDENTITY_CHANGED);
  const context = access.requestContext();
  const response = await sendGroupRequest(() =>
    access.client.post(groupPath(group, 'exit'), undefined, {
      headers: { token: context.accessToken },
    }),
  );
  // Blank bodies pass as success. No local record is touched here.
  checkOptionalGroupBody(response.data);
}

export async function transferOwner(
  access: GroupCallAccess,
  groupNo: string,
  uid: string,
): Promise<void> {
  const group = groupNo.trim();
  const target = uid.trim();
  if (group === '' || target === '') throw new Error(GROUP_OR_MEMBER_MISSING);
  // The uid is encoded here because groupPath encodes the group number but joins further segments
  // as given. The local record is not changed by a transfer.
  await sendGuardedGroupChange(access, group, (headers) =>
    access.client.post(groupPath(group, 'transfer', encodeURIComponent(target)), undefined, {
      headers,
    }),
  );
}

export async function upgradeGroup(access: GroupCallAccess, groupNo: string): Promise<void> {
  const group = requireGroupNo(groupNo);
  const context = await sendGuardedGroupChange(access, group, (headers) =>
    access.client.post(groupPath(group, 'upgrade_vip'), undefined, { headers }),
  );
  const channel = await groupRecordOrBlank(access, group);
  access.ensureIdentityCurrent(context);
  // Spreading the old map keeps its other entries. A refused upgrade has already thrown above, so
  // the stored type stays as it was.
  channel.remoteExtra = { ...(channel.remoteExtra ?? {}), group_type: 2 };
  await access.stores.saveChannel(channel);
  access.ensureIdentityCurrent(context);
}
