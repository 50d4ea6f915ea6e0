/**
 * {@link SqlDatabase} over a platform {@link SqlConnection}: builds the
 * structured statements, serialises calls and gives a transaction sole use of
 * the connection until it ends.
 */
import { QXAsyncMutex } from './qx_async_mutex.ts';
import { QXSqlBatchError } from './qx_sql_batch_error.ts';
import { buildDelete, buildInsert, buildQuery, buildUpdate, rawStatement } from './sql_builder.ts';
import type {
  SqlArgs,
  SqlBatch,
  SqlConflict,
  SqlConnection,
  SqlDatabase,
  SqlDeleteOptions,
  SqlExecutor,
  SqlQueryOptions,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlStatementResult,
  SqlTextsOf,
  SqlTransaction,
  SqlUpdateOptions,
  SqlValues,
} from './sql_database.ts';

type BatchRunner = (statements: readonly SqlStatement[]) => Promise<SqlStatementResult[]>;
type LaterRunner = (statements: readonly SqlStatement[]) => Promise<void>;
type EndingRunner = BatchRunner;

class QXSqlBatch implements SqlBatch {
  private readonly statements: SqlStatement[] = [];

  constructor(
    private readonly runner: BatchRunner,
    private readonly laterRunner: LaterRunner,
    private readonly endingRunner: EndingRunner,
  ) {}

  get length(): number {
    return this.statements.length;
  }
  insert(table: string, values: SqlValues, options?: { conflict?: SqlConflict }): void {
    this.statements.push(buildInsert(table, values, options?.conflict));
  }
  update(table: string, values: SqlValues, options?: SqlUpdateOptions): void {
    this.statements.push(buildUpdate(table, values, options));
  }
  delete(table: string, options?: SqlDeleteOptions): void {
    this.statements.push(buildDelete(table, options));
  }
  query(table: string, options?: SqlQueryOptions): void {
    this.statements.push(buildQuery(table, options));
  }
  rawQuery(sql: string, args?: SqlArgs): void {
    this.statements.push(rawStatement(sql, args, true));
  }
  rawQueryWithTextsOf(sql: string, args: SqlArgs, textsOf: SqlTextsOf): void {
    this.statements.push({ ...rawStatement(sql, args, true), textsOf: { ...textsOf } });
  }
  execute(sql: string, args?: SqlArgs): void {
    this.statements.push(rawStatement(sql, args, false));
  }
  commit(): Promise<SqlStatementResult[]> {
    const statements = this.statements.splice(0, this.statements.length);
    if (statements.length === 0) return Promise.resolve([]);
    return this.runner(statements);
  }
  commitWithNext(): Promise<void> {
    const statements = this.statements.splice(0, this.statements.length);
    if (statements.length === 0) return Promise.resolve();
    return this.laterRunner(statements);
  }
  commitAndEnd(): Promise<SqlStatementResult[]> {
    const statements = this.statements.splice(0, this.statements.length);
    if (statements.length === 0) return Promise.resolve([]);
    return this.endingRunner(statements);
  }
}

/** Shared statement building; subclasses decide how a statement reaches the connection. */
abstract class QXSqlExecutorBase implements SqlExecutor {
  protected abstract runOne(statement: SqlStatement): Promise<SqlStatementResult>;
  protected abstract runMany(statements: readonly SqlStatement[]): Promise<SqlStatementResult[]>;
  /** Runs statements whose results are not read; a transaction sends them with its next request. */
  protected async runLater(statements: readonly SqlStatement[]): Promise<void> {
    await this.runMany(statements);
  }
  /** Runs statements that end the work; a transaction sends its COMMIT with them. */
  protected runEnding(statements: readonly SqlStatement[]): Promise<SqlStatementResult[]> {
    return this.runMany(statements);
  }

  private async runWrite(statement: SqlStatement): Promise<SqlRunResult> {
    const result = await this.runOne(statement);
    if ('run' in result) return result.run;
    return { changes: 0, lastInsertRowid: 0 };
  }
  private async runRead(statement: SqlStatement): Promise<SqlRow[]> {
    const result = await this.runOne(statement);
    return 'rows' in result ? result.rows : [];
  }

