// What crosses between the SQL client and its worker: statements with each
// SQL text once, rows as their column names and one array of values, and
// failures that keep where a batch stopped. Everything goes through the
// structured clone, as it does between the page and the worker.
import { describe, expect, it } from 'vitest';
import { QXSqlBatchError, withTextsBound } from '../../db/qx_sql_batch_error.ts';
import type { SqlRow, SqlStatement, SqlStatementResult } from '../../db/sql_database.ts';
import {
  errorOfResponse,
  failureResponse,
  packRows,
  packStatements,
  QXPackedRowsResult,
  statementResultOf,
  unpackRows,
  unpackStatements,
  wireResultOf,
  type QXPackedRows,
} from './qx_sql_worker_protocol.ts';

describe('statements of a batch', () => {
  it('cross with each SQL text once and come back as they were given', () => {
    const insert = 'INSERT INTO t (k, v) VALUES (?, ?)';
    const statements: SqlStatement[] = [
      { sql: 'BEGIN', args: [], returnsRows: false },
      ...[1, 2, 3].map((n) => ({ sql: insert, args: [`k${n}`, n], returnsRows: false })),
      { sql: 'SELECT k FROM t', args: [], returnsRows: true },
      {
        sql: 'SELECT v FROM t WHERE k IN (SELECT value FROM json_each(?))',
        args: [],
        returnsRows: true,
        textsOf: { back: 1, column: 'k' },
      },
    ];
    const packed = structuredClone(packStatements(statements));
    expect(packed.texts).toHaveLength(4);
    expect(unpackStatements(packed)).toEqual(statements);
  });

  it('refuses a statement whose text the batch does not hold', () => {
    expect(() => unpackStatements({ texts: ['SELECT 1'], statements: [[1, [], true]] })).toThrow(
      /无效的批量语句/,
    );
  });
});

describe('rows', () => {
  it.each<{ name: string; packed: QXPackedRows; rows: SqlRow[] }>([
    {
      name: 'rows of mixed values',
      packed: {
        columns: ['id', 'name', 'score', 'data', 'big'],
        values: [1, 'a', 1.5, null, 9007199254740993n, 2, '林晓', -0, new Uint8Array([1, 2]), 3],
      },
      rows: [
        { id: 1, name: 'a', score: 1.5, data: null, big: 9007199254740993n },
        { id: 2, name: '林晓', score: -0, data: new Uint8Array([1, 2]), big: 3 },
      ],
    },
    { name: 'no rows', packed: { columns: ['id'], values: [] }, rows: [] },
    { name: 'no columns', packed: { columns: [], values: [] }, rows: [] },
    {
      name: 'a repeated column name, the later value winning in the first place',
      packed: { columns: ['a', 'b', 'a'], values: [1, 2, 3] },
      rows: [{ a: 3, b: 2 }],
    },
    {
      name: 'a column named like the prototype slot, kept as a column',
      packed: { columns: ['__proto__', 'k'], values: ['x', 1] },
      rows: [JSON.parse('{"__proto__":"x","k":1}') as SqlRow],
    },
  ])('makes keyed rows of $name', ({ packed, rows }) => {
    const made = unpackRows(structuredClone(packed));
    expect(made).toEqual(rows);
    for (const [i, row] of made.entries()) {
      expect(Object.keys(row)).toEqual(Object.keys(rows[i]!));
      expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    }
  });

  it('keeps rows made in one place apart, so writing one leaves the others alone', () => {
    const [first, second] = unpackRows({ columns: ['k'], values: ['a', 'b'] }) as Array<
      Record<string, unknown>
    >;
    first!['k'] = 'changed';
    expect(second).toEqual({ k: 'b' });
  });

  it('packs keyed rows so they come back the same', () => {
    const rows: SqlRow[] = [
      { id: 1, k: 'a', v: null },
      { id: 2, k: 'b', v: 7 },
    ];
    expect(unpackRows(structuredClone(packRows(rows)))).toEqual(rows);
    expect(packRows([])).toEqual({ columns: [], values: [] });
  });
});

