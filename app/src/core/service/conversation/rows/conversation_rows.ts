// Building the sorted rows of the conversation list from a snapshot and the side tables.
import type { QXChannelMember } from 'quorvex_sdk';
import { ApiConstants, userAvatarUrl } from '@/core/constants/api_constants';
import { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import {
  ConversationSyncItemModel,
  type ConversationSyncGroupModel,
  type ConversationSyncResponseModel,
  type ConversationSyncUserModel,
} from '@/core/model/conversation/conversation_sync_models';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { friendDisplayName } from '@/core/model/friend/friend_sync_rules';
import type { ChatDraftModel } from '@/core/model/message/chat_draft_model';
import { runInSlices, type SliceOptions } from '@/platform/main_thread_slices';
import type { ConversationActivityTimes } from '../state/conversation_activity_times';
import { conversationKey, trimmedConversationKey } from '../state/conversation_keys';
import { listTimeTexts, MASKED_PREVIEW, previewTextFor } from './conversation_preview';
import { effectiveUnread, type ReadUpToTable } from './conversation_unread';

export const CUSTOMER_SERVICE_CATEGORY = 'customerService';

/** What the row builder reads besides the snapshot. */
export interface ConversationRowContext {
  readonly ownUid: string;
  readonly friendsByUid: ReadonlyMap<string, FriendSyncModel>;
  readonly robotUids: ReadonlySet<string>;
  readonly pinnedGroupIds: ReadonlySet<string>;
  readonly mutedGroupIds: ReadonlySet<string>;
  readonly chatPwdGroupIds: ReadonlySet<string>;
  readonly hiddenGroupIds: ReadonlySet<string>;
  /** The names of the groups' stored channel records, by trimmed group number. */
  readonly groupChannelNames: ReadonlyMap<string, string>;
  /** By trimmed channel key. */
  readonly drafts: ReadonlyMap<string, ChatDraftModel>;
  readonly readUpTo: ReadUpToTable;
  readonly activity: ConversationActivityTimes;
  isCustomerServiceChannel(uid: string): boolean;
  /** For the time texts (tests pin it). */
  now(): Date;
}

// ---------------------------------------------------------------------------
// Names

/** "name", else "username", else "uid" of a snapshot user. */
function syncUserDisplayName(user: ConversationSyncUserModel | undefined): string {
  if (!user) return '';
  return user.name.trim() || user.username.trim() || user.uid;
}

/** A group member's remark, else its name; empty without a member. */
export function memberDisplayName(member: QXChannelMember | undefined): string {
  return member?.member_remark.trim() || member?.member_name.trim() || '';
}

/**
 * A group's remark, else its name, else the name of its stored channel record (a group
 * created a moment ago has no record in the snapshot yet), else "群聊".
 */
export function groupDisplayName(
  group: ConversationSyncGroupModel | undefined,
  channelName = '',
): string {
  return group?.remark.trim() || group?.name.trim() || channelName.trim() || '群聊';
}

/** The friend's remark or name, then the snapshot user's name, then the friend's other names. */
export function displayNameForUid(
  uid: string,
  users: ReadonlyMap<string, ConversationSyncUserModel>,
  friends: ReadonlyMap<string, FriendSyncModel>,
  preferFriendProfile = true,
): string {
  const id = uid.trim();
  const friend = friends.get(id);
  if (preferFriendProfile && friend) {
    const own = friend.remark.trim() || friend.name.trim();
    if (own !== '') return own;
  }
  const fromUser = syncUserDisplayName(users.get(id));
  if (fromUser !== '') return fromUser;
  return friend ? friendDisplayName(friend).trim() : '';
}

// ---------------------------------------------------------------------------
// Hiding

/** Oneself, a deleted friend, or a friend record that is neither followed nor a live relation. */
export function isHiddenPersonConversation(
  uid: string,
  ctx: Pick<ConversationRowContext, 'ownUid' | 'friendsByUid'>,
  user?: ConversationSyncUserModel,
): boolean {
  const id = uid.trim();
  if (id === '') return false;
  if (id === ctx.ownUid.trim()) return true;
  const friend = ctx.friendsByUid.get(id);
  if (!friend) return false;
  if (friend.isDeleted === 1) return true;
  if (friend.beDeleted === 1 || friend.isDestroy === 1 || user?.is_destroy === 1) return false;
  return !(friend.follow === 1 && (friend.status === 1 || friend.status === 2));
}

function isHiddenConversation(
  c: ConversationSyncItemModel,
  users: ReadonlyMap<string, ConversationSyncUserModel>,
  ctx: Pick<ConversationRowContext, 'ownUid' | 'friendsByUid' | 'hiddenGroupIds'>,
): boolean {
  if (c.channel_type === 2) return ctx.hiddenGroupIds.has(c.channel_id.trim());
  if (c.channel_type === 1) {
    return isHiddenPersonConversation(c.channel_id, ctx, users.get(c.channel_id.trim()));
  }
  return false;
}

// ---------------------------------------------------------------------------
// One row

interface SnapshotTables {
  users: Map<string, ConversationSyncUserModel>;
  groups: Map<string, ConversationSyncGroupModel>;
}

export function snapshotTables(snapshot: ConversationSyncResponseModel): SnapshotTables {
  const users = new Map<string, ConversationSyncUserModel>();
  for (const user of snapshot.users) if (user.uid !== '') users.set(user.uid, user);
  const groups = new Map<string, ConversationSyncGroupModel>();
  for (const group of snapshot.groups) if (group.group_no !== '') groups.set(group.group_no, group);
  return { users, groups };
}

/** The newest of the conversation's time, its newest recent's time and a live draft's time. */
function displayTimeOf(c: ConversationSyncItemModel, draft: ChatDraftModel | undefined): number {
  let time = c.timestamp;
  const first = c.recents[0];
  if (first && first.timestamp > time) time = first.timestamp;
  if (draft && !draft.isBlank && draft.updated_at > time) time = draft.updated_at;
  return time;
}

/** The category of a one-to-one row: the friend's, else "customerService" for an agent. */
function channelCategoryOf(uid: string, ctx: ConversationRowContext): string {
  const category = ctx.friendsByUid.get(uid.trim())?.category.trim() ?? '';
  if (category !== '') return category;
  return ctx.isCustomerServiceChannel(uid) ? CUSTOMER_SERVICE_CATEGORY : '';
}

/** Whether the conversation's chat password is on (its preview is masked). */
function isChatPasswordOn(c: ConversationSyncItemModel, ctx: ConversationRowContext): boolean {
  if (c.channel_type === 2) return ctx.chatPwdGroupIds.has(c.channel_id.trim());
  return ctx.friendsByUid.get(c.channel_id.trim())?.chatPwdOn === 1;
}

/** The preview of a row: masked when the chat password is on, a mask that wins over drafts. */
export function rowPreviewOf(c: ConversationSyncItemModel, ctx: ConversationRowContext): string {
  if (isChatPasswordOn(c, ctx)) return MASKED_PREVIEW;
  const draft = ctx.drafts.get(trimmedConversationKey(c.channel_id, c.channel_type));
  return previewTextFor(draft, c.channel_type === 2, c.recents, ctx.ownUid);
}

function buildConversationListItem(
  c: ConversationSyncItemModel,
  tables: SnapshotTables,
  ctx: ConversationRowContext,
  timeText: (seconds: number) => string,
): ConversationListItemModel {
  const id = c.channel_id.trim();
  const isGroup = c.channel_type === 2;
  const friend = isGroup ? undefined : ctx.friendsByUid.get(id);
  const user = isGroup ? undefined : tables.users.get(id);
  const draft = ctx.drafts.get(trimmedConversationKey(c.channel_id, c.channel_type));
  const isDestroyed = !isGroup && (friend?.isDestroy === 1 || user?.is_destroy === 1);
  const category = isGroup ? '' : channelCategoryOf(id, ctx);
  const isCustomerService = category === CUSTOMER_SERVICE_CATEGORY;
  const { peerLastMessageTime, myLastSendTime } = ctx.activity.activityTimesOf(c, ctx.ownUid);
  const displayTime = displayTimeOf(c, draft);
  const fromUserOrFriend = (userValue: boolean | undefined, friendValue: boolean): boolean =>
    user ? userValue === true : friendValue;
  return new ConversationListItemModel({
    channelId: c.channel_id,
    channelType: c.channel_type,
    channelName: isGroup
      ? groupDisplayName(tables.groups.get(c.channel_id), ctx.groupChannelNames.get(id))
      : displayNameForUid(id, tables.users, ctx.friendsByUid),
    previewText: rowPreviewOf(c, ctx),
    avatarUrl: isGroup ? ApiConstants.groupAvatarUrl(c.channel_id) : userAvatarUrl(id),
    timeText: timeText(displayTime),
    unreadCount: effectiveUnread(c, ctx.readUpTo),
    displayTime,
    peerLastMessageTime,
    myLastSendTime,
    lastMsgSeq: c.last_msg_seq,
    isOnline:
      !isGroup && !isDestroyed && fromUserOrFriend(user?.online === 1, friend?.online === 1),
    showsOnlineStatus:
      !isDestroyed && !isCustomerService && c.channel_type === 1 && !ctx.robotUids.has(id),
    isVip: !isGroup && fromUserOrFriend(user?.is_vip === 1, false),
    hasPrettyNumber:
      !isGroup &&
      fromUserOrFriend(user?.pretty_no.trim() !== '', (friend?.prettyNo.trim() ?? '') !== ''),
    channelCategory: category,
    isCustomerService,
    isAccountDestroyed: isDestroyed,
    isPinned: isGroup ? ctx.pinnedGroupIds.has(id) : friend?.top === 1,
    isMuted: isGroup ? ctx.mutedGroupIds.has(id) : friend?.mute === 1,
  });
}

// ---------------------------------------------------------------------------
// The list

/** Pinned first, then the newest activity, the newest display time, type, id. */
export function compareConversationListItems(
  a: ConversationListItemModel,
  b: ConversationListItemModel,
): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
  const activity = (r: ConversationListItemModel) =>
    Math.max(r.displayTime, r.peerLastMessageTime, r.myLastSendTime);
  const byActivity = activity(b) - activity(a);
  if (byActivity !== 0) return byActivity;
  const byTime = b.displayTime - a.displayTime;
  if (byTime !== 0) return byTime;
  if (a.channelType !== b.channelType) return a.channelType - b.channelType;
  return a.channelId < b.channelId ? -1 : a.channelId > b.channelId ? 1 : 0;
}

