// The chat list's own view of its items. The scroller is reversed (a column-reverse box):
// its offsets grow from the newest edge, so what joins or changes height above the view
// moves nothing on screen, and the view at the newest edge stays there as the list grows.
// Rows stand in one box from its lower edge, each lifted by its distance from the newest
// edge as the layout holds it, plus the origin: the box is moved by the origin instead, so
// rows that all move together (newer messages leaving the window or joining it) keep what
// they were given and only the box is moved. A row's drawn height is measured once by one
// observer shared by all rows, and only rows whose place changed are moved. Changes below the view
// (newer rows, the footer, a row on screen growing) keep the top row on screen where it is
// by moving the offset by exactly what its place moved, worked out from the layout.
//
// Only rows near the view are in the document: those on screen are added as soon as a
// scroll needs them, a screen's worth beyond it the way the reader moves (half a screen the
// other way) a few rows after each frame, and rows a little further than that leave. A hard
// flick that moves the view past everything drawn from one scroll event to the next would never
// show the rows it drew at each: the drawn rows are left as they are until it slows down (see
// HardFlickHold).
import { HardFlickHold } from '@/features/conversation/presentation/pages/widgets/recycled_row_window';
import type { ChatListController, ChatListItemBox, ChatListMetrics } from './chat_list_controller';
import { ChatListLayout, type ChatListSpan } from './chat_list_layout';
import { RowsPointerPause } from './rows_pointer_pause';

/**
 * Drawn rows stay while they are within this many screens of the view: a little past the
 * screens drawn beside it, so a row at the edge does not leave and come back as the view
 * moves to and fro. Every row drawn is painted and handed to the compositor again whenever
 * one row changes, so rows the reader has left behind cost each frame of a scroll: the side
 * the reader moves away from keeps less than the side the view moves to.
 */
const KEEP_SCREENS = { ahead: 1.25, behind: 0.75 };
/** Screens of rows drawn beside the view, the way the reader moves it and the other way. */
const DRAW_SCREENS = { ahead: 1, behind: 0.5 };
/** Rows added ahead of the view after a frame. */
const ROWS_PER_STEP = 3;
/**
 * A view that moved more screens than this since the last step (a hard flick) would leave the
 * rows drawn ahead of it behind at its next frame as well: none are drawn until it slows.
 */
const PASSED_SCREENS = 2;
/** Within this of the newest edge the view follows it instead of keeping its top row. */
const NEWEST_EDGE = 0.5;
/** Lifts closer than this are the same place. */
const SAME_PLACE = 0.01;

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

function covers(outer: ChatListSpan | undefined, inner: ChatListSpan | undefined): boolean {
  if (!inner) return true;
  return outer !== undefined && outer.first <= inner.first && outer.last >= inner.last;
}

export class ReversedChatListController implements ChatListController {
  readonly isLocked = false;
  readonly keepsViewOnItemChanges = true;
  readonly layout = new ChatListLayout();
  /** Logical items: 2n − 1 for n messages. */
  private count = 0;
  private scroller: HTMLElement | null = null;
  private canvas: HTMLElement | null = null;
  /** The box the rows stand in, moved by the origin. */
  private originBox: HTMLElement | null = null;
  /** What every row's lift has added to it; the rows' box is moved down by as much. */
  private origin = 0;
  private originWritten = 0;
  private footer: HTMLElement | null = null;
  private observer: ResizeObserver | undefined;
  private readonly slots = new Map<string, HTMLElement>();
  private readonly slotIds = new WeakMap<Element, string>();
  /** The lift last written to each row. */
  private readonly placed = new WeakMap<HTMLElement, number>();
  /**
   * Every drawn row stands at its place in the layout plus the origin, as last written: rows
   * that all move together then need the origin moved alone, and none of them visited.
   */
  private rowsInPlace = false;
  /** Distance of the view's lower edge from the content's (the negated scroll offset). */
  private distance = 0;
  private viewport = typeof window === 'undefined' ? 844 : window.innerHeight;
  private footerHeight = 0;
  private canvasHeight = -1;
  /** Height of the space above the oldest row, and of what the page lays over the list's top. */
  private header = { height: 0, inset: 0 };
  /** The rows in the document, by the ids of the newest and the oldest. */
  private mountedIds: { newest: string; oldest: string } | undefined;
  private mounted: ChatListSpan | undefined;
  private visible: ChatListSpan | undefined;
  /** The top row on screen, by its lower edge's distance from the content's lower edge. */
  private anchor: { id: string; offset: number } | undefined;
  /**
   * What a change of the items moved the top row by, to be added to the offset at the next
   * commit: added to the offset as it is then, so a scroll of the reader's since is kept.
   */
  private shift = 0;
  private growFrame: number | undefined;
  private growTimer: ReturnType<typeof setTimeout> | undefined;
  /** Which way the reader last moved the view: 1 to older rows, -1 to newer, 0 not yet. */
  private heading: -1 | 0 | 1 = 0;
  /** The distance at the last growing step. */
  private grownAt: number | undefined;
  private requestRender: ((now: boolean) => void) | undefined;
  private visibleListener: ((span: ChatListSpan) => void) | undefined;
  private readonly onScroll = () => this.scrolled();
  private readonly pointerPause = new RowsPointerPause();
  /**
   * Leaves the drawn rows while a hard flick outruns them; draws the view once it slows. The
   * list's own jumps are told to it, so one scroll event past the drawn rows is a flick.
   */
  private readonly flick = new HardFlickHold(() => this.caughtUp(), undefined, 1);

