// The one entry through which a chat page asks for a redraw, with its two refusals (an empty
// incremental render never wipes the messages on screen; a render that is not forced waits
// while the user drags the list), and the flush of a render a newer-page load left pending.
// It owns the renders that wait: one deferred while the user drags, one a newer page left
// for the window, the catch-up after an own row drawn over an outdated list, and the settle at
// the newest edge scheduled for the frame.
import type { ChatMessage } from '@/core/model/message/chat_message';
import { debugLog } from '@/core/utils/app_logger';
import type {
  ChatHelperHost,
  RenderRequest,
} from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import type { ChatRenderGuardView } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_owner_views';
import { NEWEST_EDGE_SLOP } from './chat_render_window_changes';
import type { ChatRenderWindowMixin } from './chat_render_window_mixin';

/** What this helper uses of the page. */
type ChatRenderGuardHost = ChatHelperHost<
  | 'buildRenderedMessages'
  | 'captureRecentWindowSnapshot'
  | 'editTarget'
  | 'firstUnreadOrderKey'
  | 'frames'
  | 'hasMoreNewer'
  | 'initialUnreadCount'
  | 'isLocateSessionActive'
  | 'isProgrammaticScrolling'
  | 'isUserScrolling'
  | 'listController'
  | 'logTag'
  | 'mixins'
  | 'parkedAtUnread'
  | 'reconcileTransientContext'
  | 'refreshLoadedSeqBounds'
  | 'renderedMessages'
  | 'replyTarget'
  | 'settleAtNewest'
  | 'unreadAnchorOrderKey'
>;

/** What a redraw takes from the pins and the reactions (composed after the guard). */
export interface RenderGuardLinks {
  /** The pinned marks for one pass over the rendered list. */
  pinnedOverlay(): (message: ChatMessage) => ChatMessage;
  pendingReactionKeysOf(messageKey: string): ReadonlySet<string> | undefined;
}

export class ChatRenderGuard implements ChatRenderGuardView {
  private links: RenderGuardLinks = {
    // Without the pinned-message domain a message keeps its flag.
    pinnedOverlay: () => (message) => message,
    pendingReactionKeysOf: () => undefined,
  };
  private deferredRenderPending = false;
  private deferredRenderTryIncremental = true;
  private windowRenderIsPending = false;
  private windowRenderIsRunning = false;
  private bottomSettleScheduled = false;
  private catchUpScheduled = false;
  /** The version of the chat's display list the list on screen was last built from. */
  private appliedVersion: number | undefined;

  constructor(
    private readonly host: ChatRenderGuardHost,
    private readonly window: ChatRenderWindowMixin,
  ) {}

  connect(links: RenderGuardLinks): void {
    this.links = links;
  }

  // ---- what the others read and change ----------------------------------------------

  /** A newer page is in the window and waits to be drawn. */
  get windowRenderPending(): boolean {
    return this.windowRenderIsPending;
  }
  get windowRenderRunning(): boolean {
    return this.windowRenderIsRunning;
  }
  /** A render waits for the user to let go of the list (and whether it may be incremental). */
  get deferredRender(): { readonly pending: boolean; readonly tryIncremental: boolean } {
    return {
      pending: this.deferredRenderPending,
      tryIncremental: this.deferredRenderTryIncremental,
    };
  }
  get isBottomSettleScheduled(): boolean {
    return this.bottomSettleScheduled;
  }

  /** Holds a render until the user lets go; it stays incremental only if every request was. */
  deferRender(tryIncremental = true): void {
    this.deferredRenderPending = true;
    this.deferredRenderTryIncremental = this.deferredRenderTryIncremental && tryIncremental;
  }

  /** Hands over the render held while the user dragged, and forgets it. */
  takeDeferredRender(): { pending: boolean; tryIncremental: boolean } {
    const held = this.deferredRender;
    this.clearDeferredRender();
    return held;
  }

  clearDeferredRender(): void {
    this.deferredRenderPending = false;
    this.deferredRenderTryIncremental = true;
  }

  /** A newer page reached the window: it is drawn by the next flush. */
  requestWindowRender(): void {
    this.windowRenderIsPending = true;
  }

