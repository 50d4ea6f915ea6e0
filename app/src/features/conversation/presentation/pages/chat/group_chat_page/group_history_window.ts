// The group page's own history work after the first load: the hydration that tops the first
// window up, the first-screen repair, the next newer page and the catch-ups after the app or
// the page's route comes back. Each run takes the page's activation epoch (and, where it
// repairs or catches up, the user-drag generation) when it starts and writes into the window
// only while both still hold: a group page that went to the background, was covered by
// another page or was dragged by the user meanwhile keeps its window as it was.
import {
  EMPTY_HISTORY_RESULT,
  type ChatHistoryResult,
} from '@/core/service/chat/chat_history_results';
import type { ChatRoomState } from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_state';
import type { ChatPageChannel } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';

/** What this helper uses of the page. */
type GroupHistoryWindowHost = ChatPageChannel &
  Pick<
    ChatRoomState,
    | 'flushPendingWindowRender'
    | 'initialUnreadCount'
    | 'mixins'
    | 'newestLoadedOrderSeq'
    | 'noteLatestSeq'
    | 'oldestLoadedOrderSeq'
    | 'parkedAtUnread'
    | 'refreshHistoryLoadingIndicator'
    | 'renderCurrentMessages'
    | 'reportLoadedMessagesRead'
    | 'resolveKnownLatestSeq'
    | 'scheduleHistoryPrefetch'
    | 'scrollToNewest'
    | 'showScrollToBottom'
    | 'startUnreadTracking'
  >;

const PAGE = 100;
const NEWER = 1;

export interface GroupHistoryHooks {
  /** The page's activation epoch now. */
  epoch(): number;
  /** The user-drag generation now. */
  generation(): number;
  /** Still the visible, active chat of that activation. */
  isCurrentActivation(epoch: number): boolean;
  /** The conversation list's sync with the server (before a resume catch-up). */
  requestSync(): Promise<void>;
  /** The badge recounted from the list's and the page's own counts. */
  recountBadge(): void;
  /** The channel's message extras, synchronised without waiting. */
  syncMessageExtras(): void;
}

export class GroupHistoryWindow {
  private hydratingNow = false;
  private pendingCatchUp: Promise<void> | undefined;

  constructor(
    private readonly host: GroupHistoryWindowHost,
    private readonly hooks: GroupHistoryHooks,
  ) {}

  /** The hydration after the first load runs (no prefetch, no older page meanwhile). */
  get hydrating(): boolean {
    return this.hydratingNow;
  }

  private currentFor(epoch: number, generation: number): () => boolean {
    return () => this.hooks.isCurrentActivation(epoch) && generation === this.hooks.generation();
  }

  /** A history result written as the window's bounds, read, rendered, its extras synced. */
  private applyHistoryResult(result: ChatHistoryResult): void {
    const host = this.host;
    host.mixins.paging.windowReplaced({
      oldestOrderSeq:
        result.oldestOrderSeq >= 1 ? result.oldestOrderSeq : host.oldestLoadedOrderSeq(),
      newestOrderSeq: host.newestLoadedOrderSeq(),
      hasMoreOlder: result.hasMore,
      hasMoreNewer: false,
    });
    host.reportLoadedMessagesRead();
    if (!host.isMounted) return;
    host.renderCurrentMessages();
    this.hooks.syncMessageExtras();
  }

  /**
   * After the first load: the newest page repaired against the server, then older pages
   * until the window holds a screenful, then the list to the newest edge.
   */
  async hydrateInitialWindow(latestSeq: number): Promise<void> {
    const host = this.host;
    const epoch = this.hooks.epoch();
    const generation = this.hooks.generation();
    const isCurrent = this.currentFor(epoch, generation);
    if (!isCurrent() || this.hydratingNow) return;
    this.hydratingNow = true;
    host.mixins.paging.loadStarted('hydrate');
    host.refreshHistoryLoadingIndicator();
    try {
      await this.fillFirstScreenHistory(latestSeq, generation, epoch, {
        shouldScrollToBottom: false,
      });
      if (!isCurrent()) return;
      const result = await host.chatService.topUpOlderHistory(
        host.channelId,
        host.channelType,
        isCurrent,
      );
      if (!isCurrent()) return;
      this.applyHistoryResult(result);
      if (isCurrent() && !host.parkedAtUnread) await host.scrollToNewest();
    } finally {
      this.hydratingNow = false;
      host.mixins.paging.loadEnded('hydrate');
      if (host.isMounted) host.refreshHistoryLoadingIndicator();
      if (isCurrent()) host.scheduleHistoryPrefetch();
    }
  }

