/*
 * Registers a vitest suite for how opening a store brings its tables up to date: creating them
 * from one whole schema, running numbered scripts, replaying schema statements alone, or repairing
 * core tables. Since that work happens during the open, most tests open once, close, alter the
 * preferences, the record table or the assets, and open again. The counter ctx.scriptReads reveals
 * which path was taken, so it is reset just before the open being measured when earlier reads
 * would blur it. The qx_schema_migrations rows and two preferences per uid show what was recorded.
 */
import { describe, expect, it } from 'vitest';
import { readInt, readString } from '../../common/qx_readers.ts';
import type { SqlDatabase } from '../sql_database.ts';
import { seedMessage, useStoreContext, type QXStoreTestPlatform } from './qx_store_test_context.ts';

async function versions(db: SqlDatabase): Promise<number[]> {
  const rows = await db.rawQuery('SELECT version FROM qx_schema_migrations ORDER BY version');
  return rows.map((r) => readInt(r, 'version'));
}

/** Every table and index of a store with SQLite's text of it, by name. */
async function schemaDump(db: SqlDatabase): Promise<string[]> {
  // The record table is left out so that the dump covers the store's own schema. Sorting by name
  // removes any difference in creation order. SQLite keeps no text for automatic indexes, and join
  // turns that null into an empty string.
  const rows = await db.rawQuery(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name <> 'qx_schema_migrations' ORDER BY name",
  );
  return rows.map((r) => [r['type'], r['name'], r['tbl_name'], r['sql']].join(' | '));
}

async function tableNames(db: SqlDatabase): Promise<string[]> {
  const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type='table'");
  return rows.map((r) => readString(r, 'name'));
}

/**
 * Tells whether version 3 ran in full: a seeded type-99 row that is still counted means its data
 * statements were skipped.
 */
async function commandRows(db: SqlDatabase): Promise<number> {
  const rows = await db.rawQuery('SELECT COUNT(*) AS n FROM message WHERE type=99');
  return readInt(rows[0] ?? {}, 'n');
}

