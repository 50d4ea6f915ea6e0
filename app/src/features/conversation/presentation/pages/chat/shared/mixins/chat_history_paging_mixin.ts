// Moves the message window through the history: one page fetched ahead in each direction,
// newer and older pages, the jump to the newest messages, the first-screen refill and the
// catch-up before a send; render requests of one frame collapse into one render and none
// lands while the user drags the list.
import { describeError, debugLog } from '../../../../../../../core/utils/app_logger';
import type { ChatHistoryPrefetchResult } from '../../../../../../../core/service/chat_history_loader';
import type { ChatHistoryResult } from '../../../../../../../core/service/chat_history_results';
import type { ChatPageBaseState } from '../base/chat_page_base_state';

export const HISTORY_PAGE_SIZE = 100;
export const SEND_PREPARE_TIMEOUT_MS = 5000;
const NEWER = 1;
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

export class ChatHistoryPagingMixin {
  constructor(
    private readonly host: ChatPageBaseState,
    private readonly gapRepair: RecentGapRepair,
  ) {}

  async refreshKnownLatestSeq(): Promise<void> {
    const host = this.host;
    const stored = await host.chatService.maxLocalMessageSeq(host.channelId, host.channelType);
    if (stored > host.knownLatestSeq) host.knownLatestSeq = stored;
  }

