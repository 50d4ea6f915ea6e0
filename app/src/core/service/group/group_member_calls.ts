// The calls that change who is in a group and what its members may do: members added
// directly or invited, removed, their group nicknames, managers, the group blacklist, a
// member's mute, and reading and settling invitations. Rights are the server's to decide;
// every change passes the membership guard first and writes locally only once accepted.
import { QXChannelMember } from 'quorvex_sdk';
import { userAvatarUrl } from '@/core/constants/api_constants';
import { GroupForbiddenTimeModel, GroupInviteDetailModel } from '@/core/model/group/group_records';
import { isJsonObject } from '@/core/model/common/value_reading';
import { AppMonitorService } from '@/core/ports/app_monitor_port';
import {
  checkGroupBodyStatus,
  decodeBodyMap,
  errorMessageFromBody,
  parseGroupList,
} from './group_response';
import { bodyStatus } from '@/core/service/friend/friend_response';
import {
  requireGroupNo,
  sendGroupChange,
  sendGuardedGroupChange,
  sendGroupRequest,
  sessionToken,
  type GroupCallAccess,
} from './group_call_access';
import { groupPath } from './group_path';

const GROUP = 2;
export const GROUP_OR_MEMBER_MISSING = '群编号或成员编号缺失';
const GROUP_OR_ACTION_MISSING = '群编号或操作类型缺失';
const INVITE_NO_MISSING = '审批编号缺失';
const INVITE_DETAIL_WITHOUT_NO = '邀请详情返回缺少审批编号';

/**
 * Blank ids are dropped after trimming: [' u1 ', ''] becomes ['u1'].
 */
const trimmedUids = (uids: readonly string[]) =>
  uids.map((uid) => uid.trim()).filter((uid) => uid !== '');

/** Posts a change of the group's members, guarded as every group change; none names nobody. */
async function postMemberChange(
  access: GroupCallAccess,
  groupNo: string,
  uids: readonly string[],
  path: readonly string[],
  body: Record<string, unknown>,
): Promise<void> {
  const group = requireGroupNo(groupNo);
  // An empty list returns quietly before the membership guard and the request, so the caller sees
  // success with nothing sent.
  if (uids.length === 0) return;
  await sendGuardedGroupChange(access, group, (headers) =>
    access.client.post(groupPath(group, ...path), body, { headers }),
  );
}

export async function addMembers(
  access: GroupCallAccess,
  groupNo: string,
  names: readonly string[],
  uids: readonly string[],
): Promise<void> {
  // The ids and names go out as two parallel lists, untrimmed and in the caller's order, so the
  // name at an index belongs to the id at that index.
  await postMemberChange(access, groupNo, uids, ['members'], {
    members: [...uids],
    names: [...names],
  });
}

export async function inviteMembers(
  access: GroupCallAccess,
  groupNo: string,
  uids: readonly string[],
  remark: string,
): Promise<void> {
  await postMemberChange(access, groupNo, uids, ['member', 'invite'], {
    uids: [...uids],
    remark: remark.trim(),
  });
}

/** Removes members; once accepted their local rows are marked gone, in one batch. */
export async function removeMembers(
  access: GroupCallAccess,
  groupNo: string,
  names: readonly string[],
  uids: readonly string[],
): Promise<void> {
  const group = requireGroupNo(groupNo);
  if (uids.length === 0) return;
  // Taken before the request and kept to the end: this context serves the delete, the identity
  // checks after it, and names the user whose store receives the rows.
  const context = await access.operateContext(group);
  const body: Record<string, unknown> = { members: [...uids] };
  // The key is left out altogether when no names were given, instead of sending an empty list.
  if (names.length > 0) body['names'] = [...names];
  await sendGroupChange(access, context, (headers) =>
    access.client.delete(groupPath(group, 'members'), body, { headers }),
  );
  const rows: QXChannelMember[] = [];
  // The index counts skipped blanks too, which keeps names in step: ids ['a', ' ', 'c'] with names
  // ['A', 'B', 'C'] still give c the name C.
  for (const [index, raw] of uids.entries()) {
    const uid = raw.trim();
    if (uid === '') continue;
    const existing = await access.stores.findMember(group, uid);
    rows.push(removedRow(group, uid, (names[index] ?? '').trim(), existing));
    // The lookup awaited, so the account may have changed meanwhile. The check is repeated for
    // each row, before the rows are saved under the user of the context.
    access.ensureIdentityCurrent(context);
  }
  await access.stores.saveMembers(rows, context.identity.userId);
  access.ensureIdentityCurrent(context);
}

