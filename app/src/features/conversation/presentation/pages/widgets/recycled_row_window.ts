// Which rows a list of equal-height rows draws, and in which slot. The list keeps a fixed
// number of slots, each holding the row whose index leaves its number as the remainder: a
// scroll by one row hands one slot a new row, and the other slots keep theirs, so a row that
// scrolls in reuses the elements of the one that left instead of mounting its own.

/**
 * A run of `slots` rows from `first`: row i sits in slot `i % slots`. Rows `shownFirst` to
 * `shownLast` are on screen, the rest of the run is overscan.
 */
export interface RowWindow {
  first: number;
  slots: number;
  shownFirst: number;
  shownLast: number;
}

export interface RowWindowGeometry {
  /** The scroller's scroll position (px). */
  scrollTop: number;
  /** The top of the list inside the scroller's content (px). */
  listTop: number;
  /** The scroller's visible height (px); 0 before it is laid out. */
  viewportHeight: number;
  rowHeight: number;
  count: number;
  /** Rows drawn beyond the viewport, above and below (px). */
  overscanPx: number;
  /** Rows drawn while the viewport's height is not known yet. */
  firstScreenRows: number;
}

export function rowWindowAt(g: RowWindowGeometry): RowWindow {
  if (g.count <= 0 || g.rowHeight <= 0) return { first: 0, slots: 0, shownFirst: 0, shownLast: -1 };
  const span =
    g.viewportHeight > 0
      ? Math.ceil((g.viewportHeight + 2 * g.overscanPx) / g.rowHeight) + 1
      : g.firstScreenRows;
  const slots = Math.min(g.count, Math.max(1, span));
  const top = g.scrollTop - g.listTop - (g.viewportHeight > 0 ? g.overscanPx : 0);
  const first = Math.min(Math.max(0, Math.floor(top / g.rowHeight)), g.count - slots);
  const last = first + slots - 1;
  if (g.viewportHeight <= 0) return { first, slots, shownFirst: first, shownLast: last };
  const onScreen = g.scrollTop - g.listTop;
  const clamp = (row: number) => Math.min(Math.max(row, first), last);
  return {
    first,
    slots,
    shownFirst: clamp(Math.floor(onScreen / g.rowHeight)),
    shownLast: clamp(Math.floor((onScreen + g.viewportHeight - 1) / g.rowHeight)),
  };
}

/** The row index slot `slot` shows in `window`. */
export function rowInSlot(window: Pick<RowWindow, 'first' | 'slots'>, slot: number): number {
  const { first, slots } = window;
  return first + ((((slot - first) % slots) + slots) % slots);
}

export function sameRowWindow(a: RowWindow, b: RowWindow): boolean {
  return (
    a.first === b.first &&
    a.slots === b.slots &&
    a.shownFirst === b.shownFirst &&
    a.shownLast === b.shownLast
  );
}

/**
 * The height most rows have (the larger on a tie): rows are drawn at one height, and a row
 * that lays out otherwise (a name line missing at a large text size) does not move the rest.
 */
export function commonRowHeight(heights: Iterable<number>): number | undefined {
  const counts = new Map<number, number>();
  for (const h of heights) if (h > 0) counts.set(h, (counts.get(h) ?? 0) + 1);
  let best: number | undefined;
  let bestCount = 0;
  for (const [h, n] of counts) {
    if (n > bestCount || (n === bestCount && best !== undefined && h > best)) {
      best = h;
      bestCount = n;
    }
  }
  return best;
}

/**
 * The row each slot is to show: its row in the window, or while the list flies past, for a
 * slot whose row is off screen, the row it shows now (`showing`), which is where it was.
 */
export function slotRows(
  window: RowWindow,
  hold: boolean,
  showing: (slot: number) => number | undefined,
): number[] {
  return Array.from({ length: window.slots }, (_, slot) => {
    const index = rowInSlot(window, slot);
    if (!hold || (index >= window.shownFirst && index <= window.shownLast)) return index;
    return showing(slot) ?? index;
  });
}