/** The empty conversation a chat with only a draft is listed as. */
function draftPlaceholder(channelId: string, draft: ChatDraftModel): ConversationSyncItemModel {
  return new ConversationSyncItemModel({
    channel_id: channelId,
    channel_type: draft.channel_type,
    unread: 0,
    timestamp: draft.updated_at,
    last_msg_seq: 0,
    last_client_msg_no: '',
    offset_msg_seq: 0,
    version: draft.updated_at,
    recents: [],
  });
}

/** The conversations a snapshot lists: the visible ones, then placeholders for drafts without one. */
function listedConversations(
  snapshot: ConversationSyncResponseModel,
  tables: SnapshotTables,
  ctx: ConversationRowContext,
): ConversationSyncItemModel[] {
  const byKey = new Map<string, ConversationSyncItemModel>();
  for (const c of snapshot.conversations) {
    if (c.channel_id.trim() === '' || isHiddenConversation(c, tables.users, ctx)) continue;
    byKey.set(conversationKey(c.channel_id, c.channel_type), c);
  }
  for (const draft of ctx.drafts.values()) {
    const id = draft.channel_id.trim();
    if (draft.isBlank || id === '') continue;
    const placeholder = draftPlaceholder(id, draft);
    const key = conversationKey(id, draft.channel_type);
    if (byKey.has(key) || isHiddenConversation(placeholder, tables.users, ctx)) continue;
    byKey.set(key, placeholder);
  }
  return [...byKey.values()];
}