  /**
   * The newest page made complete when the server knows newer messages, written only while the
   * page is the visible chat of the same activation and the user has not dragged since.
   */
  async fillFirstScreenHistory(
    latestSeqHint: number,
    generation: number,
    epoch: number,
    {
      reuseRefreshingState = false,
      shouldScrollToBottom = true,
    }: { reuseRefreshingState?: boolean; shouldScrollToBottom?: boolean } = {},
  ): Promise<void> {
    const isCurrent = this.currentFor(epoch, generation);
    if (this.host.channelId === '' || !isCurrent()) return;
    await this.host.mixins.paging.backfillFirstScreenHistory(latestSeqHint, {
      reuseRefreshingState,
      shouldScrollToBottom,
      shouldApply: isCurrent,
    });
  }

  /**
   * The next newer page now; true when the window moved. A page fetched ahead is merged only
   * while the page is still the visible chat of the activation the load began in.
   */
  async loadHistoryWindow(): Promise<boolean> {
    const host = this.host;
    const paging = host.mixins.paging;
    const epoch = this.hooks.epoch();
    const isCurrent = () => this.hooks.isCurrentActivation(epoch);
    if (host.channelId === '' || !isCurrent()) return false;
    if (paging.isLoading('window') || paging.isLoading('newer') || this.hydratingNow) return false;
    if (!paging.hasMoreNewer) return false;
    const anchor = paging.newestOrderSeq >= 1 ? paging.newestOrderSeq : host.newestLoadedOrderSeq();
    if (anchor <= 0) return false;
    paging.loadStarted('newer');
    host.refreshHistoryLoadingIndicator();
    const service = host.chatService;
    const before = service.maxMessageSeq;
    const latestBefore = host.resolveKnownLatestSeq();
    let moved = false;
    let result: ChatHistoryResult | undefined;
    try {
      const ahead = await paging.takePrefetchedPage(anchor, NEWER);
      if (ahead) {
        result = isCurrent()
          ? service.applyPrefetchedHistory(host.channelId, host.channelType, ahead, 'dropOldest')
          : EMPTY_HISTORY_RESULT;
      } else {
        result = await service.loadHistoryPage(host.channelId, host.channelType, PAGE, {
          oldestOrderSeq: anchor,
          contain: false,
          pullMode: NEWER,
          append: true,
          trimPolicy: 'dropOldest',
          shouldApplyResult: isCurrent,
        });
      }
      if (!isCurrent()) {
        result = undefined;
        return false;
      }
      paging.newerEdgeMoved({ newestOrderSeq: host.newestLoadedOrderSeq() });
      const after = service.maxMessageSeq;
      const target = host.resolveKnownLatestSeq();
      moved = before < after || anchor < paging.newestOrderSeq;
      // A message counted while the page was on its way stays out of the window until paging
      // reaches it: the next page fetches it, even after a page that brought nothing.
      const arrived = target > latestBefore;
      paging.newerEdgeMoved({ hasMoreNewer: (moved || arrived) && target > 0 && after < target });
      const oldest = host.oldestLoadedOrderSeq();
      if (oldest > 0) paging.olderEdgeMoved({ oldestOrderSeq: oldest });
      if (result.trimmedOldest > 0) paging.olderEdgeMoved({ hasMoreOlder: true });
      host.reportLoadedMessagesRead();
      host.mixins.renderGuard.deferRender();
      host.mixins.renderGuard.requestWindowRender();
    } finally {
      paging.loadEnded('newer');
      host.refreshHistoryLoadingIndicator();
      if (isCurrent()) {
        if (host.mixins.renderGuard.windowRenderPending) await host.flushPendingWindowRender();
        host.scheduleHistoryPrefetch();
      } else host.mixins.renderGuard.dropWindowRender();
    }
    return moved || (result?.appliedCount ?? 0) > 0;
  }

