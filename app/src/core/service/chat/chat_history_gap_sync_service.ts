// Repairs holes in a chat's local history from the server, page by page: the tail between
// the newest stored message and the newest the server knows, and a break in the sequences of
// the messages loaded in the chat window.
import { QXDBHelper } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import { OfflineMessageSyncService } from '@/core/service/im/offline_message_sync_service';
import type { SyncChannelPage } from '@/core/service/im/offline_message_sync_service';

type ChatHistoryGapSyncType = 'visibleGap' | 'tailGap' | 'bootstrapRecent';

export interface ChatHistoryGapSyncResult {
  /**
   * True exactly when syncedCount is above zero, so a repair that asked the server and stored
   * nothing reports the same as one that was skipped.
   */
  didSync: boolean;
  syncedCount: number;
  /**
   * Absent when the arguments left nothing to fetch; otherwise set even if no row was stored.
   */
  type?: ChatHistoryGapSyncType;
}

interface ChatHistoryRepairMetric {
  name: 'recent_tail_sync' | 'visible_gap_sync' | 'paged_gap_repair';
  syncedCount: number;
  missingCount: number;
  elapsedMs: number;
}

export interface ChatHistoryRepairResult {
  didSync: boolean;
  metrics: ChatHistoryRepairMetric[];
}

/**
 * Both bounds are sequences at the edges of the break, not missing ones: with lowerSeq 10 and
 * upperSeq 15 the candidates are 11 to 14. missingCount is carried separately and can raise the
 * page limit.
 */
export interface ChatHistoryGapWindow {
  upperSeq: number;
  lowerSeq: number;
  missingCount: number;
}

/** What the repair needs of the chat's own service (its message window). */
export interface ChatHistoryRepairChat {
  findVisibleGapWindow(
    channelId: string,
    channelType: number,
  ): Promise<ChatHistoryGapWindow | null>;
  loadLocalHistoryMessages(
    channelId: string,
    channelType: number,
    limit: number,
    options?: { shouldApplyResult?: () => boolean },
  ): Promise<unknown>;
}

export interface ChatHistoryGapSyncDeps {
  syncChannelPage?: SyncChannelPage;
  /** The highest message sequence the store holds for the chat; undefined without a database. */
  storedLatestSeq?: (channelId: string, channelType: number) => Promise<number | undefined>;
  now?: () => number;
}

/**
 * One shared result for every skipped call, frozen so that no caller can alter what the next one
 * receives.
 */
const NO_OP: ChatHistoryGapSyncResult = Object.freeze({ didSync: false, syncedCount: 0 });

/**
 * The newest sequence in the signed-in account's own store, read like the repair's writes:
 * under an owner snapshot of that account, and not used when the owner changed meanwhile.
 */
export async function storeMaxMessageSeq(
  channelId: string,
  channelType: number,
  helper: QXDBHelper = QXDBHelper.instance,
  ownerUid: string = AuthSession.resolvedUserId(AuthSession.instance),
): Promise<number | undefined> {
  // The snapshot ties the read to one account's database. Without one the answer is undefined,
  // which repairRecentGap treats differently from 0.
  const snapshot = helper.takeOwnerSnapshotFor(ownerUid);
  if (!snapshot) return undefined;
  const rows = await snapshot.database.rawQuery(
    'SELECT MAX(message_seq) AS seq FROM message WHERE channel_id=? AND channel_type=?',
    [channelId, channelType],
  );
  // The owner can change while the query is awaited; a maximum read from the previous account's
  // store must not steer the repair of the current one.
  if (!helper.isSnapshotCurrent(snapshot)) return undefined;
  // MAX over no rows yields a single row holding NULL, which becomes 0 here: the database is open
  // but holds nothing for this chat.
  const seq = Number(rows[0]?.['seq'] ?? 0);
  return Number.isFinite(seq) ? seq : 0;
}

