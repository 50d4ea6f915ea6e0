// A long list of equal-height rows inside a scroller, drawn near the viewport only, with the
// elements of a row that scrolls out handed to the row that scrolls in (see
// recycled_row_window.ts): a fling changes a few rows' texts each frame instead of mounting and
// tearing down whole rows. Each slot is a fixed box of its own for style, layout and paint,
// placed by a transform and drawn in the list's own layer (see recycled_row_list.css). Row
// heights are measured as the rows are laid out, never read while the list scrolls. While the
// list flies past, a slot can take its next row without React (`redrawItem`), and a hard flick
// leaves its slots until it slows (see HardFlickHold): React draws it again once the list rests.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { CSSProperties, ReactNode } from 'react';
import {
  commonRowHeight,
  HardFlickHold,
  rowInSlot,
  RowWindowTracker,
  slotRows,
} from './recycled_row_window';
import type { RowWindow } from './recycled_row_window';
import './recycled_row_list.css';

export interface RecycledRowListProps<T> {
  scrollParent: HTMLElement;
  items: readonly T[];
  /** Kept the same between renders unless what it draws changed. */
  renderItem: (item: T, index: number) => ReactNode;
  /** The height rows are drawn at until one has been laid out (px). */
  estimatedRowHeight: number;
  /** Rows drawn beyond the viewport, above and below (px). */
  overscanPx: number;
  /** Rows drawn before the scroller has been laid out. */
  firstScreenRows: number;
  /**
   * While true (the list flies past), a slot whose row is off screen keeps the row it last
   * drew there instead of taking the next one: only the rows that come on screen are drawn.
   */
  holdOverscan?: boolean;
  /**
   * While the list flies past: draws `item` into `row`, the element a slot's row was drawn
   * with, without React. False when it cannot (the item needs other elements): the slot is
   * rendered instead. Must draw what `renderItem` would, for all that differs between items.
   */
  redrawItem?: (row: Element, item: T, index: number) => boolean;
  /** Told the rows on screen once React has drawn them (at rest, not while the list flies). */
  onRowsShown?: (first: number, last: number) => void;
  label?: string;
}

interface SlotProps<T> {
  item: T;
  index: number;
  count: number;
  rowHeight: number;
  renderItem: (item: T, index: number) => ReactNode;
}

function SlotView<T>({ item, index, count, rowHeight, renderItem }: SlotProps<T>) {
  return (
    <div
      className="recycled-row-slot"
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={count}
      style={{ transform: `translateY(${index * rowHeight}px)` }}
    >
      {renderItem(item, index)}
    </div>
  );
}

const Slot = memo(SlotView) as typeof SlotView;

/** The laid-out height of a slot's row, from the observer's entry (no layout read). */
function entryHeight(entry: ResizeObserverEntry): number {
  const box = entry.borderBoxSize?.[0];
  return Math.round(box ? box.blockSize : entry.contentRect.height);
}

/** The tracked window cut to the items as they are now. */
function windowOver(tracked: RowWindow, count: number): RowWindow {
  const slots = Math.min(tracked.slots, count);
  const first = Math.min(tracked.first, Math.max(0, count - slots));
  return {
    first,
    slots,
    shownFirst: Math.max(tracked.shownFirst, first),
    shownLast: Math.min(tracked.shownLast, first + slots - 1),
  };
}

/** What React last rendered: the items, each slot's row, and the height they were placed at. */
interface Rendered<T> {
  items: readonly T[];
  rows: readonly number[];
  rowHeight: number;
}

