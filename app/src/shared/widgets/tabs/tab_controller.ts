// The selected tab and the animation value between tabs, shared by a tab bar and its pages.
import { BehaviorSubject } from 'rxjs';

const TAB_ANIMATION_MS = 300;

export interface TabControllerState {
  index: number;
  previousIndex: number;
  /** Runs from the previous to the new index while the change animates. */
  animationValue: number;
}

export class TabController {
  readonly state: BehaviorSubject<TabControllerState>;
  private frame: number | undefined;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.state = new BehaviorSubject<TabControllerState>({
      index: initialIndex,
      previousIndex: initialIndex,
      animationValue: initialIndex,
    });
  }

  get index(): number {
    return this.state.value.index;
  }

  /** Moves to the tab, animating the value over the tab animation (ease). */
  animateTo(index: number, durationMs = TAB_ANIMATION_MS): void {
    if (index < 0 || index >= this.length || index === this.index) return;
    this.stop();
    const from = this.state.value.animationValue;
    const previousIndex = this.index;
    this.state.next({ index, previousIndex, animationValue: from });
    if (durationMs <= 0 || typeof requestAnimationFrame === 'undefined') {
      this.state.next({ index, previousIndex, animationValue: index });
      return;
    }
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / durationMs);
      const eased = 1 - (1 - t) * (1 - t) * (1 - t);
      this.state.next({ index, previousIndex, animationValue: from + (index - from) * eased });
      this.frame = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    this.frame = requestAnimationFrame(step);
  }

  /** A swipe between pages moves the value directly. */
  setAnimationValue(value: number): void {
    this.state.next({ ...this.state.value, animationValue: value });
  }

  dispose(): void {
    this.stop();
    this.state.complete();
  }

  private stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }
}
