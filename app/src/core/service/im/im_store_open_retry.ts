// After the lock passed from another window (it closed or reloaded, or gave the account over),
// that window's SQLite worker may still hold the store's files for a moment. A start that just
// took the lock opens the store trying again at growing intervals for up to 5 s, and says the
// store failed to open only once that time is out.
import { describeError } from '@/core/utils/app_logger';

const STORE_OPEN_RETRY_DELAYS_MS = [250, 500, 1_000, 2_000] as const;
/** How long after the first attempt the last one is made. */
export const STORE_OPEN_RETRY_LIMIT_MS = 5_000;

export interface StoreOpenRetryDeps {
  /** Opens the store (resolves once it is open); fails while another page holds its files. */
  open(): Promise<unknown>;
  /** Told of each failed attempt that is tried again, with the delay before the next one. */
  onRetry?(attempt: number, delayMs: number, error: unknown): void;
  /** Stops the retries (the page is going away); the answer is then false. */
  signal?: AbortSignal;
}

/**
 * Resolves true once the store has opened, false when stopped by the signal; fails with the
 * last attempt's error when the store is still held after the time allowed.
 */
export async function openStoreWithRetry(deps: StoreOpenRetryDeps): Promise<boolean> {
  let waited = 0;
  for (let attempt = 0; ; attempt += 1) {
    if (deps.signal?.aborted) return false;
    try {
      await deps.open();
      return true;
    } catch (error) {
      const left = STORE_OPEN_RETRY_LIMIT_MS - waited;
      if (left <= 0) throw error;
      const grown =
        STORE_OPEN_RETRY_DELAYS_MS[Math.min(attempt, STORE_OPEN_RETRY_DELAYS_MS.length - 1)];
      const delay = Math.min(grown, left);
      deps.onRetry?.(attempt + 1, delay, error);
      if (!(await pause(delay, deps.signal))) return false;
      waited += delay;
    }
  }
}

export interface StoreOpeningAfterLockDeps {
  /** Opens the store's files once. */
  open(): Promise<unknown>;
  /** The store could not be opened in the time allowed: the person is told. */
  report(error: unknown): void;
  log(line: string): void;
}

/**
 * The first opening of the store by a start that took the window lock, whichever way it came
 * (the page before it closed or reloaded, or gave the account over). It begins when the gate
 * asks for it, or when the worker starts after the first screen, or when the session's set-up
 * is about to open the store, whichever comes first; all of them share it.
 */
export class StoreOpeningAfterLock {
  private lockTaken = false;
  private opening: Promise<boolean> | undefined;

  constructor(private readonly deps: StoreOpeningAfterLockDeps) {}

  /** This start holds the window lock, which another page may have held a moment ago. */
  noteLockTaken(): void {
    this.lockTaken = true;
  }

  get isAfterLock(): boolean {
    return this.lockTaken;
  }

  /** Opens the store with the retries, once; true when it opened (false is reported). */
  open(): Promise<boolean> {
    this.lockTaken = true;
    return (this.opening ??= openStoreWithRetry({
      open: () => this.deps.open(),
      onRetry: (attempt, delayMs, error) =>
        this.deps.log(
          `[IM] 本地数据库仍被占用，${delayMs}ms 后第 ${attempt} 次重试: ${describeError(error)}`,
        ),
    }).catch((error: unknown) => {
      this.deps.report(error);
      return false;
    }));
  }

  /**
   * What the session's set-up waits for before it opens the store: this opening, when the
   * start took the lock; nothing otherwise.
   */
  whenFilesFree(): Promise<unknown> {
    return this.lockTaken ? this.open() : Promise.resolve();
  }
}

function pause(ms: number, signal: AbortSignal | undefined): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve(false);
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve(true);
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
