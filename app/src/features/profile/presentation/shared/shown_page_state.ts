// The state of one page (or row) while it is shown: once it is left, changes are dropped.
import { BehaviorSubject } from 'rxjs';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';

export abstract class ShownPageState<S extends object> {
  protected readonly subject: BehaviorSubject<S>;

  constructor(
    initial: S,
    /** False until `init` for pages; true from the start for rows that need no loading. */
    protected shown = false,
  ) {
    this.subject = new BehaviorSubject<S>(initial);
  }

  /** What the view draws; only the owner changes it. */
  get state(): BehaviorSubject<S> {
    return this.subject;
  }

  get snapshot(): S {
    return this.subject.value;
  }

  dispose(): void {
    this.shown = false;
  }

  protected set(change: Partial<S>): void {
    if (this.shown) this.subject.next({ ...this.subject.value, ...change });
  }
}

/** A failure's text with every "Exception: " taken out. */
export const withoutException = (error: unknown): string =>
  stripExceptionPrefix(error).replaceAll('Exception: ', '');
