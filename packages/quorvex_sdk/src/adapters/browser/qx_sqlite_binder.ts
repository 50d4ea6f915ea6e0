// Binding a statement's arguments in the SQLite worker. The wasm API's own
// binding encodes every text into a fresh array, allocates SQLite memory for
// it and frees that again when the statement is reset: a send binds about
// fifty texts, and this was the worker's largest cost after the file writes.
// Here texts are encoded straight into one buffer of SQLite memory kept for
// the worker's life, and SQLite copies each one as it is bound. Whatever is
// not a text, a null or a 32-bit integer goes through the wasm API's binding,
// as does a statement given more arguments than it has parameters, so its
// values and its errors stay exactly as they were.
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlArgs } from '../../db/sql_database.ts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Stmt = ReturnType<InstanceType<Sqlite3['oo1']['DB']>['prepare']>;

/** The first text buffer; it grows to the longest text bound so far. */
const FIRST_BUFFER_BYTES = 16 * 1024;

export class QXSqliteBinder {
  private buffer = 0;
  private bufferBytes = 0;
  private readonly encoder = new TextEncoder();

  constructor(private readonly sqlite3: Sqlite3) {}

  /** Binds `args` to the statement's parameters by position; throws as the wasm API does. */
  bind(stmt: Stmt, args: SqlArgs): void {
    if (args.length > stmt.parameterCount) {
      stmt.bind([...args]);
      return;
    }
    const { capi } = this.sqlite3;
    const pointer = stmt.pointer;
    if (pointer === undefined) {
      stmt.bind([...args]);
      return;
    }
    for (let i = 0; i < args.length; i++) {
      const value = args[i];
      let rc: number;
      if (typeof value === 'string') rc = this.bindText(pointer, i + 1, value);
      else if (value === null || value === undefined) rc = capi.sqlite3_bind_null(pointer, i + 1);
      else if (typeof value === 'number' && (value | 0) === value) {
        rc = capi.sqlite3_bind_int(pointer, i + 1, value);
      } else {
        stmt.bind(i + 1, value);
        continue;
      }
      // Throws the wasm API's own error for the code (too big, out of memory).
      if (rc !== 0) this.sqlite3.oo1.DB.checkRc(Number(capi.sqlite3_db_handle(pointer)), rc);
    }
  }

  private bindText(pointer: number, index: number, text: string): number {
    const { capi, wasm } = this.sqlite3;
    // UTF-16 to UTF-8 takes at most three bytes for each unit.
    const most = text.length * 3;
    if (most > this.bufferBytes || this.buffer === 0) {
      const bytes = Math.max(most, FIRST_BUFFER_BYTES, this.bufferBytes * 2);
      const next = Number(wasm.alloc(bytes));
      if (this.buffer !== 0) wasm.dealloc(this.buffer);
      this.buffer = next;
      this.bufferBytes = bytes;
    }
    // The heap view is taken anew: SQLite's memory may have grown since the last text.
    const target = wasm.heap8u().subarray(this.buffer, this.buffer + most);
    const { written } = this.encoder.encodeInto(text, target);
    return capi.sqlite3_bind_text(pointer, index, this.buffer, written, capi.SQLITE_TRANSIENT);
  }
}
