// The worker's row reading against the wasm API's own, on SQLite WASM in
// memory: every stored value must come back as the same JavaScript value.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { QXSqliteRowReader } from './qx_sqlite_row_reader.ts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;

/**
 * Set once in the setup below and shared by all the cases, so the reader's kept view of SQLite's
 * memory carries over from one test to the next.
 */
let sqlite3: Sqlite3;
let db: Db;
let reader: QXSqliteRowReader;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  db = new sqlite3.oo1.DB(':memory:');
  reader = new QXSqliteRowReader(sqlite3);
});

/** The single row of `sql`, read by the worker's reader and by the wasm API. */
function both(sql: string): { ours: unknown[]; wasm: unknown[] } {
  const stmt = db.prepare(sql);
  try {
    const ours: unknown[] = [];
    const wasm: unknown[] = [];
    // The reader does not check the statement's state, so the step must have landed on a row
    // first. Column reads do not advance the statement, which lets both readers take the same row.
    expect(stmt.step()).toBe(true);
    reader.read(stmt, stmt.columnCount, ours);
    stmt.get(wasm as never[]);
    return { ours, wasm };
  } finally {
    // Runs even when an expectation throws, so a failed case leaves no open statement on the
    // shared database.
    stmt.finalize();
  }
}

describe('reading a row', () => {
  // Each pair is a label and an SQL expression. Several sit on either side of a branch in the
  // reader: 46 letters plus a two-byte é make 48 bytes, short enough for the byte scan, which
  // meets a byte above 0x7f at index 46 and hands over to the decoder. 9007199254740993 read as a
  // double gives 9007199254740992, not a safe integer, so it is read again as a BigInt.
  it.each<[string, string]>([
    ['an empty text', "''"],
    ['plain text', "'hello'"],
    ['Chinese text', "'基准测试的一条普通文字消息'"],
    ['text beyond the basic plane', "'a😀b'"],
    ['a text with a NUL inside', "'a' || char(0) || 'b'"],
    ['a text that is not UTF-8', "CAST(x'ff61fe' AS TEXT)"],
    ['a text starting with a byte-order mark', "char(65279) || 'abc'"],
    ['a long text', "printf('%.*c', 50000, 'x')"],
    ['a short id', "'peer12'"],
    ['a short text ending in DEL', "'ab' || char(127)"],
    ['a short text with one accented letter', "'abcé'"],
    ['an ASCII text of 16 bytes', "'0123456789abcdef'"],
    ['an ASCII text of 17 bytes', "'0123456789abcdefg'"],
    ['a stored time', "datetime(0, 'unixepoch')"],
    ['a client message number', "'063abd41c2e14bb3ba70ed59f0e17e431'"],
    ['an ASCII text of 48 bytes', "printf('%.*c', 48, 'q')"],
    ['an ASCII text of 49 bytes', "printf('%.*c', 49, 'q')"],
    ['a 48-byte text ending in one non-ASCII letter', "printf('%.*c', 46, 'q') || 'é'"],
    ['a 40-byte ASCII text with NULs inside', "printf('%.*c', 19, 'q') || char(0) || printf('%.*c', 19, 'r') || char(0)"],
    ['a short text of control characters', 'char(1, 9, 10, 13, 31, 127)'],
    ['zero', '0'],
    ['a negative integer', '-7'],
    ['just past 32 bits', '2147483648'],
    ['the largest safe integer', '9007199254740991'],
    ['just past the safe integers', '9007199254740993'],
    ['the smallest 64-bit integer', '-9223372036854775808'],
    ['a fraction', '1.5'],
    ['negative zero', '-0.0'],
    ['bytes', "x'0102ff00'"],
    ['no bytes', "x''"],
    ['null', 'NULL'],
  ])('reads %s as the wasm API does', (_, literal) => {
    const { ours, wasm } = both(`SELECT ${literal}`);
    expect(ours).toEqual(wasm);
    // Object.is tells 0 from -0. Blobs are excused because each reader makes its own array; their
    // contents are compared above.
    expect(Object.is(ours[0], wasm[0]) || ours[0] instanceof Uint8Array).toBe(true);
  });

  it('reads a wide row of mixed columns, and a narrower one into the same array after it', () => {
    const wide = both("SELECT 1, 'two', 3.5, NULL, x'05', 'six', 7000000000");
    expect(wide.ours).toEqual(wide.wasm);
    const stmt = db.prepare("SELECT 'a', 2");
    try {
      stmt.step();
      const values: unknown[] = [...wide.ours];
      // The array starts with the wide row's seven values; read must empty it first, or they would
      // precede the new two.
      reader.read(stmt, stmt.columnCount, values);
      expect(values).toEqual(['a', 2]);
    } finally {
      stmt.finalize();
    }
  });

  it('reads whole texts after SQLite’s memory has grown under the view it kept', () => {
    expect(both("SELECT 'before'").ours).toEqual(['before']);
    const before = sqlite3.wasm.heap8u().byteLength;
    // Asking for more than the whole current memory forces it to grow.
    const big = sqlite3.wasm.alloc(before + 16 * 1024 * 1024);
    try {
      expect(sqlite3.wasm.heap8u().byteLength).toBeGreaterThan(before);
      // The first text takes the short ASCII path and the second the decoder, so both are tried on
      // the renewed view.
      const { ours, wasm } = both("SELECT 'after growing', '长文', 3");
      expect(ours).toEqual(['after growing', '长文', 3]);
      expect(ours).toEqual(wasm);
    } finally {
      sqlite3.wasm.dealloc(big);
    }
  });
});
