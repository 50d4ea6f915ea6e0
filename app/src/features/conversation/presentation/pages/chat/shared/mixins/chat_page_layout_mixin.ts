// The message list's layout: height estimates for unmeasured items, the render-item cache,
// the date and unread dividers, and the bottom area's height. It owns the unread state of
// the chat opened with unread messages (the count at entry, the divider's place, the seen
// mark, the park at the first unread one) and the list-layout wait of its tracking.
import { BehaviorSubject } from 'rxjs';
import type {
  ChatUnreadView,
  UnreadState,
} from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_owner_views';
import type { ChatMessage } from '@/core/model/message/chat_message';
import type { ChatHelperHost } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import { renderOrderKey } from '@/features/conversation/presentation/pages/chat/shared/models/chat_render_order';
import { isSameCalendarDay } from '@/features/conversation/presentation/pages/chat/shared/models/chat_page_helpers';
import { ChatMessageRenderItem } from '@/features/conversation/presentation/pages/chat/shared/bubble/chat_message_render_item';
import type { ChatLiveServices } from '@/features/conversation/presentation/pages/chat/shared/models/chat_live_services';
import type { ChatListItemBox } from '@/features/conversation/presentation/pages/chat/shared/list/chat_list_controller';

/** What this helper uses of the page. */
type ChatPageLayoutHost = ChatHelperHost<
  | 'firstUnreadSeq'
  | 'frames'
  | 'listController'
  | 'mixins'
  | 'pendingNewMessageCount'
  | 'renderedMessages'
  | 'resolveKnownLatestSeq'
  | 'setState'
  | 'showScrollToBottom'
>;

/** Frames the unread tracking waits for the list to lay its messages out. */
const LAYOUT_WAIT_FRAMES = 60;
/** Resting frames after which a parked list that never left the newest edge counts as placed. */
const PLACED_RESTING_FRAMES = 10;

export const LIST_GAP = 16;
const RENDER_ITEM_CACHE_LIMIT = 300;
/** The list has rested once no new message has shown on screen for this long. */
const SHOWN_READ_REST_MS = 300;

/** A text bubble's line: 14 px at a line height of 1.5 (chat_message_bubble.css). */
export const TEXT_LINE_EXTENT = 21;

export const BASE_EXTENT: Record<ChatMessage['type'], number> = {
  // One line and the bubble's padding of 10 above and below it, and the 12 below the row: a
  // text drawn as estimated is not moved when it is measured.
  text: 53,
  image: 240,
  sticker: 130,
  voice: 44,
  video: 200,
  card: 100,
  gift: 60,
  file: 52,
  merged: 110,
  system: 36,
  videoCall: 60,
  voiceCall: 60,
};

/** Estimated height of a message item before it is measured. */
export function estimateMessageExtent(message: ChatMessage, isGroup: boolean): number {
  if (message.type === 'system') return 36;
  let extra = isGroup ? 24 : 0;
  if (message.reactions.size > 0) extra += 28;
  if ((message.replyToMessageId ?? '') !== '' || (message.replyToContent ?? '') !== '') extra += 60;
  let base = BASE_EXTENT[message.type];
  if (message.type === 'text') {
    const lines = Math.min(8, Math.max(0, Math.floor(message.content.length / 30)));
    base += TEXT_LINE_EXTENT * lines;
  }
  return base + extra;
}

export class ChatPageLayoutMixin implements ChatUnreadView {
  private readonly unread: UnreadState = {
    initialUnreadCount: 0,
    firstUnreadOrderKey: 0,
    unreadAnchorSeq: 0,
    parkedAtUnread: false,
    allUnreadSeen: false,
  };
  private listLayoutListener: (() => void) | undefined;
  private layoutRecountScheduled = false;
  private lastReportedRemainingUnread = -1;
  /**
   * Height of the input area laid over the bottom of the list. What sits above that area
   * (the list's footer, the scroll button, the shortcuts) follows it by itself: a change
   * draws those again, not the whole page.
   */
  readonly bottomOverlay = new BehaviorSubject(0);
  private arrivedReadRunning = false;
  private readonly shownSeqs = new Set<number>();
  private shownTimer: ReturnType<typeof setTimeout> | undefined;
  private shownAt = 0;
  private arrivedReadAgain = false;

