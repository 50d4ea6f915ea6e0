// A long list of equal-height rows inside a scroller, drawn near the viewport only, with the
// elements of a row that scrolls out handed to the row that scrolls in (see
// recycled_row_window.ts): a fling changes a few rows' texts each frame instead of mounting and
// tearing down whole rows. Each slot is a fixed box of its own for style, layout and paint,
// placed by a transform. Row heights are measured as the rows are laid out, never read while
// the list scrolls.
import { memo, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { commonRowHeight, rowInSlot, RowWindowTracker } from './recycled_row_window';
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

export function RecycledRowList<T>({
  scrollParent,
  items,
  renderItem,
  estimatedRowHeight,
  overscanPx,
  firstScreenRows,
  holdOverscan = false,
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
  const tracked = useSyncExternalStore(
    tracker.subscribe,
    () => tracker.window,
    () => tracker.window,
  );
  const count = items.length;
  useLayoutEffect(
    () => tracker.update({ count, rowHeight, overscanPx }),
    [tracker, count, rowHeight, overscanPx],
  );

  // Scroll position and viewport, read when the scroller moves or resizes (its layout is
  // clean then: a scroll event comes before the frame's own changes).
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const follow = () =>
      tracker.update({
        scrollTop: scrollParent.scrollTop,
        viewportHeight: scrollParent.clientHeight,
        listTop:
          list.getBoundingClientRect().top -
          scrollParent.getBoundingClientRect().top +
          scrollParent.scrollTop,
      });
    follow();
    scrollParent.addEventListener('scroll', follow, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(follow);
    resize?.observe(scrollParent);
    return () => {
      scrollParent.removeEventListener('scroll', follow);
      resize?.disconnect();
    };
  }, [scrollParent, tracker]);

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
  const slots = Math.min(tracked.slots, count);
  const first = Math.min(tracked.first, Math.max(0, count - slots));
  const shown = {
    first,
    slots,
    shownFirst: Math.max(tracked.shownFirst, first),
    shownLast: Math.min(tracked.shownLast, first + slots - 1),
  };
  // What each slot drew last; a held slot keeps its row, which is where it was and off screen.
  const drawn = useRef<{ items: readonly T[]; rows: readonly number[] }>({ items, rows: [] });
  const hold = holdOverscan && drawn.current.items === items && drawn.current.rows.length === slots;
  const rows = Array.from({ length: slots }, (_, slot) => {
    const index = rowInSlot(shown, slot);
    if (!hold || (index >= shown.shownFirst && index <= shown.shownLast)) return index;
    return drawn.current.rows[slot] ?? index;
  });
  useLayoutEffect(() => {
    drawn.current = { items, rows };
  });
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
          key={slot}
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
