// A page opened by a push draws its first content ahead of the upkeep running at the time: from
// the push, background work waits at its next checkpoint (sliced runs, loops that wait for
// `backgroundWorkResumed`) for a short while, so the new page's own loading and drawing get the
// main thread and the store first. The hold ends early once the page has closed again. A page
// that opens as the only one (the first page, a sign-in's home) holds nothing.
import { holdBackgroundWork } from '@/platform/main_thread_slices';
import type { NavigatorObserver } from './page_stack';

/** How long a push holds background work back (ms). */
export const PAGE_OPENING_HOLD_MS = 1_000;

export class PageOpeningHold implements NavigatorObserver {
  private release: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    /** Whether a page is open below the top one. */
    private readonly opensOverPage: () => boolean,
    private readonly holdMs = PAGE_OPENING_HOLD_MS,
    private readonly hold: () => () => void = holdBackgroundWork,
  ) {}

  /** Whether a page opening holds background work back now. */
  get holding(): boolean {
    return this.release !== undefined;
  }

  didPush(): void {
    if (!this.opensOverPage()) {
      this.end();
      return;
    }
    // Another page opened meanwhile: its own window starts now.
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.release ??= this.hold();
    this.timer = setTimeout(() => this.end(), this.holdMs);
  }

  didPop(): void {
    this.end();
  }

  /** Ends the hold at once (the stack is gone). */
  end(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const release = this.release;
    this.release = undefined;
    release?.();
  }
}
