/*
 * Registers a vitest suite that holds the database helper to its rules for opening, closing,
 * handing out owner snapshots and clearing a store kept in one file per uid. The caller passes the
 * platform in, so the same expectations can run over different drivers. The tests share one
 * context: they change its uid, assets or driver, act through the helper, then read the outcome
 * back through raw SQL, the file list and the preferences. Order matters in many of them, because
 * a uid change or a close placed between two steps is the very event being tested.
 */
import { describe, expect, it } from 'vitest';
import { readInt, readString } from '../../common/qx_readers.ts';
import { MessageDB } from '../message_db.ts';
import { QX_CORE_TABLES } from '../qx_db_repair.ts';
import { QXDBHelper } from '../qx_db_helper.ts';
import type { QXSqlDriver, SqlDatabase } from '../sql_database.ts';
import { seedMessage, useStoreContext, type QXStoreTestPlatform } from './qx_store_test_context.ts';

async function tableNames(db: SqlDatabase): Promise<string[]> {
  const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type='table'");
  return rows.map((r) => readString(r, 'name'));
}

/**
 * Sorting by client_seq lines the result up with the order of seeding, so an expected array such
 * as [2, 1] reads as first message, second message.
 */
async function statuses(db: SqlDatabase): Promise<number[]> {
  const rows = await db.rawQuery('SELECT status FROM message ORDER BY client_seq');
  return rows.map((r) => readInt(r, 'status'));
}