  scheduleRender(tryIncremental: boolean, { forceApply = false } = {}): void {
    const host = this.host;
    if (!host.isMounted) return;
    if (forceApply) {
      host.renderCurrentMessages({ forceApply: true, tryIncremental });
      return;
    }
    if (host.isUserScrolling && host.renderedMessages.length > 0) {
      host.deferredRenderPending = true;
      host.deferredRenderTryIncremental = host.deferredRenderTryIncremental && tryIncremental;
      return;
    }
    if (host.postFrameRenderScheduled) {
      host.postFrameRenderTryIncremental = host.postFrameRenderTryIncremental && tryIncremental;
      return;
    }
    host.postFrameRenderScheduled = true;
    host.postFrameRenderTryIncremental = tryIncremental;
    host.frames.addPostFrameCallback(() => {
      const incremental = host.postFrameRenderTryIncremental;
      host.postFrameRenderScheduled = false;
      host.postFrameRenderTryIncremental = true;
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
    if (direction === OLDER) return host.oldestOrderSeq;
    return host.newestOrderSeq >= 1 ? host.newestOrderSeq : host.newestLoadedOrderSeq();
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
    if (!host.isMounted || host.channelId === '' || host.isInitialLoading) return;
    if (
      newer ? !host.hasMoreNewer || host.isLoadingNewer : !host.hasMoreOlder || host.isLoadingOlder
    )
      return;
    const cursor = this.cursorOf(direction);
    if (cursor <= 0) return;
    const stored = newer ? host.prefetchedNewerPage : host.prefetchedOlderPage;
    if (host.isCurrentHistoryRequest(stored, cursor, direction)) return;
    this.setStored(direction, undefined);
    const running = newer ? host.newerPrefetchInFlight : host.olderPrefetchInFlight;
    const runningCursor = newer ? host.newerPrefetchCursor : host.olderPrefetchCursor;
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
  }

  private runningOf(direction: number) {
    return direction === NEWER ? this.host.newerPrefetchInFlight : this.host.olderPrefetchInFlight;
  }

  private setRunning(
    direction: number,
    fetch: Promise<ChatHistoryPrefetchResult | undefined> | undefined,
    cursor: number,
  ): void {
    if (direction === NEWER) {
      this.host.newerPrefetchInFlight = fetch;
      this.host.newerPrefetchCursor = cursor;
    } else {
      this.host.olderPrefetchInFlight = fetch;
      this.host.olderPrefetchCursor = cursor;
    }
  }

  private setStored(direction: number, page: ChatHistoryPrefetchResult | undefined): void {
    if (direction === NEWER) this.host.prefetchedNewerPage = page;
    else this.host.prefetchedOlderPage = page;
  }

  async takePrefetchedPage(
    cursor: number,
    direction: number,
  ): Promise<ChatHistoryPrefetchResult | undefined> {
    const host = this.host;
    const stored = direction === NEWER ? host.prefetchedNewerPage : host.prefetchedOlderPage;
    if (host.isCurrentHistoryRequest(stored, cursor, direction)) {
      this.setStored(direction, undefined);
      return stored;
    }
    const running = this.runningOf(direction);
    const runningCursor = direction === NEWER ? host.newerPrefetchCursor : host.olderPrefetchCursor;
    if (!running || runningCursor !== cursor) return undefined;
    const page = await running;
    if (!host.isMounted || !host.isCurrentHistoryRequest(page, cursor, direction)) return undefined;
    this.setStored(direction, undefined);
    if (this.runningOf(direction) === running) this.setRunning(direction, undefined, 0);
    return page;
  }

  async takePrefetchedNewerPage(cursor: number): Promise<ChatHistoryResult | undefined> {
    const page = await this.takePrefetchedPage(cursor, NEWER);
    if (!page) return undefined;
    const host = this.host;
    return host.chatService.applyPrefetchedHistory(
      host.channelId,
      host.channelType,
      page,
      'dropOldest',
    );
  }

  async takePrefetchedOlderPage(cursor: number): Promise<ChatHistoryResult | undefined> {
    const page = await this.takePrefetchedPage(cursor, OLDER);
    if (!page) return undefined;
    const host = this.host;
    return host.chatService.applyPrefetchedHistory(
      host.channelId,
      host.channelType,
      page,
      'dropNewest',
    );
  }

  resetHistoryPrefetch(): void {
    this.setStored(NEWER, undefined);
    this.setStored(OLDER, undefined);
    this.setRunning(NEWER, undefined, 0);
    this.setRunning(OLDER, undefined, 0);
  }

  async loadNewerHistory(): Promise<boolean> {
    const host = this.host;
    if (host.channelId === '' || host.isInitialLoading || host.isLoadingNewer || !host.hasMoreNewer)
      return false;
    const cursor = this.cursorOf(NEWER);
    if (cursor <= 0) return false;
    host.isLoadingNewer = true;
    host.refreshHistoryLoadingIndicator();
    const before = host.chatService.maxMessageSeq;
    const latestBefore = host.resolveKnownLatestSeq();
    let result: ChatHistoryResult | undefined;
    let moved = false;
    try {
      result =
        (await this.takePrefetchedNewerPage(cursor)) ??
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
          },
        ));
      host.newestOrderSeq = host.newestLoadedOrderSeq();
      const after = host.chatService.maxMessageSeq;
      const latest = host.resolveKnownLatestSeq();
      moved = before < after || cursor < host.newestOrderSeq;
      // A message that arrived while the page was on its way was only counted (it stays
      // out of the window until paging reaches it), and the page may have been read before
      // it was stored: the next page fetches it, even after a page that brought nothing.
      const arrived = latest > latestBefore;
      host.hasMoreNewer = (moved || arrived) && latest > 0 && after < latest;
      const oldest = host.oldestLoadedOrderSeq();
      if (oldest > 0) host.oldestOrderSeq = oldest;
      if (result.trimmedOldest > 0) host.hasMoreOlder = true;
      host.reportLoadedMessagesRead();
      if (host.isMounted) {
        host.deferredRenderPending = true;
        host.windowRenderPending = true;
      }
    } finally {
      host.isLoadingNewer = false;
      host.refreshHistoryLoadingIndicator();
      if (host.windowRenderPending) await host.flushPendingWindowRender();
      if (host.isMounted) host.scheduleHistoryPrefetch();
    }
    return moved || (result?.appliedCount ?? 0) > 0;
  }

  /** One older page: the page fetched ahead when there is one, else a load. */
  async loadOlderMessages(locateSerial?: number): Promise<void> {
    const host = this.host;
    const cursor = host.oldestOrderSeq;
    if (host.channelId === '' || host.isInitialLoading || host.isLoadingOlder) return;
    if (!host.hasMoreOlder || cursor <= 0) return;
    host.isLoadingOlder = true;
    host.refreshHistoryLoadingIndicator();
    try {
      const result =
        (locateSerial === undefined ? await this.takePrefetchedOlderPage(cursor) : undefined) ??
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
          },
        ));
      await this.repairGapAfterOlderPage(cursor);
      const service = host.chatService;
      host.oldestOrderSeq = service.oldestOrderSeq;
      host.newestOrderSeq = service.newestOrderSeq;
      host.hasMoreOlder =
        host.oldestOrderSeq >= 1 && host.oldestOrderSeq < cursor && result.hasMore;
      const latest = host.resolveKnownLatestSeq();
      const max = service.maxMessageSeq;
      host.hasMoreNewer = (latest >= 1 && max >= 1 && max < latest) || result.trimmedNewest > 0;
      if (host.isMounted) host.renderCurrentMessages({ forceApply: locateSerial === undefined });
    } finally {
      host.isLoadingOlder = false;
      host.refreshHistoryLoadingIndicator();
      if (host.isMounted) host.scheduleHistoryPrefetch();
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
      for (let i = 0; i < 30 && host.isMounted && host.hasMoreNewer; i++) {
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
    host.oldestOrderSeq = host.oldestLoadedOrderSeq();
    host.newestOrderSeq = host.newestLoadedOrderSeq();
    host.hasMoreOlder = result.hasMore;
    host.hasMoreNewer = false;
    if (result.latestSeq > host.knownLatestSeq) host.knownLatestSeq = result.latestSeq;
    host.renderCurrentMessages({ forceApply: true });
    host.scheduleHistoryPrefetch({ newer: false, older: host.hasMoreOlder });
    await host.frames.endOfFrame();
    if (host.isMounted) await animateToNewestEdge();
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
    { reuseRefreshingState = false } = {},
  ): Promise<void> {
    const host = this.host;
    if (!host.isMounted || host.channelId === '') return;
    if (host.hasLocateTarget && !host.initialLocateDone) return;
    const target = host.resolveKnownLatestSeq();
    if (!reuseRefreshingState) {
      if (host.isReloadingNewestWindow) return;
      host.isReloadingNewestWindow = true;
      host.refreshHistoryLoadingIndicator();
    }
    try {
      const repair = await this.gapRepair.repairRecentGap(
        host.channelId,
        host.channelType,
        localLatestSeq,
        target,
      );
      if (!host.isMounted || !repair.didSync) return;
      // The list keeps its position when it is parked at the first unread message, and also
      // once the user has left the newest edge: reloading the newest page then would take
      // away what they are reading. The repaired messages are reached by newer paging.
      const awayFromNewest = this.isAwayFromNewest();
      if (host.parkedAtUnread || awayFromNewest) {
        if (awayFromNewest) {
          host.hasMoreNewer = host.resolveKnownLatestSeq() > host.chatService.maxMessageSeq;
        }
        host.startUnreadTracking();
        return;
      }
      const result = await host.chatService.loadLocalHistoryMessages(
        host.channelId,
        host.channelType,
        HISTORY_PAGE_SIZE,
      );
      host.oldestOrderSeq =
        result.oldestOrderSeq >= 1 ? result.oldestOrderSeq : host.oldestLoadedOrderSeq();
      host.newestOrderSeq = host.newestLoadedOrderSeq();
      host.hasMoreOlder = result.hasMore && host.oldestOrderSeq >= 1;
      host.hasMoreNewer = false;
      host.reportLoadedMessagesRead();
      if (!host.isMounted) return;
      host.renderCurrentMessages();
      if (!host.parkedAtUnread) void host.scrollToNewest();
      host.startUnreadTracking();
    } catch (error) {
      debugLog(
        `[Chat] 首屏历史补齐失败: ${describeError(error)}\n${(error as Error)?.stack ?? ''}`,
      );
    } finally {
      if (!reuseRefreshingState) {
        host.isReloadingNewestWindow = false;
        host.refreshHistoryLoadingIndicator();
      }
      if (host.isMounted) host.scheduleHistoryPrefetch();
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