function sortedRows(rows: ConversationListItemModel[]): readonly ConversationListItemModel[] {
  rows.sort(compareConversationListItems);
  return Object.freeze(rows);
}

/** The sorted rows of a snapshot: visible conversations plus rows for drafts without one. */
export function buildListItems(
  snapshot: ConversationSyncResponseModel,
  ctx: ConversationRowContext,
): readonly ConversationListItemModel[] {
  const tables = snapshotTables(snapshot);
  const timeText = listTimeTexts(ctx.now());
  return sortedRows(
    listedConversations(snapshot, tables, ctx).map((c) =>
      buildConversationListItem(c, tables, ctx, timeText),
    ),
  );
}

/**
 * The rows {@link buildListItems} gives, built in slices that give way to input and other
 * tasks (a thousand rows built at once were one long task on a slow phone); undefined once
 * the run is no longer current. The caller checks that the inputs held still meanwhile.
 */
export async function buildListItemsInSlices(
  snapshot: ConversationSyncResponseModel,
  ctx: ConversationRowContext,
  options: SliceOptions = {},
): Promise<readonly ConversationListItemModel[] | undefined> {
  const tables = snapshotTables(snapshot);
  const timeText = listTimeTexts(ctx.now());
  const rows: ConversationListItemModel[] = [];
  const done = await runInSlices(
    listedConversations(snapshot, tables, ctx),
    (c) => rows.push(buildConversationListItem(c, tables, ctx, timeText)),
    options,
  );
  return done ? sortedRows(rows) : undefined;
}

