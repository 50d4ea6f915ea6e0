/**
 * Rows kept under a key until a write takes them, each taken once; at most `limit` are kept,
 * the oldest going first.
 */
import type { SqlRow } from './sql_database.ts';

export class QXTakenOnceRows<K> {
  private readonly rows = new Map<K, SqlRow>();

  constructor(private readonly limit: number) {}

  keep(key: K, row: SqlRow): void {
    this.rows.delete(key);
    this.rows.set(key, row);
    if (this.rows.size > this.limit) {
      const oldest = this.rows.keys().next();
      if (!oldest.done) this.rows.delete(oldest.value);
    }
  }

  take(key: K): SqlRow | undefined {
    const row = this.rows.get(key);
    if (row) this.rows.delete(key);
    return row;
  }

  /** Replaces a kept row by what `change` makes of it, keeping its age; nothing when none is kept. */
  change(key: K, change: (row: SqlRow) => SqlRow | undefined): void {
    const row = this.rows.get(key);
    if (!row) return;
    const changed = change(row);
    if (changed) this.rows.set(key, changed);
    else this.rows.delete(key);
  }

  clear(): void {
    this.rows.clear();
  }
}