export function RecycledRowList<T>({
  scrollParent,
  items,
  renderItem,
  estimatedRowHeight,
  overscanPx,
  firstScreenRows,
  holdOverscan = false,
  redrawItem,
  onRowsShown,
  label,
}: RecycledRowListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [rowHeight, setRowHeight] = useState(estimatedRowHeight);
  const [tracker] = useState(
    () =>
      new RowWindowTracker({
        scrollTop: 0,
        listTop: 0,
        viewportHeight: 0,
        rowHeight: estimatedRowHeight,
        count: items.length,
        overscanPx,
        firstScreenRows,
      }),
  );
  // What React rendered last, and the slots redrawn since without React (slot → row).
  const drawn = useRef<Rendered<T>>({ items, rows: [], rowHeight });
  const outside = useRef(new Map<number, number>());
  const showing = (slot: number) => outside.current.get(slot) ?? drawn.current.rows[slot];
  const latest = useRef({ items, holdOverscan, redrawItem, rowHeight });
  // Redraws the window as it is now, or has React render it (see the subscription below).
  const redrawOrRender = useRef<(() => void) | null>(null);
  const [flick] = useState(() => new HardFlickHold(() => redrawOrRender.current?.()));
  useEffect(() => () => flick.dispose(), [flick]);
  // While the list flies past, a change of window redraws the slots that take new rows in
  // place; React hears of it only when one of them cannot be.
  const redrawInPlace = useCallback((): boolean => {
    const {
      items: now,
      holdOverscan: flying,
      redrawItem: redraw,
      rowHeight: height,
    } = latest.current;
    const list = listRef.current;
    const rendered = drawn.current;
    const window = windowOver(tracker.window, now.length);
    if (!flying || !redraw || !list || rendered.items !== now || rendered.rowHeight !== height)
      return false;
    if (rendered.rows.length !== window.slots) return false;
    if (flick.holds()) return true;
    // As `slotRows` would hold them, slot by slot: a scroll event of a fling makes no arrays.
    for (let slot = 0; slot < window.slots; slot++) {
      const shows = outside.current.get(slot) ?? rendered.rows[slot];
      const next = rowInSlot(window, slot);
      const index = next >= window.shownFirst && next <= window.shownLast ? next : (shows ?? next);
      if (index === shows) continue;
      const box = list.children[slot] as HTMLElement | undefined;
      const row = box?.firstElementChild;
      if (!box || !row || !redraw(row, now[index]!, index)) return false;
      box.style.transform = `translateY(${index * height}px)`;
      box.setAttribute('aria-posinset', String(index + 1));
      outside.current.set(slot, index);
    }
    return true;
  }, [tracker, flick]);
  const tracked = useSyncExternalStore(
    useCallback(
      (listener: () => void) => {
        const draw = () => {
          if (!redrawInPlace()) listener();
        };
        redrawOrRender.current = draw;
        const unsubscribe = tracker.subscribe(draw);
        return () => {
          if (redrawOrRender.current === draw) redrawOrRender.current = null;
          unsubscribe();
        };
      },
      [tracker, redrawInPlace],
    ),
    () => tracker.window,
    () => tracker.window,
  );
  const count = items.length;

  // Scroll position and viewport, read when the scroller moves or resizes (its layout is
  // clean then: a scroll event comes before the frame's own changes, the resize observer's
  // report after the frame's layout). The first reading is the observer's first report, in
  // the frame that first lays the list out, whose rows it corrects before that frame is
  // painted: read as the list mounts, it would lay the whole page out ahead of that frame.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const follow = () => {
      const scrollTop = scrollParent.scrollTop;
      const viewportHeight = scrollParent.clientHeight;
      flick.moveTo(scrollTop, viewportHeight > 0 ? viewportHeight + 2 * overscanPx : 0);
      tracker.update({
        scrollTop,
        viewportHeight,
        listTop:
          list.getBoundingClientRect().top - scrollParent.getBoundingClientRect().top + scrollTop,
      });
      flick.settle();
    };
    scrollParent.addEventListener('scroll', follow, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(follow);
    if (resize) resize.observe(scrollParent);
    else follow();
    return () => {
      scrollParent.removeEventListener('scroll', follow);
      resize?.disconnect();
    };
  }, [scrollParent, tracker, flick, overscanPx]);

  // Row heights as the browser lays the rows out: the height most rows have is the slots'.
  const heights = useRef(new Map<Element, number>());
  const [rowObserver] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          for (const entry of entries) heights.current.set(entry.target, entryHeight(entry));
          const common = commonRowHeight(heights.current.values());
          if (common !== undefined) setRowHeight(common);
        }),
  );
  useLayoutEffect(() => () => rowObserver?.disconnect(), [rowObserver]);

  // The window for the items as they are now (the tracker hears of a new count after render).
  const shown = windowOver(tracked, count);
  const slots = shown.slots;
  const sameItems = drawn.current.items === items;
  const hold = holdOverscan && sameItems && drawn.current.rows.length === slots;
  // A render while a hard flick leaves the slots (the list starts flying) draws no new rows.
  const leftBehind = hold && flick.isBehind;
  const targets = leftBehind
    ? Array.from({ length: slots }, (_, slot) => showing(slot) ?? rowInSlot(shown, slot))
    : slotRows(shown, hold, showing);
  const { shownFirst, shownLast } = shown;
  useEffect(() => onRowsShown?.(shownFirst, shownLast), [onRowsShown, shownFirst, shownLast]);
  // A slot redrawn without React for the row it is to show keeps what React drew while the
  // list flies; React draws the row at rest. One whose elements show another row than React
  // drew, when React would see nothing new to draw, is mounted afresh.
  const epochs = useRef<number[]>([]);
  const rows = targets.map((index, slot) => {
    const redrawn = outside.current.get(slot);
    if (redrawn === undefined) return index;
    const last = drawn.current.rows[slot];
    if (redrawn === index && hold && last !== undefined) return last;
    if (redrawn !== index && last !== undefined && items[index] === drawn.current.items[last]) {
      epochs.current[slot] = (epochs.current[slot] ?? 0) + 1;
    }
    return index;
  });
  useLayoutEffect(() => {
    latest.current = { items, holdOverscan, redrawItem, rowHeight };
    drawn.current = { items, rows, rowHeight };
    if (!leftBehind) flick.drawn();
    for (const [slot, index] of rows.entries()) {
      if (index === targets[slot]) outside.current.delete(slot);
    }
    for (const slot of outside.current.keys())
      if (slot >= rows.length) outside.current.delete(slot);
  });
  // After the above: a redraw the new count or height sets off sees what was just rendered.
  useLayoutEffect(
    () => tracker.update({ count, rowHeight, overscanPx }),
    [tracker, count, rowHeight, overscanPx],
  );
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !rowObserver) return;
    const laidOut = new Set<Element>();
    for (const slot of list.children) {
      if (slot.firstElementChild) laidOut.add(slot.firstElementChild);
    }
    for (const row of heights.current.keys()) {
      if (laidOut.has(row)) continue;
      rowObserver.unobserve(row);
      heights.current.delete(row);
    }
    for (const row of laidOut) {
      if (heights.current.has(row)) continue;
      heights.current.set(row, 0);
      rowObserver.observe(row);
    }
  });

  const style = { height: count * rowHeight, '--recycled-row-height': `${rowHeight}px` };
  return (
    <div
      ref={listRef}
      className="recycled-row-list"
      role="list"
      aria-label={label}
      data-flying={holdOverscan || undefined}
      style={style as CSSProperties}
    >
      {rows.map((index, slot) => (
        <Slot
          key={`${slot}.${epochs.current[slot] ?? 0}`}
          item={items[index]!}
          index={index}
          count={count}
          rowHeight={rowHeight}
          renderItem={renderItem}
        />
      ))}
    </div>
  );
}
