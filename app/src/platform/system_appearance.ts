// The phone's own appearance settings as the browser reports them: dark mode.
import { BehaviorSubject } from 'rxjs';

export type Brightness = 'light' | 'dark';

type MediaQueryListLike = Pick<
  MediaQueryList,
  'matches' | 'addEventListener' | 'removeEventListener'
>;

/**
 * Null where matchMedia does not exist; the brightness then starts as light and no change listener
 * is attached.
 */
function darkQuery(): MediaQueryListLike | null {
  return typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
}

export class SystemAppearance {
  private static current: SystemAppearance | null = null;
  static get instance(): SystemAppearance {
    // Built on first read and then shared; after setInstance(null) the next read builds a new one
    // from the browser's query.
    return (SystemAppearance.current ??= new SystemAppearance(darkQuery()));
  }
  /** Tests swap the source here. */
  static setInstance(next: SystemAppearance | null): void {
    // The outgoing instance is detached and its brightness completes, so its subscribers must
    // subscribe again on the new one.
    SystemAppearance.current?.dispose();
    SystemAppearance.current = next;
  }

  /** The system brightness now, and on every change. */
  readonly brightness: BehaviorSubject<Brightness>;
  private readonly onChange: (event: MediaQueryListEvent) => void;

  constructor(private readonly query: MediaQueryListLike | null) {
    this.brightness = new BehaviorSubject<Brightness>(query?.matches ? 'dark' : 'light');
    // Kept in a field because removeEventListener needs the same function object that was added.
    this.onChange = (event) => this.brightness.next(event.matches ? 'dark' : 'light');
    query?.addEventListener('change', this.onChange);
  }

  dispose(): void {
    this.query?.removeEventListener('change', this.onChange);
    this.brightness.complete();
  }
}