  dropWindowRender(): void {
    this.windowRenderIsPending = false;
  }

  renderCurrentMessages({ forceApply = false, tryIncremental = false }: RenderRequest = {}): void {
    const host = this.host;
    if (!host.isMounted) return;
    const built = host.buildRenderedMessages();
    host.refreshLoadedSeqBounds();
    host.captureRecentWindowSnapshot();
    if (tryIncremental && built.length === 0 && host.renderedMessages.length > 0) {
      debugLog(
        `${host.logTag}[RenderGuard] channel=${host.channelId} type=${host.channelType} keep_current_messages=${host.renderedMessages.length}`,
      );
      return;
    }
    if (!forceApply && host.isUserScrolling && host.renderedMessages.length > 0) {
      this.deferRender(tryIncremental);
      return;
    }
    this.prepareDerivedState(built);
    const follow = this.shouldFollowNewest();
    this.window.applyMessagesToRenderWindow(built, tryIncremental);
    this.appliedVersion = host.chatService.window.displayVersion;
    if (follow) this.scheduleScrollToNewest();
  }

  /**
   * Draws an own row above the newest message without building the list again: only the row
   * is created. Whether the list follows the newest edge comes from its last scroll, so nothing
   * is laid out. When the chat's messages changed since the last render (a reply's receipt, a
   * page read in meanwhile), the row is drawn over the list on screen all the same and the list
   * is built again once the frame that shows the row is painted: the tap's frame waits for no
   * rebuild. False when a render must run instead (none drew the list yet, one is held while
   * the user drags, or a newer page waits to be drawn).
   */
  prependOwnRow(row: ChatMessage): boolean {
    const host = this.host;
    if (!host.isMounted || host.renderedMessages.length === 0) return false;
    if (this.deferredRenderPending || this.windowRenderIsPending || this.windowRenderIsRunning)
      return false;
    const behind = this.appliedVersion !== host.chatService.window.displayVersion;
    const follow = this.shouldFollowNewest({ readLayout: false });
    this.window.prependRows([row]);
    if (follow) this.scheduleScrollToNewest();
    if (behind) this.scheduleCatchUp();
    return true;
  }

  /** The render a row drawn over an outdated list left for the end of the frame. */
  private scheduleCatchUp(): void {
    if (this.catchUpScheduled) return;
    this.catchUpScheduled = true;
    const host = this.host;
    host.frames.addPostFrameCallback(() => {
      this.catchUpScheduled = false;
      // A render since (the stored message's, say) has drawn the chat as it is.
      if (host.isMounted && this.appliedVersion !== host.chatService.window.displayVersion)
        this.renderCurrentMessages({ forceApply: true, tryIncremental: true });
    });
  }

  /**
   * Draws a message that arrived at the newest end the same way, when the list on screen was
   * built from the chat's display list of version `since` and the arrival changed nothing
   * else (the window's oldest `dropOldest` messages may have left with it): the list is then
   * the one a render would build now, so only the row is created. False when a render must
   * run instead.
   */
  prependArrivedRow(row: ChatMessage, since: number, dropOldest: number): boolean {
    const host = this.host;
    if (!host.isMounted || host.renderedMessages.length === 0 || this.appliedVersion !== since)
      return false;
    if (this.deferredRenderPending || this.windowRenderIsPending || this.windowRenderIsRunning)
      return false;
    // A render would place the unread divider first, or take a reply or an edit whose message
    // left the window back.
    if (host.firstUnreadOrderKey === 0 && host.initialUnreadCount > 0) return false;
    if (dropOldest > 0 && (host.replyTarget.value || host.editTarget.value)) return false;
    const version = host.chatService.window.displayVersion;
    const follow = this.followsNewestEdge() && host.mixins.viewport.nearNewestAtLastScroll;
    host.refreshLoadedSeqBounds();
    host.captureRecentWindowSnapshot();
    this.window.prependRows([row], { dropOldest, version });
    this.appliedVersion = version;
    if (follow) this.scheduleScrollToNewest();
    return true;
  }

