/*
 * Checks that views over packed values read the same as keyed rows, and that a result carrying
 * packed rows still looks like a plain one. Each packed case is unpacked into keyed rows as the
 * reference, then read again through views and turned back into own rows.
 */
import { describe, expect, it } from 'vitest';
import { statementResultOf, unpackRows } from '../adapters/browser/qx_sql_worker_protocol.ts';
import { keepPackedRows, ownRowOf, rowViewsOf } from './qx_packed_row_view.ts';
import type { SqlPackedRows, SqlRow } from './sql_database.ts';

const big = 2n ** 60n;

describe('row views over packed rows', () => {
  it.each<{ name: string; packed: SqlPackedRows }>([
    {
      name: 'mixed values',
      packed: {
        columns: ['id', 'name', 'data', 'big', 'none'],
        values: [1, 'a', new Uint8Array([1]), big, null, 2, '', new Uint8Array(0), 3, null],
      },
    },
    {
      name: 'columns named like common properties',
      packed: { columns: ['values', 'at', 'constructor', 'length'], values: [1, 2, 3, 4] },
    },
    {
      name: 'the later of two columns of one name',
      packed: { columns: ['a', 'b', 'a'], values: [1, 2, 3, 4, 5, 6] },
    },
    {
      name: 'a column named like the prototype slot',
      packed: { columns: ['__proto__', 'k'], values: ['x', 1] },
    },
    { name: 'no rows', packed: { columns: ['id'], values: [] } },
  ])('read and make the keyed rows of $name as unpacking does', ({ packed }) => {
    // Unpacking gets a copy of the values, so the views read an array it cannot have changed.
    const keyed = unpackRows({ columns: packed.columns, values: [...packed.values] });
    const views = rowViewsOf(keepPackedRows({ rows: keyed }, packed));
    expect(views).toHaveLength(keyed.length);
    for (const [i, view] of views.entries()) {
      const row = keyed[i]!;
      // Column names come from the keyed row, since a view's columns are getters on its prototype
      // and Object.keys would not list them.
      for (const column of Object.keys(row)) expect(view[column]).toBe(row[column]);
      const own = ownRowOf(view);
      expect(own).toEqual(row);
      // toEqual ignores key order, so it is compared here: columns a, b, a over 1, 2, 3 give a=3,
      // b=2, with a still first.
      expect(Object.keys(own)).toEqual(Object.keys(row));
    }
  });

  it('reads two column lists side by side, each row with its own', () => {
    const first = rowViewsOf(statementResultOf({ columns: ['k', 'v'], values: ['a', 1, 'b', 2] }));
    // The same names in another order need a class of their own: here k sits at offset 1.
    const second = rowViewsOf(statementResultOf({ columns: ['v', 'k'], values: [3, 'c'] }));
    expect(first.map((r) => [r['k'], r['v']])).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    expect(second.map((r) => [r['k'], r['v']])).toEqual([['c', 3]]);
    expect(ownRowOf(second[0]!)).toEqual({ v: 3, k: 'c' });
  });

  it('answers the keyed rows of a result without packed rows, and keyed rows as they are', () => {
    const rows: SqlRow[] = [{ id: 1 }];
    expect(rowViewsOf({ rows })).toBe(rows);
    expect(ownRowOf(rows[0]!)).toBe(rows[0]);
    expect(rowViewsOf({ run: { changes: 1, lastInsertRowid: 1 } })).toEqual([]);
    expect(rowViewsOf(undefined)).toEqual([]);
  });

  it('keeps the packed rows unlisted: the result spreads and compares as its rows', () => {
    const result = statementResultOf({ columns: ['id'], values: [7] });
    expect(Object.keys(result)).toEqual(['rows']);
    // A spread also copies enumerable symbol keys, which Object.keys never shows.
    expect({ ...result }).toEqual({ rows: [{ id: 7 }] });
  });
});
