// The contacts list as one column of two kinds of rows, each of one known height: letter
// headers and friend rows (robots first, with no header, then each letter's header and its
// friends). Every row's top is a sum of the heights above it, made once per list, so a scroll
// finds its rows by a search over those tops and never reads a row's layout. Each kind keeps
// its own slots, as a list of equal rows does (see recycled_row_window.ts): a friend row that
// scrolls in takes the elements of the friend row that left, a header those of a header.
import { LETTER_HEADER_HEIGHT } from '@/shared/widgets/letter_index/letter_index';
import { sameRowWindow, WindowTracker, type RowWindow } from './recycled_row_window';

/** A friend row's height (px), whatever the text size. */
export const FRIEND_ROW_HEIGHT = 74;

/** The friends of the list in order, with the letter each sits under. */
export interface FriendRowOfList<F> {
  friend: F;
  /** Null for a robot (above the letters). */
  letter: string | null;
  /** Its place under its letter, from 1 (0 for a robot). */
  rowInSection: number;
}

export interface FriendListLayout<F> {
  friends: readonly FriendRowOfList<F>[];
  /** The letters with friends, in order: one header each. */
  headers: readonly string[];
  /** Each friend row's top in the list (px). */
  friendTops: readonly number[];
  /** Each header's top in the list (px). */
  headerTops: readonly number[];
  /** The list's height (px). */
  height: number;
}

/** The rows of the list, robots first, then each letter with friends under its header. */
export function friendListLayout<F>(
  robots: readonly F[],
  letters: readonly string[],
  sections: ReadonlyMap<string, readonly F[]>,
): FriendListLayout<F> {
  const friends: FriendRowOfList<F>[] = [];
  const friendTops: number[] = [];
  const headers: string[] = [];
  const headerTops: number[] = [];
  let top = 0;
  for (const friend of robots) {
    friends.push({ friend, letter: null, rowInSection: 0 });
    friendTops.push(top);
    top += FRIEND_ROW_HEIGHT;
  }
  for (const letter of letters) {
    const group = sections.get(letter);
    if (!group || group.length === 0) continue;
    headers.push(letter);
    headerTops.push(top);
    top += LETTER_HEADER_HEIGHT;
    group.forEach((friend, i) => {
      friends.push({ friend, letter, rowInSection: i + 1 });
      friendTops.push(top);
      top += FRIEND_ROW_HEIGHT;
    });
  }
  return { friends, headers, friendTops, headerTops, height: top };
}

/** The top of a letter's header in the list (px), or undefined for a letter without friends. */
export function letterHeaderTop<F>(
  layout: FriendListLayout<F>,
  letter: string,
): number | undefined {
  const at = layout.headers.indexOf(letter);
  return at < 0 ? undefined : layout.headerTops[at];
}

/** The first of `tops` (ascending) whose row of `height` ends below `y`; its length if none. */
function firstEndingBelow(tops: readonly number[], height: number, y: number): number {
  let lo = 0;
  let hi = tops.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid]! + height > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The last of `tops` (ascending) that starts above `y` (or at it, when `atToo`); -1 if none. */
function lastStartingAbove(tops: readonly number[], y: number, atToo = false): number {
  let lo = 0;
  let hi = tops.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid]! < y || (atToo && tops[mid] === y)) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

export interface FriendListGeometry {
  /** The rows' tops. */
  layout: Pick<FriendListLayout<unknown>, 'friendTops' | 'headerTops'>;
  /** The scroller's scroll position (px). */
  scrollTop: number;
  /** The top of the list inside the scroller's content (px). */
  listTop: number;
  /** The scroller's visible height (px); 0 before it is laid out. */
  viewportHeight: number;
  /** Rows drawn beyond the viewport, above and below (px). */
  overscanPx: number;
  /** Friend rows' worth of the list drawn while the viewport's height is not known yet. */
  firstScreenRows: number;
}

/** Which friend rows and which headers the list draws, each kind in its own slots. */
export interface FriendListWindow {
  friends: RowWindow;
  headers: RowWindow;
}

const NO_ROWS: RowWindow = { first: 0, slots: 0, shownFirst: 0, shownLast: -1 };

/**
 * The run of one kind's rows (their `tops`, each row `height` high) that a span of the list
 * from `from` to `to` needs, in `capacity` slots; rows `shownFrom` to `shownTo` are on screen.
 */
function kindWindow(
  tops: readonly number[],
  height: number,
  capacity: number,
  span: { from: number; to: number; shownFrom: number; shownTo: number },
): RowWindow {
  const count = tops.length;
  const slots = Math.min(count, Math.max(1, capacity));
  if (slots <= 0) return NO_ROWS;
  const first = Math.min(firstEndingBelow(tops, height, span.from), count - slots);
  const last = first + slots - 1;
  const clamp = (row: number) => Math.min(Math.max(row, first), last);
  return {
    first,
    slots,
    shownFirst: clamp(firstEndingBelow(tops, height, span.shownFrom)),
    shownLast: clamp(lastStartingAbove(tops, span.shownTo)),
  };
}

export function friendListWindowAt(g: FriendListGeometry): FriendListWindow {
  const { layout } = g;
  const onScreen = g.scrollTop - g.listTop;
  const known = g.viewportHeight > 0;
  const shownTo = onScreen + (known ? g.viewportHeight : g.firstScreenRows * FRIEND_ROW_HEIGHT);
  const overscan = known ? g.overscanPx : 0;
  const span = { from: onScreen - overscan, to: shownTo + overscan, shownFrom: onScreen, shownTo };
  const extent = span.to - span.from;
  // As many rows of a kind as a span of that extent can cut into: friend rows end to end,
  // headers each with at least one friend row under it.
  const friendSlots = Math.ceil(extent / FRIEND_ROW_HEIGHT) + 1;
  const headerSlots = Math.floor(extent / (LETTER_HEADER_HEIGHT + FRIEND_ROW_HEIGHT)) + 2;
  return {
    friends: kindWindow(layout.friendTops, FRIEND_ROW_HEIGHT, friendSlots, span),
    headers: kindWindow(layout.headerTops, LETTER_HEADER_HEIGHT, headerSlots, span),
  };
}

function sameFriendListWindow(a: FriendListWindow, b: FriendListWindow): boolean {
  return sameRowWindow(a.friends, b.friends) && sameRowWindow(a.headers, b.headers);
}

/** The header pinned at the top of the scroller: its letter, and how far the next pushes it up. */
export interface PinnedHeader {
  letter: string;
  /** 0, or less as the end of its letter's rows nears the top (px). */
  shift: number;
}

/**
 * The header pinned at `y` down the list (the scroller's top): that of the letter whose rows
 * are there, its header scrolled to or past the top; none above the first header.
 */
export function pinnedHeaderAt<F>(layout: FriendListLayout<F>, y: number): PinnedHeader | null {
  const at = lastStartingAbove(layout.headerTops, y, true);
  if (at < 0) return null;
  const end = layout.headerTops[at + 1] ?? layout.height;
  if (y >= end) return null;
  return { letter: layout.headers[at]!, shift: Math.min(0, end - y - LETTER_HEADER_HEIGHT) };
}

/** The list's window as its scroller moves or its rows change. */
export class FriendListWindowTracker extends WindowTracker<FriendListGeometry, FriendListWindow> {
  constructor(geometry: FriendListGeometry) {
    super(geometry, friendListWindowAt, sameFriendListWindow);
  }
}
