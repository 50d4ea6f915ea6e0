/** A value that may arrive at once or later. */
export type QXMaybePromise<T> = T | Promise<T>;

/**
 * The small key-value store the host hands the library (the platform
 * preferences). Reads and writes may be synchronous or asynchronous.
 */
export interface QXPreferences {
  getString(key: string): QXMaybePromise<string | null | undefined>;
  setString(key: string, value: string): QXMaybePromise<unknown>;
  getInt(key: string): QXMaybePromise<number | null | undefined>;
  setInt(key: string, value: number): QXMaybePromise<unknown>;
}

/** Preferences kept in memory, for hosts without a store of their own and for tests. */
export class QXMemoryPreferences implements QXPreferences {
  private readonly strings = new Map<string, string>();
  private readonly ints = new Map<string, number>();

  getString(key: string): string | undefined {
    return this.strings.get(key);
  }
  setString(key: string, value: string): void {
    this.strings.set(key, value);
  }
  getInt(key: string): number | undefined {
    return this.ints.get(key);
  }
  setInt(key: string, value: number): void {
    this.ints.set(key, Math.trunc(value));
  }
}
