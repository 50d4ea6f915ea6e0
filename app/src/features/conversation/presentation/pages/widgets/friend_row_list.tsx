// The contacts list: letter headers and friend rows inside a scroller, drawn near the viewport
// only, each kind in a fixed set of slots placed by a transform (see friend_row_window.ts): a
// fling hands a slot of a row that scrolls out to the row of its kind that scrolls in, instead
// of mounting and tearing down rows. Row tops come from the layout, never from the rows. While
// the list flies past, a slot takes its next row without React (the header's letter, the
// friend's `redrawFriend`), and a hard flick leaves its slots until it slows (see
// HardFlickHold); React draws it again once the list rests. The header of the letter
// at the scroller's top is pinned there: one element whose letter and place follow the scroll.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { HardFlickHold, rowInSlot, slotRows, type RowWindow } from './recycled_row_window';
import {
  FRIEND_ROW_HEIGHT,
  FriendListWindowTracker,
  pinnedHeaderAt,
  type FriendListLayout,
  type FriendRowOfList,
} from './friend_row_window';
import { setText } from './plain_row_writer';
import { LETTER_HEADER_HEIGHT } from '@/shared/widgets/letter_index/letter_index';
import './recycled_row_list.css';
import './friend_row_list.css';

export interface FriendRowListProps<F> {
  scrollParent: HTMLElement;
  layout: FriendListLayout<F>;
  /** Each kept the same between renders unless what it draws changed. */
  renderFriend: (friend: F) => ReactNode;
  /** A header that a list places (not sticky); its letter is its only text. */
  renderHeader: (letter: string) => ReactNode;
  /**
   * While the list flies past: draws `friend` into `row`, the element a slot's friend was drawn
   * with, without React. False when it cannot: the slot is rendered instead.
   */
  redrawFriend?: (row: Element, friend: F) => boolean;
  /** Rows drawn beyond the viewport, above and below (px). */
  overscanPx: number;
  /** Friend rows' worth of the list drawn before the scroller has been laid out. */
  firstScreenRows: number;
  /** While true (the list flies past), an off-screen slot keeps the row it last drew. */
  holdOverscan?: boolean;
  label?: string;
  /** The list's element, for a jump to a letter to find where the list starts. */
  listRef?: (element: HTMLDivElement | null) => void;
}

/** The marks of a slot's row: the slot's data attributes. */
type SlotMarks = Readonly<Record<string, string>>;

interface SlotProps<T> {
  item: T;
  top: number;
  height: number;
  marks: (item: T) => SlotMarks;
  render: (item: T) => ReactNode;
}

function SlotView<T>({ item, top, height, marks, render }: SlotProps<T>) {
  return (
    <div
      {...marks(item)}
      className="recycled-row-slot"
      role="listitem"
      style={{ transform: `translateY(${top}px)`, height }}
    >
      {render(item)}
    </div>
  );
}

const Slot = memo(SlotView) as typeof SlotView;

const headerMarks = (letter: string): SlotMarks => ({ 'aria-label': `字母 ${letter}` });
const friendMarks = <F,>(row: FriendRowOfList<F>): SlotMarks =>
  row.letter === null
    ? {}
    : { 'data-section': row.letter, 'data-section-row': String(row.rowInSection) };

/** The slots of one kind of row: what React drew there, and what was redrawn since without it. */
interface SlotPool<T> {
  /** The items and each slot's row as React last rendered them. */
  drawn: { items: readonly T[]; rows: readonly number[] };
  /** Slots redrawn without React since (slot → row). */
  outside: Map<number, number>;
  /** A slot mounted afresh counts up (see `poolRows`). */
  epochs: number[];
}

function newPool<T>(): SlotPool<T> {
  return { drawn: { items: [], rows: [] }, outside: new Map(), epochs: [] };
}

/** The kind of row a pool draws: its items, their tops, how a slot is redrawn and marked. */
interface PoolKind<T> {
  items: readonly T[];
  tops: readonly number[];
  height: number;
  redraw: ((row: Element, item: T) => boolean) | undefined;
  marks: (item: T) => SlotMarks;
}

/**
 * Redraws in place the slots of `pool` (the list's children from `offset`) that take new rows
 * in `window`, as `poolRows` would hold them; false when one cannot be (React renders then).
 */
