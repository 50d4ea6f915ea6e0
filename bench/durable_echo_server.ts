// The server side of the durable send baselines: a message table in a database
// of its own, opened with the settings of the library's store and the
// stand-in's database, written by prepared statements.
import Database from 'better-sqlite3';
import { generateClientMsgNo } from '../packages/quorvex_sdk/src/entity/qx_message_clock.ts';

/** Opens a database file with WAL, synchronous NORMAL and a 5 s busy time-out. */
export function openDurableDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** What the server of a durable baseline stores of a SEND: its frame, or its decrypted payload. */
type DurablePayload = Buffer | string;

/** The server's store of the durable baselines: each payload, or each read's payloads, in one transaction. */
export interface DurableServerStore {
  readonly db: Database.Database;
  insert: (payload: DurablePayload) => void;
  insertAll: (payloads: readonly DurablePayload[]) => void;
}

export function openDurableServerStore(file: string): DurableServerStore {
  const db = openDurableDatabase(file);
  db.exec(
    'CREATE TABLE IF NOT EXISTS m (id INTEGER PRIMARY KEY, from_uid TEXT, client_msg_no TEXT, payload BLOB, UNIQUE (from_uid, client_msg_no))',
  );
  const row = db.prepare('INSERT INTO m (from_uid, client_msg_no, payload) VALUES (?, ?, ?)');
  // Each under a number of the form a client sends (a random one, as the stand-in's
  // index gets them), not a counter whose rows would all land side by side.
  return {
    db,
    insert: db.transaction((payload: DurablePayload) => {
      row.run('u10001', generateClientMsgNo(), payload);
    }),
    insertAll: db.transaction((payloads: readonly DurablePayload[]) => {
      for (const payload of payloads) row.run('u10001', generateClientMsgNo(), payload);
    }),
  };
}
