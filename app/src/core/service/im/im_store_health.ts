// Whether the account's local message store could be opened. A store that fails to open
// (its worker crashed, the browser refused the space, another page holds its files) is never
// passed over in silence: the failure is announced here, the root UI says so and offers a
// retry, and a store that opens again clears it.
import { BehaviorSubject } from 'rxjs';
import { debugLog, describeError } from '@/core/utils/app_logger';

export class ImStoreHealth {
  private static current: ImStoreHealth | undefined;
  static get instance(): ImStoreHealth {
    return (ImStoreHealth.current ??= new ImStoreHealth());
  }
  static overrideInstanceForTesting(next?: ImStoreHealth): void {
    ImStoreHealth.current = next;
  }

  /** The failure's text while the store cannot be opened; undefined while all is well. */
  readonly failure = new BehaviorSubject<string | undefined>(undefined);
  private retryHandler: (() => Promise<void>) | undefined;
  private retrying: Promise<void> | undefined;

  report(error: unknown): void {
    const text = describeError(error);
    debugLog(`[IM] 本地数据库打开失败: ${text}`);
    if (this.failure.value !== text) this.failure.next(text);
  }

  /** The store opened (again). */
  clear(): void {
    if (this.failure.value !== undefined) this.failure.next(undefined);
  }

  /** What "重试" does: start the store afresh and the session with it. */
  setRetryHandler(handler: (() => Promise<void>) | undefined): void {
    this.retryHandler = handler;
  }

  /** "重试"; presses while a retry runs share it. */
  retry(): Promise<void> {
    const handler = this.retryHandler;
    if (!handler) return Promise.resolve();
    this.retrying ??= handler()
      .catch((error: unknown) => this.report(error))
      .finally(() => (this.retrying = undefined));
    return this.retrying;
  }
}