function redrawPool<T>(
  pool: SlotPool<T>,
  kind: PoolKind<T>,
  window: RowWindow,
  list: HTMLElement,
  offset: number,
): boolean {
  const { drawn, outside } = pool;
  if (drawn.items !== kind.items || drawn.rows.length !== window.slots) return false;
  for (let slot = 0; slot < window.slots; slot++) {
    const shows = outside.get(slot) ?? drawn.rows[slot];
    const next = rowInSlot(window, slot);
    const index = next >= window.shownFirst && next <= window.shownLast ? next : (shows ?? next);
    if (index === shows) continue;
    const box = list.children[offset + slot] as HTMLElement | undefined;
    const row = box?.firstElementChild;
    const item = kind.items[index]!;
    if (!box || !row || !kind.redraw?.(row, item)) return false;
    box.style.transform = `translateY(${kind.tops[index]}px)`;
    for (const [name, value] of Object.entries(kind.marks(item))) box.setAttribute(name, value);
    outside.set(slot, index);
  }
  return true;
}

/**
 * The row each slot of `pool` renders: its row in the window (held while the list flies past,
 * as `slotRows` does), or the one React drew there when a redraw without React already shows
 * it. A slot whose elements show another row than React drew, when React would see nothing new
 * to draw, is mounted afresh. While a hard flick leaves the slots (`leftBehind`), every slot
 * keeps the row it shows.
 */
function poolRows<T>(
  pool: SlotPool<T>,
  items: readonly T[],
  window: RowWindow,
  holdOverscan: boolean,
  leftBehind: boolean,
): { rows: number[]; targets: number[] } {
  const { drawn, outside, epochs } = pool;
  const hold = holdOverscan && drawn.items === items && drawn.rows.length === window.slots;
  const showing = (slot: number) => outside.get(slot) ?? drawn.rows[slot];
  const targets =
    hold && leftBehind
      ? Array.from({ length: window.slots }, (_, slot) => showing(slot) ?? rowInSlot(window, slot))
      : slotRows(window, hold, showing);
  const rows = targets.map((index, slot) => {
    const redrawn = outside.get(slot);
    if (redrawn === undefined) return index;
    const last = drawn.rows[slot];
    if (redrawn === index && hold && last !== undefined) return last;
    if (redrawn !== index && last !== undefined && items[index] === drawn.items[last]) {
      epochs[slot] = (epochs[slot] ?? 0) + 1;
    }
    return index;
  });
  return { rows, targets };
}

/** After a render: what React drew, and the slots that show their rows as React drew them. */
function commitPool<T>(pool: SlotPool<T>, items: readonly T[], rows: number[], targets: number[]) {
  pool.drawn = { items, rows };
  for (const [slot, index] of rows.entries()) {
    if (index === targets[slot]) pool.outside.delete(slot);
  }
  for (const slot of pool.outside.keys()) if (slot >= rows.length) pool.outside.delete(slot);
}

/** The two kinds of rows of `layout`, as their pools draw them. */
function kindsOf<F>(
  layout: FriendListLayout<F>,
  redraw: FriendRowListProps<F>['redrawFriend'],
): { headers: PoolKind<string>; friends: PoolKind<FriendRowOfList<F>> } {
  return {
    headers: {
      items: layout.headers,
      tops: layout.headerTops,
      height: LETTER_HEADER_HEIGHT,
      redraw: redrawHeader,
      marks: headerMarks,
    },
    friends: {
      items: layout.friends,
      tops: layout.friendTops,
      height: FRIEND_ROW_HEIGHT,
      redraw: redraw && ((row, item) => redraw(row, item.friend)),
      marks: friendMarks,
    },
  };
}

/** A header drawn for another letter takes the letter: its only text. */
function redrawHeader(row: Element, letter: string): boolean {
  if (!(row instanceof HTMLElement)) return false;
  setText(row, letter);
  return true;
}

