/**
 * A lock: holders run one after another, in the order they asked, except that
 * a holder asking with {@link runFirst} goes ahead of those still waiting (never
 * ahead of the one running).
 */
export class QXAsyncMutex {
  private running = false;
  private readonly waiting: Array<() => void> = [];
  private readonly waitingFirst: Array<() => void> = [];

  /** Runs the task once every earlier holder has finished; its outcome passes through. */
  run<T>(task: () => Promise<T>): Promise<T> {
    return this.hold(task, this.waiting);
  }

  /** Runs the task once the running holder has finished, ahead of the others waiting. */
  runFirst<T>(task: () => Promise<T>): Promise<T> {
    return this.hold(task, this.waitingFirst);
  }

  private hold<T>(task: () => Promise<T>, queue: Array<() => void>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = this.starter(task, resolve, reject);
      if (this.running) {
        queue.push(start);
        return;
      }
      // A free lock still starts the task on a later tick, as a chained promise would.
      this.running = true;
      queueMicrotask(start);
    });
  }

  /**
   * What starts a holder's task and, once it settles, the next holder. It is
   * answered unnamed: where the build keeps function names, one bound to a
   * name of its own has that name set by a call each time it is made.
   */
  private starter<T>(
    task: () => Promise<T>,
    resolve: (value: T) => void,
    reject: (reason: unknown) => void,
  ): () => void {
    return () => {
      let outcome: Promise<T>;
      try {
        outcome = task();
      } catch (error) {
        outcome = Promise.reject(error);
      }
      // The next holder starts on the tick after the caller hears of the outcome.
      void outcome.then(
        (value) => {
          resolve(value);
          queueMicrotask(() => this.next());
        },
        (error: unknown) => {
          reject(error);
          queueMicrotask(() => this.next());
        },
      );
    };
  }

  private next(): void {
    const start = this.waitingFirst.shift() ?? this.waiting.shift();
    if (start) start();
    else this.running = false;
  }
}
