import type { SqlDatabase } from './sql_database.ts';

/**
 * Who owned the database when asynchronous store work began: the account, the
 * connection object (compared by identity) and the helper's generation.
 */
export class QXDBOwnerSnapshot {
  constructor(
    readonly uid: string,
    readonly database: SqlDatabase,
    readonly generation: number,
  ) {
    Object.freeze(this);
  }
}
