// The state of one page (or row) while it is shown: once it is left, changes are dropped.
import type { BehaviorSubject } from 'rxjs';
import { PageStateController } from '@/core/common/page_state_controller';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';

/** A page's state under the profile pages' names: `set` for a change, `snapshot` for a read. */
export abstract class ShownPageState<S extends object> extends PageStateController<S> {
  constructor(
    initial: S,
    /** False until `init` for pages; true from the start for rows that need no loading. */
    shown = false,
  ) {
    super(initial);
    this.shown = shown;
  }

  protected get subject(): BehaviorSubject<S> {
    return this.state;
  }

  get snapshot(): S {
    return this.state.value;
  }

  protected set(change: Partial<S>): void {
    this.patch(change);
  }
}

/** A failure's text with every "Exception: " taken out. */
export const withoutException = (error: unknown): string =>
  stripExceptionPrefix(error).replaceAll('Exception: ', '');
