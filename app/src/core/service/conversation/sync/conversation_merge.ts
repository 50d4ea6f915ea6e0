// Folding server snapshots into the local one without undoing local changes, and the
// rollback barriers that keep an older server view from bringing a rolled-back or
// removed conversation back for ten minutes.
import {
  jsonTextOf,
  sameSyncItem,
  type ConversationSyncGroupModel,
  type ConversationSyncItemModel,
  type ConversationSyncResponseModel,
  type ConversationSyncUserModel,
} from '@/core/model/conversation/conversation_sync_models';
import type { SeenAvatar } from '@/core/service/avatar/seen_avatar_rule';
import { stringifyJson } from '@/core/utils/json_body';
import { sameJsonValue } from '@/core/utils/json_equality';
import { runInSlices } from '@/platform/main_thread_slices';
import { conversationKey } from '../state/conversation_keys';
import { carrySenderName } from '../rows/conversation_sender_names';
import { effectiveUnread, type ReadUpToTable } from '../rows/conversation_unread';

/**
 * Joins up to three views of the list: the local snapshot, a server answer and the snapshot a run
 * started from. A partial answer is folded in item by item through ServerMerge, while a full
 * answer replaces the list except where applyBarriersToFullSync steps in. If the snapshot moved
 * during the run, remergeAfterConcurrentChange joins the result with it. These paths share the
 * RollbackBarriers of the MergeContext and remove a barrier once newer content has passed it, so a
 * merge changes state even when its result is not used.
 */
const ROLLBACK_BARRIER_MS = 600_000;

/**
 * Describes a step back from fromSeq to toSeq. Views that still show the state before the step are
 * held off until the barrier lapses or a sequence above fromSeq arrives.
 */
export interface ConversationRollbackBarrier {
  readonly fromSeq: number;
  readonly fromClientMsgNo: string;
  readonly toSeq: number;
  readonly toClientMsgNo: string;
  /** The conversation after the rollback; undefined when it was removed. */
  readonly toItem: ConversationSyncItemModel | undefined;
  readonly expiresAtMs: number;
}

/** The barriers by conversation key; a lapsed one is dropped when it is looked up. */
export class RollbackBarriers {
  private readonly barriers = new Map<string, ConversationRollbackBarrier>();

  constructor(private readonly nowMs: () => number = Date.now) {}

  /**
   * Includes lapsed barriers that nobody has looked up yet, so a size above 0 does not prove that
   * one is active.
   */
  get size(): number {
    return this.barriers.size;
  }

  clear(): void {
    this.barriers.clear();
  }

  active(key: string): ConversationRollbackBarrier | undefined {
    const barrier = this.barriers.get(key);
    if (!barrier) return undefined;
    if (barrier.expiresAtMs <= this.nowMs()) {
      this.barriers.delete(key);
      return undefined;
    }
    return barrier;
  }

  remove(key: string): void {
    this.barriers.delete(key);
  }

  /**
   * A copy, so a caller can loop over it while active or remove deletes entries.
   */
  keys(): string[] {
    return [...this.barriers.keys()];
  }

  /** Records the move from `before` to `after` (none: the conversation is gone). */
  install(after: ConversationSyncItemModel | undefined, before: ConversationSyncItemModel): void {
    const key = conversationKey(before.channel_id, before.channel_type);
    const existing = this.barriers.get(key);
    // The higher fromSeq survives a second rollback: after 20 to 15 and then 15 to 12, the barrier
    // reaches from 20 to 12, so old views at 16 to 20 are still held. A removed conversation gets
    // toSeq 0.
    this.barriers.set(key, {
      fromSeq: Math.max(before.last_msg_seq, existing?.fromSeq ?? 0),
      fromClientMsgNo: before.last_client_msg_no,
      toSeq: after?.last_msg_seq ?? 0,
      toClientMsgNo: after?.last_client_msg_no ?? '',
      toItem: after,
      expiresAtMs: this.nowMs() + ROLLBACK_BARRIER_MS,
    });
  }
}

