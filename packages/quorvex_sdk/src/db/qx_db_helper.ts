/**
 * The single owner of the per-account database file: opens it for exactly the
 * account of the library options, hands out the connection and owner
 * snapshots, and closes it on sign-out or account switch.
 */
import type { QXPreferences } from '../common/qx_preferences.ts';
import { prepareConnection } from './qx_db_connection_settings.ts';
import { migrateDatabase } from './qx_db_migrator.ts';
import { QXDBOwnerSnapshot } from './qx_db_owner_snapshot.ts';
import {
  hasUniqueIndex,
  QX_CORE_TABLES,
  repairSchema,
  type QXUniqueIndexCheck,
} from './qx_db_repair.ts';
import { embeddedSqlAssets, type QXSqlAssets } from './qx_sql_assets_source.ts';
import { ownerChangedMessage, QXStateError } from './qx_state_error.ts';
import { forgetKeptConversationRows } from './qx_kept_conversation_rows.ts';
import { forgetStoredOutgoingRows } from './qx_stored_outgoing_rows.ts';
import type { QXSqlDriver, SqlDatabase, SqlExecutor, SqlTransaction } from './sql_database.ts';

/** What the host gives the store: where files live, the preferences and the options uid. */
export interface QXStoreEnvironment {
  /** Opens database files in the platform's databases directory. */
  driver: QXSqlDriver;
  /** The host's preferences (migration bookkeeping keys). */
  preferences: QXPreferences;
  /** The uid of the current library options (untrimmed; absent when none). */
  optionsUid: () => string | null | undefined;
  /** Migration scripts; the ones shipped with the library by default. */
  assets?: QXSqlAssets;
  /** Milliseconds since the epoch; `Date.now` by default. */
  now?: () => number;
}

/** The tables `clearAllTables` empties, in this order. */
export const QX_CLEARED_TABLES: readonly string[] = QX_CORE_TABLES;

/** "qx_" + uid + ".db": the database file of an account. */
export function databaseFileName(uid: string): string {
  return `qx_${uid}.db`;
}

/** The per-account database owner. Reach it through {@link QXDBHelper.instance}. */
export class QXDBHelper {
  private static shared: QXDBHelper | undefined;

  /** The process-wide helper, created on first use. */
  static get instance(): QXDBHelper {
    QXDBHelper.shared ??= new QXDBHelper();
    return QXDBHelper.shared;
  }

  /** Replaces the process-wide helper (tests); answers the previous one. */
  static replaceInstance(next: QXDBHelper | undefined): QXDBHelper | undefined {
    const previous = QXDBHelper.shared;
    QXDBHelper.shared = next;
    return previous;
  }

  /**
   * Whether a uid may name a database file: not empty, not "." or "..", and
   * free of "/", "\" and NUL. Tested as given, without trimming.
   */
  static isSafeDatabaseUid(uid: string): boolean {
    if (uid.length === 0 || uid === '.' || uid === '..') return false;
    return !uid.includes('/') && !uid.includes('\\') && !uid.includes('\u0000');
  }

  private environment: QXStoreEnvironment | undefined;
  private database: SqlDatabase | undefined;
  private uid: string | undefined;
  private openingTask: Promise<boolean> | undefined;
  private openingUid: string | undefined;
  private closingTask: Promise<void> | undefined;
  private generationValue = 0;
  /** Table name → column names, filled by the repair pass. */
  readonly columnCache = new Map<string, Set<string>>();

  /** Binds the host's driver, preferences and options uid. Call before the first open. */
  configure(environment: QXStoreEnvironment): void {
    this.environment = environment;
  }

  /** Raised by every close request; snapshots of older generations are stale. */
  get generation(): number {
    return this.generationValue;
  }

  /** The trimmed uid of the current library options ("" when none). */
  get currentOptionsUid(): string {
    try {
      return (this.environment?.optionsUid() ?? '').trim();
    } catch {
      return '';
    }
  }

  private requireEnvironment(): QXStoreEnvironment {
    if (!this.environment) throw new QXStateError('SDK 数据库尚未初始化');
    return this.environment;
  }

