// Fills and pages a chat's message window: pages from the local database or through
// the IM client's channel history, sequence ranges with their gap probes, gap repair
// through the offline message synchronisation, and locating one message.
import type { QXHistoryRequest, QXMsg } from 'quorvex_sdk';
import {
  ChatHistoryCacheService,
  type ChatHistoryCacheSnapshot,
} from '@/core/ports/chat_history_cache_port';
import {
  OfflineMessageSyncService,
  type ChannelRangeSyncResult,
} from '@/core/ports/offline_sync_port';
import { debugLog } from '@/core/utils/app_logger';
import { MainThreadSlicer } from '@/platform/main_thread_slices';
import type { ChatHistoryStore } from './chat_history_store';
import {
  logPageOverview,
  logPagingRequest,
  logPagingResult,
  pagingSource,
  windowSummary,
} from './chat_paging_diagnostics';
import {
  EMPTY_HISTORY_RESULT,
  historyResult,
  type ChatHistoryGapWindow,
  type ChatHistoryRepairResult,
  type ChatHistoryResult,
} from './chat_history_results';
import { historyOrderKey } from './chat_message_keys';
import {
  NO_TRIM,
  shouldKeepMessageInHistory,
  type ChatMessageWindow,
  type ChatMessageWindowTrimPolicy,
} from './chat_message_window';

export const HISTORY_FALLBACK_MS = 70_000;
const LOCAL_FALLBACK_LIMIT_MS = 3_000;
const LOCAL_FALLBACK_PAUSE_MS = 80;
const SLOW_LOCAL_READ_MS = 300;
const REPAIR_MIN_LIMIT = 100;
const PREFETCH_LIMIT = 100;
/** Messages of a page fetched ahead whose view models are built between two checks. */
const BUILT_AHEAD_AT_ONCE = 25;
const TOP_UP_PASSES = 3;

/** A page fetched ahead without touching the window. */
export interface ChatHistoryPrefetchResult {
  readonly channelId: string;
  readonly channelType: number;
  readonly cursor: number;
  readonly pullMode: number;
  readonly limit: number;
  readonly messages: readonly QXMsg[];
}

export interface HistoryPageOptions {
  /** Traces the load in debug lines under this label. */
  debugPagingLabel?: string;
  append?: boolean;
  contain?: boolean;
  oldestOrderSeq?: number;
  pullMode?: number;
  aroundMsgOrderSeq?: number;
  shouldApplyResult?: () => boolean;
  trimPolicy?: ChatMessageWindowTrimPolicy;
}

export interface LocalSeqWindowProbe {
  readonly messages: QXMsg[];
  readonly isComplete: boolean;
  readonly reason: 'local_complete' | 'local_gap' | 'local_empty' | 'all_deleted_local';
  readonly firstLocalSeq: number;
  readonly lastLocalSeq: number;
  readonly missingCount: number;
  readonly deletedCount: number;
}

export interface ChatHistoryLoaderDeps {
  readonly store: ChatHistoryStore;
  /** The IM client's channel history (local pages, server pages where rows are missing). */
  syncChannelHistory(request: QXHistoryRequest): Promise<void>;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function within<T>(task: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      task,
      new Promise<T>((resolve) => {
        timer = setTimeout(() => resolve(fallback), ms);
      }),
    ]);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

export class ChatHistoryLoader {
  private readonly gapRepairs = new Map<string, Promise<ChatHistoryRepairResult>>();

  constructor(
    private readonly window: ChatMessageWindow,
    private readonly deps: ChatHistoryLoaderDeps,
  ) {}

  /** Hands a copy of the window to the recent-history cache. */
  private cacheLoadedHistory(
    channelId: string,
    channelType: number,
    hasMoreHistory: boolean,
  ): void {
    ChatHistoryCacheService.current.put(channelId, channelType, hasMoreHistory, [
      ...this.window.messageWindow,
    ]);
  }

  private applyPage(
    page: QXMsg[],
    limit: number,
    append: boolean,
    policy: ChatMessageWindowTrimPolicy,
    channel?: { id: string; type: number },
  ): ChatHistoryResult {
    const w = this.window;
    let applied = page.length;
    let trim = NO_TRIM;
    if (append) {
      const merged = w.mergeHistoryPage(page, policy);
      applied = merged.mergedCount;
      trim = merged.trimResult;
    } else {
      trim = w.replaceWindow(page, policy);
    }
    const result = historyResult(w.chatMessages(), page, applied, limit, w.oldestOrderSeq(), trim);
    if (channel) this.cacheLoadedHistory(channel.id, channel.type, result.hasMore);
    return result;
  }

