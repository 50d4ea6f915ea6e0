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
import type { ChatMessage } from '@/core/model/message/chat_message';

/** A change recording at least this many positions records them as a run of their own. */
export const RUN_MIN_LENGTH = 16;
/** More runs than this are folded into one. */
export const MAX_RUNS = 4;

export class RenderIndexMap {
  /** Oldest first; a short run writes into the last. */
  private runs: Map<string, number>[] = [new Map()];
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
    return undefined;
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
    const run = runs[runs.length - 1]!;
    const list = this.messages();
    const end = Math.min(list.length, index + count);
    const offset = this.offset;
    const before = run.size;
    for (let i = Math.max(0, index); i < end; i++) run.set(list[i]!.id, i - offset);
    this.stored += run.size - before;
  }

  clear(): void {
    this.runs = [new Map()];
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
    for (const run of this.runs)
      for (const [id, value] of run) if (value >= from) run.set(id, value + delta);
  }

  /** Folds the runs into one table of the window when they are too many or mostly dead. */
  compact(): void {
    const live = this.messages().length;
    if (this.runs.length <= MAX_RUNS && this.stored <= 2 * live + 32) return;
    this.clear();
    this.setRun(0, live);
  }
}

/**
 * Positions under a key that is looked up rarely (a server id, a seq, an order key): made
 * from the window in one pass when first read after a change, not kept in step by every
 * change. The last message with a key holds it.
 */
export class LazyRenderIndex<K> {
  private built: Map<K, number> | undefined;

  constructor(
    private readonly messages: () => readonly ChatMessage[],
    private readonly keyOf: (message: ChatMessage) => K | undefined,
  ) {}

  /** The window changed: the positions are made again when next read. */
  invalidate(): void {
    this.built = undefined;
  }

  private map(): Map<K, number> {
    if (this.built) return this.built;
    const map = new Map<K, number>();
    this.messages().forEach((message, index) => {
      const key = this.keyOf(message);
      if (key !== undefined) map.set(key, index);
    });
    this.built = map;
    return map;
  }

  get size(): number {
    return this.map().size;
  }

  get(key: K): number | undefined {
    return this.map().get(key);
  }

  has(key: K): boolean {
    return this.map().has(key);
  }
}