  /**
   * Opens the database of the current options uid, or answers true when it is
   * already open. False for an empty or unsafe uid or when a close or a uid
   * change overtook the open; errors of opening and migrating propagate.
   */
  async openDatabase(): Promise<boolean> {
    const uid = this.currentOptionsUid;
    if (uid.length === 0 || !QXDBHelper.isSafeDatabaseUid(uid)) return false;
    for (;;) {
      if (this.closingTask) {
        await this.closingTask.catch(() => undefined);
        continue;
      }
      if (this.database?.isOpen && this.uid === uid) return true;
      if (this.openingTask) {
        const openingUid = this.openingUid;
        try {
          await this.openingTask;
        } catch (error) {
          if (openingUid === uid) throw error;
        }
        continue;
      }
      break;
    }
    const task = this.openTask(uid, this.generationValue);
    this.openingTask = task;
    this.openingUid = uid;
    const clear = (): void => {
      if (this.openingTask === task) {
        this.openingTask = undefined;
        this.openingUid = undefined;
      }
    };
    task.then(clear, clear);
    return task;
  }

  private async releaseHeld(): Promise<void> {
    // The rows kept for acknowledgements name client sequences of this database only.
    forgetStoredOutgoingRows();
    forgetKeptConversationRows();
    const held = this.database;
    if (!held) return;
    await held.close();
    if (this.database === held) {
      this.database = undefined;
      this.uid = undefined;
    }
  }

