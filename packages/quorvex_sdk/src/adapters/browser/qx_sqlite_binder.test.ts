// The worker's binding against the wasm API's own, on SQLite WASM in memory:
// every value must reach SQLite with the same type and the same bytes, and a
// statement given too many arguments must fail the same way.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SqlArgs, SqlValue } from '../../db/sql_database.ts';
import { QXSqliteBinder, writeUtf8 } from './qx_sqlite_binder.ts';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;

let sqlite3: Sqlite3;
let db: Db;
let binder: QXSqliteBinder;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  db = new sqlite3.oo1.DB(':memory:');
  binder = new QXSqliteBinder(sqlite3);
});

/** What SQLite holds for each bound parameter: its type and its literal (bytes in hex). */
function bound(sql: string, args: SqlArgs, bind: 'ours' | 'wasm'): unknown[] {
  const stmt = db.prepare(sql);
  try {
    if (bind === 'ours') binder.bind(stmt, args);
    else stmt.bind([...args]);
    stmt.step();
    return stmt.get([]);
  } finally {
    stmt.finalize();
  }
}

const quoted = 'SELECT typeof(?1), quote(CAST(?1 AS BLOB)), quote(?1)';

describe('binding a statement', () => {
  it.each<[string, SqlValue]>([
    ['an empty text', ''],
    ['plain text', 'hello'],
    ['Chinese text', '基准测试的一条普通文字消息'],
    ['text beyond the basic plane', 'a😀b'],
    ['a lone surrogate', 'x\ud800y'],
    ['a NUL inside a text', 'a\u0000b'],
    ['a text longer than the first buffer', '长'.repeat(40_000)],
    ['a lone high surrogate at the end', 'x\ud800'],
    ['a lone low surrogate', '\udc00y'],
    ['a pair in the wrong order', '\udc00\ud800'],
    ['the edges of each UTF-8 length', '\u007f\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}'],
    ['a text just short enough to be encoded here', 'é'.repeat(256)],
    ['a text just too long to be encoded here', 'é'.repeat(257)],
    ['zero', 0],
    ['negative zero', -0],
    ['a negative integer', -7],
    ['the largest 32-bit integer', 2 ** 31 - 1],
    ['just past 32 bits', 2 ** 31],
    ['just below 32 bits', -(2 ** 31) - 1],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['a fraction', 1.5],
    ['a bigint', 12_345_678_901_234_567n],
    ['null', null],
    ['bytes', new Uint8Array([1, 2, 0, 3])],
  ])('binds %s as the wasm API does', (_, value) => {
    expect(bound(quoted, [value], 'ours')).toEqual(bound(quoted, [value], 'wasm'));
  });

  it.each<[string, string]>([
    ['ASCII', 'peer12'],
    ['two-byte letters', 'héllo ñ'],
    ['Chinese with punctuation', '基准测试，长度'],
    ['a pair and lone halves', 'a😀\ud800b\udfffc\ud83d'],
    ['a NUL', 'a\u0000b'],
  ])('writes %s as the platform encodes it', (_, text) => {
    const target = new Uint8Array(text.length * 3);
    const written = writeUtf8(text, target);
    expect([...target.subarray(0, written)]).toEqual([...new TextEncoder().encode(text)]);
  });

  it('keeps each text of a statement apart, though they pass through one buffer', () => {
    const sql = 'SELECT ?1, ?2, ?3, ?4';
    const args: SqlArgs = ['first', 42, '第二个', 'x'.repeat(20_000)];
    expect(bound(sql, args, 'ours')).toEqual([...args]);
  });

  it('binds whole texts after SQLite’s memory has grown under the buffer it kept', () => {
    const sql = 'SELECT ?1, ?2';
    expect(bound(sql, ['before', 1], 'ours')).toEqual(['before', 1]);
    const before = sqlite3.wasm.heap8u().byteLength;
    const big = sqlite3.wasm.alloc(before + 16 * 1024 * 1024);
    try {
      expect(sqlite3.wasm.heap8u().byteLength).toBeGreaterThan(before);
      expect(bound(sql, ['after growing', '长文'], 'ours')).toEqual(['after growing', '长文']);
    } finally {
      sqlite3.wasm.dealloc(big);
    }
  });

  it('leaves parameters without an argument null', () => {
    expect(bound('SELECT ?1, ?2', ['only'], 'ours')).toEqual(['only', null]);
  });

  it.each<[string, string, SqlArgs]>([
    ['more arguments than parameters', 'SELECT ?1', [1, 2]],
    ['arguments for a statement without parameters', 'SELECT 1', ['x']],
  ])('refuses %s with the wasm API’s error', (_, sql, args) => {
    const message = (bind: 'ours' | 'wasm'): string => {
      try {
        bound(sql, args, bind);
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
      return 'no error';
    };
    expect(message('ours')).toBe(message('wasm'));
    expect(message('ours')).not.toBe('no error');
  });
});
