// A plain text is drawn as an own sending bubble in the frame after the tap on send, before
// the input empties, the typing notice ends and the store step runs: those follow once that
// frame is painted, so the tap's frame draws the bubble alone. The text still shown in the
// input meanwhile is no draft. The stored message takes the bubble's place when it arrives;
// a send that stored nothing takes the bubble away. Both chat pages send their texts so.
import type { ChatPageBaseState } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';

export interface ChatTapTextBubbleHooks {
  /** The send takes the input's text, which stays shown until the bubble is painted. */
  takeText(): void;
  /** Draws the text as an own sending bubble now; answers its id. */
  show(text: string): string;
  /** Resolves once the frame that draws the bubble is painted. */
  afterPaint(): Promise<void>;
  /** Takes a bubble drawn by {@link show} away (a no-op once the stored message replaced it). */
  remove(id: string): void;
}

export class ChatTapTextBubble {
  constructor(private readonly hooks: ChatTapTextBubbleHooks) {}

  /**
   * Whether a send of the input's text is drawn at the tap: a plain new text is; a reply is
   * drawn with its quote once stored, an edit changes its own bubble.
   */
  static drawsAtTap(
    host: Pick<ChatPageBaseState, 'editTarget' | 'replyTarget'>,
    quoteTargetId: string | undefined,
  ): boolean {
    return !host.editTarget.value && !host.replyTarget.value && !quoteTargetId;
  }

  /**
   * Draws the input's `text` and resolves with the bubble's id once the frame that shows it is
   * painted; the input keeps showing the text until then.
   */
  drawTyped(text: string): Promise<string> {
    this.hooks.takeText();
    return this.draw(text);
  }

  /** Draws `text` and resolves with the bubble's id once the frame that shows it is painted. */
  async draw(text: string): Promise<string> {
    const id = this.hooks.show(text);
    await this.hooks.afterPaint();
    return id;
  }

  /** Takes the bubble of `id` away, if one was drawn. */
  remove(id: string | undefined): void {
    if (id !== undefined) this.hooks.remove(id);
  }
}
