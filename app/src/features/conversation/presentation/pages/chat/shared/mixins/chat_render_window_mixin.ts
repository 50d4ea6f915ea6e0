// The render window: the messages on screen (newest first), their index maps, the side
// tables of the list items, and the list controller's item heights kept in step. Every
// change is applied as the smallest recognised change (chat_render_window_changes.ts); only
// when none fits is the list rebuilt. The window owns its fields: the other helpers read them
// through the page's read-only views and change them through the methods below.
import { BehaviorSubject } from 'rxjs';
import type { ChatMessage } from '@/core/model/message/chat_message';
import type { ChatPageBaseState, ReadonlyRenderIndex } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import type { ChatListController } from '@/features/conversation/presentation/pages/chat/shared/list/chat_list_controller';
import { isRenderEqual, renderOrderKey } from '@/features/conversation/presentation/pages/chat/shared/models/chat_render_order';
import {
  applyIncrementalWindowChange,
  type RenderWindowEditor,
} from './chat_render_window_changes';
import { RenderIndexMap } from '@/features/conversation/presentation/pages/chat/shared/models/chat_render_index_map';
import type { ChatMessageRenderItem } from '@/features/conversation/presentation/pages/chat/shared/bubble/chat_message_render_item';

const ANIMATED_STICKER_FORMATS = new Set(['lim', 'json', 'tgs', 'gif']);
const ANIMATED_STICKER_SUFFIXES = ['.lim', '.json', '.tgs', '.gif'];

function isAnimatedStickerMessage(message: ChatMessage): boolean {
  if (message.type !== 'sticker') return false;
  if (ANIMATED_STICKER_FORMATS.has((message.stickerFormat ?? '').trim().toLowerCase())) return true;
  const path = (message.imagePath ?? '').toLowerCase().split('?')[0] ?? '';
  return ANIMATED_STICKER_SUFFIXES.some(
    (suffix) => path.length > suffix.length && path.endsWith(suffix),
  );
}

export class ChatRenderWindowMixin implements RenderWindowEditor {
  private renderedMessages: ChatMessage[] = [];
  private readonly renderedMessageIds = new Set<string>();
  private readonly renderIndexById = new RenderIndexMap<string>();
  private readonly renderIndexByServerMessageId = new RenderIndexMap<string>();
  private readonly renderIndexByOrderKey = new RenderIndexMap<number>();
  private readonly renderIndexBySeq = new RenderIndexMap<number>();
  /** Least recently used first (filled by the layout helper, pruned with the window). */
  private readonly renderItemCache = new Map<string, ChatMessageRenderItem>();
  private readonly enteringMessageIds = new Set<string>();
  private readonly enteringTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly mediaFollowedIds = new Set<string>();
  private highlighted: string | undefined;
  private highlightTimer: ReturnType<typeof setTimeout> | undefined;
  /** Grows with every highlight, so a bubble highlighted again blinks again. */
  private highlightCount = 0;
  private windowSyncScheduled = false;
  readonly activeStickerIds = new BehaviorSubject<ReadonlySet<string>>(new Set());

  constructor(readonly host: ChatPageBaseState) {}

  // ---- what the others read ---------------------------------------------------------

  /** The messages on screen, newest first. */
  get messages(): readonly ChatMessage[] {
    return this.renderedMessages;
  }
  get ids(): ReadonlySet<string> {
    return this.renderedMessageIds;
  }
  get indexById(): ReadonlyRenderIndex<string> {
    return this.renderIndexById;
  }
  get indexByServerMessageId(): ReadonlyRenderIndex<string> {
    return this.renderIndexByServerMessageId;
  }
  get indexByOrderKey(): ReadonlyRenderIndex<number> {
    return this.renderIndexByOrderKey;
  }
  get indexBySeq(): ReadonlyRenderIndex<number> {
    return this.renderIndexBySeq;
  }
  get listController(): ChatListController | undefined {
    return this.host.listController;
  }
  get highlightedMessageId(): string | undefined {
    return this.highlighted;
  }
  get highlightSerial(): number {
    return this.highlightCount;
  }
  get renderItems(): ReadonlyMap<string, ChatMessageRenderItem> {
    return this.renderItemCache;
  }
  get isWindowSyncScheduled(): boolean {
    return this.windowSyncScheduled;
  }
  get followedMediaIds(): ReadonlySet<string> {
    return this.mediaFollowedIds;
  }
  get enteringIds(): ReadonlySet<string> {
    return this.enteringMessageIds;
  }
  renderIndexOf(id: string): number | undefined {
    return this.renderIndexById.get(id);
  }
  isListIndexValid(listIndex: number): boolean {
    return this.host.isListIndexValid(listIndex);
  }

  // ---- changes of the window ----------------------------------------------------------

  commit(change: () => void): void {
    this.host.setState(change);
  }

  replaceMessages(messages: ChatMessage[]): void {
    this.renderedMessages = messages;
  }