  constructor(
    private readonly host: ChatPageLayoutHost,
    private readonly shouldFollowNewest: (options: { readLayout: boolean }) => boolean,
    private readonly scheduleScrollToNewest: () => void,
  ) {}

  estimateChildExtent(listIndex: number | undefined): number {
    if (listIndex === undefined) return 0;
    if (listIndex % 2 === 1) return LIST_GAP;
    const messages = this.host.renderedMessages;
    const i = listIndex / 2;
    if (listIndex < 0 || i >= messages.length) return 100;
    return estimateMessageExtent(messages[i]!, this.host.channelType === 2);
  }

  renderItemFor(message: ChatMessage): ChatMessageRenderItem {
    const window = this.host.mixins.renderWindow;
    const cached = window.renderItems.get(message.id);
    let item: ChatMessageRenderItem;
    if (cached && cached.message === message) item = cached;
    else if (cached && !cached.needsRebuild(message)) item = cached.withMessage(message);
    else item = ChatMessageRenderItem.fromMessage(message);
    window.rememberRenderItem(message.id, item, RENDER_ITEM_CACHE_LIMIT);
    return item;
  }

  shouldShowDateDivider(message: ChatMessage, older: ChatMessage | undefined): boolean {
    return !older || !isSameCalendarDay(message.timestamp, older.timestamp);
  }

  /** Above the oldest unread message only. */
  shouldShowUnreadDivider(message: ChatMessage, older: ChatMessage | undefined): boolean {
    const key = this.firstUnreadOrderKey;
    if (key <= 0 || renderOrderKey(message) < key) return false;
    return !older || renderOrderKey(older) < key;
  }

  /** Height of the input area laid over the bottom of the list. */
  get bottomOverlayBaseHeight(): number {
    return this.bottomOverlay.value;
  }

  /** The page's live services, once it is built. */
  connect(live: ChatLiveServices | undefined): void {
    this.live = live;
  }

  /** The view lays a header of this height over the top of the list. */
  setTopOverlayHeight(height: number): void {
    this.topOverlayHeight = height;
  }

  /**
   * A height worked out before the page is laid out (`measured: false`) decides whether the
   * list follows its newest edge from the list's last scroll, so nothing is laid out for it.
   */
  handleBottomOverlayBaseHeightChanged(height: number, { measured = true } = {}): void {
    if (Math.abs(this.bottomOverlay.value - height) <= 0.5) return;
    const follow = this.host.isMounted && this.shouldFollowNewest({ readLayout: measured });
    this.bottomOverlay.next(height);
    if (follow) this.scheduleScrollToNewest();
  }

  // ---- unread position tracking ---------------------------------------------------

  private live: ChatLiveServices | undefined;
  /** Height of the header laid over the top of the list. */
  private topOverlayHeight = 0;
  private layoutWaitFrames = 0;
  /** The first load has placed the list: scrolling recounts from now on. */
  private trackingStarted = false;

  // ---- the unread state ---------------------------------------------------------------

  /** Unread messages when the chat opened (0 once they are read or cleared). */
  get initialUnreadCount(): number {
    return this.unread.initialUnreadCount;
  }
  /** The order key the unread divider stands above. */
  get firstUnreadOrderKey(): number {
    return this.unread.firstUnreadOrderKey;
  }
  /** The newest seq the reader has seen. */
  get unreadAnchorSeq(): number {
    return this.unread.unreadAnchorSeq;
  }
  /** The list rests at the first unread message instead of the newest one. */
  get parkedAtUnread(): boolean {
    return this.unread.parkedAtUnread;
  }
  get allUnreadSeen(): boolean {
    return this.unread.allUnreadSeen;
  }

