// A page opened as the first page of a load runs before the IM session's set-up has opened
// the account's message store; reading it then finds nothing. This waits until the store of
// the signed-in account is open, or a bounded time has passed (the caller then reads what
// there is, as it would without the wait).
import { QXDBHelper } from 'quorvex_sdk';
import type { Observable, Subscription } from 'rxjs';
import { ImSdkService } from './im_sdk_service';

export const STORE_READY_TIMEOUT_MS = 10_000;

export interface ImStoreReadyDeps {
  /** Whether the message store of `uid` is open now. */
  isOpen(uid: string): boolean;
  /** The uid whose store a set-up has just opened. */
  opened: Observable<string>;
  timeoutMs?: number;
}

function appDeps(): ImStoreReadyDeps {
  return {
    isOpen: (uid) => QXDBHelper.instance.takeOwnerSnapshotFor(uid) !== undefined,
    // Read only when the store is not open yet: a store opened outside the session needs no
    // session service.
    get opened() {
      return ImSdkService.instance.storeOpened;
    },
  };
}

/** True once the store of `uid` is open; false for a blank uid or when the wait timed out. */
export function waitForImStore(uid: string, deps: ImStoreReadyDeps = appDeps()): Promise<boolean> {
  const owner = uid.trim();
  if (owner === '') return Promise.resolve(false);
  if (deps.isOpen(owner)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const held: { subscription?: Subscription } = {};
    let done = false;
    const finish = (ready: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      held.subscription?.unsubscribe();
      resolve(ready);
    };
    const timer = setTimeout(() => finish(false), deps.timeoutMs ?? STORE_READY_TIMEOUT_MS);
    const subscription = deps.opened.subscribe((opened) => {
      if (opened.trim() === owner && deps.isOpen(owner)) finish(true);
    });
    if (done) subscription.unsubscribe();
    else held.subscription = subscription;
  });
}