/** Versioned scripts, the replay of schema statements and legacy databases. */
export function dbMigrationContract(platform: QXStoreTestPlatform): void {
  describe('QXDBHelper migrations', () => {
    const ctx = useStoreContext(platform);

    it('a legacy database re-runs every schema statement but none of its data statements', async () => {
      const db = await ctx.open('u1');
      // A type-99 row: version 3 deletes those, but only when it runs in full.
      await seedMessage(db, { contentType: 99, content: '{"cmd":"x"}' });
      // With the record table gone and both preferences at 0, the store has tables but no trace of
      // any version, which is what makes it count as legacy. The preferences are changed after the
      // close, so the next open is the first to see them.
      await db.execute('DROP TABLE qx_schema_migrations');
      await ctx.helper.close();
      ctx.preferences.setInt('qx_max_sql_version_u1', 0);
      ctx.preferences.setInt('qx_sql_schema_repair_version_u1', 0);
      ctx.scriptReads = 0;

      const again = await ctx.open('u1');
      // A lower bound: each of the three scripts has to be read, but reading one more than once is
      // allowed.
      expect(ctx.scriptReads).toBeGreaterThanOrEqual(3);
      expect(await commandRows(again)).toBe(1);
      expect(await versions(again)).toEqual([1, 2, 3]);
      expect(ctx.preferences.getInt('qx_max_sql_version_u1')).toBe(3);
      expect(ctx.preferences.getInt('qx_sql_schema_repair_version_u1')).toBe(3);
    });

    it('a database that missed the schema replay gets it once, without data statements', async () => {
      const db = await ctx.open('u1');
      await seedMessage(db, { contentType: 99, content: '{"cmd":"x"}' });
      await ctx.helper.close();
      // Only the replay preference is set back; the highest applied version stays at 3. The open
      // thus has no version to run, just a replay to make up for.
      ctx.preferences.setInt('qx_sql_schema_repair_version_u1', 2);
      ctx.scriptReads = 0;
      const again = await ctx.open('u1');
      // All three scripts are read, not merely version 3, although the preference said 2.
      expect(ctx.scriptReads).toBe(3);
      expect(await commandRows(again)).toBe(1);
      expect(ctx.preferences.getInt('qx_sql_schema_repair_version_u1')).toBe(3);

      // The replay wrote its preference, so a further open reads nothing.
      await ctx.helper.close();
      ctx.scriptReads = 0;
      await ctx.open('u1');
      expect(ctx.scriptReads).toBe(0);
    });

    it('a store without tables is created whole, with the very schema the versions and the repair give', async () => {
      const created = await ctx.open('u1');
      // The schema alone was read: no version's script.
      expect(ctx.scriptReads).toBe(1);
      expect(await versions(created)).toEqual([1, 2, 3]);
      const shipped = ctx.assets;
      // Leaving out schema() forces the store of u2 to be built by the versions, which gives the
      // second way of reaching the same tables.
      ctx.assets = { versionList: () => shipped.versionList(), script: (v) => shipped.script(v) };
      const migrated = await ctx.open('u2');
      // One read for the schema of u1 plus three scripts for u2; the counter was not reset in
      // between.
      expect(ctx.scriptReads).toBe(1 + 3);
      expect(await versions(migrated)).toEqual([1, 2, 3]);
      const dump = await schemaDump(migrated);
      // Guards the comparison below, which would also hold for two empty dumps.
      expect(dump.length).toBeGreaterThan(20);
      await ctx.helper.close();
      ctx.assets = shipped;
      // The dump includes the SQL text, so a column or index that is declared differently in the
      // schema and in the scripts fails here, even if both would work.
      expect(await schemaDump(await ctx.open('u1'))).toEqual(dump);
    });

    it('after the created schema the versions above it run whole, their data statements too', async () => {
      const shipped = ctx.assets;
      ctx.assets = {
        versionList: () => '1;2;3;4',
        script: (v) =>
          v === 4
            ? 'CREATE TABLE later_t (id INTEGER PRIMARY KEY);INSERT INTO later_t (id) VALUES (7)'
            : shipped.script(v),
        // Passing the shipped schema on keeps the create path, and that schema reaches version 3.
        // Version 4 is then the one script left to run.
        schema: () => shipped.schema?.(),
      };
      const db = await ctx.open('u1');
      // One read for the schema and one for the script of version 4.
      expect(ctx.scriptReads).toBe(2);
      expect(await db.rawQuery('SELECT id FROM later_t')).toEqual([{ id: 7 }]);
      expect(await versions(db)).toEqual([1, 2, 3, 4]);
      expect(ctx.preferences.getInt('qx_max_sql_version_u1')).toBe(4);
      // Stays at 3 while the applied version is 4: running a version in full does not move the
      // replay preference.
      expect(ctx.preferences.getInt('qx_sql_schema_repair_version_u1')).toBe(3);
    });

    it('a failing statement of the schema fails the open and keeps nothing; a later start creates it whole', async () => {
      const shipped = ctx.assets;
      let broken = true;
      ctx.assets = {
        versionList: () => shipped.versionList(),
        script: (v) => shipped.script(v),
        schema: async () => {
          const schema = (await shipped.schema?.())!;
          // The bad statement comes after the complete schema, so every table has been created by
          // the time it fails. That makes it a strict test of the rollback.
          const script = broken
            ? `${schema.script};CREATE TABLE t_b AS SELECT nope FROM message`
            : schema.script;
          return { version: schema.version, script };
        },
      };
      ctx.uid = 'u1';
      await expect(ctx.helper.openDatabase()).rejects.toThrow(/no such column: nope/);
      expect(ctx.preferences.getInt('qx_max_sql_version_u1')).toBeUndefined();

      broken = false;
      // The failed open read the schema as well, so the count has to start afresh.
      ctx.scriptReads = 0;
      const db = await ctx.open('u1');
      // Created again, not migrated: nothing of the failed run was left behind.
      expect(ctx.scriptReads).toBe(1);
      expect(await tableNames(db)).toContain('message');
      expect(await versions(db)).toEqual([1, 2, 3]);
    });

    it('only versions above the applied one run, read from a list with blanks and junk', async () => {
      await ctx.open('u1');
      await ctx.helper.close();
      const shipped = ctx.assets;
      ctx.assets = {
        // Trimmed, the list gives 1, 2, 3 and 4; the empty entries and the 'x' are dropped.
        // Versions 1 to 3 are already applied, so one script is read.
        versionList: () => ' 1 ;; 2;x; 3 ;4;',
        script: (v) =>
          v === 4
            ? 'CREATE TABLE later_t (id INTEGER PRIMARY KEY);INSERT INTO later_t (id) VALUES (7)'
            : shipped.script(v),
      };
      ctx.scriptReads = 0;
      const db = await ctx.open('u1');
      expect(ctx.scriptReads).toBe(1);
      expect(await db.rawQuery('SELECT id FROM later_t')).toEqual([{ id: 7 }]);
      expect(await versions(db)).toEqual([1, 2, 3, 4]);
      expect(ctx.preferences.getInt('qx_max_sql_version_u1')).toBe(4);
    });

    it('a version the preferences count as applied but the record table lost is recorded again without running', async () => {
      const first = await ctx.open('u1');
      // The preference still says 3, so the store now disagrees with itself about version 2. The
      // rows read next, 1 and 3, are the reference for the comparison at the end.
      await first.execute('DELETE FROM qx_schema_migrations WHERE version = 2');
      const kept = await first.rawQuery(
        'SELECT version, applied_at FROM qx_schema_migrations ORDER BY version',
      );
      await ctx.helper.close();
      ctx.scriptReads = 0;
      const again = await ctx.open('u1');
      expect(ctx.scriptReads).toBe(0);
      expect(await versions(again)).toEqual([1, 2, 3]);
      // Version 2 is excluded because its row is new. The others must keep their applied_at, so
      // filling the gap may not rewrite its neighbours.
      const rows = await again.rawQuery(
        'SELECT version, applied_at FROM qx_schema_migrations WHERE version <> 2 ORDER BY version',
      );
      expect(rows).toEqual(kept);
    });

    it('a failing statement of a version fails the open with its own error; a later start with it mended applies the version whole', async () => {
      await ctx.open('u1');
      await ctx.helper.close();
      const shipped = ctx.assets;
      // The failure sits between two good tables. If the failed run had left later_a behind, the
      // plain CREATE TABLE would meet an existing table on the next start. The mended script omits
      // later_b altogether, hence the final list of later_a and later_c.
      const script = (broken: boolean) =>
        'CREATE TABLE later_a (id INTEGER PRIMARY KEY);' +
        (broken ? 'CREATE TABLE later_b AS SELECT nope FROM later_a;' : '') +
        'CREATE TABLE later_c (id INTEGER PRIMARY KEY);INSERT INTO later_c (id) VALUES (7)';
      let broken = true;
      ctx.assets = {
        versionList: () => '1;2;3;4',
        script: (v) => (v === 4 ? script(broken) : shipped.script(v)),
      };
      ctx.uid = 'u1';
      await expect(ctx.helper.openDatabase()).rejects.toThrow(/no such column: nope/);
      // The 3 comes from the first open; the failed version 4 did not raise it.
      expect(ctx.preferences.getInt('qx_max_sql_version_u1')).toBe(3);

      broken = false;
      const db = await ctx.open('u1');
      // Nothing of the failed run was kept: its first table was created again with the rest.
      expect(await db.rawQuery('SELECT id FROM later_c')).toEqual([{ id: 7 }]);
      const made = await db.rawQuery(
        "SELECT name FROM sqlite_master WHERE type='table' AND name LIKE 'later_%' ORDER BY name",
      );
      expect(made.map((r) => readString(r, 'name'))).toEqual(['later_a', 'later_c']);
      expect(await versions(db)).toEqual([1, 2, 3, 4]);
    });

    it('the repair brings back a missing core table and the later columns', async () => {
      const db = await ctx.open('u1');
      // The records and preferences still call every version applied, so no migration is due and
      // the table can only return through the repair.
      await db.execute('DROP TABLE robot_menu');
      await ctx.helper.close();
      const again = await ctx.open('u1');
      const tables = await again.rawQuery(
        "SELECT name FROM sqlite_master WHERE type='table' AND name='robot_menu'",
      );
      expect(tables).toHaveLength(1);
      // No column was dropped in this test; it checks that channel has these columns once an open
      // is done.
      const columns = (await again.rawQuery('PRAGMA table_info("channel")')).map((r) =>
        readString(r, 'name'),
      );
      expect(columns).toEqual(
        expect.arrayContaining(['avatar_cache_key', 'remote_extra', 'device_flag', 'flame']),
      );
    });

    it('a core table that cannot be re-created fails the open with the missing names', async () => {
      const db = await ctx.open('u1');
      await db.execute('DROP TABLE robot');
      await db.execute('DROP TABLE robot_menu');
      await ctx.helper.close();
      const shipped = ctx.assets;
      ctx.assets = {
        versionList: () => shipped.versionList(),
        // Strips each statement that names either table, which leaves the repair no way to create
        // them. The underscore counts as a word character, so without the optional group the
        // pattern would miss robot_menu.
        script: async (v) =>
          (await shipped.script(v))
            .split(';')
            .filter((s) => !/\brobot(_menu)?\b/.test(s))
            .join(';'),
      };
      ctx.uid = 'u1';
      // The text says that core tables are still missing after the repair, and it must name both
      // of them, not just the first one found.
      await expect(ctx.helper.openDatabase()).rejects.toThrow(
        '[QXDB] 核心表修复后仍缺失: {robot, robot_menu}',
      );
    });
  });
}
