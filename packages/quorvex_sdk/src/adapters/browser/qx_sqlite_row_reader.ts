// Reading a result row in the SQLite worker. The wasm API reads every integer
// as a 64-bit BigInt and converts it back, and checks the statement's state
// and adapts its arguments again for every column; the rows of a send and its
// acknowledgement are wide (a message, a conversation), and this was much of
// the worker's time per request. Here an integer is read as a double when that
// is exact, and a text is decoded straight from SQLite's memory. The values
// are the wasm API's: integers beyond the safe range stay BigInt, a text keeps
// every byte SQLite holds for it (a NUL too), and blobs are read by the wasm
// API itself.
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Stmt = ReturnType<InstanceType<Sqlite3['oo1']['DB']>['prepare']>;

export class QXSqliteRowReader {
  private readonly decoder = new TextDecoder();
  private readonly columnText: (stmt: number, column: number) => number;

  constructor(private readonly sqlite3: Sqlite3) {
    // The raw export answers the text's address; the API's own wrapper decodes it.
    this.columnText = sqlite3.wasm.exports.sqlite3_column_text as (s: number, c: number) => number;
  }

  /** Reads the current row of a statement that has just stepped onto it into `values`. */
  read(stmt: Stmt, columnCount: number, values: unknown[]): void {
    const { capi, wasm } = this.sqlite3;
    const pointer = stmt.pointer;
    if (pointer === undefined) {
      stmt.get(values as never[]);
      return;
    }
    for (let i = 0; i < columnCount; i++) {
      switch (capi.sqlite3_column_type(pointer, i)) {
        case capi.SQLITE_NULL:
          values[i] = null;
          break;
        case capi.SQLITE_INTEGER: {
          const exact = capi.sqlite3_column_double(pointer, i);
          values[i] = Number.isSafeInteger(exact) ? exact : stmt.get(i);
          break;
        }
        case capi.SQLITE_FLOAT:
          values[i] = capi.sqlite3_column_double(pointer, i);
          break;
        case capi.SQLITE_TEXT: {
          const address = Number(this.columnText(Number(pointer), i));
          const length = capi.sqlite3_column_bytes(pointer, i);
          values[i] =
            length === 0
              ? ''
              : this.decoder.decode(wasm.heap8u().subarray(address, address + length));
          break;
        }
        default:
          values[i] = stmt.get(i);
      }
    }
    values.length = columnCount;
  }
}
