// The page stack's history mirror on react-router's browser router. Moves are queued and
// run one after another, each awaiting the router, so that a quick push after a pop lands
// in order; the router's own back and forward moves are told apart from the user's.
import type { DataRouter } from 'react-router';
import { debugLog } from '@/core/utils/app_logger';
import { readHistoryEntryState } from './navigation_history';
import type {
  HistoryEntryState,
  HistoryListener,
  HistoryLocation,
  HistoryMove,
  NavigationHistory,
} from './navigation_history';

/** A back or forward move that the browser never completes must not stall the queue. */
const MOVE_TIMEOUT_MS = 1500;

type RouterLocation = DataRouter['state']['location'];

function locationText(location: RouterLocation): string {
  return `${location.pathname}${location.search}${location.hash}`;
}

export class RouterNavigationHistory implements NavigationHistory {
  private queue: Promise<void> = Promise.resolve();
  private ownMoves = 0;
  private disposed = false;
  private lastKey: string;
  private readonly listeners = new Set<HistoryListener>();
  private readonly unsubscribe: () => void;

  /**
   * `holdFirstMove`, when given, is called with the first move and holds it (and the moves
   * queued behind it) until what it returns settles: the page stack is what is drawn, so the
   * address bar may follow it a frame later.
   */
  constructor(
    private readonly router: DataRouter,
    private holdFirstMove?: () => Promise<void>,
  ) {
    this.lastKey = router.state.location.key;
    this.unsubscribe = router.subscribe((state) => {
      if (state.location.key === this.lastKey) return;
      this.lastKey = state.location.key;
      const entryState = readHistoryEntryState(state.location.state);
      let move: HistoryMove;
      if (state.historyAction === 'POP') {
        if (this.ownMoves > 0) return;
        move = 'pop';
      } else {
        // The stack's own entries carry their page; an entry without one was made by
        // code that navigated the router directly.
        if (entryState !== null) return;
        move = state.historyAction === 'REPLACE' ? 'replace' : 'push';
      }
      const location = { text: locationText(state.location), state: entryState };
      for (const listener of [...this.listeners]) listener(location, move);
    });
  }

  get current(): HistoryLocation {
    const location = this.router.state.location;
    return { text: locationText(location), state: readHistoryEntryState(location.state) };
  }

  push(text: string, state: HistoryEntryState): void {
    this.enqueue(() => this.router.navigate(text, { state }));
  }

  replace(text: string, state: HistoryEntryState): void {
    this.enqueue(() => this.router.navigate(text, { state, replace: true }));
  }

  go(delta: number): void {
    if (delta === 0) return;
    this.enqueue(async () => {
      this.ownMoves += 1;
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        await Promise.race([
          this.router.navigate(delta),
          new Promise<void>((resolve) => {
            timer = setTimeout(resolve, MOVE_TIMEOUT_MS);
          }),
        ]);
      } finally {
        clearTimeout(timer);
        this.ownMoves -= 1;
      }
    });
  }

  listen(listener: HistoryListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe();
    this.listeners.clear();
  }

  private enqueue(move: () => Promise<void>): void {
    const hold = this.holdFirstMove;
    if (hold) {
      this.holdFirstMove = undefined;
      this.queue = this.queue.then(hold);
    }
    // A move still queued when the history is disposed is dropped: it is no longer this
    // history's to make.
    this.queue = this.queue
      .then(() => (this.disposed ? undefined : move()))
      .catch((error: unknown) => {
        debugLog('[AppRouter] 地址栏同步失败', error);
      });
  }
}
