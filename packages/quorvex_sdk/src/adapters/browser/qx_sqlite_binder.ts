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
type BindText = (
  stmt: number,
  index: number,
  text: number,
  bytes: number,
  destroy: number,
) => number;
type BindValue = (stmt: number, index: number, value: number) => number;
type BindNull = (stmt: number, index: number) => number;

/**
 * Texts up to this many units are encoded here rather than by the platform's
 * encoder: each call of the encoder costs about half a microsecond before it
 * writes a byte (in Chromium), more than encoding a short text takes, and most
 * texts a statement binds are short (ids, names, a message's content).
 */
const SHORT_TEXT = 256;

/**
 * Writes `text` as UTF-8 at the start of `target` (which has room for three
 * bytes a unit) and answers the bytes written. A surrogate without its pair
 * becomes U+FFFD, as the platform's encoder writes it.
 */
export function writeUtf8(text: string, target: Uint8Array): number {
  let at = 0;
  for (let i = 0; i < text.length; i++) {
    let unit = text.charCodeAt(i);
    if (unit < 0x80) {
      target[at++] = unit;
      continue;
    }
    if (unit < 0x800) {
      target[at++] = 0xc0 | (unit >> 6);
      target[at++] = 0x80 | (unit & 0x3f);
      continue;
    }
    if (unit >= 0xd800 && unit <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        const point = 0x10000 + ((unit - 0xd800) << 10) + (next - 0xdc00);
        target[at++] = 0xf0 | (point >> 18);
        target[at++] = 0x80 | ((point >> 12) & 0x3f);
        target[at++] = 0x80 | ((point >> 6) & 0x3f);
        target[at++] = 0x80 | (point & 0x3f);
        i++;
        continue;
      }
      unit = 0xfffd;
    }
    target[at++] = 0xe0 | (unit >> 12);
    target[at++] = 0x80 | ((unit >> 6) & 0x3f);
    target[at++] = 0x80 | (unit & 0x3f);
  }
  return at;
}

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
    const written =
      text.length <= SHORT_TEXT
        ? writeUtf8(text, this.target)
        : this.encoder.encodeInto(text, this.target).written;
    return this.bindText(pointer, index, this.buffer, written, this.transient);
  }
}