  get attached(): boolean {
    return this.scroller !== null && this.scroller.isConnected;
  }

  get itemCount(): number {
    return this.count;
  }

  /** The view draws again through `render` (at once when `now`), and hears the visible span. */
  connect(render: (now: boolean) => void, onVisible: (span: ChatListSpan) => void): () => void {
    this.requestRender = render;
    this.visibleListener = onVisible;
    return () => {
      if (this.requestRender === render) this.requestRender = undefined;
      if (this.visibleListener === onVisible) this.visibleListener = undefined;
    };
  }

  setHeader(height: number, inset: number): void {
    this.header = { height, inset };
  }

  attach(scroller: HTMLElement | null): void {
    if (scroller === this.scroller) return;
    this.detach();
    if (!scroller) return;
    this.scroller = scroller;
    this.distance = Math.max(0, -scroller.scrollTop);
    this.flick.moveTo(this.distance, this.drawnSpan());
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.pointerPause.attach(scroller);
    if (typeof ResizeObserver === 'function') {
      this.observer = new ResizeObserver((entries) => this.resized(entries));
      this.observer.observe(scroller);
      if (this.footer) this.observer.observe(this.footer);
      for (const slot of this.slots.values()) this.observer.observe(slot);
    }
  }

  detach(): void {
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.observer?.disconnect();
    this.observer = undefined;
    this.scroller = null;
    this.flick.dispose();
    this.pointerPause.attach(null);
    this.cancelGrow();
  }

  setCanvas(canvas: HTMLElement | null): void {
    this.canvas = canvas;
    this.canvasHeight = -1;
    this.pointerPause.setBox(canvas);
  }

  setOriginBox(box: HTMLElement | null): void {
    this.originBox = box;
    this.originWritten = 0;
    this.writeOrigin();
  }

  setFooter(footer: HTMLElement | null): void {
    if (this.footer) this.observer?.unobserve(this.footer);
    this.footer = footer;
    if (footer) this.observer?.observe(footer);
  }

  /** A row joined (or left, with null) the document. */
  setSlot(id: string, slot: HTMLElement | null): void {
    const old = this.slots.get(id);
    if (old && old !== slot) {
      this.observer?.unobserve(old);
      this.slots.delete(id);
    }
    if (!slot) return;
    this.slots.set(id, slot);
    this.slotIds.set(slot, id);
    this.observer?.observe(slot);
    const index = this.layout.indexOf(id);
    if (index !== undefined) this.place(slot, index);
  }

  // ---- items --------------------------------------------------------------------------

  /** The view's count after a rebuild. */
  reconcile(total: number): void {
    this.count = total;
  }

  insertItems(_listIndex: number, count: number): void {
    if (count > 0) this.count += count;
  }

  removeItems(listIndex: number, count: number): void {
    this.count -= Math.max(0, Math.min(count, this.count - listIndex));
  }

  /** Heights follow the rows' own sizes: a row that changes is measured again by itself. */
  markStale(): void {}

  markAllStale(): void {
    this.requestRender?.(false);
  }

  /**
   * The window's messages (newest first) for this drawing. Where the view is away from the
   * newest edge it keeps its top row: the distance moves by what the row's place moved.
   */
  setItems(ids: readonly string[], estimate: (index: number) => number): void {
    if (ids === this.layout.items) return;
    const anchor = this.anchor;
    const moved = this.layout.setItems(ids, estimate);
    // Messages joining or leaving at the ends move the rows that stay together (a send, an
    // arrival): the origin takes the move, and no row is visited.
    if (moved !== undefined && this.rowsInPlace) this.origin -= moved;
    else {
      this.rowsInPlace = false;
      this.rebase();
    }
    this.keepAnchor(anchor);
  }

