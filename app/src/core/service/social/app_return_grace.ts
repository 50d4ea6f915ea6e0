// Back in the app from a provider's consent screen without its answer: the answer, when
// there is one, comes within moments of the return. Waiting out the provider's own time-out
// (90 s) would keep the sign-in entry blocked behind its loading overlay, so a return that
// brings no answer within 1.5 s ends the authorisation as cancelled, for every provider.
const APP_RETURN_GRACE_MS = 1_500;

export class AppReturnGrace {
  private awaiting = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly onNoAnswer: () => void,
    private readonly ms = APP_RETURN_GRACE_MS,
  ) {}

  /** The provider's screen was opened: its answer is awaited. */
  begin(): void {
    this.awaiting = true;
    this.cancelTimer();
  }

  /** An answer came, or the authorisation ended otherwise. */
  answered(): void {
    this.awaiting = false;
    this.cancelTimer();
  }

  /** The user is back in the app. */
  returned(): void {
    if (!this.awaiting) return;
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.awaiting = false;
      this.onNoAnswer();
    }, this.ms);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
