// The six incremental changes the render window recognises (its list is newest first). A
// list the page built from a change the message window told (`describeRenderedList`) is
// taken as that change: new or gone messages at the ends around one kept run, checked by
// identity alone, with no search. Otherwise the same messages changed where they are are
// found first, in the one pass that also finds an unchanged list (`changedRunsInPlace`), and
// redrawn in place; the others are tried in order: newer messages in at the head (only when
// the render allows it), older ones on at the tail, the window sliding toward older
// messages, a short middle run spliced, a block of other messages replaced in place. Each
// reports whether it applied; one that reports false has changed nothing. They work on the
// window through `RenderWindowEditor`, which the render window mixin implements.
import type { ChatMessage } from '@/core/model/message/chat_message';
import type { ChatListController } from '@/features/conversation/presentation/pages/chat/shared/list/chat_list_controller';
import { isRenderEqual } from '@/features/conversation/presentation/pages/chat/shared/models/chat_render_order';

const MAX_SHIFT_SEARCH = 300;
const MAX_SPLICE_MIDDLE = 24;
const MAX_SPLICE_LENGTH_DIFFERENCE = 8;
const MAX_REPLACED_BLOCK = 24;
export const NEWEST_EDGE_SLOP = 32;

/** What a change needs of the render window: its list, its index maps and its list items. */
export interface RenderWindowEditor {
  /** The messages on screen, newest first. */
  readonly messages: readonly ChatMessage[];
  readonly listController: ChatListController | undefined;
  renderIndexOf(id: string): number | undefined;
  isListIndexValid(listIndex: number): boolean;
  /** Runs the change as one state update of the page. */
  commit(change: () => void): void;
  /** Puts the list on screen (inside `commit`). */
  replaceMessages(messages: ChatMessage[]): void;
  /**
   * Records the positions of the messages now at `index` to `index + count − 1` (inside
   * `commit`, after `replaceMessages`); a message that left needs no call (its position is
   * checked against the window when read).
   */
  indexRenderedRun(index: number, count: number): void;
  /**
   * As `indexRenderedRun`, for a run whose place the change told: recorded as a range of
   * positions, its ids read only when asked for.
   */
  indexRenderedRange(index: number, count: number): void;
  /**
   * `old[from..to)` left the window (inside `commit`, after the new positions are recorded):
   * what the side tables hold of those no longer shown goes.
   */
  forgetLeft(old: readonly ChatMessage[], from: number, to: number): void;
  shiftRenderIndexes(delta: number, fromIndex: number): void;
  scheduleWindowSync(): void;
  withListController(work: (list: ChatListController) => void): void;
}

/** How a list the page built follows from the list it built before (newest first). */
export interface RenderedListChange {
  /** The version of the chat's display list the list shows, position for position. */
  readonly version: number;
  /**
   * Told when the list of version `since` stands as one run in this one, the same objects:
   * `before[keptFrom + j]` is `list[at + j]` for every j < kept, and at each end there are
   * only new messages or only gone ones.
   */
  readonly ends?: {
    readonly since: number;
    readonly keptFrom: number;
    readonly at: number;
    readonly kept: number;
  };
}

// The description travels with the list it describes (the page builds a new list each time).
const rendered = new WeakMap<readonly ChatMessage[], RenderedListChange>();

/** Tells the render window how `list`, just built, follows from the list built before it. */
export function describeRenderedList(
  list: readonly ChatMessage[],
  change: RenderedListChange,
): void {
  rendered.set(list, change);
}

/** What the page told of `list`, if anything. */
export function renderedListChangeOf(list: readonly ChatMessage[]): RenderedListChange | undefined {
  return rendered.get(list);
}

interface ScrollAnchor {
  readonly y: number;
  readonly id: string;
}

// Each strategy does work in proportion to the rows that change (besides one compare per
// row, which for a kept message is its identity): the rows kept are neither created,
// measured nor indexed again, and the list is told of each run of items in one call.
type WindowChange = (w: RenderWindowEditor, next: readonly ChatMessage[]) => boolean;

const WITH_HEAD: readonly WindowChange[] = [
  insertNewerAtHead,
  appendOlderAtTail,
  slideTowardOlder,
  spliceMiddleRun,
  replaceBlockInPlace,
];
const WITHOUT_HEAD: readonly WindowChange[] = WITH_HEAD.slice(1);

/**
 * Applies the first change that turns the window into `next`; false when none fits. The
 * window does not hold the same messages in the same places (`changedRunsInPlace` said so).
 */
export function applyIncrementalWindowChange(
  w: RenderWindowEditor,
  next: readonly ChatMessage[],
  tryIncremental: boolean,
): boolean {
  const order = tryIncremental ? WITH_HEAD : WITHOUT_HEAD;
  for (let i = 0; i < order.length; i++) if (order[i]!(w, next)) return true;
  return false;
}

