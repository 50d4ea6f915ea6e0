// Jumping to one message of the open chat and marking it: found in the rendered list, or
// brought into the message window first (a window around its position, older pages, or a
// seq range pulled from the server when the local store has gaps); some older messages are
// loaded below it, the list scrolls it near the top of the viewport and its bubble blinks.
// A newer locate, or clearing the chat, supersedes a running one: the session id is the
// cancellation token, checked after every wait.
import type { ChatMessage } from '@/core/model/message/chat_message';
import type { ChatHelperHost } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import { renderOrderKey } from '@/features/conversation/presentation/pages/chat/shared/models/chat_render_order';
import {
  hasLocateTarget,
  HIGHLIGHT_MS,
  LOCATE_ALIGNMENT,
  MessageLocateCoordinator,
  messageLocateRequest,
  type MessageLocateRequest,
} from '@/features/conversation/presentation/pages/chat/shared/models/message_locate_request';

/** What this helper uses of the page. */
type ChatMessageLocateHost = ChatHelperHost<
  | 'actionDeps'
  | 'frames'
  | 'hasMoreOlder'
  | 'isHistoryLoading'
  | 'isListIndexValid'
  | 'listController'
  | 'loadOlderMessages'
  | 'mixins'
  | 'newestLoadedOrderSeq'
  | 'oldestOrderSeq'
  | 'refreshHistoryLoadingIndicator'
  | 'renderCurrentMessages'
  | 'renderIndexById'
  | 'renderIndexByOrderKey'
  | 'renderIndexBySeq'
  | 'renderIndexByServerMessageId'
  | 'renderedMessages'
  | 'resolveKnownLatestSeq'
  | 'setState'
> & {
  /** The route's message to locate as the page opens (a page opened without one has none). */
  readonly args?: {
    /**
     * findLoadedMessage skips an empty string and a number of 0, so a route may fill in only what
     * it knows of the message.
     */
    locateMessageId: string;
    locateMessageSeq: number;
    locateClientMsgNo: string;
    locateOrderSeq: number;
  };
};

/**
 * Fixed for one run and handed through its loads and lookups, so each wait is checked against the
 * session that began it and not against whichever runs now.
 */
interface LocateContext {
  readonly request: MessageLocateRequest;
  readonly sessionId: number;
  readonly clientMsgNo: string;
}

/**
 * Older pages tried once the lookup around the order key has found nothing; after them the search
 * turns to the seq range.
 */
const SEARCH_OLDER_PAGES = 4;
const AROUND_EXTRA_PAGES = 3;
const OLDER_CONTEXT = 18;
/**
 * Seqs taken on each side of the target: for 100 the range runs from 64 to at most 136.
 */
const SEQ_WINDOW = 36;
/**
 * Counted in list indices, where gaps take every second place, so 30 means about 15 messages past
 * the visible range.
 */
const JUMP_DISTANCE = 30;
/** Frames a jumped-to row may take to be drawn before the move gives up waiting for it. */
const ROW_DRAWN_FRAMES = 6;

/**
 * The result is looked up in renderIndexById, so it has to match the ids of the rendered rows:
 * client number, else server id, else time and seq. With both strings blank, timestamp 1700 and
 * seq 5 give 1700_5.
 */
function identityKey(m: {
  clientMsgNo: string;
  messageID: string;
  timestamp: number;
  messageSeq: number;
}) {
  const number = m.clientMsgNo.trim();
  if (number !== '') return number;
  const id = m.messageID.trim();
  return id !== '' ? id : `${m.timestamp}_${m.messageSeq}`;
}

/**
 * locateMessage drives a run: resolveLocateTarget finds or loads the message,
 * scrollToLocatedMessage moves the list, then the highlight starts. Rows are searched anew through
 * the page's index maps after each load, because loading shifts the indices; no index is kept
 * across one.
 */
export class ChatMessageLocateMixin {
  readonly locateCoordinator = new MessageLocateCoordinator();
  /** Locate loads running now; the loading flag is cleared when the last one ends. */
  private runningLoads = 0;
  /**
   * Set before the first wait and never reset, so the route's target is located at most once per
   * instance.
   */
  private initialLocateRan = false;

  constructor(readonly host: ChatMessageLocateHost) {}

  /** The route's locate has run (the first-screen refill waits for it). */
  get initialLocateDone(): boolean {
    // Turns true when the run begins, not when it ends, and stays false on a page without args.
    return this.initialLocateRan;
  }

  isLocateSessionActive(): boolean {
    return this.locateCoordinator.isActive;
  }

