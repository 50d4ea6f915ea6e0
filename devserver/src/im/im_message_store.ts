import type Database from 'better-sqlite3';

/** One message as the stand-in keeps it. */
export interface ImStoredMessage {
  messageID: bigint;
  messageSeq: number;
  fromUID: string;
  /** What the sender addressed: the peer uid (type 1) or the group id. */
  channelID: string;
  channelType: number;
  clientMsgNo: string;
  /** Seconds. */
  timestamp: number;
  /** The content JSON text, as the sender wrote it. */
  payload: string;
  setting: number;
  expire: number;
  topic: string;
  redDot: boolean;
  syncOnce: boolean;
}

/** A conversation of one account as the conversation sync reports it. */
export interface ImConversationSummary {
  /** The peer uid (type 1) or the group id. */
  channelID: string;
  channelType: number;
  lastMessage: ImStoredMessage;
  /** Newest first. */
  recents: ImStoredMessage[];
}

// Every save writes the message row, its two indexes and its pending delivery, and each of
// them is a page of its commit: the row id needs no AUTOINCREMENT (a kept row is never
// deleted, so it only grows), a conversation's next sequence is read from its index in the
// insert's transaction rather than kept in a table of its own, and a pending delivery is one
// b-tree without a row id.
// Databases made with the older layout keep it; the statements work on both.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS im_messages (
  id INTEGER PRIMARY KEY,
  conversation_key TEXT NOT NULL,
  message_seq INTEGER NOT NULL,
  from_uid TEXT NOT NULL,
  channel_id TEXT NOT NULL,
  channel_type INTEGER NOT NULL,
  client_msg_no TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  payload TEXT NOT NULL,
  setting INTEGER NOT NULL DEFAULT 0,
  expire INTEGER NOT NULL DEFAULT 0,
  topic TEXT NOT NULL DEFAULT '',
  red_dot INTEGER NOT NULL DEFAULT 1,
  sync_once INTEGER NOT NULL DEFAULT 0,
  UNIQUE (from_uid, client_msg_no),
  UNIQUE (conversation_key, message_seq)
);
CREATE TABLE IF NOT EXISTS im_pending_deliveries (
  uid TEXT NOT NULL,
  message_row INTEGER NOT NULL,
  PRIMARY KEY (uid, message_row)
) WITHOUT ROWID;
`;

/** Message ids are this base plus the row id: unique, above every 32-bit value, within 64 bits. */
const MESSAGE_ID_BASE = 900_000_000_000_000_000n;

interface MessageRow {
  id: number;
  conversation_key: string;
  message_seq: number;
  from_uid: string;
  channel_id: string;
  channel_type: number;
  client_msg_no: string;
  timestamp: number;
  payload: string;
  setting: number;
  expire: number;
  topic: string;
  red_dot: number;
  sync_once: number;
}

function fromRow(row: MessageRow): ImStoredMessage {
  return {
    messageID: MESSAGE_ID_BASE + BigInt(row.id),
    messageSeq: row.message_seq,
    fromUID: row.from_uid,
    channelID: row.channel_id,
    channelType: row.channel_type,
    clientMsgNo: row.client_msg_no,
    timestamp: row.timestamp,
    payload: row.payload,
    setting: row.setting,
    expire: row.expire,
    topic: row.topic,
    redDot: row.red_dot === 1,
    syncOnce: row.sync_once === 1,
  };
}

/** Whether SQLite refused a write for a value a unique index already holds. */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

function rowIdOf(messageID: bigint): number {
  return Number(messageID - MESSAGE_ID_BASE);
}

/**
 * The conversation a message belongs to: one per account pair for one-to-one
 * chats (both sides page the same sequence), one per group otherwise.
 */
export function conversationKey(fromUID: string, channelID: string, channelType: number): string {
  if (channelType === 1) {
    // The lower id first, as a sort of the two would put them, without the array.
    return fromUID <= channelID
      ? `1:${fromUID}\u0000${channelID}`
      : `1:${channelID}\u0000${fromUID}`;
  }
  return `${channelType}:${channelID}`;
}

/** What a save did: the message and whether it was new. */
export interface ImSaveResult {
  message: ImStoredMessage;
  created: boolean;
}

/** A new message to keep; id, sequence and time are assigned by the store. */
export type ImNewMessage = Omit<ImStoredMessage, 'messageID' | 'messageSeq' | 'timestamp'>;

/** A plain text as its sender wrote it, with a red dot: the seeds' and test controls' message. */
export function plainTextMessage(
  fromUID: string,
  channelID: string,
  channelType: number,
  clientMsgNo: string,
  text: string,
): ImNewMessage {
  return {
    fromUID,
    channelID,
    channelType,
    clientMsgNo,
    payload: JSON.stringify({ type: 1, content: text }),
    setting: 0,
    expire: 0,
    topic: '',
    redDot: true,
    syncOnce: false,
  };
}

const instances = new WeakMap<Database.Database, ImMessageStore>();

/** The store's statements on one database handle. */
interface ImMessageStatements {
  bySender: Database.Statement<[string, string], MessageRow>;
  byRowId: Database.Statement<[number], MessageRow>;
  lastSeq: Database.Statement<[string], number | null>;
  insert: Database.Statement<
    [
      string,
      number,
      string,
      string,
      number,
      string,
      number,
      string,
      number,
      number,
      string,
      number,
      number,
    ]
  >;
  pageDown: Database.Statement<[string, number, number, number], MessageRow>;
  pageUp: Database.Statement<[string, number, number, number], MessageRow>;
  conversationKeys: Database.Statement<[string, string], { conversation_key: string }>;
  recents: Database.Statement<[string, number], MessageRow>;
  addPending: Database.Statement<[string, number]>;
  acknowledge: Database.Statement<[string, number]>;
  pending: Database.Statement<[string], MessageRow>;
  removeRow: Database.Statement<[number]>;
}

function prepareStatements(db: Database.Database): ImMessageStatements {
  return {
    bySender: db.prepare('SELECT * FROM im_messages WHERE from_uid = ? AND client_msg_no = ?'),
    byRowId: db.prepare('SELECT * FROM im_messages WHERE id = ?'),
    // The conversation's highest sequence, read from its index in the insert's transaction.
    lastSeq: db
      .prepare<[string], number | null>(
        'SELECT MAX(message_seq) FROM im_messages WHERE conversation_key = ?',
      )
      .pluck(),
    // Under the sequence after it. A resend (same sender and client message number) inserts
    // nothing and changes no row; a taken sequence still fails, it is never skipped. The
    // read and a plain insert cost less than one insert reading the sequence itself and
    // answering it through RETURNING.
    insert: db.prepare(
      `INSERT INTO im_messages (conversation_key, message_seq, from_uid, channel_id, channel_type,
         client_msg_no, timestamp, payload, setting, expire, topic, red_dot, sync_once)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (from_uid, client_msg_no) DO NOTHING`,
    ),
    pageDown: db.prepare(
      `SELECT * FROM im_messages WHERE conversation_key = ? AND message_seq <= ? AND message_seq > ?
       ORDER BY message_seq DESC LIMIT ?`,
    ),
    pageUp: db.prepare(
      `SELECT * FROM im_messages WHERE conversation_key = ? AND message_seq >= ? AND message_seq <= ?
       ORDER BY message_seq ASC LIMIT ?`,
    ),
    conversationKeys: db.prepare(
      `SELECT conversation_key, MAX(message_seq) AS seq FROM im_messages
       WHERE channel_type = 1 AND (from_uid = ? OR channel_id = ?)
       GROUP BY conversation_key ORDER BY MAX(timestamp) DESC, MAX(id) DESC`,
    ),
    recents: db.prepare(
      'SELECT * FROM im_messages WHERE conversation_key = ? ORDER BY message_seq DESC LIMIT ?',
    ),
    addPending: db.prepare(
      'INSERT OR IGNORE INTO im_pending_deliveries (uid, message_row) VALUES (?, ?)',
    ),
    acknowledge: db.prepare('DELETE FROM im_pending_deliveries WHERE uid = ? AND message_row = ?'),
    pending: db.prepare(
      `SELECT m.* FROM im_pending_deliveries p JOIN im_messages m ON m.id = p.message_row
       WHERE p.uid = ? ORDER BY m.id ASC`,
    ),
    removeRow: db.prepare('DELETE FROM im_messages WHERE id = ?'),
  };
}

/**
 * The stand-in's messages in its SQLite database: one sequence per
 * conversation, one message per sender and client message number, and the
 * deliveries each account has not acknowledged yet.
 */
export class ImMessageStore {
  /** The store on a database handle, made (with its tables) on first use. */
  static of(db: Database.Database): ImMessageStore {
    let store = instances.get(db);
    if (!store) {
      store = new ImMessageStore(db);
      instances.set(db, store);
    }
    return store;
  }

  /** Every statement of the store, prepared once on its database. */
  private readonly statements: ImMessageStatements;
  /** Runs a write as one transaction, or as a savepoint inside the one that is open. */
  private readonly atomically: (write: () => unknown) => unknown;
  private readonly begin: Database.Statement<[]>;
  private readonly commit: Database.Statement<[]>;
  private readonly rollback: Database.Statement<[]>;
  /** Writes join one transaction, begun by the first of them (see {@link openTransaction}). */
  private sharing = false;
  /** A write of the shared transaction failed and could not be undone alone: it must not commit. */
  private sharedBroken = false;
  /**
   * While writes are shared: the highest sequence of each conversation saved
   * to in the shared transaction, so that the SENDs of one read read it once.
   * Dropped whenever a write fails (what it undid may have held one) and when
   * the transaction ends.
   */
  private sharedSeqs: Map<string, number> | undefined;
  /**
   * The highest sequence of each conversation as committed, for those this
   * store saved to: every write of the messages table goes through this
   * store, so a save in a transaction of its own or in the shared one takes
   * the next sequence from here instead of reading it again. Noted once a
   * write has committed, dropped whole whenever one fails. Should another
   * handle have saved to the conversation meanwhile, the insert fails on the
   * sequence index and is tried once more with the sequence read afresh.
   */
  private readonly committedSeqs = new Map<string, number>();

  private constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
    this.statements = prepareStatements(db);
    this.atomically = db.transaction((write: () => unknown) => write());
    this.begin = db.prepare('BEGIN');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
  }

  /**
   * Lets the writes that follow share one transaction, which the answer ends
   * (commits, or with `false` rolls back; it throws when it cannot). The
   * first write begins it, so packets that write nothing cost no transaction,
   * and that write needs no savepoint: nothing else is in the transaction yet,
   * so undoing it is rolling back the whole. Every later save nests as a
   * savepoint, so a failing one is undone alone and the others commit
   * together. Undefined while writes are shared already or a transaction is open.
   */
  openTransaction(): ((commit: boolean) => void) | undefined {
    if (this.sharing || this.db.inTransaction) return undefined;
    this.sharing = true;
    this.sharedSeqs = new Map();
    return (commit) => {
      const seqs = this.sharedSeqs;
      this.sharedSeqs = undefined;
      const broken = this.sharedBroken;
      this.sharing = false;
      this.sharedBroken = false;
      if (!this.db.inTransaction) return;
      if (!commit || broken) {
        this.committedSeqs.clear();
        this.rollback.run();
        if (commit) throw new Error('a write could not be undone alone: rolled back');
        return;
      }
      try {
        this.commit.run();
      } catch (error) {
        this.committedSeqs.clear();
        throw error;
      }
      if (seqs) for (const [key, seq] of seqs) this.committedSeqs.set(key, seq);
    };
  }

  /**
   * Runs writes to other tables (the personal command queue) with the store's:
   * in the shared transaction while there is one, else as their own.
   */
  transact<T>(body: () => T): T {
    return this.write(body);
  }

  /** Runs a write: in the shared transaction while there is one, else as its own. */
  private write<T>(body: () => T, singleStatement = false): T {
    try {
      return this.writeOnce(body, singleStatement);
    } catch (error) {
      // What it undid may have held a conversation's highest sequence.
      this.sharedSeqs?.clear();
      this.committedSeqs.clear();
      throw error;
    }
  }

  /**
   * Whether a save starting now may take its sequence from {@link committedSeqs}:
   * in a transaction of its own or the shared one, not inside another whose
   * earlier writes were never noted.
   */
  private mayTakeCommittedSeq(): boolean {
    return this.sharing || !this.db.inTransaction;
  }

  /** Notes the sequence of a save that ran (and committed) as a transaction of its own. */
  private noteCommitted(result: ImSaveResult, ownTransaction: boolean): void {
    if (!ownTransaction || !result.created || this.db.inTransaction) return;
    const { fromUID, channelID, channelType, messageSeq } = result.message;
    this.committedSeqs.set(conversationKey(fromUID, channelID, channelType), messageSeq);
  }

  private writeOnce<T>(body: () => T, singleStatement: boolean): T {
    if (this.sharing && !this.db.inTransaction) {
      this.begin.run();
      try {
        return body();
      } catch (error) {
        // A failing statement may have ended the transaction itself.
        if (this.db.inTransaction) this.rollback.run();
        throw error;
      }
    }
    // One statement is undone alone by SQLite when it fails.
    return singleStatement ? body() : (this.atomically(body) as T);
  }

  /** The stored message with this server id (decimal text), if any. */
  findById(messageId: string): ImStoredMessage | undefined {
    if (!/^\d+$/.test(messageId)) return undefined;
    const row = this.statements.byRowId.get(rowIdOf(BigInt(messageId)));
    return row && fromRow(row);
  }

  /** The message a sender already sent under this client message number, if any. */
  findBySender(fromUID: string, clientMsgNo: string): ImStoredMessage | undefined {
    const row = this.statements.bySender.get(fromUID, clientMsgNo);
    return row && fromRow(row);
  }

  /**
   * Keeps a message under the next sequence of its conversation; a resend
   * (same sender and client message number) answers the message kept before.
   */
  save(message: ImNewMessage, nowSeconds = Math.floor(Date.now() / 1000)): ImSaveResult {
    const own = !this.sharing && !this.db.inTransaction;
    const taken = this.mayTakeCommittedSeq();
    const result = this.write(() => this.insertNew(message, nowSeconds, taken));
    this.noteCommitted(result, own);
    return result;
  }

  /**
   * {@link save}, and a new message is noted as pending for `recipient` in the
   * same transaction. Inside the shared transaction once begun (the SENDs of
   * one read share it) it takes no savepoint of its own: its insert is one statement,
   * which SQLite undoes alone when it fails, and a pending write that fails
   * takes the inserted row out again.
   */
  saveForDelivery(message: ImNewMessage, recipient: string): ImSaveResult {
    const nowSeconds = Math.floor(Date.now() / 1000);
    if (!this.sharing || !this.db.inTransaction) {
      const own = !this.sharing && !this.db.inTransaction;
      const taken = this.mayTakeCommittedSeq();
      const saved = this.write(() => {
        const result = this.insertNew(message, nowSeconds, taken);
        if (result.created)
          this.statements.addPending.run(recipient, rowIdOf(result.message.messageID));
        return result;
      });
      this.noteCommitted(saved, own);
      return saved;
    }
    const result = this.insertNew(message, nowSeconds, true);
    if (!result.created) return result;
    const row = rowIdOf(result.message.messageID);
    try {
      this.statements.addPending.run(recipient, row);
    } catch (error) {
      this.sharedSeqs?.clear();
      try {
        this.statements.removeRow.run(row);
      } catch {
        // Kept without its delivery: the transaction must not commit it so.
        this.sharedBroken = true;
      }
      throw error;
    }
    return result;
  }

  /**
   * The insert of a new message under `seq`. A method rather than a closure
   * made in each save: where the build keeps function names (the stand-in
   * runs so), every new closure is named as it is made, a sizeable part of
   * the save's own script.
   */
  private insertAt(
    key: string,
    seq: number,
    message: ImNewMessage,
    nowSeconds: number,
  ): Database.RunResult {
    return this.statements.insert.run(
      key,
      seq,
      message.fromUID,
      message.channelID,
      message.channelType,
      message.clientMsgNo,
      nowSeconds,
      message.payload,
      message.setting,
      message.expire,
      message.topic,
      message.redDot ? 1 : 0,
      message.syncOnce ? 1 : 0,
    );
  }

  /** The body of {@link save}; runs inside its transaction. */
  private insertNew(
    message: ImNewMessage,
    nowSeconds: number,
    takeCommitted: boolean,
  ): ImSaveResult {
    const statements = this.statements;
    const key = conversationKey(message.fromUID, message.channelID, message.channelType);
    const seqs = this.sharing && this.db.inTransaction ? this.sharedSeqs : undefined;
    const shared = seqs?.get(key);
    const committed =
      shared === undefined && takeCommitted ? this.committedSeqs.get(key) : undefined;
    let lastSeq = shared ?? committed ?? statements.lastSeq.get(key) ?? 0;
    let messageSeq = lastSeq + 1;
    let inserted: Database.RunResult;
    try {
      try {
        inserted = this.insertAt(key, messageSeq, message, nowSeconds);
      } catch (error) {
        // A sequence noted before another handle saved there: read it afresh, once.
        if (committed === undefined || !isUniqueViolation(error)) throw error;
        this.committedSeqs.delete(key);
        lastSeq = statements.lastSeq.get(key) ?? 0;
        messageSeq = lastSeq + 1;
        inserted = this.insertAt(key, messageSeq, message, nowSeconds);
      }
    } catch (error) {
      this.sharedSeqs?.clear();
      throw error;
    }
    seqs?.set(key, inserted.changes === 0 ? lastSeq : messageSeq);
    if (inserted.changes === 0) {
      const existing = this.findBySender(message.fromUID, message.clientMsgNo);
      if (!existing) throw new Error('im_messages kept neither the message nor an earlier one');
      return { message: existing, created: false };
    }
    // The row holds exactly what was given: it is not read back.
    const stored: ImStoredMessage = {
      messageID: MESSAGE_ID_BASE + BigInt(inserted.lastInsertRowid),
      messageSeq,
      fromUID: message.fromUID,
      channelID: message.channelID,
      channelType: message.channelType,
      clientMsgNo: message.clientMsgNo,
      timestamp: nowSeconds,
      payload: message.payload,
      setting: message.setting,
      expire: message.expire,
      topic: message.topic,
      redDot: message.redDot,
      syncOnce: message.syncOnce,
    };
    return { message: stored, created: true };
  }

  /**
   * A page of a conversation, ascending by sequence. Pull mode 0: sequences in
   * (end, start], the `limit` highest (start 0 = from the newest, end 0 = no
   * lower bound). Pull mode 1: sequences from start up to end, the `limit`
   * lowest (start 0 = from the oldest, end 0 = no upper bound).
   */
  page(
    key: string,
    start: number,
    end: number,
    limit: number,
    pullMode: number,
  ): ImStoredMessage[] {
    const size = limit > 0 ? limit : 100;
    let rows: MessageRow[];
    if (pullMode === 0) {
      const upper = start > 0 ? start : Number.MAX_SAFE_INTEGER;
      rows = this.statements.pageDown.all(key, upper, end > 0 ? end : 0, size);
      rows.reverse();
    } else {
      const upper = end > 0 ? end : Number.MAX_SAFE_INTEGER;
      rows = this.statements.pageUp.all(key, start > 0 ? start : 0, upper, size);
    }
    return rows.map(fromRow);
  }

  /** Every conversation the account takes part in, newest first, with up to `recents` messages each. */
  conversationsOf(uid: string, recents: number): ImConversationSummary[] {
    const keys = this.statements.conversationKeys.all(uid, uid);
    const summaries: ImConversationSummary[] = [];
    for (const { conversation_key: key } of keys) {
      const messages = this.statements.recents.all(key, Math.max(1, recents)).map(fromRow);
      const last = messages[0];
      if (!last) continue;
      const peer = last.fromUID === uid ? last.channelID : last.fromUID;
      summaries.push({ channelID: peer, channelType: 1, lastMessage: last, recents: messages });
    }
    return summaries;
  }

  /** Notes that the account still has to acknowledge the message. */
  addPending(uid: string, message: ImStoredMessage): void {
    this.write(() => this.statements.addPending.run(uid, rowIdOf(message.messageID)), true);
  }

  /** The account acknowledged the message. */
  acknowledge(uid: string, messageID: bigint): void {
    this.write(() => this.statements.acknowledge.run(uid, rowIdOf(messageID)), true);
  }

  /** The messages the account has not acknowledged, in delivery order. */
  pendingOf(uid: string): ImStoredMessage[] {
    return this.statements.pending.all(uid).map(fromRow);
  }
}