/**
 * The rebuilt rows with every row whose fields did not change replaced by the row shown before,
 * so a list redraws only the rows that changed; the list shown before itself when nothing did.
 */
export function keepUnchangedRows(
  previous: readonly ConversationListItemModel[],
  next: readonly ConversationListItemModel[],
): readonly ConversationListItemModel[] {
  const before = new Map(previous.map((r) => [conversationKey(r.channelId, r.channelType), r]));
  let same = previous.length === next.length;
  const rows = next.map((row, index) => {
    const old = before.get(conversationKey(row.channelId, row.channelType));
    const kept = old && sameRowFields(old, row) ? old : row;
    if (kept !== previous[index]) same = false;
    return kept;
  });
  return same ? previous : Object.freeze(rows);
}

function sameRowFields(a: ConversationListItemModel, b: ConversationListItemModel): boolean {
  const fields = Object.keys(b) as Array<keyof ConversationListItemModel>;
  return fields.length === Object.keys(a).length && fields.every((field) => a[field] === b[field]);
}

/**
 * Replaces rows in place without re-sorting (a channel record or the friend cache
 * changed and the list must not jump); new rows go to the boundary of the pinned rows.
 */
export function applyRowsKeepingOrder(
  current: readonly ConversationListItemModel[],
  newRows: readonly ConversationListItemModel[],
): readonly ConversationListItemModel[] {
  const byKey = new Map(newRows.map((r) => [conversationKey(r.channelId, r.channelType), r]));
  const result = current
    .filter((r) => byKey.has(conversationKey(r.channelId, r.channelType)))
    .map((r) => byKey.get(conversationKey(r.channelId, r.channelType))!);
  const present = new Set(result.map((r) => conversationKey(r.channelId, r.channelType)));
  for (const row of newRows) {
    const key = conversationKey(row.channelId, row.channelType);
    if (present.has(key)) continue;
    present.add(key);
    insertNewRowKeepingOrder(result, row);
  }
  return Object.freeze(result);
}

/** A row new to rows kept in their order goes to the boundary of the pinned rows. */
function insertNewRowKeepingOrder(
  rows: ConversationListItemModel[],
  row: ConversationListItemModel,
): void {
  const boundary = rows.findIndex((r) => !r.isPinned);
  if (row.isPinned) rows.splice(boundary < 0 ? 0 : boundary, 0, row);
  else rows.splice(boundary < 0 ? rows.length : boundary, 0, row);
}