/** Opening, closing, owner snapshots and the whole-database operations. */
export function dbLifecycleContract(platform: QXStoreTestPlatform): void {
  describe('QXDBHelper lifecycle', () => {
    const ctx = useStoreContext(platform);

    it('opening "qx_u1.db" creates and migrates the schema with a 5 s busy time-out', async () => {
      const db = await ctx.open('u1');
      expect(await platform.listFiles(ctx.driver)).toContain('qx_u1.db');
      // arrayContaining leaves room for other tables beside the core ones; only a missing core
      // table fails here.
      expect(await tableNames(db)).toEqual(expect.arrayContaining([...QX_CORE_TABLES]));
      expect(await db.rawQuery('PRAGMA busy_timeout')).toEqual([{ timeout: 5000 }]);
      expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
      const versions = await db.rawQuery(
        'SELECT version FROM qx_schema_migrations ORDER BY version',
      );
      expect(versions.map((r) => readInt(r, 'version'))).toEqual([1, 2, 3]);
      // Two separate records are kept per uid: the highest version applied and the version up to
      // which schema statements were replayed. After a first open both stand at 3, the last
      // version listed.
      expect(ctx.preferences.getInt('qx_max_sql_version_u1')).toBe(3);
      expect(ctx.preferences.getInt('qx_sql_schema_repair_version_u1')).toBe(3);
    });

    it('a second open runs no script statement and records nothing new', async () => {
      const first = await ctx.open('u1');
      const before = await first.rawQuery('SELECT version, applied_at FROM qx_schema_migrations');
      await ctx.helper.close();
      // The first open reads scripts too, so the counter goes back to zero here; otherwise the
      // check below would count those reads. Comparing applied_at as well as version shows that
      // the existing rows were not rewritten.
      ctx.scriptReads = 0;
      const again = await ctx.open('u1');
      expect(ctx.scriptReads).toBe(0);
      expect(await again.rawQuery('SELECT version, applied_at FROM qx_schema_migrations')).toEqual(
        before,
      );
    });

    it.each([[''], ['..'], ['a/b'], ['.'], ['a\\b'], ['a\u0000b'], ['   ']])(
      'the unsafe uid %j opens nothing and creates no file',
      async (uid) => {
        // The uid is set directly and the helper called itself, so the refusal can be seen as a
        // plain false. The empty file list then proves that the uid was turned down before the
        // driver created anything.
        ctx.uid = uid;
        expect(await ctx.helper.openDatabase()).toBe(false);
        expect(ctx.helper.currentDatabase).toBeUndefined();
        expect(await platform.listFiles(ctx.driver)).toEqual([]);
      },
    );

    // Just the exact names '.' and '..' are refused for their dots: '...' passes. Spaces around a
    // real name pass as well, whereas the test above shows that a uid of nothing but spaces opens
    // no database.
    it.each([
      ['', false],
      ['.', false],
      ['..', false],
      ['a/b', false],
      ['a\\b', false],
      ['a\u0000', false],
      [' u1 ', true],
      ['...', true],
    ])('isSafeDatabaseUid(%j) is %s', (uid, safe) => {
      expect(QXDBHelper.isSafeDatabaseUid(uid)).toBe(safe);
    });

    it('two opens for the same uid at once open the file once', async () => {
      let opens = 0;
      const inner = ctx.driver;
      // Counts the calls and forwards them to the real driver, so the database is truly opened and
      // the count is of actual opens.
      const counting: QXSqlDriver = {
        open: (name) => {
          opens += 1;
          return inner.open(name);
        },
      };
      ctx.helper.configure({
        driver: counting,
        preferences: ctx.preferences,
        // Passed as a function, so the uid set after configure is the one the helper sees.
        optionsUid: () => ctx.uid,
      });
      ctx.uid = 'u1';
      // Neither call is awaited before the other starts. Two true answers with a single driver
      // open mean that the second call shared the first one's work.
      expect(await Promise.all([ctx.helper.openDatabase(), ctx.helper.openDatabase()])).toEqual([
        true,
        true,
      ]);
      expect(opens).toBe(1);
    });

    it('an open for another uid waits for the open in progress, then replaces it', async () => {
      // There is no await between these four lines, so A's open is still pending when the uid
      // turns to 'b'.
      ctx.uid = 'a';
      const openA = ctx.helper.openDatabase();
      ctx.uid = 'b';
      const openB = ctx.helper.openDatabase();
      // A's open was overtaken by the uid change; B's follows it.
      expect(await openA).toBe(false);
      expect(await openB).toBe(true);
      expect(ctx.helper.takeOwnerSnapshot()?.uid).toBe('b');
      // Both files exist: the overtaken open had already created qx_a.db, and its false answer
      // does not remove the file.
      expect(await platform.listFiles(ctx.driver)).toEqual(
        expect.arrayContaining(['qx_a.db', 'qx_b.db']),
      );
    });

    it('a close during an open makes the open answer false and stales older snapshots', async () => {
      const db = await ctx.open('u1');
      const snapshot = ctx.helper.takeOwnerSnapshot()!;
      await ctx.helper.close();
      expect(db.isOpen).toBe(false);
      // Both calls start back to back, so the close lands while the open is under way. The close
      // has to win: a true answer here would leave a signed-out account with a live database.
      const reopening = ctx.helper.openDatabase();
      const closing = ctx.helper.close();
      expect(await reopening).toBe(false);
      await closing;
      expect(ctx.helper.currentDatabase).toBeUndefined();
      expect(ctx.helper.matchesSnapshot(snapshot)).toBe(false);
    });

    it('a snapshot of an account does not survive signing out and in again', async () => {
      await ctx.open('u1');
      const snapshot = ctx.helper.takeOwnerSnapshot()!;
      expect(ctx.helper.isSnapshotCurrent(snapshot)).toBe(true);
      await ctx.helper.close();
      await ctx.open('u1');
      // The uid is 'u1' both times, so comparing uids could not tell the snapshots apart. The
      // reopened store has a different database object, and the old snapshot must not match it.
      expect(ctx.helper.matchesSnapshot(snapshot)).toBe(false);
      expect(ctx.helper.takeOwnerSnapshot()?.database).not.toBe(snapshot.database);
    });

    it('a write whose owner changed mid-transaction fails with its label and rolls back', async () => {
      const db = await ctx.open('u1');
      const snapshot = ctx.helper.takeOwnerSnapshot()!;
      // The callback itself succeeds; it merely changes the uid after its insert. The rejection
      // therefore comes from the ownership check around the transaction, and the label passed in
      // opens the error text.
      await expect(
        ctx.helper.runOwnedTransaction(snapshot, '删除消息会话查询', async (txn) => {
          await seedMessage(txn);
          ctx.uid = 'u2';
        }),
      ).rejects.toThrow('删除消息会话查询 时数据库归属已变化');
      ctx.uid = 'u1';
      expect(await db.rawQuery('SELECT client_seq FROM message')).toEqual([]);
    });

    it('marks sending messages failed, and an owner snapshot gone stale does nothing', async () => {
      const db = await ctx.open('u1');
      await seedMessage(db, { status: 0 });
      await seedMessage(db, { status: 1 });
      await MessageDB.instance.markSendingFailed();
      // Status 0 became 2, while the message already at 1 was left alone.
      expect(await statuses(db)).toEqual([2, 1]);

      await seedMessage(db, { status: 0 });
      const stale = ctx.helper.takeOwnerSnapshot()!;
      await ctx.helper.close();
      // A stale snapshot resolves quietly instead of throwing. The third message is still 0 after
      // the reopen, which shows both that nothing was written and that opening alone does not mark
      // messages failed.
      await expect(MessageDB.instance.markSendingFailed(stale)).resolves.toBeUndefined();
      const reopened = await ctx.open('u1');
      expect(await statuses(reopened)).toEqual([2, 1, 0]);
      // At sign-out the options uid may already be gone: the owner alone decides.
      const owner = ctx.helper.takeOwnerSnapshot()!;
      ctx.uid = '';
      await MessageDB.instance.markSendingFailed(owner);
      expect(await statuses(reopened)).toEqual([2, 1, 2]);
    });

    it('clears every table, but nothing when the caller stops being current halfway', async () => {
      const db = await ctx.open('u1');
      await seedMessage(db);
      await db.insert('channel', { channel_id: 'c1', channel_type: 1 });
      const snapshot = ctx.helper.takeOwnerSnapshot()!;
      let checks = 0;
      // The callback answers true for checks 1 to 3 and false on the 4th, so the caller stops
      // being current after the clearing has begun. The message counted below must still be there,
      // since a half-cleared store may not be kept.
      await expect(ctx.helper.clearAllTables(snapshot, () => ++checks < 4)).rejects.toThrow(
        '清缓存数据库归属已失效',
      );
      expect(await db.rawQuery('SELECT COUNT(*) AS n FROM message')).toEqual([{ n: 1 }]);

      expect(await ctx.helper.clearAllTables(snapshot, () => true)).toBe(true);
      for (const table of QX_CORE_TABLES) {
        expect(await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
      }
    });

    it('an open whose migration fails closes its connection and the next open starts over', async () => {
      const shipped = ctx.assets;
      ctx.assets = {
        // Adds version 4 to the shipped list. These assets offer no schema(), so the new store is
        // built by running the versions one after another and reaches the broken script last.
        versionList: async () => `${await shipped.versionList()};4`,
        script: (v) => (v === 4 ? 'CREATE TABLE broken (' : shipped.script(v)),
      };
      ctx.uid = 'u1';
      // SQLite may word an unfinished statement as a syntax error or as incomplete input, so
      // either is accepted.
      await expect(ctx.helper.openDatabase()).rejects.toThrow(/syntax|incomplete/i);
      expect(ctx.helper.currentDatabase).toBeUndefined();
      expect(ctx.preferences.getInt('qx_max_sql_version_u1')).toBeUndefined();
      ctx.assets = shipped;
      expect(await ctx.helper.openDatabase()).toBe(true);
      // The failed run recorded its versions; the replay preference waits for a whole run.
      expect(ctx.preferences.getInt('qx_sql_schema_repair_version_u1')).toBe(3);
    });
  });
}