  /**
   * False as well once the page is unmounted, so a waiting run stops at its next check just as if
   * a newer one had replaced it.
   */
  isActiveLocateSession(sessionId: number): boolean {
    return this.host.isMounted && this.locateCoordinator.sessionId === sessionId;
  }

  endLocateSession(): void {
    if (this.locateCoordinator.isActive) this.locateCoordinator.endSession();
  }

  invalidateLocateSessions(): void {
    this.locateCoordinator.invalidate();
  }

  async runInitialLocate(): Promise<void> {
    const host = this.host;
    if (this.initialLocateRan || !host.args) return;
    this.initialLocateRan = true;
    await this.locateMessage(
      messageLocateRequest({
        messageId: host.args.locateMessageId,
        messageSeq: host.args.locateMessageSeq,
        clientMsgNo: host.args.locateClientMsgNo,
        orderSeq: host.args.locateOrderSeq,
        failureText: '未找到目标消息',
      }),
    );
  }

  /** The reply quote's original message. */
  handleReplyMessageTap(message: ChatMessage): Promise<boolean> {
    // Only the server id and seq are known for a quoted message; a missing one becomes empty or 0,
    // which the lookup skips.
    return this.locateMessage(
      messageLocateRequest({
        messageId: message.replyToMessageId ?? '',
        messageSeq: message.replyToMessageSeq ?? 0,
        failureText: '原消息未加载',
      }),
    );
  }

  /**
   * Resolves to true only when the message was placed and marked. A request with nothing to look
   * for returns before beginSession, so it does not disturb a run in progress.
   */
  async locateMessage(request: MessageLocateRequest): Promise<boolean> {
    if (!hasLocateTarget(request)) return false;
    const sessionId = this.locateCoordinator.beginSession();
    const context: LocateContext = { request, sessionId, clientMsgNo: request.clientMsgNo.trim() };
    try {
      const target = await this.resolveLocateTarget(context);
      if (!target || !this.isActiveLocateSession(sessionId)) return this.fail(sessionId);
      if (!(await this.scrollToLocatedMessage(target, sessionId))) return this.fail(sessionId);
      this.highlightLocatedMessage(target.id);
      this.locateCoordinator.scheduleEnd();
      return true;
    } catch (error) {
      // A load that throws must not leave its session open; the error still reaches the caller.
      this.fail(sessionId);
      throw error;
    }
  }

  /** A failed or superseded locate ends its session, so the chat follows new messages again. */
  private fail(sessionId: number): false {
    // A superseded run must not end the newer one's session: once run 4 is replaced by run 5,
    // fail(4) changes nothing and just returns false.
    if (this.locateCoordinator.sessionId === sessionId) this.locateCoordinator.endSession();
    return false;
  }

  /**
   * The first hit wins, tried by order key, client number, server id and seq. The order key comes
   * as its own argument because resolving can replace the one in the request.
   */
  findLoadedMessage(context: LocateContext, orderSeq: number): ChatMessage | undefined {
    const host = this.host;
    // An index from a map counts only if the rendered list has a row there; otherwise the next way
    // of matching gets its turn.
    const at = (index: number | undefined) =>
      index !== undefined && index >= 0 && index < host.renderedMessages.length
        ? host.renderedMessages[index]
        : undefined;
    const request = context.request;
    if (orderSeq > 0) {
      const hit = at(host.renderIndexByOrderKey.get(orderSeq));
      if (hit) return hit;
    }
    if (context.clientMsgNo !== '') {
      const hit = at(host.renderIndexById.get(context.clientMsgNo));
      if (hit) return hit;
    }
    if (request.messageId !== '') {
      const hit = at(host.renderIndexByServerMessageId.get(request.messageId));
      if (hit) return hit;
    }
    if (request.messageSeq >= 1) {
      const hit = at(host.renderIndexBySeq.get(request.messageSeq));
      if (hit) return hit;
      // The seq map can miss a row whose message is in the window, so window messages with this
      // seq are mapped to a row by their other identities.
      for (const m of host.chatService.windowMessages) {
        if (m.messageSeq !== request.messageSeq) continue;
        const byKey = at(host.renderIndexById.get(identityKey(m)));
        if (byKey) return byKey;
        const id = m.messageID.trim();
        const byId = id === '' ? undefined : at(host.renderIndexByServerMessageId.get(id));
        if (byId) return byId;
      }
    }
    return undefined;
  }

