// The render window's positions of its messages under one key (id, server id, order key, seq).
// A message arriving at the newest end moves every position by one; the positions are kept
// relative to a common offset, so that move is one addition instead of a write per message.
export class RenderIndexMap<K> {
  private readonly stored = new Map<K, number>();
  private offset = 0;

  get size(): number {
    return this.stored.size;
  }

  get(key: K): number | undefined {
    const value = this.stored.get(key);
    return value === undefined ? undefined : value + this.offset;
  }

  has(key: K): boolean {
    return this.stored.has(key);
  }

  set(key: K, index: number): this {
    this.stored.set(key, index - this.offset);
    return this;
  }

  delete(key: K): boolean {
    return this.stored.delete(key);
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
}