  private prepareDerivedState(built: readonly ChatMessage[]): void {
    const host = this.host;
    if (host.firstUnreadOrderKey === 0 && host.initialUnreadCount > 0) {
      host.mixins.layout.setUnreadState({
        firstUnreadOrderKey: host.unreadAnchorOrderKey(built, host.initialUnreadCount),
      });
    }
    host.reconcileTransientContext(built);
    // The pinned bar comes with its chat issue; until then there is no pinned record to resolve.
  }

  async flushPendingWindowRender(): Promise<void> {
    const host = this.host;
    if (!host.isMounted || !this.windowRenderIsPending || this.windowRenderIsRunning) return;
    this.windowRenderIsRunning = true;
    try {
      // A newer page that arrived while this flush was finishing would otherwise stay
      // undrawn until the next trigger: run once more when the flag is set again.
      do {
        this.applyPendingWindowRender();
        await Promise.resolve();
      } while (host.isMounted && this.windowRenderIsPending);
    } finally {
      this.windowRenderIsRunning = false;
    }
  }

  applyPendingWindowRender(): void {
    const host = this.host;
    if (!host.isMounted) return;
    this.windowRenderIsPending = false;
    const built = host.buildRenderedMessages();
    host.refreshLoadedSeqBounds();
    host.captureRecentWindowSnapshot();
    this.prepareDerivedState(built);
    this.window.applyMessagesToRenderWindow(built, true);
    this.appliedVersion = host.chatService.window.displayVersion;
  }

  /**
   * The list follows its newest edge: it stands there now, or (`readLayout: false`, where the
   * page must not be laid out for the answer) it stood there at its last scroll.
   */
  shouldFollowNewest({ readLayout = true }: { readLayout?: boolean } = {}): boolean {
    if (!this.followsNewestEdge()) return false;
    if (!readLayout) return this.host.mixins.viewport.nearNewestAtLastScroll;
    const metrics = this.host.listController?.metrics();
    return !metrics || Math.abs(metrics.pixels - metrics.minScrollExtent) <= NEWEST_EDGE_SLOP;
  }

  /** The list may follow its newest edge: nothing but its place there is asked. */
  private followsNewestEdge(): boolean {
    const host = this.host;
    if (!host.isMounted || !host.listController?.attached) return false;
    if (host.isUserScrolling || host.isLocateSessionActive()) return false;
    return !host.hasMoreNewer && !host.parkedAtUnread;
  }

  scheduleScrollToNewest(): void {
    const host = this.host;
    if (!host.isMounted || this.bottomSettleScheduled || host.isProgrammaticScrolling) return;
    this.bottomSettleScheduled = true;
    // The list stood at its newest edge when this was asked for; a wheel or a touch that began
    // (and maybe ended) before the frame did has taken it elsewhere, and the settle must not
    // carry it back.
    const drag = host.mixins.viewport.userDragGeneration;
    host.frames.addPostFrameCallback(() => {
      this.bottomSettleScheduled = false;
      if (
        host.isMounted &&
        !host.isProgrammaticScrolling &&
        !host.isUserScrolling &&
        host.mixins.viewport.userDragGeneration === drag &&
        !host.isLocateSessionActive() &&
        host.listController?.metrics()
      ) {
        void host.settleAtNewest(2);
      }
    });
  }

  /** The pinned overlay of the pinned-message domain, for one pass over the rendered list. */
  pinnedOverlay(): (message: ChatMessage) => ChatMessage {
    return this.links.pinnedOverlay();
  }

  applyPendingReactionState(message: ChatMessage): ChatMessage {
    const key = (message.serverMessageId ?? '').trim() || message.id.trim();
    const pending = this.links.pendingReactionKeysOf(key);
    if (pending && pending.size > 0) {
      const keys = [...pending].map((k) => k.trim()).filter((k) => k !== '');
      const same =
        keys.length === message.pendingReactionKeys.length &&
        keys.every((k, i) => k === message.pendingReactionKeys[i]);
      return same ? message : message.copyWith({ pendingReactionKeys: keys });
    }
    return message.pendingReactionKeys.length > 0
      ? message.copyWith({ pendingReactionKeys: [] })
      : message;
  }
}
