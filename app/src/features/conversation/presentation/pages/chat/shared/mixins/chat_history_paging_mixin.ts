// Moves the message window through the history: one page fetched ahead in each direction,
// newer and older pages, the jump to the newest messages, the first-screen refill and the
// catch-up before a send; render requests of one frame collapse into one render and none
// lands while the user drags the list. It owns the window's bounds in the history, the loads
// that are running and the pages fetched ahead; the others read them through the page and
// tell it what happened: the window replaced, one of its edges moved, a load started or ended.
import { describeError, debugLog } from '@/core/utils/app_logger';
import type { ChatHistoryPrefetchResult } from '@/core/service/chat/chat_history_loader';
import type { ChatMessageWindowTrimPolicy } from '@/core/service/chat/chat_message_window';
import {
  EMPTY_HISTORY_RESULT,
  type ChatHistoryResult,
} from '@/core/service/chat/chat_history_results';
import { BehaviorSubject, Subject } from 'rxjs';
import { yieldToInput } from '@/platform/main_thread_slices';
import type { ChatHelperHost } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import type {
  ChatPagingView,
  HistoryLoadKind,
  HistoryLoadStatus,
  HistoryWindowBounds,
} from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_owner_views';

/** What this helper uses of the page. */
type ChatHistoryPagingHost = ChatHelperHost<
  | 'flushPendingWindowRender'
  | 'frames'
  | 'hasLocateTarget'
  | 'isCurrentHistoryRequest'
  | 'isUserScrolling'
  | 'listController'
  | 'loadNewerHistory'
  | 'mixins'
  | 'newestLoadedOrderSeq'
  | 'noteLatestSeq'
  | 'oldestLoadedOrderSeq'
  | 'parkedAtUnread'
  | 'refreshHistoryLoadingIndicator'
  | 'renderCurrentMessages'
  | 'renderedMessages'
  | 'reportLoadedMessagesRead'
  | 'resetFollowBottomState'
  | 'resolveKnownLatestSeq'
  | 'restoreRecentWindowSnapshot'
  | 'scheduleHistoryPrefetch'
  | 'scrollToNewest'
  | 'settleAtNewest'
  | 'startUnreadTracking'
>;

const HISTORY_PAGE_SIZE = 100;
const SEND_PREPARE_TIMEOUT_MS = 5000;
/** Repairs of the first screen: one, and one more for the stored rows the reload brings in. */
const FIRST_SCREEN_REPAIR_ROUNDS = 2;
const NEWER = 1;
const IDLE: HistoryLoadStatus = { phase: 'idle' };
const OLDER = 0;

/** The gap repair of the offline sync, reached through the page (a port until it lands). */
export interface RecentGapRepair {
  repairRecentGap(
    channelId: string,
    channelType: number,
    localLatestSeq: number,
    targetLatestSeq: number,
  ): Promise<{ didSync: boolean }>;
}

export class ChatHistoryPagingMixin implements ChatPagingView {
  private readonly bounds: HistoryWindowBounds = {
    oldestOrderSeq: 0,
    newestOrderSeq: 0,
    hasMoreOlder: true,
    hasMoreNewer: false,
  };
  private readonly loads = new Set<HistoryLoadKind>();
  private loadStatus: HistoryLoadStatus = IDLE;
  private prefetchedOlderPage: ChatHistoryPrefetchResult | undefined;
  private prefetchedNewerPage: ChatHistoryPrefetchResult | undefined;
  private olderPrefetchInFlight: Promise<ChatHistoryPrefetchResult | undefined> | undefined;
  private newerPrefetchInFlight: Promise<ChatHistoryPrefetchResult | undefined> | undefined;
  private olderPrefetchCursor = 0;
  private newerPrefetchCursor = 0;
  private postFrameRenderScheduled = false;
  private postFrameRenderTryIncremental = true;
  /** Whether any history load is running (the list's loading indicator). */
  readonly historyLoadingNotifier = new BehaviorSubject(false);
  /** The last running load ended: messages only counted meanwhile may be drawn now. */
  readonly loadsSettled = new Subject<void>();