export class ChatHistoryGapSyncService {
  private static shared: ChatHistoryGapSyncService | undefined;
  static get instance(): ChatHistoryGapSyncService {
    ChatHistoryGapSyncService.shared ??= new ChatHistoryGapSyncService();
    return ChatHistoryGapSyncService.shared;
  }
  static setInstanceForTesting(next: ChatHistoryGapSyncService | undefined): void {
    ChatHistoryGapSyncService.shared = next;
  }

  /**
   * Repairs in flight, by chat and range. An entry lives only until its promise settles.
   */
  private readonly running = new Map<string, Promise<ChatHistoryGapSyncResult>>();
  private readonly syncPage: NonNullable<ChatHistoryGapSyncDeps['syncChannelPage']>;
  private readonly storedLatestSeq: NonNullable<ChatHistoryGapSyncDeps['storedLatestSeq']>;
  private readonly now: () => number;

  constructor(deps: ChatHistoryGapSyncDeps = {}) {
    // The shared service is looked up at each call instead of at construction, so building this
    // object does not create it.
    this.syncPage =
      deps.syncChannelPage ??
      ((...args) => OfflineMessageSyncService.instance.syncChannelPage(...args));
    this.storedLatestSeq = deps.storedLatestSeq ?? storeMaxMessageSeq;
    this.now = deps.now ?? (() => Date.now());
  }

  /**
   * Callers asking for the same key while a repair runs share its promise, including its
   * rejection. The entry is removed on failure too, so a later call can try again.
   */
  private single(
    key: string,
    run: () => Promise<ChatHistoryGapSyncResult>,
  ): Promise<ChatHistoryGapSyncResult> {
    const existing = this.running.get(key);
    if (existing) return existing;
    const task = run().finally(() => {
      // Compares identity before deleting, so a finished task can only remove its own entry.
      if (this.running.get(key) === task) this.running.delete(key);
    });
    this.running.set(key, task);
    return task;
  }

  /** Everything between the newest stored message and the newest the server knows. */
  syncTailGap(
    channelId: string,
    channelType: number,
    localLatestSeq: number,
    targetLatestSeq: number,
  ): Promise<ChatHistoryGapSyncResult> {
    const id = channelId.trim();
    if (id === '' || targetLatestSeq <= 0 || localLatestSeq >= targetLatestSeq)
      return Promise.resolve(NO_OP);
    // Both bounds belong to the key: a request with a newer target does not join a running one
    // that would stop short of it.
    const key = [id, channelType, localLatestSeq, targetLatestSeq].join('_');
    return this.single(key, async () => {
      const local = localLatestSeq;
      // With nothing stored there is no lower edge to walk down to, so a single page of 100 at the
      // newest end is requested instead of the whole history.
      if (local <= 0) {
        const page = await this.syncPage(id, channelType, targetLatestSeq, 0, 100);
        return {
          didSync: page.storedCount > 0,
          syncedCount: page.storedCount,
          type: 'bootstrapRecent',
        };
      }
      // Page size follows the gap but stays within 100 to 200: local 50 and target 400 give 200,
      // local 395 gives 100.
      let limit = Math.max(100, Math.min(targetLatestSeq - local, 200));
      let start = targetLatestSeq;
      let total = 0;
      // Walks downwards from the newest, three pages at most, so a very wide gap can keep its
      // older part after this call.
      for (let i = 0; i < 3 && local < start; i++) {
        const page = await this.syncPage(id, channelType, start, local, limit);
        if (page.storedCount < 1) break;
        total += page.storedCount;
        const lowest = page.minMessageSeq;
        // Stops once the page reaches the stored edge, or when its lowest sequence did not move
        // below start, which would request the same range again.
        if (lowest <= local + 1 || lowest >= start) break;
        // Continuing the example, a page whose lowest is 201 leaves 51 to 200: the next limit is
        // 150 and the next start 200.
        limit = Math.max(100, Math.min(lowest - 1 - local, 200));
        start = lowest - 1;
      }
      return { didSync: total > 0, syncedCount: total, type: 'tailGap' };
    });
  }