/**
 * Tells whether an item shows a state the rollback left behind. With fromSeq 20 and toSeq 15,
 * sequences 16 to 20 are held as undone, 14 is held as older than the result, and 15 and 21 pass.
 */
export function isHeldByBarrier(
  item: ConversationSyncItemModel,
  b: ConversationRollbackBarrier,
): boolean {
  const seq = item.last_msg_seq;
  if (b.toSeq > 0 && seq < b.toSeq) return true;
  if (b.toSeq < seq && seq <= b.fromSeq) return true;
  // Matters when fromSeq and toSeq are equal: the last message changed but its sequence did not,
  // so the client message number tells the old state from the new.
  return (
    seq === b.fromSeq &&
    b.fromClientMsgNo !== '' &&
    item.last_client_msg_no === b.fromClientMsgNo &&
    item.last_client_msg_no !== b.toClientMsgNo
  );
}

/** What a barrier puts in place of a stale server item; undefined: the conversation stays out. */
export function barrierReplacement(
  current: ConversationSyncItemModel | undefined,
  b: ConversationRollbackBarrier,
): ConversationSyncItemModel | undefined {
  // The snapshot's item is preferred when it is past the barrier itself, since it may hold
  // messages that came after the rollback and that toItem lacks.
  if (current && !isHeldByBarrier(current, b) && (!b.toItem || current.last_msg_seq >= b.toSeq)) {
    return current;
  }
  return b.toItem;
}

export interface MergeContext {
  readonly barriers: RollbackBarriers;
  readonly readUpTo: ReadUpToTable;
  /** The service's snapshot now (barrier replacements read it). */
  readonly current: ConversationSyncResponseModel;
}

/**
 * Items without a channel id are left out, and of two with the same key the later one wins.
 */
function indexByKey(items: readonly ConversationSyncItemModel[]) {
  const map = new Map<string, ConversationSyncItemModel>();
  for (const item of items) {
    if (item.channel_id === '') continue;
    map.set(conversationKey(item.channel_id, item.channel_type), item);
  }
  return map;
}

/**
 * Indexes the whole list on each call, so the callers use it only for a conversation with an
 * active barrier.
 */
function currentItem(ctx: MergeContext, key: string): ConversationSyncItemModel | undefined {
  return indexByKey(ctx.current.conversations).get(key);
}

function normalMerge(
  x: ConversationSyncItemModel,
  local: ConversationSyncItemModel | undefined,
): ConversationSyncItemModel {
  if (!local) return x;
  // A server view behind the local sequence changes nothing: local 12 against server 10 keeps the
  // local item whole.
  if (local.last_msg_seq > 0 && x.last_msg_seq < local.last_msg_seq) return local;
  // Older by version and by time, though not by sequence: the local content stays and takes only
  // the server's time, provided that time is positive.
  if (x.version < local.version && x.timestamp < local.timestamp) {
    if (x.timestamp <= 0) return local;
    return carrySenderName(local, local.copyWith({ timestamp: x.timestamp }));
  }
  // A newer server activity raises the time: the larger of two positive times wins.
  const timestamp =
    x.timestamp > 0 && local.timestamp > 0
      ? Math.max(x.timestamp, local.timestamp)
      : local.timestamp > 0
        ? local.timestamp
        : x.timestamp;
  return carrySenderName(local, x.copyWith({ timestamp }));
}

/**
 * The users of the snapshot with the response's added or replaced; the snapshot's own list
 * when the response brings nothing new (the rows then need no full rebuild).
 */
function mergeUsers(
  base: readonly ConversationSyncUserModel[],
  incoming: readonly ConversationSyncUserModel[],
): readonly ConversationSyncUserModel[] {
  const byUid = new Map(base.filter((u) => u.uid !== '').map((u) => [u.uid, u]));
  // Dropping blank or repeated uids already makes the sizes differ, which counts as a change.
  let changed = byUid.size !== base.length;
  for (const user of incoming) {
    if (user.uid === '') continue;
    const known = byUid.get(user.uid);
    if (known && sameJsonValue(known.toJson(), user.toJson())) continue;
    byUid.set(user.uid, user);
    changed = true;
  }
  // Returning the same array is the sign that nothing changed, so it must not be copied here.
  return changed ? [...byUid.values()] : base;
}