  constructor(
    private readonly host: ChatHistoryPagingHost,
    private readonly gapRepair: RecentGapRepair,
  ) {}

  // ---- what the others read and change ----------------------------------------------

  get oldestOrderSeq(): number {
    return this.bounds.oldestOrderSeq;
  }
  get newestOrderSeq(): number {
    return this.bounds.newestOrderSeq;
  }
  get hasMoreOlder(): boolean {
    return this.bounds.hasMoreOlder;
  }
  get hasMoreNewer(): boolean {
    return this.bounds.hasMoreNewer;
  }

  /** The window was replaced (the first load, a locate, a reload or restore of the newest page). */
  windowReplaced(bounds: Partial<HistoryWindowBounds>): void {
    Object.assign(this.bounds, bounds);
  }

  /** The window's oldest edge moved (a page came in there, or the window was trimmed). */
  olderEdgeMoved(
    edge: Partial<Pick<HistoryWindowBounds, 'oldestOrderSeq' | 'hasMoreOlder'>>,
  ): void {
    Object.assign(this.bounds, edge);
  }

  /** The window's newest edge moved (a page or messages came in there, newer ones are known). */
  newerEdgeMoved(
    edge: Partial<Pick<HistoryWindowBounds, 'newestOrderSeq' | 'hasMoreNewer'>>,
  ): void {
    Object.assign(this.bounds, edge);
  }

  /** The window's largest seq was held against the chat's latest known: newer exist past it. */
  newerComparedWithLatest(knownLatestSeq: number, loadedMaxSeq: number): void {
    this.bounds.hasMoreNewer =
      knownLatestSeq >= 1 && loadedMaxSeq >= 1 && loadedMaxSeq < knownLatestSeq;
  }

  isLoading(kind: HistoryLoadKind): boolean {
    return this.loads.has(kind);
  }

  /** Any load at all (the loading indicator). */
  get isAnyLoading(): boolean {
    return this.loadStatus.phase === 'loading';
  }

  /** What the paging does: nothing, or the loads that run. */
  get status(): HistoryLoadStatus {
    return this.loadStatus;
  }

  /** A load that replaces or extends the window runs (any but the first window's top-up). */
  get isWindowBusy(): boolean {
    for (const kind of this.loads) if (kind !== 'hydrate') return true;
    return false;
  }

  /** A load of this kind started. */
  loadStarted(kind: HistoryLoadKind): void {
    if (this.loads.has(kind)) return;
    this.loads.add(kind);
    this.loadStatus = { phase: 'loading', kinds: new Set(this.loads) };
  }

  /** A load of this kind ended; the last one to end tells `loadsSettled`. */
  loadEnded(kind: HistoryLoadKind): void {
    if (!this.loads.delete(kind)) return;
    this.loadStatus =
      this.loads.size === 0 ? IDLE : { phase: 'loading', kinds: new Set(this.loads) };
    if (this.loads.size === 0) this.loadsSettled.next();
  }

  /** The page fetched ahead in a direction, if one is kept. */
  prefetchedPage(direction: 'older' | 'newer'): ChatHistoryPrefetchResult | undefined {
    return direction === 'older' ? this.prefetchedOlderPage : this.prefetchedNewerPage;
  }

  /** The chat was cleared: no bounds, no render waiting for the frame. */
  resetAfterClear(): void {
    this.postFrameRenderScheduled = false;
    this.postFrameRenderTryIncremental = true;
    this.windowReplaced({
      oldestOrderSeq: 0,
      newestOrderSeq: 0,
      hasMoreOlder: false,
      hasMoreNewer: false,
    });
  }

  dispose(): void {
    this.resetHistoryPrefetch();
    this.historyLoadingNotifier.complete();
  }

