// The rows take no pointer while the list scrolls under a pointer resting over it. A mouse or
// a pen hovering over the list has the rows move under it at every frame of a scroll, and the
// browser tells each row the pointer leaves and enters (pointer and mouse, out and over, each
// through the page's event root), one frame after another. With the rows out of the pointer's
// way the scroller stays under it: nothing is told until the list has rested a moment. A list
// with no pointer over it (a touch that lifted, a mouse elsewhere) is left as it is: its rows'
// styles are not touched for nothing.

/** The class the rows' box wears while the list scrolls (chat_list_view.css). */
export const ROWS_SCROLLING_CLASS = 'chat-list-rows-scrolling';

/** How long the list rests before its rows take the pointer again. */
export const ROWS_POINTER_REST_MS = 150;

export class RowsPointerPause {
  private box: HTMLElement | null = null;
  private scroller: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private paused = false;
  /** A hovering pointer (not a touch) is over the list. */
  private hovered = false;
  private lastScroll = 0;
  private readonly onOver = (event: PointerEvent) => {
    this.hovered = event.pointerType !== 'touch';
  };
  private readonly onLeave = () => {
    this.hovered = false;
  };

  /** The list's scroller, whose pointer is followed; null lets it go. */
  attach(scroller: HTMLElement | null): void {
    if (scroller === this.scroller) return;
    this.scroller?.removeEventListener('pointerover', this.onOver);
    this.scroller?.removeEventListener('pointerleave', this.onLeave);
    this.resume();
    this.hovered = false;
    this.scroller = scroller;
    scroller?.addEventListener('pointerover', this.onOver, { passive: true });
    scroller?.addEventListener('pointerleave', this.onLeave, { passive: true });
  }

  /** The rows' box; a box that leaves gets its pointer back. */
  setBox(box: HTMLElement | null): void {
    if (box === this.box) return;
    this.resume();
    this.box = box;
  }

  /** The list scrolled: the rows stay out of a resting pointer's way until it rests too. */
  scrolled(): void {
    const box = this.box;
    if (!box || !this.hovered) return;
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
