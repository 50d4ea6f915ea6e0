import { errorText, logSdkError } from '../common/qx_log.ts';

/**
 * Listeners registered under text keys. Registering an existing key replaces
 * its listener; dispatch walks a copy of the entries, so a listener may add or
 * remove listeners while it runs, and isolates every call: an exception is
 * written to the error log as the label, the key, ": " and the error, and the
 * next listener still runs.
 */
export class QXKeyedListeners<Args extends unknown[]> {
  private readonly listeners = new Map<string, (...args: Args) => void>();

  /** @param errorLabel the start of the error line, e.g. "会话刷新监听器异常 key=". */
  constructor(private readonly errorLabel: string) {}

  /** Registers `listener` under `key`, replacing an earlier one. */
  add(key: string, listener: (...args: Args) => void): void {
    this.listeners.set(key, listener);
  }

  /** Removes the listener of `key`, if any. */
  remove(key: string): void {
    this.listeners.delete(key);
  }

  /** Number of registered listeners. */
  get size(): number {
    return this.listeners.size;
  }

  /** Calls every listener with the arguments, each call isolated. */
  dispatch(...args: Args): void {
    const size = this.listeners.size;
    if (size === 0) return;
    if (size === 1) {
      // The only listener needs no copy of the entries: nothing it adds is called now.
      const [key, listener] = this.listeners.entries().next().value!;
      this.call(key, listener, args);
      return;
    }
    for (const [key, listener] of [...this.listeners]) this.call(key, listener, args);
  }

  private call(key: string, listener: (...args: Args) => void, args: Args): void {
    try {
      listener(...args);
    } catch (error) {
      logSdkError(`${this.errorLabel}${key}: ${errorText(error)}`);
    }
  }
}
