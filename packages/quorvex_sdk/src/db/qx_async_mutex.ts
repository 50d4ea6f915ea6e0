/**
 * A lock: holders run one after another, in the order they asked, except that
 * a holder asking with {@link runFirst} goes ahead of those still waiting (never
 * ahead of the one running, unless that one is {@link runPassable} and has started).
 */
export class QXAsyncMutex {
  /** Holders running: one, or a passable one and a first one passing it. */
  private running = 0;
  /** A passable holder runs and has not finished. */
  private passableRunning = false;
  /** A first holder runs beside the passable one. */
  private passing = false;
  private readonly waiting: Waiting[] = [];
  private readonly waitingFirst: Waiting[] = [];

  /** Runs the task once every earlier holder has finished; its outcome passes through. */
  run<T>(task: () => Promise<T>): Promise<T> {
    return this.hold(task, this.waiting, false);
  }

  /** Runs the task once the running holder has finished, ahead of the others waiting. */
  runFirst<T>(task: () => Promise<T>): Promise<T> {
    return this.hold(task, this.waitingFirst, false);
  }

  /**
   * {@link run} for a task that, once started, only waits for an answer that nothing run
   * after it can change or hold up (a read handed to a connection that carries out its
   * requests in order): a first holder may start beside it meanwhile. Holders of
   * {@link run} still wait until it has finished.
   */
  runPassable<T>(task: () => Promise<T>): Promise<T> {
    return this.hold(task, this.waiting, true);
  }

  private hold<T>(task: () => Promise<T>, queue: Waiting[], passable: boolean): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const holder: Waiting = { passable, start: this.starter(task, resolve, reject) };
      if (this.running === 0) {
        // A free lock still starts the task on a later tick, as a chained promise would.
        this.running = 1;
        queueMicrotask(() => holder.start(passable ? 'passable' : 'sole'));
        return;
      }
      queue.push(holder);
      if (queue === this.waitingFirst) this.passIfFree();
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
  ): (role: Role) => void {
    return (role) => {
      let outcome: Promise<T>;
      try {
        outcome = task();
      } catch (error) {
        outcome = Promise.reject(error);
      }
      if (role === 'passable') {
        // Started (its request handed over): a first holder waiting may go on now.
        this.passableRunning = true;
        this.passIfFree();
      }
      // The next holder starts on the tick after the caller hears of the outcome.
      void outcome.then(
        (value) => {
          resolve(value);
          queueMicrotask(() => this.finished(role));
        },
        (error: unknown) => {
          reject(error);
          queueMicrotask(() => this.finished(role));
        },
      );
    };
  }

  /** A first holder waiting starts beside a passable one that runs alone. */
  private passIfFree(): void {
    if (this.running !== 1 || !this.passableRunning || this.passing) return;
    const holder = this.waitingFirst.shift();
    if (!holder) return;
    this.running = 2;
    this.passing = true;
    queueMicrotask(() => holder.start('passer'));
  }

  private finished(role: Role): void {
    if (role === 'passable') this.passableRunning = false;
    if (role === 'passer') this.passing = false;
    this.running -= 1;
    if (this.running > 0) {
      this.passIfFree();
      return;
    }
    const holder = this.waitingFirst.shift() ?? this.waiting.shift();
    if (!holder) return;
    this.running = 1;
    holder.start(holder.passable ? 'passable' : 'sole');
  }
}

/** How a holder runs: alone, passable, or beside a passable one. */
type Role = 'sole' | 'passable' | 'passer';

interface Waiting {
  readonly passable: boolean;
  readonly start: (role: Role) => void;
}