  /** Redraws every message on screen through `map`, which keeps its identity and place. */
  remapMessages(map: (message: ChatMessage) => ChatMessage): void {
    this.renderedMessages = this.renderedMessages.map(map);
  }

  /** Keeps a message's render item as the most recently used, holding at most `limit`. */
  rememberRenderItem(id: string, item: ChatMessageRenderItem, limit: number): void {
    const cache = this.renderItemCache;
    cache.delete(id);
    cache.set(id, item);
    while (cache.size > limit) {
      const oldest = cache.keys().next().value;
      if (oldest === undefined) break;
      cache.delete(oldest);
    }
  }

  /** An arrival fades in for `ms`. */
  markEntering(id: string, ms: number): void {
    this.enteringMessageIds.add(id);
    const running = this.enteringTimers.get(id);
    if (running !== undefined) clearTimeout(running);
    this.enteringTimers.set(
      id,
      setTimeout(() => {
        this.enteringTimers.delete(id);
        this.enteringMessageIds.delete(id);
      }, ms),
    );
  }

  /** Records that the list followed this message's media down; false when it already did. */
  markMediaFollowed(id: string): boolean {
    if (this.mediaFollowedIds.has(id)) return false;
    this.mediaFollowedIds.add(id);
    return true;
  }

  /** Highlights a located message for `ms` (a new highlight of it blinks again). */
  highlight(messageId: string, ms: number): void {
    this.cancelHighlightTimer();
    if (!this.host.isMounted) return;
    this.host.setState(() => {
      this.highlighted = messageId;
      this.highlightCount += 1;
    });
    this.highlightTimer = setTimeout(() => {
      this.highlightTimer = undefined;
      if (this.host.isMounted && this.highlighted === messageId) {
        this.host.setState(() => {
          this.highlighted = undefined;
        });
      }
    }, ms);
  }

  private cancelHighlightTimer(): void {
    if (this.highlightTimer !== undefined) clearTimeout(this.highlightTimer);
    this.highlightTimer = undefined;
  }

  /** The chat was cleared: nothing is shown, highlighted or fading in (inside a state update). */
  clearWindow(): void {
    this.cancelHighlightTimer();
    this.highlighted = undefined;
    this.clearEntering();
    this.renderedMessages = [];
    this.renderedMessageIds.clear();
    this.clearIndexes();
    this.mediaFollowedIds.clear();
  }

  /** Stops every timer and empties every table (the page closed). */
  dispose(): void {
    this.cancelHighlightTimer();
    this.clearEntering();
    this.renderedMessages = [];
    this.renderedMessageIds.clear();
    this.clearIndexes();
    this.renderItemCache.clear();
    this.mediaFollowedIds.clear();
    this.activeStickerIds.complete();
  }

  private clearEntering(): void {
    for (const timer of this.enteringTimers.values()) clearTimeout(timer);
    this.enteringTimers.clear();
    this.enteringMessageIds.clear();
  }

  private clearIndexes(): void {
    this.renderIndexById.clear();
    this.renderIndexByServerMessageId.clear();
    this.renderIndexByOrderKey.clear();
    this.renderIndexBySeq.clear();
  }

  renderOrderKey(message: ChatMessage): number {
    return renderOrderKey(message);
  }

  isRenderEqual(a: ChatMessage, b: ChatMessage): boolean {
    return isRenderEqual(a, b);
  }

  applyMessagesToRenderWindow(messages: readonly ChatMessage[], tryIncremental: boolean): void {
    const current = this.renderedMessages;
    if (
      current.length === messages.length &&
      current.every((m, i) => isRenderEqual(m, messages[i]!))
    ) {
      this.pruneSideTables(this.renderedMessageIds);
      this.scheduleWindowSync();
      return;
    }
    // The incremental changes keep the id set in step themselves; only a rebuild needs the
    // whole next set. The side tables follow the ids once the window holds them.
    if (!applyIncrementalWindowChange(this, messages, tryIncremental))
      this.rebuildRenderWindow(new Set(messages.map((m) => m.id)), messages);
    this.pruneSideTables(this.renderedMessageIds);
  }

  private pruneSideTables(ids: ReadonlySet<string>): void {
    for (const id of [...this.renderItemCache.keys()])
      if (!ids.has(id)) this.renderItemCache.delete(id);
    for (const id of [...this.mediaFollowedIds]) if (!ids.has(id)) this.mediaFollowedIds.delete(id);
    if (this.highlighted !== undefined && !ids.has(this.highlighted)) {
      this.cancelHighlightTimer();
      this.highlighted = undefined;
    }
    for (const id of [...this.enteringMessageIds]) {
      if (ids.has(id)) continue;
      const timer = this.enteringTimers.get(id);
      if (timer !== undefined) clearTimeout(timer);
      this.enteringTimers.delete(id);
      this.enteringMessageIds.delete(id);
    }
  }

