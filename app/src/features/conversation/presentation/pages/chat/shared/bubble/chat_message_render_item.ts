// Text prepared for drawing: a text message's content cut into plain and entity runs once,
// cached per message id by the chat pages so scrolling does not cut it again.
import type { ChatMessage, MessageEntity } from '@/core/model/message/chat_message';

export interface ChatBubbleTextSlice {
  readonly text: string;
  readonly isEntity: boolean;
  readonly entity?: MessageEntity;
}

/**
 * Cuts a text into runs by its entities, in offset order. A run starts at the larger of
 * its offset and the cursor, and the cursor never moves back, so overlapping entities
 * never repeat text.
 */
export function sliceTextByEntities(
  text: string,
  entities: readonly MessageEntity[],
): ChatBubbleTextSlice[] {
  const slices: ChatBubbleTextSlice[] = [];
  const length = text.length;
  let cursor = 0;
  const sorted = [...entities].sort((a, b) => a.offset - b.offset);
  for (const entity of sorted) {
    if (entity.offset < 0 || entity.length <= 0 || entity.offset > length) continue;
    const start = Math.max(entity.offset, cursor);
    if (cursor < start) {
      slices.push({ text: text.slice(cursor, Math.min(start, length)), isEntity: false });
    }
    const end = Math.min(length, entity.offset + entity.length);
    if (end <= start) continue;
    slices.push({ text: text.slice(start, end), isEntity: true, entity });
    cursor = end;
  }
  if (cursor < length) slices.push({ text: text.slice(cursor), isEntity: false });
  return slices;
}

function sameEntities(a: readonly MessageEntity[], b: readonly MessageEntity[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((e, i) => {
    const o = b[i]!;
    return (
      e.offset === o.offset && e.length === o.length && e.type === o.type && e.value === o.value
    );
  });
}

export abstract class ChatMessageRenderItem {
  constructor(readonly message: ChatMessage) {}

  abstract needsRebuild(next: ChatMessage): boolean;
  abstract withMessage(next: ChatMessage): ChatMessageRenderItem;

  static fromMessage(message: ChatMessage): ChatMessageRenderItem {
    if (message.type !== 'text') return new FallbackRenderItem(message);
    const slices =
      message.entities.length === 0
        ? undefined
        : sliceTextByEntities(message.content, message.entities);
    return new TextRenderItem(message, slices);
  }
}

export class TextRenderItem extends ChatMessageRenderItem {
  constructor(
    message: ChatMessage,
    readonly slices: readonly ChatBubbleTextSlice[] | undefined,
  ) {
    super(message);
  }

  needsRebuild(next: ChatMessage): boolean {
    return (
      next.content !== this.message.content || !sameEntities(next.entities, this.message.entities)
    );
  }

  withMessage(next: ChatMessage): TextRenderItem {
    return new TextRenderItem(next, this.slices);
  }
}

/** Every kind that is not text: nothing is prepared; a newer copy is simply held. */
class FallbackRenderItem extends ChatMessageRenderItem {
  needsRebuild(): boolean {
    return false;
  }

  withMessage(next: ChatMessage): FallbackRenderItem {
    return new FallbackRenderItem(next);
  }
}
