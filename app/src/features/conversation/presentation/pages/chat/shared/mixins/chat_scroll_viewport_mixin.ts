// Watches the reversed list's position and the user's touches: when the list follows the
// newest edge, when the scroll-to-bottom button shows, when pages are fetched ahead or
// loaded, and every scroll the page makes itself, under one lock a touch breaks. It owns the
// scroll state: the user's drag, the page's own scrolls, the latest scroll request and the
// media follow.
import type { ChatPageBaseState } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import type { ChatViewportView } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_owner_views';
import type { ChatListMetrics } from '@/features/conversation/presentation/pages/chat/shared/list/chat_list_controller';
import { MotionHold } from '@/platform/main_thread_slices';
import { NEWEST_EDGE_SLOP } from './chat_render_window_changes';

/** What this helper uses of the page. */
type ChatScrollViewportHost = Pick<
  ChatPageBaseState,
  | 'flushPendingWindowRender'
  | 'frames'
  | 'hasMoreNewer'
  | 'hasMoreOlder'
  | 'initialUnreadCount'
  | 'initialViewportReady'
  | 'isLocateSessionActive'
  | 'isMounted'
  | 'listController'
  | 'loadNewerHistory'
  | 'loadOlderMessages'
  | 'mixins'
  | 'parkedAtUnread'
  | 'pendingNewMessageCount'
  | 'restoreRecentWindowSnapshot'
  | 'scheduleHistoryPrefetch'
  | 'scheduleRender'
  | 'scheduleWindowSync'
  | 'showScrollToBottom'
>;

const SCROLL_ANIMATION_MS = 260;
const SCROLL_BUTTON_DISTANCE = 240;
/**
 * Older pages are fetched this many screens ahead of the window's oldest edge, and laid in once
 * it is nearer than {@link OLDER_LOAD_SCREENS}: a page laid in only at the edge came after the
 * list had stopped there, and its rows mounted at once into the screen above the view that the
 * list draws ahead (a frame of tens of rows on a slow phone). Laid in two screens ahead, its
 * rows join above what is drawn and mount a few a frame as the reader reaches them.
 */
const OLDER_PREFETCH_SCREENS = 4;
const OLDER_LOAD_SCREENS = 2;
const MAX_SETTLE_FRAMES = 30;

export class ChatScrollViewportMixin implements ChatViewportView {
  private userScrolling = false;
  private programmaticScrolling = false;
  private programmaticScrollDepth = 0;
  private scrollRequestGeneration = 0;
  private mediaFollowTimer: ReturnType<typeof setTimeout> | undefined;
  private nearNewestAtScroll = true;
  /**
   * Background upkeep (the conversation list's merges, snapshot writes, group upkeep) waits
   * while the list moves and until it has rested: its store replies and slices took frames
   * of the scroll. The history paging the scroll needs is not held.
   */
  private readonly motion = new MotionHold();

  constructor(
    private readonly host: ChatScrollViewportHost,
    private readonly hooks: {
      jumpToLatestWindow: () => Promise<void>;
      clearUnreadState: () => void;
      flushReadReports: () => void;
      collapseInputPanels: () => void;
      recountUnreadBelow?: () => boolean;
    },
  ) {}

  /** The user is dragging or flinging the list. */
  get isUserScrolling(): boolean {
    return this.userScrolling;
  }
  /** The page is scrolling the list itself. */
  get isProgrammaticScrolling(): boolean {
    return this.programmaticScrolling;
  }
  /** The list stood at its newest edge at its last scroll (no layout is read for it). */
  get nearNewestAtLastScroll(): boolean {
    return this.nearNewestAtScroll;
  }

  /** The locate animation's own scroll, which takes no part in the nesting count. */
  markLocateScrolling(on: boolean): void {
    this.programmaticScrolling = on;
  }

  cancelMediaFollow(): void {
    if (this.mediaFollowTimer !== undefined) clearTimeout(this.mediaFollowTimer);
    this.mediaFollowTimer = undefined;
  }

  /** The page is gone: no media follow, and background work goes on at once. */
  dispose(): void {
    this.cancelMediaFollow();
    this.motion.dispose();
  }

