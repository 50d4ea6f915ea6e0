// The base of a page's controller: its state, published only while the page is shown, so a
// change that arrives after the page has left (a late answer) never reaches a view that is gone.
import { BehaviorSubject } from 'rxjs';

export abstract class PageStateController<S extends object> {
  readonly state: BehaviorSubject<S>;
  /** From `init` (which each page sets) to `dispose`. */
  protected shown = false;

  protected constructor(initial: S) {
    this.state = new BehaviorSubject<S>(initial);
  }

  /** Publishes the changes over the current state while the page is shown. */
  protected patch(changes: Partial<S>): void {
    if (this.shown) this.state.next({ ...this.state.value, ...changes });
  }

  dispose(): void {
    this.shown = false;
  }
}