  /** Opens the window from a cached snapshot. */
  applyCachedHistory(snapshot: ChatHistoryCacheSnapshot): ChatHistoryResult {
    const w = this.window;
    w.replaceWindow(snapshot.messages);
    return {
      messages: w.chatMessages(),
      fetchedCount: snapshot.messages.length,
      appliedCount: snapshot.messages.length,
      oldestOrderSeq: snapshot.oldestOrderSeq >= 1 ? snapshot.oldestOrderSeq : w.oldestOrderSeq(),
      hasMore: snapshot.hasMoreHistory,
      latestSeq: snapshot.maxMessageSeq >= 1 ? snapshot.maxMessageSeq : w.maxMessageSeq(),
      trimmedOldest: 0,
      trimmedNewest: 0,
    };
  }

  async loadLocalHistoryMessages(
    channelId: string,
    channelType: number,
    limit: number,
    options: HistoryPageOptions = {},
  ): Promise<ChatHistoryResult> {
    const id = channelId.trim();
    if (id === '') {
      this.window.clearWindow();
      return EMPTY_HISTORY_RESULT;
    }
    const anchor = options.oldestOrderSeq ?? 0;
    const started = Date.now();
    const raw = await this.deps.store.queryHistoryWindow(
      id,
      channelType,
      anchor,
      options.contain ?? false,
      0,
      limit,
    );
    const ms = Date.now() - started;
    if (ms >= SLOW_LOCAL_READ_MS) {
      debugLog(
        `[ChatService][DB] loadLocalHistoryMessages channel=${id} type=${channelType} cursor=${anchor} mode=0 limit=${limit} durationMs=${ms} fetched=${raw.length}`,
      );
    }
    if (options.shouldApplyResult && !options.shouldApplyResult()) return EMPTY_HISTORY_RESULT;
    const page = raw.filter(shouldKeepMessageInHistory);
    return this.applyPage(page, limit, options.append ?? false, options.trimPolicy ?? 'none', {
      id,
      type: channelType,
    });
  }

