// Group upkeep of the conversation list: previews that still point at the old local
// group-notice placeholders are repaired and the placeholders deleted, stale group details
// are fetched again, and the member lists of the most relevant groups are kept current.
import type { QXChannel, QXMsg } from 'quorvex_sdk';
import type {
  ConversationSyncItemModel,
  ConversationSyncResponseModel,
} from '@/core/model/conversation/conversation_sync_models';
import { debugLog } from '@/core/utils/app_logger';
import { backgroundWorkResumed } from '@/platform/main_thread_slices';
import { isLocalGroupNoticeMessage, LOCAL_GROUP_NOTICE_PREFIX } from '../state/conversation_keys';

const STALE_GROUP_DETAIL_SECONDS = 86_400;
const DETAIL_CANDIDATES = 16;
const MEMBER_CANDIDATES = 12;
const BATCH = 4;

/** What the upkeep reads of the service and reaches of the group services. */
export interface GroupUpkeepContext {
  readonly uid: string;
  readonly generation: number;
  /** The service still has this uid and generation. */
  isCurrent(): boolean;
  snapshot(): ConversationSyncResponseModel;
  /** The chat open on screen ("" when none). */
  activeChat(): { channelId: string; channelType: number };
  groupChannel(groupNo: string): Promise<QXChannel | undefined>;
  /** Groups whose details were checked in this account state. */
  readonly detailCheckedGroupIds: Set<string>;
  syncGroupDetail(groupNo: string): Promise<void>;
  syncMembersIfCountChanged(groupNo: string, expectedCount: number): Promise<unknown>;
  nowSeconds(): number;
}

