// The 60 s wait before another SMS code may be asked for: 60 down to 1 on a 1 s timer, then 0.

const RESEND_COUNTDOWN_SECONDS = 60;

export class ResendCountdown {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly mounted: () => boolean,
    private readonly read: () => number,
    private readonly write: (seconds: number) => void,
  ) {}

  start(): void {
    this.stop();
    if (!this.mounted()) return;
    this.write(RESEND_COUNTDOWN_SECONDS);
    this.timer = setInterval(() => {
      if (!this.mounted()) return this.stop();
      const seconds = this.read();
      if (seconds > 1) this.write(seconds - 1);
      else {
        this.stop();
        this.write(0);
      }
    }, 1000);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