  private metrics(): ChatListMetrics | undefined {
    return this.host.listController?.metrics();
  }

  private newestDistance(metrics: ChatListMetrics): number {
    return metrics.pixels - metrics.minScrollExtent;
  }

  isNearListBottom(metrics = this.metrics()): boolean {
    return !metrics || Math.abs(this.newestDistance(metrics)) <= NEWEST_EDGE_SLOP;
  }

  private renderBusy(): boolean {
    const guard = this.host.mixins.renderGuard;
    return guard.windowRenderPending || guard.windowRenderRunning;
  }

  /**
   * On every offset change, and also when the list's extent changes without a scroll (a
   * first screen shorter than the viewport has no offset to change, yet must page older).
   */
  onMessageListScroll(): void {
    const host = this.host;
    // The list heard this scroll first and holds its offset: reading it again would lay out
    // the rows the list drew for the scroll a second time inside the scroll's frame.
    const list = host.listController;
    const metrics = list?.metricsAsHeard ? list.metricsAsHeard() : list?.metrics();
    if (!host.isMounted || !metrics) return;
    this.motion.moved();
    host.scheduleWindowSync();
    if (!host.initialViewportReady) return;
    const near = this.isNearListBottom(metrics);
    this.nearNewestAtScroll = near;
    // While the chat opened with unread messages, the recount owns the badge.
    if (near && host.initialUnreadCount <= 0 && host.pendingNewMessageCount.value > 0)
      host.pendingNewMessageCount.next(0);
    if (near) host.mixins.layout.setUnreadState({ parkedAtUnread: false });
    if (host.initialUnreadCount > 0 && !host.isLocateSessionActive()) this.recountUnread();
    const d = this.newestDistance(metrics);
    const show = d > SCROLL_BUTTON_DISTANCE || host.pendingNewMessageCount.value >= 1;
    if (host.showScrollToBottom.value !== show) host.showScrollToBottom.next(show);
    if (host.isLocateSessionActive()) return;
    this.loadAtEdges(metrics);
  }

  /**
   * The paging part of the scroll listener alone, run after a layout: a list shorter than
   * its viewport never scrolls, yet its edges are in view and must load their pages.
   */
  checkListEdges(): void {
    const host = this.host;
    // Run just after the list drew its rows: the offset it holds moved with what it wrote, and
    // reading it from the scroller would lay those rows out again (the edges are screens wide).
    const list = host.listController;
    const metrics = list?.metricsAsHeard ? list.metricsAsHeard() : list?.metrics();
    if (!host.isMounted || !metrics || !host.initialViewportReady) return;
    if (host.isLocateSessionActive()) return;
    this.loadAtEdges(metrics);
  }

  private loadAtEdges(metrics: ChatListMetrics): void {
    const host = this.host;
    const d = this.newestDistance(metrics);
    const o = metrics.maxScrollExtent - metrics.pixels;
    if (d <= 1.5 * metrics.viewport && host.hasMoreNewer && !this.renderBusy())
      void this.swallow(this.prefetch('newer'));
    if (o <= OLDER_PREFETCH_SCREENS * metrics.viewport && host.hasMoreOlder)
      void this.swallow(this.prefetch('older'));
    if (d <= metrics.viewport && host.hasMoreNewer && !this.renderBusy()) {
      void this.swallow(host.loadNewerHistory());
      return;
    }
    if (o <= OLDER_LOAD_SCREENS * metrics.viewport) void this.swallow(host.loadOlderMessages());
  }

  private recountUnread(): void {
    this.hooks.recountUnreadBelow?.();
  }

  private prefetch(direction: 'newer' | 'older'): Promise<void> {
    this.host.scheduleHistoryPrefetch({
      newer: direction === 'newer',
      older: direction === 'older',
    });
    return Promise.resolve();
  }

  /** Loads started from scroll handlers are not awaited; their failures end there. */
  private async swallow(task: Promise<unknown>): Promise<void> {
    try {
      await task;
    } catch {
      // The next scroll starts another load.
    }
  }

