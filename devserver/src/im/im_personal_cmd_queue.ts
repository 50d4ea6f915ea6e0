import type Database from 'better-sqlite3';

/** One command waiting in an account's personal queue. */
export interface ImQueuedCommand {
  /** Grows with every command queued on this server. */
  seq: number;
  uid: string;
  fromUID: string;
  channelID: string;
  channelType: number;
  messageID: string;
  /** Seconds. */
  timestamp: number;
  /** The content JSON object: {"type": 99, "cmd", "param"}. */
  payload: Record<string, unknown>;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS im_personal_cmds (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  from_uid TEXT NOT NULL,
  channel_id TEXT NOT NULL,
  channel_type INTEGER NOT NULL,
  message_id TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  payload TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS im_personal_cmds_uid ON im_personal_cmds (uid, seq);
`;

interface Row {
  seq: number;
  uid: string;
  from_uid: string;
  channel_id: string;
  channel_type: number;
  message_id: string;
  timestamp: number;
  payload: string;
}

function fromRow(row: Row): ImQueuedCommand {
  let payload: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(row.payload);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      payload = parsed as Record<string, unknown>;
  } catch {
    // A stored payload that does not parse is served as an empty object.
  }
  return {
    seq: row.seq,
    uid: row.uid,
    fromUID: row.from_uid,
    channelID: row.channel_id,
    channelType: row.channel_type,
    messageID: row.message_id,
    timestamp: row.timestamp,
    payload,
  };
}

const instances = new WeakMap<Database.Database, ImPersonalCmdQueue>();

/**
 * The commands sent to an account while it had no connection, kept until the
 * account acknowledges them through `/message/syncack/<seq>`.
 */
export class ImPersonalCmdQueue {
  static of(db: Database.Database): ImPersonalCmdQueue {
    let queue = instances.get(db);
    if (!queue) {
      queue = new ImPersonalCmdQueue(db);
      instances.set(db, queue);
    }
    return queue;
  }

  private readonly insert: Database.Statement;
  private readonly pageStatement: Database.Statement<[string, number, number], Row>;
  private readonly ackStatement: Database.Statement<[string, number]>;

  private constructor(db: Database.Database) {
    db.exec(SCHEMA);
    this.insert = db.prepare(
      `INSERT INTO im_personal_cmds (uid, from_uid, channel_id, channel_type, message_id, timestamp, payload)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.pageStatement = db.prepare(
      'SELECT * FROM im_personal_cmds WHERE uid = ? AND seq > ? ORDER BY seq ASC LIMIT ?',
    );
    this.ackStatement = db.prepare('DELETE FROM im_personal_cmds WHERE uid = ? AND seq <= ?');
  }

  enqueue(command: Omit<ImQueuedCommand, 'seq'>): number {
    const info = this.insert.run(
      command.uid,
      command.fromUID,
      command.channelID,
      command.channelType,
      command.messageID,
      command.timestamp,
      JSON.stringify(command.payload),
    );
    return Number(info.lastInsertRowid);
  }

  /** Up to `limit` commands of the account above `afterSeq`, oldest first. */
  page(uid: string, afterSeq: number, limit: number): ImQueuedCommand[] {
    return this.pageStatement.all(uid, Math.max(0, afterSeq), Math.max(1, limit)).map(fromRow);
  }

  /** Drops every command of the account up to and including `seq`; how many went. */
  acknowledge(uid: string, seq: number): number {
    return this.ackStatement.run(uid, seq).changes;
  }
}
