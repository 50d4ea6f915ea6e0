// A page being opened in front of the reader. While one is, work that can wait (the start-up's
// preloads of other pages, picture conversions, cache fills) waits for it, so the page's own
// first content is not queued behind that work on the one main thread. A page ends its hold
// once its first content has been painted; a hold never ended lapses after its bound, so
// nothing waits on a page that never got that far. It holds only what asks it (`whenClear`):
// the sliced upkeep that a fling or a received message holds back (`holdBackgroundWork`) is not
// stopped by it, so a page's own first reads never wait on it.

/** How long a hold lasts at most, in ms. */
export const PAGE_OPENING_BOUND_MS = 3_000;

export interface PageOpeningTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: PageOpeningTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

let sharedInstance: PageOpening | undefined;

export class PageOpening {
  static get instance(): PageOpening {
    return (sharedInstance ??= new PageOpening());
  }

  /** Tests: an instance of their own, or none (the next use creates a fresh one). */
  static overrideInstanceForTesting(opening?: PageOpening): void {
    sharedInstance = opening;
  }

  /** Each hold with its lapse timer. */
  private readonly holds = new Map<symbol, unknown>();
  private waiters: Array<() => void> = [];

  constructor(private readonly timers: PageOpeningTimers = globalTimers) {}

  /** A page is opening now. */
  get isOpening(): boolean {
    return this.holds.size > 0;
  }

  /**
   * Begins a hold for a page that is opening; the answer ends it (again and again is harmless).
   * The hold ends by itself after `boundMs`.
   */
  begin(boundMs: number = PAGE_OPENING_BOUND_MS): () => void {
    const hold = Symbol('page opening');
    const end = (): void => {
      if (!this.holds.has(hold)) return;
      this.timers.clearTimeout(this.holds.get(hold));
      this.holds.delete(hold);
      if (this.holds.size === 0) this.releaseWaiters();
    };
    this.holds.set(hold, this.timers.setTimeout(end, boundMs));
    return end;
  }

  /** Resolves once no page is opening (at once when none is). */
  whenClear(): Promise<void> {
    if (!this.isOpening) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /**
   * Ends every hold, for a test's clean-up (a page's hold ends with the page or its bound);
   * whatever waits goes on.
   */
  reset(): void {
    for (const timer of this.holds.values()) this.timers.clearTimeout(timer);
    this.holds.clear();
    this.releaseWaiters();
  }

  private releaseWaiters(): void {
    const due = this.waiters;
    this.waiters = [];
    for (const resolve of due) resolve();
  }
}
