/*
 * Pins the exact SQL text and arguments that buildInsert and buildQuery return, and the names and
 * limits they reject. buildInsert keeps the last column list per conflict rule and table in a
 * module-level map, so the insert cases share state and their order is part of the test. The
 * buildQuery cases depend on no earlier call.
 */
import { describe, expect, it } from 'vitest';
import { buildInsert, buildQuery } from './sql_builder.ts';
import type { SqlConflict, SqlValues } from './sql_database.ts';

/** Rows built by untyped callers may carry undefined values, which are left out. */
function withUndefined(values: Record<string, unknown>): SqlValues {
  return values as SqlValues;
}

describe('insert statements', () => {
  // Each row is built right after the ones before it, so a statement text
  // kept from an earlier row must never stand for a row of another shape.
  it.each<[string, string, SqlValues, SqlConflict | undefined, string, unknown[]]>([
    [
      'a first row',
      'message',
      { a: 1, b: 'x' },
      undefined,
      'INSERT INTO message (a, b) VALUES (?, ?)',
      [1, 'x'],
    ],
    [
      'the same columns again',
      'message',
      { a: 2, b: 'y' },
      undefined,
      'INSERT INTO message (a, b) VALUES (?, ?)',
      [2, 'y'],
    ],
    [
      'the columns in another order',
      'message',
      { b: 'z', a: 3 },
      undefined,
      'INSERT INTO message (b, a) VALUES (?, ?)',
      ['z', 3],
    ],
    [
      'a column left undefined',
      'message',
      withUndefined({ a: 4, b: undefined }),
      undefined,
      'INSERT INTO message (a) VALUES (?)',
      [4],
    ],
    [
      'one more column',
      'message',
      { a: 5, b: null, c: 0 },
      undefined,
      'INSERT INTO message (a, b, c) VALUES (?, ?, ?)',
      [5, null, 0],
    ],
    [
      'another conflict rule',
      'message',
      { a: 6, b: null, c: 1 },
      'ignore',
      'INSERT OR IGNORE INTO message (a, b, c) VALUES (?, ?, ?)',
      [6, null, 1],
    ],
    [
      'another table',
      'channel',
      { a: 7, b: null, c: 2 },
      undefined,
      'INSERT INTO channel (a, b, c) VALUES (?, ?, ?)',
      [7, null, 2],
    ],
    [
      'no value at all',
      'message',
      withUndefined({ a: undefined }),
      'abort',
      'INSERT OR ABORT INTO message DEFAULT VALUES',
      [],
    ],
  ])('%s', (_label, table, values, conflict, sql, args) => {
    // The second row reuses the text stored under "|message". The third has the same two names as
    // b, a, so the position-by-position comparison fails and the text is rebuilt. The 'ignore' and
    // channel rows use keys of their own, "ignore|message" and "|channel".
    expect(buildInsert(table, values, conflict)).toEqual({ sql, args, returnsRows: false });
  });

  it.each<[string, string, SqlValues]>([
    ['a column name', 'message', { a: 1, 'b); DROP TABLE message; --': 2 }],
    ['a table name', 'message; DROP TABLE message', { a: 1, b: 2 }],
    ['a table name of a row without values', 'x y', {}],
  ])(
    'refuses %s that is not a plain identifier, also after rows of a known shape',
    (_l, table, values) => {
      // Stores the shape a, b for message first. The bad column row also has two names, so only
      // comparing the names themselves sends it to the identifier check.
      buildInsert('message', { a: 1, b: 2 });
      expect(() => buildInsert(table, values)).toThrow('非法的 SQL 标识符');
    },
  );
});

describe('buildQuery limits', () => {
  it('writes a checked limit into the text and keeps the offset bound', () => {
    expect(
      buildQuery('message', { where: 'channel_id=?', whereArgs: ['c1'], limit: 20, offset: 40 }),
    ).toEqual({
      sql: 'SELECT * FROM message WHERE channel_id=? LIMIT 20 OFFSET ?',
      args: ['c1', 40],
      returnsRows: true,
    });
  });

  // NaN, 1.5 and Infinity fail the integer test, while -1 is an integer and is refused by the
  // range test.
  it.each([-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses the limit %s instead of writing it into the statement',
    (limit) => {
      expect(() => buildQuery('message', { limit })).toThrow('非法的 limit');
    },
  );
});
