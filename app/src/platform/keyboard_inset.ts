// The on-screen keyboard's bottom inset in logical pixels. Phones report it through the visual
// viewport (the part of the layout viewport the keyboard leaves visible); desktop browsers have
// no soft keyboard, so tests and probes drive the value with `simulate`.
import { BehaviorSubject } from 'rxjs';

/** The keyboard's height from the viewports: what the visual viewport lost at the bottom. */
export function keyboardInsetFrom(
  layoutHeight: number,
  visualHeight: number,
  offsetTop: number,
): number {
  const inset = layoutHeight - visualHeight - offsetTop;
  return inset > 0 ? inset : 0;
}

export class KeyboardInset {
  private static current: KeyboardInset | undefined;
  private readonly subject = new BehaviorSubject<number>(0);
  private simulated: number | null = null;
  private detach: (() => void) | undefined;

  static get instance(): KeyboardInset {
    KeyboardInset.current ??= new KeyboardInset();
    return KeyboardInset.current;
  }

  /** Tests: a fresh source. */
  static resetForTesting(): void {
    KeyboardInset.current?.dispose();
    KeyboardInset.current = undefined;
  }

  /** The inset stream; starts following the visual viewport on first use. */
  get insets(): BehaviorSubject<number> {
    this.attach();
    return this.subject;
  }

  get value(): number {
    return this.insets.value;
  }

  /** Stands in for a soft keyboard of the given height; null goes back to the viewport. */
  simulate(height: number | null): void {
    this.simulated = height === null ? null : Math.max(0, height);
    this.publish();
  }

  dispose(): void {
    this.detach?.();
    this.detach = undefined;
    this.subject.complete();
  }

  private attach(): void {
    if (this.detach || typeof window === 'undefined' || !window.visualViewport) return;
    const viewport = window.visualViewport;
    const onChange = () => this.publish();
    viewport.addEventListener('resize', onChange);
    viewport.addEventListener('scroll', onChange);
    this.detach = () => {
      viewport.removeEventListener('resize', onChange);
      viewport.removeEventListener('scroll', onChange);
    };
    this.publish();
  }

  private publish(): void {
    const next = this.simulated ?? this.measured();
    if (next !== this.subject.value) this.subject.next(next);
  }

  private measured(): number {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    // A visual viewport that is not laid out yet (height 0) says nothing about a keyboard.
    if (!viewport || viewport.height <= 0) return 0;
    return keyboardInsetFrom(window.innerHeight, viewport.height, viewport.offsetTop);
  }
}
