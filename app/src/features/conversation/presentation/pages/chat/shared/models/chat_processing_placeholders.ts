// The bubbles of picked media still being prepared, and of own texts the store does not have
// yet, newest first: shown above the list until the stored message that matches one takes its
// place. The picked-media send adds, updates and removes them; the page's list build drops the
// ones a stored message now stands for. A text is drawn at the tap and taken by the first
// stored own copy of it that arrives after (sends of a page run one at a time).
import { ChatMessage } from '@/core/model/message/chat_message';

const TEXT_PREFIX = 'pending_text_';

export class ChatProcessingPlaceholders {
  private list: readonly ChatMessage[] = [];
  private texts = 0;

  /** Newest first. */
  get items(): readonly ChatMessage[] {
    return this.list;
  }

  get isEmpty(): boolean {
    return this.list.length === 0;
  }

  /** Shows a batch in place of the ones shown before. */
  replaceAll(placeholders: readonly ChatMessage[]): void {
    this.list = [...placeholders];
  }

  /** Applies `change` to one placeholder; false when it is not shown. */
  update(id: string, change: (placeholder: ChatMessage) => ChatMessage): boolean {
    const index = this.list.findIndex((p) => p.id === id);
    if (index < 0) return false;
    const next = [...this.list];
    next[index] = change(this.list[index]!);
    this.list = next;
    return true;
  }

  /** Removes the placeholders with these ids; false when none was shown. */
  remove(ids: ReadonlySet<string>): boolean {
    if (!this.list.some((p) => ids.has(p.id))) return false;
    this.list = this.list.filter((p) => !ids.has(p.id));
    return true;
  }

  /**
   * Draws an own text as a sending bubble above the others; answers its id. The bubble names
   * its sender as the stored message will, so it is drawn with the user's avatar from the tap
   * (without a sender it would show the avatar's skeleton until the stored copy replaces it).
   */
  addText(text: string, senderUid: string): string {
    const placeholder = new ChatMessage(`${TEXT_PREFIX}${++this.texts}`, text, true, new Date(), {
      type: 'text',
      isSending: true,
      senderUid,
    });
    this.list = [placeholder, ...this.list];
    return placeholder.id;
  }

  /** The stored copy of `text` takes the place of the oldest text drawn for it; false when none. */
  settleText(text: string): boolean {
    for (let i = this.list.length - 1; i >= 0; i--) {
      const p = this.list[i]!;
      if (p.id.startsWith(TEXT_PREFIX) && p.content === text) {
        this.list = this.list.filter((_, j) => j !== i);
        return true;
      }
    }
    return false;
  }

  clear(): void {
    this.list = [];
  }
}
