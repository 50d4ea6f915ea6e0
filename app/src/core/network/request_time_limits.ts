// The connect and the receive time-out of one request, as two limits. The connect limit
// runs from sending until the answer starts to arrive (a page cannot see a socket connect,
// so the first bytes of the answer end it); the receive limit then allows at most that long
// between two pieces of the answer. Whichever runs out aborts the request and is reported.

export type TimeLimitKind = 'connectionTimeout' | 'receiveTimeout';

export class RequestTimeLimits {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private expiredKind: TimeLimitKind | undefined;
  private readonly forwardAbort = () => this.controller.abort();

  constructor(
    private readonly connectMs: number,
    private readonly receiveMs: number,
    private readonly callerSignal?: AbortSignal,
  ) {
    if (callerSignal?.aborted) this.controller.abort();
    else callerSignal?.addEventListener('abort', this.forwardAbort, { once: true });
    this.arm('connectionTimeout', connectMs);
  }

  /** Aborted when a limit runs out or the caller cancels. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** The limit that ran out, if one did. */
  get expired(): TimeLimitKind | undefined {
    return this.expiredKind;
  }

  /** A piece of the answer arrived: the connect limit is over, the receive limit starts again. */
  onAnswerProgress(): void {
    if (this.expiredKind || this.controller.signal.aborted) return;
    this.arm('receiveTimeout', this.receiveMs);
  }

  /** The text of an expired limit, naming it. */
  describe(kind: TimeLimitKind): string {
    return kind === 'connectionTimeout'
      ? `connect time-out of ${this.connectMs} ms exceeded`
      : `receive time-out of ${this.receiveMs} ms exceeded`;
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.callerSignal?.removeEventListener('abort', this.forwardAbort);
  }

  private arm(kind: TimeLimitKind, ms: number): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.expiredKind = kind;
      this.controller.abort();
    }, ms);
  }
}