/**
 * Builds the row that marks a member as gone. It copies the stored row into a new object, leaving
 * the stored one unchanged, and keeps what the store knew, so the member's name and avatar stay
 * available after the removal.
 */
function removedRow(
  groupNo: string,
  uid: string,
  givenName: string,
  existing: QXChannelMember | undefined,
): QXChannelMember {
  const row = new QXChannelMember();
  if (existing) Object.assign(row, existing);
  row.channel_id = groupNo;
  row.channel_type = GROUP;
  row.member_uid = uid;
  // A stored name wins over the one the caller gave; the given name fills in when there is no row
  // or its name is blank.
  row.member_name =
    existing && existing.member_name.trim() !== '' ? existing.member_name : givenName;
  row.member_avatar =
    existing && existing.member_avatar.trim() !== '' ? existing.member_avatar : userAvatarUrl(uid);
  row.role = existing?.role ?? 0;
  // A member without a stored row gets role 0 above and status 1 here; the removal itself is
  // carried by is_deleted.
  row.status = existing ? existing.status : 1;
  row.is_deleted = 1;
  return row;
}

/** A member's group nickname; once accepted, written into the member's local row if any. */
export async function updateMemberRemark(
  access: GroupCallAccess,
  groupNo: string,
  remark: string,
  memberUid: string,
): Promise<void> {
  const group = groupNo.trim();
  const uid = memberUid.trim();
  if (group === '' || uid === '') throw new Error(GROUP_OR_MEMBER_MISSING);
  // A remark of spaces becomes '', which is sent and stored like any other text and so blanks the
  // nickname.
  const text = remark.trim();
  const context = await sendGuardedGroupChange(access, group, (headers) =>
    access.client.put(
      groupPath(group, 'members', encodeURIComponent(uid)),
      { remark: text },
      { headers },
    ),
  );
  // The row is read after the server has accepted, so a refused change leaves the local nickname
  // as it was. The identity check follows each await, before the row is written and after.
  const row = await access.stores.findMember(group, uid);
  access.ensureIdentityCurrent(context);
  if (!row) return;
  row.member_remark = text;
  await access.stores.saveMembers([row], context.identity.userId);
  access.ensureIdentityCurrent(context);
}

/**
 * Serves both adding and removing managers, which differ in the HTTP method alone. The request
 * body is the bare list of ids, unlike the blacklist call, which wraps its list in an object.
 */
async function changeManagers(
  access: GroupCallAccess,
  method: 'post' | 'delete',
  groupNo: string,
  uids: readonly string[],
): Promise<void> {
  const group = requireGroupNo(groupNo);
  const list = trimmedUids(uids);
  // Blanks are already gone here, so a list like [' '] counts as empty and sends nothing.
  if (list.length === 0) return;
  await sendGuardedGroupChange(access, group, (headers) =>
    access.client[method](groupPath(group, 'managers'), list, { headers }),
  );
}

export const addManagers = (access: GroupCallAccess, groupNo: string, uids: readonly string[]) =>
  changeManagers(access, 'post', groupNo, uids);
export const removeManagers = (access: GroupCallAccess, groupNo: string, uids: readonly string[]) =>
  changeManagers(access, 'delete', groupNo, uids);

/** "add" or "remove" on the group blacklist. */
export async function updateBlacklist(
  access: GroupCallAccess,
  action: string,
  groupNo: string,
  uids: readonly string[],
): Promise<void> {
  const group = groupNo.trim();
  // The action becomes a segment of the path. Any text that is not blank passes this check, and
  // encoding keeps a slash inside it from adding a segment.
  const verb = action.trim();
  if (group === '' || verb === '') throw new Error(GROUP_OR_ACTION_MISSING);
  const list = trimmedUids(uids);
  if (list.length === 0) return;
  await sendGuardedGroupChange(access, group, (headers) =>
    access.client.post(
      groupPath(group, 'blacklist', encodeURIComponent(verb)),
      { uids: list },
      { headers },
    ),
  );
}

export async function fetchForbiddenTimes(
  access: GroupCallAccess,
): Promise<GroupForbiddenTimeModel[]> {
  // The token is read inside the callback, so a failure to get one passes through sendGroupRequest
  // like a failure of the request itself.
  const response = await sendGroupRequest(() =>
    access.client.get('/group/forbidden_times', { headers: { token: sessionToken(access) } }),
  );
  return parseGroupList(response.data).map((item) => GroupForbiddenTimeModel.fromJson(item));
}

