// The render window's positions of its messages by id. A message arriving at the newest end
// moves every position by one; the positions are kept relative to a common offset, so that
// move is one addition instead of a write per message. A position is checked against the
// window when it is read: an entry whose place no longer holds its id counts as absent, so a
// message leaving the window needs no write.
//
// A change that brings many messages records them as a run of their own: a table made for
// them alone, so recording a page of 100 never grows (and copies) the table of the messages
// already there. A read asks the runs newest first. Once there are more than a few runs, or
// more dead entries than live ones, the runs are folded into one table of the window as it
// stands (one pass over it, once per several pages).
//
// A page the window was told of (`recordRange`) is kept as a range of positions alone, moved
// with the offset like any entry: nothing is written per message. Its ids are read from the
// window where they stand: a read that the tables do not answer looks through the ranges,
// and a range read often is made into a table of its own. A page following a range at the
// same end lengthens it.
import type { ChatMessage } from '@/core/model/message/chat_message';

/** A change recording at least this many positions records them as a run of their own. */
export const RUN_MIN_LENGTH = 16;
/** More runs than this are folded into one. */
export const MAX_RUNS = 4;
/** A range looked through this many times is made into a table. */
export const MAX_RANGE_READS = 8;

/** Positions `start` to `start + count − 1` (relative to the offset), ids not yet read. */
interface PositionRange {
  start: number;
  count: number;
  reads: number;
}

export class RenderIndexMap {
  /** Oldest first; a short run writes into the last. */
  private runs: Map<string, number>[] = [new Map()];
  /** Oldest first; asked after the tables. */
  private ranges: PositionRange[] = [];
  private offset = 0;
  /** Entries over all runs, live or not. */
  private stored = 0;

  constructor(
    /** The window: the messages on screen, newest first. */
    private readonly messages: () => readonly ChatMessage[],
  ) {}

  /** The number of ids that are where their entry says. */
  get size(): number {
    const live = new Set<string>();
    for (const run of this.runs)
      for (const id of run.keys()) if (!live.has(id) && this.get(id) !== undefined) live.add(id);
    const list = this.messages();
    for (const range of this.ranges) {
      const [from, to] = this.span(range, list.length);
      for (let i = from; i < to; i++) live.add(list[i]!.id);
    }
    return live.size;
  }

  get(id: string): number | undefined {
    const runs = this.runs;
    const list = this.messages();
    for (let r = runs.length - 1; r >= 0; r--) {
      const value = runs[r]!.get(id);
      if (value === undefined) continue;
      const index = value + this.offset;
      if (index >= 0 && list[index]?.id === id) return index;
    }
    return this.ranges.length === 0 ? undefined : this.getInRanges(id, list);
  }

  private getInRanges(id: string, list: readonly ChatMessage[]): number | undefined {
    const ranges = this.ranges;
    for (let r = ranges.length - 1; r >= 0; r--) {
      const range = ranges[r]!;
      const [from, to] = this.span(range, list.length);
      if (++range.reads > MAX_RANGE_READS) {
        ranges.splice(r, 1);
        this.tableOf(from, to);
        const value = this.runs[this.runs.length - 1]!.get(id);
        if (value !== undefined && list[value + this.offset]?.id === id) return value + this.offset;
        continue;
      }
      for (let i = from; i < to; i++) if (list[i]!.id === id) return i;
    }
    return undefined;
  }

  /** The window positions a range covers now, clipped to the window. */
  private span(range: PositionRange, length: number): [number, number] {
    const first = range.start + this.offset;
    return [Math.max(0, first), Math.min(length, first + range.count)];
  }

  has(id: string): boolean {
    return this.get(id) !== undefined;
  }

  /**
   * Records the positions `index` to `index + count − 1` of the window as it now stands (a
   * change's new messages): as a run of their own when they are many.
   */
  setRun(index: number, count: number): void {
    const runs = this.runs;
    if (count >= RUN_MIN_LENGTH && runs[runs.length - 1]!.size > 0) runs.push(new Map());
    this.writeRun(runs[runs.length - 1]!, index, Math.min(this.messages().length, index + count));
  }

  private writeRun(run: Map<string, number>, index: number, end: number): void {
    const list = this.messages();
    const offset = this.offset;
    const before = run.size;
    for (let i = Math.max(0, index); i < end; i++) run.set(list[i]!.id, i - offset);
    this.stored += run.size - before;
  }