  async refreshKnownLatestSeq(): Promise<void> {
    const host = this.host;
    const stored = await host.chatService.maxLocalMessageSeq(host.channelId, host.channelType);
    host.noteLatestSeq(stored);
  }

  scheduleRender(tryIncremental: boolean, { forceApply = false } = {}): void {
    const host = this.host;
    if (!host.isMounted) return;
    if (forceApply) {
      host.renderCurrentMessages({ forceApply: true, tryIncremental });
      return;
    }
    if (host.isUserScrolling && host.renderedMessages.length > 0) {
      host.mixins.renderGuard.deferRender(tryIncremental);
      return;
    }
    if (this.postFrameRenderScheduled) {
      this.postFrameRenderTryIncremental = this.postFrameRenderTryIncremental && tryIncremental;
      return;
    }
    this.postFrameRenderScheduled = true;
    this.postFrameRenderTryIncremental = tryIncremental;
    host.frames.addPostFrameCallback(() => {
      const incremental = this.postFrameRenderTryIncremental;
      this.postFrameRenderScheduled = false;
      this.postFrameRenderTryIncremental = true;
      if (host.isMounted) host.renderCurrentMessages({ tryIncremental: incremental });
    });
  }

  scheduleHistoryPrefetch({ newer = true, older = true } = {}): void {
    const host = this.host;
    if (!host.isMounted || host.channelId === '') return;
    if (older) void this.prefetchOlderHistory();
    if (newer) void this.prefetchNewerHistory();
  }

  private cursorOf(direction: number): number {
    const host = this.host;
    if (direction === OLDER) return this.oldestOrderSeq;
    return this.newestOrderSeq >= 1 ? this.newestOrderSeq : host.newestLoadedOrderSeq();
  }

  prefetchNewerHistory(): Promise<void> {
    return this.prefetch(NEWER);
  }

  prefetchOlderHistory(): Promise<void> {
    return this.prefetch(OLDER);
  }

  private async prefetch(direction: number): Promise<void> {
    const host = this.host;
    const newer = direction === NEWER;
    if (!host.isMounted || host.channelId === '' || this.isLoading('window')) return;
    if (
      newer
        ? !this.hasMoreNewer || this.isLoading('newer')
        : !this.hasMoreOlder || this.isLoading('older')
    )
      return;
    const cursor = this.cursorOf(direction);
    if (cursor <= 0) return;
    const stored = newer ? this.prefetchedNewerPage : this.prefetchedOlderPage;
    if (host.isCurrentHistoryRequest(stored, cursor, direction)) return;
    this.setStored(direction, undefined);
    const running = newer ? this.newerPrefetchInFlight : this.olderPrefetchInFlight;
    const runningCursor = newer ? this.newerPrefetchCursor : this.olderPrefetchCursor;
    if (running && runningCursor === cursor) return;
    const fetch = host.chatService
      .prefetchHistory(host.channelId, host.channelType, cursor, direction)
      .then(
        (page) => page as ChatHistoryPrefetchResult | undefined,
        () => undefined,
      );
    this.setRunning(direction, fetch, cursor);
    const page = await fetch;
    if (!host.isMounted || this.runningOf(direction) !== fetch) return;
    this.setRunning(direction, undefined, 0);
    if (page === undefined) return;
    if (this.cursorOf(direction) !== cursor) return;
    this.setStored(direction, page);
    // An older page's rows are mapped while it waits, between frames, so its merge is a short
    // task of its own. Newer pages are not: every older page moves the newest edge, and the
    // page fetched past it is seldom the one merged.
    if (newer) return;
    const waiting = () => host.isMounted && this.prefetchedPage('older') === page;
    void host.chatService.buildPrefetchedAhead(page, waiting).catch(() => undefined);
  }

  private runningOf(direction: number) {
    return direction === NEWER ? this.newerPrefetchInFlight : this.olderPrefetchInFlight;
  }

