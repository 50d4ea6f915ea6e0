// A call's running time in whole seconds, counted from the moment the call became connected
// and re-read once a second. Stopping keeps the time shown; a reset also forgets it. A call
// gone back into after a reload counts on from the moment kept with it.
export class CallDurationClock {
  private timer: ReturnType<typeof setInterval> | undefined;
  private _seconds = 0;
  private _connectedAtMs: number | undefined;

  constructor(
    private readonly onTick: () => void,
    private readonly now: () => number,
  ) {}

  get seconds(): number {
    return this._seconds;
  }

  /** When the call became connected (wall clock, ms), while the clock runs or is set to start. */
  get connectedAtMs(): number | undefined {
    return this._connectedAtMs;
  }

  /** The next start counts from this moment. */
  startFrom(connectedAtMs: number | undefined): void {
    this._connectedAtMs = connectedAtMs;
  }

  start(): void {
    if (this.timer !== undefined) return;
    const connectedAt = (this._connectedAtMs ??= this.now() - this._seconds * 1_000);
    const tick = () => {
      const seconds = Math.max(0, Math.floor((this.now() - connectedAt) / 1_000));
      if (seconds === this._seconds) return;
      this._seconds = seconds;
      this.onTick();
    };
    tick();
    this.timer = setInterval(tick, 1_000);
  }

  /** Stops counting; the time stays as it was. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this._connectedAtMs = undefined;
  }

  reset(): void {
    this.stop();
    this._seconds = 0;
  }
}
