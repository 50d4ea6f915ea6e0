// The URL history that mirrors the page stack. The page stack is the truth; the history
// follows it so the address bar shows the top page, a reload finds its entry again and
// the browser's Back and Forward reach the stack.

/** What each history entry carries: which page it shows and where that page sits. */
export interface HistoryEntryState {
  readonly pageKey: string;
  /** Index of the page in the stack (0 = bottom). */
  readonly depth: number;
}

export interface HistoryLocation {
  readonly text: string;
  readonly state: HistoryEntryState | null;
}

/**
 * How the history moved without the page stack asking: the user's Back or Forward
 * ('pop'), or code that navigated the browser router directly ('push', 'replace').
 */
export type HistoryMove = 'pop' | 'push' | 'replace';

export type HistoryListener = (location: HistoryLocation, move: HistoryMove) => void;

export interface NavigationHistory {
  /** The entry the history stands on now. */
  readonly current: HistoryLocation;
  push(text: string, state: HistoryEntryState): void;
  replace(text: string, state: HistoryEntryState): void;
  /** Moves by `delta` entries. Its own moves are never reported to the listeners. */
  go(delta: number): void;
  /** Hears the moves the page stack did not make; returns the unsubscribe function. */
  listen(listener: HistoryListener): () => void;
}

/** Reads an entry state back from whatever a history entry holds. */
export function readHistoryEntryState(value: unknown): HistoryEntryState | null {
  if (value === null || typeof value !== 'object') return null;
  const { pageKey, depth } = value as Record<string, unknown>;
  if (typeof pageKey !== 'string' || pageKey === '') return null;
  if (typeof depth !== 'number' || !Number.isSafeInteger(depth) || depth < 0) return null;
  return { pageKey, depth };
}

/** A history in memory: tests, and places without a browser history. */
export class MemoryNavigationHistory implements NavigationHistory {
  private entries: HistoryLocation[];
  private index = 0;
  private readonly listeners = new Set<HistoryListener>();

  constructor(initialText = '/', initialState: HistoryEntryState | null = null) {
    this.entries = [{ text: initialText, state: initialState }];
  }

  get current(): HistoryLocation {
    return this.entries[this.index];
  }
  /** Tests: every entry, bottom first. */
  get allEntries(): readonly HistoryLocation[] {
    return this.entries;
  }
  get currentIndex(): number {
    return this.index;
  }

  push(text: string, state: HistoryEntryState): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ text, state });
    this.index = this.entries.length - 1;
  }
  replace(text: string, state: HistoryEntryState): void {
    this.entries[this.index] = { text, state };
  }
  go(delta: number): void {
    this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
  }
  listen(listener: HistoryListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tests: the user presses Back (or Forward with a positive delta). */
  userGo(delta: number): void {
    const before = this.index;
    this.go(delta);
    if (this.index !== before) this.report('pop');
  }

  /** Tests: code that navigates the browser history behind the page stack's back. */
  foreignNavigate(text: string, replace = false): void {
    if (replace) {
      this.entries[this.index] = { text, state: null };
    } else {
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ text, state: null });
      this.index = this.entries.length - 1;
    }
    this.report(replace ? 'replace' : 'push');
  }

  private report(move: HistoryMove): void {
    for (const listener of [...this.listeners]) listener(this.current, move);
  }
}
