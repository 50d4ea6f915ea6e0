/*
 * Checks the text helpers behind schema migration on plain strings, with no database: splitting
 * lists and scripts, and sorting statements and their failures into kinds.
 */
import { describe, expect, it } from 'vitest';
import {
  isDataStatement,
  isToleratedStatementError,
  parseVersionList,
  splitStatements,
} from './qx_sql_assets_source.ts';

describe('migration assets', () => {
  it('takes only the numbers of a version list, in order', () => {
    // The order is the list's own, not ascending: 3 stays ahead of 1.
    expect(parseVersionList(' 3 ;;1; x ;2;\n')).toEqual([3, 1, 2]);
    expect(splitStatements(' a ;\n; b;')).toEqual(['a', 'b']);
  });

  // Only the start of the statement counts, so a table named "updates" is no UPDATE.
  it.each([
    ['  delete from t', true],
    ['UPDATE t SET a=1', true],
    ['insert into t values (1)', true],
    ['TRUNCATE t', true],
    ['DROP TABLE t', true],
    ['DROP INDEX i', false],
    ['CREATE TABLE updates (a)', false],
    ['ALTER TABLE t ADD COLUMN a', false],
  ])('%j is a data statement: %s', (sql, data) => {
    expect(isDataStatement(sql)).toBe(data);
  });

  // The same uniqueness failure is tolerated only when the statement itself creates a unique
  // index.
  it.each([
    ['CREATE TABLE t (a)', 'table t already exists', true],
    ['ALTER TABLE t ADD COLUMN a', 'duplicate column name: a', true],
    ['create unique index i on t(a)', 'UNIQUE constraint failed: t.a', true],
    ['CREATE INDEX i ON t(a)', 'UNIQUE constraint failed: t.a', false],
    ['CREATE TABLE t (', 'incomplete input', false],
  ])('%j failing with %j is tolerated: %s', (sql, message, tolerated) => {
    expect(isToleratedStatementError(sql, new Error(message))).toBe(tolerated);
  });
});