  async insert(
    table: string,
    values: SqlValues,
    options?: { conflict?: SqlConflict },
  ): Promise<number> {
    const result = await this.runWrite(buildInsert(table, values, options?.conflict));
    // An insert ignored on conflict changes nothing; its row id would be stale.
    return result.changes > 0 ? result.lastInsertRowid : 0;
  }
  async update(table: string, values: SqlValues, options?: SqlUpdateOptions): Promise<number> {
    return (await this.runWrite(buildUpdate(table, values, options))).changes;
  }
  async delete(table: string, options?: SqlDeleteOptions): Promise<number> {
    return (await this.runWrite(buildDelete(table, options))).changes;
  }
  async query(table: string, options?: SqlQueryOptions): Promise<SqlRow[]> {
    return this.runRead(buildQuery(table, options));
  }
  async rawQuery(sql: string, args?: SqlArgs): Promise<SqlRow[]> {
    return this.runRead(rawStatement(sql, args, true));
  }
  async execute(sql: string, args?: SqlArgs): Promise<SqlRunResult> {
    return this.runWrite(rawStatement(sql, args, false));
  }
  batch(): SqlBatch {
    return new QXSqlBatch(
      (statements) => this.runMany(statements),
      (statements) => this.runLater(statements),
      (statements) => this.runEnding(statements),
    );
  }
}

async function runOnConnection(
  connection: SqlConnection,
  statement: SqlStatement,
): Promise<SqlStatementResult> {
  if (statement.returnsRows) return { rows: await connection.all(statement.sql, statement.args) };
  return { run: await connection.run(statement.sql, statement.args) };
}

const BEGIN: SqlStatement = { sql: 'BEGIN IMMEDIATE', args: [], returnsRows: false };
const COMMIT: SqlStatement = { sql: 'COMMIT', args: [], returnsRows: false };

/**
 * What a request answers: at once where the connection runs statements in
 * the caller's thread (`runBatchNow`), else a promise.
 */
type Answer<T> = T | Promise<T>;

/** The answer of `work` as a promise; a throw becomes its rejection. */
function settled<T>(work: () => Answer<T>): Promise<T> {
  try {
    const answer = work();
    return answer instanceof Promise ? answer : Promise.resolve(answer);
  } catch (error) {
    return Promise.reject(error);
  }
}

/** `next` of the answer: in the same call when it came at once, else once it settles. */
function thenOf<T, R>(answer: Answer<T>, next: (value: T) => Answer<R>): Answer<R> {
  return answer instanceof Promise ? answer.then(next) : next(answer);
}

/** The answer of `work`, its failure (thrown at once or a rejection) passed through `fail`. */
function caught<T>(work: () => Answer<T>, fail: (error: unknown) => never): Answer<T> {
  let answer: Answer<T>;
  try {
    answer = work();
  } catch (error) {
    return fail(error);
  }
  return answer instanceof Promise ? answer.catch(fail) : answer;
}

/** One statement was asked for: its caller sees a statement's own error. */
function asStatementError(error: unknown): never {
  throw error instanceof QXSqlBatchError && error.cause instanceof Error ? error.cause : error;
}

function firstResult(results: SqlStatementResult[]): SqlStatementResult {
  return results[0]!;
}

/**
 * A transaction's BEGIN travels with its first request, and after a
 * `commitAndEnd` with the next one: where the connection is a worker, every
 * request is a round trip through the page's event loop, and a receive or a
 * send would otherwise pay one more for the BEGIN alone. Where the
 * connection answers in the call (`runBatchNow`), a request's answer is
 * handed on without a promise of its own: a statement or batch the body
 * runs costs the one promise it answers.
 */
class QXSqlTransaction extends QXSqlExecutorBase {
  active = true;
  /** Writes handed over with `commitWithNext`, sent ahead of the next request. */
  private queued: SqlStatement[] = [];
  /**
   * Whether BEGIN has been sent and no COMMIT since (`commitAndEnd` commits),
   * and the request carrying the BEGIN while it runs (a request made meanwhile
   * waits for it). Held in one object, so an executor derived from the
   * transaction (`Object.create(txn)`) shares them.
   */
  private readonly opening: { begun: boolean; beginning: Promise<unknown> | undefined } = {
    begun: false,
    beginning: undefined,
  };

