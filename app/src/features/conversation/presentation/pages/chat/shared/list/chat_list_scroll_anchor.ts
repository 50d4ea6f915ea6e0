// Keeps the first message on screen where it is while the list's content changes above it:
// older pages laid in at the top, the oldest messages trimmed away, unmeasured items taking
// their real heights. The list library keeps the view with relative scrolls of its own that
// guess the change: for a change that keeps the item count, or items measured below the view
// after the last scroll went up, its guess moved the view by up to a screen. Those scrolls
// are taken over here: the view moves by exactly what the content moved above the anchor,
// measured in the document. Scrolls by the user or the page (to absolute offsets) pass as
// they are and only choose a new anchor.

interface Anchor {
  readonly element: Element;
  /** The anchor's lower edge within the scrolled content. */
  readonly offset: number;
}

/** Frames the anchor is checked after a change, for changes no observer reports. */
const CHECK_FRAMES = 20;

export class ChatListScrollAnchor {
  private scroller: HTMLElement | null = null;
  private anchor: Anchor | undefined;
  private resizeObserver: ResizeObserver | undefined;
  private mutationObserver: MutationObserver | undefined;
  /** The element the items sit in. */
  private holder: Element | undefined;
  /** The content changed after the anchor was last put back. */
  private mutated = false;
  private frame: number | undefined;
  private pickFrame: number | undefined;
  private framesLeft = 0;
  /**
   * A scroll moves no content within the list, so the anchor taken before it (held by its
   * offset in the content) is still right: a new one is taken once a frame, not for every
   * scroll event, which would read the box of every item on screen each time.
   */
  private readonly onScroll = () => {
    if (this.pickFrame !== undefined) return;
    if (typeof requestAnimationFrame !== 'function') {
      this.pick();
      return;
    }
    this.pickFrame = requestAnimationFrame(() => {
      this.pickFrame = undefined;
      this.pick();
    });
  };

  constructor(
    /** Height laid over the top of the list (the header): what it covers is not on screen. */
    private readonly topInset: () => number,
    private readonly itemSelector = '[data-item-index]',
  ) {}

  attach(scroller: HTMLElement | null): void {
    if (scroller === this.scroller) return;
    this.detach();
    if (!scroller) return;
    this.scroller = scroller;
    // The library's relative scrolls: the view is kept from the document instead.
    scroller.scrollBy = () => this.keep();
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    if (typeof ResizeObserver === 'function') {
      this.resizeObserver = new ResizeObserver(() => this.keep());
      this.resizeObserver.observe(scroller, { box: 'border-box' });
    }
    if (typeof MutationObserver === 'function') {
      // Rows that join or leave are only registered: reading a box for each batch of them
      // would lay the list out once for every commit the library makes within a frame. A
      // row that joins is reported by the resize observer after the frame's layout, before
      // it is painted. The library's spacing is set from its own resize handling, where a
      // report of ours would come a frame late: a change of it is followed at once.
      this.mutationObserver = new MutationObserver((records) => {
        this.observeItems(records);
        this.mutated = true;
        if (records.some((record) => this.isSpacingChange(record))) this.keep();
      });
      this.mutationObserver.observe(scroller, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['style'],
      });
    }
    this.observeItems();
    this.pick();
  }

  detach(): void {
    const scroller = this.scroller;
    if (!scroller) return;
    scroller.removeEventListener('scroll', this.onScroll);
    delete (scroller as Partial<HTMLElement>).scrollBy;
    this.resizeObserver?.disconnect();
    this.mutationObserver?.disconnect();
    this.resizeObserver = undefined;
    this.mutationObserver = undefined;
    this.holder = undefined;
    this.mutated = false;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    if (this.pickFrame !== undefined) cancelAnimationFrame(this.pickFrame);
    this.frame = undefined;
    this.pickFrame = undefined;
    this.scroller = null;
    this.anchor = undefined;
  }

  /**
   * Items grow and shrink without a mutation (a picture decoded): each is watched, and so is
   * the element that holds them, whose height changes when items above the view join or
   * leave and the library's spacing does not make up for them exactly.
   */
  private observeItems(records?: MutationRecord[]): void {
    const observer = this.resizeObserver;
    const scroller = this.scroller;
    if (!observer || !scroller) return;
    const watch = (item: Element) => {
      observer.observe(item);
      const holder = item.parentElement;
      if (holder && holder !== this.holder) {
        if (this.holder) observer.unobserve(this.holder);
        this.holder = holder;
        observer.observe(holder);
      }
    };
    if (!records) {
      for (const item of scroller.querySelectorAll(this.itemSelector)) watch(item);
      return;
    }
    for (const record of records) {
      for (const node of record.addedNodes)
        if (node instanceof Element && node.matches(this.itemSelector)) watch(node);
      for (const node of record.removedNodes)
        if (node instanceof Element && node.matches(this.itemSelector)) observer.unobserve(node);
    }
  }

  /** A style change of the library's own elements around the rows, not of a row's. */
  private isSpacingChange(record: MutationRecord): boolean {
    const target = record.target;
    return (
      record.type === 'attributes' &&
      target instanceof Element &&
      target.closest(this.itemSelector) === null
    );
  }

  private contentOffset(element: Element, scroller: HTMLElement): number {
    return (
      element.getBoundingClientRect().bottom -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop
    );
  }

  /**
   * The first item on screen below the top inset becomes the anchor, held by its lower
   * edge: what an item draws above its bubble (the gap to the older message, a date label)
   * changes when older messages join above it. The items are in the document top to bottom:
   * the search ends at the first one that reaches below the inset, so it reads the boxes of
   * the items above the view and one more, not of every item in the document.
   */
  private pick(): void {
    const scroller = this.scroller;
    if (!scroller || !scroller.isConnected) return;
    // The content changed since the anchor was last placed: it is put back first, or the
    // new anchor would be taken where the change moved the view.
    if (this.mutated) this.restore();
    const top = scroller.getBoundingClientRect().top + this.topInset();
    let best: Element | undefined;
    for (const item of scroller.querySelectorAll(this.itemSelector)) {
      const box = item.getBoundingClientRect();
      if (box.height <= 0 || box.bottom <= top) continue;
      best = item;
      break;
    }
    this.anchor = best ? { element: best, offset: this.contentOffset(best, scroller) } : undefined;
  }

  /** Moves the view by what the content moved above the anchor, and watches it a while. */
  private keep(): void {
    this.restore();
    this.checkOverFrames();
  }

  /**
   * A scroll moves no content, so the anchor stays a good one after the view followed it: it
   * keeps its place on screen, and only its offset in the content is brought up to date. A
   * new anchor is searched for only when the old one left the document (and once a frame
   * after the user's scrolls, above), so a change costs two box reads, not one per item.
   */
  private restore(): void {
    const scroller = this.scroller;
    if (!scroller || !scroller.isConnected) return;
    this.mutated = false;
    const anchor = this.anchor;
    if (!anchor || !anchor.element.isConnected) {
      this.pick();
      return;
    }
    const offset = this.contentOffset(anchor.element, scroller);
    const moved = offset - anchor.offset;
    if (Math.abs(moved) >= 0.5) scroller.scrollTop += moved;
    this.anchor = { element: anchor.element, offset };
  }

  private checkOverFrames(): void {
    this.framesLeft = CHECK_FRAMES;
    if (this.frame !== undefined || typeof requestAnimationFrame !== 'function') return;
    const step = () => {
      this.frame = undefined;
      if (!this.scroller || --this.framesLeft < 0) return;
      this.restore();
      this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }
}
