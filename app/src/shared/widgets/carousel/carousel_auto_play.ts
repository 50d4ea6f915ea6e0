// The carousel's auto-play: every 3 s a turn of 500 ms to the next page, back to the first
// after the last. Restarted only when the number of entries changes, not by a swipe.
import { webViewAddress } from '@/core/navigation/addresses/sign_in_route_arguments';
const CAROUSEL_INTERVAL_MS = 3_000;
const CAROUSEL_TURN_MS = 500;

export interface CarouselPager {
  /** False while the pager is not laid out or is out of sight (a tick then does nothing). */
  isAttached(): boolean;
  /** The page last reported by the pager (a swipe changes it). */
  currentIndex(): number;
  animateTo(index: number, durationMs: number): void;
  jumpTo(index: number): void;
}

export class CarouselAutoPlay {
  private timer: ReturnType<typeof setInterval> | null = null;
  private count = 0;

  constructor(private readonly pager: CarouselPager) {}

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** Starts with the entries' count (more than one entry turns; fewer stops). */
  start(count: number): void {
    this.count = count;
    this.stop();
    if (count <= 1) return;
    this.timer = setInterval(() => this.tick(), CAROUSEL_INTERVAL_MS);
  }

  /** A new list from the caller: a changed count goes back to page 0 and restarts. */
  entriesChanged(count: number): boolean {
    if (count === this.count) return false;
    if (this.pager.isAttached()) this.pager.jumpTo(0);
    this.start(count);
    return true;
  }

  /** Stops and forgets the count, so the next `entriesChanged` starts afresh. */
  dispose(): void {
    this.stop();
    this.count = 0;
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (!this.pager.isAttached()) return;
    this.pager.animateTo((this.pager.currentIndex() + 1) % this.count, CAROUSEL_TURN_MS);
  }
}

/** Only http and https addresses open in the web view; anything else does nothing. */
export function bannerWebViewLocation(url: string, title: string): string | null {
  if (url === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  return webViewAddress({ url, title });
}