  private async openTask(uid: string, generation: number): Promise<boolean> {
    const environment = this.requireEnvironment();
    await this.releaseHeld();
    const db = await environment.driver.open(databaseFileName(uid));
    try {
      await prepareConnection(db);
      const migrated = await this.migrate(db, uid);
      if (this.generationValue === generation && this.currentOptionsUid === uid) {
        this.database = db;
        this.uid = uid;
        return migrated;
      }
      await db.close();
      return false;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  /**
   * A connection of its own to an account's existing database file, with the connection
   * settings and migrations applied; undefined when the file does not exist. Without a way to
   * tell, only the current options uid's file is opened: no file of another account is made.
   */
  async openAccountConnection(uid: string): Promise<SqlDatabase | undefined> {
    if (!QXDBHelper.isSafeDatabaseUid(uid)) return undefined;
    const environment = this.requireEnvironment();
    const fileName = databaseFileName(uid);
    const exists = environment.driver.exists
      ? await environment.driver.exists(fileName)
      : uid === this.currentOptionsUid;
    if (!exists) return undefined;
    const db = await environment.driver.open(fileName);
    try {
      await prepareConnection(db);
      await this.migrate(db, uid);
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  /** Closes the current connection after any open in progress; concurrent calls share one close. */
  close(): Promise<void> {
    if (this.closingTask) return this.closingTask;
    this.generationValue += 1;
    const task = this.closeTask(this.openingTask);
    this.closingTask = task;
    const clear = (): void => {
      if (this.closingTask === task) this.closingTask = undefined;
    };
    task.then(clear, clear);
    return task;
  }

  private async closeTask(opening: Promise<boolean> | undefined): Promise<void> {
    let openFailed = false;
    let openError: unknown;
    if (opening) {
      try {
        await opening;
      } catch (error) {
        openFailed = true;
        openError = error;
      }
    }
    await this.releaseHeld();
    if (openFailed) throw openError;
  }

  private ownsCurrentAccount(): boolean {
    if (this.closingTask || !this.database?.isOpen) return false;
    const uid = this.uid ?? '';
    return uid.length > 0 && uid === this.currentOptionsUid;
  }

  /** The open connection of the current options uid while no close is in progress. */
  get currentDatabase(): SqlDatabase | undefined {
    return this.ownsCurrentAccount() ? this.database : undefined;
  }

  /** A snapshot of the current owner, under the same conditions as {@link currentDatabase}. */
  takeOwnerSnapshot(): QXDBOwnerSnapshot | undefined {
    if (!this.ownsCurrentAccount() || !this.database || !this.uid) return undefined;
    return new QXDBOwnerSnapshot(this.uid, this.database, this.generationValue);
  }

  /** {@link takeOwnerSnapshot}, but only when its account is `ownerUid` (trimmed). */
  takeOwnerSnapshotFor(ownerUid: string | null | undefined): QXDBOwnerSnapshot | undefined {
    const snapshot = this.takeOwnerSnapshot();
    if (!snapshot || snapshot.uid !== (ownerUid ?? '').trim()) return undefined;
    return snapshot;
  }

  /** Generation, uid and connection object are the helper's and the connection is open. */
  matchesSnapshot(snapshot: QXDBOwnerSnapshot): boolean {
    return (
      snapshot.generation === this.generationValue &&
      snapshot.uid === this.uid &&
      snapshot.database === this.database &&
      snapshot.database.isOpen
    );
  }

  /** {@link matchesSnapshot}, no close in progress, and the options still name its account. */
  isSnapshotCurrent(snapshot: QXDBOwnerSnapshot): boolean {
    return (
      this.closingTask === undefined &&
      this.matchesSnapshot(snapshot) &&
      snapshot.uid === this.currentOptionsUid &&
      snapshot.uid === this.uid
    );
  }

  /** Throws the state error "<label> 时数据库归属已变化" unless the snapshot is current. */
  assertSnapshotCurrent(snapshot: QXDBOwnerSnapshot, label: string): void {
    if (!this.isSnapshotCurrent(snapshot)) throw new QXStateError(ownerChangedMessage(label));
  }

  /**
   * Runs `body` in one transaction on the snapshot's connection, checking the
   * owner before and after it (state error "<label> 时数据库归属已变化"; the
   * transaction then rolls back).
   */
  runOwnedTransaction<T>(
    snapshot: QXDBOwnerSnapshot,
    label: string,
    body: (txn: SqlTransaction) => Promise<T>,
  ): Promise<T> {
    return snapshot.database.transaction(async (txn) => {
      this.assertSnapshotCurrent(snapshot, label);
      const result = await body(txn);
      this.assertSnapshotCurrent(snapshot, label);
      return result;
    });
  }

  /** Migrations and repair on a connection for an account (also used on other account files). */
  migrate(db: SqlDatabase, uid: string): Promise<boolean> {
    const environment = this.requireEnvironment();
    const assets = environment.assets ?? embeddedSqlAssets;
    return migrateDatabase(db, uid, {
      preferences: environment.preferences,
      assets,
      now: environment.now ?? (() => Date.now()),
      repair: (target) => this.repairSchema(target),
    });
  }

  /** The repair pass of every migration run. */
  repairSchema(db: SqlDatabase): Promise<void> {
    const assets = this.environment?.assets ?? embeddedSqlAssets;
    return repairSchema(db, { assets, columnCache: this.columnCache });
  }

  /** Whether `table` has the unique index `indexName` over exactly `columns`. */
  hasUniqueIndex(
    db: SqlExecutor,
    columns: readonly string[],
    indexName: string,
    table: string,
    check?: QXUniqueIndexCheck,
  ): Promise<boolean> {
    return hasUniqueIndex(db, columns, indexName, table, check);
  }

  /**
   * Deletes every row of every table in one transaction while the snapshot and
   * the caller stay current. Answers the caller's test afterwards, or false.
   */
  async clearAllTables(
    snapshot: QXDBOwnerSnapshot,
    isCallerCurrent: () => boolean,
  ): Promise<boolean> {
    const current = (): boolean => this.matchesSnapshot(snapshot) && isCallerCurrent();
    if (!current()) return false;
    await snapshot.database.transaction(async (txn) => {
      for (const table of QX_CLEARED_TABLES) {
        if (!current()) throw new QXStateError('清缓存数据库归属已失效');
        await txn.delete(table);
      }
      if (!current()) throw new QXStateError('清缓存数据库归属已失效');
    });
    return this.matchesSnapshot(snapshot) ? isCallerCurrent() : false;
  }
}
