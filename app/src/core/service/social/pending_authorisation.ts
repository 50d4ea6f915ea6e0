// One authorisation waiting for the provider's answer, with its time-out. A late answer (after
// the time-out or a second completion) changes nothing.

export class PendingAuthorisation<T> {
  private settled = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private resolveResult!: (value: T) => void;
  private rejectResult!: (error: Error) => void;
  readonly result: Promise<T>;

  constructor(timeoutMs: number, timeoutText: string, onSettled: () => void) {
    this.result = new Promise<T>((resolve, reject) => {
      this.resolveResult = resolve;
      this.rejectResult = reject;
    });
    const finish = () => {
      this.settled = true;
      if (this.timer !== undefined) clearTimeout(this.timer);
      this.timer = undefined;
      onSettled();
    };
    const resolve = this.resolveResult;
    const reject = this.rejectResult;
    this.resolveResult = (value) => {
      if (this.settled) return;
      finish();
      resolve(value);
    };
    this.rejectResult = (error) => {
      if (this.settled) return;
      finish();
      reject(error);
    };
    this.timer = setTimeout(() => this.rejectResult(new Error(timeoutText)), timeoutMs);
  }

  get isOpen(): boolean {
    return !this.settled;
  }

  complete(value: T): void {
    this.resolveResult(value);
  }

  fail(error: Error): void {
    this.rejectResult(error);
  }
}

/**
 * A service's set-up that runs once: concurrent callers share the attempt in progress, a
 * failed attempt is forgotten so the next call tries again.
 */
export class OnceInitialiser {
  private pending: Promise<void> | undefined;

  constructor(private readonly run: () => Promise<void>) {}

  async ensure(isDone: () => boolean): Promise<void> {
    if (isDone()) return;
    if (!this.pending) {
      const attempt = this.run();
      this.pending = attempt;
      attempt.then(
        () => {
          if (this.pending === attempt) this.pending = undefined;
        },
        () => {
          if (this.pending === attempt) this.pending = undefined;
        },
      );
    }
    await this.pending;
  }
}
