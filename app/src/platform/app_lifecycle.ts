// The app-lifecycle source: page visibility and page hide/show mapped to the lifecycle states
// the app reacts to (resumed, inactive, hidden, paused, detached).
import { BehaviorSubject } from 'rxjs';
import type { Observable } from 'rxjs';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecycleEnvironment {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

export class AppLifecycle {
  private static current: AppLifecycle | null = null;
  static get instance(): AppLifecycle {
    return (AppLifecycle.current ??= new AppLifecycle(
      typeof document === 'undefined' ? null : { document, window },
    ));
  }
  /** Tests swap the source here. */
  static setInstance(next: AppLifecycle | null): void {
    // The old source drops its page listeners and completes its stream, so its subscribers do not
    // carry over to the new one. With null, the next read of `instance` builds a fresh source.
    AppLifecycle.current?.dispose();
    AppLifecycle.current = next;
  }

  private readonly subject: BehaviorSubject<AppLifecycleState>;
  private readonly detach: () => void;

  constructor(env: LifecycleEnvironment | null) {
    // A page that starts hidden begins at paused directly, without passing through inactive and
    // hidden. Without an environment the state stays resumed, as nothing is listened to.
    this.subject = new BehaviorSubject<AppLifecycleState>(
      env?.document.visibilityState === 'hidden' ? 'paused' : 'resumed',
    );
    if (!env) {
      this.detach = () => {};
      return;
    }
    const onVisibility = () => {
      if (env.document.visibilityState === 'hidden') this.goBackground();
      else this.goForeground();
    };
    const onPageHide = (event: Event) => {
      // A page kept in the back/forward cache may come back; any other hide is the end.
      if ((event as PageTransitionEvent).persisted) this.goBackground();
      else this.move('detached');
    };
    const onPageShow = (event: Event) => {
      // An ordinary first load also fires pageshow, with `persisted` false, and needs no move.
      if ((event as PageTransitionEvent).persisted) this.goForeground();
    };
    env.document.addEventListener('visibilitychange', onVisibility);
    env.window.addEventListener('pagehide', onPageHide);
    env.window.addEventListener('pageshow', onPageShow);
    this.detach = () => {
      env.document.removeEventListener('visibilitychange', onVisibility);
      env.window.removeEventListener('pagehide', onPageHide);
      env.window.removeEventListener('pageshow', onPageShow);
    };
  }

  get state(): AppLifecycleState {
    return this.subject.value;
  }

  /** The current state, then every change. */
  get states(): Observable<AppLifecycleState> {
    return this.subject.asObservable();
  }

  private goBackground(): void {
    // Hiding a page can bring both visibilitychange and pagehide; the second finds paused and adds
    // nothing. A detached page is not moved back to paused either.
    if (this.state === 'paused' || this.state === 'detached') return;
    this.move('inactive');
    this.move('hidden');
    this.move('paused');
  }

  private goForeground(): void {
    if (this.state === 'resumed') return;
    // Coming back walks the same steps in reverse: paused gives hidden, inactive, resumed, while a
    // state of inactive goes straight to resumed.
    if (this.state === 'paused' || this.state === 'detached') this.move('hidden');
    this.move('inactive');
    this.move('resumed');
  }

  private move(next: AppLifecycleState): void {
    // A BehaviorSubject emits equal values again, so this check is what keeps repeated states from
    // subscribers.
    if (this.subject.value !== next) this.subject.next(next);
  }

  dispose(): void {
    this.detach();
    this.subject.complete();
  }
}
