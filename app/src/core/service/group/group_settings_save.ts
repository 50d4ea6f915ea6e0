// The group chat's switches saved on the server and mirrored into the local group record:
// the user's own switches, and the owner's and managers' group-wide ones, which pass the
// membership guard first. The local half runs only after the server agreed, behind a fresh
// mutation epoch, so a detail fetch already under way does not write its older answer over it.
import { StateError } from '@/core/auth/session_exceptions';
import { debugLog } from '@/core/utils/app_logger';
import {
  groupRecordOrBlank,
  requireGroupNo,
  sendGroupChange,
  type GroupCallAccess,
} from './group_call_access';
import { groupPath } from './group_path';

const GROUP_WIDE_NEEDS_CHECK = '群级管理设置必须校验成员身份';

/** The switches of the group save; each is sent only when given. */
export interface GroupSettingsSwitches {
  mute?: number;
  top?: number;
  screenshot?: number;
  receipt?: number;
  chatPwdOn?: number;
  revokeRemind?: number;
  save?: number;
  showNick?: number;
  invite?: number;
  forbidden?: number;
  forbiddenAddFriend?: number;
  allowViewHistoryMsg?: number;
  remark?: string;
}

/** The body keys in the order they are sent, with their switch. */
const BODY_KEYS: ReadonlyArray<[keyof GroupSettingsSwitches, string]> = [
  ['mute', 'mute'],
  ['top', 'top'],
  ['screenshot', 'screenshot'],
  ['receipt', 'receipt'],
  ['chatPwdOn', 'chat_pwd_on'],
  ['revokeRemind', 'revoke_remind'],
  ['save', 'save'],
  ['showNick', 'show_nick'],
  ['invite', 'invite'],
  ['forbidden', 'forbidden'],
  ['forbiddenAddFriend', 'forbidden_add_friend'],
  ['allowViewHistoryMsg', 'allow_view_history_msg'],
  ['remark', 'remark'],
];

const GROUP_WIDE = new Set([
  'invite',
  'forbidden',
  'forbidden_add_friend',
  'allow_view_history_msg',
]);
const REMOTE_EXTRA_KEYS = new Set([
  'screenshot',
  'chat_pwd_on',
  'revoke_remind',
  'forbidden_add_friend',
  'allow_view_history_msg',
]);

function groupSettingsBody(
  switches: GroupSettingsSwitches,
): Record<string, number | string> {
  const body: Record<string, number | string> = {};
  for (const [name, key] of BODY_KEYS) {
    const value = switches[name];
    if (value === undefined || value === null) continue;
    body[key] = typeof value === 'string' ? value.trim() : value;
  }
  return body;
}

/** Whether the save carries a group-wide switch (and so needs the membership check). */
export function needsMembershipCheck(switches: GroupSettingsSwitches): boolean {
  return Object.keys(groupSettingsBody(switches)).some((key) => GROUP_WIDE.has(key));
}

export async function saveGroupSettings(
  access: GroupCallAccess,
  groupNo: string,
  requireMembershipCheck: boolean,
  switches: GroupSettingsSwitches,
): Promise<void> {
  const group = requireGroupNo(groupNo);
  const body = groupSettingsBody(switches);
  if (Object.keys(body).length === 0) return;
  if (!requireMembershipCheck && Object.keys(body).some((key) => GROUP_WIDE.has(key)))
    throw new StateError(GROUP_WIDE_NEEDS_CHECK);
  const context = access.requestContext();
  if (requireMembershipCheck) {
    await access.membership().ensureCanOperate(group, 2);
    access.ensureIdentityCurrent(context);
  }
  await sendGroupChange(access, context, (headers) =>
    access.client.put(groupPath(group, 'setting'), body, { headers }),
  );
  access.bumpMutationEpoch(context, group);
  await applyGroupSettingsLocally(access, body, group, () =>
    access.session().isCurrentIdentity(context.identity),
  );
  access.ensureIdentityCurrent(context);
}

/** The local half of the save: the body's values into the group record's fields. */
async function applyGroupSettingsLocally(
  access: GroupCallAccess,
  body: Record<string, number | string>,
  groupNo: string,
  guard: () => boolean,
): Promise<void> {
  const group = groupNo.trim();
  if (group === '' || !guard()) return;
  const channel = await groupRecordOrBlank(access, group);
  if (!guard()) return;
  const remoteExtra = { ...(channel.remoteExtra ?? {}) };
  for (const [key, value] of Object.entries(body)) {
    if (REMOTE_EXTRA_KEYS.has(key)) remoteExtra[key] = value;
    else if (key === 'remark') channel.channel_remark = String(value);
    else if (typeof value === 'number') {
      if (key === 'mute') channel.mute = value;
      else if (key === 'top') channel.top = value;
      else if (key === 'receipt') channel.receipt = value;
      else if (key === 'save') channel.save = value;
      else if (key === 'show_nick') channel.show_nick = value;
      else if (key === 'invite') channel.invite = value;
      else if (key === 'forbidden') channel.forbidden = value;
    }
  }
  channel.remoteExtra = remoteExtra;
  const mute = body['mute'];
  debugLog(
    `[Mute][patch] groupNo=${group} 入参mute=${mute === undefined ? 'null' : String(mute)} → channel.mute=${channel.mute}`,
  );
  if (guard()) await access.stores.saveChannel(channel);
}