  constructor(private readonly connection: SqlConnection) {
    super();
  }
  /** Whether the connection may hold this transaction open (a ROLLBACK is due on failure). */
  get mayBeOpen(): boolean {
    return this.opening.begun;
  }
  private assertActive(): void {
    if (!this.active) throw new Error('事务已结束，不能再执行语句');
  }
  private takeQueued(): SqlStatement[] {
    const queued = this.queued;
    this.queued = [];
    return queued;
  }
  /** One request to the connection, answered at once where it can. */
  private request(statements: readonly SqlStatement[]): Answer<SqlStatementResult[]> {
    const connection = this.connection;
    return connection.runBatchNow
      ? connection.runBatchNow(statements)
      : connection.runBatch(statements);
  }
  /** `work` once no request carrying the BEGIN is on its way. */
  private afterBeginning<T>(work: () => Answer<T>): Answer<T> {
    const beginning = this.opening.beginning;
    if (!beginning) return work();
    return beginning.then(ignore, ignore).then(() => this.afterBeginning(work));
  }
  protected runOne(statement: SqlStatement): Promise<SqlStatementResult> {
    return settled(() => {
      this.assertActive();
      return this.afterBeginning(() => {
        if (this.opening.begun && this.queued.length === 0 && !this.connection.runBatchNow) {
          return runOnConnection(this.connection, statement);
        }
        return caught(() => thenOf(this.send([statement]), firstResult), asStatementError);
      });
    });
  }
  protected runMany(statements: readonly SqlStatement[]): Promise<SqlStatementResult[]> {
    return settled(() => {
      this.assertActive();
      return this.send(statements);
    });
  }
  /**
   * The queued writes, the statements and the COMMIT in one request. A
   * failure before the COMMIT leaves the transaction open for the body's
   * rollback; one of the COMMIT itself is thrown as the COMMIT's own error.
   */
  protected override runEnding(statements: readonly SqlStatement[]): Promise<SqlStatementResult[]> {
    return settled(() => {
      this.assertActive();
      const ended = caught(
        () => this.send([...statements, COMMIT]),
        (error) => {
          if (error instanceof QXSqlBatchError && error.index >= statements.length) {
            throw error.cause instanceof Error ? error.cause : error;
          }
          throw error;
        },
      );
      return thenOf(ended, (results) => {
        this.opening.begun = false;
        return results.slice(0, statements.length);
      });
    });
  }
  protected override runLater(statements: readonly SqlStatement[]): Promise<void> {
    this.assertActive();
    this.queued.push(...statements);
    return Promise.resolve();
  }

  /**
   * The COMMIT, with the writes still queued ahead of it in the same
   * request; nothing at all when nothing was sent since the last COMMIT (or
   * ever). Answered at once where the connection answers so.
   */
  commit(): Answer<void> {
    this.active = false;
    if (!this.opening.begun && this.queued.length === 0) return undefined;
    return caught(() => thenOf(this.send([COMMIT]), ignore), asStatementError);
  }

  /**
   * Sends the statements in one request, behind the BEGIN when the
   * transaction has not begun and behind the queued writes; the caller sees
   * positions and errors of its own statements, a failing queued write as the
   * failure of the first of them, and a failing BEGIN as its own error.
   */
  private send(statements: readonly SqlStatement[]): Answer<SqlStatementResult[]> {
    return this.afterBeginning(() => {
      const queued = this.takeQueued();
      if (this.opening.begun) {
        if (queued.length === 0) return this.request(statements);
        return this.runAfter(queued, statements);
      }
      this.opening.begun = true;
      const request = this.runAfter([BEGIN, ...queued], statements, true);
      if (request instanceof Promise) {
        this.opening.beginning = request;
        const done = (): void => {
          if (this.opening.beginning === request) this.opening.beginning = undefined;
        };
        request.then(done, done);
      }
      return request;
    });
  }

  private runAfter(
    leading: readonly SqlStatement[],
    statements: readonly SqlStatement[],
    begins = false,
  ): Answer<SqlStatementResult[]> {
    return caught(
      () =>
        thenOf(this.request([...leading, ...statements]), (results) =>
          results.slice(leading.length),
        ),
      (error) => {
        if (!(error instanceof QXSqlBatchError)) throw error;
        if (begins && error.index === 0) {
          // The transaction did not begin: nothing of it ran, and the next request begins it again.
          this.opening.begun = false;
          throw error.cause ?? error;
        }
        const index = Math.max(0, error.index - leading.length);
        throw new QXSqlBatchError(index, error.results.slice(leading.length), error.cause);
      },
    );
  }
}

const ignore = (): void => {};

/** A database's calls that go ahead of those waiting (see {@link QXSqlDatabase.firstLane}). */
class QXSqlFirstLane extends QXSqlExecutorBase {
  constructor(private readonly database: QXSqlDatabase) {
    super();
  }
  protected runOne(statement: SqlStatement): Promise<SqlStatementResult> {
    return this.database.runOneFirst(statement);
  }
  protected runMany(statements: readonly SqlStatement[]): Promise<SqlStatementResult[]> {
    return this.database.runManyFirst(statements);
  }
}

const SELECT = /^\s*SELECT\b/i;

/** A statement that only reads (a write with RETURNING answers rows too). */
function isSelect(statement: SqlStatement): boolean {
  return statement.returnsRows && SELECT.test(statement.sql);
}

