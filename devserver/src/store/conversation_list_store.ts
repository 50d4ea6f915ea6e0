// The stand-in's per-account conversation state beside the IM message store: read
// positions (unread counts), clear offsets, deleted conversations, drafts (conversation
// extras) and a seeded set of demo conversations.
import type Database from 'better-sqlite3';
import { conversationKey, ImMessageStore, plainTextMessage } from '../im/im_message_store.ts';

/**
 * The position columns default to 0, so a row can be created by setting just one of them. Both
 * tables hold one row per account and channel.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS conversation_states (
  uid TEXT NOT NULL,
  channel_id TEXT NOT NULL,
  channel_type INTEGER NOT NULL,
  read_seq INTEGER NOT NULL DEFAULT 0,
  offset_seq INTEGER NOT NULL DEFAULT 0,
  deleted_seq INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (uid, channel_id, channel_type)
);
CREATE TABLE IF NOT EXISTS conversation_extras (
  uid TEXT NOT NULL,
  channel_id TEXT NOT NULL,
  channel_type INTEGER NOT NULL,
  browse_to INTEGER NOT NULL DEFAULT 0,
  keep_message_seq INTEGER NOT NULL DEFAULT 0,
  keep_offset_y INTEGER NOT NULL DEFAULT 0,
  draft TEXT NOT NULL DEFAULT '',
  draft_updated_at INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL,
  PRIMARY KEY (uid, channel_id, channel_type)
);
CREATE TABLE IF NOT EXISTS conversation_seeds (name TEXT PRIMARY KEY);
`;

/**
 * Three message sequence numbers that move independently of each other; all are 0 for a
 * conversation without a stored row.
 */
export interface ConversationState {
  readSeq: number;
  offsetSeq: number;
  deletedSeq: number;
}

/**
 * Field names match the SQL columns because `extrasAfter` returns the selected rows unchanged.
 */
export interface ConversationExtraRow {
  channel_id: string;
  channel_type: number;
  browse_to: number;
  keep_message_seq: number;
  keep_offset_y: number;
  draft: string;
  draft_updated_at: number;
  /**
   * Counts up per account, across all its channels, not per conversation.
   */
  version: number;
}

/** The accounts that staff customer service (the answering demo account). */
export const CUSTOMER_SERVICE_AGENTS = [{ uid: 'u10004', name: '小安客服' }] as const;

/** Demo conversations: sender, recipient, text. */
const SEEDED_MESSAGES: ReadonlyArray<[string, string, string]> = [
  ['u10004', 'u10001', '你好，我是小安，有问题随时找我。'],
  ['u10002', 'u10001', '晚上一起吃饭吗？'],
  ['u10001', 'u10003', '照片收到了，谢谢！'],
  ['u10003', 'u10001', '不客气，周末见～'],
  ['u10004', 'u10002', '你好，我是小安，有问题随时找我。'],
  ['u10004', 'u10003', '你好，我是小安，有问题随时找我。'],
];

/**
 * Keyed weakly by the open database, so each connection shares one store and the entry does not
 * keep a discarded connection alive.
 */
const instances = new WeakMap<Database.Database, ConversationListStore>();

export class ConversationListStore {
  static of(db: Database.Database): ConversationListStore {
    let store = instances.get(db);
    if (!store) {
      store = new ConversationListStore(db);
      instances.set(db, store);
    }
    return store;
  }

