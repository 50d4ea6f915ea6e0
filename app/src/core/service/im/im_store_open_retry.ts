// After the lock passed from another window, that window's SQLite worker may still hold the
// store's files for a moment (or, frozen, for longer). The start waits until the store opens,
// trying again at growing intervals of at most 5 s, so the app never runs without its store.
const STORE_OPEN_RETRY_DELAYS_MS = [250, 500, 1_000, 2_000, 5_000] as const;

export interface StoreOpenRetryDeps {
  /** Opens the store (resolves once it is open); fails while another page holds its files. */
  open(): Promise<unknown>;
  /** Told of each failed attempt, with the delay before the next one. */
  onRetry?(attempt: number, delayMs: number, error: unknown): void;
  /** Stops the retries (the page is going away); the answer is then false. */
  signal?: AbortSignal;
}

/** Resolves true once the store has opened, false when stopped by the signal. */
export async function openStoreWithRetry(deps: StoreOpenRetryDeps): Promise<boolean> {
  for (let attempt = 0; ; attempt += 1) {
    if (deps.signal?.aborted) return false;
    try {
      await deps.open();
      return true;
    } catch (error) {
      const delay =
        STORE_OPEN_RETRY_DELAYS_MS[Math.min(attempt, STORE_OPEN_RETRY_DELAYS_MS.length - 1)];
      deps.onRetry?.(attempt + 1, delay, error);
      if (!(await pause(delay, deps.signal))) return false;
    }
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
