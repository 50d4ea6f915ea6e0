// The list controller over react-virtuoso. Virtuoso lays items out top to bottom, oldest
// first; our list index 0 is the newest item at the bottom, with the 16-pixel gaps at the
// odd indices. Virtuoso gets one item per message (its gap drawn inside it), and every
// message keeps one absolute index for as long as it lives: older messages added at the top
// lower `firstItemIndex`, so the library keeps the view where it is, and newer messages at
// the bottom raise the bottom index.
import type { VirtuosoHandle } from 'react-virtuoso';
import type { ChatListController, ChatListItemBox, ChatListMetrics } from './chat_list_controller';

const BASE_INDEX = 10_000_000;

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

export class VirtuosoChatListController implements ChatListController {
  /** Logical items: 2n − 1 for n messages. */
  private count = 0;
  /** Absolute index of the newest message. Virtuoso holds one item per message (the gap
   * above a message is drawn inside its item), so estimates never mistake a gap for one. */
  private bottomIndex = BASE_INDEX;
  private handle: VirtuosoHandle | null = null;
  private scroller: HTMLElement | null = null;
  private range: { first: number; last: number } | undefined;
  private readonly listeners = new Set<() => void>();
  /** Raised whenever heights were marked stale; the library re-measures on its own. */
  staleRevision = 0;

  get attached(): boolean {
    return this.scroller !== null && this.scroller.isConnected;
  }

  get itemCount(): number {
    return this.count;
  }

  readonly isLocked = false;
  /** Items added at the top move firstItemIndex, items elsewhere leave scrollTop alone. */
  readonly keepsViewOnItemChanges = true;

  /** Number of messages, one virtuoso item each. */
  get messageCount(): number {
    return Math.ceil(this.count / 2);
  }

  /** The first index virtuoso is given (absolute index of the oldest message). */
  get firstItemIndex(): number {
    return this.bottomIndex - Math.max(0, this.messageCount - 1);
  }

  messageIndexOf(absoluteIndex: number): number {
    return this.bottomIndex - absoluteIndex;
  }