const itemCountOf = (n: number) => (n === 0 ? 0 : 2 * n - 1);

/**
 * Applies a told change of the ends: the kept run is checked by identity, the new messages'
 * places are recorded as ranges, the list is told of each end in one call. False (nothing
 * changed) when the told change does not fit the window, brings newer messages in at the
 * head where the render does not allow it, or changes nothing at the ends.
 */
export function applyToldEndsChange(
  w: RenderWindowEditor,
  next: readonly ChatMessage[],
  ends: NonNullable<RenderedListChange['ends']>,
  tryIncremental: boolean,
): boolean {
  const old = w.messages;
  const n = old.length;
  const m = next.length;
  const { keptFrom, at, kept } = ends;
  if (kept < 1 || keptFrom < 0 || at < 0 || keptFrom + kept > n || at + kept > m) return false;
  const goneHead = keptFrom;
  const goneTail = n - keptFrom - kept;
  const newHead = at;
  const newTail = m - at - kept;
  if (goneHead + goneTail + newHead + newTail === 0) return false;
  if (newHead > 0 && !tryIncremental) return false;
  for (let j = 0; j < kept; j++) if (old[keptFrom + j] !== next[at + j]) return false;
  let anchor: ScrollAnchor | undefined;
  if (newHead > 0) anchor = headAnchor(w);
  else if (goneHead > 0 && newTail > 0) anchor = captureAnchor(w);
  const expected = itemCountOf(n);
  w.commit(() => {
    // Every position kept moves by the same step: one addition.
    w.shiftRenderIndexes(at - keptFrom, 0);
    w.replaceMessages(next.slice());
    if (newHead > 0) w.indexRenderedRange(0, newHead);
    if (newTail > 0) w.indexRenderedRange(at + kept, newTail);
    w.forgetLeft(old, 0, goneHead);
    w.forgetLeft(old, keptFrom + kept, n);
  });
  w.scheduleWindowSync();
  w.withListController((list) => {
    withExpectedCount(list, expected, () => {
      if (goneTail > 0) list.removeItems(expected - 2 * goneTail, 2 * goneTail);
      if (goneHead > 0) list.removeItems(0, 2 * goneHead);
      if (newHead > 0) list.insertItems(0, 2 * newHead);
      if (newTail > 0) list.insertItems(2 * (newHead + kept) - 1, 2 * newTail);
    });
    restoreAnchor(w, anchor);
  });
  return true;
}

/** Applies insertions and removals only when the list holds the count the old window had. */
function withExpectedCount(list: ChatListController, expected: number, work: () => void): void {
  if (list.itemCount !== expected) {
    list.markAllStale();
    return;
  }
  work();
}

function captureAnchor(w: RenderWindowEditor): ScrollAnchor | undefined {
  const list = w.listController;
  const n = w.messages.length;
  if (!list?.attached || list.keepsViewOnItemChanges || !list.metrics() || n === 0)
    return undefined;
  const range = list.visibleRange();
  if (!range) return undefined;
  let a = range.first;
  if (a % 2 === 1) a += 1;
  if (a >= itemCountOf(n) || a / 2 >= n) return undefined;
  const message = w.messages[a / 2]!;
  const box = list.itemBox(a);
  if (!box) return undefined;
  return { y: box.top, id: message.id };
}

function restoreAnchor(w: RenderWindowEditor, anchor: ScrollAnchor | undefined): void {
  const list = w.listController;
  if (!anchor || !list?.metrics()) return;
  const height = list.viewHeight();
  if (!(height > 0)) return;
  const j = w.renderIndexOf(anchor.id);
  if (j === undefined || j < 0 || j >= w.messages.length) return;
  if (!w.isListIndexValid(2 * j)) return;
  list.jumpToIndex(2 * j, Math.min(1, Math.max(0, 1 - anchor.y / height)));
}

/**
 * Where the view stands before newer rows come in at the head, to be put back after: none at
 * the newest edge (the list follows it), and none read where the list keeps its view itself
 * (the edge is not measured then either).
 */
function headAnchor(w: RenderWindowEditor): ScrollAnchor | undefined {
  if (w.listController?.keepsViewOnItemChanges) return undefined;
  return atNewestEdge(w) ? undefined : captureAnchor(w);
}

function atNewestEdge(w: RenderWindowEditor): boolean {
  const metrics = w.listController?.metrics();
  if (!metrics) return false;
  return Math.abs(metrics.pixels - metrics.minScrollExtent) <= NEWEST_EDGE_SLOP;
}