/** Action 1 mutes for the duration `key` names, 0 lifts the mute (key 0). */
export async function setMemberMute(
  access: GroupCallAccess,
  action: number,
  groupNo: string,
  key: number,
  memberUid: string,
): Promise<void> {
  const group = groupNo.trim();
  const uid = memberUid.trim();
  if (group === '' || uid === '') throw new Error(GROUP_OR_MEMBER_MISSING);
  await sendGuardedGroupChange(access, group, (headers) =>
    access.client.post(
      groupPath(group, 'forbidden_with_member'),
      { member_uid: uid, action: Math.trunc(action), key: Math.trunc(key) },
      { headers },
    ),
  );
}

export async function fetchInviteDetail(
  access: GroupCallAccess,
  inviteNo: string,
): Promise<GroupInviteDetailModel> {
  const no = inviteNo.trim();
  if (no === '') throw new Error(INVITE_NO_MISSING);
  const response = await sendGroupRequest(() =>
    access.client.get(`/group/invites/${encodeURIComponent(no)}`, {
      headers: { token: sessionToken(access) },
    }),
  );
  const map = decodeBodyMap(response.data);
  const data = map['data'];
  let detail: GroupInviteDetailModel;
  // Two answer shapes are accepted. With an object under data, the outer map is an envelope whose
  // status is checked first; otherwise the map itself is read as the detail.
  if (isJsonObject(data)) {
    checkGroupBodyStatus(map);
    detail = GroupInviteDetailModel.fromJson(data);
  } else {
    detail = GroupInviteDetailModel.fromJson(map);
  }
  // A detail without its number could not be settled later, since confirmInvite needs that number
  // for its path.
  if (detail.inviteNo === '') throw new Error(INVITE_DETAIL_WITHOUT_NO);
  return detail;
}

/**
 * Settles an invitation: as an approver (owner or manager) behind the membership guard, or as
 * the invited user, whose own membership then becomes active and is re-verified in the
 * background.
 */
export async function confirmInvite(
  access: GroupCallAccess,
  groupNo: string,
  inviteNo: string,
  approver: boolean,
): Promise<void> {
  const group = requireGroupNo(groupNo);
  const no = inviteNo.trim();
  if (no === '') throw new Error(INVITE_NO_MISSING);
  // Taken before the first await, so the later checks compare with the identity that began the
  // call, and the request carries that identity's token.
  const context = access.requestContext();
  // An invited user skips this guard, since that user's membership becomes active through this
  // very call.
  if (approver) {
    await access.membership().ensureCanOperate(group, GROUP);
    access.ensureIdentityCurrent(context);
  }
  const response = await sendGroupRequest(async () => {
    const answer = await access.client.post(
      groupPath(group, 'member', 'invite', encodeURIComponent(no), 'sure'),
      undefined,
      { headers: { token: context.accessToken } },
    );
    access.ensureIdentityCurrent(context);
    return answer;
  });
  const body = response.data;
  // An answer with no body, or a blank one, counts as accepted; a status is looked for in what
  // remains.
  if (body !== undefined && body !== null && !(typeof body === 'string' && body.trim() === '')) {
    const map = decodeBodyMap(body);
    const status = bodyStatus(map);
    // A missing status, 0, 1 and 200 all mean success. A body with status 400, for example, throws
    // with the message taken from that body.
    if (status !== undefined && status !== 0 && status !== 1 && status !== 200) {
      throw new Error(errorMessageFromBody(map, status));
    }
  }
  // An approver settles somebody else's invitation, so there is no membership of their own to
  // update.
  if (approver) return;
  const membership = access.membership();
  // The server has already accepted by now, so a failed local mark is logged and not thrown;
  // otherwise a settled invitation would be reported as failed.
  try {
    await membership.markInviteAccepted(group);
  } catch (error) {
    AppMonitorService.current.logWarn(
      'Group',
      `confirmInviteAccepted failed group=${group} ${String(error)}`,
    );
  }
  access.ensureIdentityCurrent(context);
  // Not awaited, so the caller does not wait for the re-verification. The catch keeps a failure
  // there from becoming an unhandled rejection.
  void membership.reverifyWithExitRecovery(group).catch(() => undefined);
}