  /** A table of its own for window positions `from` to `to − 1`. */
  private tableOf(from: number, to: number): void {
    const run = new Map<string, number>();
    this.runs.push(run);
    this.writeRun(run, from, Math.min(this.messages().length, to));
  }

  /**
   * Records the positions `index` to `index + count − 1` as a range, reading no id (a page
   * whose place the window was told); a few positions go into the tables.
   */
  recordRange(index: number, count: number): void {
    if (count < RUN_MIN_LENGTH) {
      this.setRun(index, count);
      return;
    }
    const start = index - this.offset;
    const last = this.ranges[this.ranges.length - 1];
    if (last && last.start + last.count === start) last.count += count;
    else if (last && start + count === last.start) {
      last.start = start;
      last.count += count;
    } else this.ranges.push({ start, count, reads: 0 });
  }

  clear(): void {
    this.runs = [new Map()];
    this.ranges = [];
    this.offset = 0;
    this.stored = 0;
  }

  /** Moves every position at or after `fromIndex` by `delta`. */
  shift(delta: number, fromIndex: number): void {
    if (delta === 0) return;
    if (fromIndex <= 0) {
      this.offset += delta;
      return;
    }
    const from = fromIndex - this.offset;
    // A range across the point is made into a table first (of the window the positions were
    // recorded against: a change moves them before it shows its list), whose entries then move.
    for (let r = this.ranges.length - 1; r >= 0; r--) {
      const range = this.ranges[r]!;
      if (range.start >= from) range.start += delta;
      else if (range.start + range.count > from) {
        this.ranges.splice(r, 1);
        const [first, to] = this.span(range, Infinity);
        this.tableOf(first, to);
      }
    }
    for (const run of this.runs)
      for (const [id, value] of run) if (value >= from) run.set(id, value + delta);
  }

  /** Folds the runs into one table of the window when they are too many or mostly dead. */
  compact(): void {
    const live = this.messages().length;
    if (this.runs.length + this.ranges.length <= MAX_RUNS && this.stored <= 2 * live + 32) return;
    this.clear();
    this.setRun(0, live);
  }
}

/**
 * Positions under a key that is looked up rarely (a server id, a seq, an order key): made
 * from the window in one pass when first read after a change, not kept in step by every
 * change but the head change of an arrival. The last message with a key holds it.
 */
export class LazyRenderIndex<K> {
  /** Each position less `offset` (a change at the head moves them all by one addition). */
  private built: Map<K, number> | undefined;
  private offset = 0;
  /** Messages whose key an older message of the window holds. */
  private shadowed = 0;

  constructor(
    private readonly messages: () => readonly ChatMessage[],
    private readonly keyOf: (message: ChatMessage) => K | undefined,
  ) {}

  /** The window changed: the positions are made again when next read. */
  invalidate(): void {
    this.built = undefined;
  }

  /**
   * The window gained `added` messages at its head (the list as it now stands) and lost
   * `gone`, the last messages of the list before: the positions made are moved and take
   * the change in instead of being made again. Made again when a message that left may
   * have held a key another still has.
   */
  headChanged(added: number, gone: readonly ChatMessage[]): void {
    const built = this.built;
    if (!built) return;
    if (gone.length > 0 && this.shadowed > 0) {
      this.invalidate();
      return;
    }
    const list = this.messages();
    const before = list.length - added + gone.length;
    gone.forEach((message, j) => {
      const key = this.keyOf(message);
      if (key !== undefined && built.get(key) === before - gone.length + j - this.offset)
        built.delete(key);
    });
    this.offset += added;
    for (let i = 0; i < added; i++) {
      const key = this.keyOf(list[i]!);
      if (key === undefined) continue;
      if (built.has(key)) this.shadowed += 1;
      else built.set(key, i - this.offset);
    }
  }

  private map(): Map<K, number> {
    if (this.built) return this.built;
    const map = new Map<K, number>();
    this.offset = 0;
    this.shadowed = 0;
    this.messages().forEach((message, index) => {
      const key = this.keyOf(message);
      if (key === undefined) return;
      if (map.has(key)) this.shadowed += 1;
      map.set(key, index);
    });
    this.built = map;
    return map;
  }

  get size(): number {
    return this.map().size;
  }

  get(key: K): number | undefined {
    const at = this.map().get(key);
    return at === undefined ? undefined : at + this.offset;
  }

  has(key: K): boolean {
    return this.map().has(key);
  }
}