  private setRunning(
    direction: number,
    fetch: Promise<ChatHistoryPrefetchResult | undefined> | undefined,
    cursor: number,
  ): void {
    if (direction === NEWER) {
      this.newerPrefetchInFlight = fetch;
      this.newerPrefetchCursor = cursor;
    } else {
      this.olderPrefetchInFlight = fetch;
      this.olderPrefetchCursor = cursor;
    }
  }

  private setStored(direction: number, page: ChatHistoryPrefetchResult | undefined): void {
    if (direction === NEWER) this.prefetchedNewerPage = page;
    else this.prefetchedOlderPage = page;
  }

  async takePrefetchedPage(
    cursor: number,
    direction: number,
  ): Promise<ChatHistoryPrefetchResult | undefined> {
    const host = this.host;
    const stored = direction === NEWER ? this.prefetchedNewerPage : this.prefetchedOlderPage;
    if (host.isCurrentHistoryRequest(stored, cursor, direction)) {
      this.setStored(direction, undefined);
      return stored;
    }
    const running = this.runningOf(direction);
    const runningCursor = direction === NEWER ? this.newerPrefetchCursor : this.olderPrefetchCursor;
    if (!running || runningCursor !== cursor) return undefined;
    const page = await running;
    if (!host.isMounted || !host.isCurrentHistoryRequest(page, cursor, direction)) return undefined;
    this.setStored(direction, undefined);
    if (this.runningOf(direction) === running) this.setRunning(direction, undefined, 0);
    return page;
  }

  async takePrefetchedNewerPage(
    cursor: number,
    shouldApply: () => boolean = () => true,
  ): Promise<ChatHistoryResult | undefined> {
    const page = await this.takePrefetchedPage(cursor, NEWER);
    if (!page) return undefined;
    if (!shouldApply()) return EMPTY_HISTORY_RESULT;
    return this.applyTakenPage(page, 'dropOldest');
  }

  async takePrefetchedOlderPage(
    cursor: number,
    shouldApply: () => boolean = () => true,
  ): Promise<ChatHistoryResult | undefined> {
    const page = await this.takePrefetchedPage(cursor, OLDER);
    if (!page) return undefined;
    // A prefetched page that arrives for a page no longer current is dropped, not merged.
    if (!shouldApply()) return EMPTY_HISTORY_RESULT;
    const host = this.host;
    // The rows the wait did not map yet (the page was taken early, or came only now) are
    // mapped between frames too: in the merge's task they were tens of milliseconds.
    const current = () => host.isMounted && shouldApply();
    await host.chatService.buildPrefetchedAhead(page, current);
    if (!current()) return EMPTY_HISTORY_RESULT;
    return this.applyTakenPage(page, 'dropNewest');
  }

  /** Merges a page taken from the prefetch into the window, trimmed at the far end. */
  private applyTakenPage(
    page: ChatHistoryPrefetchResult,
    policy: ChatMessageWindowTrimPolicy,
  ): ChatHistoryResult {
    const host = this.host;
    return host.chatService.applyPrefetchedHistory(host.channelId, host.channelType, page, policy);
  }

  resetHistoryPrefetch(): void {
    this.setStored(NEWER, undefined);
    this.setStored(OLDER, undefined);
    this.setRunning(NEWER, undefined, 0);
    this.setRunning(OLDER, undefined, 0);
  }