  /** The rows to draw now, newest first by index; undefined while there are none. */
  planRows(): ChatListSpan | undefined {
    const layout = this.layout;
    if (layout.count === 0) {
      this.mounted = this.mountedIds = undefined;
      return undefined;
    }
    const need = this.viewSpan(0)!;
    const keep = this.spanAround(KEEP_SCREENS)!;
    const ids = this.mountedIds;
    const first = ids ? layout.indexOf(ids.newest) : undefined;
    const last = ids ? layout.indexOf(ids.oldest) : undefined;
    if (this.flick.isBehind) return this.planHeld(first, last);
    let span: ChatListSpan = need;
    // Drawn rows next to or over the view stay, but for those too far from it; after a jump
    // away from them only the view's rows are drawn.
    if (
      first !== undefined &&
      last !== undefined &&
      first <= need.last + 1 &&
      last >= need.first - 1
    )
      span = {
        first: Math.max(Math.min(first, need.first), keep.first),
        last: Math.min(Math.max(last, need.last), keep.last),
      };
    this.setMounted(span);
    return span;
  }

  /**
   * The rows to draw while a flick outruns them, at a drawing for another cause (the window
   * moved, a page of history joined): those drawn that are still in the window, and none at
   * the view. Messages leave the window from its ends: an end of the drawn run that left is
   * followed by as many rows as the run had.
   */
  private planHeld(first: number | undefined, last: number | undefined): ChatListSpan | undefined {
    const before = this.mounted;
    if (!before || (first === undefined && last === undefined)) {
      this.mounted = this.mountedIds = undefined;
      return undefined;
    }
    const rows = before.last - before.first;
    const span = {
      first: first ?? Math.max(0, last! - rows),
      last: last ?? Math.min(this.layout.count - 1, first! + rows),
    };
    if (span.first > span.last) {
      this.mounted = this.mountedIds = undefined;
      return undefined;
    }
    this.setMounted(span);
    return span;
  }

  /** After the view's rows are in the document: places them and writes a moved offset. */
  commit(): void {
    this.layoutRows();
    this.applyShift();
    if (!this.anchor) this.pickAnchor();
    this.updateVisible();
    this.scheduleGrow();
  }

  // ---- scrolling ----------------------------------------------------------------------

  private scrolled(): void {
    const el = this.scroller;
    if (!el) return;
    const distance = Math.max(0, -el.scrollTop);
    // The list's own moves (a jump, an anchor kept) have set the distance already: only the
    // reader's scroll keeps the rows from the pointer.
    if (Math.abs(distance - this.distance) >= 1) {
      this.heading = distance > this.distance ? 1 : -1;
      this.pointerPause.scrolled();
    }
    this.distance = distance;
    this.flick.moveTo(distance, this.drawnSpan());
    this.pickAnchor();
    this.updateVisible();
    if (!covers(this.mounted, this.visible)) {
      if (!this.flick.holds()) this.requestRender?.(true);
      return;
    }
    this.flick.settle();
    this.scheduleGrow();
  }

  /** How far the rows drawn around the view reach (px): the view and the screens beside it. */
  private drawnSpan(): number {
    return this.viewport * (1 + DRAW_SCREENS.ahead + DRAW_SCREENS.behind);
  }

  /** A flick the rows were left behind by slowed down or stopped: the view is drawn. */
  private caughtUp(): void {
    if (!covers(this.mounted, this.visible)) this.requestRender?.(true);
    else this.scheduleGrow();
  }

  private maxDistance(): number {
    const content = this.header.height + this.layout.total + this.footerHeight;
    return Math.max(0, content - this.viewport);
  }

  private clamp(distance: number): number {
    return Math.min(this.maxDistance(), Math.max(0, distance));
  }

  /** The messages within `extra` of the view. */
  private viewSpan(extra: number): ChatListSpan | undefined {
    const bottom = this.distance - this.footerHeight;
    return this.layout.spanOf(bottom - extra, bottom + this.viewport + extra);
  }

