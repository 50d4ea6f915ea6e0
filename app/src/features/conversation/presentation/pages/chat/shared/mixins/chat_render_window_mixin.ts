// The render window: the messages on screen (newest first), their index maps, the side
// tables of the list items, and the list controller's item heights kept in step. Every
// change is applied as the smallest recognised change (chat_render_window_changes.ts); only
// when none fits is the list rebuilt. The window owns its fields: the other helpers read them
// through the page's read-only views and change them through the methods below.
import { BehaviorSubject } from 'rxjs';
import type { ChatMessage } from '@/core/model/message/chat_message';
import type {
  ChatPageBaseState,
  ReadonlyRenderIndex,
} from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import type { ChatListController } from '@/features/conversation/presentation/pages/chat/shared/list/chat_list_controller';
import {
  isRenderEqual,
  renderOrderKey,
} from '@/features/conversation/presentation/pages/chat/shared/models/chat_render_order';
import {
  applyIncrementalWindowChange,
  applyToldEndsChange,
  changedRunsInPlace,
  redrawChangedRuns,
  renderedListChangeOf,
  type RenderWindowEditor,
} from './chat_render_window_changes';
import {
  LazyRenderIndex,
  RenderIndexMap,
} from '@/features/conversation/presentation/pages/chat/shared/models/chat_render_index_map';
import type { ChatMessageRenderItem } from '@/features/conversation/presentation/pages/chat/shared/bubble/chat_message_render_item';

/** What this helper uses of the page. */
type ChatRenderWindowHost = Pick<
  ChatPageBaseState,
  'frames' | 'isListIndexValid' | 'isMounted' | 'listController' | 'setListState' | 'setState'
>;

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

/** The ids on screen, read through the id positions: nothing to keep in step. */
class RenderedIds implements ReadonlySet<string> {
  constructor(
    private readonly index: RenderIndexMap,
    private readonly messages: () => readonly ChatMessage[],
  ) {}

  get size(): number {
    return this.index.size;
  }

  has(id: string): boolean {
    return this.index.has(id);
  }

  *values(): SetIterator<string> {
    const seen = new Set<string>();
    for (const m of this.messages()) {
      if (seen.has(m.id)) continue;
      seen.add(m.id);
      yield m.id;
    }
  }

  keys(): SetIterator<string> {
    return this.values();
  }

  *entries(): SetIterator<[string, string]> {
    for (const id of this.values()) yield [id, id];
  }

  [Symbol.iterator](): SetIterator<string> {
    return this.values();
  }

  forEach(callback: (value: string, key: string, set: ReadonlySet<string>) => void): void {
    for (const id of this.values()) callback(id, id, this);
  }
}

const serverIdOf = (m: ChatMessage) => (m.serverMessageId ?? '').trim() || undefined;
const orderKeyOf = (m: ChatMessage) => {
  const key = renderOrderKey(m);
  return key > 0 ? key : undefined;
};
const seqOf = (m: ChatMessage) => ((m.messageSeq ?? 0) > 0 ? m.messageSeq : undefined);

export class ChatRenderWindowMixin implements RenderWindowEditor {
  private renderedMessages: ChatMessage[] = [];
  private readonly shown = () => this.renderedMessages;
  /** Kept in step by every change: the strategies and the side tables read it. */
  private readonly renderIndexById = new RenderIndexMap(this.shown);
  private readonly renderedMessageIds = new RenderedIds(this.renderIndexById, this.shown);
  // Read by a locate and by the check of an arriving message only: made when read.
  private readonly renderIndexByServerMessageId = new LazyRenderIndex(this.shown, serverIdOf);
  private readonly renderIndexByOrderKey = new LazyRenderIndex(this.shown, orderKeyOf);
  private readonly renderIndexBySeq = new LazyRenderIndex(this.shown, seqOf);
  /**
   * Least recently used first (filled by the layout helper). Bounded, and checked against the
   * message when read, so a change of the window leaves it alone; a rebuild empties it.
   */
  private readonly renderItemCache = new Map<string, ChatMessageRenderItem>();
  private readonly enteringMessageIds = new Set<string>();
  private readonly enteringTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly mediaFollowedIds = new Set<string>();
  private highlighted: string | undefined;
  private highlightTimer: ReturnType<typeof setTimeout> | undefined;
  /** Grows with every highlight, so a bubble highlighted again blinks again. */
  private highlightCount = 0;
  private windowSyncScheduled = false;
  /** The version of the chat's display list on screen, when the page told it. */
  private shownVersion: number | undefined;
  readonly activeStickerIds = new BehaviorSubject<ReadonlySet<string>>(new Set());

