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
      const start = (): void => {
        let outcome: Promise<T>;
        try {
          outcome = task();
        } catch (error) {
          outcome = Promise.reject(error);
        }
        void outcome.then(resolve, reject).finally(() => this.next());
      };
      if (this.running) {
        queue.push(start);
        return;
      }
      // A free lock still starts the task on a later tick, as a chained promise would.
      this.running = true;
      void Promise.resolve().then(start);
    });
  }

  private next(): void {
    const start = this.waitingFirst.shift() ?? this.waiting.shift();
    if (start) start();
    else this.running = false;
  }
}