  /**
   * One page through the IM client's channel history, filtered. Completes once: with the
   * client's answer, or after 70 s with a local read (itself limited to 3 s). An empty
   * older page is read again from the local database below the cursor.
   */
  private fetchPage(
    id: string,
    channelType: number,
    anchor: number,
    contain: boolean,
    pullMode: number,
    limit: number,
    aroundOrderSeq: number,
    onRaw: (count: number) => void = () => {},
  ): Promise<QXMsg[]> {
    return new Promise<QXMsg[]>((resolve, reject) => {
      let done = false;
      const settle = (outcome: { page: QXMsg[] } | { error: unknown }): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if ('page' in outcome) resolve(outcome.page);
        else
          reject(outcome.error instanceof Error ? outcome.error : new Error(String(outcome.error)));
      };
      const handle = async (list: QXMsg[]): Promise<void> => {
        if (done) return;
        onRaw(list.length);
        let page = list.filter(shouldKeepMessageInHistory);
        if (page.length === 0 && anchor >= 1 && pullMode === 0 && limit >= 1) {
          const local = await this.deps.store.queryHistoryWindow(
            id,
            channelType,
            anchor,
            contain,
            0,
            limit,
          );
          page = local.filter(shouldKeepMessageInHistory);
        }
        settle({ page });
      };
      const safely = (list: QXMsg[]): void => {
        handle(list).catch((error: unknown) => settle({ error }));
      };
      const timer = setTimeout(() => {
        void (async () => {
          await delay(LOCAL_FALLBACK_PAUSE_MS);
          const local = await within(
            this.deps.store.queryHistoryWindow(id, channelType, anchor, contain, pullMode, limit),
            LOCAL_FALLBACK_LIMIT_MS,
            [] as QXMsg[],
          );
          safely(local);
        })().catch((error: unknown) => settle({ error }));
      }, HISTORY_FALLBACK_MS);
      this.deps
        .syncChannelHistory({
          channelId: id,
          channelType,
          anchorOrderSeq: anchor,
          contain,
          pullMode,
          limit,
          aroundOrderSeq,
          complete: safely,
          // The open chat's pages: a person is waiting for them.
          first: true,
        })
        .catch((error: unknown) => settle({ error }));
    });
  }

  /** A page through the IM client's channel history, merged into or replacing the window. */
  async loadHistoryPage(
    channelId: string,
    channelType: number,
    limit: number,
    options: HistoryPageOptions = {},
  ): Promise<ChatHistoryResult> {
    const id = channelId.trim();
    if (id === '') {
      this.window.clearWindow();
      return EMPTY_HISTORY_RESULT;
    }
    const label = options.debugPagingLabel;
    const request = {
      channelId: id,
      channelType,
      oldestOrderSeq: options.oldestOrderSeq ?? 0,
      contain: options.contain ?? false,
      pullMode: options.pullMode ?? 0,
      limit,
      aroundOrderSeq: options.aroundMsgOrderSeq ?? 0,
    };
    const sync = OfflineMessageSyncService.current;
    const syncsBefore = label ? sync.syncedSeqOf(id) : 0;
    if (label) logPagingRequest(label, request);
    let rawCount = 0;
    const page = await this.fetchPage(
      id,
      channelType,
      request.oldestOrderSeq,
      request.contain,
      request.pullMode,
      limit,
      request.aroundOrderSeq,
      (count) => (rawCount = count),
    );
    if (label)
      logPageOverview(label, pagingSource(syncsBefore, sync.syncedSeqOf(id)), rawCount, page);
    if (options.shouldApplyResult && !options.shouldApplyResult()) {
      return historyResult(
        this.window.chatMessages(),
        page,
        0,
        limit,
        this.window.oldestOrderSeq(),
        NO_TRIM,
      );
    }
    const result = this.applyPage(
      page,
      limit,
      options.append ?? false,
      options.trimPolicy ?? 'none',
      {
        id,
        type: channelType,
      },
    );
    if (label) logPagingResult(label, options.append ?? false, this.window.messageWindow, result);
    return result;
  }

  /** A page of 100 fetched ahead; the window is not touched. */
  async prefetchHistory(
    channelId: string,
    channelType: number,
    cursor: number,
    pullMode: number,
  ): Promise<ChatHistoryPrefetchResult> {
    const id = channelId.trim();
    if (id === '')
      return { channelId: '', channelType, cursor, pullMode, limit: PREFETCH_LIMIT, messages: [] };
    // No debug line per page fetched ahead: they are fetched while the list scrolls, and a
    // line written while an inspector listens cost the scroll a frame on a slow phone.
    const messages = await this.fetchPage(
      id,
      channelType,
      cursor,
      false,
      pullMode,
      PREFETCH_LIMIT,
      0,
    );
    return {
      channelId: id,
      channelType,
      cursor,
      pullMode,
      limit: PREFETCH_LIMIT,
      messages: [...messages],
    };
  }

  /**
   * Builds the view models of a page fetched ahead, a few messages at a time between frames,
   * while `isCurrent` (the page still waits for its merge); the merge then maps none of them.
   * A scroll's hold of background work does not stop it: the scroll is what needs the page.
   */
  async buildPrefetchedAhead(
    result: ChatHistoryPrefetchResult,
    isCurrent: () => boolean,
  ): Promise<void> {
    const messages = result.messages.filter(shouldKeepMessageInHistory);
    const slicer = new MainThreadSlicer({ isCurrent, foreground: true });
    for (let start = 0; start < messages.length; start += BUILT_AHEAD_AT_ONCE) {
      if (!(await slicer.checkpoint())) return;
      this.window.buildAhead(messages.slice(start, start + BUILT_AHEAD_AT_ONCE));
    }
  }

  /** Merges a prefetched page of this chat; a page of another chat is dropped. */
  applyPrefetchedHistory(
    channelId: string,
    channelType: number,
    result: ChatHistoryPrefetchResult,
    policy: ChatMessageWindowTrimPolicy,
  ): ChatHistoryResult {
    const id = channelId.trim();
    if (id === '' || id !== result.channelId || channelType !== result.channelType) {
      return this.currentWindowResult(0, 0, false);
    }
    return this.applyPage(
      result.messages.filter(shouldKeepMessageInHistory),
      PREFETCH_LIMIT,
      true,
      policy,
      { id, type: channelType },
    );
  }

  currentWindowResult(
    appliedCount: number,
    fetchedCount: number,
    hasMore: boolean,
  ): ChatHistoryResult {
    const w = this.window;
    return {
      messages: w.flushDisplayMessages(),
      fetchedCount,
      appliedCount,
      oldestOrderSeq: w.oldestOrderSeq(),
      hasMore,
      latestSeq: w.maxMessageSeq(),
      trimmedOldest: 0,
      trimmedNewest: 0,
    };
  }

  /** Tops the window up with older pages until it holds 100 messages (three passes at most). */
  async topUpOlderHistory(
    channelId: string,
    channelType: number,
    shouldApplyResult: () => boolean,
  ): Promise<ChatHistoryResult> {
    const id = channelId.trim();
    if (id === '') {
      this.window.clearWindow();
      return EMPTY_HISTORY_RESULT;
    }
    let applied = 0;
    let fetched = 0;
    for (
      let pass = 0;
      pass < TOP_UP_PASSES && this.window.messageWindow.length < PREFETCH_LIMIT;
      pass++
    ) {
      if (!shouldApplyResult() || !this.hasOlderMessages(id)) break;
      const oldest = this.window.oldestOrderSeq();
      if (oldest < 1) break;
      const page = await this.loadHistoryPage(id, channelType, PREFETCH_LIMIT, {
        oldestOrderSeq: oldest,
        append: true,
        shouldApplyResult,
      });
      applied += page.appliedCount;
      fetched += page.fetchedCount;
      const moved = this.window.oldestOrderSeq();
      if (!(moved > 0 && moved < oldest) || page.fetchedCount === 0) break;
    }
    const size = this.window.messageWindow.length;
    const result = this.currentWindowResult(
      applied || size,
      fetched || size,
      this.hasOlderMessages(id),
    );
    this.cacheLoadedHistory(id, channelType, result.hasMore);
    return result;
  }

  async maxLocalMessageSeq(channelId: string, channelType: number): Promise<number> {
    const id = channelId.trim();
    return id === '' ? 0 : this.deps.store.maxMessageSeq(id, channelType);
  }

  hasOlderMessages(channelId: string): boolean {
    if (channelId.trim() === '') return false;
    return this.window.minMessageSeq() >= 2;
  }

  // ---- sequence windows and gaps ---------------------------------------------

  async probeSeqWindow(
    channelId: string,
    channelType: number,
    endSeq: number,
    startSeq: number,
  ): Promise<LocalSeqWindowProbe> {
    const store = this.deps.store;
    const stored =
      endSeq < startSeq
        ? []
        : (
            await store.queryHistoryWindow(
              channelId,
              channelType,
              endSeq * 1000,
              true,
              0,
              endSeq - startSeq + 1,
            )
          )
            .filter(shouldKeepMessageInHistory)
            .filter((m) => m.messageSeq >= startSeq && m.messageSeq <= endSeq);
    const seqs = stored
      .filter((m) => m.messageSeq > 0)
      .map((m) => m.messageSeq)
      .sort((a, b) => a - b);
    if (seqs.length === 0) {
      const deleted = await store.countDeletedBetween(
        channelId,
        channelType,
        startSeq - 1,
        endSeq + 1,
      );
      const span = endSeq - startSeq + 1;
      const allDeleted = deleted >= span;
      return {
        messages: stored,
        isComplete: allDeleted,
        reason: allDeleted ? 'all_deleted_local' : 'local_empty',
        firstLocalSeq: 0,
        lastLocalSeq: 0,
        missingCount: allDeleted ? 0 : span,
        deletedCount: deleted,
      };
    }
    let missing = 0;
    let deletedCount = 0;
    const checkGap = async (lo: number, hi: number): Promise<void> => {
      if (hi - lo - 1 <= 0) return;
      const deleted = await store.countDeletedBetween(channelId, channelType, lo, hi);
      deletedCount += deleted;
      missing += Math.max(0, hi - lo - 1 - deleted);
    };
    await checkGap(startSeq - 1, seqs[0]!);
    for (let i = 1; i < seqs.length; i++) await checkGap(seqs[i - 1]!, seqs[i]!);
    await checkGap(seqs[seqs.length - 1]!, endSeq + 1);
    return {
      messages: stored,
      isComplete: missing < 1,
      reason: missing > 0 ? 'local_gap' : 'local_complete',
      firstLocalSeq: seqs[0]!,
      lastLocalSeq: seqs[seqs.length - 1]!,
      missingCount: missing,
      deletedCount,
    };
  }

  /** Loads exactly a sequence range into the window, asking the server only for what is missing. */
  async loadSeqWindow(
    channelId: string,
    channelType: number,
    endSeq: number,
    startSeq: number,
    debugPagingLabel?: string,
  ): Promise<ChatHistoryResult> {
    const id = channelId.trim();
    if (id === '') {
      this.window.clearWindow();
      return EMPTY_HISTORY_RESULT;
    }
    const label = debugPagingLabel;
    const start = Math.max(startSeq, 1);
    const end = Math.max(endSeq, start);
    const limit = end - start + 1;
    const logProbe = (tag: string, p: LocalSeqWindowProbe): void => {
      if (!label) return;
      debugLog(
        `[${label}][${tag}] complete=${p.isComplete} reason=${p.reason} localCount=${p.messages.length} localSeq=${p.firstLocalSeq}~${p.lastLocalSeq} missingCount=${p.missingCount} deletedCount=${p.deletedCount}`,
      );
    };
    if (label) {
      debugLog(
        `[${label}][SeqWindow请求] 频道ID=${id} 频道类型=${channelType} startSeq=${start} endSeq=${end} limit=${limit}`,
      );
    }
    let probe = await this.probeSeqWindow(id, channelType, end, start);
    logProbe('SeqWindow本地探测', probe);
    let source = '本地DB(SDK)';
    let synced: ChannelRangeSyncResult | undefined;
    if (!probe.isComplete) {
      if (label)
        debugLog(
          `[${label}][SeqWindow同步] syncStartSeq=${end} syncEndSeq=${start - 1} limit=${limit}`,
        );
      synced = await OfflineMessageSyncService.current.syncChannelRange(
        id,
        channelType,
        start - 1,
        limit,
        end,
      );
      probe = await this.probeSeqWindow(id, channelType, end, start);
      logProbe('SeqWindow同步后探测', probe);
      source = '接口同步后本地DB';
    }
    this.window.replaceWindow(probe.messages);
    const w = this.window;
    this.cacheLoadedHistory(id, channelType, start >= 2);
    if (label) {
      debugLog(
        `[${label}][SeqWindow结果] source=${source} didSync=${(synced?.storedCount ?? 0) > 0} syncCount=${synced?.storedCount ?? 0} syncSeq=${synced?.minSeq ?? 0}~${synced?.maxSeq ?? 0} localFetched=${probe.messages.length} ${windowSummary(w.messageWindow)}`,
      );
    }
    return {
      messages: w.chatMessages(),
      fetchedCount: probe.messages.length,
      appliedCount: probe.messages.length,
      oldestOrderSeq: w.oldestOrderSeq(),
      hasMore: start >= 2,
      latestSeq: w.maxMessageSeq(),
      trimmedOldest: 0,
      trimmedNewest: 0,
    };
  }

  private async joinedGaps(
    channelId: string,
    channelType: number,
    chain: readonly QXMsg[],
    maxPairs: number,
  ): Promise<ChatHistoryGapWindow | undefined> {
    // Every gap among the examined pairs joins one range: repaired one at a time, a history
    // missing every third message (the account's own, sent elsewhere while the peer's came
    // offline) would show one more of them per repair and never the rest.
    const pairs: Array<[number, number]> = [];
    for (let i = chain.length - 1; i >= 1 && pairs.length < maxPairs; i--) {
      const lo = chain[i - 1]!.messageSeq;
      const hi = chain[i]!.messageSeq;
      if (lo <= 0 || hi <= 0 || hi - lo <= 1) continue;
      pairs.push([lo, hi]);
    }
    if (pairs.length === 0) return undefined;
    // One read for every examined pair: a read per pair waits its turn at a busy store each
    // time, and the window's first repair held arriving messages back for that long.
    const deletedSeqs = await this.deps.store.deletedSeqsBetween(
      channelId,
      channelType,
      Math.min(...pairs.map(([lo]) => lo)),
      Math.max(...pairs.map(([, hi]) => hi)),
    );
    let gap: ChatHistoryGapWindow | undefined;
    for (const [lo, hi] of pairs) {
      const deleted = deletedSeqs.filter((seq) => seq > lo && seq < hi).length;
      const missing = hi - lo - 1 - deleted;
      if (missing <= 0) continue;
      gap = gap
        ? { endSeq: gap.endSeq, startSeq: lo, missingCount: gap.missingCount + missing }
        : { endSeq: hi, startSeq: lo, missingCount: missing };
    }
    return gap;
  }

  /** The gaps below a position of the window (newest first), joined into one range. */
  async findGapBelow(
    beforeOrderSeq: number,
    channelId: string,
    channelType: number,
    maxMessages: number,
  ): Promise<ChatHistoryGapWindow | undefined> {
    const window = this.window.messageWindow;
    if (window.length < 2 || beforeOrderSeq < 1) return undefined;
    const below: QXMsg[] = [];
    let boundary: QXMsg | undefined;
    for (const m of window) {
      const key = historyOrderKey(m) ?? m.timestamp;
      if (key < beforeOrderSeq) below.push(m);
      else {
        boundary = m;
        break;
      }
    }
    if (below.length === 0 || !boundary) return undefined;
    const chain = [...below.slice(-Math.max(1, maxMessages)), boundary];
    return this.joinedGaps(channelId.trim(), channelType, chain, 100);
  }

  /**
   * The gaps among the window's last 100 sequenced messages, as one range. Every pair is
   * looked at: a history delivered while away can miss every third of them.
   */
  async findRecentGap(
    channelId: string,
    channelType: number,
  ): Promise<ChatHistoryGapWindow | undefined> {
    if (this.window.messageWindow.length < 2) return undefined;
    const sequenced = this.window.messageWindow.filter((m) => m.messageSeq > 0);
    if (sequenced.length < 2) return undefined;
    return this.joinedGaps(channelId.trim(), channelType, sequenced.slice(-100), 100);
  }

  /** Finds the gaps below a position and pulls them from the server, once per range at a time. */
  async repairPagedGap(
    beforeOrderSeq: number,
    channelId: string,
    channelType: number,
    maxMessages: number,
  ): Promise<ChatHistoryRepairResult> {
    const gap = await this.findGapBelow(beforeOrderSeq, channelId, channelType, maxMessages);
    if (!gap) return { didSync: false, metrics: [] };
    const id = channelId.trim();
    const key = `${id}_${channelType}_visible_${gap.endSeq}_${gap.startSeq}`;
    const running = this.gapRepairs.get(key);
    if (running) return running;
    const task = (async (): Promise<ChatHistoryRepairResult> => {
      const started = Date.now();
      const limit = Math.max(gap.missingCount, REPAIR_MIN_LIMIT);
      // The stored neighbours bound the range: pull from just below the upper one.
      const synced = await OfflineMessageSyncService.current.syncChannelRange(
        id,
        channelType,
        gap.startSeq,
        limit,
        gap.endSeq - 1,
      );
      if (!synced || synced.storedCount < 1) return { didSync: false, metrics: [] };
      return {
        didSync: true,
        metrics: [
          {
            label: 'paged_gap_repair',
            syncedCount: synced.storedCount,
            missingCount: gap.missingCount,
            elapsedMs: Date.now() - started,
          },
        ],
      };
    })();
    this.gapRepairs.set(key, task);
    try {
      return await task;
    } finally {
      this.gapRepairs.delete(key);
    }
  }

  // ---- locate ------------------------------------------------------------------

  /** A stored message by client number, server id or (within the channel) sequence. */
  async locateMessage(
    channelId: string,
    channelType: number,
    clientMsgNo: string,
    messageId: string,
    messageSeq: number,
  ): Promise<QXMsg | undefined> {
    const store = this.deps.store;
    const number = clientMsgNo.trim();
    if (number !== '') {
      const found = await store.findByClientMsgNo(number);
      return found && found.isDeleted !== 1 ? found : undefined;
    }
    const id = messageId.trim();
    if (id !== '') return store.findByMessageId(id);
    // A sequence is unique only within a channel: without one there is nothing to find.
    if (messageSeq > 0 && channelId.trim() !== '' && channelType > 0) {
      const found = await store.findBySeq(channelId, channelType, messageSeq);
      if (found && found.isDeleted !== 1 && found.messageExtra?.isMutualDeleted !== 1) return found;
      return this.window.messageWindow.find(
        (m) => m.messageSeq === messageSeq && m.isDeleted !== 1 && m.channelID === channelId.trim(),
      );
    }
    return undefined;
  }
}
