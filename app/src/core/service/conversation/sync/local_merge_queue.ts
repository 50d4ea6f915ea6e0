// The IM library's conversation changes reach the list through this keyed queue: one pending
// change per conversation, drained one run at a time after at least 16 ms, merged in two phases
// so a run never overtakes the server's view or undoes a rollback. A conversation that keeps
// failing waits 30 s between attempts and asks for a forced server sync.
import type { QXMsg, QXUIConversationMsg } from 'quorvex_sdk';
import {
  ConversationSyncItemModel,
  type ConversationSyncResponseModel,
} from '@/core/model/conversation/conversation_sync_models';
import { debugLog } from '@/core/utils/app_logger';
import { MainThreadSlicer } from '@/platform/main_thread_slices';
import { conversationKey } from '../state/conversation_keys';
import {
  barrierReplacement,
  isHeldByBarrier,
  type ConversationRollbackBarrier,
} from './conversation_merge';
import {
  isPreviewable,
  mergeIntoExistingItem,
  shouldReplacePending,
} from './conversation_local_merge';

/**
 * Changes that arrive within this delay share one run.
 */
const LOCAL_MERGE_DELAY_MS = 16;
export const LOCAL_MERGE_BACKOFF_MS = 30_000;
/**
 * Waits before the tries of one recovery pass: at once, 1 s after the first failure, 3 s after the
 * second. After three failed tries the pass gives up.
 */
const RECOVERY_WAITS_MS = [0, 1_000, 3_000];

/** What the queue reads and changes of the conversation service. */
export interface LocalMergeHost {
  ownerUid(): string;
  /** A check of the account as it is now (uid, generation, identity); undefined when signed out. */
  accountCheck(uid: string): (() => boolean) | undefined;
  snapshot(): ConversationSyncResponseModel;
  /** Stores a merged snapshot; the list is republished by the debounced name refresh. */
  commitSnapshot(snapshot: ConversationSyncResponseModel): void;
  isHidden(conversation: QXUIConversationMsg): boolean;
  barrier(key: string): ConversationRollbackBarrier | undefined;
  removeBarrier(key: string): void;
  /**
   * Asked when the library's own last message cannot serve as the preview. The answer may be
   * undefined, and `buildItem` then works from the base record alone.
   */
  newestVisibleMessage(channelId: string, channelType: number): Promise<QXMsg | undefined>;
  /** `syncItemFromLocalMessage` keeping an existing recent, then the known sender name. */
  buildItem(
    base: ConversationSyncItemModel,
    known: ConversationSyncItemModel | undefined,
    msg: QXMsg | undefined,
  ): ConversationSyncItemModel;
  /** An incremental forced sync (trigger refresh, commands applied, no completion event). */
  recoverySync(): Promise<boolean>;
  /**
   * Milliseconds, while conversation timestamps are in seconds; the merge divides by 1000 where it
   * needs one.
   */
  nowMs(): number;
  delay(ms: number): Promise<void>;
  /** Whether two conversations hold the same (see `sameSyncItem`). */
  sameItem(a: ConversationSyncItemModel, b: ConversationSyncItemModel): boolean;
}

/**
 * Undefined for an empty channel id or a channel type other than 1 and 2; callers skip such
 * conversations.
 */
function keyOf(c: QXUIConversationMsg): string | undefined {
  const id = c.channelID;
  if (id === '' || (c.channelType !== 1 && c.channelType !== 2)) return undefined;
  return conversationKey(id, c.channelType);
}

/**
 * The conversations of a list under the given keys, the last of each as a map of the whole
 * list would hold them: a run touches a few conversations, and keying all of a thousand
 * (twice a run, once a received text) cost a slow phone several milliseconds a text.
 */
function conversationsUnder(
  list: readonly ConversationSyncItemModel[],
  keys: ReadonlySet<string>,
  ids: ReadonlySet<string>,
): Map<string, ConversationSyncItemModel> {
  const found = new Map<string, ConversationSyncItemModel>();
  for (const c of list) {
    // Comparing the bare id first avoids building a key for conversations outside the run. One id
    // can exist under both channel types, so the full key is still checked below.
    if (!ids.has(c.channel_id)) continue;
    const key = conversationKey(c.channel_id, c.channel_type);
    if (keys.has(key)) found.set(key, c);
  }
  return found;
}