describe('results', () => {
  it.each<{ name: string; result: SqlStatementResult }>([
    { name: 'a run', result: { run: { changes: 3, lastInsertRowid: 41 } } },
    { name: 'a read', result: { rows: [{ id: 1, k: 'a' }] } },
    { name: 'an empty read', result: { rows: [] } },
    {
      name: 'a read over packed rows',
      result: new QXPackedRowsResult({ columns: ['id'], values: [5, 6] }),
    },
    {
      name: 'an empty read over packed rows',
      result: new QXPackedRowsResult({ columns: ['id', 'name'], values: [] }),
    },
  ])('come back from what crosses for $name', ({ result }) => {
    const back = statementResultOf(structuredClone(wireResultOf(result)));
    const expected = 'run' in result ? result : { rows: result.rows };
    expect(back).toEqual(expected);
    expect({ ...back }).toEqual(expected);
  });

  it('sends a read without rows without its column names', () => {
    const packed = new QXPackedRowsResult({ columns: ['id', 'name'], values: [] });
    expect(wireResultOf(packed)).toEqual({ columns: [], values: [] });
    expect(wireResultOf({ rows: [] })).toEqual({ columns: [], values: [] });
  });

  it('makes the rows of a read once, when they are first read', () => {
    const back = statementResultOf({ columns: ['id'], values: [1] });
    const rows = 'rows' in back ? back.rows : undefined;
    expect(rows).toEqual([{ id: 1 }]);
    expect('rows' in back && back.rows).toBe(rows);
  });

  it.each<{ name: string; packed: QXPackedRows; column: string }>([
    {
      name: 'texts only, in row order',
      packed: { columns: ['id', 'uid'], values: [1, 'a', 2, null, 3, 7, 4, 'b'] },
      column: 'uid',
    },
    {
      name: 'the later of two columns of one name',
      packed: { columns: ['uid', 'uid'], values: ['x', 'a', 'y', 'b'] },
      column: 'uid',
    },
    { name: 'no such column', packed: { columns: ['id'], values: [1, 2] }, column: 'uid' },
    { name: 'no rows', packed: { columns: [], values: [] }, column: 'uid' },
  ])('bind the texts of packed rows as of their keyed rows: $name', ({ packed, column }) => {
    const statement: SqlStatement = {
      sql: 'SELECT 1',
      args: [0],
      returnsRows: true,
      textsOf: { back: 1, column },
    };
    const bound = (before: SqlStatementResult) => withTextsBound(statement, [before]).args;
    expect(bound(new QXPackedRowsResult(packed))).toEqual(bound({ rows: unpackRows(packed) }));
  });

  it('keep where a refused batch stopped, with the results before it', () => {
    const cause = Object.assign(new Error('UNIQUE constraint failed: t.k'), {
      code: 'SQLITE_CONSTRAINT',
    });
    const done: SqlStatementResult[] = [
      { run: { changes: 1, lastInsertRowid: 1 } },
      new QXPackedRowsResult({ columns: ['k'], values: ['a'] }),
    ];
    const error = errorOfResponse(
      structuredClone(failureResponse(9, new QXSqlBatchError(2, done, cause))),
    );
    expect(error).toBeInstanceOf(QXSqlBatchError);
    const batch = error as QXSqlBatchError;
    expect([batch.index, batch.code, batch.message]).toEqual([
      2,
      'SQLITE_CONSTRAINT',
      'UNIQUE constraint failed: t.k',
    ]);
    expect(batch.results).toEqual([
      { run: { changes: 1, lastInsertRowid: 1 } },
      { rows: [{ k: 'a' }] },
    ]);
    expect(errorOfResponse(failureResponse(3, new Error('磁盘已满')))).toEqual(
      new Error('磁盘已满'),
    );
  });
});
