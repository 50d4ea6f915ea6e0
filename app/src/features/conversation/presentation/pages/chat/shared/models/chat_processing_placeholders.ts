// The bubbles of picked media still being prepared, newest first: shown above the list until
// the stored message that matches one takes its place. The picked-media send adds, updates
// and removes them; the page's list build drops the ones a stored message now stands for.
import type { ChatMessage } from '@/core/model/message/chat_message';

export class ChatProcessingPlaceholders {
  private list: readonly ChatMessage[] = [];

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

  clear(): void {
    this.list = [];
  }
}