  /**
   * The messages within `screens.ahead` screens of the view the way the reader last moved it
   * and `screens.behind` the other way; before any move, `ahead` both ways.
   */
  private spanAround(screens: { ahead: number; behind: number }): ChatListSpan | undefined {
    const newer = this.heading > 0 ? screens.behind : screens.ahead;
    const older = this.heading < 0 ? screens.behind : screens.ahead;
    const bottom = this.distance - this.footerHeight;
    return this.layout.spanOf(bottom - newer * this.viewport, bottom + (1 + older) * this.viewport);
  }

  private setMounted(span: ChatListSpan): void {
    const items = this.layout.items;
    this.mounted = span;
    this.mountedIds = { newest: items[span.first]!, oldest: items[span.last]! };
  }

  /**
   * The top row on screen below what the page lays over it that has been measured: rows
   * drawn just now at the top of the screen take their heights without moving the others.
   */
  private pickAnchor(): void {
    const layout = this.layout;
    if (layout.count === 0) {
      this.anchor = undefined;
      return;
    }
    const bottom = this.distance - this.footerHeight;
    const top = layout.indexAt(bottom + this.viewport - this.header.inset);
    const lowest = layout.indexAt(bottom + 0.5);
    let index = top;
    while (index > lowest && !layout.isMeasured(index)) index--;
    if (!layout.isMeasured(index)) index = top;
    this.anchor = {
      id: layout.items[index]!,
      offset: this.footerHeight + layout.offsetOf(index),
    };
  }

  /** Moves the distance by what the anchor's place moved (away from the newest edge). */
  private keepAnchor(anchor: { id: string; offset: number } | undefined): boolean {
    const index = anchor ? this.layout.indexOf(anchor.id) : undefined;
    if (!anchor || index === undefined) {
      this.pickAnchor();
      return false;
    }
    const offset = this.footerHeight + this.layout.offsetOf(index);
    this.anchor = { id: anchor.id, offset };
    const moved = offset - anchor.offset;
    if (this.distance <= NEWEST_EDGE || Math.abs(moved) < 0.01) return false;
    // The rows to draw are planned where the view will be.
    this.distance = this.clamp(this.distance + moved);
    this.shift += moved;
    return true;
  }

  /**
   * Adds the shift to the offset: to the one read now (a scroll since the last report is
   * kept), or to the one read at the start of this layout (`fresh`), which reads no layout.
   */
  private applyShift(fresh = false): void {
    const el = this.scroller;
    if (!el || this.shift === 0) return;
    const shift = this.shift;
    this.shift = 0;
    const from = fresh ? this.distance - shift : -el.scrollTop;
    this.distance = this.clamp(from + shift);
    el.scrollTop = -this.distance;
  }

  private updateVisible(): void {
    const span = this.viewSpan(0);
    const old = this.visible;
    this.visible = span;
    if (span && (!old || old.first !== span.first || old.last !== span.last))
      this.visibleListener?.(span);
  }

  private resized(entries: ResizeObserverEntry[]): void {
    // Laid out now: the offset is read as it stands, a scroll not yet reported included.
    let unheard = false;
    if (this.scroller) {
      const distance = Math.max(0, -this.scroller.scrollTop);
      unheard = Math.abs(distance - this.distance) >= 1;
      this.distance = distance;
      this.pickAnchor();
    }
    const anchor = this.anchor;
    let changed = false;
    for (const entry of entries) {
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      if (entry.target === this.scroller) {
        if (height > 0) this.viewport = height;
        continue;
      }
      if (entry.target === this.footer) {
        changed ||= Math.abs(this.footerHeight - height) >= 0.01;
        this.footerHeight = height;
        continue;
      }
      const id = this.slotIds.get(entry.target);
      if (id !== undefined && this.slots.get(id) === entry.target)
        changed = this.layout.measure(id, height) || changed;
    }
    if (changed) {
      this.rowsInPlace = false;
      this.rebase();
      this.keepAnchor(anchor);
      this.layoutRows();
      this.applyShift(true);
    }
    this.updateVisible();
    // A scroll not yet reported: its event, due at the next frame, draws the rows it needs or
    // leaves them to a flick; drawn from here they would be shown a frame after that event.
    if (this.flick.isBehind || unheard) return;
    if (!covers(this.mounted, this.visible)) this.requestRender?.(false);
    else this.scheduleGrow();
  }