  setUnreadState(change: Partial<UnreadState>): void {
    Object.assign(this.unread, change);
  }

  get isLayoutRecountScheduled(): boolean {
    return this.layoutRecountScheduled;
  }

  /** The scroll listener's recount: only once the first load has placed the list. */
  recountOnScroll(): boolean {
    return this.trackingStarted && this.recountUnreadBelow({ asHeard: true });
  }

  /**
   * The list view places a jump over the next frames: the count waits for a frame in which
   * the list rests where the first load put it and a visible seq can be read, counts once,
   * and from then on every scroll counts.
   */
  startUnreadTracking(): void {
    const host = this.host;
    this.trackingStarted = false;
    this.detachListLayoutListener();
    if (!host.isMounted || this.initialUnreadCount <= 0) return;
    this.attachListLayoutListener();
  }

  private attachListLayoutListener(): void {
    const host = this.host;
    this.layoutWaitFrames = 0;
    let lastPixels: number | undefined;
    let restingFrames = 0;
    const listener = () => {
      this.layoutRecountScheduled = false;
      if (this.listLayoutListener !== listener) return;
      if (!host.isMounted || this.initialUnreadCount <= 0) {
        this.detachListLayoutListener();
        return;
      }
      const pixels = host.listController?.metrics()?.pixels;
      const resting = pixels !== undefined && pixels === lastPixels;
      restingFrames = resting ? restingFrames + 1 : 0;
      lastPixels = pixels;
      if (resting && this.placedAtFirstUnread(restingFrames) && this.recountUnreadBelow()) {
        this.trackingStarted = true;
        this.detachListLayoutListener();
        return;
      }
      if (++this.layoutWaitFrames >= LAYOUT_WAIT_FRAMES) {
        this.trackingStarted = true;
        this.detachListLayoutListener();
        this.recountUnreadBelow();
        return;
      }
      this.layoutRecountScheduled = true;
      host.frames.addPostFrameCallback(listener);
    };
    this.listLayoutListener = listener;
    this.layoutRecountScheduled = true;
    host.frames.addPostFrameCallback(listener);
  }

  /**
   * A list parked at the first unread message has left the newest edge once the jump there
   * has landed; one whose unread messages all fit on a screen never leaves it, so after a
   * few resting frames it counts as placed as well.
   */
  private placedAtFirstUnread(restingFrames: number): boolean {
    const host = this.host;
    if (!this.parkedAtUnread) return true;
    const metrics = host.listController?.metrics();
    if (metrics && Math.abs(metrics.pixels - metrics.minScrollExtent) > 32) return true;
    return restingFrames >= PLACED_RESTING_FRAMES;
  }

  detachListLayoutListener(): void {
    this.listLayoutListener = undefined;
    this.layoutRecountScheduled = false;
  }

  /**
   * The unread messages left below the viewport; false when it cannot be computed yet.
   * `asHeard`: inside the list's scroll event, whose offset the boxes are placed at.
   */
  recountUnreadBelow({ asHeard = false } = {}): boolean {
    const host = this.host;
    if (!host.isMounted || this.initialUnreadCount <= 0) return false;
    // One read of the boxes on screen serves the read reports and the count.
    const items = this.visibleMessageSeqs(asHeard);
    this.noteShownMessages(items);
    const latest = host.resolveKnownLatestSeq();
    const first = host.firstUnreadSeq(this.initialUnreadCount, latest);
    if (first <= 0 || latest <= 0) return false;
    const visible = this.newestVisibleMessageSeq(items);
    if (visible <= 0) return false;
    if (visible > this.unreadAnchorSeq) this.unread.unreadAnchorSeq = visible;
    const seen = this.unreadAnchorSeq;
    const remaining = Math.min(
      this.initialUnreadCount,
      Math.max(0, latest - Math.max(first - 1, seen)),
    );
    if (host.pendingNewMessageCount.value !== remaining)
      host.pendingNewMessageCount.next(remaining);
    const show = remaining >= 1;
    if (host.showScrollToBottom.value !== show) host.showScrollToBottom.next(show);
    if (remaining > 0) this.unread.allUnreadSeen = false;
    else if (!this.allUnreadSeen) {
      this.unread.allUnreadSeen = true;
      this.handleAllUnreadSeen();
    }
    return true;
  }

