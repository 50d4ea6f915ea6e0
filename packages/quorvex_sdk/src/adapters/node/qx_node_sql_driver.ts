// Opens the IM store's database files with better-sqlite3 in one directory.
import fs from 'node:fs';
import path from 'node:path';
import { QXSqlDatabase } from '../../db/qx_sql_database.ts';
import type { QXSqlDriver, SqlDatabase } from '../../db/sql_database.ts';
import { QXBetterSqliteConnection } from './qx_better_sqlite_connection.ts';

/** Options of {@link QXNodeSqlDriver}. */
export interface QXNodeSqlDriverOptions {
  /** The databases directory; created when missing. */
  directory: string;
}

/** The Node driver of the IM store: one better-sqlite3 connection per opened file. */
export class QXNodeSqlDriver implements QXSqlDriver {
  readonly directory: string;

  constructor(options: QXNodeSqlDriverOptions) {
    this.directory = path.resolve(options.directory);
  }

  /** The full path of a database file of this driver. */
  pathOf(fileName: string): string {
    return path.join(this.directory, fileName);
  }

  async exists(fileName: string): Promise<boolean> {
    if (fileName !== path.basename(fileName) || fileName === '.' || fileName === '..') return false;
    return fs.existsSync(this.pathOf(fileName));
  }

  async open(fileName: string): Promise<SqlDatabase> {
    // The file name is one segment inside the directory, never a path of its own.
    if (fileName !== path.basename(fileName) || fileName === '.' || fileName === '..') {
      throw new Error(`非法的数据库文件名: ${JSON.stringify(fileName)}`);
    }
    fs.mkdirSync(this.directory, { recursive: true });
    return new QXSqlDatabase(new QXBetterSqliteConnection(this.pathOf(fileName)), fileName);
  }
}