/**
 * A window that follows its geometry: geometry comes in from scroll and resize events, and
 * listeners hear of it only when the window (`same` tells) changes.
 */
export class WindowTracker<G, W> {
  private geometry: G;
  private current: W;
  private readonly listeners = new Set<() => void>();

  constructor(
    geometry: G,
    private readonly windowAt: (geometry: G) => W,
    private readonly same: (a: W, b: W) => boolean,
  ) {
    this.geometry = geometry;
    this.current = windowAt(geometry);
  }

  get window(): W {
    return this.current;
  }

  /** The window for the geometry with `patch`, which it does not keep (a render ahead of it). */
  windowFor(patch: Partial<G>): W {
    return this.windowAt({ ...this.geometry, ...patch });
  }

  update(patch: Partial<G>): void {
    this.geometry = { ...this.geometry, ...patch };
    const next = this.windowAt(this.geometry);
    if (this.same(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The window of a list of equal-height rows as its scroller moves. */
export class RowWindowTracker extends WindowTracker<RowWindowGeometry, RowWindow> {
  constructor(geometry: RowWindowGeometry) {
    super(geometry, rowWindowAt, sameRowWindow);
  }
}

/** How long after a hard flick's last scroll event the rows it left are drawn (ms). */
const HARD_FLICK_CATCH_UP_MS = 50;

/**
 * The redraws a hard flick leaves. A list redraws its rows for where a scroll event finds the
 * scroller, and the frame that shows them has moved on by about as far again: while the scroller
 * moves further than the span the list draws (its viewport and overscan) from one scroll event
 * to the next, twice running (a jump to a place followed by a glide is drawn), no frame would
 * ever show those rows, and the list leaves its slots as they are. It draws them as soon as the scroller slows down, or a moment after its
 * last move (`catchUp`, which redraws the window as it is then).
 */
export class HardFlickHold {
  private last: number | null = null;
  /** The last moves between scroll events (px), the latest last. */
  private strides: number[];
  private span = 0;
  private behind = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /**
   * `runs`: the moves in a row that outrun the span before the list holds; 1 for a list whose
   * own jumps are told through {@link moveTo}, so a scroll event's move is always a scroll.
   */
  constructor(
    private readonly catchUp: () => void,
    private readonly delayMs = HARD_FLICK_CATCH_UP_MS,
    private readonly runs = 2,
  ) {
    this.strides = new Array<number>(runs).fill(0);
  }

  /** Whether it left the window unredrawn since the list last drew it. */
  get isBehind(): boolean {
    return this.behind;
  }

  /**
   * At a scroll event: where the scroller is now, and the span the list draws from there (its
   * visible height and the overscan above and below it, px; 0 before it is laid out).
   */
  moveTo(scrollTop: number, span: number): void {
    if (this.last !== null) {
      this.strides.shift();
      this.strides.push(Math.abs(scrollTop - this.last));
    }
    this.last = scrollTop;
    this.span = span;
  }

  /** Whether the scroller has been moving further than the drawn span a scroll event. */
  get outruns(): boolean {
    const span = this.span;
    return span > 0 && this.strides.every((stride) => stride > span);
  }

  /**
   * At a change of window while the list flies past: true when its redraw is left (the rows
   * would never be shown), false when the list is to draw the window now.
   */
  holds(): boolean {
    if (!this.outruns) {
      this.behind = false;
      return false;
    }
    this.behind = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.strides = new Array<number>(this.runs).fill(0);
      this.settle();
    }, this.delayMs);
    return true;
  }

  /** After the window followed a scroll event: what was left is drawn once the scroller slowed. */
  settle(): void {
    if (!this.behind || this.outruns) return;
    this.behind = false;
    this.catchUp();
  }

  /** The list drew its window as it is now (React rendered it). */
  drawn(): void {
    this.behind = false;
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.behind = false;
  }
}
