// The render window's positions of its messages under one key. A message arriving at the
// newest end moves every position by one; the positions are kept relative to a common offset,
// so that move is one addition instead of a write per message. A position is checked against
// the window when it is read: an entry whose place no longer holds its key counts as absent,
// so a message leaving the window needs no write, and such entries are dropped in one pass
// once they outnumber the live ones.
import type { ChatMessage } from '@/core/model/message/chat_message';

export class RenderIndexMap<K> {
  private readonly stored = new Map<K, number>();
  private offset = 0;

  constructor(
    /** The key of the message at a position of the window, undefined past its ends. */
    private readonly keyAt: (index: number) => K | undefined,
    private readonly length: () => number,
  ) {}

  /** The number of keys that are where their entry says. */
  get size(): number {
    let count = 0;
    for (const key of this.stored.keys()) if (this.get(key) !== undefined) count++;
    return count;
  }

  get(key: K): number | undefined {
    const value = this.stored.get(key);
    if (value === undefined) return undefined;
    const index = value + this.offset;
    return index >= 0 && index < this.length() && this.keyAt(index) === key ? index : undefined;
  }

  has(key: K): boolean {
    return this.get(key) !== undefined;
  }

  set(key: K, index: number): this {
    this.stored.set(key, index - this.offset);
    return this;
  }

  clear(): void {
    this.stored.clear();
    this.offset = 0;
  }

  /** Moves every position at or after `fromIndex` by `delta`. */
  shift(delta: number, fromIndex: number): void {
    if (delta === 0) return;
    if (fromIndex <= 0) {
      this.offset += delta;
      return;
    }
    const from = fromIndex - this.offset;
    for (const [key, value] of this.stored) if (value >= from) this.stored.set(key, value + delta);
  }

  /** Drops the entries that no longer hold, once there are more of them than of the window. */
  compact(): void {
    const live = this.length();
    if (this.stored.size <= 2 * live + 32) return;
    for (const key of [...this.stored.keys()])
      if (this.get(key) === undefined) this.stored.delete(key);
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