  async loadNewerHistory(): Promise<boolean> {
    const host = this.host;
    // While the first screen reads the newest page again, a page past the window it replaces
    // is of no use.
    if (
      host.channelId === '' ||
      this.isLoading('window') ||
      this.isLoading('newestReload') ||
      this.isLoading('newer') ||
      !this.hasMoreNewer
    )
      return false;
    const cursor = this.cursorOf(NEWER);
    if (cursor <= 0) return false;
    // A page that comes back after the window's newest end moved (the window read again, the
    // jump to the newest messages) would join it across a gap: it is dropped.
    const joins = this.keepsEdge(() => host.chatService.newestOrderSeq);
    this.loadStarted('newer');
    host.refreshHistoryLoadingIndicator();
    const before = host.chatService.maxMessageSeq;
    const latestBefore = host.resolveKnownLatestSeq();
    let result: ChatHistoryResult | undefined;
    let moved = false;
    try {
      result =
        (await this.takePrefetchedNewerPage(cursor, joins)) ??
        (await host.chatService.loadHistoryPage(
          host.channelId,
          host.channelType,
          HISTORY_PAGE_SIZE,
          {
            oldestOrderSeq: cursor,
            contain: false,
            pullMode: NEWER,
            append: true,
            trimPolicy: 'dropOldest',
            shouldApplyResult: joins,
          },
        ));
      if (joins.dropped) return false;
      this.bounds.newestOrderSeq = host.newestLoadedOrderSeq();
      const after = host.chatService.maxMessageSeq;
      const latest = host.resolveKnownLatestSeq();
      moved = before < after || cursor < this.newestOrderSeq;
      // A message that arrived while the page was on its way was only counted (it stays
      // out of the window until paging reaches it), and the page may have been read before
      // it was stored: the next page fetches it, even after a page that brought nothing.
      const arrived = latest > latestBefore;
      this.bounds.hasMoreNewer = (moved || arrived) && latest > 0 && after < latest;
      const oldest = host.oldestLoadedOrderSeq();
      if (oldest > 0) this.bounds.oldestOrderSeq = oldest;
      if (result.trimmedOldest > 0) this.bounds.hasMoreOlder = true;
      host.reportLoadedMessagesRead();
      if (host.isMounted) {
        host.mixins.renderGuard.deferRender();
        host.mixins.renderGuard.requestWindowRender();
      }
    } finally {
      this.loadEnded('newer');
      host.refreshHistoryLoadingIndicator();
      if (host.mixins.renderGuard.windowRenderPending) await host.flushPendingWindowRender();
      if (host.isMounted) host.scheduleHistoryPrefetch();
      // Rows that join below a view standing at the newest edge scroll nothing, so no scroll
      // event asks for the next page: the list's edges are looked at once the page is laid out.
      if (host.isMounted && (moved || joins.dropped) && this.hasMoreNewer)
        host.frames.addPostFrameCallback(() => host.mixins.viewport.checkListEdges());
    }
    return moved || (result?.appliedCount ?? 0) > 0;
  }

