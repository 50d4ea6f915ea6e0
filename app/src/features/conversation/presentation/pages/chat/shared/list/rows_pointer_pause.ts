// The rows take no pointer while the list scrolls. A pointer resting over the list (a mouse,
// a pen hovering) has the rows move under it at every frame of a scroll, and the browser
// tells each row the pointer leaves and enters (pointer and mouse, out and over, each through
// the page's event root), one frame after another. With the rows out of the pointer's way the
// scroller stays under it: nothing is told until the list has rested a moment.

/** The class the rows' box wears while the list scrolls (chat_list_view.css). */
export const ROWS_SCROLLING_CLASS = 'chat-list-rows-scrolling';

/** How long the list rests before its rows take the pointer again. */
export const ROWS_POINTER_REST_MS = 150;

export class RowsPointerPause {
  private box: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private paused = false;
  private lastScroll = 0;

  /** The rows' box; a box that leaves gets its pointer back. */
  setBox(box: HTMLElement | null): void {
    if (box === this.box) return;
    this.resume();
    this.box = box;
  }

  /** The list scrolled: the rows stay out of the pointer's way until it rests. */
  scrolled(): void {
    const box = this.box;
    if (!box) return;
    this.lastScroll = Date.now();
    if (!this.paused) {
      box.classList.add(ROWS_SCROLLING_CLASS);
      this.paused = true;
    }
    // One timer for the whole scroll, moved on when it runs out: a timer set again at every
    // frame would cost more than the class it keeps.
    this.timer ??= setTimeout(() => this.rested(), ROWS_POINTER_REST_MS);
  }

  /** The rows take the pointer again at once. */
  resume(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.paused) this.box?.classList.remove(ROWS_SCROLLING_CLASS);
    this.paused = false;
  }

  private rested(): void {
    this.timer = undefined;
    const left = this.lastScroll + ROWS_POINTER_REST_MS - Date.now();
    if (left > 0) {
      this.timer = setTimeout(() => this.rested(), left);
      return;
    }
    this.resume();
  }
}