  /**
   * Each step runs only when the ones before it found nothing, and a message found at any of them
   * still passes through ensureOlderContext.
   */
  async resolveLocateTarget(context: LocateContext): Promise<ChatMessage | undefined> {
    const host = this.host;
    const { request, sessionId } = context;
    let orderSeq = request.orderSeq;
    let found = this.findLoadedMessage(context, orderSeq);
    if (!found) {
      orderSeq = await this.resolveTargetOrderSeq(context, orderSeq);
      if (!this.isActiveLocateSession(sessionId)) return undefined;
      if (orderSeq > 0) {
        await this.loadAroundOrderSeq(context, orderSeq);
        if (!this.isActiveLocateSession(sessionId)) return undefined;
      }
      found = this.findLoadedMessage(context, orderSeq);
    }
    let pages = 0;
    while (!found && host.hasMoreOlder && pages < SEARCH_OLDER_PAGES) {
      await host.loadOlderMessages(sessionId);
      pages += 1;
      // Leaves the loop instead of returning, so the shared ending below decides whether the
      // failure text is shown.
      if (!host.isMounted || !this.isActiveLocateSession(sessionId)) break;
      found = this.findLoadedMessage(context, orderSeq);
    }
    if (!found && request.messageSeq > 0 && this.isActiveLocateSession(sessionId)) {
      found = await this.loadSeqWindowForTarget(context, orderSeq);
      if (!this.isActiveLocateSession(sessionId)) return undefined;
      // The found row's own key replaces the estimate, so the lookups in ensureOlderContext start
      // from the real one; a key of 0 changes nothing.
      const key = found ? renderOrderKey(found) : 0;
      if (key > 0) orderSeq = key;
    }
    if (!this.isActiveLocateSession(sessionId) || !found) {
      if (host.isMounted && request.failureText.trim() !== '' && found === undefined) {
        // A stale session stays silent unless the seq window was never tried.
        if (this.isActiveLocateSession(sessionId) || request.messageSeq <= 0) {
          host.actionDeps.notices.toast(request.failureText);
        }
      }
      return undefined;
    }
    return this.ensureOlderContext(context, found, orderSeq);
  }

  /**
   * Prefers the order key of the service's hit, then its seq times 1000, then the fallback: no
   * hit, no order key and seq 42 give 42000. A replaced run gets 0, which the caller's session
   * check catches before using it.
   */
  async resolveTargetOrderSeq(context: LocateContext, working: number): Promise<number> {
    const host = this.host;
    const { request, sessionId } = context;
    const fallback = working < 1 && request.messageSeq > 0 ? request.messageSeq * 1000 : working;
    const hit = await host.chatService.locateMessage(
      host.channelId,
      host.channelType,
      context.clientMsgNo,
      request.messageId,
      request.messageSeq,
    );
    if (!this.isActiveLocateSession(sessionId)) return 0;
    if (hit && hit.orderSeq > 0) return hit.orderSeq;
    if (hit && hit.messageSeq > 0) return hit.messageSeq * 1000;
    return Math.max(0, fallback);
  }

  /**
   * Loads overlap when a newer locate starts before an older one has returned. With two running,
   * the end of the older lowers the count to 1 and endLoad leaves the flag up. The count rises
   * even on an unmounted page, to match the endLoad in the caller's finally.
   */
  private beginLoad(): void {
    this.runningLoads += 1;
    if (this.host.isMounted) {
      this.host.setState(() => {
        this.host.mixins.paging.loadStarted('window');
      });
      this.host.refreshHistoryLoadingIndicator();
    }
  }

  private endLoad(): void {
    this.runningLoads = Math.max(0, this.runningLoads - 1);
    if (this.runningLoads === 0 && this.host.isHistoryLoading('window')) {
      this.host.setState(() => {
        this.host.mixins.paging.loadEnded('window');
      });
      this.host.refreshHistoryLoadingIndicator();
    }
  }

  /**
   * Called once a load has changed the window: paging first gets the new edges, then the highest
   * seq held is compared with the latest known one.
   */
  private updateNewerFlags(): void {
    const host = this.host;
    host.mixins.paging.windowReplaced({
      oldestOrderSeq: host.chatService.oldestOrderSeq,
      newestOrderSeq: host.newestLoadedOrderSeq(),
    });
    const known = host.resolveKnownLatestSeq();
    const max = host.chatService.maxMessageSeq;
    host.mixins.paging.newerComparedWithLatest(known, max);
  }

