// The browser driver of the IM store: a client that talks to the SQLite
// worker by sequence-numbered requests.
import { QXSqlDatabase } from '../../db/qx_sql_database.ts';
import type {
  QXSqlDriver,
  SqlArgs,
  SqlConnection,
  SqlDatabase,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlStatementResult,
} from '../../db/sql_database.ts';
import {
  errorOfResponse,
  packStatements,
  rowsOfWire,
  runResultOf,
  statementResultOf,
  type QXSqlWorkerRequestBody,
  type QXSqlWorkerResponse,
  type QXSqlWorkerResults,
} from './qx_sql_worker_protocol.ts';
import { QXSqlBatchError } from '../../db/qx_sql_batch_error.ts';

/** The worker side the client needs (a `Worker`, or a stand-in in tests). */
export interface QXSqlWorkerPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

/** Starts the library's SQLite worker (bundled by Vite from this module's URL). */
export function createQXSqliteWorker(): Worker {
  return new Worker(new URL('./qx_sqlite_worker.ts', import.meta.url), {
    type: 'module',
    name: 'qx-sqlite',
  });
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Sequence-numbered requests to the worker; each answer settles its request. */
export class QXSqlWorkerClient {
  private seq = 0;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | undefined;

  private readonly onMessage = (event: MessageEvent): void => {
    const response = event.data as QXSqlWorkerResponse;
    const waiter = this.pending.get(response.seq);
    if (!waiter) return;
    this.pending.delete(response.seq);
    if (response.ok) waiter.resolve(response.result);
    else waiter.reject(errorOfResponse(response));
  };

  private readonly onError = (event: Event): void => {
    const message = 'message' in event ? String((event as ErrorEvent).message) : 'worker error';
    this.fail(new Error(`SQLite 工作线程出错: ${message}`));
  };

  constructor(private readonly port: QXSqlWorkerPort) {
    port.addEventListener('message', this.onMessage);
    port.addEventListener('error', this.onError);
  }

  request<K extends QXSqlWorkerRequestBody['op']>(
    body: Extract<QXSqlWorkerRequestBody, { op: K }>,
  ): Promise<QXSqlWorkerResults[K]> {
    if (this.failure) return Promise.reject(this.failure);
    const seq = ++this.seq;
    return new Promise<QXSqlWorkerResults[K]>((resolve, reject) => {
      this.pending.set(seq, { resolve: resolve as (value: unknown) => void, reject });
      this.port.postMessage({ ...body, seq });
    });
  }

  /** Told once when the worker fails (crashes, or cannot be loaded). */
  onFailure: ((error: Error) => void) | undefined;

  private fail(error: Error): void {
    if (!this.failure) this.onFailure?.(error);
    this.failure ??= error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }

  /** Whether the worker has failed (every request fails from then on). */
  get failed(): boolean {
    return this.failure !== undefined;
  }

  /** Stops the worker; requests still waiting fail. */
  dispose(): void {
    this.port.removeEventListener('message', this.onMessage);
    this.port.removeEventListener('error', this.onError);
    this.onFailure = undefined;
    this.fail(new Error('SQLite 工作线程已停止'));
    this.port.terminate();
  }
}

/** A statement that opens a transaction, answered without a trip of its own. */
const BEGIN = /^\s*BEGIN\b/i;

/**
 * One database of the worker. Each call is one request, except that a
 * BEGIN is held back and travels with the statement after it (the worker runs
 * the two as one batch, BEGIN first): the start of a transaction costs no
 * round trip of its own. Nothing can run in between, since the store holds
 * the connection for the whole transaction; a BEGIN that fails rejects the
 * statement it travels with, and the store rolls back as after any failure.
 */
class QXWorkerSqlConnection implements SqlConnection {
  /** The worker carries out its requests strictly in the order they came. */
  readonly answersInOrder = true;
  private open = true;
  private heldBegin: SqlStatement | undefined;

  constructor(
    private readonly client: QXSqlWorkerClient,
    private readonly id: number,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }
  run(sql: string, args: SqlArgs): Promise<SqlRunResult> {
    if (this.heldBegin === undefined && args.length === 0 && BEGIN.test(sql)) {
      this.heldBegin = { sql, args: [], returnsRows: false };
      return Promise.resolve({ changes: 0, lastInsertRowid: 0 });
    }
    const held = this.takeHeldBegin();
    if (held) return this.afterBegin(held, { sql, args, returnsRows: false }).then(runOf);
    return this.client.request({ op: 'run', db: this.id, sql, args: [...args] }).then(runResultOf);
  }
  all(sql: string, args: SqlArgs): Promise<SqlRow[]> {
    const held = this.takeHeldBegin();
    if (held) return this.afterBegin(held, { sql, args, returnsRows: true }).then(rowsOf);
    return this.client.request({ op: 'all', db: this.id, sql, args: [...args] }).then(rowsOfWire);
  }
  async runBatch(statements: readonly SqlStatement[]): Promise<SqlStatementResult[]> {
    const held = this.takeHeldBegin();
    if (!held) return (await this.batch(statements)).map(statementResultOf);
    try {
      const results = await this.batch([held, ...statements]);
      return results.slice(1).map(statementResultOf);
    } catch (error) {
      // Positions count the caller's statements; a refused BEGIN is no statement of theirs.
      if (!(error instanceof QXSqlBatchError) || error.index === 0) throw unwrapped(error);
      throw new QXSqlBatchError(error.index - 1, error.results.slice(1), error.cause);
    }
  }
  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    // A transaction that never ran a statement has nothing to keep.
    this.heldBegin = undefined;
    await this.client.request({ op: 'close', db: this.id });
  }

  private takeHeldBegin(): SqlStatement | undefined {
    const held = this.heldBegin;
    this.heldBegin = undefined;
    return held;
  }

  private batch(statements: readonly SqlStatement[]): Promise<QXSqlWorkerResults['batch']> {
    return this.client.request({ op: 'batch', db: this.id, ...packStatements(statements) });
  }

  private async afterBegin(
    begin: SqlStatement,
    statement: SqlStatement,
  ): Promise<SqlStatementResult> {
    let results: QXSqlWorkerResults['batch'];
    try {
      results = await this.batch([begin, { ...statement, args: [...statement.args] }]);
    } catch (error) {
      // The caller ran one statement, not a batch: it sees that statement's own error.
      throw unwrapped(error);
    }
    const result = results[1];
    if (!result) throw new Error('SQLite 工作线程未返回语句结果');
    return statementResultOf(result);
  }
}