/**
 * The list with the conversations under `touched` replaced by what `now` holds for them
 * (the first of a key keeps its place, one missing from `now` leaves), and the rest of
 * `now` appended in its order.
 */
function listWith(
  list: readonly ConversationSyncItemModel[],
  touched: ReadonlySet<string>,
  ids: ReadonlySet<string>,
  now: ReadonlyMap<string, ConversationSyncItemModel>,
): ConversationSyncItemModel[] {
  const next: ConversationSyncItemModel[] = [];
  const placed = new Set<string>();
  for (const c of list) {
    // An empty key marks a conversation whose id is not in the run; it is copied over as the same
    // object.
    const key = ids.has(c.channel_id) ? conversationKey(c.channel_id, c.channel_type) : '';
    if (key === '' || !touched.has(key)) {
      next.push(c);
      continue;
    }
    // A later duplicate of a touched key is dropped, so a key ends up in one place.
    if (placed.has(key)) continue;
    placed.add(key);
    const replacement = now.get(key);
    if (replacement) next.push(replacement);
  }
  // What was not placed is new to the list. With [u0, peer, u1, gone] and `now` holding peer and
  // fresh, the result is [u0, peer, u1, fresh].
  for (const [key, c] of now) if (!placed.has(key)) next.push(c);
  return next;
}

/**
 * With a rollback from 5 to 3, seq 6 passes, 5 and 4 do not, and 3 passes only with the client
 * number of the rolled-back target. An empty number matches nothing.
 */
function isAcceptedByBarrier(
  b: ConversationRollbackBarrier | undefined,
  c: QXUIConversationMsg,
): boolean {
  if (!b || b.fromSeq < c.lastMsgSeq) return true;
  const number = c.lastClientMsgNo.trim();
  return c.lastMsgSeq === b.toSeq && number !== '' && number === b.toClientMsgNo.trim();
}

/**
 * The first identifier that both sides have decides alone: message id, then client number, then a
 * positive sequence. Two different message ids mean different messages even when the sequences
 * agree.
 */
function sameRecent(
  msg: QXMsg,
  r: { message_id: string; client_msg_no: string; message_seq: number },
): boolean {
  const id = msg.messageID.trim();
  if (id !== '' && r.message_id !== '') return id === r.message_id;
  const number = msg.clientMsgNo.trim();
  if (number !== '' && r.client_msg_no !== '') return number === r.client_msg_no;
  return msg.messageSeq > 0 && msg.messageSeq === r.message_seq;
}

/** Whether the library's own last message may be the preview, as it is. */
function isUsableOwnLastMessage(
  msg: QXMsg | undefined,
  c: QXUIConversationMsg,
  floor: number,
  known: ConversationSyncItemModel | undefined,
): boolean {
  if (!msg || c.isDeleted === 1 || !isPreviewable(msg)) return false;
  if (msg.channelID !== c.channelID || msg.channelType !== c.channelType) return false;
  // The conversation and its message must name the same client number and the same positive
  // sequence, otherwise the message may belong to another state of the conversation.
  const number = msg.clientMsgNo.trim();
  if (number === '' || number !== c.lastClientMsgNo.trim()) return false;
  if (c.lastMsgSeq <= 0 || c.lastMsgSeq !== msg.messageSeq) return false;
  // Neither the record shown nor the floor may be undercut. With 5 shown and a floor of 8, a
  // message of seq 7 is refused.
  if (msg.messageSeq < (known?.last_msg_seq ?? 0) || msg.messageSeq < floor) return false;
  const recent = known?.recents[0];
  if (!recent || !sameRecent(msg, recent)) return true;
  // The message is the one already shown, so its extra data must not be older; a message without
  // extra data counts as version 0. At equal versions a revoked preview is not replaced by an
  // unrevoked copy.
  const version = msg.messageExtra?.extraVersion ?? 0;
  if (version < recent.extra_version) return false;
  return !(
    version === recent.extra_version &&
    recent.revoke === 1 &&
    msg.messageExtra?.revoke !== 1
  );
}