  /** Message seqs of the visible range, each with whether its box lies fully in the view. */
  private visibleMessageSeqs(asHeard = false): { seq: number; full: boolean }[] {
    const host = this.host;
    const list = host.listController;
    if (!list) return [];
    // What the header and the input bar cover of the list is not on screen.
    const top = this.topOverlayHeight;
    const bottom = list.viewHeight() - this.bottomOverlay.value;
    const out: { seq: number; full: boolean }[] = [];
    const isFull = (box: ChatListItemBox | undefined) =>
      bottom > top && box !== undefined && box.top >= top - 1 && box.top + box.height <= bottom + 1;
    // Items off screen are neither read nor newest on screen.
    const boxes = list.renderedItemBoxes?.(top, bottom, { asHeard });
    if (boxes) {
      for (const { listIndex, box } of boxes) {
        const message = host.renderedMessages[listIndex / 2];
        if (message) out.push({ seq: message.messageSeq ?? 0, full: isFull(box) });
      }
      return out;
    }
    const range = list.renderedRange?.() ?? list.visibleRange();
    if (!range) return [];
    for (let index = range.first; index <= range.last; index++) {
      if (index % 2 !== 0) continue;
      const message = host.renderedMessages[index / 2];
      if (!message) continue;
      out.push({ seq: message.messageSeq ?? 0, full: isFull(list.itemBox(index)) });
    }
    return out;
  }

  newestVisibleMessageSeq(items = this.visibleMessageSeqs()): number {
    if (items.length === 0) return 0;
    let fully = 0;
    let any = 0;
    for (const item of items) {
      if (item.full && item.seq > fully) fully = item.seq;
      if (item.seq > any) any = item.seq;
    }
    return fully > 0 ? fully : any;
  }

  maxCachedMessageSeq(): number {
    return this.host.chatService.maxMessageSeq;
  }

  handleAllUnreadSeen(): void {
    const host = this.host;
    if (!host.isMounted) return;
    this.queueShownMessages();
    void this.live?.conversations
      .markChannelRead(host.channelId, host.channelType, this.maxCachedMessageSeq())
      .catch(() => {});
    void this.live?.read.flush().catch(() => {});
    this.unread.parkedAtUnread = false;
    if (host.pendingNewMessageCount.value !== 0) host.pendingNewMessageCount.next(0);
  }

  /**
   * Messages seen arriving: the IM store, the list and the server learn the chat is read up
   * to the newest, and the read reports go out at once. One marking runs at a time; those
   * asked for meanwhile become one more after it.
   */
  markArrivedMessagesRead(): void {
    const host = this.host;
    const live = this.live;
    if (!live || !host.isMounted) return;
    this.queueShownMessages();
    void live.read.flush().catch(() => {});
    if (this.arrivedReadRunning) {
      this.arrivedReadAgain = true;
      return;
    }
    this.arrivedReadRunning = true;
    void (async () => {
      do {
        this.arrivedReadAgain = false;
        await live.conversations
          .markChannelRead(host.channelId, host.channelType, this.maxCachedMessageSeq())
          .catch(() => {});
      } while (this.arrivedReadAgain && host.isMounted);
    })().finally(() => {
      this.arrivedReadRunning = false;
    });
  }

