// Reading a result row in the SQLite worker. The wasm API reads every integer
// as a 64-bit BigInt and converts it back, and checks the statement's state
// and adapts its arguments again for every column; the rows of a send and its
// acknowledgement are wide (a message, a conversation), and this was much of
// the worker's time per request. Here an integer is read as a double when that
// is exact, and a text is decoded straight from SQLite's memory. The values
// are the wasm API's: integers beyond the safe range stay BigInt, a text keeps
// every byte SQLite holds for it (a NUL too), and a blob is a copy of its
// bytes.
//
// The column calls go to SQLite's own exports, not through the wasm API's
// wrappers: each wrapper call gathers its arguments into a fresh array, runs
// an adapter over each and opens and closes an allocation scope, which was
// most of the time of reading a 20-row window and much of the worker's
// garbage. The exports take the statement's address and plain integers, and
// answer plain numbers.
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Stmt = ReturnType<InstanceType<Sqlite3['oo1']['DB']>['prepare']>;

type ColumnNumber = (stmt: number, column: number) => number;

/**
 * Texts up to this many bytes, if ASCII, are read without the platform's
 * decoder: ids, client numbers (33 bytes) and the stored times (19) are such
 * texts, several in every message row. Up to about this length the one call
 * that makes them takes a third to a half of a decoder call (measured in
 * Chromium); beyond it the decoder is quicker.
 */
const SHORT_TEXT_BYTES = 48;

export class QXSqliteRowReader {
  private readonly decoder = new TextDecoder();
  private readonly columnType: ColumnNumber;
  private readonly columnDouble: ColumnNumber;
  private readonly columnText: ColumnNumber;
  private readonly columnBytes: ColumnNumber;
  private readonly columnBlob: ColumnNumber;
  private readonly columnInt64: (stmt: number, column: number) => bigint;
  private readonly types: { null: number; integer: number; float: number; text: number };
  /** SQLite's memory as bytes; taken anew whenever the memory has grown. */
  private heap: Uint8Array;

  constructor(private readonly sqlite3: Sqlite3) {
    const { exports } = sqlite3.wasm;
    this.columnType = exports.sqlite3_column_type as ColumnNumber;
    this.columnDouble = exports.sqlite3_column_double as ColumnNumber;
    // The raw export answers the text's address; the API's own wrapper decodes it.
    this.columnText = exports.sqlite3_column_text as ColumnNumber;
    this.columnBytes = exports.sqlite3_column_bytes as ColumnNumber;
    this.columnBlob = exports.sqlite3_column_blob as ColumnNumber;
    // A 64-bit integer crosses from wasm as a BigInt.
    this.columnInt64 = exports.sqlite3_column_int64 as (stmt: number, column: number) => bigint;
    const { capi } = sqlite3;
    this.types = {
      null: capi.SQLITE_NULL,
      integer: capi.SQLITE_INTEGER,
      float: capi.SQLITE_FLOAT,
      text: capi.SQLITE_TEXT,
    };
    this.heap = sqlite3.wasm.heap8u();
  }

  /** Reads the current row of a statement that has just stepped onto it into `values`. */
  read(stmt: Stmt, columnCount: number, values: unknown[]): void {
    values.length = 0;
    this.append(stmt, columnCount, values);
  }

  /** Adds the values of the statement's current row to the end of `values`, in column order. */
  append(stmt: Stmt, columnCount: number, values: unknown[]): void {
    const pointer = stmt.pointer;
    if (pointer === undefined) throw new Error('语句已结束');
    const address = Number(pointer);
    for (let i = 0; i < columnCount; i++) values.push(this.value(address, i));
  }

  private value(address: number, column: number): unknown {
    const types = this.types;
    const type = this.columnType(address, column);
    if (type === types.null) return null;
    if (type === types.integer) {
      const exact = this.columnDouble(address, column);
      return Number.isSafeInteger(exact) ? exact : this.columnInt64(address, column);
    }
    if (type === types.float) return this.columnDouble(address, column);
    if (type === types.text) {
      // The text first, then its length, as SQLite asks (the length is of the UTF-8 form).
      const text = Number(this.columnText(address, column));
      const length = this.columnBytes(address, column);
      return length === 0 ? '' : this.text(text, length);
    }
    // A blob: a copy of its bytes, as the wasm API makes it.
    const blob = Number(this.columnBlob(address, column));
    const length = this.columnBytes(address, column);
    const bytes = new Uint8Array(length);
    if (length > 0) bytes.set(this.bytes(blob, length));
    return bytes;
  }

  /**
   * A text of SQLite's memory. A short text of ASCII bytes only is made
   * here, its bytes taken as its characters in one call: each call of the
   * platform's decoder costs about half a microsecond before it reads a byte
   * (in Chromium), several times what such a text takes, and many columns
   * hold short ids, numbers and times.
   */
  private text(address: number, length: number): string {
    const bytes = this.bytes(address, length);
    if (length > SHORT_TEXT_BYTES) return this.decoder.decode(bytes);
    for (let i = 0; i < length; i++) {
      if (bytes[i]! > 0x7f) return this.decoder.decode(bytes);
    }
    // An ASCII byte is its own UTF-16 code unit; `apply` takes the bytes as they are.
    return String.fromCharCode.apply(null, bytes as unknown as number[]);
  }

  /** A view of SQLite's memory; reading a text may have grown it, which detaches the old view. */
  private bytes(address: number, length: number): Uint8Array {
    if (this.heap.byteLength === 0 || address + length > this.heap.byteLength) {
      this.heap = this.sqlite3.wasm.heap8u();
    }
    return this.heap.subarray(address, address + length);
  }
}
