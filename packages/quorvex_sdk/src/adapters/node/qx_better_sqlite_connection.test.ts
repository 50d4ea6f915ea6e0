// The connection builds keyed rows from the driver's value arrays; they must
// be the rows better-sqlite3 itself would answer for the same statement.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QXBetterSqliteConnection } from './qx_better_sqlite_connection.ts';

/** The columns over 300 numbered rows. */
const rowsOf = (columns: string): string =>
  `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < 300) SELECT ${columns} FROM c`;

describe('QXBetterSqliteConnection reads', () => {
  let dir: string;
  let connection: QXBetterSqliteConnection;
  let plain: Database.Database;

  // The writing connection creates the file, tables and rows first, because a read-only connection
  // cannot create a database that does not exist. Both then read the same file, which makes the
  // plain driver's answers the reference.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-connection-'));
    const file = path.join(dir, 'rows.db');
    connection = new QXBetterSqliteConnection(file);
    await connection.run(
      'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, big INTEGER, ratio REAL, data BLOB)',
      [],
    );
    await connection.run('CREATE TABLE u (id INTEGER PRIMARY KEY, t_id INTEGER, name TEXT)', []);
    // Row 1 has text outside ASCII, an integer beyond 32 bits and a blob with a zero byte; row 2
    // has NULL in the text, real and blob columns.
    await connection.run('INSERT INTO t VALUES (1, ?, ?, 0.5, ?), (2, NULL, -3, NULL, NULL)', [
      'ä😀',
      2 ** 40,
      new Uint8Array([0, 255, 7]),
    ]);
    // Only row 1 of t has a match. In the LEFT JOIN case its id therefore becomes 10 and its name
    // 'joined', while for row 2 the NULLs of u replace the id 2.
    await connection.run("INSERT INTO u VALUES (10, 1, 'joined')", []);
    plain = new Database(file, { readonly: true });
  });

  // Both connections are closed before the directory is removed, since some systems refuse to
  // delete a file that is still open.
  afterAll(async () => {
    plain.close();
    await connection.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Column names become object keys, and some behave specially in JavaScript: keys that look like
  // indexes are listed first in ascending order, so "1" and "0" come out as 0, 1 ahead of the
  // rest. Assigning a number to __proto__ on a plain object does nothing, while assigning null
  // removes its prototype.
  it.each([
    ['every column and value type', 'SELECT * FROM t ORDER BY id', []],
    [
      'a later column of the same name wins',
      'SELECT t.*, u.* FROM t LEFT JOIN u ON u.t_id=t.id ORDER BY t.id',
      [],
    ],
    [
      'aliases and expressions',
      'SELECT id AS a, name || ? AS b, count(*) OVER () AS n FROM t ORDER BY id DESC',
      ['!'],
    ],
    ['no rows', 'SELECT * FROM t WHERE id=?', [99]],
    [
      'names that need quoting, look like indexes or are keys of every object',
      `SELECT 1 AS "a""b", 2 AS "x\ny", 3 AS "1", 4 AS "constructor", 5 AS "名", 6 AS "\\", 7 AS "0", 8 AS "toString"`,
      [],
    ],
    ['a column named __proto__ holding a number', rowsOf('i AS a, 2 AS __proto__, 3 AS b'), []],
    ['a column named __proto__ holding NULL', rowsOf('i AS a, NULL AS __proto__'), []],
    [
      'hundreds of rows of one shape, with a repeated name',
      rowsOf(`i, i * 2 AS d, 'r' || i AS name, NULL AS empty, x'00ff' AS data, -i AS i`),
      [],
    ],
  ])('%s', async (_label, sql, args: (string | number)[]) => {
    const expected = plain.prepare(sql).all(...args);
    // Read three times: rows of a shape read often are built another way than the first ones.
    for (let round = 0; round < 3; round++) {
      const rows = await connection.all(sql, args);
      expect(rows).toEqual(expected);
      // Key order matters to callers that spread or list a row's columns.
      expect(rows.map((row) => Object.keys(row))).toEqual(
        expected.map((row) => Object.keys(row as object)),
      );
      // A changed prototype is not an own key, so comparing the key lists would miss it; it gets a
      // check of its own.
      expect(rows.map((row) => Object.getPrototypeOf(row) as unknown)).toEqual(
        expected.map((row) => Object.getPrototypeOf(row) as unknown),
      );
    }
  });

  it('reads rows with two columns named __proto__, often', async () => {
    const sql = rowsOf('i AS a, 5 AS __proto__, i AS b, 6 AS __proto__');
    const expected = plain.prepare(sql).all() as { a: number; b: number }[];
    for (let round = 0; round < 3; round++) {
      const rows = await connection.all(sql, []);
      // Only the two ordinary columns are compared. They sit before and between the __proto__
      // columns, so a value shifted by one position would show up in b.
      expect(rows.map((row) => [row['a'], row['b']])).toEqual(
        expected.map((row) => [row.a, row.b]),
      );
    }
  });

  // The rename statement starts with an SQL comment, so its first word is not ALTER; spotting a
  // schema change by how the text begins would miss it.
  it.each([
    [
      'this connection adds a column',
      'own',
      'ALTER TABLE s ADD COLUMN added TEXT',
      ['id', 'name', 'added'],
    ],
    [
      'another connection adds a column',
      'other',
      'ALTER TABLE s ADD COLUMN added TEXT',
      ['id', 'name', 'added'],
    ],
    [
      'this connection renames a column',
      'own',
      '-- rename\nALTER TABLE s RENAME COLUMN name TO title',
      ['id', 'title'],
    ],
    ['this connection drops a column', 'own', 'ALTER TABLE s DROP COLUMN name', ['id']],
  ])('a cached "*" read answers the new columns after %s', async (_label, where, change, keys) => {
    // Every case alters s, so the table is built afresh for each one.
    await connection.run('DROP TABLE IF EXISTS s', []);
    await connection.run('CREATE TABLE s (id INTEGER PRIMARY KEY, name TEXT)', []);
    await connection.run("INSERT INTO s VALUES (1, 'one')", []);
    // This first read prepares the statement and fixes its columns as id and name; without it the
    // read after the change would have nothing outdated to get wrong.
    expect(Object.keys((await connection.all('SELECT * FROM s', []))[0] ?? {})).toEqual([
      'id',
      'name',
    ]);
    if (where === 'own') await connection.run(change, []);
    else {
      // The change goes through a separate handle, so the connection under test gets no call that
      // could tell it about the new column.
      const other = new Database(path.join(dir, 'rows.db'));
      other.exec(change);
      other.close();
    }
    const [row] = await connection.all('SELECT * FROM s', []);
    expect(Object.keys(row ?? {})).toEqual(keys);
    // The value is checked along with the keys, as new names over old positions could put another
    // column's value under id.
    expect(row?.['id']).toBe(1);
  });

  it('keeps answering keyed rows when the same statement is run and read again', async () => {
    const sql = 'SELECT id, name FROM t WHERE id=?';
    await connection.all(sql, [1]);
    // The second read reuses the same SQL with another argument: it must answer row 2, whose name
    // is NULL, and nothing bound or kept from the read of row 1.
    expect(await connection.all(sql, [2])).toEqual([{ id: 2, name: null }]);
    // A statement that is not a read still runs and answers no rows.
    expect(await connection.all("UPDATE u SET name='again' WHERE id=10", [])).toEqual([]);
    // Reads the row back to show that the UPDATE took effect, since an empty answer alone would
    // look the same if it had been skipped.
    expect(await connection.all('SELECT name FROM u', [])).toEqual([{ name: 'again' }]);
  });
});