  /**
   * Keeps the id set in step with a change that took `removed` out of the window and put
   * `added` in (called once the positions are updated: a removed id that is still shown keeps
   * its place).
   */
  updateIds(removed: readonly ChatMessage[], added: readonly ChatMessage[]): void {
    const set = this.renderedMessageIds;
    for (const m of removed) if (!this.renderIndexById.has(m.id)) set.delete(m.id);
    for (const m of added) set.add(m.id);
  }

  replaceIds(ids: ReadonlySet<string>): void {
    const set = this.renderedMessageIds;
    set.clear();
    for (const id of ids) set.add(id);
  }

  rebuildRenderWindow(ids: ReadonlySet<string>, messages: readonly ChatMessage[]): void {
    const host = this.host;
    host.setState(() => {
      this.renderedMessages = [...messages];
      this.replaceIds(ids);
      this.renderIndexById.clear();
      this.renderIndexByServerMessageId.clear();
      this.renderIndexByOrderKey.clear();
      this.renderIndexBySeq.clear();
      this.renderItemCache.clear();
      messages.forEach((m, i) => this.indexRenderedMessage(m, i));
    });
    this.scheduleWindowSync();
    this.withListController((list) => list.markAllStale());
  }

  // ---- index maps -------------------------------------------------------------------

  indexRenderedMessage(message: ChatMessage, index: number): void {
    this.renderIndexById.set(message.id, index);
    const serverId = (message.serverMessageId ?? '').trim();
    if (serverId !== '') this.renderIndexByServerMessageId.set(serverId, index);
    const key = renderOrderKey(message);
    if (key > 0) this.renderIndexByOrderKey.set(key, index);
    if ((message.messageSeq ?? 0) > 0) this.renderIndexBySeq.set(message.messageSeq!, index);
  }

  unindexRenderedMessage(message: ChatMessage, index: number): void {
    const drop = <K>(map: RenderIndexMap<K>, key: K) => {
      if (map.get(key) === index) map.delete(key);
    };
    drop(this.renderIndexById, message.id);
    const serverId = (message.serverMessageId ?? '').trim();
    if (serverId !== '') drop(this.renderIndexByServerMessageId, serverId);
    const key = renderOrderKey(message);
    if (key > 0) drop(this.renderIndexByOrderKey, key);
    if ((message.messageSeq ?? 0) > 0) drop(this.renderIndexBySeq, message.messageSeq!);
  }

  shiftRenderIndexes(delta: number, fromIndex: number): void {
    this.renderIndexById.shift(delta, fromIndex);
    this.renderIndexByServerMessageId.shift(delta, fromIndex);
    this.renderIndexByOrderKey.shift(delta, fromIndex);
    this.renderIndexBySeq.shift(delta, fromIndex);
  }

  messageById(id: string): ChatMessage | undefined {
    return this.lookUp(this.renderIndexById, id);
  }

  messageByServerMessageId(serverMessageId: string): ChatMessage | undefined {
    return this.lookUp(this.renderIndexByServerMessageId, serverMessageId.trim());
  }

  private lookUp(map: RenderIndexMap<string>, key: string): ChatMessage | undefined {
    if (key === '') return undefined;
    const index = map.get(key);
    if (index === undefined || index < 0) return undefined;
    return this.renderedMessages[index];
  }

  // ---- list controller timing -----------------------------------------------------

  /**
   * Runs list-controller work now when it is attached and not locked; at the end of the
   * frame when it is locked (skipped then if it is detached or still locked); not at all
   * when it is not attached.
   */
  withListController(work: (list: ChatListController) => void): void {
    const list = this.host.listController;
    if (!list?.attached) return;
    if (!list.isLocked) {
      work(list);
      return;
    }
    this.host.frames.addPostFrameCallback(() => {
      const later = this.host.listController;
      if (later?.attached && !later.isLocked) work(later);
    });
  }

  // ---- window sync ----------------------------------------------------------------

  scheduleWindowSync(): void {
    const host = this.host;
    if (this.windowSyncScheduled || !host.isMounted) return;
    this.windowSyncScheduled = true;
    host.frames.addPostFrameCallback(() => {
      this.windowSyncScheduled = false;
      this.syncRenderWindow();
    });
  }

  /** Animated stickers within two viewport heights of either edge may play. */
  syncRenderWindow(): void {
    const host = this.host;
    const next = new Set<string>();
    const list = host.listController;
    const height = list?.viewHeight() ?? 0;
    if (host.isMounted && this.renderedMessages.length > 0 && list?.attached && height > 0) {
      this.renderedMessages.forEach((m, i) => {
        if (!isAnimatedStickerMessage(m)) return;
        const box = list.itemBox(2 * i);
        if (!box) return;
        if (box.top + box.height > -2 * height && box.top < 3 * height) next.add(m.id);
      });
    }
    const current = this.activeStickerIds.value;
    if (current.size === next.size && [...next].every((id) => current.has(id))) return;
    this.activeStickerIds.next(next);
  }
}