  /**
   * The caller searches the rendered list next, so the window is drawn before this returns. A
   * replaced run leaves early, and finally still lowers the load count.
   */
  async loadAroundOrderSeq(context: LocateContext, orderSeq: number): Promise<void> {
    const host = this.host;
    const { sessionId } = context;
    if (orderSeq <= 0 || host.channelId === '') return;
    const current = () => this.isActiveLocateSession(sessionId);
    this.beginLoad();
    try {
      const first = await host.chatService.loadHistoryPage(host.channelId, host.channelType, 100, {
        aroundMsgOrderSeq: orderSeq,
        contain: true,
        pullMode: 0,
        append: false,
        shouldApplyResult: current,
      });
      if (!current()) return;
      let more = first.hasMore;
      for (let i = 0; i < AROUND_EXTRA_PAGES && current() && more; i++) {
        // Counts window messages older than the target, placing one without an order key by its
        // seq. For a target of 42000, seq 41 counts as 41000 and seq 42 does not count.
        const older = host.chatService.windowMessages.filter((m) => {
          const key = m.orderSeq > 0 ? m.orderSeq : m.messageSeq * 1000;
          return key > 0 && key < orderSeq;
        }).length;
        if (older >= OLDER_CONTEXT) break;
        const oldest = host.chatService.oldestOrderSeq;
        if (oldest < 1) break;
        const page = await host.chatService.loadHistoryPage(host.channelId, host.channelType, 30, {
          oldestOrderSeq: oldest,
          contain: false,
          pullMode: 0,
          append: true,
          trimPolicy: 'dropNewest',
          shouldApplyResult: current,
        });
        // An empty page ends the loop even if it reports more, since the next request would start
        // from the same oldest key.
        more = page.hasMore && page.fetchedCount >= 1;
        if (!current()) return;
      }
      this.updateNewerFlags();
      host.mixins.paging.olderEdgeMoved({ hasMoreOlder: more });
      if (host.isMounted) {
        host.renderCurrentMessages();
        await host.frames.endOfFrame();
      }
    } finally {
      this.endLoad();
    }
  }

  async loadSeqWindowForTarget(
    context: LocateContext,
    orderSeq: number,
  ): Promise<ChatMessage | undefined> {
    const host = this.host;
    const target = context.request.messageSeq;
    if (host.channelId === '' || target <= 0) return undefined;
    const current = () => this.isActiveLocateSession(context.sessionId);
    this.beginLoad();
    try {
      const known = host.resolveKnownLatestSeq();
      // The latest known seq ends the range only when it lies between the target and 35 beyond it.
      // For target 100, a latest of 110 gives 110, while 500 or an outdated 90 gives 136.
      const end = known >= target && known < target + SEQ_WINDOW ? known : target + SEQ_WINDOW;
      const start = target - SEQ_WINDOW;
      // The end goes before the start in the arguments, and the start is held at 1 or above:
      // target 20 would otherwise give -16.
      const result = await host.chatService.loadSeqWindow(
        host.channelId,
        host.channelType,
        end,
        Math.max(1, start),
        'LocateSeqWindow',
      );
      if (!current()) return undefined;
      this.updateNewerFlags();
      host.mixins.paging.olderEdgeMoved({
        hasMoreOlder: result.hasMore && host.oldestOrderSeq >= 1,
      });
      if (host.isMounted) {
        host.renderCurrentMessages({ forceApply: true });
        await host.frames.endOfFrame();
      }
      return this.findLoadedMessage(context, orderSeq);
    } finally {
      this.endLoad();
    }
  }

  /**
   * Undefined means that the run was replaced or the page unmounted; running out of history or
   * rounds still returns the message. Without rows beyond it, the clamp in targetPixels could stop
   * it short of its place.
   */
  async ensureOlderContext(
    context: LocateContext,
    message: ChatMessage,
    orderSeq: number,
  ): Promise<ChatMessage | undefined> {
    const host = this.host;
    let held = message;
    for (let round = 0; round < 3; round++) {
      let index = host.renderIndexById.get(held.id);
      if (index === undefined) {
        const again = this.findLoadedMessage(context, orderSeq);
        if (!again) return held;
        held = again;
        index = host.renderIndexById.get(held.id);
      }
      if (index === undefined) return held;
      // Rows run from newest to oldest, so those after the index are older: 50 rows with the
      // target at 40 leave 9, short of 18, and another page is loaded.
      if (host.renderedMessages.length - 1 - index >= OLDER_CONTEXT || !host.hasMoreOlder)
        return held;
      await host.loadOlderMessages(context.sessionId);
      if (!host.isMounted || !this.isActiveLocateSession(context.sessionId)) return undefined;
      held = this.findLoadedMessage(context, orderSeq) ?? held;
    }
    return held;
  }

