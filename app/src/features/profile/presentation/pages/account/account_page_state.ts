// What the account pages' controllers share: the state they change only while shown, their
// dependencies, the session's token, and toasts that a left page no longer shows.
import { ShownPageState } from '@/features/profile/presentation/shared/shown_page_state';

export interface AccountPageDeps {
  session: { readonly accessToken: string | undefined };
  showSuccessToast(text: string): void;
  showErrorToast(text: string): void;
}

export abstract class AccountPageState<
  S extends object,
  D extends AccountPageDeps,
> extends ShownPageState<S> {
  protected constructor(
    initial: S,
    protected readonly deps: D,
  ) {
    super(initial);
  }

  protected token(): string {
    return (this.deps.session.accessToken ?? '').trim();
  }

  protected successToast(text: string): void {
    if (this.shown) this.deps.showSuccessToast(text);
  }

  protected errorToast(text: string): void {
    if (this.shown) this.deps.showErrorToast(text);
  }
}