/** As {@link mergeUsers}; a group's blank remark keeps the one known. */
function mergeGroups(
  base: readonly ConversationSyncGroupModel[],
  incoming: readonly ConversationSyncGroupModel[],
): readonly ConversationSyncGroupModel[] {
  const byNo = new Map(base.filter((g) => g.group_no !== '').map((g) => [g.group_no, g]));
  let changed = byNo.size !== base.length;
  for (const group of incoming) {
    if (group.group_no === '') continue;
    const known = byNo.get(group.group_no);
    const remark = group.remark.trim() === '' ? (known?.remark ?? '') : group.remark;
    // Only the name and the remark decide; a group that differs in other fields keeps its known
    // entry.
    if (known && known.name === group.name && known.remark === remark) continue;
    byNo.set(group.group_no, group.copyWith({ remark }));
    changed = true;
  }
  return changed ? [...byNo.values()] : base;
}

/** One server response folded into a snapshot, a conversation at a time. */
class ServerMerge {
  /**
   * Stays as it was at the start while result changes, so a conversation listed twice in one
   * answer is compared with the snapshot's item both times.
   */
  private readonly local: Map<string, ConversationSyncItemModel>;
  private readonly result: Map<string, ConversationSyncItemModel>;

  constructor(
    private readonly s: ConversationSyncResponseModel,
    private readonly ctx: MergeContext,
  ) {
    this.local = indexByKey(s.conversations);
    this.result = new Map(this.local);
  }

  /** A merged conversation that holds what the local one does is the local one. */
  private put(key: string, item: ConversationSyncItemModel): void {
    const local = this.local.get(key);
    this.result.set(key, local !== undefined && sameSyncItem(local, item) ? local : item);
  }

  add(server: ConversationSyncItemModel): void {
    const { ctx, local, result } = this;
    if (server.channel_id === '') return;
    // The count is capped by the read positions first, so each branch below that takes the
    // server's item uses the capped number.
    const capped = effectiveUnread(server, ctx.readUpTo);
    const x = capped === server.unread ? server : server.copyWith({ unread: capped });
    const key = conversationKey(x.channel_id, x.channel_type);
    const l = local.get(key);
    const b = ctx.barriers.active(key);
    if (!b) {
      this.put(key, normalMerge(x, l));
      return;
    }
    const rep = barrierReplacement(currentItem(ctx, key), b);
    const repSeq = rep?.last_msg_seq ?? 0;
    // The server has moved past the undone state, as with sequence 21 against fromSeq 20. The
    // barrier has done its work, and the server's item is taken without normalMerge.
    if (x.last_msg_seq > b.fromSeq && x.last_msg_seq >= repSeq) {
      ctx.barriers.remove(key);
      this.put(key, x);
      return;
    }
    const stale = isHeldByBarrier(x, b) || (rep !== undefined && x.last_msg_seq < repSeq);
    const localHeld = l !== undefined && isHeldByBarrier(l, b);
    // For a stale server item, a local one that is not held stays; otherwise the replacement goes
    // in, or the conversation goes out if there is none. A current server item replaces a held
    // local one unmerged, because normalMerge would let the higher, undone sequence win.
    if (stale && l && !localHeld) result.set(key, l);
    else if (stale && !rep) result.delete(key);
    else if (stale) this.put(key, rep!);
    else if (localHeld) this.put(key, x);
    else this.put(key, normalMerge(x, l));
  }

  finish(r: ConversationSyncResponseModel): ConversationSyncResponseModel {
    const s = this.s;
    // Map order is kept: known conversations hold their places and new ones follow at the end.
    // Nothing is sorted here.
    return s.copyWith({
      conversations: [...this.result.values()],
      users: mergeUsers(s.users, r.users),
      groups: mergeGroups(s.groups, r.groups),
      uid: r.uid.trim() !== '' ? r.uid : s.uid,
    });
  }
}

