// The render window: the messages on screen (newest first), their index maps, the side
// tables of the list items, and the list controller's item heights kept in step. Every
// change is applied as the smallest recognised change (chat_render_strategies.ts); only
// when none fits is the list rebuilt.
import type { ChatMessage } from '../../../../../../../core/model/message/chat_message';
import type { ChatPageBaseState } from '../base/chat_page_base_state';
import type { ChatListController } from '../list/chat_list_controller';
import { isRenderEqual, renderOrderKey } from '../models/chat_render_order';
import { applyRenderStrategies } from './chat_render_strategies';
import type { RenderIndexMap } from '../models/chat_render_index_map';

const ANIMATED_STICKER_FORMATS = new Set(['lim', 'json', 'tgs', 'gif']);
const ANIMATED_STICKER_SUFFIXES = ['.lim', '.json', '.tgs', '.gif'];

export function isAnimatedStickerMessage(message: ChatMessage): boolean {
  if (message.type !== 'sticker') return false;
  if (ANIMATED_STICKER_FORMATS.has((message.stickerFormat ?? '').trim().toLowerCase())) return true;
  const path = (message.imagePath ?? '').toLowerCase().split('?')[0] ?? '';
  return ANIMATED_STICKER_SUFFIXES.some(
    (suffix) => path.length > suffix.length && path.endsWith(suffix),
  );
}

export class ChatRenderWindowMixin {
  constructor(readonly host: ChatPageBaseState) {}

  renderOrderKey(message: ChatMessage): number {
    return renderOrderKey(message);
  }

  isRenderEqual(a: ChatMessage, b: ChatMessage): boolean {
    return isRenderEqual(a, b);
  }

  applyMessagesToRenderWindow(messages: readonly ChatMessage[], tryIncremental: boolean): void {
    const host = this.host;
    const current = host.renderedMessages;
    if (
      current.length === messages.length &&
      current.every((m, i) => isRenderEqual(m, messages[i]!))
    ) {
      this.pruneSideTables(host.renderedMessageIds);
      this.scheduleWindowSync();
      return;
    }
    // The incremental changes keep the id set in step themselves; only a rebuild needs the
    // whole next set. The side tables follow the ids once the window holds them.
    if (!applyRenderStrategies(this, messages, tryIncremental))
      this.rebuildRenderWindow(new Set(messages.map((m) => m.id)), messages);
    this.pruneSideTables(host.renderedMessageIds);
  }

  private pruneSideTables(ids: ReadonlySet<string>): void {
    const host = this.host;
    for (const id of [...host.renderItemCache.keys()])
      if (!ids.has(id)) host.renderItemCache.delete(id);
    for (const id of [...host.mediaFollowedIds]) if (!ids.has(id)) host.mediaFollowedIds.delete(id);
    if (host.highlightedMessageId !== undefined && !ids.has(host.highlightedMessageId)) {
      if (host.highlightTimer !== undefined) clearTimeout(host.highlightTimer);
      host.highlightTimer = undefined;
      host.highlightedMessageId = undefined;
    }
    for (const id of [...host.enteringMessageIds]) {
      if (ids.has(id)) continue;
      const timer = host.enteringTimers.get(id);
      if (timer !== undefined) clearTimeout(timer);
      host.enteringTimers.delete(id);
      host.enteringMessageIds.delete(id);
    }
  }

  /**
   * Keeps the id set in step with a change that took `removed` out of the window and put
   * `added` in (called once the positions are updated: a removed id that is still shown keeps
   * its place).
   */
  updateIds(removed: readonly ChatMessage[], added: readonly ChatMessage[]): void {
    const host = this.host;
    const set = host.renderedMessageIds;
    for (const m of removed) if (!host.renderIndexById.has(m.id)) set.delete(m.id);
    for (const m of added) set.add(m.id);
  }

