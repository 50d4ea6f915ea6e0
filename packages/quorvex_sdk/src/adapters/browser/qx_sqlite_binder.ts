// Binding a statement's arguments in the SQLite worker. The wasm API's own
// binding encodes every text into a fresh array, allocates SQLite memory for
// it and frees that again when the statement is reset: a send binds about
// fifty texts, and this was the worker's largest cost after the file writes.
// Here texts are encoded straight into one buffer of SQLite memory kept for
// the worker's life, and SQLite copies each one as it is bound. Whatever is
// not a text, a null or a 32-bit integer goes through the wasm API's binding,
// as does a statement given more arguments than it has parameters, so its
// values and its errors stay exactly as they were. Texts, nulls and integers
// go to SQLite's own exports rather than through the wasm API's wrappers,
// which gather and adapt the arguments of every call afresh.
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlArgs } from '../../db/sql_database.ts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Stmt = ReturnType<InstanceType<Sqlite3['oo1']['DB']>['prepare']>;
type BindText = (stmt: number, index: number, text: number, bytes: number, destroy: number) => number;
type BindValue = (stmt: number, index: number, value: number) => number;
type BindNull = (stmt: number, index: number) => number;

/** The first text buffer; it grows to the longest text bound so far. */
const FIRST_BUFFER_BYTES = 16 * 1024;

export class QXSqliteBinder {
  private buffer = 0;
  private bufferBytes = 0;
  /** The buffer as bytes; taken anew when the buffer moves or SQLite's memory grows. */
  private target: Uint8Array = new Uint8Array(0);
  private readonly encoder = new TextEncoder();
  private readonly bindText: BindText;
  private readonly bindInt: BindValue;
  private readonly bindNull: BindNull;
  private readonly transient: number;

  constructor(private readonly sqlite3: Sqlite3) {
    const { exports } = sqlite3.wasm;
    this.bindText = exports.sqlite3_bind_text as BindText;
    this.bindInt = exports.sqlite3_bind_int as BindValue;
    this.bindNull = exports.sqlite3_bind_null as BindNull;
    this.transient = Number(sqlite3.capi.SQLITE_TRANSIENT);
  }

  /** Binds `args` to the statement's parameters by position; throws as the wasm API does. */
  bind(stmt: Stmt, args: SqlArgs): void {
    if (args.length > stmt.parameterCount) {
      stmt.bind([...args]);
      return;
    }
    if (stmt.pointer === undefined) {
      stmt.bind([...args]);
      return;
    }
    const pointer = Number(stmt.pointer);
    for (let i = 0; i < args.length; i++) {
      const value = args[i];
      let rc: number;
      if (typeof value === 'string') rc = this.text(pointer, i + 1, value);
      else if (value === null || value === undefined) rc = this.bindNull(pointer, i + 1);
      else if (typeof value === 'number' && (value | 0) === value) {
        rc = this.bindInt(pointer, i + 1, value);
      } else {
        stmt.bind(i + 1, value);
        continue;
      }
      // Throws the wasm API's own error for the code (too big, out of memory).
      if (rc !== 0) {
        this.sqlite3.oo1.DB.checkRc(Number(this.sqlite3.capi.sqlite3_db_handle(pointer)), rc);
      }
    }
  }

  private text(pointer: number, index: number, text: string): number {
    const { wasm } = this.sqlite3;
    // UTF-16 to UTF-8 takes at most three bytes for each unit.
    const most = text.length * 3;
    if (most > this.bufferBytes || this.buffer === 0) {
      const bytes = Math.max(most, FIRST_BUFFER_BYTES, this.bufferBytes * 2);
      const next = Number(wasm.alloc(bytes));
      if (this.buffer !== 0) wasm.dealloc(this.buffer);
      this.buffer = next;
      this.bufferBytes = bytes;
      this.target = new Uint8Array(0);
    }
    // SQLite copies each text as it is bound, which may grow its memory and detach the view.
    if (this.target.byteLength === 0) {
      this.target = wasm.heap8u().subarray(this.buffer, this.buffer + this.bufferBytes);
    }
    const { written } = this.encoder.encodeInto(text, this.target);
    return this.bindText(pointer, index, this.buffer, written, this.transient);
  }
}