/** Folds a server response into the snapshot; conversations it does not list stay. */
export function mergeServerState(
  s: ConversationSyncResponseModel,
  r: ConversationSyncResponseModel,
  ctx: MergeContext,
): ConversationSyncResponseModel {
  const merge = new ServerMerge(s, ctx);
  for (const server of r.conversations) merge.add(server);
  return merge.finish(r);
}

/**
 * {@link mergeServerState} in slices that yield to input, for a long list merged while the
 * app starts; undefined once `isCurrent` fails (the account or the list changed hands).
 */
export async function mergeServerStateInSlices(
  s: ConversationSyncResponseModel,
  r: ConversationSyncResponseModel,
  ctx: MergeContext,
  isCurrent: () => boolean,
): Promise<ConversationSyncResponseModel | undefined> {
  // Other code runs between the slices, so the snapshot can move on while this merge still builds
  // on s.
  const merge = new ServerMerge(s, ctx);
  const done = await runInSlices(r.conversations, (server) => merge.add(server), { isCurrent });
  return done ? merge.finish(r) : undefined;
}

/** A full response with the barrier-protected conversations adjusted. */
export function applyBarriersToFullSync(
  r: ConversationSyncResponseModel,
  ctx: MergeContext,
): ConversationSyncResponseModel {
  // Without barriers the full answer is taken as it is, and conversations it does not list are
  // gone.
  if (ctx.barriers.size === 0) return r;
  const list: ConversationSyncItemModel[] = [];
  const seen = new Set<string>();
  for (const x of r.conversations) {
    const key = conversationKey(x.channel_id, x.channel_type);
    seen.add(key);
    const b = ctx.barriers.active(key);
    if (!b) {
      list.push(x);
      continue;
    }
    const rep = barrierReplacement(currentItem(ctx, key), b);
    const repSeq = rep?.last_msg_seq ?? 0;
    // Up to fromSeq, or below the replacement, the answer may be stale. A held item gives way to
    // the replacement, or is left out when there is none; one exactly at toSeq can still pass.
    if (x.last_msg_seq <= b.fromSeq || x.last_msg_seq < repSeq) {
      if (isHeldByBarrier(x, b) || (rep !== undefined && x.last_msg_seq < repSeq)) {
        if (rep) list.push(rep);
      } else list.push(x);
    } else {
      ctx.barriers.remove(key);
      list.push(x);
    }
  }
  // The answer may omit a conversation that a barrier protects. Its replacement is added back, so
  // a cleared conversation is not lost, while a removed one stays out unless the snapshot holds a
  // newer item.
  for (const key of ctx.barriers.keys()) {
    if (seen.has(key)) continue;
    const b = ctx.barriers.active(key);
    if (!b) continue;
    const rep = barrierReplacement(currentItem(ctx, key), b);
    if (rep) list.push(rep);
  }
  return r.copyWith({ conversations: list, cmds: r.cmds, cmd_version: r.cmd_version });
}