  replaceIds(ids: ReadonlySet<string>): void {
    const set = this.host.renderedMessageIds;
    set.clear();
    for (const id of ids) set.add(id);
  }

  rebuildRenderWindow(ids: ReadonlySet<string>, messages: readonly ChatMessage[]): void {
    const host = this.host;
    host.setState(() => {
      host.renderedMessages = [...messages];
      this.replaceIds(ids);
      host.renderIndexById.clear();
      host.renderIndexByServerMessageId.clear();
      host.renderIndexByOrderKey.clear();
      host.renderIndexBySeq.clear();
      host.renderItemCache.clear();
      messages.forEach((m, i) => this.indexRenderedMessage(m, i));
    });
    this.scheduleWindowSync();
    this.withListController((list) => list.markAllStale());
  }

  // ---- index maps -------------------------------------------------------------------

  indexRenderedMessage(message: ChatMessage, index: number): void {
    const host = this.host;
    host.renderIndexById.set(message.id, index);
    const serverId = (message.serverMessageId ?? '').trim();
    if (serverId !== '') host.renderIndexByServerMessageId.set(serverId, index);
    const key = renderOrderKey(message);
    if (key > 0) host.renderIndexByOrderKey.set(key, index);
    if ((message.messageSeq ?? 0) > 0) host.renderIndexBySeq.set(message.messageSeq!, index);
  }

  unindexRenderedMessage(message: ChatMessage, index: number): void {
    const host = this.host;
    const drop = <K>(map: RenderIndexMap<K>, key: K) => {
      if (map.get(key) === index) map.delete(key);
    };
    drop(host.renderIndexById, message.id);
    const serverId = (message.serverMessageId ?? '').trim();
    if (serverId !== '') drop(host.renderIndexByServerMessageId, serverId);
    const key = renderOrderKey(message);
    if (key > 0) drop(host.renderIndexByOrderKey, key);
    if ((message.messageSeq ?? 0) > 0) drop(host.renderIndexBySeq, message.messageSeq!);
  }

  shiftRenderIndexes(delta: number, fromIndex: number): void {
    const host = this.host;
    host.renderIndexById.shift(delta, fromIndex);
    host.renderIndexByServerMessageId.shift(delta, fromIndex);
    host.renderIndexByOrderKey.shift(delta, fromIndex);
    host.renderIndexBySeq.shift(delta, fromIndex);
  }

  messageById(id: string): ChatMessage | undefined {
    return this.lookUp(this.host.renderIndexById, id);
  }

  messageByServerMessageId(serverMessageId: string): ChatMessage | undefined {
    return this.lookUp(this.host.renderIndexByServerMessageId, serverMessageId.trim());
  }

  private lookUp(map: RenderIndexMap<string>, key: string): ChatMessage | undefined {
    if (key === '') return undefined;
    const index = map.get(key);
    if (index === undefined || index < 0) return undefined;
    return this.host.renderedMessages[index];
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
    if (host.windowSyncScheduled || !host.isMounted) return;
    host.windowSyncScheduled = true;
    host.frames.addPostFrameCallback(() => {
      host.windowSyncScheduled = false;
      this.syncRenderWindow();
    });
  }

  /** Animated stickers within two viewport heights of either edge may play. */
  syncRenderWindow(): void {
    const host = this.host;
    const next = new Set<string>();
    const list = host.listController;
    const height = list?.viewHeight() ?? 0;
    if (host.isMounted && host.renderedMessages.length > 0 && list?.attached && height > 0) {
      host.renderedMessages.forEach((m, i) => {
        if (!isAnimatedStickerMessage(m)) return;
        const box = list.itemBox(2 * i);
        if (!box) return;
        if (box.top + box.height > -2 * height && box.top < 3 * height) next.add(m.id);
      });
    }
    const current = host.activeStickerIds.value;
    if (current.size === next.size && [...next].every((id) => current.has(id))) return;
    host.activeStickerIds.next(next);
  }
}
