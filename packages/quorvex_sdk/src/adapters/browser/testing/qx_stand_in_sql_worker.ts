// A stand-in for the SQLite worker in Node tests: it speaks the worker's
// request protocol over better-sqlite3 files in one directory and answers
// each request in a later task, as a worker thread does. A test can make it
// refuse statements matching a pattern.
import fs from 'node:fs';
import path from 'node:path';
import { QXBetterSqliteConnection } from '../../node/qx_better_sqlite_connection.ts';
import type { SqlStatementResult } from '../../../db/sql_database.ts';
import type { QXSqlWorkerPort } from '../qx_browser_sql_driver.ts';
import {
  failureResponse,
  packRows,
  unpackStatements,
  wireResultOf,
  type QXSqlWorkerRequest,
} from '../qx_sql_worker_protocol.ts';
import { QXSqlBatchError, withTextsBound } from '../../../db/qx_sql_batch_error.ts';

type MessageListener = (event: MessageEvent) => void;

export class QXStandInSqlWorker implements QXSqlWorkerPort {
  /** Statements whose SQL matches are refused with an error, as SQLite would refuse them. */
  refuse: RegExp | undefined;
  /** Every request received, in order. */
  readonly requests: QXSqlWorkerRequest[] = [];

  private readonly listeners = new Set<MessageListener>();
  private readonly errorListeners = new Set<(event: Event) => void>();
  private readonly open = new Map<number, QXBetterSqliteConnection>();
  private nextDb = 1;
  private queue: Promise<void> = Promise.resolve();

  constructor(readonly directory: string) {}

  postMessage(message: unknown): void {
    const request = structuredClone(message) as QXSqlWorkerRequest;
    this.requests.push(request);
    this.queue = this.queue.then(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      let data: unknown;
      try {
        data = { seq: request.seq, ok: true, result: structuredClone(await this.handle(request)) };
      } catch (error) {
        data = failureResponse(request.seq, error);
      }
      for (const listener of this.listeners) listener({ data } as MessageEvent);
    });
  }

  addEventListener(type: 'message' | 'error', listener: (event: never) => void): void {
    if (type === 'message') this.listeners.add(listener as MessageListener);
    else this.errorListeners.add(listener as (event: Event) => void);
  }

  removeEventListener(type: 'message' | 'error', listener: (event: never) => void): void {
    if (type === 'message') this.listeners.delete(listener as MessageListener);
    else this.errorListeners.delete(listener as (event: Event) => void);
  }

  /** The worker's thread fails, as an uncaught error or a lost WASM memory would end it. */
  crash(message: string): void {
    for (const listener of this.errorListeners) listener({ message } as ErrorEvent);
  }

  /** Whether a page let go of the files (every database closed). */
  released = false;
  terminated = false;

  terminate(): void {
    this.terminated = true;
    this.listeners.clear();
    this.errorListeners.clear();
  }

  private refused(sql: string): void {
    if (this.refuse?.test(sql)) throw new Error(`refused: ${sql}`);
  }

  private connection(id: number): QXBetterSqliteConnection {
    const connection = this.open.get(id);
    if (!connection) throw new Error('数据库连接已关闭');
    return connection;
  }

  private async handle(request: QXSqlWorkerRequest): Promise<unknown> {
    switch (request.op) {
      case 'open': {
        const id = this.nextDb++;
        this.open.set(id, new QXBetterSqliteConnection(path.join(this.directory, request.name)));
        return { db: id };
      }
      case 'run': {
        this.refused(request.sql);
        const run = await this.connection(request.db).run(request.sql, request.args);
        return wireResultOf({ run });
      }
      case 'all':
        this.refused(request.sql);
        return packRows(await this.connection(request.db).all(request.sql, request.args));
      case 'batch': {
        const connection = this.connection(request.db);
        const results: SqlStatementResult[] = [];
        for (const statement of unpackStatements(request)) {
          try {
            this.refused(statement.sql);
            results.push(...(await connection.runBatch([withTextsBound(statement, results)])));
          } catch (error) {
            const cause = error instanceof QXSqlBatchError ? error.cause : error;
            throw new QXSqlBatchError(results.length, results, cause);
          }
        }
        return results.map(wireResultOf);
      }
      case 'close': {
        await this.open.get(request.db)?.close();
        this.open.delete(request.db);
        return null;
      }
      case 'list':
        return fs.readdirSync(this.directory);
      case 'delete':
        for (const name of request.names)
          fs.rmSync(path.join(this.directory, name), { force: true });
        return null;
      case 'release':
        for (const connection of this.open.values()) await connection.close();
        this.open.clear();
        this.released = true;
        return null;
    }
  }
}