function threeWayMergeItem(
  m: ConversationSyncItemModel,
  c: ConversationSyncItemModel,
  base: ConversationSyncItemModel,
  barriers: RollbackBarriers,
): ConversationSyncItemModel {
  const key = conversationKey(c.channel_id, c.channel_type);
  const b = barriers.active(key);
  // The barrier is settled before the fields are joined, since taking the larger sequence would
  // bring the undone one back. If only the run's item is held, the current one wins whole; if the
  // current one is held, the rollback's result or the run's item is used.
  if (b) {
    const mHeld = isHeldByBarrier(m, b);
    const cHeld = isHeldByBarrier(c, b);
    if (mHeld && !cHeld) return c;
    if (cHeld) return b.toItem ?? m;
    if (b.fromSeq < c.last_msg_seq) barriers.remove(key);
  }
  // A value changed since the base wins, otherwise the run's is taken. With unread 3 in the base
  // and 4 from the run, a current 0 gives 0, while a current 3 gives 4.
  const pick = <T>(cv: T, bv: T, mv: T) => (cv !== bv ? cv : mv);
  // Sequences and versions that moved locally take the larger of both sides, so neither falls
  // back. The recents are compared as JSON text and taken whole from one side, never mixed.
  const merged = m.copyWith({
    unread: pick(c.unread, base.unread, m.unread),
    timestamp: pick(c.timestamp, base.timestamp, m.timestamp),
    last_client_msg_no: pick(c.last_client_msg_no, base.last_client_msg_no, m.last_client_msg_no),
    last_msg_seq:
      c.last_msg_seq === base.last_msg_seq
        ? m.last_msg_seq
        : Math.max(c.last_msg_seq, m.last_msg_seq),
    offset_msg_seq:
      c.offset_msg_seq === base.offset_msg_seq
        ? m.offset_msg_seq
        : Math.max(c.offset_msg_seq, m.offset_msg_seq),
    version: c.version !== base.version ? Math.max(m.version, c.version) : m.version,
    recents:
      stringifyJson(c.recents.map((r) => r.toJson())) !==
      stringifyJson(base.recents.map((r) => r.toJson()))
        ? c.recents
        : m.recents,
  });
  return carrySenderName(m, merged);
}

/**
 * The fields joined one by one. The version is not among them because it takes the larger number
 * when it changed locally.
 */
const USER_FIELDS = [
  'name',
  'username',
  'short_no',
  'pretty_no',
  'online',
  'is_vip',
  'is_destroy',
  'is_upload_avatar',
  'updated_at',
  'avatar_cache_key',
  'avatar',
  'avatar_frame_id',
  'badge_id',
  'bubble_id',
  'nickname_style_id',
] as const;

function threeWayMergeUser(
  m: ConversationSyncUserModel,
  c: ConversationSyncUserModel,
  base: ConversationSyncUserModel,
): ConversationSyncUserModel {
  const changes: Record<string, unknown> = {};
  for (const field of USER_FIELDS) changes[field] = c[field] !== base[field] ? c[field] : m[field];
  changes.version = c.version !== base.version ? Math.max(c.version, m.version) : m.version;
  return m.copyWith(changes);
}

/**
 * Applies to the run's list what happened between the base and now, key by key. The run's order is
 * kept, and entries it lacks are added at the end.
 */
function threeWay<T>(
  mList: readonly T[],
  cList: readonly T[],
  bList: readonly T[],
  keyOf: (v: T) => string,
  same: (a: T, b: T) => boolean,
  merge: (m: T, c: T, b: T) => T,
): T[] {
  const index = (list: readonly T[]) => {
    const map = new Map<string, T>();
    for (const v of list) if (keyOf(v) !== '') map.set(keyOf(v), v);
    return map;
  };
  const b = index(bList);
  const c = index(cList);
  const m = index(mList);
  // Gone since the base means removed during the run: with A and B in the base, only A now, and A,
  // B and C from the run, the result is A and C.
  for (const key of b.keys()) if (!c.has(key)) m.delete(key);
  for (const [key, cv] of c) {
    const bv = b.get(key);
    // An entry added during the run has no base to compare with, so it replaces the run's entry
    // whole.
    if (!bv) m.set(key, cv);
    else if (same(bv, cv)) continue;
    else {
      const mv = m.get(key);
      // An entry changed locally comes back as it is now, even if the run's result no longer has
      // it.
      m.set(key, mv ? merge(mv, cv, bv) : cv);
    }
  }
  return [...m.values()];
}

