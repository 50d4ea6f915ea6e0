// The quick-message sheet's list: loaded once when the sheet opens, replaced by what the
// service answers after each change, moved at once on a drop and put back when the new order
// could not be stored. Nothing is shown or said after the sheet closed.
import { BehaviorSubject } from 'rxjs';

export interface QuickMessageStore {
  loadMessages(): Promise<string[]>;
  saveOrder(list: readonly string[]): Promise<void>;
  addMessage(text: string): Promise<string[]>;
  deleteMessage(text: string): Promise<string[]>;
}

export interface QuickMessageListState {
  readonly loading: boolean;
  readonly messages: readonly string[];
}

export interface QuickMessageNotices {
  success(text: string): void;
  error(text: string): void;
}

/** The list after a row moved from `from` to the gap `to` (the row's own gap counted). */
export function reorderedQuickMessages(
  list: readonly string[],
  from: number,
  to: number,
): string[] {
  const next = [...list];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return [...list];
  next.splice(from < to ? to - 1 : to, 0, moved);
  return next;
}

export class QuickMessageList {
  readonly state = new BehaviorSubject<QuickMessageListState>({ loading: true, messages: [] });
  private shown = true;

  constructor(
    private readonly store: QuickMessageStore,
    private readonly notices: QuickMessageNotices,
  ) {}

  private set(messages: readonly string[]): void {
    if (this.shown) this.state.next({ loading: false, messages });
  }

  close(): void {
    this.shown = false;
  }

  async loadQuickMessages(): Promise<void> {
    try {
      this.set(await this.store.loadMessages());
    } catch {
      if (!this.shown) return;
      this.state.next({ ...this.state.value, loading: false });
      this.notices.error('快捷消息加载失败');
    }
  }

  async reorderQuickMessage(from: number, to: number): Promise<void> {
    const before = this.state.value.messages;
    const next = reorderedQuickMessages(before, from, to);
    this.set(next);
    try {
      await this.store.saveOrder(next);
    } catch {
      if (!this.shown) return;
      this.set(before);
      this.notices.error('排序保存失败，请稍后重试');
    }
  }

  async deleteQuickMessage(text: string): Promise<void> {
    try {
      this.set(await this.store.deleteMessage(text));
      if (this.shown) this.notices.success('已删除');
    } catch {
      if (this.shown) this.notices.error('删除失败，请稍后重试');
    }
  }

  async addQuickMessage(text: string): Promise<void> {
    try {
      this.set(await this.store.addMessage(text));
      if (this.shown) this.notices.success('已保存');
    } catch {
      if (this.shown) this.notices.error('保存失败，请稍后重试');
    }
  }
}