  /** One older page: the page fetched ahead when there is one, else a load. */
  /**
   * The next older page. `shouldApply` is the caller's currency test beyond being mounted (the
   * group page's activation): a page that arrives when it fails is not written into the window.
   */
  async loadOlderMessages(
    locateSerial?: number,
    shouldApply: () => boolean = () => true,
  ): Promise<void> {
    const host = this.host;
    const cursor = this.oldestOrderSeq;
    // A page that comes back after the window's oldest end moved (the window read again by
    // the first screen's repair) would join it across a gap: it is dropped.
    const joins = this.keepsEdge(() => host.chatService.oldestOrderSeq, shouldApply);
    if (!shouldApply()) return;
    if (host.channelId === '' || this.isLoading('window') || this.isLoading('older')) return;
    if (!this.hasMoreOlder || cursor <= 0) return;
    this.loadStarted('older');
    host.refreshHistoryLoadingIndicator();
    try {
      // Started from a scroll event: the merge gets a task of its own, and the render after
      // it another, so neither lands in the scroll's frame (together with the page's React
      // render they were one task of 90–150 ms on a slow phone).
      await yieldToInput();
      if (!host.isMounted || !shouldApply()) return;
      if (this.isLoading('window') || this.oldestOrderSeq !== cursor) return;
      const result =
        (locateSerial === undefined
          ? await this.takePrefetchedOlderPage(cursor, joins)
          : undefined) ??
        (await host.chatService.loadHistoryPage(
          host.channelId,
          host.channelType,
          HISTORY_PAGE_SIZE,
          {
            oldestOrderSeq: cursor,
            contain: false,
            pullMode: OLDER,
            append: true,
            trimPolicy: 'dropNewest',
            shouldApplyResult: joins,
          },
        ));
      if (joins.dropped || !shouldApply()) return;
      await this.repairGapAfterOlderPage(cursor);
      if (!shouldApply()) return;
      const service = host.chatService;
      this.bounds.oldestOrderSeq = service.oldestOrderSeq;
      this.bounds.newestOrderSeq = service.newestOrderSeq;
      // A short page does not end the history while the chat's first message is not here
      // (the account's own first message of a history delivered while away, say).
      this.bounds.hasMoreOlder =
        this.oldestOrderSeq >= 1 &&
        this.oldestOrderSeq < cursor &&
        (result.hasMore || service.minMessageSeq > 1);
      const latest = host.resolveKnownLatestSeq();
      const max = service.maxMessageSeq;
      this.bounds.hasMoreNewer =
        (latest >= 1 && max >= 1 && max < latest) || result.trimmedNewest > 0;
      await yieldToInput();
      if (host.isMounted) host.renderCurrentMessages({ forceApply: locateSerial === undefined });
    } finally {
      this.loadEnded('older');
      host.refreshHistoryLoadingIndicator();
      // The next older page only: the reader who asked for this one is at the far end of the
      // window from its newest rows, and a newer page fetched now was thrown away by the next
      // older page (it moves the newest edge). The scroll asks for the newer page once it
      // comes near that edge.
      if (host.isMounted && shouldApply()) host.scheduleHistoryPrefetch({ newer: false });
    }
  }

  async repairGapAfterOlderPage(cursor: number): Promise<number> {
    const host = this.host;
    const repair = await host.chatService.repairPagedGap(
      cursor,
      host.channelId,
      host.channelType,
      200,
    );
    if (!repair.didSync) return 0;
    const missing = repair.metrics.reduce((sum, m) => sum + m.missingCount, 0);
    const reloaded = await host.chatService.loadLocalHistoryMessages(
      host.channelId,
      host.channelType,
      missing + HISTORY_PAGE_SIZE,
      { oldestOrderSeq: cursor, contain: false, append: true, trimPolicy: 'dropNewest' },
    );
    return reloaded.fetchedCount;
  }

  async jumpToLatestWindow(animateToNewestEdge: () => Promise<void>): Promise<void> {
    const host = this.host;
    host.resetFollowBottomState();
    const latest = host.resolveKnownLatestSeq();
    if (latest <= 0) {
      for (let i = 0; i < 30 && host.isMounted && this.hasMoreNewer; i++) {
        const progressed = await host.loadNewerHistory();
        await host.flushPendingWindowRender();
        if (!progressed) break;
      }
      if (host.isMounted) await host.scrollToNewest();
      return;
    }
    const result = await host.chatService.loadSeqWindow(
      host.channelId,
      host.channelType,
      latest,
      Math.max(1, latest - 99),
    );
    if (!host.isMounted) return;
    this.bounds.oldestOrderSeq = host.oldestLoadedOrderSeq();
    this.bounds.newestOrderSeq = host.newestLoadedOrderSeq();
    this.bounds.hasMoreOlder = result.hasMore;
    this.bounds.hasMoreNewer = false;
    host.noteLatestSeq(result.latestSeq);
    host.renderCurrentMessages({ forceApply: true });
    host.scheduleHistoryPrefetch({ newer: false, older: this.hasMoreOlder });
    await host.frames.endOfFrame();
    if (host.isMounted) await animateToNewestEdge();
  }