  /** Where the list rests with the item's top at the alignment of the viewport. */
  private targetPixels(listIndex: number): number | undefined {
    const list = this.host.listController;
    const metrics = list?.metrics();
    const box = list?.itemBox(listIndex);
    if (!list || !metrics || !box) return undefined;
    // A larger offset moves rows down the view, so a row standing too low needs a smaller one.
    // With pixels 1000, the row's top at 300 and the alignment point at 80, the target is 1000 -
    // (300 - 80) = 780.
    const target = metrics.pixels - (box.top - LOCATE_ALIGNMENT * metrics.viewport);
    // Near either end of the list the row rests off the alignment, as far as scrolling allows.
    return Math.min(metrics.maxScrollExtent, Math.max(metrics.minScrollExtent, target));
  }

  async scrollToLocatedMessage(message: ChatMessage, sessionId: number): Promise<boolean> {
    const host = this.host;
    const list = host.listController;
    const index = host.renderIndexById.get(message.id);
    if (!this.isActiveLocateSession(sessionId) || !list?.attached || !list.metrics()) return false;
    if (index === undefined || index < 0) return false;
    // Messages sit at even list indices and the gaps between them at odd ones: row 7 is list index
    // 14.
    const listIndex = 2 * index;
    if (!host.isListIndexValid(listIndex)) return false;
    const range = list.visibleRange();
    // With indices 10 to 30 visible, 62 counts as far and 60 does not. A near row that already has
    // a box is eased to without a jump.
    if (
      range &&
      (listIndex > range.last + JUMP_DISTANCE || listIndex < range.first - JUMP_DISTANCE)
    ) {
      list.jumpToIndex(listIndex, listIndex > range.last ? 1 : 0);
      await host.frames.endOfFrame();
      if (!this.isActiveLocateSession(sessionId)) return false;
    } else if (!list.itemBox(listIndex)) {
      list.jumpToIndex(listIndex, 1 - LOCATE_ALIGNMENT);
      await host.frames.endOfFrame();
      if (!this.isActiveLocateSession(sessionId)) return false;
    }
    // A row the jump brought into view is drawn a frame or two later: the move waits for it,
    // or it would have no place to ease to and the row would rest where the estimate put it.
    for (let i = 0; i < ROW_DRAWN_FRAMES && !list.itemBox(listIndex); i++) {
      await host.frames.endOfFrame();
      if (!this.isActiveLocateSession(sessionId)) return false;
    }
    await this.animateToItem(listIndex, sessionId);
    await host.frames.endOfFrame();
    // The easing also resolves when the run is replaced midway, so the session is checked again
    // before the final placement.
    if (!this.isActiveLocateSession(sessionId)) return false;
    // The rows drawn around it on the way took their real heights: it is placed once more
    // where it now stands, so it rests whole below the app bar.
    const settled = this.targetPixels(listIndex);
    const now = list.metrics()?.pixels;
    if (settled !== undefined && now !== undefined && Math.abs(settled - now) >= 1) {
      list.jumpTo(settled);
      await host.frames.endOfFrame();
    }
    return this.isActiveLocateSession(sessionId);
  }

  /** Eases to the item, taking its offset again on every frame while heights settle. */
  private animateToItem(listIndex: number, sessionId: number): Promise<void> {
    const list = this.host.listController;
    const start = list?.metrics()?.pixels;
    const first = this.targetPixels(listIndex);
    if (!list || start === undefined || first === undefined) return Promise.resolve();
    const distance = Math.abs(first - start);
    // A distance of 900 takes 380 ms, 500 takes 280 and 300 takes 220.
    const duration = distance > 800 ? 380 : distance > 300 ? 280 : 220;
    // Without animation frames the offset is set in one go and the scrolling mark is never raised.
    if (typeof requestAnimationFrame !== 'function') {
      list.jumpTo(first);
      return Promise.resolve();
    }
    const began = performance.now();
    this.host.mixins.viewport.markLocateScrolling(true);
    return new Promise((resolve) => {
      const step = () => {
        const t = Math.min(1, (performance.now() - began) / duration);
        const target = this.targetPixels(listIndex) ?? first;
        // Fast at first, slow at the end: half the time covers 1 - 0.125 = 0.875 of the way. At t
        // = 1 the factor is 1, so the last frame lands on the newest target even if it moved.
        const eased = 1 - (1 - t) ** 3;
        if (this.isActiveLocateSession(sessionId)) list.jumpTo(start + (target - start) * eased);
        if (t < 1 && this.isActiveLocateSession(sessionId)) requestAnimationFrame(step);
        else {
          this.host.mixins.viewport.markLocateScrolling(false);
          resolve();
        }
      };
      requestAnimationFrame(step);
    });
  }

  /**
   * Takes the rendered message's own id, since the request may have come with a seq alone.
   */
  highlightLocatedMessage(messageId: string): void {
    this.host.mixins.renderWindow.highlight(messageId, HIGHLIGHT_MS);
  }
}