  /**
   * Private so that stores are made through `of`, which runs the schema once per connection.
   */
  private constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
  }

  /**
   * Reading does not create a row; missing positions come back as 0.
   */
  state(uid: string, channelId: string, channelType: number): ConversationState {
    const row = this.db
      .prepare(
        'SELECT read_seq, offset_seq, deleted_seq FROM conversation_states WHERE uid=? AND channel_id=? AND channel_type=?',
      )
      .get(uid, channelId, channelType) as
      { read_seq: number; offset_seq: number; deleted_seq: number } | undefined;
    return {
      readSeq: row?.read_seq ?? 0,
      offsetSeq: row?.offset_seq ?? 0,
      deletedSeq: row?.deleted_seq ?? 0,
    };
  }

  /**
   * Positions only move forward: with 8 stored, a call with 5 leaves 8. The column name is spliced
   * into the SQL because names cannot be bound as parameters, so its type must stay limited to
   * these literal columns. In the update, the bare column is the stored value and `excluded` holds
   * the incoming one.
   */
  private raise(
    column: 'read_seq' | 'offset_seq' | 'deleted_seq',
    uid: string,
    channelId: string,
    channelType: number,
    seq: number,
  ): void {
    this.db
      .prepare(
        `INSERT INTO conversation_states (uid, channel_id, channel_type, ${column}) VALUES (?, ?, ?, ?)
         ON CONFLICT(uid, channel_id, channel_type) DO UPDATE SET ${column} = MAX(${column}, excluded.${column})`,
      )
      .run(uid, channelId, channelType, seq);
  }

  /** The highest message sequence of a one-to-one conversation (0 without messages). */
  lastSeq(uid: string, channelId: string, channelType: number): number {
    // `MAX` over no rows still returns one row, holding null, which becomes 0 below.
    const row = this.db
      .prepare('SELECT MAX(message_seq) AS seq FROM im_messages WHERE conversation_key = ?')
      .get(conversationKey(uid, channelId, channelType)) as { seq: number | null } | undefined;
    return row?.seq ?? 0;
  }

  /** Messages from others after the position; the server's notices of one's own actions are not. */
  unreadAfter(uid: string, channelId: string, channelType: number, seq: number): number {
    // Own messages are dropped by sender. Notices with an empty sender are dropped when their
    // payload names this account as operator. The `CASE` keeps `json_extract` away from malformed
    // JSON, which would raise an error. `IS` matters for notices without an operator: `=` would
    // yield NULL there and the row would silently vanish from the count.
    const row = this.db
      .prepare(
        `SELECT COUNT(*) AS n FROM im_messages WHERE conversation_key = ? AND message_seq > ? AND from_uid <> ?
           AND NOT (from_uid = '' AND CASE WHEN json_valid(payload) THEN json_extract(payload, '$.operator_uid') END IS ?)`,
      )
      .get(conversationKey(uid, channelId, channelType), seq, uid, uid) as { n: number };
    return row.n;
  }

  markRead(uid: string, channelId: string, channelType: number): void {
    // Reads up to the newest message stored at this moment; later ones count as unread.
    this.raise('read_seq', uid, channelId, channelType, this.lastSeq(uid, channelId, channelType));
  }

  /** Read up to where `remaining` messages from others are still unread (never lowers it). */
  markReadLeaving(uid: string, channelId: string, channelType: number, remaining: number): void {
    if (remaining <= 0) {
      this.markRead(uid, channelId, channelType);
      return;
    }
    // Finds the oldest message that should stay unread. If others sent sequences 3, 5, 8 and 9 and
    // `remaining` is 2, the offset of 1 selects 8, so the read position becomes 7 and 8 and 9 stay
    // unread.
    const row = this.db
      .prepare(
        'SELECT message_seq AS seq FROM im_messages WHERE conversation_key = ? AND from_uid <> ? ORDER BY message_seq DESC LIMIT 1 OFFSET ?',
      )
      .get(conversationKey(uid, channelId, channelType), uid, remaining - 1) as
      { seq: number } | undefined;
    // With fewer than `remaining` messages from others there is no row, and the position is left
    // as it is.
    if (row) this.raise('read_seq', uid, channelId, channelType, row.seq - 1);
  }

  /**
   * Moves only the clear offset; the read position is untouched.
   */
  clearUpTo(uid: string, channelId: string, channelType: number, seq: number): void {
    this.raise('offset_seq', uid, channelId, channelType, seq);
  }

  /** Hidden until a newer message arrives. */
  deleteConversation(uid: string, channelId: string, channelType: number): void {
    // One value is used for both positions, so the unread count restarts from the same message the
    // deletion covers.
    const seq = this.lastSeq(uid, channelId, channelType);
    this.raise('deleted_seq', uid, channelId, channelType, seq);
    this.raise('read_seq', uid, channelId, channelType, seq);
  }

  /**
   * Replaces the whole row, so the caller must pass every field, including those that did not
   * change. Returns the version given to the row.
   */
  saveExtra(uid: string, extra: Omit<ConversationExtraRow, 'version'>): number {
    const row = this.db
      .prepare('SELECT MAX(version) AS v FROM conversation_extras WHERE uid=?')
      .get(uid) as { v: number | null };
    // If channels A and B hold versions 1 and 2, saving A again gives it 3, and `extrasAfter(uid,
    // 2)` then returns only A. An account's first save gets 1.
    const version = (row.v ?? 0) + 1;
    this.db
      .prepare(
        `INSERT OR REPLACE INTO conversation_extras (uid, channel_id, channel_type, browse_to,
           keep_message_seq, keep_offset_y, draft, draft_updated_at, version)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        uid,
        extra.channel_id,
        extra.channel_type,
        extra.browse_to,
        extra.keep_message_seq,
        extra.keep_offset_y,
        extra.draft,
        extra.draft_updated_at,
        version,
      );
    return version;
  }

  /**
   * The bound is exclusive and the order ascending, so the last row's version can serve as the
   * next starting point; 0 returns all rows.
   */
  extrasAfter(uid: string, version: number): ConversationExtraRow[] {
    return this.db
      .prepare(
        `SELECT channel_id, channel_type, browse_to, keep_message_seq, keep_offset_y, draft,
           draft_updated_at, version FROM conversation_extras WHERE uid=? AND version > ? ORDER BY version`,
      )
      .all(uid, version) as ConversationExtraRow[];
  }

  /** Writes the demo conversations once per data folder. */
  seedDemoConversations(nowSeconds = Math.floor(Date.now() / 1000)): boolean {
    // The marker row is stored in the database, so it outlasts restarts. A repeated insert is
    // ignored and reports no changes, which ends the seeding before it writes any message.
    const marked = this.db
      .prepare('INSERT OR IGNORE INTO conversation_seeds (name) VALUES (?)')
      .run('demo_v1');
    if (marked.changes === 0) return false;
    const messages = ImMessageStore.of(this.db);
    SEEDED_MESSAGES.forEach(([from, to, text], index) => {
      // Spaces the messages ten minutes apart in list order: with six entries, the first is dated
      // 3600 seconds before `nowSeconds` and the last 600. The index also gives each message a
      // distinct identifier.
      messages.save(
        plainTextMessage(from, to, 1, `seed_demo_${index}`, text),
        nowSeconds - (SEEDED_MESSAGES.length - index) * 600,
      );
    });
    return true;
  }
}