export class LocalMergeQueue {
  /**
   * One waiting change per key. A run takes its entries out at the start, so whatever is here
   * during a run is newer or has failed.
   */
  private readonly pending = new Map<string, QXUIConversationMsg>();
  private ownerUid = '';
  /**
   * Raised by `reset`, so that a drain started earlier does not clear `busy` or reschedule on
   * behalf of the next account.
   */
  private generation = 0;
  private busy = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private dueAt: number | undefined;
  /**
   * Earliest time of the next attempt for keys in backoff. It also holds back a newer change to
   * the same key.
   */
  private readonly notBefore = new Map<string, number>();
  private readonly failures = new Map<string, number>();
  /**
   * Not set back by `reset`: a reused number could let an abandoned run pass for the owner of a
   * new claim.
   */
  private runCounter = 0;
  /**
   * Which run may write a key. A run checks its claim again after waiting and skips the key once
   * the claim is gone or taken over.
   */
  private readonly claims = new Map<string, number>();
  /**
   * The lowest sequence a library message may have to be used as the preview. A floor can run
   * ahead of the list while a change is still queued.
   */
  private readonly seqFloors = new Map<string, number>();
  /**
   * Accounts that want a recovery sync. A mark set while one is running asks for a second pass.
   */
  private readonly recovering = new Set<string>();
  private readonly recoveryTokens = new Map<string, object>();
  private readonly lastRecoveryAt = new Map<string, number>();

  constructor(private readonly host: LocalMergeHost) {}

  /** Tests: the queued keys and the seq floor of a key. */
  get pendingKeys(): string[] {
    return [...this.pending.keys()];
  }
  seqFloorOf(key: string): number {
    return this.seqFloors.get(key) ?? 0;
  }

  /**
   * A run in flight is not stopped here; it loses its claims and its generation, which keeps it
   * from writing. `busy` is cleared so the next account need not wait for it.
   */
  reset(): void {
    this.generation += 1;
    this.busy = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.dueAt = undefined;
    this.pending.clear();
    this.failures.clear();
    this.notBefore.clear();
    this.seqFloors.clear();
    this.recovering.clear();
    this.recoveryTokens.clear();
    this.lastRecoveryAt.clear();
    this.claims.clear();
    this.ownerUid = '';
  }

  enqueue(list: readonly QXUIConversationMsg[], uid: string): void {
    const id = uid.trim();
    if (list.length === 0 || id === '' || id !== this.host.ownerUid()) return;
    if (!this.host.accountCheck(id)) return;
    // Must come before the owner is set, because `reset` blanks it. Queued changes, floors and
    // backoffs of the previous account all go.
    if (this.ownerUid !== '' && this.ownerUid !== id) this.reset();
    this.ownerUid = id;
    for (const c of list) {
      const key = keyOf(c);
      if (!key) continue;
      // Raised even if the change then loses to the queued one.
      this.raiseSeqFloor(key, c);
      const queued = this.pending.get(key);
      if (!queued || this.shouldReplace(queued, c, key)) this.pending.set(key, c);
    }
    this.schedule();
  }

  /** A rollback barrier was installed: the floor follows the rolled-back sequence. */
  onBarrierInstalled(key: string, fromSeq: number, toSeq: number): void {
    // A floor already above the rollback stays. For a rollback from 5 to 3, a floor of 5 drops to
    // 3 and a floor of 7 remains 7.
    if (fromSeq >= (this.seqFloors.get(key) ?? 0)) this.seqFloors.set(key, toSeq);
  }

  private raiseSeqFloor(key: string, c: QXUIConversationMsg): void {
    const a = c.lastMsgSeq;
    if (a <= 0) return;
    const b = this.host.barrier(key);
    const f = this.seqFloors.get(key) ?? 0;
    // Without a barrier in the way the floor only rises. Behind a barrier the one accepted
    // sequence is the rollback target, which may lower a floor that is not above the barrier's
    // start.
    if (!b || b.fromSeq < a) {
      if (a > f) this.seqFloors.set(key, a);
    } else if (isAcceptedByBarrier(b, c) && b.fromSeq >= f) {
      this.seqFloors.set(key, a);
    }
  }

