// Friend rows become personal channel records (channel type 1) of the IM client, and every
// relation or chat-switch change of a contact takes one write path: the cached row first,
// then the record.
import { QXChannel } from 'quorvex_sdk';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { type FriendSyncChanges } from '@/core/model/friend/friend_sync_model';
import { putFriendRelationFlags } from '@/core/model/friend/friend_sync_rules';
import { toStringKeyedMap, type JsonMap } from '@/core/model/common/value_reading';
import { AuthSession } from '@/core/auth/auth_session';
import { StateError } from '@/core/auth/session_exceptions';
import type { FriendChannelStore } from './friend_channel_store';
import { loadCachedRows, saveCachedRows, type FriendCacheAccess } from './friend_sync_cache';
import { isTaskOwnerCurrent, taskOwner, type FriendSyncTaskOwner } from './friend_task_owner';
import { MainThreadSlicer } from '@/platform/main_thread_slices';

export interface FriendChannelAccess extends FriendCacheAccess {
  readonly channels: FriendChannelStore;
  now(): number;
}

const PERSONAL = 1;
const CHANNEL_READ_CHUNK = 200;
const CHANNEL_WRITE_CHUNK = 250;

/** A map as a string-keyed copy; anything else an empty table. */
export function asStringKeyedMap(value: unknown): JsonMap {
  return toStringKeyedMap(value);
}

/** The record of a friend row over its existing record (kept fields, avatar, extras). */
export function buildChannelFromRow(row: FriendSyncModel, existing?: QXChannel): QXChannel {
  const channel = new QXChannel(row.uid, PERSONAL);
  channel.channel_name = row.name;
  channel.channel_remark = row.remark;
  channel.username = row.username;
  channel.mute = row.mute;
  channel.top = row.top;
  channel.status = row.status;
  channel.follow = row.follow;
  channel.receipt = row.receipt;
  channel.robot = row.robot;
  channel.online = row.online;
  channel.last_offline = row.lastOffline;
  channel.device_flag = row.deviceFlag;
  channel.category = row.category;
  channel.version = row.version;
  channel.is_deleted = row.isDeleted === 1 ? 1 : 0;
  channel.avatar = existing?.avatar ?? '';
  channel.avatar_cache_key =
    row.version >= 1 ? String(row.version) : (existing?.avatar_cache_key ?? '');
  channel.show_nick = existing?.show_nick ?? 0;
  channel.save = existing?.save ?? 0;
  channel.forbidden = existing?.forbidden ?? 0;
  channel.invite = existing?.invite ?? 0;
  channel.created_at = existing?.created_at ?? '';
  channel.updated_at = existing?.updated_at ?? '';
  channel.parent_channel_id = existing?.parent_channel_id ?? '';
  channel.parent_channel_type = existing?.parent_channel_type ?? 0;
  channel.localExtra = existing?.localExtra;
  const extra = asStringKeyedMap(existing?.remoteExtra);
  putFriendRelationFlags(extra, row);
  channel.remoteExtra = extra;
  return channel;
}

export async function personalChannelOf(
  access: FriendChannelAccess,
  uid: string,
): Promise<QXChannel | undefined> {
  const id = uid.trim();
  if (id === '') return undefined;
  return access.channels.getChannel(id, PERSONAL);
}

export async function buildFriendChannel(
  access: FriendChannelAccess,
  row: FriendSyncModel,
): Promise<QXChannel> {
  return buildChannelFromRow(row, await personalChannelOf(access, row.uid));
}

/** Writes the rows' records for the owner (the sync's backfill); false once the owner changed. */
export async function writeFriendChannels(
  access: FriendChannelAccess,
  rows: readonly FriendSyncModel[],
  owner: FriendSyncTaskOwner,
): Promise<boolean> {
  if (!isTaskOwnerCurrent(owner)) return false;
  if (rows.length === 0) return true;
  const byUid = new Map<string, FriendSyncModel>();
  for (const row of rows) {
    const uid = row.uid;
    if (uid !== '') byUid.set(uid, row);
  }
  if (byUid.size === 0) return true;
  const uids = [...byUid.keys()];
  const existing = new Map<string, QXChannel>();
  for (let start = 0; start < uids.length; start += CHANNEL_READ_CHUNK) {
    if (!isTaskOwnerCurrent(owner)) return false;
    const found = await access.channels.queryPersonalChannels(
      uids.slice(start, start + CHANNEL_READ_CHUNK),
    );
    if (!isTaskOwnerCurrent(owner)) return false;
    for (const channel of found) existing.set(channel.channel_id, channel);
  }
  // Built and saved some hundred records at a time, with a yield between: the records of
  // thousands of friends built and written at once took long tasks of their own.
  const slicer = new MainThreadSlicer({ isCurrent: () => isTaskOwnerCurrent(owner) });
  const entries = [...byUid];
  for (let start = 0; start < entries.length; start += CHANNEL_WRITE_CHUNK) {
    const records: QXChannel[] = [];
    for (const [uid, row] of entries.slice(start, start + CHANNEL_WRITE_CHUNK)) {
      if (!(await slicer.checkpoint())) return false;
      records.push(buildChannelFromRow(row, existing.get(uid)));
    }
    if (!isTaskOwnerCurrent(owner)) return false;
    await access.channels.addOrUpdateChannels(records, owner.ownerUid);
    if (!isTaskOwnerCurrent(owner)) return false;
  }
  return true;
}