function unwrapped(error: unknown): unknown {
  return error instanceof QXSqlBatchError && error.cause instanceof Error ? error.cause : error;
}

function runOf(result: SqlStatementResult): SqlRunResult {
  return 'run' in result ? result.run : { changes: 0, lastInsertRowid: 0 };
}

function rowsOf(result: SqlStatementResult): SqlRow[] {
  return 'rows' in result ? result.rows : [];
}

/** Options of {@link QXBrowserSqlDriver}. */
export interface QXBrowserSqlDriverOptions {
  /** The worker to talk to first; the library's own SQLite worker by default. */
  worker?: QXSqlWorkerPort;
  /** Starts a worker in place of a failed one; the library's own SQLite worker by default. */
  createWorker?: () => QXSqlWorkerPort;
  /** Told when the worker fails: every database of the driver is gone with it. */
  onWorkerFailure?: (error: Error) => void;
}

/** Opens the IM store's databases in the SQLite worker (OPFS SAH-pool VFS). */
export class QXBrowserSqlDriver implements QXSqlDriver {
  private client: QXSqlWorkerClient;
  private readonly createWorker: () => QXSqlWorkerPort;

  constructor(private readonly options: QXBrowserSqlDriverOptions = {}) {
    this.createWorker = options.createWorker ?? createQXSqliteWorker;
    this.client = this.startClient(options.worker);
  }

  private startClient(worker?: QXSqlWorkerPort): QXSqlWorkerClient {
    const client = new QXSqlWorkerClient(worker ?? this.createWorker());
    client.onFailure = this.options.onWorkerFailure;
    return client;
  }

  /** Whether the worker has failed; {@link restartIfFailed} starts a new one. */
  get failed(): boolean {
    return this.client.failed;
  }

  /**
   * Starts a new worker in place of a failed one (its databases are gone; the library opens
   * them again at its next set-up). A worker that has not failed is kept.
   */
  restartIfFailed(): void {
    if (!this.client.failed) return;
    this.client.dispose();
    this.client = this.startClient();
  }

  async open(fileName: string): Promise<SqlDatabase> {
    if (fileName.length === 0 || /[/\\]/.test(fileName) || fileName.includes('\u0000')) {
      throw new Error(`非法的数据库文件名: ${JSON.stringify(fileName)}`);
    }
    const { db } = await this.client.request({ op: 'open', name: fileName });
    return new QXSqlDatabase(new QXWorkerSqlConnection(this.client, db), fileName);
  }

  /** The names of the database files the worker's pool holds. */
  listFiles(): Promise<string[]> {
    return this.client.request({ op: 'list' });
  }

  /**
   * Whether the pool holds the database file, so another account's database can be found
   * while no account is signed in to the library.
   */
  async exists(fileName: string): Promise<boolean> {
    return (await this.listFiles()).includes(fileName);
  }

  /** Removes files of the pool by name; the databases must be closed. */
  async deleteFiles(names: readonly string[]): Promise<void> {
    await this.client.request({ op: 'delete', names: [...names] });
  }

  /**
   * Closes every database and lets go of the pool's files, then stops the worker: another
   * page can open the store as soon as this answers. A worker that no longer answers is
   * stopped all the same.
   */
  async release(): Promise<void> {
    try {
      await this.client.request({ op: 'release' });
    } finally {
      this.dispose();
    }
  }

  /** Stops the worker and with it every connection of this driver. */
  dispose(): void {
    this.client.dispose();
  }
}
