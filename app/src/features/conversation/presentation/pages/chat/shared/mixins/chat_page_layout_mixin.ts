// The message list's layout: height estimates for unmeasured items, the render-item cache,
// the date and unread dividers, and the bottom area's height.
import type { ChatMessage } from '../../../../../../../core/model/message/chat_message';
import type { ChatPageBaseState } from '../base/chat_page_base_state';
import { renderOrderKey } from '../models/chat_render_order';
import { isSameCalendarDay } from '../models/chat_page_helpers';
import { ChatMessageRenderItem } from '../../chat_page/widgets/chat_bubble/chat_message_render_item';

export const LIST_GAP = 16;
export const RENDER_ITEM_CACHE_LIMIT = 300;

const BASE_EXTENT: Record<ChatMessage['type'], number> = {
  text: 56,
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
    base += 22 * lines;
  }
  return base + extra;
}

export class ChatPageLayoutMixin {
  bottomOverlayBaseHeight = 0;

  constructor(
    private readonly host: ChatPageBaseState,
    private readonly shouldFollowNewest: () => boolean,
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
    const cache = this.host.renderItemCache;
    const cached = cache.get(message.id);
    if (cached && cached.message === message) {
      cache.delete(message.id);
      cache.set(message.id, cached);
      return cached;
    }
    if (cached && !cached.needsRebuild(message)) {
      const rebound = cached.withMessage(message);
      cache.delete(message.id);
      cache.set(message.id, rebound);
      return rebound;
    }
    const item = ChatMessageRenderItem.fromMessage(message);
    cache.delete(message.id);
    cache.set(message.id, item);
    this.trimRenderItemCache();
    return item;
  }

  trimRenderItemCache(): void {
    const cache = this.host.renderItemCache;
    while (cache.size > RENDER_ITEM_CACHE_LIMIT) {
      const oldest = cache.keys().next().value;
      if (oldest === undefined) break;
      cache.delete(oldest);
    }
  }

  shouldShowDateDivider(message: ChatMessage, older: ChatMessage | undefined): boolean {
    return !older || !isSameCalendarDay(message.timestamp, older.timestamp);
  }

  /** Above the oldest unread message only. */
  shouldShowUnreadDivider(message: ChatMessage, older: ChatMessage | undefined): boolean {
    const key = this.host.firstUnreadOrderKey;
    if (key <= 0 || renderOrderKey(message) < key) return false;
    return !older || renderOrderKey(older) < key;
  }

  handleBottomOverlayBaseHeightChanged(height: number): void {
    if (Math.abs(this.bottomOverlayBaseHeight - height) <= 0.5) return;
    if (!this.host.isMounted) {
      this.bottomOverlayBaseHeight = height;
      return;
    }
    const follow = this.shouldFollowNewest();
    this.host.setState(() => {
      this.bottomOverlayBaseHeight = height;
    });
    if (follow) this.scheduleScrollToNewest();
  }

  /** The unread tracking below the viewport comes with its own chat issue. */
  startUnreadTracking(): void {}
}