  /**
   * A page's test that the window's end it continues is where it was when the page was asked
   * for (and that `shouldApply` holds); once failed it stays failed, and `dropped` says so.
   */
  private keepsEdge(
    edge: () => number,
    shouldApply: () => boolean = () => true,
  ): (() => boolean) & { dropped: boolean } {
    const at = edge();
    const test = Object.assign(
      () => {
        if (!shouldApply() || edge() !== at) test.dropped = true;
        return !test.dropped;
      },
      { dropped: false },
    );
    return test;
  }

  /**
   * Merges the stored messages from the window's newest row down into the window when its
   * rows skip sequences, leaving the rows it holds in place: a repair's messages between
   * them come in, the list keeps its position. True when it drew the list.
   */
  private async mergeStoredBetweenRows(): Promise<boolean> {
    const host = this.host;
    const newest = host.newestLoadedOrderSeq();
    if (newest < 1 || !this.windowSkipsSeqs()) return false;
    await host.chatService.loadLocalHistoryMessages(
      host.channelId,
      host.channelType,
      host.chatService.windowMessages.length + HISTORY_PAGE_SIZE,
      { oldestOrderSeq: newest, contain: true, append: true },
    );
    this.bounds.oldestOrderSeq = host.oldestLoadedOrderSeq();
    if (!host.isMounted) return false;
    host.renderCurrentMessages();
    return true;
  }

  /** Two neighbouring rows of the window have sequences further apart than one. */
  private windowSkipsSeqs(): boolean {
    let last = 0;
    for (const m of this.host.chatService.windowMessages) {
      if (m.messageSeq <= 0) continue;
      if (last > 0 && m.messageSeq > last + 1) return true;
      last = m.messageSeq;
    }
    return false;
  }

  /** The store holds a message newer than the window's newest. */
  private async storeHoldsNewer(): Promise<boolean> {
    const host = this.host;
    const stored = await host.chatService
      .maxLocalMessageSeq(host.channelId, host.channelType)
      .catch(() => 0);
    return stored > host.chatService.maxMessageSeq;
  }

  /** The reader is scrolling, or has left the newest edge of the list. */
  isAwayFromNewest(): boolean {
    const host = this.host;
    const metrics = host.listController?.metrics();
    return (
      host.isUserScrolling ||
      (metrics !== undefined && Math.abs(metrics.pixels - metrics.minScrollExtent) > 32)
    );
  }