  /** Back in the foreground: the conversation list synced first, then the newest caught up. */
  catchUpAfterResume(followingBottom: boolean, epoch: number): Promise<void> {
    return this.catchUp(followingBottom, epoch, true);
  }

  /** The page is the top route again: the same without the list's sync and recount. */
  catchUpAfterReturn(followingBottom: boolean, epoch: number): Promise<void> {
    return this.catchUp(followingBottom, epoch, false);
  }

  private done(epoch: number): void {
    const host = this.host;
    if (!host.isMounted || epoch !== this.hooks.epoch()) return;
    host.mixins.paging.loadEnded('resume');
    host.refreshHistoryLoadingIndicator();
  }

  private async catchUp(followingBottom: boolean, epoch: number, resumed: boolean): Promise<void> {
    const host = this.host;
    const generation = this.hooks.generation();
    try {
      if (host.channelId === '' || !this.hooks.isCurrentActivation(epoch)) return;
      if (resumed) {
        await this.hooks.requestSync().catch(() => undefined);
        if (!this.hooks.isCurrentActivation(epoch)) return;
        this.hooks.recountBadge();
        if (host.initialUnreadCount > 0) host.startUnreadTracking();
      }
      await host.mixins.paging.refreshKnownLatestSeq().catch(() => undefined);
      if (!this.hooks.isCurrentActivation(epoch)) return;
      const target = host.resolveKnownLatestSeq();
      const newer = target >= 1 && host.chatService.maxMessageSeq < target;
      host.mixins.paging.newerEdgeMoved({ hasMoreNewer: newer });
      if (newer && !host.showScrollToBottom.value) host.showScrollToBottom.next(true);
      if (followingBottom && newer && generation === this.hooks.generation())
        await this.queueCatchUpToNewest(target, epoch, generation);
    } finally {
      this.done(epoch);
    }
  }

  /** Catch-ups one after another: each waits for the one before, then runs if still current. */
  async queueCatchUpToNewest(target: number, epoch: number, generation: number): Promise<void> {
    const host = this.host;
    const stillActive = () => host.isMounted && this.hooks.isCurrentActivation(epoch);
    while (this.pendingCatchUp) {
      await this.pendingCatchUp;
      if (!stillActive()) return;
    }
    if (!stillActive()) return;
    const run = this.catchUpToNewest(target, epoch, generation).catch(() => undefined);
    this.pendingCatchUp = run;
    try {
      await run;
    } finally {
      if (this.pendingCatchUp === run) this.pendingCatchUp = undefined;
    }
  }

  /** The newest page read from the store, the chat read up to it, the list at the bottom. */
  async catchUpToNewest(target: number, epoch: number, generation: number): Promise<void> {
    const host = this.host;
    const isCurrent = this.currentFor(epoch, generation);
    if (!isCurrent()) return;
    host.noteLatestSeq(target);
    const paging = host.mixins.paging;
    paging.loadStarted('newestReload');
    host.refreshHistoryLoadingIndicator();
    try {
      const cursor = target >= 1 ? target * 1000 : 0;
      const result = await host.chatService.loadLocalHistoryMessages(
        host.channelId,
        host.channelType,
        PAGE,
        { oldestOrderSeq: cursor, contain: cursor >= 1, shouldApplyResult: isCurrent },
      );
      if (!isCurrent()) return;
      paging.windowReplaced({
        oldestOrderSeq:
          result.oldestOrderSeq >= 1 ? result.oldestOrderSeq : host.oldestLoadedOrderSeq(),
        newestOrderSeq: host.newestLoadedOrderSeq(),
        hasMoreNewer: false,
      });
      host.reportLoadedMessagesRead();
      host.mixins.layout.clearUnreadState();
      host.renderCurrentMessages();
      this.hooks.syncMessageExtras();
      await this.fillFirstScreenHistory(result.latestSeq, generation, epoch, {
        reuseRefreshingState: true,
      });
      if (isCurrent()) await host.scrollToNewest();
    } finally {
      paging.loadEnded('newestReload');
      if (host.isMounted) host.refreshHistoryLoadingIndicator();
    }
  }
}