  /** Grows each time the user starts dragging the list (work begun before may stop). */
  get userDragGeneration(): number {
    return this.dragGeneration;
  }
  private dragGeneration = 0;

  handleUserScroll(moving: boolean): void {
    const host = this.host;
    if (!host.isMounted) return;
    if (moving && !this.programmaticScrolling) this.hooks.collapseInputPanels();
    // A wheel or a touch while the page scrolls the list itself takes the list over, as a
    // press does: the page's scroll must not carry it back afterwards.
    if (moving && this.programmaticScrolling) this.abortProgrammaticScroll();
    if (!this.programmaticScrolling) this.setUserScrolling(moving);
    else if (!moving) this.setUserScrolling(false);
    if (moving) return;
    const guard = host.mixins.renderGuard;
    const held = guard.takeDeferredRender();
    if (held.pending) {
      if (guard.windowRenderPending) void this.swallow(host.flushPendingWindowRender());
      else host.scheduleRender(held.tryIncremental);
    }
    if (host.isLocateSessionActive()) return;
    if (host.initialUnreadCount > 0) this.recountUnread();
    const metrics = this.metrics();
    if (metrics && host.hasMoreNewer && !this.renderBusy() && this.newestDistance(metrics) <= 48)
      void this.swallow(host.loadNewerHistory());
  }

  handleMessageListPointerDown(): void {
    if (this.programmaticScrolling) {
      this.abortProgrammaticScroll();
      this.setUserScrolling(true);
    }
  }

  handleMessageListPointerUp(): void {
    this.hooks.collapseInputPanels();
  }

  setUserScrolling(value: boolean): void {
    if (this.userScrolling === value) return;
    this.userScrolling = value;
    if (value) this.dragGeneration += 1;
    this.host.scheduleWindowSync();
  }

  beginProgrammaticScroll(): void {
    this.programmaticScrollDepth += 1;
    this.programmaticScrolling = true;
  }

  endProgrammaticScroll(): void {
    if (this.programmaticScrollDepth >= 1) this.programmaticScrollDepth -= 1;
    this.programmaticScrolling = this.programmaticScrollDepth >= 1;
  }

  abortProgrammaticScroll(): void {
    this.programmaticScrollDepth = 0;
    this.programmaticScrolling = false;
  }

  resetFollowBottomState(): void {
    const host = this.host;
    this.userScrolling = false;
    host.mixins.renderGuard.clearDeferredRender();
    host.mixins.layout.setUnreadState({ parkedAtUnread: false });
    if (host.pendingNewMessageCount.value > 0 || host.showScrollToBottom.value) {
      host.pendingNewMessageCount.next(0);
      host.showScrollToBottom.next(false);
    }
  }

  private gone(): boolean {
    return !this.host.isMounted || this.host.isLocateSessionActive();
  }

  private shouldFollowNewestForMedia(): boolean {
    const host = this.host;
    if (!host.isMounted || host.parkedAtUnread) return false;
    return this.isNearListBottom() || !host.showScrollToBottom.value;
  }

  /**
   * An image at the newest edge drew its first frame and grew the list: follow it down once
   * per message, one scroll for a burst within 16 ms.
   */
  followNewestAfterMediaRendered(id: string): void {
    const host = this.host;
    const key = id.trim();
    if (key === '' || host.mixins.renderWindow.followedMediaIds.has(key)) return;
    if (!host.initialViewportReady || this.userScrolling) return;
    if (!this.shouldFollowNewestForMedia()) return;
    host.mixins.renderWindow.markMediaFollowed(key);
    if (this.mediaFollowTimer !== undefined) clearTimeout(this.mediaFollowTimer);
    this.mediaFollowTimer = setTimeout(() => {
      this.mediaFollowTimer = undefined;
      // A wheel or a touch begun since takes the list where the reader wants it.
      if (this.userScrolling) return;
      if (!host.isMounted || !this.metrics() || !this.shouldFollowNewestForMedia()) return;
      void this.scrollToNewest();
    }, 16);
  }