/** Where the conversation's row stands in `rows`, or -1. */
function indexOfRow(
  rows: readonly ConversationListItemModel[],
  channelId: string,
  channelType: number,
): number {
  const key = conversationKey(channelId, channelType);
  return rows.findIndex((r) => conversationKey(r.channelId, r.channelType) === key);
}

/**
 * The rows with the conversation's row replaced in its place by `row` (or taken out when
 * undefined), as `applyRowsKeepingOrder` places it: for rows that wait for their re-sort.
 * An unchanged row keeps the list as it was.
 */
export function replaceRowKeepingOrder(
  rows: readonly ConversationListItemModel[],
  channelId: string,
  channelType: number,
  row: ConversationListItemModel | undefined,
): readonly ConversationListItemModel[] {
  const index = indexOfRow(rows, channelId, channelType);
  const old = index >= 0 ? rows[index] : undefined;
  if (!row && !old) return rows;
  if (row && old && sameRowFields(old, row)) return rows;
  const next = [...rows];
  if (!row) next.splice(index, 1);
  else if (old) next[index] = row;
  else insertNewRowKeepingOrder(next, row);
  return Object.freeze(next);
}

/**
 * The row one conversation shows, built as {@link buildListItems} builds it (the last visible
 * conversation of the key, else a draft's placeholder); undefined when it shows none.
 */
export function buildListItemOf(
  snapshot: ConversationSyncResponseModel,
  channelId: string,
  channelType: number,
  ctx: ConversationRowContext,
): ConversationListItemModel | undefined {
  const key = conversationKey(channelId, channelType);
  const id = channelId.trim();
  const users = new Map<string, ConversationSyncUserModel>();
  for (const user of snapshot.users) if (user.uid !== '' && user.uid === id) users.set(id, user);
  const groups = new Map<string, ConversationSyncGroupModel>();
  for (const group of snapshot.groups) {
    if (group.group_no !== '' && group.group_no === channelId) groups.set(channelId, group);
  }
  let found: ConversationSyncItemModel | undefined;
  for (const c of snapshot.conversations) {
    if (c.channel_type !== channelType || conversationKey(c.channel_id, c.channel_type) !== key)
      continue;
    if (c.channel_id.trim() !== '' && !isHiddenConversation(c, users, ctx)) found = c;
  }
  if (!found) {
    for (const draft of ctx.drafts.values()) {
      const draftId = draft.channel_id.trim();
      if (draft.isBlank || draftId === '' || conversationKey(draftId, draft.channel_type) !== key)
        continue;
      const placeholder = draftPlaceholder(draftId, draft);
      if (isHiddenConversation(placeholder, users, ctx)) continue;
      found = placeholder;
      break;
    }
  }
  return found
    ? buildConversationListItem(found, { users, groups }, ctx, listTimeTexts(ctx.now()))
    : undefined;
}

/**
 * The rows with the conversation's row replaced by `row` (or taken out when undefined) and
 * moved to its sorted place; every other row stays where it is, and an unchanged row keeps
 * the list as it was.
 */
export function placeRow(
  rows: readonly ConversationListItemModel[],
  channelId: string,
  channelType: number,
  row: ConversationListItemModel | undefined,
): readonly ConversationListItemModel[] {
  const index = indexOfRow(rows, channelId, channelType);
  const old = index >= 0 ? rows[index] : undefined;
  if (!row && !old) return rows;
  const rest = index >= 0 ? [...rows.slice(0, index), ...rows.slice(index + 1)] : [...rows];
  if (!row) return Object.freeze(rest);
  const kept = old && sameRowFields(old, row) ? old : row;
  let at = rest.findIndex((r) => compareConversationListItems(kept, r) < 0);
  if (at < 0) at = rest.length;
  if (kept === old && at === index) return rows;
  rest.splice(at, 0, kept);
  return Object.freeze(rest);
}
