// The migration scripts and the schema a new store is created with are embedded
// into the library core; the embedded module must match the shipped .sql files
// (rerun scripts/generate_sql_assets.mjs).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { qxSqlSchema, qxSqlScripts, qxSqlVersionList } from '../../db/qx_sql_assets.ts';

const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../assets');

it('the embedded migration scripts equal the .sql files', () => {
  expect(qxSqlVersionList).toBe(fs.readFileSync(path.join(dir, 'sql.txt'), 'utf8'));
  const files = fs.readdirSync(dir).filter((name) => /^\d+\.sql$/.test(name));
  expect(Object.keys(qxSqlScripts).sort()).toEqual(
    files.map((f) => String(Number.parseInt(f, 10))).sort(),
  );
  for (const file of files) {
    expect(qxSqlScripts[Number.parseInt(file, 10)]).toBe(
      fs.readFileSync(path.join(dir, file), 'utf8'),
    );
  }
});

it('the embedded schema of a new store equals its .sql file, at a version of the list', () => {
  const files = fs.readdirSync(dir).filter((name) => /^schema_\d+\.sql$/.test(name));
  expect(files).toEqual([`schema_${qxSqlSchema.version}.sql`]);
  expect(qxSqlSchema.script).toBe(fs.readFileSync(path.join(dir, files[0]!), 'utf8'));
  expect(qxSqlVersionList.split(';').map((v) => v.trim())).toContain(String(qxSqlSchema.version));
});