export interface FriendChatSwitches {
  mute?: number;
  top?: number;
  screenshot?: number;
  receipt?: number;
  revokeRemind?: number;
  chatPwdOn?: number;
}

export interface FriendFlagChanges extends FriendChatSwitches {
  follow?: number;
  status?: number;
  beDeleted?: number;
  beBlacklist?: number;
  vercode?: string;
  remark?: string;
  isDeleted?: boolean;
  expectedOwnerUid?: string;
}

function hasChatSwitch(changes: FriendChatSwitches): boolean {
  return (
    changes.mute !== undefined ||
    changes.top !== undefined ||
    changes.screenshot !== undefined ||
    changes.receipt !== undefined ||
    changes.revokeRemind !== undefined ||
    changes.chatPwdOn !== undefined
  );
}

function rowChanges(changes: FriendFlagChanges, version: number): FriendSyncChanges {
  return {
    follow: changes.follow,
    status: changes.status,
    beDeleted: changes.beDeleted,
    beBlacklist: changes.beBlacklist,
    mute: changes.mute,
    top: changes.top,
    screenshot: changes.screenshot,
    receipt: changes.receipt,
    revokeRemind: changes.revokeRemind,
    chatPwdOn: changes.chatPwdOn,
    vercode: changes.vercode,
    remark: changes.remark,
    isDeleted: changes.isDeleted === undefined ? undefined : changes.isDeleted ? 1 : 0,
    version,
  };
}

/**
 * The one relation write: the given values go into the owner's cached row of the uid
 * (stamped with the current time as its version) and into the personal record. Without a
 * cached row only chat switches reach the record; with an empty cache nothing is written.
 */
export async function applyFriendFlags(
  access: FriendChannelAccess,
  uid: string,
  changes: FriendFlagChanges,
): Promise<void> {
  const id = uid.trim();
  const owner = taskOwner(changes.expectedOwnerUid);
  if (id === '' || !owner) return;
  const rows = await loadCachedRows(access, owner);
  if (!isTaskOwnerCurrent(owner) || rows.length === 0) return;
  const version = access.now();
  let changed: FriendSyncModel | undefined;
  const next = rows.map((row) => {
    if (row.uid !== id) return row;
    const copy = row.copyWith(rowChanges(changes, version));
    changed ??= copy;
    return copy;
  });
  if (changed) {
    if (!(await saveCachedRows(access, next, owner, owner.ownerUid))) return;
    if (!isTaskOwnerCurrent(owner)) return;
    const record = await buildFriendChannel(access, changed);
    if (!isTaskOwnerCurrent(owner)) return;
    await access.channels.addOrUpdateChannels([record], owner.ownerUid);
    return;
  }
  if (!hasChatSwitch(changes)) return;
  await applyChannelOnlyFlags(access, id, { ...changes, expectedOwnerUid: owner.ownerUid });
}

/** Chat switches into the personal record of a user without a cached row. */
export async function applyChannelOnlyFlags(
  access: FriendChannelAccess,
  uid: string,
  switches: FriendChatSwitches & { expectedOwnerUid?: string },
): Promise<void> {
  const id = uid.trim();
  const owner = taskOwner(switches.expectedOwnerUid);
  if (id === '' || !owner) return;
  const channel = (await personalChannelOf(access, id)) ?? new QXChannel(id, PERSONAL);
  if (!isTaskOwnerCurrent(owner)) return;
  if (switches.mute !== undefined) channel.mute = switches.mute;
  if (switches.top !== undefined) channel.top = switches.top;
  const extra = asStringKeyedMap(channel.remoteExtra);
  if (switches.screenshot !== undefined) extra['screenshot'] = switches.screenshot;
  if (switches.receipt !== undefined) {
    extra['receipt'] = switches.receipt;
    channel.receipt = switches.receipt;
  }
  if (switches.revokeRemind !== undefined) extra['revoke_remind'] = switches.revokeRemind;
  if (switches.chatPwdOn !== undefined) extra['chat_pwd_on'] = switches.chatPwdOn;
  channel.remoteExtra = extra;
  await access.channels.addOrUpdateChannels([channel], owner.ownerUid);
}

/** Replaces every friend record by the given rows (after the IM database was rebuilt). */
export async function writeFriendChannelSnapshot(
  access: FriendChannelAccess,
  rows: readonly FriendSyncModel[],
  uidsToClear: readonly string[],
): Promise<void> {
  const ownerUid = AuthSession.currentUserId;
  if (ownerUid === '') {
    throw new StateError('登录账号已失效');
  }
  const byUid = new Map<string, FriendSyncModel>();
  for (const row of rows) {
    const uid = row.uid;
    if (uid !== '') byUid.set(uid, row);
  }
  const records: QXChannel[] = [];
  for (const row of byUid.values()) records.push(await buildFriendChannel(access, row));
  await access.channels.replaceFriendChannels(records, ownerUid, uidsToClear);
}