  async scrollToNewest({ delayMs = 0 } = {}): Promise<void> {
    const host = this.host;
    if (this.gone()) return;
    this.beginProgrammaticScroll();
    try {
      if (delayMs > 0) {
        await new Promise((resolve) => setTimeout(resolve, delayMs));
        if (this.gone()) return;
      }
      const generation = ++this.scrollRequestGeneration;
      this.resetFollowBottomState();
      const drag = this.dragGeneration;
      await host.restoreRecentWindowSnapshot();
      if (this.gone() || this.scrollRequestGeneration !== generation) return;
      await host.frames.endOfFrame();
      const list = host.listController;
      if (this.gone() || !list?.metrics() || this.scrollRequestGeneration !== generation) return;
      // A wheel or a touch while the window was restored or the frame awaited has taken the
      // list where the reader wants it: it is not animated back.
      if (this.dragGeneration !== drag) return;
      const metrics = list.metrics()!;
      if (Math.abs(this.newestDistance(metrics)) > 0.5) {
        await list.animateTo(metrics.minScrollExtent, SCROLL_ANIMATION_MS);
        if (!host.isMounted || this.scrollRequestGeneration !== generation) return;
      }
      // A wheel or a touch since the request has taken the list where the reader wants it.
      if (this.dragGeneration !== drag) return;
      await this.settleAtNewest(2);
    } finally {
      this.endProgrammaticScroll();
    }
  }

  /**
   * Holds the list at its newest edge for `count` quiet frames (at most 30), until the reader
   * scrolls: a wheel that begins and ends between two of its frames ends it too.
   */
  async settleAtNewest(count: number): Promise<void> {
    const host = this.host;
    if (this.gone()) return;
    this.beginProgrammaticScroll();
    const generation = ++this.scrollRequestGeneration;
    const drag = this.dragGeneration;
    let quiet = 0;
    try {
      for (let frame = 0; frame < MAX_SETTLE_FRAMES; frame++) {
        await host.frames.endOfFrame();
        const list = host.listController;
        if (this.gone() || !list) return;
        if (this.scrollRequestGeneration !== generation || this.userScrolling) return;
        if (this.dragGeneration !== drag) return;
        const metrics = list.metrics();
        if (!metrics) continue;
        if (Math.abs(this.newestDistance(metrics)) > 0.75) {
          list.jumpTo(metrics.minScrollExtent);
          quiet = 0;
          continue;
        }
        quiet += 1;
        if (quiet >= Math.max(count, 1)) return;
      }
    } finally {
      this.endProgrammaticScroll();
    }
  }

  async animateToNewestEdge(): Promise<void> {
    const host = this.host;
    if (!host.isMounted || !host.listController?.metrics()) return;
    this.beginProgrammaticScroll();
    const generation = ++this.scrollRequestGeneration;
    try {
      await host.frames.endOfFrame();
      const list = host.listController;
      if (!host.isMounted || !list?.metrics() || this.scrollRequestGeneration !== generation)
        return;
      let metrics = list.metrics()!;
      const target = Math.min(
        metrics.maxScrollExtent,
        Math.max(metrics.minScrollExtent, metrics.minScrollExtent + metrics.viewport),
      );
      if (Math.abs(metrics.pixels - target) > 1) {
        list.jumpTo(target);
        await host.frames.endOfFrame();
        if (!host.isMounted || !list.metrics() || this.scrollRequestGeneration !== generation)
          return;
      }
      metrics = list.metrics()!;
      if (Math.abs(this.newestDistance(metrics)) > 0.5) {
        await list.animateTo(metrics.minScrollExtent, SCROLL_ANIMATION_MS);
        if (!host.isMounted || this.scrollRequestGeneration !== generation) return;
      }
      await this.settleAtNewest(2);
    } finally {
      this.endProgrammaticScroll();
    }
  }

  async handleScrollToBottomTap(): Promise<void> {
    const host = this.host;
    if (!host.isMounted) return;
    const hadUnread = host.initialUnreadCount >= 1 || host.pendingNewMessageCount.value >= 1;
    if (host.hasMoreNewer) await this.hooks.jumpToLatestWindow();
    else void this.scrollToNewest();
    if (host.isMounted && hadUnread) {
      this.hooks.clearUnreadState();
      this.hooks.flushReadReports();
    }
  }
}