  /**
   * Cleared first so floors can come down to what the list holds after a sync; changes still
   * queued then raise them again.
   */
  rebuildSeqFloors(): void {
    this.seqFloors.clear();
    for (const c of this.host.snapshot().conversations) {
      if (c.channel_id.trim() !== '' && c.last_msg_seq >= 1) {
        this.seqFloors.set(conversationKey(c.channel_id.trim(), c.channel_type), c.last_msg_seq);
      }
    }
    for (const [key, c] of this.pending) this.raiseSeqFloor(key, c);
  }

  private shouldReplace(p: QXUIConversationMsg, i: QXUIConversationMsg, key: string): boolean {
    const b = this.host.barrier(key);
    if (b) {
      const pa = isAcceptedByBarrier(b, p);
      const ia = isAcceptedByBarrier(b, i);
      // If the barrier accepts just one of the two, that one wins, even with the lower sequence.
      // Otherwise a rolled-back message could push out the valid change.
      if (pa !== ia) return ia;
    }
    return shouldReplacePending(p, i);
  }

  private delayMs(): number {
    const now = this.host.nowMs();
    let earliest = Number.POSITIVE_INFINITY;
    for (const key of this.pending.keys()) {
      const at = this.notBefore.get(key);
      // One key outside backoff is enough for the short delay; `drain` leaves the others queued.
      // If all are waiting, the earliest sets the delay.
      if (at === undefined || at <= now) return LOCAL_MERGE_DELAY_MS;
      earliest = Math.min(earliest, at);
    }
    return Number.isFinite(earliest) ? Math.max(0, earliest - now) : LOCAL_MERGE_DELAY_MS;
  }