/**
 * Whether `later[at + j]` renders as `earlier[j]` for every j < count. A message the window
 * kept is the same object, so a kept run costs one identity compare per message.
 */
function carriesOn(
  earlier: readonly ChatMessage[],
  later: readonly ChatMessage[],
  at: number,
  count: number,
): boolean {
  for (let j = 0; j < count; j++) {
    const a = earlier[j]!;
    const b = later[at + j]!;
    if (a !== b && !isRenderEqual(a, b)) return false;
  }
  return true;
}

/**
 * `next` as the window shows it: a copy in which `old[from..to)`, which carry on at `at`, stand
 * as the objects already on screen (so their rows are not drawn again). One list is made.
 */
function keepingShown(
  next: readonly ChatMessage[],
  old: readonly ChatMessage[],
  from: number,
  to: number,
  at: number,
): ChatMessage[] {
  const list = next.slice();
  for (let j = from; j < to; j++) list[at + j - from] = old[j]!;
  return list;
}

/**
 * The first shift s (1 ≤ s < n) at which `later` carries `earlier` on: `later[s + j]` is
 * `earlier[j]` for every j < n − s. Matching pairs are one message, so a shift whose first
 * pair differs in id is passed over at the cost of one compare of two ids.
 */
function firstShift(
  earlier: readonly ChatMessage[],
  later: readonly ChatMessage[],
  n: number,
): number {
  const limit = Math.min(n - 1, MAX_SHIFT_SEARCH);
  const first = earlier[0]!;
  // A message the window kept is the same object: found without reading any message.
  const same = later.indexOf(first, 1);
  if (same > 0 && same <= limit && carriesOn(earlier, later, same, n - same)) return same;
  const id = first.id;
  for (let s = 1; s <= limit; s++)
    if (later[s]!.id === id && carriesOn(earlier, later, s, n - s)) return s;
  return 0;
}

function insertNewerAtHead(w: RenderWindowEditor, next: readonly ChatMessage[]): boolean {
  const old = w.messages;
  const n = old.length;
  const m = next.length;
  if (n === 0 || m === 0) return false;
  let k = 0;
  if (m > n && carriesOn(old, next, m - n, n)) k = m - n;
  else if (m === n && n >= 2) k = firstShift(old, next, n);
  if (k === 0) return false;
  const d = Math.min(n, Math.max(0, k + n - m));
  const anchor = headAnchor(w);
  const expected = itemCountOf(n);
  w.commit(() => {
    w.shiftRenderIndexes(k, 0);
    w.replaceMessages(keepingShown(next, old, 0, n - d, k));
    w.indexRenderedRun(0, k);
    w.forgetLeft(old, n - d, n);
  });
  w.scheduleWindowSync();
  w.withListController((list) => {
    withExpectedCount(list, expected, () => {
      if (d > 0) list.removeItems(expected - 2 * d, 2 * d);
      list.insertItems(0, 2 * k);
    });
    restoreAnchor(w, anchor);
  });
  return true;
}

function appendOlderAtTail(w: RenderWindowEditor, next: readonly ChatMessage[]): boolean {
  const old = w.messages;
  const n = old.length;
  const m = next.length;
  if (n < 1 || m <= n || !carriesOn(old, next, 0, n)) return false;
  const k = m - n;
  const expected = itemCountOf(n);
  w.commit(() => {
    w.replaceMessages(keepingShown(next, old, 0, n, 0));
    w.indexRenderedRun(n, k);
  });
  w.scheduleWindowSync();
  w.withListController((list) =>
    withExpectedCount(list, expected, () => list.insertItems(expected, 2 * k)),
  );
  return true;
}

function slideTowardOlder(w: RenderWindowEditor, next: readonly ChatMessage[]): boolean {
  const old = w.messages;
  const n = old.length;
  const m = next.length;
  if (n === 0) return false;
  let r = 0;
  if (m < n && carriesOn(next, old, n - m, m)) r = n - m;
  else if (m >= n && n >= 2) {
    // An older page that outgrew the window drops fewer newest messages than it adds, so
    // the list grows as it slides; a rebuild there would lose the reader's place.
    r = firstShift(next, old, n);
  }
  if (r === 0) return false;
  const added = m - (n - r);
  const anchor = added > 0 ? captureAnchor(w) : undefined;
  const expected = itemCountOf(n);
  w.commit(() => {
    // Every position left is at r or after: moving all of them is the same move, and takes
    // one step.
    w.shiftRenderIndexes(-r, 0);
    w.replaceMessages(keepingShown(next, old, r, n, 0));
    w.indexRenderedRun(n - r, added);
    w.forgetLeft(old, 0, r);
  });
  w.scheduleWindowSync();
  const removed = r === n ? expected : 2 * r;
  w.withListController((list) => {
    withExpectedCount(list, expected, () => {
      list.removeItems(0, removed);
      list.insertItems(expected - removed, 2 * added);
    });
    restoreAnchor(w, anchor);
  });
  return true;
}