export function FriendRowList<F>({
  scrollParent,
  layout,
  renderFriend,
  renderHeader,
  redrawFriend,
  overscanPx,
  firstScreenRows,
  holdOverscan = false,
  label,
  listRef,
}: FriendRowListProps<F>) {
  const list = useRef<HTMLDivElement | null>(null);
  const pin = useRef<HTMLDivElement>(null);
  const [tracker] = useState(
    () =>
      new FriendListWindowTracker({
        layout,
        scrollTop: 0,
        listTop: 0,
        viewportHeight: 0,
        overscanPx,
        firstScreenRows,
      }),
  );
  const [pools] = useState(() => ({
    headers: newPool<string>(),
    friends: newPool<FriendRowOfList<F>>(),
  }));
  const latest = useRef({ layout, holdOverscan, redrawFriend });
  // Where the scroller's top is in the list, as the last scroll or resize left it.
  const at = useRef({ scrollTop: 0, listTop: 0 });
  // Redraws the window as it is now, or has React render it (see the subscription below).
  const redrawOrRender = useRef<(() => void) | null>(null);
  const [flick] = useState(() => new HardFlickHold(() => redrawOrRender.current?.()));
  useEffect(() => () => flick.dispose(), [flick]);

  // The letter of the rows at the top, pinned there; the next letter's header pushes it up.
  const placePin = useCallback(() => {
    const element = pin.current;
    if (!element) return;
    const pinned = pinnedHeaderAt(latest.current.layout, at.current.scrollTop - at.current.listTop);
    element.hidden = pinned === null;
    if (!pinned) return;
    const header = element.firstElementChild;
    if (header instanceof HTMLElement && header.textContent !== pinned.letter) {
      setText(header, pinned.letter);
    }
    element.style.transform = pinned.shift < 0 ? `translateY(${pinned.shift}px)` : '';
  }, []);

  // While the list flies past, a change of window redraws the slots that take new rows in
  // place; React hears of it only when one of them cannot be.
  const redrawInPlace = useCallback((): boolean => {
    const { layout: now, holdOverscan: flying, redrawFriend: redraw } = latest.current;
    const element = list.current;
    if (!flying || !redraw || !element) return false;
    if (flick.holds()) return true;
    const window = tracker.window;
    const { headers, friends } = kindsOf(now, redraw);
    // The list's children: the pinned header, the header slots, the friend slots.
    return (
      redrawPool(pools.headers, headers, window.headers, element, 1) &&
      redrawPool(pools.friends, friends, window.friends, element, 1 + window.headers.slots)
    );
  }, [tracker, pools, flick]);
  useSyncExternalStore(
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

  // Scroll position, viewport and the list's top, read when the scroller moves or resizes, or
  // the content above the list does (its layout is clean then, as in the recycled list).
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const follow = () => {
      const listTop =
        element.getBoundingClientRect().top -
        scrollParent.getBoundingClientRect().top +
        scrollParent.scrollTop;
      const scrollTop = scrollParent.scrollTop;
      const viewportHeight = scrollParent.clientHeight;
      at.current = { scrollTop, listTop };
      flick.moveTo(scrollTop, viewportHeight > 0 ? viewportHeight + 2 * overscanPx : 0);
      placePin();
      tracker.update({ scrollTop, viewportHeight, listTop });
      flick.settle();
    };
    scrollParent.addEventListener('scroll', follow, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(follow);
    if (resize) {
      resize.observe(scrollParent);
      if (element.parentElement) resize.observe(element.parentElement);
    } else follow();
    return () => {
      scrollParent.removeEventListener('scroll', follow);
      resize?.disconnect();
    };
  }, [scrollParent, tracker, placePin, flick, overscanPx]);

  // The window for the layout as it is now (the tracker hears of a new one after render).
  const window = tracker.windowFor({ layout, overscanPx });
  const { headers, friends } = kindsOf(layout, redrawFriend);
  // A render while a hard flick leaves the slots (the list starts flying) draws no new rows.
  const leftBehind = holdOverscan && flick.isBehind;
  const headerRows = poolRows(
    pools.headers,
    layout.headers,
    window.headers,
    holdOverscan,
    leftBehind,
  );
  const friendRows = poolRows(
    pools.friends,
    layout.friends,
    window.friends,
    holdOverscan,
    leftBehind,
  );
  useLayoutEffect(() => {
    latest.current = { layout, holdOverscan, redrawFriend };
    if (!leftBehind) flick.drawn();
    commitPool(pools.headers, layout.headers, headerRows.rows, headerRows.targets);
    commitPool(pools.friends, layout.friends, friendRows.rows, friendRows.targets);
    placePin();
  });
  // After the above: a redraw the new layout sets off sees what was just rendered.
  useLayoutEffect(() => tracker.update({ layout, overscanPx }), [tracker, layout, overscanPx]);

  const renderFriendRow = useCallback(
    (row: FriendRowOfList<F>) => renderFriend(row.friend),
    [renderFriend],
  );
  const setList = useCallback(
    (element: HTMLDivElement | null) => {
      list.current = element;
      listRef?.(element);
    },
    [listRef],
  );
  return (
    <div
      ref={setList}
      className="recycled-row-list"
      role="list"
      aria-label={label}
      data-flying={holdOverscan || undefined}
      style={{ height: layout.height }}
    >
      <div className="friend-row-pin">
        <div ref={pin} hidden>
          {renderHeader('')}
        </div>
      </div>
      {headerRows.rows.map((index, slot) => (
        <Slot
          key={`h${slot}.${pools.headers.epochs[slot] ?? 0}`}
          item={headers.items[index]!}
          top={headers.tops[index]!}
          height={headers.height}
          marks={headers.marks}
          render={renderHeader}
        />
      ))}
      {friendRows.rows.map((index, slot) => (
        <Slot
          key={`f${slot}.${pools.friends.epochs[slot] ?? 0}`}
          item={friends.items[index]!}
          top={friends.tops[index]!}
          height={friends.height}
          marks={friends.marks}
          render={renderFriendRow}
        />
      ))}
    </div>
  );
}