  schedule(): void {
    // Nothing is armed during a run, since `drain` calls this again when it ends.
    if (this.ownerUid === '' || this.pending.size === 0 || this.busy) return;
    const delay = this.delayMs();
    const due = this.host.nowMs() + delay;
    // A timer that fires no later is kept, so a stream of changes cannot push the run back. A
    // later one is replaced: a backoff timer 30 s away gives way to a fresh change due in 16 ms.
    if (this.timer !== undefined && this.dueAt !== undefined && due >= this.dueAt) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.dueAt = due;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.dueAt = undefined;
      void this.drain();
    }, delay);
  }

  async drain(): Promise<void> {
    if (this.busy || this.pending.size === 0) return;
    const now = this.host.nowMs();
    const due = [...this.pending].filter(([key]) => {
      const at = this.notBefore.get(key);
      return at === undefined || at <= now;
    });
    if (due.length === 0) {
      this.schedule();
      return;
    }
    // Taken out before the first await, so a change arriving during the run is queued as a new
    // entry and not deleted with the old one.
    for (const [key] of due) this.pending.delete(key);
    this.busy = true;
    const generation = this.generation;
    try {
      await this.mergeBatch(
        due.map(([, c]) => c),
        this.ownerUid,
      );
    } catch (error) {
      debugLog('[ConversationService] 合并本地会话失败', error);
    } finally {
      // After a `reset` these belong to a newer drain and must be left alone.
      if (generation === this.generation) {
        this.busy = false;
        this.schedule();
      }
    }
  }

  /**
   * First builds results against the list as it was at the start, with waits in between. Then it
   * applies them to the current list without waiting, so nothing can change that list between the
   * read and the commit.
   */
  private async mergeBatch(batch: readonly QXUIConversationMsg[], uid: string): Promise<void> {
    const current = this.host.accountCheck(uid);
    if (!current || this.host.ownerUid() !== uid || batch.length === 0) return;
    const byKey = new Map<string, QXUIConversationMsg>();
    const ids = new Set<string>();
    for (const c of batch) {
      const key = keyOf(c);
      if (!key) continue;
      byKey.set(key, c);
      ids.add(c.channelID);
    }
    if (byKey.size === 0) return;
    const keys = new Set(byKey.keys());
    const start = conversationsUnder(this.host.snapshot().conversations, keys, ids);
    const run = ++this.runCounter;
    for (const key of byKey.keys()) this.claims.set(key, run);
    const owned = (key: string) => this.claims.get(key) === run;
    try {
      // An item is the new record and null means the conversation leaves. A processed key that is
      // absent here needed no change.
      const results = new Map<string, ConversationSyncItemModel | null>();
      const processed = new Set<string>();
      // A catch-up brings hundreds of conversations at once: their items are built in slices,
      // and a received text or a tap goes first between them.
      const slicer = new MainThreadSlicer({ isCurrent: current });
      for (const c of batch) {
        const key = keyOf(c);
        if (!key) continue;
        if (!(await slicer.checkpoint())) return;
        try {
          // Tests `has` first because a null result means hidden earlier in this batch; falling
          // back to the starting record would revive it.
          const known = results.has(key) ? (results.get(key) ?? undefined) : start.get(key);
          if (this.host.isHidden(c)) {
            if (known) results.set(key, null);
            if (owned(key)) processed.add(key);
            continue;
          }
          // Used just for a conversation the list does not know: the message's time, or the
          // present in seconds.
          const timestamp =
            known?.timestamp ??
            (c.lastMsgTimestamp > 0 ? c.lastMsgTimestamp : Math.floor(this.host.nowMs() / 1000));
          const seq = c.lastMsgSeq > 0 ? c.lastMsgSeq : (known?.last_msg_seq ?? 0);
          let msg = await Promise.resolve(c.lastMessage);
          // Checked after each wait in this loop: a changed account ends the run, a lost claim
          // skips the key.
          if (!current()) return;
          if (!owned(key)) continue;
          // Read after the wait, so a rollback installed meanwhile counts.
          const b = this.host.barrier(key);
          if (
            !isAcceptedByBarrier(b, c) ||
            !isUsableOwnLastMessage(msg, c, this.seqFloors.get(key) ?? 0, known)
          ) {
            msg = await this.host.newestVisibleMessage(c.channelID, c.channelType);
            if (!current()) return;
            if (!owned(key)) continue;
          }
          const base =
            known ??
            new ConversationSyncItemModel({
              channel_id: c.channelID,
              channel_type: c.channelType,
              unread: 0,
              timestamp,
              last_msg_seq: seq,
              last_client_msg_no: c.lastClientMsgNo,
              offset_msg_seq: 0,
              version: 0,
              recents: [],
            });
          const item = this.host.buildItem(base, known, msg);
          if (!known || !this.host.sameItem(known, item)) {
            results.set(key, item);
          }
          processed.add(key);
        } catch (error) {
          debugLog(`[ConversationService] 本地会话合并失败 ${key}`, error);
          this.onFailure(c, uid, current, key, run);
        }
      }
      if (!current()) return;
      // Attempts that succeeded without a difference still clear their failure count and backoff.
      const unchanged = [...processed].filter((key) => !results.has(key));
      if (results.size === 0) {
        this.forget(unchanged, uid);
        return;
      }
      const touched = new Set(results.keys());
      const latest = this.host.snapshot();
      const now = conversationsUnder(latest.conversations, touched, ids);
      let changed = false;
      const clearBarriers = new Set<string>();
      for (const [key, r] of results) {
        if (!owned(key)) continue;
        try {
          const cur = now.get(key);
          if (r === null) {
            if (now.delete(key)) changed = true;
            continue;
          }
          // It was in the list at the start and is gone now, so it was removed during the run and
          // stays out.
          if (start.has(key) && !cur) continue;
          const b = this.host.barrier(key);
          if (b) {
            const rep = barrierReplacement(cur, b);
            const repSeq = rep?.last_msg_seq ?? 0;
            // The result does not pass the rollback's start, or lies below the replacement record,
            // so it may be what the rollback took away.
            if (b.fromSeq >= r.last_msg_seq || r.last_msg_seq < repSeq) {
              if (isHeldByBarrier(r, b) || (rep && r.last_msg_seq < repSeq)) {
                // The record now in the list already respects the barrier and is at least as new
                // as the replacement, so it stays.
                if (cur && !isHeldByBarrier(cur, b) && cur.last_msg_seq >= repSeq) continue;
                // With no replacement to show, the conversation leaves the list.
                if (!rep) {
                  if (now.delete(key)) changed = true;
                } else if (!cur || !this.host.sameItem(cur, rep)) {
                  now.set(key, rep);
                  changed = true;
                }
                continue;
              }
            } else {
              // A result above the rollback's start ends it, as 6 does for a rollback from 5 to 3.
              // Removal waits until the loop is done and the account has been checked again.
              clearBarriers.add(key);
            }
          }
          // Merged onto the record as it is now, not the one read at the start, which may have
          // changed while items were built.
          const merged = cur ? mergeIntoExistingItem(r, cur) : r;
          if (cur && this.host.sameItem(cur, merged)) continue;
          now.set(key, merged);
          changed = true;
        } catch (error) {
          // Taken out so that `forget` does not wipe the failure recorded next.
          processed.delete(key);
          const c = byKey.get(key);
          if (c) this.onFailure(c, uid, current, key, run);
          debugLog(`[ConversationService] 本地会话写入失败 ${key}`, error);
        }
      }
      if (!current()) return;
      for (const key of clearBarriers) this.host.removeBarrier(key);
      if (changed) {
        const conversations = listWith(latest.conversations, touched, ids, now);
        this.host.commitSnapshot(latest.copyWith({ conversations }));
      }
      this.forget([...processed], uid);
    } finally {
      // A claim taken over by a later run is left in place.
      for (const key of byKey.keys()) if (this.claims.get(key) === run) this.claims.delete(key);
    }
  }

  private forget(keys: readonly string[], uid: string): void {
    for (const key of keys) {
      this.failures.delete(key);
      this.notBefore.delete(key);
    }
    // With no failing conversation left, a recovery pass that was asked for but has not started is
    // dropped.
    if (this.failures.size === 0) this.recovering.delete(uid);
  }

  private onFailure(
    c: QXUIConversationMsg,
    uid: string,
    current: () => boolean,
    key: string,
    run: number,
  ): void {
    if (!current() || this.claims.get(key) !== run) return;
    const n = (this.failures.get(key) ?? 0) + 1;
    this.failures.set(key, n);
    // A newer change already queued is kept; the failed one returns only to an empty place.
    if (!this.pending.has(key)) this.pending.set(key, c);
    // The first two failures retry after the usual 16 ms. From the third on the count keeps
    // rising, so another failure means another 30 s wait until an attempt succeeds.
    if (n <= 2) return;
    this.notBefore.set(key, this.host.nowMs() + LOCAL_MERGE_BACKOFF_MS);
    const last = this.lastRecoveryAt.get(uid);
    // Measured from the last sync that succeeded; a failed one sets no time, so the next failure
    // may ask again.
    if (last === undefined || this.host.nowMs() - last >= LOCAL_MERGE_BACKOFF_MS) {
      void this.recoverBySync(uid);
    }
  }

  /** Forced server syncs for an account whose conversations keep failing to merge. */
  async recoverBySync(uid: string): Promise<void> {
    const current = this.host.accountCheck(uid);
    if (!current || !current()) return;
    // Marked before the token check, so a call during a running recovery is not lost but leads to
    // another pass.
    this.recovering.add(uid);
    if (this.recoveryTokens.has(uid)) return;
    const token = {};
    this.recoveryTokens.set(uid, token);
    const mine = () => this.recoveryTokens.get(uid) === token && current();
    let passes = 0;
    try {
      // `delete` uses up the mark and returns false if there was none, which ends the loop. Two
      // passes are the limit for one call.
      while (mine() && passes < 2 && this.recovering.delete(uid)) {
        let ok = false;
        for (const wait of RECOVERY_WAITS_MS) {
          if (wait > 0) {
            await this.host.delay(wait);
            if (!mine()) return;
          }
          // A rejected sync counts as a failed try and moves on to the next wait.
          ok = await this.host.recoverySync().catch(() => false);
          if (ok || !mine()) break;
        }
        if (!mine()) return;
        if (!ok) {
          // The mark goes back, as the sync is still owed.
          this.recovering.add(uid);
          return;
        }
        this.lastRecoveryAt.set(uid, this.host.nowMs());
        this.rebuildSeqFloors();
        passes += 1;
      }
    } finally {
      // After a `reset` the token is gone or belongs to a newer recovery, whose state must not be
      // touched.
      if (this.recoveryTokens.get(uid) === token) {
        this.recoveryTokens.delete(uid);
        if (!current()) this.recovering.delete(uid);
        // Conversations in backoff still wait out their time; the sync does not shorten it.
        this.schedule();
      }
    }
  }
}