  /**
   * Takes the origin that leaves the most drawn rows where they were given: when the rows
   * move together, none of them is written again; when one row changes height, only the rows
   * on the smaller side of it are.
   */
  private rebase(): void {
    // Counted by the origin's key alone; the first origin met of a key is the one taken.
    const votes = new Map<number, number>();
    const origins = new Map<number, number>();
    let best: number | undefined;
    let most = 0;
    this.slots.forEach((slot, id) => {
      const index = this.layout.indexOf(id);
      const lift = this.placed.get(slot);
      if (index === undefined || lift === undefined) return;
      const origin = lift - this.layout.offsetOf(index);
      const key = Math.round(origin / SAME_PLACE);
      const count = (votes.get(key) ?? 0) + 1;
      votes.set(key, count);
      if (count === 1) origins.set(key, origin);
      if (count > most) {
        most = count;
        best = key;
      }
    });
    if (best !== undefined) this.origin = origins.get(best)!;
  }

  private writeOrigin(): void {
    const box = this.originBox;
    if (!box || Math.abs(this.origin - this.originWritten) < SAME_PLACE) return;
    this.originWritten = this.origin;
    box.style.transform = this.origin === 0 ? '' : `translateY(${this.origin}px)`;
  }

  /** The box's height, its origin and each drawn row's lift, written only where they changed. */
  private layoutRows(): void {
    const total = this.layout.total;
    if (this.canvas && Math.abs(total - this.canvasHeight) >= SAME_PLACE) {
      this.canvasHeight = total;
      this.canvas.style.height = `${total}px`;
    }
    this.writeOrigin();
    // Rows drawn since stood at their places as they joined (setSlot).
    if (this.rowsInPlace) return;
    // A visit by callback: no entry pair made for each drawn row at every commit.
    this.slots.forEach(this.placeSlot);
    this.rowsInPlace = true;
  }

  private readonly placeSlot = (slot: HTMLElement, id: string): void => {
    const index = this.layout.indexOf(id);
    if (index !== undefined) this.place(slot, index);
  };

  private place(slot: HTMLElement, index: number): void {
    const lift = this.layout.offsetOf(index) + this.origin;
    const placed = this.placed.get(slot);
    if (placed !== undefined && Math.abs(placed - lift) < SAME_PLACE) return;
    this.placed.set(slot, lift);
    // An offset, not a transform: rows without a transform of their own share one paint
    // chunk, so a frame's paint, layerisation and commit do not grow with the rows drawn;
    // a moved offset of a positioned row lays out nothing inside it.
    slot.style.bottom = `${lift}px`;
  }

  // ---- rows ahead of the view ---------------------------------------------------------

  private scheduleGrow(): void {
    if (this.growFrame !== undefined || this.growTimer !== undefined) return;
    if (!this.scroller || covers(this.mounted, this.spanAround(DRAW_SCREENS))) return;
    if (typeof requestAnimationFrame !== 'function') return;
    // After the frame is drawn: the rows ahead never hold a scroll's frame back.
    this.growFrame = requestAnimationFrame(() => {
      this.growFrame = undefined;
      this.growTimer = setTimeout(() => {
        this.growTimer = undefined;
        this.grow();
      }, 0);
    });
  }

  private cancelGrow(): void {
    if (this.growFrame !== undefined) cancelAnimationFrame(this.growFrame);
    if (this.growTimer !== undefined) clearTimeout(this.growTimer);
    this.growFrame = this.growTimer = undefined;
  }

  /**
   * Adds the rows ahead on each side: a few, and as many again as the view moved past since
   * the last step, so a steady scroll does not catch up with the drawn rows and draw them
   * inside its own frame. They are drawn in this task, not in one more after it. A view moving
   * faster than a few screens a step gets none: the next step looks again.
   */
  private grow(): void {
    const want = this.spanAround(DRAW_SCREENS);
    const mounted = this.mounted;
    const moved = this.grownAt === undefined ? 0 : Math.abs(this.distance - this.grownAt);
    this.grownAt = this.distance;
    if (!this.attached || !want || !mounted || covers(mounted, want) || this.flick.isBehind) return;
    if (moved > PASSED_SCREENS * this.viewport) {
      this.scheduleGrow();
      return;
    }
    const layout = this.layout;
    const older = layout.indexAt(layout.offsetOf(mounted.last + 1) + moved);
    const newer = layout.indexAt(layout.offsetOf(mounted.first) - moved + 0.5);
    this.setMounted({
      first: Math.max(want.first, Math.min(mounted.first, mounted.first - ROWS_PER_STEP, newer)),
      last: Math.min(want.last, Math.max(mounted.last, mounted.last + ROWS_PER_STEP, older)),
    });
    this.requestRender?.(true);
  }