  /** A break between two neighbouring loaded messages. */
  syncVisibleGap(
    channelId: string,
    channelType: number,
    lowerSeq: number,
    missingCount: number,
    upperSeq: number,
  ): Promise<ChatHistoryGapSyncResult> {
    const id = channelId.trim();
    // Neighbours such as 10 and 11 have nothing between them, and a bound of zero or less marks no
    // stored message.
    if (id === '' || upperSeq <= 0 || lowerSeq <= 0 || lowerSeq + 1 >= upperSeq)
      return Promise.resolve(NO_OP);
    // missingCount is not part of the key, so a call with another count for the same bounds joins
    // the running repair.
    const key = `${id}_${channelType}_visible_${upperSeq}_${lowerSeq}`;
    return this.single(key, async () => {
      // The known missing count overrides the cap of 100: bounds 10 and 40 with 12 missing give
      // 30, while 150 missing give 150.
      let limit = Math.max(missingCount, Math.min(upperSeq - lowerSeq, 100));
      let start = upperSeq;
      let total = 0;
      for (let i = 0; i < 2 && lowerSeq + 1 < start; i++) {
        const page = await this.syncPage(id, channelType, start, lowerSeq, limit);
        if (page.storedCount <= 0) break;
        total += page.storedCount;
        const lowest = page.minMessageSeq;
        if (lowest <= lowerSeq + 1 || lowest >= start) break;
        limit = Math.max(missingCount, Math.min(lowest - lowerSeq - 1, 100));
        start = lowest - 1;
      }
      return { didSync: total > 0, syncedCount: total, type: 'visibleGap' };
    });
  }

  /**
   * The repair a chat page runs when it fills its first screen. The tail starts from the
   * store's own newest sequence when a database is open: a message the connection
   * acknowledged but could not store is then fetched again.
   */
  async repairRecentGap(
    channelId: string,
    channelType: number,
    chat: ChatHistoryRepairChat,
    localLatestSeq: number,
    targetLatestSeq: number,
    options: { shouldApplyResult?: () => boolean } = {},
  ): Promise<ChatHistoryRepairResult> {
    const id = channelId.trim();
    const metrics: ChatHistoryRepairMetric[] = [];
    // Asked again after each await, because the page may have lost interest meanwhile; without a
    // callback the answer is yes.
    const wanted = () => options.shouldApplyResult?.() ?? true;
    let didSync = false;
    const stored = await this.storedLatestSeq(id, channelType);
    // A stored 0 is kept and leads to the bootstrap page; only undefined falls back to the
    // caller's value. If the caller says 120 but the store holds 117, a target of 120 still
    // fetches the tail.
    const local = stored === undefined ? localLatestSeq : stored;
    if (targetLatestSeq > 0 && local < targetLatestSeq) {
      const started = this.now();
      const tail = await this.syncTailGap(id, channelType, local, targetLatestSeq);
      if (tail.syncedCount > 0) {
        // Recorded before the window reload, so elapsedMs covers the synchronisation alone.
        metrics.push({
          name: 'recent_tail_sync',
          syncedCount: tail.syncedCount,
          missingCount: 0,
          elapsedMs: this.now() - started,
        });
        if (wanted()) {
          await chat.loadLocalHistoryMessages(id, channelType, 100, {
            shouldApplyResult: options.shouldApplyResult,
          });
        }
        // Set even when the reload was skipped, since the rows are stored either way.
        didSync = true;
      }
    }
    // Runs after the tail and its reload, so the search for a break sees the window with the new
    // messages in it.
    if (wanted()) {
      const window = await chat.findVisibleGapWindow(id, channelType);
      if (window) {
        const started = this.now();
        const visible = await this.syncVisibleGap(
          id,
          channelType,
          window.lowerSeq,
          window.missingCount,
          window.upperSeq,
        );
        if (visible.syncedCount > 0) {
          metrics.push({
            name: 'visible_gap_sync',
            syncedCount: visible.syncedCount,
            missingCount: window.missingCount,
            elapsedMs: this.now() - started,
          });
          // The window is not reloaded after this repair; didSync tells the caller that new rows
          // were stored.
          return { didSync: true, metrics };
        }
      }
    }
    return { didSync, metrics };
  }
}