  private absoluteIndexOf(listIndex: number): number {
    return this.bottomIndex - Math.floor(listIndex / 2);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  attach(handle: VirtuosoHandle | null, scroller: HTMLElement | null): void {
    this.handle = handle;
    this.scroller = scroller;
  }

  /** The view's count after a rebuild: the bottom stays where it is. */
  reconcile(total: number): void {
    this.count = total;
  }

  /**
   * Messages joined or left: at the bottom the bottom index moves, at the top (a run that
   * starts, or ends, at the far end) it stays. The view is told once for the run.
   */
  private changeCount(delta: number, atTop: boolean): void {
    const messagesBefore = this.messageCount;
    this.count = Math.max(0, this.count + delta);
    if (this.messageCount === messagesBefore) return;
    if (!atTop) this.bottomIndex += this.messageCount - messagesBefore;
    this.notify();
  }

  insertItems(listIndex: number, count: number): void {
    if (count > 0) this.changeCount(count, listIndex >= this.count);
  }

  removeItems(listIndex: number, count: number): void {
    const removed = Math.min(count, this.count - listIndex);
    if (removed > 0) this.changeCount(-removed, listIndex + removed >= this.count);
  }

  markStale(): void {
    this.staleRevision += 1;
  }

  markAllStale(): void {
    this.staleRevision += 1;
    this.notify();
  }

  setVisibleAbsoluteRange(start: number, end: number): void {
    this.range = { first: 2 * this.messageIndexOf(end), last: 2 * this.messageIndexOf(start) };
  }

  visibleRange(): { first: number; last: number } | undefined {
    return this.range;
  }

  renderedRange(): { first: number; last: number } | undefined {
    const items = this.scroller?.querySelectorAll<HTMLElement>('[data-item-index]');
    if (!items || items.length === 0) return undefined;
    let low = Number.POSITIVE_INFINITY;
    let high = Number.NEGATIVE_INFINITY;
    for (const item of items) {
      const index = Number(item.dataset['itemIndex']);
      if (!Number.isFinite(index)) continue;
      low = Math.min(low, index);
      high = Math.max(high, index);
    }
    if (!Number.isFinite(low)) return undefined;
    return { first: 2 * this.messageIndexOf(high), last: 2 * this.messageIndexOf(low) };
  }

  metrics(): ChatListMetrics | undefined {
    const el = this.scroller;
    if (!el || !el.isConnected || el.clientHeight <= 0) return undefined;
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    return {
      pixels: max - el.scrollTop,
      minScrollExtent: 0,
      maxScrollExtent: max,
      viewport: el.clientHeight,
    };
  }

  jumpTo(pixels: number): void {
    const el = this.scroller;
    if (!el) return;
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    el.scrollTop = max - pixels;
  }

  animateTo(pixels: number, durationMs: number): Promise<void> {
    const el = this.scroller;
    if (!el || typeof requestAnimationFrame !== 'function') {
      this.jumpTo(pixels);
      return Promise.resolve();
    }
    const from = this.metrics()?.pixels ?? pixels;
    const started = performance.now();
    return new Promise((resolve) => {
      const step = () => {
        const t = Math.min(1, (performance.now() - started) / durationMs);
        this.jumpTo(from + (pixels - from) * easeOutCubic(t));
        if (t < 1 && el.isConnected) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
  }

  private itemElement(listIndex: number): HTMLElement | null {
    return (
      this.scroller?.querySelector<HTMLElement>(
        // "data-item-index" is the absolute index; "data-index" counts from the first item.
        `[data-item-index="${this.absoluteIndexOf(listIndex)}"]`,
      ) ?? null
    );
  }

  itemBox(listIndex: number): ChatListItemBox | undefined {
    const el = this.itemElement(listIndex);
    const view = this.scroller;
    if (!el || !view) return undefined;
    const box = el.getBoundingClientRect();
    return { top: box.top - view.getBoundingClientRect().top, height: box.height };
  }

  renderedItemBoxes(from = Number.NEGATIVE_INFINITY, to = Number.POSITIVE_INFINITY) {
    const view = this.scroller;
    if (!view) return [];
    const viewTop = view.getBoundingClientRect().top;
    const items = view.querySelectorAll<HTMLElement>('[data-item-index]');
    const boxOf = (item: HTMLElement): ChatListItemBox => {
      const box = item.getBoundingClientRect();
      return { top: box.top - viewTop, height: box.height };
    };
    // The items stand in the document top to bottom: the first one that reaches below
    // `from` is found by halves, and boxes are read from there to the first one below `to`.
    let low = 0;
    let high = items.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      const box = boxOf(items[mid]!);
      if (box.top + box.height <= from) low = mid + 1;
      else high = mid;
    }
    const out: { listIndex: number; box?: ChatListItemBox }[] = [];
    let below = false;
    items.forEach((item, i) => {
      const index = Number(item.dataset['itemIndex']);
      if (!Number.isFinite(index)) return;
      const listIndex = 2 * this.messageIndexOf(index);
      if (i < low || below) {
        out.push({ listIndex });
        return;
      }
      const box = boxOf(item);
      below = box.top >= to;
      out.push(below ? { listIndex } : { listIndex, box });
    });
    return out;
  }

  viewHeight(): number {
    return this.scroller?.clientHeight ?? 0;
  }

  jumpToIndex(listIndex: number, alignment: number): void {
    const view = this.scroller;
    if (!view || listIndex < 0 || listIndex >= this.count) return;
    const height = view.clientHeight;
    const el = this.itemElement(listIndex);
    if (el) {
      // The item's lower edge lands `alignment` of the viewport above the bottom.
      const box = el.getBoundingClientRect();
      const viewTop = view.getBoundingClientRect().top;
      const target = view.scrollTop + (box.bottom - viewTop) - height * (1 - alignment);
      if (Number.isFinite(target)) view.scrollTop = target;
      return;
    }
    this.handle?.scrollToIndex({
      index: this.messageCount - 1 - Math.floor(listIndex / 2),
      align: 'end',
      offset: height * alignment,
    });
  }
}