/** A value of the channel's local extra as an integer (numbers truncated, texts parsed). */
function localExtraInt(channel: QXChannel | undefined, key: string): number {
  const value = channel?.localExtra?.[key];
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string') {
    const parsed = Number.parseInt(value.trim(), 10);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

export function isGroupDetailStale(channel: QXChannel | undefined, nowSeconds: number): boolean {
  if (localExtraInt(channel, 'detail_synced') !== 1) return true;
  const at = localExtraInt(channel, 'detail_synced_at');
  return at < 1 || nowSeconds - at >= STALE_GROUP_DETAIL_SECONDS;
}

function latestTime(c: ConversationSyncItemModel): number {
  return c.recents[0]?.timestamp ?? c.timestamp;
}

/**
 * Group conversations, the open one first, then by unread count and by time (in list order
 * where those tie), each group once: the first `limit` of them. One pass that keeps the best
 * few in order, not a sort of every group of a long list.
 */
function groupUpkeepCandidates(
  snapshot: ConversationSyncResponseModel,
  active: { channelId: string; channelType: number },
  matchActiveType: boolean,
  skip: (id: string) => boolean,
  limit: number,
): string[] {
  if (limit <= 0) return [];
  const activeId = active.channelId.trim();
  interface Ranked {
    readonly id: string;
    readonly active: boolean;
    readonly unread: number;
    readonly time: number;
  }
  /** Whether `a` goes before `b`. */
  const before = (a: Ranked, b: Ranked) =>
    a.active !== b.active
      ? a.active
      : a.unread !== b.unread
        ? a.unread > b.unread
        : a.time > b.time;
  const best: Ranked[] = [];
  for (const c of snapshot.conversations) {
    const id = c.channel_id;
    if (c.channel_type !== 2 || id === '' || id.endsWith('____cmd') || skip(id)) continue;
    const ranked: Ranked = {
      id,
      active: id === activeId && (!matchActiveType || c.channel_type === active.channelType),
      unread: c.unread,
      time: latestTime(c),
    };
    if (best.length === limit && !before(ranked, best[limit - 1]!)) continue;
    const same = best.findIndex((r) => r.id === id);
    // The same group listed again counts where it ranks first.
    if (same >= 0 && !before(ranked, best[same]!)) continue;
    if (same >= 0) best.splice(same, 1);
    let at = best.length;
    while (at > 0 && before(ranked, best[at - 1]!)) at -= 1;
    best.splice(at, 0, ranked);
    if (best.length > limit) best.pop();
  }
  return best.map((r) => r.id);
}

async function inBatches(
  ids: readonly string[],
  ctx: GroupUpkeepContext,
  run: (id: string) => Promise<void>,
): Promise<void> {
  for (let start = 0; start < ids.length; start += BATCH) {
    // Upkeep waits while a list flies past: its requests and writes would take its frames.
    await backgroundWorkResumed();
    if (!ctx.isCurrent()) return;
    await Promise.all(ids.slice(start, start + BATCH).map((id) => run(id).catch(() => undefined)));
    if (!ctx.isCurrent()) return;
  }
}

/** "GroupSettingSync": at most 16 groups per run, each checked once per account state. */
export async function refreshStaleGroupDetails(ctx: GroupUpkeepContext): Promise<void> {
  if (ctx.uid === '') return;
  const ids = groupUpkeepCandidates(
    ctx.snapshot(),
    ctx.activeChat(),
    false,
    (id) => ctx.detailCheckedGroupIds.has(id),
    DETAIL_CANDIDATES,
  );
  await inBatches(ids, ctx, async (id) => {
    const channel = await ctx.groupChannel(id);
    if (!ctx.isCurrent()) return;
    if (isGroupDetailStale(channel, ctx.nowSeconds())) {
      // The request waits as well: a text that arrived during the read is drawn first.
      await backgroundWorkResumed();
      if (!ctx.isCurrent()) return;
      await ctx.syncGroupDetail(id);
    }
    if (ctx.isCurrent()) ctx.detailCheckedGroupIds.add(id);
  });
}

/** "GroupMemberSync": the 12 most relevant groups, synchronised when their count changed. */
export async function prewarmGroupMembers(ctx: GroupUpkeepContext): Promise<void> {
  if (ctx.uid === '') return;
  const ids = groupUpkeepCandidates(
    ctx.snapshot(),
    ctx.activeChat(),
    true,
    () => false,
    MEMBER_CANDIDATES,
  );
  await inBatches(ids, ctx, async (id) => {
    const channel = await ctx.groupChannel(id);
    if (!ctx.isCurrent()) return;
    const expected =
      localExtraInt(channel, 'detail_synced') === 1 ? localExtraInt(channel, 'member_count') : -1;
    await ctx.syncMembersIfCountChanged(id, expected);
  });
}

/** What the preview repair needs besides the account check. */
export interface PreviewRepairContext {
  isCurrent(): boolean;
  newestVisibleMessage(channelId: string, channelType: number): Promise<QXMsg | undefined>;
  /** Rebuilds the item from the message (or none) with its unread count and version. */
  rebuild(item: ConversationSyncItemModel, msg: QXMsg | undefined): ConversationSyncItemModel;
}

function pointsAtPlaceholder(c: ConversationSyncItemModel): boolean {
  if (c.last_client_msg_no.trim().startsWith(LOCAL_GROUP_NOTICE_PREFIX)) return true;
  return c.recents.some((r) => r.client_msg_no.trim().startsWith(LOCAL_GROUP_NOTICE_PREFIX));
}

/** The cached snapshot with previews moved off the old placeholders (the same object if none). */
export async function repairLegacyGroupNoticePreviews(
  snapshot: ConversationSyncResponseModel,
  ctx: PreviewRepairContext,
): Promise<ConversationSyncResponseModel> {
  let repaired = false;
  const conversations: ConversationSyncItemModel[] = [];
  for (const c of snapshot.conversations) {
    if (!ctx.isCurrent()) return snapshot;
    if (!pointsAtPlaceholder(c)) {
      conversations.push(c);
      continue;
    }
    let msg: QXMsg | undefined;
    try {
      msg = await ctx.newestVisibleMessage(c.channel_id, c.channel_type);
    } catch (error) {
      debugLog(
        `[ConversationService] 修复旧群公告会话预览失败 ${c.channel_id}/${c.channel_type}: ${String(error)}`,
      );
    }
    if (!ctx.isCurrent()) return snapshot;
    const rebuilt = ctx.rebuild(c, msg);
    conversations.push(
      rebuilt.copyWith({ timestamp: msg && msg.timestamp >= 1 ? msg.timestamp : 0 }),
    );
    repaired = true;
  }
  return repaired ? snapshot.copyWith({ conversations }) : snapshot;
}

/** What the placeholder purge reaches in the IM store. */
export interface PlaceholderPurgeContext {
  isCurrent(): boolean;
  /** Client numbers of stored messages that start with the placeholder prefix. */
  placeholderClientMsgNos(): Promise<string[]>;
  deleteByClientMsgNo(clientMsgNo: string): Promise<void>;
}

/** Deletes the old placeholders from the IM store, one at a time. */
export async function purgeLegacyGroupNoticeMessages(ctx: PlaceholderPurgeContext): Promise<void> {
  try {
    if (!ctx.isCurrent()) return;
    const numbers = [
      ...new Set(
        (await ctx.placeholderClientMsgNos())
          .map((n) => n.trim())
          .filter((n) => isLocalGroupNoticeMessage(n)),
      ),
    ];
    for (const number of numbers) {
      if (!ctx.isCurrent()) return;
      await ctx.deleteByClientMsgNo(number);
    }
  } catch (error) {
    debugLog(`[ConversationService] 清理旧群公告伪消息失败: ${String(error)}`);
  }
}
