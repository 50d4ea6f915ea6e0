// The animated sticker messages near the screen: the visible ones and those within two
// viewports' worth of items above and below. Only these play; the rest show a still.
import { BehaviorSubject } from 'rxjs';
import type { ChatMessage } from '@/core/model/message/chat_message';
import {
  chatStickerFormat,
  isVectorStickerFormat,
} from '@/features/conversation/presentation/pages/chat/shared/bubble/chat_bubble_media_layout';

function isAnimatedSticker(message: ChatMessage): boolean {
  if (message.type !== 'sticker') return false;
  const format = chatStickerFormat(message.stickerFormat, message.imagePath);
  return format === 'gif' || isVectorStickerFormat(format);
}

/** Ids of the animated stickers among messages[first..last] widened by twice the span each way. */
function activeStickerIdsOf(
  messages: readonly ChatMessage[],
  first: number,
  last: number,
): Set<string> {
  const span = Math.max(1, last - first + 1);
  const from = Math.max(0, first - 2 * span);
  const to = Math.min(messages.length - 1, last + 2 * span);
  const ids = new Set<string>();
  for (let i = from; i <= to; i++) {
    const message = messages[i];
    if (message && isAnimatedSticker(message)) ids.add(message.id);
  }
  return ids;
}

export class ChatActiveStickerIds {
  readonly ids = new BehaviorSubject<ReadonlySet<string>>(new Set());

  update(messages: readonly ChatMessage[], first: number, last: number): void {
    const next = activeStickerIdsOf(messages, first, last);
    const current = this.ids.value;
    if (next.size === current.size && [...next].every((id) => current.has(id))) return;
    this.ids.next(next);
  }

  dispose(): void {
    this.ids.complete();
  }
}
