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

/** The held messages kept as one run: at `at` of the next ones, from `skip` of the held. */
interface KeptRun {
  readonly at: number;
  readonly skip: number;
  readonly length: number;
}

/** Newer messages that may join before the held ones for them to be kept as they are. */
const MAX_JOINED_NEWER = 16;

export class ChatListLayout {
  private ids: readonly string[] = [];
  /**
   * Each message's index less {@link shift}: newer messages joining the newest end add to
   * the shift, so the messages kept keep their entries.
   */
  private readonly indexById = new Map<string, number>();
  private shift = 0;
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
   * measured nor estimated before; heights of messages that left are dropped. When the
   * messages held before are kept as one run (newer ones joined before it, older ones after
   * it or the oldest left), only the messages that joined or left are visited. Answers how far
   * every message held before that is still held moved from the newest edge, when they all moved
   * by as much (none joined between them nor came back elsewhere); undefined when they did not.
   */
  setItems(ids: readonly string[], estimate: (index: number) => number): number | undefined {
    if (ids === this.ids) return 0;
    const kept = this.keptRun(ids);
    if (kept) this.joinAround(ids, kept, estimate);
    else this.rebuild(ids, estimate);
    this.ids = ids;
    // With the newest held kept, messages after the run are new to the layout: the run's
    // messages all moved by the heights of those joined before it.
    if (!kept || kept.skip !== 0) return undefined;
    let moved = 0;
    for (let i = 0; i < kept.at; i++) moved += this.heights[i]!;
    return moved;
  }

  /**
   * Where the messages held now sit in `ids` as one run: the run starts within the first few
   * of `ids` (newer messages joined before it) or at the first of them (the newest held left,
   * `skip` of them), and reaches the end of `ids` (the oldest left) or of the held ones (older
   * may follow). A scroll to older messages takes a page of them and lets the newest go.
   */
  private keptRun(ids: readonly string[]): KeptRun | undefined {
    const old = this.ids;
    if (old.length === 0 || ids.length === 0) return undefined;
    let at = 0;
    let skip = 0;
    const first = this.indexOf(ids[0]!);
    if (first !== undefined) skip = first;
    else
      // The newer messages before the run are none of the held ones.
      while (at < ids.length && ids[at] !== old[0]) {
        if (at === MAX_JOINED_NEWER || this.indexById.has(ids[at]!)) return undefined;
        at++;
      }
    if (at === ids.length) return undefined;
    const length = Math.min(old.length - skip, ids.length - at);
    for (let j = 1; j < length; j++) if (ids[at + j] !== old[skip + j]) return undefined;
    return { at, skip, length };
  }

  private joinAround(
    ids: readonly string[],
    { at, skip, length }: KeptRun,
    estimate: (index: number) => number,
  ): void {
    const old = this.ids;
    for (let j = 0; j < old.length; j++) {
      if (j === skip) j += length;
      if (j >= old.length) break;
      const id = old[j]!;
      this.indexById.delete(id);
      this.measured.delete(id);
      this.estimated.delete(id);
    }
    this.shift += at - skip;
    const heights = new Float64Array(ids.length);
    heights.set(this.heights.subarray(skip, skip + length), at);
    for (let i = 0; i < at; i++) heights[i] = this.enter(ids[i]!, i, estimate);
    for (let i = at + length; i < ids.length; i++) heights[i] = this.enter(ids[i]!, i, estimate);
    this.heights = heights;
    const offsets = new Float64Array(ids.length + 1);
    // Newer messages joining or leaving move every offset; older ones leave those of the kept
    // run as they were.
    const valid = at === 0 && skip === 0 ? Math.min(this.staleFrom, length + 1) : 0;
    offsets.set(this.offsets.subarray(0, valid));
    this.offsets = offsets;
    this.staleFrom = valid;
  }

  /** A message joining at index `index`: its entry, and the height it takes for now. */
  private enter(id: string, index: number, estimate: (index: number) => number): number {
    this.indexById.set(id, index - this.shift);
    const seen = this.measured.get(id);
    if (seen !== undefined) return seen;
    let guess = this.estimated.get(id);
    if (guess === undefined) {
      guess = Math.max(0, estimate(index));
      this.estimated.set(id, guess);
    }
    return guess;
  }

  private rebuild(ids: readonly string[], estimate: (index: number) => number): void {
    const measured = new Map<string, number>();
    const estimated = new Map<string, number>();
    const heights = new Float64Array(ids.length);
    this.indexById.clear();
    this.shift = 0;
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
    const stored = this.indexById.get(id);
    return stored === undefined ? undefined : stored + this.shift;
  }

  /** The drawn height of a message; true when it differs from the one held. */
  measure(id: string, height: number): boolean {
    const index = this.indexOf(id);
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