  async backfillFirstScreenHistory(
    localLatestSeq: number,
    {
      reuseRefreshingState = false,
      shouldScrollToBottom = true,
      // A page that checks more than being mounted (the group page: still the visible chat of
      // the same activation, no drag since) says so here; a stale result is dropped.
      shouldApply = () => true,
    }: {
      reuseRefreshingState?: boolean;
      shouldScrollToBottom?: boolean;
      shouldApply?: () => boolean;
    } = {},
  ): Promise<void> {
    const host = this.host;
    const current = () => host.isMounted && shouldApply();
    if (!current() || host.channelId === '') return;
    if (host.hasLocateTarget && !host.mixins.locate.initialLocateDone) return;
    const target = host.resolveKnownLatestSeq();
    if (!reuseRefreshingState) {
      if (this.isLoading('newestReload')) return;
      this.loadStarted('newestReload');
      host.refreshHistoryLoadingIndicator();
    }
    try {
      // The newest page read again after a repair can bring in older stored rows with gaps
      // of their own (a history delivered while away misses every third message): they are
      // repaired in a second round before the page is shown.
      let result: ChatHistoryResult | undefined;
      let repairs = 0;
      let staleReads = 0;
      while (repairs < FIRST_SCREEN_REPAIR_ROUNDS) {
        const repair = await this.gapRepair.repairRecentGap(
          host.channelId,
          host.channelType,
          result === undefined ? localLatestSeq : host.chatService.maxMessageSeq,
          target,
        );
        if (!current()) return;
        if (repair.didSync) repairs += 1;
        // Messages stored after the first page was read (a long delivery landing as the chat
        // opens) were only held while the window loaded; the repair saw no tail because the
        // store already reached the server's newest. The page is read again, once, and then
        // repaired like any other.
        else if (staleReads > 0 || !(await this.storeHoldsNewer())) break;
        else staleReads += 1;
        if (!current()) return;
        // The list keeps its position when it is parked at the first unread message, and
        // also once the user has left the newest edge: reloading the newest page then would
        // take away what they are reading. What the repair stored between the window's rows
        // is merged in; newer repaired messages are reached by newer paging.
        const awayFromNewest = this.isAwayFromNewest();
        if (host.parkedAtUnread || awayFromNewest) {
          const drawn = repair.didSync && (await this.mergeStoredBetweenRows());
          if (!current()) return;
          // The newest page an earlier round read in is drawn where the list stands.
          if (result && !drawn) host.renderCurrentMessages();
          if (awayFromNewest) {
            this.bounds.hasMoreNewer =
              host.resolveKnownLatestSeq() > host.chatService.maxMessageSeq;
          }
          host.startUnreadTracking();
          return;
        }
        result = await host.chatService.loadLocalHistoryMessages(
          host.channelId,
          host.channelType,
          HISTORY_PAGE_SIZE,
        );
        if (!current()) return;
      }
      if (!result) return;
      this.bounds.oldestOrderSeq =
        result.oldestOrderSeq >= 1 ? result.oldestOrderSeq : host.oldestLoadedOrderSeq();
      this.bounds.newestOrderSeq = host.newestLoadedOrderSeq();
      // A short stored page does not end the history while the chat's first message is not
      // in it: only the server's answer to an older page does.
      this.bounds.hasMoreOlder =
        this.oldestOrderSeq >= 1 && (result.hasMore || host.chatService.minMessageSeq > 1);
      this.bounds.hasMoreNewer = false;
      host.reportLoadedMessagesRead();
      if (!host.isMounted) return;
      host.renderCurrentMessages();
      // Looked at again now: the reader may have scrolled away while the page was read, and
      // the list then keeps the rows they took it to.
      if (shouldScrollToBottom && !host.parkedAtUnread && !this.isAwayFromNewest())
        void host.scrollToNewest();
      host.startUnreadTracking();
    } catch (error) {
      debugLog(
        `[Chat] 首屏历史补齐失败: ${describeError(error)}\n${(error as Error)?.stack ?? ''}`,
      );
    } finally {
      if (!reuseRefreshingState) {
        this.loadEnded('newestReload');
        host.refreshHistoryLoadingIndicator();
      }
      if (current()) {
        host.scheduleHistoryPrefetch();
        // A newer page refused while this ran is asked for again where the list stands.
        if (this.hasMoreNewer)
          host.frames.addPostFrameCallback(() => host.mixins.viewport.checkListEdges());
      }
    }
  }

  /** Brings the window and the list to the newest messages before a send (at most 5 s). */
  async prepareWindowForSend(): Promise<void> {
    const host = this.host;
    host.resetFollowBottomState();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), SEND_PREPARE_TIMEOUT_MS);
    });
    let caughtUp: boolean;
    try {
      const outcome = await Promise.race([host.restoreRecentWindowSnapshot(), timeout]);
      if (outcome === 'timeout') {
        debugLog('[ChatHistoryPaging] send_prepare 窗口追平超时,放行发送,追平转后台继续');
        caughtUp = false;
      } else caughtUp = outcome;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
    const list = host.listController;
    if (!host.isMounted || !list?.metrics()) return;
    const metrics = list.metrics()!;
    if (caughtUp || Math.abs(metrics.pixels - metrics.minScrollExtent) > 0.5) {
      list.jumpTo(metrics.minScrollExtent);
    }
    await host.settleAtNewest(1);
  }
}
