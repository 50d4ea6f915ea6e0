// The sends the person started that have not reached the store yet: a text tapped a moment
// ago may still be passing its checks. Letting the account go to another window waits for
// them, so no text tapped just before is dropped half-way.
let running = 0;
const waiters = new Set<() => void>();

export const ImSendsInFlight = {
  /** Runs one send, counted until it has stored its message (or failed). */
  async track<T>(work: () => Promise<T>): Promise<T> {
    running += 1;
    try {
      return await work();
    } finally {
      running -= 1;
      if (running === 0) {
        for (const wake of waiters) wake();
        waiters.clear();
      }
    }
  },

  get count(): number {
    return running;
  },

  /** Resolves once no send is running. */
  whenIdle(): Promise<void> {
    if (running === 0) return Promise.resolve();
    return new Promise((resolve) => waiters.add(resolve));
  },
};
