// Where each message of the reversed list sits, counted from the newest edge: message i
// (0 the newest) reaches from offsetOf(i) to offsetOf(i) + heightOf(i). A message takes its
// measured height once it has been drawn, its estimate until then; a height kept by the
// message's id outlives the message leaving the window for a while, as long as it is in it.

export interface ChatListSpan {
  /** Index of the newest message of the span. */
  readonly first: number;
  /** Index of the oldest message of the span. */
  readonly last: number;
}

export class ChatListLayout {
  private ids: readonly string[] = [];
  private readonly indexById = new Map<string, number>();
  private heights = new Float64Array(0);
  /** offsets[i] is the distance of message i's lower edge from the newest edge. */
  private offsets = new Float64Array(1);
  /** Offsets from this index on are out of date. */
  private staleFrom = 0;
  private measured = new Map<string, number>();
  private estimated = new Map<string, number>();

  get count(): number {
    return this.ids.length;
  }

  /** The messages' ids, newest first, as last set. */
  get items(): readonly string[] {
    return this.ids;
  }

  /**
   * The window's messages, newest first. `estimate` is asked only for a message neither
   * measured nor estimated before; heights of messages that left are dropped.
   */
  setItems(ids: readonly string[], estimate: (index: number) => number): void {
    if (ids === this.ids) return;
    const measured = new Map<string, number>();
    const estimated = new Map<string, number>();
    const heights = new Float64Array(ids.length);
    this.indexById.clear();
    ids.forEach((id, i) => {
      this.indexById.set(id, i);
      const seen = this.measured.get(id);
      if (seen !== undefined) {
        measured.set(id, seen);
        heights[i] = seen;
        return;
      }
      const guess = this.estimated.get(id) ?? Math.max(0, estimate(i));
      estimated.set(id, guess);
      heights[i] = guess;
    });
    this.ids = ids;
    this.measured = measured;
    this.estimated = estimated;
    this.heights = heights;
    this.offsets = new Float64Array(ids.length + 1);
    this.staleFrom = 0;
  }

  /** The message has been drawn and measured. */
  isMeasured(index: number): boolean {
    const id = this.ids[index];
    return id !== undefined && this.measured.has(id);
  }

  indexOf(id: string): number | undefined {
    return this.indexById.get(id);
  }

  /** The drawn height of a message; true when it differs from the one held. */
  measure(id: string, height: number): boolean {
    const index = this.indexById.get(id);
    if (index === undefined || !Number.isFinite(height) || height < 0) return false;
    this.measured.set(id, height);
    this.estimated.delete(id);
    if (Math.abs(this.heights[index]! - height) < 0.01) return false;
    this.heights[index] = height;
    this.staleFrom = Math.min(this.staleFrom, index + 1);
    return true;
  }

  heightOf(index: number): number {
    return this.heights[index] ?? 0;
  }

  offsetOf(index: number): number {
    this.refresh();
    return this.offsets[Math.max(0, Math.min(index, this.ids.length))]!;
  }

  /** Height of all messages together. */
  get total(): number {
    return this.offsetOf(this.ids.length);
  }

  /** The message reaching over `distance` from the newest edge, clamped to the list. */
  indexAt(distance: number): number {
    this.refresh();
    const n = this.ids.length;
    if (n === 0) return -1;
    // The last message whose lower edge lies below `distance`.
    let low = 0;
    let high = n - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.offsets[mid]! < distance) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /** The messages reaching into [from, to] from the newest edge. */
  spanOf(from: number, to: number): ChatListSpan | undefined {
    if (this.ids.length === 0 || to < from) return undefined;
    return { first: this.indexAt(from + 0.5), last: this.indexAt(to) };
  }

  private refresh(): void {
    const n = this.ids.length;
    if (this.staleFrom > n) return;
    const offsets = this.offsets;
    for (let i = Math.max(1, this.staleFrom); i <= n; i++)
      offsets[i] = offsets[i - 1]! + this.heights[i - 1]!;
    this.staleFrom = n + 1;
  }
}
