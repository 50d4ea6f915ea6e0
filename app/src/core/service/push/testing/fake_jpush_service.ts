// Test support: the app's push client replaced by a fake that answers only the operations a
// test gives it (any other call fails loudly, as the fake has no push layer behind it).
import { JPushService } from '@/core/service/push/jpush_service';

type JPushOperations = Pick<
  JPushService,
  | 'recordAppState'
  | 'registerLifecycleObserver'
  | 'configure'
  | 'ensureInitialized'
  | 'prepareForCurrentSession'
  | 'updateSessionToken'
  | 'handleAccountSwitch'
  | 'clearForLogout'
  | 'setBadge'
>;

/** Installs a fake as `JPushService.instance`; undo with `overrideInstanceForTesting(undefined)`. */
export function installFakeJPushService(operations: Partial<JPushOperations>): void {
  const fake = Object.create(JPushService.prototype) as JPushService;
  JPushService.overrideInstanceForTesting(Object.assign(fake, operations));
}
