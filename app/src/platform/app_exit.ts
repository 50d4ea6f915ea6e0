// Leaving the app. A browser tab cannot close itself unless a script opened it, so after
// trying, the app shows its closed page (the root view watches `AppExit.closed`).
import { BehaviorSubject } from 'rxjs';
import type { Observable } from 'rxjs';

const closed = new BehaviorSubject(false);

export const AppExit = {
  get isClosed(): boolean {
    return closed.value;
  },
  get closed(): Observable<boolean> {
    return closed.asObservable();
  },
  /** The closed flag now and on change, for views. */
  get closedState(): BehaviorSubject<boolean> {
    return closed;
  },
  /** The platform's own exit. */
  exit(): void {
    closed.next(true);
    try {
      window.close();
    } catch {
      // the closed page stays
    }
  },
  /** Tests. */
  reset(): void {
    closed.next(false);
  },
};