  constructor(readonly host: ChatRenderWindowHost) {}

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
    this.invalidateLazyIndexes();
  }

  /** Redraws every message on screen through `map`, which keeps its identity and place. */
  remapMessages(map: (message: ChatMessage) => ChatMessage): void {
    this.renderedMessages = this.renderedMessages.map(map);
    this.shownVersion = undefined;
    this.invalidateLazyIndexes();
  }

  private invalidateLazyIndexes(): void {
    this.renderIndexByServerMessageId.invalidate();
    this.renderIndexByOrderKey.invalidate();
    this.renderIndexBySeq.invalidate();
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
    this.shownVersion = undefined;
    this.clearIndexes();
    this.mediaFollowedIds.clear();
  }

  /** Stops every timer and empties every table (the page closed). */
  dispose(): void {
    this.cancelHighlightTimer();
    this.clearEntering();
    this.renderedMessages = [];
    this.shownVersion = undefined;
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
    this.invalidateLazyIndexes();
  }

  renderOrderKey(message: ChatMessage): number {
    return renderOrderKey(message);
  }

  isRenderEqual(a: ChatMessage, b: ChatMessage): boolean {
    return isRenderEqual(a, b);
  }

  applyMessagesToRenderWindow(messages: readonly ChatMessage[], tryIncremental: boolean): void {
    const told = renderedListChangeOf(messages);
    const since = this.shownVersion;
    this.shownVersion = told?.version;
    // A change told from the list on screen is taken as told; one that does not fit it, or
    // starts from another list (a render held while the user dragged), is found as below.
    if (
      told?.ends !== undefined &&
      told.ends.since === since &&
      applyToldEndsChange(this, messages, told.ends, tryIncremental)
    ) {
      this.renderIndexById.compact();
      return;
    }
    const changed = changedRunsInPlace(this.renderedMessages, messages);
    if (changed?.length === 0) {
      this.pruneSideTables(this.renderIndexById);
      this.scheduleWindowSync();
      return;
    }
    // The side tables follow the ids once the window holds them: an incremental change
    // drops what they hold of the messages it took out, a rebuild checks all they hold.
    if (changed) redrawChangedRuns(this, messages, changed);
    else if (!applyIncrementalWindowChange(this, messages, tryIncremental)) {
      this.rebuildRenderWindow(messages);
      this.pruneSideTables(this.renderIndexById);
    }
    this.renderIndexById.compact();
  }

  /**
   * Draws `rows` above the newest message on screen, the rest of the list kept as it is (an
   * own text at the tap, a text that arrived), while the oldest `dropOldest` messages leave
   * with them (the window keeps its size). `version` is the version of the chat's display
   * list the list then shows, when it shows one.
   */
  prependRows(
    rows: readonly ChatMessage[],
    { dropOldest = 0, version }: { dropOldest?: number; version?: number } = {},
  ): void {
    const old = this.renderedMessages;
    const k = rows.length;
    const n = old.length;
    if (k === 0) return;
    const dropped = Math.min(Math.max(0, dropOldest), n);
    const items = n === 0 ? 0 : 2 * n - 1;
    this.shownVersion = version;
    // Only the list draws anything new: the rest of the page is not drawn again for it.
    this.host.setListState(() => {
      this.shiftRenderIndexes(k, 0);
      this.renderedMessages = [...rows, ...(dropped === 0 ? old : old.slice(0, n - dropped))];
      this.shiftStickerPlaces(old, rows, n - dropped);
      // The positions under the rarer keys move with the rows instead of being made again.
      const gone = old.slice(n - dropped);
      this.renderIndexByServerMessageId.headChanged(k, gone);
      this.renderIndexByOrderKey.headChanged(k, gone);
      this.renderIndexBySeq.headChanged(k, gone);
      this.indexRenderedRun(0, k);
      this.forgetLeft(old, n - dropped, n);
    });
    this.renderIndexById.compact();
    this.scheduleWindowSync();
    this.withListController((list) => {
      if (list.itemCount !== items || (dropped > 0 && dropped === n)) {
        list.markAllStale();
        return;
      }
      if (dropped > 0) list.removeItems(items - 2 * dropped, 2 * dropped);
      list.insertItems(0, 2 * k);
    });
  }

  forgetLeft(old: readonly ChatMessage[], from: number, to: number): void {
    const held =
      this.mediaFollowedIds.size +
      this.enteringMessageIds.size +
      (this.highlighted === undefined ? 0 : 1);
    if (held === 0 || to <= from) return;
    // Whichever is fewer is checked: the messages that left, or the entries held.
    if (to - from > held) {
      this.pruneSideTables(this.renderIndexById);
      return;
    }
    for (let i = from; i < to; i++) {
      const id = old[i]!.id;
      if (!this.renderIndexById.has(id)) this.forgetSideEntries(id);
    }
  }

  private pruneSideTables(ids: ReadonlyRenderIndex<string>): void {
    // A table's entries are checked and dropped by that table alone.
    for (const id of this.mediaFollowedIds) if (!ids.has(id)) this.mediaFollowedIds.delete(id);
    for (const id of this.enteringMessageIds) if (!ids.has(id)) this.forgetEntering(id);
    if (this.highlighted !== undefined && !ids.has(this.highlighted)) {
      this.cancelHighlightTimer();
      this.highlighted = undefined;
    }
  }

  private forgetSideEntries(id: string): void {
    this.mediaFollowedIds.delete(id);
    if (this.highlighted === id) {
      this.cancelHighlightTimer();
      this.highlighted = undefined;
    }
    if (this.enteringMessageIds.has(id)) this.forgetEntering(id);
  }

  private forgetEntering(id: string): void {
    this.enteringMessageIds.delete(id);
    const timer = this.enteringTimers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.enteringTimers.delete(id);
  }

  rebuildRenderWindow(messages: readonly ChatMessage[]): void {
    const host = this.host;
    host.setState(() => {
      this.renderedMessages = messages.slice();
      this.clearIndexes();
      this.renderItemCache.clear();
      this.renderIndexById.setRun(0, messages.length);
    });
    this.scheduleWindowSync();
    this.withListController((list) => list.markAllStale());
  }

  // ---- index maps -------------------------------------------------------------------

  indexRenderedRun(index: number, count: number): void {
    this.renderIndexById.setRun(index, count);
  }

  indexRenderedRange(index: number, count: number): void {
    this.renderIndexById.recordRange(index, count);
  }

  shiftRenderIndexes(delta: number, fromIndex: number): void {
    this.renderIndexById.shift(delta, fromIndex);
  }

  messageById(id: string): ChatMessage | undefined {
    return this.lookUp(this.renderIndexById, id);
  }

  messageByServerMessageId(serverMessageId: string): ChatMessage | undefined {
    return this.lookUp(this.renderIndexByServerMessageId, serverMessageId.trim());
  }

  private lookUp(map: ReadonlyRenderIndex<string>, key: string): ChatMessage | undefined {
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
    // Most windows hold no animated sticker: a scroll asks for this once a frame, and a task
    // of its own after each frame is not free when it has nothing to place and nothing to
    // stop. A change of the window that brings one in asks again once it is made.
    if (this.hasNoStickerToSync()) return;
    this.windowSyncScheduled = true;
    host.frames.addPostFrameCallback(() => {
      this.windowSyncScheduled = false;
      this.syncRenderWindow();
    });
  }

  /** Where the window's animated stickers are, found once per list (a scroll runs this per frame). */
  private animatedStickerIndexes(): readonly number[] {
    const messages = this.renderedMessages;
    if (this.stickerPlaces?.of !== messages) {
      const indexes: number[] = [];
      messages.forEach((m, i) => {
        if (isAnimatedStickerMessage(m)) indexes.push(i);
      });
      this.stickerPlaces = { of: messages, indexes };
    }
    return this.stickerPlaces.indexes;
  }
  private stickerPlaces: { of: readonly ChatMessage[]; indexes: number[] } | undefined;

  /**
   * The animated stickers' places after `rows` joined above the first `kept` rows of `old`:
   * the places known move with the rows, and only the new rows are looked at.
   */
  private shiftStickerPlaces(
    old: readonly ChatMessage[],
    rows: readonly ChatMessage[],
    kept: number,
  ): void {
    const places = this.stickerPlaces;
    if (places?.of !== old) return;
    const indexes: number[] = [];
    rows.forEach((m, i) => {
      if (isAnimatedStickerMessage(m)) indexes.push(i);
    });
    for (const i of places.indexes) if (i < kept) indexes.push(i + rows.length);
    this.stickerPlaces = { of: this.renderedMessages, indexes };
  }

  /** No animated sticker is in the window and none plays. */
  private hasNoStickerToSync(): boolean {
    return this.activeStickerIds.value.size === 0 && this.animatedStickerIndexes().length === 0;
  }

  /** Animated stickers within two viewport heights of either edge may play. */
  syncRenderWindow(): void {
    const host = this.host;
    if (this.hasNoStickerToSync()) return;
    const current = this.activeStickerIds.value;
    const next = new Set<string>();
    const list = host.listController;
    const height = list?.viewHeight() ?? 0;
    if (host.isMounted && this.renderedMessages.length > 0 && list?.attached && height > 0) {
      for (const i of this.animatedStickerIndexes()) {
        const m = this.renderedMessages[i]!;
        const box = list.itemBox(2 * i);
        if (!box) continue;
        if (box.top + box.height > -2 * height && box.top < 3 * height) next.add(m.id);
      }
    }
    if (current.size === next.size && [...next].every((id) => current.has(id))) return;
    this.activeStickerIds.next(next);
  }
}