/** Remote (merged result), local (snapshot now) and base (snapshot the merge started from). */
function threeWayMergeState(
  m: ConversationSyncResponseModel,
  c: ConversationSyncResponseModel,
  b: ConversationSyncResponseModel,
  barriers: RollbackBarriers,
): ConversationSyncResponseModel {
  // A blank id gives a blank key, which the index in threeWay skips, so such items drop out of the
  // result.
  const itemKey = (i: ConversationSyncItemModel) =>
    i.channel_id === '' ? '' : conversationKey(i.channel_id, i.channel_type);
  return m.copyWith({
    conversations: threeWay(
      m.conversations,
      c.conversations,
      b.conversations,
      itemKey,
      sameSyncItem,
      (mi, ci, bi) => threeWayMergeItem(mi, ci, bi, barriers),
    ),
    users: threeWay(
      m.users,
      c.users,
      b.users,
      (u) => u.uid,
      (x, y) => jsonTextOf(x) === jsonTextOf(y),
      threeWayMergeUser,
    ),
    groups: threeWay(
      m.groups,
      c.groups,
      b.groups,
      (g) => g.group_no,
      (x, y) => x.name === y.name && x.remark === y.remark,
      (mg, cg, bg) =>
        mg.copyWith({
          name: cg.name !== bg.name ? cg.name : mg.name,
          remark: cg.remark !== bg.remark ? cg.remark : mg.remark,
        }),
    ),
    cmds: m.cmds,
    cmd_version: m.cmd_version,
  });
}

/** The snapshot changed while a run waited: fold the run's result onto it. */
export function remergeAfterConcurrentChange(
  fullSync: boolean,
  merged: ConversationSyncResponseModel,
  now: ConversationSyncResponseModel,
  base: ConversationSyncResponseModel,
  ctx: MergeContext,
): ConversationSyncResponseModel {
  // A full result may have removed conversations on purpose. Only the base can tell those from
  // ones added during the run, hence the three-way join.
  if (fullSync) return threeWayMergeState(merged, now, base, ctx.barriers);
  const nowKeys = new Set(
    now.conversations.map((c) => conversationKey(c.channel_id, c.channel_type)),
  );
  // Folding only adds or replaces what it is given, so conversations deleted during the run must
  // be found here and filtered out afterwards.
  const removed = new Set(
    base.conversations
      .map((c) => conversationKey(c.channel_id, c.channel_type))
      .filter((key) => !nowKeys.has(key)),
  );
  // The current snapshot takes the server's role here, so the sequence, time and barrier rules
  // decide for each conversation.
  const n = mergeServerState(merged, now, ctx);
  if (removed.size === 0) return n;
  return n.copyWith({
    conversations: n.conversations.filter(
      (c) => !removed.has(conversationKey(c.channel_id, c.channel_type)),
    ),
  });
}

/**
 * Matches USER_FIELDS without the online flag and with the version added; a profile field missing
 * here would change without being noticed.
 */
const CHANGED_USER_FIELDS = [
  'version',
  'is_upload_avatar',
  'updated_at',
  'avatar_cache_key',
  'avatar',
  'name',
  'username',
  'short_no',
  'pretty_no',
  'is_vip',
  'is_destroy',
  'avatar_frame_id',
  'badge_id',
  'bubble_id',
  'nickname_style_id',
] as const;

/** What identifies a synced user's picture: its address, its cache key and the upload flag. */
function syncUserAvatarOf(user: ConversationSyncUserModel): string {
  // A JSON array keeps the parts apart, so different values cannot run together into the same
  // text.
  return JSON.stringify([user.avatar, user.avatar_cache_key, user.is_upload_avatar]);
}

/**
 * The avatar of every synced user, each marked changed when the user is new or their profile
 * differs from the one kept (a change of the online flag alone is not).
 */
export function seenSyncUserAvatars(
  previous: readonly ConversationSyncUserModel[],
  next: readonly ConversationSyncUserModel[],
): SeenAvatar[] {
  // Ids are trimmed on both sides; otherwise a stray space would make a known user look new.
  const old = new Map(previous.map((u) => [u.uid.trim(), u]));
  const seen: SeenAvatar[] = [];
  for (const user of next) {
    const uid = user.uid.trim();
    if (uid === '') continue;
    const before = old.get(uid);
    const changed = !before || CHANGED_USER_FIELDS.some((f) => before[f] !== user[f]);
    seen.push({ id: uid, avatar: syncUserAvatarOf(user), changed });
  }
  return seen;
}