  // ---- the controller -----------------------------------------------------------------

  visibleRange(): { first: number; last: number } | undefined {
    const span = this.visible;
    return span ? { first: 2 * span.first, last: 2 * span.last } : undefined;
  }

  renderedRange(): { first: number; last: number } | undefined {
    const span = this.mounted;
    return span ? { first: 2 * span.first, last: 2 * span.last } : undefined;
  }

  metrics(): ChatListMetrics | undefined {
    const el = this.scroller;
    if (!el || !el.isConnected || this.viewport <= 0) return undefined;
    this.distance = Math.max(0, -el.scrollTop);
    return this.heldMetrics();
  }

  /**
   * The offset as the list holds it: read in its own scroll listener (which runs before any
   * other of the scroller's) and moved by what it wrote since. A listener of the same scroll
   * reads it without laying out again the rows that listener drew.
   */
  metricsAsHeard(): ChatListMetrics | undefined {
    const el = this.scroller;
    if (!el || !el.isConnected || this.viewport <= 0) return undefined;
    return this.heldMetrics();
  }

  private heldMetrics(): ChatListMetrics {
    return {
      pixels: this.distance,
      minScrollExtent: 0,
      maxScrollExtent: this.maxDistance(),
      viewport: this.viewport,
    };
  }

  jumpTo(pixels: number): void {
    const el = this.scroller;
    if (!el) return;
    this.shift = 0;
    el.scrollTop = -this.clamp(pixels);
    this.distance = Math.max(0, -el.scrollTop);
    // A jump is drawn where it lands, a flick's rows left behind or not, and its scroll event
    // moves nothing from here.
    this.flick.moveTo(this.distance, this.drawnSpan());
    this.flick.drawn();
    this.pickAnchor();
    this.updateVisible();
    if (!covers(this.mounted, this.visible)) this.requestRender?.(false);
  }

  animateTo(pixels: number, durationMs: number): Promise<void> {
    const el = this.scroller;
    if (!el || typeof requestAnimationFrame !== 'function') {
      this.jumpTo(pixels);
      return Promise.resolve();
    }
    const from = this.metrics()?.pixels ?? pixels;
    const started = performance.now();
    let left = from;
    return new Promise((resolve) => {
      const step = () => {
        // Moved from where the last step left it, by a wheel or a touch: the reader has it.
        if (Math.abs(Math.max(0, -el.scrollTop) - left) > 1) {
          resolve();
          return;
        }
        const t = Math.min(1, (performance.now() - started) / durationMs);
        this.jumpTo(from + (pixels - from) * easeOutCubic(t));
        left = this.distance;
        if (t < 1 && el.isConnected) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
  }

  /** A drawn row's box from the layout, its top relative to the view's box. */
  private boxOf(index: number): ChatListItemBox {
    const height = this.layout.heightOf(index);
    const top = this.footerHeight + this.layout.offsetOf(index) + height;
    return { top: this.distance + this.viewport - top, height };
  }

  itemBox(listIndex: number): ChatListItemBox | undefined {
    const index = Math.floor(listIndex / 2);
    const id = this.layout.items[index];
    if (id === undefined || !this.slots.has(id) || !this.metrics()) return undefined;
    return this.boxOf(index);
  }

  renderedItemBoxes(
    from = Number.NEGATIVE_INFINITY,
    to = Number.POSITIVE_INFINITY,
    { asHeard = false } = {},
  ) {
    const span = this.mounted;
    if (!span || !(asHeard ? this.metricsAsHeard() : this.metrics())) return [];
    const out: { listIndex: number; box?: ChatListItemBox }[] = [];
    for (let index = span.last; index >= span.first; index--) {
      const id = this.layout.items[index];
      if (id === undefined || !this.slots.has(id)) continue;
      const box = this.boxOf(index);
      const within = box.top + box.height > from && box.top < to;
      out.push(within ? { listIndex: 2 * index, box } : { listIndex: 2 * index });
    }
    return out;
  }

  viewHeight(): number {
    return this.attached ? this.viewport : 0;
  }

  jumpToIndex(listIndex: number, alignment: number): void {
    if (!this.scroller || listIndex < 0 || listIndex >= this.count) return;
    const index = Math.floor(listIndex / 2);
    if (index >= this.layout.count) return;
    // The item's lower edge lands `alignment` of the viewport above the bottom.
    const lower = this.footerHeight + this.layout.offsetOf(index);
    this.jumpTo(lower - alignment * this.viewport);
  }
}
