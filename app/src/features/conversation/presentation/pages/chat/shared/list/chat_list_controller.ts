// What the chat page needs of its message list view. The list is drawn reversed: list
// index 0 is the newest item at the bottom, message i sits at list index 2i and every odd
// index is a 16-pixel gap. Scroll measures follow the same direction: 0 is the newest edge
// and the offset grows towards older messages.

export interface ChatListMetrics {
  /** Distance of the current offset from the newest edge. */
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  readonly viewport: number;
}

export interface ChatListItemBox {
  /** Top of the item relative to the list view's box. */
  readonly top: number;
  readonly height: number;
}

export interface ChatListController {
  /** The list view is on screen and takes commands. */
  readonly attached: boolean;
  readonly itemCount: number;
  /** The list is being laid out; heights may not change now. */
  readonly isLocked: boolean;
  /**
   * The list view itself keeps the items on screen where they are when items are added or
   * removed elsewhere; the render window then takes no scroll anchor of its own.
   */
  readonly keepsViewOnItemChanges?: boolean;
  /** `count` items joined, the first of them at `listIndex`. */
  insertItems(listIndex: number, count: number): void;
  /** The `count` items from `listIndex` on left. */
  removeItems(listIndex: number, count: number): void;
  markStale(listIndex: number): void;
  markAllStale(): void;
  /** The list indices visible after the last layout, lowest first. */
  visibleRange(): { first: number; last: number } | undefined;
  /**
   * The list indices of the items in the document now, lowest first, when the view can
   * tell (the visible range may lag a jump by some frames).
   */
  renderedRange?(): { first: number; last: number } | undefined;
  /** Places an index at an alignment of the viewport, 0 at the newest edge, 1 at the far one. */
  jumpToIndex(listIndex: number, alignment: number): void;
  /** The scroll position; undefined while the list has none. */
  metrics(): ChatListMetrics | undefined;
  /**
   * The scroll position as the list read it at its own scroll event, without reading the
   * layout again: for the listeners of that same event.
   */
  metricsAsHeard?(): ChatListMetrics | undefined;
  jumpTo(pixels: number): void;
  animateTo(pixels: number, durationMs: number): Promise<void>;
  /** The box of a laid-out item, undefined when it is not in the document. */
  itemBox(listIndex: number): ChatListItemBox | undefined;
  /**
   * Every item in the document in its order (oldest first), read in one search of it (not
   * one per item) when the view can tell; with the box of each that reaches between
   * `from` and `to` (tops relative to the view's box; all of them when left out). `asHeard`
   * places them at the offset heard at the list's own scroll event, without reading the layout.
   */
  renderedItemBoxes?(
    from?: number,
    to?: number,
    options?: { asHeard?: boolean },
  ): { listIndex: number; box?: ChatListItemBox }[];
  /** Height of the list view's box, 0 when it is not laid out. */
  viewHeight(): number;
}
