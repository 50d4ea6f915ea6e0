// The add-friend gate of the add-friend and application pages: an account barred from adding
// friends is told why (and the page closes when asked), and its own detail is fetched again in
// the background so that a lifted restriction is seen on the next try.
import { PageStateController } from '@/core/common/page_state_controller';
import type { UserDetailRefreshRequestType } from '@/core/service/friend/friend_service_state';

interface AddFriendGateDeps {
  /** The barring reason of the signed-in account, none when it may add friends. */
  blockReason: () => Promise<string | undefined>;
  refreshOwnUserDetail: (type: UserDetailRefreshRequestType) => Promise<void>;
  isShown: () => boolean;
  markBlocked: () => void;
  showError: (message: string) => void;
  /** Closes the page when something lies below it. */
  popIfPossible: () => void;
}

/** What a page that runs the gate brings of its own. */
interface AddFriendGatePageDeps {
  blockReason: AddFriendGateDeps['blockReason'];
  friends: { refreshOwnUserDetail: AddFriendGateDeps['refreshOwnUserDetail'] };
  showError: AddFriendGateDeps['showError'];
  popIfPossible: AddFriendGateDeps['popIfPossible'];
}

/** The gate over a page's services, its shown flag and its way of marking itself barred. */
function addFriendGateOf(
  deps: AddFriendGatePageDeps,
  isShown: () => boolean,
  markBlocked: () => void,
): AddFriendGateDeps {
  return {
    blockReason: deps.blockReason,
    refreshOwnUserDetail: (type) => deps.friends.refreshOwnUserDetail(type),
    isShown,
    markBlocked,
    showError: deps.showError,
    popIfPossible: deps.popIfPossible,
  };
}

/** True when the account is barred. */
async function checkAddFriendGate(
  deps: AddFriendGateDeps,
  options: { popOnBlocked?: boolean } = {},
): Promise<boolean> {
  const reason = await deps.blockReason();
  if (!reason) return false;
  if (deps.isShown()) {
    deps.markBlocked();
    deps.showError(reason);
    if (options.popOnBlocked) deps.popIfPossible();
  }
  void deps.refreshOwnUserDetail('addFriendGate').catch(() => undefined);
  return true;
}

/**
 * The gate as a page opens: its own detail fetched first (on a failure the cached risk record
 * is read), then the check, closing a barred page.
 */
async function openAddFriendGate(deps: AddFriendGateDeps): Promise<void> {
  try {
    await deps.refreshOwnUserDetail('addFriendGate');
  } catch {
    // The gate reads whatever risk record is cached.
  }
  if (!deps.isShown()) return;
  await checkAddFriendGate(deps, { popOnBlocked: true });
}

/** A page controller behind the gate: it runs the gate once shown, `isBlocked` marking a barred page. */
export abstract class AddFriendGatedController<
  S extends { readonly isBlocked: boolean },
> extends PageStateController<S> {
  protected abstract readonly deps: AddFriendGatePageDeps;

  async init(): Promise<void> {
    this.shown = true;
    await openAddFriendGate(this.gate());
  }

  /** True when the account is barred. */
  checkGate(options: { popOnBlocked?: boolean } = {}): Promise<boolean> {
    return checkAddFriendGate(this.gate(), options);
  }

  private gate(): AddFriendGateDeps {
    return addFriendGateOf(
      this.deps,
      () => this.shown,
      () => this.patch({ isBlocked: true } as Partial<S>),
    );
  }
}