function spliceMiddleRun(w: RenderWindowEditor, next: readonly ChatMessage[]): boolean {
  const old = w.messages;
  const n = old.length;
  const m = next.length;
  if (n === 0 || m === 0) return false;
  let p = 0;
  while (p < Math.min(n, m) && isRenderEqual(old[p]!, next[p]!)) p++;
  if (p === 0) return false;
  let q = 0;
  while (q < n - p && q < m - p && isRenderEqual(old[n - 1 - q]!, next[m - 1 - q]!)) q++;
  if (q === 0) return false;
  const oldMiddle = n - p - q;
  const newMiddle = m - p - q;
  if (oldMiddle <= 0 && newMiddle <= 0) return false;
  if (oldMiddle > MAX_SPLICE_MIDDLE || newMiddle > MAX_SPLICE_MIDDLE) return false;
  if (Math.abs(m - n) > MAX_SPLICE_LENGTH_DIFFERENCE) return false;
  // The same messages changed in place are redrawn where they are, not spliced (which
  // measures the whole list again).
  if (oldMiddle === newMiddle) {
    let same = true;
    for (let i = p; i < n - q && same; i++) same = old[i]!.id === next[i]!.id;
    if (same) return false;
  }
  w.commit(() => {
    w.shiftRenderIndexes(newMiddle - oldMiddle, n - q);
    const list = keepingShown(next, old, 0, p, 0);
    for (let j = 0; j < q; j++) list[m - q + j] = old[n - q + j]!;
    w.replaceMessages(list);
    w.indexRenderedRun(p, newMiddle);
    w.forgetLeft(old, p, n - q);
  });
  w.scheduleWindowSync();
  w.withListController((list) => list.markAllStale());
  return true;
}

function replaceBlockInPlace(w: RenderWindowEditor, next: readonly ChatMessage[]): boolean {
  const old = w.messages;
  const n = old.length;
  if (next.length !== n || n < 1) return false;
  let f = 0;
  while (f < n && (old[f] === next[f] || old[f]!.id === next[f]!.id)) f++;
  if (f === n) return false;
  let e = n;
  while (e > f && old[e - 1]!.id === next[e - 1]!.id && isRenderEqual(old[e - 1]!, next[e - 1]!))
    e--;
  const size = e - f;
  if (size < 1 || size > MAX_REPLACED_BLOCK) return false;
  w.commit(() => {
    const list = old.slice();
    for (let i = f; i < e; i++) list[i] = next[i]!;
    w.replaceMessages(list);
    w.indexRenderedRun(f, size);
    w.forgetLeft(old, f, e);
  });
  w.scheduleWindowSync();
  w.withListController((list) => {
    for (let i = f; i < e; i++) if (w.isListIndexValid(2 * i)) list.markStale(2 * i);
  });
  return true;
}

interface ChangedIndexRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The runs of messages that changed where they are (a read mark, a reaction, a send
 * confirmed), in one pass: empty when the window already shows `next`, undefined when the two
 * do not hold the same messages in the same places.
 */
export function changedRunsInPlace(
  old: readonly ChatMessage[],
  next: readonly ChatMessage[],
): ChangedIndexRange[] | undefined {
  const n = old.length;
  if (next.length !== n) return undefined;
  const ranges: ChangedIndexRange[] = [];
  let start = -1;
  for (let i = 0; i < n; i++) {
    const a = old[i]!;
    const b = next[i]!;
    let changed = false;
    if (a !== b) {
      if (a.id !== b.id) return undefined;
      changed = !isRenderEqual(a, b);
    }
    if (changed) {
      if (start < 0) start = i;
    } else if (start >= 0) {
      ranges.push({ start, end: i });
      start = -1;
    }
  }
  if (start >= 0) ranges.push({ start, end: n });
  return ranges;
}

/** Redraws the changed runs `changedRunsInPlace` found, each message where it is. */
export function redrawChangedRuns(
  w: RenderWindowEditor,
  next: readonly ChatMessage[],
  ranges: readonly ChangedIndexRange[],
): void {
  const stale: number[] = [];
  w.commit(() => {
    const list = w.messages.slice();
    for (const range of ranges) {
      for (let i = range.start; i < range.end; i++) {
        list[i] = next[i]!;
        stale.push(2 * i);
      }
    }
    w.replaceMessages(list);
  });
  w.scheduleWindowSync();
  w.withListController((list) => {
    for (const index of stale) if (w.isListIndexValid(index)) list.markStale(index);
  });
}