  /** Forgets the page's unread state and marks the chat read. */
  clearUnreadState(): void {
    const host = this.host;
    this.queueShownMessages();
    void this.live?.conversations
      .markChannelRead(host.channelId, host.channelType, this.maxCachedMessageSeq())
      .catch(() => {});
    this.unread.parkedAtUnread = false;
    if (this.initialUnreadCount > 0 || this.firstUnreadOrderKey > 0) {
      this.unread.initialUnreadCount = 0;
      this.unread.firstUnreadOrderKey = 0;
      if (host.isMounted) host.setState();
    }
  }

  flushReadReports(): void {
    this.queueShownMessages();
    void this.live?.read.flush().catch(() => {});
  }

  /**
   * The messages a recount found on screen wait here while the list moves and are queued as
   * read once no new one has shown for a moment: one lookup in the window and one queueing
   * per rest instead of one per scroll frame. Leaving the chat and every flush queue them too.
   */
  private noteShownMessages(items: readonly { seq: number }[]): void {
    let added = false;
    for (const { seq } of items) {
      if (seq <= 0 || this.shownSeqs.has(seq)) continue;
      this.shownSeqs.add(seq);
      added = true;
    }
    if (!added) return;
    // One timer per rest, not one per frame: it waits again for what the last one left.
    this.shownAt = Date.now();
    if (this.shownTimer === undefined) this.armShownTimer(SHOWN_READ_REST_MS);
  }

  private armShownTimer(delay: number): void {
    this.shownTimer = setTimeout(() => {
      this.shownTimer = undefined;
      const left = this.shownAt + SHOWN_READ_REST_MS - Date.now();
      if (left > 0) this.armShownTimer(left);
      else this.queueShownMessages();
    }, delay);
  }

  /** Queues the messages noted on screen as read now. */
  queueShownMessages(): void {
    if (this.shownTimer !== undefined) clearTimeout(this.shownTimer);
    this.shownTimer = undefined;
    if (this.shownSeqs.size === 0) return;
    const seqs = new Set(this.shownSeqs);
    this.shownSeqs.clear();
    this.queueReadSeqs(seqs);
  }

  reportVisibleMessagesRead(items = this.visibleMessageSeqs()): void {
    const seqs = new Set(items.map((item) => item.seq).filter((seq) => seq > 0));
    if (seqs.size > 0) this.queueReadSeqs(seqs);
  }

  /** Queues the window's messages of these seqs as read. */
  private queueReadSeqs(seqs: ReadonlySet<number>): void {
    const host = this.host;
    const messages = host.chatService.windowMessages.filter((m) => seqs.has(m.messageSeq));
    if (messages.length > 0) this.live?.read.queueRead(host.channelId, host.channelType, messages);
  }

  reportLoadedMessagesRead(): void {
    const host = this.host;
    if (!host.isMounted) return;
    if (this.initialUnreadCount < 1) {
      const all = host.chatService.windowMessages;
      if (all.length > 0) this.live?.read.queueRead(host.channelId, host.channelType, all);
    } else this.reportVisibleMessagesRead();
  }

  /** The remaining count to the server when the user leaves with part of the chat unread. */
  reportRemainingUnread(remainingUnread?: number): void {
    const host = this.host;
    if (this.initialUnreadCount <= 0) return;
    const r = Math.max(0, remainingUnread ?? host.pendingNewMessageCount.value);
    if (r === 0 || r >= this.initialUnreadCount || r === this.lastReportedRemainingUnread) return;
    this.lastReportedRemainingUnread = r;
    void this.live?.read
      .clearUnreadOnServer(host.channelId, host.channelType, r)
      .catch(() => false);
  }

  /** Listener of the badge count: the conversation row shows it as the chat's unread count. */
  pushUnreadBadgeToConversationList(count: number): void {
    const host = this.host;
    this.live?.conversations.setUnreadCount(host.channelId, host.channelType, count);
  }
}
