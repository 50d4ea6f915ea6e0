/*
 * Checks how an earlier result's string values in one column become a single JSON argument
 * appended to a later statement. The same two expectations, repeats kept and repeats dropped, run
 * against plain keyed rows and against an object with its own textsOfColumn.
 */
import { describe, expect, it } from 'vitest';
import { withTextsBound } from './qx_sql_batch_error.ts';
import type { SqlStatementResult } from './sql_database.ts';

describe('texts of an earlier read bound to a statement', () => {
  // The null and the 7 are skipped because only strings are collected, while '' is a string and
  // stays. Dropping repeats keeps first occurrences in order: b, a, b, '', a becomes b, a, ''.
  const keyed: SqlStatementResult = {
    rows: [{ k: 'b' }, { k: 'a' }, { k: null }, { k: 7 }, { k: 'b' }, { k: '' }, { k: 'a' }],
  };
  // A result that answers a column's texts itself, as the worker's packed rows do.
  const columnTexts = Object.assign({ rows: [] }, { textsOfColumn: () => ['b', 'a', 'b', ''] });

  it.each<{ name: string; source: SqlStatementResult; distinct?: boolean; bound: string[] }>([
    { name: 'keyed rows, repeats kept', source: keyed, bound: ['b', 'a', 'b', '', 'a'] },
    { name: 'keyed rows, each once', source: keyed, distinct: true, bound: ['b', 'a', ''] },
    { name: 'column texts, repeats kept', source: columnTexts, bound: ['b', 'a', 'b', ''] },
    {
      name: 'column texts, each once',
      source: columnTexts,
      distinct: true,
      bound: ['b', 'a', ''],
    },
  ])('binds $name after the own arguments', ({ source, distinct, bound }) => {
    const statement = withTextsBound(
      {
        sql: 'SELECT value FROM json_each(?)',
        args: ['own'],
        returnsRows: true,
        textsOf: { back: 1, column: 'k', distinct },
      },
      [source],
    );
    expect(statement).toEqual({
      sql: 'SELECT value FROM json_each(?)',
      args: ['own', JSON.stringify(bound)],
      returnsRows: true,
    });
  });
});
