/**
 * The library's seam to SQLite. The core builds every statement itself and
 * talks to the platform only through {@link SqlConnection}; adapters for Node
 * (better-sqlite3) and browsers (SQLite WASM in a worker) implement it.
 */
import type { QXRow } from '../common/qx_readers.ts';

/** A value SQLite can bind or return. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** Bound arguments, in placeholder order. */
export type SqlArgs = readonly SqlValue[];

/** Column values of an insert or update, keyed by column name. */
export type SqlValues = Readonly<Record<string, SqlValue>>;

/** A row read from SQLite, keyed by result column name. */
export type SqlRow = QXRow;

/** Conflict handling of an insert or update ("INSERT OR <algorithm>"). */
export type SqlConflict = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

/** Outcome of a statement that returns no rows. */
export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last inserted row on this connection. */
  lastInsertRowid: number;
}

/** Structured read: each part is a SQL fragment written by the library, never outside input. */
export interface SqlQueryOptions {
  distinct?: boolean;
  columns?: readonly string[];
  where?: string;
  whereArgs?: SqlArgs;
  groupBy?: string;
  having?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

/** Options of an update. */
export interface SqlUpdateOptions {
  where?: string;
  whereArgs?: SqlArgs;
  conflict?: SqlConflict;
}

/** Options of a delete. */
export interface SqlDeleteOptions {
  where?: string;
  whereArgs?: SqlArgs;
}

/** One statement as it travels to a connection: text, arguments and whether rows come back. */
export interface SqlStatement {
  sql: string;
  args: SqlArgs;
  /** True when the caller wants the result rows. */
  returnsRows: boolean;
  /**
   * Binds one more argument after `args`: the text values (in row order,
   * without NULLs and non-text values) a column of an earlier read of the
   * same batch answered, as a JSON array (`json_each(?)` reads it). The read
   * is named by how many statements before this one it stands, so the
   * statements a transaction sends ahead do not move it.
   */
  textsOf?: SqlTextsOf;
}

/** Which earlier read's column {@link SqlStatement.textsOf} binds. */
export interface SqlTextsOf {
  /** 1 for the statement right before. */
  back: number;
  column: string;
  /**
   * Each text once, in the order of its first row: for a read that only asks
   * whether a value is among them, where SQLite files every element of the
   * array it is given (the sender of every row of a window, mostly one or two).
   */
  distinct?: boolean;
}

/** Rows as a worker hands them over: the column names once, then each row's values in column order. */
export interface SqlPackedRows {
  readonly columns: readonly string[];
  /** Row after row; the row count is their length over the column count. */
  readonly values: readonly SqlValue[];
}

/** Result of one statement of a batch: rows for reads, the run result otherwise. */
export type SqlStatementResult = { rows: SqlRow[] } | { run: SqlRunResult };

/** Statements the library runs: structured and raw, on a database or inside a transaction. */
export interface SqlExecutor {
  /** Inserts one row; answers its row id (0 when ignored on conflict). */
  insert(table: string, values: SqlValues, options?: { conflict?: SqlConflict }): Promise<number>;
  /** Updates rows; answers the number changed. */
  update(table: string, values: SqlValues, options?: SqlUpdateOptions): Promise<number>;
  /** Deletes rows; answers the number deleted. */
  delete(table: string, options?: SqlDeleteOptions): Promise<number>;
  /** Reads rows of one table. */
  query(table: string, options?: SqlQueryOptions): Promise<SqlRow[]>;
  /** Reads rows with a statement of the library's own. */
  rawQuery(sql: string, args?: SqlArgs): Promise<SqlRow[]>;
  /** Runs a statement of the library's own that returns no rows. */
  execute(sql: string, args?: SqlArgs): Promise<SqlRunResult>;
  /** Starts a batch of statements that run together when committed. */
  batch(): SqlBatch;
}

/**
 * Statements collected and run in one go. On a database the batch runs in a
 * transaction of its own; inside a transaction it joins that transaction.
 */
export interface SqlBatch {
  insert(table: string, values: SqlValues, options?: { conflict?: SqlConflict }): void;
  update(table: string, values: SqlValues, options?: SqlUpdateOptions): void;
  delete(table: string, options?: SqlDeleteOptions): void;
  query(table: string, options?: SqlQueryOptions): void;
  rawQuery(sql: string, args?: SqlArgs): void;
  /** A read that binds, after `args`, the texts of a column of an earlier read (see {@link SqlStatement.textsOf}). */
  rawQueryWithTextsOf(sql: string, args: SqlArgs, textsOf: SqlTextsOf): void;
  execute(sql: string, args?: SqlArgs): void;
  /** Number of statements collected. */
  readonly length: number;
  /**
   * Runs the statements in order, as one request to the platform. The first
   * failure rejects with a `QXSqlBatchError` giving its position; outside
   * a transaction it rolls all back, inside one the statements before it stay.
   */
  commit(): Promise<SqlStatementResult[]>;
  /**
   * For writes whose results nobody reads. Inside a transaction the
   * statements travel ahead of the transaction's next statement, batch or
   * COMMIT, in the same request, and this resolves at once; a failure among
   * them fails that next request (and so the transaction, unless the caller
   * catches it). On a database it commits as {@link commit} does.
   */
  commitWithNext(): Promise<void>;
  /**
   * {@link commit}, and inside a transaction its COMMIT in the same request:
   * for a body whose last writes these are, so they cost no request of their
   * own. What the body runs afterwards starts a transaction of its own, and
   * the body's end commits that one. On a database it commits as
   * {@link commit} does.
   */
  commitAndEnd(): Promise<SqlStatementResult[]>;
}

/** The executor handed to a transaction's body; valid only until the body settles. */
export type SqlTransaction = SqlExecutor;

/** An open database: statements, transactions and close. */
export interface SqlDatabase extends SqlExecutor {
  /** The file name the database was opened with. */
  readonly name: string;
  /** True while the platform still holds the connection's handle. */
  readonly isOpen: boolean;
  /**
   * Runs the body in one transaction that holds the connection: other calls on
   * this database wait until it commits or rolls back. The body must use the
   * executor it is given; calling the database itself from inside would wait
   * for the transaction and never finish. With `first`, it goes ahead of the
   * calls still waiting (never ahead of the one running): for a write a person
   * waits to see, such as a live message, while background work queues up.
   */
  transaction<T>(
    body: (txn: SqlTransaction) => Promise<T>,
    options?: { first?: boolean },
  ): Promise<T>;
  /**
   * This database's calls that go ahead of those still waiting (never ahead of the one
   * running), as a `first` transaction does: for reads a person waits on, such as the page
   * of history the open chat scrolls into, while background work queues up.
   */
  firstLane(): SqlExecutor;
  /**
   * Runs the statements in order as one request and outside any transaction (each takes
   * effect as a call alone would), stopping at the first failure with a `QXSqlBatchError`:
   * for settings SQLite refuses inside a transaction, which a batch would open.
   */
  runOutsideTransaction?(statements: readonly SqlStatement[]): Promise<SqlStatementResult[]>;
  /** Closes the connection after the work already queued on it. */
  close(): Promise<void>;
}

/** The platform's primitive connection, driven by {@link QXSqlDatabase}. */
export interface SqlConnection {
  readonly isOpen: boolean;
  /**
   * Calls are carried out one after another in the order they were made, each answered in
   * that order, whether or not the one before has been answered yet (a worker that takes its
   * requests in turn). A call of the first lane (a received text's transaction) is then handed
   * over right behind a read alone that is waiting for its answer, instead of after the page
   * has taken that answer.
   */
  readonly answersInOrder?: boolean;
  run(sql: string, args: SqlArgs): Promise<SqlRunResult>;
  all(sql: string, args: SqlArgs): Promise<SqlRow[]>;
  /**
   * Runs the statements in order and stops at the first failure (no transaction
   * of its own), rejecting with a `QXSqlBatchError`.
   */
  runBatch(statements: readonly SqlStatement[]): Promise<SqlStatementResult[]>;
  /**
   * {@link runBatch} answered in the call itself (throwing where it would reject), for a
   * platform whose SQLite runs in the caller's thread: a transaction's requests then cost
   * no promise each. A connection to a worker leaves it out.
   */
  runBatchNow?(statements: readonly SqlStatement[]): SqlStatementResult[];
  close(): Promise<void>;
}

/** Opens database files in the platform's databases directory. */
export interface QXSqlDriver {
  /** Opens (creating when missing) the named database file. */
  open(fileName: string): Promise<SqlDatabase>;
  /** Whether the named database file exists; drivers that cannot tell leave it out. */
  exists?(fileName: string): Promise<boolean>;
}