/** The library's database object over one platform connection. */
export class QXSqlDatabase extends QXSqlExecutorBase implements SqlDatabase {
  private readonly mutex = new QXAsyncMutex();
  private closing: Promise<void> | undefined;

  constructor(
    private readonly connection: SqlConnection,
    readonly name: string,
  ) {
    super();
  }

  get isOpen(): boolean {
    return this.closing === undefined && this.connection.isOpen;
  }

  protected runOne(statement: SqlStatement): Promise<SqlStatementResult> {
    const run = () => runOnConnection(this.connection, statement);
    return this.mayBePassed(statement) ? this.mutex.runPassable(run) : this.mutex.run(run);
  }

  /**
   * A read alone (no transaction of its own, none to start or end) on a connection that
   * carries out its requests in order: once handed over it only waits for its answer, which
   * nothing handed over after it can change or hold up. A live message's transaction (the
   * first lane) is handed over right behind it then, instead of waiting until the page has
   * taken the read's answer; everything else still waits for that, as before.
   */
  private mayBePassed(statement: SqlStatement): boolean {
    return this.connection.answersInOrder === true && statement.returnsRows;
  }

  /** {@link runOne} ahead of the calls still waiting. */
  runOneFirst(statement: SqlStatement): Promise<SqlStatementResult> {
    return this.mutex.runFirst(() => runOnConnection(this.connection, statement));
  }

  private lane: SqlExecutor | undefined;

  firstLane(): SqlExecutor {
    this.lane ??= new QXSqlFirstLane(this);
    return this.lane;
  }

  /**
   * A batch of its own runs as BEGIN, its statements and COMMIT in one call to
   * the connection (one request where the platform is a worker). Where it
   * stops, the transaction is rolled back and the failure answered in the
   * caller's positions.
   */
  protected runMany(statements: readonly SqlStatement[]): Promise<SqlStatementResult[]> {
    return this.mutex.run(() => this.runFramed(statements));
  }

  /** {@link runMany} ahead of the calls still waiting. */
  runManyFirst(statements: readonly SqlStatement[]): Promise<SqlStatementResult[]> {
    return this.mutex.runFirst(() => this.runFramed(statements));
  }

  private async runFramed(statements: readonly SqlStatement[]): Promise<SqlStatementResult[]> {
    // Selects alone change nothing and run one after another with nothing in between (the
    // connection is held meanwhile): framed, a history window's reads were five statements
    // instead of three, each costing a worker about as much as a small read.
    if (statements.every(isSelect)) return this.connection.runBatch(statements);
    const framed = [
      { sql: 'BEGIN IMMEDIATE', args: [], returnsRows: false },
      ...statements,
      { sql: 'COMMIT', args: [], returnsRows: false },
    ];
    try {
      return (await this.connection.runBatch(framed)).slice(1, -1);
    } catch (error) {
      const stoppedAt = error instanceof QXSqlBatchError ? error.index : -1;
      if (stoppedAt !== 0) await this.rollbackQuietly();
      if (!(error instanceof QXSqlBatchError)) throw error;
      if (stoppedAt === 0 || stoppedAt > statements.length) throw error.cause ?? error;
      throw new QXSqlBatchError(stoppedAt - 1, error.results.slice(1), error.cause);
    }
  }

  runOutsideTransaction(statements: readonly SqlStatement[]): Promise<SqlStatementResult[]> {
    return this.mutex.run(() => this.connection.runBatch(statements));
  }

  transaction<T>(
    body: (txn: SqlTransaction) => Promise<T>,
    options?: { first?: boolean },
  ): Promise<T> {
    return options?.first
      ? this.mutex.runFirst(() => this.runTransaction(body))
      : this.mutex.run(() => this.runTransaction(body));
  }

  /** The body in a transaction of its own, committed after it, rolled back when it fails. */
  private async runTransaction<T>(body: (txn: SqlTransaction) => Promise<T>): Promise<T> {
    const txn = new QXSqlTransaction(this.connection);
    try {
      const result = await body(txn);
      // A body whose last batch committed leaves nothing to wait for.
      const committed = txn.commit();
      if (committed) await committed;
      return result;
    } catch (error) {
      if (txn.mayBeOpen) await this.rollbackQuietly();
      throw error;
    } finally {
      txn.active = false;
    }
  }

  private async rollbackQuietly(): Promise<void> {
    try {
      await this.connection.run('ROLLBACK', []);
    } catch {
      // SQLite may already have rolled back on its own (for example after a full disk).
    }
  }

  close(): Promise<void> {
    this.closing ??= this.mutex.run(() => this.connection.close());
    return this.closing;
  }
}
